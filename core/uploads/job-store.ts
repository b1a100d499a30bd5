import { CHECKUP_TESTS, isRecord } from '../../contracts';
import type { KeyValueStore } from '../platform/store-types';
import { FILES_KEY, JOBS_KEY, MAX_BYTES } from './constants';
import { partCount, partUrls } from './protocol';
import type { PartRef, StoredJob, StoredUrls, UploadBlob, UploadJob, UploadPersist } from './types';

/** How stored file references turn back into blobs, and which blob came from which file. */
export type BlobFiles = {
  open(uri: string): Promise<UploadBlob>;
  uriOf(blob: UploadBlob): string | undefined;
};

type Change<T> = (map: Map<string, T>) => void;

/**
 * One JSON object under one key, kept in memory and written back whole. Changes are applied in the order they were
 * made and each write follows the one before it, so overlapping changes never undo each other.
 */
class JsonMap<T> {
  private data: Map<string, T> | undefined;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly waiting: Change<T>[] = [];

  constructor(
    private readonly store: () => KeyValueStore,
    private readonly key: string,
  ) {}

  update(change: Change<T>): Promise<void> {
    this.waiting.push(change);
    return this.enqueue(async () => {
      if (!(await this.load()) || this.waiting.length === 0) return;
      for (const c of this.waiting.splice(0)) c(this.data as Map<string, T>);
      try {
        await this.store().setItem(this.key, JSON.stringify(Object.fromEntries(this.data as Map<string, T>)));
      } catch {
        // the copy in memory stays right; the next write carries it
      }
    });
  }

  read(): Promise<Map<string, T>> {
    return this.enqueue(async () => {
      if (!(await this.load())) return new Map<string, T>();
      return new Map(this.data);
    });
  }

  private enqueue<R>(step: () => Promise<R>): Promise<R> {
    const run = this.chain.then(step);
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** False while the store cannot be read: then nothing is written, lest the stored object be overwritten. */
  private async load(): Promise<boolean> {
    if (this.data) return true;
    let raw: string | null;
    try {
      raw = await this.store().getItem(this.key);
    } catch {
      return false;
    }
    const map = new Map<string, T>();
    try {
      const parsed: unknown = raw ? JSON.parse(raw) : null;
      if (isRecord(parsed)) {
        for (const [k, v] of Object.entries(parsed as Record<string, T>)) map.set(k, v);
      }
    } catch {
      // unreadable text counts as empty
    }
    this.data = map;
    return true;
  }
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isWhole = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/**
 * A stored record as a job, or null when it cannot be one (its id, owner, test, code, size or creation time is
 * missing or wrong). What the upload can do without is dropped instead: bad part URLs are asked for again, a bad
 * part list starts the upload anew, a bad binding to the analysis session is made again.
 */
export function readJob(v: unknown, id: string): UploadJob | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const { owner, n, code, size, created } = r;
  if (r.id !== id || !isText(owner) || !isWhole(n, 1, CHECKUP_TESTS.length) || !isText(code)) return null;
  if (!isWhole(size, 0, MAX_BYTES) || typeof created !== 'number' || !Number.isFinite(created)) return null;
  if (!Array.isArray(r.parts) || (r.format !== undefined && !isText(r.format))) return null;
  const job: UploadJob = { id, owner, n, code, size, format: isText(r.format) ? r.format : 'mp4', created, parts: [] };
  const count = partCount(size);
  const parts = r.parts.map((p): PartRef | null => {
    const q = typeof p === 'object' && p !== null ? (p as Record<string, unknown>) : {};
    return isWhole(q.part_number, 1, count) && isText(q.etag) ? { part_number: q.part_number, etag: q.etag } : null;
  });
  const partsOk = parts.every((p) => p !== null) && new Set(parts.map((p) => p?.part_number)).size === parts.length;
  const bound = isText(r.sid) && isText(r.caseId);
  if (bound) {
    job.sid = r.sid as string;
    job.caseId = r.caseId as string;
  }
  if (r.single === true) job.single = true;
  if (isWhole(r.restarts, 1, Infinity)) job.restarts = r.restarts;
  // An upload lives in its case: without the binding it is started anew.
  if (bound && partsOk && isText(r.uploadId)) {
    job.uploadId = r.uploadId;
    job.parts = parts as PartRef[];
    const urls = readUrls(r.urls, size);
    if (urls) job.urls = urls;
  }
  return job;
}

/** Deep equality of two JSON values, whatever the order of their keys. */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((k) => k in y && same(x[k], y[k]));
}

