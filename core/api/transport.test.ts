/*
 * Exercises the BFF transport through its public calls: which requests carry a bearer, when the
 * tokens are refreshed, and what is left of a session after each kind of answer. The transport
 * keeps its token state in module variables, so a test first signs in or puts a refresh token into
 * the store, then registers replies and makes the call. Replies held back by a `deferred` gate let
 * a logout or another sign-in happen while a request is under way. The recorded calls then show
 * how many requests went out, in what order and under which token.
 */
import { atx } from './analysis';
import {
  ApiError,
  BadPathError,
  HttpError,
  NO_CONNECTION_TEXT,
  NoConnectionError,
  RequestTimeoutError,
} from './errors';
import { login, logout } from './sign-in';
import {
  REFRESH_KEY,
  REQUEST_TIMEOUT_MS,
  bff,
  bffImage,
  isLoggedIn,
  isProtectedPath,
  onSessionLost,
  refresh,
  track,
} from './transport';
import { A, B, apiFixture, settle, tokens } from '../../test-support/api-fixture';
import { deferred, offline, type FakeReply } from '../../test-support/fake-transport';

const api = apiFixture();
const { signInAs } = api;

describe('protected paths', () => {
  // Paths outside `/api/v1/auth/` are protected; inside it a path is protected only if it contains
  // `change-password`, `logout-all` or `resend`, which is how `resend-confirm` gets in.
  test.each([
    ['/api/v1/me', true],
    ['/api/v1/events', true],
    ['/api/v1/auth/change-password', true],
    ['/api/v1/auth/logout-all', true],
    ['/api/v1/auth/resend-confirm', true],
    ['/api/v1/auth/login', false],
    ['/api/v1/auth/refresh', false],
    ['/api/v1/auth/telegram/poll', false],
  ])('%s → %s', (path, expected) => {
    expect(isProtectedPath(path)).toBe(expected);
  });
});

describe('refresh', () => {
  test('409 at cold start: false, the stored token stays', async () => {
    api.store.data.set(REFRESH_KEY, 'R0');
    // For a 409 `runRefresh` returns whether an access token is held. At cold start there is none,
    // so the result is false; with a token in memory the same answer gives true and the request is
    // repeated.
    api.net.on('POST', `${B}/api/v1/auth/refresh`, { status: 409 });
    await expect(refresh()).resolves.toBe(false);
    expect(api.store.data.get(REFRESH_KEY)).toBe('R0');
    expect(isLoggedIn()).toBe(false);
  });

  test('no stored token: false without a request', async () => {
    await expect(refresh()).resolves.toBe(false);
    expect(api.net.calls).toHaveLength(0);
  });

  test('401 deletes the stored token and drops the access token', async () => {
    await signInAs();
    // Of the failing refresh answers, 401 is the one that deletes the stored token; 409, server
    // errors and unreadable bodies keep it for a later try.
    api.net.on('POST', `${B}/api/v1/auth/refresh`, { status: 401 });
    await expect(refresh()).resolves.toBe(false);
    expect(api.store.data.has(REFRESH_KEY)).toBe(false);
    expect(isLoggedIn()).toBe(false);
  });

  test('success takes the answer; the request carries the stored token and no bearer', async () => {
    api.store.data.set(REFRESH_KEY, 'R0');
    api.net.on('POST', `${B}/api/v1/auth/refresh`, tokens('A2', 'R2'));
    await expect(refresh()).resolves.toBe(true);
    const [call] = api.net.calls;
    expect(call?.body).toEqual({ refreshToken: 'R0', client: 'android' });
    expect(call?.headers).toEqual({ 'content-type': 'application/json' });
    expect(api.store.data.get(REFRESH_KEY)).toBe('R2');
    expect(isLoggedIn()).toBe(true);
  });

  // The 500 is turned away by its status. The other two pass that check, then `tokensOf` raises,
  // on an object without a token or on the null that `parse` makes of HTML, and `refresh` turns
  // the error into false. Nothing has been written by then, so R0 survives.
  test.each([
    ['a server error', { status: 500 }],
    ['an answer without a token', { status: 200, body: { user: {} } }],
    ['a body that is not JSON', { status: 200, raw: '<html>' }],
  ])('%s gives false and keeps the stored token', async (_name, reply) => {
    api.store.data.set(REFRESH_KEY, 'R0');
    api.net.on('POST', `${B}/api/v1/auth/refresh`, reply);
    await expect(refresh()).resolves.toBe(false);
    expect(api.store.data.get(REFRESH_KEY)).toBe('R0');
  });

  test('no network gives false', async () => {
    api.store.data.set(REFRESH_KEY, 'R0');
    api.net.on('POST', `${B}/api/v1/auth/refresh`, offline);
    await expect(refresh()).resolves.toBe(false);
  });

  test('a settled result is shared until the 0 ms timer, then a new refresh starts', async () => {
    api.store.data.set(REFRESH_KEY, 'R0');
    api.net.on('POST', `${B}/api/v1/auth/refresh`, tokens('A2'));
    const first = refresh();
    await first;
    // `toBe` asks for the very same promise: a caller arriving just after the refresh has settled
    // still shares its result rather than spending the refresh token again.
    expect(refresh()).toBe(first);
    // Lets the 0 ms timer clear `inFlight`. Without this the next call would get the finished
    // promise and the count below would stay at 1.
    await settle();
    await refresh();
    expect(api.net.callsTo('POST', `${B}/api/v1/auth/refresh`)).toHaveLength(2);
  });
});

