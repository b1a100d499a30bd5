import {
  CHECKUP_TESTS,
  FunnelStateSchema,
  type CheckupTestCode,
  type FunnelState as ContractFunnelState,
} from '../contracts';
import type { ForcedAnswer, RecordedRequest } from './http';

// The service speaks the app's own vocabulary: one list of funnel states and test codes for both.
export const FUNNEL_STATES = FunnelStateSchema.options;
export type FunnelState = ContractFunnelState;

export const TEST_CODES = CHECKUP_TESTS.map((t) => t.code) as readonly CheckupTestCode[];
export type TestCode = CheckupTestCode;

export type Profile = {
  fullName?: string;
  sex?: 'm' | 'f';
  birthDate?: string;
  heightCm?: number;
  weightKg?: number;
  sport?: string;
  position?: string;
};
export type Participant = { id: string; forWhom: 'self' | 'child'; parentName?: string; profile: Profile };
export type UserSettings = { tips: boolean; voice: boolean; seenTips: string[] };
export type SupportMessage = { id: string; text: string; direction: 'in' | 'out'; at: string };

export type User = {
  id: string;
  email: string | null;
  emailVerified: boolean;
  passwordHash: string | null;
  phone: string | null;
  phoneVerified: boolean;
  trustedLogin: boolean;
  firstName: string | null;
  telegramLinked: boolean;
  adsConsent: boolean;
  forWhom: 'self' | 'child';
  participants: Participant[];
  currentParticipant: string | null;
  funnel: { state: FunnelState; cycle: number };
  prepaid: boolean;
  settings: UserSettings;
  consents: { forWhom: string; parentName?: string; documents: unknown[]; at: string; cycle: number }[];
  retestPending: 'same' | 'new' | null;
  failedLogins: number;
  lockedUntil: number;
  support: SupportMessage[];
  bugReports: number;
  promo: { code: string; priceRub: number; savedRub: number } | null;
  devices: { platform: string; provider: string; pushToken: string }[];
  createdAt: number;
};

/** `family` names the sign-in a token was issued in: its first refresh token and all that rotation made from it. */
export type AccessToken = { userId: string; exp: number; family?: string };
export type RefreshToken = { userId: string; exp: number; rotatedAt?: number; family: string };
export type LinkLogin = { kind: 'telegram' | 'yandex'; at: number; userId: string | null; used: boolean };
export type PhoneRequest = {
  phone: string;
  code: string;
  codeLength: number;
  expiresAt: number;
  resendAfter: number;
  attempts: number;
  used: boolean;
};
export type MailToken = { kind: 'confirm' | 'reset'; userId: string; exp: number; used: boolean };
export type OutboxItem = {
  kind: 'mail' | 'sms';
  to: string;
  subject: string;
  token?: string;
  code?: string;
  link?: string;
  at: number;
};

export type PaymentStatus = 'pending' | 'paid' | 'failed' | 'expired' | 'refunded';
export type Payment = {
  id: string;
  userId: string;
  cycle: number;
  amountRub: number;
  promoCode?: string;
  receiptEmail?: string;
  person: string | null;
  status: PaymentStatus;
  createdAt: number;
  paidAt?: number;
};

export type ResultEntry = {
  id: string;
  userId: string;
  n: number;
  cycle: number;
  status: 'preparing' | 'ready';
  paidAt: string;
  readyAt?: string;
  person?: { name: string };
  reportState?: 'parsed' | 'failed';
};

