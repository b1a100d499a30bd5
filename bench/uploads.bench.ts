// 200 MiB through the upload queue against the stand-in on loopback, beside one plain PUT of the whole file.
// The stand-in runs in its own process, so the memory figures are the uploading process's alone.
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, openSync, statSync } from 'node:fs';
import { mkdtemp, rm, statfs } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { createJobStore } from '../core/uploads/job-store';
import { fileStore, nodeApi, nodeFiles, nodePut } from '../test-support/uploads/node-net';
import type { UploaderOptions } from '../core/uploads/types';
import { Uploader } from '../core/uploads/uploader';

const SIZE = 209715200;
const ROUNDS = 5;
const MIB = 1048576;
const PART = 5242880;

/** Made by another process, so that this one's memory starts clean. */
function writeSource(path: string) {
  const r = spawnSync('head', ['-c', String(SIZE), '/dev/urandom'], {
    stdio: ['ignore', openSync(path, 'w'), 'inherit'],
  });
  if (r.status !== 0 || statSync(path).size !== SIZE) throw new Error('could not write the source file');
}

async function startStandIn(dataDir: string) {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'stand-in', 'main.ts')], {
    env: {
      ...process.env,
      STANDIN_BFF_PORT: '0',
      STANDIN_ANALYSIS_PORT: '0',
      STANDIN_STORAGE_PORT: '0',
      STANDIN_TEST_CONTROLS: '1',
      STANDIN_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const urls: Record<string, string> = {};
  for await (const line of createInterface({ input: proc.stdout })) {
    const m = /^stand-in (BFF|analysis|storage)\s+(\S+)/.exec(line);
    if (m) urls[m[1] as string] = m[2] as string;
    if (urls.BFF && urls.analysis && urls.storage) break;
  }
  return { proc, bff: urls.BFF as string, analysis: urls.analysis as string };
}

function plainPut(
  url: string,
  headers: Record<string, string>,
  path: string,
  range?: { start: number; end: number },
): Promise<number> {
  return new Promise((resolve, reject) => {
    const size = range ? range.end - range.start : statSync(path).size;
    const r = request(url, { method: 'PUT', headers: { ...headers, 'content-length': String(size) } });
    r.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    r.on('error', reject);
    createReadStream(path, range ? { start: range.start, end: range.end - 1 } : {}).pipe(r);
  });
}

/** Peak growth of resident memory, and of live JS memory (heap and buffers right after a collection). */
function memorySampler() {
  const gc = globalThis.gc ?? (() => undefined);
  gc();
  const base = process.memoryUsage();
  const live = (m: NodeJS.MemoryUsage) => m.heapUsed + m.external;
  let peakRss = base.rss;
  let peakLive = live(base);
  const timer = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
    gc();
    peakLive = Math.max(peakLive, live(process.memoryUsage()));
  }, 25);
  return () => {
    clearInterval(timer);
    return { rss: (peakRss - base.rss) / MIB, live: (peakLive - live(base)) / MIB };
  };
}

/** A memory-backed folder when there is room, so that the disk's write-back does not blur the figures. */
async function workDir(): Promise<string> {
  try {
    const fs = await statfs('/dev/shm');
    if (fs.bavail * fs.bsize > 6 * SIZE) return await mkdtemp('/dev/shm/vlmr-bench-uploads-');
  } catch {
    // no such folder here
  }
  return mkdtemp(join(tmpdir(), 'vlmr-bench-uploads-'));
}

