import type { NativePoseOutputConfig, NativePoseResult } from './specs/PoseDetectorFactory.nitro';
import type { PoseOutputConfig } from './types';

/** The JS config as the native factory takes it: a target size only with both numbers, errors as messages. */
export function toNativeConfig(config: PoseOutputConfig): NativePoseOutputConfig {
  const { onPose, onError } = config;
  const native: NativePoseOutputConfig = {
    mode: config.mode,
    analyzeEveryN: config.analyzeEveryN,
    onPose: (result: NativePoseResult) => onPose(result),
    onError: (message: string) => onError(new Error(message)),
  };
  const size = config.targetResolution;
  if (size && size.width > 0 && size.height > 0) {
    native.targetWidth = size.width;
    native.targetHeight = size.height;
  }
  return native;
}
