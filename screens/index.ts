export {
  errorText,
  useInterval,
  useLatest,
  useLoad,
  useMounted,
  type LoadOptions,
  type Loaded,
} from './shared/use-load';
export {
  AccountBtn,
  Right,
  textDigest,
  CHILD_NAME_KEY,
  readChildName,
  storeChildName,
  SPORTS,
  MONTHS_GEN,
} from './shared/flow';
export { Prep, type PrepProps } from './tests/prep';
export { TestsList, type TestsListProps } from './tests/tests-list';
export { TipCard, type TipCardProps } from './tests/tip-card';
export { Switcher, type SwitcherProps } from './tests/switcher';
export { Upload, type UploadProps } from './tests/upload';
export { isOnline } from './tests/use-upload';
export { useCaptureStates, type CaptureView, type StatesSource } from './tests/use-capture-states';
