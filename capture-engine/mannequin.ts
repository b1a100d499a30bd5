/*
 * Builds a target pose from a person's own shoulders, hips and limb lengths, then reports which
 * joints have reached it and which single hint applies. A spec is first turned into a complete
 * config, while LimbLengths.update keeps running limb lengths that buildMannequin reads but does
 * not change. One of three builders places the targets in frame heights, compares the live joints
 * with them in that unit and picks the hint; finish converts the points to normalised coordinates
 * last. Those running lengths are the one state carried between frames: the visible side, the
 * standing leg and the matches are worked out anew each time.
 */
import { facingSide } from './framing';
import type { Point, PoseFrame } from './landmarks';
import { conf, distance, isoMin, L, pos } from './landmarks';
import type { MannequinSpec } from './spec-format';

export type MannequinKind = 'front' | 'profile' | 'single_leg';

/**
 * The ratios scale lengths measured on the person, not the picture. Tolerance multiplies the
 * shoulder distance, or the shoulder-to-hip distance in profile; split offset and free-leg lift
 * multiply the shin. Grip factor and stance ratio are read by the 'front' builder alone.
 */
export type MannequinConfig = {
  readonly kind: MannequinKind;
  readonly gripElbowFactor: number;
  readonly stanceRatio: number;
  readonly toleranceRatio: number;
  readonly armsOverhead: boolean;
  readonly stanceMode: 'together' | 'split';
  readonly splitOffsetRatio: number;
  readonly freeLegLiftRatio: number;
};

export type MannequinHintId =
  | 'mannequin.arms.raise'
  | 'mannequin.arms.straighten'
  | 'mannequin.legs.shoulder_width'
  | 'mannequin.profile.together'
  | 'mannequin.profile.split'
  | 'mannequin.single_leg.lift'
  | 'mannequin.single_leg.stance';

export type MannequinPose = {
  /** Body points the mannequin hangs from, landmark index → normalised point. */
  anchors: Map<number, Point>;
  /** Target positions in the kind's fixed order, landmark index → normalised point. */
  targets: Map<number, Point>;
  /**
   * Landmark indices, a subset of the keys of targets, so comparing sizes is enough to know that
   * none is missing.
   */
  matched: Set<number>;
  /**
   * Can be false with every target matched: in 'single_leg' the free foot must also be lifted.
   */
  allMatched: boolean;
  /**
   * Null exactly when allMatched is true.
   */
  hintId: MannequinHintId | null;
};

/**
 * Frozen because it is shared; mannequinConfigFromSpec hands out copies instead of this object.
 */
export const DEFAULT_MANNEQUIN_CONFIG: MannequinConfig = Object.freeze({
  kind: 'front',
  gripElbowFactor: 1,
  stanceRatio: 1,
  toleranceRatio: 0.22,
  armsOverhead: false,
  stanceMode: 'together',
  splitOffsetRatio: 0.5,
  freeLegLiftRatio: 0.35,
});

/**
 * Shoulders and hips need more confidence than limb joints, since the whole figure is scaled and
 * hung from them.
 */
const BODY_MIN_CONFIDENCE = 0.4;
const LIMB_MIN_CONFIDENCE = 0.3;
/**
 * Widths at or below this count as collapsed, which keeps a degenerate scale out of the targets
 * and a near-zero aspect out of the division in toNormalised.
 */
const MIN_WIDTH = 0.0001;
/**
 * Share of the newest measurement in the running length: stored 0.20 and current 0.24 give 0.75 ×
 * 0.20 + 0.25 × 0.24 = 0.21.
 */
const LIMB_BLEND = 0.25;

function kindOf(kind: string | null | undefined): MannequinKind {
  return kind === 'profile' || kind === 'single_leg' ? kind : 'front';
}

/**
 * Uses ?? rather than ||, so an explicit 0 or false in the spec survives and only null or
 * undefined takes the default. Kind and stance mode are compared with known words, so an unknown
 * one becomes 'front' or 'together'.
 */
export function mannequinConfigFromSpec(spec?: MannequinSpec | null): MannequinConfig {
  const d = DEFAULT_MANNEQUIN_CONFIG;
  if (spec == null) return { ...d };
  return {
    kind: kindOf(spec.kind),
    gripElbowFactor: spec.grip_elbow_factor ?? d.gripElbowFactor,
    stanceRatio: spec.stance_ratio ?? d.stanceRatio,
    toleranceRatio: spec.tolerance_ratio ?? d.toleranceRatio,
    armsOverhead: spec.arms_overhead ?? d.armsOverhead,
    stanceMode: spec.stance_mode === 'split' ? 'split' : 'together',
    splitOffsetRatio: spec.split_offset_ratio ?? d.splitOffsetRatio,
    freeLegLiftRatio: spec.free_leg_lift_ratio ?? d.freeLegLiftRatio,
  };
}

