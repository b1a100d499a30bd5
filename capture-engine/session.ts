/*
 * Turns timestamped inputs (camera frames, ticks and button events) into one complete output per
 * input, carrying a recording from set-up through posing to the stop. Every input enters through
 * dispatch, which stores its time, runs the handler for the current phase and then builds the
 * output from the state left behind. While posing, a frame passes tilt, framing and start-pose
 * gates in that order, and a held pose or a start input begins recording. From there the guide
 * follows the movement, and timers decide when to end. Voice cues and notices from the session and
 * the guide share two queues that each output hands over and empties.
 */
import type { FramingIssue, FramingResult } from './framing';
import { evaluateFraming, sameIssue } from './framing';
import type { GuideDebug, GuideNotice, GuideView } from './guide';
import { CaptureGuide, Stabilizer } from './guide';
import type { PoseFrame, PoseFrameInput } from './landmarks';
import { createPoseFrame, fillPoseFrame, has, isVisible, landmarkName, LIMB_NODES } from './landmarks';
import type { MannequinConfig, MannequinPose } from './mannequin';
import { buildMannequin, LimbLengths, mannequinConfigFromSpec, mannequinGreen } from './mannequin';
import type { PhraseRef, SlotPhrases } from './phrases';
import { fixPronunciation, framingPhrase, screenPhrase, slotPhrases, voiceId } from './phrases';
import type { CaptureMode, CaptureSpec } from './spec-format';
import { CAPTURE_MODES, DEFAULT_DETECTION, DEFAULT_FRAMING } from './spec-format';
import type { CompiledStartPose, StartPoseResult } from './start-pose';
import { compileStartPose, evaluateStartPose } from './start-pose';
import type { ViewClass } from './view';
import { classifyView, viewTitleRu } from './view';

/** How long the start pose has to hold before an automatic start (s). */
export const HOLD_TO_START_SEC = 2;
/** A recording is stopped with reason "timeout" once this long has passed since it started (s). */
export const MAX_RECORDING_SEC = 120;
/** The same framing phrase is not spoken again within this time (s). */
export const FRAMING_REPEAT_SEC = 4;
/** Settle time of the framing issue (s). */
export const ISSUE_SETTLE_SEC = 0.6;
/** Settle time of the view class that the start pose is evaluated against (s). */
export const VIEW_SETTLE_SEC = 0.5;
/** The same start-pose phrase is not spoken again within this time (s). */
export const POSE_REPEAT_SEC = 6;

// Input times are milliseconds / 1000: a difference of seconds can fall a hair short of its exact value.
const TIME_EPSILON = 1e-9;
/**
 * Starting value of the running brightness average, so the light check has a number to compare
 * before any luma arrives.
 */
const BRIGHTNESS_START = 0.5;
/**
 * Share of the newest luma in the average; the remaining 0.8 stays with the history, so a single
 * dark or bright frame moves it little.
 */
const BRIGHTNESS_WEIGHT = 0.2;
/**
 * Limb points up to 0.06 of the frame outside an edge are still drawn; beyond that they are left
 * out of the skeleton.
 */
const SKELETON_MIN = -0.06;
const SKELETON_MAX = 1.06;
const CAUGHT_MIN_CONFIDENCE = 0.4;
/**
 * A start pose with at least one soft check of these types is ready when its checks are all green.
 * Without one, readiness falls back to the mannequin match.
 */
const POSE_MEASURING_CHECKS: ReadonlySet<string> = new Set(['ratio', 'angle', 'above']);
/**
 * Replaces a null pose, so the shared pose buffer is refilled on every frame input instead of
 * being skipped when nobody is detected.
 */
const NO_POSE: PoseFrameInput = { landmarks: null, width: 0, height: 0, mirrored: false };

export type FrameInput = {
  type: 'frame';
  t: number;
  pose: PoseFrameInput | null;
  /**
   * Null means no tilt reading, and both tilt gates then let the frame through.
   */
  tiltDeg: number | null;
  /**
   * Null or a non-finite number leaves the brightness average as it was.
   */
  luma: number | null;
};

/**
 * Each input brings its own time in milliseconds. The session reads no clock, so timeouts are
 * noticed only when an input arrives.
 */
