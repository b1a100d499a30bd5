/*
 * Checks the time limits and the single settlement of `watchedPut` without a network or real
 * waiting. A fake transport records each request, and the tests play the network by calling the
 * recorded callbacks by hand. Jest's fake timers are installed before each test, so minutes of
 * silence pass at once and `settleTime` can measure when the promise settled.
 */
import { fakeBlob } from '../../test-support/uploads/fakes';
import type { PutResult } from './types';
import { watchedPut, type RawPut, type RawSend } from './watched-put';

function transport() {
  const reqs: (RawPut & { aborted: boolean })[] = [];
  const send: RawSend = (req) => {
    const r = { ...req, aborted: false };
    reqs.push(r);
    // The returned function is the abort handle; it marks the recorded request, so a test can see
    // that the watchdog really cancelled it.
    return () => {
      r.aborted = true;
    };
  };
  return { send, reqs };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Advances fake time in steps until the promise settles and returns the time spent, rounded up to
 * a whole step. If nothing settles before `max`, `out` stays undefined instead of the test
 * hanging.
 */
async function settleTime(p: Promise<PutResult>, step = 1000, max = 2_000_000) {
  let out: PutResult | undefined;
  void p.then((r) => (out = r));
  let t = 0;
  while (!out && t < max) {
    await jest.advanceTimersByTimeAsync(step);
    t += step;
  }
  return { out, t };
}

describe('put watchdog', () => {
  test('a PUT that sends nothing ends with stalled between 60 and 65 s', async () => {
    const t = transport();
    const { out, t: ms } = await settleTime(watchedPut(t.send, 60000, 180000)('u', {}, fakeBlob(100), jest.fn()));
    expect(out).toEqual({ status: 0, etag: null, stalled: true });
    expect(ms).toBeGreaterThan(60000);
    // The 5 s margin leaves room for a watchdog that looks at the clock at intervals.
    expect(ms).toBeLessThanOrEqual(65000);
    expect(t.reqs[0]?.aborted).toBe(true);
  });

  test('progress keeps it alive; after the last byte the limit grows with the body but is capped at 640000 ms', async () => {
    const t = transport();
    const blob = fakeBlob(209715200);
    const onProgress = jest.fn();
    const p = watchedPut(t.send, 60000, 180000)('u', {}, blob, onProgress);
    // Four gaps of 50 s add up to 200 s, well past the 60 s limit, yet the PUT lives because each
    // single gap stays below it.
    for (let i = 1; i <= 4; i += 1) {
      await jest.advanceTimersByTimeAsync(50000);
      t.reqs[0]?.onProgress(i * 1000);
    }
    t.reqs[0]?.onProgress(blob.size, blob.size);
    // Time is counted from here, right after the last byte, so the 200 s before it are not in
    // `ms`.
    const { out, t: ms } = await settleTime(p);
    expect(onProgress.mock.calls.map((c) => c[0])).toEqual([1000, 2000, 3000, 4000, blob.size]);
    expect(out?.stalled).toBe(true);
    expect(ms).toBeGreaterThan(640000);
    expect(ms).toBeLessThanOrEqual(645000);
  });

  test('a small body gets the 180000 ms floor after its last byte', async () => {
    const t = transport();
    const p = watchedPut(t.send, 60000, 180000)('u', {}, fakeBlob(10), jest.fn());
    // All 10 bytes are out, so the 180 s limit now applies instead of the 60 s one for silence
    // while sending.
    t.reqs[0]?.onProgress(10);
    const { ms } = await settleTime(p).then((r) => ({ ms: r.t }));
    expect(ms).toBeGreaterThan(180000);
    expect(ms).toBeLessThanOrEqual(185000);
  });

  test.each([
    ['an answer', (r: RawPut) => r.onAnswer(200, '"abc"'), { status: 200, etag: '"abc"' }],
    ['an answer without ETag', (r: RawPut) => r.onAnswer(204, null), { status: 204, etag: null }],
    ['a network error', (r: RawPut) => r.onError(), { status: 0, etag: null }],
  ])('%s settles once; later callbacks are ignored', async (_l, act, want) => {
    const t = transport();
    const onProgress = jest.fn();
    const p = watchedPut(t.send, 60000, 180000)('u', {}, fakeBlob(10), onProgress);
    const r = t.reqs[0] as RawPut;
    act(r);
    // The late 500 and the late progress must change neither the result nor reach the caller.
    r.onAnswer(500, null);
    r.onProgress(5);
    await expect(p).resolves.toEqual(want);
    expect(onProgress).not.toHaveBeenCalled();
  });

  test('the signal aborts the request, also when it fired before the body went out', async () => {
    const t = transport();
    const ctl = new AbortController();
    const p = watchedPut(t.send, 60000, 180000)('u', {}, fakeBlob(10), jest.fn(), ctl.signal);
    ctl.abort();
    await expect(p).resolves.toEqual({ status: 0, etag: null });
    expect(t.reqs[0]?.aborted).toBe(true);
    await expect(watchedPut(t.send, 60000, 180000)('u', {}, fakeBlob(10), jest.fn(), ctl.signal)).resolves.toEqual({
      status: 0,
      etag: null,
    });
    // Still one request: with a signal that had already fired, the transport was never called.
    expect(t.reqs).toHaveLength(1);
  });

  test('a transport that throws gives status 0', async () => {
    const send: RawSend = () => {
      throw new Error('no body');
    };
    // The throw becomes an ordinary result, not a rejection, so a caller sees it like a network
    // error.
    await expect(watchedPut(send, 1, 1)('u', {}, fakeBlob(1), jest.fn())).resolves.toEqual({ status: 0, etag: null });
  });
});
