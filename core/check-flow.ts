// The check flow of one owner: opens the analysis session and case, polls a test's check to its verdict and tells
// the BFF of it.
import type { z } from 'zod';

import { AnalysisSessionAnswer, CaseAnswer, SessionChecksAnswer } from '../contracts/answers';
import type { MeTestEntry } from './account';
import { answerAs } from './api';
import { Cancelled, httpCode, httpStatus } from './uploads/errors';

export type CheckEntry = { check_status: string; check_reason?: string };
export type CheckResult = { status: 'accepted' | 'rejected'; reason?: string };
/** A check's verdict, and whether the BFF has been told of it. */
export type CheckOutcome = CheckResult & { reported: boolean; reportError?: unknown };

type Call = (method: string, path: string, body?: unknown) => Promise<unknown>;

/** Whether the step that was handed it may go on: false once its sign-in or its owner changed. */
export type StepGuard = () => boolean;
const always: StepGuard = () => true;

/** A step of a sign-in that ended: it neither stores nor sends anything more. */
function go(alive: StepGuard): void {
  if (!alive()) throw new Cancelled();
}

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

export const TEXT_SESSION_STUCK = 'Не получилось начать новое прохождение — напишите в поддержку';

export const MAX_POLLS = 150;
/** Polls 1 to 20 follow this wait, later ones `POLL_LATE_MS`. */
export const POLL_EARLY_MS = 3000;
export const POLL_LATE_MS = 6000;
export const POLL_EARLY_COUNT = 20;

const ID_MAX = 64;

export const sidKey = (owner: string) => `vlmr-sid-${owner}`;
export const caseKey = (sid: string) => `vlmr-case-${sid}`;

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

export const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const seg = encodeURIComponent;

/**
 * The service takes no more videos into the session: it does not know it (404 to a new case in it) or it closed
 * (422 "session_closed", to a new case or to a stored case's slot).
 */
export function refusesSession(err: unknown): boolean {
  const s = httpStatus(err);
  return s === 404 || (s === 422 && httpCode(err) === 'session_closed');
}

/** No answer, an expired token, a timeout, throttling or a server fault: worth asking again. */
export function isTransient(err: unknown): boolean {
  const s = httpStatus(err);
  return s === undefined || s === 401 || s === 408 || s === 429 || s >= 500;
}

type SessionChecks = z.output<typeof SessionChecksAnswer>;

/** The session answer of GET /mobile/sessions/{id}; one that does not fit is an `ApiError` worth asking again. */
const checksOf = (answer: unknown): SessionChecks => answerAs(SessionChecksAnswer, answer);

function entryFor(answer: SessionChecks, code: string): CheckEntry | undefined {
  const t = answer.tests.find((e) => (e.code ?? e.test_code) === code);
  if (!t?.check_status) return undefined;
  return { check_status: t.check_status, ...(t.check_reason ? { check_reason: t.check_reason } : {}) };
}

const isFinal = (s: string | undefined): s is 'accepted' | 'rejected' => s === 'accepted' || s === 'rejected';

/** Talks to the analysis API about one owner's session and case, and tells the BFF of check results. */
export class CaptureFlow {
  private sid: string | undefined;
  private kase: { sid: string; id: string } | undefined;
  private closed: string | undefined;
  // Sessions the service refused: never candidates again, whatever the snapshot or the store says.
  private readonly refused = new Set<string>();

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

  /** The service refused the session: its stored ids go, so that the next `ensureSession` opens another one. */
  async dropSession(sid: string, alive: StepGuard = always): Promise<void> {
    go(alive);
    this.refused.add(sid);
    if (this.sid === sid) this.sid = undefined;
    if (this.kase?.sid === sid) this.kase = undefined;
    const remove = this.deps.remove ?? ((key: string) => this.deps.set(key, ''));
    if ((await this.deps.get(sidKey(this.owner))) === sid) {
      go(alive);
      await remove(sidKey(this.owner));
    }
    go(alive);
    await remove(caseKey(sid));
    go(alive);
  }

