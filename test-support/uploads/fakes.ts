// Scripted stand-ins of the analysis API and the storage for the queue's unit tests.
import type { PutFn, PutResult, UploadBlob, UploaderHooks, UploadJob } from '../../core/uploads/types';

/**
 * The later defaults are built from `status`: `new FakeHttpError(503)` has the code `http_503` and
 * the message `Ошибка 503`.
 */
export class FakeHttpError extends Error {
  constructor(
    readonly status: number,
    readonly code = `http_${status}`,
    message = `Ошибка ${status}`,
  ) {
    super(message);
  }
}

/**
 * Holds no bytes, just a size and `from`, the offset within the outermost blob, so a test can tell
 * which range a part covers. Slicing 10 bytes with (2, 8) and that slice with (1, 3) gives size 2
 * and `from` 3.
 */
export function fakeBlob(size: number, type = 'video/mp4', from = 0): UploadBlob & { from: number } {
  return {
    size,
    type,
    from,
    slice(start = 0, end = size) {
      // Both bounds are clamped, and the end never falls below the start, so a reversed or
      // out-of-range slice is empty. A negative start counts as 0, not as a distance from the end.
      const s = Math.max(0, Math.min(size, start));
      const e = Math.max(s, Math.min(size, end));
      return fakeBlob(e - s, '', from + s);
    },
  };
}

export type Call = { method: string; path: string; body: unknown };
type Route = 'start' | 'parts' | 'finish' | 'abort' | 'slots' | 'complete';
type Scripted = unknown | ((call: Call) => unknown);

/**
 * Matched on the path alone, whatever the method. Both ends are anchored and an id fills one path
 * segment, so at most one pattern fits a path. `of` filters the recorded calls with the same
 * table.
 */
const ROUTES: [Route, RegExp][] = [
  ['start', /^\/mobile\/cases\/[^/]+\/uploads\/start$/],
  ['parts', /^\/mobile\/cases\/[^/]+\/uploads\/[^/]+\/parts$/],
  ['finish', /^\/mobile\/cases\/[^/]+\/uploads\/[^/]+\/finish$/],
  ['abort', /^\/mobile\/cases\/[^/]+\/uploads\/[^/]+\/abort$/],
  ['slots', /^\/mobile\/cases\/[^/]+\/slots$/],
  ['complete', /^\/mobile\/cases\/[^/]+\/captures\/[^/]+\/complete$/],
];

/** The analysis API: answers every route sensibly unless a scripted answer or error is queued for it. */
export function fakeApi(opts: { expiresAt?: () => string | undefined; slotHeaders?: Record<string, string> } = {}) {
  const calls: Call[] = [];
  const scripts = new Map<Route, Scripted[]>();
  let uploads = 0;
  const urlsFor = (uploadId: string, size: number) => {
    // One URL per started 5242880 bytes: 12000000 bytes give three, and an empty file still gets
    // one.
    const count = Math.max(1, Math.ceil(size / 5242880));
    return Array.from({ length: count }, (_, i) => ({
      part_number: i + 1,
      url: `https://s3.test/${uploadId}/${i + 1}`,
    }));
  };
  const answer = (route: Route, call: Call): unknown => {
    const body = call.body as Record<string, unknown>;
    switch (route) {
      case 'start': {
        uploads += 1;
        const id = `up-${uploads}`;
        return { upload_id: id, parts: urlsFor(id, body.size_bytes as number), expires_at: opts.expiresAt?.() };
      }
      // Reissues the URLs for the id and size in the request; the `uploads` counter stays put, and
      // the expiry is asked for afresh.
      case 'parts': {
        const id = body.upload_id as string;
        return { upload_id: id, parts: urlsFor(id, body.size_bytes as number), expires_at: opts.expiresAt?.() };
      }
      case 'slots': {
        // Answers for the first requested slot. The unrelated target is listed ahead of it, so a
        // caller must match on `slot_key` rather than take the first entry.
        const code = (body.slots as string[])[0];
        return {
          upload_targets: [
            { slot_key: 'other', url: 'https://s3.test/single/other', headers: { 'x-other': '1' } },
            { slot_key: code, url: `https://s3.test/single/${code}`, headers: opts.slotHeaders ?? {} },
          ],
        };
      }
      case 'complete':
        return { status: 'received' };
      default:
        return null;
    }
  };
  const api = jest.fn(async (method: string, path: string, body?: unknown) => {
    const call = { method, path, body };
    // Recorded before routing, so calls that end in a 404 or a scripted error are listed too.
    calls.push(call);
    const route = ROUTES.find(([, re]) => re.test(path))?.[0];
    if (!route) throw new FakeHttpError(404, 'not_found', 'Не найдено');
    const queued = scripts.get(route)?.shift();
    // An undefined item uses up its turn and falls through to the usual answer, as does a function
    // returning undefined. `script('parts', undefined, err)` therefore lets the first call pass
    // and fails the second. A queued null is a real answer.
    if (queued !== undefined) {
      const v = typeof queued === 'function' ? (queued as (c: Call) => unknown)(call) : queued;
      if (v instanceof Error) throw v;
      if (v !== undefined) return v;
    }
    return answer(route, call);
  });
  return {
    api,
    calls,
    /** Queues answers (or errors to throw, or functions of the call) for the next calls of a route. */
    script(route: Route, ...items: Scripted[]) {
      // Appends, so items from an earlier `script` call are used up first.
      scripts.set(route, [...(scripts.get(route) ?? []), ...items]);
    },
    of(route: Route) {
      // The cast holds because `ROUTES` has a row for each member of `Route`.
      const re = ROUTES.find(([r]) => r === route)?.[1] as RegExp;
      return calls.filter((c) => re.test(c.path));
    },
  };
}

