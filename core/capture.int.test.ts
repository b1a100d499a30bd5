// The capture controller with a real upload queue over real HTTP, against the local stand-in services.
import { randomFillSync } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { useStandIn as standInForTests } from '../stand-in/test-helpers';
import { atx, bff, login, logout, resetApiState } from './api';
import { CaptureController, sidKey } from './capture';
import { overrideConfig } from './config';
import { memoryStore } from '../test-support/platform-fakes';
import { kv, setStorageBackends } from './platform/storage';
import type { MeRecord } from './account';
import { createJobStore, type JobStore } from './uploads/job-store';
import { nodeFiles, nodePut } from '../test-support/uploads/node-net';
import { Uploader } from './uploads/uploader';

// jest hoists these above the imports; the native modules cannot load in Node, and the queue is built here.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
jest.mock('@react-native-async-storage/async-storage', () => ({ __esModule: true, default: {} }));
jest.mock('expo-secure-store', () => ({}));
// There is no shared uploader under this mock, so controllerFor has to hand the controller its own
// queue and openFile.
jest.mock('./uploads/service', () => ({ uploader: undefined }));
jest.mock('./uploads/file-blob', () => ({ fileBlob: undefined }));

// One until call gives up after 30 s, half of this, so a stuck flow fails with the state it
// stopped in and not with a bare jest timeout.
jest.setTimeout(60_000);

const standIn = standInForTests({ checkDelayMs: 0 });
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let dir: string;
let restore: (() => void)[];
let files: ReturnType<typeof nodeFiles>;
let persist: JobStore;
let queue: Uploader;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vlmr-capture-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  const s = standIn();
  resetApiState();
  // Holds the undo functions of both overrides; afterEach calls them, so the next test starts from
  // the settings that stood before.
  restore = [
    overrideConfig({ bffUrl: s.urls.bff, velmoraApi: `${s.urls.analysis}/api/v1` }),
    setStorageBackends({ secure: memoryStore(), kv: memoryStore() }),
  ];
  files = nodeFiles();
  persist = createJobStore(memoryStore(), files);
  // Backoffs of 50 and 100 ms are short against the 600 ms sleeps in the logout test, so a retry
  // that leaked past the logout has time to show up there.
  queue = new Uploader({ api: (m, p, b) => atx(m, p, b), put: nodePut(), online: () => true }, persist, {
    backoffMs: [50, 100],
  });
});
afterEach(() => restore.forEach((r) => r()));

async function video(name: string, size: number): Promise<string> {
  const path = join(dir, name);
  // The directory lasts for the whole run, so a later test that writes t1.mp4 again overwrites the
  // earlier take, whatever its size was.
  await writeFile(path, randomFillSync(Buffer.alloc(size)));
  return path;
}

/** A controller as the session provider keeps it: its refresh reloads the snapshot into it. */
async function controllerFor(): Promise<CaptureController> {
  // The constructor needs refresh and refresh needs the controller, so the box is filled
  // afterwards. A refresh before that would fetch the snapshot and drop it.
  const box: { c?: CaptureController } = {};
  const refresh = async () => {
    const next = await bff<MeRecord>('GET', '/api/v1/me');
    box.c?.update(next);
  };
  const me = await bff<MeRecord>('GET', '/api/v1/me');
  // wait ignores the pause it is asked for and sleeps 30 ms, so polls do not take their real
  // seconds.
  box.c = new CaptureController(me, refresh, { queue, openFile: (uri) => files.open(uri), wait: () => sleep(30) });
  return box.c;
}

function until(c: CaptureController, ok: () => boolean, ms = 30_000): Promise<void> {
  return new Promise((resolve, reject) => {
    // Checked before subscribing, since a listener hears later changes only; a state already
    // reached would otherwise wait for a change that may not come.
    if (ok()) return resolve();
    const timer = setTimeout(() => {
      off();
      reject(new Error(`state stayed ${JSON.stringify(c.states())}`));
    }, ms);
    const off = c.subscribe(() => {
      if (!ok()) return;
      clearTimeout(timer);
      off();
      resolve();
    });
  });
}

/** Anna, profiled and paid, signed in, with the controller of her snapshot. */
async function paidAnnaSignedIn() {
  const s = standIn();
  const user = await s.controls.seedUser({
    email: 'anna@example.com',
    password: 'secret-123',
    state: 'profiled',
    prepaid: true,
  });
  await login('anna@example.com', 'secret-123');
  return { s, user, c: await controllerFor() };
}

