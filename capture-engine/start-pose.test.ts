/*
 * Tests the start-pose checks on hand-made pose frames, in three stages that follow the data.
 * Compiling turns landmark names into indexes and picks the nodes each check colours; the rule
 * tests then run one compiled check at a time on a frame; the last group evaluates whole poses
 * with gate and soft checks together. Coordinates are fractions of the frame with y growing
 * downwards, and the frame is square unless a test says otherwise. The numbers sit close to the
 * limits on purpose, so moving a point slightly can change an outcome.
 */
import type { PoseFrame } from './landmarks';
import { jointAngle, L, LANDMARK_COUNT, LIMB_NODES, poseFrameFrom } from './landmarks';
import type { StartPoseCheck } from './spec-format';
import type { CompiledCheck } from './start-pose';
import { checkPasses, compileStartPose, evaluateStartPose } from './start-pose';

/**
 * x is a fraction of the width and y of the height; the optional third value is the confidence.
 */
type Mark = readonly [x: number, y: number, c?: number];

function frame(points: Partial<Record<number, Mark>>, width = 1000, height = 1000): PoseFrame {
  // Landmarks not listed become null, which is how a test makes a point absent. A listed one
  // without a confidence gets 0.9, above the default minimums of 0.5 and 0.7 tested below.
  const landmarks = Array.from({ length: LANDMARK_COUNT }, (_, i) => {
    const p = points[i];
    return p ? { x: p[0], y: p[1], inFrameLikelihood: p[2] ?? 0.9 } : null;
  });
  return poseFrameFrom({ landmarks, width, height, mirrored: false });
}

// A person standing facing the camera, arms down, every limb node well seen.
const STANDING: Partial<Record<number, Mark>> = {
  [L.nose]: [0.5, 0.15],
  [L.leftShoulder]: [0.58, 0.28],
  [L.rightShoulder]: [0.42, 0.28],
  [L.leftElbow]: [0.6, 0.4],
  [L.rightElbow]: [0.4, 0.4],
  [L.leftWrist]: [0.6, 0.5],
  [L.rightWrist]: [0.4, 0.5],
  [L.leftHip]: [0.55, 0.55],
  [L.rightHip]: [0.45, 0.55],
  [L.leftKnee]: [0.55, 0.72],
  [L.rightKnee]: [0.45, 0.72],
  [L.leftAnkle]: [0.55, 0.9],
  [L.rightAnkle]: [0.45, 0.9],
};

const check = (fields: Omit<StartPoseCheck, 'id' | 'hint_ru'> & { id?: string }): StartPoseCheck => ({
  id: fields.id ?? fields.type,
  hint_ru: 'Подсказка',
  ...fields,
});

/**
 * Compiles the check as the sole gate check, so the rule tests run on what compileStartPose really
 * produces.
 */
function compiled(c: StartPoseCheck): CompiledCheck {
  const gate = compileStartPose({ gate_checks: [c], soft_checks: [] }).gate[0];
  if (!gate) throw new Error('not compiled');
  return gate;
}

/**
 * The view is 'front' by default; it matters only to checks of type 'view'.
 */
const passes = (c: StartPoseCheck, f: PoseFrame, view: 'front' | 'side' | 'back' | 'unknown' = 'front') =>
  checkPasses(compiled(c), f, view);

