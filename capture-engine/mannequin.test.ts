/*
 * Pins down the target pose for a person: where elbows, wrists, knees and ankles should be, which
 * are reached and which hint follows. Tests turn a few marks into a pose frame, pass it with a
 * config and limb lengths to buildMannequin, and often feed the returned targets back as live
 * landmarks to check the matching. Lengths are in frame heights, so x offsets are scaled by the
 * aspect. Without measured lengths, limbs are proportions of the shoulder width, or of the torso
 * for the profile kind.
 */
import type { Point, PoseFrame } from './landmarks';
import { L, LANDMARK_COUNT, poseFrameFrom } from './landmarks';
import type { MannequinConfig, MannequinPose } from './mannequin';
import {
  buildMannequin,
  DEFAULT_MANNEQUIN_CONFIG,
  LimbLengths,
  mannequinConfigFromSpec,
  mannequinGreen,
} from './mannequin';
import { DEFAULT_MANNEQUIN } from './spec-format';

type Mark = readonly [x: number, y: number, c?: number];
type Marks = Partial<Record<number, Mark>>;

/**
 * Builds a frame from sparse marks; an index without a mark is absent, and a mark without a third
 * value gets confidence 0.9. The square default makes normalised and isotropic units equal.
 */
function frame(points: Marks, width = 1000, height = 1000): PoseFrame {
  const landmarks = Array.from({ length: LANDMARK_COUNT }, (_, i) => {
    const p = points[i];
    return p ? { x: p[0], y: p[1], inFrameLikelihood: p[2] ?? 0.9 } : null;
  });
  return poseFrameFrom({ landmarks, width, height, mirrored: false });
}

/**
 * Spreads over the frozen defaults, so a test names just the settings it depends on and the shared
 * object stays unchanged.
 */
const config = (over: Partial<MannequinConfig> = {}): MannequinConfig => ({ ...DEFAULT_MANNEQUIN_CONFIG, ...over });

/**
 * Shoulders are 0.1 apart and centred on x 0.5, hips 0.08 apart, and the torso is 0.25 high. The
 * worked numbers for the front and single-leg kinds follow from these.
 */
const TORSO: Marks = {
  [L.leftShoulder]: [0.55, 0.3],
  [L.rightShoulder]: [0.45, 0.3],
  [L.leftHip]: [0.54, 0.55],
  [L.rightHip]: [0.46, 0.55],
};

/**
 * Throws for a null pose or a missing target, so a failing test names the index instead of
 * comparing against undefined.
 */
function target(pose: MannequinPose | null, i: number): Point {
  const p = pose?.targets.get(i);
  if (!p) throw new Error(`no target ${i}`);
  return p;
}

/** Puts the live landmarks exactly on the given targets of a pose. */
function onTargets(pose: MannequinPose, indexes: readonly number[]): Marks {
  // No confidence is stored, so `frame` gives these marks 0.9 and distance alone decides whether
  // they match.
  const marks: Marks = {};
  for (const i of indexes) {
    const p = target(pose, i);
    marks[i] = [p.x, p.y];
  }
  return marks;
}

/**
 * Order matters: the keys of the target map are compared as a list, and a Map iterates in
 * insertion order.
 */
const FRONT_TARGETS = [
  L.leftElbow,
  L.leftWrist,
  L.rightElbow,
  L.rightWrist,
  L.leftKnee,
  L.leftAnkle,
  L.rightKnee,
  L.rightAnkle,
];

