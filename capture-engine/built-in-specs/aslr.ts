/*
 * Describes a straight-leg raise done lying down, recorded as two views of three repetitions, one
 * per leg, with the person turning head to foot in between. The shared helpers turn short argument
 * lists into the nested setup, voice, phase, detection and framing objects, so what stands here is
 * mainly what sets this test apart. The lying posture shapes several parts at once: the phone on
 * the floor, a horizontal framing axis with its own tilt tolerance, and headroom measured upwards
 * from the hips for the raised leg.
 */
import { bothSides, detection, framing, inFrame, phases, setupThresholds, view, voice } from './shared';
import type { RawCaptureSpec } from './shared';

/**
 * The voice keys are common to all tests, so `start_squat_ru` carries the leg-raise instruction
 * and `hold_bottom_ru` tells the person to hold the leg up. In the same way `down_enter` and
 * `down_exit` belong to a movement that goes up; they are 0.45 and 0.15, leaving a band of 0.3
 * between entering and leaving. Setup needs seven landmarks, the nose plus three pairs, while the
 * gate lists just the pairs. The guards cover both legs: the knee at no less than 150° and the
 * other leg raised by no more than 15°.
 */
export const ASLR: RawCaptureSpec = {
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
      setup_thresholds: setupThresholds(['nose', ...bothSides('hip', 'knee', 'ankle')]),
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
        gate_checks: [inFrame(bothSides('hip', 'knee', 'ankle'), 0.55, 'Лягте так, чтобы вы были целиком в кадре')],
        soft_checks: [],
      },
      views: [
        view('leg_a', 'side_left', 3, 'leg_raise', 'Лягте на спину вдоль кадра, ноги прямые вместе'),
        view('leg_b', 'side_right', 3, 'leg_raise', 'Лягте головой в другую сторону и поднимайте другую ногу'),
      ],
      rep_phases: phases(['down', 'Внизу'], ['raise', 'Подъём'], ['top', 'Вверху', 1], ['lower', 'Опускание']),
      detection: detection(26, { leg_raise: { down_enter: 0.45, down_exit: 0.15, top_angle_deg: 8, range_deg: 65 } }),
      pause_hint_ru: 'Колено поднятой ноги не сгибайте',
      framing: framing('horizontal', 0.6, 0.95, 'body_axis', 0.15, {
        axis_tolerance_deg: 15,
        guide: 'lying',
        headroom: { direction: 'up', from: 'hip_mid', reference: 'leg', ratio: 1 },
      }),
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
