export * from './pose/landmarks';
export * from './pose/adapter';
export * from './pose/pose-output';
export * from './pose/tilt-tracker';
export * from './pose/tilt';
export * from './engine/use-capture-engine';
export * from './voice/voice-queue';
export * from './voice/voice-assets';
export * from './voice/asset-backend';
export * from './voice/create-voice';
export { VOICE_CLIPS } from './voice-clips';
export { attachPoseOutput, poseSourceKind } from '../modules/pose-detector';
export type {
  PoseFrameOutput,
  PoseResult,
  PoseSourceKind,
  PoseTargetResolution,
  PoseTrack,
} from '../modules/pose-detector';
export { CaptureOverlay, sameOverlayProps } from './overlay/capture-overlay';
export type { CaptureOverlayProps } from './overlay/capture-overlay';
export { bonesOf, clock, coverMap, frameGuideShape, mapX, mapY, repCounter, stepLabel } from './overlay/geometry';
export type { BoneLine, FrameGuideShape, LyingGuide, Placement, SeatedGuide } from './overlay/geometry';
