/*
 * Turns a snapshot of the session into the record handed out after each input. sessionOutput reads
 * the phase first and uses it to decide which parts of the posing stage and the guide may show;
 * small helpers build the state, the times, the view and the overlay. Nothing here changes the
 * snapshot or remembers earlier calls, so the session has to bring the stage and the guide up to
 * date before it asks for a record.
 */
import type { FramingResult } from './framing';
import type { CaptureGuide, GuideDebug, GuideNotice } from './guide';
import type { PoseFrame } from './landmarks';
import { has, isVisible, landmarkName, LIMB_NODES } from './landmarks';
import { mannequinGreen } from './mannequin';
import type { PhraseRef } from './phrases';
import type { PosingStage } from './posing';
import type { CaptureSpec } from './spec-format';
import { viewTitleRu } from './view';

/**
 * Points slightly outside the image are still drawn. The range is symmetric about 0.5, so a point
 * that passes before mirroring also lies inside it afterwards.
 */
const SKELETON_MIN = -0.06;
const SKELETON_MAX = 1.06;
/**
 * Applies when there is no start-pose evaluation to count from; drawing the skeleton does not use
 * it.
 */
const CAUGHT_MIN_CONFIDENCE = 0.4;

export type VoiceCue = {
  id: string;
  phraseId: string;
  text: string;
  tts: string;
  interrupt: boolean;
};

export type StopReason = 'manual' | 'timeout' | 'auto';

export type SessionNotice =
  { type: 'recording_started' } | { type: 'recording_stopped'; reason: StopReason } | GuideNotice;

export type OverlayPoint = { name: string; x: number; y: number; green: boolean };

/**
 * Finer than SessionPhase: stateOf splits posing by whether a hold is running, recording by the
 * guide's progress, and stopped by the stop reason.
 */
export type SessionState = 'setup' | 'waiting_pose' | 'holding' | 'turn' | 'recording' | 'done' | 'timeout';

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
  /**
   * Follows the phase, not state: when the guide has finished but the phase is still recording,
   * state is 'done' while this stays true.
   */
  recording: boolean;
  stopReason: StopReason | null;
  /**
   * Whole seconds, rounded down; 0 until a recording has started.
   */
  elapsedSec: number;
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
    /**
     * Compared with total, the number of limb points. The way of counting changes once a
     * start-pose evaluation is available; see caught below.
     */
    caught: number;
    total: number;
    captured: boolean;
  };
  voice: VoiceCue[];
  silence: boolean;
  events: SessionNotice[];
  debug: {
    /**
     * Not limited to the posing phase: it keeps the stage's last framing result, and is null until
     * a frame has got past the tilt check.
     */
    framing: FramingResult | null;
    brightness: number;
    tiltDeg: number | null;
    metric: GuideDebug | null;
  };
};

type Slot = CaptureSpec['slots'][number];

/** What the output record shows of the posing stage. */
export type PosingView = Readonly<
  Pick<
    PosingStage,
    | 'holding'
    | 'holdRemaining'
    | 'blockingHint'
    | 'softHint'
    | 'accuracyWarn'
    | 'mannequin'
    | 'poseGate'
    | 'framingDebug'
    | 'headline'
  >
>;

/** The session's state after one input, as the output record reads it. */
export type SessionSnapshot = {
  readonly tMs: number;
  readonly phase: SessionPhase;
  readonly stopReason: StopReason | null;
  readonly recordStartedMs: number | null;
  /**
   * Freezes elapsedSec once set; while it is null the time runs on with tMs.
   */
  readonly stoppedMs: number | null;
  readonly setupHint: PhraseRef | null;
  readonly posing: PosingView;
  /** Only read: its getters. */
  readonly guide: CaptureGuide;
  readonly slot: Slot;
  readonly frameGuide: string | null;
  readonly hasViews: boolean;
  readonly pose: PoseFrame;
  readonly brightness: number;
  readonly tiltDeg: number | null;
  /**
   * Goes into the record as the same array, uncopied, so changing it later would also change an
   * output already handed out. The same holds for notices.
   */
  readonly cues: VoiceCue[];
  readonly notices: SessionNotice[];
  readonly silence: boolean;
};

/**
 * Looks at own properties only, so a key such as "constructor" gives undefined instead of
 * something inherited from Object.prototype.
 */
function ownEntry<V>(table: Readonly<Record<string, V>> | undefined, key: string): V | undefined {
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  return table[key];
}

function stateOf(s: SessionSnapshot): SessionState {
  switch (s.phase) {
    case 'setup':
      return 'setup';
    case 'posing':
      return s.posing.holding ? 'holding' : 'waiting_pose';
    case 'recording':
      // Tested before the stage, so a finished guide reports 'done' whatever its stage says.
      if (s.guide.finished) return 'done';
      return s.guide.stage === 'turning' ? 'turn' : 'recording';
    case 'stopped':
      // A manual and an automatic stop both read as 'done'; stopReason tells them apart.
      return s.stopReason === 'timeout' ? 'timeout' : 'done';
  }
}

function headline(s: SessionSnapshot): PhraseRef | null {
  if (s.phase === 'setup') return s.setupHint;
  if (s.phase !== 'posing') return null;
  // Called on the stage itself because the method reads the stage's fields through this.
  return s.posing.headline();
}

