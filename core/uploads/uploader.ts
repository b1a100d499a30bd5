import { errorText } from '../error-text';
import { MAX_FULL_RESTARTS, SET_ASIDE_TTL_MS } from './constants';
import {
  Cancelled,
  GaveUp,
  NoEtag,
  Retry,
  TEXT_FILE_CHANGED,
  TEXT_NOT_UPLOADED,
  TEXT_UPLOAD_GAVE_UP,
  httpCode,
  httpStatus,
  isFatal,
} from './errors';
import { UploadProtocol, partSize, text, type UploadEntry } from './protocol';
import type {
  Clock,
  StoredJob,
  UploadBlob,
  UploadEventName,
  UploadJob,
  UploadPersist,
  UploadProgress,
  UploaderHooks,
  UploaderNet,
  UploaderOptions,
} from './types';

export const DEFAULT_UPLOADER_OPTIONS: Readonly<UploaderOptions> = Object.freeze({
  backoffMs: [1500, 3000, 6000, 12000, 20000, 30000],
  offlineWaitMs: 60000,
  concurrency: 1,
  jobs: 7,
  stuckAfter: 4,
});

const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

const TEXT_OFFLINE = 'Нет сети — продолжим, как только появится';
const TEXT_STUCK = 'Не получается отправить — сбой у нас, не в вашей сети. Пробуем дальше';
const TEXT_SERVER = 'Сервер не ответил — пробуем ещё раз';
const TEXT_OTHER = 'Связь прерывается — продолжаем';

export { partCount, partSize, type UploadEntry } from './protocol';

const noop = () => undefined;

function copyJob(job: UploadJob): UploadJob {
  return {
    ...job,
    parts: job.parts.map((p) => ({ ...p })),
    ...(job.urls ? { urls: { ...job.urls, list: job.urls.list.map(([n, u]) => [n, u] as [number, string]) } } : {}),
  };
}

/**
 * The upload queue: one job per test, a few jobs at a time, retried with back-off until the analysis service has
 * the file. The network, the PUT transport, storage and the clock are injected.
 */
export class Uploader {
  private readonly opts: UploaderOptions;
  private hooks: UploaderHooks | undefined;
  private queue: UploadEntry[] = [];
  private readonly running = new Set<UploadEntry>();
  private progress: ReadonlyMap<number, UploadProgress> = new Map();
  private readonly listeners = new Set<() => void>();
  private readonly wakers = new Set<() => void>();
  private caseChain: Promise<unknown> = Promise.resolve();
  private lastCreated = 0;
  private readonly protocol: UploadProtocol;

  constructor(
    private readonly net: UploaderNet,
    private readonly persist: UploadPersist,
    opts: Partial<UploaderOptions> = {},
    private readonly clock: Clock = systemClock,
  ) {
    this.opts = { ...DEFAULT_UPLOADER_OPTIONS, ...opts };
    if (this.opts.backoffMs.length === 0) this.opts.backoffMs = [...DEFAULT_UPLOADER_OPTIONS.backoffMs];
    this.protocol = new UploadProtocol({
      net,
      clock,
      concurrency: this.opts.concurrency,
      dead: (e) => this.dead(e),
      save: (e) => this.save(e),
      tick: (e) => this.tick(e),
    });
  }

  // ---- public operations ----

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  snapshot(): ReadonlyMap<number, UploadProgress> {
    return this.progress;
  }

  pending(): number {
    return this.queue.length;
  }

  /** The owner whose hooks are attached, if any. */
  attachedOwner(): string | undefined {
    return this.hooks?.owner;
  }

  kick(): void {
    const wakers = [...this.wakers];
    this.wakers.clear();
    for (const w of wakers) w();
  }

  attach(hooks: UploaderHooks): void {
    this.hooks = hooks;
    // Only the attached owner's jobs may run: another owner's job would go out with this owner's tokens.
    for (const e of [...this.queue]) if (e.job.owner !== hooks.owner) this.setAside(e);
    this.pump();
  }

