import { useIsFocused } from 'expo-router';
import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { MeRecord, SessionValue } from '../../core/session';
import { useSession } from '../../core/session';
import { useTheme } from '../../ui';
import { useToMain } from './nav';

/** What a route needs: a signed-in session, or its account snapshot too. */
export type Need = 'session' | 'me';

/** "wait": the session is still loading; "out": the route is not for this visitor, who goes to the main screen. */
export type Access = 'wait' | 'in' | 'out';

export type AccessRule = {
  need?: Need;
  /** False for a link of a wrong form: to the main screen without waiting for the session. */
  valid?: boolean;
  /** Whether the account may open the route at its point of the journey. */
  allow?: (me: MeRecord) => boolean;
};

export function accessOf(session: SessionValue | null, { need = 'session', valid = true, allow }: AccessRule): Access {
  if (!valid || !session) return 'out';
  if (!session.ready) return 'wait';
  if (!session.authed) return 'out';
  if (need === 'session' && !allow) return 'in';
  if (!session.me) return 'out';
  return !allow || allow(session.me) ? 'in' : 'out';
}

// Called by a screen that signs out by itself and then leads on by its own navigation.
const OwnSignOut = createContext<(() => void) | null>(null);
const nothing = () => {};

/** For a screen whose own sign-out leads on by itself: the route's guard then stays still. */
export function useOwnSignOut(): () => void {
  return useContext(OwnSignOut) ?? nothing;
}

/**
 * A route for signed-in accounts only: a spinner while the session loads, then the screen; a signed-out visitor (also
 * one signed out later by the PIN gate or a lost session) goes to the main screen as soon as this route is on top.
 */
export function SignedIn({ children, ...rule }: AccessRule & { children: (session: SessionValue) => ReactNode }) {
  const session = useSession();
  const access = accessOf(session, rule);
  const own = useRef(false);
  const markOwn = useCallback(() => {
    own.current = true;
  }, []);
  const leave = useToMain();
  const focused = useIsFocused();
  const left = useRef(false);

  useEffect(() => {
    if (access !== 'out' || !focused) {
      left.current = false;
      return;
    }
    if (left.current || own.current) return;
    left.current = true;
    leave();
  }, [access, focused, leave]);

  return (
    <OwnSignOut.Provider value={markOwn}>
      {access === 'in' && session ? children(session) : <RouteHold waiting={access === 'wait'} />}
    </OwnSignOut.Provider>
  );
}

function RouteHold({ waiting }: { waiting: boolean }) {
  const { t } = useTheme();
  return (
    <View testID={waiting ? 'route-loading' : 'route-leaving'} style={[styles.fill, { backgroundColor: t.bg }]}>
      {waiting ? <ActivityIndicator color={t.ink} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
