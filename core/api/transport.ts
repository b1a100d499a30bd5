import { ErrorAnswer, TokenAnswer } from '../../contracts/answers';
import { CONFIG } from '../config';
import { rawSecure, secure } from '../platform/storage';
import { ApiError, BadPathError, NoConnectionError, RequestTimeoutError, answerAs } from './errors';

/** Every BFF and analysis-API request (body read included) fails after this long without an answer. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Protected requests refresh first when the access token expires sooner than this. */
export const EARLY_REFRESH_MS = 30_000;
/** Picture sources live longer on screen, so they refresh earlier. */
export const IMAGE_EARLY_REFRESH_MS = 60_000;
export const REFRESH_KEY = 'vlmr.refresh';

export const CLIENT = 'android';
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

// The client's whole token state, one set per process (the analysis token lives with its client).
let transport: Transport = defaultTransport;
let accessToken: string | null = null;
let accessExpiry = 0;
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
  sessionLost = null;
  inFlight = null;
  generation += 1;
}

/**
 * Changes at every logout and sign-in; the session provider uses it to drop answers of an earlier session, and the
 * analysis client to drop the token of one.
 */
export function sessionGeneration(): number {
  return generation;
}

export function isProtectedPath(path: string): boolean {
  return !path.startsWith(AUTH_PREFIX) || /change-password|logout-all|resend/.test(path);
}

export type RawAnswer = { status: number; text: string };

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

/** The parsed value of a 2xx answer (null for an empty or non-JSON body); any other answer raises `ApiError`. */
export function readAnswer<T>(answer: RawAnswer): T {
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

/** One JSON request to `url` with `token` as the bearer (none for null); the answer as it came. */
export const sendJson = (method: string, url: string, body: unknown, token: string | null): Promise<RawAnswer> =>
  send(url, jsonInit(method, body, token));

// Sign-in paths go out without a bearer: after a lost session a new sign-in must not carry the earlier user's token.
// Nor does a request of a session that ended while it waited: it would act on the next user's account.
const sendBff = (method: string, url: string, body: unknown, isProtected: boolean, started: number) =>
  sendJson(method, url, body, isProtected && started === generation ? accessToken : null);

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
export function startSession(tokens: TokenAnswer): Promise<TokenUser> {
  generation += 1;
  return take(tokens);
}

/** Ends the session locally: every token goes, whatever the server said. */
export async function endSession(): Promise<void> {
  generation += 1;
  accessToken = null;
  accessExpiry = 0;
  await secure.remove(REFRESH_KEY);
}

// Checked before anything changes: an answer without tokens leaves the session as it was.
export const tokensOf = (answer: unknown): TokenAnswer => answerAs(TokenAnswer, answer, BAD_TOKENS);

async function runRefresh(started: number): Promise<boolean> {
  const stored = await rawSecure().getItem(REFRESH_KEY);
  if (!stored) return false;
  const answer = await sendJson(
    'POST',
    CONFIG.bffUrl + '/api/v1/auth/refresh',
    { refreshToken: stored, client: CLIENT },
    null,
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
