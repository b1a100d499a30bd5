/* eslint-disable @typescript-eslint/no-redeclare -- each answer schema shares its name with the answer's type */
// The answers of the BFF and the analysis API, as far as the app reads them. Unknown fields pass; a field the app
// can do without reads as absent (or its default) when it is missing or odd, so only an answer that lacks what
// the app needs is refused.
import { z } from './zod';

/** Absent, or of another type: read as absent. */
const opt = <T extends z.ZodType>(schema: T) => schema.optional().catch(undefined);
/** Text that counts only when it is not empty. */
const filled = z.string().min(1);
const optFilled = opt(filled);
const finite = z.number();
/** A list of which only the entries that fit are kept; an odd entry never refuses the whole answer. */
const fitting = <T extends z.ZodType>(entry: T) =>
  z.array(z.unknown()).transform((list) =>
    list.flatMap((item): z.output<T>[] => {
      const read = entry.safeParse(item);
      return read.success ? [read.data] : [];
    }),
  );
/** A list of texts; anything else in it reads as the empty text. */
const texts = z
  .array(z.unknown())
  .transform((list) => list.map((v) => (typeof v === 'string' ? v : '')))
  .catch([]);
const scalar = z.union([z.string(), z.number()]);
/** Four counts by level; a missing or odd one counts 0. */
const counts = z
  .array(z.unknown())
  .transform((list) =>
    [0, 1, 2, 3].map((i) => (typeof list[i] === 'number' && Number.isFinite(list[i]) ? list[i] : 0)),
  );
const record = z.record(z.string(), z.unknown());

/** The body of a failing answer; whatever is missing gives the defaults of the error record. */
export const ErrorAnswer = z
  .object({ error: z.object({ code: optFilled, message: optFilled }).catch({}) })
  .catch({ error: {} });

// Sign-in.

/** Login, register, phone verify, the link-login poll and the refresh. */
export const TokenAnswer = z.object({
  accessToken: filled,
  accessExpiresAt: opt(z.string()),
  refreshToken: optFilled,
  /** Handed to the caller as it came. */
  user: record.catch({}),
  isNew: z.boolean().catch(false),
});
export type TokenAnswer = z.output<typeof TokenAnswer>;

/** The link-login poll while the sign-in is not confirmed yet: any answer with the key `pending`. */
export const PendingAnswer = record.refine((v) => 'pending' in v);

export const PhoneStartAnswer = z.looseObject({
  requestId: filled,
  codeLength: opt(z.number().int().min(0)),
  resendAfter: z.string(),
  expiresAt: z.string(),
});
export type PhoneStartAnswer = z.output<typeof PhoneStartAnswer>;

export const LinkLoginStart = z.looseObject({ code: filled, url: z.string() });
export type LinkLoginStart = z.output<typeof LinkLoginStart>;

export const AnalysisTokenAnswer = z.object({ token: filled });

// The account.

const MeProfile = z.looseObject({
  fullName: z.string(),
  sex: z.enum(['m', 'f']),
  birthDate: z.string(),
  heightCm: finite,
  weightKg: finite,
  sport: z.string().catch(''),
});

const MeSettings = z.looseObject({
  tips: z.boolean().catch(true),
  voice: z.boolean().catch(true),
  seenTips: z.array(z.string()).catch([]),
});

/** GET /api/v1/me: without a user id and a funnel cycle there is no owner to file uploads under. */
export const MeAnswer = z.looseObject({
  user: z.looseObject({
    id: scalar,
    email: opt(z.string().nullable()),
    emailVerified: opt(z.boolean()),
    phone: opt(z.string().nullable()),
    phoneVerified: opt(z.boolean()),
    trustedLogin: opt(z.boolean()),
    firstName: opt(z.string().nullable()),
    telegramLinked: opt(z.boolean()),
    adsConsent: opt(z.boolean()),
    forWhom: opt(z.enum(['self', 'child'])),
    // an incomplete profile is asked for again rather than locking the account out of the app
    profile: MeProfile.nullish().catch(null),
  }),
  // a state this build does not know yet is left to the main screen's routing
  funnel: z.looseObject({ state: z.string(), cycle: scalar }),
  session: z
    .looseObject({
      status: z.string(),
      velmoraSessionId: z.string(),
      tests: z.record(z.string(), z.looseObject({ status: z.string(), reason: opt(z.string()) })).catch({}),
    })
    .nullish(),
  settings: MeSettings.nullish().catch(null),
  prepaid: opt(z.boolean()),
  price: opt(z.looseObject({ baseRub: finite })),
});

/** POST /api/v1/settings. */
export const SettingsAnswer = z.object({ settings: MeSettings });

export const LegalAnswer = z.object({
  version: z.string(),
  documents: fitting(z.object({ kind: z.string(), url: z.string() })),
});

export const ParticipantsAnswer = z.object({
  participants: fitting(
    z.object({
      id: z.string(),
      forWhom: z.enum(['self', 'child']),
      parentName: opt(z.string()),
      // posted back unchanged to make the participant the current one
      profile: record,
    }),
  ).default([]),
});

// Payment.

export const PromoQuoteAnswer = z.object({
  code: opt(z.string().trim().min(1)),
  amountRub: opt(finite.min(0)),
});

