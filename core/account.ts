// The account snapshot, GET /api/v1/me, and its check; the capture controller and the session provider both read it.
import type { FunnelState } from '../contracts';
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

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The snapshot, or a clear error when it has no owner to file uploads under. */
export function readMe(answer: unknown): MeRecord {
  const user = isRecord(answer) ? answer.user : undefined;
  const funnel = isRecord(answer) ? answer.funnel : undefined;
  const scalar = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  // Without a user id and a funnel cycle there is no owner to file uploads under.
  if (!isRecord(user) || !scalar(user.id) || !isRecord(funnel) || !scalar(funnel.cycle)) {
    throw new Error('Не удалось загрузить данные аккаунта. Попробуйте ещё раз');
  }
  return answer as MeRecord;
}
