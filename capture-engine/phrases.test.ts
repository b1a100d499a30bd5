/*
 * Pins down the phrase catalogue: which ids exist, which are spoken, and which spoken ids share
 * one voice clip because their texts are equal. The hand-written tables of canonical, folded and
 * silent ids are the expected result, and the first tests compare them with what the phrases
 * module derives from the built-in specs. Later tests cover the lookups by framing issue, screen
 * id and slot, a spec altered to leave texts out, and finally real evaluator results. Those last
 * lookups work by object identity, so a spec record must travel unchanged from the spec through
 * the evaluator to the phrase map.
 */
import type { FramingIssue } from './framing';
import { evaluateFraming } from './framing';
import { createPoseFrame, L, poseFrameFrom } from './landmarks';
import {
  collectFixedPhrases,
  collectSpecPhrases,
  fixPronunciation,
  FRAMING_PHRASE_TEXTS,
  framingPhrase,
  PHRASES,
  SCREEN_PHRASES,
  screenPhrase,
  slotPhrases,
  specPhraseId,
  SPOKEN_VOICE_FIELDS,
  VOICE_ALIASES,
  VOICE_PHRASES,
  voiceId,
} from './phrases';
import type { CaptureSpec } from './spec-format';
import { CAPTURE_SPECS, DEFAULT_FRAMING, parseCaptureSpec, VOICE_FIELDS } from './spec-format';
import { violatedGuard } from './reps';
import { RAW_CAPTURE_SPECS, TEST_CODES } from './specs';
import { compileStartPose, evaluateStartPose } from './start-pose';
import { noPerson, standingBack } from './testing';

// Canonical voice ids in catalogue order, and the spoken ids that fold onto another id.
const CANONICAL = [
  'framing.no_person.self',
  'framing.cropped.self',
  'framing.off_center.left.self',
  'framing.off_center.right.self',
  'framing.too_far.self',
  'framing.too_close.self',
  'framing.camera_too_high.self',
  'framing.camera_too_low.self',
  'framing.no_headroom.up.self',
  'framing.no_headroom.down.self',
  'framing.no_headroom.facing.self',
  'framing.body_not_aligned.horizontal.self',
  'framing.body_not_aligned.vertical.self',
  'framing.wrong_side.left.self',
  'framing.wrong_side.right.self',
  'ankle_knee_forward.voice.on_record_start',
  'ankle_knee_forward.voice.get_in_pose',
  'ankle_knee_forward.voice.pose_ok',
  'ankle_knee_forward.voice.start_squat',
  'ankle_knee_forward.voice.hold_bottom',
  'ankle_knee_forward.voice.rise',
  'ankle_knee_forward.voice.rep_done',
  'ankle_knee_forward.voice.view_done',
  'ankle_knee_forward.voice.all_done',
  'ankle_knee_forward.view.side_a.turn',
  'ankle_knee_forward.view.side_b.turn',
  'ankle_knee_forward.pause_hint',
  'ankle_knee_forward.check.in_frame',
  'ankle_knee_forward.check.view_side',
  'ankle_knee_forward.guard.heel_down',
  'ankle_knee_forward.guard.torso_upright',
  'aslr.voice.get_in_pose',
  'aslr.voice.pose_ok',
  'aslr.voice.start_squat',
  'aslr.voice.hold_bottom',
  'aslr.voice.rise',
  'aslr.voice.view_done',
  'aslr.view.leg_a.turn',
  'aslr.view.leg_b.turn',
  'aslr.pause_hint',
  'aslr.check.in_frame',
  'aslr.guard.knee_straight',
  'aslr.guard.other_leg_down',
  'fms_shoulder_mobility.voice.get_in_pose',
  'fms_shoulder_mobility.voice.start_squat',
  'fms_shoulder_mobility.voice.rise',
  'fms_shoulder_mobility.voice.view_done',
  'fms_shoulder_mobility.view.side_a.turn',
  'fms_shoulder_mobility.view.side_b.turn',
  'fms_shoulder_mobility.pause_hint',
  'fms_shoulder_mobility.check.in_frame',
  'fms_shoulder_mobility.check.view_back',
  'fms_shoulder_mobility.guard.torso_upright',
  'forward_bend.voice.get_in_pose',
  'forward_bend.voice.start_squat',
  'forward_bend.voice.hold_bottom',
  'forward_bend.voice.rise',
  'forward_bend.voice.view_done',
  'forward_bend.view.bend.turn',
  'forward_bend.pause_hint',
  'forward_bend.check.in_frame',
  'forward_bend.check.view_side',
  'overhead_squat.voice.get_in_pose',
  'overhead_squat.voice.pose_ok',
  'overhead_squat.voice.start_squat',
  'overhead_squat.voice.rise',
  'overhead_squat.voice.view_done',
  'overhead_squat.view.front.turn',
  'overhead_squat.view.back.pre_hold',
  'overhead_squat.pause_hint',
  'overhead_squat.check.in_frame',
  'overhead_squat.check.feet_shoulder_width',
  'overhead_squat.check.arms_overhead',
  'overhead_squat.check.grip_shoulder_width',
  'overhead_squat.check.left_elbow_straight',
  'overhead_squat.check.ankles_visible.warn',
  'seated_foot_rotation.voice.get_in_pose',
  'seated_foot_rotation.voice.pose_ok',
  'seated_foot_rotation.voice.start_squat',
  'seated_foot_rotation.voice.hold_bottom',
  'seated_foot_rotation.voice.rise',
  'seated_foot_rotation.voice.view_done',
  'seated_foot_rotation.view.foot_a.turn',
  'seated_foot_rotation.view.foot_b.turn',
  'seated_foot_rotation.pause_hint',
  'seated_foot_rotation.check.feet_in_frame',
  'seated_foot_rotation.check.view_front',
  'single_leg_squat.voice.get_in_pose',
  'single_leg_squat.voice.pose_ok',
  'single_leg_squat.voice.start_squat',
  'single_leg_squat.voice.rise',
  'single_leg_squat.view.leg_a.turn',
  'single_leg_squat.view.leg_b.turn',
  'single_leg_squat.pause_hint',
];