export type SessionInput = FrameInput | { type: 'tick' | 'start' | 'next' | 'turned' | 'stop'; t: number };

export type VoiceCue = {
  id: string;
  phraseId: string;
  text: string;
  tts: string;
  /**
   * True for phrases the guide sends through its interrupt channel; the session's own phrases are
   * queued with false.
   */
  interrupt: boolean;
};

/**
 * "manual" comes from a stop input, "timeout" from the recording limit, and "auto" from the guide
 * finishing and the end pad running out.
 */
export type StopReason = 'manual' | 'timeout' | 'auto';

export type SessionNotice =
  { type: 'recording_started' } | { type: 'recording_stopped'; reason: StopReason } | GuideNotice;

/**
 * Coordinates are fractions of the frame with mirroring already applied, so they can be drawn as
 * they are.
 */
export type OverlayPoint = { name: string; x: number; y: number; green: boolean };

/**
 * What the caller sees: derived on every output from the phase, the pose hold, the guide and the
 * stop reason, and never stored.
 */
export type SessionState = 'setup' | 'waiting_pose' | 'holding' | 'turn' | 'recording' | 'done' | 'timeout';

/**
 * The stored phase only moves forward. A start input may jump from setup straight to recording,
 * and nothing leaves stopped.
 */
export type SessionPhase = 'setup' | 'posing' | 'recording' | 'stopped';

export type SessionViewInfo = {
  index: number;
  total: number;
  id: string;
  expectedView: string;
  titleRu: string;
  repsDone: number;
  repsRequired: number;
};

export type SessionOutput = {
  t: number;
  state: SessionState;
  recording: boolean;
  stopReason: StopReason | null;
  elapsedSec: number;
  /**
   * Whole seconds left of the pose hold, rounded up; 0 when no hold is running.
   */
  holdRemaining: number;
  view: SessionViewInfo | null;
  repsPerView: number[];
  guard: { type: string; hint: PhraseRef } | null;
  guardViolations: number;
  hints: {
    headline: PhraseRef | null;
    blocking: PhraseRef | null;
    soft: PhraseRef | null;
    accuracyWarn: PhraseRef | null;
    status: string;
    pause: PhraseRef | null;
  };
  overlay: {
    skeleton: OverlayPoint[];
    mannequin: { points: OverlayPoint[]; allMatched: boolean } | null;
    frameGuide: string | null;
    silhouette: { assetId: string; targetPoseRef: string | null } | null;
    caught: number;
    total: number;
    captured: boolean;
  };
  voice: VoiceCue[];
  /**
   * True only in the output of the input that stopped the recording.
   */
  silence: boolean;
  events: SessionNotice[];
  debug: {
    framing: FramingResult | null;
    brightness: number;
    tiltDeg: number | null;
    metric: GuideDebug | null;
  };
};

export type CaptureSessionOptions = { slotIndex?: number; voiceEnabled?: boolean };

type Slot = CaptureSpec['slots'][number];
type Detection = NonNullable<Slot['detection']>;
type Framing = NonNullable<Slot['framing']>;

/** Comparison key of a framing issue: its kind and its one detail; no issue is a value of its own. */
function issueKey(issue: FramingIssue | null): string {
  if (issue === null) return '';
  const detail = issue as { direction?: unknown; shift?: unknown; expected?: unknown; horizontal?: unknown };
  // The separators keep each detail in its own position, so the same word given as a direction and
  // as a shift yields two different keys.
  return `${issue.kind}|${String(detail.direction ?? '')}|${String(detail.shift ?? '')}|${String(
    detail.expected ?? '',
  )}|${String(detail.horizontal ?? '')}`;
}

/**
 * Looks at own properties only, so a key such as "constructor" gives undefined rather than
 * something inherited from Object.prototype.
 */
function ownEntry<V>(table: Readonly<Record<string, V>> | undefined, key: string): V | undefined {
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  return table[key];
}

