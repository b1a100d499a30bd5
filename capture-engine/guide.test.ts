/*
 * Drives CaptureGuide and Stabilizer with synthetic poses and explicit clock times, so no camera,
 * speech or real timer takes part. A drawn pose goes through `run`, which feeds it at a fixed 125
 * ms step, and the guide's phrases and notices land in two arrays that `take` empties. Each
 * assertion on `take` therefore covers just what happened since the previous call, and a forgotten
 * `take` leaks earlier cues into the next check. Many tests stop one frame before a threshold and
 * then feed one more, so the expected times depend on both the step and the durations in
 * CAPTURE_SPECS.
 */
import type { GuideNotice } from './guide';
import { CaptureGuide, Stabilizer } from './guide';
import type { PoseFrame } from './landmarks';
import { L, LANDMARK_COUNT, poseFrameFrom } from './landmarks';
import type { PhraseRef } from './phrases';
import { slotPhrases } from './phrases';
import type { CaptureSpec } from './spec-format';
import { CAPTURE_SPECS, DEFAULT_DETECTION } from './spec-format';

/**
 * The third entry is the landmark's likelihood; `figure` fills in 0.9 when it is left out.
 */
type Mark = readonly [x: number, y: number, c?: number];

/**
 * Positions are fractions of the frame with y growing downwards: the nose is at 0.2 and the ankles
 * at 0.9.
 */
type Figure = {
  view?: 'front' | 'back' | 'side';
  /** Shoulders shifted sideways by this much (a lean of the trunk). */
  lean?: number;
  /** Wrists: down at the sides, or one behind the back from above and one from below. */
  arms?: 'down' | 'behind';
  /** Hip height; the ankles stay at 0.9. */
  hipY?: number;
};

/** A standing person on a square frame, enough for view classes, the two rep signals used here and the guards. */
function figure({ view = 'front', lean = 0, arms = 'down', hipY = 0.55 }: Figure = {}): PoseFrame {
  // Half the distance between the shoulders: 0.06 puts them 0.12 apart, 0.02 only 0.04 apart, the
  // narrow outline of a profile.
  const half = view === 'side' ? 0.02 : 0.06;
  // as real pose models do, the face keeps a high likelihood from behind
  const face = 0.9;
  // A lean moves the head and shoulders while hips and legs stay in place; that is what tilts the
  // trunk. Moving everything together would merely shift the person across the frame.
  const marks: Partial<Record<number, Mark>> = {
    [L.nose]: [0.5 + lean, 0.2, face],
    [L.leftEye]: [0.51 + lean, 0.19, face],
    [L.rightEye]: [0.49 + lean, 0.19, face],
    [L.leftShoulder]: [0.5 + half + lean, 0.3],
    [L.rightShoulder]: [0.5 - half + lean, 0.3],
    [L.leftElbow]: [0.5 + half + 0.02, 0.42],
    [L.rightElbow]: [0.5 - half - 0.02, 0.42],
    [L.leftWrist]: arms === 'behind' ? [0.52, 0.32] : [0.5 + half + 0.03, 0.54],
    [L.rightWrist]: arms === 'behind' ? [0.48, 0.53] : [0.5 - half - 0.03, 0.54],
    [L.leftHip]: [0.54, hipY],
    [L.rightHip]: [0.46, hipY],
    [L.leftKnee]: [0.54, 0.72],
    [L.rightKnee]: [0.46, 0.72],
    [L.leftAnkle]: [0.54, 0.9],
    [L.rightAnkle]: [0.46, 0.9],
  };
  const landmarks = Array.from({ length: LANDMARK_COUNT }, (_, i) => {
    // A landmark without a mark becomes null, so the engine sees it as not detected. Mirroring
    // comes after the lean, so a lean of 0.08 seen from behind moves the nose to 1 − 0.58 = 0.42.
    const m = marks[i];
    // from behind the person's left side is on the image's left
    const x = m && view === 'back' ? 1 - m[0] : m?.[0];
    return m ? { x: x!, y: m[1], inFrameLikelihood: m[2] ?? 0.9 } : null;
  });
  return poseFrameFrom({ landmarks, width: 1000, height: 1000, mirrored: false });
}

