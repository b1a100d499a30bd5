/*
 * Moves a user through the funnel and keeps payments, sessions and results in step with it. The
 * last accepted test and the payment may come in either order; the second of them to arrive opens
 * the result through enterPaid. A delivered report then allows a repeat, and the next profile
 * raises the cycle. All changes are made in place on the shared World and User objects, and cycle
 * comparisons keep late events of an earlier round from moving the current one.
 */
import { fail } from './http';
import type { AnalysisSession, FunnelState, Payment, ResultEntry, User, World } from './state';

export const TEST_COUNT = 7;

export function newUser(world: World, fields: Partial<User>): User {
  const u: User = {
    id: world.nextId('u'),
    email: null,
    emailVerified: false,
    passwordHash: null,
    phone: null,
    phoneVerified: false,
    trustedLogin: false,
    firstName: null,
    telegramLinked: false,
    adsConsent: false,
    forWhom: 'self',
    participants: [],
    currentParticipant: null,
    funnel: { state: 'started', cycle: 1 },
    prepaid: false,
    settings: { tips: true, voice: true, seenTips: [] },
    consents: [],
    retestPending: null,
    failedLogins: 0,
    lockedUntil: 0,
    support: [],
    bugReports: 0,
    promo: null,
    devices: [],
    createdAt: Date.now(),
    ...fields,
  };
  // The given fields were spread last, so an id among them replaces the generated one and becomes
  // the map key too.
  world.users.set(u.id, u);
  return u;
}

/** The account snapshot of GET /api/v1/me. */
export function meRecord(world: World, u: User, publicUser: (u: User) => Record<string, unknown>) {
  const s = world.currentSession(u);
  return {
    user: publicUser(u),
    funnel: { state: u.funnel.state, cycle: u.funnel.cycle },
    session: s ? { status: s.status, velmoraSessionId: s.id, tests: { ...s.reported } } : null,
    settings: { ...u.settings, seenTips: [...u.settings.seenTips] },
    prepaid: u.prepaid,
    price: { baseRub: world.settings.baseRub },
  };
}

const CAPTURE_STATES: FunnelState[] = ['profiled', 'capturing', 'rework', 'captured'];

/** Moves the funnel after a check result the BFF accepted. */
export function afterProgress(world: World, u: User, s: AnalysisSession) {
  // Once enterPaid has set 'paid', further reports stop here, so they cannot open a second result.
  if (!CAPTURE_STATES.includes(u.funnel.state) || s.cycle !== u.funnel.cycle) return;
  const entries = Object.values(s.reported);
  const accepted = entries.filter((e) => e.status === 'accepted').length;
  // Six accepted and one rejected gives 'rework'; three accepted and none rejected gives
  // 'capturing'.
  if (accepted === TEST_COUNT) {
    if (u.prepaid) enterPaid(world, u);
    else u.funnel.state = 'captured';
  } else if (entries.some((e) => e.status === 'rejected')) u.funnel.state = 'rework';
  else if (entries.length > 0) u.funnel.state = 'capturing';
}

/** The cycle is captured and paid: the report goes into work. */
function enterPaid(world: World, u: User) {
  u.funnel.state = 'paid';
  const s = world.currentSession(u);
  if (s) s.status = 'paid';
  const paid = [...world.payments.values()].find(
    (p) => p.userId === u.id && p.cycle === u.funnel.cycle && p.status === 'paid',
  );
  // Numbering runs over all the user's cycles: with two earlier results, the new one gets 3.
  const n = [...world.results.values()].filter((r) => r.userId === u.id).length + 1;
  const profile = u.participants.find((p) => p.id === u.currentParticipant)?.profile;
  const r: ResultEntry = {
    id: world.nextId('r'),
    userId: u.id,
    n,
    cycle: u.funnel.cycle,
    status: 'preparing',
    paidAt: new Date(paid?.paidAt ?? Date.now()).toISOString(),
    ...(profile?.fullName ? { person: { name: profile.fullName } } : {}),
  };
  world.results.set(r.id, r);
}

export function paymentSettled(world: World, p: Payment, status: 'paid' | 'failed' | 'expired') {
  if (p.status !== 'pending') fail(409, 'payment_settled', 'Платёж уже завершён');
  p.status = status;
  if (status !== 'paid') return;
  p.paidAt = Date.now();
  const u = world.users.get(p.userId);
  // A payment for an earlier cycle keeps its paid status but does not make the current cycle
  // prepaid.
  if (!u || p.cycle !== u.funnel.cycle) return;
  u.prepaid = true;
  if (u.promo && p.promoCode === u.promo.code) u.promo = null;
  // Before 'captured' only the prepaid flag is set; afterProgress reads it when the last test is
  // accepted.
  if (u.funnel.state === 'captured') enterPaid(world, u);
}

export function reportReady(world: World, r: ResultEntry, reportState: 'parsed' | 'failed') {
  r.status = 'ready';
  r.readyAt = new Date().toISOString();
  r.reportState = reportState;
  const u = world.users.get(r.userId);
  if (!u || r.cycle !== u.funnel.cycle) return;
  u.funnel.state = 'delivered';
  for (const s of world.sessions.values())
    if (s.userId === u.id && s.cycle === r.cycle && s.status !== 'abandoned') s.status = 'ready';
}

export function canRetest(world: World, u: User): boolean {
  if (u.funnel.state !== 'delivered' && u.funnel.state !== 'retest_due') return false;
  return ![...world.results.values()].some((r) => r.userId === u.id && r.status === 'preparing');
}

export function startRetest(world: World, u: User, who: 'same' | 'new') {
  if (!canRetest(world, u)) fail(409, 'retest_unavailable', 'Новое прохождение откроется, когда закончится текущее');
  // The cycle stays the same here; afterProfile raises it.
  u.funnel.state = 'retest_due';
  u.retestPending = who;
}

/** A profile that starts a repeat opens a new cycle with a new analysis session. */
export function afterProfile(u: User) {
  if (u.retestPending) {
    // From cycle 1 this gives cycle 2. Clearing prepaid stops the old payment from covering the
    // new round, and clearing retestPending stops the next profile edit from opening yet another.
    u.funnel = { state: 'profiled', cycle: u.funnel.cycle + 1 };
    u.prepaid = false;
    u.retestPending = null;
  } else if (u.funnel.state === 'consented') {
    u.funnel.state = 'profiled';
  }
}
