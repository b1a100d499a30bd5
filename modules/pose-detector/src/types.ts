/*
 * The pose detector's contract, met by the Android binding (index.ts, a native camera output) and by the web
 * twin (index.web.ts, a browser model or a recorded track).
 *
 * Coordinates are always as the camera sees them, never mirrored: x from 0 at the left of the analysed frame to 1 at
 * its right, y from 0 at the top to 1 at the bottom, both for the frame as it stands upright on the screen. A front
 * camera's preview is flipped by the view; whoever draws landmarks over it flips x itself.
 */

/** Number of landmarks of a found person, in the engine's order (0 "nose" … 32 "right_foot_index"). */
export const POSE_RESULT_LANDMARKS = 33;
/** Numbers per landmark: x, y, z, in-frame likelihood. */
export const POSE_RESULT_STRIDE = 4;

/** One analysed frame. */
export type PoseResult = {
  /**
   * 4 numbers per landmark (x, y, z, in-frame likelihood 0..1) in the engine's landmark order; fewer than 132
   * numbers (usually none) means nobody was found. z is carried and never read.
   */
  landmarks: ArrayLike<number>;
  /** Pixel size of the analysed frame, upright. */
  width: number;
  height: number;
  /** Always false: the detector never mirrors coordinates. */
  mirrored: boolean;
  /** Mean luma of the frame on 0..1 (BT.601 weights); may be missing or not a finite number. */
  luma?: number | null;
};

export type PoseTargetResolution = { width: number; height: number };

/** What a platform's factory is given; the JS side has already applied the defaults. */
export type PoseOutputConfig = {
  /** "base": the base model (the only value used). */
  mode: string;
  /** Analyse one camera frame in every n. */
  analyzeEveryN: number;
  /** Only given with both numbers; the platform picks its own size otherwise. */
  targetResolution?: PoseTargetResolution;
  /** Called once per analysed frame, on the JS thread. */
  onPose: (result: PoseResult) => void;
  /** A failure of the model or of a frame; analysis goes on with the next frame. */
  onError: (error: Error) => void;
};

/**
 * A camera output that analyses frames. Opaque to the app: on Android it is a camera output to put among
 * `<Camera outputs>`; on the web, `attachPoseOutput` feeds it a playing video element.
 */
export type PoseFrameOutput = { readonly mediaType: string };

/** An output as its owner holds it: the one who made it disposes it. */
export type DisposablePoseOutput = PoseFrameOutput & {
  /** Frees the detector and its thread once a frame in work is done; the output is not used after. */
  dispose(): void;
};

export interface PoseDetectorFactory {
  createPoseOutput(config: PoseOutputConfig): DisposablePoseOutput;
}

/** Where the web twin takes its results from. */
export type PoseSourceKind = 'live' | 'replay';

/**
 * A recorded pose track for the web twin's replay source (and for tests). One row per analysed frame, at the
 * detector's rate; a row with fewer than 132 numbers is a frame without a person.
 */
export type PoseTrack = {
  width: number;
  height: number;
  /** Time of each row in milliseconds from the start of the track, rising. */
  times_ms: number[];
  /** Mean luma of each row's frame, 0..1, or null where unknown. */
  luma: (number | null)[];
  /** 33 × [x, y, z, likelihood] per row, flat, or an empty row. */
  frames: number[][];
  /** Play again from the start when the track ends (default true). */
  loop?: boolean;
};

/** What both the Android binding and the web twin export. */
export type PoseDetectorModule = {
  createPoseDetectorFactory(): PoseDetectorFactory;
  /** Web: starts analysis of a playing `<video>` for an output (returns the stop); native: nothing to do. */
  attachPoseOutput(output: PoseFrameOutput, video: unknown): () => void;
  poseSourceKind(): PoseSourceKind;
};