describe('bff', () => {
  test('three protected requests answered 401 at once share one refresh and repeat once each', async () => {
    await signInAs('old');
    // Holds the refresh open so that all three 401 answers come in while it is still running.
    const gate = deferred<FakeReply>();
    api.net.on('POST', `${B}/api/v1/auth/refresh`, () => gate.promise);
    for (const p of ['/api/v1/me', '/api/v1/results', '/api/v1/legal']) {
      // The reply depends on the bearer, so a 200 proves that the repeat was sent with the
      // refreshed token.
      api.net.on('GET', B + p, ({ headers }) =>
        headers.authorization === 'Bearer new' ? { status: 200, body: { p } } : { status: 401 },
      );
    }
    const all = Promise.all(['/api/v1/me', '/api/v1/results', '/api/v1/legal'].map((p) => bff('GET', p)));
    // The three requests must have failed and joined the refresh before the gate opens.
    await settle();
    gate.resolve(tokens('new'));
    await expect(all).resolves.toEqual([{ p: '/api/v1/me' }, { p: '/api/v1/results' }, { p: '/api/v1/legal' }]);
    expect(api.net.callsTo('POST', `${B}/api/v1/auth/refresh`)).toHaveLength(1);
    // Three first attempts and three repeats.
    expect(api.net.calls.filter((c) => c.method === 'GET')).toHaveLength(6);
  });

  test('a 401 on login raises the service message without a refresh or callback', async () => {
    const lost = jest.fn();
    onSessionLost(lost);
    // With a stored token present, a refresh tried by mistake would really send a request and show
    // up in the call count.
    api.store.data.set(REFRESH_KEY, 'R0');
    // Login is not a protected path, so its 401 speaks of the credentials rather than of an
    // expired token, and `bff` passes it straight to `readAnswer`.
    api.net.on('POST', `${B}/api/v1/auth/login`, {
      status: 401,
      body: { error: { code: 'bad_credentials', message: 'Неверный e-mail или пароль' } },
    });
    const error = await login('a@b.ru', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 401, code: 'bad_credentials', message: 'Неверный e-mail или пароль' });
    expect(api.net.calls).toHaveLength(1);
    expect(lost).not.toHaveBeenCalled();
  });

  test('sign-in paths never carry the bearer, protected ones do', async () => {
    await signInAs('A1');
    api.net.on('POST', `${B}/api/v1/auth/forgot`, { status: 204 });
    api.net.on('GET', `${B}/api/v1/me`, { status: 200, body: {} });
    await bff('POST', '/api/v1/auth/forgot', { email: 'a@b.ru' });
    await bff('GET', '/api/v1/me');
    // `content-type` goes with a body, so the GET has none; the bearer goes with protected paths,
    // so `forgot` has none although a token is held.
    expect(api.net.calls.map((c) => c.headers)).toEqual([
      { 'content-type': 'application/json' },
      { authorization: 'Bearer A1' },
    ]);
  });

  test('a 401 on change-password refreshes once and repeats once', async () => {
    await signInAs('A1');
    api.net.on('POST', `${B}/api/v1/auth/refresh`, tokens('A2'));
    // Answers the first attempt with 401 and the repeat with 200.
    api.net.on('POST', `${B}/api/v1/auth/change-password`, { status: 401 }, { status: 200, body: { ok: true } });
    await expect(bff('POST', '/api/v1/auth/change-password', { current: 'a' })).resolves.toEqual({ ok: true });
    const attempts = api.net.callsTo('POST', `${B}/api/v1/auth/change-password`);
    expect(attempts.map((c) => c.headers.authorization)).toEqual(['Bearer A1', 'Bearer A2']);
    expect(api.net.callsTo('POST', `${B}/api/v1/auth/refresh`)).toHaveLength(1);
  });

  test('a refresh answered 409 repeats once with the same token and raises the second 401', async () => {
    await signInAs('A1');
    const lost = jest.fn();
    onSessionLost(lost);
    // With A1 still in memory a 409 counts as cured, so the request is sent again under the same
    // token. The second 401 is raised as it is: `bff` repeats at most once, which keeps it from
    // looping, and the callback is reserved for a refresh that gives false.
    api.net.on('POST', `${B}/api/v1/auth/refresh`, { status: 409 });
    api.net.on('GET', `${B}/api/v1/me`, { status: 401 });
    await expect(bff('GET', '/api/v1/me')).rejects.toMatchObject({ status: 401 });
    const attempts = api.net.callsTo('GET', `${B}/api/v1/me`);
    expect(attempts.map((c) => c.headers.authorization)).toEqual(['Bearer A1', 'Bearer A1']);
    expect(api.net.callsTo('POST', `${B}/api/v1/auth/refresh`)).toHaveLength(1);
    expect(lost).not.toHaveBeenCalled();
  });

  test('a refresh that fails for the server calls the session-lost callback and keeps the token', async () => {
    await signInAs('A1');
    const lost = jest.fn();
    onSessionLost(lost);
    api.net.on('POST', `${B}/api/v1/auth/refresh`, { status: 503 });
    api.net.on('GET', `${B}/api/v1/me`, { status: 401 });
    await expect(bff('GET', '/api/v1/me')).rejects.toMatchObject({ status: 401 });
    expect(lost).toHaveBeenCalledTimes(1);
    // The transport reports the loss but does not sign out here: a 503 on the refresh leaves the
    // access token in memory, and clearing it is up to whoever handles the callback.
    expect(isLoggedIn()).toBe(true);
  });

  test.each([
    ['the browser', 'Failed to fetch'],
    ['Android', 'Network request failed'],
  ])('no answer (%s): the Russian text instead of the transport one, without a refresh', async (_name, raw) => {
    await signInAs();
    api.net.on('GET', `${B}/api/v1/me`, () => {
      throw new TypeError(raw);
    });
    const error = await bff('GET', '/api/v1/me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoConnectionError);
    expect(error).toMatchObject({ message: NO_CONNECTION_TEXT });
    // No answer came, so there is no HTTP status; callers can tell this case from an `ApiError` by
    // that.
    expect(error).not.toHaveProperty('status');
    // The error leaves `bff` before its 401 check, so neither a refresh nor a repeat follows.
    expect(api.net.calls).toHaveLength(1);
  });

  test("a refused request keeps the service's own message", async () => {
    api.net.on('POST', `${B}/api/v1/auth/forgot`, {
      status: 429,
      body: { error: { code: 'rate_limited', message: 'Rate limited' } },
    });
    await expect(bff('POST', '/api/v1/auth/forgot', {})).rejects.toMatchObject({
      status: 429,
      message: 'Rate limited',
    });
  });

  test.each([
    ['502 with HTML', { status: 502, raw: '<html>Bad gateway</html>' }, 'http_502', 'Ошибка 502'],
    ['400 with only a code', { status: 400, body: { error: { code: 'code_invalid' } } }, 'code_invalid', 'Ошибка 400'],
    [
      '409 with code and message',
      { status: 409, body: { error: { code: 'taken', message: 'Занято' } } },
      'taken',
      'Занято',
    ],
    ['500 with an empty body', { status: 500, raw: '' }, 'http_500', 'Ошибка 500'],
  ])('error body: %s', async (_name, reply, code, message) => {
    api.net.on('GET', `${B}/api/v1/legal`, reply);
    const error = await bff('GET', '/api/v1/legal').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: reply.status, code, message });
  });

  // On a 2xx answer an empty or unreadable body is not an error; the caller gets null.
  test.each([
    ['204 with an empty body', { status: 204 }, null],
    ['200 with text that is not JSON', { status: 200, raw: 'ok' }, null],
    ['200 with JSON', { status: 200, body: { a: [1] } }, { a: [1] }],
  ])('answer: %s', async (_name, reply, expected) => {
    api.net.on('POST', `${B}/api/v1/legal`, reply);
    await expect(bff('POST', '/api/v1/legal', {})).resolves.toEqual(expected);
    // An empty object is still a body, so it is sent with its content type; only undefined means
    // no body.
    expect(api.net.calls[0]?.headers['content-type']).toBe('application/json');
    expect(api.net.calls[0]?.body).toEqual({});
  });

  test('a token expiring in 45 s: requests go out as they are, picture sources refresh first', async () => {
    // 45 s lies between the two limits: `bff` refreshes below 30 s and leaves this token alone,
    // `bffImage` refreshes below 60 s and replaces it.
    await signInAs('A1', 'R1', new Date(Date.now() + 45_000).toISOString());
    api.net.on('POST', `${B}/api/v1/auth/refresh`, tokens('A2'));
    api.net.on('GET', `${B}/api/v1/me`, { status: 200, body: {} });
    await bff('GET', '/api/v1/me');
    expect(api.net.callsTo('POST', `${B}/api/v1/auth/refresh`)).toHaveLength(0);
    await expect(bffImage('/api/v1/results/1/frame.jpg')).resolves.toEqual({
      uri: `${B}/api/v1/results/1/frame.jpg`,
      headers: { authorization: 'Bearer A2' },
    });
    expect(api.net.callsTo('POST', `${B}/api/v1/auth/refresh`)).toHaveLength(1);
  });

  test('a token expiring in 10 s is refreshed before a protected request, not before a sign-in path', async () => {
    // 10 s is under the 30 s limit, so the next protected request must refresh first. `forgot`
    // skips the check because its path is not protected.
    await signInAs('A1', 'R1', new Date(Date.now() + 10_000).toISOString());
    api.net.on('POST', `${B}/api/v1/auth/refresh`, tokens('A2'));
    api.net.on('POST', `${B}/api/v1/auth/forgot`, { status: 204 });
    api.net.on('GET', `${B}/api/v1/me`, { status: 200, body: {} });
    await bff('POST', '/api/v1/auth/forgot', { email: 'a@b.ru' });
    expect(api.net.callsTo('POST', `${B}/api/v1/auth/refresh`)).toHaveLength(0);
    await bff('GET', '/api/v1/me');
    // The order matters: the refresh has to finish before the protected request goes out, or that
    // request would still carry A1.
    expect(api.net.calls.map((c) => c.url)).toEqual([
      `${B}/api/v1/auth/forgot`,
      `${B}/api/v1/auth/refresh`,
      `${B}/api/v1/me`,
    ]);
    expect(api.net.callsTo('GET', `${B}/api/v1/me`)[0]?.headers.authorization).toBe('Bearer A2');
  });

  test('an early refresh that is refused ends the session instead of leaving it signed in', async () => {
    await signInAs('A1', 'R1', new Date(Date.now() + 10_000).toISOString());
    const lost = jest.fn();
    onSessionLost(lost);
    // The refused early refresh drops the access token, so the request goes out without a bearer
    // and gets its own 401. `heldAtStart` remembers that a token was there at the start; without
    // it that 401 would look like one from a signed-out user and the callback would not run.
    api.net.on('POST', `${B}/api/v1/auth/refresh`, { status: 401 });
    api.net.on('GET', `${B}/api/v1/me`, { status: 401 });
    await expect(bff('GET', '/api/v1/me')).rejects.toMatchObject({ status: 401 });
    expect(lost).toHaveBeenCalledTimes(1);
    // `bff` calls `refresh` a second time after the 401, but no second request results: either the
    // first result is still shared or the stored token is already gone.
    expect(api.net.callsTo('POST', `${B}/api/v1/auth/refresh`)).toHaveLength(1);
    expect(api.net.callsTo('GET', `${B}/api/v1/me`)).toHaveLength(1);
  });

  test('an expiry that does not read as a date never triggers the early refresh', async () => {
    // `Date.parse('soon')` is NaN, so the expiry becomes infinity, and infinity less 60 s is still
    // later than now. Kept as NaN it would be no clearer, and kept as 0 it would refresh before
    // each protected request.
    await signInAs('A1', 'R1', 'soon');
    api.net.on('POST', `${B}/api/v1/auth/refresh`, tokens('A2'));
    await expect(bffImage('/x.jpg')).resolves.toEqual({ uri: `${B}/x.jpg`, headers: { authorization: 'Bearer A1' } });
    expect(api.net.calls).toHaveLength(0);
  });

  test('signed out, a picture source has no headers', async () => {
    await expect(bffImage('/x.jpg')).resolves.toEqual({ uri: `${B}/x.jpg` });
  });
});