  /**
   * Takes the hooks away (logout, lost session). Running jobs stop at once and wait in the queue, unstarted, for
   * hooks of their owner; with `owner` given, only that owner's hooks are taken away.
   */
  detach(owner?: string): void {
    if (!this.hooks || (owner !== undefined && this.hooks.owner !== owner)) return;
    this.hooks = undefined;
    this.queue = this.queue.map((e) => {
      if (!this.running.has(e)) return e;
      e.ctl.abort();
      const fresh = this.entry(copyJob(e.job), e.blob);
      fresh.started = e.started;
      fresh.saving = e.saving;
      this.setProgress(fresh.job.n, { phase: 'queued', sent: this.sent(fresh), total: fresh.job.size });
      return fresh;
    });
    this.kick();
  }

  add(owner: string, n: number, code: string, blob: UploadBlob, format = 'mp4'): UploadJob {
    this.cancel(n);
    // A job id must never repeat: a removed id is never stored again.
    const now = Math.max(this.clock.now(), this.lastCreated + 1);
    this.lastCreated = now;
    const job: UploadJob = {
      id: `${owner}:${n}:${now}`,
      owner,
      n,
      code,
      size: blob.size,
      format,
      created: now,
      parts: [],
    };
    const e = this.entry(job, blob);
    const { persist } = this;
    const copy = copyJob(job);
    e.saving = (async () => {
      try {
        await persist.removeTest?.(owner, n);
      } catch {
        // an older take left in storage is still skipped at restore: it is older than this one
      }
      try {
        await persist.putBlob(job.id, blob);
      } catch {
        // the upload goes on; only a restart would lose it
      }
      try {
        if (!this.dead(e)) await persist.putJob(job.id, copy);
      } catch {
        // as above
      }
    })();
    this.queue.push(e);
    this.setProgress(n, { phase: 'queued', sent: 0, total: job.size });
    this.emit(e, 'upload.queued', { type: blob.type });
    this.pump();
    return job;
  }

  cancel(n: number): void {
    for (const e of [...this.queue]) {
      if (e.job.n !== n) continue;
      e.ctl.abort();
      this.drop(e);
      this.persist.remove(e.job.id).catch(noop);
      const { caseId, uploadId } = e.job;
      if (caseId && uploadId) this.protocol.abortUpload(caseId, e.job.code, uploadId);
    }
    if (this.progress.has(n)) this.setProgress(n, undefined);
    this.kick();
  }

  async restore(owner: string, reset: (job: UploadJob) => boolean): Promise<void> {
    const cutoff = this.clock.now() - SET_ASIDE_TTL_MS;
    let stored: StoredJob[];
    try {
      stored = await this.persist.all();
    } catch {
      stored = [];
    }
    // Only the newest take of a test may come back; an older one was replaced by a retake.
    const newest = new Map<string, StoredJob>();
    for (const s of stored) {
      const key = `${s.job.owner}\u0000${s.job.n}`;
      const prev = newest.get(key);
      if (!prev || s.job.created > prev.job.created) newest.set(key, s);
    }
    for (const s of stored) {
      const job = s.job;
      if (newest.get(`${job.owner}\u0000${job.n}`) !== s) {
        if (!this.queue.some((e) => e.job.id === s.id)) this.persist.remove(s.id).catch(noop);
        continue;
      }
      if (job.owner !== owner) {
        if (job.created < cutoff) this.persist.remove(s.id).catch(noop);
        continue;
      }
      if (this.queue.some((e) => e.job.id === job.id || e.job.n === job.n)) continue;
      const e = this.entry(copyJob(job), s.blob);
      // Cut short or replaced on disk: sending it would never match its job.
      if (s.blob.size !== job.size) {
        this.fail(e, new GaveUp(TEXT_FILE_CHANGED));
        continue;
      }
      if (reset(e.job)) {
        const j = e.job;
        delete j.sid;
        delete j.caseId;
        delete j.uploadId;
        delete j.urls;
        delete j.single;
        j.parts = [];
        void this.save(e);
      }
      this.queue.push(e);
      this.setProgress(job.n, { phase: 'queued', sent: this.sent(e), total: job.size });
      this.emit(e, 'upload.restored', { parts: e.job.parts.length });
    }
    this.pump();
  }

  clear(n: number): void {
    if (this.progress.get(n)?.phase === 'error') this.setProgress(n, undefined);
  }

  // ---- the queue ----

