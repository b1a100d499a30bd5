/*
 * Checks how raw capture specs are parsed, defaulted, frozen and gathered into a registry. The
 * helpers build a small valid raw spec, and each case changes one part of it and looks at the
 * parsed slot or at the error. Several cases test for the presence of a key or the identity of an
 * object besides equality, because absent fields and shared default records are part of what is
 * being checked.
 */
import {
  buildCaptureRegistry,
  CAPTURE_MODES,
  CAPTURE_SPECS,
  CaptureSpecError,
  CaptureSpecSchema,
  DEFAULT_DETECTION,
  DEFAULT_FRAMING,
  DEFAULT_MANNEQUIN,
  DEFAULT_REP_CONFIG,
  DEFAULT_TIMEOUTS,
  DEFAULT_VIEW_DETECTION,
  DETECTION_DEFAULT,
  hasCaptureSpec,
  parseCaptureSpec,
  REP_METHODS,
  REP_THRESHOLD_DEFAULTS,
  thresholdsFor,
  VOICE_FIELDS,
} from './spec-format';
import { TEST_CODES } from './specs';

type Raw = Record<string, unknown>;

/**
 * Smallest slot used as a valid base. It is built anew on each call, so a case may delete or
 * overwrite fields without affecting others. Entries in extra replace whole top-level fields;
 * nested records are not merged.
 */
function rawSlot(extra: Raw = {}): Raw {
  return {
    slot_key: 'demo',
    view_ru: 'Спереди',
    expected_view: null,
    instruction: { headline_ru: 'Встаньте', steps_ru: ['Шаг'], checklist_ru: [], equipment_ru: [] },
    camera_setup: {
      height_ru: 'На уровне таза',
      distance_m: 2.5,
      placement_ru: 'Спереди',
      device_orientation: 'upright_portrait',
      framing_hint: 'feet_at_bottom',
    },
    setup_thresholds: { max_tilt_deg: 8, min_lighting: 0.3, required_landmarks: ['nose'] },
    voice: { rep_done_ru: 'Засчитано. Ещё раз' },
    ...extra,
  };
}

/**
 * The extra entries are spread last, so a case can override schema_version or any other top-level
 * field.
 */
function rawSpec(slot: Raw = rawSlot(), extra: Raw = {}): Raw {
  return { schema_version: 1, test_code: 'demo', tier: 'free', title_ru: 'Демо', slots: [slot], ...extra };
}

function slotOf(raw: Raw) {
  return parseCaptureSpec(rawSpec(raw)).slots[0]!;
}

/**
 * Returns the parse error so that a case can inspect its code and message. Errors of another class
 * are thrown on, and a successful parse reaches the final throw, so a spec that was wrongly
 * accepted cannot pass as a failure.
 */
function failure(raw: unknown): CaptureSpecError {
  try {
    parseCaptureSpec(raw);
  } catch (e) {
    if (e instanceof CaptureSpecError) return e;
    throw e;
  }
  throw new Error('parsed');
}

describe('parseCaptureSpec: versions', () => {
  test('a newer version is refused with its own code and message', () => {
    // Only the version differs from a valid spec, so the refusal can have no other cause.
    const e = failure(rawSpec(rawSlot(), { schema_version: 2 }));
    expect(e).toBeInstanceOf(Error);
    expect(e.name).toBe('CaptureSpecError');
    expect(e.code).toBe('unsupported_schema');
    expect(e.message).toBe('Схема спеки 2 новее поддерживаемой 1');
  });

  test('the format is checked before the version', () => {
    // This spec is wrong in two ways, a missing voice record and a version that is too new; the
    // code returned shows which check runs first.
    const broken = rawSlot();
    delete broken.voice;
    expect(failure(rawSpec(broken, { schema_version: 2 })).code).toBe('unreadable');
  });

  // None of these is an integer: a fraction, a numeric string that must not be converted, and
  // null. They count as format errors, not as unsupported versions.
  test.each([[1.5], ['1'], [null]])('version %j is unreadable', (version) => {
    const e = failure(rawSpec(rawSlot(), { schema_version: version }));
    expect(e.code).toBe('unreadable');
    expect(e.message.startsWith('Не удалось прочитать спеку: ')).toBe(true);
    expect(e.message).toContain('schema_version');
  });

  // Only versions above 1 are refused; zero and negative integers pass and come back unchanged.
  test.each([[1], [0], [-3]])('version %d parses', (version) => {
    expect(parseCaptureSpec(rawSpec(rawSlot(), { schema_version: version })).schema_version).toBe(version);
  });
});

