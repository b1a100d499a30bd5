import type { ComponentType } from 'react';

import type { MeRecord } from '../../core/session';
import { P, Screen, type TestStates } from '../../ui';
import { Prep } from '../tests/prep';
import { TestsList } from '../tests/tests-list';
import { Consent as ConsentScreen } from '../consent/consent';
import { Profile as ProfileScreen } from '../consent/profile';
import { ResultsScreen } from '../results/results-screen';
import type { FlowStep } from './flow-step';

// What the main screen shows for each flow step, and the sign-in screen for a signed-out user. A screen that does
// not exist yet stands here as a titled placeholder; each real screen replaces its one line below.

export type SignInTab = 'register' | 'login';

export type AuthScreenProps = { initial: SignInTab; onAbout: () => void; onDone: () => void };
export type ConsentProps = { onDone: () => void };
export type ProfileProps = { me: MeRecord; prefill: boolean; onDone: () => void };
export type PayProps = { me: MeRecord; refresh: () => Promise<void>; onPaid: () => void };
export type { ResultsScreenProps } from '../results/results-screen';

export const AuthScreen: ComponentType<AuthScreenProps> = AuthPending;
const Consent: ComponentType<ConsentProps> = ConsentScreen;
const Profile: ComponentType<ProfileProps> = ProfileScreen;
const Pay = pending<PayProps>('pay', 'Оплата', 2, 'Здесь будет оплата картой или через СБП, с промокодом.');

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

function pending<Props>(key: string, title: string, stage: number, line: string): ComponentType<Props> {
  function Pending() {
    return (
      <Screen testID={`step-${key}`} title={title} stage={stage}>
        <P muted>{line}</P>
      </Screen>
    );
  }
  Pending.displayName = `Pending(${key})`;
  return Pending;
}

const TAB_TITLES: Record<SignInTab, string> = { register: 'Регистрация', login: 'Вход' };

function AuthPending({ initial, onAbout }: AuthScreenProps) {
  return (
    <Screen testID="step-auth" title={TAB_TITLES[initial]} stage={0} onBack={onAbout}>
      <P muted>{`Здесь будет вход по почте, через Telegram и Яндекс. Вкладка: «${TAB_TITLES[initial]}».`}</P>
    </Screen>
  );
}
