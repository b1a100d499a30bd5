/*
 * Runs the sign-in and logout calls against a fake network and a fake token store, checking both
 * what they send and what they leave behind. A test registers its replies by method and URL, makes
 * the call, then reads the recorded requests, `isLoggedIn()` and the entry under `REFRESH_KEY`.
 * Those last two are checked separately because the access token lives in memory and the refresh
 * token in storage, so one can change without the other. Replies have to be registered before the
 * call that uses them.
 */
import { ApiError, NO_CONNECTION_TEXT } from './errors';
import { login, logout, phoneStart, phoneVerify, register, tgLoginPoll, tgLoginStart } from './sign-in';
import { REFRESH_KEY, isLoggedIn, onSessionLost } from './transport';
import { B, LATER, apiFixture, tokens } from '../../test-support/api-fixture';
import { offline, type FakeReply } from '../../test-support/fake-transport';

const api = apiFixture();
const { signInAs } = api;

describe('sign-in calls', () => {
  test('register sends ref only when given, and takes the tokens', async () => {
    api.net.on('POST', `${B}/api/v1/auth/register`, tokens('A1', 'R1'));
    // An empty `ref` counts as not given: `register` spreads the key in only for a truthy value,
    // so '' leaves it out of the body.
    await register({ email: 'a@b.ru', password: 'p', passwordRepeat: 'p', acceptAds: false, ref: '' });
    await register({ email: 'a@b.ru', password: 'p', passwordRepeat: 'p', acceptAds: true, ref: 'FRIEND' });
    const [plain, withRef] = api.net.calls.map((c) => c.body);
    expect(plain).toEqual({
      email: 'a@b.ru',
      password: 'p',
      passwordRepeat: 'p',
      acceptAds: false,
      acceptTerms: true,
      client: 'android',
      device: 'Android',
    });
    // `toEqual` ignores key order, this list does not: reordering the object literal in `register`
    // fails here.
    expect(Object.keys(plain as object)).toEqual([
      'email',
      'password',
      'passwordRepeat',
      'acceptAds',
      'acceptTerms',
      'client',
      'device',
    ]);
    expect(withRef).toMatchObject({ ref: 'FRIEND' });
    expect(api.store.data.get(REFRESH_KEY)).toBe('R1');
  });

  // `phoneVerify` hands on `isNew` from the parsed answer, so an answer that leaves the field out
  // must still give false, not undefined.
  test.each([
    [{ isNew: true }, true],
    [{}, false],
  ])('phone verify with %p gives isNew %p', async (extra, isNew) => {
    api.net.on('POST', `${B}/api/v1/auth/phone/verify`, {
      status: 200,
      body: { accessToken: 'A1', accessExpiresAt: LATER(), user: { id: 3 }, ...extra },
    });
    await expect(phoneVerify({ requestId: 'q', code: '1234', acceptAds: false })).resolves.toEqual({
      user: { id: 3 },
      isNew,
    });
    // No `ref` was passed, so the key is absent. The order follows the literal in `phoneVerify`,
    // where `acceptTerms` comes before `acceptAds`, the reverse of `register`.
    expect(Object.keys(api.net.calls[0]?.body as object)).toEqual([
      'requestId',
      'code',
      'acceptTerms',
      'acceptAds',
      'client',
      'device',
    ]);
  });

  test('link poll: null while pending, the user once signed in', async () => {
    // The two replies are used in order, one per poll: first pending, then tokens.
    api.net.on('POST', `${B}/api/v1/auth/telegram/poll`, { status: 200, body: { pending: true } }, tokens('A1'));
    await expect(tgLoginPoll('c1')).resolves.toBeNull();
    expect(isLoggedIn()).toBe(false);
    await expect(tgLoginPoll('c1')).resolves.toEqual({ id: 7 });
    expect(isLoggedIn()).toBe(true);
    expect(api.net.calls[0]?.body).toEqual({ code: 'c1', client: 'android' });
  });

  test('link poll of a request replaced meanwhile: the tokens are not kept', async () => {
    api.net.on('POST', `${B}/api/v1/auth/telegram/poll`, tokens('A1', 'R1'));
    // `wanted` answers false once the reply is in, so `startSession` is not reached and neither
    // memory nor storage changes. The caller sees the same null as for a pending sign-in.
    await expect(tgLoginPoll('c1', () => false)).resolves.toBeNull();
    expect(isLoggedIn()).toBe(false);
    expect(api.store.data.has(REFRESH_KEY)).toBe(false);
  });
});