describe('front mannequin', () => {
  test('on a square frame with no stored lengths, the targets follow the default proportions', () => {
    const pose = buildMannequin(frame(TORSO), config(), new LimbLengths());
    expect([...(pose?.targets.keys() ?? [])]).toEqual(FRONT_TARGETS);
    expect([...(pose?.anchors.keys() ?? [])]).toEqual([L.leftShoulder, L.rightShoulder, L.leftHip, L.rightHip]);
    // Upper arm 0.08 and forearm 0.07 make an arm of 0.15. The wrist goes to x 0.5 + 0.05 + 0.08 =
    // 0.63 and rises √(0.15² − 0.08²) = 0.1269 above the shoulder, to 0.1731; the elbow lies 8/15
    // of the way. Legs work alike: thigh 0.105 and shin 0.1 reach from the hip at x 0.54 to an
    // ankle at x 0.55, and so to y 0.7548.
    const expected: [number, number, number][] = [
      [L.leftWrist, 0.63, 0.1731],
      [L.rightWrist, 0.37, 0.1731],
      [L.leftElbow, 0.5927, 0.2323],
      [L.rightElbow, 0.4073, 0.2323],
      [L.leftAnkle, 0.55, 0.7548],
      [L.rightAnkle, 0.45, 0.7548],
      [L.leftKnee, 0.5451, 0.6549],
      [L.rightKnee, 0.4549, 0.6549],
    ];
    for (const [i, x, y] of expected) {
      expect(target(pose, i).x).toBeCloseTo(x, 4);
      expect(target(pose, i).y).toBeCloseTo(y, 4);
    }
    expect(pose?.allMatched).toBe(false);
    // The frame holds nothing but the torso, and a target without a live landmark does not count
    // as reached.
    expect(pose?.matched.size).toBe(0);
  });

  test('a target is reached within 0.22 of the shoulder width (0.022 here)', () => {
    const empty = buildMannequin(frame(TORSO), config(), new LimbLengths());
    // With the same torso and fresh limb lengths the targets come out the same, so this wrist can
    // be reused to place marks for the builds below.
    const wrist = target(empty, L.leftWrist);
    const near = buildMannequin(
      frame({ ...TORSO, [L.leftWrist]: [wrist.x + 0.0219, wrist.y] }),
      config(),
      new LimbLengths(),
    );
    const far = buildMannequin(
      frame({ ...TORSO, [L.leftWrist]: [wrist.x + 0.0221, wrist.y] }),
      config(),
      new LimbLengths(),
    );
    // The wrist is exactly on its target here; confidence 0.29 alone keeps it from matching.
    const faint = buildMannequin(
      frame({ ...TORSO, [L.leftWrist]: [wrist.x, wrist.y, 0.29] }),
      config(),
      new LimbLengths(),
    );
    expect(near?.matched.has(L.leftWrist)).toBe(true);
    expect(far?.matched.has(L.leftWrist)).toBe(false);
    expect(faint?.matched.has(L.leftWrist)).toBe(false);
  });

  test('on a 1080×1920 frame the targets are placed in frame heights, not on a square', () => {
    const aspect = 1080 / 1920;
    const pose = buildMannequin(frame(TORSO, 1080, 1920), config(), new LimbLengths());
    // Shoulders 0.1 of the width apart are 0.05625 frame heights apart: the arm is 0.084375 long.
    const w = 0.1 * aspect;
    const arm = 1.5 * w;
    const wrist = target(pose, L.leftWrist);
    // The x target equals that of the square frame because the sideways offset is a share of the
    // frame width; only the rise changes with the aspect.
    expect(wrist.x).toBeCloseTo(0.63, 6);
    expect(Math.hypot((wrist.x - 0.55) * aspect, wrist.y - 0.3)).toBeCloseTo(arm, 6);
    // In frame heights the sideways offset is 0.08 × 0.5625 = 0.045, so the rise is √(0.084375² −
    // 0.045²), about 0.0714, and the wrist lands near y 0.2286.
    expect(wrist.y).toBeCloseTo(0.3 - Math.sqrt(arm ** 2 - (0.08 * aspect) ** 2), 6);
    // Guards against the square-frame answer, which would ask for an arm longer than the person's
    // own.
    expect(wrist.y).not.toBeCloseTo(0.1731, 2);
    // A person who holds the pose matches it completely.
    const holding = buildMannequin(
      frame({ ...TORSO, ...onTargets(pose as MannequinPose, FRONT_TARGETS) }, 1080, 1920),
      config(),
      new LimbLengths(),
    );
    expect(holding?.allMatched).toBe(true);
    expect(holding?.hintId).toBeNull();
  });

  test('measured limb lengths replace the proportions, limb by limb', () => {
    const limbs = new LimbLengths();
    // Only this limb is set; the others keep 0, which stands for not measured, so the forearm
    // stays at 0.07 and the ankle does not move.
    limbs.upperArm = 0.1;
    const pose = buildMannequin(frame(TORSO), config(), limbs);
    // Grip half-width 0.05 + 0.1, arm 0.1 + 0.07.
    const wrist = target(pose, L.leftWrist);
    expect(wrist.x).toBeCloseTo(0.65, 6);
    expect(wrist.y).toBeCloseTo(0.3 - Math.sqrt(0.17 ** 2 - 0.1 ** 2), 6);
    expect(target(pose, L.leftAnkle).y).toBeCloseTo(0.7548, 4);
  });

  // The grip factor scales the upper arm's share, 0.5 × 0.08 = 0.04, while the stance ratio scales
  // the half shoulder width, 2 × 0.05 = 0.1 from the centre.
  test('grip and stance ratios widen the targets', () => {
    const pose = buildMannequin(frame(TORSO), config({ gripElbowFactor: 0.5, stanceRatio: 2 }), new LimbLengths());
    expect(target(pose, L.leftWrist).x).toBeCloseTo(0.5 + 0.05 + 0.04, 6);
    expect(target(pose, L.rightAnkle).x).toBeCloseTo(0.5 - 0.1, 6);
  });

  // In the first row the shoulders are still 0.05 apart vertically, yet there is no mannequin: the
  // width that scales the body is horizontal. Confidence 0.39 is already too low for a hip.
  test.each([
    ['shoulders at the same x', { ...TORSO, [L.rightShoulder]: [0.55, 0.35] }],
    ['a faint hip', { ...TORSO, [L.leftHip]: [0.54, 0.55, 0.39] }],
    ['no shoulders', { [L.leftHip]: [0.54, 0.55], [L.rightHip]: [0.46, 0.55] }],
  ] as const)('no mannequin with %s', (_, marks) => {
    expect(buildMannequin(frame(marks as Marks), config(), new LimbLengths())).toBeNull();
  });

  // Each case completes one half of the body from the base pose, so the hint can come only from
  // the other half. One wrist seen above its shoulder, 0.2 against 0.3, is enough to move on from
  // raising to straightening, even while the other hangs at 0.5.
  test('hints: raise the arms while a wrist is below a shoulder, else straighten them, then the stance', () => {
    const base = buildMannequin(frame(TORSO), config(), new LimbLengths()) as MannequinPose;
    const legs = onTargets(base, [L.leftKnee, L.leftAnkle, L.rightKnee, L.rightAnkle]);
    const arms = onTargets(base, [L.leftElbow, L.leftWrist, L.rightElbow, L.rightWrist]);
    const hint = (marks: Marks) => buildMannequin(frame({ ...TORSO, ...marks }), config(), new LimbLengths())?.hintId;
    expect(hint({ ...legs, [L.leftWrist]: [0.6, 0.5], [L.rightWrist]: [0.4, 0.5] })).toBe('mannequin.arms.raise');
    expect(hint({ ...legs, [L.rightWrist]: [0.4, 0.5] })).toBe('mannequin.arms.raise');
    expect(hint({ ...legs, [L.leftWrist]: [0.6, 0.2], [L.rightWrist]: [0.4, 0.5] })).toBe('mannequin.arms.straighten');
    expect(hint({ ...arms, [L.leftAnkle]: [0.5, 0.9] })).toBe('mannequin.legs.shoulder_width');
    expect(hint({ ...arms, ...legs })).toBeNull();
  });
});