export type CheckStatus = 'pending' | 'accepted' | 'rejected';
export type CheckEntry = {
  check_status: CheckStatus;
  check_reason?: string;
  /** When a planned verdict becomes visible. */
  decideAt?: number;
  planned?: { status: 'accepted' | 'rejected'; reason?: string };
};
export type AnalysisSession = {
  id: string;
  userId: string;
  cycle: number;
  deviceKey: string;
  status: 'open' | 'abandoned' | 'paid' | 'ready';
  tests: Map<TestCode, CheckEntry>;
  /** What the application has reported to the BFF and the BFF accepted, by test number as text. */
  reported: Record<string, { status: 'accepted' | 'rejected'; reason?: string }>;
  createdAt: number;
};
export type CaseVideo = { path: string; size: number; etag: string };
export type Case = {
  id: string;
  sid: string;
  userId: string;
  clientUuid: string;
  format: string;
  slots: Set<TestCode>;
  videos: Map<TestCode, CaseVideo>;
};
export type UploadPart = { etag: string; size: number };
export type Upload = {
  id: string;
  caseId: string;
  code: TestCode;
  size: number;
  partSize: number;
  partCount: number;
  parts: Map<number, UploadPart>;
  /** Per part being written: which body owns its range now, and when that body's last write lands. */
  writing: Map<number, { gen: number; landed: Promise<unknown> }>;
  state: 'open' | 'finished' | 'aborted';
  /** Last sign of life: start, a part-URL request, a part body's arrival or write. */
  touchedAt: number;
  /** Part bodies being received now; an upload with one is never idle. */
  receiving: number;
};

export type Verdict = { status: 'accepted' | 'rejected'; reason?: string; code?: TestCode; times?: number };

export type StorageFault =
  | { kind: 'status'; target: 'part' | 'single' | 'any'; nth: number; status: number }
  | { kind: 'stall'; target: 'part' | 'single' | 'any'; nth: number; afterBytes: number; ms: number }
  | { kind: 'drop'; target: 'part' | 'single' | 'any'; nth: number; afterBytes: number };

export type Settings = {
  accessTtlMs: number;
  refreshTtlMs: number;
  analysisTokenTtlMs: number;
  urlTtlMs: number;
  checkDelayMs: number;
  /** "manual": checks stay pending until a control decides them. */
  checks: 'auto' | 'manual';
  baseRub: number;
  /** An open upload without any sign of life for this long is aborted (at the next upload start). */
  uploadIdleMs: number;
};

/** The whole remembered state of the stand-in; reset() empties it. */
export class World {
  users = new Map<string, User>();
  access = new Map<string, AccessToken>();
  refresh = new Map<string, RefreshToken>();
  analysisTokens = new Map<string, AccessToken>();
  linkLogins = new Map<string, LinkLogin>();
  phoneRequests = new Map<string, PhoneRequest>();
  mailTokens = new Map<string, MailToken>();
  outbox: OutboxItem[] = [];
  payments = new Map<string, Payment>();
  results = new Map<string, ResultEntry>();
  sessions = new Map<string, AnalysisSession>();
  cases = new Map<string, Case>();
  uploads = new Map<string, Upload>();
  pdfLinks = new Map<string, { resultId: string; exp: number }>();
  events: { userId: string | null; name: string; props: unknown; ts?: string; at: number }[] = [];
  recorded: RecordedRequest[] = [];
  forced: ForcedAnswer[] = [];
  verdicts: Verdict[] = [];
  storageFaults: StorageFault[] = [];
  storageCounters = { part: 0, single: 0, any: 0 };
  omitEtag = false;
  /** Storage URLs issued before this moment are refused as expired. */
  urlsValidAfter = 0;
  /** While set, every storage PUT waits for it before its body is read (holdPuts). */
  putHold: { until: Promise<void>; release: () => void } | null = null;
  /** While true, pending checks stay pending even after their time (holdChecks). */
  checksHeld = false;
  seq = 0;

  constructor(readonly settings: Settings) {}

  nextId(prefix: string): string {
    this.seq += 1;
    return `${prefix}${this.seq}`;
  }

  reset() {
    // ids keep counting, so a URL or token of before the reset can never name something made after it
    const fresh = new World(this.settings);
    Object.assign(this, fresh, { settings: this.settings, seq: this.seq });
  }

  userByEmail(email: string): User | undefined {
    for (const u of this.users.values()) if (u.email === email) return u;
    return undefined;
  }

  userByPhone(phone: string): User | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  /** The analysis session the BFF shows for the user: the newest one of the current cycle that is not abandoned. */
  currentSession(user: User): AnalysisSession | undefined {
    let best: AnalysisSession | undefined;
    for (const s of this.sessions.values()) {
      if (s.userId !== user.id || s.cycle !== user.funnel.cycle || s.status === 'abandoned') continue;
      if (!best || s.createdAt >= best.createdAt) best = s;
    }
    return best;
  }
}
