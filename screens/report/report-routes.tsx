import { Redirect, useLocalSearchParams } from 'expo-router';

import { useSession } from '../../core/session';
import { isResultId, pointKey } from './paths';
import { ReportItemScreen } from './report-item-screen';
import { ReportScreen } from './report-screen';

const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

/** "/report/[id]": only for a signed-in account and an id of the service's own form. */
export function Report() {
  const me = useSession()?.me;
  const id = one(useLocalSearchParams<{ id: string }>().id);
  if (!me || !isResultId(id)) return <Redirect href="/" />;
  return <ReportScreen id={id} />;
}

/** "/report/[id]/[k]": the same, with k a positive whole number. */
export function ReportItem() {
  const me = useSession()?.me;
  const params = useLocalSearchParams<{ id: string; k: string }>();
  const id = one(params.id);
  const k = pointKey(one(params.k));
  if (!me || !isResultId(id) || k === null) return <Redirect href="/" />;
  return <ReportItemScreen id={id} k={k} />;
}
