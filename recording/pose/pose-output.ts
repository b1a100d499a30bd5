import { useEffect, useMemo, useState } from 'react';

import { poseDetector } from '../../modules/pose-detector';
import type {
  DisposablePoseOutput,
  PoseDetectorFactory,
  PoseOutputConfig,
  PoseResult,
} from '../../modules/pose-detector';
import { useLatest } from '../../ui';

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
export function createPoseOutput(options: PoseOutputOptions): DisposablePoseOutput {
  factory ??= poseDetector.createPoseDetectorFactory();
  return factory.createPoseOutput(configOf(options));
}

/**
 * The capture screen's pose output: one output while the mode, rate and target size stay the same; the latest
 * `onPose` and `onError` are always the ones called, so a new handler never replaces the output. An output is
 * disposed when it is replaced and when the screen leaves, so its detector and thread go with the screen.
 */
export function usePoseOutput(options: PoseOutputOptions): DisposablePoseOutput {
  const latest = useLatest(options);
  // Stable handlers that forward to the latest ones.
  const [relay] = useState(() => ({
    onPose: (result: PoseResult) => latest.current.onPose(result),
    onError: (error: Error) => latest.current.onError(error),
  }));
  const mode = options.mode ?? DEFAULT_POSE_MODE;
  const every = options.analyzeEveryN ?? DEFAULT_ANALYZE_EVERY_N;
  const width = options.targetResolution?.width;
  const height = options.targetResolution?.height;
  const output = useMemo(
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
  useEffect(() => () => output.dispose(), [output]);
  return output;
}
