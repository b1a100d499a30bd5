import { SignedIn } from '../shared/signed-in';
import { Bug } from './bug';
import { Support } from './support';

/** "/support": the chat of a signed-in account, also while its snapshot failed to load. */
export function SupportRoute() {
  return <SignedIn>{() => <Support />}</SignedIn>;
}

/** "/bug": the same for the bug report. */
export function BugRoute() {
  return <SignedIn>{() => <Bug />}</SignedIn>;
}
