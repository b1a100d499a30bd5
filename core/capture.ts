import { CHECKUP_TESTS } from '../contracts';
import { atx, bff, track } from './api';
import { kv } from './platform/storage';
import type { MeRecord, MeSession, MeTestEntry } from './account';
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

export type CheckEntry = { check_status: string; check_reason?: string };
export type CheckResult = { status: 'accepted' | 'rejected'; reason?: string };
/** A check's verdict, and whether the BFF has been told of it. */
export type CheckOutcome = CheckResult & { reported: boolean; reportError?: unknown };

type Call = (method: string, path: string, body?: unknown) => Promise<unknown>;

export type FlowDeps = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<unknown>;
  remove?(key: string): Promise<unknown>;
  atx: Call;
  bff: Call;
  client: string;
  wait(ms: number): Promise<void>;
  now(): number;
};

/** What the controller needs of the upload queue. */
export type CaptureQueue = Pick<Uploader, 'subscribe' | 'snapshot' | 'attach' | 'attachedOwner' | 'add' | 'restore'> &
  Partial<Pick<Uploader, 'detach'>>;

export type CaptureDeps = Omit<FlowDeps, 'client'> & {
  queue: CaptureQueue;
  openFile(uri: string): Promise<UploadBlob>;
  track(name: string, props: Record<string, unknown>): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
};

export const TEXT_TOO_LONG = 'Видео слишком длинное — снимите короче 2,5 минут';
export const TEXT_CHECK_LATE = 'Проверка затянулась. Мы посмотрим и напишем на почту.';
export const TEXT_SESSION_STUCK = 'Не получилось начать новое прохождение — напишите в поддержку';
export const TEXT_UPLOAD_FAILED = 'Не загрузилось';

export const MAX_POLLS = 150;
/** Polls 1 to 20 follow this wait, later ones `POLL_LATE_MS`. */
export const POLL_EARLY_MS = 3000;
export const POLL_LATE_MS = 6000;
export const POLL_EARLY_COUNT = 20;

/** Uploads slower than this over the speed window are slow. */
export const SLOW_BPS = 30720;
export const SPEED_MIN_MS = 20000;
export const SPEED_KEEP_MS = 25000;
/** While anything uploads, the speed is looked at this often even when no progress arrives. */
export const SPEED_TICK_MS = 5000;

/** Waits between attempts to tell the BFF of a verdict; the last one repeats. */
export const REPORT_RETRY_MS = [5000, 15000, 30000, 60000];
export const REPORT_ATTEMPTS = 20;

const ID_MAX = 64;
const TEST_COUNT = 7;

export const sidKey = (owner: string) => `vlmr-sid-${owner}`;
export const caseKey = (sid: string) => `vlmr-case-${sid}`;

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

/** Opening a session keeps giving back the closed one; retrying cannot help. */
export class ClosedSessionError extends Error {
  override name = 'ClosedSessionError';
  // The upload queue ends a job for good on a 4xx status; 410 says the only session on offer is gone.
  readonly status = 410;
  readonly code = 'session_closed';
  constructor() {
    super(TEXT_SESSION_STUCK);
  }
}

/** The owner signed out while a check was polled: it stops and goes on with the owner's next snapshot. */
export class CheckHalted extends Error {
  override name = 'CheckHalted';
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const seg = encodeURIComponent;

function statusOf(err: unknown): number | undefined {
  const s = isRecord(err) || err instanceof Error ? (err as { status?: unknown }).status : undefined;
  return typeof s === 'number' && Number.isInteger(s) ? s : undefined;
}

/** No answer, an expired token, a timeout, throttling or a server fault: worth asking again. */
export function isTransient(err: unknown): boolean {
  const s = statusOf(err);
  return s === undefined || s === 401 || s === 408 || s === 429 || s >= 500;
}

function messageOf(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  return 'Что-то пошло не так';
}

function entryFor(answer: unknown, code: string): CheckEntry | undefined {
  const tests = isRecord(answer) && Array.isArray(answer.tests) ? answer.tests : [];
  for (const t of tests) {
    if (!isRecord(t)) continue;
    if ((text(t.code) ?? text(t.test_code)) !== code) continue;
    const status = text(t.check_status);
    if (!status) return undefined;
    const reason = text(t.check_reason);
    return { check_status: status, ...(reason ? { check_reason: reason } : {}) };
  }
  return undefined;
}

const isFinal = (s: string | undefined): s is 'accepted' | 'rejected' => s === 'accepted' || s === 'rejected';

const timerWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Talks to the analysis API about one owner's session and case, and tells the BFF of check results. */
export class CaptureFlow {
  private sid: string | undefined;
  private kase: { sid: string; id: string } | undefined;
  private closed: string | undefined;

  constructor(
    private readonly deps: FlowDeps,
    readonly owner: string,
    closedSid?: string,
  ) {
    this.closed = closedSid || undefined;
  }

