/*
 * Exercises the landmark tables, the refillable pose frame, its accessors, the geometry helpers
 * and the tilt maths with hand-made numbers. Frame tests run one way: points pass through
 * poseFrameFrom or fillPoseFrame, and the result is read back through the accessors or the
 * geometry functions. Coordinates are normalised with y growing downwards, so the frame size
 * matters wherever a function applies the aspect. No state passes between tests; the frame shared
 * by the accessor tests is built once and then only read.
 */
import type { PoseFrameInput, PoseLandmarkInput } from './landmarks';
import {
  allAbove,
  angle,
  angleBetween,
  conf,
  createPoseFrame,
  distance,
  distanceX,
  ENGINE_LANDMARKS,
  engineLandmark,
  fillPoseFrame,
  gravityFromAndroid,
  has,
  hasAnyPoint,
  isoMin,
  isVisible,
  jointAngle,
  L,
  LANDMARK_COUNT,
  LANDMARK_NAMES,
  landmarkName,
  LIMB_NODES,
  pos,
  poseFrameFrom,
  posMin,
  ratio,
  SKELETON_BONES,
  tiltDegrees,
} from './landmarks';

/**
 * The default confidence 0.9 clears the 0.5 default of isVisible, so a test passes a confidence
 * only where it matters.
 */
const mark = (x: number, y: number, c = 0.9): PoseLandmarkInput => ({ x, y, inFrameLikelihood: c });

/**
 * Takes a sparse record keyed by landmark index; indexes not named stay null and so become absent
 * points. The default square size gives aspect 1, which leaves x unscaled.
 */
function input(
  points: Record<number, PoseLandmarkInput>,
  width = 1000,
  height = 1000,
  mirrored = false,
): PoseFrameInput {
  const landmarks: (PoseLandmarkInput | null)[] = Array.from({ length: LANDMARK_COUNT }, () => null);
  // Object.entries yields string keys, hence the conversion back to a number before indexing.
  for (const [i, p] of Object.entries(points)) landmarks[Number(i)] = p;
  return { landmarks, width, height, mirrored };
}

/**
 * Points run along the diagonal, 0.00, 0.01 and so on, so they are finite and a test can blame an
 * absent point on something other than its coordinates.
 */
const full = (n: number): PoseLandmarkInput[] => Array.from({ length: n }, (_, i) => mark(i / 100, i / 100));

describe('landmark model', () => {
  test('names, engine subset and skeleton tables', () => {
    expect(LANDMARK_NAMES).toHaveLength(33);
    // Spot checks at 9 and 32 together with the length catch an inserted, dropped or shifted name,
    // which would attach detector points to the wrong joint.
    expect(LANDMARK_NAMES[9]).toBe('mouth_left');
    expect(LANDMARK_NAMES[32]).toBe('right_foot_index');
    // Ten of the 33 are left out: 1, 3, 4, 6, 9, 10, 17, 18, 21 and 22. The order is that of the
    // keys in L.
    expect(ENGINE_LANDMARKS).toEqual([
      0, 2, 5, 7, 8, 11, 12, 13, 14, 15, 16, 19, 20, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32,
    ]);
    expect(Object.keys(L)[0]).toBe('nose');
    expect(Object.keys(L)).toHaveLength(23);
    expect(LIMB_NODES).toEqual([11, 12, 13, 14, 15, 16, 23, 24, 25, 26, 27, 28]);
    expect(SKELETON_BONES).toHaveLength(12);
    expect(SKELETON_BONES[0]).toEqual(['left_shoulder', 'left_elbow']);
    expect(SKELETON_BONES[11]).toEqual(['left_hip', 'right_hip']);
    // Object.freeze is shallow, so the list and a bone inside it are checked separately.
    expect(Object.isFrozen(SKELETON_BONES) && Object.isFrozen(SKELETON_BONES[0])).toBe(true);
  });

  // Three kinds of miss share -1: detector names outside the engine subset such as left_pinky,
  // keys that a plain object would inherit, and names differing in case or empty.
  test.each([
    ['left_foot_index', 31],
    ['nose', 0],
    ['left_eye', 2],
    ['left_pinky', -1],
    ['mouth_left', -1],
    ['left_eye_inner', -1],
    ['constructor', -1],
    ['__proto__', -1],
    ['toString', -1],
    ['', -1],
    ['Nose', -1],
  ])('engineLandmark(%j) = %d', (name, index) => {
    expect(engineLandmark(name)).toBe(index);
  });

  test.each([
    [0, 'nose'],
    [32, 'right_foot_index'],
    [33, undefined],
    [-1, undefined],
    [1.5, undefined],
  ])('landmarkName(%d) = %j', (index, name) => {
    expect(landmarkName(index)).toBe(name);
  });
});

