/*
 * Feeds synthetic figures to capture sessions and pins down what is shown, spoken and decided
 * before a recording starts. Longer streams go through Script, whose log is queried afterwards by
 * phrase or time; cases that need exact frame times or a tilt call createCaptureSession directly.
 * Frames reach PosingStage.update, which checks tilt, then framing, then the start pose, then the
 * hold, so an early failure keeps the later steps from running. The runs follow each other in 125
 * ms steps, so a limit such as 0.6 s takes effect on the first frame at or past it.
 */
import { L } from './landmarks';
import type { PoseFrameInput } from './landmarks';
import { createCaptureSession } from './session';
import { CAPTURE_SPECS } from './spec-format';
import { noPerson, standingBack, standingFront, withConfidence } from './testing/figures';
import { movementFor } from './testing/framed';
import { FMS_PLACE, Script } from './testing/session-script';

const fms = CAPTURE_SPECS.fms_shoulder_mobility;
const ohs = CAPTURE_SPECS.overhead_squat;
/**
 * The passing pose for this spec: a session that sees it on its first frame begins its hold there.
 */
const fmsBack = standingBack(FMS_PLACE);

describe('framing while posing', () => {
  test('"too_far" is said, again after 4 s, and clears 0.6 s after the person steps in', () => {
    const s = new Script(fms, 'self');
    // Stays small enough in the frame to be reported as too_far for as long as it is fed in.
    const far = standingBack({ top: 0.45, bottom: 0.95 });
    s.tick(0);
    s.run(125, 4875, () => far);
    expect(s.cues()).toEqual([
      'fms_shoulder_mobility.voice.get_in_pose',
      'framing.too_far.self',
      'framing.too_far.self',
    ]);
    // The first frame's issue is spoken without a settling delay, and 4125 - 125 is exactly the 4
    // s of FRAMING_REPEAT_SEC. The run ends at 4875, before a third one would be due.
    expect(s.log.filter((e) => e.out.voice.some((c) => c.phraseId === 'framing.too_far.self')).map((e) => e.t)).toEqual(
      [125, 4125],
    );
    expect(s.last).toMatchObject({
      state: 'waiting_pose',
      hints: { headline: { id: 'framing.too_far.self', text: 'Далеко — подойдите ближе' } },
      debug: { framing: { issue: { kind: 'too_far' } } },
    });
    // Good frames begin at 5000, so by 5500 the new value has lasted 0.5 s, short of
    // ISSUE_SETTLE_SEC, and the old issue still blocks.
    s.run(5000, 5500, () => fmsBack);
    expect(s.last).toMatchObject({ state: 'waiting_pose', hints: { headline: { id: 'framing.too_far.self' } } });
    expect(s.last.debug.framing?.issue).toEqual({ kind: 'too_far' });
    // 5625 - 5000 is 0.625 s, the first frame past the 0.6 s limit. The issue clears and the hold
    // begins on this same frame.
    s.frame(5625, fmsBack);
    expect(s.last).toMatchObject({ state: 'holding', hints: { headline: { id: 'pose.hold' }, blocking: null } });
    expect(s.last.debug.framing?.issue).toBeNull();
    expect(s.cues(5000)).toEqual(['fms_shoulder_mobility.voice.pose_ok > ankle_knee_forward.voice.pose_ok']);
    // One good frame is enough to forget what was said: the same issue, once settled again, is said at once.
    s.run(5750, 6500, () => far);
    // The far figure returns at 5750 and settles at 6375. That is 2.25 s after the cue at 4125,
    // inside the 4 s limit, so it is heard because the clear frame set framingSpoken back to null.
    expect(s.cues(5750)).toEqual(['framing.too_far.self']);
  });
});

