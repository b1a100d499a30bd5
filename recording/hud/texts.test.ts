/*
 * Pins the wording and the edge cases of the HUD text helpers: set-up gates, titles, repetition
 * counts, view labels, turn instructions and recording messages. Most cases are tables whose rows
 * hold the inputs followed by the exact expected string, so any change of wording must be made
 * here as well. Some rows read the real `CAPTURE_SPECS`, which means that editing those specs can
 * also break tests. Output objects come from `sessionOutput`, with each row giving only the fields
 * it cares about.
 */
import { CAPTURE_SPECS, type FramingResult } from '../../capture-engine';
import { sessionOutput, ref } from '../../test-support/session-output';
import {
  angleLabels,
  distanceText,
  FRAMING_ISSUE_TEXTS,
  heightText,
  helperRecCommand,
  holdSub,
  hudGates,
  repNoun,
  repNow,
  selfBottomLine,
  selfRecCommand,
  setupTitle,
  turnCommand,
  turnMirrored,
  twoDigitClock,
  viewShort,
} from './texts';
import { clock } from '../../ui';

/**
 * Both limits are inclusive in the rows below: a tilt of exactly 8 and a brightness of exactly 0.3
 * still pass.
 */
const TH = { max_tilt_deg: 8, min_lighting: 0.3 };
/**
 * Builds a result with nothing but `issue` and casts it, so any other field would read as
 * undefined in these tests.
 */
const framing = (issue: FramingResult['issue']) => ({ issue }) as FramingResult;

describe('set-up gates', () => {
  // The state is decided on the raw value and only the text is rounded: 8.4 is printed as 8° yet
  // fails the limit of 8. A tilt of null gives no number and the state "unknown" rather than a
  // failure.
  test.each([
    [null, 'Наклон', 'unknown'],
    [8, 'Наклон 8°', 'ok'],
    [8.4, 'Наклон 8°', 'fail'],
    [12.5, 'Наклон 13°', 'fail'],
  ] as const)('tilt %p → %p (%p)', (tiltDeg, text, state) => {
    // Reading by position also fixes the order of the gates: tilt, then light, then frame.
    expect(hudGates({ tiltDeg, brightness: 0.5, framing: null }, TH)[0]).toEqual({ key: 'tilt', text, state });
  });

  // A failing light gate changes its text as well as its state.
  test.each([
    [0.5, 'Свет', 'ok'],
    [0.3, 'Свет', 'ok'],
    [0.29, 'Мало света', 'fail'],
  ] as const)('brightness %p → %p (%p)', (brightness, text, state) => {
    expect(hudGates({ tiltDeg: 0, brightness, framing: null }, TH)[1]).toEqual({ key: 'light', text, state });
  });

  // No framing result at all is "unknown", while a result whose issue is null is "ok". The two
  // off-centre rows show that the direction of the shift does not affect the text.
  test.each([
    [null, 'Целиком в кадре', 'unknown'],
    [framing(null), 'Целиком в кадре', 'ok'],
    [framing({ kind: 'no_person' }), 'Не вижу участника в кадре', 'fail'],
    [framing({ kind: 'off_center', shift: 'left' }), 'Не по центру', 'fail'],
    [framing({ kind: 'off_center', shift: 'right' }), 'Не по центру', 'fail'],
    [framing({ kind: 'no_headroom', direction: 'up' } as never), 'Отойдите подальше', 'fail'],
    [framing({ kind: 'wrong_side', expected: 'left' }), 'Встаньте другим боком к камере', 'fail'],
    [framing({ kind: 'body_not_aligned', horizontal: true }), 'Встаньте прямо', 'fail'],
  ] as const)('framing %j → %p (%p)', (f, text, state) => {
    expect(hudGates({ tiltDeg: 0, brightness: 0.5, framing: f }, TH)[2]).toEqual({ key: 'frame', text, state });
  });

  test('every framing issue kind has its own text', () => {
    // Both lists are sorted so that the order of declaration does not matter. A new issue kind
    // needs an entry here as well as a text.
    expect(Object.keys(FRAMING_ISSUE_TEXTS).sort()).toEqual(
      [
        'body_not_aligned',
        'camera_too_high',
        'camera_too_low',
        'cropped',
        'no_headroom',
        'no_person',
        'off_center',
        'too_close',
        'too_far',
        'wrong_side',
      ].sort(),
    );
  });
});

