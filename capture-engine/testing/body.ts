// A simple articulated body in its own 3-D frame, in units of the person's stature:
// s runs to the person's left, f forwards (where the face points), v up from the floor.
import { L, LANDMARK_COUNT } from '../landmarks';

export type Vec3 = { s: number; f: number; v: number };

/** One point per detector landmark, in detector order. */
export type Body = Vec3[];

export type Side = 'left' | 'right';

export type ArmPose = 'down' | 'overhead' | 'forward';

const SHOULDER_HALF = 0.115;
const HIP_HALF = 0.055;
const TORSO = 0.29;
const UPPER_ARM = 0.19;
const FOREARM = 0.145;
const THIGH = 0.245;
const SHIN = 0.24;
const ANKLE_V = 0.045;
const HIP_V = ANKLE_V + SHIN + THIGH;

const DEG = Math.PI / 180;

const vec = (s: number, f: number, v: number): Vec3 => ({ s, f, v });
const add = (a: Vec3, b: Vec3): Vec3 => vec(a.s + b.s, a.f + b.f, a.v + b.v);
const scale = (a: Vec3, k: number): Vec3 => vec(a.s * k, a.f * k, a.v * k);
const lerp = (a: Vec3, b: Vec3, t: number): Vec3 => add(a, scale(add(b, scale(a, -1)), t));
const unit = (a: Vec3): Vec3 => {
  const n = Math.hypot(a.s, a.f, a.v);
  return n > 0 ? scale(a, 1 / n) : vec(0, 0, -1);
};

/** Tilts a vector forwards by `a` radians about the person's left-right axis (up turns towards the front). */
const pitch = (p: Vec3, a: number): Vec3 =>
  vec(p.s, p.f * Math.cos(a) + p.v * Math.sin(a), p.v * Math.cos(a) - p.f * Math.sin(a));

/** Turns a vector about the vertical by `a` radians, towards the person's left. */
const yaw = (p: Vec3, a: number): Vec3 =>
  vec(p.s * Math.cos(a) + p.f * Math.sin(a), p.f * Math.cos(a) - p.s * Math.sin(a), p.v);

const sign = (side: Side) => (side === 'left' ? 1 : -1);

// Face points relative to the middle of the shoulders of an upright person.
const FACE: readonly [number, Vec3][] = [
  [0, vec(0, 0.06, 0.115)],
  [1, vec(0.012, 0.055, 0.13)],
  [2, vec(0.022, 0.05, 0.13)],
  [3, vec(0.032, 0.045, 0.13)],
  [4, vec(-0.012, 0.055, 0.13)],
  [5, vec(-0.022, 0.05, 0.13)],
  [6, vec(-0.032, 0.045, 0.13)],
  [7, vec(0.045, 0, 0.12)],
  [8, vec(-0.045, 0, 0.12)],
  [9, vec(0.015, 0.055, 0.095)],
  [10, vec(-0.015, 0.055, 0.095)],
];

export type Joints = {
  shoulder: Record<Side, Vec3>;
  elbow: Record<Side, Vec3>;
  wrist: Record<Side, Vec3>;
  hip: Record<Side, Vec3>;
  knee: Record<Side, Vec3>;
  ankle: Record<Side, Vec3>;
  /** Forward lean of the trunk and head, radians. */
  lean: number;
  /** Outward turn of each foot about the vertical, radians. */
  footYaw: Record<Side, number>;
  /** Forward swing of each leg from hanging straight down, radians (turns the foot with it). */
  legPitch: Record<Side, number>;
};

const SIDE_INDEX = {
  left: { shoulder: L.leftShoulder, elbow: L.leftElbow, wrist: L.leftWrist, pinky: 17, index: L.leftIndex, thumb: 21 },
  right: {
    shoulder: L.rightShoulder,
    elbow: L.rightElbow,
    wrist: L.rightWrist,
    pinky: 18,
    index: L.rightIndex,
    thumb: 22,
  },
} as const;

const LEG_INDEX = {
  left: { hip: L.leftHip, knee: L.leftKnee, ankle: L.leftAnkle, heel: L.leftHeel, toe: L.leftFootIndex },
  right: { hip: L.rightHip, knee: L.rightKnee, ankle: L.rightAnkle, heel: L.rightHeel, toe: L.rightFootIndex },
} as const;

