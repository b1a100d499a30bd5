import { bffImage } from '../../core/api';
import type { LoadFrame } from './types';

/** An <img> cannot send headers: the picture is fetched with the bearer and shown from a blob address. */
export const loadFrame: LoadFrame = async (path) => {
  const { uri, headers } = await bffImage(path);
  const res = await fetch(uri, { headers });
  if (!res.ok) throw new Error(`Кадр не загрузился (${res.status})`);
  const url = URL.createObjectURL(await res.blob());
  return { source: { uri: url }, release: () => URL.revokeObjectURL(url) };
};
