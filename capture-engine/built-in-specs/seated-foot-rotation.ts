/*
 * Sets up a seated test of turning each foot inwards and outwards, filmed from the front at foot
 * height. One view per foot is listed, both facing the camera, so it is the spoken prompt that
 * tells the person to change feet. The shared helpers wrap the common rules around this test's
 * values, and `foot_rotation` ties the views to their thresholds. Framing is anchored at the
 * ankles with a seated guide, and the phone stands at 1.5 m.
 */
import { bothSides, detection, framing, inFrame, phases, setupThresholds, view, viewCheck, voice } from './shared';
import type { RawCaptureSpec } from './shared';

/**
 * The texts ask for two turns in and two out with each foot, 2 + 2 = 4, and `reps_required` is 4
 * in both views. Both phases carry a hold of 2 seconds, with no rest phase between them. The gate
 * passes `feet_in_frame` as the fourth argument of `inFrame`, replacing the default id `in_frame`,
 * and accepts visibility from 0.5. Its landmarks differ from those of setup: ankles and foot tips
 * are in both, knees belong to setup and hips to the gate.
 */
export const SEATED_FOOT_ROTATION: RawCaptureSpec = {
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
      setup_thresholds: setupThresholds(bothSides('ankle', 'knee', 'foot_index')),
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
          inFrame(
            bothSides('ankle', 'foot_index', 'hip'),
            0.5,
            'Сядьте так, чтобы обе стопы были в кадре',
            'feet_in_frame',
          ),
          viewCheck('view_front', 'front', 'Сядьте лицом к камере'),
        ],
        soft_checks: [],
      },
      views: [
        view('foot_a', 'front', 4, 'foot_rotation', 'Сядьте, ноги перед собой, таз держите ровно'),
        view('foot_b', 'front', 4, 'foot_rotation', 'Теперь другая стопа'),
      ],
      rep_phases: phases(['inward', 'Внутрь', 2], ['outward', 'Наружу', 2]),
      detection: detection(22, {
        foot_rotation: { down_enter: 0.5, down_exit: 0.2, top_angle_deg: 0, range_deg: 0.6 },
      }),
      pause_hint_ru: 'Голень держите неподвижно, двигается только стопа',
      framing: framing('vertical', 0.55, 0.95, 'ankle_mid', 0.15, { guide: 'seated_legs_forward' }),
      rep_guards: [],
    },
  ],
};
