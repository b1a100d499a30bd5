/*
 * Heads-up display scenes for the render benchmark and the browser preview: every screen of the display with a
 * `SessionOutput` produced by the real capture session, fed with the engine's synthetic pose tracks of the
 * overhead squat (four views, two squats each) the way the engine binding feeds it (15 pose results a second,
 * a tick every 250 ms).
 */
import type { CaptureMode, CaptureSlot, SessionOutput } from '../capture-engine';
import { CAPTURE_SPECS, createCaptureSession } from '../capture-engine';
import { concat, movementFor, standingFront, still } from '../capture-engine/testing';
import type { PoseSample } from '../capture-engine/testing';
import { GRADED_STATES, type CaptureHudProps } from '../recording';

export type HudScene = {
  name: string;
  mode: CaptureMode;
  n: number;
  testCode: string;
  slot: CaptureSlot;
  out: SessionOutput;
  lastCue: string | null;
  saving: boolean;
  frame: { width: number; height: number };
  /** The outputs next to `out` in the same state and view, in order, for a benchmark to render one after another. */
  run: { out: SessionOutput; lastCue: string | null }[];
};

const SPEC = CAPTURE_SPECS.overhead_squat;
const SLOT = SPEC.slots[0]!;
const TEST_NUMBER = 1;
const FRAME = { width: 1080, height: 1920 };

type Step = { out: SessionOutput; lastCue: string | null; run?: Step[] };

const RUN_MAX = 60;

/** Feeds one pose track into the session, shifted to start at `fromMs`; returns every output with the cue so far. */
class Feed {
  readonly session;
  readonly log: Step[] = [];
  private cue: string | null = null;
  private nextTick = 0;
  t = 0;

  constructor(mode: CaptureMode) {
    this.session = createCaptureSession(SPEC, mode, { voiceEnabled: true });
  }

  private keep(out: SessionOutput): SessionOutput {
    const last = out.voice.at(-1);
    if (last) this.cue = last.text;
    this.log.push({ out, lastCue: this.cue });
    return out;
  }

  track(samples: readonly PoseSample[], tiltDeg = 0, luma = 0.6, until?: (o: SessionOutput) => boolean): void {
    const base = this.log.length === 0 ? 0 : this.t + 67;
    for (const s of samples) {
      const t = base + s.t;
      while (this.nextTick <= t) {
        const out = this.keep(this.session.tick(this.nextTick));
        if (until && until(out)) return;
        this.nextTick += 250;
      }
      this.t = t;
      const out = this.keep(this.session.frame({ t, pose: s.pose, tiltDeg, luma }));
      if (until && until(out)) return;
    }
  }

  press(input: 'start' | 'next' | 'turned' | 'stop'): SessionOutput {
    this.t += 67;
    return this.keep(this.session[input](this.t));
  }

  find(pred: (o: SessionOutput) => boolean): Step {
    return this.withRun(this.log.findIndex((s) => pred(s.out)));
  }

  last(pred: (o: SessionOutput) => boolean): Step {
    return this.withRun(this.log.findLastIndex((s) => pred(s.out)));
  }

  /** The step with the stretch of outputs around it that share its state and view. */
  private withRun(at: number): Step {
    const step = this.log[at];
    if (!step) throw new Error('the pose track never reached the asked state');
    const same = (s: Step | undefined) =>
      s !== undefined && s.out.state === step.out.state && s.out.view?.index === step.out.view?.index;
    let from = at;
    while (from > 0 && at - from < RUN_MAX - 1 && same(this.log[from - 1])) from -= 1;
    let to = at;
    while (to - from < RUN_MAX - 1 && same(this.log[to + 1])) to += 1;
    return { ...step, run: this.log.slice(from, to + 1).map(({ out, lastCue }) => ({ out, lastCue })) };
  }
}

function scene(name: string, mode: CaptureMode, step: Step, saving = false): HudScene {
  return {
    name,
    mode,
    n: TEST_NUMBER,
    testCode: SPEC.test_code,
    slot: SLOT,
    out: step.out,
    lastCue: step.lastCue,
    saving,
    frame: FRAME,
    run: step.run ?? [step],
  };
}

const view = (i: number) => movementFor('overhead_squat', i);
/** The squat of the front view does not count in this flat picture; the view moves on after its time runs out. */
const fromFront = () => concat([view(0), view(0), view(0), view(0), view(0), view(1), view(2)]);

/** Every screen of the display, in both modes, from the session's own outputs. */
export function hudScenes(): HudScene[] {
  const self = new Feed('self');
  // A tilted phone first: the tilt gate fails and the display warns.
  self.track(view(0).slice(0, 20), 14);
  const warn = self.last(() => true);
  // Level again, arms still down: not yet the start pose.
  self.track(still(standingFront({ arms: 'down', stance: 0.115 }), 1500));
  const setup = self.last(() => true);
  self.track(fromFront(), 0, 0.6, (o) => o.view?.index === 1 && o.view.repsDone === 1 && o.state === 'recording');
  const holding = self.find((o) => o.state === 'holding' && o.holdRemaining > 0);
  const turn = self.last((o) => o.state === 'turn' && o.view?.index === 1);
  const recording = self.last(() => true);

  const helper = new Feed('trainer');
  helper.track(view(0).slice(0, 30));
  const helperSetup = helper.last(() => true);
  helper.press('start');
  helper.track(view(0).slice(0, 45));
  helper.press('next');
  helper.track(view(1).slice(0, 6));
  const helperTurn = helper.last((o) => o.state === 'turn');
  helper.press('turned');
  helper.track(view(1), 0, 0.6, (o) => o.view?.repsDone === 1);
  const helperRec = helper.last(() => true);

  return [
    scene('setup-self', 'self', setup),
    scene('setup-helper', 'trainer', helperSetup),
    scene('warn', 'self', warn),
    scene('holding', 'self', holding),
    scene('recording-self', 'self', recording),
    scene('recording-helper', 'trainer', helperRec),
    scene('turn-self', 'self', turn),
    scene('turn-helper', 'trainer', helperTurn),
    scene('saving', 'self', recording, true),
  ];
}

const noop = () => {};

/**
 * The display's props for a scene, showing `step` (the scene's own output unless given), with every handler doing
 * nothing; the camera can be flipped on the screens before recording starts.
 */
export function sceneHudProps(s: HudScene, step: { out: SessionOutput; lastCue: string | null } = s): CaptureHudProps {
  return {
    out: step.out,
    slot: s.slot,
    mode: s.mode,
    frame: s.frame,
    n: s.n,
    testCode: s.testCode,
    lastCue: step.lastCue,
    saving: s.saving,
    canFlip: GRADED_STATES.has(s.out.state),
    onBack: noop,
    onFlip: noop,
    onStart: noop,
    onNext: noop,
    onTurned: noop,
    onStop: noop,
  };
}
