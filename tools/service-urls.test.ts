// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serviceUrls } = require('./service-urls') as typeof import('./service-urls');

/**
 * A copy rather than a reference, since the tests delete and overwrite variables on process.env
 * itself.
 */
const saved = { ...process.env };
afterEach(() => {
  // Spread again each time, so that the next test changes a fresh object and the saved values stay
  // intact.
  process.env = { ...saved };
});

describe('service addresses of a local build', () => {
  test('without the environment: app.json, the analysis API under /api/v1', () => {
    // A developer's shell may set these, and a non-empty value would win over app.json.
    delete process.env.VELMORA_BFF_URL;
    delete process.env.VELMORA_API_URL;
    delete process.env.VELMORA_WEB_URL;
    expect(serviceUrls()).toEqual({
      bffUrl: 'http://127.0.0.1:8787',
      velmoraApi: 'http://127.0.0.1:8788/api/v1',
      webUrl: 'http://127.0.0.1:8789',
    });
  });

  test.each([
    ['a bare host', 'http://127.0.0.1:9188', 'http://127.0.0.1:9188/api/v1'],
    ['a bare host with a slash', 'http://127.0.0.1:9188/', 'http://127.0.0.1:9188/api/v1'],
    ['a base with its path', 'http://127.0.0.1:9188/api/v1', 'http://127.0.0.1:9188/api/v1'],
    ['another path', 'https://a.example/analysis', 'https://a.example/analysis'],
  ])('VELMORA_API_URL as %s', (_name, given, expected) => {
    // The variable is read on each call, so setting it after the module has loaded is enough.
    process.env.VELMORA_API_URL = given;
    expect(serviceUrls().velmoraApi).toBe(expected);
  });
});
