/*
 * Checks the rules behind the consent and profile forms without rendering anything. Built request
 * bodies are compared with literal objects and also parsed with the contract schemas, so a body
 * that matches the expectation but breaks the contract still fails. The completeness and picker
 * tests pass in a fixed moment, which keeps their results independent of the day they run.
 */
import { createHash } from 'node:crypto';

import { ConsentBody, ProfileBody } from '../../contracts';
import { textDigest } from '../shared/flow';
import {
  aboutComplete,
  bodyComplete,
  consentBody,
  dateText,
  decimalComma,
  localIso,
  pickerStart,
  profileBody,
  splitIso,
  stepValue,
  type ProfileForm,
} from './forms';

const sha = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

const LEGAL = {
  version: 'V',
  documents: [
    { kind: 'offer', url: 'U1' },
    { kind: 'pd', url: 'U2' },
    { kind: 'video', url: 'U3' },
    { kind: 'privacy', url: 'U4' },
  ],
};

describe('consent body', () => {
  // The set's order decides, not the order in which forms.ts lists the accepted kinds (pd, video,
  // offer).
  test('offer, pd and video in the set order with the digest of url#version; privacy left out', async () => {
    const body = await consentBody(LEGAL, 'self', 'ignored', textDigest);
    expect(body).toEqual({
      forWhom: 'self',
      documents: [
        { kind: 'offer', version: 'V', textHash: sha('U1#V') },
        { kind: 'pd', version: 'V', textHash: sha('U2#V') },
        { kind: 'video', version: 'V', textHash: sha('U3#V') },
      ],
    });
    expect(ConsentBody.safeParse(body).success).toBe(true);
  });

  test.each([
    ['self', 'self', undefined],
    ['adult', 'self', undefined],
    ['child', 'child', 'Анна П'],
  ] as const)('%s is sent as forWhom %s', async (who, forWhom, parentName) => {
    const body = await consentBody(LEGAL, who, '  Анна П  ', textDigest);
    expect(body.forWhom).toBe(forWhom);
    expect(body.parentName).toBe(parentName);
    // The key itself is checked, because reading a missing key and one set to undefined gives the
    // same result.
    expect('parentName' in body).toBe(parentName !== undefined);
  });

  test('a new version of the same document gives a new digest', async () => {
    const v1 = await consentBody(LEGAL, 'self', '', textDigest);
    const v2 = await consentBody({ ...LEGAL, version: 'V2' }, 'self', '', textDigest);
    expect(v2.documents[0]!.textHash).toBe(sha('U1#V2'));
    expect(v2.documents[0]!.textHash).not.toBe(v1.documents[0]!.textHash);
  });
});

/**
 * Shared base for the profile tests, with values that show the conversions: the name has outer
 * spaces, and 170.4 is rounded to 170 while the weight keeps its half.
 */
const FORM: ProfileForm = {
  name: '  Анна Смирнова ',
  sex: 'f',
  birth: { day: '15', month: '05', year: '1990' },
  height: 170.4,
  weight: 70.5,
  sport: 'Бег',
};

describe('profile body', () => {
  test('name trimmed, height whole, weight as chosen', () => {
    const body = profileBody(FORM);
    expect(body).toEqual({
      fullName: 'Анна Смирнова',
      sex: 'f',
      birthDate: '1990-05-15',
      heightCm: 170,
      weightKg: 70.5,
      sport: 'Бег',
    });
    expect(ProfileBody.safeParse(body).success).toBe(true);
  });

  test.each([null, 'Нет'])('sport %p sends no sport key', (sport) => {
    expect('sport' in profileBody({ ...FORM, sport })).toBe(false);
  });

  // Months count from zero, so this is noon UTC on 27 December; the row with the 28th lies one day
  // ahead.
  const NOW = Date.UTC(2026, 11, 27, 12);
  test.each([
    ['a complete first page', {}, true],
    ['a name of two letters', { name: ' Ан ' }, false],
    ['no sex', { sex: null }, false],
    ['a birth date before 1900', { birth: { day: '01', month: '01', year: '1899' } }, false],
    ['a birth date in the future', { birth: { day: '28', month: '12', year: '2026' } }, false],
    ['no birth date', { birth: splitIso(undefined) }, false],
  ] as const)('%s', (_name, change, complete) => {
    expect(aboutComplete({ ...FORM, ...change }, NOW)).toBe(complete);
  });

  // Both ends are inclusive: 250 passes and 251 fails, 79 falls just under 80 and 14.5 just under
  // 15. A missing value is never complete.
  test.each([
    [240, 70, true],
    [250, 250, true],
    [251, 70, false],
    [79, 70, false],
    [170, 14.5, false],
    [null, 70, false],
    [170, null, false],
  ])('height %p and weight %p complete the second page: %p', (height, weight, complete) => {
    expect(bodyComplete({ ...FORM, height, weight })).toBe(complete);
  });
});

describe('ruler steps', () => {
  // This ruler ends at 230 although the form accepts heights up to 250. A prefilled 240 therefore
  // lands on 230 in either direction: 239 and 241 are both clamped.
  const HEIGHT = { min: 80, max: 230, step: 1, start: 170 };
  const WEIGHT = { min: 15, max: 200, step: 0.5, start: 70 };
  test.each([
    ['empty height, plus', null, 1, HEIGHT, 170],
    ['empty height, minus', null, -1, HEIGHT, 170],
    ['prefilled 240, minus', 240, -1, HEIGHT, 230],
    ['prefilled 240, plus', 240, 1, HEIGHT, 230],
    ['80, minus', 80, -1, HEIGHT, 80],
    ['weight 70, plus', 70, 1, WEIGHT, 70.5],
    ['weight 70.5, plus', 70.5, 1, WEIGHT, 71],
  ] as const)('%s', (_name, value, sign, range, expected) => {
    expect(stepValue(value, sign, range)).toBe(expected);
  });

  // 70.25 becomes 702.5 tenths, which rounds up to 703 and reads "70,3".
  test.each([
    [70.5, '70,5'],
    [170, '170'],
    [70.25, '70,3'],
  ])('%p reads %p', (v, text) => expect(decimalComma(v)).toBe(text));
});

describe('dates', () => {
  // Month 13 has the right shape but no name in the month list, so it gives null like a malformed
  // date.
  test.each([
    ['1990-05-15', '15 мая 1990'],
    ['2001-01-01', '1 января 2001'],
    ['2001-12-09', '9 декабря 2001'],
    ['2001-13-09', null],
    ['15.05.1990', null],
    [undefined, null],
  ])('%p shows %p', (iso, text) => expect(dateText(iso)).toBe(text));

  test('the picker opens on the value at local noon, else ten or thirty years back on 1 January', () => {
    const now = new Date(2026, 5, 10);
    expect(pickerStart('1990-05-15', false, now)).toEqual(new Date(1990, 4, 15, 12));
    expect(pickerStart(undefined, true, now)).toEqual(new Date(2016, 0, 1, 12));
    expect(pickerStart(undefined, false, now)).toEqual(new Date(1996, 0, 1, 12));
  });

  // One minute before and one minute after midnight: a conversion through UTC would give the
  // neighbouring day in some time zones.
  test('a picked moment becomes its local calendar day with two-digit month and day', () => {
    expect(localIso(new Date(1990, 4, 5, 23, 59))).toBe('1990-05-05');
    expect(localIso(new Date(1990, 10, 15, 0, 1))).toBe('1990-11-15');
  });
});
