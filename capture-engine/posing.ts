import type { FramingIssue, FramingResult } from './framing';
import { evaluateFraming, sameIssue } from './framing';
import { Stabilizer } from './guide';
import type { PoseFrame } from './landmarks';
import type { MannequinConfig, MannequinPose } from './mannequin';
import { buildMannequin, LimbLengths, mannequinConfigFromSpec } from './mannequin';
import type { PhraseRef, SlotPhrases } from './phrases';
import { framingPhrase, screenPhrase } from './phrases';
import type { CaptureMode, CaptureSpec } from './spec-format';
import type { CompiledStartPose, StartPoseResult } from './start-pose';
import { compileStartPose, evaluateStartPose } from './start-pose';
import type { ViewClass } from './view';
import { classifyView } from './view';

/** How long the start pose has to hold before an automatic start (s). */
export const HOLD_TO_START_SEC = 2;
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
const POSE_MEASURING_CHECKS: ReadonlySet<string> = new Set(['ratio', 'angle', 'above']);

type Slot = CaptureSpec['slots'][number];
type Framing = NonNullable<Slot['framing']>;
type ViewDetection = NonNullable<Slot['detection']>['view'];

export type PosingOptions = {
  slot: Slot;
  mode: CaptureMode;
  manualStart: boolean;
  voiceTurnsOnly: boolean;
  framing: Framing;
  viewDetection: ViewDetection;
  phrases: SlotPhrases;
  /** Every spoken phrase goes here; the session decides whether it is heard. */
  say: (phrase: PhraseRef | null | undefined) => void;
};

/** Comparison key of a framing issue: its kind and its one detail; no issue is a value of its own. */
function issueKey(issue: FramingIssue | null): string {
  if (issue === null) return '';
  const detail = issue as { direction?: unknown; shift?: unknown; expected?: unknown; horizontal?: unknown };
  return `${issue.kind}|${String(detail.direction ?? '')}|${String(detail.shift ?? '')}|${String(
    detail.expected ?? '',
  )}|${String(detail.horizontal ?? '')}`;
}

function phraseOrNull(phrase: PhraseRef | null | undefined): PhraseRef | null {
  return phrase ?? null;
}

/**
 * Waiting for the start pose: framing first, then the start-pose checks, then the hold that starts the recording.
 * The fields it shows are read by the output record; only the stage writes them.
 */
export class PosingStage {
  private readonly mode: CaptureMode;
  private readonly manualStart: boolean;
  private readonly voiceTurnsOnly: boolean;
  private readonly maxTiltDeg: number;
  private readonly framing: Framing;
  private readonly viewDetection: ViewDetection;
  private readonly phrases: SlotPhrases;
  private readonly startPose: CompiledStartPose | null;
  private readonly poseChecked: boolean;
  private readonly mannequinConfig: MannequinConfig | null;
  private readonly say: (phrase: PhraseRef | null | undefined) => void;

  private readonly limbs = new LimbLengths();
  private readonly issueStab = new Stabilizer<FramingIssue | null>({ kind: 'no_person' }, ISSUE_SETTLE_SEC, issueKey);
  private readonly viewStab = new Stabilizer<ViewClass>('unknown', VIEW_SETTLE_SEC);
  private now = 0;
  private tMs = 0;
  private saidGetIn = false;
  private saidPoseOk = false;
  private saidAccuracyWarn = false;
  // The hold is kept in input milliseconds so that differences are exact.
  private poseHoldStartMs: number | null = null;
  private framingSpoken: FramingIssue | null = null;
  private framingSpokenAt = Number.NEGATIVE_INFINITY;
  private poseSpoken: string | null = null;
  private poseSpokenAt = Number.NEGATIVE_INFINITY;

  blockingHint: PhraseRef | null = null;
  softHint: PhraseRef | null = null;
  accuracyWarn: PhraseRef | null = null;
  mannequin: MannequinPose | null = null;
  poseGate: StartPoseResult | null = null;
  holdRemaining = 0;
  framingDebug: FramingResult | null = null;

  constructor(options: PosingOptions) {
    const { slot } = options;
    this.mode = options.mode;
    this.manualStart = options.manualStart;
    this.voiceTurnsOnly = options.voiceTurnsOnly;
    this.maxTiltDeg = slot.setup_thresholds.max_tilt_deg;
    this.framing = options.framing;
    this.viewDetection = options.viewDetection;
    this.phrases = options.phrases;
    this.say = options.say;
    const start = slot.start_pose;
    this.startPose = start ? compileStartPose(start) : null;
    this.poseChecked = start ? start.soft_checks.some((c) => POSE_MEASURING_CHECKS.has(c.type)) : false;
    this.mannequinConfig = start?.mannequin ? mannequinConfigFromSpec(start.mannequin) : null;
  }

  get holding(): boolean {
    return this.poseHoldStartMs !== null;
  }

