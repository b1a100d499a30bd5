/*
 * Plays whole recordings through the capture session and pins the states, hints, spoken cues,
 * notices and stop times that come out. Synthetic figures are sampled every 125 ms and fed through
 * `Script`, whose log of outputs the longer tests read; shorter ones call `createCaptureSession`
 * directly to look at single inputs. Times build on each other: a reach starts where
 * `fmsToPerforming` hands over, and a second one starts after the first, so they all have to stay
 * on the 125 ms grid.
 */
import { L } from './landmarks';
import type { PoseFrameInput } from './landmarks';
import { createCaptureSession } from './session';
import { CAPTURE_SPECS } from './spec-format';
import { armsBehindBody, standingBody } from './testing/body';
import { figure, noPerson, standingBack, standingFront } from './testing/figures';
import { FMS_PLACE, Script } from './testing/session-script';
import type { Entry } from './testing/session-script';
import { movement } from './testing/trajectories';

const fms = CAPTURE_SPECS.fms_shoulder_mobility;
const ohs = CAPTURE_SPECS.overhead_squat;

/** Samples at multiples of 125 ms as a function of time; `fallback` outside the stream. */
function streamAt(samples: { t: number; pose: PoseFrameInput }[], fallback: PoseFrameInput) {
  // Lookup is by exact time, which works because 8 fps gives whole 125 ms steps. A sample off that
  // grid would never be found, and the fallback would be shown instead with no error.
  const byTime = new Map(samples.map((s) => [s.t, s.pose]));
  return (t: number): PoseFrameInput => byTime.get(t) ?? fallback;
}

/** One reach behind the back starting at `startMs`: 1 s still, 1 s reaching, 1.5 s held, 1 s back, 1 s still. */
const reachAt = (startMs: number) =>
  movement(armsBehindBody, 'back', {
    ...FMS_PLACE,
    fps: 8,
    startMs,
    reps: 1,
    restMs: 1000,
    downMs: 1000,
    holdMs: 1500,
    upMs: 1000,
    tailMs: 1000,
  });

/** The upper body turned about the middle of the hips by `deg`, measured in frame heights (true to angle). */
function leaning(input: PoseFrameInput, deg: number): PoseFrameInput {
  const marks = Array.from(input.landmarks!);
  // x is a fraction of the width and y of the height. Multiplying x by the aspect puts both in
  // frame heights, since turning unequal units would distort the angle; the result is divided by
  // the aspect again.
  const aspect = input.width / input.height;
  const lh = marks[L.leftHip]!;
  const rh = marks[L.rightHip]!;
  const cx = ((lh.x + rh.x) / 2) * aspect;
  const cy = (lh.y + rh.y) / 2;
  const a = (deg * Math.PI) / 180;
  const landmarks = marks.map((m, i) => {
    // Marks above index 22 stay where they are, so the lower body does not turn with the trunk; a
    // missing mark stays missing.
    if (!m || i > 22) return m;
    // Example: a mark 0.3 frame heights straight above the pivot has dx 0 and dy -0.3. At 17.7° it
    // moves about 0.091 towards larger x and ends about 0.286 above the pivot.
    const dx = m.x * aspect - cx;
    const dy = m.y - cy;
    return {
      ...m,
      x: (cx + dx * Math.cos(a) - dy * Math.sin(a)) / aspect,
      y: cy + dx * Math.sin(a) + dy * Math.cos(a),
    };
  });
  return { ...input, landmarks };
}

const fmsBack = standingBack(FMS_PLACE);

/** fms in self mode from mount through the hold into the first view's performing stage. */
function fmsToPerforming(script: Script) {
  // The tick comes before any frame, so it leaves the session in set-up. The frame at 125 starts
  // the 2 s hold, recording starts at 2125 and the view is confirmed by 3125; 3250 is the next
  // free step for the caller.
  script.tick(0);
  script.run(125, 3125, () => fmsBack);
  return 3250;
}

const strip = (e: Entry) => ({ ...e, out: { ...e.out, voice: [] } });

