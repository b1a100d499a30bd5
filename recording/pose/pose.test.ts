/*
 * Checks the landmark layout, the adapter that refills the engine's input, and the brightness
 * filter, all with plain data. The `result` helper makes each number reveal its own position, so
 * an expected value shows which slot was read. Lengths of 132 and 131 sit on either side of the
 * limit for a found person, as 33 points of 4 numbers need 132.
 */
import {
  createPoseAdapter,
  getPoseLandmark,
  lumaOrNull,
  POSE_LANDMARK_COUNT,
  POSE_LANDMARK_NAMES,
  POSE_LANDMARK_STRIDE,
  POSE_POINTS,
  POSE_STRIDE,
  PoseLandmark,
} from '..';
import { LANDMARK_NAMES } from '../../capture-engine';
import type { PoseResult } from '../../modules/pose-detector';

/**
 * Slot i holds i / 1000, so landmark 1, which starts at slot 4, reads 0.004, 0.005, 0.006 and
 * 0.007.
 */
function result(count: number, over: Partial<PoseResult> = {}): PoseResult {
  return {
    landmarks: Array.from({ length: count }, (_, i) => i / 1000),
    width: 640,
    height: 480,
    mirrored: false,
    ...over,
  };
}

describe('landmark layout', () => {
  test('the same order as the engine, only the mouth corners spelt the detector way', () => {
    const engine = LANDMARK_NAMES.map((n) =>
      n === 'mouth_left' ? 'left_mouth' : n === 'mouth_right' ? 'right_mouth' : n,
    );
    expect(POSE_LANDMARK_NAMES).toEqual(engine);
    // The enum counts up from NOSE, so a member added or dropped in between would shift the later
    // values checked here.
    expect([
      PoseLandmark.NOSE,
      PoseLandmark.LEFT_MOUTH,
      PoseLandmark.LEFT_SHOULDER,
      PoseLandmark.RIGHT_FOOT_INDEX,
    ]).toEqual([0, 9, 11, 32]);
  });

  test('getPoseLandmark reads one landmark, mirrors only when asked and the result is mirrored', () => {
    const r = result(132, { mirrored: true });
    expect(getPoseLandmark(r, 1)).toEqual({ x: 0.004, y: 0.005, z: 0.006, inFrameLikelihood: 0.007 });
    // Mirroring gives 1 - 0.004 = 0.996; the comparison is approximate because of floating-point
    // subtraction.
    expect(getPoseLandmark(r, 1, true)?.x).toBeCloseTo(0.996);
    expect(getPoseLandmark({ ...r, mirrored: false }, 1, true)?.x).toBe(0.004);
    expect(getPoseLandmark(result(131), 0)).toBeNull();
  });
});

describe('pose adapter', () => {
  test('its layout: 33 points of 4 numbers, as the landmark layout has it', () => {
    expect([POSE_POINTS, POSE_STRIDE]).toEqual([33, 4]);
    expect([POSE_LANDMARK_COUNT, POSE_LANDMARK_STRIDE]).toEqual([POSE_POINTS, POSE_STRIDE]);
  });

  test('131 numbers: no landmarks, but size and mirror flag still pass', () => {
    // Size and mirror flag are written before the length check, so a frame without a person still
    // updates them.
    const input = createPoseAdapter().fill(result(131, { width: 720, height: 1280 }), true);
    expect(input).toEqual({ landmarks: null, width: 720, height: 1280, mirrored: true });
  });

  test('copies x, y and likelihood (z skipped) into the same 33 records every frame', () => {
    const adapter = createPoseAdapter();
    const first = adapter.fill(result(132), false);
    const points = first.landmarks;
    expect(points).toHaveLength(33);
    // Point 2 starts at slot 8; slot 10 is z, so the likelihood comes from slot 11.
    expect(points?.[2]).toEqual({ x: 0.008, y: 0.009, inFrameLikelihood: 0.011 });
    const again = adapter.fill({ ...result(132), landmarks: new Array(132).fill(0.5) }, false);
    expect(again).toBe(first);
    expect(again.landmarks).toBe(points);
    // `points` was taken from the first fill, so seeing 0.5 through it proves the records are
    // overwritten in place.
    expect(points?.[2]).toEqual({ x: 0.5, y: 0.5, inFrameLikelihood: 0.5 });
    // a frame without a person in between does not throw the records away
    adapter.fill(result(0), false);
    expect(adapter.fill(result(132), false).landmarks).toBe(points);
  });

  test.each([
    ['no flag: the result’s own', undefined, true, true],
    ['false wins over the result’s true', false, true, false],
    ['true wins over the result’s false', true, false, true],
  ])('mirror flag, %s', (_name, given, own, expected) => {
    // Only `undefined` falls back to the result's flag; an explicit `false` counts as a choice.
    expect(createPoseAdapter().fill(result(132, { mirrored: own }), given).mirrored).toBe(expected);
  });
});

describe('lumaOrNull', () => {
  test.each([
    [-0.1, null],
    [NaN, null],
    [undefined, null],
    [null, null],
    [Infinity, null],
    [0, 0],
    [0.42, 0.42],
    [1.7, 1],
  ])('%p → %p', (value, expected) => {
    expect(lumaOrNull(value)).toBe(expected);
  });
});