describe('paths that would leave the BFF', () => {
  const calls = {
    bff: (path: string) => bff('GET', path),
    bffImage: (path: string) => bffImage(path),
  };
  // The path is joined straight onto the base URL, so without a leading "/" it could run on into
  // the host: ".evil.example/x" would lengthen the host name, and an "@" would turn the real host
  // into user info. Even the harmless-looking "api/v1/me" and the empty string are refused by the
  // same rule.
  test.each(
    (['bff', 'bffImage'] as const).flatMap((via) =>
      ['@evil.example/x', ':1@evil.example/x', '.evil.example/x', 'https://evil.example/x', 'api/v1/me', ''].map(
        (path) => [via, path] as const,
      ),
    ),
  )('%s refuses %j before any request, the bearer never leaves', async (via, path) => {
    // With 10 s left an early refresh would be due in both calls, so zero requests shows that the
    // path is checked before even the refresh.
    await signInAs('A1', 'R1', new Date(Date.now() + 10_000).toISOString());
    api.net.on('POST', `${B}/api/v1/auth/refresh`, tokens('A2'));
    await expect(calls[via](path)).rejects.toThrow(BadPathError);
    await expect(calls[via](path)).rejects.toThrow('Недопустимый адрес запроса');
    expect(api.net.calls).toHaveLength(0);
  });

  // The first "/" ends the host part of the joined URL, so whatever follows, a second "//" or an
  // "@", is only path.
  test.each([
    ['/api/v1/me', `${B}/api/v1/me`],
    ['//evil.example/x', `${B}//evil.example/x`],
    ['/@evil.example/x', `${B}/@evil.example/x`],
  ])('a path starting with "/" stays on the BFF: %s', async (path, url) => {
    await signInAs();
    api.net.on('GET', url, { status: 200, body: { ok: true } });
    await expect(bff('GET', path)).resolves.toEqual({ ok: true });
    await expect(bffImage(path)).resolves.toEqual({ uri: url, headers: { authorization: 'Bearer A1' } });
  });
});

