// Landmark model, the per-session pose frame, point accessors, small geometry helpers and the phone's tilt.

export const LANDMARK_NAMES = Object.freeze([
  'nose',
  'left_eye_inner',
  'left_eye',
  'left_eye_outer',
  'right_eye_inner',
  'right_eye',
  'right_eye_outer',
  'left_ear',
  'right_ear',
  'mouth_left',
  'mouth_right',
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

export type LandmarkName = (typeof LANDMARK_NAMES)[number];

export const LANDMARK_COUNT = 33;

export const L = Object.freeze({
  nose: 0,
  leftEye: 2,
  rightEye: 5,
  leftEar: 7,
  rightEar: 8,
  leftShoulder: 11,
  rightShoulder: 12,
  leftElbow: 13,
  rightElbow: 14,
  leftWrist: 15,
  rightWrist: 16,
  leftIndex: 19,
  rightIndex: 20,
  leftHip: 23,
  rightHip: 24,
  leftKnee: 25,
  rightKnee: 26,
  leftAnkle: 27,
  rightAnkle: 28,
  leftHeel: 29,
  rightHeel: 30,
  leftFootIndex: 31,
  rightFootIndex: 32,
} as const);

export type EngineLandmarkKey = keyof typeof L;

export const ENGINE_LANDMARKS: readonly number[] = Object.freeze(Object.values(L));

export const LIMB_NODES: readonly number[] = Object.freeze([
  L.leftShoulder,
  L.rightShoulder,
  L.leftElbow,
  L.rightElbow,
  L.leftWrist,
  L.rightWrist,
  L.leftHip,
  L.rightHip,
  L.leftKnee,
  L.rightKnee,
  L.leftAnkle,
  L.rightAnkle,
]);

export type Bone = readonly [LandmarkName, LandmarkName];

export const SKELETON_BONES: readonly Bone[] = Object.freeze(
  (
    [
      ['left_shoulder', 'left_elbow'],
      ['left_elbow', 'left_wrist'],
      ['right_shoulder', 'right_elbow'],
      ['right_elbow', 'right_wrist'],
      ['left_hip', 'left_knee'],
      ['left_knee', 'left_ankle'],
      ['right_hip', 'right_knee'],
      ['right_knee', 'right_ankle'],
      ['left_shoulder', 'left_hip'],
      ['right_shoulder', 'right_hip'],
      ['left_shoulder', 'right_shoulder'],
      ['left_hip', 'right_hip'],
    ] as const
  ).map((bone) => Object.freeze(bone)),
);

// A Map, so that inherited object keys ("constructor", "__proto__") are never taken for landmarks.
const ENGINE_INDEX_BY_NAME: ReadonlyMap<string, number> = new Map(
  ENGINE_LANDMARKS.map((i) => [LANDMARK_NAMES[i] as string, i] as const),
);

export const RAD_TO_DEG = 180 / Math.PI;

export type Point = { x: number; y: number };

export type GravityVector = { x: number; y: number; z: number };

export type PoseFrame = {
  x: Float64Array;
  y: Float64Array;
  c: Float64Array;
  /** 1 when the landmark was delivered in the current frame; x, y and c of a 0 entry are stale. */
  present: Uint8Array;
  aspect: number;
  mirrored: boolean;
};

export type PoseLandmarkInput = { x: number; y: number; inFrameLikelihood?: number | null };

export type PoseFrameInput = {
  landmarks: ArrayLike<PoseLandmarkInput | null | undefined> | null | undefined;
  width: number;
  height: number;
  mirrored: boolean;
};

export function engineLandmark(name: string): number {
  if (typeof name !== 'string') return -1;
  return ENGINE_INDEX_BY_NAME.get(name) ?? -1;
}

export function landmarkName(index: number): LandmarkName | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= LANDMARK_COUNT) return undefined;
  return LANDMARK_NAMES[index];
}

export function createPoseFrame(): PoseFrame {
  return {
    x: new Float64Array(LANDMARK_COUNT),
    y: new Float64Array(LANDMARK_COUNT),
    c: new Float64Array(LANDMARK_COUNT),
    present: new Uint8Array(LANDMARK_COUNT),
    aspect: 1,
    mirrored: false,
  };
}

/** Refills the frame in place; it allocates nothing, so it can run for every analysed camera frame. */
export function fillPoseFrame(frame: PoseFrame, input: PoseFrameInput): PoseFrame {
  frame.present.fill(0);
  frame.mirrored = input.mirrored === true;
  const { width, height } = input;
  // A size that is not a positive finite number gives no usable aspect, so nothing of the frame is trusted.
  if (!(Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0)) {
    frame.aspect = 1;
    return frame;
  }
  frame.aspect = width / height;
  const marks = input.landmarks;
  if (marks == null) return frame;
  const n = Math.min(marks.length, LANDMARK_COUNT);
  for (let i = 0; i < n; i += 1) {
    const m = marks[i];
    if (m == null || !Number.isFinite(m.x) || !Number.isFinite(m.y)) continue;
    frame.x[i] = m.x;
    frame.y[i] = m.y;
    const c = m.inFrameLikelihood;
    frame.c[i] = typeof c === 'number' && Number.isFinite(c) ? c : 0;
    frame.present[i] = 1;
  }
  return frame;
}

