/*
 * Exercises the session provider from start-up to logout against scripted network replies and
 * in-memory stores. `Probe` copies the context value into `current` as it renders, and the tests
 * call `signedIn`, `refresh` and `logout` through it, then look at the value, the recorded
 * requests and the stores. Much of the suite concerns the capture controller, which belongs to an
 * owner made of user id and funnel cycle and has to survive reloads for that owner. Replies must
 * be registered before the step that requests them, and `beforeEach` rebuilds the shared variables
 * for the next test.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CONFIG, REFRESH_KEY, bff, login, resetApiState, setTransport } from './api';
import * as capture from './capture';
import { deferred, fakeTransport, offline, type FakeReply, type FakeTransport } from '../test-support/fake-transport';
import { memoryStore, type MemoryStore } from '../test-support/platform-fakes';
import { setStorageBackends } from './platform/storage';
import { PIN_KEY, PIN_OFFER_KEY, TIPS_KEY } from './prefs';
import {
  NotConfigured,
  SessionProvider,
  postSettings,
  registerPush,
  setPushProvider,
  tips,
  useSession,
  type SessionValue,
} from './session';
import * as uploadService from './uploads/service';
import { uploader } from './uploads';

const B = CONFIG.bffUrl;
const ME = `${B}/api/v1/me`;
const REFRESH = `${B}/api/v1/auth/refresh`;
const DEVICES = `${B}/api/v1/devices`;
/**
 * One hour ahead, so the access token does not expire while a test runs.
 */
const LATER = () => new Date(Date.now() + 3_600_000).toISOString();
const tokens = (access: string): FakeReply => ({
  status: 200,
  body: { accessToken: access, accessExpiresAt: LATER(), user: { id: 7 } },
});
/**
 * User 7 throughout, so `cycle` decides the owner: `me(2)` belongs to "7:2". `extra` adds
 * top-level fields such as `settings`.
 */
const me = (cycle: number, extra: object = {}): FakeReply => ({
  status: 200,
  body: { user: { id: 7, email: 'a@b.ru' }, funnel: { state: 'tests', cycle }, ...extra },
});
const withToken = { getToken: async () => 'push-1', provider: 'fcm' as const };

let net: FakeTransport;
let secureStore: MemoryStore;
let kvStore: MemoryStore;
let restore: (() => void)[];
let current: SessionValue | null;
let registerUploads: jest.SpyInstance;
let restoreSpy: jest.SpyInstance;
let updateSpy: jest.SpyInstance;

function Probe() {
  current = useSession();
  return <Text>{current?.ready ? 'ready' : 'starting'}</Text>;
}

/**
 * Waits for `ready`, which also turns true when the start ends signed out, so this helper serves
 * the failing starts as well.
 */
async function start() {
  const screen = render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  await waitFor(() => expect(current?.ready).toBe(true));
  return screen;
}

const session = (): SessionValue => {
  if (!current) throw new Error('outside the provider');
  return current;
};

beforeEach(() => {
  resetApiState();
  current = null;
  net = fakeTransport();
  secureStore = memoryStore();
  kvStore = memoryStore();
  restore = [setTransport(net.transport), setStorageBackends({ secure: secureStore, kv: kvStore })];
  // The spies have no mock implementation: the real methods still run and the calls are merely
  // counted.
  registerUploads = jest.spyOn(uploadService, 'registerBackgroundUploads');
  restoreSpy = jest.spyOn(capture.CaptureController.prototype, 'restore');
  updateSpy = jest.spyOn(capture.CaptureController.prototype, 'update');
  setPushProvider(withToken);
  net.on('POST', DEVICES, { status: 204 });
});
afterEach(() => {
  restore.forEach((r) => r());
  jest.restoreAllMocks();
  // The provider is a module variable, so a token provider left in place would carry over into
  // later tests.
  setPushProvider(NotConfigured);
});