export const PaymentStartAnswer = z.object({ id: filled, paymentUrl: z.string().trim() });

/** Any status other than the final ones counts as pending. */
export const PaymentStatusAnswer = z.object({ status: opt(z.string()) });

// Results and receipts.

const ResultEntry = z.object({
  id: z.string(),
  n: z.number(),
  status: z.string(),
  paidAt: optFilled,
  readyAt: optFilled,
  person: opt(z.object({ name: filled })),
  report: opt(z.object({ triggered: z.number(), counts })),
  reportState: optFilled,
});

export const ResultsAnswer = z.object({
  results: fitting(ResultEntry),
  canRetest: z.boolean().catch(false),
  retestDiscountPercent: opt(finite),
});

const PaymentEntry = z.object({
  id: z.string(),
  status: z.string().catch(''),
  amountRub: z.number(),
  date: z.string().catch(''),
  person: optFilled,
  receiptUrl: optFilled,
  refundReceiptUrl: optFilled,
});

export const PaymentsAnswer = z.object({ payments: fitting(PaymentEntry) });

// Reports.

const level = z
  .number()
  .catch(0)
  .transform((v) => ([0, 1, 2, 3].includes(v) ? (v as 0 | 1 | 2 | 3) : 0));
const orNull = z.number().nullable().catch(null);
const textOr = z.string().catch('');

const ReportPoint = z.object({
  k: finite,
  level,
  title: z.string(),
  test: z.object({ name: textOr }).catch({ name: '' }),
  image: z.unknown().transform((v) => v === true),
  frame: opt(z.object({ n: z.number(), of: z.number() })),
  value: z
    .object({ caption: opt(z.string()), metric: opt(z.string()), text: textOr, num: orNull })
    .catch({ text: '', num: null }),
  scale: fitting(
    z.object({
      level: z
        .number()
        .catch(0)
        .transform((v) => v as 0 | 1 | 2 | 3),
      text: textOr,
      from: orNull,
      to: orNull,
    }),
  ).catch([]),
  mechanics: texts,
  sport: opt(z.object({ title: opt(z.string()), text: texts })),
  risks: texts,
  recommendations: texts,
  muscles: fitting(
    z.object({
      name: textOr,
      state: textOr,
      side: optFilled,
      location: optFilled,
      function: optFilled,
    }),
  ).catch([]),
});

const named = opt(z.object({ name: z.string() }));

/** GET of one report: its counts and points are what the screens draw. */
export const ReportAnswer = z.object({
  person: named,
  readyAt: opt(z.string()),
  report: z.object({
    triggered: z.number().catch(0),
    counts,
    total: opt(z.number()),
    date: opt(z.string()),
    person: named,
    items: fitting(ReportPoint),
    plan: z
      .object({
        now: fitting(z.object({ title: opt(z.string()), text: textOr })).catch([]),
        limit: texts,
        retest: textOr,
      })
      .catch({ now: [], limit: [], retest: '' }),
    summary: z
      .object({
        text: textOr,
        focus: fitting(
          z.object({
            title: textOr,
            count: z.number().nullable().catch(null),
            critical: z.number().catch(0),
            text: optFilled,
          }),
        ).catch([]),
      })
      .catch({ text: '', focus: [] }),
  }),
});

export const PdfLinkAnswer = z.object({ url: z.string() });

// Support.

export const SupportMessagesAnswer = z.object({
  messages: fitting(
    z.object({
      text: z.string(),
      direction: z.unknown().transform((v) => String(v ?? '')),
      at: z.string().catch(''),
    }),
  ).default([]),
});

/** Any successful answer counts, an empty one too; a discount only when it is whole. */
export const BugAnswer = z
  .object({ discount: opt(z.object({ priceRub: finite, savedRub: finite, code: filled })) })
  .catch({});

// The analysis API.

/** POST /mobile/sessions. */
export const AnalysisSessionAnswer = z
  .object({ id: optFilled, session_id: optFilled })
  .refine((v) => v.id !== undefined || v.session_id !== undefined);

/** POST /mobile/cases. */
export const CaseAnswer = z.object({ case_id: filled });

/** GET /mobile/sessions/{id}: the check of each test. */
export const SessionChecksAnswer = z.object({
  tests: fitting(
    z.object({
      code: optFilled,
      test_code: optFilled,
      check_status: optFilled,
      check_reason: optFilled,
    }),
  ).catch([]),
});

/**
 * The multipart start and the part URLs of an upload. The pairs are kept as they came: which of them may be used
 * depends on the file's size, so the upload protocol picks them.
 */
export const UploadUrlsAnswer = z.object({
  upload_id: optFilled,
  expires_at: opt(z.string()),
  parts: fitting(z.object({ part_number: z.unknown(), url: z.unknown() }))
    .transform((list) => list.map((p) => [p.part_number, p.url] as const))
    .catch([]),
});

/** The whole-file upload targets of a case's slots. */
export const SlotTargetsAnswer = z.object({
  upload_targets: fitting(
    z.object({
      slot_key: z.unknown(),
      url: optFilled,
      headers: z
        .record(z.string(), z.unknown())
        .transform((h) =>
          Object.fromEntries(Object.entries(h).filter((kv): kv is [string, string] => typeof kv[1] === 'string')),
        )
        .catch({}),
    }),
  ).catch([]),
});
