import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { createCaptureSession } from '../../capture-engine';
import type { CaptureMode, CaptureSlot, CaptureSpec, SessionOutput, VoiceCue } from '../../capture-engine';
import type { PoseResult } from '../../modules/pose-detector';
import { createPoseAdapter, lumaOrNull, type PoseAdapter } from '../pose/adapter';
import type { TiltSource } from '../pose/tilt';
import { deviceOrientationOf } from '../pose/tilt-tracker';

export const ENGINE_TICK_MS = 250;

/** Where the cues go: the voice queue. `setEnabled`, when there, hears later changes of the voice setting. */
export type VoiceSink = {
  push(cues: readonly VoiceCue[]): void;
  silence(): void;
  setEnabled?(enabled: boolean): void;
};

export type CaptureEngineInputs = {
  spec: CaptureSpec;
  mode: CaptureMode;
  /** Read when a session is built (mount and retake); a later change only switches the voice sink. */
  voiceEnabled: boolean;
  tilt: TiltSource;
  voice?: VoiceSink | null;
  /** While true, no tick runs and pose results are dropped. */
  paused: boolean;
  /**
   * True when the preview is shown mirrored (the front camera). Detector coordinates are never mirrored, so this
   * flips only the overlay points the session returns, never what the engine analyses.
   */
  mirrorPreview: boolean;
};

export type FrameSize = { width: number; height: number };

export type CaptureEngineBinding = {
  /** The last delivered output. */
  out: SessionOutput;
  /** The session's slot: always the spec's first. */
  slot: CaptureSlot;
  /** Size of the latest pose result that reached the binding; 0 × 0 until the first. */
  frame: FrameSize;
  /** Text of the last voice cue delivered, or null. */
  lastCue: string | null;
  onPose(result: PoseResult): void;
  start(): void;
  next(): void;
  turned(): void;
  stop(): void;
  /** Retake: silences the voice, then starts over with a new session. */
  reset(): void;
};

type Session = ReturnType<typeof createCaptureSession>;

type Snapshot = { out: SessionOutput; lastCue: string | null; frame: FrameSize };

/** Milliseconds from a monotonic clock where there is one, else the wall clock; read afresh for every input. */
export function engineClock(): number {
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  return perf && typeof perf.now === 'function' ? perf.now() : Date.now();
}

const NO_FRAME: FrameSize = Object.freeze({ width: 0, height: 0 });

/** The binding's state outside React: one session at a time, inputs in, outputs delivered in a fixed order. */
export class EngineCore {
  private session: Session;
  private spec: CaptureSpec;
  private mode: CaptureMode;
  private snapshot: Snapshot;
  private readonly listeners = new Set<() => void>();
  private readonly adapter: PoseAdapter = createPoseAdapter();
  /** False once the screen has gone: the native pose output may still call back, and nothing may come of it. */
  private live = true;
  voiceEnabled: boolean;
  voice: VoiceSink | null;
  tilt: TiltSource;
  paused: boolean;
  mirrorPreview: boolean;

  constructor(
    inputs: CaptureEngineInputs,
    private readonly clock: () => number = engineClock,
  ) {
    this.spec = inputs.spec;
    this.mode = inputs.mode;
    this.voiceEnabled = inputs.voiceEnabled;
    this.voice = inputs.voice ?? null;
    this.tilt = inputs.tilt;
    this.paused = inputs.paused;
    this.mirrorPreview = inputs.mirrorPreview;
    this.session = this.build();
    this.snapshot = { out: this.session.tick(this.clock()), lastCue: null, frame: NO_FRAME };
  }

  private build(): Session {
    return createCaptureSession(this.spec, this.mode, { voiceEnabled: this.voiceEnabled });
  }

  /** A new session, whose first output is shown but not spoken. */
  private rebuild(): void {
    this.session = this.build();
    this.publish({ out: this.session.tick(this.clock()), lastCue: null, frame: this.snapshot.frame });
  }

