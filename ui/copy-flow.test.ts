/*
 * Runs the pure helpers of ./copy and ./flow over tables of inputs and expected results. The first
 * group covers rouble formatting, space gluing, title lookup and a few pinned texts. The second
 * builds maps of test states with `states` and checks what the list, badges and upload rows derive
 * from them. The third covers birth dates, the ruler and Russian word forms, with a fixed clock so
 * that date limits do not move with the day of the run.
 */
import { MODE_COPY, PREP_SLIDES, TEST_TITLES, nb, rub, testTitle } from './copy';
import {
  birthIso,
  firstName,
  iconSlug,
  nextTest,
  plural,
  repsSummary,
  rulerValue,
  shotCount,
  showUpload,
  stageOf,
  testBadge,
  testOpenable,
  uploadRow,
  type TestState,
  type TestStates,
} from './flow';

/**
 * Written as an escape because a no-break space looks like a plain one in source; toBe tells the
 * two apart, so each expected string shows where gluing happens.
 */
const NB = '\u00a0';

describe('money and numbers', () => {
  test.each([
    [6000, `6${NB}000${NB}₽`],
    [0, `0${NB}₽`],
    [1234567.5, `1${NB}234${NB}567,5${NB}₽`],
    [990, `990${NB}₽`],
  ])('rub(%p)', (amount, text) => {
    expect(rub(amount)).toBe(text);
  });

  // Only the space before "×" is glued, so the one after it stays plain. "12 3456" is unchanged
  // because four digits follow the space, and a group needs exactly three.
  test.each([
    ['цена 6 000 ₽', `цена 6${NB}000${NB}₽`],
    ['1 000 000 шагов', `1${NB}000${NB}000 шагов`],
    ['3 × 3 метра', `3${NB}× 3 метра`],
    ['12 3456', '12 3456'],
    ['в 2 раза', 'в 2 раза'],
  ])('nb(%p)', (text, expected) => {
    expect(nb(text)).toBe(expected);
  });

  // "constructor" exists on every plain object through its prototype, so the case proves that the
  // lookup accepts own keys only and returns the empty fallback instead of a function.
  test('testTitle falls back for codes outside the table', () => {
    expect(testTitle('aslr')).toBe('Подъём прямой ноги лёжа');
    expect(testTitle('nope')).toBe('');
    expect(testTitle('nope', 'Тест')).toBe('Тест');
    expect(testTitle('constructor')).toBe('');
    expect(Object.keys(TEST_TITLES)).toHaveLength(7);
  });

  // Slugs are compared in order, so moving a slide fails here even when the set of pictures stays
  // the same.
  test('preparation slides and modes keep their picture slugs and tags', () => {
    expect(PREP_SLIDES.map((s) => s.img)).toEqual(['prep-1', 'prep-5', 't1-1', 't6-1']);
    expect(MODE_COPY.self.tag).toBe('АВТОСТАРТ · ГОЛОС');
    expect(MODE_COPY.trainer.row).toBe('С помощником');
  });
});

/**
 * Leaves pct and phase out unless given, which lets the cases below cover the defaults for missing
 * fields.
 */
const st = (s: string, extra: Partial<TestState> = {}): TestState => ({ st: s, ...extra });
/**
 * Numbers the list from 1, as the helpers count tests: the first item becomes states[1]. A plain
 * string is short for a state with no other fields.
 */
const states = (list: (string | TestState)[]): TestStates =>
  Object.fromEntries(list.map((s, i) => [i + 1, typeof s === 'string' ? st(s) : s]));