function elapsedSec(s: SessionSnapshot): number {
  if (s.recordStartedMs === null) return 0;
  const end = s.stoppedMs ?? s.tMs;
  // With a start at 2000 and now at 5900, 3.9 s gives 3. The lower bound of 0 covers an end time
  // earlier than the start.
  return Math.max(0, Math.floor((end - s.recordStartedMs) / 1000));
}

function viewInfo(guide: CaptureGuide): SessionViewInfo | null {
  const view = guide.currentView;
  // Without a current view the record's view is null, and silhouette gives null for the same
  // reason.
  if (!view) return null;
  return {
    index: guide.viewIndex,
    total: guide.totalViews,
    id: view.id,
    expectedView: view.expected_view,
    titleRu: viewTitleRu(view.expected_view, view.voice_turn_ru),
    repsDone: guide.repsDone,
    repsRequired: view.reps_required,
  };
}

function skeleton(pose: PoseFrame, green: ReadonlySet<number> | null): OverlayPoint[] {
  const points: OverlayPoint[] = [];
  for (const i of LIMB_NODES) {
    // An absent landmark is skipped here; otherwise the fallback to 0 below would draw it in the
    // image corner.
    if (!has(pose, i)) continue;
    const x = pose.x[i] ?? 0;
    const y = pose.y[i] ?? 0;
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

function mannequinOverlay(s: SessionSnapshot): SessionOutput['overlay']['mannequin'] {
  const m = s.posing.mannequin;
  if (!m) return null;
  // Colours come from the mannequin's own match, not from the start-pose evaluation that colours
  // the skeleton.
  const green = mannequinGreen(m);
  const mirrored = s.pose.mirrored;
  const points: OverlayPoint[] = [];
  const add = (index: number, p: { x: number; y: number }) => {
    points.push({ name: landmarkName(index) ?? '', x: mirrored ? 1 - p.x : p.x, y: p.y, green: green.has(index) });
  };
  // Anchors come first, then targets, all in one list; unlike the skeleton's points they are not
  // checked against the drawing range.
  for (const [index, p] of m.anchors) add(index, p);
  for (const [index, p] of m.targets) add(index, p);
  return { points, allMatched: m.allMatched };
}

function silhouette(s: SessionSnapshot): SessionOutput['overlay']['silhouette'] {
  const view = s.guide.currentView;
  if (!view) return null;
  // Looked up by view id with no regard to the phase, so the silhouette is there before, during
  // and after recording.
  const entry = ownEntry(s.slot.mannequin_by_phase, view.id);
  if (!entry) return null;
  return { assetId: entry.asset_id, targetPoseRef: entry.target_pose_ref ?? null };
}

function caught(pose: PoseFrame, green: ReadonlySet<number> | null): number {
  // An empty set still counts as an evaluation and gives 0; only null falls back to counting
  // visible points.
  if (green) return green.size;
  let n = 0;
  for (const i of LIMB_NODES) if (isVisible(pose, i, CAUGHT_MIN_CONFIDENCE)) n += 1;
  return n;
}

/** The output record of one input: a function of the session's state alone. */
export function sessionOutput(s: SessionSnapshot): SessionOutput {
  const posing = s.phase === 'posing';
  const recording = s.phase === 'recording';
  const guide = s.guide;
  // While posing, the start-pose evaluation colours the skeleton and counts the points caught.
  const gate = posing ? s.posing.poseGate : null;
  // null means nothing was evaluated: the skeleton is drawn without green and captured is false.
  const green = gate ? gate.green : null;
  // The order of the keys, here and in the nested objects, is part of what the tests compare.
  return {
    t: s.tMs,
    state: stateOf(s),
    recording,
    stopReason: s.stopReason,
    elapsedSec: elapsedSec(s),
    holdRemaining: posing ? s.posing.holdRemaining : 0,
    view: viewInfo(guide),
    repsPerView: guide.repsPerView.slice(),
    guard: recording && guide.guardHint && guide.guardType ? { type: guide.guardType, hint: guide.guardHint } : null,
    guardViolations: guide.guardViolations,
    hints: {
      headline: headline(s),
      blocking: posing ? s.posing.blockingHint : null,
      soft: posing ? s.posing.softHint : null,
      accuracyWarn: posing ? s.posing.accuracyWarn : null,
      status: s.recordStartedMs !== null ? guide.statusText : '',
      pause: recording ? guide.pauseHint : null,
    },
    overlay: {
      skeleton: skeleton(s.pose, green),
      mannequin: posing ? mannequinOverlay(s) : null,
      frameGuide: posing ? s.frameGuide : null,
      silhouette: silhouette(s),
      caught: caught(s.pose, green),
      total: LIMB_NODES.length,
      captured: gate ? gate.allGreen : false,
    },
    voice: s.cues,
    silence: s.silence,
    events: s.notices,
    debug: {
      framing: s.posing.framingDebug,
      brightness: s.brightness,
      tiltDeg: s.tiltDeg,
      metric: s.recordStartedMs !== null && s.hasViews ? guide.debug : null,
    },
  };
}