describe('self-mode fms_shoulder_mobility, set-up to the automatic stop', () => {
  const play = (voiceEnabled: boolean) => {
    const s = new Script(fms, 'self', voiceEnabled);
    const start = fmsToPerforming(s);
    const first = reachAt(start);
    // The second reach starts 1 s after the last sample of the first. `streamAt` fills that gap,
    // and the time after the second reach, with the still figure. The 10 s bound below is a
    // ceiling; the run ends on the first output with a stop reason.
    const secondStart = first[first.length - 1]!.t + 1000;
    const second = reachAt(secondStart);
    const poses = streamAt([...first, ...second], fmsBack);
    s.run(start, secondStart + 10000, poses, (out) => out.stopReason !== null);
    return s;
  };

  test('states, cues and notices in order', () => {
    const s = play(true);
    // The input kind is checked too, because a tick and a frame may share a time. A time with no
    // frame throws here rather than passing quietly.
    const at = (t: number) => s.log.find((e) => e.t === t && e.input === 'frame')!.out;

    expect(s.log[0]!.out).toMatchObject({
      state: 'setup',
      hints: { headline: null },
      voice: [],
      debug: { framing: null },
    });
    expect(at(125)).toMatchObject({ state: 'holding', holdRemaining: 2, hints: { headline: { id: 'pose.hold' } } });
    // 1.875 s of the 2 s have been held; the 0.125 s left still counts as 1.
    expect(at(2000)).toMatchObject({ state: 'holding', holdRemaining: 1 });
    // 125 + 2000 ms: the frame that completes the hold also starts the recording, so both notices
    // come out together and the elapsed time is 0.
    expect(at(2125)).toMatchObject({
      state: 'turn',
      recording: true,
      holdRemaining: 0,
      elapsedSec: 0,
      events: [{ type: 'recording_started' }, { type: 'view_started', viewIndex: 0 }],
      view: { index: 0, total: 2, id: 'side_a', expectedView: 'back', titleRu: 'Спиной к камере', repsRequired: 1 },
      hints: { headline: null, status: 'Заведите одну руку за спину сверху, другую снизу' },
    });
    expect(at(3125)).toMatchObject({ state: 'recording', hints: { status: 'Начинайте упражнение', pause: null } });

    // A line gives the phrase id, then after ">" the id of the voiced line when it differs, and
    // "!" for a cue that interrupts. The turn phrases and the closing phrase interrupt; the ones
    // that accompany the movement do not.
    expect(s.cues()).toEqual([
      'fms_shoulder_mobility.voice.get_in_pose',
      'fms_shoulder_mobility.voice.pose_ok > ankle_knee_forward.voice.pose_ok',
      'fms_shoulder_mobility.voice.on_record_start > ankle_knee_forward.voice.on_record_start',
      'fms_shoulder_mobility.view.side_a.turn !',
      'fms_shoulder_mobility.pause_hint',
      'fms_shoulder_mobility.voice.start_squat',
      'fms_shoulder_mobility.voice.hold_bottom > ankle_knee_forward.voice.hold_bottom',
      'fms_shoulder_mobility.voice.rise',
      'fms_shoulder_mobility.voice.view_done',
      'fms_shoulder_mobility.view.side_b.turn !',
      'fms_shoulder_mobility.pause_hint',
      'fms_shoulder_mobility.voice.start_squat',
      'fms_shoulder_mobility.voice.hold_bottom > ankle_knee_forward.voice.hold_bottom',
      'fms_shoulder_mobility.voice.rise',
      'fms_shoulder_mobility.voice.view_done',
      'fms_shoulder_mobility.voice.all_done > ankle_knee_forward.voice.all_done !',
    ]);
    // The next view starts only after the previous one has completed. `finished` comes before the
    // stop because the recording runs on through the end pad.
    expect(s.notices()).toEqual([
      { type: 'recording_started' },
      { type: 'view_started', viewIndex: 0 },
      { type: 'view_confirmed', viewIndex: 0, byTimeout: false },
      { type: 'rep_completed', viewIndex: 0, reps: 1 },
      { type: 'view_completed', viewIndex: 0, reps: 1, reason: 'reps' },
      { type: 'view_started', viewIndex: 1 },
      { type: 'view_confirmed', viewIndex: 1, byTimeout: false },
      { type: 'rep_completed', viewIndex: 1, reps: 1 },
      { type: 'view_completed', viewIndex: 1, reps: 1, reason: 'reps' },
      { type: 'finished' },
      { type: 'recording_stopped', reason: 'auto' },
    ]);

    const finished = s.when('finished');
    const stopped = s.when('recording_stopped');
    expect(stopped).toBe(finished + 2000);
    const stopEntry = s.log.find((e) => e.out.events.some((n) => n.type === 'recording_stopped'))!;
    expect(stopEntry.out).toMatchObject({ state: 'done', recording: false, stopReason: 'auto', silence: true });
    expect(s.log.filter((e) => e.out.silence)).toHaveLength(1);
    // The state is already `done` here although the recording goes on for the 2 s end pad.
    expect(s.log.find((e) => e.t === finished)!.out).toMatchObject({
      state: 'done',
      repsPerView: [1, 1],
      hints: { status: 'Упражнение завершено' },
    });
    // Every cue and notice is handed out once: the tick right after the finishing frame has none.
    const afterFinish = s.log.find((e) => e.t > finished)!;
    expect(afterFinish.out.voice).toEqual([]);
    expect(afterFinish.out.events).toEqual([]);
    expect(s.session.tick(stopped + 250)).toMatchObject({ silence: false, state: 'done', events: [] });
  });

  test('with voice disabled the same states and notices come out, and no cues', () => {
    // Muting drops cues where they would be queued, so the guide still runs the same course. A
    // difference between the stripped logs would mean that speech affects timing or states.
    const voiced = play(true);
    const muted = play(false);
    expect(muted.cues()).toEqual([]);
    expect(muted.log.map(strip)).toEqual(voiced.log.map(strip));
  });
});

