import type { LazyBlob } from './lazy-blob';
import { fakeBlob } from '../../test-support/uploads/fakes';
import { xhrPut } from './xhr-put';

/**
 * Does nothing by itself: a request stays silent until the test calls one of its handlers, which
 * is what the watchdog test relies on.
 */
class FakeXhr {
  static last: FakeXhr | undefined;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  aborted = false;
  responseHeaders: Record<string, string> = {};
  upload: { onprogress?: (ev: { loaded: number; total: number; lengthComputable: boolean }) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  ontimeout?: () => void;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    // Reaches the transport's error callback synchronously, but the watchdog has already settled
    // by then, so the first result stands.
    this.onabort?.();
  }
  getResponseHeader(name: string) {
    // Names are lower-cased because the transport asks for 'ETag' while the tests store 'etag'.
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }
}

const realXhr = global.XMLHttpRequest;
beforeAll(() => {
  (global as unknown as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
});
afterAll(() => {
  global.XMLHttpRequest = realXhr;
});

/**
 * The slice ignores its range and gives the same bytes. The nativePut key is present only when
 * passed, since the transport chooses its route by it.
 */
function lazy(bytes: Uint8Array, whole?: LazyBlob['nativePut']): LazyBlob {
  return {
    size: bytes.length,
    type: 'video/mp4',
    slice: () => lazy(bytes),
    bytes: async () => bytes,
    ...(whole ? { nativePut: whole } : {}),
  };
}

test('a part goes by XMLHttpRequest as the bytes of its slice, with progress and the ETag of the answer', async () => {
  const onProgress = jest.fn();
  const p = xhrPut()('https://s3.test/p/1', { 'x-a': '1' }, lazy(Uint8Array.from([1, 2, 3])), onProgress);
  // The body is read through a promise, so open and send happen only after this turn of the event
  // loop.
  await new Promise((r) => setTimeout(r, 0));
  const x = FakeXhr.last as FakeXhr;
  expect([x.method, x.url, x.headers, x.body]).toEqual([
    'PUT',
    'https://s3.test/p/1',
    { 'x-a': '1' },
    Uint8Array.from([1, 2, 3]),
  ]);
  x.upload.onprogress?.({ loaded: 3, total: 3, lengthComputable: true });
  x.status = 200;
  x.responseHeaders = { etag: '"md5"' };
  x.onload?.();
  await expect(p).resolves.toEqual({ status: 200, etag: '"md5"' });
  expect(onProgress).toHaveBeenCalledWith(3);
});

test('a platform blob is sent as it is, and a cancel aborts the request', async () => {
  const ctl = new AbortController();
  const blob = fakeBlob(10);
  const p = xhrPut()('https://s3.test/p/2', {}, blob, jest.fn(), ctl.signal);
  const x = FakeXhr.last as FakeXhr;
  expect(x.body).toBe(blob);
  ctl.abort();
  await expect(p).resolves.toEqual({ status: 0, etag: null });
  expect(x.aborted).toBe(true);
});

test('a whole file streams natively with the given headers; its failure is status 0', async () => {
  const cancel = jest.fn();
  let fail: (e: Error) => void = () => undefined;
  const nativePut = jest.fn((_url: string, _h: Record<string, string>, onProgress: (n: number) => void) => {
    onProgress(5);
    return { result: new Promise<never>((_r, j) => (fail = j)), cancel };
  });
  const onProgress = jest.fn();
  const p = xhrPut()(
    'https://s3.test/single',
    { 'Content-Type': 'video/mp4' },
    lazy(new Uint8Array(9), nativePut),
    onProgress,
  );
  expect(nativePut).toHaveBeenCalledWith(
    'https://s3.test/single',
    { 'Content-Type': 'video/mp4' },
    expect.any(Function),
  );
  expect(onProgress).toHaveBeenCalledWith(5);
  fail(new Error('socket closed'));
  await expect(p).resolves.toEqual({ status: 0, etag: null });
});

test('a silent request is aborted by the watchdog between 60 and 65 s', async () => {
  jest.useFakeTimers();
  try {
    let out: unknown;
    void xhrPut()('https://s3.test/p/3', {}, fakeBlob(10), jest.fn()).then((r) => (out = r));
    const x = FakeXhr.last as FakeXhr;
    // Checks run every 5 s and need more than 60 s of idling: at 60000 ms the idle time equals the
    // limit and passes, at 65000 ms it exceeds it.
    await jest.advanceTimersByTimeAsync(60000);
    expect(out).toBeUndefined();
    await jest.advanceTimersByTimeAsync(5000);
    expect(out).toEqual({ status: 0, etag: null, stalled: true });
    expect(x.aborted).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});