/** The state machine of one recording of one test: set-up, posing, recording, stopped. */
class Session {
  private readonly spec: CaptureSpec;
  private readonly slot: Slot;
  private readonly mode: CaptureMode;
  private readonly manualStart: boolean;
  private readonly voiceTurnsOnly: boolean;
  private readonly voiceEnabled: boolean;
  private readonly detection: Detection;
  private readonly framing: Framing;
  private readonly phrases: SlotPhrases;
  private readonly startPose: CompiledStartPose | null;
  private readonly poseChecked: boolean;
  private readonly mannequinConfig: MannequinConfig | null;
  private readonly guide: CaptureGuide;
  private readonly views: readonly GuideView[];

  /**
   * One buffer reused for the whole session. Outputs for ticks and button inputs draw from it too,
   * so they show the body of the latest frame.
   */
  private readonly pose: PoseFrame = createPoseFrame();
  /**
   * Kept across posing frames, so the mannequin is built from lengths updated over time rather
   * than made anew for each frame.
   */
  private readonly limbs = new LimbLengths();
  private phase: SessionPhase = 'setup';
  private now = 0;
  private tMs = 0;
  private brightness = BRIGHTNESS_START;
  private tiltDeg: number | null = null;
  private saidGetIn = false;
  private saidPoseOk = false;
  private saidAccuracyWarn = false;
  private setupHint: PhraseRef | null = null;
  private blockingHint: PhraseRef | null = null;
  private softHint: PhraseRef | null = null;
  private accuracyWarn: PhraseRef | null = null;
  private mannequin: MannequinPose | null = null;
  /**
   * Null until a frame has passed the tilt and framing gates and been evaluated against a start
   * pose.
   */
  private poseGate: StartPoseResult | null = null;
  // Hold and recording times are kept in input milliseconds so that differences are exact.
  private poseHoldStartMs: number | null = null;
  private holdRemaining = 0;
  private framingSpoken: FramingIssue | null = null;
  private framingSpokenAt = Number.NEGATIVE_INFINITY;
  private poseSpoken: string | null = null;
  private poseSpokenAt = Number.NEGATIVE_INFINITY;
  private framingDebug: FramingResult | null = null;
  /**
   * Begins at no_person rather than null, so framing is not taken as good before it has been
   * measured.
   */
  private readonly issueStab = new Stabilizer<FramingIssue | null>({ kind: 'no_person' }, ISSUE_SETTLE_SEC, issueKey);
  private readonly viewStab = new Stabilizer<ViewClass>('unknown', VIEW_SETTLE_SEC);
  private recordStartedMs: number | null = null;
  /**
   * Time at which the guide was first seen finished; the end pad is counted from here.
   */
  private finishedAtMs: number | null = null;
  /**
   * Freezes the elapsed time once recording has stopped.
   */
  private stoppedMs: number | null = null;
  private stopReason: StopReason | null = null;
  private cues: VoiceCue[] = [];
  private notices: SessionNotice[] = [];
  private silence = false;

  /**
   * Resolves the slot, the mode and the defaults once, and throws on a slot index or mode that
   * does not exist, so later code needs no checks for them.
   */
  constructor(spec: CaptureSpec, mode: CaptureMode, options: CaptureSessionOptions = {}) {
    const slotIndex = options.slotIndex ?? 0;
    // Negative and fractional indexes become "no slot" here and end in the same error as an index
    // past the end.
    const slot = Number.isInteger(slotIndex) && slotIndex >= 0 ? spec.slots[slotIndex] : undefined;
    if (!slot) throw new Error(`В спеке ${spec.test_code} нет слота ${slotIndex}`);
    const modeInfo = Object.prototype.hasOwnProperty.call(CAPTURE_MODES, mode) ? CAPTURE_MODES[mode] : undefined;
    if (!modeInfo) throw new Error(`Неизвестный режим съёмки: ${String(mode)}`);
    this.spec = spec;
    this.slot = slot;
    this.mode = mode;
    this.manualStart = modeInfo.manualStart;
    this.voiceTurnsOnly = modeInfo.voiceTurnsOnly;
    this.voiceEnabled = options.voiceEnabled ?? true;
    this.detection = slot.detection ?? DEFAULT_DETECTION;
    this.framing = slot.framing ?? DEFAULT_FRAMING;
    this.phrases = slotPhrases(spec, slotIndex);
    const start = slot.start_pose;
    this.startPose = start ? compileStartPose(start) : null;
    this.poseChecked = start ? start.soft_checks.some((c) => POSE_MEASURING_CHECKS.has(c.type)) : false;
    this.mannequinConfig = start?.mannequin ? mannequinConfigFromSpec(start.mannequin) : null;
    this.views = slot.views ?? [];
    // The guide gets callbacks into this session's queues, so its phrases and notices come out in
    // call order with the session's own and obey the same voice switch.
    this.guide = new CaptureGuide({
      views: this.views,
      repPhases: slot.rep_phases ?? [],
      detection: this.detection,
      phrases: this.phrases,
      voice: {
        say: (phrase) => this.say(phrase, false),
        interrupt: (phrase) => this.say(phrase, true),
      },
      onEvent: (notice) => {
        this.notices.push(notice);
      },
      voiceTurnsOnly: this.voiceTurnsOnly,
      guards: slot.rep_guards ?? [],
      trainerMode: mode === 'trainer',
    });
  }