test('a video goes through upload and check to "accepted"; the BFF is told and the snapshot shows it', async () => {
  const { s, user, c } = await paidAnnaSignedIn();
  const size = 6 * 1048576 + 123;
  const seen = new Set<string>();
  // Subscribed before addVideo because uploading and checking are passing states, which until
  // alone could miss.
  c.subscribe(() => seen.add(c.states()[1]?.st ?? ''));

  await c.addVideo(1, await video('t1.mp4', size), size);
  await until(c, () => c.states()[1]?.st === 'accepted');

  expect([...seen]).toEqual(expect.arrayContaining(['uploading', 'checking', 'accepted']));
  const [sid] = s.controls.sessions({ user: user.id }).map((x) => x.id);
  expect(s.controls.video({ sid, code: 'overhead_squat' })).toMatchObject({ size });
  const reports = s.controls.requests({ service: 'bff', method: 'POST', path: '/api/v1/capture/progress' });
  expect(reports.map((r) => [r.status, r.body])).toEqual([
    [200, { velmoraSessionId: sid, testCode: '1', result: 'accepted' }],
  ]);
  // Read afresh from the BFF, not from the controller, so this shows what the server kept of the
  // report.
  const me = await bff<MeRecord>('GET', '/api/v1/me');
  expect(me.session?.tests['1']).toMatchObject({ status: 'accepted' });
  expect(await persist.all()).toHaveLength(0);
});

test('logging out and signing in as another user sends no request for the first user’s jobs', async () => {
  const s = standIn();
  const anna = await s.controls.seedUser({ email: 'anna@example.com', password: 'secret-123', state: 'profiled' });
  await s.controls.seedUser({ email: 'boris@example.com', password: 'secret-123', state: 'profiled' });
  await login('anna@example.com', 'secret-123');
  const first = await controllerFor();
  // Anna's first take waits for its verdict, polled; her second one keeps retrying while she logs out.
  s.controls.settings({ checks: 'manual' });
  await first.addVideo(1, await video('t1.mp4', 4096), 4096);
  await until(first, () => first.states()[1]?.st === 'checking');
  // Forced only after the first take has reached checking, because the pattern would hit that
  // take's own case requests too. The high count keeps the 503 from running out before the logout.
  s.controls.forceNext({ service: 'analysis', method: 'POST', path: '/mobile/cases/*', status: 503, times: 10_000 });
  await first.addVideo(2, await video('t2.mp4', 4096), 4096);
  await until(first, () => first.states()[2]?.phase === 'waiting');

  // What the session provider does at logout: sign out, take the controller's hooks off the queue, drop it.
  await logout();
  first.detach();
  // Requests already under way at the logout get time to land before the cut, so that they are not
  // counted as leaks.
  await sleep(150);
  const cut = Date.now();
  // With the 503 lifted, a job of Anna's that still ran would get further than its case request,
  // so the filter below collects storage calls as well.
  s.controls.clearForced();
  await login('boris@example.com', 'secret-123');
  // The window between the sign-in and the new controller, wide open.
  await sleep(600);
  const second = await controllerFor();
  await second.restore();
  await sleep(600);

  const after = [
    ...s.controls.requests({ service: 'analysis' }),
    ...s.controls.requests({ service: 'storage' }),
    ...s.controls.requests({ service: 'bff', path: '/api/v1/velmora-token' }),
  ].filter((r) => r.at >= cut);
  expect(after).toEqual([]);
  const events = s.controls.requests({ service: 'bff', path: '/api/v1/events' });
  expect(events.every((r) => r.tokenUser === anna.id)).toBe(true);
  // Set aside, not lost: Anna's take is still stored for her next sign-in.
  expect((await persist.all()).map((j) => [j.job.owner, j.job.n])).toEqual([[`${anna.id}:1`, 2]]);
  expect(second.states()[2]).toEqual({ st: 'none' });
});

test('a stored session the service does not know is replaced once, and the video still goes through', async () => {
  const { s, user, c } = await paidAnnaSignedIn();
  // Planted before the first take, so the flow finds this id when it looks for a session.
  await kv.set(sidKey(c.owner), 'vs-forgotten');

  await c.addVideo(1, await video('t1.mp4', 4096), 4096);
  await until(c, () => c.states()[1]?.st === 'accepted');

  const [sid] = s.controls.sessions({ user: user.id }).map((x) => x.id);
  expect(sid).toBeDefined();
  expect(await kv.get(sidKey(c.owner))).toBe(sid);
  const refused = s.controls.requests({ service: 'analysis', method: 'POST', path: '/mobile/cases' });
  // The planted id earns the 404; the second request goes out under the newly opened session and
  // gets the 200.
  expect(refused.map((r) => r.status)).toEqual([404, 200]);
});