/** Mean length over both sides of one bone, in frame heights; 0 when no side is seen well enough. */
function boneLength(frame: PoseFrame, left: readonly [number, number], right: readonly [number, number]): number {
  let sum = 0;
  let n = 0;
  for (const [a, b] of [left, right]) {
    const p = isoMin(frame, a, LIMB_MIN_CONFIDENCE);
    const q = isoMin(frame, b, LIMB_MIN_CONFIDENCE);
    // A side counts only with both ends of the bone seen. Dividing by n instead of 2 keeps a
    // hidden side from halving the mean: left 0.20 with right unseen gives 0.20.
    if (!p || !q) continue;
    sum += distance(p, q);
    n += 1;
  }
  return n === 0 ? 0 : sum / n;
}

function blend(stored: number, current: number): number {
  // Written as a negated comparison so that NaN is rejected along with 0. A frame without the bone
  // leaves the stored length alone, and the first real measurement is taken whole instead of being
  // blended with the initial 0.
  if (!(current > 0)) return stored;
  if (!(stored > 0)) return current;
  return (1 - LIMB_BLEND) * stored + LIMB_BLEND * current;
}

/** The person's own limb lengths, settled over the frames of a session. */
export class LimbLengths {
  /**
   * Frame heights, averaged over both sides; 0 means not measured yet, and limbsFor then falls
   * back on a proportion.
   */
  upperArm = 0;
  forearm = 0;
  thigh = 0;
  shin = 0;

  /**
   * Changes the object in place, one blending step per call, so calling it twice for one frame
   * weighs that frame twice.
   */
  update(frame: PoseFrame): void {
    this.upperArm = blend(
      this.upperArm,
      boneLength(frame, [L.leftShoulder, L.leftElbow], [L.rightShoulder, L.rightElbow]),
    );
    this.forearm = blend(this.forearm, boneLength(frame, [L.leftElbow, L.leftWrist], [L.rightElbow, L.rightWrist]));
    this.thigh = blend(this.thigh, boneLength(frame, [L.leftHip, L.leftKnee], [L.rightHip, L.rightKnee]));
    this.shin = blend(this.shin, boneLength(frame, [L.leftKnee, L.leftAnkle], [L.rightKnee, L.rightAnkle]));
  }
}

type Limbs = { upperArm: number; forearm: number; thigh: number; shin: number };

// Default limb proportions of each kind, in units of its reference width.
const PROPORTIONS: Record<MannequinKind, Limbs> = {
  front: { upperArm: 0.8, forearm: 0.7, thigh: 1.05, shin: 1.0 },
  profile: { upperArm: 0.6, forearm: 0.55, thigh: 0.8, shin: 0.75 },
  single_leg: { upperArm: 0, forearm: 0, thigh: 1.05, shin: 1.0 },
};

function limbsFor(kind: MannequinKind, limbs: LimbLengths, w: number): Limbs {
  const p = PROPORTIONS[kind];
  // Decided bone by bone, so measured and default lengths can mix in one figure. With shoulders
  // 0.2 apart and nothing stored, a front upper arm is 0.8 × 0.2 = 0.16.
  const pick = (stored: number, factor: number) => (stored > 0 ? stored : factor * w);
  return {
    upperArm: pick(limbs.upperArm, p.upperArm),
    forearm: pick(limbs.forearm, p.forearm),
    thigh: pick(limbs.thigh, p.thigh),
    shin: pick(limbs.shin, p.shin),
  };
}

/**
 * A two-bone limb from root r whose end sits at x = endX, ℓ away from r when it can, above or below r; the middle
 * joint lies on the straight line at the first bone's share of the way.
 */
function placeLimb(r: Point, endX: number, first: number, second: number, up: boolean): { mid: Point; end: Point } {
  const length = first + second;
  const dx = endX - r.x;
  // The height comes from Pythagoras. When endX lies further away than the limb can reach, the
  // clamp avoids the square root of a negative number: the end stays level with the root and the
  // limb is drawn longer than its bones.
  const dy = Math.sqrt(Math.max(0, length * length - dx * dx));
  const end = { x: endX, y: up ? r.y - dy : r.y + dy };
  // For a limb of zero length the middle joint falls on the root instead of dividing by zero.
  const t = length > 0 ? first / length : 0;
  return { mid: { x: r.x + (end.x - r.x) * t, y: r.y + (end.y - r.y) * t }, end };
}