/** Places the face, hands and feet around the joints. */
export function composeBody(j: Joints): Body {
  const body: Body = Array.from({ length: LANDMARK_COUNT }, () => vec(0, 0, 0));
  const mid = scale(add(j.shoulder.left, j.shoulder.right), 0.5);
  for (const [i, offset] of FACE) body[i] = add(mid, pitch(offset, j.lean));
  for (const side of ['left', 'right'] as const) {
    const k = sign(side);
    const a = SIDE_INDEX[side];
    body[a.shoulder] = j.shoulder[side];
    body[a.elbow] = j.elbow[side];
    body[a.wrist] = j.wrist[side];
    const hand = unit(add(j.wrist[side], scale(j.elbow[side], -1)));
    body[a.index] = add(j.wrist[side], add(scale(hand, 0.05), vec(-0.006 * k, 0.012, 0)));
    body[a.pinky] = add(j.wrist[side], add(scale(hand, 0.045), vec(0.008 * k, 0, 0)));
    body[a.thumb] = add(j.wrist[side], add(scale(hand, 0.035), vec(-0.012 * k, 0.02, 0)));
    const b = LEG_INDEX[side];
    body[b.hip] = j.hip[side];
    body[b.knee] = j.knee[side];
    body[b.ankle] = j.ankle[side];
    const foot = (p: Vec3) =>
      add(j.ankle[side], pitch(yaw(vec(p.s * k, p.f, p.v), j.footYaw[side] * k), -j.legPitch[side]));
    body[b.heel] = foot(vec(0, -0.035, -0.04));
    body[b.toe] = foot(vec(0.015, 0.11, -0.04));
  }
  return body;
}

function arms(shoulder: Record<Side, Vec3>, pose: ArmPose): Pick<Joints, 'elbow' | 'wrist'> {
  const arm = (side: Side) => {
    const k = sign(side);
    const base = shoulder[side];
    if (pose === 'overhead') {
      const elbow = add(base, vec(0.012 * k, 0, UPPER_ARM));
      return { elbow, wrist: add(elbow, vec(0.01 * k, 0, FOREARM)) };
    }
    if (pose === 'forward') {
      const elbow = add(base, vec(0, UPPER_ARM, 0));
      return { elbow, wrist: add(elbow, vec(0, FOREARM, 0)) };
    }
    const elbow = add(base, vec(0.015 * k, 0, -UPPER_ARM));
    return { elbow, wrist: add(elbow, vec(0, 0.01, -FOREARM)) };
  };
  const l = arm('left');
  const r = arm('right');
  return { elbow: { left: l.elbow, right: r.elbow }, wrist: { left: l.wrist, right: r.wrist } };
}

const both = <T>(left: T, right: T): Record<Side, T> => ({ left, right });

export type StandingShape = {
  arms?: ArmPose;
  /** half the distance between the ankles, stature units */
  stance?: number;
  /** the leg held off the floor, bent back at the knee (single-leg stance) */
  freeLeg?: Side;
};

/** How a squat bends at full depth: forward tilt of the shins, backward tilt of the thighs, lean of the trunk. */
export type SquatStyle = { shinDeg?: number; thighDeg?: number; leanDeg?: number };

/**
 * A squat of depth d (0 standing, 1 full depth): the shins tilt forwards, the hips sink back and the trunk leans;
 * the ankles stay put. The default style ends with the thighs near horizontal.
 */
export function squatBody(d: number, shape: StandingShape = {}, style: SquatStyle = {}): Body {
  const stance = shape.stance ?? 0.06;
  const shinTilt = (style.shinDeg ?? 30) * DEG * d;
  const thighTilt = (style.thighDeg ?? 80) * DEG * d;
  const lean = (style.leanDeg ?? 40) * DEG * d;
  const ankle = both(vec(stance, 0, ANKLE_V), vec(-stance, 0, ANKLE_V));
  const leg = (side: Side) => {
    const k = sign(side);
    const knee = add(
      ankle[side],
      vec(((HIP_HALF + stance) / 2 - stance) * k, SHIN * Math.sin(shinTilt), SHIN * Math.cos(shinTilt)),
    );
    const hip = add(
      knee,
      vec((HIP_HALF - (HIP_HALF + stance) / 2) * k, -THIGH * Math.sin(thighTilt), THIGH * Math.cos(thighTilt)),
    );
    return { knee, hip };
  };
  const l = leg('left');
  const r = leg('right');
  const hip = both(l.hip, r.hip);
  const knee = both(l.knee, r.knee);
  const free = shape.freeLeg;
  if (free) {
    // The free leg hangs from its hip, bent back so the foot is off the floor behind the body.
    const stand: Side = free === 'left' ? 'right' : 'left';
    hip[free] = add(hip[stand], vec(2 * HIP_HALF * sign(free), 0, 0));
    knee[free] = add(hip[free], vec(0, 0.05, -THIGH * 0.98));
    ankle[free] = add(knee[free], vec(0, -SHIN * 0.8, -SHIN * 0.6));
  }
  const hipMid = scale(add(hip.left, hip.right), 0.5);
  const chest = add(hipMid, vec(0, TORSO * Math.sin(lean), TORSO * Math.cos(lean)));
  const shoulder = both(add(chest, vec(SHOULDER_HALF, 0, 0)), add(chest, vec(-SHOULDER_HALF, 0, 0)));
  return composeBody({
    shoulder,
    ...arms(shoulder, shape.arms ?? 'down'),
    hip,
    knee,
    ankle,
    lean,
    footYaw: both(0, 0),
    legPitch: both(0, 0),
  });
}