describe('a guard during a repetition', () => {
  test('a trunk leaning 17.7° against a limit of 12 cancels the repetition; the hint is said once per 4 s', () => {
    // With `start` at 3250 the reach is held from `start` + 2000 to `start` + 3500. The first run
    // ends 0.75 s into the hold, and the lean begins one step later, while the repetition is still
    // open and can be cancelled.
    const s = new Script(fms, 'self');
    const start = fmsToPerforming(s);
    const reach = reachAt(start);
    const reachPose = streamAt(reach, fmsBack);
    // Into the held reach, then leaning while it is still held.
    s.run(start, start + 2750, reachPose);
    expect(s.session.tick(start + 2750).view?.repsDone).toBe(0);
    expect(s.cues(start)).toContain('fms_shoulder_mobility.voice.hold_bottom > ankle_knee_forward.voice.hold_bottom');
    const leanFrom = start + 2875;
    s.run(leanFrom, leanFrom + 3875, (t) => leaning(reachPose(t), 17.7));
    // One lean gives one cancellation and one spoken hint, although it lasts through the whole run
    // of 3.875 s.
    expect(s.notices(leanFrom)).toEqual([{ type: 'rep_cancelled', viewIndex: 0, guard: 'torso_upright' }]);
    expect(s.cues(leanFrom)).toEqual(['fms_shoulder_mobility.guard.torso_upright']);
    expect(s.last).toMatchObject({
      state: 'recording',
      guardViolations: 1,
      guard: {
        type: 'torso_upright',
        hint: { id: 'fms_shoulder_mobility.guard.torso_upright', text: 'Держите корпус ровно, не наклоняйтесь' },
      },
    });
    // Exactly 4 s after the lean began the hint is spoken again, but the violation count stays at
    // 1 because it is still the same lean.
    s.frame(leanFrom + 4000, leaning(fmsBack, 17.7));
    expect(s.last.voice.map((c) => c.phraseId)).toEqual(['fms_shoulder_mobility.guard.torso_upright']);
    expect(s.last.guardViolations).toBe(1);
    s.frame(leanFrom + 4125, fmsBack);
    expect(s.last.guard).toBeNull();
  });
});

