/*
 * Checks the synthetic figures, disturbances and movement streams by measuring them with the
 * engine's own landmark, view, framing and start-pose functions. Builder output is turned into a
 * pose frame first, so positions, confidences and angles are read as the engine reads them.
 * Movement tests compare the first sample, which is at rest, with the extremes of the stream or
 * with a sample at full depth. The last group ties each built-in test's movement to the view and
 * framing its spec asks for.
 */
import type { PoseFrame, PoseFrameInput } from '../landmarks';
import { angleBetween, ENGINE_LANDMARKS, has, isoMin, jointAngle, L, poseFrameFrom, pos } from '../landmarks';
import { evaluateFraming } from '../framing';
import { CAPTURE_SPECS, DEFAULT_VIEW_DETECTION } from '../spec-format';
import { TEST_CODES } from '../specs';
import { compileStartPose, evaluateStartPose } from '../start-pose';
import { classifyView, expectedViewClass } from '../view';
import type { PoseSample } from './index';
import {
  armsBehindBack,
  asFrames,
  concat,
  depthAt,
  dropLandmarks,
  footTurn,
  FRAMED_PLACEMENT,
  hinge,
  kneeForward,
  legRaise,
  lying,
  movementFor,
  noPerson,
  seated,
  squat,
  standingBack,
  standingFront,
  standingSide,
  still,
  streamDurationMs,
  withConfidence,
  withNoise,
} from './index';

/**
 * Measures the box around the engine landmarks of confidence 0.4 or more, the same cut-off the
 * figures are placed by. The far side of a side view, at 0.7 × 0.9 = 0.63, therefore still counts.
 * With no landmark kept, the minimums would be Infinity and the maximums -Infinity.
 */
function extent(frame: PoseFrame) {
  const kept = ENGINE_LANDMARKS.filter((i) => has(frame, i) && (frame.c[i] as number) >= 0.4);
  const xs = kept.map((i) => frame.x[i] as number);
  const ys = kept.map((i) => frame.y[i] as number);
  return { top: Math.min(...ys), bottom: Math.max(...ys), left: Math.min(...xs), right: Math.max(...xs) };
}

const frameOf = (input: PoseFrameInput) => poseFrameFrom(input);

describe('figures', () => {
  test.each([
    ['front', 'front', standingFront],
    ['back', 'back', standingBack],
    ['side', 'side', standingSide],
    ['seated', 'front', seated],
  ] as const)('%s figure: placed as asked and seen as %s', (_label, view, build) => {
    // No placement value equals its default, so a builder that ignored an option would fail here.
    // The aspect is width over height, 720 / 1280 = 0.5625, which is exact in binary and can be
    // compared with toBe.
    const f = frameOf(build({ top: 0.05, bottom: 0.85, centerX: 0.4, width: 720, height: 1280 }));
    expect(f.aspect).toBe(0.5625);
    const e = extent(f);
    expect(e.top).toBeCloseTo(0.05, 9);
    expect(e.bottom).toBeCloseTo(0.85, 9);
    expect(((f.x[L.leftHip] as number) + (f.x[L.rightHip] as number)) / 2).toBeCloseTo(0.4, 9);
    expect(classifyView(f, DEFAULT_VIEW_DETECTION)).toBe(view);
  });

  test('front: the person’s left side is on the image’s right; from behind it is on the left', () => {
    const front = frameOf(standingFront());
    const back = frameOf(standingBack());
    expect(front.x[L.leftShoulder]).toBeGreaterThan(front.x[L.rightShoulder] as number);
    expect(back.x[L.leftShoulder]).toBeLessThan(back.x[L.rightShoulder] as number);
    // real pose models keep the face's likelihood high from behind
    expect(back.c[L.nose]).toBeGreaterThanOrEqual(0.5);
  });

  test.each([
    ['left', -1],
    ['right', 1],
  ] as const)('side figure facing %s: nose and toes point that way', (facing, dir) => {
    const f = frameOf(standingSide({ facing }));
    // Only the direction matters, so the sign is compared: smaller x is the image's left, giving
    // -1 for a figure facing left.
    expect(Math.sign((f.x[L.nose] as number) - (f.x[L.leftHip] as number))).toBe(dir);
    expect(Math.sign((f.x[L.leftFootIndex] as number) - (f.x[L.leftHeel] as number))).toBe(dir);
  });

  test('lying figure spans left to right on the floor line', () => {
    const f = frameOf(lying({ left: 0.15, right: 0.85, floorY: 0.8 }));
    const e = extent(f);
    expect(e.left).toBeCloseTo(0.15, 9);
    expect(e.right).toBeCloseTo(0.85, 9);
    expect(e.bottom).toBeCloseTo(0.8, 9);
    expect(f.x[L.nose]).toBeLessThan(f.x[L.leftAnkle] as number);
    expect(frameOf(lying({ head: 'right' })).x[L.nose]).toBeGreaterThan(0.8);
  });

  test('overhead arms are straight, and a shoulder-width stance matches the shoulders', () => {
    const f = frameOf(standingFront({ arms: 'overhead', stance: 0.115 }));
    expect(jointAngle(f, L.leftShoulder, L.leftElbow, L.leftWrist)).toBeGreaterThan(170);
    expect(f.y[L.leftWrist]).toBeLessThan(f.y[L.nose] as number);
    const feet = Math.abs((f.x[L.leftAnkle] as number) - (f.x[L.rightAnkle] as number));
    const shoulders = Math.abs((f.x[L.leftShoulder] as number) - (f.x[L.rightShoulder] as number));
    // One decimal digit allows a difference below 0.05, so the ankles may be up to about 5% wider
    // or narrower apart than the shoulders.
    expect(feet / shoulders).toBeCloseTo(1, 1);
  });
});

