/* eslint-disable @typescript-eslint/no-redeclare -- each body schema shares its name with the body's type */
import { z } from './zod';

/** The shortest password the service accepts. */
export const V1_PASSWORD_MIN = 8;

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const EMAIL_MESSAGE = 'Проверьте адрес почты';
/**
 * Shared by the length check and the transform of PhoneSchema and by V1_ERRORS.phone_invalid, so
 * the user reads the same text whether the form or the service refuses the number.
 */
const PHONE_MESSAGE = 'Проверьте номер, например +7 912 345-67-89';
const TERMS_MESSAGE = 'Нужно принять оферту и согласие на обработку данных';
const MISMATCH_MESSAGE = 'Пароли не совпадают';

/**
 * A phone number in E.164, or null when the digits cannot be one. Russian habits are understood: a leading 8
 * of an eleven-digit number and a bare ten-digit mobile number both become +7.
 */
export function normalizePhone(text: string): string | null {
  // Drops the plus sign, brackets, blanks and letters alike; from here on only the count of digits
  // and the first one matter.
  let digits = text.replace(/\D/g, '');
  // '89123456789' becomes '79123456789'. The length test keeps a leading 8 in numbers of other
  // lengths, where it may belong to a country code.
  if (digits.length === 11 && digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  // '9123456789' becomes '79123456789'. Ten digits with another first digit stay as they are and
  // are refused below.
  if (digits.length === 10 && digits.startsWith('9')) digits = `7${digits}`;
  // The length is checked after the rewriting, so a bare ten-digit mobile number already counts as
  // eleven. Fifteen is the most digits E.164 allows.
  return digits.length >= 11 && digits.length <= 15 ? `+${digits}` : null;
}

/**
 * The order counts: trimming and lower-casing run first, so the limit and the pattern see the
 * cleaned address, and the cleaned address is what the parse returns.
 */
export const EmailSchema = z.string().trim().toLowerCase().max(254, EMAIL_MESSAGE).regex(EMAIL_RE, EMAIL_MESSAGE);

/**
 * Not trimmed: blanks at either end are part of the password and count towards its length.
 */
export const PasswordSchema = z
  .string()
  .min(V1_PASSWORD_MIN, 'Пароль — от 8 символов')
  .max(128, 'Слишком длинный пароль');

/**
 * Bodies that carry a client fill in a default when it is absent, and the default differs:
 * 'android' for the bot poll and the Yandex start, 'web' for the others.
 */
export const ClientKindSchema = z.enum(['web', 'android']);
export type ClientKind = z.infer<typeof ClientKindSchema>;

/**
 * Takes free text and returns the number in E.164, so code behind the schema never handles the
 * typed form. The limit of 32 applies to the trimmed text; when it fails, the transform is not run
 * and the message appears once.
 */
export const PhoneSchema = z
  .string()
  .trim()
  .max(32, PHONE_MESSAGE)
  .transform((text, ctx) => {
    const phone = normalizePhone(text);
    if (phone === null) {
      // This issue is what makes the parse fail. z.NEVER only satisfies the type checker and would
      // not refuse the number by itself.
      ctx.addIssue({ code: 'custom', message: PHONE_MESSAGE });
      return z.NEVER;
    }
    return phone;
  });

/** E-mail link tokens and refresh tokens. */
export const TokenTextSchema = z.string().regex(/^[\w-]{20,128}$/);
/** One-off codes that link a sign-in started elsewhere (Telegram bot, hand-off). */
export const LinkCodeSchema = z.string().regex(/^[\w-]{20,64}$/);

/**
 * Only a literal true passes; false and a missing field give the same message, so acceptance
 * cannot come from a default.
 */
const acceptTerms = z.literal(true, { error: TERMS_MESSAGE });
/**
 * The minimum is checked after trimming, so a name of blanks is refused, not taken as absent. A
 * form with an empty name has to leave the field out.
 */
const optionalName = z.string().trim().min(1).max(80).optional();
const optionalDevice = z.string().max(120).optional();
const optionalRef = z.string().trim().max(40).optional();
const optionalCaptcha = z.string().max(2000).optional();
/**
 * Values may be strings or numbers, such as a numeric id; booleans, null and nested objects are
 * refused.
 */
const widgetData = z.record(z.string(), z.union([z.string(), z.number()]));

// The mismatch is reported even when other fields are wrong too, so the form can show every problem at once.
function repeatMatches<T extends z.ZodType<{ password: string; passwordRepeat: string }>>(schema: T) {
  return schema.refine((body) => body.password === body.passwordRepeat, {
    message: MISMATCH_MESSAGE,
    path: ['passwordRepeat'],
    // By default Zod skips a refinement once the object has issues. This condition replaces that
    // rule: with acceptTerms false and two differing passwords, both faults are reported.
    when: (payload) => {
      // The value may belong to a body that failed its checks, even null, so nothing is assumed
      // about its fields.
      const value = payload.value as { password?: unknown; passwordRepeat?: unknown } | null;
      // When either password is missing or not a string, its own issue is enough, and the
      // comparison would only add a misleading mismatch.
      return typeof value?.password === 'string' && typeof value.passwordRepeat === 'string';
    },
  });
}

/**
 * passwordRepeat is a plain string without the length limits of password. A short password typed
 * twice is therefore reported once, on password.
 */
export const RegisterBodySchema = repeatMatches(
  z.object({
    email: EmailSchema,
    password: PasswordSchema,
    passwordRepeat: z.string(),
    acceptTerms,
    acceptAds: z.boolean().default(false),
    name: optionalName,
    client: ClientKindSchema.default('web'),
    device: optionalDevice,
    ref: optionalRef,
    captchaToken: optionalCaptcha,
  }),
);
/**
 * A constant and a type may share a name in TypeScript, so one import of RegisterBody serves both
 * for parsing and as the type of the result. The other bodies follow the same pattern.
 */
export const RegisterBody = RegisterBodySchema;
export type RegisterBody = z.infer<typeof RegisterBodySchema>;

/**
 * The password needs just one character here, not V1_PASSWORD_MIN, so a short wrong password
 * passes the schema and is not answered with the rule for new passwords.
 */
export const LoginBodySchema = z.object({
  email: EmailSchema,
  password: z.string().min(1).max(128),
  client: ClientKindSchema.default('web'),
  device: optionalDevice,
  captchaToken: optionalCaptcha,
});
export const LoginBody = LoginBodySchema;
export type LoginBody = z.infer<typeof LoginBodySchema>;

export const TokenBodySchema = z.object({ token: TokenTextSchema });
export const TokenBody = TokenBodySchema;
export type TokenBody = z.infer<typeof TokenBodySchema>;

export const ForgotBodySchema = z.object({ email: EmailSchema, captchaToken: optionalCaptcha });
export const ForgotBody = ForgotBodySchema;
export type ForgotBody = z.infer<typeof ForgotBodySchema>;

export const ResetBodySchema = repeatMatches(
  z.object({ token: TokenTextSchema, password: PasswordSchema, passwordRepeat: z.string() }),
);
export const ResetBody = ResetBodySchema;
export type ResetBody = z.infer<typeof ResetBodySchema>;

/**
 * The current password has the loose limits of a login, while the new one must meet
 * PasswordSchema.
 */
export const ChangePasswordBodySchema = repeatMatches(
  z.object({ current: z.string().min(1).max(128), password: PasswordSchema, passwordRepeat: z.string() }),
);
export const ChangePasswordBody = ChangePasswordBodySchema;
export type ChangePasswordBody = z.infer<typeof ChangePasswordBodySchema>;

/**
 * The token may be left out, but if present it must have the right form; an empty string is
 * refused, since optional admits only undefined.
 */
export const RefreshBodySchema = z.object({
  refreshToken: TokenTextSchema.optional(),
  client: ClientKindSchema.default('web'),
});
export const RefreshBody = RefreshBodySchema;
export type RefreshBody = z.infer<typeof RefreshBodySchema>;

export const TgBotLoginPollBodySchema = z.object({ code: LinkCodeSchema, client: ClientKindSchema.default('android') });
export const TgBotLoginPollBody = TgBotLoginPollBodySchema;
export type TgBotLoginPollBody = z.infer<typeof TgBotLoginPollBodySchema>;

export const YandexStartBodySchema = z.object({ client: ClientKindSchema.default('android') });
export const YandexStartBody = YandexStartBodySchema;
export type YandexStartBody = z.infer<typeof YandexStartBodySchema>;

export const PhoneStartBodySchema = z.object({ phone: PhoneSchema, client: ClientKindSchema.default('web') });
export const PhoneStartBody = PhoneStartBodySchema;
export type PhoneStartBody = z.infer<typeof PhoneStartBodySchema>;

/**
 * The code stays text, so '0123' keeps its leading zero. Consent to advertising defaults to false,
 * while acceptTerms has no default.
 */
export const PhoneVerifyBodySchema = z.object({
  requestId: z.string().min(1).max(128),
  code: z.string().regex(/^\d{4,8}$/, 'Код — цифры из SMS'),
  acceptTerms,
  acceptAds: z.boolean().default(false),
  name: optionalName,
  client: ClientKindSchema.default('web'),
  device: optionalDevice,
  ref: optionalRef,
});
export const PhoneVerifyBody = PhoneVerifyBodySchema;
export type PhoneVerifyBody = z.infer<typeof PhoneVerifyBodySchema>;

export const AdsConsentBodySchema = z.object({ enabled: z.boolean() });
export const AdsConsentBody = AdsConsentBodySchema;
export type AdsConsentBody = z.infer<typeof AdsConsentBodySchema>;

export const DeviceBodySchema = z.object({
  platform: z.enum(['android', 'ios']),
  provider: z.enum(['rustore', 'fcm']),
  pushToken: z.string().min(8).max(4096),
});
export const DeviceBody = DeviceBodySchema;
export type DeviceBody = z.infer<typeof DeviceBodySchema>;

/**
 * The forms are tried in order and the first that fits wins. Unknown keys are stripped, so a body
 * with a valid handoffCode and a widget comes out without the widget.
 */
export const TelegramLoginBodySchema = z.union([
  z.object({ handoffCode: LinkCodeSchema, client: ClientKindSchema.default('web') }),
  z.object({ widget: widgetData, client: ClientKindSchema.default('web') }),
]);
export const TelegramLoginBody = TelegramLoginBodySchema;
export type TelegramLoginBody = z.infer<typeof TelegramLoginBodySchema>;

export const LinkEmailBodySchema = repeatMatches(
  z.object({ email: EmailSchema, password: PasswordSchema, passwordRepeat: z.string() }),
);
export const LinkEmailBody = LinkEmailBodySchema;
export type LinkEmailBody = z.infer<typeof LinkEmailBodySchema>;

export const LinkTelegramBodySchema = z.object({ widget: widgetData });
export const LinkTelegramBody = LinkTelegramBodySchema;
export type LinkTelegramBody = z.infer<typeof LinkTelegramBodySchema>;

/** Sign-in error texts by the service's error code. */
export const V1_ERRORS = {
  email_taken: 'Эта почта уже зарегистрирована. Войдите или восстановите пароль',
  bad_credentials: 'Неверная почта или пароль',
  locked: 'Слишком много попыток. Попробуйте через 15 минут',
  email_unverified: 'Подтвердите почту — ссылка в письме',
  token_invalid: 'Ссылка устарела или уже использована',
  identity_taken: 'Этот способ входа уже привязан к другому аккаунту. Напишите в поддержку',
  rate_limited: 'Слишком часто. Подождите немного',
  disposable_email: 'Временная почта не подойдёт — укажите обычную',
  captcha_required: 'Подтвердите, что вы не робот',
  phone_invalid: PHONE_MESSAGE,
  code_invalid: 'Неверный код. Проверьте SMS',
  code_expired: 'Код устарел. Запросите новый',
  code_attempts: 'Слишком много попыток. Запросите новый код',
  sms_unavailable: 'Не получилось отправить SMS. Попробуйте ещё раз через минуту или войдите через Telegram',
} as const satisfies Record<string, string>;
/**
 * Derived from the keys, so a new entry in the table extends the type by itself.
 */
export type V1ErrorCode = keyof typeof V1_ERRORS;
