import { useLocalSearchParams } from 'expo-router';

import { SignedIn } from '../shared/signed-in';
import { isResultId, pointKey } from './paths';
import { ReportItemScreen } from './report-item-screen';
import { ReportScreen } from './report-screen';

const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

/** "/report/[id]": only for a signed-in account and an id of the service's own form; a link waits for the session. */
export function Report() {
  const id = one(useLocalSearchParams<{ id: string }>().id);
  return (
    <SignedIn need="me" valid={isResultId(id)}>
      {() => <ReportScreen id={id ?? ''} />}
    </SignedIn>
  );
}

/** "/report/[id]/[k]": the same, with k a positive whole number. */
export function ReportItem() {
  const params = useLocalSearchParams<{ id: string; k: string }>();
  const id = one(params.id);
  const k = pointKey(one(params.k));
  return (
    <SignedIn need="me" valid={isResultId(id) && k !== null}>
      {() => <ReportItemScreen id={id ?? ''} k={k ?? 0} />}
    </SignedIn>
  );
}
