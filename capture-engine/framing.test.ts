/*
 * Checks the body measures and the framing verdict of ./framing against small synthetic poses.
 * Hand-placed points and stick figures give exact expected numbers, while the fixtures from
 * ./testing supply whole standing or lying people. The cases climb from anchors and lengths to
 * `evaluateFraming`, where each test sets up a figure that passes the earlier checks so that the
 * one under test decides the issue. Confidences of 0.39 recur because they fall just below the 0.4
 * limit.
 */
import type { FramingIssue } from './framing';
import {
  anchorPoint,
  bodyAxisDeviation,
  evaluateFraming,
  facingSide,
  figureExtent,
  FRAMING_NO_DATA,
  freeSpace,
  headDirection,
  heightOffset,
  sameIssue,
  segmentLength,
} from './framing';
import type { PoseFrame, PoseFrameInput, PoseLandmarkInput } from './landmarks';
import { L, LANDMARK_COUNT, poseFrameFrom } from './landmarks';
import type { FramingSpec } from './spec-format';
import { DEFAULT_FRAMING } from './spec-format';
import { lying, shifted, standingFront, standingSide, withConfidence } from './testing';

/**
 * x and y are fractions of the frame's width and height, with y growing downwards; the optional
 * third number is the confidence.
 */
type Pt = readonly [number, number] | readonly [number, number, number];

/** A frame from a few hand-placed landmarks (confidence 0.9 unless given). */
function frameOf(points: Partial<Record<number, Pt>>, width = 1000, height = 1000): PoseFrame {
  // Slots not placed stay null, so they count as missing landmarks and not as points at the corner
  // (0, 0).
  const landmarks: (PoseLandmarkInput | null)[] = Array.from({ length: LANDMARK_COUNT }, () => null);
  for (const [i, p] of Object.entries(points)) {
    // `Object.entries` returns the indices as strings, hence `Number(i)`. The `Partial` type
    // allows undefined values, which the check skips.
    if (p) landmarks[Number(i)] = { x: p[0], y: p[1], inFrameLikelihood: p[2] ?? 0.9 };
  }
  return poseFrameFrom({ landmarks, width, height, mirrored: false });
}

/** An upright stick figure from top to bottom, centred at cx, half as wide as given. */
function stick(top: number, bottom: number, cx = 0.5, half = 0.08): PoseFrame {
  // Maps a share of the body's height to a y value. With top 0.1 and bottom 0.9 the shoulders land
  // at 0.1 + 0.8 × 0.15 = 0.22 and the hips at 0.5.
  const at = (f: number) => top + (bottom - top) * f;
  return frameOf({
    [L.nose]: [cx, top],
    [L.leftShoulder]: [cx + half, at(0.15)],
    [L.rightShoulder]: [cx - half, at(0.15)],
    [L.leftHip]: [cx + half * 0.6, at(0.5)],
    [L.rightHip]: [cx - half * 0.6, at(0.5)],
    [L.leftKnee]: [cx + half * 0.6, at(0.75)],
    [L.rightKnee]: [cx - half * 0.6, at(0.75)],
    [L.leftAnkle]: [cx + half * 0.6, bottom],
    [L.rightAnkle]: [cx - half * 0.6, bottom],
  });
}

/**
 * The merge is shallow: an override for `headroom` replaces that whole object, so it must be given
 * complete.
 */
const framing = (over: Partial<FramingSpec> = {}): FramingSpec => ({ ...DEFAULT_FRAMING, ...over });

const frame = (input: PoseFrameInput) => poseFrameFrom(input);

