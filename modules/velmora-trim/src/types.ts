/*
 * The trimmer's contract, met by the Android module (android/, looked up by src/index.ts) and by the web twin
 * (src/index.web.ts), which has no trimmer at all. Milliseconds go in; seconds and bytes come out.
 */

/** The new file holding only the window. */
export type TrimResult = {
  /** "file://" address of the new MP4 in the app's cache. */
  uri: string;
  /** Bytes of the new file; 0 or absent means nothing was written. */
  sizeBytes?: number;
  /** Seconds of the new file. */
  durationSec?: number;
};

export interface VelmoraTrimModule {
  /** The video's length in milliseconds. */
  durationMs(uri: string): Promise<number>;
  /** Copies [startMs, endMs] of the video into a new file, without re-encoding. */
  trim(uri: string, startMs: number, endMs: number): Promise<TrimResult>;
}

/** The module's name among the native modules. */
export const VELMORA_TRIM_NAME = 'VelmoraTrim';
