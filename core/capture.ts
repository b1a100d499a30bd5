import { CHECKUP_TESTS } from '../contracts';
import { atx, bff, sessionGeneration, track } from './api';
import { errorText } from './error-text';
import { kv } from './platform/storage';
import type { MeRecord, MeSession } from './account';
import {
  MAX_BYTES,
  fileBlob,
  uploader,
  type UploadBlob,
  type UploadJob,
  type UploadProgress,
  type Uploader,
  type UploaderHooks,
} from './uploads';
import {
  CaptureFlow,
  CheckHalted,
  ClosedSessionError,
  MAX_POLLS,
  isTransient,
  refusesSession,
  sidKey,
  text,
  type CheckResult,
  type FlowDeps,
  type StepGuard,
} from './check-flow';
import { SlowUploads } from './slow-uploads';

// The check flow lives in a module of its own; what callers of the controller need of it, they reach here too.
export { CaptureFlow, ClosedSessionError, TEXT_SESSION_STUCK, caseKey, sidKey, type FlowDeps } from './check-flow';

export type UploadPhaseShown = 'queued' | 'uploading' | 'waiting';

/** One test's state as the screens show it. */
export type TestCaptureState = {
  st: string;
  pct?: number;
  phase?: UploadPhaseShown;
  msg?: string;
};

/** The callbacks the controller attaches to the upload queue. */
export type CaptureHooks = UploaderHooks;

/** What the controller needs of the upload queue. */
export type CaptureQueue = Pick<Uploader, 'subscribe' | 'snapshot' | 'attach' | 'attachedOwner' | 'add' | 'restore'> &
  Partial<Pick<Uploader, 'detach'>>;

export type CaptureDeps = Omit<FlowDeps, 'client'> & {
  queue: CaptureQueue;
  openFile(uri: string): Promise<UploadBlob>;
  track(name: string, props: Record<string, unknown>): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** Changes at every logout and sign-in (`sessionGeneration`). */
  generation(): number;
};

export const TEXT_TOO_LONG = 'Видео слишком длинное — снимите короче 2,5 минут';
export const TEXT_CHECK_LATE = 'Проверка затянулась. Мы посмотрим и напишем на почту.';
export const TEXT_UPLOAD_FAILED = 'Не загрузилось';

/** Waits between attempts to tell the BFF of a verdict; the last one repeats. */
export const REPORT_RETRY_MS = [5000, 15000, 30000, 60000];
export const REPORT_ATTEMPTS = 20;

/** The owner of a snapshot: its user id and funnel cycle. */
export function ownerOf(me: MeRecord): string {
  return `${String(me.user.id)}:${String(me.funnel.cycle)}`;
}

/** The snapshot's analysis session while it still takes videos. */
export function liveSession(me: MeRecord): MeSession | null {
  const s = me.session;
  return s && s.status !== 'paid' && s.status !== 'ready' ? s : null;
}

/** The id of a session that no longer takes videos, if the snapshot has one. */
export function closedSessionId(me: MeRecord): string | undefined {
  const s = me.session;
  return s && !liveSession(me) && s.velmoraSessionId ? s.velmoraSessionId : undefined;
}

const timerWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function defaultDeps(): CaptureDeps {
  return {
    get: (key) => kv.get(key),
    set: (key, value) => kv.set(key, value),
    remove: (key) => kv.remove(key),
    atx: (method, path, body) => atx(method, path, body),
    bff: (method, path, body) => bff(method, path, body),
    wait: timerWait,
    now: () => Date.now(),
    queue: uploader,
    openFile: fileBlob,
    track,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    generation: sessionGeneration,
  };
}

// The controller whose hooks each queue serves; a newer one replaces it.
const attachedTo = new WeakMap<CaptureQueue, CaptureController>();

/**
 * One owner's uploads and checks: takes videos to the queue, polls their checks, flags slow uploads, and merges
 * upload progress, local states and the account snapshot into one state per test.
 */
export class CaptureController {
  readonly owner: string;
  readonly flow: CaptureFlow;
  private readonly speed: SlowUploads;
  private me: MeRecord;
  private readonly refresh: () => Promise<void>;
  private readonly deps: CaptureDeps;
  private readonly queue: CaptureQueue;
  private readonly local = new Map<number, TestCaptureState>();
  // Verdicts shown locally because the snapshot could not be reloaded; the next snapshot supersedes them.
  private readonly interim = new Set<number>();
  private ups: ReadonlyMap<number, UploadProgress>;
  private readonly listeners = new Set<() => void>();
  private readonly polling = new Set<number>();
  private readonly reporting = new Set<number>();
  private cached: Record<number, TestCaptureState> | null = null;
  private readonly hooks: CaptureHooks;
  private unsubscribeQueue: (() => void) | null;
  private retired = false;
  // Signed out: no request may go out for this owner until its next snapshot.
  private halted = false;
  private readonly haltedChecks = new Map<number, { sid: string; code: string }>();

