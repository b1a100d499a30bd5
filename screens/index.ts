export {
  errorText,
  useInterval,
  useLatest,
  useLoad,
  useMounted,
  type LoadOptions,
  type Loaded,
} from './shared/use-load';
