// The detector's landmark layout: the engine's, in the same order. The engine works by index only; these names
// are for people reading results (the mouth corners are spelt as the detector spells them).
import { LANDMARK_COUNT, LANDMARK_NAMES, type LandmarkName } from '../../capture-engine';
import type { PoseResult } from '../../modules/pose-detector';

type DetectorSpelling<N extends LandmarkName> = N extends 'mouth_left'
  ? 'left_mouth'
  : N extends 'mouth_right'
    ? 'right_mouth'
    : N;

export type PoseLandmarkName = DetectorSpelling<LandmarkName>;

const DETECTOR_SPELLING: Partial<Record<LandmarkName, PoseLandmarkName>> = {
  mouth_left: 'left_mouth',
  mouth_right: 'right_mouth',
};

export const POSE_LANDMARK_NAMES: readonly PoseLandmarkName[] = Object.freeze(
  LANDMARK_NAMES.map((name) => DETECTOR_SPELLING[name] ?? (name as PoseLandmarkName)),
);

export enum PoseLandmark {
  NOSE = 0,
  LEFT_EYE_INNER,
  LEFT_EYE,
  LEFT_EYE_OUTER,
  RIGHT_EYE_INNER,
  RIGHT_EYE,
  RIGHT_EYE_OUTER,
  LEFT_EAR,
  RIGHT_EAR,
  LEFT_MOUTH,
  RIGHT_MOUTH,
  LEFT_SHOULDER,
  RIGHT_SHOULDER,
  LEFT_ELBOW,
  RIGHT_ELBOW,
  LEFT_WRIST,
  RIGHT_WRIST,
  LEFT_PINKY,
  RIGHT_PINKY,
  LEFT_INDEX,
  RIGHT_INDEX,
  LEFT_THUMB,
  RIGHT_THUMB,
  LEFT_HIP,
  RIGHT_HIP,
  LEFT_KNEE,
  RIGHT_KNEE,
  LEFT_ANKLE,
  RIGHT_ANKLE,
  LEFT_HEEL,
  RIGHT_HEEL,
  LEFT_FOOT_INDEX,
  RIGHT_FOOT_INDEX,
}

export const POSE_LANDMARK_COUNT = LANDMARK_COUNT;
export const POSE_LANDMARK_STRIDE = 4;

export type PoseLandmarkValue = { x: number; y: number; z: number; inFrameLikelihood: number };

function num(v: number | undefined): number {
  return typeof v === 'number' ? v : 0;
}

/** One landmark of a result (a missing number reads 0), or null when nobody was found. */
export function getPoseLandmark(result: PoseResult, index: number, mirror = false): PoseLandmarkValue | null {
  const l = result.landmarks;
  if (l.length < POSE_LANDMARK_COUNT * POSE_LANDMARK_STRIDE) return null;
  const at = index * POSE_LANDMARK_STRIDE;
  const x = num(l[at]);
  return {
    x: mirror && result.mirrored ? 1 - x : x,
    y: num(l[at + 1]),
    z: num(l[at + 2]),
    inFrameLikelihood: num(l[at + 3]),
  };
}
