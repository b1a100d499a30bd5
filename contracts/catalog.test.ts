/*
 * Pins the check-up catalog and the request bodies that go with it. The first part walks the real
 * catalog data and checks that codes, texts, picture paths and the tables keyed by code agree with
 * each other. The helpers are tried on real tests and on one oversized copy built for the limit.
 * The second part starts from valid bodies, changes one thing at a time and looks at whether the
 * schema accepts the result. Wordings and counts are fixed here, so an edit of the catalog often
 * needs an edit of these cases too.
 */
import {
  BugReportBodySchema,
  CHECKUP_PREP,
  CHECKUP_TEST_ICON,
  CHECKUP_TEST_META,
  CHECKUP_TESTS,
  ChannelSchema,
  ConsentBodySchema,
  CreatePaymentBodySchema,
  EventsBodySchema,
  FunnelStateSchema,
  ProfileBodySchema,
  PromoCodeSchema,
  SupportMessageBodySchema,
  checkupExample,
  checkupTestImages,
  checkupTestMeta,
  plainStep,
} from './catalog';
import type { CheckupTest } from './catalog';
import type { z } from './zod';

/**
 * The order is part of the check: the place in this list plus one is the number in the icon's file
 * name.
 */
const CODES = [
  'overhead_squat',
  'single_leg_squat',
  'forward_bend',
  'aslr',
  'fms_shoulder_mobility',
  'seated_foot_rotation',
  'ankle_knee_forward',
];

/**
 * Returns the texts alone, without paths; an empty list means that the input passed.
 */
function messages(schema: z.ZodType, input: unknown): string[] {
  const result = schema.safeParse(input);
  return result.success ? [] : result.error.issues.map((i) => i.message);
}

/**
 * Takes the number from 1, as the catalog counts, so test_(1) reads index 0. It throws on a number
 * outside the catalog, so a wrong number fails with a clear error and callers need no check for
 * undefined.
 */
const test_ = (n: number): CheckupTest => {
  const found = CHECKUP_TESTS[n - 1];
  if (!found) throw new Error(`no test ${n}`);
  return found;
};

