/*
 * Turns a stream of pose frames into repetition events, and separately judges single frames
 * against form rules. For a frame, the detector measures one number with the formula of its
 * method, takes the median over a short window, and compares that with an enter and an exit
 * threshold to move between up and down. The window, the phase, the count and the resting
 * references live in the detector, so frames must arrive in time order. The guard functions keep
 * no state and do not touch the detector, so the caller decides what a violation means for the
 * current rep.
 */
import { anchorPoint } from './framing';
import type { PoseFrame } from './landmarks';
import { angleBetween, conf, isoMin, jointAngle, L, pos, posMin, RAD_TO_DEG } from './landmarks';
import type { RepGuard, RepMethod, RepThresholds } from './spec-format';
import { REP_METHODS } from './spec-format';

export type RepEvent = 'reached_bottom' | 'hold_complete' | 'rep_completed';

/** Landmarks the detector reads must be at least this confident; the guards ask for more. */
const DETECTOR_MIN_CONFIDENCE = 0.3;
const GUARD_MIN_CONFIDENCE = 0.4;
/**
 * Applies to the knee landmark alone; a knee seen less clearly than this is skipped by the
 * straight-knee guard instead of being judged.
 */
const KNEE_GUARD_MIN_CONFIDENCE = 0.5;

/**
 * Lower limit for the divisor in the hip signal, so a tiny hip-to-ankle height cannot blow the
 * ratio up.
 */
const MIN_LEG_LENGTH = 0.05;
const FOOT_MIN_LENGTH = 0.02;
/**
 * Vectors no longer than this have no usable direction and count as upright.
 */
const MIN_VECTOR = 0.01;
// Times arrive as milliseconds turned into seconds and signals are ratios of lengths: a value that lands on a
// threshold through rounding (2.3 − 1.3, 0.12 / 0.6) must count as reaching it.
const EPSILON = 1e-9;

const DEFAULT_MAX_LIFT_RATIO = 0.15;
const DEFAULT_KNEE_MIN_DEG = 150;
const DEFAULT_MAX_RAISE_DEG = 15;
const DEFAULT_TORSO_MAX_DEG = 15;

const LEG_HIPS: readonly number[] = [L.leftHip, L.rightHip];
const LEG_ANKLES: readonly number[] = [L.leftAnkle, L.rightAnkle];

const FEET: readonly (readonly [number, number])[] = [
  [L.leftHeel, L.leftFootIndex],
  [L.rightHeel, L.rightFootIndex],
];

const KNEES: readonly (readonly [number, number, number])[] = [
  [L.leftHip, L.leftKnee, L.leftAnkle],
  [L.rightHip, L.rightKnee, L.rightAnkle],
];

/**
 * The list is widened to strings because includes on the narrower element type would reject an
 * arbitrary name.
 */
export function isRepMethod(name: string): name is RepMethod {
  return (REP_METHODS as readonly string[]).includes(name);
}

/** Degrees between the image vector (dx, dy) and straight up: 0 up, 90 sideways, 180 down. */
export function angleFromVertical(dx: number, dy: number): number {
  const length = Math.hypot(dx, dy);
  // Written as a negated comparison so that a NaN length also ends here and gives 0 instead of
  // spreading.
  if (!(length > MIN_VECTOR)) return 0;
  // Image y grows downward, hence the minus sign. The clamp matters because rounding could push
  // the cosine just past 1, where acos returns NaN.
  return Math.acos(Math.min(1, Math.max(-1, -dy / length))) * RAD_TO_DEG;
}

/** Counts the repetitions of one camera view from a smoothed depth signal with two thresholds. */
export class RepDetector {
  readonly method: RepMethod;
  private readonly holdSeconds: number;
  private readonly downEnter: number;
  private readonly downExit: number;
  private readonly topAngleDeg: number;
  private readonly range: number;
  private readonly smoothingFrames: number;

  // Allocated once: a frame must not allocate beyond the point reads.
  private readonly ring: Float64Array;
  /**
   * Scratch space for the sort in smooth; entries past the current sample count are stale and must
   * not be read.
   */
  private readonly sorted: Float64Array;
  private ringStart = 0;
  private ringCount = 0;