  constructor(me: MeRecord, refresh: () => Promise<void>, deps: Partial<CaptureDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.queue = this.deps.queue;
    this.owner = ownerOf(me);
    this.me = me;
    this.refresh = refresh;
    this.flow = new CaptureFlow({ ...this.deps, client: 'android' }, this.owner, closedSessionId(me));
    this.ups = this.queue.snapshot();
    this.speed = new SlowUploads(
      this.deps,
      () => ({ ups: this.ups, retired: this.retired }),
      () => this.changed(),
    );
    this.unsubscribeQueue = this.queue.subscribe(() => this.onQueue());
    this.hooks = {
      owner: this.owner,
      ensureCase: (job) => this.caseFor(job),
      done: (job) => this.uploaded(job),
      event: (name, props) => this.deps.track(name, props),
    };
    const previous = attachedTo.get(this.queue);
    attachedTo.set(this.queue, this);
    if (previous && previous !== this) previous.retire();
    this.queue.attach(this.hooks);
    this.speed.account();
  }

  /** Uploads run slower than a phone's link should allow. */
  get slow(): boolean {
    return this.speed.slow;
  }

  update(me: MeRecord): void {
    this.me = me;
    void this.flow.setClosed(closedSessionId(me));
    for (const n of this.interim) this.local.delete(n);
    this.interim.clear();
    if (this.halted) {
      this.halted = false;
      for (const [n, c] of this.haltedChecks) void this.check(c.sid, n, c.code);
      this.haltedChecks.clear();
    }
    // Hooks taken off at a logout or a lost session come back with the owner's next snapshot.
    if (!this.retired && attachedTo.get(this.queue) === this && this.queue.attachedOwner() !== this.owner) {
      this.queue.attach(this.hooks);
    }
    this.changed();
  }

