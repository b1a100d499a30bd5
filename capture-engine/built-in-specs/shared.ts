// What the built-in specs share: the phrases, thresholds and detection rules common to all, and the order of the
// voice texts.

/** A raw spec as written: plain JSON-like data, checked only by the parser. */
export type RawCaptureSpec = { readonly [key: string]: unknown };

const SETUP_OK_RU = 'Телефон стоит ровно';
const START_POSE_OK_RU = 'Хорошо, можно начинать';
const COUNTDOWN_RU = 'Приготовьтесь';
const RECORD_START_RU = 'Начинаем упражнение';
const REP_DONE_RU = 'Засчитано. Ещё раз';
const ALL_DONE_RU = 'Упражнение завершено';

const MAX_TILT_DEG = 8;
const MIN_LIGHTING = 0.3;

const VIEW_DETECTION = { frontal_shoulder_ratio: 0.28, face_min_visibility: 0.5, confirm_seconds: 0.8 };

function timeouts(squatSeconds: number) {
  return { turn_seconds: 3, squat_seconds: squatSeconds, end_pad_seconds: 2 };
}

export type Voice = {
  on_wrong_view_ru: string;
  get_in_pose_ru: string;
  pose_ok_ru: string;
  start_squat_ru: string;
  hold_bottom_ru: string;
  rise_ru: string;
  view_done_ru: string;
};

// All thirteen voice texts, in the order of the format's voice fields.
export function voice(own: Voice) {
  return {
    on_setup_ok_ru: SETUP_OK_RU,
    on_wrong_view_ru: own.on_wrong_view_ru,
    on_start_pose_ok_ru: START_POSE_OK_RU,
    countdown_ru: COUNTDOWN_RU,
    on_record_start_ru: RECORD_START_RU,
    get_in_pose_ru: own.get_in_pose_ru,
    pose_ok_ru: own.pose_ok_ru,
    start_squat_ru: own.start_squat_ru,
    hold_bottom_ru: own.hold_bottom_ru,
    rise_ru: own.rise_ru,
    rep_done_ru: REP_DONE_RU,
    view_done_ru: own.view_done_ru,
    all_done_ru: ALL_DONE_RU,
  };
}

/** How views and repetitions are found: the common view rule and smoothing, with the test's own timeout and thresholds. */
export function detection(squatSeconds: number, rep: Readonly<Record<string, unknown>>) {
  return { view: VIEW_DETECTION, timeouts: timeouts(squatSeconds), rep: { smoothing_frames: 5, ...rep } };
}

/** The phases of a squat, both legs or one. */
const SQUAT_PHASES = phases(
  ['standing', 'Стоя'],
  ['descent', 'Опускание'],
  ['bottom', 'Нижняя точка', 1],
  ['ascent', 'Подъём'],
);

/** Landmark names of both sides, left before right, part by part: `bothSides('hip')` is left_hip, right_hip. */
export function bothSides(...parts: string[]): string[] {
  return parts.flatMap((p) => [`left_${p}`, `right_${p}`]);
}

/** The phone's setup: level within the common tilt, light enough, and these landmarks in sight. */
export function setupThresholds(requiredLandmarks: readonly string[]) {
  return { max_tilt_deg: MAX_TILT_DEG, min_lighting: MIN_LIGHTING, required_landmarks: requiredLandmarks };
}

/** One view of a test: its id, the side the person shows, how many repetitions, which detector counts them, the turn prompt. */
export function view(
  id: string,
  expected_view: string,
  reps_required: number,
  rep_detector: string,
  voice_turn_ru: string,
  more: Readonly<Record<string, unknown>> = {},
) {
  return { id, expected_view, reps_required, rep_detector, voice_turn_ru, ...more };
}

/** Where the figure must stand in the picture: its axis and share of it, the common edge margin, the height mark. */
export function framing(
  axis: string,
  figure_min: number,
  figure_max: number,
  height_anchor: string,
  height_tolerance: number,
  more: Readonly<Record<string, unknown>> = {},
) {
  return { axis, figure_min, figure_max, edge_margin: 0.02, height_anchor, height_tolerance, ...more };
}

/** A repetition's phases in order, each as its id, its name and, for one held, the seconds to hold it. */
export function phases(...list: readonly (readonly [string, string] | readonly [string, string, number])[]) {
  return list.map(([id, nameRu, holdSeconds]) => ({
    id,
    name_ru: nameRu,
    ...(holdSeconds !== undefined ? { hold_seconds: holdSeconds } : {}),
  }));
}

/** The start-pose check that these landmarks are in the picture, seen at least this well. */
export function inFrame(
  required_landmarks: readonly string[],
  min_visibility: number,
  hint_ru: string,
  id = 'in_frame',
) {
  return { id, type: 'frame_complete', required_landmarks, min_visibility, hint_ru };
}

/** The start-pose check that the person shows the camera this side. */
export function viewCheck(id: string, expected_view: string, hint_ru: string) {
  return { id, type: 'view', expected_view, hint_ru };
}

type Thresholds = readonly [down_enter: number, down_exit: number];

/** A squat's phases and detection: the hip drop and the knee angle (upright at 175°, 90° of range) with this squat's
 * thresholds. */
export function squat(seconds: number, [hipEnter, hipExit]: Thresholds, [kneeEnter, kneeExit]: Thresholds) {
  return {
    rep_phases: SQUAT_PHASES,
    detection: detection(seconds, {
      hip_drop: { down_enter: hipEnter, down_exit: hipExit },
      knee_angle: { down_enter: kneeEnter, down_exit: kneeExit, top_angle_deg: 175, range_deg: 90 },
    }),
  };
}
