/*
 * Steps a person through a list of camera views, each with a turning stage that waits for the
 * expected view class and a performing stage that counts repetitions. The caller runs `start` once
 * and then `update` for each frame, with times in seconds from one clock that does not go back. No
 * timer runs inside, so confirmations by match and time-outs take effect only when a frame
 * arrives. Phrases leave through the voice, notices through `onEvent`, and the public fields hold
 * the current state for display. `viewIndex` also indexes the per-view phrases and counts, so
 * those lists must keep the order of the views.
 */
import type { PoseFrame } from './landmarks';
import type { PhraseRef, SlotPhrases } from './phrases';
import { screenPhrase } from './phrases';
import { isRepMethod, RepDetector, violatedGuard } from './reps';
import type { CaptureSpec, RepMethod } from './spec-format';
import { thresholdsFor } from './spec-format';
import type { ViewClass } from './view';
import { classifyView, expectedViewClass } from './view';

type Slot = CaptureSpec['slots'][number];
export type GuideView = NonNullable<Slot['views']>[number];
export type GuideRepPhase = NonNullable<Slot['rep_phases']>[number];
export type GuideGuard = NonNullable<Slot['rep_guards']>[number];
export type GuideDetection = NonNullable<Slot['detection']>;

export type GuideVoice = {
  say(phrase: PhraseRef | null | undefined): void;
  interrupt(phrase: PhraseRef | null | undefined): void;
};

export type GuideStage = 'turning' | 'performing';

export type ViewCompletedReason = 'reps' | 'timeout' | 'skip';

/**
 * A view gives 'view_started', then 'view_confirmed', its repetitions, and 'view_completed'; the
 * last one is followed by 'finished'. A view skipped while turning has no 'view_confirmed'.
 */
export type GuideNotice =
  | { type: 'view_started'; viewIndex: number }
  | { type: 'view_confirmed'; viewIndex: number; byTimeout: boolean }
  | { type: 'rep_completed'; viewIndex: number; reps: number }
  | { type: 'rep_cancelled'; viewIndex: number; guard: string }
  | { type: 'view_completed'; viewIndex: number; reps: number; reason: ViewCompletedReason }
  | { type: 'finished' };

export type CaptureGuideOptions = {
  views: readonly GuideView[];
  repPhases: readonly GuideRepPhase[];
  detection: GuideDetection;
  phrases: SlotPhrases;
  voice: GuideVoice;
  onEvent: (notice: GuideNotice) => void;
  /**
   * Silences phrases passed to `say`; interrupting ones, the turn and all-done phrases, still go
   * out.
   */
  voiceTurnsOnly: boolean;
  guards: readonly GuideGuard[];
  /**
   * Selects the trainer's wording of guard hints; muting is a separate option.
   */
  trainerMode: boolean;
};

export type GuideDebug = { method: string; signal: number | null; enter: number; exit: number };

/** Seconds between two spoken hints of a violated guard, across views. */
const GUARD_REPEAT_SEC = 4;
/**
 * Times arrive as milliseconds / 1000, so a difference such as 1.7 − 1.3 can fall a hair short of 0.4; comparisons
 * of elapsed time allow for that.
 */
const TIME_EPSILON = 1e-9;
/** Settle time of the view class that confirms a turn. */
const VIEW_STAB_SEC = 0.4;

/**
 * Keeps a discrete value from flickering: a new value is given out only once it has been observed without
 * interruption for the settle time.
 */
export class Stabilizer<T> {
  private stable: T;
  private candidate: T;
  /**
   * When the current candidate was first seen, or the last sighting of the stable value.
   */
  private since = 0;
  private started = false;
  readonly settleSec: number;
  /**
   * Values are compared by key, not identity. The default turns plain objects into the same
   * string, so object values need a key of their own.
   */
  private readonly key: (value: T) => string;

  constructor(initial: T, settleSec: number, key: (value: T) => string = (v) => String(v)) {
    this.stable = initial;
    this.candidate = initial;
    this.settleSec = settleSec;
    this.key = key;
  }

  get value(): T {
    return this.stable;
  }

  update(value: T, now: number): T {
    // The initial value is a placeholder: the first observation replaces it with no settle time.
    if (!this.started) {
      this.started = true;
      this.stable = value;
      this.candidate = value;
      this.since = now;
      return value;
    }
    const k = this.key(value);
    // The newer value is stored even though its key is the same, so other fields stay current. It
    // also discards a pending candidate, whose wait then starts over.
    if (k === this.key(this.stable)) {
      this.stable = value;
      this.candidate = value;
      this.since = now;
      return value;
    }
    // A first sighting only starts the wait. Even with a settle time of 0 a new value needs a
    // second observation.
    if (k !== this.key(this.candidate)) {
      this.candidate = value;
      this.since = now;
    } else if (now - this.since + TIME_EPSILON >= this.settleSec) {
      this.stable = value;
    }
    return this.stable;
  }

  reset(value: T): void {
    this.started = false;
    this.stable = value;
    this.candidate = value;
  }
}