describe('profile mannequin', () => {
  // The left side has torso confidence 0.9 against 0.3 on the right, so it is the one measured.
  // Nose and feet are left out, which leaves the facing side unknown.
  const side: Marks = {
    [L.leftShoulder]: [0.5, 0.3],
    [L.leftHip]: [0.5, 0.55],
    [L.leftKnee]: [0.52, 0.72, 0.8],
    [L.leftAnkle]: [0.5, 0.8, 0.8],
    [L.rightShoulder]: [0.5, 0.3, 0.3],
    [L.rightHip]: [0.5, 0.55, 0.3],
  };

  test('together: knee and ankle straight below the hip of the better-seen side', () => {
    const pose = buildMannequin(frame(side), config({ kind: 'profile' }), new LimbLengths());
    expect([...(pose?.targets.keys() ?? [])]).toEqual([L.leftKnee, L.leftAnkle]);
    expect([...(pose?.anchors.keys() ?? [])]).toEqual([L.leftShoulder, L.leftHip]);
    // Torso 0.25: thigh 0.2 and shin 0.1875.
    expect(target(pose, L.leftAnkle).x).toBeCloseTo(0.5, 6);
    // Thigh and shin are 0.8 and 0.75 of the torso. The live ankle at y 0.8 is far from the target
    // at 0.9375, hence the hint.
    expect(target(pose, L.leftAnkle).y).toBeCloseTo(0.55 + 0.3875, 6);
    expect(target(pose, L.leftKnee).y).toBeCloseTo(0.75, 6);
    expect(pose?.hintId).toBe('mannequin.profile.together');
  });

  // With no facing side there is no direction to step in, so the offset is dropped instead of
  // guessed. The hint still names the split, and goes once knee and ankle are on target.
  test('split with an unknown facing side puts the ankle below the hip and asks for the split until reached', () => {
    const cfg = config({ kind: 'profile', stanceMode: 'split' });
    const pose = buildMannequin(frame(side), cfg, new LimbLengths()) as MannequinPose;
    expect(target(pose, L.leftAnkle).x).toBeCloseTo(0.5, 6);
    expect(pose.hintId).toBe('mannequin.profile.split');
    const reached = buildMannequin(
      frame({ ...side, ...onTargets(pose, [L.leftKnee, L.leftAnkle]) }),
      cfg,
      new LimbLengths(),
    );
    expect(reached?.allMatched).toBe(true);
    expect(reached?.hintId).toBeNull();
  });

  test('split steps the ankle forward, towards the side the person faces', () => {
    // Nose before shoulder and toes before heel both point towards smaller x, so the fixture gives
    // no conflicting cue about direction.
    const facingLeft: Marks = {
      ...side,
      [L.nose]: [0.42, 0.2],
      [L.leftHeel]: [0.52, 0.92],
      [L.leftFootIndex]: [0.46, 0.93],
    };
    const pose = buildMannequin(frame(facingLeft), config({ kind: 'profile', stanceMode: 'split' }), new LimbLengths());
    // The step is half the shin, 0.5 × 0.1875 = 0.09375, which puts the ankle at x 0.40625.
    expect(target(pose, L.leftAnkle).x).toBeCloseTo(0.5 - 0.5 * 0.1875, 6);
  });

  // Upper arm 0.15 and forearm 0.1375 are again shares of the 0.25 torso, so the wrist ends at y
  // 0.0125. The legs are off target too, which shows that the arm hint takes precedence.
  test('arms overhead add the wrist and the elbow straight above the shoulder, and their hint comes first', () => {
    const pose = buildMannequin(frame(side), config({ kind: 'profile', armsOverhead: true }), new LimbLengths());
    expect([...(pose?.targets.keys() ?? [])]).toEqual([L.leftKnee, L.leftAnkle, L.leftWrist, L.leftElbow]);
    expect(target(pose, L.leftWrist)).toEqual({ x: 0.5, y: expect.closeTo(0.3 - 0.2875, 6) as number });
    expect(target(pose, L.leftElbow).y).toBeCloseTo(0.3 - 0.15, 6);
    expect(pose?.hintId).toBe('mannequin.arms.raise');
  });

  // The right ankle gets a target although it has no live mark, since targets are derived from the
  // torso. Moving the right shoulder onto the hip leaves a torso of length 0, and the left side
  // has no hip to fall back on.
  test('the right side is taken when it is seen better; no torso gives no mannequin', () => {
    const right: Marks = {
      [L.rightShoulder]: [0.5, 0.3],
      [L.rightHip]: [0.5, 0.55],
      [L.rightKnee]: [0.5, 0.72],
      [L.leftShoulder]: [0.5, 0.3, 0.5],
    };
    const pose = buildMannequin(frame(right), config({ kind: 'profile' }), new LimbLengths());
    expect([...(pose?.targets.keys() ?? [])]).toEqual([L.rightKnee, L.rightAnkle]);
    const noTorso = { ...right, [L.rightShoulder]: [0.5, 0.55] as Mark };
    expect(buildMannequin(frame(noTorso), config({ kind: 'profile' }), new LimbLengths())).toBeNull();
  });
});

