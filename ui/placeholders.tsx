import type { ReactNode } from 'react';

// Keeps the root layout's provider order final until the PIN gate exists.
export function PinGatePlaceholder({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
