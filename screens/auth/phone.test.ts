/*
 * Pins down the pure helpers behind the sign-in and payment texts: phone formatting, code
 * trimming, countdown seconds, error wording, and the e-mail and receipt rules. The helpers take
 * their input, even the current time, as arguments, so the tables need no mocks or timers.
 */
import { ApiError } from '../../core/api';
import {
  authError,
  codeInput,
  formatPhone,
  isEmail,
  needsNewCode,
  payFootText,
  phoneE164,
  phoneInput,
  phoneNational,
  secondsLeft,
  showPhone,
} from './phone';

/**
 * The default code, such as http_503, has no text of its own in V1_ERRORS, so rows without a code
 * exercise the fallback by status.
 */
const apiError = (status: number, code?: string, message?: string) =>
  new ApiError(status, code ?? `http_${status}`, message ?? `Ошибка ${status}`);

describe('phone typing and pasting', () => {
  // A lone 8 or 7 is taken as the country prefix and becomes "+7 ", while "+7" gives an empty
  // string, so deleting backwards can clear the field. "8912" loses its 8 and formats 912; digits
  // past the tenth are cut.
  test.each([
    ['8', '+7 '],
    ['7', '+7 '],
    ['+7', ''],
    ['9', '+7 9'],
    ['8912', '+7 912'],
    ['+7 9123', '+7 912 3'],
    ['8 (912) 345-67-89', '+7 912 345-67-89'],
    ['+79123456789', '+7 912 345-67-89'],
    ['9123456789', '+7 912 345-67-89'],
    ['+7 912 345-67-8912', '+7 912 345-67-89'],
  ])('%j shows %j', (typed, shown) => {
    expect(phoneInput(typed)).toBe(shown);
  });

  // Feeds each result back in, as a controlled field does. After "8" the field is "+7 ", so the
  // next key gives "+7 9", and the plus sign makes the helper strip that 7 again on every later
  // key.
  test('typing the placeholder digit by digit ends formatted in full', () => {
    let field = '';
    for (const ch of '89123456789') field = phoneInput(field + ch);
    expect(field).toBe('+7 912 345-67-89');
    expect(phoneE164(field)).toBe('+79123456789');
  });

  test.each([
    ['+7 912 345-67-89', '+79123456789'],
    ['8 (912) 345-67-89', '+79123456789'],
    ['+7 912 345-67-8', null],
    ['', null],
  ])('phoneE164(%j) is %j', (typed, e164) => {
    expect(phoneE164(typed)).toBe(e164);
  });

  // "+7 7123456789" holds the digits 77123456789; one 7 goes, and the second stays as part of the
  // number.
  test('the national digits drop the country prefix only once', () => {
    expect(phoneNational('+7 7123456789')).toBe('7123456789');
    expect(phoneNational('87123456789')).toBe('7123456789');
    expect(formatPhone('')).toBe('');
  });

  // The German number does not match "+7" plus ten digits, so it comes back unformatted.
  test.each([
    ['+79123456789', '+7 912 345-67-89'],
    ['+4915112345678', '+4915112345678'],
    [null, ''],
    ['', ''],
  ])('showPhone(%j) is %j', (stored, shown) => {
    expect(showPhone(stored)).toBe(shown);
  });

  test('the code keeps digits only, up to its length', () => {
    expect(codeInput('12a3 456 7', 6)).toBe('123456');
    expect(codeInput('98765', 4)).toBe('9876');
  });
});

describe('clock texts', () => {
  const now = Date.parse('2026-01-01T10:00:00.000Z');
  // Rounding up keeps the countdown above zero until the moment is reached: 1 ms left counts as 1
  // second and 1999 ms as 2. Past, unreadable and absent times all give 0.
  test.each([
    ['2026-01-01T10:01:05.000Z', 65],
    ['2026-01-01T10:00:00.001Z', 1],
    ['2026-01-01T10:00:01.999Z', 2],
    ['2026-01-01T10:00:00.000Z', 0],
    ['2026-01-01T09:59:00.000Z', 0],
    ['not a date', 0],
    [undefined, 0],
  ])('secondsLeft(%j) is %i', (iso, left) => {
    expect(secondsLeft(iso, now)).toBe(left);
  });
});

describe('error texts of the SMS steps', () => {
  // A known code beats the status, so a 429 with rate_limited reads the same in both phases.
  // Without one, 502 and 503 mean an SMS failure only at the start. The const assertion keeps the
  // phase a literal type that authError accepts.
  test.each([
    ['start', apiError(503), 'Не получилось отправить SMS. Попробуйте ещё раз через минуту или войдите через Telegram'],
    ['start', apiError(502), 'Не получилось отправить SMS. Попробуйте ещё раз через минуту или войдите через Telegram'],
    ['verify', apiError(503), 'Ошибка 503'],
    ['start', apiError(429), 'Слишком часто. Подождите немного'],
    ['verify', apiError(429), 'Слишком много попыток. Запросите новый код'],
    ['verify', apiError(429, 'rate_limited', 'x'), 'Слишком часто. Подождите немного'],
    ['start', apiError(429, 'code_attempts', 'x'), 'Слишком много попыток. Запросите новый код'],
    ['verify', apiError(410), 'Код устарел. Запросите новый'],
    ['verify', apiError(400, 'code_invalid', 'bad'), 'Неверный код. Проверьте SMS'],
    ['start', apiError(500), 'Ошибка 500'],
    ['start', new Error('Network request failed'), 'Network request failed'],
    ['verify', new Error(''), 'Не получилось. Попробуйте ещё раз'],
    ['verify', null, 'Не получилось. Попробуйте ещё раз'],
  ] as const)('%s: %p gives %j', (phase, error, text) => {
    expect(authError(error, phase)).toBe(text);
  });

  // Either the code or a bare 410 is enough. A wrong code is not in this group, because the user
  // can simply retype it.
  test.each([
    [apiError(400, 'code_expired'), true],
    [apiError(429, 'code_attempts'), true],
    [apiError(410), true],
    [apiError(400, 'code_invalid'), false],
    [new Error('offline'), false],
  ])('needsNewCode(%p) is %p', (error, want) => {
    expect(needsNewCode(error)).toBe(want);
  });
});

describe('e-mail test and the receipt line', () => {
  test.each([
    [' a@b.cd ', true],
    ['a@b.c', false],
    ['a b@c.de', false],
    ['a@b', false],
    ['', false],
  ])('isEmail(%j) is %p', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });

  test.each([
    [{ phoneVerified: false, email: 'me@site.ru', typed: '' }, 'Карта или СБП. Чек и отчёт придут на me@site.ru'],
    [
      { phoneVerified: true, email: 'me@site.ru', typed: ' other@site.ru ' },
      'Карта или СБП. Чек и отчёт придут на other@site.ru',
    ],
    [{ phoneVerified: false, email: 'me@site.ru', typed: 'other@' }, 'Карта или СБП. Чек и отчёт придут на me@site.ru'],
    [
      { phoneVerified: true, email: null, typed: '' },
      'Карта или СБП. Чек и отчёт будут здесь, в приложении, в «Мои результаты»',
    ],
    // no address anywhere: nothing is mailed, so no promise of a mail
    [
      { phoneVerified: false, email: null, typed: '' },
      'Карта или СБП. Чек и отчёт будут здесь, в приложении, в «Мои результаты»',
    ],
  ])('payFootText(%j)', (input, text) => {
    expect(payFootText(input)).toBe(text);
  });
});