describe('compileStartPose', () => {
  test('maps names to indexes, -1 for names outside the engine, and keeps the record', () => {
    // 'left_pinky' is a name the engine does not know. 'constructor' exists on every plain object,
    // so it gives -1 only if the name lookup ignores inherited keys.
    const c = check({ type: 'frame_complete', required_landmarks: ['nose', 'left_pinky', 'constructor'] });
    const out = compiled(c);
    // Identity, not equality: the evaluation tests below also expect the very same check objects
    // back.
    expect(out.spec).toBe(c);
    expect(out.required).toEqual([L.nose, -1, -1]);
    expect(out.points).toBeNull();
  });

  test.each([
    ['ratio', ['left_pinky', 'left_wrist', 'right_wrist', 'left_hip', 'right_hip'], [L.leftWrist, L.rightWrist]],
    ['angle', ['left_shoulder', 'left_elbow', 'left_wrist'], [L.leftElbow]],
    ['angle', ['left_shoulder', 'mouth_left'], []],
    ['above', ['left_wrist', 'right_wrist', 'nose'], [L.leftWrist, L.rightWrist]],
    ['visible', ['left_wrist'], []],
    ['frame_complete', undefined, []],
  ] as const)('%s colours %p as %p', (type, points, colored) => {
    // A ratio colours the pair it measures and not the reference pair, passing over the unknown
    // name in front. An angle colours its middle joint, 'above' colours every point except the
    // last one, its reference, and the two visibility types colour nothing.
    expect(compiled(check({ type, points: points ? [...points] : undefined })).colored).toEqual(colored);
  });
});