describe('single-leg mannequin', () => {
  const cfg = config({ kind: 'single_leg' });
  // Shoulder width 0.1: thigh 0.105, shin 0.1.
  const standing = (free: Mark | null): Marks => ({
    ...TORSO,
    [L.leftAnkle]: [0.54, 0.755],
    ...(free ? { [L.rightAnkle]: free } : {}),
  });

  // Confidence 0.39 makes the free ankle hidden, which must not block the pose: a raised foot is
  // easily lost from view. What remains missing at first is the standing knee, so the hint is
  // about the stance.
  test('targets straight below the standing hip; a hidden free ankle counts as lifted', () => {
    const pose = buildMannequin(frame(standing([0.46, 0.6, 0.39])), cfg, new LimbLengths());
    expect([...(pose?.targets.keys() ?? [])]).toEqual([L.leftKnee, L.leftAnkle]);
    expect(target(pose, L.leftKnee)).toEqual({ x: 0.54, y: expect.closeTo(0.655, 6) as number });
    expect(target(pose, L.leftAnkle).y).toBeCloseTo(0.755, 6);
    expect(pose?.matched.has(L.leftAnkle)).toBe(true);
    expect(pose?.hintId).toBe('mannequin.single_leg.stance');
    const all = buildMannequin(
      frame({ ...standing([0.46, 0.6, 0.39]), [L.leftKnee]: [0.54, 0.655] }),
      cfg,
      new LimbLengths(),
    );
    expect(all?.allMatched).toBe(true);
    expect(all?.hintId).toBeNull();
  });

  // The required lift is 0.35 × 0.1 = 0.035, so the free ankle must be above y 0.755 − 0.035 =
  // 0.72. At 0.721 it has risen 0.034 and fails; at 0.7199 it has risen 0.0351 and passes.
  test.each([
    ['at the standing ankle height', 0.755, false],
    ['not quite 0.035 higher', 0.721, false],
    ['higher by more than 0.35 shin', 0.7199, true],
  ])('a free ankle %s: lifted %p', (_, y, lifted) => {
    const pose = buildMannequin(
      frame({ ...standing([0.46, y, 0.9]), [L.leftKnee]: [0.54, 0.655] }),
      cfg,
      new LimbLengths(),
    );
    expect(pose?.allMatched).toBe(lifted);
    expect(pose?.hintId).toBe(lifted ? null : 'mannequin.single_leg.lift');
  });

  // Lower on screen means a larger y: 0.76 beats 0.6, so the right leg stands. When neither ankle
  // is confident enough, no standing leg can be chosen.
  test('the lower ankle stands; no ankle at 0.3 gives no mannequin', () => {
    const pose = buildMannequin(
      frame({ ...TORSO, [L.leftAnkle]: [0.54, 0.6], [L.rightAnkle]: [0.46, 0.76] }),
      cfg,
      new LimbLengths(),
    );
    expect([...(pose?.targets.keys() ?? [])]).toEqual([L.rightKnee, L.rightAnkle]);
    const none = frame({ ...TORSO, [L.leftAnkle]: [0.54, 0.6, 0.29], [L.rightAnkle]: [0.46, 0.76, 0.1] });
    expect(buildMannequin(none, cfg, new LimbLengths())).toBeNull();
  });
});

