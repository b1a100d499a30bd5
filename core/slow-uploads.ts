// Slow uploads: the bytes the queue moves forward over a sliding window, looked at on every progress and on a timer.
import type { UploadProgress } from './uploads';

/** Uploads slower than this over the speed window are slow. */
export const SLOW_BPS = 30720;
export const SPEED_MIN_MS = 20000;
export const SPEED_KEEP_MS = 25000;
/** While anything uploads, the speed is looked at this often even when no progress arrives. */
export const SPEED_TICK_MS = 5000;

/** The clock and timers the speed is judged by. */
export type SpeedClock = {
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
};

/** Whether the owner's uploads run too slow, from the queue's progress. */
export class SlowUploads {
  slow = false;
  private hist: { t: number; bytes: number }[] = [];
  private moved = 0;
  private readonly lastSent = new Map<number, number>();
  private timer: unknown;

  constructor(
    private readonly clock: SpeedClock,
    private readonly current: () => { ups: ReadonlyMap<number, UploadProgress>; retired: boolean },
    private readonly changed: () => void,
  ) {}

  /** Adds up each job's own forward progress, so a job that finishes or starts over is no drop in speed. */
  account(): void {
    for (const n of [...this.lastSent.keys()]) if (!this.current().ups.has(n)) this.lastSent.delete(n);
    let uploading = false;
    for (const [n, p] of this.current().ups) {
      const last = this.lastSent.get(n);
      if (p.phase === 'uploading') {
        uploading = true;
        if (last !== undefined && p.sent > last) this.moved += p.sent - last;
      }
      this.lastSent.set(n, p.sent);
    }
    this.judge(uploading);
  }

  private judge(uploading: boolean): boolean {
    const before = this.slow;
    if (!uploading || this.current().retired) {
      this.hist = [];
      this.slow = false;
      this.stop();
      return before !== this.slow;
    }
    const now = this.clock.now();
    this.hist.push({ t: now, bytes: this.moved });
    while (this.hist.length > 0 && (this.hist[0]?.t ?? now) < now - SPEED_KEEP_MS) this.hist.shift();
    const oldest = this.hist[0];
    if (oldest && now - oldest.t >= SPEED_MIN_MS) {
      this.slow = (this.moved - oldest.bytes) / ((now - oldest.t) / 1000) < SLOW_BPS;
    }
    if (this.timer === undefined) {
      this.timer = this.clock.setTimer(() => this.tick(), SPEED_TICK_MS);
    }
    return before !== this.slow;
  }

  private tick(): void {
    this.timer = undefined;
    const uploading = [...this.current().ups.values()].some((p) => p.phase === 'uploading');
    // a silent upload still counts: no progress over the window is as slow as it gets
    if (this.judge(uploading)) this.changed();
  }

  stop(): void {
    if (this.timer === undefined) return;
    this.clock.clearTimer(this.timer);
    this.timer = undefined;
  }
}
