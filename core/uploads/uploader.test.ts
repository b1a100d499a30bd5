/*
 * Runs the upload queue against a scripted API, a scripted PUT and an in-memory store under Jest's
 * fake clock, and checks what it sends, stores, shows and reports. A test builds its world with
 * `setup`, scripts the answers it needs, attaches hooks, adds or restores a job, then calls
 * `flush` so that promise work settles without time passing. Waits are crossed by advancing the
 * clock or by `kick`. The key-value store carries state from one run to the next: a test seeds it,
 * or copies it into a second `setup`, to play a new process.
 */
import { memoryStore } from '../../test-support/platform-fakes';
import { PART } from './constants';
import { createJobStore } from './job-store';
import { FakeHttpError, fakeApi, fakeBlob, fakeHooks, fakePut } from '../../test-support/uploads/fakes';
import type { UploadBlob, UploadJob, UploaderOptions } from './types';
import { Cancelled } from './errors';
import { Uploader } from './uploader';

/**
 * One minute in milliseconds. The back-off test also uses it as the expected offline wait, so it
 * is more than a convenient long time there.
 */
const MIN = 60000;

/**
 * Plays the file system for the job store. `make` enters a blob in both maps, so the store can
 * turn a blob into its URI when saving and a URI back into a blob when restoring. A blob that did
 * not come from `make` has no URI here.
 */
function memFiles() {
  const byUri = new Map<string, UploadBlob>();
  const uris = new WeakMap<object, string>();
  return {
    files: {
      // Rejects for a URI that this instance has not made, which is why a test that restores into
      // a second `setup` must make the file again under the same URI.
      open: async (uri: string) => {
        const b = byUri.get(uri);
        if (!b) throw new Error('file gone');
        return b;
      },
      uriOf: (b: UploadBlob) => uris.get(b),
    },
    make(uri: string, size: number) {
      const b = fakeBlob(size);
      byUri.set(uri, b);
      uris.set(b, uri);
      return b;
    },
    drop(uri: string) {
      byUri.delete(uri);
    },
  };
}

/**
 * Each call builds its own fakes, store and queue, so two setups in one test share nothing unless
 * the test copies it. The job store is the real one over memory, so its stored JSON format is
 * exercised too.
 */
function setup(opts: Partial<UploaderOptions> = {}, apiOpts: Parameters<typeof fakeApi>[0] = {}) {
  const api = fakeApi(apiOpts);
  const put = fakePut();
  const kv = memoryStore();
  const mem = memFiles();
  const store = createJobStore(kv, mem.files);
  // An object rather than a plain boolean: the queue gets a callback that reads `net.online` at
  // the moment of asking, so a test can go offline halfway by assigning to it.
  const net = { online: true };
  const up = new Uploader({ api: api.api, put: put.put, online: () => net.online }, store, opts);
  const h = fakeHooks();
  return { api, put, kv, mem, store, net, up, h };
}

/**
 * Advancing by 0 ms runs pending promise callbacks and timers already due, but leaves the clock
 * where it is. A job that failed therefore stays in its wait after a flush, and a test must
 * advance the clock or kick to see the next attempt.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * Reads the stored JSON directly instead of asking the queue, so it shows what a restart would
 * find. A key never written reads as no jobs, the same as an emptied one.
 */
const storedJobs = async (kv: ReturnType<typeof memoryStore>) =>
  JSON.parse(kv.data.get('vlmr.up.jobs') ?? '{}') as Record<string, UploadJob>;

