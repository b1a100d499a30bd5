// The account snapshot, GET /api/v1/me, and its check; the capture controller and the session provider both read it.
import type { FunnelState } from '../contracts';
import { MeAnswer } from '../contracts/answers';
import { answerAs } from './api';
import type { UserSettings } from './prefs';

export type MeProfile = {
  fullName: string;
  sex: 'm' | 'f';
  /** ISO 8601 date: year, month and day. */
  birthDate: string;
  heightCm: number;
  weightKg: number;
  sport: string;
};

export type MeTestEntry = { status: string; reason?: string };

export type MeSession = {
  status: string;
  velmoraSessionId: string;
  /** By test number as text, "1" to "7". */
  tests: Record<string, MeTestEntry>;
};

/** The account snapshot, GET /api/v1/me. */
export type MeRecord = {
  user: {
    id: string | number;
    email?: string | null;
    emailVerified?: boolean;
    /** E.164. */
    phone?: string | null;
    phoneVerified?: boolean;
    trustedLogin?: boolean;
    firstName?: string | null;
    telegramLinked?: boolean;
    adsConsent?: boolean;
    forWhom?: 'self' | 'child';
    profile?: MeProfile | null;
  };
  funnel: { state: FunnelState; cycle: string | number };
  session?: MeSession | null;
  settings?: UserSettings | null;
  prepaid?: boolean;
  price?: { baseRub: number };
};

/** The snapshot, or an `ApiError` when it has no owner to file uploads under or misses what the screens read. */
export function readMe(answer: unknown): MeRecord {
  return answerAs(MeAnswer, answer, 'Не удалось загрузить данные аккаунта. Попробуйте ещё раз') as MeRecord;
}
