/*
 * Looks up each listed name on the package entry and checks that it and its *Schema twin are one
 * and the same object.
 */
import * as contracts from './index';

// The request-body schemas go by the names of their bodies; the *Schema names stay for existing callers.
test.each([
  'RegisterBody',
  'LoginBody',
  'TokenBody',
  'ForgotBody',
  'ResetBody',
  'ChangePasswordBody',
  'RefreshBody',
  'TgBotLoginPollBody',
  'YandexStartBody',
  'PhoneStartBody',
  'PhoneVerifyBody',
  'AdsConsentBody',
  'DeviceBody',
  'TelegramLoginBody',
  'LinkEmailBody',
  'LinkTelegramBody',
  'ConsentBody',
  'ProfileBody',
  'CaptureProgressBody',
  'PromoValidateBody',
  'CreatePaymentBody',
  'EventsBody',
  'SupportMessageBody',
  'BugReportBody',
  'AuthTelegramBody',
  'AuthLoginWidgetBody',
  'UserSettingsBody',
])('%s is exported as the schema of its body', (name) => {
  const entry = contracts as unknown as Record<string, { safeParse?: unknown } | undefined>;
  // Needed before the identity check: if both names were missing, `undefined` would match
  // `undefined` and the next line would pass.
  expect(typeof entry[name]?.safeParse).toBe('function');
  expect(entry[name]).toBe(entry[`${name}Schema`]);
});
