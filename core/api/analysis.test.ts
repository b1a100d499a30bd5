/*
 * Exercises `atx` against scripted replies of the BFF, which issues the analysis token, and of the
 * analysis API, which receives it. Each test signs in, queues replies, makes calls and then checks
 * the recorded requests. Token requests are counted because the token is held between calls until
 * a 401, a sign-in or a logout makes `atx` ask again.
 */
import { atx } from './analysis';
import { login, logout } from './sign-in';
import { A, B, apiFixture, tokens } from '../../test-support/api-fixture';
import type { FakeReply } from '../../test-support/fake-transport';

const api = apiFixture();
const { signInAs } = api;

describe('atx', () => {
  const token = (t: string): FakeReply => ({ status: 200, body: { token: t } });

  // The second call finds the held token, so two session requests cost one token request and both
  // carry T1.
  test('fetches the analysis token once, then reuses it', async () => {
    await signInAs('A1');
    api.net.on('POST', `${B}/api/v1/velmora-token`, token('T1'));
    api.net.on('POST', `${A}/mobile/sessions`, { status: 200, body: { id: 's' } });
    await atx('POST', '/mobile/sessions', { k: 1 });
    await atx('POST', '/mobile/sessions', { k: 2 });
    expect(api.net.callsTo('POST', `${B}/api/v1/velmora-token`)).toHaveLength(1);
    const sent = api.net.callsTo('POST', `${A}/mobile/sessions`);
    expect(sent.map((c) => c.headers)).toEqual([
      { authorization: 'Bearer T1', 'content-type': 'application/json' },
      { authorization: 'Bearer T1', 'content-type': 'application/json' },
    ]);
  });

  // T1 gets 401, T2 replaces it and the repeat succeeds. The next call starts with the held T2,
  // gets 401, fetches T3 and gets 401 again, which ends the attempts.
  test('a 401 re-fetches the token once and repeats once; a second 401 is raised', async () => {
    await signInAs('A1');
    api.net.on('POST', `${B}/api/v1/velmora-token`, token('T1'), token('T2'), token('T3'));
    api.net.on('GET', `${A}/mobile/cases/1`, { status: 401 }, { status: 200, body: { ok: 1 } }, { status: 401 });
    await expect(atx('GET', '/mobile/cases/1')).resolves.toEqual({ ok: 1 });
    expect(api.net.callsTo('GET', `${A}/mobile/cases/1`).map((c) => c.headers.authorization)).toEqual([
      'Bearer T1',
      'Bearer T2',
    ]);
    // Queued after the first call has settled, so both attempts of the next call get 401.
    api.net.on('GET', `${A}/mobile/cases/1`, { status: 401 });
    await expect(atx('GET', '/mobile/cases/1')).rejects.toMatchObject({ status: 401, code: 'http_401' });
    // Three in total: T1 and T2 for the first call, T3 for the second. A further retry would raise
    // the count.
    expect(api.net.callsTo('POST', `${B}/api/v1/velmora-token`)).toHaveLength(3);
  });

  test('a failing token request reaches the caller unchanged', async () => {
    await signInAs('A1');
    api.net.on('POST', `${B}/api/v1/velmora-token`, {
      status: 403,
      body: { error: { code: 'unpaid', message: 'Нет' } },
    });
    await expect(atx('GET', '/mobile/x')).rejects.toMatchObject({ status: 403, code: 'unpaid' });
  });

  test.each([
    ['a new sign-in', () => login('c@d.ru', 'x')],
    ['logout', () => logout()],
  ])('%s drops the analysis token', async (_name, act) => {
    await signInAs('A1');
    api.net.on('POST', `${B}/api/v1/auth/login`, tokens('A2'));
    api.net.on('POST', `${B}/api/v1/auth/logout`, { status: 204 });
    api.net.on('POST', `${B}/api/v1/velmora-token`, token('T1'), token('T2'));
    api.net.on('GET', `${A}/mobile/x`, { status: 200, body: {} });
    await atx('GET', '/mobile/x');
    await act();
    // After logout this call may fail, which is beside the point: the second token request alone
    // shows that T1 was dropped.
    await atx('GET', '/mobile/x').catch(() => undefined);
    expect(api.net.callsTo('POST', `${B}/api/v1/velmora-token`)).toHaveLength(2);
  });
});

describe('answers that do not fit', () => {
  test('an analysis token answer without a token: the Russian text, and no request to the analysis API', async () => {
    await signInAs('A1');
    api.net.on('POST', `${B}/api/v1/velmora-token`, { status: 200, body: { token: '' } });
    await expect(atx('GET', '/mobile/x')).rejects.toMatchObject({
      status: 502,
      message: 'Сервис анализа сейчас недоступен. Попробуйте позже',
    });
    // The 502 comes from the token check, despite the status 200, so it must be raised before
    // anything goes to the analysis API.
    expect(api.net.calls.filter((c) => c.url.startsWith(A))).toHaveLength(0);
  });
});