describe('start-up', () => {
  // The last column tells what happens to a stored refresh token. A 401 deletes it, while a 409 or
  // a missing network keeps it for another try.
  test.each([
    ['no stored token', null, null, 'kept'],
    ['refresh 409', 'R0', { status: 409 }, 'kept'],
    ['refresh 401', 'R0', { status: 401 }, 'deleted'],
    ['no network', 'R0', offline, 'kept'],
  ] as const)('%s: signed out, no snapshot request', async (_name, stored, reply, token) => {
    if (stored) secureStore.data.set(REFRESH_KEY, stored);
    if (reply) net.on('POST', REFRESH, reply);
    await start();
    expect(session()).toMatchObject({ ready: true, authed: false, me: null, capture: null });
    expect(net.callsTo('GET', ME)).toHaveLength(0);
    // The first row says "kept" but stored nothing, so the null check turns its expectation into
    // an absent key.
    expect(secureStore.data.has(REFRESH_KEY)).toBe(token === 'kept' && stored !== null);
  });

  test('refresh ok, snapshot 500: authed without a snapshot, no registrations', async () => {
    secureStore.data.set(REFRESH_KEY, 'R0');
    net.on('POST', REFRESH, tokens('A1'));
    net.on('GET', ME, { status: 500 });
    await start();
    expect(session()).toMatchObject({ ready: true, authed: true, me: null, capture: null });
    // Lets pending effects and promises run first; otherwise the two negative checks could pass
    // merely because a registration had not started yet.
    await act(async () => {});
    expect(registerUploads).not.toHaveBeenCalled();
    expect(net.callsTo('POST', DEVICES)).toHaveLength(0);
  });

  test('refresh ok, snapshot ok: the owner’s controller is restored, uploads and device registered', async () => {
    secureStore.data.set(REFRESH_KEY, 'R0');
    net.on('POST', REFRESH, tokens('A1'));
    net.on('GET', ME, me(2));
    await start();
    // The device request comes after an asynchronous token lookup, so it may still be outstanding
    // when the session reports ready.
    await waitFor(() => expect(net.callsTo('POST', DEVICES)).toHaveLength(1));
    expect(session()).toMatchObject({ authed: true, me: { user: { id: 7 } } });
    expect(session().capture?.owner).toBe('7:2');
    expect(restoreSpy).toHaveBeenCalledTimes(1);
    expect(registerUploads).toHaveBeenCalledTimes(1);
    expect(net.callsTo('POST', DEVICES)[0]?.body).toEqual({
      platform: 'android',
      provider: 'fcm',
      pushToken: 'push-1',
    });
  });
});

describe('snapshots', () => {
  // Starts with an empty secure store, so mounting requests no snapshot and the first reply goes
  // to `signedIn`. Further replies serve later reloads in order.
  async function signedInWith(...replies: FakeReply[]) {
    await start();
    net.on('POST', `${B}/api/v1/auth/login`, tokens('A1'));
    await login('a@b.ru', 'x');
    net.on('GET', ME, ...replies);
    await act(() => session().signedIn());
  }

  test('two loads of the same owner: one controller, updated', async () => {
    await signedInWith(me(1));
    const first = session().capture;
    await act(() => session().refresh());
    await act(() => session().refresh());
    expect(session().capture).toBe(first);
    // Three loads, two updates: the first load creates and restores the controller, and the
    // reloads update it.
    expect(updateSpy).toHaveBeenCalledTimes(2);
    expect(restoreSpy).toHaveBeenCalledTimes(1);
  });

  test('a new funnel cycle: a new controller, restored', async () => {
    await signedInWith(me(1), me(2));
    const first = session().capture;
    await act(() => session().refresh());
    expect(session().capture).not.toBe(first);
    expect(session().capture?.owner).toBe('7:2');
    expect(restoreSpy).toHaveBeenCalledTimes(2);
  });

  test('a failing reload reaches the caller and keeps the snapshot and controller', async () => {
    await signedInWith(me(1), { status: 502 });
    const before = session();
    // The rejection is awaited inside `act` so that any state change caused by the failure is
    // applied before the comparison below.
    await act(() => expect(session().refresh()).rejects.toMatchObject({ code: 'http_502' }));
    expect(session().me).toBe(before.me);
    expect(session().capture).toBe(before.capture);
  });

  test('a snapshot without a user or funnel cycle is refused and changes nothing', async () => {
    await signedInWith(me(1), { status: 200, body: { user: {} } });
    const before = session().me;
    await act(() => expect(session().refresh()).rejects.toThrow('Не удалось загрузить данные аккаунта'));
    expect(session().me).toBe(before);
  });

  // Replies are handed out in request order, so the first refresh waits on `older` and the second
  // on `newer`. Answering the second first, with cycle 3, and then the first with cycle 2 must
  // leave owner "7:3".
  test('overlapping loads: the newest-started one wins', async () => {
    await signedInWith(me(1));
    const older = deferred<FakeReply>();
    const newer = deferred<FakeReply>();
    net.on(
      'GET',
      ME,
      () => older.promise,
      () => newer.promise,
    );
    let loads!: Promise<unknown>;
    act(() => {
      loads = Promise.all([session().refresh(), session().refresh()]);
    });
    await act(async () => {
      newer.resolve(me(3));
      await Promise.resolve();
      older.resolve(me(2));
      // Both loads must resolve: the outdated one is dropped quietly and does not reject for its
      // caller.
      await loads;
    });
    expect(session().capture?.owner).toBe('7:3');
  });

  // The reload starts while signed in and is answered with cycle 5 after the logout. Applying it
  // would bring the account back on a signed-out screen.
  test('a snapshot answered after logout is dropped', async () => {
    await signedInWith(me(1));
    const late = deferred<FakeReply>();
    net.on('GET', ME, () => late.promise);
    net.on('POST', `${B}/api/v1/auth/logout`, { status: 204 });
    let load!: Promise<void>;
    act(() => {
      load = session().refresh();
    });
    await act(() => session().logout());
    await act(async () => {
      late.resolve(me(5));
      await load;
    });
    expect(session()).toMatchObject({ authed: false, me: null, capture: null });
  });

  test('settings in the snapshot drive the tips store; without them tips stay local', async () => {
    // The first snapshot carries settings and the second does not, so the refresh below switches
    // `tips` from the server backend to the local one.
    await signedInWith(me(1, { settings: { tips: true, voice: true, seenTips: [] } }), me(1));
    net.on('POST', `${B}/api/v1/settings`, {
      status: 200,
      body: { settings: { tips: true, voice: true, seenTips: ['tests.next'] } },
    });
    await tips.markSeen('tests.next');
    expect(net.callsTo('POST', `${B}/api/v1/settings`)[0]?.body).toEqual({ seen: ['tests.next'] });
    await act(() => session().refresh());
    await tips.markSeen('tests.next');
    // Still one request: the second `markSeen` went to the device store. That store began empty,
    // so the same id counts as unseen there and is written with `off: false`.
    expect(net.callsTo('POST', `${B}/api/v1/settings`)).toHaveLength(1);
    expect(JSON.parse(kvStore.data.get(TIPS_KEY) ?? 'null')).toEqual({ seen: ['tests.next'], off: false });
  });

  test('a lost session: signed out, the controller stays until the next snapshot', async () => {
    await signedInWith(me(1));
    const controller = session().capture;
    net.on('GET', `${B}/api/v1/results`, { status: 401 });
    // Refusing the refresh as well makes the 401 final, so the session ends without a logout.
    net.on('POST', REFRESH, { status: 401 });
    await act(() => expect(bff('GET', '/api/v1/results')).rejects.toMatchObject({ status: 401 }));
    expect(session()).toMatchObject({ authed: false, me: null });
    expect(session().capture).toBe(controller);
    // The controller stays for a returning owner, but the uploader is detached while nobody is
    // signed in.
    expect(uploader.attachedOwner()).toBeUndefined();
    net.on('POST', REFRESH, tokens('A2'));
    net.on('GET', ME, me(1));
    await act(() => session().signedIn());
    // The new snapshot has the same owner, "7:1", so the kept controller is taken up again and the
    // uploader reattached.
    expect(session().capture).toBe(controller);
    expect(uploader.attachedOwner()).toBe('7:1');
  });
});