describe('trainer mode', () => {
  test('"start", "turned" and "next" drive the views; only the turn phrases and the end are spoken', () => {
    const s = new Script(ohs, 'trainer');
    const pose = standingFront({ arms: 'overhead', stance: 0.115 });
    s.tick(0);
    // Nearly 3 s of a still figure do not lead to a hold, because trainer mode starts by button.
    s.run(125, 3000, () => pose);
    expect(s.log.some((e) => e.out.state === 'holding')).toBe(false);
    expect(s.last).toMatchObject({ state: 'waiting_pose', holdRemaining: 0 });
    expect(s.cues()).toEqual([]);
    s.press('start', 3125);
    s.press('turned', 3250);
    // The start opened the first view; each of these three rounds skips a view and confirms the
    // turn to the next. The press at 7000 then ends the fourth and last view.
    for (const t of [4000, 5000, 6000]) {
      s.press('next', t);
      s.press('turned', t + 125);
    }
    s.press('next', 7000);
    expect(s.last).toMatchObject({ state: 'done', recording: true });
    s.run(7125, 9500, null, (out) => out.stopReason !== null);
    expect(s.cues()).toEqual([
      'overhead_squat.view.front.turn !',
      'overhead_squat.view.side_left.turn > framing.wrong_side.left.self !',
      'overhead_squat.view.back.turn > fms_shoulder_mobility.check.view_back !',
      'overhead_squat.view.side_right.turn > framing.wrong_side.right.self !',
      'overhead_squat.voice.all_done > ankle_knee_forward.voice.all_done !',
    ]);
    const views = [0, 1, 2, 3];
    expect(s.notices()).toEqual([
      { type: 'recording_started' },
      ...views.flatMap((i) => [
        { type: 'view_started', viewIndex: i },
        { type: 'view_confirmed', viewIndex: i, byTimeout: false },
        { type: 'view_completed', viewIndex: i, reps: 0, reason: 'skip' },
      ]),
      { type: 'finished' },
      { type: 'recording_stopped', reason: 'auto' },
    ]);
    // 7000 + 2000 ms: "next" checks the timers itself, so the end pad counts from the press.
    // Counting from the following input at 7125 would give 9125.
    expect(s.when('recording_stopped')).toBe(9000);
  });

  test('posing never holds: with nothing amiss the headline asks for "Начать"', () => {
    const s = new Script(fms, 'trainer');
    s.run(0, 3000, () => fmsBack);
    expect(s.log.every((e) => e.out.state === 'waiting_pose' && e.out.holdRemaining === 0)).toBe(true);
    expect(s.last.hints.headline).toEqual({ id: 'pose.ready.trainer', text: 'Готово — нажмите «Начать»' });
    expect(s.cues()).toEqual([]);
    expect(s.press('start', 3125).voice.map((c) => c.phraseId)).toEqual(['fms_shoulder_mobility.view.side_a.turn']);
  });

  test('a "next" that meets the 120 s limit stops the take and hands out no turn phrase', () => {
    const s = new Script(ohs, 'trainer');
    s.press('start', 1000);
    s.tick(120750);
    // At exactly 120 s "next" first moves to the second view, which queues its turn phrase; then
    // the timer check stops the take and empties the queue. The notices of the skip are kept and
    // come before the stop.
    const out = s.press('next', 121000);
    expect(out).toMatchObject({ state: 'timeout', stopReason: 'timeout', silence: true, voice: [], elapsedSec: 120 });
    expect(out.events).toEqual([
      { type: 'view_completed', viewIndex: 0, reps: 0, reason: 'skip' },
      { type: 'view_started', viewIndex: 1 },
      { type: 'recording_stopped', reason: 'timeout' },
    ]);
  });
});

describe('overhead_squat with nobody in front of the camera', () => {
  test('stops with "timeout" 120 s after the start, in the third view', () => {
    const s = new Script(ohs, 'self');
    const empty = noPerson();
    s.tick(0);
    s.run(125, 875, () => empty);
    expect(s.last.state).toBe('waiting_pose');
    // With no figure in view the hold cannot start the recording, but the button still does, in
    // self mode too.
    s.press('start', 1000);
    const stoppedAt = s.run(
      1000,
      125000,
      () => empty,
      (out) => out.stopReason !== null,
    );
    expect(stoppedAt).toBe(121000);
    expect(s.last).toMatchObject({ state: 'timeout', recording: false, stopReason: 'timeout', elapsedSec: 120 });
    expect(s.last.view).toMatchObject({ index: 2, id: 'back' });
    const stop = s.log.find((e) => e.out.stopReason !== null)!;
    expect(stop).toMatchObject({ t: 121000, input: 'frame', out: { silence: true } });
    // Two views complete; the third is confirmed but not completed, because the time limit cuts it
    // off.
    expect(s.notices(1000).map((n) => n.type)).toEqual([
      'recording_started',
      'view_started',
      'view_confirmed',
      'view_completed',
      'view_started',
      'view_confirmed',
      'view_completed',
      'view_started',
      'view_confirmed',
      'recording_stopped',
    ]);
    // Nobody is there to be recognised, so each turn is accepted only when its waiting time runs
    // out.
    expect(s.notices(1000).filter((n) => n.type === 'view_confirmed')).toEqual([
      { type: 'view_confirmed', viewIndex: 0, byTimeout: true },
      { type: 'view_confirmed', viewIndex: 1, byTimeout: true },
      { type: 'view_confirmed', viewIndex: 2, byTimeout: true },
    ]);
    // After the stop the skeleton and readings still follow the camera; nothing else changes.
    const after = s.frame(121125, standingFront({ arms: 'overhead' }), 3, 0.1);
    expect(after).toMatchObject({ state: 'timeout', elapsedSec: 120, events: [], voice: [], debug: { tiltDeg: 3 } });
    expect(after.overlay.skeleton).toHaveLength(12);
  });
});

