// One pose result from the detector's callback to the session's output, as the engine binding does it: the
// adapter refill, the tilt read from the smoothed sensor vector, and `session.frame`. Overhead squat, self mode,
// 10 minutes of results at 15 a second (a person doing the test's views, with nobody in between).
import { CAPTURE_SPECS } from '../capture-engine';
import type { PoseFrameInput } from '../capture-engine';
import { concat, movementFor, noPerson, still } from '../capture-engine/testing';
import type { PoseResult } from '../modules/pose-detector';
import { EngineCore } from '../recording/engine/use-capture-engine';
import { TiltTracker } from '../recording/pose/tilt-tracker';
import { quantile } from './support/quantile';

const FPS = 15;
const STREAM_MS = 10 * 60 * 1000;
const WARMUP_MS = 30 * 1000;
const FRAME_BUDGET_US = 1e6 / FPS;

function resultOf(pose: PoseFrameInput | null): PoseResult {
  const landmarks: number[] = [];
  for (const p of Array.from(pose?.landmarks ?? []))
    landmarks.push(p?.x ?? NaN, p?.y ?? NaN, 0, p?.inFrameLikelihood ?? 0);
  return { landmarks, width: pose?.width ?? 1080, height: pose?.height ?? 1920, mirrored: false, luma: 0.6 };
}

const code = 'overhead_squat';
const spec = CAPTURE_SPECS[code];
const cycle = concat([
  still(noPerson(), 3000, FPS),
  ...(spec.slots[0]?.views ?? []).map((_, i) => movementFor(code, i, { noise: 0.003, seed: 3 + i })),
  still(noPerson(), 2000, FPS),
]).map((s) => resultOf(s.pose));

const tracker = new TiltTracker('upright_portrait');
tracker.push(0, 9.81, 0.3);
const tilt = { available: true, start: () => undefined, stop: () => undefined, read: () => tracker.read() };
let now = 0;
const core = new EngineCore(
  { spec, mode: 'self', voiceEnabled: true, tilt, voice: null, paused: false, mirrorPreview: false },
  () => now,
);

const total = Math.floor((STREAM_MS * FPS) / 1000);
const times = new Float64Array(total);
let measured = 0;
let recordings = 0;
for (let i = 0; i < total; i += 1) {
  now = Math.round((i * 1000) / FPS);
  // The sensor keeps moving the smoothed vector between results.
  tracker.push(0.05 * Math.sin(i), 9.81, 0.3);
  const begin = process.hrtime.bigint();
  core.onPose(cycle[i % cycle.length] as PoseResult);
  const end = process.hrtime.bigint();
  const out = core.getSnapshot().out;
  if (out.stopReason !== null) {
    recordings += 1;
    core.reset();
  }
  if (now >= WARMUP_MS) times[measured++] = Number(end - begin) / 1000;
}
const sorted = times.subarray(0, measured).sort();
const q = (p: number) => quantile(sorted, p);
console.log(
  `onPose → session.frame (adapter + tilt read + frame), ${code}, ${measured} results after ${WARMUP_MS / 1000} s warm-up, ${recordings} takes`,
);
console.log(
  `median ${q(0.5).toFixed(1)} µs, p95 ${q(0.95).toFixed(1)} µs, p99 ${q(0.99).toFixed(1)} µs, max ${(sorted[sorted.length - 1] ?? 0).toFixed(0)} µs; median is ${((100 * q(0.5)) / FRAME_BUDGET_US).toFixed(3)}% of the ${FRAME_BUDGET_US.toFixed(0)} µs frame budget`,
);
