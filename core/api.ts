import type { z } from 'zod';

import {
  AnalysisTokenAnswer,
  ErrorAnswer,
  LinkLoginStart,
  PendingAnswer,
  PhoneStartAnswer,
  TokenAnswer,
} from '../contracts/answers';
import { CONFIG } from './config';
import { rawSecure, secure } from './platform/storage';

export { CONFIG } from './config';

/** Every BFF and analysis-API request (body read included) fails after this long without an answer. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Protected requests refresh first when the access token expires sooner than this. */
export const EARLY_REFRESH_MS = 30_000;
/** Picture sources live longer on screen, so they refresh earlier. */
export const IMAGE_EARLY_REFRESH_MS = 60_000;
export const REFRESH_KEY = 'vlmr.refresh';

const CLIENT = 'android';
const DEVICE = 'Android';
const AUTH_PREFIX = '/api/v1/auth/';

export type TransportInit = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
};
export type TransportResponse = { status: number; text(): Promise<string> };
/** The shape of global fetch that the clients use. */
export type Transport = (url: string, init: TransportInit) => Promise<TransportResponse>;

/** An answer outside 200 to 299. */
export class HttpError extends Error {
  override name = 'HttpError';
  readonly status: number;
  readonly code: string;
  constructor(status: number, code?: string, message?: string) {
    super(message || `Ошибка ${status}`);
    this.status = status;
    this.code = code || `http_${status}`;
  }
}

/** The error `bff` and `atx` raise for every failing answer. */
export class ApiError extends HttpError {
  override name = 'ApiError';
}

export const NO_CONNECTION_TEXT = 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.';

/**
 * A request that got no answer at all (no network, a refused connection); it has no status. The transport's own
 * text ("Failed to fetch", "Network request failed") means nothing to a person, so it stays in `cause` only.
 */
export class NoConnectionError extends Error {
  override name = 'NoConnectionError';
  constructor(cause?: unknown) {
    super(NO_CONNECTION_TEXT);
    this.cause = cause;
  }
}

export const BAD_ANSWER_TEXT = 'Сервер прислал непонятный ответ. Попробуйте ещё раз';

/**
 * The value of a successful answer as `schema` reads it. One that does not fit is the service's fault: an
 * `ApiError` 502 ("bad_answer"), shown and retried like any other, and nothing of it is used.
 */
export function answerAs<S extends z.ZodType>(schema: S, value: unknown, message = BAD_ANSWER_TEXT): z.output<S> {
  const read = schema.safeParse(value);
  if (!read.success) throw new ApiError(502, 'bad_answer', message);
  return read.data;
}

/** No answer within the time limit; behaves like a request that got no answer (no status). */
export class RequestTimeoutError extends NoConnectionError {
  override name = 'RequestTimeoutError';
}

/** A path that would take a request, and the bearer with it, off the BFF; nothing is sent. */
export class BadPathError extends Error {
  override name = 'BadPathError';
  constructor(readonly path: string) {
    super('Недопустимый адрес запроса');
  }
}

// Scheme and authority: the authority ends where the path, query or fragment begins (a backslash counts as "/").
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\\]*/i;
const originOf = (url: string): string | undefined => ORIGIN.exec(url)?.[0].toLowerCase();

/**
 * The URL of a BFF path. Paths may come from the service (report frames), so one that does not start with "/"
 * ("@evil.example/x" would turn the host) or that lands on another origin is refused before any request.
 */
function bffUrlOf(path: unknown): string {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new BadPathError(String(path));
  const url = CONFIG.bffUrl + path;
  const origin = originOf(CONFIG.bffUrl);
  if (origin === undefined || originOf(url) !== origin) throw new BadPathError(path);
  return url;
}

export type TokenUser = Record<string, unknown>;
export type ImageSource = { uri: string; headers?: Record<string, string> };

const defaultTransport: Transport = (url, init) => fetch(url, init);

// The client's whole token state, one set per process.
let transport: Transport = defaultTransport;
let accessToken: string | null = null;
let accessExpiry = 0;
let analysisToken: string | null = null;
let sessionLost: (() => void) | null = null;
let inFlight: { generation: number; result: Promise<boolean> } | null = null;
// Bumped by logout and every sign-in: an answer to a request started under an older value must not write back,
// or a logged-out user (or the previous account) would come back.
let generation = 0;

/** Replaces the HTTP transport (tests, Node runs); returns a function that puts the previous one back. */
export function setTransport(next: Transport): () => void {
  const previous = transport;
  transport = next;
  return () => {
    transport = previous;
  };
}

/** Forgets every token held in memory and the session-lost callback (tests only; storage is left alone). */
export function resetApiState(): void {
  accessToken = null;
  accessExpiry = 0;
  analysisToken = null;
  sessionLost = null;
  inFlight = null;
  generation += 1;
}

/** Changes at every logout and sign-in; the session provider uses it to drop answers of an earlier session. */
export function sessionGeneration(): number {
  return generation;
}

export function isProtectedPath(path: string): boolean {
  return !path.startsWith(AUTH_PREFIX) || /change-password|logout-all|resend/.test(path);
}

