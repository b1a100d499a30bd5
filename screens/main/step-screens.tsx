import type { ComponentType } from 'react';

import type { MeRecord } from '../../core/session';
import type { TestStates } from '../../ui';
import { Prep } from '../tests/prep';
import { TestsList } from '../tests/tests-list';
import { Consent as ConsentScreen } from '../consent/consent';
import { Profile as ProfileScreen } from '../consent/profile';
import { Pay as PayScreen, type PayProps } from '../pay/pay';
import { ResultsScreen } from '../results/results-screen';
import type { FlowStep } from './flow-step';

// What the main screen shows for each flow step, and the sign-in screen for a signed-out user.

export type SignInTab = 'register' | 'login';

export type ConsentProps = { onDone: () => void };
export type ProfileProps = { me: MeRecord; prefill: boolean; onDone: () => void };
export type { PayProps };
export type { ResultsScreenProps } from '../results/results-screen';

export { AuthScreen, type AuthScreenProps } from '../auth/auth-screen';
const Consent: ComponentType<ConsentProps> = ConsentScreen;
const Profile: ComponentType<ProfileProps> = ProfileScreen;
const Pay: ComponentType<PayProps> = PayScreen;

/** What the main screen hands to the journey screens, and what it does when they finish. */
export type StepHandoffs = {
  me: MeRecord;
  refresh: () => Promise<void>;
  /** The profile starts from the account's profile (a repeat check-up of the same person). */
  prefill: boolean;
  states: TestStates;
  slow: boolean;
  locked: boolean;
  onConsent: () => void;
  onProfile: () => void;
  onPrep: () => void;
  onPaid: () => void;
  onSwitched: () => void;
  onRecord: (n: number) => void;
};

export function StepScreen({ step, h }: { step: FlowStep; h: StepHandoffs }) {
  switch (step) {
    case 'consent':
      return <Consent onDone={h.onConsent} />;
    case 'profile':
      return <Profile me={h.me} prefill={h.prefill} onDone={h.onProfile} />;
    case 'pay':
      return <Pay me={h.me} refresh={h.refresh} onPaid={h.onPaid} />;
    case 'prep':
      return <Prep onDone={h.onPrep} />;
    case 'tests':
      return (
        <TestsList
          me={h.me}
          states={h.states}
          slow={h.slow}
          locked={h.locked}
          onSwitched={h.onSwitched}
          onRecord={h.onRecord}
        />
      );
    case 'results':
      return <ResultsScreen me={h.me} refresh={h.refresh} stage />;
  }
}
