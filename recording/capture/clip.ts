import type { StopReason } from '../../capture-engine';
import type { TrimInfo } from '../trim/rules';

/** The format asked of the camera: full HD 16:9 at 30 frames per second. */
export const REQUESTED = Object.freeze({ width: 1920, height: 1080, fps: 30 });
/** The video bit rate asked of the recorder on both platforms: 8 Mbit/s. */
export const VIDEO_BIT_RATE = 8_000_000;

/** A recorded or imported video. */
export type Clip = {
  /** Local file address; a camera take's begins with "file://". */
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
  trim?: TrimInfo | null;
  /** After saving, only when a requested cut failed: "no-module", "empty" or the failure's message. */
  trimError?: string;
};