type RawAnswer = { status: number; text: string };

async function send(url: string, init: TransportInit): Promise<RawAnswer> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new RequestTimeoutError());
    }, REQUEST_TIMEOUT_MS);
  });
  const exchange = (async () => {
    try {
      const res = await transport(url, controller ? { ...init, signal: controller.signal } : init);
      return { status: res.status, text: await res.text() };
    } catch (err) {
      throw new NoConnectionError(err);
    }
  })();
  try {
    return await Promise.race([exchange, limit]);
  } finally {
    clearTimeout(timer);
  }
}

function parse(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function readAnswer<T>(answer: RawAnswer): T {
  const value = parse(answer.text);
  if (answer.status >= 200 && answer.status <= 299) return value as T;
  const { error } = ErrorAnswer.parse(value);
  throw new ApiError(answer.status, error.code, error.message);
}

function jsonInit(method: string, body: unknown, token: string | null): TransportInit {
  const headers: Record<string, string> = {};
  if (token !== null) headers.authorization = `Bearer ${token}`;
  if (body === undefined) return { method, headers };
  headers['content-type'] = 'application/json';
  return { method, headers, body: JSON.stringify(body) };
}

// Sign-in paths go out without a bearer: after a lost session a new sign-in must not carry the earlier user's token.
// Nor does a request of a session that ended while it waited: it would act on the next user's account.
const sendBff = (method: string, url: string, body: unknown, isProtected: boolean, started: number) =>
  send(url, jsonInit(method, body, isProtected && started === generation ? accessToken : null));

const expiresWithin = (ms: number) => accessToken !== null && Date.now() > accessExpiry - ms;

/** A JSON request to the BFF; the parsed answer (null for an empty or non-JSON body), or `ApiError`. */
export async function bff<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const url = bffUrlOf(path);
  const started = generation;
  const heldAtStart = accessToken !== null;
  const isProtected = isProtectedPath(path);
  if (isProtected && expiresWithin(EARLY_REFRESH_MS)) await refresh();
  let answer = await sendBff(method, url, body, isProtected, started);
  // A request of an earlier session keeps its 401: curing it would repeat it under the new session's tokens.
  // One whose token was dropped on the way (the early refresh was refused) still ends the session.
  if (answer.status === 401 && isProtected && (accessToken !== null || heldAtStart) && started === generation) {
    const cured = await refresh();
    if (started === generation) {
      if (cured) answer = await sendBff(method, url, body, isProtected, started);
      else sessionLost?.();
    }
  }
  return readAnswer<T>(answer);
}

const BAD_TOKENS = 'Сервер прислал неполный ответ. Попробуйте ещё раз';

/** Sets the access token from a token answer, stores a new refresh token, and returns `user`. */
async function take(answer: TokenAnswer): Promise<TokenUser> {
  accessToken = answer.accessToken;
  const expiry = answer.accessExpiresAt !== undefined ? Date.parse(answer.accessExpiresAt) : NaN;
  // An expiry that does not read as a date never triggers the early refresh.
  accessExpiry = Number.isFinite(expiry) ? expiry : Number.POSITIVE_INFINITY;
  if (answer.refreshToken !== undefined) await rawSecure().setItem(REFRESH_KEY, answer.refreshToken);
  return answer.user;
}

/** A sign-in starts a new session: answers of the previous one are dropped, and so is its analysis token. */
function signIn(tokens: TokenAnswer): Promise<TokenUser> {
  generation += 1;
  analysisToken = null;
  return take(tokens);
}

// Checked before anything changes: an answer without tokens leaves the session as it was.
const tokensOf = (answer: unknown): TokenAnswer => answerAs(TokenAnswer, answer, BAD_TOKENS);

async function runRefresh(started: number): Promise<boolean> {
  const stored = await rawSecure().getItem(REFRESH_KEY);
  if (!stored) return false;
  const answer = await send(
    CONFIG.bffUrl + '/api/v1/auth/refresh',
    jsonInit('POST', { refreshToken: stored, client: CLIENT }, null),
  );
  // Logged out or signed in as someone else meanwhile: this answer belongs to a session that is gone.
  if (started !== generation) return false;
  if (answer.status === 409) return accessToken !== null;
  if (answer.status === 401) {
    accessToken = null;
    await rawSecure().removeItem(REFRESH_KEY);
    return false;
  }
  if (answer.status < 200 || answer.status > 299) return false;
  await take(tokensOf(parse(answer.text)));
  return true;
}

/** Single-flight token refresh; never raises. */
export function refresh(): Promise<boolean> {
  if (inFlight && inFlight.generation === generation) return inFlight.result;
  const entry = { generation, result: runRefresh(generation).catch(() => false) };
  inFlight = entry;
  void entry.result.then(() => {
    setTimeout(() => {
      if (inFlight === entry) inFlight = null;
    }, 0);
  });
  return entry.result;
}

export async function login(email: string, password: string): Promise<TokenUser> {
  const answer = await bff('POST', '/api/v1/auth/login', { email, password, client: CLIENT, device: DEVICE });
  return signIn(tokensOf(answer));
}