  /**
   * The single entry point. Time is stored before the switch because the handlers read it from the
   * fields, in milliseconds for exact differences and in seconds for the guide and the
   * stabilizers.
   */
  dispatch(input: SessionInput): SessionOutput {
    this.tMs = input.t;
    this.now = input.t / 1000;
    switch (input.type) {
      case 'frame':
        this.onFrame(input);
        break;
      case 'tick':
        this.checkTimers();
        break;
      case 'start':
        this.startRecording();
        break;
      case 'next':
        if (this.phase === 'recording' && this.mode === 'trainer') {
          this.guide.skipView(this.now);
          // Skipping the last view may finish the guide; checking now starts the end pad at this
          // input instead of at the next frame or tick.
          this.checkTimers();
        }
        break;
      case 'turned':
        if (this.phase === 'recording' && this.mode === 'trainer') this.guide.confirmTurn(this.now);
        break;
      case 'stop':
        this.stopRecording('manual');
        break;
    }
    return this.output();
  }

  frame(input: Omit<FrameInput, 'type'> & { type?: 'frame' }): SessionOutput {
    return this.dispatch({ type: 'frame', t: input.t, pose: input.pose, tiltDeg: input.tiltDeg, luma: input.luma });
  }

  tick(t: number): SessionOutput {
    return this.dispatch({ type: 'tick', t });
  }

  start(t: number): SessionOutput {
    return this.dispatch({ type: 'start', t });
  }

  next(t: number): SessionOutput {
    return this.dispatch({ type: 'next', t });
  }

  turned(t: number): SessionOutput {
    return this.dispatch({ type: 'turned', t });
  }

  stop(t: number): SessionOutput {
    return this.dispatch({ type: 'stop', t });
  }

  /**
   * Stores the frame's pose, tilt and brightness first, then passes it to the current phase. After
   * the stop the readings are still stored, but nothing is evaluated.
   */
  private onFrame(input: FrameInput): void {
    fillPoseFrame(this.pose, input.pose ?? NO_POSE);
    this.tiltDeg = input.tiltDeg ?? null;
    const luma = input.luma;
    if (typeof luma === 'number' && Number.isFinite(luma)) {
      // Exponential average: from 0.5, two frames with luma 0.1 give 0.8 × 0.5 + 0.02 = 0.42 and
      // then 0.8 × 0.42 + 0.02 = 0.356.
      this.brightness = (1 - BRIGHTNESS_WEIGHT) * this.brightness + BRIGHTNESS_WEIGHT * luma;
    }
    switch (this.phase) {
      case 'setup':
        // The frame that passes set-up is evaluated for posing at once. The session never returns
        // to this gate: tilt is tested again while posing, brightness is not.
        if (this.setupGate()) {
          this.setupHint = null;
          this.phase = 'posing';
          this.evaluatePosing();
        }
        break;
      case 'posing':
        this.evaluatePosing();
        break;
      case 'recording':
        // The guide runs before the timers, so a finish reached on this frame is stamped with this
        // frame's time.
        this.guide.update(this.pose, this.now);
        this.checkTimers();
        break;
      case 'stopped':
        break;
    }
  }

