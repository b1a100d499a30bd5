import { clock } from '../../ui';

/** The two edges never come closer than this (or the whole video, when shorter). */
export const MIN_TRIM_SEC = 3;
/** An edge counts as moved only when it lies more than this far inside the video. */
export const TRIM_TOLERANCE_SEC = 0.3;
/** A touch takes hold of an edge within this many pixels of it. */
export const GRAB_RADIUS = 36;

/** [start, end] in seconds within [0, duration]. */
export type TrimRange = readonly [number, number];

/** The window and the whole video's length, in seconds rounded to a tenth. */
export type TrimInfo = { start: number; end: number; total: number };

/** 0 the start edge, 1 the end edge. */
export type TrimSide = 0 | 1;

const tenth = (sec: number) => Math.round(sec * 10) / 10;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function isTrimmed(range: TrimRange, duration: number): boolean {
  return duration > 0 && (range[0] > TRIM_TOLERANCE_SEC || range[1] < duration - TRIM_TOLERANCE_SEC);
}

export function trimInfo(range: TrimRange, duration: number): TrimInfo | null {
  if (!isTrimmed(range, duration)) return null;
  return { start: tenth(range[0]), end: tenth(range[1]), total: tenth(duration) };
}

/** "MM:SS", whole seconds rounded half up, never below zero. */
export function fmtTrim(seconds: number): string {
  return clock(seconds, { padMinutes: true, nearest: true });
}

/** The range with one edge moved to `time`, keeping the minimum gap; the other edge stays. */
export function moveEdge(range: TrimRange, side: TrimSide, time: number, duration: number): [number, number] {
  const gap = Math.min(MIN_TRIM_SEC, duration);
  const [start, end] = range;
  if (side === 0) return [clamp(Math.min(time, end - gap), 0, duration), end];
  return [start, clamp(Math.max(time, start + gap), 0, duration)];
}

/** Which edge a touch at x px takes hold of on a strip `width` px wide; null for none. */
export function nearestEdge(
  x: number,
  range: TrimRange,
  duration: number,
  width: number,
  radius = GRAB_RADIUS,
): TrimSide | null {
  if (!(duration > 0) || !(width > 0)) return null;
  const startX = (range[0] / duration) * width;
  const endX = (range[1] / duration) * width;
  const toStart = Math.abs(x - startX);
  const toEnd = Math.abs(x - endX);
  if (toStart > radius && toEnd > radius) return null;
  if (toStart === toEnd) return x < startX ? 0 : 1;
  return toStart < toEnd ? 0 : 1;
}

/** A tap's time on the strip, held inside the range. */
export function seekTime(x: number, width: number, duration: number, range: TrimRange): number {
  if (!(width > 0)) return range[0];
  return clamp((x / width) * duration, range[0], range[1]);
}
