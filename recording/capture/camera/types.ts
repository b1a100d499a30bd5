import type { Ref } from 'react';

import type { PoseFrameOutput } from '../../../modules/pose-detector';
import type { Clip } from '../clip';

export type CameraPosition = 'front' | 'back';

/** What the camera view gives its owner to record takes with. */
export interface RecorderHandle {
  /** Whether the current recorder says it records (false without one). */
  readonly recording: boolean;
  /** Resolves once recording has begun; a new recorder per take. */
  start(options: { maxDurationSec: number }): Promise<void>;
  /** The take; fails at once with "Запись не начата" when there is no current recorder. */
  stop(): Promise<Clip>;
  /** Drops the take in progress and its file; never fails. */
  cancel(): Promise<void>;
}

export type VisionRecorderProps = {
  /** "back" when not given. */
  position?: CameraPosition;
  /** The camera runs. */
  active: boolean;
  /** The pose output, beside the video output. */
  extraOutput?: PoseFrameOutput;
  ref?: Ref<RecorderHandle>;
};

/** One take's recorder as the platform gives it (the camera kit's recorder, or the browser's). */
export interface CameraRecorder {
  readonly isRecording: boolean;
  /** Seconds, while recording. */
  readonly recordedDuration: number;
  /** Bytes, while recording. */
  readonly recordedFileSize: number;
  startRecording(onFinished: (path: string, reason: string) => void, onError: (error: Error) => void): Promise<void>;
  stopRecording(): Promise<void>;
  /** Stops and deletes the file. */
  cancelRecording(): Promise<void>;
}

/** How a platform makes recorders and turns their paths into clip addresses. */
export type RecorderPlatform = {
  create(maxDurationSec: number): Promise<CameraRecorder>;
  uriOf(path: string): string;
  /** The finished file's size in bytes; 0 when it cannot be read. */
  sizeOf(uri: string): number;
};
