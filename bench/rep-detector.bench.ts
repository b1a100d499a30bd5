// The repetition detector runs on every analysed frame: time per update, and the heap still held after a long run
// (the window and its sorting space are allocated once, so nothing may pile up), per method.
import type { PoseFrame } from '../capture-engine/landmarks';
import { poseFrameFrom } from '../capture-engine/landmarks';
import { RepDetector } from '../capture-engine/reps';
import type { RepMethod } from '../capture-engine/spec-format';
import { DEFAULT_REP_CONFIG, thresholdsFor } from '../capture-engine/spec-format';
import type { PoseSample } from '../capture-engine/testing/trajectories';
import { armsBehindBack, footTurn, hinge, legRaise, squat } from '../capture-engine/testing/trajectories';

const gc = (globalThis as { gc?: () => void }).gc;

const streams: Record<RepMethod, () => PoseSample[]> = {
  hip_drop: () => squat({ reps: 4 }),
  knee_angle: () => squat({ reps: 4, view: 'side_left' }),
  trunk_flexion: () => hinge({ reps: 4 }),
  shin_angle: () => squat({ reps: 4, view: 'side_left' }),
  leg_raise: () => legRaise({ reps: 4 }),
  foot_rotation: () => footTurn({ reps: 4 }),
  arms_behind_back: () => armsBehindBack({ reps: 4 }),
};

const ROUNDS = 400;

for (const method of Object.keys(streams) as RepMethod[]) {
  const samples = streams[method]();
  const frames: PoseFrame[] = samples.map((s) => poseFrameFrom(s.pose));
  const times = samples.map((s) => s.t / 1000);
  const detector = new RepDetector(method, 1, thresholdsFor(DEFAULT_REP_CONFIG, method), 5);
  const span = (times[times.length - 1] ?? 0) + 1;
  // Warm up, then measure over many passes of the same stream; time runs on so the hold keeps working.
  for (let i = 0; i < frames.length; i += 1) detector.update(frames[i] as PoseFrame, times[i] as number);
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const start = process.hrtime.bigint();
  for (let r = 1; r <= ROUNDS; r += 1) {
    for (let i = 0; i < frames.length; i += 1) detector.update(frames[i] as PoseFrame, (times[i] as number) + r * span);
  }
  const ns = Number(process.hrtime.bigint() - start);
  gc?.();
  const kept = process.memoryUsage().heapUsed - heapBefore;
  const updates = ROUNDS * frames.length;
  console.log(
    `${method.padEnd(17)} ${(ns / updates).toFixed(0).padStart(6)} ns/update  ` +
      `heap retained ${(Math.max(0, kept) / 1024).toFixed(1)} KiB after ${updates} updates  reps ${detector.reps}`,
  );
}