/** Knees forward over the toes with the trunk upright and the heels down (ankle dorsiflexion), depth d. */
export const kneeForwardBody = (d: number, shape: StandingShape = {}): Body =>
  squatBody(d, shape, { shinDeg: 40, thighDeg: 45, leanDeg: 0 });

export const standingBody = (shape: StandingShape = {}): Body => squatBody(0, shape);

/** A forward bend of depth d (1 = trunk 100° from upright): straight legs, hips shift back, arms hang. */
export function hingeBody(d: number): Body {
  const lean = 100 * DEG * d;
  const hipShift = -0.06 * d;
  const hip = both(vec(HIP_HALF, hipShift, HIP_V), vec(-HIP_HALF, hipShift, HIP_V));
  const chest = vec(0, hipShift + TORSO * Math.sin(lean), HIP_V + TORSO * Math.cos(lean));
  const shoulder = both(add(chest, vec(SHOULDER_HALF, 0, 0)), add(chest, vec(-SHOULDER_HALF, 0, 0)));
  // Legs lean back a little as the hips shift, so the knees stay between hips and ankles.
  const ankle = both(vec(HIP_HALF, 0, ANKLE_V), vec(-HIP_HALF, 0, ANKLE_V));
  const knee = both(
    lerp(ankle.left, hip.left, SHIN / (SHIN + THIGH)),
    lerp(ankle.right, hip.right, SHIN / (SHIN + THIGH)),
  );
  return composeBody({
    shoulder,
    ...arms(shoulder, 'down'),
    hip,
    knee,
    ankle,
    lean,
    footYaw: both(0, 0),
    legPitch: both(0, 0),
  });
}

/** A straight-leg raise of depth d: one leg swings forwards (upwards when lying on the back) by up to maxDeg. */
export function legRaiseBody(d: number, leg: Side = 'right', maxDeg = 70): Body {
  const body = standingBody();
  const a = maxDeg * DEG * d;
  const idx = LEG_INDEX[leg];
  const hip = body[idx.hip] as Vec3;
  for (const i of [idx.knee, idx.ankle, idx.heel, idx.toe]) {
    const p = body[i] as Vec3;
    body[i] = add(hip, pitch(add(p, scale(hip, -1)), -a));
  }
  return body;
}

/** Seated on a chair facing forwards, thighs level, shins upright; d turns the chosen feet outwards by up to 40°. */
export function seatedBody(d = 0, feet: Side | 'both' = 'both'): Body {
  const seatV = ANKLE_V + SHIN;
  const hip = both(vec(HIP_HALF, 0, seatV), vec(-HIP_HALF, 0, seatV));
  const knee = both(vec(0.06, THIGH, seatV), vec(-0.06, THIGH, seatV));
  const ankle = both(vec(0.06, THIGH, ANKLE_V), vec(-0.06, THIGH, ANKLE_V));
  const shoulder = both(vec(SHOULDER_HALF, 0, seatV + TORSO), vec(-SHOULDER_HALF, 0, seatV + TORSO));
  const turn = 40 * DEG * d;
  const elbow = both(vec(0.13, 0.05, seatV + 0.11), vec(-0.13, 0.05, seatV + 0.11));
  const wrist = both(vec(0.1, 0.19, seatV + 0.04), vec(-0.1, 0.19, seatV + 0.04));
  return composeBody({
    shoulder,
    elbow,
    wrist,
    hip,
    knee,
    ankle,
    lean: 0,
    footYaw: both(feet !== 'right' ? turn : 0, feet !== 'left' ? turn : 0),
    legPitch: both(0, 0),
  });
}

/**
 * Reaching behind the back, of depth d: the `upper` hand travels over its shoulder down to just below the neck,
 * the other one up behind the back to hip height.
 */
export function armsBehindBody(d: number, upper: Side = 'right'): Body {
  const base = standingBody();
  const lower: Side = upper === 'left' ? 'right' : 'left';
  const shoulderV = ANKLE_V + SHIN + THIGH + TORSO;
  const ku = sign(upper);
  const kl = sign(lower);
  const target = {
    [upper]: { elbow: vec(0.1 * ku, -0.02, shoulderV + 0.16), wrist: vec(0.02 * ku, -0.08, shoulderV - 0.02) },
    [lower]: { elbow: vec(0.15 * kl, -0.06, HIP_V + 0.11), wrist: vec(0.02 * kl, -0.09, HIP_V + 0.02) },
  } as Record<Side, { elbow: Vec3; wrist: Vec3 }>;
  const body = base.slice();
  for (const side of ['left', 'right'] as const) {
    const a = SIDE_INDEX[side];
    const elbow = lerp(base[a.elbow] as Vec3, target[side].elbow, d);
    const wrist = lerp(base[a.wrist] as Vec3, target[side].wrist, d);
    body[a.elbow] = elbow;
    body[a.wrist] = wrist;
    const shift = add(wrist, scale(base[a.wrist] as Vec3, -1));
    for (const i of [a.index, a.pinky, a.thumb]) body[i] = add(base[i] as Vec3, shift);
  }
  return body;
}