describe('list helpers', () => {
  // Columns after the label and list: tests counted as shot, number of the next test to film (0
  // for none), and whether the upload panel shows. In the error row, test 1 is accepted and test 2
  // failed, giving 1, 2 and false.
  test.each([
    [
      'three accepted, one uploading, three none',
      ['accepted', 'accepted', 'accepted', 'uploading', 'none', 'none', 'none'],
      4,
      5,
      false,
    ],
    [
      'the rest in flight',
      ['accepted', 'accepted', 'accepted', 'uploading', 'uploading', 'checking', 'checking'],
      7,
      0,
      true,
    ],
    ['an error before a later none', ['accepted', 'error', 'none', 'none', 'none', 'none', 'none'], 1, 2, false],
    ['all accepted', Array(7).fill('accepted'), 7, 0, false],
    ['nothing known', [], 0, 1, false],
    [
      'a rejected among flights',
      ['checking', 'rejected', 'accepted', 'accepted', 'accepted', 'accepted', 'accepted'],
      6,
      2,
      false,
    ],
  ])('%s', (_label, list, shot, next, show) => {
    // The count stays 7 even for the empty list, so all seven missing entries read as "none":
    // nothing shot, test 1 next.
    const s = states(list);
    expect(shotCount(s, 7)).toBe(shot);
    expect(nextTest(s, 7)).toBe(next);
    expect(showUpload(s, 7)).toBe(show);
  });

  // Zero or missing progress shows the word, any other value the percentage. "processing" stands
  // for a status the switch does not list; it gets no badge, like "none".
  test.each([
    [st('accepted'), { text: 'СНЯТ', warn: false }],
    [st('uploading', { pct: 0, phase: 'queued' }), { text: 'ЗАГРУЗКА', warn: false }],
    [st('uploading', { pct: 42, phase: 'uploading' }), { text: '42%', warn: false }],
    [st('uploading'), { text: 'ЗАГРУЗКА', warn: false }],
    [st('checking'), { text: 'ПРОВЕРКА', warn: false }],
    [st('rejected', { msg: 'Не видно стоп' }), { text: 'ПЕРЕСНЯТЬ', warn: true }],
    [st('error'), { text: 'ПОВТОРИТЬ', warn: true }],
    [st('none'), undefined],
    [st('processing'), undefined],
    [undefined, undefined],
  ])('testBadge(%p)', (state, badge) => {
    // testBadge builds a new object on each call, so the comparison is by content, not identity.
    expect(testBadge(state)).toEqual(badge);
  });

  test.each([
    [st('uploading'), false],
    [st('checking'), false],
    [st('error'), true],
    [st('rejected'), true],
    [st('accepted'), true],
    [undefined, true],
  ])('testOpenable(%p) → %p', (state, open) => {
    expect(testOpenable(state)).toBe(open);
  });

  // The queued rows show that phase alone does not decide: at 0% the row is in the queue, at 35%
  // it runs when online and pauses when offline. A "waiting" phase pauses even when online.
  test.each([
    [st('accepted'), true, { label: 'ГОТОВО', kind: 'done', pct: 100 }],
    [st('checking'), false, { label: 'ПРОВЕРЯЕМ', kind: 'check', pct: 100 }],
    [st('uploading', { phase: 'queued', pct: 0 }), true, { label: 'В ОЧЕРЕДИ', kind: 'queue', pct: 0 }],
    [st('uploading', { phase: 'queued', pct: 35 }), true, { label: '35%', kind: 'run', pct: 35 }],
    [st('uploading', { phase: 'queued', pct: 35 }), false, { label: 'ПАУЗА', kind: 'pause', pct: 35 }],
    [st('uploading', { phase: 'waiting', pct: 60 }), true, { label: 'ПАУЗА', kind: 'pause', pct: 60 }],
    [st('uploading', { phase: 'uploading', pct: 80 }), true, { label: '80%', kind: 'run', pct: 80 }],
    [st('error'), true, { label: 'В ОЧЕРЕДИ', kind: 'queue', pct: 0 }],
    [st('rejected'), true, { label: 'В ОЧЕРЕДИ', kind: 'queue', pct: 0 }],
    [undefined, true, { label: 'В ОЧЕРЕДИ', kind: 'queue', pct: 0 }],
  ])('uploadRow(%p, online %p)', (state, online, row) => {
    expect(uploadRow(state, online)).toEqual(row);
  });

  // "-crop" is dropped only together with a .jpg or .png extension, so "checkup/x-crop" loses its
  // folder and keeps the suffix.
  test.each([
    ['checkup/icon-t3.jpg', 'icon-t3'],
    ['checkup/icon-t3-crop.jpg', 'icon-t3'],
    ['checkup/icon-t3.png', 'icon-t3'],
    ['icon-t3', 'icon-t3'],
    ['checkup/x-crop', 'x-crop'],
    [undefined, ''],
  ])('iconSlug(%p) → %p', (path, slug) => {
    expect(iconSlug(path)).toBe(slug);
  });

  test.each([
    ['  Анна Мария Петрова ', 'Анна'],
    ['   ', 'Участник'],
    ['', 'Участник'],
    [null, 'Участник'],
    [42, 'Участник'],
  ])('firstName(%p) → %p', (name, first) => {
    expect(firstName(name)).toBe(first);
  });

  test.each([
    ['consent', 1],
    ['profile', 1],
    ['pay', 2],
    ['prep', 3],
    ['tests', 3],
    ['results', 4],
    ['auth', undefined],
  ])('stageOf(%p) → %p', (step, stage) => {
    expect(stageOf(step)).toBe(stage);
  });
});

