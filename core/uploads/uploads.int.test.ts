import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import { createReadStream, createWriteStream, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { startStandIn, type StandIn } from '../../stand-in';
import { until } from '../../stand-in/test-helpers';
import { createJobStore } from './job-store';
import { fileStore, nodeFiles, nodePut } from '../../test-support/uploads/node-net';
import { openCase } from '../../test-support/uploads/stand-in-case';
import type { PutFn, UploadJob } from './types';
import { Uploader } from './uploader';

jest.setTimeout(180_000);

const SIZE = 209715200;
/**
 * 209715200 / 40 gives parts of 5242880 bytes. The count is what the tests expect, not a setting
 * passed to the uploader.
 */
const PARTS = 40;
const CODE = 'overhead_squat';

let s: StandIn;
let dir: string;
let source: string;
let sourceSha: string;

async function writeSource(path: string): Promise<string> {
  const hash = createHash('sha256');
  const out = createWriteStream(path);
  const chunk = Buffer.alloc(8 * 1048576);
  // One 8 MiB buffer is refilled 25 times, which gives exactly SIZE; a size that is not a multiple
  // of it would overshoot.
  for (let done = 0; done < SIZE; done += chunk.length) {
    randomFillSync(chunk);
    hash.update(chunk);
    // A chunk this big exceeds the stream's buffer limit, so write returns false and the loop
    // waits for the drain. Without that wait the next random fill could overwrite bytes not yet on
    // disk, and the hash would no longer match the file.
    if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
  }
  await new Promise<void>((r, j) => out.end((e?: Error | null) => (e ? j(e) : r())));
  return hash.digest('hex');
}

async function sha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const c of createReadStream(path)) hash.update(c as Buffer);
  return hash.digest('hex');
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vlmr-uploads-'));
  s = await startStandIn({ bffPort: 0, analysisPort: 0, storagePort: 0, dataDir: join(dir, 'stand-in') });
  source = join(dir, 'take.mp4');
  sourceSha = await writeSource(source);
});

