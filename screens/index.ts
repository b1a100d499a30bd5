export { useLoad, usePoll, type LoadOptions, type Poll, type PollEnd, type Loaded } from './shared/use-load';
export { useSubmit } from './shared/use-submit';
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
export { Main } from './main/main';
export { useMain, initialTab, type MainView } from './main/use-main';
export {
  flowStep,
  flowInput,
  splitRetest,
  hasStartedSession,
  videosOpen,
  NO_JOURNEY_FLAGS,
  type FlowStep,
  type FlowStepInput,
  type JourneyFlags,
} from './main/flow-step';
export { PREP_KEY, readJourneyFlags } from './main/journey-flags';
export { REF_KEY, REF_TTL_MS, saveRef, getRef } from './main/referral';
export { Ref } from './main/ref-route';
export { RecordGate } from './main/record-gate';
export { NotFound } from './main/not-found';
export {
  StepScreen,
  type SignInTab,
  type StepHandoffs,
  type ConsentProps,
  type ProfileProps,
  type PayProps,
  type ResultsScreenProps,
} from './main/step-screens';
export { Onboarding, type OnboardingProps } from './onboarding/onboarding';
export { OnboardingAgain } from './onboarding/onboarding-again';
export {
  ONBOARDING_KEY,
  onboardingSeen,
  markOnboardingSeen,
  showOnboarding,
  pageAt,
} from './onboarding/onboarding-flag';
export { ONBOARDING_PAGES, useOnboarding, type OnboardingPageKey } from './onboarding/use-onboarding';
export { Dots, Title, Pulse } from './onboarding/parts';
export { MainPage, StepsPage, ReportPage, NeedsPage } from './onboarding/pages';
export { Prep, type PrepProps } from './tests/prep';
export { TestsList, type TestsListProps } from './tests/tests-list';
export { TipCard, type TipCardProps } from './tests/tip-card';
export { Switcher, type SwitcherProps } from './tests/switcher';
export { Upload, type UploadProps } from './tests/upload';
export { isOnline } from './tests/use-upload';
export { ResultsScreen, retestNote, readyLines } from './results/results-screen';
export { Receipts, receiptOf } from './results/receipts';
export { Reports, Results, ReceiptsRoute } from './results/results-routes';
export {
  loadPayments,
  loadResults,
  readResults,
  retest,
  type PaymentRecord,
  type ResultEntry,
  type ResultsList,
  type RetestMarker,
  type RetestWho,
} from './results/results';
export { Stages } from './results/stages';
export { useResults, RESULTS_EVERY_MS } from './results/use-results';
export { dayMonth } from './shared/dates';
export { Report, ReportItem } from './report/report-routes';
export { ReportScreen, reportCaption } from './report/report-screen';
export { ReportItemScreen } from './report/report-item-screen';
export {
  useReport,
  reportError,
  ownerKey,
  PDF_ONLY_TEXT,
  type ReportError,
  type ReportLoad,
} from './report/use-report';
export { reportCache } from './report/report-cache';
export { openReportPdf, openPdfLink, BAD_LINK } from './report/open-report-pdf';
export { readReport, type ReportDocument, type ReportPoint, type ScaleBand } from './report/document';
export { isResultId, pointKey } from './report/paths';
export { Fold, Bullet, Block, Para } from './report/blocks';
export { Frame } from './report/frame';
export { Gauge, bandText, upperFirst } from './report/gauge';
export { Pay, Row2 } from './pay/pay';
export { PayPending, type PayPendingProps } from './pay/pay-pending';
export { PayReturn } from './pay/pay-return';
export { usePromo, readQuote, type PromoModel, type PromoQuote } from './pay/use-promo';
export {
  usePay,
  readStart,
  pollsLeft,
  PAY_RETURN_URL,
  PAY_FAILED,
  PAY_UNSEEN,
  POLL_EVERY_MS,
  POLL_TIMES,
  type PayMethod,
  type PayModel,
  type PayOffer,
} from './pay/use-pay';
export {
  readPendingPayment,
  savePendingPayment,
  clearPendingPayment,
  type PendingPayment,
} from './pay/pending-payment';
export { isWebUrl, openOutside, openInApp, closeInApp } from './shared/links';
export {
  PHONE_LOGIN_KEY,
  PHONE_PLACEHOLDER,
  authError,
  codeInput,
  formatPhone,
  isEmail,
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
export { backOrHome, toMain, useToMain, type BackRouter, type HomeRouter } from './shared/nav';
export { setSignInNotice, takeSignInNotice } from './shared/sign-in-notice';
export { SignedIn, accessOf, useOwnSignOut, type Access, type AccessRule, type Need } from './shared/signed-in';
export { Account } from './account/account';
export { AccountRoute } from './account/account-route';
export { Row, Group, type RowProps } from './account/row';
export {
  DOCUMENT_TITLES,
  age,
  contactLine,
  displayName,
  documentTitle,
  emailState,
  listedDocuments,
  participantRows,
  type EmailState,
  type ParticipantRow,
} from './account/account-text';
export {
  PASSWORD_CHANGED,
  PIN_POLL_MS,
  useAccount,
  type AccountModel,
  type PasswordFormModel,
  type Sheet,
} from './account/use-account';
export { Support } from './support/support';
export { Bug } from './support/bug';
export { SupportRoute, BugRoute } from './support/support-routes';
export { openBug, takePendingBug, deviceLine, appVersion, type PendingBug } from './support/bug-handoff';
export { captureShot, pickShot, SHOT_MAX_CHARS, SHOT_MAX_WIDTH, type PickedShot } from './support/shot';
export { SUPPORT_POLL_MS, messageCaption, readMessages, useSupport, type SupportMessage } from './support/use-support';
export { SHOT_TOO_LARGE, bugBody, readBugAnswer, useBug, type BugAnswer, type BugDiscount } from './support/use-bug';
