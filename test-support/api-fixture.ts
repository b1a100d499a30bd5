import { CONFIG, login, resetApiState, setTransport } from '../core/api';
import { setStorageBackends } from '../core/platform/storage';
import { fakeTransport, type FakeReply, type FakeTransport } from './fake-transport';
import { memoryStore, type MemoryStore } from './platform-fakes';

// The backend client's unit tests: a fresh client over a scripted transport and memory stores for each test.

export const B = CONFIG.bffUrl;
export const A = CONFIG.velmoraApi;
export const LATER = () => new Date(Date.now() + 3_600_000).toISOString();
export const tokens = (access: string, refreshToken?: string, expiresAt = LATER()): FakeReply => ({
  status: 200,
  body: { accessToken: access, accessExpiresAt: expiresAt, ...(refreshToken ? { refreshToken } : {}), user: { id: 7 } },
});
export const settle = () => new Promise((r) => setTimeout(r, 0));

export type ApiFixture = {
  /** The running test's transport and secure store, new for each test. */
  net: FakeTransport;
  store: MemoryStore;
  /** Signs in through the login call and forgets the calls it made. */
  signInAs(access?: string, refreshToken?: string, expiresAt?: string): Promise<void>;
};

export function apiFixture(): ApiFixture {
  let restore: (() => void)[] = [];
  const fixture: ApiFixture = {
    net: fakeTransport(),
    store: memoryStore(),
    async signInAs(access = 'A1', refreshToken = 'R1', expiresAt = LATER()) {
      fixture.net.on('POST', `${B}/api/v1/auth/login`, tokens(access, refreshToken, expiresAt));
      await login('a@b.ru', 'secret');
      fixture.net.calls.length = 0;
    },
  };
  beforeEach(() => {
    resetApiState();
    fixture.net = fakeTransport();
    fixture.store = memoryStore();
    restore = [setTransport(fixture.net.transport), setStorageBackends({ secure: fixture.store, kv: memoryStore() })];
  });
  afterEach(async () => {
    jest.useRealTimers();
    await settle();
    restore.forEach((r) => r());
  });
  return fixture;
}