describe('anchors and measures', () => {
  test('a lone confident shoulder is the shoulder middle; unconfident points count for nothing', () => {
    // The right shoulder at 0.39 is dropped, so the middle is the left shoulder itself and not
    // 0.5. With no hips placed, `back_mid` falls back on the shoulder as well.
    const f = frameOf({ [L.leftShoulder]: [0.6, 0.3], [L.rightShoulder]: [0.4, 0.3, 0.39] });
    expect(anchorPoint(f, 'shoulder_mid')).toEqual({ x: 0.6, y: 0.3 });
    expect(anchorPoint(f, 'hip_mid')).toBeNull();
    expect(anchorPoint(f, 'back_mid')).toEqual({ x: 0.6, y: 0.3 });
    expect(anchorPoint(f, 'nose')).toBeNull();
    // Every plain object inherits a `constructor` property, so this name would slip through a
    // careless object lookup. Anchor names are checked against a set, which gives null.
    expect(anchorPoint(f, 'constructor')).toBeNull();
  });

  test('back and body axis middles', () => {
    // Shoulders lie at 0.22, hips at 0.5 and ankles at 0.9, which puts the back middle at 0.36 and
    // the axis middle at 0.56.
    const f = stick(0.1, 0.9);
    expect(anchorPoint(f, 'back_mid')?.y).toBeCloseTo((0.22 + 0.5) / 2, 9);
    expect(anchorPoint(f, 'body_axis')?.y).toBeCloseTo((0.22 + 0.9) / 2, 9);
  });

  // The trunk is 0.3 tall, so a nose at 0.53 scores 0.03 / 0.3 = 0.1, under the default 0.12, and
  // one at 0.56 scores 0.2. In the first case nose and feet each add about −0.17, together −0.33.
  test.each([
    ['nose and both feet point left', { nose: 0.45, feet: true }, 'left'],
    ['the nose alone, score 0.1', { nose: 0.53, feet: false }, 'unknown'],
    ['the nose alone, score 0.2', { nose: 0.56, feet: false }, 'right'],
  ] as const)('facingSide: %s', (_label, o, expected) => {
    const points: Partial<Record<number, Pt>> = {
      [L.leftShoulder]: [0.5, 0.3],
      [L.rightShoulder]: [0.5, 0.3],
      [L.leftHip]: [0.5, 0.6],
      [L.rightHip]: [0.5, 0.6],
      [L.nose]: [o.nose, 0.2],
    };
    // Both toes lie 0.05 to the left of their heels, so the average over the feet equals the value
    // of one foot.
    if (o.feet) {
      points[L.leftHeel] = [0.52, 0.95];
      points[L.leftFootIndex] = [0.47, 0.96];
      points[L.rightHeel] = [0.5, 0.95];
      points[L.rightFootIndex] = [0.45, 0.96];
    }
    expect(facingSide(frameOf(points))).toBe(expected);
  });

  test('facingSide takes a threshold and needs both anchors', () => {
    // The nose scores 0.1 here, undecided at the default threshold but enough for 0.05. In the
    // second frame the hips are missing, so even a nose far to the left decides nothing.
    const f = frameOf({ [L.leftShoulder]: [0.5, 0.3], [L.leftHip]: [0.5, 0.6], [L.nose]: [0.53, 0.2] });
    expect(facingSide(f, 0.05)).toBe('right');
    expect(facingSide(frameOf({ [L.leftShoulder]: [0.5, 0.3], [L.nose]: [0.1, 0.2] }))).toBe('unknown');
  });

  test('segment lengths are isotropic, the longer side wins', () => {
    // Aspect 0.5: x differences count half.
    const f = frameOf(
      {
        [L.leftHip]: [0.5, 0.5],
        [L.leftKnee]: [0.5, 0.7],
        [L.leftAnkle]: [0.9, 0.7],
        [L.rightHip]: [0.4, 0.5],
        [L.rightKnee]: [0.4, 0.7],
        [L.rightAnkle]: [0.4, 0.8, 0.3],
        [L.leftShoulder]: [0.5, 0.2],
      },
      500,
      1000,
    );
    // The left leg runs 0.2 down and then 0.4 across, which counts as 0.2 at aspect 0.5. The right
    // leg is left out because its ankle has confidence 0.3.
    expect(segmentLength(f, 'leg')).toBeCloseTo(0.2 + 0.2, 9);
    // The hip middle is at x 0.45 and the only shoulder at 0.5; that difference of 0.05 becomes
    // 0.025 once scaled by the aspect.
    expect(segmentLength(f, 'torso')).toBeCloseTo(Math.hypot(0.025, 0.3), 9);
    expect(segmentLength(f, 'body')).toBeCloseTo(0.4 + Math.hypot(0.025, 0.3), 9);
    // No elbow or wrist is placed, so the arm is a known segment that cannot be measured, while
    // `neck` is not a segment name at all. Both give null.
    expect(segmentLength(f, 'arm')).toBeNull();
    expect(segmentLength(f, 'neck')).toBeNull();
  });

  test('figure extent: fewer than 4 confident landmarks give none; edge margin follows the long axis', () => {
    // Point 13 has confidence 0.39, which leaves three usable points, one fewer than a box needs.
    expect(figureExtent(frameOf({ 0: [0.5, 0.5], 11: [0.4, 0.4], 12: [0.6, 0.6], 13: [0.5, 0.2, 0.39] }))).toBeNull();
    // The upright figure leaves 0.1 above and 0.05 below; the smaller one is the edge margin. The
    // side margins of 0.4 play no part because the figure is taller than wide.
    const upright = figureExtent(stick(0.1, 0.95, 0.5, 0.1))!;
    expect(upright.vertical).toBeCloseTo(0.85, 9);
    expect(upright.horizontal).toBeCloseTo(0.2, 9);
    expect(upright.edgeMargin).toBeCloseTo(0.05, 9);
    expect(upright.centerX).toBeCloseTo(0.5, 9);
    // This figure is wider than tall, so left and right count. Its nose lies 0.05 outside the
    // frame and the margin goes negative instead of stopping at 0.
    const flat = figureExtent(frameOf({ 0: [-0.05, 0.6], 11: [0.3, 0.62], 23: [0.5, 0.63], 27: [0.8, 0.65] }))!;
    expect(flat.edgeMargin).toBeCloseTo(-0.05, 9);
    expect(flat.rightMargin).toBeCloseTo(0.2, 9);
  });

  test('body axis deviation', () => {
    // The body line runs 0.2 across and 0.7 up, about 15.9° from the vertical and so 74.1° from
    // the horizontal.
    const tilted = frameOf({ [L.leftShoulder]: [0.6, 0.2], [L.leftAnkle]: [0.4, 0.9] }, 1000, 1000);
    expect(bodyAxisDeviation(tilted, false)).toBeCloseTo((Math.atan2(0.2, 0.7) * 180) / Math.PI, 6);
    expect(bodyAxisDeviation(tilted, true)).toBeCloseTo(90 - (Math.atan2(0.2, 0.7) * 180) / Math.PI, 6);
    // Shoulder and ankle are 0.04 apart, below the 0.05 needed to judge a direction.
    const short = frameOf({ [L.leftShoulder]: [0.5, 0.5], [L.leftAnkle]: [0.5, 0.54] });
    expect(bodyAxisDeviation(short, false)).toBeNull();
  });

  test('free space, height offset and head direction', () => {
    // In a square frame facing left, the room ahead is the anchor's own x. The second frame is
    // half as wide as high, so its right edge lies at 0.5 frame heights and the anchor's x is
    // halved too.
    const f = frame(standingSide({ facing: 'left', width: 1000, height: 1000, centerX: 0.3 }));
    expect(freeSpace(f, 'hip_mid', 'facing')).toBeCloseTo(anchorPoint(f, 'hip_mid')!.x, 9);
    expect(freeSpace(f, 'hip_mid', 'up')).toBeCloseTo(anchorPoint(f, 'hip_mid')!.y, 9);
    expect(freeSpace(f, 'hip_mid', 'down')).toBeCloseTo(1 - anchorPoint(f, 'hip_mid')!.y, 9);
    expect(freeSpace(f, 'hip_mid', 'sideways')).toBeNull();
    const right = frame(standingSide({ facing: 'right', width: 500, height: 1000, centerX: 0.3 }));
    expect(freeSpace(right, 'hip_mid', 'facing')).toBeCloseTo(0.5 - anchorPoint(right, 'hip_mid')!.x * 0.5, 9);
    expect(heightOffset(stick(0.1, 0.9), 'hip_mid')).toBeCloseTo(0, 9);
    expect(heightOffset(stick(0.1, 0.9), 'wrist')).toBeNull();
    expect(headDirection(frame(lying({ head: 'left' })))).toBe('left');
    expect(headDirection(frame(lying({ head: 'right' })))).toBe('right');
    // Upright, nose and ankle middle share the same x, so the head lies towards neither side.
    expect(headDirection(stick(0.1, 0.9))).toBe('unknown');
  });
});

