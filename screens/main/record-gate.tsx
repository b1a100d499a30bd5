import type { ReactNode } from 'react';

import { SignedIn } from '../shared/signed-in';
import { videosOpen } from './flow-step';

/** The record route's guard: before the consent and the profile a link leads to the main screen, which routes on. */
export function RecordGate({ children }: { children: ReactNode }) {
  return (
    <SignedIn need="me" allow={videosOpen}>
      {() => children}
    </SignedIn>
  );
}
