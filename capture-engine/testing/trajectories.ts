// Movements as streams of detector results, timed in whole milliseconds like the camera's pose feed.
import type { PoseFrameInput } from '../landmarks';
import type { Body, Side, SquatStyle, StandingShape } from './body';
import { armsBehindBody, hingeBody, kneeForwardBody, legRaiseBody, seatedBody, squatBody } from './body';
import type { CameraView, Placement } from './figures';
import { mappingFor, renderBody, withNoise } from './figures';

/** One detector result and the time it arrived, in milliseconds. */
export type PoseSample = { t: number; pose: PoseFrameInput };

/** The frame input of a capture session, built from a sample. */
export type FrameSample = {
  type: 'frame';
  t: number;
  pose: PoseFrameInput | null;
  tiltDeg: number | null;
  luma: number | null;
};

export type Timing = {
  /** analysed frames per second (15: every second frame of a 30 fps camera) */
  fps?: number;
  /** time of the first sample, ms */
  startMs?: number;
  reps?: number;
  /** still at the top before the first repetition and between repetitions, ms */
  restMs?: number;
  /** going down, held at the bottom, coming back up, ms */
  downMs?: number;
  holdMs?: number;
  upMs?: number;
  /** still at the top after the last repetition, ms */
  tailMs?: number;
  /** depth reached at the bottom, 1 = a full repetition */
  depth?: number;
  /** Gaussian jitter of every coordinate in frame heights, seeded per sample */
  noise?: number;
  seed?: number;
};

export type MovementOptions = Timing & Placement;

const smooth = (x: number) => (1 - Math.cos(Math.PI * Math.min(1, Math.max(0, x)))) / 2;

/** The depth of the movement at time `ms` after the stream's start. */
export function depthAt(ms: number, timing: Timing = {}): number {
  const rest = timing.restMs ?? 1000;
  const down = timing.downMs ?? 1200;
  const hold = timing.holdMs ?? 1000;
  const up = timing.upMs ?? 1200;
  const reps = timing.reps ?? 3;
  const depth = timing.depth ?? 1;
  const cycle = rest + down + hold + up;
  if (ms < 0 || ms >= reps * cycle) return 0;
  const inCycle = ms % cycle;
  if (inCycle < rest) return 0;
  if (inCycle < rest + down) return depth * smooth((inCycle - rest) / down);
  if (inCycle < rest + down + hold) return depth;
  return depth * (1 - smooth((inCycle - rest - down - hold) / up));
}

/** Length of a stream with these timings, ms. */
export function streamDurationMs(timing: Timing = {}): number {
  const cycle = (timing.restMs ?? 1000) + (timing.downMs ?? 1200) + (timing.holdMs ?? 1000) + (timing.upMs ?? 1200);
  return (timing.reps ?? 3) * cycle + (timing.tailMs ?? 1000);
}

/** Sample times in whole milliseconds, at the given rate, for a duration. */
export function sampleTimes(durationMs: number, fps = 15, startMs = 0): number[] {
  const count = Math.floor((durationMs * fps) / 1000);
  return Array.from({ length: count }, (_, i) => startMs + Math.round((i * 1000) / fps));
}

/** Any movement: `at(d)` builds the body at depth d; the placement is fixed by the body at depth 0. */
export function movement(at: (d: number) => Body, view: CameraView, o: MovementOptions = {}): PoseSample[] {
  const mapping = mappingFor(at(0), view, o);
  const start = o.startMs ?? 0;
  return sampleTimes(streamDurationMs(o), o.fps ?? 15, start).map((t, i) => {
    const pose = renderBody(at(depthAt(t - start, o)), view, mapping, o);
    return { t, pose: o.noise ? withNoise(pose, o.noise, (o.seed ?? 1) * 7919 + i) : pose };
  });
}

/** The same detector result repeated for a duration. */
export function still(pose: PoseFrameInput, durationMs: number, fps = 15, startMs = 0): PoseSample[] {
  return sampleTimes(durationMs, fps, startMs).map((t) => ({ t, pose }));
}

export type SquatOptions = MovementOptions & StandingShape & SquatStyle & { view?: CameraView };

/**
 * Squats; overhead squats with arms "overhead" and a stance of about 0.115 (feet at shoulder width); single-leg
 * squats with `freeLeg`.
 */
export const squat = (o: SquatOptions = {}) => movement((d) => squatBody(d, o, o), o.view ?? 'front', o);

/** Knees forward with the heels down and the trunk upright, by default seen from the left side. */
export const kneeForward = (o: MovementOptions & StandingShape & { view?: CameraView } = {}) =>
  movement((d) => kneeForwardBody(d, o), o.view ?? 'side_left', o);

/** Forward bends towards the toes, by default seen from the left side. */
export const hinge = (o: MovementOptions & { view?: CameraView } = {}) => movement(hingeBody, o.view ?? 'side_left', o);

/** Straight-leg raises lying on the back, by default head on the image's left. */
export const legRaise = (o: MovementOptions & { view?: CameraView; leg?: Side; maxDeg?: number } = {}) =>
  movement((d) => legRaiseBody(d, o.leg ?? 'right', o.maxDeg ?? 70), o.view ?? 'lying_left', o);

/** Seated outward turns of the feet, seen from the front. */
export const footTurn = (o: MovementOptions & { feet?: Side | 'both' } = {}) =>
  movement((d) => seatedBody(d, o.feet ?? 'both'), 'front', o);

/** Reaching behind the back with both hands, seen from behind. */
export const armsBehindBack = (o: MovementOptions & { upper?: Side } = {}) =>
  movement((d) => armsBehindBody(d, o.upper ?? 'right'), 'back', o);

/** Joins streams one after another, each shifted to start `gapMs` after the previous one's last sample. */
export function concat(streams: readonly PoseSample[][], gapMs = 67): PoseSample[] {
  const out: PoseSample[] = [];
  for (const s of streams) {
    const first = s[0];
    if (!first) continue;
    const last = out[out.length - 1];
    const offset = last ? last.t + gapMs - first.t : 0;
    for (const sample of s) out.push({ t: sample.t + offset, pose: sample.pose });
  }
  return out;
}

/** Session frame inputs for a stream, with a level phone and good light unless told otherwise. */
export function asFrames(
  samples: readonly PoseSample[],
  tiltDeg: number | null = 0,
  luma: number | null = 0.6,
): FrameSample[] {
  return samples.map((s) => ({ type: 'frame', t: s.t, pose: s.pose, tiltDeg, luma }));
}
