// 200 MiB through the upload queue against the stand-in on loopback, beside one plain PUT of the whole file; then
// 50 MiB the same two ways over a modelled phone link (20 Mbit/s up, 60 ms round trip), which is what a phone sees.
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
import type { PutFn, UploaderOptions } from '../core/uploads/types';
import { Uploader } from '../core/uploads/uploader';
import { PhoneLink } from './phone-link';

const SIZE = 209715200;
const ROUNDS = 5;
const MIB = 1048576;
const PART = 5242880;
const LINK = { upBitsPerSecond: 20_000_000, roundTripMs: 60 };
// about 21 s a run at 20 Mbit/s
const LINK_SIZE = 50 * MIB;
const LINK_ROUNDS = 2;

/** Made by another process, so that this one's memory starts clean. */
function writeSource(path: string, size = SIZE) {
  const r = spawnSync('head', ['-c', String(size), '/dev/urandom'], {
    stdio: ['ignore', openSync(path, 'w'), 'inherit'],
  });
  if (r.status !== 0 || statSync(path).size !== size) throw new Error('could not write the source file');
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
      // verdicts only by control: each round hands its videos back for another take
      STANDIN_CHECKS: 'manual',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const urls: Record<string, string> = {};
  for await (const line of createInterface({ input: proc.stdout })) {
    const m = /^stand-in (BFF|analysis|storage)\s+(\S+)/.exec(line);
    if (m) urls[m[1] as string] = m[2] as string;
    if (urls.BFF && urls.analysis && urls.storage) break;
  }
  return { proc, bff: urls.BFF as string, analysis: urls.analysis as string, storage: urls.storage as string };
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
    // a checked video takes no more bytes, so every round refuses its takes before the next one films again
    const retake = async (...codes: string[]) => {
      for (const code of codes) await control('decideCheck', { sid: session.id, code, status: 'rejected' });
    };
    /** One upload through a fresh queue; the time to the finish request is the time the parts took. */
    const viaUploader = async (
      caseId: string,
      code: string,
      opts: Partial<UploaderOptions>,
      kv: string,
      via: { api: typeof api; put: PutFn; file: string } = { api, put: nodePut(), file: source },
    ) => {
      const files = nodeFiles();
      const store = createJobStore(fileStore(join(dir, kv)), files);
      let finishAt = 0;
      const timedApi = (method: string, path: string, body?: unknown) => {
        if (path.endsWith('/finish')) finishAt = performance.now();
        return via.api(method, path, body);
      };
      const up = new Uploader({ api: timedApi, put: via.put, online: () => true }, store, opts);
      const blob = await files.open(via.file);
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

    /** One whole-file PUT, timed from its request for the URL, as the queue's time includes its start request. */
    const viaPlainPut = async (caseId: string, via: typeof api, file: string, rewrite = (url: string) => url) => {
      const t = performance.now();
      const slots = (await via('POST', `/mobile/cases/${caseId}/slots`, {
        slots: ['single_leg_squat'],
        video_format: 'mp4',
      })) as { upload_targets: { url: string; headers: Record<string, string> }[] };
      const target = slots.upload_targets[0]!;
      const status = await plainPut(rewrite(target.url), target.headers, file);
      if (status !== 200) throw new Error(`plain PUT: ${status}`);
      return performance.now() - t;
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
        await retake('overhead_squat');
        await rm(join(dir, 'stand-in', 'objects', c.case_id), { recursive: true, force: true });
        continue;
      }
      const one = await viaUploader(c.case_id, 'overhead_squat', {}, `kv-${round}.json`);
      queued.push(one.total);
      transfer.push(one.transfer);
      transfer2.push((await viaUploader(c.case_id, 'aslr', { concurrency: 2 }, `kv-${round}-2.json`)).transfer);

      plain.push(await viaPlainPut(c.case_id, api, source));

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
      await retake('overhead_squat', 'aslr');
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
    console.log(
      `throughput ratio, parts sent vs bare part PUTs: ${(best(bare) / best(transfer)).toFixed(2)} (target >= 0.93: the queue's own overhead)`,
    );
    console.log(`throughput ratio, 2 parts at a time: ${(best(plain) / best(transfer2)).toFixed(2)}`);
    console.log(
      `throughput ratio, end to end: ${(best(plain) / best(queued)).toFixed(2)} (with the finish and complete requests)`,
    );
    console.log(
      `peak memory growth while uploading: resident ${memory.rss.toFixed(1)} MiB, live heap and buffers ${memory.live.toFixed(1)} MiB (target < 64 MiB)`,
    );

    // Over the modelled link every request pays the round trip, the parts' answer waits included; the uploads go
    // through proxies in front of the analysis API and the storage, so the stand-in itself stays as it is.
    const link = new PhoneLink(LINK);
    const analysisLink = await link.proxy(si.analysis);
    const storageLink = await link.proxy(si.storage);
    try {
      const linkSource = join(dir, 'take-50.mp4');
      writeSource(linkSource, LINK_SIZE);
      const linkApi = nodeApi(analysisLink.origin, () => token);
      const overLink = (url: string) => url.replace(si.storage, storageLink.origin);
      const directPut = nodePut();
      const linkPut: PutFn = (url, ...rest) => directPut(overLink(url), ...rest);
      const linkPlain: number[] = [];
      const linkQueued: number[] = [];
      for (let round = 1; round <= LINK_ROUNDS; round += 1) {
        const c = (await linkApi('POST', '/mobile/cases', {
          slots: ['overhead_squat', 'single_leg_squat'],
          client_case_uuid: `android-bench-link-${round}`,
          session_id: session.id,
          video_format: 'mp4',
        })) as { case_id: string };
        const via = { api: linkApi, put: linkPut, file: linkSource };
        linkQueued.push((await viaUploader(c.case_id, 'overhead_squat', {}, `kv-link-${round}.json`, via)).transfer);
        linkPlain.push(await viaPlainPut(c.case_id, linkApi, linkSource, overLink));
        await retake('overhead_squat');
        await rm(join(dir, 'stand-in', 'objects', c.case_id), { recursive: true, force: true });
      }
      const mbit = (ms: number) => (LINK_SIZE * 8) / 1e6 / (ms / 1000);
      console.log(
        `phone link (${LINK.upBitsPerSecond / 1e6} Mbit/s up, ${LINK.roundTripMs} ms round trip): ${LINK_SIZE / MIB} MiB, ${LINK_ROUNDS} rounds, best of each`,
      );
      console.log(
        `plain PUT of the whole file:      ${mbit(best(linkPlain)).toFixed(1)} Mbit/s (${list(linkPlain)} ms)`,
      );
      console.log(
        `Uploader, parts sent (to finish): ${mbit(best(linkQueued)).toFixed(1)} Mbit/s (${list(linkQueued)} ms)`,
      );
      console.log(
        `throughput ratio over the phone link, parts sent: ${(best(linkPlain) / best(linkQueued)).toFixed(2)} (target >= 0.95)`,
      );
    } finally {
      await analysisLink.close();
      await storageLink.close();
    }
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