describe('evaluateFraming', () => {
  test('a well framed person: no issue, every status known', () => {
    const r = evaluateFraming(
      frame(standingSide({ top: 0.08, bottom: 0.9 })),
      framing({ height_anchor: 'hip_mid', expected_side: 'left' }),
    );
    expect(r).toMatchObject({
      personDetected: true,
      distance: 'ok',
      height: 'ok',
      side: 'ok',
      issue: null,
      facing: 'left',
    });
    // The size is taken along the vertical axis: 0.9 − 0.08.
    expect(r.figureSize).toBeCloseTo(0.82, 9);
    expect(r.headroom).toBe('unknown');
    expect(r.headroomSlack).toBeNull();
  });

  test('three confident landmarks are no person; the result is a fresh copy', () => {
    const f = frameOf({ 0: [0.5, 0.3], 11: [0.45, 0.4], 12: [0.55, 0.4], 23: [0.5, 0.6, 0.39] });
    const r = evaluateFraming(f, DEFAULT_FRAMING);
    expect(r).toEqual(FRAMING_NO_DATA);
    expect(r).not.toBe(FRAMING_NO_DATA);
    // Spreading the constant alone would still share its nested `issue` object, so that object has
    // to be new as well.
    expect(r.issue).not.toBe(FRAMING_NO_DATA.issue);
    expect(Object.isFrozen(FRAMING_NO_DATA)).toBe(true);
    r.issue = null;
    expect(FRAMING_NO_DATA.issue).toEqual({ kind: 'no_person' });
  });

  test('an unconfident far point does not count for the size', () => {
    const f = withConfidence(standingFront({ top: 0.2, bottom: 0.8 }), [L.leftWrist], 0.39);
    // If it counted, the wrist at y 0.99 would stretch the figure from 0.6 to 0.79.
    const moved = { ...f, landmarks: Array.from(f.landmarks!, (m, i) => (i === L.leftWrist ? { ...m!, y: 0.99 } : m)) };
    expect(evaluateFraming(frame(moved), DEFAULT_FRAMING).figureSize).toBeCloseTo(0.6, 9);
  });

  // Each tuple is top, bottom, centre x and half width. With centre 0.355 and half width 0.345 the
  // box runs from 0.01 to 0.7, so only the left edge is cut. With 0.49 and 0.5 it runs from −0.01
  // to 0.99, both edges are cut, neither side stands out, and the crop check takes over.
  test.each([
    ['centre at 0.75, fully inside', [0.1, 0.85, 0.75, 0.08], { kind: 'off_center', shift: 'right' }],
    ['centre at 0.25', [0.1, 0.85, 0.25, 0.08], { kind: 'off_center', shift: 'left' }],
    [
      'left margin 0.01, right 0.3, centre near the middle',
      [0.1, 0.85, 0.355, 0.345],
      { kind: 'off_center', shift: 'left' },
    ],
    ['right margin 0.01 only', [0.1, 0.85, 0.645, 0.345], { kind: 'off_center', shift: 'right' }],
    ['both sides cut, centre within 0.22: not off-centre', [0.1, 0.85, 0.49, 0.5], { kind: 'cropped' }],
    ['both sides cut, centre at 0.75', [0.1, 0.85, 0.75, 0.85], { kind: 'off_center', shift: 'right' }],
    ['y 0.01 to 0.97, centred', [0.01, 0.97, 0.5, 0.08], { kind: 'cropped' }],
    ['size 0.6 under 0.62', [0.2, 0.8, 0.5, 0.08], { kind: 'too_far' }],
    ['size 0.95 over 0.94', [0.025, 0.975, 0.5, 0.08], { kind: 'too_close' }],
  ] as const)('%s', (_label, [top, bottom, cx, half], issue) => {
    const r = evaluateFraming(stick(top, bottom, cx, half), DEFAULT_FRAMING);
    expect(r.issue).toEqual(issue);
    // Distance fails for off-centre and cropped figures too, although their size is not compared
    // with the limits.
    expect(r.distance).toBe('fail');
  });

  test('off-centre is not judged for a horizontal axis or a sideways headroom', () => {
    // The centre lies 0.35 left of the middle, far over the 0.22 limit, so only skipping the check
    // can keep `off_center` away.
    const f = stick(0.1, 0.85, 0.15);
    const facing = { direction: 'facing', from: 'hip_mid', reference: 'leg', ratio: 0 };
    expect(evaluateFraming(f, framing({ headroom: facing })).issue?.kind).not.toBe('off_center');
    const flat = frame(lying({ left: 0.03, right: 0.68 }));
    expect(evaluateFraming(flat, framing({ axis: 'horizontal', figure_min: 0.6 })).issue).toBeNull();
  });

  test.each([
    [0.65, 'fail', { kind: 'camera_too_high' }],
    [0.36, 'fail', { kind: 'camera_too_low' }],
    [0.6, 'ok', null],
  ] as const)('hips at y %d: height %s', (hipY, status, issue) => {
    // a small figure whose hips sit at hipY, with a size limit it passes
    const f = stick(hipY - 0.2, hipY + 0.2);
    // The stick is 0.4 tall, which the default minimum would reject as too far; 0.3 lets the
    // height check decide. Hips at 0.65 are 0.15 below the middle and fail, hips at 0.6 are 0.1
    // below and pass.
    const r = evaluateFraming(f, framing({ figure_min: 0.3, height_anchor: 'hip_mid' }));
    expect(r.height).toBe(status);
    expect(r.heightOffset).toBeCloseTo(hipY - 0.5, 9);
    expect(r.issue).toEqual(issue);
  });

  test('an unknown height anchor leaves the height unknown', () => {
    // `wrist` is no anchor name, so nothing is measured and no issue is raised, however far from
    // the middle the figure sits.
    const r = evaluateFraming(stick(0.45, 0.85), framing({ figure_min: 0.3, height_anchor: 'wrist' }));
    expect(r).toMatchObject({ height: 'unknown', heightOffset: null, issue: null });
  });

  test('a tilted body is not aligned; a body vector of 0.04 is not judged', () => {
    // The shoulder middle (0.59, 0.2) and the ankle middle (0.41, 0.85) give a lean of about
    // 15.5°, between the two tolerances tried below.
    const tilted = frameOf({
      [L.nose]: [0.62, 0.1],
      [L.leftShoulder]: [0.6, 0.2],
      [L.rightShoulder]: [0.58, 0.2],
      [L.leftHip]: [0.52, 0.5],
      [L.leftAnkle]: [0.42, 0.85],
      [L.rightAnkle]: [0.4, 0.85],
    });
    expect(evaluateFraming(tilted, framing({ axis_tolerance_deg: 10 })).issue).toEqual({
      kind: 'body_not_aligned',
      horizontal: false,
    });
    expect(evaluateFraming(tilted, framing({ axis_tolerance_deg: 30 })).issue).toBeNull();
    // Shoulder and ankle are only about 0.042 apart, too short for an angle. The wrist and the
    // knee widen the box to 0.8, so the size check passes and the skipped alignment is what leaves
    // the issue null.
    const tiny = frameOf({
      [L.leftShoulder]: [0.5, 0.1],
      [L.leftAnkle]: [0.53, 0.13],
      [L.leftWrist]: [0.1, 0.5],
      [L.rightKnee]: [0.9, 0.55],
    });
    expect(bodyAxisDeviation(tiny, false)).toBeNull();
    expect(evaluateFraming(tiny, framing({ axis: 'horizontal', axis_tolerance_deg: 1 })).issue).toBeNull();
  });

  describe('headroom of a lying person (up from the hips, one leg length)', () => {
    // hips at (0.3, hipY), a straight leg 0.5 long to the right; the frame is square
    const lyingAt = (hipY: number) =>
      frameOf({
        [L.nose]: [0.0 + 0.02, hipY - 0.02],
        [L.leftShoulder]: [0.1, hipY],
        [L.leftHip]: [0.3, hipY],
        [L.leftKnee]: [0.55, hipY],
        [L.leftAnkle]: [0.8, hipY],
      });
    const room = framing({
      axis: 'horizontal',
      figure_min: 0.6,
      headroom: { direction: 'up', from: 'hip_mid', reference: 'leg', ratio: 1 },
    });

    test('hips at 0.7: slack 0.2, ok', () => {
      const r = evaluateFraming(lyingAt(0.7), room);
      expect(r.headroomSlack).toBeCloseTo(0.2, 9);
      expect(r.headroom).toBe('ok');
      expect(r.issue).toBeNull();
    });

    test('hips at 0.4: slack −0.1, no headroom up', () => {
      const r = evaluateFraming(lyingAt(0.4), room);
      expect(r.headroomSlack).toBeCloseTo(-0.1, 9);
      expect(r.headroom).toBe('fail');
      expect(r.issue).toEqual({ kind: 'no_headroom', direction: 'up' });
    });

    test('an unknown reference segment leaves the headroom unknown', () => {
      // At this height a measurable leg would fail, so a null issue shows that an unknown segment
      // name switches the check off.
      const r = evaluateFraming(lyingAt(0.4), { ...room, headroom: { ...room.headroom!, reference: 'neck' } });
      expect(r).toMatchObject({ headroom: 'unknown', headroomSlack: null, issue: null });
    });
  });

  test('facing the wrong way; an undecided facing is unknown and raises nothing', () => {
    const expectLeft = framing({ expected_side: 'left' });
    const wrong = evaluateFraming(frame(standingSide({ facing: 'right' })), expectLeft);
    expect(wrong).toMatchObject({ side: 'fail', facing: 'right', issue: { kind: 'wrong_side', expected: 'left' } });
    // The nose is 0.015 ahead of a trunk 0.3 tall, a score of 0.05, which is under the threshold
    // of 0.12.
    const undecided = frameOf({
      [L.nose]: [0.515, 0.1],
      [L.leftShoulder]: [0.5, 0.3],
      [L.rightShoulder]: [0.5, 0.3],
      [L.leftHip]: [0.5, 0.6],
      [L.leftAnkle]: [0.5, 0.9],
    });
    const r = evaluateFraming(undecided, framing({ expected_side: 'left', figure_min: 0.5 }));
    expect(r).toMatchObject({ side: 'unknown', facing: 'unknown', issue: null });
    // The facing is clear here, but a spec that expects no side has nothing to compare it with.
    expect(evaluateFraming(frame(standingSide({ facing: 'right' })), DEFAULT_FRAMING).side).toBe('unknown');
  });

  test('an earlier issue keeps later ones out but their statuses are still measured', () => {
    // This figure breaks several rules at once: moved right by 0.3, facing the wrong way, and with
    // hips outside a tolerance of only 0.01. The off-centre check runs first and supplies the
    // issue, while height and side still report their own failures.
    const f = frame(shifted(standingSide({ facing: 'right', top: 0.3, bottom: 0.9 }), 0.3, 0));
    const r = evaluateFraming(f, framing({ height_anchor: 'hip_mid', height_tolerance: 0.01, expected_side: 'left' }));
    expect(r.issue).toEqual({ kind: 'off_center', shift: 'right' });
    expect(r).toMatchObject({ distance: 'fail', height: 'fail', side: 'fail' });
  });
});