function readUrls(v: unknown, size: number): StoredUrls | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const u = v as Record<string, unknown>;
  if (!isText(u.uploadId) || typeof u.exp !== 'number' || !Array.isArray(u.list)) return undefined;
  if (!u.list.every((pair) => Array.isArray(pair) && pair.length === 2)) return undefined;
  // A list stored before it was cut to the file's parts is cut now.
  return { uploadId: u.uploadId, exp: u.exp, list: partUrls(u.list as unknown[][], size) };
}

export type JobStore = UploadPersist & {
  /** Reads the stored jobs without touching files (diagnostics and tests). */
  jobs(): Promise<Map<string, UploadJob>>;
};

/** The queue's storage: jobs under "vlmr.up.jobs", their files' URIs under "vlmr.up.files". */
export function createJobStore(store: KeyValueStore | (() => KeyValueStore), files: BlobFiles): JobStore {
  const pick = typeof store === 'function' ? store : () => store;
  const jobs = new JsonMap<UploadJob>(pick, JOBS_KEY);
  const uris = new JsonMap<string>(pick, FILES_KEY);
  // A removed job is never written back by a save that was still on its way.
  const removed = new Set<string>();

  const removeIds = async (ids: () => string[]) => {
    await jobs.update((m) => ids().forEach((id) => m.delete(id)));
    await uris.update((m) => ids().forEach((id) => m.delete(id)));
  };

  const self: JobStore = {
    async putJob(id, job) {
      if (removed.has(id)) return;
      await jobs.update((m) => {
        if (!removed.has(id)) m.set(id, job);
      });
    },
    async putBlob(id, blob) {
      const uri = files.uriOf(blob);
      if (uri === undefined || removed.has(id)) return;
      await uris.update((m) => {
        if (!removed.has(id)) m.set(id, uri);
      });
    },
    async remove(id) {
      removed.add(id);
      await removeIds(() => [id]);
    },
    async removeTest(owner, n) {
      const gone: string[] = [];
      await jobs.update((m) => {
        for (const [id, job] of m) {
          if (job?.owner === owner && job.n === n) {
            gone.push(id);
            removed.add(id);
            m.delete(id);
          }
        }
      });
      await uris.update((m) => gone.forEach((id) => m.delete(id)));
    },
    async all() {
      const stored = await jobs.read();
      const files_ = await uris.read();
      const valid: UploadJob[] = [];
      const bad: string[] = [];
      const mended = new Map<string, UploadJob>();
      for (const [id, record] of stored) {
        const job = readJob(record, id);
        if (!job) bad.push(id);
        else valid.push(job);
        if (job && !same(job, record)) mended.set(id, job);
      }
      // One bad record must not keep the others from coming back: it goes, and a mended one is stored mended.
      if (bad.length > 0) {
        bad.forEach((id) => removed.add(id));
        await removeIds(() => bad);
      }
      if (mended.size > 0) {
        await jobs.update((m) => {
          for (const [id, job] of mended) if (!removed.has(id) && m.has(id)) m.set(id, job);
        });
      }
      // Only the newest take of a test counts, even when its file is gone: an older one was replaced.
      const newest = new Map<string, UploadJob>();
      for (const job of valid) {
        const key = `${job.owner}\u0000${job.n}`;
        const prev = newest.get(key);
        if (!prev || job.created > prev.created) newest.set(key, job);
      }
      const stale = valid.filter((j) => newest.get(`${j.owner}\u0000${j.n}`) !== j).map((j) => j.id);
      if (stale.length > 0) {
        stale.forEach((id) => removed.add(id));
        await removeIds(() => stale);
      }
      const out: StoredJob[] = [];
      for (const job of valid) {
        if (stale.includes(job.id)) continue;
        const uri = files_.get(job.id);
        if (typeof uri !== 'string') continue;
        try {
          out.push({ id: job.id, job, blob: await files.open(uri) });
        } catch {
          // the file is gone: the job stays stored but is not queued
        }
      }
      return out;
    },
    jobs: () => jobs.read(),
  };
  return self;
}