describe('pose frame', () => {
  test('a new frame is empty and square', () => {
    const f = createPoseFrame();
    expect(hasAnyPoint(f)).toBe(false);
    expect(f.aspect).toBe(1);
    expect(f.mirrored).toBe(false);
    expect(f.x).toHaveLength(33);
  });

  // Passing 33 valid landmarks shows that the size check comes before any point is read. Mirroring
  // survives because it is set before that check.
  test.each([
    ['width 0', 0, 1920],
    ['height 0', 1080, 0],
    ['width NaN', Number.NaN, 1920],
    ['height not a number', 1080, 'x' as unknown as number],
    ['negative width', -1080, 1920],
    ['infinite width', Number.POSITIVE_INFINITY, 1920],
  ])('%s: nothing present and aspect 1, even with 33 landmarks', (_label, width, height) => {
    const f = poseFrameFrom({ landmarks: full(33), width, height, mirrored: true });
    expect(hasAnyPoint(f)).toBe(false);
    expect(f.aspect).toBe(1);
    expect(f.mirrored).toBe(true);
  });

  test('null landmarks: nothing present, aspect and mirroring still taken', () => {
    const f = poseFrameFrom({ landmarks: null, width: 1080, height: 1920, mirrored: true });
    expect(hasAnyPoint(f)).toBe(false);
    // 1080 / 1920 is 9/16, which a double holds exactly, so strict equality works here.
    expect(f.aspect).toBe(0.5625);
    expect(f.mirrored).toBe(true);
  });

  // A bad coordinate drops the point, while a bad or missing likelihood keeps its position and
  // scores 0, so any positive minimum filters it out.
  test('a non-finite x leaves the point absent; a non-finite likelihood gives confidence 0', () => {
    const f = poseFrameFrom(
      input({
        0: mark(Number.NaN, 0.5),
        1: mark(0.5, Number.POSITIVE_INFINITY),
        2: { x: 0.4, y: 0.3, inFrameLikelihood: Number.NaN },
        3: { x: 0.4, y: 0.3 },
      }),
    );
    expect(has(f, 0)).toBe(false);
    expect(has(f, 1)).toBe(false);
    expect(pos(f, 2)).toEqual({ x: 0.4, y: 0.3 });
    expect(conf(f, 2)).toBe(0);
    expect(posMin(f, 2, 0.1)).toBeNull();
    expect(conf(f, 3)).toBe(0);
  });

  // The second fill clears only the presence flag; 0.5, 0.2 and 0.9 still sit in the arrays. The
  // minimum of 0 rules out low confidence as the reason for the nulls.
  test('a point missing in the next frame is absent there; no accessor returns its stale value', () => {
    const f = createPoseFrame();
    fillPoseFrame(f, input({ [L.nose]: mark(0.5, 0.2, 0.9) }));
    expect(pos(f, L.nose)).toEqual({ x: 0.5, y: 0.2 });
    fillPoseFrame(f, input({ [L.nose]: mark(Number.NaN, 0.2, 0.9) }));
    expect(has(f, L.nose)).toBe(false);
    expect(conf(f, L.nose)).toBe(0);
    expect(pos(f, L.nose)).toBeNull();
    expect(posMin(f, L.nose, 0)).toBeNull();
    expect(isoMin(f, L.nose, 0)).toBeNull();
    expect(isVisible(f, L.nose, 0)).toBe(false);
    expect(hasAnyPoint(f)).toBe(false);
  });

  // The 40-long row must stop at 33, the size of the typed arrays.
  test.each([
    [20, 20],
    [40, 33],
    [0, 0],
  ])('a sequence of %d landmarks fills the first %d', (length, filled) => {
    const f = poseFrameFrom({ landmarks: full(length), width: 100, height: 100, mirrored: false });
    for (let i = 0; i < 33; i += 1) expect(has(f, i)).toBe(i < filled);
  });

  // A landmark is identified by its place in the sequence, so gaps are kept: the last record stays
  // at index 3 instead of moving up to 1.
  test('missing records inside the sequence stay absent', () => {
    const f = poseFrameFrom({
      landmarks: [mark(0.1, 0.1), null, undefined, mark(0.2, 0.2)],
      width: 1,
      height: 1,
      mirrored: false,
    });
    expect([0, 1, 2, 3].map((i) => has(f, i))).toEqual([true, false, false, true]);
  });

  test('fillPoseFrame reuses the frame and its typed arrays', () => {
    const f = createPoseFrame();
    const arrays = [f.x, f.y, f.c, f.present];
    for (let k = 0; k < 50; k += 1) {
      const out = fillPoseFrame(f, { landmarks: full(33), width: 1080 + k, height: 1920, mirrored: k % 2 === 0 });
      expect(out).toBe(f);
    }
    // Identity is compared, not content: replaced arrays with equal values would fail, since a
    // refill must not allocate.
    [f.x, f.y, f.c, f.present].forEach((a, i) => expect(a).toBe(arrays[i]));
  });
});