  private entry(job: UploadJob, blob: UploadBlob): UploadEntry {
    return {
      job,
      blob,
      ctl: new AbortController(),
      inflight: new Map(),
      attempts: 0,
      serverFails: 0,
      started: this.clock.now(),
      saving: Promise.resolve(),
      urls: null,
      over: false,
    };
  }

  private dead(e: UploadEntry): boolean {
    return e.over || e.ctl.signal.aborted;
  }

  private drop(e: UploadEntry): void {
    const i = this.queue.indexOf(e);
    if (i >= 0) this.queue.splice(i, 1);
  }

  private setAside(e: UploadEntry): void {
    e.ctl.abort();
    this.drop(e);
    if (this.progress.has(e.job.n)) this.setProgress(e.job.n, undefined);
  }

  private hooksFor(job: UploadJob): UploaderHooks | undefined {
    const h = this.hooks;
    return h && h.owner === job.owner ? h : undefined;
  }

  private pump(): void {
    const hooks = this.hooks;
    if (!hooks) return;
    for (const e of this.queue) {
      if (this.running.size >= this.opts.jobs) break;
      if (this.running.has(e) || e.job.owner !== hooks.owner || this.dead(e)) continue;
      this.running.add(e);
      this.runWithRetry(e)
        .catch(noop)
        .finally(() => {
          this.running.delete(e);
          this.drop(e);
          this.pump();
        });
    }
  }

  private async runWithRetry(e: UploadEntry): Promise<void> {
    const job = e.job;
    while (!this.dead(e)) {
      try {
        await this.runOnce(e);
        return;
      } catch (err) {
        if (this.dead(e)) return;
        if (err instanceof Cancelled) {
          // The hooks stopped a step of a sign-in that ended, yet the job is still queued: it goes on with the
          // hooks attached now, after a short wait (never a hot loop).
          await this.sleep(this.opts.backoffMs[0] ?? 0, e);
          continue;
        }
        if (isFatal(err)) return this.fail(e, err);
        if ((job.restarts ?? 0) > MAX_FULL_RESTARTS) return this.fail(e, new GaveUp(TEXT_UPLOAD_GAVE_UP));
        e.attempts += 1;
        const offline = !this.net.online();
        const status = httpStatus(err);
        const server = !offline && status !== undefined && status >= 500;
        e.serverFails = server ? e.serverFails + 1 : 0;
        const stuck = e.serverFails >= this.opts.stuckAfter;
        const [msg, kind]: [string, 'net' | 'server'] = offline
          ? [TEXT_OFFLINE, 'net']
          : stuck
            ? [TEXT_STUCK, 'server']
            : server
              ? [TEXT_SERVER, 'server']
              : [TEXT_OTHER, 'net'];
        this.setProgress(job.n, { phase: 'waiting', sent: this.sent(e), total: job.size, kind, stuck, msg });
        if (e.attempts === 1 || e.attempts % 5 === 0) {
          this.emit(e, 'upload.retry', {
            reason: errorText(err, TEXT_NOT_UPLOADED).slice(0, 80),
            offline,
            ...(status !== undefined ? { status } : {}),
          });
        }
        if (server && e.serverFails === this.opts.stuckAfter) this.emit(e, 'upload.stuck', { status });
        const b = this.opts.backoffMs;
        await this.sleep(offline ? this.opts.offlineWaitMs : (b[Math.min(e.attempts - 1, b.length - 1)] ?? 0), e);
      }
    }
  }

  /** Ends the job for good: the test shows the error until it is cleared or a new video comes. */
  private fail(e: UploadEntry, err: unknown): void {
    const job = e.job;
    e.over = true;
    this.setProgress(job.n, { phase: 'error', sent: 0, total: job.size, msg: errorText(err, TEXT_NOT_UPLOADED) });
    this.emit(e, 'upload.failed', { status: httpStatus(err), code: httpCode(err) });
    this.persist.remove(job.id).catch(noop);
  }