describe('check rules', () => {
  // The left ankle lies just below the frame (1.02), and the two heels sit on either side of the
  // default minimum, 0.49 and 0.5.
  const f = frame({
    ...STANDING,
    [L.leftAnkle]: [0.55, 1.02],
    [L.leftHeel]: [0.5, 0.95, 0.49],
    [L.rightHeel]: [0.5, 0.95, 0.5],
  });

  test.each([
    ['a landmark below the frame fails', ['left_ankle'], undefined, false],
    ['names outside the engine are skipped', ['left_pinky', 'right_ankle'], undefined, true],
    ['the default minimum is 0.5: met', ['right_heel'], undefined, true],
    ['the default minimum is 0.5: missed', ['left_heel'], undefined, false],
    ['a given minimum applies', ['right_ankle'], 0.95, false],
    ['no list passes', undefined, undefined, true],
  ] as const)('frame_complete: %s', (_, required, min, expected) => {
    const c = check({
      type: 'frame_complete',
      required_landmarks: required ? [...required] : undefined,
      min_visibility: min,
    });
    // The right ankle has the default confidence 0.9, so it passes at the default minimum but
    // fails against a given 0.95.
    expect(passes(c, f)).toBe(expected);
  });

  test.each([
    [0.69, undefined, false],
    [0.7, undefined, true],
    [0.69, 0.6, true],
  ] as const)('visible with confidence %p and minimum %p: %p', (c, min, expected) => {
    const g = frame({ [L.leftWrist]: [0.5, 0.5, c] });
    // The default minimum here is 0.7, stricter than the 0.5 of 'frame_complete'. The unknown
    // second name is skipped and does not fail the check.
    expect(passes(check({ type: 'visible', points: ['left_wrist', 'left_pinky'], min_visibility: min }), g)).toBe(
      expected,
    );
  });

  test.each([
    ['front', 'front', true],
    ['side_left', 'side', true],
    ['side_right', 'side', true],
    ['back', 'front', false],
    ['front', 'unknown', false],
    ['side_left', 'unknown', false],
    ['back', 'unknown', false],
    [undefined, 'unknown', true],
  ] as const)('view: expecting %p with class %p passes: %p', (expected, view, result) => {
    // Both side views are met by the one class 'side'. An 'unknown' class meets no expected view,
    // yet a check that expects nothing passes even then.
    expect(passes(check({ type: 'view', expected_view: expected }), f, view)).toBe(result);
  });

  // The measured pair starts at x 0 so that the ratios are exact in binary.
  test.each([
    [0.4, true],
    [0.65, true],
    [0.395, false],
    [0.655, false],
  ])('ratio: a pair %p wide over 0.5, min 0.8 and max 1.3: %p', (width, expected) => {
    // The hips are 0.5 apart, so widths 0.4 and 0.65 give exactly 0.8 and 1.3, showing that both
    // bounds are inclusive; 0.395 and 0.655 give 0.79 and 1.31. The wrists differ in height to
    // show that axis x ignores y.
    const g = frame({
      [L.leftWrist]: [0, 0.5],
      [L.rightWrist]: [width, 0.6],
      [L.leftHip]: [0.25, 0.55],
      [L.rightHip]: [0.75, 0.55],
    });
    const points = ['left_wrist', 'right_wrist', 'left_hip', 'right_hip'];
    expect(passes(check({ type: 'ratio', points, axis: 'x', min: 0.8, max: 1.3 }), g)).toBe(expected);
  });

  test('ratio: lengths are Euclidean unless the axis is x, and either bound may be left out', () => {
    // The wrists are 0.4 apart, purely vertically. The full length gives 0.4 / 0.5 = 0.8, above
    // 0.79, while along x the ratio is 0, which stays under a maximum of 0.1 and misses a minimum
    // of 0.1.
    const g = frame({
      [L.leftWrist]: [0, 0.3],
      [L.rightWrist]: [0, 0.7],
      [L.leftHip]: [0.25, 0.55],
      [L.rightHip]: [0.75, 0.55],
    });
    const points = ['left_wrist', 'right_wrist', 'left_hip', 'right_hip'];
    expect(passes(check({ type: 'ratio', points, min: 0.79 }), g)).toBe(true);
    expect(passes(check({ type: 'ratio', points, axis: 'x', max: 0.1 }), g)).toBe(true);
    expect(passes(check({ type: 'ratio', points, axis: 'x', min: 0.1 }), g)).toBe(false);
  });

  test.each([
    ['three points', ['left_wrist', 'right_wrist', 'left_hip']],
    ['a name outside the engine', ['left_wrist', 'right_wrist', 'left_hip', 'left_pinky']],
    ['an absent point', ['left_wrist', 'right_wrist', 'left_hip', 'left_ear']],
    ['a second pair of no length', ['left_wrist', 'right_wrist', 'left_hip', 'left_hip']],
  ])('ratio fails with %s', (_, points) => {
    // No bounds are given, so the points alone cause the failure. A ratio that cannot be measured
    // fails, unlike 'frame_complete', which skips unknown names. Naming the left hip twice makes
    // the divisor zero.
    expect(passes(check({ type: 'ratio', points: [...points] }), frame(STANDING))).toBe(false);
  });

  test('angle: the minimum is inclusive and angles are measured in frame heights', () => {
    // On a tall frame an arm that is 160° in the picture has a much smaller angle in raw normalised numbers.
    const aspect = 1080 / 1920;
    const theta = (160 * Math.PI) / 180;
    // The shoulder is straight above the elbow, and the forearm is 0.15 frame heights long at 160°
    // to it. Its sideways part, about 0.051 heights, is divided by the aspect 0.5625 to become a
    // fraction of the width, about 0.091.
    const g = frame(
      {
        [L.leftShoulder]: [0.5, 0.3],
        [L.leftElbow]: [0.5, 0.45],
        [L.leftWrist]: [0.5 + (Math.sin(theta) * 0.15) / aspect, 0.45 - Math.cos(theta) * 0.15],
      },
      1080,
      1920,
    );
    const a = jointAngle(g, L.leftShoulder, L.leftElbow, L.leftWrist) ?? 0;
    expect(a).toBeCloseTo(160, 6);
    const points = ['left_shoulder', 'left_elbow', 'left_wrist'];
    expect(passes(check({ type: 'angle', points, min_deg: 150 }), g)).toBe(true);
    // Using the measured angle itself as the minimum tests equality without depending on rounding.
    expect(passes(check({ type: 'angle', points, min_deg: a }), g)).toBe(true);
    expect(passes(check({ type: 'angle', points, min_deg: a + 0.1 }), g)).toBe(false);
    // With only target_deg 90 given, an arm at 160° still passes, so the target does not decide
    // the result.
    expect(passes(check({ type: 'angle', points, target_deg: 90 }), g)).toBe(true);
    expect(passes(check({ type: 'angle', points: ['left_shoulder', 'left_elbow'] }), g)).toBe(false);
    expect(passes(check({ type: 'angle', points: ['left_shoulder', 'left_elbow', 'left_pinky'] }), g)).toBe(false);
    // The right wrist is a known name but absent from this frame; like too few points or an
    // unknown name, that fails the check.
    expect(passes(check({ type: 'angle', points: ['left_shoulder', 'left_elbow', 'right_wrist'] }), g)).toBe(false);
  });

  test.each([
    [150, true],
    [149.9, false],
  ])('angle: an elbow at %p° against a minimum of 150 passes: %p', (deg, expected) => {
    const t = (deg * Math.PI) / 180;
    // The frame is square, so the offsets need no aspect correction: the wrist is placed 0.2 from
    // the elbow at the wanted angle to the upper arm.
    const g = frame({
      [L.leftShoulder]: [0.5, 0.3],
      [L.leftElbow]: [0.5, 0.5],
      [L.leftWrist]: [0.5 + Math.sin(t) * 0.2, 0.5 - Math.cos(t) * 0.2],
    });
    const points = ['left_shoulder', 'left_elbow', 'left_wrist'];
    expect(passes(check({ type: 'angle', points, min_deg: 150 }), g)).toBe(expected);
  });

  // The lower wrist is 0.2 - 0.149 = 0.051 above the nose, enough for a margin of 0.05 but not for
  // 0.052.
  const overhead = frame({ [L.nose]: [0.5, 0.2], [L.leftWrist]: [0.6, 0.1], [L.rightWrist]: [0.4, 0.149] });
  const oneArm = frame({ [L.nose]: [0.5, 0.2], [L.leftWrist]: [0.6, 0.1] });
  test.each([
    ['both wrists high enough', overhead, ['left_wrist', 'right_wrist', 'nose'], 0.05, true],
    ['a wrist within the margin', overhead, ['left_wrist', 'right_wrist', 'nose'], 0.052, false],
    ['the margin defaults to 0', overhead, ['left_wrist', 'right_wrist', 'nose'], undefined, true],
    ['an absent wrist', oneArm, ['left_wrist', 'right_wrist', 'nose'], 0.05, false],
    ['both wrists unrecognised, nose present', oneArm, ['left_pinky', 'right_pinky', 'nose'], 0.05, true],
    ['an unrecognised reference', overhead, ['left_wrist', 'mouth_left'], 0.05, false],
    ['an absent reference', overhead, ['left_wrist', 'left_ear'], 0.05, false],
    ['fewer than two points', oneArm, ['right_wrist'], 0.05, true],
    ['no points', oneArm, undefined, 0.05, true],
  ] as const)('above: %s', (_, f2, points, margin, expected) => {
    // An unknown name among the raised points is ignored, while a known but absent point fails the
    // check. The reference, the last point, must be both known and present. With fewer than two
    // points there is nothing to compare and the check passes.
    expect(passes(check({ type: 'above', points: points ? [...points] : undefined, margin }), f2)).toBe(expected);
  });

  test('an unknown check type always passes', () => {
    // The frame is empty and the point unknown, so the pass can come only from the type being
    // unknown.
    expect(passes(check({ type: 'balance', points: ['left_pinky'] }), frame({}))).toBe(true);
  });
});