describe('logout', () => {
  test('offline: the tokens are gone locally and the caller gets the network error', async () => {
    await signInAs('A1', 'R1');
    api.net.on('POST', `${B}/api/v1/auth/logout`, offline);
    await expect(logout()).rejects.toThrow(NO_CONNECTION_TEXT);
    expect(api.net.calls[0]?.body).toEqual({ refreshToken: 'R1', client: 'android' });
    // Plain logout is not a protected path, so no bearer goes out even though a token is held; the
    // body carries the refresh token instead.
    expect(api.net.calls[0]?.headers.authorization).toBeUndefined();
    expect(isLoggedIn()).toBe(false);
    expect(api.store.data.has(REFRESH_KEY)).toBe(false);
  });

  test('logout-all answered 401 with a failing refresh: callback runs, local tokens cleared all the same', async () => {
    await signInAs('A1', 'R1');
    const lost = jest.fn();
    onSessionLost(lost);
    api.net.on('POST', `${B}/api/v1/auth/logout-all`, { status: 401 });
    // The 401 makes `bff` try a refresh, the 500 makes that fail, and the session-lost callback
    // runs before the 401 is raised. A refresh answered 500 leaves the stored token alone, so its
    // removal below is the work of `endSession`.
    api.net.on('POST', `${B}/api/v1/auth/refresh`, { status: 500 });
    await expect(logout(true)).rejects.toMatchObject({ status: 401 });
    expect(lost).toHaveBeenCalledTimes(1);
    expect(api.net.callsTo('POST', `${B}/api/v1/auth/logout-all`)[0]?.headers.authorization).toBe('Bearer A1');
    expect(isLoggedIn()).toBe(false);
    expect(api.store.data.has(REFRESH_KEY)).toBe(false);
  });

  test('without a stored refresh token the body carries only the client', async () => {
    api.net.on('POST', `${B}/api/v1/auth/logout`, { status: 204 });
    await logout();
    expect(api.net.calls[0]?.body).toEqual({ client: 'android' });
  });
});

describe('answers that do not fit', () => {
  const LOGIN = `${B}/api/v1/auth/login`;
  const VERIFY = `${B}/api/v1/auth/phone/verify`;
  const POLL = `${B}/api/v1/auth/telegram/poll`;
  const PHONE = `${B}/api/v1/auth/phone/start`;
  const TG = `${B}/api/v1/auth/telegram/start`;
  const verifyInput = { requestId: 'r1', code: '123456', acceptAds: false };
  const later = LATER();

  test.each<[string, string, FakeReply, () => Promise<unknown>]>([
    ['login: an empty object', LOGIN, { status: 200, body: {} }, () => login('a@b.ru', 'x')],
    ['login: a token that is no text', LOGIN, { status: 200, body: { accessToken: 5 } }, () => login('a@b.ru', 'x')],
    ['login: an empty body', LOGIN, { status: 200 }, () => login('a@b.ru', 'x')],
    [
      'phone verify: a user without tokens',
      VERIFY,
      { status: 200, body: { user: { id: 1 } } },
      () => phoneVerify(verifyInput),
    ],
    ['link poll: neither pending nor tokens', POLL, { status: 200, body: { ok: true } }, () => tgLoginPoll('c1')],
    ['phone start: an empty object', PHONE, { status: 200, body: {} }, () => phoneStart('+79123456789')],
    ['phone start: no times', PHONE, { status: 200, body: { requestId: 'r1' } }, () => phoneStart('+79123456789')],
    [
      'Telegram start: an empty code',
      TG,
      { status: 200, body: { code: '', url: 'https://t.me/x' } },
      () => tgLoginStart(),
    ],
    ['Telegram start: a list', TG, { status: 200, body: [] }, () => tgLoginStart()],
  ])('%s: an ApiError in Russian, nothing kept', async (_name, url, reply, call) => {
    api.net.on('POST', url, reply);
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // The fake service answered 200; the 502 and its code are set on the client to mark an answer
    // of the wrong shape.
    expect(error).toMatchObject({ status: 502, code: 'bad_answer' });
    // Cyrillic letters, spaces, commas and full stops only, so no Latin parser text can reach the
    // user.
    expect((error as Error).message).toMatch(/^[А-ЯЁа-яё ,.]+$/);
    expect(isLoggedIn()).toBe(false);
    expect(api.store.data.has(REFRESH_KEY)).toBe(false);
  });

  test('a token answer with a field of its own and no refresh token or user signs in', async () => {
    api.net.on('POST', LOGIN, { status: 200, body: { accessToken: 'A1', accessExpiresAt: later, scope: 'all' } });
    // Only the access token is needed here: a missing user comes back as an empty object, and
    // without a refresh token nothing is stored.
    await expect(login('a@b.ru', 'x')).resolves.toEqual({});
    expect(isLoggedIn()).toBe(true);
    expect(api.store.data.has(REFRESH_KEY)).toBe(false);
  });

  test('phone start: the answer comes back as it came, fields of its own and no code length included', async () => {
    const body = { requestId: 'r1', resendAfter: later, expiresAt: later, channel: 'sms' };
    api.net.on('POST', PHONE, { status: 200, body });
    // `channel` must survive, so the answer may not be cut down to the fields that are checked.
    await expect(phoneStart('+79123456789')).resolves.toEqual(body);
  });
});
