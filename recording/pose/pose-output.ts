import { useLayoutEffect, useMemo, useState } from 'react';

import { poseDetector } from '../../modules/pose-detector';
import type { PoseDetectorFactory, PoseFrameOutput, PoseOutputConfig, PoseResult } from '../../modules/pose-detector';

export type PoseOutputOptions = {
  /** The detector's mode; "base" (the default) is the only one used. */
  mode?: string;
  /** Analyse one camera frame in every n (default 2). */
  analyzeEveryN?: number;
  /** Analysis size in pixels; passed on only when both numbers are given. */
  targetResolution?: { width?: number; height?: number };
  onPose: (result: PoseResult) => void;
  onError: (error: Error) => void;
};

export const DEFAULT_POSE_MODE = 'base';
export const DEFAULT_ANALYZE_EVERY_N = 2;

let factory: PoseDetectorFactory | null = null;

function configOf(options: PoseOutputOptions): PoseOutputConfig {
  const config: PoseOutputConfig = {
    mode: options.mode ?? DEFAULT_POSE_MODE,
    analyzeEveryN: options.analyzeEveryN ?? DEFAULT_ANALYZE_EVERY_N,
    onPose: options.onPose,
    onError: options.onError,
  };
  const w = options.targetResolution?.width;
  const h = options.targetResolution?.height;
  if (typeof w === 'number' && typeof h === 'number') config.targetResolution = { width: w, height: h };
  return config;
}

/** A new pose output; the native factory behind it is made on the first call and kept for the process. */
export function createPoseOutput(options: PoseOutputOptions): PoseFrameOutput {
  factory ??= poseDetector.createPoseDetectorFactory();
  return factory.createPoseOutput(configOf(options));
}

/** Forwards to the latest handlers the screen passed. */
class HandlerRelay {
  private handlers: Pick<PoseOutputOptions, 'onPose' | 'onError'>;
  constructor(initial: Pick<PoseOutputOptions, 'onPose' | 'onError'>) {
    this.handlers = { onPose: initial.onPose, onError: initial.onError };
  }
  set(next: Pick<PoseOutputOptions, 'onPose' | 'onError'>): void {
    this.handlers = { onPose: next.onPose, onError: next.onError };
  }
  onPose = (result: PoseResult): void => this.handlers.onPose(result);
  onError = (error: Error): void => this.handlers.onError(error);
}

/**
 * The capture screen's pose output: one output while the mode, rate and target size stay the same; the latest
 * `onPose` and `onError` are always the ones called, so a new handler never replaces the output.
 */
export function usePoseOutput(options: PoseOutputOptions): PoseFrameOutput {
  const [relay] = useState(() => new HandlerRelay(options));
  useLayoutEffect(() => {
    relay.set(options);
  });
  const mode = options.mode ?? DEFAULT_POSE_MODE;
  const every = options.analyzeEveryN ?? DEFAULT_ANALYZE_EVERY_N;
  const width = options.targetResolution?.width;
  const height = options.targetResolution?.height;
  return useMemo(
    () =>
      createPoseOutput({
        mode,
        analyzeEveryN: every,
        targetResolution: { width, height },
        onPose: relay.onPose,
        onError: relay.onError,
      }),
    [relay, mode, every, width, height],
  );
}