/**
 * Pairs of spoken id and the id whose clip it reuses. The earliest id in catalogue order wins, and
 * framing phrases come first, which is why a side-view turn folds onto a framing id. Each
 * right-hand id is itself canonical, so one lookup is enough and there are no chains to follow.
 */
const FOLDED: readonly (readonly [string, string])[] = [
  ['aslr.voice.on_record_start', 'ankle_knee_forward.voice.on_record_start'],
  ['aslr.voice.rep_done', 'ankle_knee_forward.voice.rep_done'],
  ['aslr.voice.all_done', 'ankle_knee_forward.voice.all_done'],
  ['fms_shoulder_mobility.voice.on_record_start', 'ankle_knee_forward.voice.on_record_start'],
  ['fms_shoulder_mobility.voice.pose_ok', 'ankle_knee_forward.voice.pose_ok'],
  ['fms_shoulder_mobility.voice.hold_bottom', 'ankle_knee_forward.voice.hold_bottom'],
  ['fms_shoulder_mobility.voice.all_done', 'ankle_knee_forward.voice.all_done'],
  ['forward_bend.voice.on_record_start', 'ankle_knee_forward.voice.on_record_start'],
  ['forward_bend.voice.pose_ok', 'ankle_knee_forward.voice.pose_ok'],
  ['forward_bend.voice.rep_done', 'ankle_knee_forward.voice.rep_done'],
  ['forward_bend.voice.all_done', 'ankle_knee_forward.voice.all_done'],
  ['overhead_squat.voice.on_record_start', 'ankle_knee_forward.voice.on_record_start'],
  ['overhead_squat.voice.hold_bottom', 'forward_bend.voice.hold_bottom'],
  ['overhead_squat.voice.rep_done', 'ankle_knee_forward.voice.rep_done'],
  ['overhead_squat.voice.all_done', 'ankle_knee_forward.voice.all_done'],
  ['overhead_squat.view.side_left.turn', 'framing.wrong_side.left.self'],
  ['overhead_squat.view.back.turn', 'fms_shoulder_mobility.check.view_back'],
  ['overhead_squat.view.side_right.turn', 'framing.wrong_side.right.self'],
  ['overhead_squat.check.view_front', 'overhead_squat.view.front.turn'],
  ['overhead_squat.check.right_elbow_straight', 'overhead_squat.check.left_elbow_straight'],
  ['seated_foot_rotation.voice.on_record_start', 'ankle_knee_forward.voice.on_record_start'],
  ['seated_foot_rotation.voice.rep_done', 'ankle_knee_forward.voice.rep_done'],
  ['seated_foot_rotation.voice.all_done', 'ankle_knee_forward.voice.all_done'],
  ['single_leg_squat.voice.on_record_start', 'ankle_knee_forward.voice.on_record_start'],
  ['single_leg_squat.voice.hold_bottom', 'ankle_knee_forward.voice.hold_bottom'],
  ['single_leg_squat.voice.rep_done', 'ankle_knee_forward.voice.rep_done'],
  ['single_leg_squat.voice.view_done', 'aslr.voice.view_done'],
  ['single_leg_squat.voice.all_done', 'ankle_knee_forward.voice.all_done'],
  ['single_leg_squat.check.in_frame', 'overhead_squat.check.in_frame'],
  ['single_leg_squat.check.view_front', 'overhead_squat.view.front.turn'],
];

