/*
 * Checks which stored journey markers survive a logout, a lost session and the next sign-in.
 * Before a test runs, the plain store is filled with one account's markers plus some device flags,
 * and the network is replaced by scripted replies. `Probe` renders inside the real provider and
 * copies the session value into `current`, which the tests then use to drive logout and sign-in.
 * It also captures the markers during rendering, so a cleanup that comes too late is noticed.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CONFIG, REFRESH_KEY, bff, resetApiState, setTransport } from './api';
import { fakeTransport, type FakeReply, type FakeTransport } from '../test-support/fake-transport';
import { memoryStore, type MemoryStore } from '../test-support/platform-fakes';
import { setStorageBackends } from './platform/storage';
import { CHILD_NAME_KEY, JOURNEY_MARKER_KEYS, PAY_PENDING_KEY, RETEST_CONSENT_KEY, RETEST_KEY } from './prefs';
import { SessionProvider, useSession, type SessionValue } from './session';

const B = CONFIG.bffUrl;
const ME = `${B}/api/v1/me`;
const REFRESH = `${B}/api/v1/auth/refresh`;
const LATER = () => new Date(Date.now() + 3_600_000).toISOString();
const tokens: FakeReply = { status: 200, body: { accessToken: 'A1', accessExpiresAt: LATER(), user: { id: 7 } } };
/**
 * The cycle is 2 for whichever id is given, so users 7 and 8 differ by id alone and a cycle change
 * cannot explain cleared markers.
 */
const meOf = (id: number): FakeReply => ({
  status: 200,
  body: { user: { id }, funnel: { state: 'retest_due', cycle: 2 } },
});

// The markers of one account, and flags of the device that every account shares.
const MARKERS = {
  [RETEST_KEY]: '2:new',
  [RETEST_CONSENT_KEY]: '2',
  [CHILD_NAME_KEY]: 'Маша',
  [PAY_PENDING_KEY]: '{"owner":"7:2","id":"pay-1"}',
};
const DEVICE = { 'vlmr.prep': '1', 'vlmr.known': '1', 'vlmr.onboarding': '1', 'vlmr.ref': '{"code":"AB1"}' };

let net: FakeTransport;
let kv: MemoryStore;
let restore: (() => void)[];
let current: SessionValue | null;
// The markers in storage at the first render that shows a snapshot of the user being watched.
let watchId: number | null;
let markersAtFirst: Record<string, string> | undefined;

const kept = () => Object.fromEntries([...kv.data.entries()].filter(([k]) => JOURNEY_MARKER_KEYS.includes(k)));

function Probe() {
  current = useSession();
  // Captured during render and kept from the first match on: a cleanup finishing after the
  // snapshot is already visible would leave the old markers here.
  if (markersAtFirst === undefined && current?.me && Number(current.me.user.id) === watchId) {
    markersAtFirst = kept();
  }
  return <Text>{current?.ready ? 'ready' : 'starting'}</Text>;
}

const session = (): SessionValue => {
  if (!current) throw new Error('outside the provider');
  return current;
};

async function signedInAs(id: number) {
  const secure = memoryStore({ [REFRESH_KEY]: 'R0' });
  restore.push(setStorageBackends({ secure }));
  net.on('POST', REFRESH, tokens);
  net.on('GET', ME, meOf(id));
  render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  await waitFor(() => expect(current?.me).not.toBeNull());
}

beforeEach(() => {
  resetApiState();
  current = null;
  watchId = null;
  markersAtFirst = undefined;
  net = fakeTransport();
  kv = memoryStore({ ...MARKERS, ...DEVICE });
  restore = [setTransport(net.transport), setStorageBackends({ kv })];
});
afterEach(() => {
  restore.forEach((r) => r());
  jest.restoreAllMocks();
});

describe('journey markers of an account', () => {
  test('logout removes them and keeps the device flags', async () => {
    await signedInAs(7);
    net.on('POST', `${B}/api/v1/auth/logout`, { status: 204 });
    await act(() => session().logout());
    expect(kept()).toEqual({});
    for (const [key, value] of Object.entries(DEVICE)) expect(kv.data.get(key)).toBe(value);
  });

  test.each([
    ['the same user keeps them', 7, MARKERS],
    ['another user finds none, before the snapshot shows', 8, {}],
  ])('a lost session, then a sign-in: %s', async (_name, next, expected) => {
    await signedInAs(7);
    net.on('GET', `${B}/api/v1/results`, { status: 401 });
    // With the refresh refused too, the 401 on the results request cannot be recovered, so the
    // session is lost rather than renewed.
    net.on('POST', REFRESH, { status: 401 });
    await act(() => expect(bff('GET', '/api/v1/results')).rejects.toMatchObject({ status: 401 }));
    expect(session().authed).toBe(false);
    expect(kept()).toEqual(MARKERS);

    net.on('POST', REFRESH, tokens);
    net.on('GET', ME, meOf(next));
    // Set only now, because the first sign-in as user 7 would otherwise fill `markersAtFirst`
    // before the step under test.
    watchId = next;
    await act(() => session().signedIn());
    // Still `undefined` if no matching snapshot was rendered, which fails even against the
    // expected `{}`.
    expect(markersAtFirst).toEqual(expected);
    expect(kept()).toEqual(expected);
  });
});
