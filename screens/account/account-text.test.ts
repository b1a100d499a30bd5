/*
 * Checks the pure text helpers of the account screen with small account records built here. Ages
 * are counted against one fixed day passed in as an argument, so the expected texts don't change
 * with the calendar. The tables go through the fallbacks in order, down to the text shown when
 * nothing is known.
 */
import type { MeRecord } from '../../core/session';
import type { Participant } from '../shared/legal';
import {
  age,
  contactLine,
  displayName,
  emailState,
  initialOf,
  listedDocuments,
  participantRows,
  documentTitle,
} from './account-text';

/**
 * Months count from 0 in this constructor, so 5 is June.
 */
const TODAY = new Date(2026, 5, 15); // 15 June 2026

/**
 * The given fields are laid over a bare user with only an id, so a field a test leaves out is
 * absent from the record.
 */
const me = (user: Partial<MeRecord['user']> = {}): MeRecord => ({
  user: { id: 1, ...user },
  funnel: { state: 'started', cycle: 1 },
});

/**
 * Without a birth date the key itself is left out rather than set to undefined.
 */
const profile = (fullName: string, birthDate?: string) =>
  ({ fullName, ...(birthDate ? { birthDate } : {}) }) as Participant['profile'];

describe('age', () => {
  // The year difference drops by one until the birthday has come: 2000-07-10 gives 26 - 1 = 25,
  // and 2005-06-16 gives 21 - 1 = 20 since the 15th is before the 16th. The rows for 11, 12, 14
  // and 111 hold the exception in Russian plurals: they take "лет" despite their last digit.
  test.each([
    ['born on the 10th of next month: a year less', '2000-07-10', '25 лет'],
    ['born on the 10th of this month: the full difference', '2000-06-10', '26 лет'],
    ['birthday today', '2005-06-15', '21 год'],
    ['tomorrow', '2005-06-16', '20 лет'],
    ['1', '2025-06-01', '1 год'],
    ['3', '2023-01-01', '3 года'],
    ['5', '2021-01-01', '5 лет'],
    ['11', '2015-01-01', '11 лет'],
    ['12', '2014-01-01', '12 лет'],
    ['14', '2012-01-01', '14 лет'],
    ['21', '2005-01-01', '21 год'],
    ['22', '2004-01-01', '22 года'],
    ['111', '1915-01-01', '111 лет'],
    ['a date-time keeps its date', '2004-01-01T00:00:00Z', '22 года'],
  ])('%s', (_name, birth, text) => {
    expect(age(birth, TODAY)).toBe(text);
  });

  // `Date` rolls impossible days over (30 February 2004 becomes 1 March), so `age` compares the
  // parts again and rejects a mismatch. 2027-01-01 is a real date but gives 2026 - 2027 = -1, a
  // future birth.
  test.each([undefined, null, '', 'soon', '2004-02-30', '2004-13-01', '2027-01-01'])('none for %p', (birth) => {
    expect(age(birth, TODAY)).toBeUndefined();
  });
});

describe('who is signed in', () => {
  // The rows follow the order of the fallbacks; the first two also carry an e-mail to show that a
  // name wins over it. Blank names count as missing.
  test.each([
    ['the first name', { firstName: ' Анна ', email: 'x@y.ru' }, 'Анна'],
    ['the first word of the full name', { profile: { fullName: 'Борис  Смирнов' } as never, email: 'x@y.ru' }, 'Борис'],
    ['the e-mail before its at sign', { email: 'vera.k@example.ru' }, 'vera.k'],
    ['nothing at all', {}, 'Профиль'],
    ['blank names', { firstName: '  ', profile: { fullName: ' ' } as never }, 'Профиль'],
  ])('%s', (_name, user, name) => {
    expect(displayName(me(user))).toBe(name);
  });

  test('the contact line joins what is there', () => {
    // The phone is matched loosely because its format belongs to `showPhone`; what counts here is
    // the order and the separators.
    expect(contactLine(me({ email: 'a@b.ru', phone: '+79991234567', telegramLinked: true }))).toMatch(
      /^a@b\.ru · .+ · Telegram$/,
    );
    expect(contactLine(me({ telegramLinked: true }))).toBe('Telegram');
    expect(contactLine(me())).toBe('');
  });

  test.each([
    [{ email: 'a@b.ru', emailVerified: true }, 'подтверждена'],
    [{ email: 'a@b.ru', emailVerified: false }, 'не подтверждена'],
    [{ email: null }, 'не указана'],
  ])('e-mail %p: %s', (user, state) => {
    expect(emailState(me(user))).toBe(state);
  });
});

