import type { Clip, ClipTrim } from './clip';

/**
 * Stands in for the trimming step until this build has it: same signature, never fails, and the clip goes on
 * whole, as when no cut was asked.
 */
export async function cutClip(clip: Clip, _trim: ClipTrim | null | undefined): Promise<Clip> {
  return { ...clip, trim: null };
}
