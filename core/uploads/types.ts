export type PartRef = { part_number: number; etag: string };

export type StoredUrls = {
  uploadId: string;
  /** Usable until, in milliseconds. */
  exp: number;
  list: [number, string][];
};

export type UploadJob = {
  id: string;
  owner: string;
  n: number;
  code: string;
  size: number;
  format: string;
  created: number;
  parts: PartRef[];
  sid?: string;
  caseId?: string;
  uploadId?: string;
  urls?: StoredUrls;
  single?: boolean;
  /** Times the service lost what had been sent, so that the whole file went again. */
  restarts?: number;
};

export type UploadPhase = 'queued' | 'uploading' | 'waiting' | 'error';

export type UploadProgress = {
  phase: UploadPhase;
  sent: number;
  total: number;
  kind?: 'server' | 'net';
  stuck?: boolean;
  msg?: string;
};

/**
 * What the queue needs of a file: its size and MIME type and lazy slices. Browser and Node blobs fit, and so does
 * the file-backed blob of `fileBlob`, which reads a slice only when it is sent.
 */
export type UploadBlob = {
  readonly size: number;
  readonly type: string;
  slice(start?: number, end?: number, contentType?: string): UploadBlob;
  /** The file's size on disk now, -1 when it is gone; a failure means it cannot be told. */
  sizeNow?(): Promise<number>;
};

export type PutResult = { status: number; etag: string | null; stalled?: true };

export type PutFn = (
  url: string,
  headers: Record<string, string>,
  blob: UploadBlob,
  onProgress: (sent: number) => void,
  signal?: AbortSignal,
) => Promise<PutResult>;

export type UploaderNet = {
  /** An analysis-API JSON request; fails with an HTTP error carrying `status` and `code`, or the transport's error. */
  api(method: string, path: string, body?: unknown): Promise<unknown>;
  put: PutFn;
  online(): boolean;
};

export type StoredJob = { id: string; job: UploadJob; blob: UploadBlob };

export type UploadPersist = {
  putJob(id: string, job: UploadJob): Promise<void>;
  putBlob(id: string, blob: UploadBlob): Promise<void>;
  remove(id: string): Promise<void>;
  all(): Promise<StoredJob[]>;
  /** Deletes every stored job of this owner and test (an older take must never come back). */
  removeTest?(owner: string, n: number): Promise<void>;
};

export type UploaderOptions = {
  backoffMs: number[];
  offlineWaitMs: number;
  concurrency: number;
  jobs: number;
  stuckAfter: number;
};

export type UploadEventName =
  | 'upload.queued'
  | 'upload.restored'
  | 'upload.retry'
  | 'upload.stuck'
  | 'upload.failed'
  | 'upload.no_etag'
  | 'upload.done';

export type UploaderHooks = {
  owner: string;
  ensureCase(job: UploadJob): Promise<{ sid: string; caseId: string }>;
  done(job: UploadJob, answer: unknown): void | Promise<void>;
  event(name: UploadEventName, props: Record<string, unknown>): void;
};

export type Clock = {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};
