/*
 * Checks the built-in specs through the engine's entry module, comparing the raw trees with the
 * parsed table built at load. The first group covers the format: codes and their order, a fresh
 * parse against the table, every raw leaf found again after parsing, and a load that must fail on
 * a broken spec. The second group pins values of the parsed specs, so an edit to the data that
 * changes a pinned number has to be repeated here. Most of those tests look at a spec's first slot
 * through one helper. The table is frozen and shared by all tests, so none may alter it.
 */
import * as engine from './index';
import type { CaptureSpec } from './index';

const {
  CAPTURE_SPECS,
  RAW_CAPTURE_SPECS,
  TEST_CODES,
  parseCaptureSpec,
  thresholdsFor,
  REP_THRESHOLD_DEFAULTS,
  REP_METHODS,
} = engine;

type Slot = CaptureSpec['slots'][number];

/**
 * Returns the first slot, which is also the sole one: a test below requires the list of slot keys
 * to be just the code. Throwing on a missing slot spares each caller an undefined check.
 */
function slot(code: (typeof TEST_CODES)[number]): Slot {
  const s = CAPTURE_SPECS[code].slots[0];
  if (!s) throw new Error(`no slot in ${code}`);
  return s;
}

/** Every leaf of a raw tree with its path, so a misspelt key that the parser would drop shows up. */
function leaves(value: unknown, path: (string | number)[] = []): [(string | number)[], unknown][] {
  // Arrays must be tested before objects, since typeof calls both 'object'. This way list
  // positions enter the path as numbers.
  if (Array.isArray(value)) return value.flatMap((v, i) => leaves(v, [...path, i]));
  if (value !== null && typeof value === 'object')
    return Object.entries(value).flatMap(([k, v]) => leaves(v, [...path, k]));
  // Null counts as a leaf too, so a raw null would fail the comparison below, the parser having
  // dropped its key. An empty list or record yields no leaf and is not compared.
  return [[path, value]];
}

function at(tree: unknown, path: (string | number)[]): unknown {
  // The optional access turns a missing branch into undefined instead of a TypeError, so the
  // failing expectation can still name the path.
  return path.reduce<unknown>((node, key) => (node as Record<string | number, unknown> | undefined)?.[key], tree);
}