describe('start-pose hints and the hold', () => {
  test('a failing gate check blocks, and its hint is said again after 6 s at the earliest', () => {
    const s = new Script(fms, 'self');
    // The front-facing figure gets through framing but fails the view check, so the cue comes from
    // offerPose with its 6 s limit rather than the 4 s one for framing.
    s.run(125, 6500, () => standingFront(FMS_PLACE));
    expect(s.last).toMatchObject({
      state: 'waiting_pose',
      hints: { headline: { id: 'fms_shoulder_mobility.check.view_back', text: 'Повернитесь спиной к камере' } },
      overlay: { captured: false },
    });
    const said = s.log.filter((e) => e.out.voice.some((c) => c.phraseId === 'fms_shoulder_mobility.check.view_back'));
    expect(said.map((e) => e.t)).toEqual([125, 6125]);
  });

  // The hold depends on the settled issue, not on the raw one of each frame, so a short detection
  // glitch costs the person nothing.
  test('a framing issue shorter than 0.6 s leaves the hold running; a longer one resets it where it settles', () => {
    const far = standingBack({ top: 0.45, bottom: 0.95 });
    const brief = new Script(fms, 'self');
    brief.run(125, 1000, () => fmsBack);
    brief.run(1125, 1500, () => far);
    brief.run(1625, 2125, () => fmsBack);
    // The hold began at 125 and ran through the far frames of 1125 to 1500, so it completes at 125
    // + 2000. A reset would have moved the start past the end of this run.
    expect(brief.when('recording_started')).toBe(2125);
    expect(brief.cues().filter((c) => c.startsWith('framing.'))).toEqual([]);

    const long = new Script(fms, 'self');
    long.run(125, 1000, () => fmsBack);
    long.run(1125, 1625, () => far);
    // At 1625 the issue is 0.5 s old and the hold survives; the next frame makes it 0.625 s, which
    // resets the hold and speaks the cue together.
    expect(long.last).toMatchObject({ state: 'holding' });
    long.frame(1750, far);
    expect(long.last).toMatchObject({
      state: 'waiting_pose',
      holdRemaining: 0,
      hints: { headline: { id: 'framing.too_far.self' } },
    });
    expect(long.last.voice.map((c) => c.phraseId)).toEqual(['framing.too_far.self']);
  });

  test('a failing soft check is the headline and is said again after 6 s; a mannequin hint is only shown', () => {
    const s = new Script(ohs, 'self');
    s.run(125, 6500, () => standingFront({ arms: 'overhead' }));
    expect(s.last).toMatchObject({
      state: 'waiting_pose',
      hints: { headline: { id: 'overhead_squat.check.feet_shoulder_width', text: 'Поставьте ноги на ширину плеч' } },
    });
    const said = s.log.filter((e) =>
      e.out.voice.some((c) => c.phraseId === 'overhead_squat.check.feet_shoulder_width'),
    );
    expect(said.map((e) => e.t)).toEqual([125, 6125]);

    const ready = new Script(ohs, 'self');
    // This stance satisfies the foot-width check, so the soft hint falls through to the
    // mannequin's. That branch sets softHint without calling offerPose, which is why nothing is
    // spoken, and the hint does not stop the hold.
    const out = ready.frame(0, standingFront({ arms: 'overhead', stance: 0.115 }));
    expect(out.state).toBe('holding');
    expect(out.hints.soft?.id).toMatch(/^mannequin\./);
    expect(ready.cues().some((c) => c.startsWith('mannequin.'))).toBe(false);
  });

  test.each([
    ['ankle_knee_forward', () => movementFor('ankle_knee_forward', 0)[0]!.pose, 'mannequin.profile.split'],
    ['single_leg_squat', () => standingFront(), 'mannequin.single_leg.lift'],
  ] as const)('%s waits for its mannequin, also on frames where it cannot be built', (code, pose, hint) => {
    // Three seconds of one unchanging pose is longer than the 2 s hold, so a pose wrongly taken as
    // matched would show up as a started recording.
    const runFor = (input: PoseFrameInput) => {
      const s = new Script(CAPTURE_SPECS[code], 'self');
      s.run(0, 3000, () => input);
      return s;
    };
    const seen = runFor(pose());
    expect(seen.last).toMatchObject({ state: 'waiting_pose', hints: { headline: { id: hint } } });
    // Faint shoulders leave nothing to hang the mannequin from; that is no matched pose either.
    const faint = runFor(withConfidence(pose(), [L.leftShoulder, L.rightShoulder], 0.3));
    // Checks the whole log, not just the last output: a single frame counted as matched would
    // begin a hold. A null mannequin fails the allMatched === true test in PosingStage.
    expect(faint.log.every((e) => e.out.state === 'waiting_pose')).toBe(true);
    expect(faint.last.overlay.mannequin).toBeNull();
    expect(faint.notices()).toEqual([]);
  });

  // With no start pose there is nothing to hold. Once framing is clear, self mode starts on the
  // very first frame, while trainer mode waits for the button and, as poseGate stays null, keeps
  // showing the search headline.
  test.each([
    ['self', 'turn', null],
    ['trainer', 'waiting_pose', 'pose.find.trainer'],
  ] as const)('a slot without a start pose in %s mode', (mode, state, headline) => {
    const slot = { ...fms.slots[0]!, start_pose: undefined };
    const s = createCaptureSession({ ...fms, slots: [slot] }, mode);
    expect(s.frame({ t: 0, pose: fmsBack, tiltDeg: 0, luma: 0.6 })).toMatchObject({
      state,
      hints: { headline: headline && { id: headline } },
    });
  });
});