describe('limb lengths', () => {
  // The right knee stays at confidence 0.29, so the right thigh is not measured and the result
  // comes from the left side, whose confidence the caller controls.
  const thighs = (length: number, c = 0.9): Marks => ({
    [L.leftHip]: [0.55, 0.5, c],
    [L.leftKnee]: [0.55, 0.5 + length, c],
    [L.rightHip]: [0.45, 0.5],
    [L.rightKnee]: [0.45, 0.5 + length, 0.29],
  });

  test('the first measure is taken, later ones are blended in by a quarter, a frame without the limb changes nothing', () => {
    const limbs = new LimbLengths();
    limbs.update(frame(thighs(0.2)));
    expect(limbs.thigh).toBeCloseTo(0.2, 10);
    limbs.update(frame(thighs(0.24)));
    // 0.2 + (0.24 − 0.2) / 4 = 0.21: a single odd measurement moves the stored length by just a
    // quarter of its difference.
    expect(limbs.thigh).toBeCloseTo(0.21, 10);
    limbs.update(frame(thighs(0.3, 0.2)));
    expect(limbs.thigh).toBeCloseTo(0.21, 10);
    // A limb that was not seen stays 0, which buildMannequin replaces with a default proportion.
    expect(limbs.upperArm).toBe(0);
    expect(limbs.shin).toBe(0);
  });

  test('both sides are averaged, in frame heights', () => {
    const limbs = new LimbLengths();
    limbs.update(
      frame(
        {
          [L.leftShoulder]: [0.5, 0.3],
          [L.leftElbow]: [0.6, 0.3],
          [L.rightShoulder]: [0.4, 0.3],
          [L.rightElbow]: [0.4, 0.4],
        },
        1080,
        1920,
      ),
    );
    // The left arm is horizontal, so its 0.1 shrinks to 0.05625 frame heights; the right is
    // vertical and stays 0.1. Their mean is 0.078125.
    expect(limbs.upperArm).toBeCloseTo((0.1 * (1080 / 1920) + 0.1) / 2, 10);
  });
});

