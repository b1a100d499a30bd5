import { File, FileMode, UploadType } from 'expo-file-system';

import { headerOf, sliceBounds, type LazyBlob, type NativePut } from './lazy-blob';
import type { UploadBlob } from './types';

// Which file each blob was read from, so that a job can store its file reference; lost with the process.
const uris = new WeakMap<object, string>();

const MIME: Record<string, string> = { mp4: 'video/mp4', m4v: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm' };

function mimeOf(uri: string): string {
  const ext = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(uri)?.[1]?.toLowerCase();
  return (ext && MIME[ext]) || 'video/mp4';
}

/** A window onto a file on disk: nothing is read until `bytes()`, and then only this window. */
class FileWindow implements LazyBlob {
  constructor(
    private readonly uri: string,
    private readonly start: number,
    private readonly end: number,
    private readonly fileSize: number,
    readonly type: string,
  ) {}

  get size(): number {
    return this.end - this.start;
  }

  slice(start?: number, end?: number, contentType?: string): FileWindow {
    const [s, e] = sliceBounds(this.size, start, end);
    return new FileWindow(this.uri, this.start + s, this.start + e, this.fileSize, contentType ?? '');
  }

  async bytes(): Promise<Uint8Array> {
    if (this.size === 0) return new Uint8Array(0);
    const handle = new File(this.uri).open(FileMode.ReadOnly);
    try {
      handle.offset = this.start;
      const bytes = handle.readBytes(this.size);
      if (bytes.length !== this.size) throw new Error('файл изменился');
      return bytes;
    } finally {
      handle.close();
    }
  }

  async sizeNow(): Promise<number> {
    const file = new File(this.uri);
    return file.exists ? file.size : -1;
  }

  /** The whole file streams from disk natively; a window of it goes as bytes instead. */
  get nativePut(): LazyBlob['nativePut'] {
    if (this.start !== 0 || this.end !== this.fileSize) return undefined;
    return (url, headers, onProgress): NativePut => {
      const task = new File(this.uri).createUploadTask(url, {
        httpMethod: 'PUT',
        uploadType: UploadType.BINARY_CONTENT,
        headers,
        onProgress: ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes > 0 ? totalBytes : undefined),
      });
      return {
        result: task.uploadAsync().then((r) => ({ status: r.status, etag: headerOf(r.headers, 'etag') })),
        cancel: () => task.cancel(),
      };
    };
  }
}

/** Reads a local video file (the recorder's "file://" path) as a lazy sliceable blob. */
export async function fileBlob(uri: string): Promise<LazyBlob> {
  const file = new File(uri);
  if (!file.exists) throw new Error('Файл видео не найден');
  const size = file.size;
  const blob = new FileWindow(uri, 0, size, size, mimeOf(uri));
  uris.set(blob, uri);
  return blob;
}

/** The URI a blob of `fileBlob` was read from. */
export function blobUri(blob: UploadBlob): string | undefined {
  return uris.get(blob);
}
