/*
 * Draws whichever view useMain picks and makes no decisions of its own. Main calls the hook once
 * and hands the view to MainBody, which switches on its kind and passes the view's data and
 * callbacks to the matching screen. No state is kept here: a press calls back into the hook, and
 * the next view it returns changes the screen.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Btn, LinkBtn, P, Screen, ServiceState, useTheme } from '../../ui';
import { Onboarding } from '../onboarding/onboarding';
import { AuthScreen, StepScreen } from './step-screens';
import { useMain, type MainView } from './use-main';

/** The screen of "/": onboarding, sign-in, the error card or the journey screen of the funnel. */
export function Main() {
  const view = useMain();
  const { t } = useTheme();
  return (
    <View testID="main" style={[styles.fill, { backgroundColor: t.bg }]}>
      <MainBody view={view} />
    </View>
  );
}

function MainBody({ view }: { view: MainView }): ReactNode {
  const { t } = useTheme();
  // There is no default case: a new kind in MainView needs its own branch, or nothing is drawn for
  // it.
  switch (view.kind) {
    case 'spinner':
      return (
        <View testID="main-loading" style={styles.center}>
          <ActivityIndicator color={t.ink} />
        </View>
      );
    case 'onboarding':
      return <Onboarding onSkip={view.onSkip} onStart={view.onStart} onBack={view.onBack} />;
    case 'auth':
      // The key remounts the sign-in screen when the tab changes, so a new initial value takes
      // effect and input typed under the old tab is dropped.
      return <AuthScreen key={view.tab} initial={view.tab} onAbout={view.onAbout} onDone={view.onDone} />;
    case 'error':
      return <MeError view={view} />;
    case 'step':
      return <StepScreen step={view.step} h={view.handoffs} />;
  }
}

function MeError({ view }: { view: Extract<MainView, { kind: 'error' }> }) {
  return (
    <Screen
      testID="me-error"
      foot={
        <>
          <Btn title="Ещё раз" busy={view.retrying} onPress={view.onRetry} testID="me-retry" />
          <LinkBtn title="Написать в поддержку" onPress={view.onSupport} style={styles.support} testID="me-support" />
        </>
      }
    >
      <ServiceState
        photo="room"
        kicker="Нет связи с сервером"
        title="Не получилось открыть"
        text="Проверьте интернет и попробуйте ещё раз. Если не помогает — напишите нам, разберёмся."
      >
        {view.message ? (
          <P small muted>
            {view.message}
          </P>
        ) : null}
      </ServiceState>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  support: { textAlign: 'center' },
});
