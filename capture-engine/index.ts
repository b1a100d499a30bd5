export * from './landmarks';
// The registry builder stays inside the engine: only the built-in table is public.
export {
  CAPTURE_MODES,
  CAPTURE_SPECS,
  CaptureSpecError,
  CaptureSpecSchema,
  DEFAULT_DETECTION,
  DEFAULT_FRAMING,
  DEFAULT_MANNEQUIN,
  DEFAULT_REP_CONFIG,
  DEFAULT_TIMEOUTS,
  DEFAULT_VIEW_DETECTION,
  DETECTION_DEFAULT,
  hasCaptureSpec,
  parseCaptureSpec,
  REP_METHODS,
  REP_THRESHOLD_DEFAULTS,
  SUPPORTED_SCHEMA_VERSION,
  thresholdsFor,
  VOICE_FIELDS,
} from './spec-format';
export type {
  CaptureMode,
  CaptureModeInfo,
  CaptureSlot,
  CaptureSpec,
  CaptureSpecErrorCode,
  CaptureView,
  Detection,
  DetectionTimeouts,
  FramingHeadroom,
  FramingSpec,
  MannequinSpec,
  RepConfig,
  RepGuard,
  RepMethod,
  RepPhase,
  RepThresholds,
  Silhouette,
  SlotVoice,
  StartPoseCheck,
  StartPoseSpec,
  ViewDetection,
} from './spec-format';
export * from './framing';
export * from './view';
export * from './start-pose';
export * from './specs';
export * from './phrases';
export * from './reps';
export * from './mannequin';
export { CaptureGuide, Stabilizer } from './guide';
export type { CaptureGuideOptions, GuideNotice } from './guide';
export { createCaptureSession, MAX_RECORDING_SEC } from './session';
export type { SessionInput } from './session';
export { FRAMING_REPEAT_SEC, HOLD_TO_START_SEC, ISSUE_SETTLE_SEC, POSE_REPEAT_SEC, VIEW_SETTLE_SEC } from './posing';
export type { OverlayPoint, SessionNotice, SessionOutput, StopReason, VoiceCue } from './session-output';