  closedSid(): string | undefined {
    return this.closed;
  }

  /** A session that closed since: it is never offered for uploads again, from memory or from the store. */
  async setClosed(closedSid: string | undefined): Promise<void> {
    const closed = closedSid || undefined;
    if (closed === this.closed) return;
    this.closed = closed;
    if (!closed) return;
    if (this.sid === closed) this.sid = undefined;
    if (this.kase?.sid === closed || this.kase?.id === closed) this.kase = undefined;
    const remove = this.deps.remove ?? (() => Promise.resolve());
    try {
      if ((await this.deps.get(sidKey(this.owner))) === closed) await remove(sidKey(this.owner));
      await remove(caseKey(closed));
    } catch {
      // a stored closed id is skipped as a candidate anyway
    }
  }

  async ensureSession(hint?: string | null): Promise<string> {
    if (this.sid) return this.sid;
    const candidate = text(hint) ?? text(await this.deps.get(sidKey(this.owner)));
    if (candidate && candidate !== this.closed) {
      this.sid = candidate;
      return candidate;
    }
    let id = await this.open();
    if (this.closed && id === this.closed) {
      await this.deps.atx('POST', `/mobile/sessions/${seg(id)}/abandon`, {});
      id = await this.open();
      if (id === this.closed) throw new ClosedSessionError();
    }
    this.sid = id;
    await this.deps.set(sidKey(this.owner), id);
    return id;
  }

  async ensureCase(sessionId: string, code: string, videoFormat = 'mp4'): Promise<string> {
    const remembered = this.kase?.sid === sessionId ? this.kase.id : undefined;
    const candidate = remembered ?? text(await this.deps.get(caseKey(sessionId)));
    if (candidate) {
      try {
        await this.deps.atx('POST', `/mobile/cases/${seg(candidate)}/slots`, {
          slots: [code],
          video_format: videoFormat,
        });
        this.kase = { sid: sessionId, id: candidate };
        return candidate;
      } catch (err) {
        if (statusOf(err) !== 404) throw err;
      }
    }
    const answer = await this.deps.atx('POST', '/mobile/cases', {
      slots: [code],
      client_case_uuid: this.stamp(sessionId),
      session_id: sessionId,
      video_format: videoFormat,
    });
    const id = isRecord(answer) ? text(answer.case_id) : undefined;
    if (!id) throw new Error('Сервер не завёл загрузку — попробуем ещё раз');
    this.kase = { sid: sessionId, id };
    await this.deps.set(caseKey(sessionId), id);
    return id;
  }

  /**
   * Polls the test's check until a verdict, then tells the BFF. Transient poll failures use up a poll and go on;
   * a failed report still gives the verdict (`reported` false). None after `maxPolls` polls without a verdict;
   * `CheckHalted` when `halted` says so before a poll.
   */
  async awaitCheck(
    sid: string,
    n: number,
    code: string,
    maxPolls = MAX_POLLS,
    halted: () => boolean = () => false,
  ): Promise<CheckOutcome | undefined> {
    for (let done = 0; done < maxPolls; done += 1) {
      await this.deps.wait(done < POLL_EARLY_COUNT ? POLL_EARLY_MS : POLL_LATE_MS);
      if (halted()) throw new CheckHalted();
      let answer: unknown;
      try {
        answer = await this.deps.atx('GET', `/mobile/sessions/${seg(sid)}`);
      } catch (err) {
        if (isTransient(err)) continue;
        throw err;
      }
      const entry = entryFor(answer, code);
      const status = entry?.check_status;
      if (!entry || !isFinal(status)) continue;
      const result: CheckResult = { status, ...(entry.check_reason ? { reason: entry.check_reason } : {}) };
      try {
        await this.report(sid, n, entry);
        return { ...result, reported: true };
      } catch (reportError) {
        return { ...result, reported: false, reportError };
      }
    }
    return undefined;
  }

  async report(sid: string, n: number, entry: CheckEntry): Promise<void> {
    const reason = text(entry.check_reason);
    await this.deps.bff('POST', '/api/v1/capture/progress', {
      velmoraSessionId: sid,
      testCode: String(n),
      result: entry.check_status,
      ...(reason ? { reason } : {}),
    });
  }

  /**
   * Tells the BFF of every verdict it does not hold yet (status or reason differ) and lists the tests still
   * pending in the session, whatever the snapshot says of them (a retake of a rejected test is pending again).
   */
  async sync(
    sid: string,
    codes: readonly string[],
    localTests: Readonly<Record<string, MeTestEntry | undefined>>,
  ): Promise<{ reported: number; pending: number[] }> {
    const answer = await this.deps.atx('GET', `/mobile/sessions/${seg(sid)}`);
    let reported = 0;
    const pending: number[] = [];
    for (const [i, code] of codes.entries()) {
      const n = i + 1;
      const entry = entryFor(answer, code);
      if (!entry) continue;
      const local = localTests[String(n)];
      if (isFinal(entry.check_status)) {
        if (entry.check_status !== local?.status || entry.check_reason !== text(local?.reason)) {
          await this.report(sid, n, entry);
          reported += 1;
        }
      } else if (entry.check_status === 'pending') {
        pending.push(n);
      }
    }
    return { reported, pending };
  }