describe('disturbances', () => {
  test('noise is deterministic per seed and leaves the original alone', () => {
    const base = standingFront();
    const a = withNoise(base, 0.01, 3);
    expect(withNoise(base, 0.01, 3)).toEqual(a);
    expect(withNoise(base, 0.01, 4)).not.toEqual(a);
    // A freshly built figure serves as the reference, which shows that the calls above did not
    // write into the shared base.
    expect(base).toEqual(standingFront());
    const dx = Math.abs((a.landmarks![0]!.x as number) - base.landmarks![0]!.x);
    expect(dx).toBeGreaterThan(0);
    expect(dx).toBeLessThan(0.1);
  });

  test.each([
    ['missing', false, 0],
    ['nan', false, 0],
    ['faint', true, 0.05],
  ] as const)('dropLandmarks %s', (how, present, c) => {
    const f = frameOf(dropLandmarks(standingFront(), [L.leftKnee], how));
    expect(has(f, L.leftKnee)).toBe(present);
    // A faint landmark stays present with its low confidence. For the two absent kinds a constant
    // 0 is compared instead, so whatever confidence the frame stores for them is not checked.
    expect(present ? f.c[L.leftKnee] : 0).toBeCloseTo(c);
    expect(has(f, L.rightKnee)).toBe(true);
  });

  test('withConfidence and noPerson', () => {
    expect(frameOf(withConfidence(standingFront(), [L.nose], 0.2)).c[L.nose]).toBeCloseTo(0.2);
    const empty = frameOf(noPerson(1920, 1080));
    expect(empty.present.every((b) => b === 0)).toBe(true);
    expect(empty.aspect).toBeCloseTo(16 / 9);
  });
});

function times(stream: PoseSample[]) {
  return stream.map((s) => s.t);
}

/**
 * Reads one value from each sample and drops the nulls. Index 0 is therefore the rest value only
 * while the first sample is readable, and positions in the result need not match positions in the
 * stream.
 */
function series(stream: PoseSample[], read: (f: PoseFrame) => number | null) {
  return stream.map((s) => read(frameOf(s.pose))).filter((v): v is number => v !== null);
}

