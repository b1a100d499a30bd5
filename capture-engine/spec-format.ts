// The capture-spec format (schema version 1): one zod schema that checks a raw spec and fills every default,
// the parser and its error, the shared default records, the two capture modes and the registry builder.
import { deepFreeze } from './deep-freeze';
import type { TestCode } from './specs';
import { RAW_CAPTURE_SPECS, TEST_CODES } from './specs';
import { z } from './zod';

export const SUPPORTED_SCHEMA_VERSION = 1;

/**
 * These names are also keys: the threshold table and the parsed `rep` record are indexed by them.
 * A new method needs a row in `REP_THRESHOLD_DEFAULTS` and a field in `RepConfigShape`.
 */
export const REP_METHODS = Object.freeze([
  'hip_drop',
  'knee_angle',
  'trunk_flexion',
  'shin_angle',
  'leg_raise',
  'foot_rotation',
  'arms_behind_back',
] as const);

export type RepMethod = (typeof REP_METHODS)[number];

export type RepThresholds = { down_enter: number; down_exit: number; top_angle_deg: number; range_deg: number };

/**
 * Each row is frozen by itself because the outer freeze on the table is shallow, and a row is
 * handed to parsed specs as it is when a method is left out.
 */
const thresholds = (down_enter: number, down_exit: number, top_angle_deg: number, range_deg: number): RepThresholds =>
  Object.freeze({ down_enter, down_exit, top_angle_deg, range_deg });

/**
 * No row has `down_exit` above `down_enter`; `arms_behind_back` has them equal at 0.5, the others
 * leave a gap.
 */
export const REP_THRESHOLD_DEFAULTS: Readonly<Record<RepMethod, Readonly<RepThresholds>>> = Object.freeze({
  hip_drop: thresholds(0.18, 0.09, 175, 90),
  knee_angle: thresholds(0.3, 0.15, 175, 90),
  trunk_flexion: thresholds(0.55, 0.2, 10, 70),
  shin_angle: thresholds(0.45, 0.2, 8, 35),
  leg_raise: thresholds(0.45, 0.15, 8, 65),
  foot_rotation: thresholds(0.5, 0.2, 0, 0.6),
  arms_behind_back: thresholds(0.5, 0.5, 0, 1),
});

/**
 * The schemas below take the view, timeout and smoothing defaults from here. The thresholds of the
 * repetition methods come from `REP_THRESHOLD_DEFAULTS`, so a change to those has to be made
 * there.
 */
export const DETECTION_DEFAULT = Object.freeze({
  frontalShoulderRatio: 0.28,
  faceMinVisibility: 0.5,
  confirmSeconds: 0.8,
  turnSeconds: 3,
  squatSeconds: 40,
  endPadSeconds: 2,
  smoothingFrames: 5,
  hipDownEnter: 0.18,
  hipDownExit: 0.09,
  kneeDownEnter: 0.3,
  kneeDownExit: 0.15,
  topAngleDeg: 175,
  rangeDeg: 90,
  trunkNeutralDeg: 10,
  trunkRangeDeg: 70,
  shinNeutralDeg: 8,
  shinRangeDeg: 35,
  raiseNeutralDeg: 8,
  raiseRangeDeg: 65,
  footNeutral: 0,
  footRange: 0.6,
});

/**
 * The voice schema is built from this list, so a name added here becomes an optional text of every
 * slot's voice record.
 */
export const VOICE_FIELDS = Object.freeze([
  'on_setup_ok_ru',
  'on_wrong_view_ru',
  'on_start_pose_ok_ru',
  'countdown_ru',
  'on_record_start_ru',
  'get_in_pose_ru',
  'pose_ok_ru',
  'start_squat_ru',
  'hold_bottom_ru',
  'rise_ru',
  'rep_done_ru',
  'view_done_ru',
  'all_done_ru',
] as const);

type VoiceField = (typeof VOICE_FIELDS)[number];

// ---- building blocks of the format ----

const absentIfNull = (v: unknown) => (v === null ? undefined : v);

