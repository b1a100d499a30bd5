import { call, useStandIn as standInForTests } from './test-helpers';

const standIn = standInForTests();

describe('the analysis API under /api/v1, where the app points', () => {
  test.each([
    ['at its root', ''],
    ['under /api/v1', '/api/v1'],
  ])(
    '%s: a session opens, a forced answer named by its bare path applies, the record names the bare path',
    async (_l, base) => {
      const s = standIn();
      await s.controls.seedUser({ email: 'p@example.com', state: 'profiled' });
      const { token } = s.controls.analysisToken({ user: 'p@example.com' });
      const open = await call(s.urls.analysis + base, 'POST', '/mobile/sessions', { device_session_key: 'k' }, token);
      expect(open.status).toBe(200);

      // The path is given without the prefix in both rows, so the second row passes only if the
      // prefix is cut before forced answers are matched.
      s.controls.forceNext({ service: 'analysis', method: 'GET', path: '/mobile/sessions/*', status: 503 });
      const sid = (open.json as { id: string }).id;
      expect((await call(s.urls.analysis + base, 'GET', `/mobile/sessions/${sid}`, undefined, token)).status).toBe(503);
      // The same request now succeeds: the forced answer was used up by one match.
      expect((await call(s.urls.analysis + base, 'GET', `/mobile/sessions/${sid}`, undefined, token)).status).toBe(200);
      expect(s.controls.requests({ service: 'analysis' }).map((r) => [r.method, r.path, r.status])).toEqual([
        ['POST', '/mobile/sessions', 200],
        ['GET', `/mobile/sessions/${sid}`, 503],
        ['GET', `/mobile/sessions/${sid}`, 200],
      ]);
    },
  );

  test('a path that only begins like the prefix is not cut', async () => {
    const s = standIn();
    // No slash follows the prefix here, so the path stays whole and matches no route.
    expect((await call(s.urls.analysis, 'GET', '/api/v1mobile/health')).status).toBe(404);
    expect((await call(s.urls.analysis, 'GET', '/api/v1/mobile/health')).status).toBe(204);
  });
});