  /**
   * Taken from the first frame that shows both hips and both ankles, then kept for the life of the
   * detector, so that frame should show the resting pose.
   */
  private hipBaseline: number | null = null;
  private legLength = 0.25;
  // One reference per foot: feet that rest turned apart must not read as rotation.
  private leftFootBaseline: number | null = null;
  private rightFootBaseline: number | null = null;

  private down = false;
  private bottomTime: number | null = null;
  private holdSaid = false;
  private repCount = 0;
  private last: number | null = null;

  constructor(method: RepMethod, holdSeconds: number, thresholds: RepThresholds, smoothingFrames: number) {
    this.method = method;
    this.holdSeconds = holdSeconds;
    this.downEnter = thresholds.down_enter;
    this.downExit = thresholds.down_exit;
    this.topAngleDeg = thresholds.top_angle_deg;
    // The divisor of the signal needs a floor. Foot rotation compares unit-vector components,
    // which differ by at most 2, so it gets a far smaller floor than the methods that work in
    // degrees.
    this.range = Math.max(method === 'foot_rotation' ? 0.01 : 1, thresholds.range_deg);
    // The window is a whole number of at least one frame: 4.7 becomes 4, while 0, NaN and infinity
    // become 1, which means no smoothing.
    this.smoothingFrames = Number.isFinite(smoothingFrames) ? Math.max(1, Math.floor(smoothingFrames)) : 1;
    this.ring = new Float64Array(this.smoothingFrames);
    this.sorted = new Float64Array(this.smoothingFrames);
  }

  get reps(): number {
    return this.repCount;
  }

  /**
   * The smoothed value, not the raw one; null until a first frame could be measured.
   */
  get lastSignal(): number | null {
    return this.last;
  }

  get thresholds(): { enter: number; exit: number } {
    return { enter: this.downEnter, exit: this.downExit };
  }

  get isRepInProgress(): boolean {
    return this.down;
  }

  get windowSize(): number {
    return this.smoothingFrames;
  }

  /**
   * Returns at most one event per frame. The time must be in seconds, like the hold duration. A
   * frame that cannot be measured changes nothing, yet the hold clock runs on because it compares
   * times rather than counting frames.
   */
  update(frame: PoseFrame, now: number): RepEvent | null {
    const signal = this.signal(frame);
    if (signal == null) return null;
    const s = this.smooth(signal);
    this.last = s;
    if (this.down) {
      // Tested before the exit, so a frame that satisfies both reports the hold, and completion
      // waits for a later measured frame still at or below the exit threshold. Completion does not
      // depend on the hold: rising early still counts a rep.
      if (!this.holdSaid && this.bottomTime != null && now - this.bottomTime + EPSILON >= this.holdSeconds) {
        this.holdSaid = true;
        return 'hold_complete';
      }
      // With enter at 0.6 and exit at 0.3, a signal wavering around 0.45 keeps the current phase,
      // so jitter near one threshold does not count extra reps.
      if (s <= this.downExit + EPSILON) {
        this.down = false;
        this.bottomTime = null;
        this.repCount += 1;
        return 'rep_completed';
      }
      return null;
    }
    if (s >= this.downEnter - EPSILON) {
      this.down = true;
      this.bottomTime = now;
      this.holdSaid = false;
      return 'reached_bottom';
    }
    return null;
  }

  /**
   * Drops the running rep without counting it. The window is emptied too, otherwise old deep
   * samples could report the bottom again at once. The count, the resting references and the last
   * signal stay.
   */
  cancelRep(): void {
    this.down = false;
    this.bottomTime = null;
    this.holdSaid = false;
    this.ringStart = 0;
    this.ringCount = 0;
  }

