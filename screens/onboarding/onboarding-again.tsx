import { useRouter } from 'expo-router';

import { backOrHome } from '../shared/nav';
import { Onboarding } from './onboarding';

/** The onboarding opened from the account screen: every way out goes back; the seen flag stays as it was. */
export function OnboardingAgain() {
  const router = useRouter();
  const leave = () => backOrHome(router);
  return <Onboarding onSkip={leave} onStart={leave} onBack={leave} />;
}