describe('built-in specs through the engine entry', () => {
  test('the seven codes, alphabetical, key both tables', () => {
    expect(TEST_CODES).toEqual([
      'ankle_knee_forward',
      'aslr',
      'fms_shoulder_mobility',
      'forward_bend',
      'overhead_squat',
      'seated_foot_rotation',
      'single_leg_squat',
    ]);
    // Comparing key lists as arrays also checks their order, which toEqual on the objects would
    // ignore.
    expect(Object.keys(RAW_CAPTURE_SPECS)).toEqual(TEST_CODES);
    expect(Object.keys(CAPTURE_SPECS)).toEqual(TEST_CODES);
  });

  test.each(TEST_CODES.map((code) => [code]))('%s parses to its registered spec', (code) => {
    const parsed = parseCaptureSpec(RAW_CAPTURE_SPECS[code]);
    expect(parsed).toEqual(CAPTURE_SPECS[code]);
    expect(parsed.schema_version).toBe(1);
    expect(parsed.test_code).toBe(code);
    expect(parsed.slots.map((s) => s.slot_key)).toEqual([code]);
  });

  test.each(TEST_CODES.map((code) => [code]))('%s keeps every written value (no key lost to a misspelling)', (code) => {
    const raw = RAW_CAPTURE_SPECS[code];
    const parsed = CAPTURE_SPECS[code];
    // Leaves out expected_view written directly on a slot (slots, 0, expected_view), a key the
    // slot schema does not know and drops. The field of the same name inside a view has 'views' at
    // position 2 and is still compared.
    const written = leaves(raw).filter(([path]) => !(path[0] === 'slots' && path[2] === 'expected_view'));
    // Guards the loop below against passing on an empty or nearly empty list.
    expect(written.length).toBeGreaterThan(60);
    // The path stands on both sides so that a failure shows which key was lost.
    for (const [path, value] of written) expect([path.join('.'), at(parsed, path)]).toEqual([path.join('.'), value]);
    expect(slot(code)).not.toHaveProperty('expected_view');
  });

  test('a broken built-in spec stops the engine from loading', () => {
    // The engine was already loaded by the import at the top, with its specs parsed. An isolated
    // registry forces './index' to load again and parse the mocked data.
    jest.isolateModules(() => {
      jest.doMock('./specs', () => {
        const actual = jest.requireActual('./specs');
        // Works on a deep copy, so the real aslr tree keeps its value.
        const broken = structuredClone(actual.RAW_CAPTURE_SPECS.aslr);
        // A number, but not a whole one, so just the integer rule of the schema can refuse it.
        broken.slots[0].views[0].reps_required = 2.5;
        return { ...actual, RAW_CAPTURE_SPECS: { ...actual.RAW_CAPTURE_SPECS, aslr: broken } };
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      expect(() => require('./index')).toThrow(/aslr: Не удалось прочитать спеку/);
    });
    // The mock registration outlives the isolated block; removing it gives later requires the real
    // './specs'.
    jest.dontMock('./specs');
  });
});

describe('values of the parsed specs', () => {
  // Falls back to 1 when there is no bottom phase or it has no hold, so an expected 1 in the table
  // below may be either written in the spec or supplied here.
  const bottomHold = (s: Slot) => s.rep_phases?.find((p) => p.id === 'bottom')?.hold_seconds ?? 1;

  test.each([
    ['ankle_knee_forward', 2],
    ['aslr', 1],
    ['fms_shoulder_mobility', 1],
    ['forward_bend', 2],
    ['overhead_squat', 1],
    ['seated_foot_rotation', 1],
    ['single_leg_squat', 1],
  ] as const)('%s holds each repetition %p s', (code, hold) => {
    expect(bottomHold(slot(code))).toBe(hold);
  });

  test('hip_drop thresholds: single_leg_squat as written over the defaults, overhead_squat likewise', () => {
    // The spec's own numbers are 0.14 and 0.07; 175 and 90 match the hip_drop row of the defaults.
    expect(thresholdsFor(slot('single_leg_squat').detection!.rep, 'hip_drop')).toEqual({
      down_enter: 0.14,
      down_exit: 0.07,
      top_angle_deg: 175,
      range_deg: 90,
    });
    expect(thresholdsFor(slot('overhead_squat').detection!.rep, 'hip_drop')).toEqual({
      down_enter: 0.18,
      down_exit: 0.09,
      top_angle_deg: 175,
      range_deg: 90,
    });
  });

  test('fms_shoulder_mobility: its own method record, the six others at their defaults, one repetition per view', () => {
    const s = slot('fms_shoulder_mobility');
    const rep = s.detection!.rep;
    // Walks every method, so a threshold written for the wrong one would show up as a departure
    // from its default row.
    for (const method of REP_METHODS) {
      expect(thresholdsFor(rep, method)).toEqual(
        method === 'arms_behind_back'
          ? { down_enter: 0.5, down_exit: 0.5, top_angle_deg: 0, range_deg: 1 }
          : REP_THRESHOLD_DEFAULTS[method],
      );
    }
    expect(s.views!.map((v) => v.reps_required)).toEqual([1, 1]);
  });

  test.each(TEST_CODES.map((code) => [code]))('%s: soft checks and silhouettes only in overhead_squat', (code) => {
    const s = slot(code);
    // Serves as the expected value of both checks: true demands the data in overhead_squat, false
    // demands its absence in the other six.
    const only = code === 'overhead_squat';
    expect(s.start_pose!.soft_checks.length > 0).toBe(only);
    expect(s.mannequin_by_phase !== undefined).toBe(only);
  });

  test('overhead_squat: mannequin defaults filled, silhouettes per view, back view pre-hold', () => {
    const s = slot('overhead_squat');
    expect(s.start_pose!.mannequin).toEqual({
      kind: 'front',
      grip_elbow_factor: 1,
      stance_ratio: 1,
      tolerance_ratio: 0.22,
      arms_overhead: false,
      stance_mode: 'together',
      split_offset_ratio: 0.5,
      free_leg_lift_ratio: 0.35,
    });
    // Both sides are sorted because the order of the silhouettes need not follow the order of the
    // views.
    expect(Object.keys(s.mannequin_by_phase!).sort()).toEqual(s.views!.map((v) => v.id).sort());
    expect(s.mannequin_by_phase!.side_right).toEqual({
      asset_id: 'ohs_side_silhouette',
      target_pose_ref: 'ohs_side_right_target',
    });
    expect(s.views!.map((v) => [v.id, v.pre_hold_seconds])).toEqual([
      ['front', undefined],
      ['side_left', undefined],
      ['back', 2],
      ['side_right', undefined],
    ]);
  });

  test.each([
    ['ankle_knee_forward', 2.5, 'upright_portrait', 'paid', 28],
    ['aslr', 2.5, 'low_floor', 'paid', 26],
    ['fms_shoulder_mobility', 2.5, 'upright_portrait', 'paid', 20],
    ['forward_bend', 2.5, 'upright_portrait', 'paid', 32],
    ['overhead_squat', 2.5, 'upright_portrait', 'free', 40],
    ['seated_foot_rotation', 1.5, 'upright_portrait', 'paid', 22],
    ['single_leg_squat', 2.5, 'upright_portrait', 'paid', 32],
  ] as const)('%s stands at %p m, %s, tier %s, view time-out %p s', (code, distance, orientation, tier, squat) => {
    const s = slot(code);
    expect(s.camera_setup.distance_m).toBe(distance);
    expect(s.camera_setup.device_orientation).toBe(orientation);
    expect(CAPTURE_SPECS[code].tier).toBe(tier);
    // Only squat_seconds differs between the tests; the turn and end-pad times are 3 and 2 for all
    // seven.
    expect(s.detection!.timeouts).toEqual({ turn_seconds: 3, squat_seconds: squat, end_pad_seconds: 2 });
    expect(s.setup_thresholds.max_tilt_deg).toBe(8);
    expect(s.setup_thresholds.min_lighting).toBe(0.3);
    expect(s.detection!.view).toEqual({ frontal_shoulder_ratio: 0.28, face_min_visibility: 0.5, confirm_seconds: 0.8 });
  });

  test('framing: aslr lies horizontally along its guide; forward_bend alone expects a side', () => {
    const aslr = slot('aslr').framing!;
    expect(aslr).toMatchObject({ axis: 'horizontal', guide: 'lying', axis_tolerance_deg: 15 });
    expect(aslr.expected_side).toBeUndefined();
    // Filtering over all codes proves that the other six leave the side out, not merely that
    // forward_bend has one.
    expect(TEST_CODES.filter((code) => slot(code).framing!.expected_side !== undefined)).toEqual(['forward_bend']);
    expect(slot('forward_bend').framing!.expected_side).toBe('left');
  });

  test.each(TEST_CODES.map((code) => [code]))(
    '%s: all thirteen voice texts and a turn text for its first view',
    (code) => {
      const s = slot(code);
      // Voice texts are optional in the format, so the parser would accept a missing or blank one.
      // The pattern requires at least one visible character and so rejects both.
      for (const field of engine.VOICE_FIELDS) expect(s.voice[field]).toEqual(expect.stringMatching(/\S/));
      expect(s.views![0]!.voice_turn_ru).toEqual(expect.stringMatching(/\S/));
      expect(s.instruction.steps_ru).toHaveLength(4);
      expect(s.instruction.checklist_ru).toHaveLength(4);
    },
  );

  test('the repetition guards, by test', () => {
    // An absent guard list and an empty one both read as [] here.
    expect(TEST_CODES.map((code) => [code, (slot(code).rep_guards ?? []).map((g) => g.type)])).toEqual([
      ['ankle_knee_forward', ['heel_down', 'torso_upright']],
      ['aslr', ['knee_straight', 'other_leg_down']],
      ['fms_shoulder_mobility', ['torso_upright']],
      ['forward_bend', []],
      ['overhead_squat', []],
      ['seated_foot_rotation', []],
      ['single_leg_squat', []],
    ]);
  });
});