  private async runOnce(e: UploadEntry): Promise<void> {
    const job = e.job;
    this.tick(e);
    // Before any retry, and so before the whole file goes again: a file cut short or replaced can never match.
    if (e.attempts > 0 && e.blob.sizeNow) {
      const now = await e.blob.sizeNow().catch(() => job.size);
      if (this.dead(e)) throw new Cancelled();
      if (now !== job.size) throw new GaveUp(TEXT_FILE_CHANGED);
    }
    if (!job.sid || !job.caseId) {
      const c = await this.ensureCase(e);
      if (this.dead(e)) throw new Cancelled();
      job.sid = c.sid;
      job.caseId = c.caseId;
      void this.save(e);
    }
    if (!job.single) {
      try {
        await this.protocol.multipart(e);
      } catch (err) {
        if (!(err instanceof NoEtag) || this.dead(e)) throw err;
        this.emit(e, 'upload.no_etag', {});
        const old = job.uploadId;
        job.single = true;
        delete job.uploadId;
        delete job.urls;
        job.parts = [];
        e.urls = null;
        void this.save(e);
        // The multipart upload would stay open on the service otherwise.
        if (old && job.caseId) await this.protocol.abortUpload(job.caseId, job.code, old);
      }
    }
    if (job.single) await this.protocol.single(e);
    if (this.dead(e)) throw new Cancelled();
    const answer = await this.protocol.complete(e);
    if (this.dead(e)) throw new Cancelled();
    e.over = true;
    this.persist.remove(job.id).catch(noop);
    this.setProgress(job.n, undefined);
    const secs = Math.max(1, Math.round((this.clock.now() - e.started) / 1000));
    this.emit(e, 'upload.done', { secs, kbps: Math.round((job.size * 8) / 1000 / secs) });
    const hooks = this.hooksFor(job);
    if (hooks) {
      try {
        Promise.resolve(hooks.done(job, answer ?? {})).catch(noop);
      } catch {
        // the file is uploaded whatever the listener does
      }
    }
  }

  /** One `ensureCase` at a time across all jobs, so parallel jobs never open two sessions or cases. */
  private ensureCase(e: UploadEntry): Promise<{ sid: string; caseId: string }> {
    const run = this.caseChain.then(async () => {
      const hooks = this.hooksFor(e.job);
      if (!hooks || this.dead(e)) throw new Cancelled();
      const c = await hooks.ensureCase(e.job);
      const sid = text(c?.sid);
      const caseId = text(c?.caseId);
      if (!sid || !caseId) throw new Retry('нет дела для загрузки');
      return { sid, caseId };
    });
    this.caseChain = run.then(noop, noop);
    return run;
  }

  // ---- bookkeeping ----

  private sent(e: UploadEntry): number {
    let sum = 0;
    if (!e.job.single) for (const p of e.job.parts) sum += Math.max(0, partSize(e.job.size, p.part_number));
    for (const v of e.inflight.values()) sum += v;
    return Math.min(sum, e.job.size);
  }

  private tick(e: UploadEntry): void {
    if (this.dead(e)) return;
    this.setProgress(e.job.n, { phase: 'uploading', sent: this.sent(e), total: e.job.size });
  }

  private save(e: UploadEntry): Promise<void> {
    const copy = copyJob(e.job);
    e.saving = e.saving.then(() => (this.dead(e) ? undefined : this.persist.putJob(copy.id, copy))).catch(noop);
    return e.saving;
  }

  private setProgress(n: number, p: UploadProgress | undefined): void {
    const next = new Map(this.progress);
    if (p) next.set(n, p);
    else next.delete(n);
    this.progress = next;
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch {
        // one listener's fault must not hide progress from the others
      }
    }
  }

  private emit(e: UploadEntry, name: UploadEventName, extra: Record<string, unknown>): void {
    const hooks = this.hooksFor(e.job);
    if (!hooks) return;
    const job = e.job;
    try {
      const r: unknown = hooks.event(name, {
        test: job.n,
        size: job.size,
        mode: job.single ? 'single' : 'parts',
        attempts: e.attempts,
        ...extra,
      });
      if (r instanceof Promise) r.catch(noop);
    } catch {
      // analytics never stop an upload
    }
  }

  private sleep(ms: number, e: UploadEntry): Promise<void> {
    return new Promise((resolve) => {
      let handle: unknown;
      const wake = () => {
        this.clock.clearTimeout(handle);
        this.wakers.delete(wake);
        e.ctl.signal.removeEventListener('abort', wake);
        resolve();
      };
      this.wakers.add(wake);
      e.ctl.signal.addEventListener('abort', wake);
      handle = this.clock.setTimeout(wake, ms);
    });
  }
}