type Said = { id: string; interrupt: boolean };

/**
 * Builds a guide for the spec's first slot and records everything it emits. `trainer` switches
 * both the trainer wording and the turns-only voice.
 */
function makeGuide(spec: CaptureSpec, trainer = false, override: Partial<CaptureSpec['slots'][number]> = {}) {
  // The spread lets an explicit `undefined` in `override` replace the spec's value, which then
  // falls back to an empty list below.
  const slot = { ...spec.slots[0]!, ...override };
  // Phrases are taken from the patched spec, so their per-view indexes still line up when a test
  // replaces the views.
  const patched = { ...spec, slots: [slot] };
  const said: Said[] = [];
  const notices: GuideNotice[] = [];
  // The guide passes null on when a view has no phrase, so the recorder drops it instead of
  // logging an empty cue.
  const voice = (interrupt: boolean) => (p: PhraseRef | null | undefined) => {
    if (p) said.push({ id: p.id, interrupt });
  };
  const guide = new CaptureGuide({
    views: slot.views ?? [],
    repPhases: slot.rep_phases ?? [],
    detection: slot.detection ?? DEFAULT_DETECTION,
    phrases: slotPhrases(patched, 0),
    voice: { say: voice(false), interrupt: voice(true) },
    onEvent: (n) => notices.push(n),
    voiceTurnsOnly: trainer,
    guards: slot.rep_guards ?? [],
    trainerMode: trainer,
  });
  /** Feeds one frame every 125 ms from `from` to `to` seconds, both included. */
  const run = (pose: PoseFrame, from: number, to: number) => {
    // Counting in whole milliseconds avoids accumulated rounding. A run from 0 to 0.75 feeds seven
    // frames; the following run should start 0.125 s later or the last frame is fed twice.
    for (let ms = Math.round(from * 1000); ms <= Math.round(to * 1000); ms += 125) guide.update(pose, ms / 1000);
  };
  const take = () => {
    // `splice(0)` empties the arrays in place, because the guide's callbacks hold on to these same
    // arrays.
    const out = { said: said.splice(0), notices: notices.splice(0) };
    return out;
  };
  return { guide, run, take };
}

/**
 * Two views, both seen from the back, with one repetition each.
 */
const fms = CAPTURE_SPECS.fms_shoulder_mobility;
/**
 * Its first view asks for two repetitions and its third has a pre-hold.
 */
const ohs = CAPTURE_SPECS.overhead_squat;

describe('Stabilizer', () => {
  // Each step is a value, its time and the output expected right after it, with a settle time of
  // 0.4 s.
  test.each([
    ['the first observation is adopted at once', 'x', [['side', 0, 'side']]],
    [
      'a new value waits out the settle time from its first sighting',
      'front',
      [
        ['front', 0, 'front'],
        ['side', 0.1, 'front'],
        ['side', 0.4, 'front'],
        ['side', 0.5, 'side'],
      ],
    ],
    [
      'a return of the stable value or a third value restarts the wait',
      'front',
      [
        ['front', -1, 'front'],
        ['side', 0, 'front'],
        ['front', 0.2, 'front'],
        ['side', 0.3, 'front'],
        ['side', 0.6, 'front'],
        ['side', 0.8, 'side'],
        ['back', 0.9, 'side'],
        ['front', 1.0, 'side'],
        ['back', 1.3, 'side'],
        // 1.7 − 1.3 is a hair below 0.4 in binary; the settle time still counts as reached.
        ['back', 1.7, 'back'],
      ],
    ],
  ] as const)('%s', (_name, initial, steps) => {
    const s = new Stabilizer<string>(initial, 0.4);
    for (const [value, now, expected] of steps) {
      // The return value and the getter are both checked, since callers may use either.
      expect(s.update(value, now)).toBe(expected);
      expect(s.value).toBe(expected);
    }
  });

  test('reset forgets the history; a key function decides what counts as the same value', () => {
    const s = new Stabilizer<{ kind: string; n: number } | null>(null, 0.6, (v) => (v ? v.kind : ''));
    // The first observation replaces the initial null without any wait.
    s.update({ kind: 'a', n: 1 }, 0);
    // Same key, so the newer object is handed out at once: n becomes 2 after 0.1 s, although the
    // settle time is 0.6 s.
    expect(s.update({ kind: 'a', n: 2 }, 0.1)).toEqual({ kind: 'a', n: 2 });
    expect(s.update(null, 0.2)).toEqual({ kind: 'a', n: 2 });
    s.reset(null);
    expect(s.value).toBeNull();
    // A new kind would normally wait 0.6 s; after the reset it counts as a first observation and
    // passes at once.
    expect(s.update({ kind: 'b', n: 3 }, 0.3)).toEqual({ kind: 'b', n: 3 });
  });
});

