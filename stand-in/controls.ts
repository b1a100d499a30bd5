import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { decideCheck, sessionView } from './analysis';
import { hashPassword } from './crypto';
import { afterProgress, meRecord, newUser, paymentSettled, reportReady } from './funnel';
import { errorBody, fail, type ForcedAnswer, type RecordedRequest, ServiceError, type ServiceName } from './http';
import {
  type AnalysisSession,
  FUNNEL_STATES,
  TEST_CODES,
  type FunnelState,
  type Participant,
  type Profile,
  type ResultEntry,
  type Settings,
  type TestCode,
  type User,
  type World,
} from './state';
import { issueAnalysisToken, issueTokens, publicUser } from './tokens';

type Deps = {
  world: World;
  dataDir: string;
  urls: { bff: string; analysis: string; storage: string; web: string };
  /** Closes the files of open uploads, which a reset forgets. */
  closeFiles?: () => Promise<void>;
};
/** A user by id or e-mail. */
type UserRef = { user: string };
/**
 * The kind of storage PUT a fault counts: each target has its own counter in the world, so the
 * same nth can mean different requests for different targets.
 */
type Target = 'part' | 'single' | 'any';

/**
 * A seed in which nothing is required: with no values it gives a user in state 'started', cycle 1,
 * for 'self'. A given phone also counts as verified, whereas an e-mail does so only through
 * emailVerified.
 */
export type SeedUser = {
  email?: string;
  password?: string;
  phone?: string;
  state?: FunnelState;
  cycle?: number;
  prepaid?: boolean;
  emailVerified?: boolean;
  firstName?: string;
  forWhom?: 'self' | 'child';
  /**
   * Makes the user's first and current participant; without it a seeded result carries no person.
   */
  profile?: Profile;
  telegramLinked?: boolean;
  trustedLogin?: boolean;
};

