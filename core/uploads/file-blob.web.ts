import type { UploadBlob } from './types';

// On the web the picked file already is a Blob that the browser sends from disk; a stored blob: address
// does not outlive the page, so a reload simply finds no file.
const uris = new WeakMap<object, string>();

export async function fileBlob(uri: string): Promise<Blob> {
  const res = await fetch(uri);
  if (!res.ok) throw new Error('Файл видео не найден');
  const blob = await res.blob();
  uris.set(blob, uri);
  return blob;
}

export function blobUri(blob: UploadBlob): string | undefined {
  return uris.get(blob);
}
