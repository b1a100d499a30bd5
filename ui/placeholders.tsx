import type { ReactNode } from 'react';

// Stand-ins that keep the root layout's provider order final until the real providers exist.
export function SessionProviderPlaceholder({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function PinGatePlaceholder({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