export function poseFrameFrom(input: PoseFrameInput): PoseFrame {
  return fillPoseFrame(createPoseFrame(), input);
}

export function hasAnyPoint(frame: PoseFrame): boolean {
  for (let i = 0; i < LANDMARK_COUNT; i += 1) if (frame.present[i] === 1) return true;
  return false;
}

export function has(frame: PoseFrame, i: number): boolean {
  return i >= 0 && frame.present[i] === 1;
}

export function conf(frame: PoseFrame, i: number): number {
  return has(frame, i) ? (frame.c[i] as number) : 0;
}

export function pos(frame: PoseFrame, i: number): Point | null {
  return has(frame, i) ? { x: frame.x[i] as number, y: frame.y[i] as number } : null;
}

export function posMin(frame: PoseFrame, i: number, min: number): Point | null {
  return has(frame, i) && (frame.c[i] as number) >= min ? { x: frame.x[i] as number, y: frame.y[i] as number } : null;
}

export function isoMin(frame: PoseFrame, i: number, min: number): Point | null {
  return has(frame, i) && (frame.c[i] as number) >= min
    ? { x: (frame.x[i] as number) * frame.aspect, y: frame.y[i] as number }
    : null;
}

export function isVisible(frame: PoseFrame, i: number, min = 0.5): boolean {
  if (!has(frame, i) || (frame.c[i] as number) < min) return false;
  const x = frame.x[i] as number;
  const y = frame.y[i] as number;
  return x >= 0 && x <= 1 && y >= 0 && y <= 1;
}

export function distance(p: Point, q: Point): number {
  return Math.hypot(p.x - q.x, p.y - q.y);
}

export function distanceX(p: Point, q: Point): number {
  return Math.abs(p.x - q.x);
}

function clampedAcosDeg(cos: number): number {
  return Math.acos(Math.min(1, Math.max(-1, cos))) * RAD_TO_DEG;
}

/**
 * The angle at b between b→a and b→c, 0 to 180. Points are normalised, so x differences are scaled by the
 * frame's aspect (1 for points already in isotropic units): otherwise a non-square frame bends every angle.
 */
export function angle(a: Point, b: Point, c: Point, aspect = 1): number {
  const ux = (a.x - b.x) * aspect;
  const uy = a.y - b.y;
  const vx = (c.x - b.x) * aspect;
  const vy = c.y - b.y;
  const lu = Math.hypot(ux, uy);
  const lv = Math.hypot(vx, vy);
  if (!(lu > 0) || !(lv > 0)) return 0;
  return clampedAcosDeg((ux * vx + uy * vy) / (lu * lv));
}

export function angleBetween(ux: number, uy: number, vx: number, vy: number): number {
  const product = Math.hypot(ux, uy) * Math.hypot(vx, vy);
  if (!(product > 0.0001)) return 0;
  return clampedAcosDeg((ux * vx + uy * vy) / product);
}

export function ratio(
  frame: PoseFrame,
  a: number,
  b: number,
  c: number,
  d: number,
  horizontal: boolean,
): number | null {
  const pa = pos(frame, a);
  const pb = pos(frame, b);
  const pc = pos(frame, c);
  const pd = pos(frame, d);
  if (!pa || !pb || !pc || !pd) return null;
  const measure = horizontal ? distanceX : distance;
  const denominator = measure(pc, pd);
  if (!(denominator > 0.0001)) return null;
  return measure(pa, pb) / denominator;
}

export function jointAngle(frame: PoseFrame, a: number, b: number, c: number): number | null {
  const pa = pos(frame, a);
  const pb = pos(frame, b);
  const pc = pos(frame, c);
  if (!pa || !pb || !pc) return null;
  return angle(pa, pb, pc, frame.aspect);
}

export function allAbove(frame: PoseFrame, points: readonly number[], ref: number, margin: number): boolean | null {
  if (!has(frame, ref)) return null;
  for (const i of points) if (!has(frame, i)) return null;
  const limit = (frame.y[ref] as number) - margin;
  for (const i of points) if (!((frame.y[i] as number) < limit)) return false;
  return true;
}

/** The unit vector pointing down, from one accelerometer reading (which reports the reaction to gravity). */
export function gravityFromAndroid(x: number, y: number, z: number): GravityVector | null {
  if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) return null;
  const n = Math.hypot(x, y, z);
  if (!(n > 0) || !Number.isFinite(n)) return null;
  return { x: -x / n, y: -y / n, z: -z / n };
}

/**
 * Tilt in degrees for a camera placement. "low_floor" measures how far the camera axis is from horizontal, so a
 * phone standing on its edge on the floor reads 0 and one lying flat reads 90; any other placement measures the
 * phone's long axis against the vertical.
 */
export function tiltDegrees(g: GravityVector, placement: string): number {
  if (placement === 'low_floor') {
    return Math.abs(90 - clampedAcosDeg(-g.z));
  }
  return clampedAcosDeg(-g.y);
}