describe('catalog', () => {
  test('seven tests in catalog order, each with meta and an icon by its number', () => {
    expect(CHECKUP_TESTS.map((t) => t.code)).toEqual(CODES);
    // Both sides are sorted, since the order of keys in the meta table does not matter. CODES is
    // copied first because sort works in place and the later cases rely on its order.
    expect(Object.keys(CHECKUP_TEST_META).sort()).toEqual([...CODES].sort());
    CODES.forEach((code, i) => {
      expect(CHECKUP_TEST_ICON[code as keyof typeof CHECKUP_TEST_ICON]).toBe(`checkup/icon-t${i + 1}.jpg`);
    });
  });

  test('only the first test has something to hold and the angles flag', () => {
    expect(CHECKUP_TESTS.map((t) => !!t.need)).toEqual([true, false, false, false, false, false, false]);
    expect(test_(1).need?.text).toBe('Гимнастическая палка, ручка от швабры или полотенце');
    // Going through checkupTestMeta also proves that the other six codes leave the flag unset.
    expect(CODES.filter((code) => checkupTestMeta(code).angles)).toEqual(['overhead_squat']);
  });

  test('every picture path is a check-up picture', () => {
    // Collected through checkupTestImages, so camera, need, step, pair and video pictures are all
    // covered, with the preparation pictures added.
    const paths = CHECKUP_TESTS.flatMap((t) => checkupTestImages(t)).concat(CHECKUP_PREP.map((p) => p.img));
    for (const path of paths) expect(path).toMatch(/^checkup\/[a-z0-9-]+\.jpg$/);
  });

  test('the quoted fragments of the steps stand as given', () => {
    const t1 = test_(1);
    expect(t1.steps[0]?.text).toContain('на ширине плеч');
    expect(t1.steps[1]?.text).toContain('**2 раза**');
    expect(t1.steps[2]).toMatchObject({
      layout: 'wide',
      note: 'Поворачивайтесь направо: лицом → левым боком → спиной → правым боком.',
    });
    expect(test_(2).steps[2]?.pair).toEqual([
      { img: 'checkup/t2-2.jpg', label: 'правая · 3 раза' },
      { img: 'checkup/t2-3l.jpg', label: 'левая · 3 раза' },
    ]);
    // This pair has no labels, and toEqual would report one if it were added.
    expect(test_(4).steps[5]?.pair).toEqual([{ img: 'checkup/t4-3.jpg' }, { img: 'checkup/t4-6.jpg' }]);
    // Each emphasised span is closed.
    for (const step of CHECKUP_TESTS.flatMap((t) => t.steps)) expect(step.text.split('**').length % 2).toBe(1);
  });

  // The first case has two emphasised spans, which shows that every marker is removed and not only
  // the first pair.
  test.each([
    ['Встаньте **левым боком** к телефону — **3 раза**.', 'Встаньте левым боком к телефону — 3 раза.'],
    ['Без отметок.', 'Без отметок.'],
  ])('plainStep(%j)', (text, plain) => {
    expect(plainStep(text)).toBe(plain);
  });

  // 'constructor' is the telling case: a plain lookup would find the function inherited from
  // Object.prototype instead of the empty meta.
  test.each([['unknown'], ['constructor'], ['']])(
    'checkupTestMeta(%j) gives 40 seconds, no chips, no brief',
    (code) => {
      expect(checkupTestMeta(code)).toEqual({ seconds: 40, chips: [], brief: '' });
    },
  );

  test('checkupExample names the video and its poster', () => {
    expect(checkupExample(3)).toEqual({ video: 'checkup/video/t3.mp4', poster: 'checkup/video/t3.jpg' });
  });

  // In test 2 the picture t2-2 stands in the second step and again in the pair of the third, yet
  // it is listed once, at its first place. Test 4 repeats t4-3 in the same way. Test 1 shows that
  // the picture of the thing to hold comes right after the camera.
  test.each([
    [2, ['cam-hip', 't2-1', 't2-2', 't2-3l', 't2-video']],
    [4, ['cam-floor', 't4-1', 't4-2', 't4-3', 't4-4', 't4-5', 't4-6', 't4-video']],
    [1, ['cam-hip', 't1-need', 't1-1', 't1-2', 't1-3', 't1-video']],
  ])('checkupTestImages of test %i lists each picture once in screen order', (n, slugs) => {
    expect(checkupTestImages(test_(n))).toEqual(slugs.map((s) => `checkup/${s}.jpg`));
  });

  test('checkupTestImages stops at ten pictures', () => {
    // Camera, need, twelve steps and video make 15 different pictures, so the limit of ten has to
    // cut five, the video among them.
    const big: CheckupTest = {
      ...test_(1),
      steps: Array.from({ length: 12 }, (_, i) => ({ text: 'шаг', img: `checkup/s${i}.jpg` })),
    };
    const images = checkupTestImages(big);
    expect(images).toHaveLength(10);
    // The start of the list must survive the cut: camera, need, then the first step.
    expect(images.slice(0, 3)).toEqual(['checkup/cam-hip.jpg', 'checkup/t1-need.jpg', 'checkup/s0.jpg']);
  });
});

describe('vocabularies', () => {
  test('funnel states and channels in order', () => {
    expect(FunnelStateSchema.options).toEqual([
      'started',
      'consented',
      'profiled',
      'capturing',
      'rework',
      'captured',
      'paid',
      'delivered',
      'retest_due',
      'lost',
    ]);
    expect(ChannelSchema.options).toEqual(['bot', 'webapp', 'web', 'android']);
  });
});