  /**
   * Checks tilt and light together but shows one hint, with tilt ahead of light when both fail.
   */
  private setupGate(): boolean {
    const th = this.slot.setup_thresholds;
    const tiltOk = this.tiltDeg === null || this.tiltDeg <= th.max_tilt_deg;
    const lightOk = this.brightness >= th.min_lighting;
    this.setupHint = !tiltOk
      ? phraseOrNull(screenPhrase('setup.level'))
      : !lightOk
        ? phraseOrNull(screenPhrase('setup.light'))
        : null;
    return tiltOk && lightOk;
  }

  /**
   * Runs the gates in order of dependence: device tilt, framing, blocking pose checks, then soft
   * checks. A failed tilt, framing or blocking check sets its hint, drops the hold and returns, so
   * later gates never judge a frame that an earlier one rejected.
   */
  private evaluatePosing(): void {
    const pose = this.pose;
    const now = this.now;
    if (!this.saidGetIn) {
      // Set even when the phrase is withheld, so the invitation is considered once per session.
      this.saidGetIn = true;
      if (!this.voiceTurnsOnly) this.say(this.phrases.voice.get_in_pose_ru, false);
    }
    if (this.mannequinConfig) {
      // The lengths are updated before they are passed to the builder. This happens ahead of the
      // gates, so the mannequin follows the body on blocked frames as well.
      this.limbs.update(pose);
      this.mannequin = buildMannequin(pose, this.mannequinConfig, this.limbs);
    } else {
      this.mannequin = null;
    }
    if (this.tiltDeg !== null && this.tiltDeg > this.slot.setup_thresholds.max_tilt_deg) {
      this.blockingHint = phraseOrNull(screenPhrase('pose.tilt'));
      this.resetHold();
      return;
    }
    const framing = evaluateFraming(pose, this.framing);
    const issue = this.issueStab.update(framing.issue, now);
    // Debug output carries the settled issue in place of this frame's raw one, matching what the
    // hints are based on.
    this.framingDebug = { ...framing, issue };
    if (issue !== null) {
      const phrase = phraseOrNull(framingPhrase(issue, this.mode));
      this.blockingHint = phrase;
      this.offerFraming(issue, phrase);
      this.resetHold();
      return;
    }
    // Forgets the issue last spoken, so the repeat limit in offerFraming has nothing to match when
    // the next issue settles.
    this.framingSpoken = null;
    if (!this.startPose) {
      // With no start pose to hold, good framing alone starts the recording, unless the mode waits
      // for a start input.
      if (!this.manualStart) this.startRecording();
      return;
    }
    // Fed only by frames that passed tilt and framing, so views seen in rejected frames do not
    // enter the settled class.
    const viewClass = this.viewStab.update(classifyView(pose, this.detection.view), now);
    const result = evaluateStartPose(pose, this.startPose, viewClass);
    this.poseGate = result;
    this.accuracyWarn = result.accuracyWarn ? (this.phrases.checkWarn.get(result.accuracyWarn) ?? null) : null;
    if (this.accuracyWarn && !this.saidAccuracyWarn) {
      // Spoken once per session, while the on-screen warning follows each evaluation.
      this.saidAccuracyWarn = true;
      this.say(this.accuracyWarn, false);
    }
    if (result.blocking) {
      const hint = this.phrases.check.get(result.blocking) ?? null;
      this.blockingHint = hint;
      this.offerPose(hint);
      this.resetHold();
      return;
    }
    this.blockingHint = null;
    // Only the first failed soft check is shown and spoken, giving one correction at a time.
    const firstSoft = result.softFailed[0];
    if (firstSoft) {
      this.softHint = this.phrases.check.get(firstSoft) ?? null;
      this.offerPose(this.softHint);
    } else {
      const hintId = this.mannequin?.hintId;
      this.softHint = hintId ? phraseOrNull(screenPhrase(hintId)) : null;
      // With no soft check failing, the last pose phrase is forgotten, so the same mistake can be
      // spoken again without waiting out the repeat time.
      this.poseSpoken = null;
    }
    // Modes with manual start end here: they get hints but never begin a hold, and only a start
    // input starts the recording.
    if (this.manualStart) return;
    // A slot with a target pose holds only while it is matched: a frame whose mannequin cannot be built (its body
    // points unseen) has not shown the pose.
    const ready = this.poseChecked
      ? result.allGreen
      : this.mannequinConfig
        ? this.mannequin?.allMatched === true
        : true;
    // One frame that is not ready discards the whole hold; time held earlier is not added up.
    if (ready) this.holdThenStart();
    else this.resetHold();
  }

