// Android binding: the native factory made through Nitro; the camera itself drives its outputs.
import { NitroModules } from 'react-native-nitro-modules';

import { toNativeConfig } from './native-config';
import type { PoseDetectorFactory as NativeFactory } from './specs/PoseDetectorFactory.nitro';
import type { PoseDetectorFactory, PoseDetectorModule, PoseFrameOutput, PoseSourceKind } from './types';

export * from './types';

export function createPoseDetectorFactory(): PoseDetectorFactory {
  const native = NitroModules.createHybridObject<NativeFactory>('PoseDetectorFactory');
  return { createPoseOutput: (config) => native.createPoseOutput(toNativeConfig(config)) };
}

/** Only the web twin needs a video fed to it; the native camera feeds its outputs itself. */
export function attachPoseOutput(_output: PoseFrameOutput, _video: unknown): () => void {
  return () => undefined;
}

/** The native detector always runs the on-device model. */
export function poseSourceKind(): PoseSourceKind {
  return 'live';
}

export const poseDetector: PoseDetectorModule = { createPoseDetectorFactory, attachPoseOutput, poseSourceKind };