/** Leads the person through the camera views of one recording and counts the repetitions of each. */
export class CaptureGuide {
  private readonly opts: CaptureGuideOptions;
  viewIndex = 0;
  stage: GuideStage = 'turning';
  stageStartedAt = 0;
  /**
   * Start of the current unbroken match, or null while the view does not match.
   */
  viewMatchedSince: number | null = null;
  repsDone = 0;
  readonly repsPerView: number[];
  guardViolations = 0;
  running = false;
  finished = false;
  statusText = '';
  statusPhrase: PhraseRef | null = null;
  pauseHint: PhraseRef | null = null;
  guardHint: PhraseRef | null = null;
  guardType: string | null = null;
  /**
   * Minus infinity lets the very first hint through whatever the clock's origin.
   */
  guardSpokenAt = Number.NEGATIVE_INFINITY;
  /**
   * Not reset between views: when the next view expects the same class, it matches on its first
   * frame.
   */
  readonly viewStab = new Stabilizer<ViewClass>('unknown', VIEW_STAB_SEC);
  readonly holdSeconds: number;
  detector: RepDetector;

  constructor(options: CaptureGuideOptions) {
    this.opts = options;
    this.repsPerView = options.views.map(() => 0);
    const bottom = options.repPhases.find((p) => p.id === 'bottom');
    // Must be set before the detector is built below, which reads it.
    this.holdSeconds = bottom?.hold_seconds ?? 1;
    this.detector = this.makeDetector(options.views[0]);
  }

  get totalViews(): number {
    return this.opts.views.length;
  }

  get currentView(): GuideView | undefined {
    const views = this.opts.views;
    if (views.length === 0) return undefined;
    return views[Math.min(this.viewIndex, views.length - 1)];
  }

  /**
   * A view without a count gives 0, so its first completed repetition completes it.
   */
  get repsRequired(): number {
    return this.currentView?.reps_required ?? 0;
  }

  get debug(): GuideDebug {
    const d = this.detector;
    const signal = d.lastSignal;
    return {
      method: d.method,
      signal: typeof signal === 'number' ? signal : null,
      enter: d.thresholds.enter,
      exit: d.thresholds.exit,
    };
  }

  start(now: number): void {
    if (this.running || this.finished) return;
    if (this.opts.views.length === 0) {
      this.finished = true;
      return;
    }
    this.running = true;
    this.beginView(now);
  }

  /**
   * A frame serves one stage only: the one that confirms a turn is not passed to the detector.
   */
  update(frame: PoseFrame, now: number): void {
    if (!this.running || this.finished) return;
    const view = this.currentView;
    if (!view) return;
    if (this.stage === 'turning') {
      this.updateTurning(frame, view, now);
    } else {
      this.updatePerforming(frame, now);
    }
  }

  skipView(now: number): void {
    if (!this.running || this.finished) return;
    this.emit({ type: 'view_completed', viewIndex: this.viewIndex, reps: this.repsDone, reason: 'skip' });
    this.advance(now);
  }

  confirmTurn(now: number): void {
    if (!this.running || this.finished || this.stage !== 'turning') return;
    this.beginPerforming(now, false);
  }

  private updateTurning(frame: PoseFrame, view: GuideView, now: number): void {
    const detection = this.opts.detection;
    const seen = this.viewStab.update(classifyView(frame, detection.view), now);
    // This branch returns before the time-out check, so a hold under way is not cut off by it.
    if (seen === expectedViewClass(view.expected_view)) {
      const preHold = view.pre_hold_seconds ?? 0;
      if (this.viewMatchedSince === null) {
        this.viewMatchedSince = now;
        if (preHold > 0) {
          const phrase = this.opts.phrases.viewPreHold[this.viewIndex] ?? null;
          this.pauseHint = phrase ?? this.opts.phrases.pause ?? null;
          this.say(phrase);
        }
      }
      // With 0.8 s to confirm and a pre-hold of 2 s, the match must last 2.8 s without a break.
      if (now - this.viewMatchedSince + TIME_EPSILON >= detection.view.confirm_seconds + preHold) {
        this.beginPerforming(now, false);
      }
      return;
    }
    // A lost match forfeits the time gathered so far, and the pre-hold phrase is said again at the
    // next one.
    this.viewMatchedSince = null;
    if (now - this.stageStartedAt > detection.timeouts.turn_seconds + TIME_EPSILON) {
      this.beginPerforming(now, true);
    }
  }