/**
 * Fields that are silent in each of the seven specs, unlike rep_done, whose silence depends on the
 * number of repetitions.
 */
const SILENT_VOICE_FIELDS = ['on_setup_ok', 'on_wrong_view', 'on_start_pose_ok', 'countdown'];
/**
 * The expected 66 are made of 15 trainer framing phrases, 17 screen phrases, 7 × 4 = 28 silent
 * voice fields and the 6 ids written out below. A new framing key, screen phrase or test code
 * therefore changes the total asserted further down.
 */
const SILENT_IDS = [
  ...Object.keys(FRAMING_PHRASE_TEXTS).map((key) => `framing.${key}.trainer`),
  ...Object.keys(SCREEN_PHRASES),
  ...TEST_CODES.flatMap((code) => SILENT_VOICE_FIELDS.map((field) => `${code}.voice.${field}`)),
  'fms_shoulder_mobility.voice.rep_done',
  'ankle_knee_forward.guard.heel_down.trainer',
  'ankle_knee_forward.guard.torso_upright.trainer',
  'aslr.guard.knee_straight.trainer',
  'aslr.guard.other_leg_down.trainer',
  'fms_shoulder_mobility.guard.torso_upright.trainer',
];

function slot0(code: keyof typeof CAPTURE_SPECS) {
  const slot = CAPTURE_SPECS[code].slots[0];
  // Fails with the code's name rather than with a property access on undefined, and narrows the
  // type for callers. The slot returned is the live spec object, which the identity lookups below
  // depend on.
  if (!slot) throw new Error(`no slot in ${code}`);
  return slot;
}

describe('catalogue of the seven specs', () => {
  // The counts hang together: 190 phrases are 124 spoken plus 66 silent, and the 124 spoken are 94
  // canonical plus 30 folded. Adding one spoken text moves several of them. Comparing the key list
  // without sorting also fixes the order, and that order decides which id becomes canonical.
  test('holds 190 phrases, 124 of them spoken, on 94 canonical voice ids in catalogue order', () => {
    expect(Object.keys(PHRASES)).toHaveLength(190);
    expect(Object.keys(VOICE_ALIASES)).toHaveLength(124);
    expect(Object.keys(VOICE_PHRASES)).toEqual(CANONICAL);
  });

  test('folds exactly the 30 repeated spoken texts onto their first speaker', () => {
    // VOICE_ALIASES holds canonical ids too, mapped to themselves, so the real folds are the
    // entries whose two sides differ.
    const folded = Object.entries(VOICE_ALIASES).filter(([id, canonical]) => id !== canonical);
    // Both sides are sorted because only membership matters here; the table is copied first, as
    // sort works in place and the constant is shared.
    expect(folded.sort()).toEqual([...FOLDED].sort());
    for (const id of CANONICAL) expect(VOICE_ALIASES[id]).toBe(id);
    // Folding is allowed only between identical texts, otherwise one phrase would be shown and
    // another one heard.
    for (const [id, canonical] of FOLDED) expect(PHRASES[id]).toBe(VOICE_PHRASES[canonical]);
  });

  test('the 66 silent ids are in PHRASES without a voice id', () => {
    expect(SILENT_IDS).toHaveLength(66);
    // Silence is shown by a missing key in VOICE_ALIASES, not by a flag in PHRASES.
    const silent = Object.keys(PHRASES).filter((id) => !(id in VOICE_ALIASES));
    expect(silent.sort()).toEqual([...SILENT_IDS].sort());
  });

  test('every canonical text is distinct and taken from the catalogue', () => {
    const texts = Object.values(VOICE_PHRASES);
    // Two canonical ids with the same text would mean that a fold was missed and the same words
    // were recorded twice.
    expect(new Set(texts).size).toBe(texts.length);
    for (const [id, text] of Object.entries(VOICE_PHRASES)) expect(PHRASES[id]).toBe(text);
  });

  test('a single-repetition test never makes its repetition phrase a clip', () => {
    expect(PHRASES['fms_shoulder_mobility.voice.rep_done']).toBe('Засчитано. Ещё раз');
    // The id is passed inside an array because toHaveProperty reads dots in a plain string as a
    // nested path, and a negated check on such a path would pass without testing anything.
    expect(VOICE_ALIASES).not.toHaveProperty(['fms_shoulder_mobility.voice.rep_done']);
    // The contrast case: the same field in another spec is spoken and folds onto the first
    // speaker.
    expect(voiceId('aslr.voice.rep_done')).toBe('ankle_knee_forward.voice.rep_done');
  });

  // For a soft check with an accuracy warning, the catalogue lists the id ending in .warn and
  // leaves out the plain id. slotPhrases still carries the hint under the plain id, as the
  // overhead squat test below shows.
  test('a warning soft check enters by its warning, not by its hint', () => {
    expect(PHRASES).not.toHaveProperty(['overhead_squat.check.ankles_visible']);
    expect(PHRASES['overhead_squat.check.ankles_visible.warn']).toBe('Стопы плохо видно — разбор будет менее точным');
    expect(VOICE_ALIASES['overhead_squat.check.ankles_visible.warn']).toBe('overhead_squat.check.ankles_visible.warn');
  });

  // If silent phrases took part in the folding, a spoken text equal to one could be sent to an id
  // that has no clip. Here the spoken id has to stay its own canonical id.
  test('a silent phrase never becomes canonical, even when a spoken text equals it', () => {
    expect(PHRASES['status.finished']).toBe('Упражнение завершено');
    expect(VOICE_ALIASES['ankle_knee_forward.voice.all_done']).toBe('ankle_knee_forward.voice.all_done');
    expect(VOICE_PHRASES).not.toHaveProperty(['status.finished']);
  });
});