  /** Pushes into the ring and returns the upper-middle element of its values in rising order. */
  private smooth(value: number): number {
    const size = this.smoothingFrames;
    // While filling, samples are appended after the newest one; once full, the oldest slot is
    // overwritten and the start moves on.
    if (this.ringCount < size) {
      this.ring[(this.ringStart + this.ringCount) % size] = value;
      this.ringCount += 1;
    } else {
      this.ring[this.ringStart] = value;
      this.ringStart = (this.ringStart + 1) % size;
    }
    const n = this.ringCount;
    const sorted = this.sorted;
    // Insertion sort into the scratch array, which leaves the ring in arrival order. It is cheap
    // for a short window and allocates nothing.
    for (let k = 0; k < n; k += 1) {
      const v = this.ring[(this.ringStart + k) % size] as number;
      let j = k;
      while (j > 0 && (sorted[j - 1] as number) > v) {
        sorted[j] = sorted[j - 1] as number;
        j -= 1;
      }
      sorted[j] = v;
    }
    // A single spike is ignored: samples 0.1, 0.9, 0.2 sort to 0.1, 0.2, 0.9 and give 0.2. With
    // two samples the larger one is returned.
    return sorted[Math.floor(n / 2)] as number;
  }

  private signal(frame: PoseFrame): number | null {
    switch (this.method) {
      case 'hip_drop':
        return this.hipDrop(frame);
      case 'knee_angle':
        return this.kneeAngle(frame);
      case 'trunk_flexion':
        return this.trunkFlexion(frame);
      case 'shin_angle':
        return this.shinAngle(frame);
      case 'leg_raise':
        return this.legRaise(frame);
      case 'foot_rotation':
        return this.footRotation(frame);
      case 'arms_behind_back':
        return armsBehindBack(frame);
      default:
        return null;
    }
  }

  private hipDrop(frame: PoseFrame): number | null {
    const lh = pos(frame, L.leftHip);
    const rh = pos(frame, L.rightHip);
    const la = pos(frame, L.leftAnkle);
    const ra = pos(frame, L.rightAnkle);
    if (!lh || !rh || !la || !ra) return null;
    const h = (lh.y + rh.y) / 2;
    if (this.hipBaseline == null) {
      this.hipBaseline = h;
      // The leg length is fixed together with the baseline, so later bending does not change the
      // scale.
      this.legLength = Math.max(MIN_LEG_LENGTH, Math.abs((la.y + ra.y) / 2 - h));
    }
    // Positive when the hips sink. With a resting hip height of 0.5 and ankles at 0.9 the leg
    // length is 0.4, so hips at 0.7 give 0.5. Hips above rest give a negative value.
    return (h - this.hipBaseline) / this.legLength;
  }

  private kneeAngle(frame: PoseFrame): number | null {
    // The better-seen knee is chosen anew for each frame, the left one on a tie. If its joint
    // angle is unavailable, the other leg is not tried.
    const left = conf(frame, L.leftKnee) >= conf(frame, L.rightKnee);
    const theta = left
      ? jointAngle(frame, L.leftHip, L.leftKnee, L.leftAnkle)
      : jointAngle(frame, L.rightHip, L.rightKnee, L.rightAnkle);
    if (theta == null) return null;
    // Bending shrinks the joint angle, so it is subtracted from the top angle: with top 160 and
    // range 80, a knee at 100 degrees gives 0.75.
    return Math.max(0, (this.topAngleDeg - theta) / this.range);
  }

  private trunkFlexion(frame: PoseFrame): number | null {
    const theta = trunkFromVertical(frame);
    if (theta == null) return null;
    // Here the angle grows with depth, so the subtraction is the other way round: top 10, range 70
    // and a lean of 45 give 0.5.
    return Math.max(0, (theta - this.topAngleDeg) / this.range);
  }

  private shinAngle(frame: PoseFrame): number | null {
    const left =
      conf(frame, L.leftKnee) + conf(frame, L.leftAnkle) >= conf(frame, L.rightKnee) + conf(frame, L.rightAnkle);
    const knee = isoMin(frame, left ? L.leftKnee : L.rightKnee, DETECTOR_MIN_CONFIDENCE);
    const ankle = isoMin(frame, left ? L.leftAnkle : L.rightAnkle, DETECTOR_MIN_CONFIDENCE);
    if (!knee || !ankle) return null;
    const theta = angleFromVertical(knee.x - ankle.x, knee.y - ankle.y);
    return Math.max(0, (theta - this.topAngleDeg) / this.range);
  }

