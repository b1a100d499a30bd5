/*
 * Builds synthetic pose frames from a few landmark positions and checks how a repetition detector
 * turns them into depth signals, smoothed values and repetition events, and when the guards reject
 * a frame. The early groups use single frames with hand-computed depths, mostly with a window of
 * one so that smoothing does not blur the number under test. The last group plays whole movements
 * sampled at 15 frames a second, drawn here or rendered by the trajectory helpers. Detectors carry
 * state (baseline, window, count), so the order of updates inside a test matters. Detector times
 * are in seconds, while the trajectories give milliseconds.
 */
import type { PoseFrame } from './landmarks';
import { L, LANDMARK_COUNT, poseFrameFrom } from './landmarks';
import type { RepEvent } from './reps';
import { angleFromVertical, guardPasses, isRepMethod, RepDetector, violatedGuard } from './reps';
import type { RepGuard, RepMethod, RepThresholds } from './spec-format';
import { DEFAULT_REP_CONFIG, REP_METHODS, thresholdsFor } from './spec-format';
import { depthAt, footTurn, sampleTimes, squat, streamDurationMs } from './testing/trajectories';

/**
 * Positions are fractions of the frame's width and height, with y growing downwards: standing hips
 * at 0.5 lie above ankles at 0.9.
 */
type Mark = readonly [x: number, y: number, c?: number];
type Marks = Partial<Record<number, Mark>>;

/**
 * Landmarks not listed become null, as if undetected, so a test names just the points its signal
 * needs. A point without its own confidence gets 0.9.
 */