describe('set-up texts', () => {
  // The Russian noun changes its form with the number, so one and two seconds are checked
  // separately.
  test.each([
    [2, 'запись через 2 секунды'],
    [1, 'запись через 1 секунду'],
  ])('hold %p s → %p', (n, text) => expect(holdSub(n)).toBe(text));

  // A missing list of views, an empty one and a first view without a short name all end in the
  // same general title. The test number is padded to two digits.
  test.each([
    [1, CAPTURE_SPECS.overhead_squat.slots[0]!, 'ТЕСТ 01 · ЛИЦОМ'],
    [4, { views: undefined }, 'ТЕСТ 04 · УСТАНОВКА'],
    [4, { views: [] }, 'ТЕСТ 04 · УСТАНОВКА'],
    [3, { views: [{ expected_view: 'lying_left' }] }, 'ТЕСТ 03 · УСТАНОВКА'],
    [2, CAPTURE_SPECS.aslr.slots[0]!, 'ТЕСТ 02 · ЛЕВЫМ БОКОМ'],
  ] as const)('test %p → %p', (n, slot, title) => expect(setupTitle(n, slot as never)).toBe(title));

  // Only a bracketed part at the end is cut off. The last row has brackets in the middle and keeps
  // them, with just the first letter made lower case.
  test.each([
    ['На уровне таза (~80–90 см)', 'на уровне таза'],
    ['На полу (5–10 см от пола)', 'на полу'],
    ['На уровне стоп', 'на уровне стоп'],
    ['На уровне (колена) груди', 'на уровне (колена) груди'],
  ])('height %p → %p', (raw, text) => expect(heightText(raw)).toBe(text));

  // Whole numbers get no decimal part. The last row takes its distance from the real spec.
  test.each([
    [2.5, '2,5'],
    [3, '3'],
    [CAPTURE_SPECS.seated_foot_rotation.slots[0]!.camera_setup.distance_m, '1,5'],
  ])('distance %p → %p', (m, text) => expect(distanceText(m)).toBe(text));

  // "constructor" is a property every plain object inherits. The row makes sure that a lookup by
  // name returns an empty string for it and not the inherited function.
  test.each([
    ['front', 'Лицом'],
    ['side_right', 'Правым боком'],
    ['lying_left', ''],
    ['constructor', ''],
    [null, ''],
  ])('viewShort(%p) → %p', (v, name) => expect(viewShort(v)).toBe(name));
});

describe('repetitions', () => {
  // The current repetition is the number done plus one, limited to the required count, and never
  // below 1: 5 of 2 gives 2, and 0 of 0 gives 1.
  test.each([
    [0, 2, 1],
    [1, 2, 2],
    [2, 2, 2],
    [5, 2, 2],
    [0, 1, 1],
    [0, 0, 1],
  ])('repNow(%p, %p) → %p', (done, required, now) => expect(repNow(done, required)).toBe(now));

  // Unknown codes fall back to the general noun. "toString" checks that an inherited property is
  // not mistaken for an entry.
  test.each([
    ['overhead_squat', 'присед'],
    ['single_leg_squat', 'присед'],
    ['forward_bend', 'наклон'],
    ['aslr', 'подъём'],
    ['fms_shoulder_mobility', 'повтор'],
    ['toString', 'повтор'],
  ])('repNoun(%p) starts with %p', (code, first) => expect(repNoun(code)[0]).toBe(first));
});

/**
 * Takes the views of a spec's first slot. The assertions only satisfy the type checker: a spec
 * without views would give undefined here.
 */
const views = (code: keyof typeof CAPTURE_SPECS) => CAPTURE_SPECS[code].slots[0]!.views!;