describe('CaptureGuide', () => {
  // With nothing to film, `start` sets `finished` but emits no 'finished' notice, so a caller has
  // to look at the flag.
  test('start with no views finishes at once, silently', () => {
    const { guide, take } = makeGuide(fms, false, { views: undefined });
    guide.start(0);
    expect(guide.finished).toBe(true);
    expect(guide.statusText).toBe('');
    expect(guide.currentView).toBeUndefined();
    expect(guide.repsRequired).toBe(0);
    expect(take()).toEqual({ said: [], notices: [] });
  });

  // Turns-only voice drops the queued pause hint but keeps the interrupting turn phrase. The hint
  // stays readable on the guide in both modes. An exclamation mark stands for an interrupting cue.
  test.each([
    [false, ['fms_shoulder_mobility.view.side_a.turn!', 'fms_shoulder_mobility.pause_hint']],
    [true, ['fms_shoulder_mobility.view.side_a.turn!']],
  ])('a view begins with its turn phrase (trainer %s)', (trainer, cues) => {
    const { guide, take } = makeGuide(fms, trainer);
    guide.start(0);
    const { said, notices } = take();
    expect(said.map((s) => s.id + (s.interrupt ? '!' : ''))).toEqual(cues);
    expect(notices).toEqual([{ type: 'view_started', viewIndex: 0 }]);
    expect(guide.stage).toBe('turning');
    expect(guide.statusText).toBe('Заведите одну руку за спину сверху, другую снизу');
    expect(guide.pauseHint?.id).toBe('fms_shoulder_mobility.pause_hint');
  });

  test('a matched view is confirmed after confirm_seconds; the status tells the repetition to do', () => {
    const { guide, run, take } = makeGuide(fms);
    guide.start(0);
    take();
    // The first frame is adopted by the stabiliser at once, so the match runs from 0. With 0.8 s
    // to confirm, the frame at 0.75 is too early and the one at 0.875 is enough.
    run(figure({ view: 'back' }), 0, 0.75);
    expect(guide.stage).toBe('turning');
    run(figure({ view: 'back' }), 0.875, 0.875);
    expect(guide.stage).toBe('performing');
    const { said, notices } = take();
    expect(notices).toEqual([{ type: 'view_confirmed', viewIndex: 0, byTimeout: false }]);
    expect(said).toEqual([{ id: 'fms_shoulder_mobility.voice.start_squat', interrupt: false }]);
    // A view of one repetition shows the general "begin" text instead of a counter.
    expect(guide.statusText).toBe('Начинайте упражнение');
    expect(guide.pauseHint).toBeNull();
  });

  test('a view that never matches moves on by time-out on the first unmatched frame after turn_seconds', () => {
    const { guide, run, take } = makeGuide(fms);
    guide.start(0);
    // A front pose never matches the expected back. The time-out comparison is strict, so the
    // frame at exactly 3 s still leaves the guide turning.
    run(figure({ view: 'front' }), 0, 3);
    expect(guide.stage).toBe('turning');
    take();
    run(figure({ view: 'front' }), 3.125, 3.125);
    expect(take().notices).toEqual([{ type: 'view_confirmed', viewIndex: 0, byTimeout: true }]);
  });

  test('a pre-hold view needs confirm + pre-hold of continuous match and says its phrase at each new match', () => {
    const { guide, run, take } = makeGuide(ohs);
    guide.start(0);
    // Skipping works while turning too; two skips lead to the third view, index 2.
    guide.skipView(0.1);
    guide.skipView(0.2);
    expect(guide.currentView?.id).toBe('back');
    take();
    // The match starts with the first frame at 0.25, which says the pre-hold phrase once and swaps
    // the pause hint for it.
    run(figure({ view: 'back' }), 0.25, 1.25);
    expect(take().said).toEqual([{ id: 'overhead_squat.view.back.pre_hold', interrupt: false }]);
    expect(guide.pauseHint?.text).toBe('Постойте ровно две секунды');
    run(figure({ view: 'side' }), 1.375, 1.375);
    run(figure({ view: 'back' }), 1.5, 1.5);
    // The guide's view stabiliser kept "back" through the one side frame, so the match never broke.
    expect(take().said).toEqual([]);
    // "side" is first seen at 1.625 and settles at 2.125 (0.5 s; 0.375 s at the frame before was
    // too short), which breaks the match. "back" then settles at 2.75, starts a new match and
    // repeats the phrase.
    run(figure({ view: 'side' }), 1.625, 2.125);
    run(figure({ view: 'back' }), 2.25, 2.75);
    expect(take().said).toEqual([{ id: 'overhead_squat.view.back.pre_hold', interrupt: false }]);
    // Counted from 2.75, the match needs 0.8 + 2 = 2.8 s and so ends at 5.55: the frame at 5.5 is
    // short, the one at 5.625 passes. The turn time-out has long gone by, but it is not checked
    // during a match.
    run(figure({ view: 'back' }), 2.875, 5.5);
    expect(guide.stage).toBe('turning');
    run(figure({ view: 'back' }), 5.625, 5.625);
    expect(guide.stage).toBe('performing');
    expect(take().notices).toEqual([{ type: 'view_confirmed', viewIndex: 2, byTimeout: false }]);
  });

  test('repetitions are counted per view; the last one completes the view and the next view matches at once', () => {
    const { guide, run, take } = makeGuide(fms);
    guide.start(0);
    run(figure({ view: 'back' }), 0, 2);
    take();
    // This spec has no "bottom" phase, so the hold is the default 1 s, which these 1.375 s cover.
    run(figure({ view: 'back', arms: 'behind' }), 2.125, 3.5);
    expect(take().said.map((s) => s.id)).toEqual([
      'fms_shoulder_mobility.voice.hold_bottom',
      'fms_shoulder_mobility.voice.rise',
    ]);
    run(figure({ view: 'back' }), 3.625, 4);
    const { said, notices } = take();
    expect(said).toEqual([
      { id: 'fms_shoulder_mobility.voice.view_done', interrupt: false },
      { id: 'fms_shoulder_mobility.view.side_b.turn', interrupt: true },
      { id: 'fms_shoulder_mobility.pause_hint', interrupt: false },
    ]);
    // The repetition is reported before the view it completes, and that before the next view
    // starts; listeners can rely on this order.
    expect(notices).toEqual([
      { type: 'rep_completed', viewIndex: 0, reps: 1 },
      { type: 'view_completed', viewIndex: 0, reps: 1, reason: 'reps' },
      { type: 'view_started', viewIndex: 1 },
    ]);
    // The live counter restarts with the new view, while the finished view keeps its 1 here.
    expect(guide.repsPerView).toEqual([1, 0]);
    // Both views expect the back and the stable class is still "back": the match runs from the first turning frame
    // (4.0), so the view is confirmed 0.8 s later.
    expect(guide.stageStartedAt).toBe(3.875);
    run(figure({ view: 'back' }), 4.125, 4.75);
    expect(guide.stage).toBe('turning');
    run(figure({ view: 'back' }), 4.875, 4.875);
    expect(guide.stage).toBe('performing');
  });

  test('two-repetition views count "Повтор k из N" and the last view ends with the all-done phrase', () => {
    // A single view is also the last one, so completing it finishes the guide.
    const { guide, run, take } = makeGuide(ohs, false, { views: [ohs.slots[0]!.views![0]!] });
    guide.start(0);
    run(figure(), 0, 1);
    expect(guide.statusText).toBe('Повтор 1 из 2');
    take();
    // Lowered for less than the 1 s hold: "rise" is not said, yet the repetition counts once the
    // hips come back up.
    run(figure({ hipY: 0.7 }), 1.125, 1.5);
    run(figure(), 1.625, 2);
    expect(guide.statusText).toBe('Повтор 2 из 2');
    expect(take().said.map((s) => s.id)).toEqual(['overhead_squat.voice.hold_bottom', 'overhead_squat.voice.rep_done']);
    // This time the hold is long enough, so "rise" is heard before the view is completed.
    run(figure({ hipY: 0.7 }), 2.125, 3.5);
    run(figure(), 3.625, 4);
    expect(guide.finished).toBe(true);
    expect(guide.statusText).toBe('Упражнение завершено');
    const { said, notices } = take();
    expect(said).toEqual([
      { id: 'overhead_squat.voice.hold_bottom', interrupt: false },
      { id: 'overhead_squat.voice.rise', interrupt: false },
      { id: 'overhead_squat.voice.view_done', interrupt: false },
      { id: 'overhead_squat.voice.all_done', interrupt: true },
    ]);
    expect(notices.map((n) => n.type)).toEqual(['rep_completed', 'view_completed', 'finished']);
    // Frames that arrive after the end are ignored, even ones that would make another repetition.
    run(figure({ hipY: 0.7 }), 4.125, 6);
    expect(take()).toEqual({ said: [], notices: [] });
  });

  test('a guard cancels a repetition in progress only; its hint is said at most every 4 s, across views', () => {
    const { guide, run, take } = makeGuide(fms);
    guide.start(0);
    run(figure({ view: 'back' }), 0, 2);
    take();
    // Leaning between repetitions: hint shown and said, nothing cancelled.
    run(figure({ view: 'back', lean: 0.08 }), 2.125, 2.125);
    expect(guide.guardType).toBe('torso_upright');
    expect(guide.guardHint?.text).toBe('Держите корпус ровно, не наклоняйтесь');
    expect(take()).toEqual({
      said: [{ id: 'fms_shoulder_mobility.guard.torso_upright', interrupt: false }],
      notices: [],
    });
    // A violation counts only when it cancels a repetition, not when a hint is merely shown.
    expect(guide.guardViolations).toBe(0);
    run(figure({ view: 'back' }), 2.25, 2.75);
    expect(guide.guardHint).toBeNull();
    // Starts a repetition without finishing it, so the next lean has something to cancel.
    run(figure({ view: 'back', arms: 'behind' }), 2.875, 3.25);
    take();
    // Two leaning frames give one cancellation, because the first leaves no repetition in
    // progress. The hint stays silent: it was last said at 2.125, only 1.25 s before.
    run(figure({ view: 'back', arms: 'behind', lean: 0.08 }), 3.375, 3.5);
    expect(guide.guardViolations).toBe(1);
    expect(take()).toEqual({ said: [], notices: [{ type: 'rep_cancelled', viewIndex: 0, guard: 'torso_upright' }] });
    guide.skipView(4);
    take();
    run(figure({ view: 'back' }), 4, 5);
    take();
    // The new view does not restart the 4 s pause. At 6.0 only 3.875 s have passed since 2.125; at
    // 6.125 it is exactly 4 s and the hint is said again.
    run(figure({ view: 'back', lean: 0.08 }), 5.125, 6);
    expect(take().said).toEqual([]);
    run(figure({ view: 'back', lean: 0.08 }), 6.125, 6.125);
    expect(take().said).toEqual([{ id: 'fms_shoulder_mobility.guard.torso_upright', interrupt: false }]);
  });

  test('in trainer mode a guard shows the trainer wording and says nothing', () => {
    const { guide, run, take } = makeGuide(fms, true);
    guide.start(0);
    // Confirming by hand goes straight to the performing stage, where guards are checked.
    guide.confirmTurn(0.5);
    take();
    run(figure({ view: 'back', lean: 0.08 }), 0.5, 1);
    expect(guide.guardHint).toEqual({
      id: 'fms_shoulder_mobility.guard.torso_upright.trainer',
      text: 'Попросите не наклоняться',
    });
    expect(take().said).toEqual([]);
  });

  test('a guard postpones the view time-out without extending it', () => {
    const { guide, run, take } = makeGuide(fms);
    guide.start(0);
    guide.confirmTurn(0);
    // A violating frame returns before the time-out check, so the view outlives its limit for as
    // long as the lean lasts.
    run(figure({ view: 'back', lean: 0.08 }), 0, 21);
    expect(guide.viewIndex).toBe(0);
    take();
    // The stage start was not moved by the guard, so the first upright frame finds the limit
    // already exceeded and ends the view.
    run(figure({ view: 'back' }), 21.125, 21.125);
    expect(take().notices).toEqual([
      { type: 'view_completed', viewIndex: 0, reps: 0, reason: 'timeout' },
      { type: 'view_started', viewIndex: 1 },
    ]);
  });

  test('skipView on the last view finishes whatever the count; confirmTurn acts only while turning', () => {
    const { guide, take } = makeGuide(fms, true);
    guide.start(0);
    guide.confirmTurn(1);
    // The second call finds the guide performing and does nothing; a repeat would have added
    // another 'view_confirmed'.
    guide.confirmTurn(1.5);
    guide.skipView(2);
    // This skip comes while the second view is still turning, which is why its 'view_completed'
    // has no 'view_confirmed' before it.
    guide.skipView(3);
    expect(guide.finished).toBe(true);
    expect(guide.statusText).toBe('Упражнение завершено');
    const { said, notices } = take();
    expect(said).toEqual([
      { id: 'fms_shoulder_mobility.view.side_a.turn', interrupt: true },
      { id: 'fms_shoulder_mobility.view.side_b.turn', interrupt: true },
      { id: 'fms_shoulder_mobility.voice.all_done', interrupt: true },
    ]);
    expect(notices).toEqual([
      { type: 'view_started', viewIndex: 0 },
      { type: 'view_confirmed', viewIndex: 0, byTimeout: false },
      { type: 'view_completed', viewIndex: 0, reps: 0, reason: 'skip' },
      { type: 'view_started', viewIndex: 1 },
      { type: 'view_completed', viewIndex: 1, reps: 0, reason: 'skip' },
      { type: 'finished' },
    ]);
    guide.skipView(4);
    guide.confirmTurn(4);
    expect(take()).toEqual({ said: [], notices: [] });
    // The index stays on the last view after finishing instead of running past the end.
    expect(guide.viewIndex).toBe(1);
  });

  // The hold comes from the phase whose id is "bottom"; without one it is 1 s.
  test.each([
    ['no "bottom" phase', fms, 1],
    ['a "bottom" phase of 2 s', CAPTURE_SPECS.forward_bend, 2],
    ['a "bottom" phase of 1 s', ohs, 1],
  ] as const)('hold time with %s', (_name, spec, hold) => {
    expect(makeGuide(spec).guide.holdSeconds).toBe(hold);
  });

  test('an unknown repetition method falls back to hip_drop; debug shows the detector', () => {
    // A made-up method name, as a spec might carry one that the detector does not know.
    const view = { ...fms.slots[0]!.views![0]!, rep_detector: 'wiggle' };
    const { guide } = makeGuide(fms, false, { views: [view] });
    guide.start(0);
    // The signal is null because no frame has reached the detector yet; the thresholds are those
    // of the fallback method.
    expect(guide.debug).toEqual({ method: 'hip_drop', signal: null, enter: 0.18, exit: 0.09 });
  });
});