export type PutCall = { url: string; headers: Record<string, string>; blob: UploadBlob & { from?: number } };
type PutScript = PutResult | 'hang' | ((call: PutCall) => PutResult | 'hang' | Promise<PutResult>);

/** The storage: every PUT succeeds with an ETag unless a result is queued; 'hang' waits for the signal. */
export function fakePut() {
  const calls: PutCall[] = [];
  const queue: PutScript[] = [];
  let fallback: PutScript | undefined;
  const put: PutFn = (url, headers, blob, onProgress, signal) => {
    const call = { url, headers, blob };
    calls.push(call);
    // A queued result goes first, then the `always` one, then a 200 whose ETag comes from the last
    // URL segment: `.../up-1/2` gives `"etag-2"`. The item is taken before the signal is checked,
    // so an already aborted PUT uses one up as well.
    let s = queue.shift() ?? fallback ?? { status: 200, etag: `"etag-${url.split('/').pop()}"` };
    return new Promise<PutResult>((resolve) => {
      // An abort resolves with status 0 instead of rejecting. If the PUT has already settled, the
      // later resolve has no effect.
      if (signal?.aborted) return resolve({ status: 0, etag: null });
      signal?.addEventListener('abort', () => resolve({ status: 0, etag: null }));
      if (typeof s === 'function') {
        const out = s(call);
        // A promised result settles the PUT without any progress report, and an abort that comes
        // first wins.
        if (out instanceof Promise) {
          void out.then(resolve);
          return;
        }
        s = out;
      }
      // Reports half the size, rounded down (4 of 9 bytes), then stays pending until the signal
      // aborts; without a signal it never settles.
      if (s === 'hang') {
        onProgress(Math.floor(blob.size / 2));
        return;
      }
      onProgress(blob.size);
      resolve(s);
    });
  };
  return {
    put: jest.fn(put),
    calls,
    next(...items: PutScript[]) {
      queue.push(...items);
    },
    // Applies when the queue is empty; passing undefined brings back the 200 answer.
    always(item: PutScript | undefined) {
      fallback = item;
    },
  };
}

/**
 * `over` is spread last, so replacing `done` or `event` there also stops the matching array from
 * filling, and `named` finds nothing once `event` is replaced.
 */
export function fakeHooks(owner = 'u1:1', over: Partial<UploaderHooks> = {}) {
  const events: { name: string; props: Record<string, unknown> }[] = [];
  const done: { job: UploadJob; answer: unknown }[] = [];
  const hooks: UploaderHooks = {
    owner,
    ensureCase: jest.fn(async () => ({ sid: 'sid-1', caseId: 'case-1' })),
    done: jest.fn((job: UploadJob, answer: unknown) => {
      done.push({ job, answer });
    }),
    event: jest.fn((name: string, props: Record<string, unknown>) => {
      events.push({ name, props });
    }),
    ...over,
  };
  return { hooks, events, done, named: (name: string) => events.filter((e) => e.name === name) };
}
