import type { UploadBlob } from './types';

/** A whole-file PUT that the platform streams from disk, with progress and cancel. */
export type NativePut = {
  result: Promise<{ status: number; etag: string | null }>;
  cancel(): void;
};

/**
 * A blob whose bytes stay on disk until a slice is sent: `bytes()` reads only that slice, and a whole file may be
 * streamed by the platform instead (`nativePut`).
 */
export type LazyBlob = {
  readonly size: number;
  readonly type: string;
  slice(start?: number, end?: number, contentType?: string): LazyBlob;
  bytes(): Promise<Uint8Array>;
  sizeNow?(): Promise<number>;
  nativePut?(
    url: string,
    headers: Record<string, string>,
    onProgress: (sent: number, total?: number) => void,
  ): NativePut;
};

export function isLazyBlob(blob: UploadBlob): blob is LazyBlob {
  return typeof (blob as Partial<LazyBlob>).bytes === 'function' && !isPlatformBlob(blob);
}

export function isPlatformBlob(blob: UploadBlob): boolean {
  return typeof Blob !== 'undefined' && blob instanceof Blob;
}

/** Clamps slice bounds the way Blob.slice does (negative counts from the end). */
export function sliceBounds(size: number, start = 0, end = size): [number, number] {
  const clamp = (v: number) => Math.min(size, Math.max(0, v < 0 ? size + v : v));
  const s = clamp(start);
  return [s, Math.max(s, clamp(end))];
}

/** A response header by name, whatever its case. */
export function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  const want = name.toLowerCase();
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === want) return v;
  return null;
}
