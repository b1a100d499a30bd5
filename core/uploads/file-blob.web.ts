import type { UploadBlob } from './types';

// On the web the picked file is a Blob behind a blob: address, which does not outlive the page. So that an upload
// under way resumes after a reload, as it does after a restart on a phone, each file is also kept in the site's
// Cache Storage under an address of its own, and that address is what the upload queue stores. Without Cache
// Storage (or with it full) the blob: address is stored, and a reload simply finds no file.
const uris = new WeakMap<object, string>();

const CACHE = 'vlmr-files';
const KEPT_PATH = '/__vlmr/files/';
/** Copies kept at most; the oldest go first. The queue holds one take per test and participant. */
export const KEPT_FILES = 16;

const cacheStorage = (): CacheStorage | null => (typeof caches === 'undefined' ? null : caches);

function isKept(uri: string): boolean {
  try {
    const url = new URL(uri);
    return url.origin === globalThis.location?.origin && url.pathname.startsWith(KEPT_PATH);
  } catch {
    return false;
  }
}

async function keep(blob: Blob): Promise<string | null> {
  const storage = cacheStorage();
  if (!storage || typeof globalThis.crypto?.randomUUID !== 'function') return null;
  try {
    const cache = await storage.open(CACHE);
    const uri = `${globalThis.location.origin}${KEPT_PATH}${globalThis.crypto.randomUUID()}`;
    await cache.put(uri, new Response(blob, { headers: { 'content-type': blob.type || 'video/mp4' } }));
    // keys come back in the order they were put
    const keys = await cache.keys();
    await Promise.all(keys.slice(0, Math.max(0, keys.length - KEPT_FILES)).map((k) => cache.delete(k)));
    return uri;
  } catch {
    return null;
  }
}

export async function fileBlob(uri: string): Promise<Blob> {
  if (isKept(uri)) {
    const res = await (await cacheStorage()?.open(CACHE))?.match(uri);
    if (!res) throw new Error('Файл видео не найден');
    const blob = await res.blob();
    uris.set(blob, uri);
    return blob;
  }
  const res = await fetch(uri);
  if (!res.ok) throw new Error('Файл видео не найден');
  const blob = await res.blob();
  uris.set(blob, (await keep(blob)) ?? uri);
  return blob;
}

export function blobUri(blob: UploadBlob): string | undefined {
  return uris.get(blob);
}