/** An optional field without a default: absent or null both leave it out of the parsed record. */
function optional<T extends z.ZodType>(schema: T) {
  // Null becomes undefined before the schema sees it, since `optional()` alone does not accept
  // null. The key may remain with an undefined value; `record` removes it afterwards.
  return z.preprocess(absentIfNull, schema.optional());
}

/** An optional field whose default is filled in when it is absent or null. */
function withDefault<T extends z.ZodType>(schema: T, fallback: z.output<T>) {
  // Only undefined is replaced, so 0, false and an empty text are kept as given. The fallback is
  // added after validation and by reference: it is not checked against the schema, and records
  // that use it share one object, which must not be changed.
  return z.preprocess(absentIfNull, schema.optional()).transform((v): z.output<T> => (v === undefined ? fallback : v));
}

/**
 * Deletes in place on the object zod has built, not on the raw input. With the key gone, `in` and
 * `Object.keys` also treat the field as absent.
 */
function dropAbsent<T extends object>(value: T): T {
  for (const key of Object.keys(value)) {
    if ((value as Record<string, unknown>)[key] === undefined) delete (value as Record<string, unknown>)[key];
  }
  return value;
}

/** A record of the format: unknown keys are dropped, and so are optional fields that came in null. */
function record<S extends z.ZodRawShape>(shape: S) {
  return z.object(shape).transform(dropAbsent);
}

const text = z.string();
/**
 * Numbers are not coerced: the text "5" is refused, and `int` below also refuses 1.5.
 */
const num = z.number();
const int = z.number().int();
const flag = z.boolean();
const texts = z.array(text);

// ---- detection ----

const RepThresholdsSchema = record({
  down_enter: optional(num),
  down_exit: optional(num),
  top_angle_deg: optional(num),
  range_deg: optional(num),
});

/**
 * Defaults are filled field by field: `knee_angle` given as { down_enter: 0.4 } becomes 0.4, 0.15,
 * 175 and 90. A method left out or null gets the whole default row, the same frozen object each
 * time.
 */
function methodRecord(method: RepMethod) {
  const d = REP_THRESHOLD_DEFAULTS[method];
  return withDefault(
    RepThresholdsSchema.transform((t): RepThresholds => ({
      down_enter: t.down_enter ?? d.down_enter,
      down_exit: t.down_exit ?? d.down_exit,
      top_angle_deg: t.top_angle_deg ?? d.top_angle_deg,
      range_deg: t.range_deg ?? d.range_deg,
    })),
    d,
  );
}

const ViewDetectionShape = {
  frontal_shoulder_ratio: withDefault(num, DETECTION_DEFAULT.frontalShoulderRatio),
  face_min_visibility: withDefault(num, DETECTION_DEFAULT.faceMinVisibility),
  confirm_seconds: withDefault(num, DETECTION_DEFAULT.confirmSeconds),
};

const TimeoutsShape = {
  turn_seconds: withDefault(num, DETECTION_DEFAULT.turnSeconds),
  squat_seconds: withDefault(num, DETECTION_DEFAULT.squatSeconds),
  end_pad_seconds: withDefault(num, DETECTION_DEFAULT.endPadSeconds),
};

const RepConfigShape = {
  smoothing_frames: withDefault(int, DETECTION_DEFAULT.smoothingFrames),
  hip_drop: methodRecord('hip_drop'),
  knee_angle: methodRecord('knee_angle'),
  trunk_flexion: methodRecord('trunk_flexion'),
  shin_angle: methodRecord('shin_angle'),
  leg_raise: methodRecord('leg_raise'),
  foot_rotation: methodRecord('foot_rotation'),
  arms_behind_back: methodRecord('arms_behind_back'),
};

const ViewDetectionRecord = record(ViewDetectionShape);
const TimeoutsRecord = record(TimeoutsShape);
const RepConfigRecord = record(RepConfigShape);

/**
 * Taken from the schema's output, not its input, so fields with a default are not optional in the
 * type.
 */
export type ViewDetection = z.output<typeof ViewDetectionRecord>;
export type DetectionTimeouts = z.output<typeof TimeoutsRecord>;
export type RepConfig = z.output<typeof RepConfigRecord>;

/**
 * Parsing an empty record takes the defaults from the same schema that real specs go through, so
 * the two cannot drift apart. They are frozen because parsed specs may point to these very
 * objects.
 */