describe('request time limit', () => {
  test('a hung request fails like one without an answer, and nothing is refreshed', async () => {
    await signInAs();
    // Switched on before the request starts, so that the time limit set in `send` runs on the fake
    // clock.
    jest.useFakeTimers();
    const lost = jest.fn();
    onSessionLost(lost);
    let signal: AbortSignal | undefined;
    api.net.on('GET', `${B}/api/v1/me`, (call) => {
      signal = call.signal;
      // Never settles, so only the time limit can end the request.
      return new Promise<FakeReply>(() => {});
    });
    // The handler is attached at once: the rejection comes while the clock is being advanced,
    // before `pending` is awaited, and would otherwise count as unhandled.
    const pending = bff('GET', '/api/v1/me').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(api.net.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(error).toMatchObject({ message: NO_CONNECTION_TEXT });
    expect(error).not.toHaveProperty('status');
    // Giving up on the answer is not enough; the request itself is cancelled through the signal
    // handed to the transport.
    expect(signal?.aborted).toBe(true);
    expect(api.net.calls).toHaveLength(1);
    expect(lost).not.toHaveBeenCalled();
  });

  test('a hung refresh settles false instead of blocking every request', async () => {
    api.store.data.set(REFRESH_KEY, 'R0');
    jest.useFakeTimers();
    // Callers share the running refresh, so one that never settled would hold up each protected
    // request waiting for it. The time limit rejects it and `refresh` turns that into false.
    api.net.on('POST', `${B}/api/v1/auth/refresh`, () => new Promise<FakeReply>(() => {}));
    const result = refresh();
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await expect(result).resolves.toBe(false);
  });
});

describe('generation guard', () => {
  test('a refresh answered after logout stores nothing', async () => {
    await signInAs('A1', 'R1');
    const gate = deferred<FakeReply>();
    api.net.on('POST', `${B}/api/v1/auth/refresh`, () => gate.promise);
    api.net.on('POST', `${B}/api/v1/auth/logout`, { status: 204 });
    const result = refresh();
    // Lets the refresh read R1 and reach the network first. Otherwise the logout could empty the
    // store before that, and the refresh would give false for want of a token, not because of the
    // guard.
    await settle();
    await logout();
    // A good answer, yet the logout has raised `generation` since the refresh started, so it is
    // dropped before `take` could store A2 and R2.
    gate.resolve(tokens('A2', 'R2'));
    await expect(result).resolves.toBe(false);
    expect(isLoggedIn()).toBe(false);
    expect(api.store.data.has(REFRESH_KEY)).toBe(false);
  });

  test('a refresh answered 401 after another user signed in leaves the new session alone', async () => {
    await signInAs('A1', 'R1');
    const gate = deferred<FakeReply>();
    api.net.on('POST', `${B}/api/v1/auth/refresh`, () => gate.promise);
    const result = refresh();
    await settle();
    api.net.on('POST', `${B}/api/v1/auth/login`, tokens('B1', 'RB'));
    await login('other@b.ru', 'x');
    // The generation is compared before the status is looked at. In the other order this 401 would
    // clear B1 and delete RB, signing out the new user for the old user's token.
    gate.resolve({ status: 401 });
    await expect(result).resolves.toBe(false);
    expect(isLoggedIn()).toBe(true);
    expect(api.store.data.get(REFRESH_KEY)).toBe('RB');
  });

  test("a request of the earlier session keeps its 401 and is not repeated under the new user's token", async () => {
    await signInAs('A1', 'R1');
    const lost = jest.fn();
    onSessionLost(lost);
    const gate = deferred<FakeReply>();
    api.net.on('GET', `${B}/api/v1/me`, () => gate.promise);
    // Registered so that a wrongly attempted cure would succeed and show up in the counts below.
    api.net.on('POST', `${B}/api/v1/auth/refresh`, tokens('B2'));
    const pending = bff('GET', '/api/v1/me').catch((e: unknown) => e);
    await settle();
    api.net.on('POST', `${B}/api/v1/auth/login`, tokens('B1', 'RB'));
    await login('other@b.ru', 'x');
    // The 401 reaches a `bff` call begun under the first user, whose generation no longer matches,
    // so it is raised without a refresh, a repeat or a callback.
    gate.resolve({ status: 401 });
    await expect(pending).resolves.toMatchObject({ status: 401 });
    expect(api.net.callsTo('GET', `${B}/api/v1/me`)).toHaveLength(1);
    expect(api.net.callsTo('POST', `${B}/api/v1/auth/refresh`)).toHaveLength(0);
    expect(lost).not.toHaveBeenCalled();
  });

  test.each([
    [
      'a BFF request',
      () => bff('POST', '/api/v1/capture/progress', { result: 'accepted' }),
      `${B}/api/v1/capture/progress`,
    ],
    [
      'the analysis-token request of an analysis-API request',
      () => atx('POST', '/mobile/cases', {}),
      `${B}/api/v1/velmora-token`,
    ],
  ])(
    "%s held by the early refresh across a change of user never goes out with the new user's token",
    async (_name, request, url) => {
      // 10 s left forces the early refresh, which is the point where the request is held while the
      // user changes.
      await signInAs('A1', 'R1', new Date(Date.now() + 10_000).toISOString());
      const lost = jest.fn();
      onSessionLost(lost);
      const gate = deferred<FakeReply>();
      api.net.on('POST', `${B}/api/v1/auth/refresh`, () => gate.promise);
      api.net.on('POST', `${B}/api/v1/auth/logout`, { status: 204 });
      // Without a bearer the reply is 401, with one it succeeds, so a request sent under the new
      // user's token would come back as a success and fail the test.
      api.net.on('POST', `${B}/api/v1/capture/progress`, (call) =>
        call.headers.authorization ? { status: 204 } : { status: 401 },
      );
      api.net.on('POST', `${B}/api/v1/velmora-token`, (call) =>
        call.headers.authorization ? { status: 200, body: { token: 'T-B' } } : { status: 401 },
      );
      api.net.on('POST', `${A}/mobile/cases`, { status: 200, body: { id: 'c' } });
      const pending = request().catch((e: unknown) => e);
      await settle();
      await logout();
      api.net.on('POST', `${B}/api/v1/auth/login`, tokens('B1', 'RB'));
      await login('other@b.ru', 'x');
      // Only now does the held request go on. Its refresh gives false, and `sendBff` sees that the
      // generation has moved and sends it with no bearer instead of B1.
      gate.resolve(tokens('A2', 'R2'));
      await expect(pending).resolves.toMatchObject({ status: 401 });
      // One request without authorization: neither A1 nor B1 went with it, and its 401 was not
      // followed by a repeat.
      expect(api.net.callsTo('POST', url).map((c) => c.headers.authorization)).toEqual([undefined]);
      // The analysis call needs a token from the BFF first, so when that request fails nothing
      // goes to the analysis API.
      expect(api.net.callsTo('POST', `${A}/mobile/cases`)).toHaveLength(0);
      expect(lost).not.toHaveBeenCalled();
      // R2 from the late refresh must not overwrite the refresh token of the user who is now
      // signed in.
      expect(api.store.data.get(REFRESH_KEY)).toBe('RB');
    },
  );
});

describe('track', () => {
  test('signed out: nothing is sent', async () => {
    track('app.open');
    // `track` returns nothing to wait for, so this gives a wrongly sent event time to reach the
    // fake network before the count.
    await settle();
    expect(api.net.calls).toHaveLength(0);
  });

  test('signed in: one event per request; a failure never reaches the caller', async () => {
    await signInAs('A1');
    // The request fails after `track` has returned; its rejection is swallowed inside, so neither
    // a throw nor an unhandled rejection reaches the caller.
    api.net.on('POST', `${B}/api/v1/events`, offline);
    expect(() => track('rec.done', { n: 2 })).not.toThrow();
    await settle();
    const [call] = api.net.calls;
    expect(call?.body).toEqual({ events: [{ name: 'rec.done', props: { n: 2 }, ts: expect.any(String) }] });
    const { ts } = (call?.body as { events: { ts: string }[] }).events[0]!;
    expect(ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The access token belongs in the header and must not leak into the event body.
    expect(JSON.stringify(call?.body)).not.toContain('A1');
  });
});
