import { MAX_AFTER_SENT_MS } from './constants';
import type { PutFn, PutResult, UploadBlob } from './types';

/** One PUT handed to a platform transport. Every callback may come at most once per kind and never after abort. */
export type RawPut = {
  url: string;
  headers: Record<string, string>;
  blob: UploadBlob;
  /** Bytes of the body sent so far, with the total when the platform knows it. */
  onProgress(sent: number, total?: number): void;
  onAnswer(status: number, etag: string | null): void;
  /** No answer: network error, abort, time-out or a body that could not be read. */
  onError(): void;
};

/** Starts the request and returns the function that aborts it. */
export type RawSend = (req: RawPut) => () => void;

export type WatchdogTimers = {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

const systemTimers: WatchdogTimers = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

const NO_ANSWER: PutResult = { status: 0, etag: null };

/**
 * Wraps a platform transport into the put function: it never rejects, and a watchdog ends a request that makes no
 * progress for `stallMs` before its last byte, or gets no answer for the after-sent limit after it.
 */
export function watchedPut(
  send: RawSend,
  stallMs: number,
  stallAfterSentMs: number,
  checkEveryMs = 5000,
  timers: WatchdogTimers = systemTimers,
): PutFn {
  return (url, headers, blob, onProgress, signal) =>
    new Promise<PutResult>((resolve) => {
      let last = timers.now();
      let allSent = false;
      // Slow links need longer than the floor to get a big body acknowledged, but never hours.
      const afterSentLimit = Math.max(stallAfterSentMs, Math.min(MAX_AFTER_SENT_MS, (blob.size / 8192) * 1000));
      let settled = false;
      let abort: (() => void) | undefined;
      let timer: unknown;

      const finish = (result: PutResult) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) timers.clearInterval(timer);
        signal?.removeEventListener('abort', onAbort);
        resolve(result);
      };
      const stop = (result: PutResult) => {
        if (settled) return;
        const a = abort;
        finish(result);
        try {
          a?.();
        } catch {
          // the request is over for us either way
        }
      };
      const onAbort = () => stop(NO_ANSWER);

      if (signal?.aborted) {
        finish(NO_ANSWER);
        return;
      }
      signal?.addEventListener('abort', onAbort);
      timer = timers.setInterval(() => {
        const idle = timers.now() - last;
        if (idle > (allSent ? afterSentLimit : stallMs)) stop({ status: 0, etag: null, stalled: true });
      }, checkEveryMs);

      try {
        abort = send({
          url,
          headers,
          blob,
          onProgress: (sent, total) => {
            if (settled) return;
            last = timers.now();
            if (sent >= (total !== undefined && total > 0 ? total : blob.size)) allSent = true;
            try {
              onProgress(sent);
            } catch {
              // a listener's fault must not break the transfer
            }
          },
          onAnswer: (status, etag) => finish({ status, etag }),
          onError: () => finish(NO_ANSWER),
        });
      } catch {
        finish(NO_ANSWER);
      }
    });
}