describe('request bodies', () => {
  // The results are compared as sets because a code of 33 characters breaks both the length limit
  // and the pattern and so gives the same message twice.
  test.each([['ab'], ['AB CD'], ['кириллица'], ['x'.repeat(33)]])('promo code %j is refused', (code) => {
    expect(new Set(messages(PromoCodeSchema, code))).toEqual(new Set(['Неверный формат кода']));
  });

  test('a valid promo code with blanks about it passes without them', () => {
    expect(PromoCodeSchema.parse('  SPRING_2026-a  ')).toBe('SPRING_2026-a');
  });

  // null and a missing address are both accepted and stay distinct in the result. The address is
  // lower-cased, while the promo code is only trimmed and keeps its capitals.
  test.each([
    [{ receiptEmail: ' Ivan@Mail.RU ' }, { receiptEmail: 'ivan@mail.ru' }],
    [{ receiptEmail: null }, { receiptEmail: null }],
    [{}, {}],
    [{ promoCode: ' CODE1 ' }, { promoCode: 'CODE1' }],
  ])('CreatePaymentBody accepts %j', (body, parsed) => {
    expect(CreatePaymentBodySchema.parse(body)).toEqual(parsed);
  });

  test('CreatePaymentBody refuses a malformed receipt address with its message', () => {
    expect(messages(CreatePaymentBodySchema, { receiptEmail: 'ivan@' })).toEqual(['Проверьте почту']);
  });

  // Valid except perhaps for the name, so a refusal can be put down to the name or to the number
  // of events. The list inside props shows that its values are not restricted.
  const event = (name: string) => ({ name, ts: '2026-01-05T10:00:00Z', props: { k: [1] } });
  // 100 and 101 events stand on either side of the limit. The last case is a correct ISO time, but
  // the schema takes only UTC written with Z, so the offset is refused.
  test.each([
    ['upper case', [event('Report.open')], false],
    ['hyphen', [event('report-open')], false],
    ['one character', [event('r')], false],
    ['no events', [], false],
    ['101 events', Array.from({ length: 101 }, () => event('report.open')), false],
    ['100 events', Array.from({ length: 100 }, () => event('report.open')), true],
    ['time with an offset', [{ name: 'a.b', ts: '2026-01-05T10:00:00+03:00' }], false],
  ])('EventsBody: %s', (_name, events, ok) => {
    expect(EventsBodySchema.safeParse({ events }).success).toBe(ok);
  });

  // A valid base that the cases patch. Its blanks around the name and its fractional weight are
  // allowed, so they must not cause a refusal.
  const profile = { fullName: ' Иван Петров ', sex: 'm', birthDate: '2010-02-28', heightCm: 170, weightKg: 60.5 };
  // '  Ив  ' is six characters as typed but two after trimming, below the minimum of three.
  // '2010-02-30' has the right format and fails only because February has no such day.
  test.each([
    ['a valid profile', {}, true],
    ['a name of two letters after trimming', { fullName: '  Ив  ' }, false],
    ['a day that is not in the calendar', { birthDate: '2010-02-30' }, false],
    ['another date format', { birthDate: '28.02.2010' }, false],
    ['a fractional height', { heightCm: 170.5 }, false],
    ['a height below 80', { heightCm: 79 }, false],
    ['a weight above 250', { weightKg: 250.1 }, false],
    ['a sport of 101 characters', { sport: 's'.repeat(101) }, false],
  ])('ProfileBody: %s', (_name, patch, ok) => {
    expect(ProfileBodySchema.safeParse({ ...profile, ...patch }).success).toBe(ok);
  });

  // The hash is 64 lower-case hexadecimal characters, the only form the schema takes.
  const doc = (kind: string) => ({ kind, version: '2026-01', textHash: 'a'.repeat(64) });
  // The upper-case hash has the right length, so the case of its letters is the sole reason for
  // the refusal. In the last case the three documents meet the minimum, which leaves the parent's
  // name as the fault.
  test.each([
    ['three documents', { forWhom: 'self', documents: [doc('pd'), doc('video'), doc('offer')] }, true],
    ['two documents', { forWhom: 'self', documents: [doc('pd'), doc('video')] }, false],
    [
      'an upper-case hash',
      { forWhom: 'self', documents: [doc('pd'), doc('video'), { ...doc('offer'), textHash: 'A'.repeat(64) }] },
      false,
    ],
    [
      'a short parent name',
      { forWhom: 'child', parentName: ' Ив ', documents: [doc('pd'), doc('pd'), doc('pd')] },
      false,
    ],
  ])('ConsentBody: %s', (_name, body, ok) => {
    expect(ConsentBodySchema.safeParse(body).success).toBe(ok);
  });

  // The text of blanks is empty after trimming. The screenshot is one character over its limit,
  // and the app version is 42 characters as typed but 40 once trimmed, so it passes.
  test.each([
    [SupportMessageBodySchema, { text: '   ' }, false],
    [SupportMessageBodySchema, { text: 'x'.repeat(4000) }, true],
    [SupportMessageBodySchema, { text: 'x'.repeat(4001) }, false],
    [BugReportBodySchema, { text: 'Не грузится', screenshot: 'x'.repeat(4_000_001) }, false],
    [BugReportBodySchema, { text: 'Не грузится', appVersion: ` ${'1'.repeat(40)} ` }, true],
  ])('support bodies %#', (schema, body, ok) => {
    expect(schema.safeParse(body).success).toBe(ok);
  });
});
