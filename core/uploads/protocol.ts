// The analysis service's upload protocol for one job: multipart (start, part URLs, part PUTs, finish), the
// whole-file fallback for storage that gives no ETag, and the completion. The queue owns retries and bookkeeping.
import type { z } from 'zod';

import { SlotTargetsAnswer, UploadUrlsAnswer } from '../../contracts/answers';
// The errors module alone: the queue also runs in plain Node, where the app's configuration cannot load.
import { answerAs } from '../api/errors';
import { MAX_URL_LENGTH, PART, URL_DEFAULT_LIFE_MS, URL_MARGIN_MS } from './constants';
import { errorText } from '../error-text';
import { Cancelled, NoEtag, Retry, Sibling, TEXT_NOT_UPLOADED, httpCode, httpStatus } from './errors';
import type { Clock, UploadBlob, UploadJob, UploaderNet } from './types';

/**
 * Links to the parts by part number. The margin is already taken off `exp`, so it is compared with
 * the current time directly.
 */
type EntryUrls = { map: Map<number, string>; exp: number };

/**
 * One queued upload in memory. Only `job` is meant for storage, so whatever a restart needs must
 * be put there as well as in the entry.
 */
export type UploadEntry = {
  job: UploadJob;
  blob: UploadBlob;
  ctl: AbortController;
  /**
   * Part number to bytes sent so far, for PUTs still running. The whole-file PUT uses key 0, which
   * no part has.
   */
  inflight: Map<number, number>;
  attempts: number;
  serverFails: number;
  started: number;
  saving: Promise<void>;
  urls: EntryUrls | null;
  /** Completed or failed for good: nothing of it may be written again. */
  over: boolean;
};

/** Number of parts of a file: one empty part for an empty file. */
export function partCount(size: number): number {
  // A size of exactly 2 × PART gives 2, one byte more gives 3.
  return Math.max(1, Math.ceil(size / PART));
}

/**
 * Parts count from 1 and all but the last are full: for 2.5 × PART, part 3 gets 2.5 − 2 = 0.5 ×
 * PART. `p` must lie within the part count, or the result turns negative.
 */
export function partSize(size: number, p: number): number {
  return Math.min(p * PART, size) - (p - 1) * PART;
}

/**
 * The usable pairs of part number and URL for a file of `size` bytes: only parts 1 to its part count, each once
 * (the first URL given wins), and none with an absurd URL; whatever else an answer holds is never kept or stored.
 */
export function partUrls(pairs: readonly (readonly unknown[])[], size: number): [number, string][] {
  const count = partCount(size);
  const map = new Map<number, string>();
  for (const [p, url] of pairs) {
    if (map.size === count) break;
    // A number enters the map only with a usable URL, so a later pair can still fill a part whose
    // first URL was rejected.
    if (typeof p !== 'number' || !Number.isInteger(p) || p < 1 || p > count || map.has(p)) continue;
    if (typeof url === 'string' && url.length > 0 && url.length <= MAX_URL_LENGTH) map.set(p, url);
  }
  return [...map].sort((x, y) => x[0] - y[0]);
}

type UploadUrls = z.output<typeof UploadUrlsAnswer>;
const urlsOf = (answer: unknown): UploadUrls => answerAs(UploadUrlsAnswer, answer);

export function text(v: unknown): string | undefined {
  return typeof v === 'string' && v.length > 0 ? v : undefined;
}

const seg = encodeURIComponent;

/** The service lost what had been sent: counted, for the queue ends a job that keeps starting over. */
function startsOver(job: UploadJob): void {
  // Must run before the parts are cleared, since they are the evidence that something was sent.
  // With no parts and no `single`, the count stays as it was.
  if (job.parts.length > 0 || job.single) job.restarts = (job.restarts ?? 0) + 1;
}

const noop = () => undefined;

/** What the protocol needs of the queue that runs it. */
export type ProtocolHost = {
  readonly net: UploaderNet;
  readonly clock: Clock;
  /** Part PUTs at a time within one job. */
  readonly concurrency: number;
  /** Cancelled or over: its answers are dropped. */
  dead(e: UploadEntry): boolean;
  /**
   * Called after the job has changed; the protocol never waits for it, so sending goes on while
   * the write is under way.
   */
  save(e: UploadEntry): Promise<void>;
  /** Progress moved. */
  tick(e: UploadEntry): void;
};