type Build = {
  anchors: Map<number, Point>;
  targets: Map<number, Point>;
  tolerance: number;
};

function reachedSet(frame: PoseFrame, build: Build): Set<number> {
  const matched = new Set<number>();
  for (const [i, target] of build.targets) {
    const live = isoMin(frame, i, LIMB_MIN_CONFIDENCE);
    // Live joint and target must both still be in frame heights here, otherwise the tolerance
    // would be an ellipse on a non-square frame. A distance equal to the tolerance counts as
    // reached, and an unseen joint never does.
    if (live && distance(live, target) <= build.tolerance) matched.add(i);
  }
  return matched;
}

function toNormalised(points: Map<number, Point>, aspect: number): Map<number, Point> {
  // Only x depends on the frame's shape: with aspect 0.5, an x of 0.25 frame heights becomes 0.5
  // of the width. An unusable aspect returns the same map unscaled.
  if (!(aspect > MIN_WIDTH)) return points;
  const out = new Map<number, Point>();
  for (const [i, p] of points) out.set(i, { x: p.x / aspect, y: p.y });
  return out;
}

function bodyPoints(frame: PoseFrame): { ls: Point; rs: Point; lh: Point; rh: Point } | null {
  const ls = isoMin(frame, L.leftShoulder, BODY_MIN_CONFIDENCE);
  const rs = isoMin(frame, L.rightShoulder, BODY_MIN_CONFIDENCE);
  const lh = isoMin(frame, L.leftHip, BODY_MIN_CONFIDENCE);
  const rh = isoMin(frame, L.rightHip, BODY_MIN_CONFIDENCE);
  return ls && rs && lh && rh ? { ls, rs, lh, rh } : null;
}

const ARM_TARGETS: readonly number[] = [L.leftElbow, L.leftWrist, L.rightElbow, L.rightWrist];

function buildFront(frame: PoseFrame, config: MannequinConfig, limbs: LimbLengths): MannequinPose | null {
  const body = bodyPoints(frame);
  if (!body) return null;
  const { ls, rs, lh, rh } = body;
  const w = distance(ls, rs);
  const wx = Math.abs(ls.x - rs.x);
  // The shoulders must also differ in x: side() could not tell left from right for two shoulders
  // one above the other, and the stance is sized from wx.
  if (!(w > MIN_WIDTH) || !(wx > MIN_WIDTH)) return null;
  const len = limbsFor('front', limbs, w);
  const shoulderMidX = (ls.x + rs.x) / 2;
  const hipMidX = (lh.x + rh.x) / 2;
  // Half the grip width. With wx 0.2, upper arm 0.16 and factor 1, g is 0.1 + 0.16 = 0.26, so each
  // wrist sits 0.16 outside its shoulder; with a 0.14 forearm it stands √(0.30² − 0.16²) ≈ 0.25
  // above it.
  const g = wx / 2 + len.upperArm * config.gripElbowFactor;
  const s = (config.stanceRatio * wx) / 2;
  // Sends each limb outward to the side where its own joint appears, so the figure fits a person
  // seen from the front or from behind.
  const side = (x: number, mid: number) => (x >= mid ? 1 : -1);
  const leftArm = placeLimb(ls, shoulderMidX + side(ls.x, shoulderMidX) * g, len.upperArm, len.forearm, true);
  const rightArm = placeLimb(rs, shoulderMidX + side(rs.x, shoulderMidX) * g, len.upperArm, len.forearm, true);
  const leftLeg = placeLimb(lh, hipMidX + side(lh.x, hipMidX) * s, len.thigh, len.shin, false);
  const rightLeg = placeLimb(rh, hipMidX + side(rh.x, hipMidX) * s, len.thigh, len.shin, false);
  const build: Build = {
    anchors: new Map([
      [L.leftShoulder, ls],
      [L.rightShoulder, rs],
      [L.leftHip, lh],
      [L.rightHip, rh],
    ]),
    targets: new Map([
      [L.leftElbow, leftArm.mid],
      [L.leftWrist, leftArm.end],
      [L.rightElbow, rightArm.mid],
      [L.rightWrist, rightArm.end],
      [L.leftKnee, leftLeg.mid],
      [L.leftAnkle, leftLeg.end],
      [L.rightKnee, rightLeg.mid],
      [L.rightAnkle, rightLeg.end],
    ]),
    tolerance: config.toleranceRatio * w,
  };
  const matched = reachedSet(frame, build);
  const allMatched = matched.size === build.targets.size;
  let hintId: MannequinHintId | null = null;
  if (!allMatched) {
    // Arms come before legs: the stance hint appears only once both elbows and both wrists are
    // reached.
    if (ARM_TARGETS.some((i) => !matched.has(i))) {
      const wrist = pos(frame, L.leftWrist) ?? pos(frame, L.rightWrist);
      const shoulder = pos(frame, L.leftShoulder) ?? pos(frame, L.rightShoulder);
      // y grows downward, so a larger wrist y means the hand is still below the shoulder;
      // otherwise the arms are up but not in place.
      hintId = wrist && shoulder && wrist.y > shoulder.y ? 'mannequin.arms.raise' : 'mannequin.arms.straighten';
    } else {
      hintId = 'mannequin.legs.shoulder_width';
    }
  }
  return finish(frame, build, matched, allMatched, hintId);
}