function frame(points: Marks, width = 1000, height = 1000): PoseFrame {
  const landmarks = Array.from({ length: LANDMARK_COUNT }, (_, i) => {
    const p = points[i];
    return p ? { x: p[0], y: p[1], inFrameLikelihood: p[2] ?? 0.9 } : null;
  });
  return poseFrameFrom({ landmarks, width, height, mirrored: false });
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Hips at the given height with the ankles at 0.9. */
const hips = (y: number): PoseFrame =>
  frame({ [L.leftHip]: [0.55, y], [L.rightHip]: [0.45, y], [L.leftAnkle]: [0.55, 0.9], [L.rightAnkle]: [0.45, 0.9] });

/** A left leg bent to `deg` at the knee (180 straight), drawn true to angle on a frame of the given size. */
function bentLeg(deg: number, width = 1000, height = 1000, knee = 0.9): PoseFrame {
  // A horizontal offset meant in frame heights has to be divided by the aspect to become a
  // fraction of the width. At 1080 by 1920 the aspect is 0.5625, so 0.2 of the height is about
  // 0.356 of the width.
  const aspect = width / height;
  const t = rad(deg);
  // The thigh points straight up from the knee, so at 180° the ankle lands right below it at (0.5,
  // 0.8), and at 90° on a square frame beside it at (0.7, 0.6). The right knee has a low
  // confidence and neither hip nor ankle, so the left leg is the one to measure.
  return frame(
    {
      [L.leftHip]: [0.5, 0.4],
      [L.leftKnee]: [0.5, 0.6, knee],
      [L.leftAnkle]: [0.5 + (Math.sin(t) * 0.2) / aspect, 0.6 - Math.cos(t) * 0.2],
      [L.rightKnee]: [0.4, 0.6, 0.2],
    },
    width,
    height,
  );
}

/** A knee_angle signal of exactly `value` with the default thresholds (175 top, range 90). */
const kneeSignal = (value: number) => bentLeg(175 - value * 90);

/**
 * The spread makes a new object, so overrides in one test do not leak into the shared defaults.
 */
const method = (m: RepMethod, over: Partial<RepThresholds> = {}): RepThresholds => ({
  ...thresholdsFor(DEFAULT_REP_CONFIG, m),
  ...over,
});

/**
 * The tables below may pass a limit as undefined; the guard then falls back to its built-in limit.
 */
const guard = (type: string, limits: Partial<RepGuard> = {}): RepGuard => ({ type, hint_ru: 'Подсказка', ...limits });

/**
 * Keeps the nulls, so a position in the result is the index of the frame that caused the event.
 */
function feed(detector: RepDetector, frames: readonly PoseFrame[], start = 0, step = 1 / 15): (RepEvent | null)[] {
  return frames.map((f, i) => detector.update(f, start + i * step));
}

describe('depth signals', () => {
  // The hips start at 0.5 with the ankles at 0.9, a leg of 0.4. Hips at 0.6 have dropped 0.1 / 0.4
  // = 0.25, and at 0.53 they read 0.03 / 0.4 = 0.075.
  test('hip_drop: the first usable frame sets the baseline and the leg length', () => {
    const d = new RepDetector('hip_drop', 1, method('hip_drop'), 1);
    d.update(hips(0.5), 0);
    expect(d.lastSignal).toBe(0);
    expect(d.update(hips(0.6), 0.1)).toBe('reached_bottom');
    expect(d.lastSignal).toBeCloseTo(0.25, 10);
    expect(d.update(hips(0.53), 0.2)).toBe('rep_completed');
    expect(d.lastSignal).toBeCloseTo(0.075, 10);
    expect(d.reps).toBe(1);
  });

  // The last frame tells the two behaviours apart: against the old baseline of 0.5 it reads 0.25,
  // while a baseline taken anew from it would read 0.
  test('hip_drop keeps its baseline after a cancel', () => {
    const d = new RepDetector('hip_drop', 1, method('hip_drop'), 1);
    d.update(hips(0.5), 0);
    d.update(hips(0.7), 0.1);
    d.cancelRep();
    d.update(hips(0.6), 0.2);
    expect(d.lastSignal).toBeCloseTo(0.25, 10);
  });

  // With a top of 175 and a range of 90, a knee at 130° gives (175 - 130) / 90 = 0.5. A knee at
  // 180° would come out negative and is clamped to 0.
  test.each([
    [175, 0],
    [180, 0],
    [130, 0.5],
    [85, 1],
  ])('knee_angle: a knee at %p° reads %p', (deg, expected) => {
    const d = new RepDetector('knee_angle', 1, method('knee_angle'), 1);
    d.update(bentLeg(deg), 0);
    expect(d.lastSignal).toBeCloseTo(expected, 6);
  });

  // Guards the aspect correction. Taken from raw fractions, this 130° knee would look like about
  // 115° and the signal would be about 0.66 instead of 0.5.
  test('knee_angle measures the knee in frame heights on a tall frame', () => {
    const d = new RepDetector('knee_angle', 1, method('knee_angle'), 1);
    d.update(bentLeg(130, 1080, 1920), 0);
    expect(d.lastSignal).toBeCloseTo(0.5, 6);
  });

  // The left knee is straight and would read 0; the right one is a right angle with the higher
  // confidence, so the expected value is 85 / 90, about 0.94.
  test('knee_angle follows the knee with the higher confidence', () => {
    const f = frame({
      [L.leftHip]: [0.5, 0.4],
      [L.leftKnee]: [0.5, 0.6, 0.5],
      [L.leftAnkle]: [0.5, 0.8],
      [L.rightHip]: [0.4, 0.4],
      [L.rightKnee]: [0.4, 0.6, 0.8],
      [L.rightAnkle]: [0.6, 0.6],
    });
    const d = new RepDetector('knee_angle', 1, method('knee_angle'), 1);
    d.update(f, 0);
    expect(d.lastSignal).toBeCloseTo((175 - 90) / 90, 6);
  });

  test('trunk_flexion and shin_angle measure from straight up, in frame heights', () => {
    const aspect = 1080 / 1920;
    // Tilts the trunk about the hips and the left shin about the ankle by the same angle, so one
    // frame serves both methods.
    const lean = (deg: number) =>
      frame(
        {
          [L.leftHip]: [0.5, 0.6],
          [L.rightHip]: [0.5, 0.6],
          [L.leftShoulder]: [0.5 + (Math.sin(rad(deg)) * 0.3) / aspect, 0.6 - Math.cos(rad(deg)) * 0.3],
          [L.rightShoulder]: [0.5 + (Math.sin(rad(deg)) * 0.3) / aspect, 0.6 - Math.cos(rad(deg)) * 0.3],
          [L.leftAnkle]: [0.5, 0.9],
          [L.leftKnee]: [0.5 + (Math.sin(rad(deg)) * 0.2) / aspect, 0.9 - Math.cos(rad(deg)) * 0.2],
        },
        1080,
        1920,
      );
    // The trunk signal starts at 10° and spans 70°, so 45° reads 0.5, and 5° stays inside the
    // neutral zone and is clamped to 0. The shin starts at 8° and spans 35°, so 25.5° also reads
    // 0.5.
    const trunk = new RepDetector('trunk_flexion', 1, method('trunk_flexion'), 1);
    trunk.update(lean(45), 0);
    expect(trunk.lastSignal).toBeCloseTo((45 - 10) / 70, 6);
    trunk.update(lean(5), 0.1);
    expect(trunk.lastSignal).toBe(0);
    const shin = new RepDetector('shin_angle', 1, method('shin_angle'), 1);
    shin.update(lean(25.5), 0);
    expect(shin.lastSignal).toBeCloseTo((25.5 - 8) / 35, 6);
  });

  // The right leg stays flat while the left rises to 40.5°, which gives 32.5 / 65 = 0.5. Averaging
  // the two legs would read far less, so the test pins the choice of the higher one.
  test('leg_raise takes the higher leg against the trunk; a lying person in line reads 0', () => {
    const lying = (raise: number) =>
      frame({
        [L.leftShoulder]: [0.2, 0.7],
        [L.rightShoulder]: [0.2, 0.7],
        [L.leftHip]: [0.5, 0.7],
        [L.rightHip]: [0.5, 0.7],
        [L.leftAnkle]: [0.5 + Math.cos(rad(raise)) * 0.4, 0.7 - Math.sin(rad(raise)) * 0.4],
        [L.rightAnkle]: [0.9, 0.7],
      });
    const d = new RepDetector('leg_raise', 1, method('leg_raise'), 1);
    d.update(lying(0), 0);
    expect(d.lastSignal).toBe(0);
    d.update(lying(40.5), 0.1);
    expect(d.lastSignal).toBeCloseTo((40.5 - 8) / 65, 6);
  });

  test('foot_rotation: a foot turning from straight to 0.3 sideways reads 0.5 and back at 0.12 reads 0.2', () => {
    // Here h is the sideways share of the foot's direction: the square root supplies the vertical
    // share, which keeps the foot length at 0.1 for any h.
    const foot = (h: number) =>
      frame({ [L.leftAnkle]: [0.5, 0.8], [L.leftFootIndex]: [0.5 + h * 0.1, 0.8 + Math.sqrt(1 - h * h) * 0.1] });
    const d = new RepDetector('foot_rotation', 1, method('foot_rotation'), 1);
    // The full range is 0.6 sideways, so 0.3 reads 0.5 and 0.12 reads 0.2. These are the enter and
    // exit thresholds themselves, so reaching a threshold already counts as crossing it.
    expect(feed(d, [foot(0), foot(0.3), foot(0.12)])).toEqual([null, 'reached_bottom', 'rep_completed']);
    expect(d.lastSignal).toBeCloseTo(0.2, 6);
  });

  test('foot_rotation keeps one baseline per foot, taken when that foot is first seen', () => {
    const feet = (left: number | null, right: number | null) =>
      frame({
        ...(left == null
          ? {}
          : {
              [L.leftAnkle]: [0.55, 0.8],
              [L.leftFootIndex]: [0.55 + left * 0.1, 0.8 + Math.sqrt(1 - left ** 2) * 0.1],
            }),
        ...(right == null
          ? {}
          : {
              [L.rightAnkle]: [0.45, 0.8],
              [L.rightFootIndex]: [0.45 + right * 0.1, 0.8 + Math.sqrt(1 - right ** 2) * 0.1],
            }),
      } as Marks);
    const d = new RepDetector('foot_rotation', 1, method('foot_rotation'), 1);
    // The left foot rests at 0.15, which becomes its own zero.
    d.update(feet(0.15, null), 0);
    expect(d.lastSignal).toBe(0);
    // The right foot shows up later, turned out; that is its resting direction.
    d.update(feet(0.15, -0.15), 0.1);
    expect(d.lastSignal).toBe(0);
    // The right foot moved from -0.15 to 0.21, so it reads 0.36 / 0.6 = 0.6, while the left is
    // still at its baseline. The larger of the two readings wins.
    d.update(feet(0.15, 0.21), 0.2);
    expect(d.lastSignal).toBeCloseTo(0.6, 6);
    // Losing sight of the left foot does not disturb the right one's baseline, so its return to
    // -0.15 reads 0 again.
    d.update(feet(null, -0.15), 0.3);
    expect(d.lastSignal).toBeCloseTo(0, 6);
  });

  test('arms_behind_back jumps between 0 and 1: one repetition per reach and release', () => {
    const arms = (reached: boolean) =>
      frame({
        [L.leftShoulder]: [0.5, 0.3],
        [L.rightShoulder]: [0.5, 0.3],
        [L.leftHip]: [0.5, 0.6],
        [L.rightHip]: [0.5, 0.6],
        [L.leftWrist]: reached ? [0.5, 0.33] : [0.55, 0.5],
        [L.rightWrist]: reached ? [0.5, 0.56] : [0.45, 0.5],
      });
    // With a window of one each jump shows up at once. The second reached frame yields null
    // because the repetition is already in progress.
    const d = new RepDetector('arms_behind_back', 1, method('arms_behind_back'), 1);
    const events = feed(d, [arms(false), arms(true), arms(true), arms(false), arms(true), arms(false)]);
    expect(events).toEqual([null, 'reached_bottom', null, 'rep_completed', 'reached_bottom', 'rep_completed']);
    expect(d.reps).toBe(2);
  });

  test('a frame without the landmarks a method needs gives nothing and changes nothing', () => {
    const d = new RepDetector('knee_angle', 1, method('knee_angle'), 1);
    d.update(kneeSignal(0.5), 0);
    // The knee alone has no angle without its hip and ankle. The update returns null and the
    // previous 0.5 stays as the last signal.
    expect(d.update(frame({ [L.leftKnee]: [0.5, 0.6] }), 0.1)).toBeNull();
    expect(d.lastSignal).toBeCloseTo(0.5, 6);
  });

  // The range has a floor, which keeps the division from blowing up: 1 for the trunk angle and
  // 0.01 for the foot. The results also show that depth is not capped at 1, since 20° over a range
  // of 1 reads 20.
  test.each([
    ['trunk_flexion', 0.5, 1],
    ['foot_rotation', 0.5, 0.5],
    ['foot_rotation', 0.001, 0.01],
  ] as const)('%s with a range of %p uses %p', (m, range, used) => {
    // A signal that reaches a fixed depth: the trunk 20° past the neutral, or a foot 0.02 sideways.
    const f =
      m === 'trunk_flexion'
        ? frame({
            [L.leftHip]: [0.5, 0.6],
            [L.rightHip]: [0.5, 0.6],
            [L.leftShoulder]: [0.5 + Math.sin(rad(30)) * 0.3, 0.6 - Math.cos(rad(30)) * 0.3],
            [L.rightShoulder]: [0.5 + Math.sin(rad(30)) * 0.3, 0.6 - Math.cos(rad(30)) * 0.3],
          })
        : frame({ [L.leftAnkle]: [0.5, 0.8], [L.leftFootIndex]: [0.502, 0.9] });
    const d = new RepDetector(m, 1, method(m, { range_deg: range, top_angle_deg: 10 }), 1);
    // The first frame with a foot sets its baseline, so a straight foot has to come before the
    // turned one; otherwise the turned foot would read 0. The trunk needs no such frame.
    if (m === 'foot_rotation') {
      d.update(frame({ [L.leftAnkle]: [0.5, 0.8], [L.leftFootIndex]: [0.5, 0.9] }), 0);
    }
    d.update(f, 1);
    const depth = m === 'trunk_flexion' ? 20 : 0.002 / Math.hypot(0.002, 0.1);
    expect(d.lastSignal).toBeCloseTo(depth / used, 6);
  });
});

describe('median smoothing', () => {
  test('takes the upper middle of the values seen so far, then of the last five', () => {
    // An enter threshold of 10 is out of reach, so no repetition starts and the test sees the
    // smoothed value alone.
    const d = new RepDetector('knee_angle', 1, method('knee_angle', { down_enter: 10 }), 5);
    const seen = [0.1, 0.5, 0.3, 0.2, 0.4, 0.9, 0.8].map((v, i) => {
      d.update(kneeSignal(v), i);
      return d.lastSignal ?? NaN;
    });
    // For an even count the larger middle value is taken: after 0.1 and 0.5 the result is 0.5, and
    // after 0.1, 0.2, 0.3 and 0.5 it is 0.3. At the sixth value the 0.1 drops out, leaving 0.2,
    // 0.3, 0.4, 0.5 and 0.9 with a median of 0.4.
    const expected = [0.1, 0.5, 0.3, 0.3, 0.3, 0.4, 0.4];
    seen.forEach((v, i) => expect(v).toBeCloseTo(expected[i] as number, 6));
  });

  test('one or two deep frames after a full window of zeros do not enter; a third does', () => {
    const d = new RepDetector('knee_angle', 1, method('knee_angle', { down_enter: 0.9, down_exit: 0.5 }), 5);
    const zeros = [0, 0, 0, 0, 0];
    const events = feed(d, [...zeros, 1, ...zeros, 1, 1, ...zeros, 1, 1, 1].map(kneeSignal));
    // Frame 20 is the third 1 of the last run. Until then zeros hold the majority in the window of
    // five, so the single and the double spike are both filtered out.
    expect(events.indexOf('reached_bottom')).toBe(20);
    expect(events.filter((e) => e != null)).toEqual(['reached_bottom']);
  });

  test('the first frame of a detector is a window of one: a deep value enters at once', () => {
    const d = new RepDetector('knee_angle', 1, method('knee_angle', { down_enter: 0.9 }), 5);
    expect(d.update(kneeSignal(1), 0)).toBe('reached_bottom');
  });

  // The fraction is dropped and the result is never below one, so zero and negative settings mean
  // no smoothing.
  test.each([
    [0, 1],
    [2.7, 2],
    [-3, 1],
    [5, 5],
  ])('a smoothing of %p gives a window of %p', (smoothing, size) => {
    const d = new RepDetector('knee_angle', 1, method('knee_angle', { down_enter: 10 }), smoothing);
    expect(d.windowSize).toBe(size);
    // With a window of n, the last n values alone decide.
    for (let i = 0; i < 6; i += 1) d.update(kneeSignal(0.8), i);
    for (let i = 0; i < size; i += 1) d.update(kneeSignal(0.2), 6 + i);
    expect(d.lastSignal).toBeCloseTo(0.2, 6);
  });
});

describe('repetition state', () => {
  // The gap between 0.5 and 0.2 is the hysteresis: a signal wavering between them neither starts
  // nor ends a repetition.
  const thresholds = method('knee_angle', { down_enter: 0.5, down_exit: 0.2 });

  test('hold of 1 s: bottom at 10.0, nothing at 10.5, hold at 11.0, completed at 11.2', () => {
    const d = new RepDetector('knee_angle', 1, thresholds, 1);
    expect(d.update(kneeSignal(0), 9.9)).toBeNull();
    expect(d.update(kneeSignal(0.8), 10.0)).toBe('reached_bottom');
    expect(d.isRepInProgress).toBe(true);
    expect(d.update(kneeSignal(0.8), 10.5)).toBeNull();
    // Exactly one second after the bottom is enough, and the next deep frame gives null because
    // the hold is reported once per repetition.
    expect(d.update(kneeSignal(0.8), 11.0)).toBe('hold_complete');
    expect(d.update(kneeSignal(0.8), 11.1)).toBeNull();
    expect(d.update(kneeSignal(0.1), 11.2)).toBe('rep_completed');
    expect(d.reps).toBe(1);
    expect(d.isRepInProgress).toBe(false);
  });

  test('the frame that completes the hold never completes the repetition too', () => {
    const d = new RepDetector('knee_angle', 1, thresholds, 1);
    d.update(kneeSignal(0.8), 10);
    // This frame meets both conditions: the second has passed and the signal is below the exit. An
    // update returns a single event and the hold goes first, so the completion waits for the next
    // frame.
    expect(d.update(kneeSignal(0), 11)).toBe('hold_complete');
    expect(d.update(kneeSignal(0), 11.1)).toBe('rep_completed');
  });

  // The frames fall at 10.0, 10.5 and 11.0, so the exit comes before the 2 s are over. The hold is
  // not a precondition for counting.
  test('with a hold of 2 s a repetition that comes back after 1 s counts without the hold', () => {
    const d = new RepDetector('knee_angle', 2, thresholds, 1);
    expect(feed(d, [0.8, 0.8, 0.1].map(kneeSignal), 10, 0.5)).toEqual(['reached_bottom', null, 'rep_completed']);
    expect(d.reps).toBe(1);
  });

  test('a frame without landmarks in between does not move the bottom time', () => {
    const d = new RepDetector('knee_angle', 1, thresholds, 1);
    d.update(kneeSignal(0.8), 10);
    // The empty frame neither ends the repetition nor restarts its clock; the hold is still
    // measured from 10.
    expect(d.update(frame({}), 10.6)).toBeNull();
    expect(d.update(kneeSignal(0.8), 11)).toBe('hold_complete');
  });

  test('the hold counts from the enter crossing with millisecond times', () => {
    const d = new RepDetector('knee_angle', 1, thresholds, 1);
    d.update(kneeSignal(0.8), 1.3);
    expect(d.update(kneeSignal(0.8), 2.299)).toBeNull();
    // In floating point 2.3 - 1.3 comes out slightly below 1, so a plain comparison of the elapsed
    // time with the hold would miss this frame.
    expect(d.update(kneeSignal(0.8), 2.3)).toBe('hold_complete');
  });

  test('cancelRep leaves the repetition, empties the window and keeps the count', () => {
    const d = new RepDetector('knee_angle', 1, thresholds, 3);
    // With a window of three the smoothed values are 0, 0.8, 0.8, 0.8 and 0, so the repetition
    // completes on the last frame.
    feed(d, [0, 0.8, 0.8, 0, 0].map(kneeSignal));
    expect(d.reps).toBe(1);
    feed(d, [0.8, 0.8].map(kneeSignal), 1);
    expect(d.isRepInProgress).toBe(true);
    d.cancelRep();
    expect(d.isRepInProgress).toBe(false);
    expect(d.reps).toBe(1);
    // Cancelling clears the window but leaves the last reported signal readable.
    expect(d.lastSignal).toBeCloseTo(0.8, 6);
    // The old deep values are gone from the window, so a shallow value does not enter.
    expect(d.update(kneeSignal(0.45), 2)).toBeNull();
    // The window now holds 0.45 and 0.6, whose upper middle is 0.6, enough to enter. Had the two
    // 0.8 values survived the cancel, the 0.45 before it would already have entered.
    expect(d.update(kneeSignal(0.6), 2.1)).toBe('reached_bottom');
    expect(d.reps).toBe(1);
  });

  test('read-only views', () => {
    const d = new RepDetector('foot_rotation', 1, method('foot_rotation'), 5);
    expect(d.method).toBe('foot_rotation');
    expect(d.thresholds).toEqual({ enter: 0.5, exit: 0.2 });
    expect(d.lastSignal).toBeNull();
    expect(d.reps).toBe(0);
    expect(d.isRepInProgress).toBe(false);
  });
});

describe('isRepMethod and angleFromVertical', () => {
  test('only the seven methods are methods', () => {
    for (const m of REP_METHODS) expect(isRepMethod(m)).toBe(true);
    // The last two names are inherited by plain objects, so a lookup that ignores ownership would
    // wrongly accept them.
    for (const m of ['squat', 'HIP_DROP', '', 'constructor', 'toString']) expect(isRepMethod(m)).toBe(false);
  });

  // Since y grows downwards, dy = -1 points up and gives 0°. Left and right give the same angle. A
  // vector about 0.007 long is too short to have a usable direction and gives 0, though its
  // components alone would say 135°.
  test.each([
    [0, -1, 0],
    [1, -1, 45],
    [1, 0, 90],
    [-1, 0, 90],
    [0, 1, 180],
    [0.005, 0.005, 0],
  ])('angleFromVertical(%p, %p) is %p', (dx, dy, expected) => {
    expect(angleFromVertical(dx, dy)).toBeCloseTo(expected, 10);
  });
});

describe('repetition guards', () => {
  const standing: Marks = {
    [L.leftShoulder]: [0.55, 0.3],
    [L.rightShoulder]: [0.45, 0.3],
    [L.leftHip]: [0.55, 0.55],
    [L.rightHip]: [0.45, 0.55],
  };

  // A positive drop puts the toes below the heel, which is how a lifted heel looks from the side.
  // The right foot has no toe point, so the left one decides.
  const heel = (toeDrop: number) =>
    frame({ [L.leftHeel]: [0.5, 0.9], [L.leftFootIndex]: [0.6, 0.9 + toeDrop], [L.rightHeel]: [0.4, 0.9, 0.3] });

  // The lift is measured against the foot's length, not its horizontal run, hence the tangent of
  // an arcsine: a drop of about 0.0204 over a run of 0.1 is 0.2 of the length. The last row shows
  // a steep foot that still passes, because a heel at confidence 0.39 is not judged.
  test.each([
    ['flat feet', heel(0), undefined, true],
    ['a heel lifted by 0.2 of the foot', heel(0.1 * Math.tan(Math.asin(0.2))), undefined, false],
    ['the same with a limit of 0.25', heel(0.1 * Math.tan(Math.asin(0.2))), 0.25, true],
    ['toes raised', heel(-0.05), undefined, true],
    [
      'no foot seen confidently',
      frame({ [L.leftHeel]: [0.5, 0.8, 0.39], [L.leftFootIndex]: [0.6, 0.95] }),
      undefined,
      true,
    ],
  ] as const)('heel_down: %s', (_, f, limit, expected) => {
    expect(guardPasses(guard('heel_down', { max_lift_ratio: limit }), f)).toBe(expected);
  });

  // The thigh lies along x, so a tall frame's raw numbers would make the knee look straighter than it is.
  const seatedKnee = (deg: number): PoseFrame => {
    // Read from raw fractions, a knee of 140° would look like about 155° here.
    const aspect = 1080 / 1920;
    return frame(
      {
        [L.leftHip]: [0.5 - 0.2 / aspect, 0.6],
        [L.leftKnee]: [0.5, 0.6],
        [L.leftAnkle]: [0.5 - (Math.cos(rad(deg)) * 0.2) / aspect, 0.6 + Math.sin(rad(deg)) * 0.2],
      },
      1080,
      1920,
    );
  };

  // A guard does not fail on doubtful data: the same 120° knee that fails at confidence 0.9 passes
  // at 0.45.
  test.each([
    ['a bent knee', bentLeg(120), undefined, false],
    ['a straight knee', bentLeg(170), undefined, true],
    ['a bent knee within a lower limit', bentLeg(120), 110, true],
    ['a bent knee seen at confidence 0.45', bentLeg(120, 1000, 1000, 0.45), undefined, true],
    ['a seated knee bent 140° on a tall frame', seatedKnee(140), undefined, false],
  ] as const)('knee_straight: %s', (_, f, limit, expected) => {
    expect(guardPasses(guard('knee_straight', { min_deg: limit }), f)).toBe(expected);
  });

  // Angles are counted from straight down and the right one is negated, so positive values spread
  // the legs apart.
  const legs = (leftDeg: number, rightDeg: number | null): PoseFrame => {
    const leg = (deg: number, x: number): Mark => [x + Math.sin(rad(deg)) * 0.4, 0.55 + Math.cos(rad(deg)) * 0.4];
    return frame({
      ...standing,
      [L.leftAnkle]: leg(leftDeg, 0.55),
      ...(rightDeg == null ? {} : { [L.rightAnkle]: leg(-rightDeg, 0.45) }),
    });
  };

  // The less raised leg decides. With 40° and 0° one leg is down and the guard holds; with 20° on
  // both sides neither is. A single visible leg cannot prove a violation, so it passes.
  test.each([
    ['one leg raised, the other down', legs(40, 0), undefined, true],
    ['both legs raised 20°', legs(20, 20), undefined, false],
    ['both legs raised 20° with a limit of 25', legs(20, 20), 25, true],
    ['only one leg seen', legs(40, null), undefined, true],
  ] as const)('other_leg_down: %s', (_, f, limit, expected) => {
    expect(guardPasses(guard('other_leg_down', { max_raise_deg: limit }), f)).toBe(expected);
  });

  const torso = (deg: number) =>
    frame({
      [L.leftHip]: [0.5, 0.6],
      [L.rightHip]: [0.5, 0.6],
      [L.leftShoulder]: [0.5 + Math.sin(rad(deg)) * 0.3, 0.6 - Math.cos(rad(deg)) * 0.3],
      [L.rightShoulder]: [0.5 + Math.sin(rad(deg)) * 0.3, 0.6 - Math.cos(rad(deg)) * 0.3],
    });

  // In the last row the shoulders lie 0.005 to the side of the hips. That would be a 90° lean by
  // direction, but the trunk is too short to measure and the guard passes.
  test.each([
    ['upright', torso(5), undefined, true],
    ['leaning 20°', torso(20), undefined, false],
    ['leaning 20° with a limit of 25', torso(20), 25, true],
    ['no shoulders', frame({ [L.leftHip]: [0.5, 0.6] }), undefined, true],
    ['shoulders on the hips', frame({ [L.leftHip]: [0.5, 0.6], [L.leftShoulder]: [0.505, 0.6] }), undefined, true],
  ] as const)('torso_upright: %s', (_, f, limit, expected) => {
    expect(guardPasses(guard('torso_upright', { max_deg: limit }), f)).toBe(expected);
  });

  test('an unknown guard passes; violatedGuard gives the first failing guard in order, or null', () => {
    const bent = bentLeg(120);
    const knee = guard('knee_straight');
    const knee2 = guard('knee_straight', { hint_ru: 'Вторая' });
    expect(guardPasses(guard('balance'), bent)).toBe(true);
    expect(violatedGuard(bent, [])).toBeNull();
    // The unknown type passes, and so does the trunk guard, because this frame has no shoulders.
    // The result must be the same record and not a copy: the slot phrases look up a guard's hint
    // by the record itself.
    expect(violatedGuard(bent, [guard('balance'), guard('torso_upright'), knee, knee2])).toBe(knee);
    expect(violatedGuard(bentLeg(175), [knee, knee2])).toBeNull();
  });
});

describe('recorded movements at 15 frames a second', () => {
  // Three repetitions of 1 s down, 1.5 s at the bottom and 1 s up, with the default second of rest before each.
  const timing = { reps: 3, downMs: 1000, holdMs: 1500, upMs: 1000 };
  // One repetition lasts 4.5 s including the rest before it, and the bottom phase is longer than
  // the 1 s hold used below.
  const times = sampleTimes(streamDurationMs(timing), 15);
  const hipThresholds = method('hip_drop', { down_enter: 0.18, down_exit: 0.09 });

  // Converts the sample times from milliseconds to the detector's seconds and drops the nulls,
  // leaving the bare sequence of events.
  function run(detector: RepDetector, frames: readonly { t: number; pose: PoseFrame }[]): RepEvent[] {
    const events: RepEvent[] = [];
    for (const { t, pose } of frames) {
      const e = detector.update(pose, t / 1000);
      if (e) events.push(e);
    }
    return events;
  }

  const triples = (n: number): RepEvent[] =>
    Array.from({ length: n }, () => ['reached_bottom', 'hold_complete', 'rep_completed'] as RepEvent[]).flat();

  // Hips at 0.7 reach 0.2 / 0.4 = 0.5, well past the enter threshold of 0.18. At 0.56 they reach
  // just 0.06 / 0.4 = 0.15, so no event may appear at all.
  test.each([
    [0.7, 3],
    [0.56, 0],
  ])('hip_drop with the hips going from 0.5 to %p and the ankles at 0.9: %p repetitions', (bottom, reps) => {
    const frames = times.map((t) => ({ t, pose: hips(0.5 + (bottom - 0.5) * depthAt(t, timing)) }));
    const d = new RepDetector('hip_drop', 1, hipThresholds, 5);
    expect(run(d, frames)).toEqual(triples(reps));
    expect(d.reps).toBe(reps);
  });

  test('hip_drop counts the squats of a rendered person on a portrait frame', () => {
    const frames = squat(timing).map((s) => ({ t: s.t, pose: poseFrameFrom(s.pose) }));
    const d = new RepDetector('hip_drop', 1, hipThresholds, 5);
    expect(run(d, frames)).toEqual(triples(3));
    const shallow = squat({ ...timing, depth: 0.25 }).map((s) => ({ t: s.t, pose: poseFrameFrom(s.pose) }));
    expect(run(new RepDetector('hip_drop', 1, hipThresholds, 5), shallow)).toEqual([]);
  });

  test('foot_rotation with the feet resting turned out to ±0.15 counts four real turns', () => {
    const turns = { reps: 4, downMs: 800, holdMs: 1200, upMs: 800 };
    const foot = (ankleX: number, h: number): [Mark, Mark] => [
      [ankleX, 0.85],
      [ankleX + (h * 0.06) / (1080 / 1920), 0.85 + Math.sqrt(1 - h * h) * 0.06],
    ];
    const frames = sampleTimes(streamDurationMs(turns), 15).map((t) => {
      // The turn adds up to 0.45 to the resting 0.15, and measured from rest it peaks at 0.45 /
      // 0.6 = 0.75. Measured from a straight foot, the rest itself would read 0.25, above the exit
      // threshold of 0.2, and no repetition could finish.
      const turn = 0.45 * depthAt(t, turns);
      const [la, lt] = foot(0.56, 0.15 + turn);
      const [ra, rt] = foot(0.44, -0.15 - turn);
      const pose = frame(
        { [L.leftAnkle]: la, [L.leftFootIndex]: lt, [L.rightAnkle]: ra, [L.rightFootIndex]: rt },
        1080,
        1920,
      );
      return { t, pose };
    });
    const d = new RepDetector('foot_rotation', 1, method('foot_rotation'), 5);
    const events = run(d, frames);
    expect(events.filter((e) => e === 'rep_completed')).toHaveLength(4);
    expect(d.reps).toBe(4);
  });

  test('foot_rotation counts the turns of a rendered seated person whose feet rest turned out', () => {
    const frames = footTurn({ reps: 4 }).map((s) => ({ t: s.t, pose: poseFrameFrom(s.pose) }));
    const d = new RepDetector('foot_rotation', 1, method('foot_rotation'), 5);
    run(d, frames);
    expect(d.reps).toBe(4);
  });

  test('a guard that breaks mid-repetition cancels it and keeps the count', () => {
    // Seen from the side, where a flat foot shows heel and toes level. The heels come up from the bottom of the
    // second squat until the person stands again.
    const cycle = 1000 + 1000 + 1500 + 1000;
    // The second cycle starts at 4500 ms with 1 s of rest and 1 s down, so the bottom is reached
    // at 6500 ms. The heels stay up from there until the cycle ends at 9000 ms.
    const heelsUp = (t: number) => t >= cycle + 2000 && t < 2 * cycle;
    const frames = squat({ ...timing, view: 'side_left' }).map((s) => {
      const pose = poseFrameFrom(s.pose);
      if (heelsUp(s.t)) {
        // Overwrites the rendered heel with a point 0.03 of the frame height above the toes, which
        // the heel guard sees as a lift.
        pose.y[L.leftHeel] = (pose.y[L.leftFootIndex] as number) - 0.03;
        pose.y[L.rightHeel] = (pose.y[L.rightFootIndex] as number) - 0.03;
      }
      return { t: s.t, pose };
    });
    const guards = [guard('heel_down')];
    const d = new RepDetector('hip_drop', 1, hipThresholds, 5);
    const cancels: number[] = [];
    const events: RepEvent[] = [];
    for (const { t, pose } of frames) {
      // The guard is tested before the detector sees the frame, and a failing frame is skipped
      // altogether. So the rest of the spoiled squat cannot enter a new repetition, and the cancel
      // happens once.
      if (violatedGuard(pose, guards)) {
        if (d.isRepInProgress) {
          d.cancelRep();
          cancels.push(d.reps);
        }
        continue;
      }
      const e = d.update(pose, t / 1000);
      if (e) events.push(e);
    }
    // One cancel, made while the count stood at 1: the finished first squat is kept.
    expect(cancels).toEqual([1]);
    expect(d.reps).toBe(2);
    // The lone bottom event belongs to the second squat, which crossed the enter threshold on the
    // way down and was cancelled before its hold was complete.
    expect(events).toEqual([...triples(1), 'reached_bottom', ...triples(1)]);
  });
});
