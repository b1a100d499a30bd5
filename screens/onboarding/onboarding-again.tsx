import { useRouter } from 'expo-router';

import { Onboarding } from './onboarding';

/** The onboarding opened from the account screen: every way out goes back; the seen flag stays as it was. */
export function OnboardingAgain() {
  const router = useRouter();
  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return <Onboarding onSkip={leave} onStart={leave} onBack={leave} />;
}