describe('accessors', () => {
  // The 1080 by 1920 size gives aspect 0.5625, so scaled and unscaled x differ: 0.5 becomes
  // 0.28125. The other points sit on or just beyond a limit.
  const frame = poseFrameFrom(
    input(
      {
        [L.nose]: mark(0.5, 0.5, 0.9),
        [L.leftEye]: mark(1, 0, 0.5),
        [L.rightEye]: mark(1.0001, 0, 0.9),
        [L.leftEar]: mark(0.5, 0.5, 0.49),
        [L.rightEar]: mark(0, -0.0001, 0.9),
      },
      1080,
      1920,
    ),
  );

  test('isoMin scales x by the aspect', () => {
    expect(isoMin(frame, L.nose, 0.5)).toEqual({ x: 0.28125, y: 0.5 });
    expect(posMin(frame, L.nose, 0.5)).toEqual({ x: 0.5, y: 0.5 });
    expect(isoMin(frame, L.leftEar, 0.5)).toBeNull();
  });

  // Both the frame edges and the confidence minimum are inclusive. Passing undefined selects the
  // default 0.5, and a minimum of 0 still does not make an absent point visible.
  test.each([
    ['exactly at (1, 0), confidence 0.5', L.leftEye, undefined, true],
    ['x 1.0001', L.rightEye, undefined, false],
    ['y below 0', L.rightEar, undefined, false],
    ['confidence 0.49 with the default minimum', L.leftEar, undefined, false],
    ['confidence 0.49 with minimum 0.4', L.leftEar, 0.4, true],
    ['absent point', L.leftHip, 0, false],
  ])('isVisible: %s', (_label, i, min, expected) => {
    expect(isVisible(frame, i, min)).toBe(expected);
  });

  // engineLandmark answers -1 for an unknown name, so its result can go straight into these
  // functions.
  test('every accessor treats a negative index as absent', () => {
    expect(has(frame, -1)).toBe(false);
    expect(conf(frame, -1)).toBe(0);
    expect(pos(frame, -1)).toBeNull();
    expect(posMin(frame, -1, 0)).toBeNull();
    expect(isoMin(frame, -1, 0)).toBeNull();
    expect(isVisible(frame, -1, 0)).toBe(false);
  });
});