export type RegisterInput = {
  email: string;
  password: string;
  passwordRepeat: string;
  acceptAds: boolean;
  ref?: string;
};

export async function register({ email, password, passwordRepeat, acceptAds, ref }: RegisterInput): Promise<TokenUser> {
  const answer = await bff('POST', '/api/v1/auth/register', {
    email,
    password,
    passwordRepeat,
    acceptAds,
    acceptTerms: true,
    client: CLIENT,
    device: DEVICE,
    ...(ref ? { ref } : {}),
  });
  return signIn(tokensOf(answer));
}

/** Asks for an SMS code; the answer goes back as it came, once it holds what the code step needs. */
export async function phoneStart(phone: string): Promise<PhoneStartAnswer> {
  return answerAs(PhoneStartAnswer, await bff('POST', '/api/v1/auth/phone/start', { phone, client: CLIENT }));
}

export type PhoneVerifyInput = { requestId: string; code: string; acceptAds: boolean; ref?: string };

export async function phoneVerify({
  requestId,
  code,
  acceptAds,
  ref,
}: PhoneVerifyInput): Promise<{ user: TokenUser; isNew: boolean }> {
  const answer = await bff('POST', '/api/v1/auth/phone/verify', {
    requestId,
    code,
    acceptTerms: true,
    acceptAds,
    client: CLIENT,
    device: DEVICE,
    ...(ref ? { ref } : {}),
  });
  const tokens = tokensOf(answer);
  const user = await signIn(tokens);
  return { user, isNew: tokens.isNew };
}

/** Starts a link sign-in (Telegram); the answer goes back as it came, once it holds a code and a page. */
export async function tgLoginStart(): Promise<LinkLoginStart> {
  return answerAs(LinkLoginStart, await bff('POST', '/api/v1/auth/telegram/start', {}));
}

/**
 * Null while the link sign-in is still pending, else the signed-in user. `wanted` is asked once the answer is
 * in: a request replaced by a newer one meanwhile must not sign in, or tokens would be held behind the screen's back.
 */
export async function tgLoginPoll(code: string, wanted: () => boolean = () => true): Promise<TokenUser | null> {
  const answer = await bff('POST', '/api/v1/auth/telegram/poll', { code, client: CLIENT });
  if (PendingAnswer.safeParse(answer).success) return null;
  const tokens = tokensOf(answer);
  return wanted() ? signIn(tokens) : null;
}

/** Signs out on the server; the local tokens are gone whatever the answer, and a failure is raised afterwards. */
export async function logout(all = false): Promise<void> {
  let failure: { error: unknown } | null = null;
  try {
    if (all) {
      await bff('POST', '/api/v1/auth/logout-all');
    } else {
      const stored = await secure.get(REFRESH_KEY);
      await bff('POST', '/api/v1/auth/logout', stored ? { refreshToken: stored, client: CLIENT } : { client: CLIENT });
    }
  } catch (error) {
    failure = { error };
  }
  generation += 1;
  accessToken = null;
  accessExpiry = 0;
  analysisToken = null;
  await secure.remove(REFRESH_KEY);
  if (failure) throw failure.error;
}

export function onSessionLost(fn: () => void): void {
  sessionLost = fn;
}

export function isLoggedIn(): boolean {
  return accessToken !== null;
}

/** An authorised picture source for a BFF path. */
export async function bffImage(path: string): Promise<ImageSource> {
  const uri = bffUrlOf(path);
  if (expiresWithin(IMAGE_EARLY_REFRESH_MS)) await refresh();
  return accessToken !== null ? { uri, headers: { authorization: `Bearer ${accessToken}` } } : { uri };
}

/** Fire-and-forget analytics event; sends only while signed in and drops every failure. */
export function track(name: string, props: Record<string, unknown> = {}): void {
  if (accessToken === null) return;
  try {
    bff('POST', '/api/v1/events', { events: [{ name, props, ts: new Date().toISOString() }] }).catch(() => {});
  } catch {
    // never reaches the caller
  }
}

async function fetchAnalysisToken(): Promise<string> {
  const started = generation;
  const answer = await bff('POST', '/api/v1/velmora-token');
  const { token } = answerAs(AnalysisTokenAnswer, answer, 'Сервис анализа сейчас недоступен. Попробуйте позже');
  // A token of a session that ended meanwhile serves only the request that asked for it.
  if (started === generation) analysisToken = token;
  return token;
}

const sendAtx = (method: string, path: string, body: unknown, token: string) =>
  send(CONFIG.velmoraApi + path, jsonInit(method, body, token));

/** A JSON request to the analysis API with the token the BFF issues; re-fetches the token once on a 401. */
export async function atx<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const started = generation;
  const token = analysisToken ?? (await fetchAnalysisToken());
  let answer = await sendAtx(method, path, body, token);
  if (answer.status === 401 && started === generation) {
    answer = await sendAtx(method, path, body, await fetchAnalysisToken());
  }
  return readAnswer<T>(answer);
}