describe('form and review helpers', () => {
  // Months count from 0 in Date.UTC, so this is noon on 26 December 2026. A birth date is taken at
  // midnight UTC: the 26th is already past and accepted, the 27th is refused.
  const NOW = Date.UTC(2026, 11, 26, 12);
  test.each([
    ['5', '3', '1990', '1990-03-05'],
    ['29', '02', '2024', '2024-02-29'],
    ['29', '02', '2023', undefined],
    ['31', '02', '2000', undefined],
    ['1', '1', '1900', '1900-01-01'],
    ['31', '12', '1899', undefined],
    ['1', '1', '199', undefined],
    ['001', '1', '1990', undefined],
    ['26', '12', '2026', '2026-12-26'],
    ['27', '12', '2026', undefined],
    ['0', '5', '1990', undefined],
    ['5', '13', '1990', undefined],
    ['a', '5', '1990', undefined],
  ])('birthIso(%p, %p, %p)', (d, m, y, iso) => {
    expect(birthIso(d, m, y, NOW)).toBe(iso);
  });

  // 105 / 10 = 10.5 rounds to 11 steps, and 30 + 11 × 0.5 = 35.5; 104 rounds to 10 steps and gives
  // 35. The last row guards against float noise, since 3 × 0.1 is 0.30000000000000004 before the
  // final rounding.
  test.each([
    [0, 10, 0.5, 30, 120, 30],
    [105, 10, 0.5, 30, 120, 35.5],
    [104, 10, 0.5, 30, 120, 35],
    [-40, 10, 1, 30, 120, 30],
    [100000, 10, 1, 30, 120, 120],
    [30, 10, 0.1, 0, 10, 0.3],
  ])('rulerValue(%p, %p, %p, %p, %p) → %p', (offset, spacing, step, min, max, value) => {
    expect(rulerValue(offset, spacing, step, min, max)).toBe(value);
  });

  const REP = ['повторение', 'повторения', 'повторений'] as const;
  // 11, 12, 14 and 111 take the last form although their final digits alone would pick another; 21
  // and 22 go back to the final digit. The sign is ignored.
  test.each([
    [1, 'повторение'],
    [2, 'повторения'],
    [5, 'повторений'],
    [11, 'повторений'],
    [12, 'повторений'],
    [14, 'повторений'],
    [21, 'повторение'],
    [22, 'повторения'],
    [111, 'повторений'],
    [0, 'повторений'],
    [-2, 'повторения'],
  ])('plural(%p)', (n, form) => {
    expect(plural(n, REP)).toBe(form);
  });

  // The product form needs several views with equal targets. One view, or targets such as 3 and 2,
  // gives the plain total. In the last row the total is 1 although 2 × 1 were required, because it
  // counts what was done.
  test.each([
    [[2, 2, 2, 2], [2, 2, 2, 2], '4 ракурса × 2 повторения = 8 повторений'],
    [[3], [3], '3 повторения записано'],
    [[1, 2], [3, 2], '3 повторения записано'],
    [[1, 0], [1, 1], '2 ракурса × 1 повторение = 1 повторение'],
  ])('repsSummary(%p, %p)', (done, required, line) => {
    expect(repsSummary(done, required, REP)).toBe(line);
  });
});
