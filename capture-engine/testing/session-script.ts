import type { PoseFrameInput } from '../landmarks';
import type { CaptureSession } from '../session';
import { createCaptureSession } from '../session';
import type { SessionNotice, SessionOutput } from '../session-output';
import type { CaptureMode, CaptureSpec } from '../spec-format';
import type { Placement } from './figures';

/** Where the fms figures stand: the middle of the back near the frame's middle, the whole body in frame. */
export const FMS_PLACE: Placement = { top: 0.2, bottom: 0.96 };

export type Entry = { t: number; input: string; out: SessionOutput };
export type PoseAt = (t: number) => PoseFrameInput | null;

/** Drives a session the way the engine binding does: a frame every 125 ms and a tick every 250 ms. */
export class Script {
  readonly log: Entry[] = [];
  readonly session: CaptureSession;

  constructor(spec: CaptureSpec, mode: CaptureMode, voiceEnabled = true) {
    this.session = createCaptureSession(spec, mode, { voiceEnabled });
  }

  private push(t: number, input: string, out: SessionOutput): SessionOutput {
    this.log.push({ t, input, out });
    return out;
  }

  frame(t: number, pose: PoseFrameInput | null, tiltDeg: number | null = 0, luma: number | null = 0.6) {
    return this.push(t, 'frame', this.session.frame({ t, pose, tiltDeg, luma }));
  }

  tick(t: number) {
    return this.push(t, 'tick', this.session.tick(t));
  }

  press(input: 'start' | 'next' | 'turned' | 'stop', t: number) {
    return this.push(t, input, this.session[input](t));
  }

  /** Frames (and ticks at multiples of 250 ms) from `from` to `to` ms, both included; stops early when told. */
  run(from: number, to: number, poseAt: PoseAt | null, until?: (out: SessionOutput) => boolean) {
    for (let t = from; t <= to; t += 125) {
      const outs = poseAt ? [this.frame(t, poseAt(t))] : [];
      if (t % 250 === 0) outs.push(this.tick(t));
      if (until && outs.some(until)) return t;
    }
    return to;
  }

  /** The last output. */
  get last(): SessionOutput {
    return this.log[this.log.length - 1]!.out;
  }

  cues(from = 0) {
    return this.log
      .filter((e) => e.t >= from)
      .flatMap((e) =>
        e.out.voice.map((c) => `${c.phraseId}${c.id === c.phraseId ? '' : ` > ${c.id}`}${c.interrupt ? ' !' : ''}`),
      );
  }

  notices(from = 0): SessionNotice[] {
    return this.log.filter((e) => e.t >= from).flatMap((e) => e.out.events);
  }

  /** The time of the first output that carries a notice of this type. */
  when(type: SessionNotice['type']): number {
    const e = this.log.find((x) => x.out.events.some((n) => n.type === type));
    if (!e) throw new Error(`no ${type}`);
    return e.t;
  }
}