  private legRaise(frame: PoseFrame): number | null {
    const shoulders = anchorPoint(frame, 'shoulder_mid');
    const hips = anchorPoint(frame, 'hip_mid');
    if (!shoulders || !hips) return null;
    // Anchor x is scaled by the aspect ratio to match the isotropic leg points; without it the
    // angle between torso and leg would be distorted.
    const tx = (hips.x - shoulders.x) * frame.aspect;
    const ty = hips.y - shoulders.y;
    let theta: number | null = null;
    for (let side = 0; side < 2; side += 1) {
      const hip = isoMin(frame, LEG_HIPS[side] as number, DETECTOR_MIN_CONFIDENCE);
      const ankle = isoMin(frame, LEG_ANKLES[side] as number, DETECTOR_MIN_CONFIDENCE);
      if (!hip || !ankle) continue;
      const a = angleBetween(tx, ty, ankle.x - hip.x, ankle.y - hip.y);
      // The leg raised furthest drives the signal, so either side can perform the rep and one
      // visible leg is enough.
      if (theta == null || a > theta) theta = a;
    }
    if (theta == null) return null;
    return Math.max(0, (theta - this.topAngleDeg) / this.range);
  }

  private footRotation(frame: PoseFrame): number | null {
    const left = footDirection(frame, L.leftAnkle, L.leftFootIndex);
    const right = footDirection(frame, L.rightAnkle, L.rightFootIndex);
    if (left == null && right == null) return null;
    let deviation = 0;
    if (left != null) {
      // The first sighting of a foot becomes its own reference, so a foot that appears later
      // starts at zero deviation.
      if (this.leftFootBaseline == null) this.leftFootBaseline = left;
      deviation = Math.max(deviation, Math.abs(left - this.leftFootBaseline));
    }
    if (right != null) {
      if (this.rightFootBaseline == null) this.rightFootBaseline = right;
      deviation = Math.max(deviation, Math.abs(right - this.rightFootBaseline));
    }
    // The foot that turned more decides: a change from 0.1 to 0.4 with range 0.6 gives 0.5.
    return deviation / this.range;
  }
}

/** The x part of the unit vector ankle → toes, in isotropic units. */
function footDirection(frame: PoseFrame, ankleIndex: number, toeIndex: number): number | null {
  const ankle = isoMin(frame, ankleIndex, DETECTOR_MIN_CONFIDENCE);
  const toe = isoMin(frame, toeIndex, DETECTOR_MIN_CONFIDENCE);
  if (!ankle || !toe) return null;
  const dx = toe.x - ankle.x;
  // The length floor prevents division by zero and pulls the result of a very short foot vector
  // towards 0.
  return dx / Math.max(FOOT_MIN_LENGTH, Math.hypot(dx, toe.y - ankle.y));
}

/** Angle from straight up of hips → shoulders, null without both anchors. */
function trunkFromVertical(frame: PoseFrame): number | null {
  const shoulders = anchorPoint(frame, 'shoulder_mid');
  const hips = anchorPoint(frame, 'hip_mid');
  if (!shoulders || !hips) return null;
  return angleFromVertical((shoulders.x - hips.x) * frame.aspect, shoulders.y - hips.y);
}

function armsBehindBack(frame: PoseFrame): number | null {
  const shoulders = anchorPoint(frame, 'shoulder_mid');
  const hips = anchorPoint(frame, 'hip_mid');
  const lw = posMin(frame, L.leftWrist, DETECTOR_MIN_CONFIDENCE);
  const rw = posMin(frame, L.rightWrist, DETECTOR_MIN_CONFIDENCE);
  if (!shoulders || !hips || !lw || !rw) return null;
  // The tolerance is 15 percent of the torso height, with a floor for a nearly flat torso.
  // Shoulders at 0.3 and hips at 0.7 give 0.06.
  const m = 0.15 * Math.max(0.02, Math.abs(hips.y - shoulders.y));
  const higher = Math.min(lw.y, rw.y);
  const lower = Math.max(lw.y, rw.y);
  // One wrist must be near or above shoulder height and the other near or below hip height,
  // whichever side is up. The result is all or nothing, without partial depth.
  return higher < shoulders.y + m && lower > hips.y - m ? 1 : 0;
}