  /** Evaluates one frame; true when the recording is to start automatically now. */
  update(pose: PoseFrame, tiltDeg: number | null, tMs: number): boolean {
    this.tMs = tMs;
    this.now = tMs / 1000;
    const now = this.now;
    if (!this.saidGetIn) {
      this.saidGetIn = true;
      if (!this.voiceTurnsOnly) this.say(this.phrases.voice.get_in_pose_ru);
    }
    if (this.mannequinConfig) {
      this.limbs.update(pose);
      this.mannequin = buildMannequin(pose, this.mannequinConfig, this.limbs);
    } else {
      this.mannequin = null;
    }
    if (tiltDeg !== null && tiltDeg > this.maxTiltDeg) {
      this.blockingHint = phraseOrNull(screenPhrase('pose.tilt'));
      this.resetHold();
      return false;
    }
    const framing = evaluateFraming(pose, this.framing);
    const issue = this.issueStab.update(framing.issue, now);
    this.framingDebug = { ...framing, issue };
    if (issue !== null) {
      const phrase = phraseOrNull(framingPhrase(issue, this.mode));
      this.blockingHint = phrase;
      this.offerFraming(issue, phrase);
      this.resetHold();
      return false;
    }
    this.framingSpoken = null;
    if (!this.startPose) return !this.manualStart;
    const viewClass = this.viewStab.update(classifyView(pose, this.viewDetection), now);
    const result = evaluateStartPose(pose, this.startPose, viewClass);
    this.poseGate = result;
    this.accuracyWarn = result.accuracyWarn ? (this.phrases.checkWarn.get(result.accuracyWarn) ?? null) : null;
    if (this.accuracyWarn && !this.saidAccuracyWarn) {
      this.saidAccuracyWarn = true;
      this.say(this.accuracyWarn);
    }
    if (result.blocking) {
      const hint = this.phrases.check.get(result.blocking) ?? null;
      this.blockingHint = hint;
      this.offerPose(hint);
      this.resetHold();
      return false;
    }
    this.blockingHint = null;
    const firstSoft = result.softFailed[0];
    if (firstSoft) {
      this.softHint = this.phrases.check.get(firstSoft) ?? null;
      this.offerPose(this.softHint);
    } else {
      const hintId = this.mannequin?.hintId;
      this.softHint = hintId ? phraseOrNull(screenPhrase(hintId)) : null;
      this.poseSpoken = null;
    }
    if (this.manualStart) return false;
    // A slot with a target pose holds only while it is matched: a frame whose mannequin cannot be built (its body
    // points unseen) has not shown the pose.
    const ready = this.poseChecked
      ? result.allGreen
      : this.mannequinConfig
        ? this.mannequin?.allMatched === true
        : true;
    if (ready) return this.holdThenStart();
    this.resetHold();
    return false;
  }

  resetHold(): void {
    this.poseHoldStartMs = null;
    this.holdRemaining = 0;
  }

  /** The headline while waiting: the hold, what blocks, a search, what to correct, else ready. */
  headline(): PhraseRef | null {
    if (this.poseHoldStartMs !== null) return phraseOrNull(screenPhrase('pose.hold'));
    if (this.blockingHint) return this.blockingHint;
    if (this.poseGate === null) {
      return phraseOrNull(screenPhrase(this.manualStart ? 'pose.find.trainer' : 'pose.find.self'));
    }
    if (this.softHint) return this.softHint;
    return phraseOrNull(screenPhrase(this.manualStart ? 'pose.ready.trainer' : 'pose.ready.self'));
  }

  private offerFraming(issue: FramingIssue, phrase: PhraseRef | null): void {
    if (this.voiceTurnsOnly) return;
    if (sameIssue(issue, this.framingSpoken) && this.now - this.framingSpokenAt + TIME_EPSILON < FRAMING_REPEAT_SEC)
      return;
    this.framingSpoken = issue;
    this.framingSpokenAt = this.now;
    this.say(phrase);
  }

  private offerPose(phrase: PhraseRef | null): void {
    if (this.voiceTurnsOnly || !phrase) return;
    if (phrase.id === this.poseSpoken && this.now - this.poseSpokenAt + TIME_EPSILON < POSE_REPEAT_SEC) return;
    this.poseSpoken = phrase.id;
    this.poseSpokenAt = this.now;
    this.say(phrase);
  }

  private holdThenStart(): boolean {
    if (this.poseHoldStartMs === null) {
      this.poseHoldStartMs = this.tMs;
      if (!this.saidPoseOk) {
        this.saidPoseOk = true;
        this.say(this.phrases.voice.pose_ok_ru);
      }
    }
    const held = (this.tMs - this.poseHoldStartMs) / 1000;
    this.holdRemaining = Math.max(0, Math.ceil(HOLD_TO_START_SEC - held));
    return held >= HOLD_TO_START_SEC;
  }
}