const PROFILE_SIDES = [
  {
    shoulder: L.leftShoulder,
    hip: L.leftHip,
    knee: L.leftKnee,
    ankle: L.leftAnkle,
    elbow: L.leftElbow,
    wrist: L.leftWrist,
  },
  {
    shoulder: L.rightShoulder,
    hip: L.rightHip,
    knee: L.rightKnee,
    ankle: L.rightAnkle,
    elbow: L.rightElbow,
    wrist: L.rightWrist,
  },
] as const;

function buildProfile(frame: PoseFrame, config: MannequinConfig, limbs: LimbLengths): MannequinPose | null {
  const [left, right] = PROFILE_SIDES;
  const score = (s: (typeof PROFILE_SIDES)[number]) =>
    conf(frame, s.shoulder) + conf(frame, s.hip) + conf(frame, s.knee) + conf(frame, s.ankle);
  // The better seen side wins and a tie goes to the left. The knee and ankle take part in the
  // score, yet the chosen side must still show its shoulder and hip or no pose is built.
  const chosen = score(left) >= score(right) ? left : right;
  const sh = isoMin(frame, chosen.shoulder, BODY_MIN_CONFIDENCE);
  const hip = isoMin(frame, chosen.hip, BODY_MIN_CONFIDENCE);
  if (!sh || !hip) return null;
  const w = distance(sh, hip);
  if (!(w > MIN_WIDTH)) return null;
  const len = limbsFor('profile', limbs, w);
  let offset = 0;
  if (config.stanceMode === 'split') {
    const facing = facingSide(frame);
    const step = config.splitOffsetRatio * len.shin;
    // Without a clear facing the offset stays 0, so even a split stance puts the ankle straight
    // below the hip.
    offset = facing === 'left' ? -step : facing === 'right' ? step : 0;
  }
  const leg = placeLimb(hip, hip.x + offset, len.thigh, len.shin, false);
  const targets = new Map<number, Point>([
    [chosen.knee, leg.mid],
    [chosen.ankle, leg.end],
  ]);
  if (config.armsOverhead) {
    // The arm is stacked vertically over the shoulder. A torso of 0.3 with default proportions
    // puts the elbow 0.18 and the wrist 0.345 above it.
    targets.set(chosen.wrist, { x: sh.x, y: sh.y - (len.upperArm + len.forearm) });
    targets.set(chosen.elbow, { x: sh.x, y: sh.y - len.upperArm });
  }
  const build: Build = {
    anchors: new Map([
      [chosen.shoulder, sh],
      [chosen.hip, hip],
    ]),
    targets,
    tolerance: config.toleranceRatio * w,
  };
  const matched = reachedSet(frame, build);
  const allMatched = matched.size === targets.size;
  let hintId: MannequinHintId | null = null;
  if (!allMatched) {
    // Checks targets.has first, because arms that are not asked for are absent from matched and
    // would otherwise look missed.
    const armMissed = [chosen.wrist, chosen.elbow].some((i) => targets.has(i) && !matched.has(i));
    if (armMissed) hintId = 'mannequin.arms.raise';
    else hintId = config.stanceMode === 'split' ? 'mannequin.profile.split' : 'mannequin.profile.together';
  }
  return finish(frame, build, matched, allMatched, hintId);
}