describe('movements', () => {
  test('integer millisecond times at 15 per second, rising, covering the whole profile', () => {
    const s = squat({ reps: 2, startMs: 1000 });
    expect(times(s).every(Number.isInteger)).toBe(true);
    expect(times(s)[0]).toBe(1000);
    expect(times(s)[1]).toBe(1067);
    expect(times(s).every((t, i, all) => i === 0 || t > (all[i - 1] as number))).toBe(true);
    // One repetition takes 1000 + 1200 + 1000 + 1200 = 4400 ms, so two and the 1000 ms tail last
    // 9800 ms, which gives 147 samples at 15 per second. The start time shifts the samples without
    // adding any.
    expect(s.length).toBe(Math.floor((streamDurationMs({ reps: 2 }) * 15) / 1000));
    expect(depthAt(0)).toBe(0);
    // The hold runs from 2200 ms up to 3200 ms, so 2500 ms lies inside it and the depth is exactly
    // 1.
    expect(depthAt(2500)).toBe(1);
    expect(depthAt(streamDurationMs({}) - 1)).toBe(0);
  });

  test('a squat drops the hips and keeps the ankles; from the side the knee bends', () => {
    const front = squat({ reps: 1 });
    const hipY = series(front, (f) => pos(f, L.leftHip)?.y ?? null);
    const ankleY = series(front, (f) => pos(f, L.leftAnkle)?.y ?? null);
    const leg = (ankleY[0] as number) - (hipY[0] as number);
    // y grows downwards, so the largest hip y is the lowest point of the squat. Dividing by the
    // hip-to-ankle height at rest makes the limit independent of how large the figure is drawn.
    expect((Math.max(...hipY) - (hipY[0] as number)) / leg).toBeGreaterThan(0.4);
    expect(Math.max(...ankleY) - Math.min(...ankleY)).toBeLessThan(1e-9);
    const side = squat({ reps: 1, view: 'side_left' });
    const knee = series(side, (f) => jointAngle(f, L.leftHip, L.leftKnee, L.leftAnkle));
    expect(knee[0]).toBeGreaterThan(175);
    // At full depth the default shin leans 30° and the thigh 80° the opposite way, leaving a knee
    // angle of about 180 - 110 = 70°.
    expect(Math.min(...knee)).toBeLessThan(80);
  });

  test('a hinge bends the trunk well past 70° from upright', () => {
    const lean = series(hinge({ reps: 1 }), (f) => {
      const s = isoMin(f, L.leftShoulder, 0.4);
      const h = isoMin(f, L.leftHip, 0.4);
      // The vector from hip to shoulder is measured against (0, -1), which is straight up in the
      // image. Upright gives 0° and horizontal 90°, so a result above 90° means the shoulders have
      // sunk below the hips.
      return s && h ? angleBetween(s.x - h.x, s.y - h.y, 0, -1) : null;
    });
    expect(lean[0]).toBeLessThan(5);
    expect(Math.max(...lean)).toBeGreaterThan(90);
  });

  test('a leg raise lifts one leg from in line with the trunk to about 70°', () => {
    const raise = (leg: 'left' | 'right') =>
      series(legRaise({ reps: 1, leg }), (f) => {
        const s = isoMin(f, L.leftShoulder, 0.4)!;
        const h = isoMin(f, leg === 'left' ? L.leftHip : L.rightHip, 0.4)!;
        const a = isoMin(f, leg === 'left' ? L.leftAnkle : L.rightAnkle, 0.4)!;
        // Compares the direction from shoulder to hip with that from hip to ankle. A leg in line
        // with the trunk gives 0°, so the angle is the lift itself, wherever the figure lies in
        // the image.
        return angleBetween(h.x - s.x, h.y - s.y, a.x - h.x, a.y - h.y);
      });
    const right = raise('right');
    expect(right[0]).toBeLessThan(1);
    expect(Math.max(...right)).toBeCloseTo(70, 0);
    expect(Math.max(...raise('left'))).toBeCloseTo(70, 0);
    const other = series(legRaise({ reps: 1, leg: 'right' }), (f) => pos(f, L.leftAnkle)!.y);
    expect(Math.max(...other) - Math.min(...other)).toBeLessThan(1e-9);
  });

  test('a foot turn moves the toes outwards', () => {
    const dir = series(footTurn({ reps: 1, feet: 'left' }), (f) => {
      const a = isoMin(f, L.leftAnkle, 0.4)!;
      const t = isoMin(f, L.leftFootIndex, 0.4)!;
      // The horizontal part of the unit vector from ankle to toes. The figure faces the camera, so
      // its left foot turns outwards towards larger x and the value rises.
      return (t.x - a.x) / Math.hypot(t.x - a.x, t.y - a.y);
    });
    expect(Math.max(...dir) - (dir[0] as number)).toBeGreaterThan(0.3);
  });

  test('arms behind the back: one wrist near the shoulders, the other near the hips', () => {
    const s = armsBehindBack({ reps: 1 });
    // The depth is looked up with default timing, which fits because the stream starts at 0 and
    // the first cycle does not depend on the number of repetitions. The first match is the sample
    // at 2200 ms, where the hold begins.
    const bottom = frameOf(s.find((x) => depthAt(x.t) === 1)!.pose);
    const shoulderY = ((bottom.y[L.leftShoulder] as number) + (bottom.y[L.rightShoulder] as number)) / 2;
    const hipY = ((bottom.y[L.leftHip] as number) + (bottom.y[L.rightHip] as number)) / 2;
    const m = 0.15 * (hipY - shoulderY);
    // Sorting puts the higher wrist first, so the check does not depend on which hand goes over
    // the shoulder. The margin is 15% of the shoulder-to-hip height.
    const wrists = [bottom.y[L.leftWrist] as number, bottom.y[L.rightWrist] as number].sort((a, b) => a - b);
    expect(wrists[0]).toBeLessThan(shoulderY + m);
    expect(wrists[1]).toBeGreaterThan(hipY - m);
    expect(classifyView(bottom, DEFAULT_VIEW_DETECTION)).toBe('back');
  });

  test('noise, still, concat and session frames', () => {
    const noisy = squat({ reps: 1, noise: 0.003, seed: 9 });
    expect(noisy).toEqual(squat({ reps: 1, noise: 0.003, seed: 9 }));
    // The still part has 15 samples and ends at 933 ms. With the default gap of 67 ms the squat's
    // first sample lands at 1000 ms, so times keep rising across the join.
    const joined = concat([still(standingFront(), 1000), squat({ reps: 1 })]);
    expect(joined.every((x, i) => i === 0 || x.t > (joined[i - 1] as PoseSample).t)).toBe(true);
    expect(times(joined).every(Number.isInteger)).toBe(true);
    const frames = asFrames(joined.slice(0, 2), 3, 0.4);
    expect(frames[1]).toEqual({ type: 'frame', t: joined[1]!.t, pose: joined[1]!.pose, tiltDeg: 3, luma: 0.4 });
  });
});

