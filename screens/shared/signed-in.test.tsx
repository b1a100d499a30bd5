/*
 * Runs the route components in an in-memory expo-router stack and checks that leaving a route ends
 * with a single main screen. The session is a small store outside React: a test replaces its
 * value, the mocked useSession draws the guards again, and their effects navigate. The outcome is
 * read from the route names in the stack and, where a main screen was there from the start, from
 * how often it mounted, so a rebuilt main screen shows up as well as a second one.
 */
import { Stack, router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { MeRecord, SessionValue } from '../../core/session';
import { ThemeProvider } from '../../ui';
import { Ref } from '../main/ref-route';
import { PayReturn } from '../pay/pay-return';
import { Results } from '../results/results-routes';
import { SignedIn } from './signed-in';

const ME = { user: { id: 7 }, funnel: { state: 'capturing', cycle: 1 } } as MeRecord;

const session = (patch: Partial<SessionValue>): SessionValue => ({
  ready: true,
  authed: true,
  me: ME,
  capture: null,
  refresh: jest.fn(async () => {}),
  signedIn: async () => {},
  logout: async () => {},
  ...patch,
});
const SIGNED_OUT = { authed: false, me: null };

// The session as a store the test changes, as the PIN gate or a lost session would.
let mockCurrent = session({});
/**
 * Jest lifts jest.mock above these declarations and lets its factory refer to outer variables only
 * when their names start with "mock", so the prefix has to stay.
 */
const mockListeners = new Set<() => void>();
/**
 * The value changes before the listeners run, because useSyncExternalStore reads the snapshot
 * again when it is notified; act then lets the guards' effects run before the test goes on.
 */
function setSession(next: SessionValue) {
  mockCurrent = next;
  act(() => mockListeners.forEach((l) => l()));
}
jest.mock('../../core/session', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const subscribe = (l: () => void) => {
    mockListeners.add(l);
    return () => mockListeners.delete(l);
  };
  return {
    ...jest.requireActual('../../core/session'),
    useSession: () => useSyncExternalStore(subscribe, () => mockCurrent),
  };
});
jest.mock('./../main/referral', () => ({ saveRef: jest.fn(async () => {}) }));

let homeMounts = 0;
function Home() {
  useEffect(() => {
    homeMounts += 1;
  }, []);
  return <Text testID="home">home</Text>;
}

const guarded = (testID: string) =>
  function Guarded() {
    return <SignedIn need="me">{() => <Text testID={testID}>{testID}</Text>}</SignedIn>;
  };

const ROUTES = {
  _layout: () => (
    <ThemeProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </ThemeProvider>
  ),
  index: Home,
  results: Results,
  'pay/return': PayReturn,
  'r/[code]': Ref,
  account: guarded('account'),
  support: guarded('support'),
};

let view: ReturnType<typeof renderRouter>;
const open = (initialUrl: string) => {
  view = renderRouter(ROUTES, { initialUrl });
};

/** The route names of the app's stack, bottom first. */
function stack(): string[] {
  // The app's stack is the nested state of the root's focused route; while that state does not
  // exist the list is empty.
  const root = view.getRouterState();
  const app = root?.routes[root.index ?? 0]?.state;
  return (app?.routes ?? []).map((r: { name: string }) => r.name);
}

beforeEach(() => {
  homeMounts = 0;
  mockCurrent = session({});
});

describe('returns to the main screen while the app runs', () => {
  test.each(['/results', '/pay/return', '/r/abc_12'])(
    '%s opened over the main screen goes back to it: no second main screen',
    async (path) => {
      open('/');
      expect(await screen.findByTestId('home')).toBeOnTheScreen();
      act(() => router.push(path as never));
      await waitFor(() => expect(view.getPathname()).toBe('/'));
      await waitFor(() => expect(stack()).toEqual(['index']));
      // One mount means the first main screen stayed underneath; a rebuilt one would leave the
      // same stack but a count of 2.
      expect(homeMounts).toBe(1);
    },
  );

  test('/results opened cold becomes the main screen', async () => {
    open('/results');
    expect(await screen.findByTestId('home')).toBeOnTheScreen();
    expect(stack()).toEqual(['index']);
  });
});

describe('signed-in routes', () => {
  test('a sign-out the screen did not start leads from a screen over the main one back to it', async () => {
    open('/');
    await screen.findByTestId('home');
    act(() => router.push('/account'));
    await screen.findByTestId('account');
    act(() => router.push('/support'));
    await screen.findByTestId('support');
    // Both guards turn to "out" here, but SignedIn leaves only while its route is focused, so the
    // covered account route does not navigate at the same time.
    setSession(session(SIGNED_OUT));
    await waitFor(() => expect(stack()).toEqual(['index']));
    expect(view.getPathname()).toBe('/');
    expect(homeMounts).toBe(1);
  });

  test('a screen opened by link and one over it both give way to the main screen', async () => {
    open('/account');
    await screen.findByTestId('account');
    act(() => router.push('/support'));
    await screen.findByTestId('support');
    // No main screen lies below this time, so uncovering the lowest route is not enough: account
    // has to give way too.
    setSession(session(SIGNED_OUT));
    await waitFor(() => expect(stack()).toEqual(['index']));
    expect(screen.getByTestId('home')).toBeOnTheScreen();
  });

  test('a link waits while the session loads; signed out it leads to the main screen', async () => {
    // accessOf looks at ready before authed, so this value gives "wait" and not "out", although
    // nobody is signed in yet.
    mockCurrent = session({ ready: false, authed: false, me: null });
    open('/account');
    expect(await screen.findByTestId('route-loading')).toBeOnTheScreen();
    expect(stack()).toEqual(['account']);
    setSession(session(SIGNED_OUT));
    await waitFor(() => expect(stack()).toEqual(['index']));
  });
});
