// Node-side bindings of the queue for the integration tests and the benchmark: a PUT transport on node:http with
// the same contract as the app's, a JSON client for the analysis API, and a key-value store in a JSON file.
import { createReadStream } from 'node:fs';
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { Readable } from 'node:stream';

import type { KeyValueStore } from '../../core/platform/store-types';
import type { BlobFiles } from '../../core/uploads/job-store';
import { sliceBounds } from '../../core/uploads/lazy-blob';
import type { PutFn, UploadBlob } from '../../core/uploads/types';
import { watchedPut, type RawSend } from '../../core/uploads/watched-put';
import { call } from '../../stand-in/test-helpers';

/** A window onto a file on disk, read only while it is being sent. */
export class NodeFileBlob {
  constructor(
    readonly path: string,
    private readonly start: number,
    private readonly end: number,
    readonly type = 'video/mp4',
  ) {}

  get size(): number {
    return this.end - this.start;
  }

  slice(start?: number, end?: number, contentType?: string): NodeFileBlob {
    const [s, e] = sliceBounds(this.size, start, end);
    return new NodeFileBlob(this.path, this.start + s, this.start + e, contentType ?? '');
  }

  /** The whole file's size on disk now, -1 when it is gone. */
  async sizeNow(): Promise<number> {
    try {
      return (await stat(this.path)).size;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return -1;
      throw err;
    }
  }

  stream(): Readable {
    if (this.size === 0) return Readable.from([]);
    return createReadStream(this.path, { start: this.start, end: this.end - 1, highWaterMark: 64 * 1024 });
  }
}

const PROGRESS_EVERY_MS = 50;

/** PUT over node:http, streaming the blob; progress is the body bytes flushed to the socket. */
export const nodeSend: RawSend = (req) => {
  const blob = req.blob as NodeFileBlob;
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
  const body = blob.stream();
  let sent = 0;
  let reported = -Infinity;
  body.on('data', (chunk: Buffer) => {
    if (done) return;
    const ok = r.write(chunk, () => {
      sent += chunk.length;
      if (done) return;
      // like a platform upload's progress events: at most one per interval, and the last byte always
      const now = performance.now();
      if (sent < blob.size && now - reported < PROGRESS_EVERY_MS) return;
      reported = now;
      req.onProgress(sent, blob.size);
    });
    if (!ok) {
      body.pause();
      r.once('drain', () => body.resume());
    }
  });
  body.on('end', () => r.end());
  body.on('error', () => {
    r.destroy();
    fail();
  });
  return () => {
    done = true;
    body.destroy();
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
    const res = await call(base, method, path, body, undefined, { authorization: `Bearer ${token()}` });
    if (res.status >= 200 && res.status <= 299) return res.json;
    const err = (res.json as { error?: { code?: string; message?: string } } | null)?.error;
    throw new ApiFailure(res.status, err?.code ?? `http_${res.status}`, err?.message ?? `Ошибка ${res.status}`);
  };
}

/** Files on disk as lazy Node blobs, remembering which path each came from. */
export function nodeFiles(): BlobFiles & { open(path: string): Promise<UploadBlob> } {
  const paths = new WeakMap<object, string>();
  return {
    async open(path) {
      const blob = new NodeFileBlob(path, 0, (await stat(path)).size);
      paths.set(blob, path);
      return blob;
    },
    uriOf: (blob) => paths.get(blob),
  };
}

/** A key-value store in one JSON file, written atomically, so a killed process leaves the last whole write. */
export function fileStore(path: string): KeyValueStore {
  let data: Record<string, string> | undefined;
  let chain: Promise<unknown> = Promise.resolve();
  const load = async () => {
    if (!data) {
      try {
        data = JSON.parse(await readFile(path, 'utf8')) as Record<string, string>;
      } catch {
        data = {};
      }
    }
    return data;
  };
  // off the event loop, like the app's storage; one write at a time, each a whole file renamed into place
  const save = (d: Record<string, string>) => {
    const text = JSON.stringify(d);
    const run = chain.then(async () => {
      await writeFile(`${path}.tmp`, text);
      await rename(`${path}.tmp`, path);
    });
    chain = run.catch(() => undefined);
    return run;
  };
  return {
    getItem: async (k) => (await load())[k] ?? null,
    setItem: async (k, v) => {
      const d = await load();
      d[k] = v;
      await save(d);
    },
    removeItem: async (k) => {
      const d = await load();
      delete d[k];
      await save(d);
    },
  };
}