function buildSingleLeg(frame: PoseFrame, config: MannequinConfig, limbs: LimbLengths): MannequinPose | null {
  const body = bodyPoints(frame);
  if (!body) return null;
  const { ls, rs, lh, rh } = body;
  const w = distance(ls, rs);
  if (!(w > MIN_WIDTH)) return null;
  const la = isoMin(frame, L.leftAnkle, LIMB_MIN_CONFIDENCE);
  const ra = isoMin(frame, L.rightAnkle, LIMB_MIN_CONFIDENCE);
  let standLeft: boolean;
  // The lower ankle on screen, the one with the larger y, belongs to the standing leg; equal
  // heights choose the left. With one ankle seen, that leg is taken as standing.
  if (la && ra) standLeft = la.y >= ra.y;
  else if (la) standLeft = true;
  else if (ra) standLeft = false;
  else return null;
  // The cast holds because each branch above sets standLeft only to a side whose ankle was found.
  const standAnkle = (standLeft ? la : ra) as Point;
  const hip = standLeft ? lh : rh;
  const len = limbsFor('single_leg', limbs, w);
  const knee = standLeft ? L.leftKnee : L.rightKnee;
  const ankle = standLeft ? L.leftAnkle : L.rightAnkle;
  const build: Build = {
    anchors: new Map([
      [L.leftShoulder, ls],
      [L.rightShoulder, rs],
      [L.leftHip, lh],
      [L.rightHip, rh],
    ]),
    targets: new Map([
      [knee, { x: hip.x, y: hip.y + len.thigh }],
      [ankle, { x: hip.x, y: hip.y + len.thigh + len.shin }],
    ]),
    tolerance: config.toleranceRatio * w,
  };
  const matched = reachedSet(frame, build);
  const free = isoMin(frame, standLeft ? L.rightAnkle : L.leftAnkle, BODY_MIN_CONFIDENCE);
  // A free ankle below the stricter body confidence counts as lifted. Otherwise it must be clearly
  // higher: with a shin of 0.2 and ratio 0.35, more than 0.07 above the standing ankle.
  const lifted = free == null || free.y < standAnkle.y - config.freeLegLiftRatio * len.shin;
  const standing = matched.size === build.targets.size;
  // Lifting the foot is asked for before the standing leg is corrected.
  const hintId: MannequinHintId | null = !lifted
    ? 'mannequin.single_leg.lift'
    : !standing
      ? 'mannequin.single_leg.stance'
      : null;
  return finish(frame, build, matched, standing && lifted, hintId);
}

function finish(
  frame: PoseFrame,
  build: Build,
  matched: Set<number>,
  allMatched: boolean,
  hintId: MannequinHintId | null,
): MannequinPose {
  return {
    anchors: toNormalised(build.anchors, frame.aspect),
    targets: toNormalised(build.targets, frame.aspect),
    matched,
    allMatched,
    hintId,
  };
}

/**
 * Targets placed from this person's own shoulders, hips and limb lengths, in frame heights so that they do not
 * depend on the frame's shape; null when the body points it hangs from are not seen.
 */
export function buildMannequin(frame: PoseFrame, config: MannequinConfig, limbs: LimbLengths): MannequinPose | null {
  // The result is also null when the reference width has collapsed, or when 'single_leg' sees
  // neither ankle.
  switch (config.kind) {
    case 'profile':
      return buildProfile(frame, config, limbs);
    case 'single_leg':
      return buildSingleLeg(frame, config, limbs);
    default:
      return buildFront(frame, config, limbs);
  }
}

const LIMB_CHAINS: readonly (readonly [number, number, number])[] = [
  [L.leftHip, L.leftKnee, L.leftAnkle],
  [L.rightHip, L.rightKnee, L.rightAnkle],
  [L.leftShoulder, L.leftElbow, L.leftWrist],
  [L.rightShoulder, L.rightElbow, L.rightWrist],
];

/** The reached targets, plus each hip or shoulder whose whole limb below it is reached. */
export function mannequinGreen(pose: MannequinPose): Set<number> {
  const green = new Set(pose.matched);
  // Roots are added to a copy, so pose.matched stays as it was. In 'single_leg' no shoulder turns
  // green, since arms are not among its targets.
  for (const [root, mid, end] of LIMB_CHAINS) if (pose.matched.has(mid) && pose.matched.has(end)) green.add(root);
  return green;
}