export const DEFAULT_VIEW_DETECTION: Readonly<ViewDetection> = deepFreeze(ViewDetectionRecord.parse({}));
export const DEFAULT_TIMEOUTS: Readonly<DetectionTimeouts> = deepFreeze(TimeoutsRecord.parse({}));
export const DEFAULT_REP_CONFIG: Readonly<RepConfig> = deepFreeze(RepConfigRecord.parse({}));

// An absent sub-record is the shared default record itself, not a copy of it.
const DetectionRecord = record({
  view: withDefault(ViewDetectionRecord, DEFAULT_VIEW_DETECTION),
  timeouts: withDefault(TimeoutsRecord, DEFAULT_TIMEOUTS),
  rep: withDefault(RepConfigRecord, DEFAULT_REP_CONFIG),
});

export type Detection = z.output<typeof DetectionRecord>;

/**
 * The session falls back to this for a slot with no `detection` at all. A slot that gives only a
 * part, such as `timeouts`, has the rest filled in by the schema.
 */
export const DEFAULT_DETECTION: Readonly<Detection> = deepFreeze(DetectionRecord.parse({}));

// ---- framing ----

const HeadroomRecord = record({ direction: text, from: text, reference: text, ratio: num });

/**
 * Fields with a default are filled in, while the optional ones stay absent, so a reader can tell
 * that the spec did not set them.
 */
const FramingRecord = record({
  axis: withDefault(text, 'vertical'),
  figure_min: withDefault(num, 0.62),
  figure_max: withDefault(num, 0.94),
  edge_margin: withDefault(num, 0.02),
  height_anchor: optional(text),
  height_tolerance: withDefault(num, 0.12),
  expected_side: optional(text),
  axis_tolerance_deg: optional(num),
  guide: optional(text),
  headroom: optional(HeadroomRecord),
});

export type FramingHeadroom = z.output<typeof HeadroomRecord>;
export type FramingSpec = z.output<typeof FramingRecord>;

/**
 * The session uses this for a slot without `framing`. It has no `guide`, which the session passes
 * on as null.
 */
export const DEFAULT_FRAMING: Readonly<FramingSpec> = deepFreeze(FramingRecord.parse({}));

// ---- start pose ----

const MannequinRecord = record({
  kind: withDefault(text, 'front'),
  grip_elbow_factor: withDefault(num, 1),
  stance_ratio: withDefault(num, 1),
  tolerance_ratio: withDefault(num, 0.22),
  arms_overhead: withDefault(flag, false),
  stance_mode: withDefault(text, 'together'),
  split_offset_ratio: withDefault(num, 0.5),
  free_leg_lift_ratio: withDefault(num, 0.35),
});

export type MannequinSpec = z.output<typeof MannequinRecord>;

/**
 * A start pose without a mannequin stays without one after parsing; the schema does not put this
 * record in.
 */
export const DEFAULT_MANNEQUIN: Readonly<MannequinSpec> = deepFreeze(MannequinRecord.parse({}));

/**
 * One flat shape serves every check type. Only `type`, `id` and `hint_ru` are required; the schema
 * neither ties the other fields to a type nor restricts `type` to a list of names.
 */
const CheckRecord = record({
  type: text,
  id: text,
  hint_ru: text,
  required_landmarks: optional(texts),
  min_visibility: optional(num),
  expected_view: optional(text),
  points: optional(texts),
  axis: optional(text),
  min: optional(num),
  max: optional(num),
  margin: optional(num),
  min_deg: optional(num),
  target_deg: optional(num),
  accuracy_warn_ru: optional(text),
});

export type StartPoseCheck = z.output<typeof CheckRecord>;

/**
 * Both lists must be present, though they may be empty; null is refused here, unlike for the
 * optional fields.
 */
const StartPoseRecord = record({
  gate_checks: z.array(CheckRecord),
  soft_checks: z.array(CheckRecord),
  mannequin: optional(MannequinRecord),
});

export type StartPoseSpec = z.output<typeof StartPoseRecord>;

// ---- views, phases, guards ----