describe('logout', () => {
  test('everywhere while offline: signed out locally, tokens and PIN gone, local data kept', async () => {
    secureStore.data.set(REFRESH_KEY, 'R0');
    secureStore.data.set(PIN_KEY, '1234');
    secureStore.data.set(PIN_OFFER_KEY, '1');
    kvStore.data.set('vlmr.up.jobs', '{"j":1}');
    net.on('POST', REFRESH, tokens('A1'));
    net.on('GET', ME, me(1));
    await start();
    expect(uploader.attachedOwner()).toBe('7:1');
    net.on('POST', `${B}/api/v1/auth/logout-all`, offline);
    // The server cannot be reached, yet the logout must resolve and finish its local part.
    await act(() => expect(session().logout(true)).resolves.toBeUndefined());
    expect(session()).toMatchObject({ ready: true, authed: false, me: null, capture: null });
    // the next user's tokens must never carry this user's queued uploads
    expect(uploader.attachedOwner()).toBeUndefined();
    // An empty key list covers the refresh token, the PIN and the PIN offer flag together, and
    // would also reveal a leftover failure count.
    expect([...secureStore.data.keys()]).toEqual([]);
    expect(kvStore.data.get('vlmr.up.jobs')).toBe('{"j":1}');
  });
});

describe('push and settings seams', () => {
  // `NotConfigured` yields a null token, and `registerPush` returns before making any request.
  test('the default provider registers no device', async () => {
    setPushProvider(NotConfigured);
    await registerPush();
    expect(net.calls).toHaveLength(0);
  });

  test('a failing device registration is ignored', async () => {
    net.on('POST', DEVICES, offline);
    await expect(registerPush()).resolves.toBeUndefined();
  });

  // Unlike `registerPush`, failures reach the caller here, so that the caller can decide what a
  // lost change means. `serverTips`, for one, catches them and keeps the expected record.
  test('postSettings gives the answer’s settings and raises failures', async () => {
    const settings = { tips: false, voice: true, seenTips: [] };
    net.on('POST', `${B}/api/v1/settings`, { status: 200, body: { settings } }, { status: 400, body: {} });
    await expect(postSettings({ tips: false })).resolves.toEqual(settings);
    await expect(postSettings({ tips: false })).rejects.toMatchObject({ status: 400 });
  });
});

// `useSession` gives null here instead of throwing, which is why `Probe` reads `current` with
// optional chaining.
test('outside the provider there is no session', () => {
  render(<Probe />);
  expect(current).toBeNull();
});
