/*
 * Checks the pure helpers that report views share: headline level, ordering, marker position,
 * focus list, and Russian wording of counts and numbers. The `point` factory supplies a valid
 * finding on the four-band `KNEES` scale, and a test patches just the field it is about. Expected
 * marker positions follow from one formula, (level + fraction) / 4, so each level owns a quarter
 * of the range from 0 to 1. Several tests also compare inputs before and after, because the
 * helpers must work on copies.
 */
import { SEVERITY_LABELS } from './constants';
import { SEVERITIES } from './onboarding';
import {
  REPORT_FORMAT_VERSION,
  REPORT_SOURCE_LEVELS,
  pointsRu,
  reportFocusBrief,
  reportItemsByLevel,
  reportMarker,
  reportTopLevel,
  ruNum,
} from './report';
import type { ReportBandFields, ReportPointFields } from './report';

const band = (level: number, from: number | null, to: number | null): ReportBandFields => ({ level, from, to });
/**
 * Larger numbers are better here and neighbouring bands share a bound. Band 2 therefore starts,
 * for the marker, at 150, the bound it shares with band 1, although its `from` is 135.
 */
const KNEES = [band(0, 160, 180), band(1, 150, 160), band(2, 135, 150), band(3, 0, 135)];

/**
 * The patch is spread last and shallowly, so a patched `value` or `scale` replaces the whole
 * default object or list.
 */
const point = (patch: Partial<ReportPointFields> = {}): ReportPointFields => ({
  level: 2,
  k: 1,
  title: 'Колени сгибаются при наклоне вперёд',
  test: { name: 'Наклон к носкам' },
  value: { num: 145.5 },
  scale: KNEES,
  ...patch,
});

// A level is used as an index, so the order of the words matters as well as their spelling.
test('the level words of the source match the onboarding words and the format is version 2', () => {
  expect(REPORT_SOURCE_LEVELS.map((w) => w.toLowerCase())).toEqual([...SEVERITIES]);
  expect(SEVERITY_LABELS).toHaveLength(REPORT_SOURCE_LEVELS.length);
  expect(REPORT_FORMAT_VERSION).toBe(2);
});

describe('reportTopLevel', () => {
  // The index in the list is the level. The 69 findings in norm never raise the result, and a list
  // that is too short, such as [3, 1], reads its absent levels as 0.
  test.each([
    [[69, 2, 1, 1], 3],
    [[69, 2, 1, 0], 2],
    [[69, 2, 0, 0], 1],
    [[5, 0, 0, 0], 0],
    [[0, 0, 0, 0], 0],
    [[3, 1], 1],
    [[], 0],
  ])('%j → %i', (counts, level) => {
    expect(reportTopLevel(counts)).toBe(level);
  });
});

describe('reportItemsByLevel', () => {
  test('most urgent first, ties by key, on a copy', () => {
    // Key 5 stands before key 1 within level 3, so a sort by level alone would leave them in the
    // wrong order and fail.
    const points = [
      [1, 2],
      [3, 5],
      [3, 1],
      [0, 4],
    ].map(([level, k]) => point({ level, k }));
    const before = [...points];
    const sorted = reportItemsByLevel(points);
    expect(sorted.map((p) => [p.level, p.k])).toEqual([
      [3, 1],
      [3, 5],
      [1, 2],
      [0, 4],
    ]);
    expect(points).toEqual(before);
    expect(sorted).not.toBe(points);
  });
});

