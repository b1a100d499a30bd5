/*
 * Defines a test of reaching both fists towards each other behind the back, filmed from behind.
 * Its two views share the same expected side, detector and count, and differ in id and spoken
 * prompt, because the person swaps arms instead of turning round. The start gate pairs a landmark
 * check with a view check for `back`, the side that both views then expect. Detection, phases and
 * framing come from the shared helpers, so the smoothing, edge margin and turn timeout match those
 * of the other specs.
 */
import { detection, framing, inFrame, phases, setupThresholds, view, viewCheck, voice } from './shared';
import type { RawCaptureSpec } from './shared';

/**
 * Each view asks for a single repetition, so a complete run has 1 + 1 = 2, in line with the
 * once-per-side wording in the steps. The phases begin with the reach, with no standing phase
 * before it, and the middle one yields `hold_seconds: 2`. Shoulders and hips are the four
 * landmarks both setup and gate require; no elbow or wrist is listed. `framing` gets no extra
 * argument here, so its result holds just the six common keys, with `edge_margin` at 0.02. The 20
 * passed to `detection` ends up as `timeouts.squat_seconds`.
 */
export const FMS_SHOULDER_MOBILITY: RawCaptureSpec = {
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
      setup_thresholds: setupThresholds(['left_shoulder', 'right_shoulder', 'left_hip', 'right_hip']),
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
          inFrame(
            ['left_shoulder', 'right_shoulder', 'left_hip', 'right_hip'],
            0.55,
            'Встаньте спиной к камере, плечи и спина в кадре',
          ),
          viewCheck('view_back', 'back', 'Повернитесь спиной к камере'),
        ],
        soft_checks: [],
      },
      views: [
        view('side_a', 'back', 1, 'arms_behind_back', 'Заведите одну руку за спину сверху, другую снизу'),
        view('side_b', 'back', 1, 'arms_behind_back', 'Теперь поменяйте руки местами'),
      ],
      rep_phases: phases(['reach', 'Тянемся'], ['hold', 'Удержание', 2], ['release', 'Расслабление']),
      detection: detection(20, {
        arms_behind_back: { down_enter: 0.5, down_exit: 0.5, top_angle_deg: 0, range_deg: 1 },
      }),
      pause_hint_ru: 'Сожмите кулаки и тянитесь ими друг к другу',
      framing: framing('vertical', 0.62, 0.94, 'back_mid', 0.12),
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