function heelDown(guard: RepGuard, frame: PoseFrame): boolean {
  const limit = guard.max_lift_ratio ?? DEFAULT_MAX_LIFT_RATIO;
  let lift: number | null = null;
  for (const [heelIndex, toeIndex] of FEET) {
    const heel = isoMin(frame, heelIndex, GUARD_MIN_CONFIDENCE);
    const toe = isoMin(frame, toeIndex, GUARD_MIN_CONFIDENCE);
    if (!heel || !toe) continue;
    // The sine of the foot's tilt, positive when the heel is above the toes. A heel 0.02 higher on
    // a foot 0.1 long gives 0.2, which exceeds the default limit.
    const l = (toe.y - heel.y) / Math.max(0.01, Math.hypot(toe.x - heel.x, toe.y - heel.y));
    if (lift == null || l > lift) lift = l;
  }
  return lift == null || lift <= limit;
}

function kneeStraight(guard: RepGuard, frame: PoseFrame): boolean {
  const limit = guard.min_deg ?? DEFAULT_KNEE_MIN_DEG;
  for (const [hipIndex, kneeIndex, ankleIndex] of KNEES) {
    if (conf(frame, kneeIndex) < KNEE_GUARD_MIN_CONFIDENCE) continue;
    const a = jointAngle(frame, hipIndex, kneeIndex, ankleIndex);
    // One measured bent knee is enough to fail; an angle exactly at the limit passes.
    if (a != null && a < limit) return false;
  }
  return true;
}

function otherLegDown(guard: RepGuard, frame: PoseFrame): boolean {
  const limit = guard.max_raise_deg ?? DEFAULT_MAX_RAISE_DEG;
  const shoulders = anchorPoint(frame, 'shoulder_mid');
  const hips = anchorPoint(frame, 'hip_mid');
  if (!shoulders || !hips) return true;
  const tx = (hips.x - shoulders.x) * frame.aspect;
  const ty = hips.y - shoulders.y;
  let measured = 0;
  let smallest = Infinity;
  for (let side = 0; side < 2; side += 1) {
    const hip = isoMin(frame, LEG_HIPS[side] as number, GUARD_MIN_CONFIDENCE);
    const ankle = isoMin(frame, LEG_ANKLES[side] as number, GUARD_MIN_CONFIDENCE);
    if (!hip || !ankle) continue;
    measured += 1;
    smallest = Math.min(smallest, angleBetween(tx, ty, ankle.x - hip.x, ankle.y - hip.y));
  }
  // The smaller angle belongs to the resting leg. Raises of 60 and 10 degrees pass the default
  // limit, 60 and 20 fail. With one leg measured it could be the working one, so nothing is
  // judged.
  return measured < 2 || smallest <= limit;
}

function torsoUpright(guard: RepGuard, frame: PoseFrame): boolean {
  const theta = trunkFromVertical(frame);
  return theta == null || theta <= (guard.max_deg ?? DEFAULT_TORSO_MAX_DEG);
}

/** A guard passes whenever it cannot measure; only a measured violation fails it. */
export function guardPasses(guard: RepGuard, frame: PoseFrame): boolean {
  switch (guard.type) {
    case 'heel_down':
      return heelDown(guard, frame);
    case 'knee_straight':
      return kneeStraight(guard, frame);
    case 'other_leg_down':
      return otherLegDown(guard, frame);
    case 'torso_upright':
      return torsoUpright(guard, frame);
    default:
      return true;
  }
}

/**
 * Returns the first failing guard, so list order sets which violation is reported when several
 * fail; an empty list gives null.
 */
export function violatedGuard(frame: PoseFrame, guards: readonly RepGuard[]): RepGuard | null {
  for (const guard of guards) if (!guardPasses(guard, frame)) return guard;
  return null;
}