  private async open(): Promise<string> {
    const key = `${this.deps.client}-${this.owner.slice(0, 8)}-${this.deps.now()}`.slice(0, ID_MAX);
    const answer = await this.deps.atx('POST', '/mobile/sessions', { device_session_key: key });
    const id = isRecord(answer) ? (text(answer.id) ?? text(answer.session_id)) : undefined;
    if (!id) throw new Error('Сервер не начал прохождение — попробуем ещё раз');
    return id;
  }

  private stamp(sid: string): string {
    return `${this.deps.client}-${sid}-${this.deps.now()}`.slice(0, ID_MAX);
  }
}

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
  slow = false;
  readonly flow: CaptureFlow;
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
  private hist: { t: number; bytes: number }[] = [];
  private moved = 0;
  private readonly lastSent = new Map<number, number>();
  private speedTimer: unknown;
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
    this.accountSpeed();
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
    for (let n = 1; n <= TEST_COUNT; n += 1) {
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
      if (!sid || sid === this.flow.closedSid()) return;
      const codes = CHECKUP_TESTS.map((t) => t.code);
      const { reported, pending } = await this.flow.sync(sid, codes, live?.tests ?? {});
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
    try {
      const outcome = await this.flow.awaitCheck(sid, n, code, MAX_POLLS, () => this.halted);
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
      if (err instanceof CheckHalted) this.haltedChecks.set(n, { sid, code });
      else this.setLocal(n, { st: 'error', msg: messageOf(err) });
    } finally {
      this.polling.delete(n);
      this.maybeLetGo();
    }
  }

  // ---- hooks ----

  private async caseFor(job: UploadJob): Promise<{ sid: string; caseId: string }> {
    try {
      const own = text(job.sid);
      const sid =
        own && own !== this.flow.closedSid()
          ? own
          : await this.flow.ensureSession(liveSession(this.me)?.velmoraSessionId);
      return { sid, caseId: await this.flow.ensureCase(sid, job.code, 'mp4') };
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
    this.accountSpeed();
    this.changed();
  }

  // ---- slow uploads ----

  /** Adds up each job's own forward progress, so a job that finishes or starts over is no drop in speed. */
  private accountSpeed(): void {
    for (const n of [...this.lastSent.keys()]) if (!this.ups.has(n)) this.lastSent.delete(n);
    let uploading = false;
    for (const [n, p] of this.ups) {
      const last = this.lastSent.get(n);
      if (p.phase === 'uploading') {
        uploading = true;
        if (last !== undefined && p.sent > last) this.moved += p.sent - last;
      }
      this.lastSent.set(n, p.sent);
    }
    this.judgeSpeed(uploading);
  }

  private judgeSpeed(uploading: boolean): boolean {
    const before = this.slow;
    if (!uploading || this.retired) {
      this.hist = [];
      this.slow = false;
      this.stopSpeedTimer();
      return before !== this.slow;
    }
    const now = this.deps.now();
    this.hist.push({ t: now, bytes: this.moved });
    while (this.hist.length > 0 && (this.hist[0]?.t ?? now) < now - SPEED_KEEP_MS) this.hist.shift();
    const oldest = this.hist[0];
    if (oldest && now - oldest.t >= SPEED_MIN_MS) {
      this.slow = (this.moved - oldest.bytes) / ((now - oldest.t) / 1000) < SLOW_BPS;
    }
    if (this.speedTimer === undefined) {
      this.speedTimer = this.deps.setTimer(() => this.speedTick(), SPEED_TICK_MS);
    }
    return before !== this.slow;
  }

  private speedTick(): void {
    this.speedTimer = undefined;
    const uploading = [...this.ups.values()].some((p) => p.phase === 'uploading');
    // a silent upload still counts: no progress over the window is as slow as it gets
    if (this.judgeSpeed(uploading)) this.changed();
  }

  private stopSpeedTimer(): void {
    if (this.speedTimer === undefined) return;
    this.deps.clearTimer(this.speedTimer);
    this.speedTimer = undefined;
  }

  // ---- replacement ----

  /** Another controller took over the queue: this one lets go of it once its own checks are over. */
  private retire(): void {
    this.retired = true;
    this.stopSpeedTimer();
    this.maybeLetGo();
  }

  private maybeLetGo(): void {
    if (!this.retired || this.polling.size > 0 || this.reporting.size > 0) return;
    this.unsubscribeQueue?.();
    this.unsubscribeQueue = null;
  }
}
