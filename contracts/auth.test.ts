/*
 * Pins the sign-in contract by feeding sample bodies to the schemas and comparing what comes out.
 * Refusals mostly go through one helper that turns a failed parse into path and message pairs, so
 * these cases fix both the field that is blamed and the Russian text shown for it. Accepted bodies
 * are parsed outright, which also checks defaults, trimming and lower-casing. The tables sit on
 * the edges of each limit, one value inside and one just outside, and the cases share no mutable
 * state, so their order is free.
 */
import {
  ChangePasswordBodySchema,
  EmailSchema,
  LoginBodySchema,
  PasswordSchema,
  PhoneStartBodySchema,
  PhoneVerifyBodySchema,
  RefreshBodySchema,
  RegisterBodySchema,
  ResetBodySchema,
  TelegramLoginBodySchema,
  TgBotLoginPollBodySchema,
  V1_ERRORS,
  V1_PASSWORD_MIN,
  normalizePhone,
} from './auth';
import type { z } from './zod';

/**
 * An empty list means the input passed. Path parts are joined with dots, so a fault of the whole
 * value, as with a bare string schema, has the path ''. Issues keep their order, hence toEqual on
 * the list also pins which fault comes first.
 */
function messages(schema: z.ZodType, input: unknown): { path: string; message: string }[] {
  const result = schema.safeParse(input);
  return result.success ? [] : result.error.issues.map((i) => ({ path: i.path.join('.'), message: i.message }));
}

/**
 * 25 characters with both an underscore and a hyphen, so it fits the 20 to 128 of TokenTextSchema
 * as well as the 20 to 64 of LinkCodeSchema.
 */
const TOKEN = 'abcdefghij_KLMNOPQRS-0123';

describe('normalizePhone', () => {
  // The German number has exactly 15 digits and passes at the upper limit. '8123' shows that a
  // leading 8 is rewritten only in an eleven-digit number; with four digits it is simply too
  // short.
  test.each([
    ['8 (912) 345-67-89', '+79123456789'],
    ['89123456789', '+79123456789'],
    ['9123456789', '+79123456789'],
    ['+7 912 345 67 89', '+79123456789'],
    ['+44 (20) 7946-0958', '+442079460958'],
    ['+49 (30) 1234 5678 901', '+493012345678901'],
    ['123456789', null],
    ['1234567890123456', null],
    ['8123', null],
    ['', null],
  ])('%j → %j', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });

  // A run of ones begins with neither 8 nor 9, so no +7 rewriting takes part and the bare length
  // limits are measured. Ten ones give null, whereas ten digits starting with 9 would pass.
  test('the limits are 11 and 15 digits', () => {
    expect(normalizePhone('1'.repeat(11))).toBe(`+${'1'.repeat(11)}`);
    expect(normalizePhone('1'.repeat(15))).toBe(`+${'1'.repeat(15)}`);
    expect(normalizePhone('1'.repeat(10))).toBeNull();
  });
});

describe('shared field rules', () => {
  test('an e-mail address comes out trimmed and in lower case', () => {
    // The line break at the end matters: the pattern allows no whitespace, so this passes only
    // because trimming comes first.
    expect(EmailSchema.parse('  Ivan.Petrov@Mail.RU \n')).toBe('ivan.petrov@mail.ru');
  });

  test.each([['a@b.c'], ['no-at-sign.ru'], ['two@@mail.ru'], ['sp ace@mail.ru'], [`${'a'.repeat(250)}@b.ru`]])(
    '%j is refused with the address message',
    (input) => {
      expect(messages(EmailSchema, input)).toEqual([{ path: '', message: 'Проверьте адрес почты' }]);
    },
  );

  test.each([
    ['1234567', 'Пароль — от 8 символов'],
    ['x'.repeat(129), 'Слишком длинный пароль'],
  ])('password %#', (input, message) => {
    expect(messages(PasswordSchema, input)).toEqual([{ path: '', message }]);
  });

  test('passwords of 8 and 128 characters pass and V1_PASSWORD_MIN is 8', () => {
    expect(V1_PASSWORD_MIN).toBe(8);
    expect(PasswordSchema.safeParse('x'.repeat(8)).success).toBe(true);
    expect(PasswordSchema.safeParse('x'.repeat(128)).success).toBe(true);
  });

  // The third number has 16 + 10 + 11 = 37 characters, over the 32 allowed. The failed length
  // check keeps the transform from running, so the message comes once and not twice.
  test.each([['+7 abc'], ['12345'], [`+7 912 345-67-89${' '.repeat(10)}12345678901`]])(
    'phone %j is refused with the example',
    (phone) => {
      expect(messages(PhoneStartBodySchema, { phone })).toEqual([
        { path: 'phone', message: 'Проверьте номер, например +7 912 345-67-89' },
      ]);
    },
  );

  test('a phone is sent on in E.164 and the client defaults to web', () => {
    expect(PhoneStartBodySchema.parse({ phone: ' 8 912 345-67-89 ' })).toEqual({
      phone: '+79123456789',
      client: 'web',
    });
  });
});

