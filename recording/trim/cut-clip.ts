import { errorText } from '../../ui';
import type { Clip } from '../capture/clip';
import type { TrimInfo } from './rules';
import { trimmer } from './velmora-trim';

/** "no-module": a build without the native trimmer. */
export const TRIM_NO_MODULE = 'no-module';
/** The trimmer answered without a file size. */
export const TRIM_EMPTY = 'empty';

/**
 * The clip cut to the window; never fails. Without a window the clip goes on as it is; a cut that cannot be made
 * leaves the clip whole and says why in `trimError`.
 */
export async function cutClip(clip: Clip, trim: TrimInfo | null | undefined): Promise<Clip> {
  if (!trim) return { ...clip, trim: null };
  const module = trimmer();
  if (!module) return { ...clip, trim: null, trimError: TRIM_NO_MODULE };
  try {
    const out = await module.trim(clip.uri, trim.start * 1000, trim.end * 1000);
    const size = typeof out?.sizeBytes === 'number' && Number.isFinite(out.sizeBytes) ? out.sizeBytes : 0;
    if (!(size > 0) || typeof out?.uri !== 'string' || !out.uri) return { ...clip, trim: null, trimError: TRIM_EMPTY };
    const durationSec =
      typeof out.durationSec === 'number' && Number.isFinite(out.durationSec) ? out.durationSec : trim.end - trim.start;
    return { ...clip, uri: out.uri, sizeBytes: size, durationSec, trim };
  } catch (err) {
    return { ...clip, trim: null, trimError: errorText(err, String(err), { plainObjects: true }) };
  }
}
