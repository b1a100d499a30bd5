// The capture engine against its frame budget: every built-in spec through a 10-minute synthetic stream of
// 15 analysed frames and 4 ticks a second, timing each input and watching the heap after warm-up.
import { CAPTURE_SPECS, createCaptureSession, TEST_CODES } from '../capture-engine';
import type { PoseFrameInput } from '../capture-engine';
import type { PoseSample } from '../capture-engine/testing';
import { concat, movementFor, noPerson, still } from '../capture-engine/testing';
import { quantile } from './support/quantile';

const STREAM_MS = 10 * 60 * 1000;
const FPS = 15;
const TICK_MS = 250;
const WARMUP_MS = 60 * 1000;
const CHECKPOINT_MS = 60 * 1000;
/** A person who does not get the session to start by itself presses "start" after this long. */
const MANUAL_START_MS = 20 * 1000;
const FRAME_BUDGET_US = 1e6 / FPS;
const TARGET_MEDIAN_US = 50;
const NOISE = 0.003;

type Code = (typeof TEST_CODES)[number];

/** One cycle of what the camera sees for a test: nobody, then the person doing the movement of each view in turn. */
function cycleFor(code: Code): PoseSample[] {
  const views = CAPTURE_SPECS[code].slots[0]?.views ?? [];
  return concat([
    still(noPerson(), 3000, FPS),
    ...views.map((_, i) => movementFor(code, i, { noise: NOISE, seed: 3 + i })),
    still(noPerson(), 2000, FPS),
  ]);
}

type Input = { t: number; pose: PoseFrameInput | null } | { t: number; tick: true };

/** The whole stream, the cycle repeated, frames and ticks merged in time order. */
function streamFor(code: Code): Input[] {
  const cycle = cycleFor(code);
  const inputs: Input[] = [];
  let nextTick = 0;
  for (let i = 0; ; i += 1) {
    const t = Math.round((i * 1000) / FPS);
    if (t >= STREAM_MS) break;
    while (nextTick <= t) {
      inputs.push({ t: nextTick, tick: true });
      nextTick += TICK_MS;
    }
    const sample = cycle[i % cycle.length]!;
    inputs.push({ t, pose: sample.pose });
  }
  return inputs;
}

const gc = (globalThis as { gc?: () => void }).gc;

function heapAfterGc(): number {
  if (gc) {
    gc();
    gc();
  }
  return process.memoryUsage().heapUsed;
}

type Row = {
  code: string;
  inputs: number;
  takes: number;
  recordedSec: number;
  median: number;
  p99: number;
  max: number;
  /** heap after collection at each minute from the end of warm-up, KB */
  heap: number[];
};

function runOne(code: Code): Row {
  const spec = CAPTURE_SPECS[code];
  const inputs = streamFor(code);
  const times = new Float64Array(inputs.length);
  const heap: number[] = [];
  let nextCheckpoint = WARMUP_MS;
  let session = createCaptureSession(spec, 'self');
  let createdAt = 0;
  let takes = 1;
  let recordedMs = 0;
  let restartAt = -1;
  let measured = 0;
  let sink = 0;
  for (let i = 0; i < inputs.length; i += 1) {
    const input = inputs[i]!;
    if (input.t >= nextCheckpoint) {
      heap.push(heapAfterGc() / 1024);
      nextCheckpoint += CHECKPOINT_MS;
    }
    if (restartAt >= 0 && input.t >= restartAt) {
      // A retake, as the record route does after a finished or timed-out take.
      session = createCaptureSession(spec, 'self');
      createdAt = input.t;
      takes += 1;
      restartAt = -1;
    }
    const manual = restartAt < 0 && createdAt >= 0 && input.t - createdAt >= MANUAL_START_MS;
    const begin = process.hrtime.bigint();
    const out = manual
      ? session.start(input.t)
      : 'tick' in input
        ? session.tick(input.t)
        : session.frame({ t: input.t, pose: input.pose, tiltDeg: 2, luma: 0.6 });
    const end = process.hrtime.bigint();
    if (out.recording || manual) createdAt = -1;
    if (input.t >= WARMUP_MS) {
      times[measured] = Number(end - begin) / 1000;
      measured += 1;
    }
    sink += out.voice.length;
    if (out.stopReason !== null && restartAt < 0) {
      recordedMs += out.elapsedSec * 1000;
      restartAt = input.t + 1000;
    }
  }
  heap.push(heapAfterGc() / 1024);
  const sorted = times.subarray(0, measured).sort();
  void sink;
  return {
    code,
    inputs: inputs.length,
    takes,
    recordedSec: recordedMs / 1000,
    median: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    max: sorted[sorted.length - 1] ?? 0,
    heap,
  };
}

function main() {
  if (!gc) console.log('note: run with --expose-gc (npm run bench does) for heap figures after collection');
  console.log(
    `capture session, 10 min per spec at ${FPS} frames + ${1000 / TICK_MS} ticks/s; budget ${FRAME_BUDGET_US.toFixed(0)} µs per frame; figures after ${WARMUP_MS / 1000} s warm-up`,
  );
  const rows = TEST_CODES.map((code) => runOne(code));
  const pad = (s: string | number, n: number) => String(s).padStart(n);
  console.log(
    `${'spec'.padEnd(22)}${pad('inputs', 8)}${pad('takes', 7)}${pad('rec s', 7)}${pad('median µs', 11)}${pad('p99 µs', 9)}${pad('max µs', 9)}${pad('% budget', 10)}${pad('heap Δ KB', 11)}  heap KB per minute after warm-up`,
  );
  for (const r of rows) {
    console.log(
      `${r.code.padEnd(22)}${pad(r.inputs, 8)}${pad(r.takes, 7)}${pad(r.recordedSec.toFixed(0), 7)}${pad(r.median.toFixed(1), 11)}${pad(r.p99.toFixed(1), 9)}${pad(r.max.toFixed(0), 9)}${pad(((100 * r.median) / FRAME_BUDGET_US).toFixed(3), 10)}${pad(((r.heap[r.heap.length - 1] ?? 0) - (r.heap[0] ?? 0)).toFixed(0), 11)}  ${r.heap.map((h) => h.toFixed(0)).join(' ')}`,
    );
  }
  const worst = Math.max(...rows.map((r) => r.median));
  console.log(
    `worst median ${worst.toFixed(1)} µs (${((100 * worst) / FRAME_BUDGET_US).toFixed(3)}% of the frame budget); target below ${TARGET_MEDIAN_US} µs: ${worst < TARGET_MEDIAN_US ? 'met' : 'NOT met'}`,
  );
}

main();