describe('RegisterBody', () => {
  // The address is in capitals on purpose, so that the parsed body differs from the input and the
  // lower-casing shows.
  const valid = { email: 'A@B.RU', password: 'secret-123', passwordRepeat: 'secret-123', acceptTerms: true };

  test('fills the defaults and normalises the address', () => {
    expect(RegisterBodySchema.parse(valid)).toEqual({ ...valid, email: 'a@b.ru', acceptAds: false, client: 'web' });
  });

  test('different passwords fail on passwordRepeat', () => {
    expect(messages(RegisterBodySchema, { ...valid, passwordRepeat: 'secret-124' })).toEqual([
      { path: 'passwordRepeat', message: 'Пароли не совпадают' },
    ]);
  });

  // acceptTerms has already failed here, and a refinement would normally be skipped then. Both
  // passwords are strings, so the schema's own condition lets the comparison run, and its issue
  // follows those of the fields.
  test('the mismatch is reported together with the other faults', () => {
    expect(messages(RegisterBodySchema, { ...valid, acceptTerms: false, passwordRepeat: 'other' })).toEqual([
      { path: 'acceptTerms', message: 'Нужно принять оферту и согласие на обработку данных' },
      { path: 'passwordRepeat', message: 'Пароли не совпадают' },
    ]);
  });

  // Each patch breaks one field of a valid body, and the exact list of paths proves that nothing
  // else is blamed. The blank name fails because it is empty after trimming; the long values are
  // one character over their limits.
  test.each([
    ['name', { name: '   ' }],
    ['name', { name: 'x'.repeat(81) }],
    ['ref', { ref: 'r'.repeat(41) }],
    ['device', { device: 'd'.repeat(121) }],
    ['captchaToken', { captchaToken: 'c'.repeat(2001) }],
    ['client', { client: 'ios' }],
  ])('refuses a bad %s', (path, patch) => {
    expect(messages(RegisterBodySchema, { ...valid, ...patch }).map((m) => m.path)).toEqual([path]);
  });

  // The ref is 42 characters long with its blanks and 40 without, so it passes only if the length
  // is measured after trimming.
  test('name and ref are trimmed', () => {
    const body = RegisterBodySchema.parse({ ...valid, name: '  Иван ', ref: ` ${'r'.repeat(40)} ` });
    expect([body.name, body.ref]).toEqual(['Иван', 'r'.repeat(40)]);
  });
});

describe('other sign-in bodies', () => {
  // '12a4' has an allowed length and fails on the letter alone; 3 and 9 digits lie just outside
  // the range of 4 to 8.
  test.each([
    ['12a4', false],
    ['123', false],
    ['123456789', false],
    ['1234', true],
    ['12345678', true],
  ])('PhoneVerifyBody code %j passes: %s', (code, ok) => {
    const result = messages(PhoneVerifyBodySchema, { requestId: 'r1', code, acceptTerms: true });
    expect(result).toEqual(ok ? [] : [{ path: 'code', message: 'Код — цифры из SMS' }]);
  });

  test('PhoneVerifyBody needs the terms accepted', () => {
    expect(messages(PhoneVerifyBodySchema, { requestId: 'r1', code: '1234', acceptTerms: false })).toEqual([
      { path: 'acceptTerms', message: 'Нужно принять оферту и согласие на обработку данных' },
    ]);
  });

  // Both passwords are long enough by themselves, so the mismatch is the only issue. The
  // three-letter current password shows that the minimum of 8 is not applied to it.
  test.each([
    [ResetBodySchema, { token: TOKEN, password: 'secret-123', passwordRepeat: 'secret-321' }],
    [ChangePasswordBodySchema, { current: 'old', password: 'secret-123', passwordRepeat: 'secret-321' }],
  ])('a repeat that differs fails on passwordRepeat (%#)', (schema, body) => {
    expect(messages(schema, body)).toEqual([{ path: 'passwordRepeat', message: 'Пароли не совпадают' }]);
  });

  // The last value is 21 characters long, within the range, so only the dot can be what refuses
  // it.
  test.each([
    ['too short', 'a'.repeat(19), false],
    ['shortest', 'a'.repeat(20), true],
    ['longest', 'a'.repeat(128), true],
    ['too long', 'a'.repeat(129), false],
    ['bad character', `${'a'.repeat(20)}.`, false],
  ])('refresh token %s', (_name, refreshToken, ok) => {
    expect(RefreshBodySchema.safeParse({ refreshToken }).success).toBe(ok);
  });

  test('link sign-in codes stop at 64 characters; the poll defaults to android', () => {
    expect(TgBotLoginPollBodySchema.parse({ code: 'c'.repeat(64) })).toEqual({
      code: 'c'.repeat(64),
      client: 'android',
    });
    expect(TgBotLoginPollBodySchema.safeParse({ code: 'c'.repeat(65) }).success).toBe(false);
  });

  test('login takes any password of 1 to 128 characters', () => {
    expect(LoginBodySchema.safeParse({ email: 'a@b.ru', password: 'x' }).success).toBe(true);
    expect(LoginBodySchema.safeParse({ email: 'a@b.ru', password: '' }).success).toBe(false);
  });

  test('Telegram sign-in takes a hand-off code or the widget data', () => {
    expect(TelegramLoginBodySchema.safeParse({ handoffCode: TOKEN }).success).toBe(true);
    expect(TelegramLoginBodySchema.safeParse({ widget: { id: 42, hash: 'ab' } }).success).toBe(true);
    // The value true is neither a string nor a number, so the widget form fails, and without a
    // handoffCode the other form of the union fails too.
    expect(TelegramLoginBodySchema.safeParse({ widget: { id: true } }).success).toBe(false);
  });
});

// Adding or removing an error code must change this count as well.
test('V1_ERRORS holds the fourteen sign-in texts', () => {
  expect(Object.keys(V1_ERRORS)).toHaveLength(14);
  expect(V1_ERRORS.phone_invalid).toBe('Проверьте номер, например +7 912 345-67-89');
  expect(V1_ERRORS.email_unverified).toBe('Подтвердите почту — ссылка в письме');
});