export class UploadProtocol {
  constructor(private readonly host: ProtocolHost) {}

  private casePath(job: UploadJob): string {
    return `/mobile/cases/${seg(job.caseId ?? '')}`;
  }

  private keepUrls(e: UploadEntry, a: UploadUrls, uploadId: string): void {
    const now = this.host.clock.now();
    const at = a.expires_at !== undefined ? Date.parse(a.expires_at) : NaN;
    const exp = (Number.isFinite(at) ? at : now + URL_DEFAULT_LIFE_MS) - URL_MARGIN_MS;
    const list = partUrls(a.parts, e.job.size);
    e.urls = { map: new Map(list), exp };
    e.job.urls = { uploadId, exp, list };
  }

  private async urls(e: UploadEntry): Promise<void> {
    const job = e.job;
    const now = this.host.clock.now();
    const body = { slot_key: job.code, size_bytes: job.size, part_size_bytes: PART };
    if (job.uploadId) {
      if (e.urls && e.urls.exp > now) return;
      if (job.urls && job.urls.uploadId === job.uploadId && job.urls.exp > now) {
        e.urls = { map: new Map(job.urls.list), exp: job.urls.exp };
        return;
      }
      let answer: UploadUrls;
      try {
        answer = urlsOf(
          await this.host.net.api('POST', `${this.casePath(job)}/uploads/${seg(job.code)}/parts`, {
            ...body,
            upload_id: job.uploadId,
          }),
        );
      } catch (err) {
        if (httpStatus(err) !== 409) throw err;
        if (this.host.dead(e)) throw new Cancelled();
        startsOver(job);
        delete job.uploadId;
        delete job.urls;
        job.parts = [];
        e.urls = null;
        void this.host.save(e);
        return this.urls(e);
      }
      if (this.host.dead(e)) throw new Cancelled();
      this.keepUrls(e, answer, answer.upload_id ?? job.uploadId);
      void this.host.save(e);
      return;
    }
    const answer = urlsOf(await this.host.net.api('POST', `${this.casePath(job)}/uploads/start`, body));
    const uploadId = answer.upload_id;
    if (this.host.dead(e)) {
      // Cancelled while the start was under way: nothing else would ever close this upload.
      if (uploadId && job.caseId) this.abortUpload(job.caseId, job.code, uploadId);
      throw new Cancelled();
    }
    if (!uploadId) throw new Retry('сервер не начал загрузку');
    job.uploadId = uploadId;
    job.parts = [];
    this.keepUrls(e, answer, uploadId);
    void this.host.save(e);
  }

  async multipart(e: UploadEntry): Promise<void> {
    const job = e.job;
    await this.urls(e);
    const have = new Set(job.parts.map((p) => p.part_number));
    const missing: number[] = [];
    for (let p = 1; p <= partCount(job.size); p += 1) if (!have.has(p)) missing.push(p);

    const stop = new AbortController();
    const onCancel = () => stop.abort();
    if (e.ctl.signal.aborted) stop.abort();
    else e.ctl.signal.addEventListener('abort', onCancel);
    const failures: unknown[] = [];
    let next = 0;
    const worker = async () => {
      while (!stop.signal.aborted && next < missing.length) {
        const p = missing[next++] as number;
        try {
          await this.putPart(e, p, stop.signal);
        } catch (err) {
          failures.push(err);
          stop.abort();
          return;
        }
      }
    };
    try {
      const workers = Math.max(0, Math.min(this.host.concurrency, missing.length));
      await Promise.all(Array.from({ length: workers }, worker));
    } finally {
      e.ctl.signal.removeEventListener('abort', onCancel);
      e.inflight.clear();
    }
    if (failures.length > 0) throw failures.find((f) => !(f instanceof Sibling)) ?? failures[0];
    if (this.host.dead(e)) throw new Cancelled();

    const parts = [...job.parts].sort((a, b) => a.part_number - b.part_number);
    try {
      await this.host.net.api('POST', `${this.casePath(job)}/uploads/${seg(job.code)}/finish`, {
        upload_id: job.uploadId,
        parts,
      });
    } catch (err) {
      if (httpStatus(err) !== 409) throw err;
      if (this.host.dead(e)) throw new Cancelled();
      startsOver(job);
      if (httpCode(err) === 'upload_parts_mismatch') {
        job.parts = [];
      } else {
        delete job.uploadId;
        job.parts = [];
        e.urls = null;
      }
      void this.host.save(e);
      throw new Retry(errorText(err, TEXT_NOT_UPLOADED));
    }
  }

