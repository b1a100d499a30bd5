import { call, errorOf, useStandIn } from './test-helpers';

/** A JSON text nested `depth` objects deep, built without recursion. */
const deepJson = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

async function post(url: string, body: string, contentType: string) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': contentType }, body });
  return { status: res.status, text: await res.text() };
}

describe('the request record and events stay bounded', () => {
  const standIn = useStandIn();

  test('a huge refused body is recorded cut to a few KB and marked so; small bodies stay whole', async () => {
    const s = standIn();
    const huge = 'x'.repeat(2 * 1024 * 1024);
    const a = await call(s.urls.bff, 'POST', '/api/v1/auth/login', { email: 'a@example.com', password: 'p', huge });
    // Either refusal will do, since the test is about the record and not about the login answer.
    expect([400, 401]).toContain(a.status);
    await call(s.urls.bff, 'POST', '/api/v1/auth/forgot', { email: 'b@example.com' });
    const [login] = s.controls.requests({ path: '/api/v1/auth/login' });
    const text = JSON.stringify(login!.body);
    // The kept head is at most 4096 characters; the doubled bound leaves room for the wrapper and
    // for escaped quotes.
    expect(text.length).toBeLessThan(8 * 1024);
    expect(login!.body).toMatchObject({ cut: true });
    expect(text).not.toContain('"p"');
    const [forgot] = s.controls.requests({ path: '/api/v1/auth/forgot' });
    expect(forgot!.body).toEqual({ email: 'b@example.com' });
  });

  test('a very deep body does not break the record', async () => {
    const s = standIn();
    // The text is 600,001 characters long, below the 8 MB limit of the JSON parser, so the
    // expected answer is 400 and not 413.
    const a = await post(`${s.urls.bff}/api/v1/auth/forgot`, deepJson(100_000), 'application/json');
    expect(a.status).toBe(400);
    const [r] = s.controls.requests({ path: '/api/v1/auth/forgot' });
    expect(JSON.stringify(r!.body).length).toBeLessThan(8 * 1024);
  });

  // The 20-level case breaks only the depth limit of 8, and the 100 KB case only the limit of 8192
  // characters. The last case is three levels deep, counting props itself as level 1.
  test.each([
    ['100000 levels deep', 400, () => deepJson(100_000)],
    ['20 levels deep', 400, () => deepJson(20)],
    ['100 KB large', 400, () => JSON.stringify({ text: 'x'.repeat(100 * 1024) })],
    ['small and shallow', 200, () => JSON.stringify({ screen: 'home', n: 2, tags: ['a', { b: 1 }] })],
  ] as const)('events with props %s: %p', async (_name, status, make) => {
    const s = standIn();
    const u = await s.controls.seedUser({ email: 'e@example.com' });
    const { accessToken } = s.controls.signIn({ user: u.id });
    // built as text: a 100000-deep object cannot pass through JSON.stringify
    const body = `{"events":[{"name":"screen.view","props":${make()}}]}`;
    const res = await fetch(`${s.urls.bff}/api/v1/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
      body,
    });
    expect(res.status).toBe(status);
    const events = await call(s.urls.bff, 'POST', '/__stand-in/events', {});
    expect(events.status).toBe(200);
    // A refused batch must leave nothing stored, so the count is 1 only for the accepted case.
    expect((events.json as unknown[]).length).toBe(status === 200 ? 1 : 0);
  });
});

describe('only the bank and sign-in pages take form bodies', () => {
  const standIn = useStandIn();

  test.each([
    ['a control', '/__stand-in/reset', 'application/x-www-form-urlencoded', ''],
    ['a control as text', '/__stand-in/seedUser', 'text/plain', '{"email":"x@example.com"}'],
    ['a control as multipart', '/__stand-in/reset', 'multipart/form-data; boundary=b', '--b--\r\n'],
    ['an API path', '/api/v1/auth/forgot', 'application/x-www-form-urlencoded', 'email=a%40example.com'],
    ['an API path as text', '/api/v1/auth/login', 'text/plain', '{"email":"a@example.com","password":"p"}'],
  ])('%s refuses a form post (%s, %s)', async (_name, path, type, body) => {
    const s = standIn();
    await s.controls.seedUser({ email: 'kept@example.com' });
    const a = await post(s.urls.bff + path, body, type);
    // 415 instead of 400 or 401 shows that the body type is refused before the content or the
    // sign-in matters.
    expect(a.status).toBe(415);
    expect(JSON.parse(a.text)).toMatchObject({ error: { code: 'unsupported_media_type' } });
    expect(s.controls.user({ user: 'kept@example.com' })).toBeTruthy();
    // A seedUser call that got through would make this 2.
    expect(s.world.users.size).toBe(1);
  });

  test('the bank page still takes its form, and JSON controls still work', async () => {
    const s = standIn();
    const u = await s.controls.seedUser({ email: 'p@example.com', state: 'profiled' });
    const { accessToken } = s.controls.signIn({ user: u.id });
    const pay = (await call(s.urls.bff, 'POST', '/api/v1/payments', {}, accessToken)).json as { id: string };
    const res = await fetch(`${s.urls.bff}/stand-in/pay/${pay.id}/paid`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
      redirect: 'manual',
    });
    // With manual redirects fetch returns the 303 itself; following it would hide the status
    // checked here.
    expect(res.status).toBe(303);
    expect(s.world.payments.get(pay.id)?.status).toBe('paid');
    const seeded = await call(s.urls.bff, 'POST', '/__stand-in/seedUser', { email: 'json@example.com' });
    expect(seeded.status).toBe(200);
    // The code no_control shows that the JSON body was taken and only the control's name was
    // refused.
    expect(errorOf(await call(s.urls.bff, 'POST', '/__stand-in/nope', {}))?.code).toBe('no_control');
  });
});
