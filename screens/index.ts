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
export {
  readLegal,
  readParticipants,
  profileComplete,
  loadLegal,
  loadParticipants,
  isWebUrl,
  openDocument,
  type LegalDocument,
  type LegalDocuments,
  type Participant,
  type ParticipantProfile,
} from './shared/legal';
export { Consent, DocLinks } from './consent/consent';
export { Profile } from './consent/profile';
export { Ruler, StepBtn, type RulerProps } from './consent/ruler';
export { DateField } from './consent/date-field';
export type { DateFieldProps } from './consent/types';
