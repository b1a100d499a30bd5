// The backend client: tokens and the transport, the sign-in calls, and the analysis-API client.
export { CONFIG } from '../config';
export {
  ApiError,
  BAD_ANSWER_TEXT,
  BadPathError,
  HttpError,
  NO_CONNECTION_TEXT,
  NoConnectionError,
  RequestTimeoutError,
  answerAs,
} from './errors';
export {
  EARLY_REFRESH_MS,
  IMAGE_EARLY_REFRESH_MS,
  REFRESH_KEY,
  REQUEST_TIMEOUT_MS,
  bff,
  bffImage,
  isLoggedIn,
  isProtectedPath,
  onSessionLost,
  refresh,
  resetApiState,
  sessionGeneration,
  setTransport,
  track,
  type ImageSource,
  type TokenUser,
  type Transport,
  type TransportInit,
  type TransportResponse,
} from './transport';
export {
  login,
  logout,
  phoneStart,
  phoneVerify,
  register,
  tgLoginPoll,
  tgLoginStart,
  type PhoneVerifyInput,
  type RegisterInput,
} from './sign-in';
export { atx } from './analysis';
