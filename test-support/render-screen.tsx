import { Stack, router } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import path from 'node:path';
import { useSyncExternalStore, type ReactElement } from 'react';
import { Text } from 'react-native';

import { CONFIG, REFRESH_KEY, resetApiState, setTransport } from '../core/api';
import { setStorageBackends } from '../core/platform/storage';
import type { MeRecord } from '../core/session';
import { ThemeProvider } from '../ui';
import { fakeTransport, type FakeHandler, type FakeReply, type FakeTransport } from './fake-transport';
import { memoryStore, type MemoryStore } from './platform-fakes';

// The app's own routes and root frame on expo-router's in-memory router, over the fake transport: a screen test
// drives the screen as the user reaches it and asserts where the real router ends.

const ROUTES_DIR = path.resolve(__dirname, '../routes');

/** `'METHOD /path'` under the BFF's `/api/v1`, or `'METHOD https://…'` for any other address. */
export type Answers = Record<string, FakeReply | FakeHandler | (FakeReply | FakeHandler)[]>;

export type RenderScreenOptions = {
  /** The path the app opens at. */
  url: string;
  /** Opens this path first and then `url` on top of it, as a link opened while the app runs. */
  over?: string;
  /** The account snapshot of a signed-in user; signed out when absent. */
  me?: MeRecord;
  answers?: Answers;
  /** A transport the test has already scripted (the sign-in and `answers` are set on it after); a new one when absent. */
  net?: FakeTransport;
  kv?: MemoryStore;
  secure?: MemoryStore;
};

export type RenderedScreen = ReturnType<typeof renderRouter> & {
  net: FakeTransport;
  kv: MemoryStore;
  secure: MemoryStore;
};

/** The full address of a BFF path under `/api/v1`, as the fake transport sees it. */
export const bffUrl = (p: string) => `${CONFIG.bffUrl}/api/v1${p}`;

/** Answers each `'METHOD path'` on the transport, BFF paths under `/api/v1`. */
export function answer(net: FakeTransport, answers: Answers): void {
  for (const [key, reply] of Object.entries(answers)) {
    const [method = '', where = ''] = key.split(' ');
    const full = where.startsWith('http') ? where : bffUrl(where);
    net.on(method, full, ...(Array.isArray(reply) ? reply : [reply]));
  }
}

const restores: (() => void)[] = [];
afterEach(() => {
  while (restores.length) restores.pop()?.();
});

export type FakeBackends = { net: FakeTransport; kv: MemoryStore; secure: MemoryStore };

/** A fresh client on the fake transport and memory stores, put back after the test. */
export function fakeBackends({
  net = fakeTransport(),
  kv = memoryStore(),
  secure = memoryStore(),
}: Partial<FakeBackends> = {}): FakeBackends {
  resetApiState();
  restores.push(setTransport(net.transport), setStorageBackends({ kv, secure }));
  return { net, kv, secure };
}

/** Opens the app at `url`: signed in as `me` when given, every request answered by `answers` (or failing). */
export async function renderScreen({
  url,
  over,
  me,
  answers = {},
  ...given
}: RenderScreenOptions): Promise<RenderedScreen> {
  const backends = fakeBackends(given);
  const { net } = backends;
  if (me) {
    if (!backends.secure.data.has(REFRESH_KEY)) backends.secure.data.set(REFRESH_KEY, 'R0');
    net.on('POST', bffUrl('/auth/refresh'), () => ({
      status: 200,
      body: { accessToken: 'A1', accessExpiresAt: new Date(Date.now() + 3_600_000).toISOString() },
    }));
    net.on('GET', bffUrl('/me'), { status: 200, body: me });
  }
  answer(net, answers);
  const view = renderRouter(ROUTES_DIR, { initialUrl: over ?? url });
  const settle = () =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  await settle();
  if (over !== undefined) {
    act(() => router.push(url as never));
    await settle();
  }
  return Object.assign(view, backends);
}

/** One screen given as an element (props a route cannot pass), mounted at `url` on the real in-memory router;
 * with `over`, first the path `over` opens, then `url` is pushed on top of it; with `start`, the app opens at
 * `start` and the test leads it to `url`. `/` shows `home` unless it is `url`;
 * `others` are more route files (as `report/[id]`), each an empty stand-in, for where the screen leads;
 * `route` is the screen's own route file when its path has parameters (as `record/[n]` for `/record/3`). */
export function renderOnRouter(
  element: ReactElement,
  {
    url = '/',
    over,
    start,
    others = [],
    route = url === '/' ? 'index' : url.slice(1),
  }: { url?: string; over?: string; start?: string; others?: string[]; route?: string } = {},
) {
  // `rerender` swaps the screen's element in place, as new props from its parent would
  let shown = element;
  const listeners = new Set<() => void>();
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  const Shown = () => useSyncExternalStore(subscribe, () => shown);
  const view = renderRouter(
    {
      _layout: () => (
        <ThemeProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </ThemeProvider>
      ),
      ...Object.fromEntries(others.map((name) => [name, () => <Text testID={name}>{name}</Text>])),
      ...(url === '/' ? {} : { index: () => <Text testID="home">home</Text> }),
      [route]: Shown,
    },
    { initialUrl: over ?? start ?? url },
  );
  if (over !== undefined) act(() => router.push(url as never));
  return Object.assign(view, {
    rerender(next: ReactElement) {
      shown = next;
      act(() => listeners.forEach((l) => l()));
    },
  });
}

/** The route names of the app's stack, bottom first. */
export function stackOf(view: ReturnType<typeof renderRouter>): string[] {
  const root = view.getRouterState();
  const app = root?.routes[root.index ?? 0]?.state;
  return (app?.routes ?? []).map((r: { name: string }) => r.name);
}
