/*
 * Checks how raw manifest values become a full configuration and how an override changes and
 * restores the shared `CONFIG` object. The override test reads `CONFIG` before, during and after
 * the change, so its steps depend on their order.
 */
import { CONFIG, CONFIG_DEFAULTS, overrideConfig, readConfig } from './config';

describe('readConfig', () => {
  test.each([
    ['an absent block', undefined, CONFIG_DEFAULTS],
    ['a block that is not a record', 'x', CONFIG_DEFAULTS],
    [
      'given keys, one trailing slash cut',
      { appEnv: 'prod', bffUrl: 'https://b.example/', velmoraApi: 'https://a.example/api/v1//', webUrl: 'https://w/' },
      {
        ...CONFIG_DEFAULTS,
        appEnv: 'prod',
        bffUrl: 'https://b.example',
        velmoraApi: 'https://a.example/api/v1/',
        webUrl: 'https://w',
      },
    ],
    ['keys that are not text', { bffUrl: 42, botUsername: null }, CONFIG_DEFAULTS],
  ])('%s', (_name, extra, expected) => {
    expect(readConfig(extra)).toEqual(expected);
  });
});

test('CONFIG comes from the manifest, and an override can be put back', () => {
  expect(CONFIG.bffUrl).toBe('http://127.0.0.1:8787');
  // the analysis API's base is its host followed by /api/v1, in the manifest and in the defaults
  expect(CONFIG.velmoraApi).toBe('http://127.0.0.1:8788/api/v1');
  expect(CONFIG_DEFAULTS.velmoraApi).toBe(CONFIG.velmoraApi);
  // The override goes through `readConfig` as well, so its trailing slash is cut. `CONFIG` is
  // changed in place, and without `restore` the new URL would stay.
  const restore = overrideConfig({ bffUrl: 'http://127.0.0.1:9999/' });
  expect(CONFIG.bffUrl).toBe('http://127.0.0.1:9999');
  restore();
  expect(CONFIG.bffUrl).toBe('http://127.0.0.1:8787');
});