  private offerFraming(issue: FramingIssue, phrase: PhraseRef | null): void {
    if (this.voiceTurnsOnly) return;
    // Spoken at 10.0 s, the same issue stays quiet at 13.9 s and may be spoken again at 14.0 s. A
    // different issue does not wait. The epsilon keeps a difference of 3.9999999999 from counting
    // as too early.
    if (sameIssue(issue, this.framingSpoken) && this.now - this.framingSpokenAt + TIME_EPSILON < FRAMING_REPEAT_SEC)
      return;
    this.framingSpoken = issue;
    this.framingSpokenAt = this.now;
    this.say(phrase, false);
  }

  private offerPose(phrase: PhraseRef | null): void {
    // A missing phrase returns before the memory is touched, so it does not disturb the repeat
    // time of the phrase spoken last.
    if (this.voiceTurnsOnly || !phrase) return;
    if (phrase.id === this.poseSpoken && this.now - this.poseSpokenAt + TIME_EPSILON < POSE_REPEAT_SEC) return;
    this.poseSpoken = phrase.id;
    this.poseSpokenAt = this.now;
    this.say(phrase, false);
  }

  /**
   * Called for each ready frame: the first one opens the hold and later ones measure it. A hold
   * opened at 10000 ms shows 2 at 10500 (1.5 rounded up), 1 at 11200 (0.8 rounded up), and starts
   * recording at 12000.
   */
  private holdThenStart(): void {
    if (this.poseHoldStartMs === null) {
      this.poseHoldStartMs = this.tMs;
      // A hold that breaks and begins again does not repeat the praise.
      if (!this.saidPoseOk) {
        this.saidPoseOk = true;
        this.say(this.phrases.voice.pose_ok_ru, false);
      }
    }
    const held = (this.tMs - this.poseHoldStartMs) / 1000;
    this.holdRemaining = Math.max(0, Math.ceil(HOLD_TO_START_SEC - held));
    if (held >= HOLD_TO_START_SEC) this.startRecording();
  }

  private resetHold(): void {
    this.poseHoldStartMs = null;
    this.holdRemaining = 0;
  }

  /**
   * Reached from a completed hold, from good framing without a start pose, or from a start input,
   * which bypasses any gate not yet passed. A call once recording has begun does nothing, so a
   * second press cannot restart the clock.
   */
  private startRecording(): void {
    if (this.phase !== 'setup' && this.phase !== 'posing') return;
    this.phase = 'recording';
    this.resetHold();
    this.setupHint = null;
    this.recordStartedMs = this.tMs;
    this.notices.push({ type: 'recording_started' });
    if (!this.voiceTurnsOnly) this.say(this.phrases.voice.on_record_start_ru, false);
    // Started last, so anything the guide says or reports on starting follows the recording notice
    // and phrase in the queues.
    this.guide.start(this.now);
  }

  /**
   * Called on recording frames, ticks and "next". The finish time is taken once, and the end pad
   * runs from it.
   */
  private checkTimers(): void {
    if (this.phase !== 'recording' || this.recordStartedMs === null) return;
    if (this.guide.finished && this.finishedAtMs === null) this.finishedAtMs = this.tMs;
    // The limit is tested first, so an input on which the limit and the end pad are both due stops
    // with "timeout".
    if ((this.tMs - this.recordStartedMs) / 1000 >= MAX_RECORDING_SEC) {
      this.stopRecording('timeout');
    } else if (
      this.finishedAtMs !== null &&
      (this.tMs - this.finishedAtMs) / 1000 >= this.detection.timeouts.end_pad_seconds
    ) {
      this.stopRecording('auto');
    }
  }

