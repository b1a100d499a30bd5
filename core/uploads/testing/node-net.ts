// Node-side bindings of the queue for the integration tests and the benchmark: a PUT transport on node:http with
// the same contract as the app's, a JSON client for the analysis API, and a key-value store in a JSON file.
import { openAsBlob, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';

import type { KeyValueStore } from '../../platform/store-types';
import type { BlobFiles } from '../job-store';
import type { PutFn, UploadBlob } from '../types';
import { watchedPut, type RawSend } from '../watched-put';

/** PUT over node:http, streaming the blob; progress is the body bytes handed to the socket. */
export const nodeSend: RawSend = (req) => {
  const blob = req.blob as unknown as Blob;
  let done = false;
  const r = request(req.url, {
    method: 'PUT',
    headers: { ...req.headers, 'content-length': String(blob.size) },
  });
  const fail = () => {
    if (done) return;
    done = true;
    req.onError();
  };
  r.on('response', (res) => {
    res.resume();
    res.on('end', () => {
      if (done) return;
      done = true;
      const etag = res.headers.etag;
      req.onAnswer(res.statusCode ?? 0, typeof etag === 'string' ? etag : null);
    });
    res.on('error', fail);
  });
  r.on('error', fail);
  void (async () => {
    let sent = 0;
    try {
      const reader = blob.stream().getReader();
      for (;;) {
        const { value, done: end } = await reader.read();
        if (end || done) break;
        await new Promise<void>((resolve, reject) => r.write(value, (err) => (err ? reject(err) : resolve())));
        sent += value.length;
        req.onProgress(sent, blob.size);
      }
      if (sent === 0) req.onProgress(0, blob.size);
      r.end();
    } catch {
      r.destroy();
      fail();
    }
  })();
  return () => {
    done = true;
    r.destroy();
  };
};

export function nodePut(stallMs = 60000, stallAfterSentMs = 180000, checkEveryMs = 5000): PutFn {
  return watchedPut(nodeSend, stallMs, stallAfterSentMs, checkEveryMs);
}

export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** JSON requests to the analysis API with a bearer token, failing like the app's client does. */
export function nodeApi(base: string, token: () => string) {
  return async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(base + path, {
      method,
      headers: {
        authorization: `Bearer ${token()}`,
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let json: unknown = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      json = null;
    }
    if (res.status >= 200 && res.status <= 299) return json;
    const err = (json as { error?: { code?: string; message?: string } } | null)?.error;
    throw new ApiFailure(res.status, err?.code ?? `http_${res.status}`, err?.message ?? `Ошибка ${res.status}`);
  };
}

/** Files on disk as lazy Node blobs, remembering which path each came from. */
export function nodeFiles(): BlobFiles & { open(path: string): Promise<UploadBlob> } {
  const paths = new WeakMap<object, string>();
  return {
    async open(path) {
      const blob = await openAsBlob(path, { type: 'video/mp4' });
      paths.set(blob, path);
      return blob;
    },
    uriOf: (blob) => paths.get(blob),
  };
}

/** A key-value store in one JSON file, written atomically, so a killed process leaves the last whole write. */
export function fileStore(path: string): KeyValueStore {
  const load = (): Record<string, string> => {
    try {
      return JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
    } catch {
      return {};
    }
  };
  const save = (data: Record<string, string>) => {
    writeFileSync(`${path}.tmp`, JSON.stringify(data));
    renameSync(`${path}.tmp`, path);
  };
  return {
    getItem: async (k) => load()[k] ?? null,
    setItem: async (k, v) => save({ ...load(), [k]: v }),
    removeItem: async (k) => {
      const d = load();
      delete d[k];
      save(d);
    },
  };
}