describe('geometry', () => {
  test('distances', () => {
    expect(distance({ x: 0, y: 0 }, { x: 3, y: 4 })).toBe(5);
    expect(distanceX({ x: 0.7, y: 0 }, { x: 0.2, y: 9 })).toBeCloseTo(0.5);
  });

  // The last row has no direction at all; 0 is returned where the division would give NaN.
  test.each([
    ['right angle', { x: 1, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 1 }, 90],
    ['straight', { x: -1, y: 0 }, { x: 0, y: 0 }, { x: 1, y: 0 }, 180],
    ['folded', { x: 1, y: 0 }, { x: 0, y: 0 }, { x: 2, y: 0 }, 0],
    ['zero-length direction', { x: 0, y: 0 }, { x: 0, y: 0 }, { x: 1, y: 0 }, 0],
  ])('angle: %s', (_label, a, b, c, expected) => {
    expect(angle(a, b, c)).toBeCloseTo(expected, 9);
  });

  // In the third row the lengths are 0.005 and about 0.0071, a product near 0.000035. That is
  // under the 0.0001 cut-off, so the result is 0 although the directions are 45° apart.
  test.each([
    [1, 0, 0, 1, 90],
    [1, 1, -1, -1, 180],
    [0.005, 0, 0.005, 0.005, 0],
    [0, 0, 1, 0, 0],
  ])('angleBetween(%d, %d, %d, %d) = %d', (ux, uy, vx, vy, expected) => {
    expect(angleBetween(ux, uy, vx, vy)).toBeCloseTo(expected, 5);
  });

  // Landmark 12 lies exactly on the elbow 13, giving a zero-length side, while 17 was never
  // supplied.
  test('jointAngle: a straight limb is 180, coinciding points give 0, an absent point null', () => {
    const straight = poseFrameFrom(
      input({ 11: mark(0.5, 0.2), 13: mark(0.5, 0.4), 15: mark(0.5, 0.6), 12: mark(0.5, 0.4) }),
    );
    expect(jointAngle(straight, 11, 13, 15)).toBeCloseTo(180, 9);
    expect(jointAngle(straight, 11, 13, 12)).toBe(0);
    expect(jointAngle(straight, 11, 13, 17)).toBeNull();
  });

  test('on a 1080×1920 frame an arm bent to 160° reads 160°', () => {
    const aspect = 1080 / 1920;
    // Build the arm in isotropic units, then hand it over normalised as the detector would.
    const shoulder = { x: 0.3, y: 0.3 };
    const elbow = { x: 0.3, y: 0.45 };
    const t = (160 * Math.PI) / 180;
    // The wrist continues 20° off the straight line through the elbow. If the aspect were ignored,
    // the stretched x would make that about 33° and the joint would read roughly 147°.
    const wrist = { x: elbow.x + 0.15 * Math.sin(Math.PI - t), y: elbow.y + 0.15 * Math.cos(Math.PI - t) };
    const norm = (p: { x: number; y: number }) => mark(p.x / aspect, p.y);
    const f = poseFrameFrom(
      input({ [L.leftShoulder]: norm(shoulder), [L.leftElbow]: norm(elbow), [L.leftWrist]: norm(wrist) }, 1080, 1920),
    );
    expect(jointAngle(f, L.leftShoulder, L.leftElbow, L.leftWrist)).toBeCloseTo(160, 6);
    const n = (i: number) => pos(f, i)!;
    expect(angle(n(L.leftShoulder), n(L.leftElbow), n(L.leftWrist), f.aspect)).toBeCloseTo(160, 6);
  });

  // The ratio works on raw normalised coordinates despite the tall frame: 0.2 / 0.1 = 2
  // horizontally and 0.2 / 0.1414, about 1.414, in both axes. Hips 23 and 24 coincide, so their
  // distance cannot divide.
  test('ratio: Euclidean or horizontal, normalised; null for absent points or a vanishing divisor', () => {
    const f = poseFrameFrom(
      input(
        {
          27: mark(0.4, 0.9),
          28: mark(0.6, 0.9),
          11: mark(0.45, 0.3),
          12: mark(0.55, 0.4),
          23: mark(0.5, 0.5),
          24: mark(0.5, 0.5),
        },
        1080,
        1920,
      ),
    );
    expect(ratio(f, 27, 28, 11, 12, true)).toBeCloseTo(2, 9);
    expect(ratio(f, 27, 28, 11, 12, false)).toBeCloseTo(0.2 / Math.hypot(0.1, 0.1), 9);
    expect(ratio(f, 27, 28, 23, 24, false)).toBeNull();
    expect(ratio(f, 27, 28, 23, 25, false)).toBeNull();
  });

  // Above means a smaller y. With the reference at 0.3, margin 0.05 sets the limit at 0.25 and
  // both wrists pass; margin 0.15 sets it at 0.15 and the wrist at 0.2 fails. Presence is settled
  // for the whole list first, so an absent point gives null even after a failing one.
  test.each([
    ['all above', [15, 16], 0.05, true],
    ['one not above by the margin', [15, 16], 0.15, false],
    ['an absent point after a failing one', [16, 15, 17], 0.15, null],
    ['absent reference', [15], 0, null],
  ])('allAbove: %s', (label, points, margin, expected) => {
    const f = poseFrameFrom(input({ 0: mark(0.5, 0.3), 15: mark(0.4, 0.1), 16: mark(0.6, 0.2) }));
    // Index 1 is not in the frame, which makes the reference itself absent for that row.
    const ref = label === 'absent reference' ? 1 : 0;
    expect(allAbove(f, points, ref, margin)).toBe(expected);
  });
});

