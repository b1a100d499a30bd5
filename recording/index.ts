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
export { CaptureHud, hudDim } from './hud/capture-hud';
export type { CaptureHudProps, HudOverlayProps, HudScreenProps } from './hud/types';
export {
  BigCmd,
  CamTop,
  Frame,
  Gates,
  HelperChip,
  HelperPanel,
  HoldBar,
  HUD_DARK,
  HUD_ICON_BG,
  HUD_INK,
  RoundIcon,
  Saving,
} from './hud/pieces';
export { HelperSetup, SelfSetup } from './hud/setup';
export {
  AngleSteps,
  HelperRec,
  HelperTurn,
  RecChip,
  RecTop,
  Segs,
  SelfRec,
  SelfTurn,
  TopView,
  TurnBody,
} from './hud/rec';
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
