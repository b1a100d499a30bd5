// The backend client in plain Node over real fetch, against the local stand-in services.
// The native storage modules cannot load here; the stores are swapped for memory ones anyway.
import { useStandIn as standInForTests } from '../../stand-in/test-helpers';
import { REFRESH_KEY, atx, bff, isLoggedIn, login, logout, onSessionLost, refresh, resetApiState } from '.';
import { overrideConfig } from '../config';
import { memoryStore, type MemoryStore } from '../../test-support/platform-fakes';
import { setStorageBackends } from '../platform/storage';

// jest hoists these above the imports.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
jest.mock('@react-native-async-storage/async-storage', () => ({ __esModule: true, default: {} }));
jest.mock('expo-secure-store', () => ({}));

const standIn = standInForTests({ checkDelayMs: 0 });
let secureStore: MemoryStore;
let restore: (() => void)[];

// Tokens and the session-lost callback live in module variables, so they are reset before each
// test, and a test that needs the callback registers it afterwards.
beforeEach(async () => {
  const s = standIn();
  resetApiState();
  secureStore = memoryStore();
  // Each call returns its own undo, run in `afterEach`. The analysis base includes `/api/v1`
  // because `atx` paths start at `/mobile`, while BFF paths bring that prefix themselves.
  restore = [
    overrideConfig({ bffUrl: s.urls.bff, velmoraApi: `${s.urls.analysis}/api/v1` }),
    setStorageBackends({ secure: secureStore, kv: memoryStore() }),
  ];
  await s.controls.seedUser({ email: 'anna@example.com', password: 'secret-123', state: 'profiled', prepaid: true });
});
afterEach(() => restore.forEach((r) => r()));

test('sign-in, snapshot and an analysis session over the wire', async () => {
  await login('anna@example.com', 'secret-123');
  expect(secureStore.data.get(REFRESH_KEY)).toEqual(expect.any(String));
  const me = await bff<{ user: { email: string } }>('GET', '/api/v1/me');
  expect(me.user.email).toBe('anna@example.com');
  // One call makes two requests: the BFF issues an analysis token first, then the session is
  // created with it.
  const session = await atx<{ id?: string; session_id?: string }>('POST', '/mobile/sessions', {
    device_session_key: 'android-test-1',
  });
  expect(session.id ?? session.session_id).toEqual(expect.any(String));
});

test('an expired access token is cured by one refresh; an expired refresh token ends the session', async () => {
  const s = standIn();
  const lost = jest.fn();
  onSessionLost(lost);
  await login('anna@example.com', 'secret-123');
  s.controls.expireToken({ user: 'anna@example.com', kind: 'access' });
  await expect(bff('GET', '/api/v1/me')).resolves.toBeTruthy();
  // Counted before the second expiry, which causes a refresh request of its own.
  expect(s.controls.requests({ path: '/api/v1/auth/refresh' })).toHaveLength(1);
  // Now the refresh is refused as well: the client drops both tokens, reports the lost session
  // once and raises the 401 of the original request.
  s.controls.expireToken({ user: 'anna@example.com', kind: 'all' });
  await expect(bff('GET', '/api/v1/me')).rejects.toMatchObject({ status: 401 });
  expect(lost).toHaveBeenCalledTimes(1);
  expect(isLoggedIn()).toBe(false);
  expect(secureStore.data.has(REFRESH_KEY)).toBe(false);
});

test('a wrong password is the service’s own message, sent without a bearer', async () => {
  const s = standIn();
  await login('anna@example.com', 'secret-123');
  // The first sign-in left an access token in memory, so the null token of this second attempt
  // shows that sign-in paths go out without it.
  const error = await login('anna@example.com', 'wrong-pass').catch((e: unknown) => e);
  expect(error).toMatchObject({ status: 401, message: expect.any(String) });
  const attempts = s.controls.requests({ path: '/api/v1/auth/login' });
  expect(attempts.map((r) => r.token)).toEqual([null, null]);
});

test('logout ends the refresh token on the server too', async () => {
  await login('anna@example.com', 'secret-123');
  // Copied before `logout`, which removes the key from the store.
  const stored = secureStore.data.get(REFRESH_KEY);
  await logout();
  // Put back so that `refresh` has a token to send. With an empty store it would return false
  // without asking the server, and the test would prove nothing.
  secureStore.data.set(REFRESH_KEY, stored ?? '');
  await expect(refresh()).resolves.toBe(false);
  // `refresh` also gives false on a network failure, but the stored key is removed on a 401, so
  // its absence shows that the server refused the token.
  expect(secureStore.data.has(REFRESH_KEY)).toBe(false);
});
