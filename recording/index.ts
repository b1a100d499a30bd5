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
export { bonesOf, coverMap, frameGuideShape, mapX, mapY, repCounter, stepLabel } from './overlay/geometry';
export type { BoneLine, FrameGuideShape, LyingGuide, Placement, SeatedGuide } from './overlay/geometry';
export { REQUESTED } from './capture/clip';
export type { Clip } from './capture/clip';
export { CaptureScreen } from './capture/capture-screen';
export {
  ERROR_PREFIX,
  RECORDER_MAX_SEC,
  STOP_TIMEOUT_TEXT,
  STOP_WATCHDOG_MS,
  useCaptureScreen,
} from './capture/use-capture-screen';
export type { CapturePhase, CaptureScreenProps, RecorderState } from './capture/use-capture-screen';
export { useTakeRecorder } from './capture/use-take-recorder';
export type { TakeRecorderInputs } from './capture/use-take-recorder';
export { useTakeHandOver } from './capture/use-take-hand-over';
export type { TakeHandOverInputs } from './capture/use-take-hand-over';
export type { Claim } from './shared/claim';
export { discardTake, VisionRecorder } from './capture/camera/vision-recorder';
export { CANCELLED, fileUri, NOT_STARTED, TakeRecorder } from './capture/camera/take-recorder';
export type {
  CameraPosition,
  CameraRecorder,
  RecorderHandle,
  RecorderPlatform,
  VisionRecorderProps,
} from './capture/camera/types';
export { CaptureHud, GRADED_STATES, hudDim } from './hud/capture-hud';
export type { CaptureHudProps, HudOverlayProps, HudScreenProps } from './hud/types';
export { BigCmd, CamTop, Frame, Gates, HelperChip, HelperPanel, HoldBar, RoundIcon, Saving } from './hud/pieces';
export { HUD_DARK, HUD_ICON_BG, HUD_INK } from './hud/colors';
export { HelperSetup, SelfSetup } from './hud/setup';
export { AngleSteps, RecChip, RecTop, Segs, TopView, TurnBody } from './hud/rec-pieces';
export { SelfRec, SelfTurn } from './hud/self-rec';
export { HelperRec, HelperTurn } from './hud/helper-rec';
export {
  angleLabels,
  distanceText,
  FRAMING_ISSUE_TEXTS,
  gateLabel,
  heightText,
  helperRecCommand,
  holdSub,
  hudGates,
  repNoun,
  repNow,
  selfRecCommand,
  setupTitle,
  SIDE_ORDINALS,
  turnCommand,
  turnDirection,
  turnMirrored,
  VIEW_NAMES,
  VIEW_ORDER,
  viewShort,
} from './hud/texts';
export type { GateKey, GateState, HudGate, NounForms, TurnDirection, TurnText, TurnView } from './hud/texts';
export {
  GRAB_RADIUS,
  MIN_TRIM_SEC,
  TRIM_TOLERANCE_SEC,
  fmtTrim,
  isTrimmed,
  moveEdge,
  nearestEdge,
  seekTime,
  trimInfo,
} from './trim/rules';
export type { TrimInfo, TrimRange, TrimSide } from './trim/rules';
export { VelmoraTrim, setTrimmer, trimmer } from './trim/velmora-trim';
export type { TrimResult, VelmoraTrimModule } from './trim/velmora-trim';
export { TRIM_EMPTY, TRIM_NO_MODULE, cutClip } from './trim/cut-clip';
export { TAP_SLOP_PX, TrimBar } from './trim/trim-bar';
export type { TrimBarProps } from './trim/trim-bar';
export { TRIM_FAILED_TEXT, useTrimmer } from './trim/use-trimmer';
export { useDuration } from './trim/use-duration';
export { Trimmer } from './trim/trimmer';
export type { TrimmerProps } from './trim/trimmer';
export { CheckRow, Review } from './review/review';
export type { ReviewProps } from './review/review';
export { loopJump, playFrom, useReview } from './review/use-review';
export { repsLine } from './review/reps-line';
export { KEEP_AWAKE_TAG, Record } from './record/record';
export { NO_QUEUE_TEXT, TOTAL_TESTS, isRepeat, testOf, trimEvent, useRecord } from './record/use-record';
export type { Phase, RecordDeps, SheetKind } from './record/use-record';
export { BigNum, IntroBody, ModeRow, RepeatCard, StepCard, TestTitle, stepPages } from './record/intro';
export { ModeSheet } from './record/mode-sheet';
export { Example, exampleUrl } from './record/example';
export { CamDenied } from './record/cam-denied';
export { platform as recordPlatform, assetClip } from './record/platform';
export type { CapturePermissions, PermissionView, RecordPlatform } from './record/platform-types';