const ViewRecord = record({
  id: text,
  expected_view: text,
  reps_required: int,
  rep_detector: text,
  voice_turn_ru: optional(text),
  pre_hold_seconds: optional(num),
  voice_pre_hold_ru: optional(text),
});

export type CaptureView = z.output<typeof ViewRecord>;

const RepPhaseRecord = record({ id: text, name_ru: text, hold_seconds: optional(num) });

export type RepPhase = z.output<typeof RepPhaseRecord>;

/**
 * Like the checks, one flat shape for every guard type; a limit that is left out stays absent and
 * gets no default.
 */
const GuardRecord = record({
  type: text,
  hint_ru: text,
  hint_trainer_ru: optional(text),
  max_lift_ratio: optional(num),
  min_deg: optional(num),
  max_raise_deg: optional(num),
  max_deg: optional(num),
});

export type RepGuard = z.output<typeof GuardRecord>;

// ---- slot and spec ----

const VoiceRecord = record(
  Object.fromEntries(VOICE_FIELDS.map((f) => [f, optional(text)])) as Record<
    VoiceField,
    ReturnType<typeof optional<typeof text>>
  >,
);

export type SlotVoice = z.output<typeof VoiceRecord>;

const SilhouetteRecord = record({ asset_id: text, target_pose_ref: optional(text) });

export type Silhouette = z.output<typeof SilhouetteRecord>;

/**
 * Missing optional parts stay missing, and the reader decides what that means: the session takes
 * absent `views`, `rep_phases` and `rep_guards` as empty lists, and absent `detection` and
 * `framing` as the shared defaults.
 */
const SlotRecord = record({
  slot_key: text,
  view_ru: text,
  instruction: record({ headline_ru: text, steps_ru: texts, checklist_ru: texts, equipment_ru: texts }),
  camera_setup: record({
    height_ru: text,
    distance_m: num,
    placement_ru: text,
    device_orientation: text,
    framing_hint: text,
  }),
  setup_thresholds: record({ max_tilt_deg: num, min_lighting: num, required_landmarks: texts }),
  voice: VoiceRecord,
  start_pose: optional(StartPoseRecord),
  views: optional(z.array(ViewRecord)),
  rep_phases: optional(z.array(RepPhaseRecord)),
  detection: optional(DetectionRecord),
  pause_hint_ru: optional(text),
  framing: optional(FramingRecord),
  rep_guards: optional(z.array(GuardRecord)),
  mannequin_by_phase: optional(z.record(text, SilhouetteRecord)),
});

export type CaptureSlot = z.output<typeof SlotRecord>;

/**
 * `slots` may be empty as far as the format goes; a slot index that does not exist is reported
 * when a session is created.
 */
export const CaptureSpecSchema = record({
  schema_version: int,
  test_code: text,
  tier: text,
  title_ru: text,
  slots: z.array(SlotRecord),
});

export type CaptureSpec = z.output<typeof CaptureSpecSchema>;

// ---- parser ----

export type CaptureSpecErrorCode = 'unreadable' | 'unsupported_schema';

export class CaptureSpecError extends Error {
  /**
   * Lets a caller tell a broken spec from one written for a newer schema without reading the
   * message.
   */
  readonly code: CaptureSpecErrorCode;

  constructor(code: CaptureSpecErrorCode, message: string) {
    super(message);
    this.name = 'CaptureSpecError';
    this.code = code;
  }
}

function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((issue) => {
      // The path ['slots', 0, 'voice'] becomes ".slots[0].voice", and the leading dot is cut off
      // below. An issue with the whole value has an empty path and is shown as "(корень)".
      const path = issue.path.map((p) => (typeof p === 'number' ? `[${p}]` : `.${String(p)}`)).join('');
      return `${path.replace(/^\./, '') || '(корень)'}: ${issue.message}`;
    })
    .join('; ');
}

export function parseCaptureSpec(raw: unknown): CaptureSpec {
  const result = CaptureSpecSchema.safeParse(raw);
  if (!result.success) {
    throw new CaptureSpecError('unreadable', `Не удалось прочитать спеку: ${describeIssues(result.error)}`);
  }
  const spec = result.data;
  // Checked after the shape, so a newer spec is reported as unsupported only if it still fits this
  // format; otherwise it is "unreadable". Version 1 passes, version 2 does not.
  if (spec.schema_version > SUPPORTED_SCHEMA_VERSION) {
    throw new CaptureSpecError(
      'unsupported_schema',
      `Схема спеки ${spec.schema_version} новее поддерживаемой ${SUPPORTED_SCHEMA_VERSION}`,
    );
  }
  return spec;
}

