/*
 * Resolves the landmark names in a start-pose spec to indexes, then judges one frame at a time
 * against the resulting checks. compileStartPose has to run first, because evaluateStartPose works
 * on its output and passes each check to checkPasses together with the frame and the view class.
 * Gate failures decide whether the pose is accepted, while soft failures only withhold the
 * all-green state or raise a warning. Nothing is stored here between calls.
 */
import type { PoseFrame } from './landmarks';
import { allAbove, engineLandmark, isVisible, jointAngle, LIMB_NODES, ratio } from './landmarks';
import type { StartPoseCheck, StartPoseSpec } from './spec-format';
import type { ViewClass } from './view';
import { expectedViewClass } from './view';

export type CompiledCheck = {
  readonly spec: StartPoseCheck;
  /** Landmark indexes of `points`, −1 for a name the engine does not know; null without a list. */
  readonly points: readonly number[] | null;
  /**
   * Consulted only by frame_complete; the other types work from `points` or the view class.
   */
  readonly required: readonly number[] | null;
  /** The nodes drawn as failing when the check fails. */
  readonly colored: readonly number[];
};

export type CompiledStartPose = {
  readonly gate: readonly CompiledCheck[];
  readonly soft: readonly CompiledCheck[];
};

export type StartPoseResult = {
  gatePassed: boolean;
  blocking: StartPoseCheck | null;
  softFailed: StartPoseCheck[];
  accuracyWarn: StartPoseCheck | null;
  green: Set<number>;
  allGreen: boolean;
};

const FRAME_COMPLETE_MIN_VISIBILITY = 0.5;
const VISIBLE_MIN_VISIBILITY = 0.7;
const GREEN_MIN_CONFIDENCE = 0.4;

function indexes(names: readonly string[] | null | undefined): number[] | null {
  return names == null ? null : names.map((name) => engineLandmark(name));
}

/**
 * Types that reach the default branch, such as view and visible, colour nothing, so they can fail
 * while every node stays green.
 */
function coloredOf(type: string, points: readonly number[] | null): number[] {
  if (points == null) return [];
  const known = points.filter((i) => i >= 0);
  switch (type) {
    case 'ratio':
      return known.slice(0, 2);
    case 'angle':
      return known.length >= 2 ? [known[1] as number] : [];
    case 'above':
      return known.slice(0, -1);
    default:
      return [];
  }
}

function compileCheck(spec: StartPoseCheck): CompiledCheck {
  const points = indexes(spec.points);
  return { spec, points, required: indexes(spec.required_landmarks), colored: coloredOf(spec.type, points) };
}

export function compileStartPose(startPose: StartPoseSpec): CompiledStartPose {
  return { gate: startPose.gate_checks.map(compileCheck), soft: startPose.soft_checks.map(compileCheck) };
}

/**
 * A null or empty list passes, and unknown landmarks (−1) are skipped rather than counted as
 * unseen.
 */
function allVisible(frame: PoseFrame, list: readonly number[] | null, min: number): boolean {
  if (list == null) return true;
  for (const i of list) if (i >= 0 && !isVisible(frame, i, min)) return false;
  return true;
}

function exactKnown(points: readonly number[] | null, count: number): points is readonly number[] {
  return points != null && points.length === count && points.every((i) => i >= 0);
}

export function checkPasses(check: CompiledCheck, frame: PoseFrame, viewClass: ViewClass): boolean {
  const spec = check.spec;
  switch (spec.type) {
    case 'frame_complete':
      return allVisible(frame, check.required, spec.min_visibility ?? FRAME_COMPLETE_MIN_VISIBILITY);
    case 'view':
      return spec.expected_view == null || expectedViewClass(spec.expected_view) === viewClass;
    case 'visible':
      return allVisible(frame, check.points, spec.min_visibility ?? VISIBLE_MIN_VISIBILITY);
    case 'ratio': {
      const p = check.points;
      // A missing list, a wrong length or an unknown name fails the check on every frame, so in a
      // gate it keeps the pose from ever passing.
      if (!exactKnown(p, 4)) return false;
      const r = ratio(frame, p[0] as number, p[1] as number, p[2] as number, p[3] as number, spec.axis === 'x');
      if (r == null) return false;
      // Both limits are inclusive: with min 0.8 and max 1.2, a ratio of 0.8 passes and 1.21 fails.
      if (spec.min != null && r < spec.min) return false;
      if (spec.max != null && r > spec.max) return false;
      return true;
    }
    case 'angle': {
      const p = check.points;
      if (!exactKnown(p, 3)) return false;
      const a = jointAngle(frame, p[0] as number, p[1] as number, p[2] as number);
      if (a == null) return false;
      // Without min_deg the check still requires an angle that could be computed.
      return spec.min_deg == null || a >= spec.min_deg;
    }
    case 'above': {
      const p = check.points;
      // With no pair to compare, the check passes, unlike ratio and angle, which fail on a short
      // list.
      if (p == null || p.length < 2) return true;
      const ref = p[p.length - 1] as number;
      if (ref < 0) return false;
      // The last point is the reference and the rest are tested against it: [11, -1, 23] compares
      // only 11 with 23.
      const tested = p.slice(0, -1).filter((i) => i >= 0);
      return allAbove(frame, tested, ref, spec.margin ?? 0) === true;
    }
    default:
      // A type not handled above never blocks the pose.
      return true;
  }
}

/**
 * Every gate check is evaluated, also after the first failure, so that the skeleton shows all that is wrong at once;
 * the first failing one is the hint.
 */
export function evaluateStartPose(
  frame: PoseFrame,
  compiled: CompiledStartPose,
  viewClass: ViewClass,
): StartPoseResult {
  const failing = new Set<number>();
  let blocking: StartPoseCheck | null = null;
  for (const check of compiled.gate) {
    if (checkPasses(check, frame, viewClass)) continue;
    for (const i of check.colored) failing.add(i);
    if (blocking == null) blocking = check.spec;
  }
  const softFailed: StartPoseCheck[] = [];
  let accuracyWarn: StartPoseCheck | null = null;
  for (const check of compiled.soft) {
    if (checkPasses(check, frame, viewClass)) continue;
    for (const i of check.colored) failing.add(i);
    // A check with a warning text stays out of softFailed, so it leaves allGreen untouched
    // although its nodes still lose their green; only the first such check is reported.
    if (check.spec.accuracy_warn_ru == null) softFailed.push(check.spec);
    else if (accuracyWarn == null) accuracyWarn = check.spec;
  }
  const green = new Set<number>();
  for (const i of LIMB_NODES) if (isVisible(frame, i, GREEN_MIN_CONFIDENCE) && !failing.has(i)) green.add(i);
  const gatePassed = blocking == null;
  // allGreen follows the checks, not the green set: it can be true while a limb node below 0.4
  // confidence is missing from `green`.
  return { gatePassed, blocking, softFailed, accuracyWarn, green, allGreen: gatePassed && softFailed.length === 0 };
}