describe('view labels', () => {
  // Views are labelled by side when the names tell them apart. When they do not, as with the two
  // back views of `fms_shoulder_mobility`, the labels count the sides instead.
  test.each([
    ['overhead_squat', ['Лицом', 'Левым боком', 'Спиной', 'Правым боком']],
    ['aslr', ['Левым боком', 'Правым боком']],
    ['fms_shoulder_mobility', ['Первая сторона', 'Вторая сторона']],
    ['single_leg_squat', ['Первая сторона', 'Вторая сторона']],
  ] as const)('%s → %j', (code, labels) => expect(angleLabels(views(code))).toEqual(labels));

  test('a view without a name and places from the fifth on', () => {
    // A view without a name gets its place in the list, while the named view beside it keeps its
    // name.
    expect(angleLabels([{ expected_view: 'front' }, { expected_view: 'lying_left' }])).toEqual([
      'Лицом',
      'Вторая сторона',
    ]);
    // Five identical views force labels by place. The fifth, at index 4, is written with a digit
    // instead of a word.
    expect(angleLabels(Array.from({ length: 5 }, () => ({ expected_view: 'back' })))[4]).toBe('5-я сторона');
  });
});

describe('turn commands', () => {
  // In this spec, index 0 is the front view, 1 the left side and 3 the right side.
  const ohs = views('overhead_squat');
  const aslr = views('aslr');
  const fms = views('fms_shoulder_mobility');
  // After the title, the columns are previous view, current view, trainer flag, headline and
  // explanation. Someone facing the phone who turns right shows it their left side, which is why
  // front to `side_left` reads "направо". A null previous view gives the wording for taking up a
  // first position. Equal views ask for a change of side, and the view's own voice text is used
  // there if it has one. The last row also shows that this text is trimmed.
  test.each([
    [
      'front → side_left, self',
      ohs[0],
      ohs[1],
      false,
      'Повернитесь направо',
      'Теперь левым боком к телефону. Запись не останавливайте.',
    ],
    [
      'front → side_left, trainer',
      ohs[0],
      ohs[1],
      true,
      'Попросите повернуться направо',
      'Левым боком к вам. Телефон не двигайте, запись идёт.',
    ],
    [
      'front → side_right, self',
      ohs[0],
      ohs[3],
      false,
      'Повернитесь налево',
      'Теперь правым боком к телефону. Запись не останавливайте.',
    ],
    [
      'aslr second view, self',
      aslr[0],
      aslr[1],
      false,
      'Развернитесь',
      'Теперь правым боком к телефону. Запись не останавливайте.',
    ],
    [
      'aslr second view, trainer',
      aslr[0],
      aslr[1],
      true,
      'Попросите развернуться',
      'Правым боком к вам. Телефон не двигайте, запись идёт.',
    ],
    [
      'fms back → back, trainer',
      fms[0],
      fms[1],
      true,
      'Попросите сменить сторону',
      'Скажите: «Теперь поменяйте руки местами». Телефон не двигайте, запись идёт.',
    ],
    [
      'fms back → back, self',
      fms[0],
      fms[1],
      false,
      'Смена стороны',
      'Теперь поменяйте руки местами. Запись не останавливайте.',
    ],
    [
      'same side without voice, self',
      { expected_view: 'back' },
      { expected_view: 'back' },
      false,
      'Смена стороны',
      'Запись не останавливайте.',
    ],
    [
      'same side without voice, trainer',
      { expected_view: 'back' },
      { expected_view: 'back' },
      true,
      'Попросите сменить сторону',
      'Телефон не двигайте, запись идёт.',
    ],
    ['first view, self', null, ohs[0], false, 'Встаньте лицом', 'Встаньте лицом к камере.'],
    ['first view, trainer', null, ohs[0], true, 'Попросите встать лицом', 'Встаньте лицом к камере.'],
    ['first view without a name, self', null, { expected_view: 'lying_left' }, false, 'Займите позицию', ''],
    [
      'first view without a name, trainer',
      null,
      { expected_view: 'lying_left', voice_turn_ru: '  Лягте. ' },
      true,
      'Попросите занять позицию',
      'Лягте.',
    ],
  ] as const)('%s', (_, prev, view, trainer, head, sub) => {
    expect(turnCommand(prev, view!, trainer)).toEqual({ head, sub });
  });

  // Of these pairs only front to `side_right` is mirrored. A turn from one side to the other, two
  // equal views, views without a name and a missing previous view all keep the default drawing.
  test.each([
    ['front', 'side_right', true],
    ['front', 'side_left', false],
    ['side_left', 'side_right', false],
    ['back', 'back', false],
    ['lying_left', 'lying_right', false],
    [null, 'front', false],
  ])('%p → %p mirrored: %p', (a, b, mirrored) => expect(turnMirrored(a, b)).toBe(mirrored));
});

