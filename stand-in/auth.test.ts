import { call, errorOf, useStandIn } from './test-helpers';

/**
 * A cast target, not a check: the JSON is trusted to have this shape, so a missing field shows up
 * as a failing expectation later on.
 */
type Tokens = { accessToken: string; accessExpiresAt: string; refreshToken: string; user: { id: string } };

describe('sign-in and tokens', () => {
  const standIn = useStandIn();
  // Calls standIn() at request time, so the helper can be defined while the suite is still being
  // described. Leaving out token sends the request as a signed-out client.
  const bff = (method: string, path: string, body?: unknown, token?: string) =>
    call(standIn().urls.bff, method, path, body, token);
  const registerBody = (email: string) => ({
    email,
    password: 'secret-123',
    passwordRepeat: 'secret-123',
    acceptTerms: true,
    acceptAds: false,
    client: 'android',
    device: 'Android',
  });
  // The default password equals the one in registerBody, so login(email) alone is the correct
  // sign-in for a registered user.
  const login = (email: string, password = 'secret-123') =>
    bff('POST', '/api/v1/auth/login', { email, password, client: 'android', device: 'Android' });

  test('register answers a token pair; the password is kept only as a scrypt hash', async () => {
    const a = await bff('POST', '/api/v1/auth/register', registerBody('New@Example.com'));
    const t = a.json as Tokens;
    expect(t.accessToken).toMatch(/^[\w-]{20,128}$/);
    expect(t.refreshToken).toMatch(/^[\w-]{20,128}$/);
    expect(Date.parse(t.accessExpiresAt)).toBeGreaterThan(Date.now());
    // Reads the server's own record, because the answer to the client cannot show how the password
    // is stored. The two checks on the serialised user and on the request log then make sure the
    // plain text stayed in neither place.
    const stored = standIn().world.users.get(t.user.id)!;
    expect(stored.email).toBe('new@example.com');
    expect(stored.passwordHash).toMatch(/^scrypt\$/);
    expect(JSON.stringify(stored)).not.toContain('secret-123');
    expect(JSON.stringify(standIn().controls.requests())).not.toContain('secret-123');
    expect(errorOf(await bff('POST', '/api/v1/auth/register', registerBody('new@example.com')))?.code).toBe(
      'email_taken',
    );
    // Capitals and a trailing space must still find the account, so login has to normalise the
    // address the same way as registration.
    expect((await login('NEW@example.com ')).status).toBe(200);
  });

  test('a wrong password is a 401 with the service message; five of them lock the account', async () => {
    await standIn().controls.seedUser({ email: 'l@example.com', password: 'secret-123' });
    // The fifth failure sets the lock but still answers 401 itself, so all five passes expect the
    // same result. The lock shows on the sixth request, which is refused even though its password
    // is right.
    for (let i = 0; i < 5; i++) {
      const a = await login('l@example.com', 'wrong-pass');
      expect([a.status, errorOf(a)]).toEqual([401, { code: 'bad_credentials', message: 'Неверная почта или пароль' }]);
    }
    expect(errorOf(await login('l@example.com'))?.code).toBe('locked');
    // An unknown address gets the same status as a wrong password, so the status does not tell
    // whether an account exists.
    expect((await login('nobody@example.com')).status).toBe(401);
  });

  test('protected paths need a valid bearer; an expired access token gives 401', async () => {
    const s = standIn();
    await s.controls.seedUser({ email: 'e@example.com' });
    const { accessToken } = s.controls.signIn({ user: 'e@example.com' });
    expect((await bff('GET', '/api/v1/me', undefined, accessToken)).status).toBe(200);
    expect((await bff('GET', '/api/v1/me')).status).toBe(401);
    expect((await bff('GET', '/api/v1/me', undefined, 'not-a-token-of-ours-000000')).status).toBe(401);
    // Expiring keeps the token known to the server. That is why the code below is token_expired,
    // while a made-up token gets the general 401.
    s.controls.expireToken({ token: accessToken });
    const a = await bff('GET', '/api/v1/me', undefined, accessToken);
    expect([a.status, errorOf(a)?.code]).toEqual([401, 'token_expired']);
    // The request log must list the four calls above in the order they were sent: good token, no
    // token, foreign token, expired token.
    expect(s.controls.requests({ path: '/api/v1/me' }).map((r) => r.token)).toEqual([
      'valid',
      null,
      'unknown',
      'expired',
    ]);
  });

  test('the access-token life is a setting', async () => {
    const s = standIn();
    // Must come before signIn, because the expiry is stored with the token when it is issued. The
    // 80 ms wait below then outlasts the 50 ms life.
    s.controls.settings({ accessTtlMs: 50 });
    await s.controls.seedUser({ email: 't@example.com' });
    const { accessToken } = s.controls.signIn({ user: 't@example.com' });
    await new Promise((r) => setTimeout(r, 80));
    expect((await bff('GET', '/api/v1/me', undefined, accessToken)).status).toBe(401);
  });

  test('a refresh token rotates on use; a just-used one answers 409, later 401 and ends its successor', async () => {
    const s = standIn();
    await s.controls.seedUser({ email: 'r@example.com' });
    const first = s.controls.signIn({ user: 'r@example.com' });
    const refresh = (refreshToken: string) => bff('POST', '/api/v1/auth/refresh', { refreshToken, client: 'android' });
    const a = await refresh(first.refreshToken);
    const next = a.json as Tokens;
    expect(a.status).toBe(200);
    expect(next.refreshToken).not.toBe(first.refreshToken);
    expect(next.accessToken).not.toBe(first.accessToken);
    // The second use comes within the 10 second race window, so it is answered as a lost race and
    // the successor stays usable.
    expect((await refresh(first.refreshToken)).status).toBe(409);
    // Moves the rotation 60 seconds into the past, beyond the 10 second window, so the next use
    // counts as a replay instead of a race.
    s.world.refresh.get(first.refreshToken)!.rotatedAt = Date.now() - 60_000;
    expect((await refresh(first.refreshToken)).status).toBe(401);
    // This token was not used before. It fails because the replay above revoked the whole family
    // it belongs to.
    expect((await refresh(next.refreshToken)).status).toBe(401);
    // A missing refresh token must read as signed out, with 401, and not as a malformed request.
    expect((await bff('POST', '/api/v1/auth/refresh', { client: 'android' })).status).toBe(401);
  });

  test('logout ends the refresh token; logout-all ends every token of the user', async () => {
    const s = standIn();
    await s.controls.seedUser({ email: 'o@example.com' });
    const a = s.controls.signIn({ user: 'o@example.com' });
    // Two sign-ins of one user make two separate token families. Logging out of the first must
    // leave the second working, and logout-all must then end that one too.
    const b = s.controls.signIn({ user: 'o@example.com' });
    expect(
      (await bff('POST', '/api/v1/auth/logout', { refreshToken: a.refreshToken, client: 'android' }, a.accessToken))
        .status,
    ).toBe(200);
    expect((await bff('POST', '/api/v1/auth/refresh', { refreshToken: a.refreshToken })).status).toBe(401);
    expect((await bff('GET', '/api/v1/me', undefined, a.accessToken)).status).toBe(401);
    expect((await bff('GET', '/api/v1/me', undefined, b.accessToken)).status).toBe(200);
    expect((await bff('POST', '/api/v1/auth/logout-all', undefined, b.accessToken)).status).toBe(200);
    expect((await bff('GET', '/api/v1/me', undefined, b.accessToken)).status).toBe(401);
    expect((await bff('POST', '/api/v1/auth/refresh', { refreshToken: b.refreshToken })).status).toBe(401);
  });

  test('e-mail confirmation, forgotten password and reset through the mailed tokens', async () => {
    const s = standIn();
    const reg = (await bff('POST', '/api/v1/auth/register', registerBody('m@example.com'))).json as Tokens;
    // The outbox lists the oldest message first: index 0 is the confirmation from registration,
    // and index 1 below is the reset mail.
    const confirm = s.controls.outbox({ to: 'm@example.com' })[0]!;
    expect(confirm.link).toBe(`${s.urls.web}/auth/confirm?token=${confirm.token}`);
    expect((await bff('POST', '/api/v1/auth/confirm', { token: confirm.token })).status).toBe(200);
    // The same link a second time must fail, since a mailed token is spent by its first use.
    const again = await bff('POST', '/api/v1/auth/confirm', { token: confirm.token });
    expect(errorOf(again)).toEqual({ code: 'token_invalid', message: 'Ссылка устарела или уже использована' });
    expect(
      ((await bff('GET', '/api/v1/me', undefined, reg.accessToken)).json as { user: { emailVerified: boolean } }).user
        .emailVerified,
    ).toBe(true);

    expect((await bff('POST', '/api/v1/auth/forgot', { email: 'unknown@example.com' })).status).toBe(200);
    expect((await bff('POST', '/api/v1/auth/forgot', { email: 'm@example.com' })).status).toBe(200);
    const reset = s.controls.outbox({ to: 'm@example.com' })[1]!;
    expect(reset.link).toContain('/auth/reset?token=');
    const r = await bff('POST', '/api/v1/auth/reset', {
      token: reset.token,
      password: 'brand-new-1',
      passwordRepeat: 'brand-new-1',
    });
    expect(r.status).toBe(200);
    // the reset signs the account out everywhere
    expect((await bff('GET', '/api/v1/me', undefined, reg.accessToken)).status).toBe(401);
    expect((await login('m@example.com')).status).toBe(401);
    expect((await login('m@example.com', 'brand-new-1')).status).toBe(200);
  });

  test('change-password checks the current password without a 401', async () => {
    const s = standIn();
    await s.controls.seedUser({ email: 'c@example.com', password: 'secret-123' });
    const { accessToken } = s.controls.signIn({ user: 'c@example.com' });
    const change = (current: string) =>
      bff(
        'POST',
        '/api/v1/auth/change-password',
        { current, password: 'brand-new-1', passwordRepeat: 'brand-new-1' },
        accessToken,
      );
    // The change is attempted twice, once for the status and once for the error code. Both fail
    // without touching the password, so the correct attempt below still works.
    expect([(await change('wrong')).status, errorOf(await change('wrong'))?.code]).toEqual([400, 'bad_credentials']);
    expect((await change('secret-123')).status).toBe(200);
    expect((await login('c@example.com', 'brand-new-1')).status).toBe(200);
    // The empty body is invalid too, but the bearer is checked first, so the answer is 401 and not
    // a validation error.
    expect((await bff('POST', '/api/v1/auth/change-password', {}, undefined)).status).toBe(401);
  });

  test('SMS sign-in: code, wrong code, too many attempts, expiry and resend limit', async () => {
    const s = standIn();
    // The number is typed in a local style with a leading 8, while the outbox is searched for
    // +79123456789, so the server has to normalise it.
    const start = async () =>
      (await bff('POST', '/api/v1/auth/phone/start', { phone: '8 (912) 345-67-89', client: 'android' })).json as {
        requestId: string;
        codeLength: number;
      };
    const verify = (requestId: string, code: string) =>
      bff('POST', '/api/v1/auth/phone/verify', {
        requestId,
        code,
        acceptTerms: true,
        acceptAds: true,
        client: 'android',
      });
    const req = await start();
    expect(req.codeLength).toBe(6);
    const sms = s.controls.outbox({ to: '+79123456789' })[0]!;
    // The same number in its other spelling, inside the 60 second resend window, must hit the
    // limit of the first request.
    expect(errorOf(await bff('POST', '/api/v1/auth/phone/start', { phone: '+79123456789' }))?.code).toBe(
      'rate_limited',
    );
    // The code is random, so the wrong guess is chosen to differ from it: 111111 if the code
    // happens to be 000000, otherwise 000000.
    const wrong = sms.code === '000000' ? '111111' : '000000';
    expect(errorOf(await verify(req.requestId, wrong))).toEqual({
      code: 'code_invalid',
      message: 'Неверный код. Проверьте SMS',
    });
    const ok = (await verify(req.requestId, sms.code!)).json as Tokens & { isNew: boolean };
    expect(ok.isNew).toBe(true);
    // A code that has already signed someone in is reported as expired, even when it is correct.
    expect(errorOf(await verify(req.requestId, sms.code!))?.code).toBe('code_expired');

    // Drops the pending requests and with them the resend limit, so a new code can be asked for at
    // once. The user created above stays.
    s.world.phoneRequests.clear();
    const second = await start();
    const code2 = s.controls.outbox({ to: '+79123456789' })[1]!.code!;
    const wrong2 = code2 === '000000' ? '111111' : '000000';
    // Four misses answer 400 and the fifth answers code_attempts. After that the right code is
    // refused as well, because the attempt count stays at its limit.
    for (let i = 0; i < 4; i++) expect((await verify(second.requestId, wrong2)).status).toBe(400);
    expect(errorOf(await verify(second.requestId, wrong2))?.code).toBe('code_attempts');
    expect((await verify(second.requestId, code2)).status).toBe(429);

    s.world.phoneRequests.clear();
    const third = await start();
    s.world.phoneRequests.get(third.requestId)!.expiresAt = Date.now() - 1;
    // The guess does not matter here: expiry is checked before the code is compared, so this try
    // is not counted as a miss either.
    const expired = await verify(third.requestId, '123456');
    expect([expired.status, errorOf(expired)?.code]).toEqual([410, 'code_expired']);
    s.world.phoneRequests.get(third.requestId)!.expiresAt = Date.now() + 60_000;
    const code3 = s.controls.outbox({ to: '+79123456789' })[2]!.code!;
    const back = (await verify(third.requestId, code3)).json as Tokens & { isNew: boolean };
    // The phone already belongs to the user created by the first code, so this sign-in must find
    // that user instead of making another.
    expect(back.isNew).toBe(false);
    expect(back.user.id).toBe(ok.user.id);
  });

  test('link sign-in: pending until confirmed on its page, then a token answer once', async () => {
    const s = standIn();
    const { code, url } = (await bff('POST', '/api/v1/auth/telegram/start', {})).json as { code: string; url: string };
    const poll = () => bff('POST', '/api/v1/auth/telegram/poll', { code, client: 'android' });
    expect((await poll()).json).toEqual({ pending: true });
    // Opening the page must only show the button. The login is confirmed by the POST on the next
    // line.
    expect(await (await fetch(url)).text()).toContain('Подтвердить вход');
    expect((await fetch(url, { method: 'POST' })).status).toBe(200);
    const t = (await poll()).json as Tokens;
    expect(t.accessToken).toBeTruthy();
    const linked = (await bff('GET', '/api/v1/me', undefined, t.accessToken)).json as {
      user: { telegramLinked: boolean; trustedLogin: boolean };
    };
    expect(linked.user).toEqual(expect.objectContaining({ telegramLinked: true, trustedLogin: true }));
    expect((await poll()).status).toBe(400);

    await s.controls.seedUser({ email: 'y@example.com' });
    const ya = (await bff('POST', '/api/v1/auth/yandex/start', { client: 'android' })).json as { code: string };
    s.controls.confirmLinkLogin({ code: ya.code, user: 'y@example.com' });
    // A code from the yandex start is polled on the telegram path, since both kinds of link login
    // share one poll route.
    const yt = (await bff('POST', '/api/v1/auth/telegram/poll', { code: ya.code })).json as Tokens;
    expect(yt.user.id).toBe(s.world.userByEmail('y@example.com')!.id);
    // Plants a link login that is 11 minutes old, one minute past the 10 minute limit, to get the
    // 410 without waiting.
    s.world.linkLogins.set('x'.repeat(24), {
      kind: 'telegram',
      at: Date.now() - 11 * 60_000,
      userId: null,
      used: false,
    });
    expect((await bff('POST', '/api/v1/auth/telegram/poll', { code: 'x'.repeat(24) })).status).toBe(410);
  });

  test('the analysis token is bound to the user and checked by the analysis API', async () => {
    const s = standIn();
    await s.controls.seedUser({ email: 'a@example.com' });
    const { accessToken } = s.controls.signIn({ user: 'a@example.com' });
    const { token } = (await bff('POST', '/api/v1/velmora-token', undefined, accessToken)).json as { token: string };
    const create = (t?: string) => call(s.urls.analysis, 'POST', '/mobile/sessions', { device_session_key: 'k' }, t);
    expect((await create(token)).status).toBe(200);
    expect((await create()).status).toBe(401);
    // The bff access token is valid on its own API but must not open the analysis API, which wants
    // the token issued for it.
    expect((await create(accessToken)).status).toBe(401);
    s.controls.expireToken({ user: 'a@example.com', kind: 'analysis' });
    expect((await create(token)).status).toBe(401);
    expect((await bff('POST', '/api/v1/velmora-token')).status).toBe(401);
  });
});
