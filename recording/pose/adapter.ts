import type { PoseFrameInput } from '../../capture-engine';
import type { PoseResult } from '../../modules/pose-detector';
import { POSE_LANDMARK_COUNT, POSE_LANDMARK_STRIDE } from './landmarks';

type Point = { x: number; y: number; inFrameLikelihood: number };

/** Landmarks of a found person and numbers per landmark in a detector result, as the adapter reads them. */
export const POSE_POINTS = POSE_LANDMARK_COUNT;
export const POSE_STRIDE = POSE_LANDMARK_STRIDE;

export type PoseAdapter = {
  /** Refills and returns the one reused input; nothing may keep it across frames. */
  fill(result: PoseResult, mirrored?: boolean): PoseFrameInput;
};

/** Turns detector results into the engine's frame input, reusing one record and 33 points. */
export function createPoseAdapter(): PoseAdapter {
  const points: Point[] = Array.from({ length: POSE_POINTS }, () => ({ x: 0, y: 0, inFrameLikelihood: 0 }));
  const input: PoseFrameInput = { landmarks: null, width: 0, height: 0, mirrored: false };
  return {
    fill(result, mirrored) {
      input.width = result.width;
      input.height = result.height;
      input.mirrored = mirrored === undefined ? result.mirrored === true : mirrored;
      const l = result.landmarks;
      if (!l || l.length < POSE_POINTS * POSE_STRIDE) {
        input.landmarks = null;
        return input;
      }
      for (let i = 0; i < POSE_POINTS; i += 1) {
        const p = points[i] as Point;
        const at = i * POSE_STRIDE;
        p.x = l[at] as number;
        p.y = l[at + 1] as number;
        p.inFrameLikelihood = l[at + 3] as number;
      }
      input.landmarks = points;
      return input;
    },
  };
}

/** A brightness the session can use: a finite number not below 0, capped at 1; null otherwise. */
export function lumaOrNull(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null;
  return value > 1 ? 1 : value;
}
