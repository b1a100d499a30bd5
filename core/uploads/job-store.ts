import type { KeyValueStore } from '../platform/store-types';
import { FILES_KEY, JOBS_KEY } from './constants';
import type { StoredJob, UploadBlob, UploadJob, UploadPersist } from './types';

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
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        for (const [k, v] of Object.entries(parsed as Record<string, T>)) map.set(k, v);
      }
    } catch {
      // unreadable text counts as empty
    }
    this.data = map;
    return true;
  }
}

function isJob(v: unknown, id: string): v is UploadJob {
  if (typeof v !== 'object' || v === null) return false;
  const j = v as Partial<UploadJob>;
  return (
    j.id === id &&
    typeof j.owner === 'string' &&
    typeof j.n === 'number' &&
    typeof j.code === 'string' &&
    typeof j.size === 'number' &&
    j.size >= 0 &&
    typeof j.created === 'number' &&
    Array.isArray(j.parts)
  );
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
      for (const [id, job] of stored) if (isJob(job, id)) valid.push(job);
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