  private publish(next: Snapshot): void {
    this.snapshot = next;
    for (const l of this.listeners) l();
  }

  /** Builds a new session when the spec or mode changed; a change of the voice setting alone only reaches the sink. */
  sync(inputs: CaptureEngineInputs): void {
    const voice = inputs.voice ?? null;
    const voiceChanged = inputs.voiceEnabled !== this.voiceEnabled;
    this.voiceEnabled = inputs.voiceEnabled;
    this.voice = voice;
    this.tilt = inputs.tilt;
    this.paused = inputs.paused;
    this.mirrorPreview = inputs.mirrorPreview;
    if (inputs.spec !== this.spec || inputs.mode !== this.mode) {
      this.spec = inputs.spec;
      this.mode = inputs.mode;
      this.rebuild();
    } else if (voiceChanged) {
      voice?.setEnabled?.(inputs.voiceEnabled);
    }
  }

  get slot(): CaptureSlot {
    return this.spec.slots[0] as CaptureSlot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): Snapshot => this.snapshot;

  /** Mounted (again) and gone: while gone, no input reaches the session, the voice or the screen. */
  setLive(live: boolean): void {
    this.live = live;
  }

  private deliver(out: SessionOutput, frame: FrameSize): void {
    const voice = this.voice;
    const cues = out.voice;
    if (voice) {
      if (out.silence) voice.silence();
      if (cues.length > 0) voice.push(cues);
    }
    const lastCue = cues.length > 0 ? (cues[cues.length - 1] as VoiceCue).text : this.snapshot.lastCue;
    this.publish({ out, lastCue, frame });
  }

  onPose = (result: PoseResult): void => {
    if (this.paused || !this.live) return;
    let frame = this.snapshot.frame;
    if (result.width !== frame.width || result.height !== frame.height) {
      frame = { width: result.width, height: result.height };
    }
    const out = this.session.frame({
      t: this.clock(),
      pose: this.adapter.fill(result, this.mirrorPreview === true),
      tiltDeg: this.tilt.read(),
      luma: lumaOrNull(result.luma),
    });
    this.deliver(out, frame);
  };

  private input(run: (t: number) => SessionOutput): void {
    if (this.live) this.deliver(run(this.clock()), this.snapshot.frame);
  }

  tick = (): void => this.input((t) => this.session.tick(t));
  start = (): void => this.input((t) => this.session.start(t));
  next = (): void => this.input((t) => this.session.next(t));
  turned = (): void => this.input((t) => this.session.turned(t));
  stop = (): void => this.input((t) => this.session.stop(t));

  reset = (): void => {
    if (!this.live) return;
    this.voice?.silence();
    this.rebuild();
  };
}

/** Binds one capture screen to one capture session at a time; lives as long as the screen. */
export function useCaptureEngine(inputs: CaptureEngineInputs): CaptureEngineBinding {
  const [core] = useState(() => new EngineCore(inputs));
  // Every redraw hands the latest inputs over before any callback can see them.
  useLayoutEffect(() => {
    core.sync(inputs);
  });
  const snapshot = useSyncExternalStore(core.subscribe, core.getSnapshot, core.getSnapshot);
  useEffect(() => {
    core.setLive(true);
    return () => core.setLive(false);
  }, [core]);

  const { tilt, paused } = inputs;
  const placement = deviceOrientationOf(inputs.spec.slots[0]?.camera_setup?.device_orientation);
  useEffect(() => {
    tilt.start(placement);
    return () => tilt.stop();
  }, [tilt, placement]);

  useEffect(() => {
    if (paused) return;
    const timer = setInterval(core.tick, ENGINE_TICK_MS);
    return () => clearInterval(timer);
  }, [core, paused]);

  return {
    out: snapshot.out,
    slot: core.slot,
    frame: snapshot.frame,
    lastCue: snapshot.lastCue,
    onPose: core.onPose,
    start: core.start,
    next: core.next,
    turned: core.turned,
    stop: core.stop,
    reset: core.reset,
  };
}
