import type { HybridObject } from 'react-native-nitro-modules';
import type { CameraOutput } from 'react-native-vision-camera';

/** One analysed frame as the native side sends it: 132 numbers (or none) and the upright frame size. */
export interface NativePoseResult {
  landmarks: number[];
  width: number;
  height: number;
  mirrored: boolean;
  luma: number;
}

export interface NativePoseOutputConfig {
  mode: string;
  analyzeEveryN: number;
  targetWidth?: number;
  targetHeight?: number;
  onPose: (result: NativePoseResult) => void;
  onError: (message: string) => void;
}

/** Makes camera outputs that run the pose model on every n-th frame. */
export interface PoseDetectorFactory extends HybridObject<{ android: 'kotlin' }> {
  createPoseOutput(config: NativePoseOutputConfig): CameraOutput;
}