describe('evaluateStartPose', () => {
  // Fails on STANDING, whose wrists (y 0.5) are below the nose (y 0.15).
  const armsUp = check({ type: 'above', id: 'arms_up', points: ['left_wrist', 'right_wrist', 'nose'] });
  // Also fails on STANDING: the left arm bends to about 170.5°, short of 175.
  const elbow = check({
    type: 'angle',
    id: 'elbow',
    points: ['left_shoulder', 'left_elbow', 'left_wrist'],
    min_deg: 175,
  });
  const front = check({ type: 'view', id: 'front', expected_view: 'front' });
  // Fails as well: the ankles are 0.1 apart and the shoulders 0.16, a ratio of 0.625 against a
  // minimum of 2.
  const stance = check({
    type: 'ratio',
    id: 'stance',
    points: ['left_ankle', 'right_ankle', 'left_shoulder', 'right_shoulder'],
    axis: 'x',
    min: 2,
  });
  // The warning text is what changes the treatment of a failed soft check: it is reported as
  // accuracyWarn and not listed in softFailed.
  const warn = (id: string, base: StartPoseCheck): StartPoseCheck => ({
    ...base,
    id,
    accuracy_warn_ru: 'Точность ниже',
  });

  test('every gate check is evaluated: the first failure blocks, the colours of all failures leave green', () => {
    const pose = compileStartPose({ gate_checks: [front, armsUp, elbow], soft_checks: [] });
    const result = evaluateStartPose(frame(STANDING), pose, 'front');
    // The front check passes, so arms_up is the first failure in list order. The elbow check after
    // it is still evaluated, which shows only in the missing green of the left elbow.
    expect(result.blocking).toBe(armsUp);
    expect(result.gatePassed).toBe(false);
    expect(result.allGreen).toBe(false);
    expect([...result.green].sort((a, b) => a - b)).toEqual(
      LIMB_NODES.filter((i) => i !== L.leftWrist && i !== L.rightWrist && i !== L.leftElbow),
    );
  });

  test('soft failures without a warning text are listed in order; the first failing warning is kept apart', () => {
    const stance2 = { ...stance, id: 'stance2' };
    const w1 = warn('w1', elbow);
    const w2 = warn('w2', armsUp);
    // Warnings and plain checks are interleaved, so the test shows that each kind is collected
    // separately and in order. All four fail, but w2 appears nowhere because w1 came first.
    const pose = compileStartPose({ gate_checks: [front], soft_checks: [w1, stance, w2, stance2] });
    const result = evaluateStartPose(frame(STANDING), pose, 'front');
    expect(result.blocking).toBeNull();
    expect(result.gatePassed).toBe(true);
    expect(result.softFailed).toEqual([stance, stance2]);
    expect(result.accuracyWarn).toBe(w1);
    expect(result.allGreen).toBe(false);
    // A failed soft check removes green from its nodes too, although the gate has passed.
    expect(result.green.has(L.leftAnkle)).toBe(false);
    expect(result.green.has(L.leftElbow)).toBe(false);
  });

  test('a failing check that only warns neither blocks nor keeps allGreen false', () => {
    const w = warn('w', elbow);
    // With no gate checks the gate passes, and the class 'side' has no effect because no check
    // asks for a view.
    const result = evaluateStartPose(frame(STANDING), compileStartPose({ gate_checks: [], soft_checks: [w] }), 'side');
    expect(result).toMatchObject({ gatePassed: true, blocking: null, softFailed: [], accuracyWarn: w, allGreen: true });
    expect(result.green.has(L.leftElbow)).toBe(false);
    // All twelve limb nodes are visible in STANDING; the left elbow alone loses its green.
    expect(result.green.size).toBe(11);
  });

  test('green holds only nodes seen inside the frame at confidence 0.4', () => {
    // Three nodes drop out, each for its own reason: confidence 0.39, a position below the frame,
    // and an undefined entry that overrides the spread and leaves the landmark null.
    const f = frame({
      ...STANDING,
      [L.leftKnee]: [0.55, 0.72, 0.39],
      [L.rightAnkle]: [0.45, 1.01],
      [L.leftAnkle]: undefined,
    });
    const result = evaluateStartPose(f, compileStartPose({ gate_checks: [], soft_checks: [] }), 'front');
    // allGreen reflects the checks and not the nodes: with no checks it is true although three of
    // the twelve nodes are missing from green.
    expect(result.allGreen).toBe(true);
    expect(result.green.has(L.leftKnee)).toBe(false);
    expect(result.green.has(L.rightAnkle)).toBe(false);
    expect(result.green.has(L.leftAnkle)).toBe(false);
    expect(result.green.size).toBe(9);
  });
});
