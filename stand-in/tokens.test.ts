/*
 * Drives sign-in, refresh and logout over HTTP to check that tokens live and die per sign-in, not
 * per user. Each test builds its state with `chain`: one sign-in rotated once, beside an
 * independent one. It then logs out or replays the rotated refresh token. `expectEnded` checks
 * that the first sign-in is dead and the other still works.
 */
import { call, useStandIn } from './test-helpers';

type Tokens = { accessToken: string; refreshToken: string };

describe('a sign-in ends as a whole', () => {
  const standIn = useStandIn();
  const bff = (method: string, path: string, body?: unknown, token?: string) =>
    call(standIn().urls.bff, method, path, body, token);
  const refresh = async (refreshToken: string) => {
    const a = await bff('POST', '/api/v1/auth/refresh', { refreshToken, client: 'android' });
    return { status: a.status, tokens: a.json as Tokens };
  };
  const analysisToken = async (accessToken: string) =>
    ((await bff('POST', '/api/v1/velmora-token', {}, accessToken)).json as { token: string }).token;
  const analysisWorks = async (token: string) =>
    (await call(standIn().urls.analysis, 'POST', '/mobile/sessions', { device_session_key: 'k' }, token)).status;

  /** A sign-in, one rotation, and the access and analysis tokens of both, plus another sign-in of the same user. */
  async function chain() {
    const s = standIn();
    await s.controls.seedUser({ email: 'f@example.com', state: 'profiled' });
    const first = s.controls.signIn({ user: 'f@example.com' });
    // Asked for before the rotation, so the family holds an analysis token from each of its two
    // generations.
    const firstAnalysis = await analysisToken(first.accessToken);
    const next = (await refresh(first.refreshToken)).tokens;
    const nextAnalysis = await analysisToken(next.accessToken);
    const other = s.controls.signIn({ user: 'f@example.com' });
    const otherAnalysis = await analysisToken(other.accessToken);
    return { s, first, firstAnalysis, next, nextAnalysis, other, otherAnalysis };
  }

  async function expectEnded(c: Awaited<ReturnType<typeof chain>>) {
    for (const t of [c.first.accessToken, c.next.accessToken])
      expect((await bff('GET', '/api/v1/me', undefined, t)).status).toBe(401);
    for (const t of [c.firstAnalysis, c.nextAnalysis]) expect(await analysisWorks(t)).toBe(401);
    expect((await refresh(c.next.refreshToken)).status).toBe(401);
    // another sign-in of the same user is not touched
    expect((await bff('GET', '/api/v1/me', undefined, c.other.accessToken)).status).toBe(200);
    expect(await analysisWorks(c.otherAnalysis)).toBe(200);
    // This rotates the other sign-in's refresh token, so run the helper once per chain: an
    // immediate second run would get 409 here.
    expect((await refresh(c.other.refreshToken)).status).toBe(200);
  }

  test.each([
    ['the newest refresh token', (c: Awaited<ReturnType<typeof chain>>) => c.next.refreshToken],
    ['no refresh token, the access token only', () => undefined],
  ])('logout with %s ends every token issued in that sign-in', async (_name, pick) => {
    const c = await chain();
    const refreshToken = pick(c);
    // In the second row the body has no `refreshToken` key, which leaves the bearer token as the
    // sole link to the sign-in.
    const out = await bff(
      'POST',
      '/api/v1/auth/logout',
      { ...(refreshToken ? { refreshToken } : {}), client: 'android' },
      c.next.accessToken,
    );
    expect(out.status).toBe(200);
    await expectEnded(c);
  });

  test('a rotated refresh token used again, after the race window, ends its successors too', async () => {
    const c = await chain();
    // Backdating the rotation by 60 seconds replaces a real wait. The rotated entry must still be
    // in the map for this.
    c.s.world.refresh.get(c.first.refreshToken)!.rotatedAt = Date.now() - 60_000;
    expect((await refresh(c.first.refreshToken)).status).toBe(401);
    await expectEnded(c);
  });

  test('two refreshes racing keep the sign-in: the loser gets 409 and the winner goes on', async () => {
    const c = await chain();
    // `chain` has already spent this token, so its rotation is the winner and this immediate reuse
    // the loser.
    expect((await refresh(c.first.refreshToken)).status).toBe(409);
    expect((await bff('GET', '/api/v1/me', undefined, c.next.accessToken)).status).toBe(200);
    expect(await analysisWorks(c.nextAnalysis)).toBe(200);
    expect((await refresh(c.next.refreshToken)).status).toBe(200);
  });
});
