import type { PoseResult, PoseTrack } from './types';
import { POSE_RESULT_LANDMARKS, POSE_RESULT_STRIDE } from './types';

const ROW = POSE_RESULT_LANDMARKS * POSE_RESULT_STRIDE;
/** Gap after the last row before a looping track starts again, when the track gives no rhythm of its own. */
const DEFAULT_GAP_MS = 1000 / 15;

export class PoseTrackError extends Error {}

function fail(message: string): never {
  throw new PoseTrackError(`Запись позы не подходит: ${message}`);
}

/** Checks a parsed JSON track; every fault is named, nothing is silently fixed. */
export function parsePoseTrack(data: unknown): PoseTrack {
  if (typeof data !== 'object' || data === null) fail('ожидался объект');
  const t = data as Record<string, unknown>;
  const { width, height, times_ms: times, luma, frames, loop } = t;
  if (typeof width !== 'number' || !(width > 0) || typeof height !== 'number' || !(height > 0)) {
    fail('нет размера кадра');
  }
  if (!Array.isArray(times) || !Array.isArray(frames) || !Array.isArray(luma)) fail('нет times_ms, luma или frames');
  if (times.length === 0) fail('нет ни одного кадра');
  if (times.length !== frames.length || luma.length !== frames.length) fail('длины times_ms, luma и frames разные');
  let last = -Infinity;
  for (let i = 0; i < frames.length; i += 1) {
    const time = times[i];
    if (typeof time !== 'number' || !Number.isFinite(time) || time < last) fail(`время кадра ${i} не растёт`);
    last = time;
    const row = frames[i];
    if (!Array.isArray(row) || (row.length !== 0 && row.length !== ROW)) fail(`в кадре ${i} не 0 и не ${ROW} чисел`);
    if (!row.every((v) => typeof v === 'number')) fail(`в кадре ${i} не только числа`);
    const l = luma[i];
    if (l !== null && typeof l !== 'number') fail(`яркость кадра ${i} не число`);
  }
  if (loop !== undefined && typeof loop !== 'boolean') fail('loop не true и не false');
  return data as PoseTrack;
}

export type ReplayTimers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

const realTimers: ReplayTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Plays a track's rows as detector results at their own times (the first row at once), looping unless the track
 * says otherwise. The results are made up front, so playback allocates nothing. Returns the stop function.
 */
export function startReplay(
  track: PoseTrack,
  onPose: (result: PoseResult) => void,
  timers: ReplayTimers = realTimers,
): () => void {
  const results: PoseResult[] = track.frames.map((row, i) => ({
    landmarks: row,
    width: track.width,
    height: track.height,
    mirrored: false,
    luma: track.luma[i] ?? null,
  }));
  const times = track.times_ms;
  const count = results.length;
  const lastGap = count > 1 ? ((times[count - 1] as number) - (times[0] as number)) / (count - 1) : DEFAULT_GAP_MS;
  const loop = track.loop !== false;
  let index = 0;
  let handle: unknown = null;
  let stopped = false;

  const step = () => {
    if (stopped) return;
    const i = index;
    onPose(results[i] as PoseResult);
    if (stopped) return;
    let next = i + 1;
    let wait: number;
    if (next < count) {
      wait = (times[next] as number) - (times[i] as number);
    } else if (loop) {
      next = 0;
      wait = lastGap > 0 ? lastGap : DEFAULT_GAP_MS;
    } else {
      return;
    }
    index = next;
    handle = timers.setTimeout(step, wait);
  };
  handle = timers.setTimeout(step, 0);
  return () => {
    stopped = true;
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
}
