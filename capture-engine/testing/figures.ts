// Turns a body into what the pose detector reports for one analysed camera frame.
import type { PoseFrameInput, PoseLandmarkInput } from '../landmarks';
import { ENGINE_LANDMARKS, L } from '../landmarks';
import type { Body, Side, StandingShape } from './body';
import { seatedBody, standingBody } from './body';

/** How the camera sees the body. "lying_left": lying on the back, side-on, head towards the image's left. */
export type CameraView = 'front' | 'back' | 'side_left' | 'side_right' | 'lying_left' | 'lying_right';

export type FrameSize = {
  /** analysed frame in pixels; 1080 × 1920 (portrait) unless given */
  width?: number;
  height?: number;
  mirrored?: boolean;
  /** confidence of the clearly seen landmarks (default 0.9); the far side of a side view gets 0.7 of it */
  confidence?: number;
};

/** Upright figures: the confident landmarks span exactly `top` to `bottom`; the hips' middle sits at `centerX`. */
export type UprightPlacement = FrameSize & { top?: number; bottom?: number; centerX?: number };

/** Lying figures: the confident landmarks span exactly `left` to `right`; the lowest one touches `floorY`. */
export type LyingPlacement = FrameSize & { left?: number; right?: number; floorY?: number };

export type Placement = UprightPlacement & LyingPlacement;

const EARS: ReadonlySet<number> = new Set([L.leftEar, L.rightEar]);
const ENGINE: ReadonlySet<number> = new Set(ENGINE_LANDMARKS);
const MIN_COUNTED = 0.4;

// Landmarks on the person's left side, by detector index; the others with a side are on the right.
const LEFT_SIDE: ReadonlySet<number> = new Set([1, 2, 3, 7, 9, 11, 13, 15, 17, 19, 21, 23, 25, 27, 29, 31]);
const RIGHT_SIDE: ReadonlySet<number> = new Set([4, 5, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 32]);

type Flat = { u: number; h: number; c: number }[];

/** Orthographic projection: u to the image's right and h upwards, both in stature units. */
function project(body: Body, view: CameraView, confidence: number): Flat {
  const near: Side | null =
    view === 'side_left' || view === 'lying_right'
      ? 'left'
      : view === 'side_right' || view === 'lying_left'
        ? 'right'
        : null;
  const far = confidence * 0.7;
  return body.map((p, i) => {
    let c = confidence;
    // pose models keep the face's likelihood high from behind too: it says the point lies in the frame, not that
    // it is seen
    if (view === 'back' && EARS.has(i)) c = confidence * 0.7;
    else if (near === 'left' && RIGHT_SIDE.has(i)) c = far;
    else if (near === 'right' && LEFT_SIDE.has(i)) c = far;
    switch (view) {
      case 'front':
        return { u: p.s, h: p.v, c };
      case 'back':
        return { u: -p.s, h: p.v, c };
      case 'side_left':
        return { u: -p.f, h: p.v, c };
      case 'side_right':
        return { u: p.f, h: p.v, c };
      case 'lying_left':
        return { u: -p.v, h: p.f + 0.05, c };
      case 'lying_right':
        return { u: p.v, h: p.f + 0.05, c };
    }
  });
}

function counted(flat: Flat): { u: number; h: number }[] {
  return flat.filter((p, i) => ENGINE.has(i) && p.c >= MIN_COUNTED);
}

/** Maps stature units into the frame: x_iso = ox + u·k, y = oy − h·k. */
export type Mapping = { aspect: number; ox: number; oy: number; k: number };

const isLying = (view: CameraView) => view === 'lying_left' || view === 'lying_right';

/** The mapping that places a reference body as the placement asks; movements keep it, so the floor stays put. */
export function mappingFor(reference: Body, view: CameraView, place: Placement = {}): Mapping {
  const width = place.width ?? 1080;
  const height = place.height ?? 1920;
  const aspect = width > 0 && height > 0 ? width / height : 1;
  const pts = counted(project(reference, view, place.confidence ?? 0.9));
  const us = pts.map((p) => p.u);
  const hs = pts.map((p) => p.h);
  const uMin = Math.min(...us);
  const uMax = Math.max(...us);
  const hMin = Math.min(...hs);
  const hMax = Math.max(...hs);
  if (isLying(view)) {
    const left = place.left ?? 0.1;
    const right = place.right ?? 0.9;
    const k = ((right - left) * aspect) / (uMax - uMin);
    return { aspect, k, ox: left * aspect - uMin * k, oy: (place.floorY ?? 0.75) + hMin * k };
  }
  const top = place.top ?? 0.1;
  const bottom = place.bottom ?? 0.9;
  const k = (bottom - top) / (hMax - hMin);
  const flat = project(reference, view, 1);
  const hipMid = ((flat[L.leftHip]?.u ?? 0) + (flat[L.rightHip]?.u ?? 0)) / 2;
  return { aspect, k, ox: (place.centerX ?? 0.5) * aspect - hipMid * k, oy: bottom + hMin * k };
}