describe('reportMarker', () => {
  // Band 2 runs from 150 down to 135 for the marker. 145.5 gives (145.5 - 150) / (135 - 150) =
  // 0.3, and (2 + 0.3) / 4 = 0.575. A value of 120 gives a fraction of 2, which is cut to 1, so
  // the marker stays inside its own quarter.
  test.each([
    ['inside the band', 145.5, 0.575],
    ['on the edge next to the better band', 160, 0.5],
    ['past the worse end, clamped', 120, 0.75],
    ['on the worse edge', 135, 0.75],
  ])('level 2, %s', (_name, num, expected) => {
    expect(reportMarker(point({ value: { num } }))).toBeCloseTo(expected, 10);
  });

  test.each([
    // The norm band runs from its far edge towards band 1.
    ['level 0 far edge', 0, 180, 0],
    ['level 0 edge next to band 1', 0, 160, 0.25],
    ['level 3 start next to band 2', 3, 135, 0.75],
    ['level 3 deep inside', 3, 0, 1],
    ['level 1 middle', 1, 155, 0.375],
  ])('%s', (_name, level, num, expected) => {
    expect(reportMarker(point({ level, value: { num } }))).toBeCloseTo(expected, 10);
  });

  test('bands may come in any order and with bounds either way round', () => {
    // Sorting by level undoes the order, and the start is found by closeness to the neighbour's
    // bounds, not by which bound is called `from`.
    const shuffled = [band(3, 135, 0), band(1, 160, 150), band(0, 180, 160), band(2, 150, 135)];
    expect(reportMarker(point({ scale: shuffled }))).toBeCloseTo(0.575, 10);
  });

  // Each row breaks one condition. Five bands fail on length, and levels shifted to 1 to 4 fail
  // because a sorted band's level must equal its index.
  test.each([
    ['three bands', { scale: KNEES.slice(0, 3) }],
    ['five bands', { scale: [...KNEES, band(3, -10, 0)] }],
    ['no value', { value: { num: null } }],
    ['a value that is not a number', { value: { num: Number.NaN } }],
    ['a point level above 3', { level: 4 }],
    ['a negative point level', { level: -1 }],
    ['a fractional point level', { level: 1.5 }],
    [
      'band levels that are not 0 to 3',
      { scale: [band(0, 160, 180), band(1, 150, 160), band(1, 135, 150), band(3, 0, 135)] },
    ],
    ['band levels shifted by one', { scale: KNEES.map((b) => ({ ...b, level: b.level + 1 })) }],
  ])('null for %s', (_name, patch) => {
    expect(reportMarker(point(patch))).toBeNull();
  });

  // Without both bounds there is no fraction to compute, so 0.5 is taken: (2 + 0.5) / 4 = 0.625.
  test('a band with an open bound puts the marker in its middle', () => {
    expect(reportMarker(point({ scale: [KNEES[0]!, KNEES[1]!, band(2, null, 150), KNEES[3]!] }))).toBe(0.625);
  });

  test('a neighbour without bounds makes from the start of a worse band', () => {
    // With no neighbour bounds both distances are Infinity, and the `<=` comparison then picks
    // `from` as the start.
    const scale = [band(0, 160, 180), band(1, null, null), band(2, 135, 150), band(3, 0, 135)];
    // start 135 (from), end 150: 145.5 lies 0.7 of the way.
    expect(reportMarker(point({ scale }))).toBeCloseTo((2 + 0.7) / 4, 10);
  });

  test('a band of no width gives its middle', () => {
    // Start and end are both 150; dividing by their difference would give NaN, so the fraction is
    // set to 0.5 instead.
    const scale = [band(0, 160, 180), band(1, 150, 160), band(2, 150, 150), band(3, 0, 150)];
    expect(reportMarker(point({ value: { num: 150 }, scale }))).toBe(0.625);
  });

  test('the point and its scale are not changed', () => {
    const scale = [band(3, 0, 135), band(0, 160, 180), band(2, 135, 150), band(1, 150, 160)];
    const copy = scale.map((b) => ({ ...b }));
    reportMarker(point({ scale }));
    expect(scale).toEqual(copy);
  });
});

