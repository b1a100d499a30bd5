import { isLazyBlob } from './lazy-blob';
import type { PutFn } from './types';
import { watchedPut, type RawSend } from './watched-put';

/** The app's transport: a whole file streams natively from disk, a part goes by XMLHttpRequest as bytes. */
export const xhrSend: RawSend = (req) => {
  const { blob } = req;
  let aborted = false;
  let cancel: (() => void) | undefined;

  if (isLazyBlob(blob) && blob.nativePut) {
    const task = blob.nativePut(req.url, req.headers, req.onProgress);
    cancel = () => task.cancel();
    task.result.then(
      (r) => {
        if (!aborted) req.onAnswer(r.status, r.etag);
      },
      () => {
        if (!aborted) req.onError();
      },
    );
    return () => {
      aborted = true;
      cancel?.();
    };
  }

  const xhr = new XMLHttpRequest();
  cancel = () => xhr.abort();
  const start = (body: XMLHttpRequestBodyInit) => {
    if (aborted) return;
    xhr.open('PUT', req.url);
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (ev) => req.onProgress(ev.loaded, ev.lengthComputable ? ev.total : undefined);
    xhr.onload = () => req.onAnswer(xhr.status, xhr.getResponseHeader('ETag'));
    xhr.onerror = () => req.onError();
    xhr.onabort = () => req.onError();
    xhr.ontimeout = () => req.onError();
    xhr.send(body);
  };
  if (isLazyBlob(blob)) {
    blob.bytes().then(
      (bytes) => start(bytes as unknown as XMLHttpRequestBodyInit),
      () => {
        if (!aborted) req.onError();
      },
    );
  } else {
    start(blob as unknown as XMLHttpRequestBodyInit);
  }
  return () => {
    aborted = true;
    cancel?.();
  };
};

/**
 * The put function of the app: never fails, every problem comes back as status 0; a request that stalls for
 * `stallMs` before its last byte, or gets no answer for `stallAfterSentMs` (more for big bodies) after it, ends.
 */
export function xhrPut(stallMs = 60000, stallAfterSentMs = 180000): PutFn {
  return watchedPut(xhrSend, stallMs, stallAfterSentMs);
}