describe("the avatar's letter is a whole character", () => {
  // Several of these characters consist of more than one code point, so taking the first code unit
  // or code point would split them. The flag is a pair of regional indicators, and the keycap is a
  // digit followed by two marks.
  test.each([
    ['a name', 'анна', 'А'],
    ['ё', 'ёжик', 'Ё'],
    ['a letter with a combining breve', '\u0438\u0306горь', '\u0418\u0306'],
    ['an emoji outside the basic plane', '😀 Анна', '😀'],
    ['an emoji with a skin tone', '👍🏽 Пётр', '👍🏽'],
    ['a family joined by zero-width joiners', '👨‍👩‍👧 Семья', '👨‍👩‍👧'],
    ['a flag', '🇷🇺 Россия', '🇷🇺'],
    ['a keycap', '1️⃣ Первый', '1️⃣'],
    ['blanks first', '  мария', 'М'],
    ['nothing', '', ''],
  ])('%s', (_what, name, letter) => expect(initialOf(name)).toBe(letter));
});

describe('participants', () => {
  const holder = me({ firstName: 'Анна', profile: { fullName: 'Анна Смирнова' } as never });
  const p = (id: string, forWhom: 'self' | 'child', prof: Participant['profile']): Participant => ({
    id,
    forWhom,
    profile: prof,
  });

  test('none: one row for the holder, by full name, else by display name', () => {
    expect(participantRows(holder, [], TODAY)).toEqual([{ key: 'me', title: 'Анна Смирнова', value: 'Я' }]);
    expect(participantRows(me({ email: 'olga@x.ru' }), [], TODAY)).toEqual([{ key: 'me', title: 'olga', value: 'Я' }]);
  });

  test('children, the holder twice, another adult with and without a birth date, no name', () => {
    // Ages here are 2026 - 2016 = 10 and 2026 - 1985 = 41. A "self" participant with the holder's
    // name shows "Я" even when a birth date is known, and names are compared trimmed and without
    // regard to case. A child without a date falls back to a word, an adult to no value.
    const rows = participantRows(
      holder,
      [
        p('1', 'child', profile('Соня', '2016-01-01')),
        p('2', 'child', profile('Петя')),
        p('3', 'self', profile('Анна Смирнова', '1990-01-01')),
        p('4', 'self', profile(' анна смирнова ')),
        p('5', 'self', profile('Борис', '1985-01-01')),
        p('6', 'self', profile('Вера')),
        p('7', 'self', {} as Participant['profile']),
      ],
      TODAY,
    );
    expect(rows.map((r) => [r.title, r.value])).toEqual([
      ['Соня', '10 лет'],
      ['Петя', 'ребёнок'],
      ['Анна Смирнова', 'Я'],
      ['анна смирнова', 'Я'],
      ['Борис', '41 год'],
      ['Вера', undefined],
      ['Без имени', undefined],
    ]);
  });
});

// An empty address drops the document before its title is looked up, so "pd" is missing although
// it has a title.
test('documents: only those with an address; an unknown kind shows as itself', () => {
  expect(
    listedDocuments([
      { kind: 'offer', url: 'https://x/offer' },
      { kind: 'pd', url: '' },
    ]).map((d) => documentTitle(d.kind)),
  ).toEqual(['Оферта']);
  expect(documentTitle('cookies')).toBe('cookies');
});