  /** With `alive`, the step stops (`Cancelled`) as soon as it says no, before anything is stored or sent. */
  async ensureSession(hint?: string | null, alive: StepGuard = always): Promise<string> {
    go(alive);
    if (this.sid) return this.sid;
    const candidate = text(hint) ?? text(await this.deps.get(sidKey(this.owner)));
    go(alive);
    if (candidate && candidate !== this.closed && !this.refused.has(candidate)) {
      this.sid = candidate;
      return candidate;
    }
    let id = await this.open(alive);
    if (this.closed && id === this.closed) {
      await this.deps.atx('POST', `/mobile/sessions/${seg(id)}/abandon`, {});
      go(alive);
      id = await this.open(alive);
      if (id === this.closed) throw new ClosedSessionError();
    }
    this.sid = id;
    await this.deps.set(sidKey(this.owner), id);
    go(alive);
    return id;
  }

  async ensureCase(sessionId: string, code: string, videoFormat = 'mp4', alive: StepGuard = always): Promise<string> {
    go(alive);
    const remembered = this.kase?.sid === sessionId ? this.kase.id : undefined;
    const candidate = remembered ?? text(await this.deps.get(caseKey(sessionId)));
    go(alive);
    if (candidate) {
      try {
        await this.deps.atx('POST', `/mobile/cases/${seg(candidate)}/slots`, {
          slots: [code],
          video_format: videoFormat,
        });
        go(alive);
        this.kase = { sid: sessionId, id: candidate };
        return candidate;
      } catch (err) {
        // 404: the case is gone and a new one is made; a closed session is the caller's to replace.
        if (httpStatus(err) !== 404) throw err;
        go(alive);
      }
    }
    const answer = await this.deps.atx('POST', '/mobile/cases', {
      slots: [code],
      client_case_uuid: this.stamp(sessionId),
      session_id: sessionId,
      video_format: videoFormat,
    });
    go(alive);
    const id = answerAs(CaseAnswer, answer, 'Сервер не завёл загрузку — попробуем ещё раз').case_id;
    this.kase = { sid: sessionId, id };
    await this.deps.set(caseKey(sessionId), id);
    go(alive);
    return id;
  }

  /**
   * Polls the test's check until a verdict, then tells the BFF. Transient poll failures use up a poll and go on;
   * a failed report still gives the verdict (`reported` false). None after `maxPolls` polls without a verdict;
   * `CheckHalted` when `halted` says so before a poll or before its verdict is reported.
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
      let answer: SessionChecks;
      try {
        answer = checksOf(await this.deps.atx('GET', `/mobile/sessions/${seg(sid)}`));
      } catch (err) {
        if (halted()) throw new CheckHalted();
        if (isTransient(err)) continue;
        throw err;
      }
      // The answer may come after a logout: its verdict must not go to the BFF with the next user's token.
      if (halted()) throw new CheckHalted();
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
    alive: StepGuard = always,
  ): Promise<{ reported: number; pending: number[] }> {
    go(alive);
    const answer = checksOf(await this.deps.atx('GET', `/mobile/sessions/${seg(sid)}`));
    go(alive);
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
          go(alive);
          reported += 1;
        }
      } else if (entry.check_status === 'pending') {
        pending.push(n);
      }
    }
    return { reported, pending };
  }

  private async open(alive: StepGuard): Promise<string> {
    go(alive);
    const key = `${this.deps.client}-${this.owner.slice(0, 8)}-${this.deps.now()}`.slice(0, ID_MAX);
    const answer = await this.deps.atx('POST', '/mobile/sessions', { device_session_key: key });
    go(alive);
    const opened = answerAs(AnalysisSessionAnswer, answer, 'Сервер не начал прохождение — попробуем ещё раз');
    return (opened.id ?? opened.session_id) as string;
  }

  private stamp(sid: string): string {
    return `${this.deps.client}-${sid}-${this.deps.now()}`.slice(0, ID_MAX);
  }
}
