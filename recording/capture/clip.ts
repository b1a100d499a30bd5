import type { StopReason } from '../../capture-engine';

/** The format asked of the camera: full HD 16:9 at 30 frames per second. */
export const REQUESTED = Object.freeze({ width: 1920, height: 1080, fps: 30 });

/** The cut window of a saved clip, seconds rounded to tenths. */
export type ClipTrim = { start: number; end: number; total: number };

/** A recorded or imported video. */
export type Clip = {
  /** Local file address; a camera take's begins with "file://" (a "blob:" address in the browser). */
  uri: string;
  /** Bytes; 0 when unknown. */
  sizeBytes: number;
  /** Seconds; 0 when unknown. */
  durationSec: number;
  /** Camera takes only. */
  requested?: typeof REQUESTED;
  /** Camera takes only. */
  stopReason?: StopReason;
  /** After saving: the window when the clip was cut, else null. */
  trim?: ClipTrim | null;
  /** After saving, only when a requested cut failed: "no-module", "empty" or the failure's message. */
  trimError?: string;
};
