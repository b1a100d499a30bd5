import { V1_ERRORS, normalizePhone } from '../../contracts';
import { errorText } from '../../ui';

/** The answer of the SMS start request, kept unchanged. */
export type PhoneStartAnswer = {
  requestId: string;
  codeLength?: number;
  resendAfter: string;
  expiresAt: string;
};

/** The pending SMS sign-in, stored under PHONE_LOGIN_KEY so that it survives a restart. */
export type PhoneLoginRequest = { phone: string; ads: boolean; req: PhoneStartAnswer };

export const PHONE_LOGIN_KEY = 'vlmr.phonelogin';
export const PHONE_PLACEHOLDER = '+7 912 345-67-89';
export const CODE_LENGTH_DEFAULT = 6;
const FALLBACK = 'Не получилось. Попробуйте ещё раз';
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** The ten national digits of a Russian mobile number as typed or pasted. */
export function phoneNational(text: string): string {
  let digits = digitsOf(text);
  if (text.trim().startsWith('+')) {
    if (digits.startsWith('7')) digits = digits.slice(1);
  } else if (digits.startsWith('8') || digits.startsWith('7')) {
    digits = digits.slice(1);
  }
  return digits.slice(0, 10);
}

/** "+7 912 345-67-89", as far as the digits go. */
export function formatPhone(digits: string): string {
  const d = digitsOf(digits).slice(0, 10);
  if (!d) return '';
  let out = `+7 ${d.slice(0, 3)}`;
  if (d.length > 3) out += ` ${d.slice(3, 6)}`;
  if (d.length > 6) out += `-${d.slice(6, 8)}`;
  if (d.length > 8) out += `-${d.slice(8, 10)}`;
  return out;
}

/** What the phone field shows after a change. */
export function phoneInput(text: string): string {
  const digits = digitsOf(text);
  if (!text.trim().startsWith('+') && (digits === '8' || digits === '7')) return '+7 ';
  return formatPhone(phoneNational(text));
}

/** The number in E.164, or null while it is not a full Russian number. */
export function phoneE164(text: string): string | null {
  const national = phoneNational(text);
  return national.length === 10 ? normalizePhone(`+7${national}`) : null;
}

/** A stored number for display: "+7" numbers formatted, anything else as it is. */
export function showPhone(e164: string | null | undefined): string {
  if (!e164) return '';
  return /^\+7\d{10}$/.test(e164) ? formatPhone(e164.slice(2)) : e164;
}

export function codeInput(text: string, n: number): string {
  return digitsOf(text).slice(0, Math.max(0, n));
}

/** Whole seconds from now until the time, rounded up; 0 when past, absent or unreadable. */
export function secondsLeft(isoTime: string | null | undefined, nowMs: number): number {
  if (!isoTime) return 0;
  const at = Date.parse(isoTime);
  if (Number.isNaN(at)) return 0;
  return Math.max(0, Math.ceil((at - nowMs) / 1000));
}

type ErrorLike = { code?: unknown; status?: unknown };

const fieldsOf = (error: unknown): ErrorLike =>
  error !== null && typeof error === 'object' ? (error as ErrorLike) : {};

const isKnownCode = (code: unknown): code is keyof typeof V1_ERRORS =>
  typeof code === 'string' && Object.prototype.hasOwnProperty.call(V1_ERRORS, code);

/** The text for a failed SMS step. */
export function authError(error: unknown, phase: 'start' | 'verify'): string {
  const { code, status } = fieldsOf(error);
  if (isKnownCode(code)) return V1_ERRORS[code];
  if (phase === 'start' && (status === 502 || status === 503)) return V1_ERRORS.sms_unavailable;
  if (status === 429) return phase === 'start' ? V1_ERRORS.rate_limited : V1_ERRORS.code_attempts;
  if (status === 410) return V1_ERRORS.code_expired;
  return errorText(error, FALLBACK, { plainObjects: true });
}

/** The service wants a new code: the old one is expired or used up. */
export function needsNewCode(error: unknown): boolean {
  const { code, status } = fieldsOf(error);
  return code === 'code_expired' || code === 'code_attempts' || status === 410;
}

export function isEmail(text: string | null | undefined): boolean {
  return typeof text === 'string' && EMAIL_RE.test(text.trim());
}

const PAY_TO = 'Карта или СБП. Чек и отчёт придут на ';
const PAY_HERE = 'Карта или СБП. Чек и отчёт будут здесь, в приложении, в «Мои результаты»';

/**
 * The receipt line under the payment's address field. It names the address the receipt goes to: the typed one when
 * it is valid (the payment sends it), else the account's; with neither the receipt stays in the app.
 */
export function payFootText({
  email,
  typed,
}: {
  phoneVerified?: boolean;
  email?: string | null;
  typed?: string | null;
}): string {
  if (isEmail(typed)) return PAY_TO + typed!.trim();
  const own = email?.trim();
  if (own) return PAY_TO + own;
  return PAY_HERE;
}
