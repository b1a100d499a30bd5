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
export { isWebUrl, openOutside, openInApp, closeInApp } from './shared/links';
export { legalUrl, type LegalDocument, type LegalDocuments } from './shared/legal';
export {
  PHONE_LOGIN_KEY,
  PHONE_PLACEHOLDER,
  authError,
  codeInput,
  formatPhone,
  isEmail,
  mmss,
  needsNewCode,
  payFootText,
  phoneE164,
  phoneInput,
  phoneNational,
  secondsLeft,
  showPhone,
  type PhoneLoginRequest,
  type PhoneStartAnswer,
} from './auth/phone';
export { AuthScreen, Terms, type AuthScreenProps } from './auth/auth-screen';
export { Confirm, Reset, TgBack, YaBack } from './auth/mail-link-screens';
export { canSubmit, useAuth, type AuthMode, type AuthTab, type AuthView } from './auth/use-auth';
export {
  LINK_LOGIN_FAILED,
  LINK_LOGIN_KEY,
  LINK_LOGIN_TTL_MS,
  LINK_POLL_MS,
  useLinkLogin,
  type LinkLoginRequest,
  type LinkLoginStart,
} from './auth/use-link-login';
export { usePhoneLogin } from './auth/use-phone-login';
export { toMain, type HomeRouter } from './auth/to-main';