describe('parseCaptureSpec: format rules', () => {
  // Each row spoils one place in a fresh slot. The callbacks work by mutation, and what they
  // return is ignored.
  test.each([
    ['a slot without voice', (s: Raw) => delete s.voice],
    ['a required field that is null', (s: Raw) => (s.view_ru = null)],
    ['a required sub-field of the wrong type', (s: Raw) => ((s.camera_setup as Raw).distance_m = '2.5')],
    ['smoothing_frames 4.5', (s: Raw) => (s.detection = { rep: { smoothing_frames: 4.5 } })],
    [
      'reps_required 2.5',
      (s: Raw) => (s.views = [{ id: 'front', expected_view: 'front', reps_required: 2.5, rep_detector: 'hip_drop' }]),
    ],
    [
      'a headroom record without ratio',
      (s: Raw) => (s.framing = { headroom: { direction: 'up', from: 'hip_mid', reference: 'leg' } }),
    ],
    [
      'a check without hint',
      (s: Raw) => (s.start_pose = { gate_checks: [{ type: 'view', id: 'v' }], soft_checks: [] }),
    ],
    ['an infinite number', (s: Raw) => ((s.setup_thresholds as Raw).max_tilt_deg = Number.POSITIVE_INFINITY)],
    ['a list where a record belongs', (s: Raw) => (s.instruction = [])],
  ])('%s is unreadable', (_label, mutate) => {
    const slot = rawSlot();
    mutate(slot);
    const e = failure(rawSpec(slot));
    expect(e.code).toBe('unreadable');
    // The path must begin at the first slot, so the message leads to the faulty place and not
    // merely to the spec as a whole.
    expect(e.message).toMatch(/^Не удалось прочитать спеку: slots\[0\]\./);
  });

  test.each([[null], [undefined], ['spec'], [[]], [42]])('a raw value %j is unreadable', (raw) => {
    expect(failure(raw).code).toBe('unreadable');
  });

  test('an empty voice record parses with every text absent', () => {
    const slot = slotOf(rawSlot({ voice: {} }));
    expect(slot.voice).toEqual({});
    // The in operator is needed because toEqual treats a key holding undefined the same as a
    // missing key.
    for (const field of VOICE_FIELDS) expect(field in slot.voice).toBe(false);
  });

  test('optional records without defaults stay absent; unknown keys are dropped', () => {
    // Mixes three cases: optional fields given as null, optional fields not given at all (views,
    // rep_guards), and a key the format does not know. All must end up missing from the parsed
    // slot.
    const slot = slotOf(rawSlot({ framing: null, detection: null, start_pose: null, pause_hint_ru: null, extra: 1 }));
    for (const key of [
      'framing',
      'detection',
      'start_pose',
      'views',
      'rep_guards',
      'pause_hint_ru',
      'expected_view',
      'extra',
    ]) {
      expect(key in slot).toBe(false);
    }
    // Confirms that the raw slot does carry expected_view, so its absence above is the parser's
    // doing and not a gap in the fixture.
    expect('expected_view' in rawSlot()).toBe(true);
  });

  test('an empty framing record takes the framing defaults', () => {
    const slot = slotOf(rawSlot({ framing: {} }));
    expect(slot.framing).toEqual({
      axis: 'vertical',
      figure_min: 0.62,
      figure_max: 0.94,
      edge_margin: 0.02,
      height_tolerance: 0.12,
    });
    expect(slot.framing).toEqual(DEFAULT_FRAMING);
    // Looks at the keys directly, since the equality checks above would also accept a headroom key
    // set to undefined.
    expect(Object.keys(slot.framing!)).not.toContain('headroom');
  });

  test('a given headroom is kept whole', () => {
    const headroom = { direction: 'up', from: 'hip_mid', reference: 'leg', ratio: 1 };
    expect(slotOf(rawSlot({ framing: { axis: 'horizontal', headroom } })).framing?.headroom).toEqual(headroom);
  });

  test('detection holding only a foot_rotation range fills everything else, sharing the default records', () => {
    const slot = slotOf(rawSlot({ detection: { rep: { foot_rotation: { range_deg: 0.6 } }, view: null } }));
    const detection = slot.detection!;
    // toBe compares identity: a null or missing sub-record must be the shared default object
    // itself, not an equal copy.
    expect(detection.view).toBe(DEFAULT_VIEW_DETECTION);
    expect(detection.timeouts).toBe(DEFAULT_TIMEOUTS);
    expect(detection.rep.smoothing_frames).toBe(5);
    // Only range_deg was given, so 0.6 replaces the default while the other three thresholds are
    // filled in.
    expect(detection.rep.foot_rotation).toEqual({ down_enter: 0.5, down_exit: 0.2, top_angle_deg: 0, range_deg: 0.6 });
    // The methods left out of the raw record must still be present with their own defaults.
    for (const method of REP_METHODS.filter((m) => m !== 'foot_rotation')) {
      expect(detection.rep[method]).toEqual(REP_THRESHOLD_DEFAULTS[method]);
    }
  });

  test('inside a given sub-record each field defaults by itself', () => {
    const detection = slotOf(
      rawSlot({ detection: { view: { confirm_seconds: 1.2 }, timeouts: { squat_seconds: 60 } } }),
    ).detection!;
    // One field is given in each sub-record and its neighbours keep their defaults. The rep record
    // was not given at all, so the shared default is expected two lines below.
    expect(detection.view).toEqual({ frontal_shoulder_ratio: 0.28, face_min_visibility: 0.5, confirm_seconds: 1.2 });
    expect(detection.timeouts).toEqual({ turn_seconds: 3, squat_seconds: 60, end_pad_seconds: 2 });
    expect(detection.rep).toBe(DEFAULT_REP_CONFIG);
  });

  test('checks: null optional fields are absent; given ones are kept', () => {
    const slot = slotOf(
      rawSlot({
        start_pose: {
          gate_checks: [{ type: 'frame_complete', id: 'in_frame', hint_ru: 'В кадр', min_visibility: null }],
          soft_checks: [{ type: 'angle', id: 'elbow', hint_ru: 'Выпрямите', points: ['a', 'b', 'c'], min_deg: 150 }],
          mannequin: { kind: 'profile', stance_ratio: null },
        },
      }),
    );
    const pose = slot.start_pose!;
    expect(pose.gate_checks[0]).toEqual({ type: 'frame_complete', id: 'in_frame', hint_ru: 'В кадр' });
    // The equality above cannot tell an undefined min_visibility from a missing one, so the key
    // itself is tested.
    expect('min_visibility' in pose.gate_checks[0]!).toBe(false);
    expect(pose.soft_checks[0]?.min_deg).toBe(150);
    // The null stance_ratio falls back to its default instead of overriding it; only kind differs
    // from the default mannequin.
    expect(pose.mannequin).toEqual({ ...DEFAULT_MANNEQUIN, kind: 'profile' });
  });

  test('views, phases, guards and silhouettes parse with their optional fields', () => {
    const slot = slotOf(
      rawSlot({
        views: [
          { id: 'front', expected_view: 'front', reps_required: 3, rep_detector: 'hip_drop', pre_hold_seconds: null },
        ],
        rep_phases: [{ id: 'bottom', name_ru: 'Низ', hold_seconds: 1 }],
        rep_guards: [{ type: 'heel_down', hint_ru: 'Пятки на пол', max_lift_ratio: null }],
        mannequin_by_phase: { front: { asset_id: 'sq_front', target_pose_ref: null } },
      }),
    );
    // pre_hold_seconds was given as null and must vanish, as must max_lift_ratio and
    // target_pose_ref in the checks below.
    expect(slot.views).toEqual([{ id: 'front', expected_view: 'front', reps_required: 3, rep_detector: 'hip_drop' }]);
    expect(slot.rep_phases?.[0]?.hold_seconds).toBe(1);
    expect(slot.rep_guards).toEqual([{ type: 'heel_down', hint_ru: 'Пятки на пол' }]);
    expect(slot.mannequin_by_phase).toEqual({ front: { asset_id: 'sq_front' } });
  });

  test('the schema is reusable on its own', () => {
    // safeParse reports the outcome in a success flag instead of throwing, so the schema can be
    // tried without the CaptureSpecError wrapper.
    expect(CaptureSpecSchema.safeParse(rawSpec()).success).toBe(true);
    expect(CaptureSpecSchema.safeParse({ ...rawSpec(), slots: null }).success).toBe(false);
  });
});