describe('config and green nodes', () => {
  test('the spec record converts, unknown kinds and stances falling back', () => {
    expect(mannequinConfigFromSpec({ ...DEFAULT_MANNEQUIN, kind: 'side', stance_mode: 'wide' })).toEqual(
      DEFAULT_MANNEQUIN_CONFIG,
    );
    // The values differ from the defaults, so a field that was dropped in the conversion would
    // show up here.
    expect(
      mannequinConfigFromSpec({
        kind: 'profile',
        grip_elbow_factor: 2,
        stance_ratio: 1.5,
        tolerance_ratio: 0.3,
        arms_overhead: true,
        stance_mode: 'split',
        split_offset_ratio: 0.4,
        free_leg_lift_ratio: 0.5,
      }),
    ).toEqual({
      kind: 'profile',
      gripElbowFactor: 2,
      stanceRatio: 1.5,
      toleranceRatio: 0.3,
      armsOverhead: true,
      stanceMode: 'split',
      splitOffsetRatio: 0.4,
      freeLegLiftRatio: 0.5,
    });
    const copy = mannequinConfigFromSpec();
    expect(copy).toEqual(DEFAULT_MANNEQUIN_CONFIG);
    // Without an argument the caller gets its own object, equal to the frozen defaults but not the
    // same one.
    expect(copy).not.toBe(DEFAULT_MANNEQUIN_CONFIG);
    expect(Object.isFrozen(DEFAULT_MANNEQUIN_CONFIG)).toBe(true);
  });

  test('a hip turns green only with both its knee and ankle reached; a shoulder with its elbow and wrist', () => {
    // Anchors and targets are left empty because the green nodes here follow from the matched set
    // alone.
    const pose = (matched: number[]): MannequinPose => ({
      anchors: new Map(),
      targets: new Map(),
      matched: new Set(matched),
      allMatched: false,
      hintId: null,
    });
    expect([...mannequinGreen(pose([L.leftKnee]))]).toEqual([L.leftKnee]);
    expect(mannequinGreen(pose([L.leftKnee, L.leftAnkle])).has(L.leftHip)).toBe(true);
    // A knee and an ankle from opposite sides do not add up to a finished leg.
    expect(mannequinGreen(pose([L.leftKnee, L.rightAnkle])).has(L.leftHip)).toBe(false);
    expect(mannequinGreen(pose([L.rightElbow, L.rightWrist])).has(L.rightShoulder)).toBe(true);
    expect(mannequinGreen(pose([L.rightElbow, L.rightWrist])).has(L.leftShoulder)).toBe(false);
  });
});