/** The thresholds of one method in a parsed `rep` record (an unknown method reads as "hip_drop"). */
export function thresholdsFor(rep: RepConfig, method: RepMethod): RepThresholds {
  // The check looks at own keys of the default table, so "smoothing_frames" or an inherited name
  // such as "toString" is not taken for a method.
  return Object.prototype.hasOwnProperty.call(REP_THRESHOLD_DEFAULTS, method) ? rep[method] : rep.hip_drop;
}

// ---- capture modes ----

export type CaptureMode = 'self' | 'trainer';

export type CaptureModeInfo = {
  defaultFront: boolean;
  /**
   * When true, the recording waits for the start button; when false, a completed hold starts it
   * too.
   */
  manualStart: boolean;
  /**
   * When true, the session leaves out the recording-start phrase; posing and the guide are given
   * the same flag.
   */
  voiceTurnsOnly: boolean;
  titleRu: string;
  hintRu: string;
};

export const CAPTURE_MODES: Readonly<Record<CaptureMode, Readonly<CaptureModeInfo>>> = deepFreeze({
  self: {
    defaultFront: true,
    manualStart: false,
    voiceTurnsOnly: false,
    titleRu: 'Снимаю себя',
    hintRu: 'Фронтальная камера. Встаньте в кадр — запись начнётся сама, голос ведёт по шагам.',
  },
  trainer: {
    defaultFront: false,
    manualStart: true,
    voiceTurnsOnly: true,
    titleRu: 'Снимаю участника',
    hintRu: 'Задняя камера. Поставьте участника в кадр и нажмите «Начать» — голос подскажет только смену ракурса.',
  },
});

// ---- registry ----

export type CaptureSpecRegistry<C extends string> = {
  /** Parsed specs by test code, in the order of the codes given, frozen all the way down. */
  specs: Readonly<Record<C, CaptureSpec>>;
  /** True only for a text that is exactly one of the codes. */
  has: (code: unknown) => code is C;
};

/**
 * Parses every built-in spec once, in the order of `codes`, and freezes the table. A spec that breaks the format
 * is a defect of the built-in data: the error names the code and stops the engine from loading.
 */
export function buildCaptureRegistry<C extends string>(
  codes: readonly C[],
  raw: Readonly<Record<C, unknown>>,
): CaptureSpecRegistry<C> {
  const specs = {} as Record<C, CaptureSpec>;
  for (const code of codes) {
    // A code with no entry of its own gives undefined, which the parser refuses as unreadable, so
    // a forgotten spec stops the build instead of leaving a gap.
    const source = Object.prototype.hasOwnProperty.call(raw, code) ? raw[code] : undefined;
    try {
      specs[code] = parseCaptureSpec(source);
    } catch (e) {
      // Keeps the error code and puts the test code in front of the message; other errors pass
      // through unchanged.
      if (e instanceof CaptureSpecError) throw new CaptureSpecError(e.code, `${code}: ${e.message}`);
      throw e;
    }
  }
  // Done after the loop, since nothing can be added to a frozen table.
  deepFreeze(specs);
  const known: ReadonlySet<string> = new Set(codes);
  // The type is tested first, so a number or null gives false, and a set does not react to
  // inherited names such as "constructor".
  return { specs, has: (code: unknown): code is C => typeof code === 'string' && known.has(code) };
}

const registry = buildCaptureRegistry<TestCode>(TEST_CODES, RAW_CAPTURE_SPECS);

/** The seven built-in specs, parsed once when the engine loads, in the order of `TEST_CODES`; never changed. */
export const CAPTURE_SPECS: Readonly<Record<TestCode, CaptureSpec>> = registry.specs;

/** True only when the text is exactly one of `TEST_CODES`. */
export const hasCaptureSpec: (code: unknown) => code is TestCode = registry.has;
