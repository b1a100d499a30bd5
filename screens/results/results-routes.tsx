import { Redirect } from 'expo-router';

import { useSession } from '../../core/session';
import { ResultsScreen } from './results-screen';

/** "/reports": the results list without the journey bar, for a signed-in account. */
export function Reports() {
  const session = useSession();
  if (!session?.me) return <Redirect href="/" />;
  return <ResultsScreen me={session.me} refresh={session.refresh} />;
}

/** "/results": the payment's return address; the main screen routes from here. */
export function Results() {
  return <Redirect href="/" />;
}