  private async putPart(e: UploadEntry, p: number, stop: AbortSignal): Promise<void> {
    const job = e.job;
    const url = e.urls?.map.get(p);
    if (!url) {
      // Dropping all links makes the next `urls` call ask for a new set, while the upload and its
      // finished parts stay.
      e.urls = null;
      delete job.urls;
      void this.host.save(e);
      throw new Retry('нет ссылки на часть');
    }
    const from = (p - 1) * PART;
    const to = Math.min(p * PART, job.size);
    const r = await this.host.net.put(
      url,
      {},
      e.blob.slice(from, to),
      (sent) => {
        if (stop.aborted) return;
        e.inflight.set(p, sent);
        this.host.tick(e);
      },
      stop,
    );
    // Removed before the part is recorded, so its bytes are not counted both as running and as
    // done.
    e.inflight.delete(p);
    // A cancel also aborts `stop`, so it has to be tested first or it would pass for a neighbour's
    // failure.
    if (this.host.dead(e)) throw new Cancelled();
    if (stop.aborted) throw new Sibling('остановлена вместе с соседней');
    if (r.status < 200 || r.status > 299) {
      // 403 costs only the links; 404 below means the upload is gone, so its id and parts go too.
      if (r.status === 403) {
        e.urls = null;
        delete job.urls;
        void this.host.save(e);
      } else if (r.status === 404) {
        startsOver(job);
        delete job.uploadId;
        job.parts = [];
        e.urls = null;
        void this.host.save(e);
      }
      throw new Retry(r.status ? `часть ${p}: ${r.status}` : r.stalled ? `часть ${p}: зависла` : `часть ${p}: обрыв`);
    }
    if (!r.etag) throw new NoEtag(`часть ${p}: нет ETag`);
    // Replaces any earlier entry for this part: `readJob` discards the upload when a part number
    // occurs twice.
    job.parts = job.parts.filter((x) => x.part_number !== p);
    job.parts.push({ part_number: p, etag: r.etag });
    void this.host.save(e);
    this.host.tick(e);
  }

  async single(e: UploadEntry): Promise<void> {
    const job = e.job;
    const answer = await this.host.net.api('POST', `${this.casePath(job)}/slots`, {
      slots: [job.code],
      video_format: job.format || 'mp4',
    });
    // Only this test's own slot will do: another slot would store the video under the wrong test.
    const target = answerAs(SlotTargetsAnswer, answer).upload_targets.find((t) => t.slot_key === job.code && t.url);
    if (!target?.url) throw new Retry('сервер не выдал ссылку');
    if (this.host.dead(e)) throw new Cancelled();
    const r = await this.host.net.put(
      target.url,
      target.headers,
      e.blob,
      (sent) => {
        e.inflight.set(0, sent);
        this.host.tick(e);
      },
      e.ctl.signal,
    );
    e.inflight.clear();
    if (this.host.dead(e)) throw new Cancelled();
    if (r.status < 200 || r.status > 299) throw new Retry(r.status ? `загрузка: ${r.status}` : 'обрыв');
  }

  /**
   * On 409 the upload id and parts are dropped, so the next `multipart` starts a new upload, whose
   * answer also replaces the old links.
   */
  async complete(e: UploadEntry): Promise<unknown> {
    const job = e.job;
    try {
      return await this.host.net.api('POST', `${this.casePath(job)}/captures/${seg(job.code)}/complete`, {});
    } catch (err) {
      if (httpStatus(err) !== 409) throw err;
      if (this.host.dead(e)) throw new Cancelled();
      startsOver(job);
      delete job.uploadId;
      job.parts = [];
      void this.host.save(e);
      throw new Retry('Видео не нашлось в хранилище');
    }
  }

  /** Closes a multipart upload on the service; nothing waits on its outcome. */
  abortUpload(caseId: string, code: string, uploadId: string): Promise<void> {
    // Takes plain ids, not an entry, so it still works once the job is gone. Both outcomes are
    // swallowed, so callers need not handle a rejection.
    return this.host.net
      .api('POST', `/mobile/cases/${seg(caseId)}/uploads/${seg(code)}/abort`, { upload_id: uploadId })
      .then(noop, noop);
  }
}