async function main() {
  const dir = await workDir();
  const si = await startStandIn(join(dir, 'stand-in'));
  try {
    const source = join(dir, 'take.mp4');
    writeSource(source);
    const control = async (name: string, body: object) => {
      const res = await fetch(`${si.bff}/__stand-in/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await res.json()) as Record<string, unknown>;
    };
    const user = await control('seedUser', { email: 'bench@example.com', password: 'secret-123', state: 'profiled' });
    const { token } = (await control('analysisToken', { user: user.id })) as { token: string };
    const api = nodeApi(si.analysis, () => token);
    const session = (await api('POST', '/mobile/sessions', { device_session_key: 'android-bench' })) as { id: string };

    const owner = `${String(user.id)}:1`;
    /** One upload through a fresh queue; the time to the finish request is the time the parts took. */
    const viaUploader = async (caseId: string, code: string, opts: Partial<UploaderOptions>, kv: string) => {
      const files = nodeFiles();
      const store = createJobStore(fileStore(join(dir, kv)), files);
      let finishAt = 0;
      const timedApi = (method: string, path: string, body?: unknown) => {
        if (path.endsWith('/finish')) finishAt = performance.now();
        return api(method, path, body);
      };
      const up = new Uploader({ api: timedApi, put: nodePut(), online: () => true }, store, opts);
      const blob = await files.open(source);
      const t = performance.now();
      await new Promise<void>((resolve, reject) => {
        up.attach({
          owner,
          ensureCase: async () => ({ sid: session.id, caseId }),
          done: () => resolve(),
          event: (name, props) => {
            if (name === 'upload.retry') reject(new Error(`retry: ${String(props.reason)}`));
          },
        });
        up.add(owner, 1, code, blob);
      });
      return { total: performance.now() - t, transfer: finishAt - t };
    };

    const plain: number[] = [];
    const queued: number[] = [];
    const transfer: number[] = [];
    const transfer2: number[] = [];
    const bare: number[] = [];
    let memory = { rss: 0, live: 0 };
    // round 0 measures memory in a fresh process and is not timed; the others are timed without the sampler
    for (let round = 0; round <= ROUNDS; round += 1) {
      const c = (await api('POST', '/mobile/cases', {
        slots: ['overhead_squat', 'single_leg_squat', 'forward_bend', 'aslr'],
        client_case_uuid: `android-bench-${round}`,
        session_id: session.id,
        video_format: 'mp4',
      })) as { case_id: string };

      if (round === 0) {
        const stop = memorySampler();
        await viaUploader(c.case_id, 'overhead_squat', {}, `kv-${round}.json`);
        memory = stop();
        await rm(join(dir, 'stand-in', 'objects', c.case_id), { recursive: true, force: true });
        continue;
      }
      const one = await viaUploader(c.case_id, 'overhead_squat', {}, `kv-${round}.json`);
      queued.push(one.total);
      transfer.push(one.transfer);
      transfer2.push((await viaUploader(c.case_id, 'aslr', { concurrency: 2 }, `kv-${round}-2.json`)).transfer);

      // each way is timed from its request for URLs, as the queue's time includes its start request
      const t1 = performance.now();
      const slots = (await api('POST', `/mobile/cases/${c.case_id}/slots`, {
        slots: ['single_leg_squat'],
        video_format: 'mp4',
      })) as { upload_targets: { url: string; headers: Record<string, string> }[] };
      const target = slots.upload_targets[0]!;
      const status = await plainPut(target.url, target.headers, source);
      if (status !== 200) throw new Error(`plain PUT: ${status}`);
      plain.push(performance.now() - t1);

      // the bare multipart protocol, part after part, without the queue: what the protocol itself costs
      const t2 = performance.now();
      const started = (await api('POST', `/mobile/cases/${c.case_id}/uploads/start`, {
        slot_key: 'forward_bend',
        size_bytes: SIZE,
        part_size_bytes: PART,
      })) as { upload_id: string; parts: { part_number: number; url: string }[] };
      for (const p of started.parts) {
        const range = { start: (p.part_number - 1) * PART, end: Math.min(p.part_number * PART, SIZE) };
        if ((await plainPut(p.url, {}, source, range)) !== 200) throw new Error('bare part PUT failed');
      }
      bare.push(performance.now() - t2);
      // this round's videos and open upload are not needed any more
      await api('POST', `/mobile/cases/${c.case_id}/uploads/forward_bend/abort`, { upload_id: started.upload_id });
      await rm(join(dir, 'stand-in', 'objects', c.case_id), { recursive: true, force: true });
    }

    const mbps = (ms: number) => SIZE / MIB / (ms / 1000);
    const best = (xs: number[]) => Math.min(...xs);
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(`file: ${SIZE / MIB} MiB, ${ROUNDS} rounds, best of each; files in ${dir}`);
    console.log(`plain PUT of the whole file:     ${mbps(best(plain)).toFixed(0)} MiB/s (${list(plain)} ms)`);
    console.log(`Uploader, parts sent (to finish): ${mbps(best(transfer)).toFixed(0)} MiB/s (${list(transfer)} ms)`);
    console.log(`bare part PUTs, one after another: ${mbps(best(bare)).toFixed(0)} MiB/s (${list(bare)} ms)`);
    console.log(`Uploader, end to end:             ${mbps(best(queued)).toFixed(0)} MiB/s (${list(queued)} ms)`);
    console.log(
      `Uploader, 2 parts at a time, parts sent: ${mbps(best(transfer2)).toFixed(0)} MiB/s (${list(transfer2)} ms)`,
    );
    console.log(`throughput ratio, parts sent: ${(best(plain) / best(transfer)).toFixed(2)} (target >= 0.85)`);
    // the plain PUT of a round runs right after that round's queue runs, so their ratio shrugs off slow spells
    const paired = plain.map((p, i) => p / transfer[i]!).sort((a, b) => a - b);
    console.log(
      `throughput ratio, parts sent, round by round: ${paired.map((r) => r.toFixed(2)).join(', ')} (median ${paired[Math.floor(paired.length / 2)]!.toFixed(2)})`,
    );
    console.log(`throughput ratio, parts sent vs bare part PUTs: ${(best(bare) / best(transfer)).toFixed(2)}`);
    console.log(`throughput ratio, 2 parts at a time: ${(best(plain) / best(transfer2)).toFixed(2)}`);
    console.log(
      `throughput ratio, end to end: ${(best(plain) / best(queued)).toFixed(2)} (with the finish and complete requests)`,
    );
    console.log(
      `peak memory growth while uploading: resident ${memory.rss.toFixed(1)} MiB, live heap and buffers ${memory.live.toFixed(1)} MiB (target < 64 MiB)`,
    );
  } finally {
    si.proc.kill('SIGTERM');
    await new Promise((r) => si.proc.once('exit', r));
    await rm(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