describe('recording texts', () => {
  const guard = { type: 'trunk_lean', hint: ref('Спину ровнее') };
  // Each row removes the source that won in the row before, which fixes the order: guard, last
  // cue, status, default.
  test.each([
    ['the guard first', { guard, hints: { status: 'Повтор 1 из 2' } }, 'Голос', 'Спину ровнее'],
    ['then the last cue', { hints: { status: 'Повтор 1 из 2' } }, 'Голос', 'Голос'],
    ['then the status', { hints: { status: 'Повтор 1 из 2' } }, null, 'Повтор 1 из 2'],
    ['else the default', {}, null, 'Начинайте упражнение'],
  ] as const)('self command: %s', (_, o, cue, text) => {
    expect(selfRecCommand(sessionOutput({ state: 'recording', ...o }), cue)).toBe(text);
  });

  // The trainer's order differs from the self-mode one: being finished beats even an active guard,
  // and the repetition count beats the status. With 1 of 5 done, the text names repetition 2. A
  // single required repetition has no count, so the status is shown.
  test.each([
    ['finished first', { state: 'done', guard }, 'Готово — сохраняем видео'],
    ['timeout is finished', { state: 'timeout' }, 'Готово — сохраняем видео'],
    ['then the guard', { guard }, 'Спину ровнее'],
    ['then the count', { view: { repsDone: 1, repsRequired: 5 }, hints: { status: 'x' } }, 'Присед 2 из 5'],
    ['then the status', { view: { repsRequired: 1 }, hints: { status: 'Держите' } }, 'Держите'],
    ['else the default', { view: null }, 'Выполняет упражнение'],
  ] as const)('trainer command: %s', (_, o, text) => {
    // The row is spread after the default state, so rows with "done" or "timeout" override
    // "recording".
    expect(helperRecCommand(sessionOutput({ state: 'recording', ...(o as object) }), 'overhead_squat')).toBe(text);
  });

  // The repetition part appears only when more than one is required, and a finished state replaces
  // the whole line.
  test.each([
    [{ state: 'recording', view: { repsDone: 0, repsRequired: 2 } }, 'ПРИСЕД 1 ИЗ 2 · ЗАПИСЬ ОСТАНОВИТСЯ САМА'],
    [{ state: 'recording', view: { repsRequired: 1 } }, 'ЗАПИСЬ ОСТАНОВИТСЯ САМА'],
    [{ state: 'recording', view: null }, 'ЗАПИСЬ ОСТАНОВИТСЯ САМА'],
    [{ state: 'done' }, 'ЗАПИСЬ ЗАВЕРШАЕТСЯ'],
  ] as const)('self bottom line %j → %p', (o, line) => {
    expect(selfBottomLine(sessionOutput(o as never), 'overhead_squat')).toBe(line);
  });

  // Fractions are cut, not rounded, so 59.9 stays at 59, and negative time is shown as zero. The
  // two formats differ only in the leading zero of the minutes, so they agree from ten minutes on,
  // as 725 seconds shows.
  test.each([
    [65, '01:05', '1:05'],
    [0, '00:00', '0:00'],
    [-3, '00:00', '0:00'],
    [59.9, '00:59', '0:59'],
    [725, '12:05', '12:05'],
  ])('%p s → chip %p, spoken %p', (s, chip, spoken) => {
    expect(twoDigitClock(s)).toBe(chip);
    expect(clock(s)).toBe(spoken);
  });
});
