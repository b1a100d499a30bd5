import type { MeRecord } from '../../core/session';

export type FlowStep = 'consent' | 'profile' | 'pay' | 'prep' | 'tests' | 'results';

/** The facts that pick the journey screen. */
export type FlowStepInput = {
  state: string;
  /** The repeat check-up was asked for in the current funnel cycle. */
  retestStarted: boolean;
  prepDone: boolean;
  /** The live session already holds test entries. */
  started: boolean;
  prepaid: boolean;
  /** A repeat check-up for a new participant whose consent of this cycle is not yet given. */
  newParticipantNeedsConsent: boolean;
};

/** The journey screen for a funnel state; the first matching row wins. */
export function flowStep(input: FlowStepInput): FlowStep {
  const { state } = input;
  if (state === 'started') return 'consent';
  if (state === 'paid' || state === 'delivered') return 'results';
  if (state === 'retest_due') {
    if (!input.retestStarted) return 'results';
    return input.newParticipantNeedsConsent ? 'consent' : 'profile';
  }
  if (state === 'consented') return 'profile';
  if (!input.prepaid) return 'pay';
  return input.prepDone || input.started ? 'tests' : 'prep';
}

// The funnel states whose next steps are the consent and the profile (a repeat check-up starts with them too): no
// video of the cycle may be taken before them.
const BEFORE_VIDEOS: ReadonlySet<string> = new Set(['started', 'consented', 'retest_due']);

/** Whether the account has passed the consent and the profile of its cycle, so its videos may be recorded. */
export function videosOpen(me: MeRecord): boolean {
  return !BEFORE_VIDEOS.has(me.funnel.state);
}

/** The three journey flags as read from the device. */
export type JourneyFlags = {
  prepDone: boolean;
  /** "<cycle>:<same|new>", or null. */
  retest: string | null;
  /** The cycle of the last consent given here, or null. */
  retestConsent: string | null;
};

export const NO_JOURNEY_FLAGS: Readonly<JourneyFlags> = Object.freeze({
  prepDone: false,
  retest: null,
  retestConsent: null,
});

/** The cycle and who of a retest marker; both empty without one. */
export function splitRetest(marker: string | null): { cycle: string; who: string } {
  if (!marker) return { cycle: '', who: '' };
  const at = marker.indexOf(':');
  return at < 0 ? { cycle: marker, who: '' } : { cycle: marker.slice(0, at), who: marker.slice(at + 1) };
}

/** The live session: present and neither paid nor ready. */
export function hasStartedSession(me: MeRecord): boolean {
  const session = me.session;
  if (!session || session.status === 'paid' || session.status === 'ready') return false;
  return session.tests != null && Object.keys(session.tests).length > 0;
}

export function flowInput(me: MeRecord, flags: JourneyFlags): FlowStepInput {
  const cycle = String(me.funnel.cycle);
  const retest = splitRetest(flags.retest);
  return {
    state: me.funnel.state,
    retestStarted: flags.retest !== null && retest.cycle === cycle,
    prepDone: flags.prepDone,
    started: hasStartedSession(me),
    prepaid: me.prepaid === true,
    newParticipantNeedsConsent: retest.who === 'new' && flags.retestConsent !== cycle,
  };
}