describe('set-up gate', () => {
  test('an unknown tilt passes whatever the light; a tilt at the limit passes, above it does not', () => {
    // Each case needs a fresh session, since a passed gate is not checked again. One reading of 0
    // only lowers the smoothed brightness from 0.5 to 0.4, which still passes.
    expect(createCaptureSession(fms, 'self').frame({ t: 0, pose: fmsBack, tiltDeg: null, luma: 0 }).state).not.toBe(
      'setup',
    );
    expect(createCaptureSession(fms, 'self').frame({ t: 0, pose: fmsBack, tiltDeg: 8, luma: 0.5 }).state).not.toBe(
      'setup',
    );
    expect(createCaptureSession(fms, 'self').frame({ t: 0, pose: fmsBack, tiltDeg: 8.01, luma: 0.5 })).toMatchObject({
      state: 'setup',
      hints: { headline: { id: 'setup.level', text: 'Выровняйте телефон' } },
    });
  });

  test('a dark room keeps the session in set-up until the smoothed brightness reaches min_lighting', () => {
    const s = new Script(fms, 'self');
    // The tilt is bad in the first two frames and corrected in the third, so the hints show that
    // levelling is asked for before light.
    const outs = [s.frame(0, fmsBack, 20, 0), s.frame(125, fmsBack, 20, 0), s.frame(250, fmsBack, 0, 0)];
    // Each reading of 0 multiplies the value by 0.8, starting from 0.5. The long decimals are
    // exact floating-point results, so rearranging the smoothing formula can break this line.
    expect(outs.map((o) => o.debug.brightness)).toEqual([0.4, 0.32000000000000006, 0.25600000000000006]);
    expect(outs.map((o) => o.hints.headline?.id)).toEqual(['setup.level', 'setup.level', 'setup.light']);
    // 0.8 × 0.256 + 0.2 × 0.3 = 0.2648, still too dark.
    expect(s.frame(375, fmsBack, 0, 0.3)).toMatchObject({ state: 'setup', hints: { headline: { id: 'setup.light' } } });
    // 0.8 × 0.2648 + 0.2 × 0.5 = 0.31184, enough for this spec, and the hold begins in the same
    // frame.
    expect(s.frame(500, fmsBack, 0, 0.5)).toMatchObject({ state: 'holding', hints: { headline: { id: 'pose.hold' } } });
    // Once past set-up, darkness only shows in the reading.
    expect(s.frame(625, fmsBack, 0, 0).state).toBe('holding');
  });
});

describe('inputs that do not fit the phase', () => {
  test('stop before recording, next and turned in self mode and start while recording change nothing', () => {
    const s = createCaptureSession(fms, 'self');
    expect(s.stop(0)).toMatchObject({ state: 'setup', events: [] });
    s.frame({ t: 125, pose: fmsBack, tiltDeg: 0, luma: 0.6 });
    expect(s.stop(250)).toMatchObject({ state: 'holding', events: [] });
    // The hold has lasted only 250 ms, but a pressed start does not wait for it to finish.
    expect(s.start(375)).toMatchObject({
      state: 'turn',
      events: [{ type: 'recording_started' }, { type: 'view_started', viewIndex: 0 }],
    });
    expect(s.start(500)).toMatchObject({ state: 'turn', events: [], voice: [] });
    expect(s.next(625)).toMatchObject({ state: 'turn', events: [], view: { index: 0 } });
    expect(s.turned(750)).toMatchObject({ state: 'turn', events: [] });
    // Recorded from 375 to 3750, that is 3.375 s, reported as 3.
    expect(s.stop(3750)).toMatchObject({ state: 'done', stopReason: 'manual', elapsedSec: 3, silence: true });
    expect(s.start(3875)).toMatchObject({ state: 'done', events: [], elapsedSec: 3 });
  });

  test('a missing slot fails with the spec and the index named', () => {
    expect(() => createCaptureSession(fms, 'self', { slotIndex: 1 })).toThrow(
      'В спеке fms_shoulder_mobility нет слота 1',
    );
  });
});

describe('standingBody stays the reference figure', () => {
  test('the placement used for fms frames the back as the spec wants', () => {
    // A change to the reference figure or the placement that spoils the framing shows up here,
    // apart from the longer fms runs that use the same placement.
    const out = createCaptureSession(fms, 'self').frame({
      t: 0,
      pose: figure(standingBody(), 'back', FMS_PLACE),
      tiltDeg: 0,
      luma: 0.6,
    });
    expect(out.debug.framing).toMatchObject({ issue: null, height: 'ok', distance: 'ok' });
  });
});