  private updatePerforming(frame: PoseFrame, now: number): void {
    // Guards come before the detector, so a frame in bad posture cannot advance a repetition.
    const guard = violatedGuard(frame, this.opts.guards);
    if (guard) {
      // Cancelling also clears the progress flag, so a violation that lasts several frames counts
      // once.
      if (this.detector.isRepInProgress) {
        this.detector.cancelRep();
        this.guardViolations += 1;
        this.emit({ type: 'rep_cancelled', viewIndex: this.viewIndex, guard: guard.type });
      }
      const phrases = this.opts.phrases;
      const own = phrases.guard.get(guard) ?? null;
      this.guardHint = this.opts.trainerMode ? (phrases.guardTrainer.get(guard) ?? own) : own;
      this.guardType = guard.type;
      if (now - this.guardSpokenAt + TIME_EPSILON >= GUARD_REPEAT_SEC) {
        // Stamped even when the voice is muted, and kept across views.
        this.guardSpokenAt = now;
        this.say(this.guardHint);
      }
      return;
    }
    this.guardHint = null;
    this.guardType = null;
    const event = this.detector.update(frame, now);
    if (event) this.onDetectorEvent(event, now);
    // The event may have completed the view and begun the next; going on would test the time-out
    // on a stage that has just changed.
    if (this.finished || this.stage !== 'performing') return;
    if (now - this.stageStartedAt > this.opts.detection.timeouts.squat_seconds + TIME_EPSILON) {
      this.emit({ type: 'view_completed', viewIndex: this.viewIndex, reps: this.repsDone, reason: 'timeout' });
      this.advance(now);
    }
  }

  private onDetectorEvent(event: string, now: number): void {
    const voice = this.opts.phrases.voice;
    if (event === 'reached_bottom') {
      this.say(voice.hold_bottom_ru);
    } else if (event === 'hold_complete') {
      this.say(voice.rise_ru);
    } else if (event === 'rep_completed') {
      this.repsDone += 1;
      // `repsDone` is zeroed for the next view, so the total is stored per view as it grows.
      if (this.viewIndex < this.repsPerView.length) this.repsPerView[this.viewIndex] = this.repsDone;
      this.emit({ type: 'rep_completed', viewIndex: this.viewIndex, reps: this.repsDone });
      const required = this.repsRequired;
      if (this.repsDone >= required) {
        this.say(voice.view_done_ru);
        this.emit({ type: 'view_completed', viewIndex: this.viewIndex, reps: this.repsDone, reason: 'reps' });
        this.advance(now);
      } else {
        // Shows the repetition to do next: after the first of two it reads 2 of 2.
        this.setStatus(`Повтор ${this.repsDone + 1} из ${required}`, null);
        this.say(voice.rep_done_ru);
      }
    }
  }

  private beginView(now: number): void {
    const view = this.currentView;
    this.stage = 'turning';
    this.stageStartedAt = now;
    this.viewMatchedSince = null;
    this.repsDone = 0;
    // A new detector drops any half-finished repetition and may use another method for this view.
    this.detector = this.makeDetector(view);
    const turn = this.opts.phrases.viewTurn[this.viewIndex] ?? null;
    this.setStatus(turn ? turn.text : '', turn);
    // Sent directly rather than through `say`, so it is heard in turns-only mode as well.
    this.opts.voice.interrupt(turn);
    this.pauseHint = this.opts.phrases.pause ?? null;
    this.say(this.pauseHint);
    // Emitted last, so a listener that reads the fields finds the new view fully set up.
    this.emit({ type: 'view_started', viewIndex: this.viewIndex });
  }

  private beginPerforming(now: number, byTimeout: boolean): void {
    this.stage = 'performing';
    this.stageStartedAt = now;
    this.pauseHint = null;
    this.guardHint = null;
    this.guardType = null;
    const required = this.repsRequired;
    if (required > 1) {
      this.setStatus(`Повтор 1 из ${required}`, null);
    } else {
      const perform = screenPhrase('status.perform') ?? null;
      this.setStatus(perform ? perform.text : '', perform);
    }
    this.say(this.opts.phrases.voice.start_squat_ru);
    this.emit({ type: 'view_confirmed', viewIndex: this.viewIndex, byTimeout });
  }

  private advance(now: number): void {
    if (this.viewIndex >= this.opts.views.length - 1) {
      // `running` stays true; this flag is what makes later calls return early.
      this.finished = true;
      const done = screenPhrase('status.finished') ?? null;
      this.setStatus(done ? done.text : '', done);
      this.opts.voice.interrupt(this.opts.phrases.voice.all_done_ru);
      this.emit({ type: 'finished' });
      return;
    }
    this.viewIndex += 1;
    this.beginView(now);
  }

  private makeDetector(view: GuideView | undefined): RepDetector {
    const named = view?.rep_detector;
    // A missing or unknown method name falls back to hip_drop, and the thresholds are looked up
    // for the method actually used.
    const method: RepMethod = named !== undefined && isRepMethod(named) ? named : 'hip_drop';
    const rep = this.opts.detection.rep;
    return new RepDetector(method, this.holdSeconds, thresholdsFor(rep, method), rep.smoothing_frames);
  }

  private setStatus(text: string, phrase: PhraseRef | null): void {
    this.statusText = text;
    this.statusPhrase = phrase;
  }

  private say(phrase: PhraseRef | null | undefined): void {
    if (this.opts.voiceTurnsOnly) return;
    this.opts.voice.say(phrase);
  }

  private emit(notice: GuideNotice): void {
    this.opts.onEvent(notice);
  }
}
