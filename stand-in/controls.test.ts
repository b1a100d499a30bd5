import { startStandIn } from './server';
import { call, errorOf, useStandIn } from './test-helpers';

describe('test controls', () => {
  const standIn = useStandIn();

  test('over HTTP under /__stand-in/ when enabled', async () => {
    const s = standIn();
    const seeded = await call(s.urls.bff, 'POST', '/__stand-in/seedUser', {
      email: 'h@example.com',
      state: 'profiled',
    });
    expect(seeded.status).toBe(200);
    const me = await call(s.urls.bff, 'POST', '/__stand-in/user', { user: 'h@example.com' });
    expect((me.json as { funnel: { state: string } }).funnel.state).toBe('profiled');
    expect(errorOf(await call(s.urls.bff, 'POST', '/__stand-in/user', { user: 'nobody' }))?.code).toBe('no_user');
    // Every object inherits a toString function, so this name would be found by a plain lookup;
    // the route must accept own controls only.
    expect((await call(s.urls.bff, 'POST', '/__stand-in/toString', {})).status).toBe(404);
    // control calls are not part of the recorded traffic
    expect(s.controls.requests()).toEqual([]);
  });

  test('are absent unless the setting enables them', async () => {
    // Port 0 lets the system pick free ports, so this instance can run beside the shared one.
    const off = await startStandIn({ bffPort: 0, analysisPort: 0, storagePort: 0 });
    try {
      expect((await call(off.urls.bff, 'POST', '/__stand-in/reset', {})).status).toBe(404);
      expect((await call(off.urls.bff, 'POST', '/__stand-in/seedUser', { email: 'z@example.com' })).status).toBe(404);
    } finally {
      // Closing in "finally" frees the ports even when an expectation above fails.
      await off.close();
    }
  });

  // The last column is the status the first request should see; 0 marks a connection that gave no
  // answer at all.
  test.each([
    ['a status', { status: 503 }, 503],
    ['a status with a body', { status: 400, body: { error: { code: 'code_invalid', message: 'Неверный код' } } }, 400],
    ['a dropped connection', { drop: true }, 0],
  ])('forceNext gives %s once, then the real answer', async (_name, rule, status) => {
    const s = standIn();
    s.controls.forceNext({ service: 'bff', method: 'GET', path: '/api/v1/legal', ...rule });
    // A dropped connection makes the call reject, and the catch turns that into status 0 so the
    // three rows share one check.
    const first = await call(s.urls.bff, 'GET', '/api/v1/legal').catch(() => ({ status: 0, json: null }));
    expect(first.status).toBe(status);
    if ('body' in rule) expect(first.json).toEqual(rule.body);
    // The second request shows that the rule was used up by the first.
    expect((await call(s.urls.bff, 'GET', '/api/v1/legal')).status).toBe(200);
  });

  test('forceNext matches a path prefix, counts its times and can only delay', async () => {
    const s = standIn();
    await s.controls.seedUser({ email: 'f@example.com' });
    const { token } = s.controls.analysisToken({ user: 'f@example.com' });
    // The rule names no method, so it applies to the POST, and the star makes the path a prefix.
    s.controls.forceNext({ service: 'analysis', path: '/mobile/sessions*', status: 500, times: 2 });
    const post = () => call(s.urls.analysis, 'POST', '/mobile/sessions', { device_session_key: 'k' }, token);
    // The awaits inside the array run one after another, so two requests use up the rule and the
    // third reaches the real handler.
    expect([(await post()).status, (await post()).status, (await post()).status]).toEqual([500, 500, 200]);
    // With a delay and no status, the request is held back and then answered for real.
    s.controls.forceNext({ path: '/api/v1/legal', delayMs: 300 });
    const t0 = Date.now();
    expect((await call(s.urls.bff, 'GET', '/api/v1/legal')).status).toBe(200);
    // The limit is 280 for a delay of 300, which leaves 20 ms for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
  });

  test('requests and events are recorded with whose token came, secrets masked', async () => {
    const s = standIn();
    await s.controls.seedUser({ email: 'e@example.com', password: 'secret-123' });
    await call(s.urls.bff, 'POST', '/api/v1/auth/login', { email: 'e@example.com', password: 'secret-123' });
    // This sign-in is a direct call and leaves no record, so the events request is the second one
    // recorded after the login.
    const { accessToken, user } = s.controls.signIn({ user: 'e@example.com' });
    const events = { events: [{ name: 'upload.done', props: { test: 1 }, ts: '2026-01-02T03:04:05.678Z' }] };
    expect((await call(s.urls.bff, 'POST', '/api/v1/events', events, accessToken)).status).toBe(200);
    expect(s.controls.events({ name: 'upload.done' })).toEqual([
      expect.objectContaining({ userId: user.id, props: { test: 1 }, ts: '2026-01-02T03:04:05.678Z' }),
    ]);
    const [login, ev] = s.controls.requests({ service: 'bff' });
    expect(login).toEqual(
      expect.objectContaining({
        method: 'POST',
        path: '/api/v1/auth/login',
        status: 200,
        token: null,
        body: { email: 'e@example.com', password: '***' },
      }),
    );
    expect(ev).toEqual(expect.objectContaining({ path: '/api/v1/events', tokenUser: user.id, token: 'valid' }));
    const bad = await call(s.urls.bff, 'POST', '/api/v1/events', { events: [{ name: 'Bad-Name' }] }, accessToken);
    expect(bad.status).toBe(400);
  });

  test('a storage URL of before a reset never reaches an upload made after it', async () => {
    const s = standIn();
    // Opens an upload up to its first part URL: user, session, case, then upload start, each step
    // needing an id from the one before.
    const openUpload = async () => {
      const u = await s.controls.seedUser({ email: 'w@example.com' });
      const { token } = s.controls.analysisToken({ user: u.id });
      const api = (path: string, body: unknown) => call(s.urls.analysis, 'POST', path, body, token);
      const sid = ((await api('/mobile/sessions', { device_session_key: 'k' })).json as { id: string }).id;
      const c = (
        await api('/mobile/cases', { slots: ['aslr'], client_case_uuid: 'c', session_id: sid, video_format: 'mp4' })
      ).json as { case_id: string };
      const start = await api(`/mobile/cases/${c.case_id}/uploads/start`, {
        slot_key: 'aslr',
        size_bytes: 4,
        part_size_bytes: 5242880,
      });
      return (start.json as { parts: { url: string }[] }).parts[0]!.url;
    };
    const old = await openUpload();
    await s.controls.reset();
    const fresh = await openUpload();
    // Both uploads come from identical input, and the new one is already open when the old URL is
    // tried, so a URL matched too loosely would have somewhere to land.
    expect((await fetch(old, { method: 'PUT', body: 'abcd' })).status).toBe(404);
    expect((await fetch(fresh, { method: 'PUT', body: 'abcd' })).status).toBe(200);
  });

  test('reset forgets users, uploads and settings', async () => {
    const s = standIn();
    await s.controls.seedUser({ email: 'r@example.com' });
    // 99 differs from the starting 1500, so the check below fails if the reset leaves settings
    // alone.
    s.controls.settings({ checkDelayMs: 99 });
    await s.controls.reset();
    expect(s.world.users.size).toBe(0);
    expect(s.world.settings.checkDelayMs).toBe(1500);
    expect(await s.controls.files()).toEqual([]);
  });
});