describe('default records', () => {
  test('are frozen and agree with the flat defaults', () => {
    // Parsed specs share some of these records by reference, so a write through one spec would
    // alter others if they were not frozen.
    for (const record of [DEFAULT_DETECTION, DEFAULT_FRAMING, DEFAULT_MANNEQUIN, DEFAULT_REP_CONFIG.hip_drop]) {
      expect(Object.isFrozen(record)).toBe(true);
    }
    expect(DEFAULT_DETECTION.view).toBe(DEFAULT_VIEW_DETECTION);
    expect(DEFAULT_DETECTION.rep.knee_angle).toEqual({
      down_enter: DETECTION_DEFAULT.kneeDownEnter,
      down_exit: DETECTION_DEFAULT.kneeDownExit,
      top_angle_deg: DETECTION_DEFAULT.topAngleDeg,
      range_deg: DETECTION_DEFAULT.rangeDeg,
    });
    // Written out as literals, so a changed default shows up here even if the code that uses it
    // still agrees with itself.
    expect(DEFAULT_MANNEQUIN).toEqual({
      kind: 'front',
      grip_elbow_factor: 1,
      stance_ratio: 1,
      tolerance_ratio: 0.22,
      arms_overhead: false,
      stance_mode: 'together',
      split_offset_ratio: 0.5,
      free_leg_lift_ratio: 0.35,
    });
  });

  test('thresholdsFor reads the method record by name', () => {
    const rep = slotOf(rawSlot({ detection: { rep: { leg_raise: { top_angle_deg: 12 } } } })).detection!.rep;
    // Only the angle of 12 was given; the other three values come from the defaults of leg_raise,
    // not from those of another method.
    expect(thresholdsFor(rep, 'leg_raise')).toEqual({
      down_enter: 0.45,
      down_exit: 0.15,
      top_angle_deg: 12,
      range_deg: 65,
    });
    // Every plain object inherits "constructor", so a bare lookup would return a function. An
    // unknown name must give the hip_drop record instead; the cast only gets the name past the
    // type checker.
    expect(thresholdsFor(rep, 'constructor' as never)).toBe(rep.hip_drop);
  });
});

