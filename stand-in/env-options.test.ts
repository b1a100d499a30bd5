import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

import { optionsFromEnv } from './env-options';

describe('the stand-in settings from the environment', () => {
  test.each([
    ['nothing set: the default ports', {}, [8787, 8788, 8786, 'http://127.0.0.1:8789']],
    [
      "a local build's addresses: the same ports, storage just below them",
      {
        VELMORA_BFF_URL: 'http://127.0.0.1:9247',
        VELMORA_API_URL: 'http://127.0.0.1:9248',
        VELMORA_WEB_URL: 'http://127.0.0.1:9249',
      },
      [9247, 9248, 9246, 'http://127.0.0.1:9249'],
    ],
    [
      'the analysis address with its /api/v1 path',
      { VELMORA_API_URL: 'http://127.0.0.1:9300/api/v1' },
      [8787, 9300, 8786, 'http://127.0.0.1:8789'],
    ],
    [
      "the stand-in's own names win",
      {
        VELMORA_BFF_URL: 'http://127.0.0.1:9247',
        VELMORA_API_URL: 'http://127.0.0.1:9248',
        STANDIN_BFF_PORT: '9400',
        STANDIN_ANALYSIS_URL: 'http://127.0.0.1:9401',
        STANDIN_STORAGE_PORT: '9402',
      },
      [9400, 9401, 9402, 'http://127.0.0.1:8789'],
    ],
  ])('%s', (_name, env, [bff, analysis, storage, web]) => {
    // Without its own setting, storage gets the lowest of the other three ports minus one: with
    // only the analysis address given, min(8787, 9300, 8789) - 1 = 8786.
    const o = optionsFromEnv(env);
    expect([o.bffPort, o.analysisPort, o.storagePort, o.webUrl]).toEqual([bff, analysis, storage, web]);
  });
});

/** Whether nothing listens on the port. */
function free(port: number): Promise<boolean> {
  return new Promise((done) => {
    // Listening is the probe itself: an error counts as taken, and success is reported only after
    // the probe has closed and released the port.
    const probe = createServer()
      .once('error', () => done(false))
      .listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** Four free ports in a row, storage's first. */
async function freeRun(): Promise<number> {
  // Starts between 19000 and 23999 and moves on by whole blocks of four until one is entirely
  // free.
  for (let base = 19_000 + Math.floor(Math.random() * 5000); ; base += 4) {
    const ok = await Promise.all([0, 1, 2, 3].map((i) => free(base + i)));
    if (ok.every(Boolean)) return base;
  }
}

test('`npm run stand-in` given the addresses of a local build answers on those ports, storage beside them', async () => {
  const base = await freeRun();
  // Storage must take the lowest port, because it is derived rather than passed: base 19000 gives
  // web 19003, analysis 19002, BFF 19001, and so storage 19000.
  const [storage, bff, api, web] = [base, base + 1, base + 2, base + 3];
  const child = spawn(process.execPath, [resolve('node_modules/tsx/dist/cli.mjs'), 'stand-in/main.ts'], {
    env: {
      ...process.env,
      VELMORA_BFF_URL: `http://127.0.0.1:${bff}`,
      VELMORA_API_URL: `http://127.0.0.1:${api}`,
      VELMORA_WEB_URL: `http://127.0.0.1:${web}`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  try {
    await new Promise<void>((done, fail) => {
      // Searches all output so far, since a chunk may end mid-line. This text is printed after the
      // three addresses, so they are already in `out` by then.
      child.stdout.on('data', () => out.includes('stand-in data') && done());
      child.once('exit', (code) => fail(new Error(`the stand-in ended (${code}): ${out}`)));
    });
    expect(out).toContain(`stand-in BFF      http://127.0.0.1:${bff}`);
    expect(out).toContain(`stand-in analysis http://127.0.0.1:${api}`);
    expect(out).toContain(`stand-in storage  http://127.0.0.1:${storage}`);
    expect((await fetch(`http://127.0.0.1:${bff}/api/v1/legal`)).status).toBe(200);
    expect((await fetch(`http://127.0.0.1:${api}/mobile/health`)).status).toBe(204);
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
  }
}, 60_000);