beforeEach(() => {
  // `Date.now()` is faked along with the timers and moves only when a test moves it, which makes
  // expiry times and gaps between attempts exact.
  jest.useFakeTimers({ now: Date.parse('2026-01-10T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('waits between attempts', () => {
  test('back-off runs 1500…30000 ms, an offline failure waits 60000 ms and still advances the index', async () => {
    const s = setup();
    const times: number[] = [];
    // Fails every PUT and notes when it came, so the gaps between attempts can be measured. The
    // online flag is set inside the answer because it must already hold when the queue handles
    // this very failure.
    s.put.always(() => {
      times.push(Date.now());
      // the third failure happens while offline
      s.net.online = times.length !== 3;
      return { status: 500, etag: null };
    });
    s.up.attach(s.h.hooks);
    s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', 1000));
    await flush();
    // The third wait is the offline one, and the next is 12000, so the offline failure used up the
    // third back-off step instead of postponing it. The last step, 30000, then repeats.
    const gaps = [1500, 3000, MIN, 12000, 20000, 30000, 30000];
    // Pins each wait from both sides. For the first gap, 1499 ms must bring no new attempt and one
    // more millisecond exactly one, so a wait that is too short fails as surely as one that is too
    // long.
    for (const gap of gaps) {
      const before = times.length;
      await jest.advanceTimersByTimeAsync(gap - 1);
      expect(times.length).toBe(before);
      await jest.advanceTimersByTimeAsync(1);
      expect(times.length).toBe(before + 1);
    }
    // Eight PUTs have failed in a row by now, yet the job is not stuck: storage failures are of
    // kind `net`, and only those of kind `server` lead to that state.
    expect(s.up.snapshot().get(1)).toMatchObject({ phase: 'waiting', kind: 'net', stuck: false });
  });

  test('kick ends a wait at once; so does a new video of another test', async () => {
    const s = setup();
    // Two failures are scripted. The third PUT gets the fake's default answer, which lets the job
    // finish.
    s.put.next({ status: 0, etag: null }, { status: 0, etag: null });
    s.up.attach(s.h.hooks);
    s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', 1000));
    await flush();
    expect(s.put.calls).toHaveLength(1);
    s.up.kick();
    await flush();
    expect(s.put.calls).toHaveLength(2);
    // now waiting 3000 ms; a video for test 2 wakes test 1 too
    s.up.add('u1:1', 2, 'single_leg_squat', s.mem.make('file:///b.mp4', 1000));
    await flush();
    // Test 1 owns upload `up-1`, so the filter counts its PUTs alone: the first, the one after the
    // kick, and the one that adding test 2 brought on.
    expect(s.put.calls.filter((c) => c.url.includes('up-1'))).toHaveLength(3);
    expect(s.up.pending()).toBe(0);
  });

  test('the waiting texts follow the kind of failure', async () => {
    const s = setup();
    s.up.attach(s.h.hooks);
    s.put.next({ status: 500, etag: null });
    s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', 1000));
    await flush();
    // a storage 500 is a network-side failure, not the service's
    expect(s.up.snapshot().get(1)).toEqual({
      phase: 'waiting',
      sent: 0,
      total: 1000,
      kind: 'net',
      stuck: false,
      msg: 'Связь прерывается — продолжаем',
    });
    // The text depends on the network state when the failure is handled, so the flag changes
    // before the kick that starts the next attempt.
    s.net.online = false;
    s.put.next({ status: 0, etag: null });
    s.up.kick();
    await flush();
    expect(s.up.snapshot().get(1)).toMatchObject({ kind: 'net', msg: 'Нет сети — продолжим, как только появится' });
  });
});

describe('fatal and retried failures', () => {
  test('a 404 on start ends the job: error with the service message, one upload.failed, job gone', async () => {
    const s = setup();
    s.api.script('start', new FakeHttpError(404, 'case_not_found', 'Кейс не найден'));
    s.up.attach(s.h.hooks);
    s.up.add('u1:1', 3, 'forward_bend', s.mem.make('file:///a.mp4', 1000));
    await flush();
    // A minute is far beyond the first wait of 1500 ms, so a retry would have shown up as a second
    // start request by now.
    await jest.advanceTimersByTimeAsync(MIN);
    expect(s.up.snapshot().get(3)).toEqual({ phase: 'error', sent: 0, total: 1000, msg: 'Кейс не найден' });
    expect(s.h.named('upload.failed')).toEqual([
      { name: 'upload.failed', props: expect.objectContaining({ test: 3, status: 404, code: 'case_not_found' }) },
    ]);
    expect(await storedJobs(s.kv)).toEqual({});
    expect(s.api.of('start')).toHaveLength(1);
    expect(s.up.pending()).toBe(0);
    // The error entry outlives its job so that the message can still be shown. It leaves the
    // snapshot when it is cleared.
    s.up.clear(3);
    expect(s.up.snapshot().has(3)).toBe(false);
  });

  // Counterpart of the 404 case: these answers, though most are 4xx, must not end the job. A
  // single failure is scripted, so the second start succeeds and the upload runs to its end after
  // the first 1500 ms wait.
  test.each([401, 408, 409, 425, 429, 503])('status %i is retried', async (status) => {
    const s = setup();
    s.api.script('start', new FakeHttpError(status));
    s.up.attach(s.h.hooks);
    s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', 1000));
    await flush();
    expect(s.up.snapshot().get(1)?.phase).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1500);
    expect(s.api.of('start')).toHaveLength(2);
    expect(s.api.of('complete')).toHaveLength(1);
    expect(s.h.done).toHaveLength(1);
    expect(s.up.snapshot().has(1)).toBe(false);
    expect(s.h.named('upload.failed')).toHaveLength(0);
  });

  // The count runs over consecutive server failures. Three give the ordinary text, the fourth sets
  // `stuck` and sends the event, and the fifth keeps the state without a second event. Kicks stand
  // in for the waits, which shows that ending a wait early does not reset the count.
  test('stuck after the 4th server failure in a row, with one upload.stuck; another failure restarts the count', async () => {
    const s = setup();
    // A factory, so that each scripted failure is an error object of its own.
    const e503 = () => new FakeHttpError(503);
    s.api.script('start', e503(), e503(), e503());
    s.up.attach(s.h.hooks);
    s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', 1000));
    await flush();
    s.up.kick();
    await flush();
    s.up.kick();
    await flush();
    expect(s.up.snapshot().get(1)).toMatchObject({
      kind: 'server',
      stuck: false,
      msg: 'Сервер не ответил — пробуем ещё раз',
    });
    s.api.script('start', e503(), e503());
    s.up.kick();
    await flush();
    expect(s.up.snapshot().get(1)).toMatchObject({
      kind: 'server',
      stuck: true,
      msg: 'Не получается отправить — сбой у нас, не в вашей сети. Пробуем дальше',
    });
    s.up.kick();
    await flush();
    expect(s.up.snapshot().get(1)).toMatchObject({ stuck: true });
    expect(s.h.named('upload.stuck')).toEqual([
      { name: 'upload.stuck', props: expect.objectContaining({ status: 503, attempts: 4 }) },
    ]);
    // Five failures leave two retry events, for attempts 1 and 5: the event is not sent for each
    // failure, so its number cannot serve as a count of attempts.
    expect(s.h.named('upload.retry').map((e) => e.props.attempts)).toEqual([1, 5]);
    // a lost connection between server failures starts the count again
    s.api.script('start', new Error('Network request failed'), e503());
    // The first kick meets the lost connection, which clears the count, and the second meets a 503
    // that counts as the first again. Without the reset this would be the sixth failure and still
    // stuck.
    s.up.kick();
    await flush();
    s.up.kick();
    await flush();
    expect(s.up.snapshot().get(1)).toMatchObject({ stuck: false, kind: 'server' });
  });
});

describe('multipart protocol', () => {
  test('a 12582912-byte file goes in parts of 5242880, 5242880 and 2097152, finished in part order', async () => {
    const s = setup();
    s.up.attach(s.h.hooks);
    s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', 12582912));
    await flush();
    expect(s.put.calls.map((c) => c.blob.size)).toEqual([5242880, 5242880, 2097152]);
    // Offsets are checked as well as sizes, since three slices of the right length could still be
    // cut from the wrong place. The last part is what remains: 12582912 - 2 × 5242880 = 2097152.
    expect(s.put.calls.map((c) => c.blob.from)).toEqual([0, PART, 2 * PART]);
    expect(s.api.of('start')[0]?.body).toEqual({
      slot_key: 'overhead_squat',
      size_bytes: 12582912,
      part_size_bytes: 5242880,
    });
    expect(s.api.of('finish')[0]?.body).toEqual({
      upload_id: 'up-1',
      parts: [1, 2, 3].map((p) => ({ part_number: p, etag: `"etag-${p}"` })),
    });
    expect(s.h.done[0]?.answer).toEqual({ status: 'received' });
    const done = s.h.named('upload.done')[0]?.props;
    // `secs` is 1 although the fake clock has not moved since the job was added, so an instant
    // upload is reported as one second and not as zero.
    expect(done).toMatchObject({ test: 1, size: 12582912, mode: 'parts', secs: 1 });
    expect(await storedJobs(s.kv)).toEqual({});
  });

  // A job as an earlier process would have left it: three parts by size, two of them confirmed.
  // They are listed as 2 then 1 on purpose, so that a finish request in ascending order proves
  // sorting. `Date.now()` is read at the call, under the fake clock, which keeps the job a second
  // old.
  const storedJob = (over: Partial<UploadJob>): UploadJob => ({
    id: 'u1:1:1:100',
    owner: 'u1:1',
    n: 1,
    code: 'overhead_squat',
    size: 12582912,
    format: 'mp4',
    created: Date.now() - 1000,
    parts: [
      { part_number: 2, etag: '"b"' },
      { part_number: 1, etag: '"a"' },
    ],
    sid: 'sid-1',
    caseId: 'case-1',
    uploadId: 'up-old',
    ...over,
  });
  // Writes both halves of a stored job, the file reference and the record. The blob comes from the
  // same `mem` the store reads, or it would have no URI to save.
  const seed = async (s: ReturnType<typeof setup>, job: UploadJob) => {
    const blob = s.mem.make('file:///seed.mp4', job.size);
    await s.store.putBlob(job.id, blob);
    await s.store.putJob(job.id, job);
  };
  // Puts the upload id into each URL, so the recorded PUTs tell whether a part went to the old
  // upload or to one newly started.
  const urlsOf = (id: string, exp: number) => ({
    uploadId: id,
    exp,
    list: [1, 2, 3].map((p) => [p, `https://s3.test/${id}/${p}`] as [number, string]),
  });

  test('after a restore only the missing part goes, with no start or parts request while URLs are valid', async () => {
    const s = setup();
    await seed(s, storedJob({ urls: urlsOf('up-old', Date.now() + MIN) }));
    s.up.attach(s.h.hooks);
    // The callback says whether a job's upload state must be forgotten. Answering false keeps the
    // confirmed parts, the upload id and the URLs.
    await s.up.restore('u1:1', () => false);
    await flush();
    expect(s.put.calls.map((c) => c.url)).toEqual(['https://s3.test/up-old/3']);
    expect(s.api.of('start')).toHaveLength(0);
    expect(s.api.of('parts')).toHaveLength(0);
    // The stored job already carries `sid` and `caseId`, so there is no case to ask for.
    expect(s.h.hooks.ensureCase).not.toHaveBeenCalled();
    expect(s.api.of('finish')[0]?.body).toEqual({
      upload_id: 'up-old',
      parts: [
        { part_number: 1, etag: '"a"' },
        { part_number: 2, etag: '"b"' },
        { part_number: 3, etag: '"etag-3"' },
      ],
    });
    expect(s.h.named('upload.restored')[0]?.props).toMatchObject({ parts: 2, attempts: 0 });
  });

  test('expired URLs are renewed under the same upload id; a 409 to that starts a new upload with every part', async () => {
    const s = setup();
    // One millisecond past its expiry is enough for the list to be unusable. The two confirmed
    // parts stay valid all the same, so part 3 alone is sent.
    await seed(s, storedJob({ urls: urlsOf('up-old', Date.now() - 1) }));
    s.up.attach(s.h.hooks);
    await s.up.restore('u1:1', () => false);
    await flush();
    expect(s.api.of('parts')[0]?.body).toMatchObject({ upload_id: 'up-old' });
    expect(s.put.calls.map((c) => c.url)).toEqual(['https://s3.test/up-old/3']);

    const t = setup();
    await seed(t, storedJob({ urls: urlsOf('up-old', Date.now() - 1) }));
    t.api.script('parts', new FakeHttpError(409, 'upload_gone'));
    t.up.attach(t.h.hooks);
    await t.up.restore('u1:1', () => false);
    await flush();
    expect(t.api.of('start')).toHaveLength(1);
    // Parts 1 and 2 go again although they were confirmed: their ETags belonged to the upload that
    // is gone and mean nothing in the new one.
    expect(t.put.calls.map((c) => c.url)).toEqual([1, 2, 3].map((p) => `https://s3.test/up-1/${p}`));
  });

  describe('part URLs kept from an answer', () => {
    // Pads the URL with `x` up to `length`. The default of 0 leaves it as it is, because `padEnd`
    // never shortens.
    const link = (p: unknown, length = 0) => `https://s3.test/up-x/${String(p)}`.padEnd(length, 'x');
    const pairs = (numbers: unknown[]) => numbers.map((p) => ({ part_number: p, url: link(p) }));
    // Each row gives a name, the `parts` array of the start answer and the part numbers that may
    // be kept for a three-part file. In the second row the string '2' is dropped while the number
    // 2 is kept, so the type matters as well as the range. In the last row part 2 is left out
    // altogether, not stored with a shortened URL.
    test.each<[string, { part_number: unknown; url: string }[], number[]]>([
      ['200000 URLs for a file of three parts', pairs(Array.from({ length: 200000 }, (_, i) => i + 1)), [1, 2, 3]],
      ['part numbers that are no part of the file', pairs([0, -1, 1.5, '2', 4, 1, 2, 3]), [1, 2, 3]],
      ['one part listed a thousand times', pairs([...Array<number>(1000).fill(1), 2, 3]), [1, 2, 3]],
      ['a URL of 100000 characters', [...pairs([1, 3]), { part_number: 2, url: link(2, 100000) }], [1, 3]],
    ])('%s: only parts 1 to the part count, each once, with a URL of sane length', async (_name, parts, kept) => {
      const s = setup();
      s.api.script('start', { upload_id: 'up-x', parts, expires_at: new Date(Date.now() + 10 * MIN).toISOString() });
      // A PUT that never ends keeps the job unfinished, so its record is still in storage to be
      // read.
      s.put.always('hang');
      s.up.attach(s.h.hooks);
      s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', 12582912));
      await flush();
      const stored = s.kv.data.get('vlmr.up.jobs') ?? '';
      const job = Object.values(JSON.parse(stored) as Record<string, UploadJob>)[0];
      expect(job?.urls?.list).toEqual(kept.map((p) => [p, link(p)]));
      // Bounds the whole stored text, not just the URL list, so a huge answer cannot swell the
      // store by way of another field.
      expect(stored.length).toBeLessThan(2000);
    });
  });

  test('URLs without expires_at stay usable for 3000000 ms', async () => {
    const s = setup();
    // Storage that keeps failing holds one job in its retry loop for the whole lifetime of the
    // URLs.
    s.put.always({ status: 500, etag: null });
    s.up.attach(s.h.hooks);
    s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', 100));
    await flush();
    expect(Object.values(await storedJobs(s.kv))[0]?.urls?.exp).toBe(Date.now() + 3000000);
    await jest.advanceTimersByTimeAsync(3000000 - 1);
    // At the longest wait of 30000 ms, 3000000 ms hold roughly a hundred attempts. More than 50 is
    // a loose bound, showing that the job kept trying with the same URLs until a millisecond
    // before they expired.
    expect(s.put.calls.length).toBeGreaterThan(50);
    expect(s.api.of('parts')).toHaveLength(0);
    // One more longest wait guarantees an attempt after the expiry, and that attempt asks for new
    // URLs.
    await jest.advanceTimersByTimeAsync(30000);
    expect(s.api.of('parts')).toHaveLength(1);
  });

  test('finish 409 upload_parts_mismatch resends every part into the same upload; another 409 starts anew', async () => {
    const s = setup();
    // The error code decides here, not the status alone: this 409 keeps the upload and drops the
    // confirmed parts, while the one in the second half gives up the upload as well.
    s.api.script('finish', new FakeHttpError(409, 'upload_parts_mismatch', 'Части не совпали'));
    s.up.attach(s.h.hooks);
    s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', 2 * PART));
    await flush();
    expect(s.h.named('upload.retry')[0]?.props.reason).toBe('Части не совпали');
    await jest.advanceTimersByTimeAsync(1500);
    expect(s.put.calls.map((c) => c.url)).toEqual(
      ['up-1/1', 'up-1/2', 'up-1/1', 'up-1/2'].map((u) => `https://s3.test/${u}`),
    );
    expect(s.api.of('start')).toHaveLength(1);
    expect(s.h.done).toHaveLength(1);

    const t = setup();
    t.api.script('finish', new FakeHttpError(409, 'upload_expired'));
    t.up.attach(t.h.hooks);
    t.up.add('u1:1', 1, 'overhead_squat', t.mem.make('file:///a.mp4', PART));
    await flush();
    await jest.advanceTimersByTimeAsync(1500);
    expect(t.api.of('start')).toHaveLength(2);
    expect(t.put.calls.map((c) => c.url)).toEqual(['https://s3.test/up-1/1', 'https://s3.test/up-2/1']);
  });

  // Each row holds the status of the part, the start requests expected by the end and the retry
  // reason. A 403 keeps the upload and asks for new URLs, while a 404 means that the upload itself
  // is gone.
  test.each([
    [403, 1, 'часть 1: 403'],
    [404, 2, 'часть 1: 404'],
  ])('a part answered %i renews URLs (starts: %i)', async (status, starts, reason) => {
    const s = setup();
    s.put.next({ status, etag: null });
    s.up.attach(s.h.hooks);
    s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', 100));
    await flush();
    expect(s.h.named('upload.retry')[0]?.props.reason).toBe(reason);
    await jest.advanceTimersByTimeAsync(1500);
    expect(s.api.of('start')).toHaveLength(starts);
    // The job recovers by one route or the other: one start goes with one `parts` request (2 - 1),
    // two starts with none (2 - 2).
    expect(s.api.of('parts')).toHaveLength(2 - starts);
    expect(s.h.done).toHaveLength(1);
  });

  test('no ETag: abort of the open upload, slots, one PUT with exactly the target headers; single survives a restart', async () => {
    const s = setup({}, { slotHeaders: { 'Content-Type': 'video/mp4', 'x-amz-acl': 'private' } });
    // The first answer is a success without an ETag, which brings on the switch to a single PUT.
    // The second makes that PUT fail, so the job stays stored for the restart below.
    s.put.next({ status: 200, etag: null }, { status: 0, etag: null });
    s.up.attach(s.h.hooks);
    const blob = s.mem.make('file:///a.mp4', 2 * PART);
    s.up.add('u1:1', 1, 'overhead_squat', blob);
    await flush();
    expect(s.h.named('upload.no_etag')).toHaveLength(1);
    expect(s.api.of('abort').map((c) => c.body)).toEqual([{ upload_id: 'up-1' }]);
    // The order matters: the multipart upload is closed before the single target is requested, and
    // no finish request is sent for it.
    expect(s.api.calls.map((c) => c.path.split('/').pop())).toEqual(['start', 'abort', 'slots']);
    const single = s.put.calls[1];
    expect(single?.url).toBe('https://s3.test/single/overhead_squat');
    expect(single?.headers).toEqual({ 'Content-Type': 'video/mp4', 'x-amz-acl': 'private' });
    // Identity, not equality: the whole file goes as the original blob, not as a slice of it.
    expect(single?.blob).toBe(blob);
    await flush();
    const stored = Object.values(await storedJobs(s.kv))[0];
    expect(stored).toMatchObject({ single: true, parts: [] });
    expect(stored?.uploadId).toBeUndefined();

    // a new process restores the job: single straight away
    const t = setup({}, { slotHeaders: { 'Content-Type': 'video/mp4' } });
    // Storage is all that passes to the second queue. Both keys are needed, as the job record and
    // its file reference are kept apart.
    await t.kv.setItem('vlmr.up.jobs', s.kv.data.get('vlmr.up.jobs') ?? '');
    await t.kv.setItem('vlmr.up.files', s.kv.data.get('vlmr.up.files') ?? '');
    t.mem.make('file:///a.mp4', 2 * PART);
    t.up.attach(t.h.hooks);
    await t.up.restore('u1:1', () => false);
    await flush();
    // Neither a start nor a finish request appears, so `single` was read back from storage and
    // multipart was not tried again.
    expect(t.api.calls.map((c) => c.path.split('/').pop())).toEqual(['slots', 'complete']);
    expect(t.put.calls).toHaveLength(1);
    expect(t.h.named('upload.done')[0]?.props).toMatchObject({ mode: 'single' });
  });

  test("a slot answer without this test's target fails the attempt instead of using another slot", async () => {
    const s = setup();
    s.put.next({ status: 200, etag: null });
    // The answer is well formed but lists another test's slot. Taking the first target without
    // comparing `slot_key` would put this video in the wrong place.
    s.api.script('slots', { upload_targets: [{ slot_key: 'aslr', url: 'https://s3.test/single/aslr', headers: {} }] });
    s.up.attach(s.h.hooks);
    s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', 100));
    await flush();
    expect(s.put.calls).toHaveLength(1);
    expect(s.h.named('upload.retry')[0]?.props.reason).toBe('сервер не выдал ссылку');
    await jest.advanceTimersByTimeAsync(1500);
    // The retry goes straight to the single PUT without sending the part again, so the switch to
    // single mode outlasts a failed attempt.
    expect(s.put.calls.map((c) => c.url)).toEqual(['https://s3.test/up-1/1', 'https://s3.test/single/overhead_squat']);
  });

  test('a complete 409 starts a new upload with every part', async () => {
    const s = setup();
    s.api.script('complete', new FakeHttpError(409, 'video_missing'));
    s.up.attach(s.h.hooks);
    s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', 100));
    await flush();
    expect(s.h.named('upload.retry')[0]?.props.reason).toBe('Видео не нашлось в хранилище');
    await jest.advanceTimersByTimeAsync(1500);
    expect(s.api.of('start')).toHaveLength(2);
    expect(s.h.done).toHaveLength(1);
  });
});

describe('jobs, cancel and owners', () => {
  test('a new video of a running test aborts it, removes its job, closes its upload and starts anew', async () => {
    const s = setup();
    s.put.next('hang');
    s.up.attach(s.h.hooks);
    s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', 100));
    await flush();
    const first = Object.keys(await storedJobs(s.kv));
    expect(first).toHaveLength(1);
    // Moves the clock without running timers, so the second video gets a later creation time than
    // the first.
    jest.setSystemTime(Date.now() + 5);
    s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///b.mp4', 200));
    await flush();
    expect(s.api.of('abort').map((c) => c.body)).toEqual([{ upload_id: 'up-1' }]);
    expect(s.h.done.map((d) => d.job.size)).toEqual([200]);
    expect(s.up.snapshot().size).toBe(0);
    expect(s.put.calls.map((c) => c.url)).toEqual(['https://s3.test/up-1/1', 'https://s3.test/up-2/1']);
  });

  test('two videos of a test within the same millisecond: the newer one is stored under its own id', async () => {
    const s = setup();
    s.put.always('hang');
    s.up.attach(s.h.hooks);
    const a = s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', 100));
    const b = s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///b.mp4', 200));
    await flush();
    // The fake clock stands still between the two calls, so both jobs have the same creation time
    // and the id cannot rest on that alone. With equal ids, removing the older job could delete
    // the newer one.
    expect(b.id).not.toBe(a.id);
    expect(Object.values(await storedJobs(s.kv)).map((j) => j.size)).toEqual([200]);
  });

  test('a job cancelled while its start request is under way sends no part and closes the late upload', async () => {
    const s = setup();
    let release: () => void = () => undefined;
    // Holds the start answer back until `release` is called. `release` gets its real value when
    // the request is made, so the test must flush before using it.
    s.api.script('start', () =>
      new Promise((r) => (release = () => r(undefined))).then(() => ({
        upload_id: 'late',
        parts: [{ part_number: 1, url: 'https://s3.test/late/1' }],
      })),
    );
    s.up.attach(s.h.hooks);
    s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', 100));
    await flush();
    const listener = jest.fn();
    s.up.subscribe(listener);
    s.up.cancel(1);
    // Drops the calls made by the cancel itself, so the later check covers just what happens once
    // the late answer arrives.
    listener.mockClear();
    release();
    await flush();
    expect(s.put.calls).toHaveLength(0);
    expect(listener).not.toHaveBeenCalled();
    // The queue learns the id `late` after the job has been cancelled, and still has to close that
    // upload, or it would stay open on the server.
    expect(s.api.of('abort').map((c) => c.body)).toEqual([{ upload_id: 'late' }]);
    expect(await storedJobs(s.kv)).toEqual({});
  });

  test('up to 7 jobs run at once, and ensureCase calls never overlap', async () => {
    let active = 0;
    let most = 0;
    const s = setup();
    // `most` records the highest number of calls under way together. The 10 ms wait inside keeps
    // each call open long enough for an overlap to be counted.
    const h = fakeHooks('u1:1', {
      ensureCase: jest.fn(async () => {
        active += 1;
        most = Math.max(most, active);
        await new Promise((r) => setTimeout(r, 10));
        active -= 1;
        return { sid: 's', caseId: 'c' };
      }),
    });
    s.put.always('hang');
    s.up.attach(h.hooks);
    for (let n = 1; n <= 8; n += 1) s.up.add('u1:1', n, `code${n}`, s.mem.make(`file:///${n}.mp4`, 100));
    // Cases are made one after another at 10 ms each, so 200 ms is ample for the seven running
    // jobs to reach their PUT. Those PUTs hang and hold their places, which leaves the eighth job
    // queued.
    await jest.advanceTimersByTimeAsync(200);
    expect(most).toBe(1);
    expect(s.put.calls).toHaveLength(7);
    expect(s.up.snapshot().get(8)?.phase).toBe('queued');
  });

  test('no job runs before hooks are attached, nor with hooks of another owner; detach stops running jobs', async () => {
    const s = setup();
    s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', 100));
    await flush();
    expect(s.api.calls).toHaveLength(0);
    expect(s.up.snapshot().get(1)?.phase).toBe('queued');

    s.put.next('hang');
    s.up.attach(s.h.hooks);
    await flush();
    expect(s.put.calls).toHaveLength(1);
    // Detaching under another owner's name changes nothing, so a late sign-out of one account
    // cannot stop the uploads of the next.
    s.up.detach('someone-else');
    expect(s.up.attachedOwner()).toBe('u1:1');

    // logout: the running job stops at once and waits, still stored
    s.up.detach();
    await flush();
    expect(s.up.snapshot().get(1)?.phase).toBe('queued');
    expect(s.up.pending()).toBe(1);
    await jest.advanceTimersByTimeAsync(10 * MIN);
    expect(s.put.calls).toHaveLength(1);
    expect(Object.keys(await storedJobs(s.kv))).toHaveLength(1);

    // the next user: the earlier owner's job is set aside and never runs with their hooks
    const other = fakeHooks('u2:1');
    s.up.attach(other.hooks);
    await flush();
    expect(s.up.pending()).toBe(0);
    expect(s.up.snapshot().size).toBe(0);
    expect(other.hooks.ensureCase).not.toHaveBeenCalled();
    expect(s.put.calls).toHaveLength(1);
    expect(Object.keys(await storedJobs(s.kv))).toHaveLength(1);

    // its owner comes back and restores it
    const again = fakeHooks('u1:1');
    again.hooks.ensureCase = s.h.hooks.ensureCase;
    s.up.attach(again.hooks);
    // Attaching the other owner dropped the job from the queue's memory but not from storage, so
    // attaching its owner again is not enough: it has to be restored.
    await s.up.restore('u1:1', () => false);
    await flush();
    expect(again.done).toHaveLength(1);
  });

  test('after a lost session the same owner signs in again: the stopped job goes on from its confirmed parts', async () => {
    const s = setup();
    s.put.next({ status: 200, etag: '"1"' }, 'hang');
    s.up.attach(s.h.hooks);
    s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', 2 * PART));
    await flush();
    s.up.detach('u1:1');
    await flush();
    // `sent` falls back to the confirmed part. The bytes of part 2 in flight no longer count,
    // since that part must be sent again from its beginning.
    expect(s.up.snapshot().get(1)).toEqual({ phase: 'queued', sent: PART, total: 2 * PART });
    s.up.attach(fakeHooks('u1:1').hooks);
    await flush();
    expect(s.put.calls.map((c) => c.url.split('/').pop())).toEqual(['1', '2', '2']);
    expect(s.api.of('start')).toHaveLength(1);
    expect(s.api.of('complete')).toHaveLength(1);
  });

  test('a case step its hooks stopped (a sign-in changed) while the job stays queued: the job goes on', async () => {
    const s = setup();
    const ensureCase = jest.fn(async () => ({ sid: 'sid-1', caseId: 'case-1' }));
    // The first call alone is rejected. `Cancelled` normally means that the job was stopped, but
    // this job is still wanted, so the queue has to try the step again instead of leaving it idle.
    ensureCase.mockRejectedValueOnce(new Cancelled());
    s.up.attach(fakeHooks('u1:1', { ensureCase }).hooks);
    s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', 100));
    await jest.advanceTimersByTimeAsync(2000);
    expect(ensureCase).toHaveBeenCalledTimes(2);
    expect(s.api.of('complete')).toHaveLength(1);
  });

  test('restore: other owners are set aside, removed only after 7 days; a queued test is not restored twice', async () => {
    const s = setup();
    const now = Date.now();
    const mk = (id: string, owner: string, n: number, created: number): UploadJob => ({
      id,
      owner,
      n,
      code: `c${n}`,
      size: 10,
      format: 'mp4',
      created,
      parts: [],
    });
    // The two jobs of the other owner lie on either side of the seven-day limit, at 8 and 6 days;
    // 86400000 ms is one day.
    const jobs = [
      mk('u2:1:1:1', 'u2:1', 1, now - 8 * 86400000),
      mk('u2:1:2:1', 'u2:1', 2, now - 6 * 86400000),
      mk('u1:1:3:1', 'u1:1', 3, now - 1000),
      mk('u1:1:4:1', 'u1:1', 4, now - 1000),
    ];
    for (const j of jobs) {
      await s.store.putBlob(j.id, s.mem.make(`file:///${j.id}`, 10));
      await s.store.putJob(j.id, j);
    }
    s.put.always('hang');
    // Added before the restore, so test 4 is already in the queue when its older take is found in
    // storage.
    s.up.add('u1:1', 4, 'c4', s.mem.make('file:///new4', 10));
    s.up.attach(s.h.hooks);
    await s.up.restore('u1:1', () => false);
    await flush();
    expect([...s.up.snapshot().keys()].sort()).toEqual([3, 4]);
    const left = Object.keys(await storedJobs(s.kv));
    expect(left).not.toContain('u2:1:1:1');
    expect(left).toContain('u2:1:2:1');
    // the older take of test 4 was replaced by the new one
    expect(left).not.toContain('u1:1:4:1');
  });

  test('restore with reset forgets the upload state and stores the job again', async () => {
    const s = setup();
    const job: UploadJob = {
      id: 'u1:1:1:5',
      owner: 'u1:1',
      n: 1,
      code: 'overhead_squat',
      size: 100,
      format: 'mp4',
      created: Date.now(),
      parts: [{ part_number: 1, etag: 'x' }],
      sid: 'old',
      caseId: 'old-case',
      uploadId: 'up-x',
      single: true,
    };
    await s.store.putBlob(job.id, s.mem.make('file:///r', 100));
    await s.store.putJob(job.id, job);
    // No hooks are attached, so the job cannot run and storage shows exactly what the reset wrote.
    // The predicate gets the stored job and picks it by its old `sid`.
    await s.up.restore('u1:1', (j) => j.sid === 'old');
    await flush();
    expect((await storedJobs(s.kv))[job.id]).toEqual({
      id: job.id,
      owner: 'u1:1',
      n: 1,
      code: 'overhead_squat',
      size: 100,
      format: 'mp4',
      created: job.created,
      parts: [],
    });
  });

  test('a new video deletes every stored take of that owner and test, and a cancel racing its writes never brings it back', async () => {
    const s = setup();
    const old = (id: string, owner: string): UploadJob => ({
      id,
      owner,
      n: 2,
      code: 'single_leg_squat',
      size: 10,
      format: 'mp4',
      created: 1,
      parts: [],
    });
    // stored earlier, never restored (its file is gone)
    await s.store.putJob('u1:1:2:1', old('u1:1:2:1', 'u1:1'));
    await s.store.putJob('u2:1:2:1', old('u2:1:2:1', 'u2:1'));
    s.up.add('u1:1', 2, 'single_leg_squat', s.mem.make('file:///b.mp4', 100));
    // the retake is discarded before its own writes have landed
    s.up.cancel(2);
    // Gives the overlapping writes and removals time to settle. What counts is the final state,
    // whatever order they land in.
    await jest.advanceTimersByTimeAsync(100);
    expect(Object.keys(await storedJobs(s.kv))).toEqual(['u2:1:2:1']);
    // File references are kept under their own key, so removing the job records alone would leave
    // one behind.
    expect(JSON.parse(s.kv.data.get('vlmr.up.files') ?? '{}')).toEqual({});
  });

  test('the progress map is replaced on every change and sent counts confirmed parts and bytes in flight', async () => {
    const s = setup();
    const seen: ReadonlyMap<number, unknown>[] = [];
    s.up.subscribe(() => seen.push(s.up.snapshot()));
    s.put.next({ status: 200, etag: '"1"' }, 'hang');
    s.up.attach(s.h.hooks);
    s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', PART + 100));
    await flush();
    // A set counts equal references once, so equal sizes prove that no two notifications handed
    // out the same map. A listener can therefore detect a change by comparing references.
    expect(new Set(seen).size).toBe(seen.length);
    // The hanging PUT of the 100-byte second part has reported half of it, so `sent` is the
    // confirmed part plus 50.
    expect(s.up.snapshot().get(1)).toEqual({ phase: 'uploading', sent: PART + 50, total: PART + 100 });
    expect(s.h.named('upload.queued')[0]?.props).toEqual({
      test: 1,
      size: PART + 100,
      mode: 'parts',
      attempts: 0,
      type: 'video/mp4',
    });
  });

  test('a failing listener, event hook or done hook never stops the upload', async () => {
    const s = setup();
    // The two hooks fail in different ways, `event` by throwing at once and `done` by a rejected
    // promise, so both kinds have to be contained. The job still leaves the queue, since the
    // server had already accepted the video.
    const h = fakeHooks('u1:1', {
      event: () => {
        throw new Error('analytics down');
      },
      done: async () => {
        throw new Error('controller busy');
      },
    });
    s.up.subscribe(() => {
      throw new Error('screen gone');
    });
    s.up.attach(h.hooks);
    s.up.add('u1:1', 1, 'overhead_squat', s.mem.make('file:///a.mp4', 100));
    await flush();
    expect(s.api.of('complete')).toHaveLength(1);
    expect(s.up.pending()).toBe(0);
  });
});
