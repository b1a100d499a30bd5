// The detector's own copy of the landmark layout. The engine works by index only; these names are for people
// reading results (the mouth corners are spelt as the detector spells them).
import type { PoseResult } from '../../modules/pose-detector';

export const POSE_LANDMARK_NAMES = Object.freeze([
  'nose',
  'left_eye_inner',
  'left_eye',
  'left_eye_outer',
  'right_eye_inner',
  'right_eye',
  'right_eye_outer',
  'left_ear',
  'right_ear',
  'left_mouth',
  'right_mouth',
  'left_shoulder',
  'right_shoulder',
  'left_elbow',
  'right_elbow',
  'left_wrist',
  'right_wrist',
  'left_pinky',
  'right_pinky',
  'left_index',
  'right_index',
  'left_thumb',
  'right_thumb',
  'left_hip',
  'right_hip',
  'left_knee',
  'right_knee',
  'left_ankle',
  'right_ankle',
  'left_heel',
  'right_heel',
  'left_foot_index',
  'right_foot_index',
] as const);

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

export const POSE_LANDMARK_COUNT = 33;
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