/** One detector result for the body, seen from `view` and placed by `mapping`. */
export function renderBody(body: Body, view: CameraView, mapping: Mapping, place: FrameSize = {}): PoseFrameInput {
  const width = place.width ?? 1080;
  const height = place.height ?? 1920;
  const landmarks: PoseLandmarkInput[] = project(body, view, place.confidence ?? 0.9).map((p) => ({
    x: (mapping.ox + p.u * mapping.k) / mapping.aspect,
    y: mapping.oy - p.h * mapping.k,
    inFrameLikelihood: p.c,
  }));
  return { landmarks, width, height, mirrored: place.mirrored ?? false };
}

/** Places and renders in one go. */
export function figure(body: Body, view: CameraView, place: Placement = {}, reference: Body = body): PoseFrameInput {
  return renderBody(body, view, mappingFor(reference, view, place), place);
}

export type StandingOptions = UprightPlacement & StandingShape;

export const standingFront = (o: StandingOptions = {}): PoseFrameInput => figure(standingBody(o), 'front', o);

export const standingBack = (o: StandingOptions = {}): PoseFrameInput => figure(standingBody(o), 'back', o);

/** `facing` is where the nose and toes point in the image; "left" shows the camera the person's left side. */
export const standingSide = (o: StandingOptions & { facing?: Side } = {}): PoseFrameInput =>
  figure(standingBody(o), o.facing === 'right' ? 'side_right' : 'side_left', o);

/** Lying on the back, seen side-on; `head` is the image side the head lies on. */
export const lying = (o: LyingPlacement & { head?: Side } = {}): PoseFrameInput =>
  figure(standingBody(), o.head === 'right' ? 'lying_right' : 'lying_left', o);

/** Seated on a chair, facing the camera. */
export const seated = (o: UprightPlacement = {}): PoseFrameInput => figure(seatedBody(), 'front', o);

/** A detector result without a person: the landmark list is null, the frame size is kept. */
export const noPerson = (width = 1080, height = 1920, mirrored = false): PoseFrameInput => ({
  landmarks: null,
  width,
  height,
  mirrored,
});

// ---- disturbances ----

/** A small deterministic generator (mulberry32), so that noisy streams repeat exactly. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function records(input: PoseFrameInput): (PoseLandmarkInput | null)[] {
  const marks = input.landmarks;
  if (marks == null) return [];
  return Array.from({ length: marks.length }, (_, i) => {
    const m = marks[i];
    return m == null ? null : { ...m };
  });
}

/** Gaussian jitter of every coordinate, `sigma` in frame heights (x is scaled so the jitter is round). */
export function withNoise(input: PoseFrameInput, sigma: number, seed = 1): PoseFrameInput {
  const rnd = seededRandom(seed);
  const gauss = () => Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());
  const aspect = input.width > 0 && input.height > 0 ? input.width / input.height : 1;
  const landmarks = records(input).map((m) =>
    m ? { ...m, x: m.x + (gauss() * sigma) / aspect, y: m.y + gauss() * sigma } : m,
  );
  return { ...input, landmarks: input.landmarks == null ? null : landmarks };
}

/**
 * Takes landmarks away: "missing" leaves no record at all, "nan" delivers x as NaN, "faint" keeps the point with
 * confidence 0.05 (what the detector reports for a hidden point).
 */
export function dropLandmarks(
  input: PoseFrameInput,
  indexes: readonly number[],
  how: 'missing' | 'nan' | 'faint' = 'missing',
): PoseFrameInput {
  if (input.landmarks == null) return { ...input };
  const landmarks = records(input);
  for (const i of indexes) {
    const m = landmarks[i];
    if (i < 0 || i >= landmarks.length) continue;
    if (how === 'missing') landmarks[i] = null;
    else if (m && how === 'nan') landmarks[i] = { ...m, x: Number.NaN };
    else if (m) landmarks[i] = { ...m, inFrameLikelihood: 0.05 };
  }
  return { ...input, landmarks };
}

/** Sets the confidence of the given landmarks. */
export function withConfidence(input: PoseFrameInput, indexes: readonly number[], confidence: number): PoseFrameInput {
  if (input.landmarks == null) return { ...input };
  const landmarks = records(input);
  for (const i of indexes) {
    const m = landmarks[i];
    if (m) landmarks[i] = { ...m, inFrameLikelihood: confidence };
  }
  return { ...input, landmarks };
}

/** Moves the whole figure by (dx, dy) in normalised coordinates. */
export function shifted(input: PoseFrameInput, dx: number, dy: number): PoseFrameInput {
  if (input.landmarks == null) return { ...input };
  return { ...input, landmarks: records(input).map((m) => (m ? { ...m, x: m.x + dx, y: m.y + dy } : m)) };
}

/** Only the first `count` landmarks of the detector list, as a truncated result would carry. */
export function truncated(input: PoseFrameInput, count: number): PoseFrameInput {
  if (input.landmarks == null) return { ...input };
  return { ...input, landmarks: records(input).slice(0, count) };
}