describe('sameIssue', () => {
  // Issues of equal kind that differ in one detail must count as different, or a change from left
  // to right would go unnoticed. Kinds without a detail are equal by kind alone.
  const cases: [FramingIssue | null, FramingIssue | null, boolean][] = [
    [null, null, true],
    [null, { kind: 'cropped' }, false],
    [{ kind: 'cropped' }, null, false],
    [{ kind: 'cropped' }, { kind: 'cropped' }, true],
    [{ kind: 'cropped' }, { kind: 'too_far' }, false],
    [{ kind: 'off_center', shift: 'left' }, { kind: 'off_center', shift: 'right' }, false],
    [{ kind: 'off_center', shift: 'left' }, { kind: 'off_center', shift: 'left' }, true],
    [{ kind: 'no_headroom', direction: 'up' }, { kind: 'no_headroom', direction: 'facing' }, false],
    [{ kind: 'wrong_side', expected: 'left' }, { kind: 'wrong_side', expected: 'right' }, false],
    [{ kind: 'body_not_aligned', horizontal: true }, { kind: 'body_not_aligned', horizontal: false }, false],
    [{ kind: 'body_not_aligned', horizontal: true }, { kind: 'body_not_aligned', horizontal: true }, true],
  ];
  test.each(cases)('%j vs %j → %s', (a, b, same) => {
    expect(sameIssue(a, b)).toBe(same);
  });
});