  /**
   * Does nothing outside recording, so a stop input during posing or a second stop changes neither
   * the reason nor the end time.
   */
  private stopRecording(reason: StopReason): void {
    if (this.phase !== 'recording') return;
    this.phase = 'stopped';
    this.stopReason = reason;
    this.stoppedMs = this.tMs;
    this.silence = true;
    // The stop silences the voice; a cue made earlier in this input would be heard after the take ended.
    this.cues.length = 0;
    this.notices.push({ type: 'recording_stopped', reason });
  }

  /**
   * The one place that queues speech. Missing phrases, empty texts and a disabled voice are
   * dropped here, so callers may pass the result of a lookup directly.
   */
  private say(phrase: PhraseRef | null | undefined, interrupt: boolean): void {
    if (!phrase || !phrase.text || !this.voiceEnabled) return;
    this.cues.push({
      id: voiceId(phrase.id),
      phraseId: phrase.id,
      text: phrase.text,
      tts: fixPronunciation(phrase.text),
      interrupt,
    });
  }

  private state(): SessionState {
    switch (this.phase) {
      case 'setup':
        return 'setup';
      case 'posing':
        return this.poseHoldStartMs !== null ? 'holding' : 'waiting_pose';
      case 'recording':
        // During the end pad the state already reads "done" while the output's recording flag is
        // still true; a caller must use the flag to know whether to keep recording.
        if (this.guide.finished) return 'done';
        return this.guide.stage === 'turning' ? 'turn' : 'recording';
      case 'stopped':
        // Manual and automatic stops both read as "done"; stopReason tells them apart.
        return this.stopReason === 'timeout' ? 'timeout' : 'done';
    }
  }

  /**
   * Picks one line for the screen. While posing, a running hold comes first, then a blocking hint,
   * then the search prompt if no pose has been evaluated yet, then a soft hint, and finally the
   * ready prompt.
   */
  private headline(): PhraseRef | null {
    if (this.phase === 'setup') return this.setupHint;
    if (this.phase !== 'posing') return null;
    if (this.poseHoldStartMs !== null) return phraseOrNull(screenPhrase('pose.hold'));
    if (this.blockingHint) return this.blockingHint;
    if (this.poseGate === null) {
      return phraseOrNull(screenPhrase(this.manualStart ? 'pose.find.trainer' : 'pose.find.self'));
    }
    if (this.softHint) return this.softHint;
    return phraseOrNull(screenPhrase(this.manualStart ? 'pose.ready.trainer' : 'pose.ready.self'));
  }

  private elapsedSec(): number {
    if (this.recordStartedMs === null) return 0;
    // Whole seconds, rounded down: started at 5000 ms and read at 7900 ms gives 2. After the stop
    // the end time is fixed, so later inputs no longer raise it.
    const end = this.stoppedMs ?? this.tMs;
    return Math.max(0, Math.floor((end - this.recordStartedMs) / 1000));
  }

  private viewInfo(): SessionViewInfo | null {
    const view = this.guide.currentView;
    if (!view) return null;
    return {
      index: this.guide.viewIndex,
      total: this.guide.totalViews,
      id: view.id,
      expectedView: view.expected_view,
      titleRu: viewTitleRu(view.expected_view, view.voice_turn_ru),
      repsDone: this.guide.repsDone,
      repsRequired: view.reps_required,
    };
  }

  private skeleton(posing: boolean): OverlayPoint[] {
    const pose = this.pose;
    // Green marks come from the start-pose result and apply only while posing; in other phases
    // each point is drawn as not green.
    const green = posing && this.poseGate ? this.poseGate.green : null;
    const points: OverlayPoint[] = [];
    for (const i of LIMB_NODES) {
      if (!has(pose, i)) continue;
      const x = pose.x[i] ?? 0;
      const y = pose.y[i] ?? 0;
      // Tested before mirroring. The range is symmetric around the middle of the frame (1 −
      // (−0.06) = 1.06), so mirroring would not change which points pass.
      if (x < SKELETON_MIN || x > SKELETON_MAX || y < SKELETON_MIN || y > SKELETON_MAX) continue;
      points.push({
        name: landmarkName(i) ?? '',
        x: pose.mirrored ? 1 - x : x,
        y,
        green: green ? green.has(i) : false,
      });
    }
    return points;
  }