  /**
   * Signed out (logout, lost session): the hooks leave the queue and the checks stop, so that nothing of this owner
   * goes out with the next user's tokens; both come back with `update`.
   */
  detach(): void {
    this.halted = true;
    if (attachedTo.get(this.queue) === this) this.queue.detach?.(this.owner);
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  states(): Record<number, TestCaptureState> {
    if (this.cached) return this.cached;
    const live = liveSession(this.me);
    const out: Record<number, TestCaptureState> = {};
    for (let n = 1; n <= CHECKUP_TESTS.length; n += 1) {
      const p = this.ups.get(n);
      const local = this.local.get(n);
      const entry = live?.tests?.[String(n)];
      if (p) {
        out[n] =
          p.phase === 'error'
            ? { st: 'error', msg: p.msg || TEXT_UPLOAD_FAILED }
            : { st: 'uploading', pct: p.total > 0 ? Math.round((p.sent / p.total) * 100) : 0, phase: p.phase };
      } else if (local) {
        out[n] = local;
      } else if (entry) {
        out[n] = { st: entry.status, ...(entry.reason ? { msg: entry.reason } : {}) };
      } else {
        out[n] = { st: 'none' };
      }
    }
    this.cached = out;
    return out;
  }

  async restore(): Promise<void> {
    const alive = this.checkGuard();
    const closed = this.flow.closedSid();
    try {
      await this.queue.restore(this.owner, (job) => closed !== undefined && job.sid === closed);
    } catch {
      // the next start tries again
    }
    try {
      const live = liveSession(this.me);
      const sid = text(live?.velmoraSessionId) ?? text(await this.deps.get(sidKey(this.owner)));
      // The closed session's verdicts are known to the BFF already.
      if (!sid || sid === this.flow.closedSid() || !alive()) return;
      const codes = CHECKUP_TESTS.map((t) => t.code);
      const { reported, pending } = await this.flow.sync(sid, codes, live?.tests ?? {}, alive);
      const uploading = this.queue.snapshot();
      for (const n of pending) {
        const code = codes[n - 1];
        if (!code || uploading.has(n) || this.polling.has(n)) continue;
        this.setLocal(n, { st: 'checking' });
        void this.check(sid, n, code);
      }
      if (reported > 0) await this.refresh();
    } catch {
      // the next start tries again
    }
  }

  async addVideo(n: number, uri: string, bytes: number): Promise<void> {
    if (bytes > MAX_BYTES) {
      this.setLocal(n, { st: 'error', msg: TEXT_TOO_LONG });
      return;
    }
    const test = Number.isInteger(n) ? CHECKUP_TESTS[n - 1] : undefined;
    if (!test) throw new Error(`Нет теста ${String(n)}`);
    this.setLocal(n, undefined);
    const blob = await this.deps.openFile(uri);
    // The caller's figure may be missing (0 for a gallery video of unknown size): the file itself decides.
    if (blob.size > MAX_BYTES) {
      this.setLocal(n, { st: 'error', msg: TEXT_TOO_LONG });
      return;
    }
    this.queue.add(this.owner, n, test.code, blob, 'mp4');
  }

  async check(sid: string, n: number, code: string): Promise<void> {
    if (this.polling.has(n)) return;
    this.polling.add(n);
    const alive = this.checkGuard();
    let again = false;
    try {
      const outcome = await this.flow.awaitCheck(sid, n, code, MAX_POLLS, () => !alive());
      if (!outcome) {
        this.setLocal(n, { st: 'error', msg: TEXT_CHECK_LATE });
        return;
      }
      const shown: TestCaptureState = { st: outcome.status, ...(outcome.reason ? { msg: outcome.reason } : {}) };
      if (!outcome.reported) {
        this.setLocal(n, shown);
        if (isTransient(outcome.reportError)) this.reportLater(sid, n, outcome);
        return;
      }
      await this.settle(n, shown);
    } catch (err) {
      // Signed out: the owner's next snapshot picks the check up. Signed in again meanwhile: it goes on now.
      if (!(err instanceof CheckHalted)) this.setLocal(n, { st: 'error', msg: errorText(err) });
      else if (this.halted) this.haltedChecks.set(n, { sid, code });
      else again = true;
    } finally {
      this.polling.delete(n);
      if (again) void this.check(sid, n, code);
      else this.maybeLetGo();
    }
  }

  // ---- hooks ----

  /**
   * A check or a look at the session belongs to the sign-in it started in: after a logout, or once another sign-in
   * happened, its answers must not reach the BFF with the next user's token.
   */
  private checkGuard(): StepGuard {
    const generation = this.deps.generation();
    return () => !this.halted && generation === this.deps.generation();
  }

  /** A session or case step also ends once the queue no longer runs this owner's jobs through these hooks. */
  private stepGuard(): StepGuard {
    const signedIn = this.checkGuard();
    return () => signedIn() && !this.retired && this.queue.attachedOwner() === this.owner;
  }

  private async caseFor(job: UploadJob): Promise<{ sid: string; caseId: string }> {
    const alive = this.stepGuard();
    try {
      const own = text(job.sid);
      const hint = liveSession(this.me)?.velmoraSessionId;
      const sid = own && own !== this.flow.closedSid() ? own : await this.flow.ensureSession(hint, alive);
      try {
        return { sid, caseId: await this.flow.ensureCase(sid, job.code, 'mp4', alive) };
      } catch (err) {
        // A stored or remembered session the service no longer takes would fail every later job: it is dropped
        // and a new one is opened, once; a second refusal ends the job.
        if (!refusesSession(err)) throw err;
        await this.flow.dropSession(sid, alive);
        const next = await this.flow.ensureSession(hint, alive);
        return { sid: next, caseId: await this.flow.ensureCase(next, job.code, 'mp4', alive) };
      }
    } catch (err) {
      if (err instanceof ClosedSessionError) this.deps.track('capture.session_stuck', { test: job.n });
      throw err;
    }
  }

  private uploaded(job: UploadJob): void {
    this.setLocal(job.n, { st: 'checking' });
    const sid = text(job.sid);
    if (sid) void this.check(sid, job.n, job.code);
  }

  // ---- states ----

  private setLocal(n: number, state: TestCaptureState | undefined): void {
    this.interim.delete(n);
    if (state) this.local.set(n, state);
    else if (!this.local.delete(n)) return;
    this.changed();
  }

  /** The BFF knows the verdict: the reloaded snapshot shows it; when the reload fails, it shows locally meanwhile. */
  private async settle(n: number, shown: TestCaptureState): Promise<void> {
    try {
      await this.refresh();
      this.setLocal(n, undefined);
    } catch {
      this.setLocal(n, shown);
      this.interim.add(n);
    }
  }

  private reportLater(sid: string, n: number, entry: CheckResult): void {
    if (this.reporting.has(n)) return;
    this.reporting.add(n);
    const attempt = (i: number) => {
      const ms = REPORT_RETRY_MS[Math.min(i, REPORT_RETRY_MS.length - 1)] ?? 60000;
      this.deps.setTimer(() => {
        if (this.halted) {
          // signed out: this attempt is skipped, the next start reports what is still missing
          if (i + 1 < REPORT_ATTEMPTS) return attempt(i + 1);
          this.reporting.delete(n);
          return this.maybeLetGo();
        }
        this.flow
          .report(sid, n, { check_status: entry.status, ...(entry.reason ? { check_reason: entry.reason } : {}) })
          .then(
            async () => {
              this.reporting.delete(n);
              // a newer take or check may have taken over the test meanwhile
              if (this.local.get(n)?.st === entry.status) await this.settle(n, this.local.get(n) as TestCaptureState);
              this.maybeLetGo();
            },
            (err: unknown) => {
              if (i + 1 < REPORT_ATTEMPTS && isTransient(err)) return attempt(i + 1);
              this.reporting.delete(n);
              this.maybeLetGo();
            },
          );
      }, ms);
    };
    attempt(0);
  }

  private changed(): void {
    this.cached = null;
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch {
        // one screen's fault must not hide the change from the others
      }
    }
  }

  private onQueue(): void {
    this.ups = this.queue.snapshot();
    this.speed.account();
    this.changed();
  }

  // ---- replacement ----

  /** Another controller took over the queue: this one lets go of it once its own checks are over. */
  private retire(): void {
    this.retired = true;
    this.speed.stop();
    this.maybeLetGo();
  }

  private maybeLetGo(): void {
    if (!this.retired || this.polling.size > 0 || this.reporting.size > 0) return;
    this.unsubscribeQueue?.();
    this.unsubscribeQueue = null;
  }
}