export function makeControls({ world, dataDir, urls, closeFiles }: Deps) {
  // A copy taken when the controls are built, so later changes through `settings` do not touch it
  // and reset can return to it.
  const initialSettings = { ...world.settings };
  const userOf = ({ user }: UserRef): User => {
    // The id is tried first, then the e-mail, trimmed and in lower case as seedUser stores it.
    // String() is there because the value may come from a JSON body: an absent user ends in the
    // 404 and not in a TypeError.
    const u = world.users.get(user) ?? world.userByEmail(String(user).trim().toLowerCase());
    return u ?? fail(404, 'no_user', `Нет пользователя ${user}`);
  };
  // Turns "the nth from now" into an absolute count. With the counter at 3, nth 2 gives 5; an nth
  // left out, zero or negative means the very next one, 4.
  const relative = (target: Target, nth = 1) => world.storageCounters[target] + Math.max(1, nth);

  const controls = {
    urls: () => ({ ...urls }),

    async reset() {
      // Requests waiting on the hold are let go first, so none is left hanging while the state is
      // replaced.
      world.putHold?.release();
      // Has to run before world.reset, which forgets the uploads whose files are to be closed, and
      // before their directories are removed.
      await closeFiles?.();
      world.reset();
      // Written into the existing settings object, not put in its place. Keys that the initial
      // copy lacks are not removed here.
      Object.assign(world.settings, initialSettings);
      // `force` makes an absent directory no error, so a reset also works before anything was
      // uploaded. Other content of dataDir stays.
      for (const sub of ['parts', 'objects']) await rm(join(dataDir, sub), { recursive: true, force: true });
      return { ok: true };
    },

    settings(patch: Partial<Settings> = {}) {
      // A shallow merge: keys not in the patch keep their value. The caller gets a copy, so
      // changing the answer does not change the settings.
      Object.assign(world.settings, patch);
      return { ...world.settings };
    },

    async seedUser(seed: SeedUser = {}) {
      const email = seed.email?.trim().toLowerCase() ?? null;
      // `fail` throws, so a taken e-mail stops here before a user is made.
      if (email && world.userByEmail(email)) fail(409, 'email_taken', 'Эта почта уже есть');
      const u = newUser(world, {
        email,
        emailVerified: seed.emailVerified ?? false,
        passwordHash: seed.password ? await hashPassword(seed.password) : null,
        phone: seed.phone ?? null,
        phoneVerified: seed.phone !== undefined,
        firstName: seed.firstName ?? null,
        forWhom: seed.forWhom ?? 'self',
        telegramLinked: seed.telegramLinked ?? false,
        trustedLogin: seed.trustedLogin ?? false,
        prepaid: seed.prepaid ?? false,
        funnel: { state: seed.state ?? 'started', cycle: seed.cycle ?? 1 },
      });
      if (seed.profile) {
        // The profile is copied, so the caller's seed object can be reused. The participant takes
        // forWhom from the user, and its id becomes the current one, through which seedResult
        // finds the name.
        const p: Participant = { id: world.nextId('p'), forWhom: u.forWhom, profile: { ...seed.profile } };
        u.participants.push(p);
        u.currentParticipant = p.id;
      }
      return publicUser(u);
    },

    signIn(ref: UserRef) {
      // Issues tokens without asking for a password or code, so a user seeded with neither can be
      // signed in too.
      return issueTokens(world, userOf(ref));
    },

    analysisToken(ref: UserRef) {
      return issueAnalysisToken(world, userOf(ref));
    },

    user(ref: UserRef) {
      return meRecord(world, userOf(ref), publicUser);
    },

    // Writes the given fields straight into the user, with no payment, result or event to go with
    // them. Fields left out stay as they are.
    setState(a: UserRef & { state?: FunnelState; cycle?: number; prepaid?: boolean }) {
      const u = userOf(a);
      // Compared with undefined and not tested for truth, because prepaid false and cycle 0 are
      // values to be written.
      if (a.state !== undefined) {
        // The type is no protection for a value from a JSON body. This is the first check, so a
        // wrong state leaves cycle and prepaid unchanged as well.
        if (!FUNNEL_STATES.includes(a.state)) fail(400, 'bad_state', `Нет состояния ${a.state}`);
        u.funnel.state = a.state;
      }
      if (a.cycle !== undefined) u.funnel.cycle = a.cycle;
      if (a.prepaid !== undefined) u.prepaid = a.prepaid;
      return meRecord(world, u, publicUser);
    },

    completePayment(a: { payment?: string; user?: string } = {}) {
      const p = pendingPayment(a);
      // Goes through the same settlement as failPayment does, with a different outcome, so what
      // follows from a payment is not repeated here.
      paymentSettled(world, p, 'paid');
      return { ...p };
    },

    failPayment(a: { payment?: string; user?: string; status?: 'failed' | 'expired' } = {}) {
      const p = pendingPayment(a);
      // 'failed' unless the caller asks for 'expired'.
      paymentSettled(world, p, a.status ?? 'failed');
      return { ...p };
    },

    makeReportReady(a: { result?: string; user?: string; reportState?: 'parsed' | 'failed' } = {}) {
      // Without an id the user's oldest result in preparation is taken, since a Map keeps
      // insertion order; payments are searched from the newest. The user is looked up inside the
      // search, so with no results at all an unknown user gets 'no_result' and not 'no_user'.
      const r = a.result
        ? world.results.get(a.result)
        : [...world.results.values()].find(
            (x) => x.userId === userOf({ user: a.user ?? '' }).id && x.status === 'preparing',
          );
      if (!r) return fail(404, 'no_result', 'Нет отчёта в работе');
      reportReady(world, r, a.reportState ?? 'parsed');
      return { ...r };
    },

    refundPayment(a: { payment: string }) {
      const p = world.payments.get(a.payment);
      // Pending, failed and already refunded payments are refused, so a refund can be made once.
      if (!p || p.status !== 'paid') return fail(404, 'no_payment', 'Нет оплаченного платежа');
      // Only the payment changes: the user's funnel and results stay as they were.
      p.status = 'refunded';
      return { ...p };
    },

    /** A result of the user's current cycle without going through the capture: the funnel follows it. */
    seedResult(a: UserRef & { status?: 'preparing' | 'ready'; reportState?: 'parsed' | 'failed' }) {
      const u = userOf(a);
      // Undefined when the user has no current participant; the entry is then made without a
      // person key.
      const name = u.participants.find((p) => p.id === u.currentParticipant)?.profile.fullName;
      const r: ResultEntry = {
        id: world.nextId('r'),
        userId: u.id,
        n: [...world.results.values()].filter((x) => x.userId === u.id).length + 1,
        cycle: u.funnel.cycle,
        status: 'preparing',
        paidAt: new Date().toISOString(),
        ...(name ? { person: { name } } : {}),
      };
      // Stored as 'preparing' even when a ready one is wanted, so that reportReady below makes the
      // change as it does for makeReportReady.
      world.results.set(r.id, r);
      u.prepaid = true;
      // Must be set before reportReady, which moves the funnel further; written afterwards it
      // would put the user back to 'paid'.
      u.funnel.state = 'paid';
      if (a.status === 'ready') reportReady(world, r, a.reportState ?? 'parsed');
      return { ...r };
    },

    forceNext(rule: ForcedAnswer & { service?: ServiceName }) {
      // Over HTTP an empty body arrives as {}, so a missing path is caught here and no rule
      // without one is queued.
      if (!rule || typeof rule.path !== 'string') fail(400, 'bad_rule', 'Нужен path');
      world.forced.push({ ...rule });
      return { ok: true, pending: world.forced.length };
    },

    clearForced() {
      // Emptied in place, so code that holds a reference to this array sees it empty as well.
      world.forced.length = 0;
      return { ok: true };
    },

    /** Lets a user's tokens (or one token) run out now. */
    expireToken(a: { token?: string; user?: string; kind?: 'access' | 'refresh' | 'analysis' | 'all' }) {
      // Access tokens are the default; the other kinds must be named, or 'all' given.
      const kind = a.kind ?? 'access';
      const uid = a.user ? userOf({ user: a.user }).id : undefined;
      const maps = [
        kind === 'access' || kind === 'all' ? world.access : null,
        kind === 'refresh' || kind === 'all' ? world.refresh : null,
        kind === 'analysis' || kind === 'all' ? world.analysisTokens : null,
      ];
      let n = 0;
      for (const m of maps) {
        if (!m) continue;
        for (const [t, rec] of m) {
          // Either condition is enough. With neither a token nor a user given nothing matches, and
          // the answer is 0.
          if ((a.token && t === a.token) || (uid && rec.userId === uid)) {
            // The record stays in its map and only its time is moved back. A BFF request then gets
            // 'token_expired', whereas a deleted access token would give the plain 'unauthorized'.
            rec.exp = Date.now() - 1;
            n += 1;
          }
        }
      }
      return { expired: n };
    },

    requests(f: { service?: ServiceName; method?: string; path?: string } = {}): RecordedRequest[] {
      // Filters that are given must hold together; one left out lets everything through. A path
      // ending in '*' is a prefix: '/api/v1/payments*' finds '/api/v1/payments/p1' too, and
      // without the star the path must be equal.
      return world.recorded.filter(
        (r) =>
          (!f.service || r.service === f.service) &&
          (!f.method || r.method === f.method.toUpperCase()) &&
          (!f.path || (f.path.endsWith('*') ? r.path.startsWith(f.path.slice(0, -1)) : r.path === f.path)),
      );
    },

    clearRequests() {
      world.recorded.length = 0;
      // Events are cleared along with the requests, so read them first if a test needs both.
      world.events.length = 0;
      return { ok: true };
    },

    events(f: { name?: string; user?: string } = {}) {
      // An unknown user is a 404 here, not an empty list, so a mistyped e-mail does not look like
      // "no events".
      const uid = f.user ? userOf({ user: f.user }).id : undefined;
      return world.events.filter((e) => (!f.name || e.name === f.name) && (!uid || e.userId === uid));
    },

    outbox(f: { to?: string } = {}) {
      return world.outbox.filter((m) => !f.to || m.to === f.to);
    },

    confirmLinkLogin(a: { code: string; user?: string }) {
      const l = world.linkLogins.get(a.code);
      // A code that has already been used cannot be confirmed again. Confirming only attaches the
      // user and does not mark the code as used.
      if (!l || l.used) return fail(404, 'no_link', 'Нет такого входа');
      // Without a user a new one is created, as for a first login; it counts as linked to Telegram
      // only when the login is of that kind.
      l.userId = a.user ? userOf({ user: a.user }).id : newUser(world, { telegramLinked: l.kind === 'telegram' }).id;
      return { ok: true, user: l.userId };
    },

    supportReply(a: UserRef & { text: string }) {
      const u = userOf(a);
      // 'out' is the direction of messages from the service to the user.
      u.support.push({ id: world.nextId('m'), text: a.text, direction: 'out', at: new Date().toISOString() });
      return { ok: true };
    },

    /** Verdicts for the next checks: the first matching one (by test code, or any) is used. */
    planVerdict(v: { status: 'accepted' | 'rejected'; reason?: string; code?: TestCode; times?: number }) {
      if (v.code && !TEST_CODES.includes(v.code)) fail(400, 'bad_code', `Нет теста ${v.code}`);
      world.verdicts.push({ ...v });
      return { ok: true };
    },

    /** An analysis session of the user's current cycle holding these checks (by test number as text); final ones
     * count as reported to the BFF unless `report` is false, and the funnel follows. */
    seedSession(
      a: UserRef & {
        tests?: Record<string, { status: 'pending' | 'accepted' | 'rejected'; reason?: string }>;
        report?: boolean;
      },
    ) {
      const u = userOf(a);
      const s: AnalysisSession = {
        id: world.nextId('vs-'),
        userId: u.id,
        cycle: u.funnel.cycle,
        deviceKey: `seeded-${world.seq}`,
        status: 'open',
        tests: new Map(),
        reported: {},
        createdAt: Date.now(),
      };
      for (const [n, t] of Object.entries(a.tests ?? {})) {
        // Keys are test numbers from 1, so "1" is the first code, and "0" reaches index -1, which
        // holds nothing and is refused below.
        const code = TEST_CODES[Number(n) - 1];
        // Only the plain spelling passes: "01" would also lead to the first code but be recorded
        // under a different key in `reported`. A refusal comes before the session is stored, so no
        // half-filled session remains.
        if (!code || String(Number(n)) !== n) fail(400, 'bad_test', `Нет теста ${n}`);
        s.tests.set(code!, { check_status: t.status, ...(t.reason ? { check_reason: t.reason } : {}) });
        // A pending check has no outcome to report, so it is held in the session alone.
        if (t.status !== 'pending' && a.report !== false)
          s.reported[n] = { status: t.status, ...(t.reason ? { reason: t.reason } : {}) };
      }
      world.sessions.set(s.id, s);
      // Runs once the tests and the reported outcomes are filled in, because the funnel is to
      // follow from the complete session.
      afterProgress(world, u, s);
      return sessionView(world, s);
    },

    decideCheck(a: { sid: string; code: TestCode; status: 'accepted' | 'rejected' | 'pending'; reason?: string }) {
      return decideCheck(world, a.sid, a.code, a.status, a.reason);
    },

    sessions(ref: UserRef) {
      const u = userOf(ref);
      return [...world.sessions.values()].filter((s) => s.userId === u.id).map((s) => sessionView(world, s));
    },

    /** The file a slot holds once its upload finished: compare it with what was sent. */
    video(a: { caseId?: string; sid?: string; code: TestCode }) {
      // Without a caseId the newest case of that session holding a file for this test is taken, so
      // a repeated upload in a later case wins over the earlier one.
      const c = a.caseId
        ? world.cases.get(a.caseId)
        : [...world.cases.values()].reverse().find((x) => x.sid === a.sid && x.videos.has(a.code));
      const v = c?.videos.get(a.code);
      return v ? { caseId: c!.id, ...v } : null;
    },

    /** Open multipart uploads with their confirmed part numbers and the part bodies being received. */
    uploads() {
      // Plain copies in place of the live records. Part numbers are sorted by value, since the
      // default sort compares text and would put 10 before 2.
      return [...world.uploads.values()].map((u) => ({
        id: u.id,
        caseId: u.caseId,
        code: u.code,
        state: u.state,
        size: u.size,
        partCount: u.partCount,
        parts: [...u.parts.keys()].sort((x, y) => x - y),
        // part bodies on their way in now
        receiving: u.receiving,
      }));
    },

    failPut(a: { nth?: number; status?: number; target?: Target } = {}) {
      const target = a.target ?? 'part';
      // The position is fixed when the fault is armed: two calls with nth 1 and no PUT counted in
      // between aim at the same request.
      world.storageFaults.push({ kind: 'status', target, nth: relative(target, a.nth), status: a.status ?? 500 });
      return { ok: true };
    },

    stallPut(a: { nth?: number; afterBytes?: number; ms?: number; target?: Target } = {}) {
      const target = a.target ?? 'part';
      // Left to its defaults, a stall is set for 0 bytes and 120 000 ms, two minutes, so a test
      // that is to go on sooner should pass its own ms.
      world.storageFaults.push({
        kind: 'stall',
        target,
        nth: relative(target, a.nth),
        afterBytes: a.afterBytes ?? 0,
        ms: a.ms ?? 120_000,
      });
      return { ok: true };
    },

    dropPut(a: { nth?: number; afterBytes?: number; target?: Target } = {}) {
      const target = a.target ?? 'part';
      world.storageFaults.push({ kind: 'drop', target, nth: relative(target, a.nth), afterBytes: a.afterBytes ?? 1 });
      return { ok: true };
    },

    /** While on, every storage PUT is held before its body is read; off lets the held ones go on. */
    holdPuts(a: { on?: boolean } = {}) {
      const on = a.on ?? true;
      // Switching on twice keeps the first promise. A new one would replace the release function,
      // and requests waiting on the old promise could no longer be let go.
      if (on && !world.putHold) {
        let release = () => {};
        // A promise runs its executor at once, so `release` is already the real resolver when it
        // is stored on the next line.
        const until = new Promise<void>((r) => (release = r));
        world.putHold = { until, release };
      } else if (!on && world.putHold) {
        // Release comes before the null, since the function is reachable only through putHold.
        world.putHold.release();
        world.putHold = null;
      }
      return { ok: true, held: on };
    },

    /** While on, checks stay pending even after their time; off lets those whose time came settle. */
    holdChecks(a: { on?: boolean } = {}) {
      world.checksHeld = a.on ?? true;
      return { ok: true, held: world.checksHeld };
    },

    omitEtag(a: { on?: boolean } = {}) {
      world.omitEtag = a.on ?? true;
      return { ok: true };
    },

    /** Every storage URL handed out so far stops working now. */
    expireUrls() {
      // One millisecond ahead of now, so that a moment falling in this same millisecond still lies
      // before the mark.
      world.urlsValidAfter = Date.now() + 1;
      return { ok: true };
    },

    clearFaults() {
      // Takes back the armed faults, the omitted ETag and the URL expiry. Held PUTs and held
      // checks are not touched and need their own control with `on` false.
      world.storageFaults.length = 0;
      world.omitEtag = false;
      world.urlsValidAfter = 0;
      return { ok: true };
    },

    async files() {
      const out: string[] = [];
      const walk = async (dir: string): Promise<void> => {
        // A directory that cannot be read, for instance because nothing was stored yet, counts as
        // empty.
        for (const e of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
          const p = join(dir, e.name);
          if (e.isDirectory()) await walk(p);
          else out.push(p);
        }
      };
      await walk(dataDir);
      return out.sort();
    },
  };

  // Shared by completePayment and failPayment. By user it takes the newest pending payment, hence
  // the reversal of the Map's insertion order. As a function declaration it is hoisted, so the
  // controls above can call it.
  function pendingPayment(a: { payment?: string; user?: string }) {
    const p = a.payment
      ? world.payments.get(a.payment)
      : [...world.payments.values()]
          .reverse()
          .find((x) => x.userId === userOf({ user: a.user ?? '' }).id && x.status === 'pending');
    return p ?? fail(404, 'no_payment', 'Нет ожидающего платежа');
  }

  return controls;
}