  private mannequinOverlay(): SessionOutput['overlay']['mannequin'] {
    const m = this.mannequin;
    if (!m) return null;
    const green = mannequinGreen(m);
    const mirrored = this.pose.mirrored;
    const points: OverlayPoint[] = [];
    // Flips x with the same flag as the skeleton; otherwise the mannequin would stand on the
    // opposite side of a mirrored picture.
    const add = (index: number, p: { x: number; y: number }) => {
      points.push({ name: landmarkName(index) ?? '', x: mirrored ? 1 - p.x : p.x, y: p.y, green: green.has(index) });
    };
    for (const [index, p] of m.anchors) add(index, p);
    for (const [index, p] of m.targets) add(index, p);
    return { points, allMatched: m.allMatched };
  }

  private silhouette(): SessionOutput['overlay']['silhouette'] {
    const view = this.guide.currentView;
    if (!view) return null;
    const entry = ownEntry(this.slot.mannequin_by_phase, view.id);
    if (!entry) return null;
    return { assetId: entry.asset_id, targetPoseRef: entry.target_pose_ref ?? null };
  }

  /**
   * While posing with a result this counts the matched nodes; otherwise it counts the limb nodes
   * seen with at least 0.4 confidence. The meaning of the number therefore changes with the phase.
   */
  private caught(posing: boolean): number {
    if (posing && this.poseGate) return this.poseGate.green.size;
    let n = 0;
    for (const i of LIMB_NODES) if (isVisible(this.pose, i, CAUGHT_MIN_CONFIDENCE)) n += 1;
    return n;
  }

  /**
   * Builds the snapshot after the handler has run. Posing hints and overlays are nulled in the
   * other phases, because their fields keep the last posing values after recording begins.
   */
  private output(): SessionOutput {
    const phase = this.phase;
    const posing = phase === 'posing';
    const recording = phase === 'recording';
    const guide = this.guide;
    const out: SessionOutput = {
      t: this.tMs,
      state: this.state(),
      recording,
      stopReason: this.stopReason,
      elapsedSec: this.elapsedSec(),
      holdRemaining: posing ? this.holdRemaining : 0,
      view: this.viewInfo(),
      repsPerView: guide.repsPerView.slice(),
      guard: recording && guide.guardHint && guide.guardType ? { type: guide.guardType, hint: guide.guardHint } : null,
      guardViolations: guide.guardViolations,
      hints: {
        headline: this.headline(),
        blocking: posing ? this.blockingHint : null,
        soft: posing ? this.softHint : null,
        accuracyWarn: posing ? this.accuracyWarn : null,
        status: this.recordStartedMs !== null ? guide.statusText : '',
        pause: recording ? guide.pauseHint : null,
      },
      overlay: {
        skeleton: this.skeleton(posing),
        mannequin: posing ? this.mannequinOverlay() : null,
        frameGuide: posing ? (this.framing.guide ?? null) : null,
        silhouette: this.silhouette(),
        caught: this.caught(posing),
        total: LIMB_NODES.length,
        captured: posing && this.poseGate ? this.poseGate.allGreen : false,
      },
      voice: this.cues,
      silence: this.silence,
      events: this.notices,
      debug: {
        framing: this.framingDebug,
        brightness: this.brightness,
        tiltDeg: this.tiltDeg,
        metric: this.recordStartedMs !== null && this.views.length > 0 ? guide.debug : null,
      },
    };
    // The queues are replaced, not emptied in place: the returned output holds the old arrays, and
    // clearing those would erase its cues and notices.
    this.cues = [];
    this.notices = [];
    this.silence = false;
    return out;
  }
}

function phraseOrNull(phrase: PhraseRef | null | undefined): PhraseRef | null {
  return phrase ?? null;
}

/**
 * Only the type is exported, so other modules can name a session but must create it through the
 * factory below.
 */
export type CaptureSession = Session;

/** The one way to a capture session: a new state machine for one recording of the given spec's slot. */
export function createCaptureSession(
  spec: CaptureSpec,
  mode: CaptureMode,
  options: CaptureSessionOptions = {},
): CaptureSession {
  return new Session(spec, mode, options);
}
