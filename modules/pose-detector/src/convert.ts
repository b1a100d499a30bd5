import type { PoseResult } from './types';
import { POSE_RESULT_LANDMARKS, POSE_RESULT_STRIDE } from './types';

/** One landmark as the browser model gives it (normalised to the image it was sent). */
export type ModelLandmark = { x: number; y: number; z: number; visibility?: number };

const EMPTY: readonly number[] = Object.freeze([]);

/**
 * The browser model's landmarks as a detector result: 33 × (x, y, z, visibility) in the model's order, which is
 * the engine's order; a missing visibility reads 0; anything but 33 landmarks is a frame without a person.
 */
export function fromModelLandmarks(
  landmarks: readonly ModelLandmark[] | null | undefined,
  width: number,
  height: number,
  luma: number | null,
): PoseResult {
  if (!landmarks || landmarks.length < POSE_RESULT_LANDMARKS) {
    return { landmarks: EMPTY, width, height, mirrored: false, luma };
  }
  const out = new Array<number>(POSE_RESULT_LANDMARKS * POSE_RESULT_STRIDE);
  for (let i = 0; i < POSE_RESULT_LANDMARKS; i += 1) {
    const p = landmarks[i] as ModelLandmark;
    const at = i * POSE_RESULT_STRIDE;
    out[at] = p.x;
    out[at + 1] = p.y;
    out[at + 2] = p.z;
    out[at + 3] = typeof p.visibility === 'number' ? p.visibility : 0;
  }
  return { landmarks: out, width, height, mirrored: false, luma };
}

/** Mean luma (BT.601) of RGBA pixels on 0..1; null for no pixels. */
export function lumaOfRgba(pixels: ArrayLike<number>): number | null {
  const n = Math.floor(pixels.length / 4);
  if (n === 0) return null;
  let sum = 0;
  for (let i = 0; i < n * 4; i += 4) {
    sum += 0.299 * (pixels[i] as number) + 0.587 * (pixels[i + 1] as number) + 0.114 * (pixels[i + 2] as number);
  }
  return sum / n / 255;
}
