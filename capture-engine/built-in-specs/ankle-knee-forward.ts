/*
 * Builds the capture spec for a standing test in which the knees travel forward over planted feet,
 * filmed from one side and then the other. Everything is plain data, put together once when the
 * module loads: the helpers from `./shared` add the common phrases, tilt and light limits and view
 * rule, and the spec supplies its own texts and numbers. Setup thresholds and gate checks describe
 * the state before recording, while views, phases, detection and guards describe the repetitions.
 * Both views name `shin_angle`, the key under which the thresholds are handed to `detection`.
 */
import { bothSides, detection, framing, inFrame, phases, setupThresholds, view, viewCheck, voice } from './shared';
import type { RawCaptureSpec } from './shared';

/**
 * The `unknown` values of `RawCaptureSpec` mean a misspelled key or detector name still compiles;
 * `voice` is stricter, as leaving out one of its seven texts is a type error. `bothSides('hip',
 * 'knee', 'ankle', 'heel')` gives eight landmarks, left_hip, right_hip and so on; the gate asks
 * for six, without heels, at visibility 0.55. The bottom phase's third element, 2, becomes
 * `hold_seconds: 2`, and the other phases get no such key. Three repetitions and the two-second
 * hold are also spoken and written in the texts, so change them together.
 */
export const ANKLE_KNEE_FORWARD: RawCaptureSpec = {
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
      setup_thresholds: setupThresholds(bothSides('hip', 'knee', 'ankle', 'heel')),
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
          inFrame(bothSides('hip', 'knee', 'ankle'), 0.55, 'Встаньте боком так, чтобы ноги были целиком в кадре'),
          viewCheck('view_side', 'side_left', 'Встаньте боком к камере'),
        ],
        soft_checks: [],
        mannequin: { kind: 'profile', stance_mode: 'split', split_offset_ratio: 0.5, tolerance_ratio: 0.25 },
      },
      views: [
        view(
          'side_a',
          'side_left',
          3,
          'shin_angle',
          'Встаньте боком к камере. Нога, которую проверяем, — ближе к телефону',
        ),
        view('side_b', 'side_right', 3, 'shin_angle', 'Развернитесь другим боком к камере'),
      ],
      rep_phases: phases(
        ['standing', 'Стоя'],
        ['forward', 'Колени вперёд'],
        ['bottom', 'Крайняя точка', 2],
        ['back', 'Назад'],
      ),
      detection: detection(28, { shin_angle: { down_enter: 0.45, down_exit: 0.2, top_angle_deg: 8, range_deg: 35 } }),
      pause_hint_ru: 'Пятки держите на полу',
      framing: framing('vertical', 0.62, 0.94, 'knee_mid', 0.12, {
        headroom: { direction: 'facing', from: 'knee_mid', reference: 'leg', ratio: 0.3 },
      }),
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
