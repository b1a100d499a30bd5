/*
 * Holds the spec for a standing toe-touch bend seen from the left side, with a single view of
 * three repetitions. The person passes the setup thresholds and start gate, then moves through
 * standing, descent, a held bottom and ascent, counted by `trunk_flexion`. Helpers from `./shared`
 * fill in the parts common to all tests, and the literals here give the texts, angles and framing
 * shares that belong to the bend.
 */
import { bothSides, detection, framing, inFrame, phases, setupThresholds, view, viewCheck, voice } from './shared';
import type { RawCaptureSpec } from './shared';

/**
 * The left side is fixed in several places that must agree: the gate's `side_left`, its hint, the
 * view's expected side and prompt, and `expected_side: 'left'` in the framing. Extra framing keys
 * are spread last, so one that repeated a common key such as `edge_margin` would replace it.
 * `detection` likewise spreads the thresholds after `smoothing_frames: 5`. The entry level 0.55
 * lies above the exit level 0.2. `rep_guards` is empty, so straight knees are asked for through
 * the texts and the pause hint.
 */
export const FORWARD_BEND: RawCaptureSpec = {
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
      setup_thresholds: setupThresholds(['nose', ...bothSides('hip', 'knee', 'ankle')]),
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
          inFrame(bothSides('hip', 'knee', 'ankle'), 0.55, 'Встаньте боком так, чтобы вы были целиком в кадре'),
          viewCheck('view_side', 'side_left', 'Встаньте левым боком к камере'),
        ],
        soft_checks: [],
        mannequin: { kind: 'profile', stance_mode: 'together', tolerance_ratio: 0.25 },
      },
      views: [view('bend', 'side_left', 3, 'trunk_flexion', 'Встаньте левым боком к камере, ноги вместе')],
      rep_phases: phases(
        ['standing', 'Стоя'],
        ['descent', 'Наклон'],
        ['bottom', 'Крайняя точка', 2],
        ['ascent', 'Выпрямление'],
      ),
      detection: detection(32, {
        trunk_flexion: { down_enter: 0.55, down_exit: 0.2, top_angle_deg: 10, range_deg: 70 },
      }),
      pause_hint_ru: 'Колени держите прямыми',
      framing: framing('vertical', 0.62, 0.9, 'hip_mid', 0.12, {
        expected_side: 'left',
        headroom: { direction: 'facing', from: 'hip_mid', reference: 'body', ratio: 0.45 },
      }),
      rep_guards: [],
    },
  ],
};