/**
 * Derived from the returned object, so a new control is typed for its callers without a second
 * declaration.
 */
export type Controls = ReturnType<typeof makeControls>;

/** POST /__stand-in/<control> with the control's argument as the JSON body. */
export function controlRoutes(app: FastifyInstance, controls: Controls) {
  app.post<{ Params: { name: string } }>('/__stand-in/:name', async (req, reply) => {
    const fn = (controls as Record<string, unknown>)[req.params.name];
    // The own-property test keeps inherited names out: 'toString' is a function on the object too,
    // but must answer 404 like an unknown control.
    if (typeof fn !== 'function' || !Object.prototype.hasOwnProperty.call(controls, req.params.name))
      return reply.code(404).send(errorBody('no_control', `Нет управления ${req.params.name}`));
    try {
      // A request without a body passes {}, because a parameter default replaces undefined but not
      // null. The controls do not use `this`, so they can be called detached, and await serves
      // both the plain and the async ones.
      const out = await (fn as (a: unknown) => unknown)(req.body ?? {});
      // A control that returns null or undefined is answered with { ok: true }.
      return out ?? { ok: true };
    } catch (e) {
      // Only refusals raised on purpose become an error answer with their own status and code;
      // anything else is passed on to Fastify.
      if (e instanceof ServiceError) return reply.code(e.status).send(errorBody(e.code, e.message));
      throw e;
    }
  });
}