describe('reportFocusBrief', () => {
  // The default counts have no level 2 finding, which makes 1 the base level of focus entries. The
  // items are listed least urgent first, so the fallback has to sort them.
  const report = (focus: { title: string; critical: number }[], counts = [60, 2, 0, 1]) => ({
    counts,
    summary: { focus },
    items: [point({ level: 1, k: 2, title: 'Корпус' }), point({ level: 3, k: 1, title: 'Стопа' })],
  });

  test('focus entries: critical ones first, zone and description split at the colon', () => {
    const brief = reportFocusBrief(
      report([
        { title: ' Колени : уходят внутрь ', critical: 0 },
        { title: 'Стопа', critical: 1 },
      ]),
    );
    expect(brief).toEqual([
      { zone: 'Стопа', what: null, level: 3 },
      { zone: 'Колени', what: 'уходят внутрь', level: 1 },
    ]);
  });

  // A colon at index 0 leaves no zone before it, so the title stays whole. Otherwise only the
  // first colon splits, and a blank description becomes null.
  test.each([
    [':Колени', { zone: ':Колени', what: null }],
    ['Колени:', { zone: 'Колени', what: null }],
    ['Колени:   ', { zone: 'Колени', what: null }],
    ['Колени: внутрь: сильно', { zone: 'Колени', what: 'внутрь: сильно' }],
  ])('title %j', (title, split) => {
    expect(reportFocusBrief(report([{ title, critical: 0 }]))[0]).toEqual({ ...split, level: 1 });
  });

  test('the base level is 2 when there are significant findings; the limit cuts the list', () => {
    const focus = ['А', 'Б', 'В', 'Г'].map((title) => ({ title, critical: 0 }));
    const brief = reportFocusBrief(report(focus, [60, 0, 1, 0]));
    expect(brief.map((e) => [e.zone, e.level])).toEqual([
      ['А', 2],
      ['Б', 2],
      ['В', 2],
    ]);
    expect(reportFocusBrief(report(focus), 1)).toHaveLength(1);
    expect(reportFocusBrief(report(focus), 0)).toEqual([]);
    // The limit is raised to 0 first; a plain slice(0, -2) would keep two of the four entries.
    expect(reportFocusBrief(report(focus), -2)).toEqual([]);
  });

  // An absent summary and an empty focus list take the same path to the findings, where the test
  // name serves as the description.
  test('without focus entries the most urgent findings stand in', () => {
    const r = { ...report([]), summary: undefined };
    expect(reportFocusBrief(r)).toEqual([
      { zone: 'Стопа', what: 'Наклон к носкам', level: 3 },
      { zone: 'Корпус', what: 'Наклон к носкам', level: 1 },
    ]);
    expect(reportFocusBrief(report([]), 1)).toHaveLength(1);
  });
});

describe('pointsRu', () => {
  // The last digit picks the form, except where the last two digits are 11 to 14: 101 takes the
  // form of 1, but 111 and 112 take the form of 0 and 5.
  test.each([
    [1, '1 пункт'],
    [21, '21 пункт'],
    [101, '101 пункт'],
    [2, '2 пункта'],
    [3, '3 пункта'],
    [4, '4 пункта'],
    [22, '22 пункта'],
    [104, '104 пункта'],
    [0, '0 пунктов'],
    [5, '5 пунктов'],
    [11, '11 пунктов'],
    [12, '12 пунктов'],
    [14, '14 пунктов'],
    [100, '100 пунктов'],
    [111, '111 пунктов'],
    [112, '112 пунктов'],
  ])('%i → %j', (n, text) => {
    expect(pointsRu(n)).toBe(text);
  });
});

describe('ruNum', () => {
  // A hyphen becomes a minus only before a digit and at the start or after a blank, an opening
  // bracket or a dash. That leaves 10-20 alone, and also the hyphen after "…". In 1.2.3 the first
  // match uses up the 2, so the second point stays.
  test.each([
    ['17.4°', '17,4°'],
    ['7.5', '7,5'],
    ['1.2.3', '1,2.3'],
    ['-5', '\u22125'],
    ['угол -3°', 'угол \u22123°'],
    ['(-3)', '(\u22123)'],
    ['\u2013-3 и \u2014-4', '\u2013\u22123 и \u2014\u22124'],
    ['10-20', '10-20'],
    ['а-5', 'а-5'],
    ['- 5', '- 5'],
    ['в конце.', 'в конце.'],
    ['-1.5…-0.5', '\u22121,5…-0,5'],
  ])('%j → %j', (text, expected) => {
    expect(ruNum(text)).toBe(expected);
  });
});
