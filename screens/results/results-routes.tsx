import { useEffect } from 'react';

import { useToMain } from '../shared/nav';
import { SignedIn } from '../shared/signed-in';
import { Receipts } from './receipts';
import { ResultsScreen } from './results-screen';

/** "/reports": the results list without the journey bar, for a signed-in account. */
export function Reports() {
  return <SignedIn need="me">{(s) => (s.me ? <ResultsScreen me={s.me} refresh={s.refresh} /> : null)}</SignedIn>;
}

/** "/results": the payment's return address; the main screen below (or a new one) routes from here. */
export function Results() {
  const leave = useToMain();
  useEffect(() => leave(), [leave]);
  return null;
}

/** "/receipts": the payments of a signed-in account. */
export function ReceiptsRoute() {
  return <SignedIn>{() => <Receipts />}</SignedIn>;
}