describe('tilt', () => {
  test.each([
    [0, 0, 0],
    [Number.NaN, 9.8, 0],
    [Number.POSITIVE_INFINITY, 9.8, 0],
    [0, 9.8, Number.NEGATIVE_INFINITY],
  ])('gravityFromAndroid(%d, %d, %d) is null', (x, y, z) => {
    expect(gravityFromAndroid(x, y, z)).toBeNull();
  });

  // Negating a zero component yields -0, which toBe(0) would reject, so closeness is used.
  test('gravityFromAndroid negates and normalises', () => {
    const g = gravityFromAndroid(0, 9.81, 0)!;
    expect(g.x).toBeCloseTo(0);
    expect(g.y).toBeCloseTo(-1);
    expect(g.z).toBeCloseTo(0);
  });

  const deg = Math.PI / 180;
  // The floor rows depend on z alone, so portrait and landscape edges both read 0 and face up
  // equals face down. Otherwise only y counts, which separates the bottom edge (0) from the top
  // edge (180).
  test.each([
    ['upright on its bottom edge', [0, 9.81, 0], 'upright_portrait', 0],
    ['leaning back 10°', [0, 9.81 * Math.cos(10 * deg), 9.81 * Math.sin(10 * deg)], 'upright_portrait', 10],
    ['lying flat', [0, 0, 9.81], 'upright_portrait', 90],
    ['on its top edge', [0, -9.81, 0], 'upright_portrait', 180],
    ['unknown placement measures as upright', [0, 9.81, 0], 'whatever', 0],
    ['floor: upright on its edge in portrait', [0, 9.81, 0], 'low_floor', 0],
    ['floor: upright on its edge in landscape', [9.81, 0, 0], 'low_floor', 0],
    ['floor: leaning back 8°', [0, 9.81 * Math.cos(8 * deg), 9.81 * Math.sin(8 * deg)], 'low_floor', 8],
    ['floor: lying flat face up', [0, 0, 9.81], 'low_floor', 90],
    ['floor: lying face down', [0, 0, -9.81], 'low_floor', 90],
  ])('%s', (_label, [x, y, z], placement, expected) => {
    const g = gravityFromAndroid(x as number, y as number, z as number)!;
    expect(tiltDegrees(g, placement as string)).toBeCloseTo(expected as number, 6);
  });

  // Rounding can push a unit component slightly past 1, where acos has no value.
  test('an over-long vector is clamped rather than giving NaN', () => {
    expect(tiltDegrees({ x: 0, y: -1.0000001, z: 0 }, 'upright_portrait')).toBe(0);
    expect(tiltDegrees({ x: 0, y: 0, z: 1.0000001 }, 'low_floor')).toBe(90);
  });
});
