// The seven built-in capture specs, as raw record trees in the snake-case spec format (schema version 1).
// They are parsed once at load; a value that breaks the format stops the engine from loading.

/** The test codes of the built-in specs, alphabetical; the phrase catalogue walks them in this order. */
export const TEST_CODES = [
  'ankle_knee_forward',
  'aslr',
  'fms_shoulder_mobility',
  'forward_bend',
  'overhead_squat',
  'seated_foot_rotation',
  'single_leg_squat',
] as const;

export type TestCode = (typeof TEST_CODES)[number];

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

type Voice = {
  on_wrong_view_ru: string;
  get_in_pose_ru: string;
  pose_ok_ru: string;
  start_squat_ru: string;
  hold_bottom_ru: string;
  rise_ru: string;
  view_done_ru: string;
};

// All thirteen voice texts, in the order of the format's voice fields.
function voice(own: Voice) {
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

const ANKLE_KNEE_FORWARD: RawCaptureSpec = {
  schema_version: 1,
  test_code: 'ankle_knee_forward',
  tier: 'paid',
  title_ru: 'Колени вперёд (голеностоп)',
  slots: [
    {
      slot_key: 'ankle_knee_forward',
      view_ru: 'Сбоку, обе стороны',
      expected_view: null,
      instruction: {
        headline_ru: 'Колени вперёд',
        steps_ru: [
          'Поставьте телефон сбоку на уровне колена (45–55 см), в 2–2,5 м от себя',
          'Встаньте на обе ноги, стопы на ширине плеч, руки опущены',
          'Тянитесь коленями вперёд как можно дальше, пятки не отрывайте, задержитесь на 2 секунды и вернитесь',
          'Сделайте три повторения, затем по подсказке повернитесь другим боком',
        ],
        checklist_ru: [
          'Облегающая одежда, в которой видна линия ног',
          'В кадре видно тело от таза до стоп',
          'Достаточно света, вы стоите не против окна',
          'Пятки всё время стоят на полу',
        ],
        equipment_ru: ['Штатив или низкая опора на уровне колена', '2–2,5 м свободного места'],
      },
      camera_setup: {
        height_ru: 'На уровне колена (~45–55 см)',
        distance_m: 2.5,
        placement_ru: 'Сбоку, на штативе или низкой опоре',
        device_orientation: 'upright_portrait',
        framing_hint: 'feet_at_bottom',
      },
      setup_thresholds: {
        max_tilt_deg: MAX_TILT_DEG,
        min_lighting: MIN_LIGHTING,
        required_landmarks: [
          'left_hip',
          'right_hip',
          'left_knee',
          'right_knee',
          'left_ankle',
          'right_ankle',
          'left_heel',
          'right_heel',
        ],
      },
      voice: voice({
        on_wrong_view_ru: 'Встаньте боком к камере',
        get_in_pose_ru: 'Встаньте боком к камере, ноги должны быть видны в кадре',
        pose_ok_ru: 'Хорошо, стойте ровно',
        start_squat_ru:
          'Тянитесь коленом вперёд как можно дальше, пятку не отрывайте. Задержитесь на две секунды и вернитесь. Так три раза',
        hold_bottom_ru: 'Задержитесь в этом положении',
        rise_ru: 'Возвращайтесь в исходное положение',
        view_done_ru: 'Снято, повернитесь другим боком',
      }),
      start_pose: {
        gate_checks: [
          {
            id: 'in_frame',
            type: 'frame_complete',
            required_landmarks: ['left_hip', 'right_hip', 'left_knee', 'right_knee', 'left_ankle', 'right_ankle'],
            min_visibility: 0.55,
            hint_ru: 'Встаньте боком так, чтобы ноги были целиком в кадре',
          },
          { id: 'view_side', type: 'view', expected_view: 'side_left', hint_ru: 'Встаньте боком к камере' },
        ],
        soft_checks: [],
        mannequin: { kind: 'profile', stance_mode: 'split', split_offset_ratio: 0.5, tolerance_ratio: 0.25 },
      },
      views: [
        {
          id: 'side_a',
          expected_view: 'side_left',
          reps_required: 3,
          rep_detector: 'shin_angle',
          voice_turn_ru: 'Встаньте боком к камере. Нога, которую проверяем, — ближе к телефону',
        },
        {
          id: 'side_b',
          expected_view: 'side_right',
          reps_required: 3,
          rep_detector: 'shin_angle',
          voice_turn_ru: 'Развернитесь другим боком к камере',
        },
      ],
      rep_phases: [
        { id: 'standing', name_ru: 'Стоя' },
        { id: 'forward', name_ru: 'Колени вперёд' },
        { id: 'bottom', name_ru: 'Крайняя точка', hold_seconds: 2 },
        { id: 'back', name_ru: 'Назад' },
      ],
      detection: {
        view: VIEW_DETECTION,
        timeouts: timeouts(28),
        rep: {
          smoothing_frames: 5,
          shin_angle: { down_enter: 0.45, down_exit: 0.2, top_angle_deg: 8, range_deg: 35 },
        },
      },
      pause_hint_ru: 'Пятки держите на полу',
      framing: {
        axis: 'vertical',
        figure_min: 0.62,
        figure_max: 0.94,
        edge_margin: 0.02,
        height_anchor: 'knee_mid',
        height_tolerance: 0.12,
        headroom: { direction: 'facing', from: 'knee_mid', reference: 'leg', ratio: 0.3 },
      },
      rep_guards: [
        {
          type: 'heel_down',
          max_lift_ratio: 0.15,
          hint_ru: 'Пятка оторвалась — поставьте её на пол и повторите',
          hint_trainer_ru: 'Пятка оторвалась — повторите с пяткой на полу',
        },
        {
          type: 'torso_upright',
          max_deg: 15,
          hint_ru: 'Держите корпус вертикально',
          hint_trainer_ru: 'Попросите держать спину ровно',
        },
      ],
    },
  ],
};

const ASLR: RawCaptureSpec = {
  schema_version: 1,
  test_code: 'aslr',
  tier: 'paid',
  title_ru: 'Подъём прямой ноги лёжа',
  slots: [
    {
      slot_key: 'aslr',
      view_ru: 'Сбоку, лёжа',
      expected_view: null,
      instruction: {
        headline_ru: 'Подъём прямой ноги лёжа',
        steps_ru: [
          'Положите телефон на пол сбоку, на 5–10 см выше пола, в 2–2,5 м от себя',
          'Лягте на спину, ноги прямые и вместе',
          'Поднимите прямую ногу, не сгибая колено, задержите на 1 секунду и опустите, затем другую ногу',
          'Три повторения каждой ногой, запись между ногами не останавливайте',
        ],
        checklist_ru: [
          'Облегающая одежда, в которой видна линия ноги и таза',
          'В кадре всё тело, от головы до стоп',
          'Достаточно света, телефон не смотрит на окно',
          'Вы лежите ровно, плечом к камере',
        ],
        equipment_ru: [
          'Коврик или ровный пол',
          'Телефон на полу сбоку, прислонённый к опоре',
          '2–2,5 м свободного места',
        ],
      },
      camera_setup: {
        height_ru: 'На полу (5–10 см от пола)',
        distance_m: 2.5,
        placement_ru: 'На полу сбоку, прислонить к опоре',
        device_orientation: 'low_floor',
        framing_hint: 'lying_horizontal',
      },
      setup_thresholds: {
        max_tilt_deg: MAX_TILT_DEG,
        min_lighting: MIN_LIGHTING,
        required_landmarks: ['nose', 'left_hip', 'right_hip', 'left_knee', 'right_knee', 'left_ankle', 'right_ankle'],
      },
      voice: voice({
        on_wrong_view_ru: 'Лягте боком к камере',
        get_in_pose_ru: 'Лягте на спину, целиком в кадре',
        pose_ok_ru: 'Хорошо, лежите ровно',
        start_squat_ru:
          'Поднимите прямую ногу вверх, колено не сгибайте. Задержите на секунду и опустите. Так три раза',
        hold_bottom_ru: 'Задержите ногу вверху',
        rise_ru: 'Опускайте ногу',
        view_done_ru: 'Снято, теперь другая нога',
      }),
      start_pose: {
        gate_checks: [
          {
            id: 'in_frame',
            type: 'frame_complete',
            required_landmarks: ['left_hip', 'right_hip', 'left_knee', 'right_knee', 'left_ankle', 'right_ankle'],
            min_visibility: 0.55,
            hint_ru: 'Лягте так, чтобы вы были целиком в кадре',
          },
        ],
        soft_checks: [],
      },
      views: [
        {
          id: 'leg_a',
          expected_view: 'side_left',
          reps_required: 3,
          rep_detector: 'leg_raise',
          voice_turn_ru: 'Лягте на спину вдоль кадра, ноги прямые вместе',
        },
        {
          id: 'leg_b',
          expected_view: 'side_right',
          reps_required: 3,
          rep_detector: 'leg_raise',
          voice_turn_ru: 'Лягте головой в другую сторону и поднимайте другую ногу',
        },
      ],
      rep_phases: [
        { id: 'down', name_ru: 'Внизу' },
        { id: 'raise', name_ru: 'Подъём' },
        { id: 'top', name_ru: 'Вверху', hold_seconds: 1 },
        { id: 'lower', name_ru: 'Опускание' },
      ],
      detection: {
        view: VIEW_DETECTION,
        timeouts: timeouts(26),
        rep: {
          smoothing_frames: 5,
          leg_raise: { down_enter: 0.45, down_exit: 0.15, top_angle_deg: 8, range_deg: 65 },
        },
      },
      pause_hint_ru: 'Колено поднятой ноги не сгибайте',
      framing: {
        axis: 'horizontal',
        figure_min: 0.6,
        figure_max: 0.95,
        edge_margin: 0.02,
        height_anchor: 'body_axis',
        height_tolerance: 0.15,
        axis_tolerance_deg: 15,
        guide: 'lying',
        headroom: { direction: 'up', from: 'hip_mid', reference: 'leg', ratio: 1 },
      },
      rep_guards: [
        {
          type: 'knee_straight',
          min_deg: 150,
          hint_ru: 'Не сгибайте колено — поднимайте прямую ногу',
          hint_trainer_ru: 'Колено согнулось — пусть повторит с прямой ногой',
        },
        {
          type: 'other_leg_down',
          max_raise_deg: 15,
          hint_ru: 'Вторую ногу держите на полу',
          hint_trainer_ru: 'Вторая нога должна лежать на полу',
        },
      ],
    },
  ],
};

const FMS_SHOULDER_MOBILITY: RawCaptureSpec = {
  schema_version: 1,
  test_code: 'fms_shoulder_mobility',
  tier: 'paid',
  title_ru: 'Руки за спину',
  slots: [
    {
      slot_key: 'fms_shoulder_mobility',
      view_ru: 'Спиной к камере, обе стороны',
      expected_view: null,
      instruction: {
        headline_ru: 'Руки за спину',
        steps_ru: [
          'Поставьте телефон сзади на уровне груди (примерно 1,2–1,4 м), в 2–2,5 м от себя',
          'Встаньте спиной к камере, сожмите кулаки',
          'Одну руку заведите за спину сверху через плечо, другую снизу, тянитесь кулаками друг к другу и задержитесь на 2 секунды',
          'По одному разу на каждую сторону, руки поменяйте по подсказке',
        ],
        checklist_ru: [
          'Облегающая одежда, в которой видны плечи и спина',
          'В кадре видно тело от головы до таза, спиной к камере',
          'Достаточно света, вы стоите не против окна',
          'Кулаки сжаты, тянитесь плавно, без рывков',
        ],
        equipment_ru: ['Штатив или устойчивая опора на уровне груди', '2–2,5 м свободного места'],
      },
      camera_setup: {
        height_ru: 'На уровне середины спины (~1,0–1,2 м)',
        distance_m: 2.5,
        placement_ru: 'Сзади, на штативе или опоре (вы стоите спиной к камере)',
        device_orientation: 'upright_portrait',
        framing_hint: 'upper_body_centered',
      },
      setup_thresholds: {
        max_tilt_deg: MAX_TILT_DEG,
        min_lighting: MIN_LIGHTING,
        required_landmarks: ['left_shoulder', 'right_shoulder', 'left_hip', 'right_hip'],
      },
      voice: voice({
        on_wrong_view_ru: 'Встаньте спиной к камере',
        get_in_pose_ru: 'Встаньте спиной к камере, целиком в кадре',
        pose_ok_ru: 'Хорошо, стойте ровно',
        start_squat_ru:
          'Одну руку заведите за спину сверху, другую снизу. Тянитесь кулаками навстречу и задержитесь. Потом поменяйте руки',
        hold_bottom_ru: 'Задержитесь в этом положении',
        rise_ru: 'Расслабьте руки',
        view_done_ru: 'Снято, поменяйте руки местами',
      }),
      start_pose: {
        gate_checks: [
          {
            id: 'in_frame',
            type: 'frame_complete',
            required_landmarks: ['left_shoulder', 'right_shoulder', 'left_hip', 'right_hip'],
            min_visibility: 0.55,
            hint_ru: 'Встаньте спиной к камере, плечи и спина в кадре',
          },
          { id: 'view_back', type: 'view', expected_view: 'back', hint_ru: 'Повернитесь спиной к камере' },
        ],
        soft_checks: [],
      },
      views: [
        {
          id: 'side_a',
          expected_view: 'back',
          reps_required: 1,
          rep_detector: 'arms_behind_back',
          voice_turn_ru: 'Заведите одну руку за спину сверху, другую снизу',
        },
        {
          id: 'side_b',
          expected_view: 'back',
          reps_required: 1,
          rep_detector: 'arms_behind_back',
          voice_turn_ru: 'Теперь поменяйте руки местами',
        },
      ],
      rep_phases: [
        { id: 'reach', name_ru: 'Тянемся' },
        { id: 'hold', name_ru: 'Удержание', hold_seconds: 2 },
        { id: 'release', name_ru: 'Расслабление' },
      ],
      detection: {
        view: VIEW_DETECTION,
        timeouts: timeouts(20),
        rep: {
          smoothing_frames: 5,
          arms_behind_back: { down_enter: 0.5, down_exit: 0.5, top_angle_deg: 0, range_deg: 1 },
        },
      },
      pause_hint_ru: 'Сожмите кулаки и тянитесь ими друг к другу',
      framing: {
        axis: 'vertical',
        figure_min: 0.62,
        figure_max: 0.94,
        edge_margin: 0.02,
        height_anchor: 'back_mid',
        height_tolerance: 0.12,
      },
      rep_guards: [
        {
          type: 'torso_upright',
          max_deg: 12,
          hint_ru: 'Держите корпус ровно, не наклоняйтесь',
          hint_trainer_ru: 'Попросите не наклоняться',
        },
      ],
    },
  ],
};

const FORWARD_BEND: RawCaptureSpec = {
  schema_version: 1,
  test_code: 'forward_bend',
  tier: 'paid',
  title_ru: 'Наклон к носкам',
  slots: [
    {
      slot_key: 'forward_bend',
      view_ru: 'Сбоку',
      expected_view: null,
      instruction: {
        headline_ru: 'Наклон вперёд к носкам',
        steps_ru: [
          'Поставьте телефон сбоку на уровне таза, в 2–2,5 м от себя',
          'Встаньте боком, стопы вместе, руки опущены',
          'Медленно наклонитесь к носкам с прямыми коленями, задержитесь на 2 секунды и выпрямитесь',
          'Сделайте три повторения',
        ],
        checklist_ru: [
          'Облегающая одежда, в которой видна линия спины и ног',
          'В кадре всё тело, от кистей рук до стоп',
          'Достаточно света, вы стоите не против окна',
          'Вы стоите строго боком, плечом к камере',
        ],
        equipment_ru: ['Штатив или устойчивая опора на уровне таза', '2–2,5 м свободного места'],
      },
      camera_setup: {
        height_ru: 'На уровне таза (~80–90 см)',
        distance_m: 2.5,
        placement_ru: 'Сбоку, на штативе или опоре',
        device_orientation: 'upright_portrait',
        framing_hint: 'feet_at_bottom',
      },
      setup_thresholds: {
        max_tilt_deg: MAX_TILT_DEG,
        min_lighting: MIN_LIGHTING,
        required_landmarks: ['nose', 'left_hip', 'right_hip', 'left_knee', 'right_knee', 'left_ankle', 'right_ankle'],
      },
      voice: voice({
        on_wrong_view_ru: 'Встаньте боком к камере',
        get_in_pose_ru: 'Встаньте боком к камере, целиком в кадре',
        pose_ok_ru: 'Хорошо, стойте ровно',
        start_squat_ru:
          'Медленно наклонитесь к носкам, колени держите прямыми. Удержите внизу две секунды и выпрямитесь. Три раза',
        hold_bottom_ru: 'Задержитесь внизу',
        rise_ru: 'Выпрямляйтесь',
        view_done_ru: 'Снято',
      }),
      start_pose: {
        gate_checks: [
          {
            id: 'in_frame',
            type: 'frame_complete',
            required_landmarks: ['left_hip', 'right_hip', 'left_knee', 'right_knee', 'left_ankle', 'right_ankle'],
            min_visibility: 0.55,
            hint_ru: 'Встаньте боком так, чтобы вы были целиком в кадре',
          },
          { id: 'view_side', type: 'view', expected_view: 'side_left', hint_ru: 'Встаньте левым боком к камере' },
        ],
        soft_checks: [],
        mannequin: { kind: 'profile', stance_mode: 'together', tolerance_ratio: 0.25 },
      },
      views: [
        {
          id: 'bend',
          expected_view: 'side_left',
          reps_required: 3,
          rep_detector: 'trunk_flexion',
          voice_turn_ru: 'Встаньте левым боком к камере, ноги вместе',
        },
      ],
      rep_phases: [
        { id: 'standing', name_ru: 'Стоя' },
        { id: 'descent', name_ru: 'Наклон' },
        { id: 'bottom', name_ru: 'Крайняя точка', hold_seconds: 2 },
        { id: 'ascent', name_ru: 'Выпрямление' },
      ],
      detection: {
        view: VIEW_DETECTION,
        timeouts: timeouts(32),
        rep: {
          smoothing_frames: 5,
          trunk_flexion: { down_enter: 0.55, down_exit: 0.2, top_angle_deg: 10, range_deg: 70 },
        },
      },
      pause_hint_ru: 'Колени держите прямыми',
      framing: {
        axis: 'vertical',
        figure_min: 0.62,
        figure_max: 0.9,
        edge_margin: 0.02,
        height_anchor: 'hip_mid',
        height_tolerance: 0.12,
        expected_side: 'left',
        headroom: { direction: 'facing', from: 'hip_mid', reference: 'body', ratio: 0.45 },
      },
      rep_guards: [],
    },
  ],
};

const OVERHEAD_SQUAT: RawCaptureSpec = {
  schema_version: 1,
  test_code: 'overhead_squat',
  tier: 'free',
  title_ru: 'Присед с поднятыми руками',
  slots: [
    {
      slot_key: 'overhead_squat',
      view_ru: 'Присед с поворотами',
      expected_view: null,
      instruction: {
        headline_ru: 'Присед с поднятыми руками',
        steps_ru: [
          'Поставьте телефон вертикально на уровне таза (примерно 80–90 см), на штатив или стопку книг',
          'Встаньте в 2,5 м от телефона, лицом к камере',
          'Держите гимнастическую палку прямыми руками над головой',
          'Сделайте два медленных приседа и по подсказке повернитесь, всего четыре стороны',
        ],
        checklist_ru: [
          'Облегающая одежда',
          'Хороший свет, вы стоите не против окна',
          'В кадре всё тело, от макушки до стоп',
          'Есть место, чтобы повернуться на четыре стороны',
        ],
        equipment_ru: [
          'Гимнастическая палка (подойдёт швабра или черенок)',
          'Штатив или стопка книг высотой около 80–90 см',
          '2,5 м свободного места',
        ],
      },
      camera_setup: {
        height_ru: 'На уровне таза (~80–90 см)',
        distance_m: 2.5,
        placement_ru: 'Спереди, на штативе или стопке книг (камера стоит, человек поворачивается)',
        device_orientation: 'upright_portrait',
        framing_hint: 'feet_at_bottom',
      },
      setup_thresholds: {
        max_tilt_deg: MAX_TILT_DEG,
        min_lighting: MIN_LIGHTING,
        required_landmarks: [
          'nose',
          'left_ankle',
          'right_ankle',
          'left_wrist',
          'right_wrist',
          'left_heel',
          'right_heel',
        ],
      },
      voice: voice({
        on_wrong_view_ru: 'Повернитесь как показано на экране',
        get_in_pose_ru: 'Встаньте лицом к камере, поднимите палку над головой',
        pose_ok_ru: 'Отлично, стойте ровно',
        start_squat_ru: 'Начинайте медленно приседать',
        hold_bottom_ru: 'Задержитесь внизу',
        rise_ru: 'Поднимайтесь',
        view_done_ru: 'Снято, поворачивайтесь',
      }),
      start_pose: {
        gate_checks: [
          {
            id: 'in_frame',
            type: 'frame_complete',
            required_landmarks: [
              'nose',
              'left_wrist',
              'right_wrist',
              'left_ankle',
              'right_ankle',
              'left_heel',
              'right_heel',
            ],
            min_visibility: 0.6,
            hint_ru: 'Встаньте так, чтобы вы были целиком в кадре',
          },
          { id: 'view_front', type: 'view', expected_view: 'front', hint_ru: 'Встаньте лицом к камере' },
        ],
        soft_checks: [
          {
            id: 'feet_shoulder_width',
            type: 'ratio',
            points: ['left_ankle', 'right_ankle', 'left_shoulder', 'right_shoulder'],
            axis: 'x',
            min: 0.8,
            max: 1.3,
            hint_ru: 'Поставьте ноги на ширину плеч',
          },
          {
            id: 'arms_overhead',
            type: 'above',
            points: ['left_wrist', 'right_wrist', 'nose'],
            margin: 0.05,
            hint_ru: 'Поднимите прямые руки над головой',
          },
          {
            id: 'grip_shoulder_width',
            type: 'ratio',
            points: ['left_wrist', 'right_wrist', 'left_shoulder', 'right_shoulder'],
            axis: 'x',
            min: 0.85,
            max: 1.4,
            hint_ru: 'Возьмите палку примерно на ширине плеч',
          },
          {
            id: 'left_elbow_straight',
            type: 'angle',
            points: ['left_shoulder', 'left_elbow', 'left_wrist'],
            min_deg: 150,
            target_deg: 175,
            hint_ru: 'Выпрямите руки',
          },
          {
            id: 'right_elbow_straight',
            type: 'angle',
            points: ['right_shoulder', 'right_elbow', 'right_wrist'],
            min_deg: 150,
            target_deg: 175,
            hint_ru: 'Выпрямите руки',
          },
          {
            id: 'ankles_visible',
            type: 'visible',
            points: ['left_ankle', 'right_ankle', 'left_heel', 'right_heel', 'left_foot_index', 'right_foot_index'],
            min_visibility: 0.7,
            hint_ru: 'Плохо видно стопы — закатайте штанины или наденьте обтягивающее',
            accuracy_warn_ru: 'Стопы плохо видно — разбор будет менее точным',
          },
        ],
        mannequin: { grip_elbow_factor: 1, stance_ratio: 1, tolerance_ratio: 0.22 },
      },
      views: [
        {
          id: 'front',
          expected_view: 'front',
          reps_required: 2,
          rep_detector: 'hip_drop',
          voice_turn_ru: 'Встаньте лицом к камере',
        },
        {
          id: 'side_left',
          expected_view: 'side_left',
          reps_required: 2,
          rep_detector: 'knee_angle',
          voice_turn_ru: 'Повернитесь левым боком к камере',
        },
        {
          id: 'back',
          expected_view: 'back',
          reps_required: 2,
          rep_detector: 'hip_drop',
          voice_turn_ru: 'Повернитесь спиной к камере',
          pre_hold_seconds: 2,
          voice_pre_hold_ru: 'Постойте ровно две секунды',
        },
        {
          id: 'side_right',
          expected_view: 'side_right',
          reps_required: 2,
          rep_detector: 'knee_angle',
          voice_turn_ru: 'Повернитесь правым боком к камере',
        },
      ],
      rep_phases: [
        { id: 'standing', name_ru: 'Стоя' },
        { id: 'descent', name_ru: 'Опускание' },
        { id: 'bottom', name_ru: 'Нижняя точка', hold_seconds: 1 },
        { id: 'ascent', name_ru: 'Подъём' },
      ],
      detection: {
        view: VIEW_DETECTION,
        timeouts: timeouts(40),
        rep: {
          smoothing_frames: 5,
          hip_drop: { down_enter: 0.18, down_exit: 0.09 },
          knee_angle: { down_enter: 0.3, down_exit: 0.15, top_angle_deg: 175, range_deg: 90 },
        },
      },
      pause_hint_ru: 'Стопы параллельно, на ширине плеч',
      framing: {
        axis: 'vertical',
        figure_min: 0.68,
        figure_max: 0.95,
        edge_margin: 0.02,
        height_anchor: 'hip_mid',
        height_tolerance: 0.12,
      },
      rep_guards: [],
      mannequin_by_phase: {
        front: { asset_id: 'ohs_front_silhouette', target_pose_ref: 'ohs_front_target' },
        side_left: { asset_id: 'ohs_side_silhouette', target_pose_ref: 'ohs_side_left_target' },
        side_right: { asset_id: 'ohs_side_silhouette', target_pose_ref: 'ohs_side_right_target' },
        back: { asset_id: 'ohs_back_silhouette', target_pose_ref: 'ohs_back_target' },
      },
    },
  ],
};

const SEATED_FOOT_ROTATION: RawCaptureSpec = {
  schema_version: 1,
  test_code: 'seated_foot_rotation',
  tier: 'paid',
  title_ru: 'Поворот стопы сидя',
  slots: [
    {
      slot_key: 'seated_foot_rotation',
      view_ru: 'Спереди, на уровне стоп',
      expected_view: null,
      instruction: {
        headline_ru: 'Поворот стопы сидя',
        steps_ru: [
          'Поставьте телефон перед собой на низкую опору на уровне стоп (30–50 см), в 1,5 м от себя',
          'Сядьте на стул, вытяните ноги, стопы на весу',
          'Поверните стопу внутрь (носок к середине) на 2 секунды, затем наружу на 2 секунды',
          'Каждой стопой по очереди, два раза внутрь и два раза наружу',
        ],
        checklist_ru: [
          'Босые ноги или тонкие носки, чтобы движение было видно',
          'Обе стопы целиком в кадре',
          'Достаточно света, телефон не смотрит на окно',
          'Двигается только стопа, голень неподвижна',
        ],
        equipment_ru: ['Стул', 'Низкая опора на уровне стоп: стопка книг или коробка', '1,5 м свободного места'],
      },
      camera_setup: {
        height_ru: 'На уровне стоп (~30–50 см)',
        distance_m: 1.5,
        placement_ru: 'Спереди, на низкой опоре — стопка книг или коробка',
        device_orientation: 'upright_portrait',
        framing_hint: 'feet_centered',
      },
      setup_thresholds: {
        max_tilt_deg: MAX_TILT_DEG,
        min_lighting: MIN_LIGHTING,
        required_landmarks: [
          'left_ankle',
          'right_ankle',
          'left_knee',
          'right_knee',
          'left_foot_index',
          'right_foot_index',
        ],
      },
      voice: voice({
        on_wrong_view_ru: 'Сядьте так, чтобы стопы были в кадре',
        get_in_pose_ru: 'Сядьте на стул, ноги вытяните, стопы на весу',
        pose_ok_ru: 'Хорошо, держите голень неподвижно',
        start_squat_ru:
          'Поверните одну стопу внутрь и задержите, потом наружу. Голень держите неподвижно. Каждой стопой два раза внутрь и два раза наружу',
        hold_bottom_ru: 'Задержите стопу',
        rise_ru: 'Поверните в другую сторону',
        view_done_ru: 'Снято, теперь другая стопа',
      }),
      start_pose: {
        gate_checks: [
          {
            id: 'feet_in_frame',
            type: 'frame_complete',
            required_landmarks: [
              'left_ankle',
              'right_ankle',
              'left_foot_index',
              'right_foot_index',
              'left_hip',
              'right_hip',
            ],
            min_visibility: 0.5,
            hint_ru: 'Сядьте так, чтобы обе стопы были в кадре',
          },
          { id: 'view_front', type: 'view', expected_view: 'front', hint_ru: 'Сядьте лицом к камере' },
        ],
        soft_checks: [],
      },
      views: [
        {
          id: 'foot_a',
          expected_view: 'front',
          reps_required: 4,
          rep_detector: 'foot_rotation',
          voice_turn_ru: 'Сядьте, ноги перед собой, таз держите ровно',
        },
        {
          id: 'foot_b',
          expected_view: 'front',
          reps_required: 4,
          rep_detector: 'foot_rotation',
          voice_turn_ru: 'Теперь другая стопа',
        },
      ],
      rep_phases: [
        { id: 'inward', name_ru: 'Внутрь', hold_seconds: 2 },
        { id: 'outward', name_ru: 'Наружу', hold_seconds: 2 },
      ],
      detection: {
        view: VIEW_DETECTION,
        timeouts: timeouts(22),
        rep: {
          smoothing_frames: 5,
          foot_rotation: { down_enter: 0.5, down_exit: 0.2, top_angle_deg: 0, range_deg: 0.6 },
        },
      },
      pause_hint_ru: 'Голень держите неподвижно, двигается только стопа',
      framing: {
        axis: 'vertical',
        figure_min: 0.55,
        figure_max: 0.95,
        edge_margin: 0.02,
        height_anchor: 'ankle_mid',
        height_tolerance: 0.15,
        guide: 'seated_legs_forward',
      },
      rep_guards: [],
    },
  ],
};

const SINGLE_LEG_SQUAT: RawCaptureSpec = {
  schema_version: 1,
  test_code: 'single_leg_squat',
  tier: 'paid',
  title_ru: 'Присед на одной ноге',
  slots: [
    {
      slot_key: 'single_leg_squat',
      view_ru: 'Спереди, обе ноги',
      expected_view: null,
      instruction: {
        headline_ru: 'Присед на одной ноге',
        steps_ru: [
          'Поставьте телефон перед собой на уровне таза (примерно 80–90 см), в 2,5 м от себя',
          'Встаньте лицом к камере, свободную ногу согните и отведите назад',
          'Неглубоко присядьте, задержитесь на 1 секунду и встаньте, колено опорной ноги смотрит вперёд',
          'Три повторения на каждую ногу, запись между ногами не останавливайте',
        ],
        checklist_ru: [
          'Облегающая одежда, в которой видны колени и таз',
          'В кадре всё тело, от макушки до стоп',
          'Достаточно света, вы стоите не против окна',
          'Рядом есть опора, чтобы придержаться одним-двумя пальцами',
        ],
        equipment_ru: [
          'Штатив или устойчивая опора высотой около 80–90 см',
          'Стул или стена рядом для опоры',
          '2,5 м свободного места',
        ],
      },
      camera_setup: {
        height_ru: 'На уровне таза (~80–90 см)',
        distance_m: 2.5,
        placement_ru: 'Спереди, на штативе или стопке книг',
        device_orientation: 'upright_portrait',
        framing_hint: 'feet_at_bottom',
      },
      setup_thresholds: {
        max_tilt_deg: MAX_TILT_DEG,
        min_lighting: MIN_LIGHTING,
        required_landmarks: ['nose', 'left_hip', 'right_hip', 'left_knee', 'right_knee', 'left_ankle', 'right_ankle'],
      },
      voice: voice({
        on_wrong_view_ru: 'Встаньте лицом к камере',
        get_in_pose_ru: 'Встаньте в кадр целиком, лицом к камере',
        pose_ok_ru: 'Хорошо, держите равновесие',
        start_squat_ru:
          'Встаньте на одну ногу, вторую отведите назад. Медленно присядьте на опорной ноге, корпус прямо, и вставайте',
        hold_bottom_ru: 'Задержитесь в этом положении',
        rise_ru: 'Вставайте',
        view_done_ru: 'Снято, теперь другая нога',
      }),
      start_pose: {
        gate_checks: [
          {
            id: 'in_frame',
            type: 'frame_complete',
            required_landmarks: [
              'nose',
              'left_hip',
              'right_hip',
              'left_knee',
              'right_knee',
              'left_ankle',
              'right_ankle',
            ],
            min_visibility: 0.6,
            hint_ru: 'Встаньте так, чтобы вы были целиком в кадре',
          },
          { id: 'view_front', type: 'view', expected_view: 'front', hint_ru: 'Встаньте лицом к камере' },
        ],
        soft_checks: [],
        mannequin: { kind: 'single_leg', tolerance_ratio: 0.25, free_leg_lift_ratio: 0.35 },
      },
      views: [
        {
          id: 'leg_a',
          expected_view: 'front',
          reps_required: 3,
          rep_detector: 'hip_drop',
          voice_turn_ru: 'Встаньте на одну ногу, вторую отведите назад',
        },
        {
          id: 'leg_b',
          expected_view: 'front',
          reps_required: 3,
          rep_detector: 'hip_drop',
          voice_turn_ru: 'Теперь встаньте на другую ногу',
        },
      ],
      rep_phases: [
        { id: 'standing', name_ru: 'Стоя' },
        { id: 'descent', name_ru: 'Опускание' },
        { id: 'bottom', name_ru: 'Нижняя точка', hold_seconds: 1 },
        { id: 'ascent', name_ru: 'Подъём' },
      ],
      detection: {
        view: VIEW_DETECTION,
        timeouts: timeouts(32),
        rep: {
          smoothing_frames: 5,
          hip_drop: { down_enter: 0.14, down_exit: 0.07 },
          knee_angle: { down_enter: 0.22, down_exit: 0.11, top_angle_deg: 175, range_deg: 90 },
        },
      },
      pause_hint_ru: 'Свободную ногу держите сзади',
      framing: {
        axis: 'vertical',
        figure_min: 0.62,
        figure_max: 0.92,
        edge_margin: 0.02,
        height_anchor: 'hip_mid',
        height_tolerance: 0.12,
      },
      rep_guards: [],
    },
  ],
};

/** The raw built-in specs, keyed by test code in the order of `TEST_CODES`. */
export const RAW_CAPTURE_SPECS: Readonly<Record<TestCode, RawCaptureSpec>> = Object.freeze({
  ankle_knee_forward: ANKLE_KNEE_FORWARD,
  aslr: ASLR,
  fms_shoulder_mobility: FMS_SHOULDER_MOBILITY,
  forward_bend: FORWARD_BEND,
  overhead_squat: OVERHEAD_SQUAT,
  seated_foot_rotation: SEATED_FOOT_ROTATION,
  single_leg_squat: SINGLE_LEG_SQUAT,
});
