/*
 * Runs one recording of one test as a state machine that moves only when an input arrives: set-up,
 * posing, recording, stopped, with no way back. Each input carries its own time and passes through
 * `dispatch`, which stores the time, lets the current phase react and returns one output.
 * `PosingStage` decides when the start pose has been held and `CaptureGuide` leads through the
 * views; their callbacks fill the cue and notice lists, which belong to a single input. No clock
 * is read here, so a time limit takes effect only when a later input checks it.
 */
import type { GuideView } from './guide';
import { CaptureGuide } from './guide';
import type { PoseFrame, PoseFrameInput } from './landmarks';
import { createPoseFrame, fillPoseFrame } from './landmarks';
import type { PhraseRef, SlotPhrases } from './phrases';
import { fixPronunciation, screenPhrase, slotPhrases, voiceId } from './phrases';
import { PosingStage } from './posing';
import type { SessionNotice, SessionOutput, SessionPhase, StopReason, VoiceCue } from './session-output';
import { sessionOutput } from './session-output';
import type { CaptureMode, CaptureSpec } from './spec-format';
import { CAPTURE_MODES, DEFAULT_DETECTION, DEFAULT_FRAMING } from './spec-format';

/** A recording is stopped with reason "timeout" once this long has passed since it started (s). */
export const MAX_RECORDING_SEC = 120;

const BRIGHTNESS_START = 0.5;
/**
 * Weight of a new light reading. From the start value 0.5 a reading of 0 gives 0.4, then 0.32, so
 * a single dark frame moves the value only part of the way.
 */
const BRIGHTNESS_WEIGHT = 0.2;
/**
 * Used for a missing pose, so that the pose record is refilled and the previous figure does not
 * linger.
 */
const NO_POSE: PoseFrameInput = { landmarks: null, width: 0, height: 0, mirrored: false };

/**
 * `t` is in milliseconds. A null `tiltDeg` means unknown and passes the gate; a null `luma` leaves
 * the brightness as it was.
 */
export type FrameInput = {
  type: 'frame';
  t: number;
  pose: PoseFrameInput | null;
  tiltDeg: number | null;
  luma: number | null;
};

export type SessionInput = FrameInput | { type: 'tick' | 'start' | 'next' | 'turned' | 'stop'; t: number };

export type CaptureSessionOptions = { slotIndex?: number; voiceEnabled?: boolean };

type Slot = CaptureSpec['slots'][number];
type Detection = NonNullable<Slot['detection']>;
type Framing = NonNullable<Slot['framing']>;

/** The state machine of one recording of one test: set-up, posing, recording, stopped. */
class Session {
  private readonly slot: Slot;
  private readonly mode: CaptureMode;
  private readonly manualStart: boolean;
  private readonly voiceTurnsOnly: boolean;
  private readonly voiceEnabled: boolean;
  private readonly detection: Detection;
  private readonly framing: Framing;
  private readonly phrases: SlotPhrases;
  private readonly posing: PosingStage;
  private readonly guide: CaptureGuide;
  private readonly views: readonly GuideView[];

  /**
   * One record, refilled in place by each frame; posing, guide and output are all given this same
   * object.
   */
  private readonly pose: PoseFrame = createPoseFrame();
  private phase: SessionPhase = 'setup';
  /**
   * The input time in seconds, as the guide takes it; `tMs` is the same time in milliseconds for
   * posing and the timers.
   */
  private now = 0;
  private tMs = 0;
  private brightness = BRIGHTNESS_START;
  private tiltDeg: number | null = null;
  private setupHint: PhraseRef | null = null;
  // Recording times are kept in input milliseconds so that differences are exact.
  private recordStartedMs: number | null = null;
  private finishedAtMs: number | null = null;
  private stoppedMs: number | null = null;
  private stopReason: StopReason | null = null;
  private cues: VoiceCue[] = [];
  private notices: SessionNotice[] = [];
  private silence = false;