describe('capture modes', () => {
  test('self and trainer', () => {
    // toMatchObject compares only the listed fields, so a mode may carry others, such as its hint
    // text.
    expect(CAPTURE_MODES.self).toMatchObject({ defaultFront: true, manualStart: false, voiceTurnsOnly: false });
    expect(CAPTURE_MODES.trainer).toMatchObject({ defaultFront: false, manualStart: true, voiceTurnsOnly: true });
    expect(CAPTURE_MODES.trainer.hintRu).toBe(
      'Задняя камера. Поставьте участника в кадр и нажмите «Начать» — голос подскажет только смену ракурса.',
    );
    expect(Object.isFrozen(CAPTURE_MODES.self)).toBe(true);
  });
});

describe('registry', () => {
  // b_test is given an empty framing record so that the freeze test has a nested record filled
  // from defaults to look at.
  const fixtures = { b_test: rawSpec(rawSlot({ framing: {} })), a_test: rawSpec() };

  test('parses every code once in the given order and freezes the table all the way down', () => {
    // The codes are passed in reverse alphabetical order, so a registry that sorted them would
    // fail the next check.
    const { specs, has } = buildCaptureRegistry(['b_test', 'a_test'] as const, fixtures);
    expect(Object.keys(specs)).toEqual(['b_test', 'a_test']);
    expect(Object.isFrozen(specs)).toBe(true);
    // Freezing an object does not reach its children, so a nested record and, on the next line, a
    // nested array are checked separately.
    expect(Object.isFrozen(specs.b_test.slots[0]!.framing)).toBe(true);
    expect(Object.isFrozen(specs.a_test.slots[0]!.setup_thresholds.required_landmarks)).toBe(true);
    // Writing to a frozen object throws only in strict mode and is silently ignored otherwise,
    // hence the directive inside the callback.
    expect(() => {
      'use strict';
      (specs.a_test as { tier: string }).tier = 'paid';
    }).toThrow(TypeError);
    expect(has('a_test')).toBe(true);
  });

  // Lookup must be exact: another letter case, a leading space, an empty or missing code, and
  // names inherited from Object.prototype are all refused.
  test.each([['A_TEST'], [''], ['constructor'], ['__proto__'], [' a_test'], [undefined]])(
    'has(%j) is false',
    (code) => {
      expect(buildCaptureRegistry(['a_test'] as const, fixtures).has(code)).toBe(false);
    },
  );

  test('a broken built-in spec stops the build, naming its code', () => {
    // "missing" has no fixture, so its raw value is undefined. The expected message puts the code
    // before the usual text, which shows which built-in spec failed.
    expect(() => buildCaptureRegistry(['a_test', 'missing'] as const, fixtures as never)).toThrow(
      expect.objectContaining({ code: 'unreadable', message: expect.stringMatching(/^missing: Не удалось/) }),
    );
  });

  test('the built-in table lists TEST_CODES in their alphabetical order', () => {
    expect(Object.keys(CAPTURE_SPECS)).toEqual([...TEST_CODES]);
    // The first comparison ties the table to TEST_CODES, the second shows that the list itself is
    // sorted. The spread makes a copy, because sort reorders the array it is called on.
    expect(Object.keys(CAPTURE_SPECS)).toEqual([...TEST_CODES].sort());
    expect(Object.isFrozen(CAPTURE_SPECS.aslr.slots)).toBe(true);
    expect(hasCaptureSpec('aslr')).toBe(true);
    expect(hasCaptureSpec('ASLR')).toBe(false);
    expect(hasCaptureSpec('')).toBe(false);
  });
});
