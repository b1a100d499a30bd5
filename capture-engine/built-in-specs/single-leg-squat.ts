/*
 * Declares, as one constant object, how a single-leg squat is filmed from the front. A single slot
 * carries the Russian instructions, camera placement, spoken prompts, start-pose checks and two
 * views, one for each standing leg. Helpers from ./shared build the repeated parts, and the object
 * returned by `squat(...)` is spread into the slot among the literal keys.
 */
import { bothSides, framing, inFrame, setupThresholds, squat, view, viewCheck, voice } from './shared';
import type { RawCaptureSpec } from './shared';

/**
 * Height and distance appear both in `camera_setup` and in the instruction texts, so a change to
 * 2.5 m or 80–90 cm has to be made in each place. The steps ask for three repetitions per leg, in
 * line with the 3 given to both views. The setup thresholds and the in-frame gate name the same
 * body points: nose, hips, knees and ankles. Key order matters around the spread: `pause_hint_ru`,
 * `framing` and `rep_guards` stand after `squat(...)` and win over equal keys from it, while keys
 * above it would lose.
 */
export const SINGLE_LEG_SQUAT: RawCaptureSpec = {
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
      setup_thresholds: setupThresholds(['nose', ...bothSides('hip', 'knee', 'ankle')]),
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
          inFrame(['nose', ...bothSides('hip', 'knee', 'ankle')], 0.6, 'Встаньте так, чтобы вы были целиком в кадре'),
          viewCheck('view_front', 'front', 'Встаньте лицом к камере'),
        ],
        soft_checks: [],
        mannequin: { kind: 'single_leg', tolerance_ratio: 0.25, free_leg_lift_ratio: 0.35 },
      },
      views: [
        view('leg_a', 'front', 3, 'hip_drop', 'Встаньте на одну ногу, вторую отведите назад'),
        view('leg_b', 'front', 3, 'hip_drop', 'Теперь встаньте на другую ногу'),
      ],
      ...squat(32, [0.14, 0.07], [0.22, 0.11]),
      pause_hint_ru: 'Свободную ногу держите сзади',
      framing: framing('vertical', 0.62, 0.92, 'hip_mid', 0.12),
      rep_guards: [],
    },
  ],
};
