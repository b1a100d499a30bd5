/*
 * Plays the synthetic movement of each built-in test view through a repetition detector and guards
 * configured from that test's own spec, then checks the totals. The table of cases comes from the
 * first slot of each spec, so a view added there is covered without a new test.
 */
import { createPoseFrame, fillPoseFrame } from '../landmarks';
import { isRepMethod, RepDetector, violatedGuard } from '../reps';
import { CAPTURE_SPECS, thresholdsFor } from '../spec-format';
import { TEST_CODES } from '../specs';
import { movementFor, withNoise } from './index';
import type { PoseSample } from './index';

// The streams stand in for real people in the engine's tests, so each must count as the test's own detector and
// guards count it: every repetition, none cancelled.
const views = TEST_CODES.flatMap((code) =>
  CAPTURE_SPECS[code].slots[0]!.views!.map((v, i) => [code, i, v.rep_detector] as const),
);

/**
 * One frame is refilled for every sample. A sample that trips a guard cancels the repetition in
 * progress and skips the detector, so it can add a violation but no event.
 */
function count(code: (typeof TEST_CODES)[number], index: number, stream: PoseSample[]) {
  const slot = CAPTURE_SPECS[code].slots[0]!;
  const view = slot.views![index]!;
  const rep = slot.detection!.rep;
  const method = isRepMethod(view.rep_detector) ? view.rep_detector : 'hip_drop';
  const hold = slot.rep_phases?.find((p) => p.id === 'bottom')?.hold_seconds ?? 1;
  const detector = new RepDetector(method, hold, thresholdsFor(rep, method), rep.smoothing_frames);
  const frame = createPoseFrame();
  const events: string[] = [];
  let violations = 0;
  for (const sample of stream) {
    fillPoseFrame(frame, sample.pose);
    if (violatedGuard(frame, slot.rep_guards ?? [])) {
      violations += 1;
      detector.cancelRep();
      continue;
    }
    // Hold lengths are in seconds and sample times in milliseconds, hence the division: 2300 ms
    // becomes 2.3.
    const event = detector.update(frame, sample.t / 1000);
    if (event) events.push(event);
  }
  return { reps: detector.reps, holds: events.filter((e) => e === 'hold_complete').length, violations };
}

describe.each(views)('%s view %d (%s)', (code, index) => {
  const timing = { reps: 3, holdMs: 2300 };

  test('every repetition counts, with its hold, and no guard trips', () => {
    expect(count(code, index, movementFor(code, index, timing))).toEqual({ reps: 3, holds: 3, violations: 0 });
  });

  test('still counts with detector noise', () => {
    // Seeding by index gives each sample its own jitter and keeps runs repeatable.
    const noisy = movementFor(code, index, timing).map((s, i) => ({ ...s, pose: withNoise(s.pose, 0.002, i + 1) }));
    expect(count(code, index, noisy).reps).toBe(3);
  });
});
