import type { MeRecord } from './session';

// Minimal stand-ins for the per-owner capture controller and the background upload registration, with the
// interfaces the session provider relies on. The real ones replace this module.

export type UploadPhaseShown = 'queued' | 'uploading' | 'waiting';

export type TestCaptureState = {
  st: string;
  pct?: number;
  phase?: UploadPhaseShown;
  msg?: string;
};

/** The owner of a snapshot: its user id and funnel cycle. */
export function ownerOf(me: MeRecord): string {
  return `${String(me.user.id)}:${String(me.funnel.cycle)}`;
}

export class CaptureController {
  readonly owner: string;
  slow = false;
  private me: MeRecord;
  private readonly refresh: () => Promise<void>;
  private readonly listeners = new Set<() => void>();
  private cached: Record<number, TestCaptureState> | null = null;

  constructor(me: MeRecord, refresh: () => Promise<void>) {
    this.owner = ownerOf(me);
    this.me = me;
    this.refresh = refresh;
  }

  update(me: MeRecord): void {
    this.me = me;
    this.cached = null;
    for (const fn of [...this.listeners]) fn();
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /** Test 1 to 7: the live session's status when it has one, else "none". */
  states(): Record<number, TestCaptureState> {
    if (this.cached) return this.cached;
    const session = this.me.session;
    const live = session && session.status !== 'paid' && session.status !== 'ready' ? session : null;
    const out: Record<number, TestCaptureState> = {};
    for (let n = 1; n <= 7; n += 1) {
      const entry = live?.tests?.[String(n)];
      out[n] = entry ? { st: entry.status, ...(entry.reason ? { msg: entry.reason } : {}) } : { st: 'none' };
    }
    this.cached = out;
    return out;
  }

  async restore(): Promise<void> {}

  async addVideo(_n: number, _uri: string, _bytes: number): Promise<void> {
    throw new Error('Отправка видео пока недоступна');
  }

  async check(_sid: string, _n: number, _code: string): Promise<void> {
    await this.refresh();
  }
}

/** Registers the background upload retry; a failure is ignored. */
export async function registerBackgroundUploads(): Promise<void> {}