describe('movements of the built-in tests', () => {
  const views = TEST_CODES.flatMap((code) =>
    CAPTURE_SPECS[code].slots[0]!.views!.map((v, i) => [code, i, v.expected_view] as const),
  );

  test.each(views)('%s view %d (%s): seen from the expected side and framed at rest', (code, index, expected) => {
    const slot = CAPTURE_SPECS[code].slots[0]!;
    const stream = movementFor(code, index);
    // Each stream opens with its rest period, so the first sample has depth 0, the pose by which
    // the placement was fixed.
    const rest = frameOf(stream[0]!.pose);
    expect(classifyView(rest, slot.detection!.view)).toBe(expectedViewClass(expected));
    expect(evaluateFraming(rest, slot.framing!).issue).toBeNull();
    // The start pose is checked for the first view only; later views are held to their view class
    // and framing.
    if (index === 0 && slot.start_pose) {
      const result = evaluateStartPose(
        rest,
        compileStartPose(slot.start_pose),
        classifyView(rest, slot.detection!.view),
      );
      expect(result.allGreen).toBe(true);
    }
  });

  test('every test has a framed placement', () => {
    expect(Object.keys(FRAMED_PLACEMENT).sort()).toEqual([...TEST_CODES].sort());
  });

  test('knees forward keep the trunk upright and the heels down', () => {
    const s = kneeForward({ reps: 1 });
    const bottom = frameOf(s.find((x) => depthAt(x.t) === 1)!.pose);
    const shin = isoMin(bottom, L.leftKnee, 0.4)!;
    const ankle = isoMin(bottom, L.leftAnkle, 0.4)!;
    // Despite its name, `shin` is the knee point. The line from ankle to knee must lean 40° from
    // vertical, to within half a degree.
    expect(angleBetween(shin.x - ankle.x, shin.y - ankle.y, 0, -1)).toBeCloseTo(40, 0);
    const sh = isoMin(bottom, L.leftShoulder, 0.4)!;
    const hip = isoMin(bottom, L.leftHip, 0.4)!;
    expect(angleBetween(sh.x - hip.x, sh.y - hip.y, 0, -1)).toBeLessThan(1);
    expect(bottom.y[L.leftHeel]).toBeCloseTo(frameOf(s[0]!.pose).y[L.leftHeel] as number, 9);
  });

  test('a single-leg squat keeps the free foot off the floor', () => {
    const rest = frameOf(squat({ reps: 1, freeLeg: 'left' })[0]!.pose);
    // The free foot is already raised at depth 0. Smaller y is higher, so the left ankle must sit
    // more than 0.05 of the frame height above the supporting one.
    expect(rest.y[L.leftAnkle]).toBeLessThan((rest.y[L.rightAnkle] as number) - 0.05);
  });
});