describe('voiceId', () => {
  // Ids without an alias come back unchanged, whether they are silent or unknown, so a returned id
  // does not prove that a clip exists. The names toString and __proto__ are there because a bare
  // lookup on an ordinary object would find inherited members instead of nothing.
  test.each([
    ['overhead_squat.view.back.turn', 'fms_shoulder_mobility.check.view_back'],
    ['overhead_squat.view.side_left.turn', 'framing.wrong_side.left.self'],
    ['single_leg_squat.check.view_front', 'overhead_squat.view.front.turn'],
    ['framing.no_person.self', 'framing.no_person.self'],
    ['framing.no_person.trainer', 'framing.no_person.trainer'],
    ['aslr.guard.knee_straight.trainer', 'aslr.guard.knee_straight.trainer'],
    ['no.such.phrase', 'no.such.phrase'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
  ])('%s → %s', (id, canonical) => {
    expect(voiceId(id)).toBe(canonical);
  });

  test('a trainer framing phrase has no clip', () => {
    expect(VOICE_PHRASES).not.toHaveProperty(['framing.no_person.trainer']);
    expect(VOICE_ALIASES).not.toHaveProperty(['framing.no_person.trainer']);
  });
});

describe('fixPronunciation', () => {
  // The cases cover both rewrites. One word gets a stress mark, and the other is replaced by a
  // synonym in the matching grammatical form, swallowing a following "сустав". Replaced words come
  // out in lower case even from capitals, repeated words are all replaced, and other text,
  // including the empty string, passes through untouched.
  test.each([
    ['Щиколотка', 'щи\u0301колотка'],
    ['Болит щиколотка', 'Болит щи\u0301колотка'],
    ['Голеностоп', 'лодыжка'],
    ['Разминка голеностопного сустава', 'Разминка лодыжки'],
    ['ГОЛЕНОСТОПНЫЙ СУСТАВ', 'лодыжка'],
    ['В голеностопе боль', 'В лодыжке боль'],
    ['Без голеностопа', 'Без лодыжки'],
    ['Оба голеностопы', 'Оба лодыжки'],
    ['голеностоп, голеностоп', 'лодыжка, лодыжка'],
    ['Встаньте в кадр', 'Встаньте в кадр'],
    ['', ''],
  ])('%j → %j', (text, spoken) => {
    expect(fixPronunciation(text)).toBe(spoken);
  });

  test('the stress mark is a combining acute right after the first и', () => {
    const out = fixPronunciation('Щиколотка');
    // Compares code points, so a different accent character that looks the same on screen would
    // still fail.
    expect([...out].map((ch) => ch.codePointAt(0))).toEqual([...'щи\u0301колотка'].map((ch) => ch.codePointAt(0)));
    // Index 2 is right after щ at 0 and и at 1; a combining mark belongs to the character before
    // it, so any other place would stress another letter.
    expect(out.indexOf('\u0301')).toBe(2);
  });
});

describe('fixed phrases', () => {
  test('framing phrases come key by key, self before trainer, spoken only in self mode; then the screen phrases', () => {
    const fixed = collectFixedPhrases();
    // 15 framing keys in two wordings make 30, followed by 17 screen phrases.
    expect(fixed).toHaveLength(47);
    const framing = fixed.slice(0, 30);
    Object.keys(FRAMING_PHRASE_TEXTS).forEach((key, i) => {
      // Entry 2i is the self wording of key i and 2i + 1 the trainer wording: key 0 fills places 0
      // and 1, key 1 places 2 and 3.
      expect(framing[2 * i]).toEqual({ id: `framing.${key}.self`, text: expect.any(String), spoken: true });
      expect(framing[2 * i + 1]).toEqual({ id: `framing.${key}.trainer`, text: expect.any(String), spoken: false });
    });
    expect(fixed.slice(30).map((e) => [e.id, e.spoken])).toEqual(Object.keys(SCREEN_PHRASES).map((id) => [id, false]));
  });

  // Shows how an issue becomes an id. Its kind is followed by its detail, if it has one: the
  // shift, the direction or the expected side. The boolean horizontal turns into the word
  // horizontal or vertical, and the mode closes the id.
  test.each([
    [{ kind: 'no_person' }, 'self', 'framing.no_person.self', 'Встаньте в кадр'],
    [
      { kind: 'off_center', shift: 'left' },
      'trainer',
      'framing.off_center.left.trainer',
      'Поверните камеру чуть левее',
    ],
    [
      { kind: 'no_headroom', direction: 'facing' },
      'self',
      'framing.no_headroom.facing.self',
      'Отступите назад — впереди нужно место',
    ],
    [
      { kind: 'body_not_aligned', horizontal: true },
      'self',
      'framing.body_not_aligned.horizontal.self',
      'Ложитесь на спину ровно вдоль кадра',
    ],
    [
      { kind: 'body_not_aligned', horizontal: false },
      'trainer',
      'framing.body_not_aligned.vertical.trainer',
      'Попросите встать прямо',
    ],
    [
      { kind: 'wrong_side', expected: 'right' },
      'self',
      'framing.wrong_side.right.self',
      'Повернитесь правым боком к камере',
    ],
    [
      { kind: 'camera_too_low' },
      'trainer',
      'framing.camera_too_low.trainer',
      'Телефон стоит низко — поднимите его выше',
    ],
  ] as const)('framingPhrase(%j, %s) is %s', (issue, mode, id, text) => {
    expect(framingPhrase(issue, mode)).toEqual({ id, text });
  });

  // Covers an unknown kind, an unknown detail, an unknown mode and a mode that names an inherited
  // object member. Each must give undefined, not a half-built id with a missing text.
  test.each([
    [{ kind: 'upside_down' }, 'self'],
    [{ kind: 'no_headroom', direction: 'sideways' }, 'self'],
    [{ kind: 'no_person' }, 'coach'],
    [{ kind: 'no_person' }, 'toString'],
  ])('framingPhrase(%j, %s) gives nothing', (issue, mode) => {
    // The cast only gets invalid modes past the type checker; they reach the function as they are.
    expect(framingPhrase(issue, mode as 'self')).toBeUndefined();
  });

  test('screenPhrase gives the fixed phrase or nothing', () => {
    expect(screenPhrase('pose.ready.trainer')).toEqual({ id: 'pose.ready.trainer', text: 'Готово — нажмите «Начать»' });
    // Ids must match in full: without its mode suffix this one finds nothing.
    expect(screenPhrase('pose.ready')).toBeUndefined();
    expect(screenPhrase('constructor')).toBeUndefined();
  });

  test('fixed phrases are shared and immutable', () => {
    const phrase = screenPhrase('pose.hold');
    // toBe checks that both calls return the very same object, which is why it also has to be
    // frozen: a caller changing it would change it for everyone.
    expect(screenPhrase('pose.hold')).toBe(phrase);
    expect(Object.isFrozen(phrase)).toBe(true);
    expect(Object.isFrozen(PHRASES) && Object.isFrozen(VOICE_PHRASES) && Object.isFrozen(VOICE_ALIASES)).toBe(true);
  });
});

// These builders are the one place where ids are spelled, so their output has to agree with the
// catalogue keys. The voice builder takes the spec's field name and drops the _ru ending:
// start_squat_ru becomes start_squat.
describe('specPhraseId', () => {
  test.each([
    [specPhraseId.voice('aslr', 'start_squat_ru'), 'aslr.voice.start_squat'],
    [specPhraseId.viewTurn('aslr', 'leg_a'), 'aslr.view.leg_a.turn'],
    [specPhraseId.viewPreHold('overhead_squat', 'back'), 'overhead_squat.view.back.pre_hold'],
    [specPhraseId.pause('aslr'), 'aslr.pause_hint'],
    [specPhraseId.check('aslr', 'in_frame'), 'aslr.check.in_frame'],
    [specPhraseId.checkWarn('overhead_squat', 'ankles_visible'), 'overhead_squat.check.ankles_visible.warn'],
    [specPhraseId.guard('aslr', 'knee_straight'), 'aslr.guard.knee_straight'],
    [specPhraseId.guardTrainer('aslr', 'knee_straight'), 'aslr.guard.knee_straight.trainer'],
  ])('%s', (built, id) => {
    expect(built).toBe(id);
  });
});

describe('slotPhrases', () => {
  test.each(TEST_CODES.map((code) => [code]))('%s has no slot 1', (code) => {
    // Passing an Error compares the entire message, while the string in the next test only has to
    // be contained in it.
    expect(() => slotPhrases(CAPTURE_SPECS[code], 1)).toThrow(new Error(`В спеке ${code} нет слота 1`));
  });

  // Reading an array at -1, 0.5 or NaN gives undefined without an error, so these must end in the
  // same message as an index past the end.
  test.each([[-1], [0.5], [Number.NaN]])('slot index %p is missing too', (index) => {
    expect(() => slotPhrases(CAPTURE_SPECS.aslr, index)).toThrow(`В спеке aslr нет слота ${index}`);
  });

  test('the overhead squat slot: voice, views, pause, checks with their warning', () => {
    const slot = slot0('overhead_squat');
    const p = slotPhrases(CAPTURE_SPECS.overhead_squat, 0);
    // The voice map keeps the spec's field names with _ru, though the ids inside it do not.
    expect(Object.keys(p.voice)).toEqual([...VOICE_FIELDS]);
    expect(p.voice.start_squat_ru).toEqual({
      id: 'overhead_squat.voice.start_squat',
      text: 'Начинайте медленно приседать',
    });
    // viewTurn and viewPreHold run parallel to the slot's views, so an index means the same view
    // in both. Views without a text hold null rather than being skipped: the pre-hold below
    // belongs to index 2, the back view.
    expect(p.viewTurn.map((v) => v?.id)).toEqual([
      'overhead_squat.view.front.turn',
      'overhead_squat.view.side_left.turn',
      'overhead_squat.view.back.turn',
      'overhead_squat.view.side_right.turn',
    ]);
    expect(p.viewPreHold).toEqual([
      null,
      null,
      { id: 'overhead_squat.view.back.pre_hold', text: 'Постойте ровно две секунды' },
      null,
    ]);
    expect(p.pause).toEqual({ id: 'overhead_squat.pause_hint', text: 'Стопы параллельно, на ширине плеч' });
    const checks = [...slot.start_pose!.gate_checks, ...slot.start_pose!.soft_checks];
    // Gate checks come first, then soft checks, each group in spec order.
    expect([...p.check.keys()]).toEqual(checks);
    const ankles = checks.find((c) => c.id === 'ankles_visible')!;
    // This id is absent from PHRASES, where only the .warn id stands for this check, yet the hint
    // is still available here as text.
    expect(p.check.get(ankles)).toEqual({
      id: 'overhead_squat.check.ankles_visible',
      text: 'Плохо видно стопы — закатайте штанины или наденьте обтягивающее',
    });
    expect([...p.checkWarn.entries()]).toEqual([
      [
        ankles,
        { id: 'overhead_squat.check.ankles_visible.warn', text: 'Стопы плохо видно — разбор будет менее точным' },
      ],
    ]);
    expect(p.guard.size + p.guardTrainer.size).toBe(0);
  });

  test('guards are keyed by their records, with trainer hints beside', () => {
    const slot = slot0('aslr');
    const p = slotPhrases(CAPTURE_SPECS.aslr, 0);
    // Destructuring relies on the spec's order: the straight knee comes first and the other leg
    // second.
    const [knee, other] = slot.rep_guards!;
    expect(p.guard.get(knee!)).toEqual({
      id: 'aslr.guard.knee_straight',
      text: 'Не сгибайте колено — поднимайте прямую ногу',
    });
    expect(p.guardTrainer.get(other!)).toEqual({
      id: 'aslr.guard.other_leg_down.trainer',
      text: 'Вторая нога должна лежать на полу',
    });
    // An equal copy of a record is another check: lookups go by the record the evaluators hand back.
    expect(p.guard.get({ ...knee! })).toBeUndefined();
  });

  test('the check records the start-pose evaluation returns find their phrases', () => {
    const spec = CAPTURE_SPECS.overhead_squat;
    const p = slotPhrases(spec, 0);
    // Evaluated on a default frame, where the first gate check blocks and the soft checks fail.
    // The lookups succeed only while compiling and evaluating hand back the original records from
    // the spec; a copy made on the way would turn each of them into undefined.
    const result = evaluateStartPose(
      createPoseFrame(),
      compileStartPose(slot0('overhead_squat').start_pose!),
      'unknown',
    );
    expect(p.check.get(result.blocking!)?.id).toBe('overhead_squat.check.in_frame');
    expect(p.checkWarn.get(result.accuracyWarn!)?.id).toBe('overhead_squat.check.ankles_visible.warn');
    // The ankle check is not in this list although it failed too, as it is reported through
    // accuracyWarn.
    expect(result.softFailed.map((c) => p.check.get(c)?.id)).toEqual([
      'overhead_squat.check.feet_shoulder_width',
      'overhead_squat.check.arms_overhead',
      'overhead_squat.check.grip_shoulder_width',
      'overhead_squat.check.left_elbow_straight',
      'overhead_squat.check.right_elbow_straight',
    ]);
  });

  test('every phrase of a slot carries the catalogue text of its id', () => {
    for (const code of TEST_CODES) {
      const p = slotPhrases(CAPTURE_SPECS[code], 0);
      // p.check is left out on purpose: the hint of a check with a warning has an id that the
      // catalogue does not contain, so comparing it would fail. The filter then drops the nulls of
      // views that have no text.
      const refs = [
        ...Object.values(p.voice),
        ...p.viewTurn,
        ...p.viewPreHold,
        p.pause,
        ...p.checkWarn.values(),
        ...p.guard.values(),
        ...p.guardTrainer.values(),
      ].filter((r) => r !== null && r !== undefined);
      for (const r of refs) expect(PHRASES[r.id]).toBe(r.text);
    }
  });
});

describe('phrases of a spec outside the built-in set', () => {
  // One slot of one-repetition views, a view without a turn text, empty hints and no trainer wording.
  const raw = structuredClone(RAW_CAPTURE_SPECS.fms_shoulder_mobility) as { slots: Record<string, unknown>[] };
  // The edits below work on a deep copy, so the built-in spec used by other tests stays intact.
  // They run while the describe body is being collected, before any of its tests, and must all
  // come before parseCaptureSpec reads the result.
  const rawSlot = raw.slots[0]!;
  rawSlot.voice = { rise_ru: 'Опустите руки', pose_ok_ru: '', rep_done_ru: 'Ещё раз' };
  rawSlot.views = [{ id: 'one', expected_view: 'back', reps_required: 1, rep_detector: 'arms_behind_back' }];
  rawSlot.start_pose = {
    gate_checks: [{ id: 'blank', type: 'view', expected_view: 'back', hint_ru: '' }],
    soft_checks: [{ id: 'warn_only', type: 'visible', points: ['nose'], hint_ru: 'Подсказка', accuracy_warn_ru: '' }],
  };
  // The guard's id comes from its type, as the expected guard.torso_upright shows.
  rawSlot.rep_guards = [{ type: 'torso_upright', hint_ru: 'Ровнее' }];
  delete rawSlot.pause_hint_ru;
  const spec: CaptureSpec = parseCaptureSpec(raw);

  test('collects only phrases with text, in field order, repetition phrase silent', () => {
    // Empty texts disappear from the list: pose_ok, the blank check and the empty warning. Without
    // a warning text, the warn_only check enters by its hint instead and is spoken. The repetition
    // phrase is kept but silent, since the one view asks for a single repetition.
    expect(collectSpecPhrases(spec)).toEqual([
      { id: 'fms_shoulder_mobility.voice.rise', text: 'Опустите руки', spoken: true },
      { id: 'fms_shoulder_mobility.voice.rep_done', text: 'Ещё раз', spoken: false },
      { id: 'fms_shoulder_mobility.check.warn_only', text: 'Подсказка', spoken: true },
      { id: 'fms_shoulder_mobility.guard.torso_upright', text: 'Ровнее', spoken: true },
    ]);
  });

  test('slotPhrases still keys every check and guard, and leaves absent texts out', () => {
    const p = slotPhrases(spec, 0);
    const start = spec.slots[0]!.start_pose!;
    // An empty voice text is dropped here as well, so pose_ok_ru has no key at all.
    expect(Object.keys(p.voice)).toEqual(['rise_ru', 'rep_done_ru']);
    expect(p.viewTurn).toEqual([null]);
    expect(p.viewPreHold).toEqual([null]);
    expect(p.pause).toBeNull();
    // Unlike voice fields, a check with an empty hint keeps its entry, so a lookup by record
    // succeeds and gives an empty text that callers have to expect.
    expect(p.check.get(start.gate_checks[0]!)).toEqual({ id: 'fms_shoulder_mobility.check.blank', text: '' });
    expect(p.check.get(start.soft_checks[0]!)?.text).toBe('Подсказка');
    expect(p.checkWarn.size).toBe(0);
    expect(p.guard.size).toBe(1);
    expect(p.guardTrainer.size).toBe(0);
  });

  test('a repetition phrase is spoken once any view asks for more than one', () => {
    // Cloned once more because the change must not reach the raw object shared by the describe
    // block.
    const more = structuredClone(raw);
    (more.slots[0]!.views as { reps_required: number }[])[0]!.reps_required = 2;
    const rep = collectSpecPhrases(parseCaptureSpec(more)).find((e) => e.id.endsWith('.rep_done'));
    expect(rep?.spoken).toBe(true);
  });
});

// Fixes the order as well as the content. The four fields of SILENT_VOICE_FIELDS are missing from
// this list.
test('the spoken voice fields are the nine the session and guide say', () => {
  expect(SPOKEN_VOICE_FIELDS).toEqual([
    'get_in_pose_ru',
    'pose_ok_ru',
    'on_record_start_ru',
    'start_squat_ru',
    'hold_bottom_ru',
    'rise_ru',
    'rep_done_ru',
    'view_done_ru',
    'all_done_ru',
  ]);
});

describe('phrases of what the evaluators hand back', () => {
  // One issue for each framing key, in the same order as FRAMING_PHRASE_TEXTS, because the test
  // below compares the two lists position by position. A new key needs its issue at the matching
  // place.
  const ISSUES: readonly FramingIssue[] = [
    { kind: 'no_person' },
    { kind: 'cropped' },
    { kind: 'off_center', shift: 'left' },
    { kind: 'off_center', shift: 'right' },
    { kind: 'too_far' },
    { kind: 'too_close' },
    { kind: 'camera_too_high' },
    { kind: 'camera_too_low' },
    { kind: 'no_headroom', direction: 'up' },
    { kind: 'no_headroom', direction: 'down' },
    { kind: 'no_headroom', direction: 'facing' },
    { kind: 'body_not_aligned', horizontal: true },
    { kind: 'body_not_aligned', horizontal: false },
    { kind: 'wrong_side', expected: 'left' },
    { kind: 'wrong_side', expected: 'right' },
  ];

  test('every framing issue has a self and a trainer wording, the self one spoken', () => {
    const self = ISSUES.map((issue) => framingPhrase(issue, 'self')?.id);
    expect(self).toEqual(Object.keys(FRAMING_PHRASE_TEXTS).map((key) => `framing.${key}.self`));
    // Self wordings stay canonical since framing phrases open the catalogue: equal spec texts fold
    // onto them and not the other way round.
    for (const id of self) expect(voiceId(id!)).toBe(id);
    for (const issue of ISSUES) expect(framingPhrase(issue, 'trainer')?.id).toMatch(/\.trainer$/);
  });

  test('the issue of a real frame finds its phrase', () => {
    // Runs the whole path from landmarks to phrase, so a kind renamed in the evaluator alone would
    // show up here.
    const issue = evaluateFraming(poseFrameFrom(noPerson()), DEFAULT_FRAMING).issue;
    expect(framingPhrase(issue!, 'self')).toEqual({ id: 'framing.no_person.self', text: 'Встаньте в кадр' });
  });

  test('the guard that a leaning frame violates finds its hints', () => {
    const guards = slot0('fms_shoulder_mobility').rep_guards!;
    const input = standingBack();
    // Copies the array, and the loop replaces entries with new objects, so the input built by the
    // helper is not modified.
    const marks = [...(input.landmarks as { x: number; y: number; inFrameLikelihood?: number | null }[])];
    // Lean the trunk well past the guard's 12° by shifting the shoulders sideways.
    for (const i of [L.leftShoulder, L.rightShoulder]) marks[i] = { ...marks[i]!, x: marks[i]!.x + 0.15 };
    const violated = violatedGuard(poseFrameFrom({ ...input, landmarks: marks }), guards);
    const p = slotPhrases(CAPTURE_SPECS.fms_shoulder_mobility, 0);
    // Found only because violatedGuard returns the record it was given and slotPhrases used the
    // same spec object as slot0.
    expect(p.guard.get(violated!)).toEqual({
      id: 'fms_shoulder_mobility.guard.torso_upright',
      text: 'Держите корпус ровно, не наклоняйтесь',
    });
    expect(p.guardTrainer.get(violated!)?.text).toBe('Попросите не наклоняться');
  });
});