  constructor(spec: CaptureSpec, mode: CaptureMode, options: CaptureSessionOptions = {}) {
    const slotIndex = options.slotIndex ?? 0;
    // Only a whole index from 0 up is looked up; -1, 0.5 or an index past the end leads to the
    // error below.
    const slot = Number.isInteger(slotIndex) && slotIndex >= 0 ? spec.slots[slotIndex] : undefined;
    if (!slot) throw new Error(`В спеке ${spec.test_code} нет слота ${slotIndex}`);
    // An own-property check, so that an inherited name such as "toString" is refused as a mode.
    const modeInfo = Object.prototype.hasOwnProperty.call(CAPTURE_MODES, mode) ? CAPTURE_MODES[mode] : undefined;
    if (!modeInfo) throw new Error(`Неизвестный режим съёмки: ${String(mode)}`);
    this.slot = slot;
    this.mode = mode;
    this.manualStart = modeInfo.manualStart;
    this.voiceTurnsOnly = modeInfo.voiceTurnsOnly;
    this.voiceEnabled = options.voiceEnabled ?? true;
    this.detection = slot.detection ?? DEFAULT_DETECTION;
    this.framing = slot.framing ?? DEFAULT_FRAMING;
    this.phrases = slotPhrases(spec, slotIndex);
    this.posing = new PosingStage({
      slot,
      mode,
      manualStart: this.manualStart,
      voiceTurnsOnly: this.voiceTurnsOnly,
      framing: this.framing,
      viewDetection: this.detection.view,
      phrases: this.phrases,
      say: (phrase) => this.say(phrase, false),
    });
    this.views = slot.views ?? [];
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
          // The skip may finish the last view, so the timers are checked at once. The end pad then
          // counts from the press, and a press at the 120 s limit stops the take in this same
          // input.
          this.guide.skipView(this.now);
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

  private onFrame(input: FrameInput): void {
    fillPoseFrame(this.pose, input.pose ?? NO_POSE);
    this.tiltDeg = input.tiltDeg ?? null;
    const luma = input.luma;
    // A NaN taken into the running average would stay there for the rest of the session and keep
    // the gate shut.
    if (typeof luma === 'number' && Number.isFinite(luma)) {
      this.brightness = (1 - BRIGHTNESS_WEIGHT) * this.brightness + BRIGHTNESS_WEIGHT * luma;
    }
    switch (this.phase) {
      case 'setup':
        if (this.setupGate()) {
          this.setupHint = null;
          this.phase = 'posing';
          // The frame that passes the gate is also judged as a pose, so the hold can begin without
          // waiting for another frame.
          this.awaitStartPose();
        }
        break;
      case 'posing':
        this.awaitStartPose();
        break;
      case 'recording':
        // The guide goes first, so the frame that finishes the last view also starts the end pad.
        this.guide.update(this.pose, this.now);
        this.checkTimers();
        break;
      case 'stopped':
        break;
    }
  }

  /**
   * Sets the hint as well as giving the verdict. When both readings are wrong, tilt is named
   * first, so one instruction is shown at a time.
   */
  private setupGate(): boolean {
    const th = this.slot.setup_thresholds;
    const tiltOk = this.tiltDeg === null || this.tiltDeg <= th.max_tilt_deg;
    const lightOk = this.brightness >= th.min_lighting;
    this.setupHint = !tiltOk
      ? (screenPhrase('setup.level') ?? null)
      : !lightOk
        ? (screenPhrase('setup.light') ?? null)
        : null;
    return tiltOk && lightOk;
  }

  private awaitStartPose(): void {
    if (this.posing.update(this.pose, this.tiltDeg, this.tMs)) this.startRecording();
  }

  private startRecording(): void {
    // Both earlier phases are accepted, so the button can skip the gate and the hold. Later a
    // start would reset the clock, so it does nothing.
    if (this.phase !== 'setup' && this.phase !== 'posing') return;
    this.phase = 'recording';
    this.posing.resetHold();
    this.setupHint = null;
    this.recordStartedMs = this.tMs;
    this.notices.push({ type: 'recording_started' });
    // Queued before the guide starts, so it precedes the first turn phrase in the cue list.
    if (!this.voiceTurnsOnly) this.say(this.phrases.voice.on_record_start_ru, false);
    this.guide.start(this.now);
  }

  private checkTimers(): void {
    if (this.phase !== 'recording' || this.recordStartedMs === null) return;
    if (this.guide.finished && this.finishedAtMs === null) this.finishedAtMs = this.tMs;
    // The limit is tested first: with a 2 s end pad, a take finished 119 s in stops at 120 s as
    // "timeout", not at 121 s as "auto".
    if ((this.tMs - this.recordStartedMs) / 1000 >= MAX_RECORDING_SEC) {
      this.stopRecording('timeout');
    } else if (
      this.finishedAtMs !== null &&
      (this.tMs - this.finishedAtMs) / 1000 >= this.detection.timeouts.end_pad_seconds
    ) {
      this.stopRecording('auto');
    }
  }

  private stopRecording(reason: StopReason): void {
    if (this.phase !== 'recording') return;
    this.phase = 'stopped';
    this.stopReason = reason;
    this.stoppedMs = this.tMs;
    this.silence = true;
    // The stop silences the voice; a cue made earlier in this input would be heard after the take ended.
    this.cues.length = 0;
    // Notices queued earlier in this input are kept, so a skip that meets the limit still reports
    // its view changes.
    this.notices.push({ type: 'recording_stopped', reason });
  }

  private say(phrase: PhraseRef | null | undefined, interrupt: boolean): void {
    // Optional phrases may be absent from a spec, so callers pass them unchecked and nothing is
    // queued.
    if (!phrase || !phrase.text || !this.voiceEnabled) return;
    this.cues.push({
      id: voiceId(phrase.id),
      phraseId: phrase.id,
      text: phrase.text,
      tts: fixPronunciation(phrase.text),
      interrupt,
    });
  }

  /** Hands out this input's record; its cues, notices and silence are not handed out again. */
  private output(): SessionOutput {
    const out = sessionOutput({
      tMs: this.tMs,
      phase: this.phase,
      stopReason: this.stopReason,
      recordStartedMs: this.recordStartedMs,
      stoppedMs: this.stoppedMs,
      setupHint: this.setupHint,
      posing: this.posing,
      guide: this.guide,
      slot: this.slot,
      frameGuide: this.framing.guide ?? null,
      hasViews: this.views.length > 0,
      pose: this.pose,
      brightness: this.brightness,
      tiltDeg: this.tiltDeg,
      cues: this.cues,
      notices: this.notices,
      silence: this.silence,
    });
    // New arrays are assigned instead of clearing the old ones, which the output just built may
    // still hold.
    this.cues = [];
    this.notices = [];
    this.silence = false;
    return out;
  }
}

export type CaptureSession = Session;

/** The one way to a capture session: a new state machine for one recording of the given spec's slot. */
export function createCaptureSession(
  spec: CaptureSpec,
  mode: CaptureMode,
  options: CaptureSessionOptions = {},
): CaptureSession {
  return new Session(spec, mode, options);
}