describe('the accuracy warning', () => {
  test.each(['self', 'trainer'] as const)('is said once per session in %s mode', (mode) => {
    const s = new Script(ohs, mode);
    // The stance and arms are good, so the low confidence of the toes is what brings up the
    // warning.
    const faintToes = withConfidence(
      standingFront({ arms: 'overhead', stance: 0.115 }),
      [L.leftFootIndex, L.rightFootIndex],
      0.5,
    );
    s.tick(0);
    s.run(125, 1000, () => faintToes);
    // The person vanishes for a few frames and returns with the same faint toes. saidAccuracyWarn
    // is never set back, so the return stays silent.
    s.run(1125, 1500, () => noPerson());
    s.run(1625, 3000, () => faintToes);
    const warnings = s.log.filter((e) =>
      e.out.voice.some((c) => c.phraseId === 'overhead_squat.check.ankles_visible.warn'),
    );
    expect(warnings.map((e) => e.t)).toEqual([125]);
    expect(warnings[0]!.out.voice.find((c) => c.phraseId.endsWith('.warn'))).toEqual({
      id: 'overhead_squat.check.ankles_visible.warn',
      phraseId: 'overhead_squat.check.ankles_visible.warn',
      text: 'Стопы плохо видно — разбор будет менее точным',
      tts: 'Стопы плохо видно — разбор будет менее точным',
      interrupt: false,
    });
    expect(warnings[0]!.out.hints.accuracyWarn?.id).toBe('overhead_squat.check.ankles_visible.warn');
    // The stage hands this warning to say without looking at voiceTurnsOnly, unlike the
    // get-in-pose, framing and pose-correction phrases, so here it is the one cue heard.
    if (mode === 'trainer') expect(s.cues()).toEqual(['overhead_squat.check.ankles_visible.warn']);
  });
});

describe('the hold', () => {
  test('frames every 0.5 s count 2, 2, 1, 1 and the frame at 2.0 s starts the recording', () => {
    const s = createCaptureSession(fms, 'self');
    const outs = [0, 500, 1000, 1500].map((t) => s.frame({ t, pose: fmsBack, tiltDeg: 0, luma: 0.6 }));
    // The countdown rounds the remaining time up: after 0.5 s, ceil(1.5) is 2, and after 1.5 s,
    // ceil(0.5) is 1. It therefore reaches 0 exactly when the hold is complete.
    expect(outs.map((o) => o.holdRemaining)).toEqual([2, 2, 1, 1]);
    expect(s.frame({ t: 2000, pose: fmsBack, tiltDeg: 0, luma: 0.6 })).toMatchObject({
      state: 'turn',
      recording: true,
      holdRemaining: 0,
      elapsedSec: 0,
      events: [{ type: 'recording_started' }, { type: 'view_started', viewIndex: 0 }],
    });
  });

  test('ticks never complete the hold; a tilted frame resets it', () => {
    const s = createCaptureSession(fms, 'self');
    const frame = (t: number, tiltDeg = 0) => s.frame({ t, pose: fmsBack, tiltDeg, luma: 0.6 });
    frame(0);
    frame(1900);
    // The 2 s have passed on the clock, but the last frame showed only 1.9 s of the pose. The
    // start waits for a frame that proves the pose is still held.
    expect(s.tick(2000).state).toBe('holding');
    expect(s.tick(2025).state).toBe('holding');
    expect(frame(2050).state).toBe('turn');

    const t = createCaptureSession(fms, 'self');
    t.frame({ t: 0, pose: fmsBack, tiltDeg: 0, luma: 0.6 });
    // Tilt is checked before framing and has no settle time, so one frame over the limit drops the
    // hold at once.
    expect(t.frame({ t: 1000, pose: fmsBack, tiltDeg: 9, luma: 0.6 })).toMatchObject({
      state: 'waiting_pose',
      hints: { headline: { id: 'pose.tilt', text: 'Поставьте телефон вертикально' } },
    });
    // Counting starts over at 2. Had the first hold survived, this frame at 2000 would have
    // started the recording.
    expect(t.frame({ t: 2000, pose: fmsBack, tiltDeg: 0, luma: 0.6 })).toMatchObject({
      state: 'holding',
      holdRemaining: 2,
    });
  });
});
