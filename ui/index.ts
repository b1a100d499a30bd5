// The widget kit: screens import every widget, icon, picture table and shared helper from here.
export { THEMES, THEME_KEY, THEME_DEFAULT, THEME_PREFS, parseThemePref, resolveTheme, themePrefTitle } from './theme';
export type { ThemeName, ThemePref, ThemeTokens, ThemeValue } from './theme';
export { ThemeProvider, useTheme } from './theme';
export { F } from './fonts';
export type { FontKey } from './fonts';
export { useScale, useHeadFont, scaleFor } from './scale';
export type { Scale } from './scale';
export { Screen, Backdrop } from './screen';
export { PinGate } from './pin-gate';
export type { PinMode } from './pin-gate';
export type { ScreenProps } from './screen';
export { Journey, BackBtn, TabBar, routeTab, toMain, backOrHome } from './nav';
export type { TabKey, HomeRouter, BackRouter } from './nav';
export { H, P, Label, Kicker, Err } from './text';
export { Btn, LinkBtn, IconBtn, PillBtn, RoundBtn, btnColors } from './buttons';
export { Segmented, Field, Check, Radio, Choice, Chip } from './inputs';
export type { SegmentOption, FieldProps } from './inputs';
export { ConfirmSheet } from './confirm-sheet';
export type { ConfirmButton, ConfirmRequest } from './confirm-sheet';
export {
  Panel,
  PanelBtn,
  Box,
  Photo,
  ServiceState,
  OrLine,
  SevBar,
  Tile,
  Spinner,
  Brackets,
  BottomSheet,
  SERVICE_PHOTOS,
  REC_RED,
  sevWidths,
} from './cards';
export {
  Ico,
  CheckMark,
  ArrowIcon,
  ChevIcon,
  CloseIcon,
  PlusIcon,
  PersonIcon,
  KidIcon,
  HelperIcon,
  PhoneIcon,
  SpeakerIcon,
  PlayIcon,
  FlipIcon,
  RedoIcon,
  TestsIcon,
  BarsIcon,
  EyeIcon,
  CamOffIcon,
  NoWifiIcon,
  HelpIcon,
  CamIcon,
  GalleryIcon,
  TimerIcon,
  SmsIcon,
  TgIcon,
  YaIcon,
} from './icons';
export { CROP, IMAGES, img, cropOf, recordPicture } from './pictures';
export { TEST_TITLES, PREP_SLIDES, CAM_DENIED, CAM_DENIED_STEPS, MODE_COPY, rub, nb, testTitle } from './copy';
export type { PrepSlide, ModeCopy } from './copy';
export {
  shotCount,
  nextTest,
  showUpload,
  testOpenable,
  firstName,
  stageOf,
  rulerValue,
  testBadge,
  uploadRow,
  birthIso,
  plural,
  repsSummary,
  iconSlug,
} from './flow';
export type { TestState, TestStates, Badge, UploadRow, PluralForms } from './flow';
export { useInterval, useLatest, useMounted } from './timers';
export { useSingleFlight, type SingleFlight } from './single-flight';
export { clock, two, type ClockOptions } from './clock';
export { useCaptureStates, type CaptureView, type StatesSource } from './use-capture-states';
export { errorText } from '../core/error-text';