afterAll(async () => {
  await s?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

test('200 MiB through the queue while storage fails, stalls, drops and expires URLs', async () => {
  const c = await openCase(s, CODE);
  // 10% of the part PUTs fail, one stalls, one loses its connection mid-body, and the URLs expire once
  for (const nth of [3, 11, 19, 29]) s.controls.failPut({ nth, status: 500 });
  // The stall is short: when the kernel has taken the whole part before it, the after-last-byte limit (many
  // minutes for a full part) applies and the PUT simply goes on once the storage reads again.
  s.controls.stallPut({ nth: 7, afterBytes: 1048576, ms: 8000 });
  s.controls.dropPut({ nth: 23, afterBytes: 2 * 1048576 });
  const base = nodePut(1500, 1500, 250);
  const statuses: number[] = [];
  let puts = 0;
  const put: PutFn = async (...args) => {
    // The expiry comes just before the sixteenth call is passed on, so it falls in the middle of
    // the upload.
    if (++puts === 16) s.controls.expireUrls();
    const r = await base(...args);
    // A stalled result can carry status 0 as well; -1 keeps it apart from the dropped connection
    // expected below.
    statuses.push(r.stalled ? -1 : r.status);
    return r;
  };
  const store = createJobStore(fileStore(join(dir, 'kv-a.json')), nodeFiles());
  const up = new Uploader({ api: c.api, put, online: () => true }, store, { backoffMs: [50, 100, 200] });
  // The promise body runs at once, so the owner is attached before the job is added.
  const finished = new Promise<unknown>((resolve) =>
    up.attach({
      owner: c.owner,
      ensureCase: async () => ({ sid: c.sid, caseId: c.caseId }),
      done: (_job, answer) => resolve(answer),
      event: () => undefined,
    }),
  );
  up.add(c.owner, 1, CODE, await nodeFiles().open(source));
  await finished;

  const video = s.controls.video({ caseId: c.caseId, code: CODE });
  expect(video?.size).toBe(SIZE);
  expect(await sha256(video!.path)).toBe(sourceSha);
  expect(statuses.filter((x) => x === 500)).toHaveLength(4);
  expect(s.world.storageFaults).toEqual([]); // every fault met a PUT
  expect(statuses).toContain(0); // the dropped connection
  expect(statuses).toContain(403); // the expired URLs, renewed afterwards
  // A higher count would mean that a part already accepted was sent again.
  expect(statuses.filter((x) => x === 200)).toHaveLength(PARTS);
  expect(
    s.controls.requests({ service: 'analysis', path: `/mobile/cases/${c.caseId}/uploads/${CODE}/parts` }),
  ).toHaveLength(1);
  expect((await store.jobs()).size).toBe(0);
});

type Line = { put?: number; status?: number; done?: boolean; error?: string };

/**
 * The child's standard output must carry one JSON object per line, since the tests parse each line
 * they read. Its standard error goes straight to the test run's own.
 */
function child(cfg: object): { proc: ChildProcess; lines: AsyncIterable<string> } {
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', '..', 'test-support', 'uploads', 'upload-child.ts')],
    {
      cwd: join(__dirname, '..', '..'),
      env: { ...process.env, UPLOAD_CHILD: JSON.stringify(cfg) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return { proc, lines: createInterface({ input: proc.stdout! }) };
}

test('a process killed half-way resumes from its stored state and re-sends at most the part in flight', async () => {
  const c = await openCase(s, CODE);
  const storePath = join(dir, 'kv-b.json');
  const cfg = { analysis: s.urls.analysis, token: c.token, file: source, store: storePath, owner: c.owner, code: CODE };

  const first = child({ ...cfg, sid: c.sid, caseId: c.caseId, mode: 'fresh' });
  // Listening starts before the kill, so the exit event cannot be missed.
  const exited = new Promise((r) => first.proc.once('exit', r));
  let confirmed = 0;
  for await (const raw of first.lines) {
    const line = JSON.parse(raw) as Line;
    if (line.error) throw new Error(line.error);
    if (line.put && line.status === 200 && ++confirmed === PARTS / 2) {
      first.proc.kill('SIGKILL');
      break;
    }
  }
  await exited;
  // give the storage a moment to see the killed connection, then wait until it has dropped the half-received part
  await new Promise((r) => setTimeout(r, 200));
  await until(() => s.controls.uploads().find((u) => u.caseId === c.caseId)?.receiving === 0, 'the part dropped');
  const onStorage = new Set(s.controls.uploads().find((u) => u.caseId === c.caseId)?.parts ?? []);
  // The store file is JSON whose value under this key is itself a JSON string, hence the two
  // parses.
  const stored = JSON.parse(JSON.parse(readFileSync(storePath, 'utf8'))['vlmr.up.jobs']) as Record<string, UploadJob>;
  const job = Object.values(stored)[0];
  // After 20 confirmed PUTs, 19 stored parts are enough: the kill may land between the report of a
  // PUT and the saving of its part.
  expect(job?.parts.length).toBeGreaterThanOrEqual(PARTS / 2 - 1);

  const second = child({ ...cfg, sid: c.sid, caseId: c.caseId, mode: 'restore' });
  const sent: number[] = [];
  let done = false;
  for await (const raw of second.lines) {
    const line = JSON.parse(raw) as Line;
    if (line.error) throw new Error(line.error);
    if (line.put) sent.push(line.put);
    if (line.done) done = true;
  }
  expect(done).toBe(true);
  // If the storage holds parts 1 to 20 but the saved job only 1 to 19, the second run sends 20 to
  // 40 and part 20 is the one repeat allowed.
  const resent = sent.filter((p) => onStorage.has(p));
  expect(resent.length).toBeLessThanOrEqual(1);
  expect(new Set(sent)).toEqual(
    new Set(Array.from({ length: PARTS }, (_, i) => i + 1).filter((p) => !job?.parts.some((x) => x.part_number === p))),
  );
  const video = s.controls.video({ caseId: c.caseId, code: CODE });
  expect(await sha256(video!.path)).toBe(sourceSha);
  // no second upload was started
  expect(s.controls.requests({ service: 'analysis', path: `/mobile/cases/${c.caseId}/uploads/start` })).toHaveLength(1);
});
