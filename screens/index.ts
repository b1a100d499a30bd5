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
