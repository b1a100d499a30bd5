/*
 * Pins down how an account snapshot and the device's flags become one journey screen. The first
 * table gives flowStep its facts directly; the next ones check that flowInput derives such facts
 * from the funnel cycle, the retest marker and the session. The remaining tests cover the marker's
 * split and the rule for recording videos.
 */
import type { MeRecord } from '../../core/session';
import {
  NO_JOURNEY_FLAGS,
  flowInput,
  flowStep,
  splitRetest,
  videosOpen,
  type FlowStepInput,
  type JourneyFlags,
} from './flow-step';

/**
 * Left as it is, this is an unpaid 'profiled' account, which flowStep sends to 'pay'; a row has to
 * set prepaid to reach 'prep' or 'tests'.
 */
const base: FlowStepInput = {
  state: 'profiled',
  retestStarted: false,
  prepDone: false,
  started: false,
  prepaid: false,
  newParticipantNeedsConsent: false,
};

describe('flowStep', () => {
  test.each([
    // row 1: started wins over everything else
    ['started', { prepaid: true, prepDone: true, retestStarted: true }, 'consent'],
    // row 2
    ['paid', {}, 'results'],
    ['delivered', { prepaid: true, retestStarted: true }, 'results'],
    // rows 3 to 5: a repeat check-up only once it was asked for in this cycle
    ['retest_due', { retestStarted: false, newParticipantNeedsConsent: true }, 'results'],
    ['retest_due', { retestStarted: true, newParticipantNeedsConsent: true }, 'consent'],
    ['retest_due', { retestStarted: true, newParticipantNeedsConsent: false }, 'profile'],
    // row 6
    ['consented', { prepaid: true, prepDone: true }, 'profile'],
    // rows 7 to 9 for every other state, known or not
    ['profiled', { prepDone: true, started: true }, 'pay'],
    ['captured', {}, 'pay'],
    ['capturing', { prepaid: true, prepDone: true }, 'tests'],
    ['rework', { prepaid: true, started: true }, 'tests'],
    ['lost', { prepaid: true }, 'prep'],
    ['something-new', { prepaid: true }, 'prep'],
    ['profiled', { prepaid: true, retestStarted: true, newParticipantNeedsConsent: true }, 'prep'],
  ] as const)('%s with %j → %s', (state, extra, step) => {
    // The state is spread last, so the row's first column replaces the 'profiled' of the base.
    expect(flowStep({ ...base, ...extra, state })).toBe(step);
  });
});

/**
 * The markers in the tables are measured against cycle 3: '3:same' belongs to it, '2:new' does
 * not.
 */
const me = (over: Partial<MeRecord> = {}): MeRecord => ({
  user: { id: 7 },
  funnel: { state: 'retest_due', cycle: 3 },
  ...over,
});
const flags = (over: Partial<JourneyFlags>): JourneyFlags => ({ ...NO_JOURNEY_FLAGS, ...over });

describe('flowInput', () => {
  test.each([
    ['no marker', {}, false, false],
    ['a marker of this cycle, same person', { retest: '3:same' }, true, false],
    ['a marker of this cycle, new person, no consent yet', { retest: '3:new' }, true, true],
    ['a new person, consent of an older cycle', { retest: '3:new', retestConsent: '2' }, true, true],
    ['a new person, consent of this cycle', { retest: '3:new', retestConsent: '3' }, true, false],
    ['a marker of an older cycle', { retest: '2:new' }, false, true],
    ['a marker without who', { retest: '3' }, true, false],
  ])('%s', (_name, f, retestStarted, needsConsent) => {
    const input = flowInput(me(), flags(f));
    expect(input.retestStarted).toBe(retestStarted);
    // The two facts are independent: '2:new' gives retestStarted false but needsConsent true, and
    // flowStep doesn't look at the second while the first is false.
    expect(input.newParticipantNeedsConsent).toBe(needsConsent);
  });

  test.each([
    ['no session', null, false],
    ['a live session with a test entry', { status: 'capturing', tests: { '1': { status: 'accepted' } } }, true],
    ['a live session without entries', { status: 'capturing', tests: {} }, false],
    ['a paid session', { status: 'paid', tests: { '1': { status: 'accepted' } } }, false],
    ['a ready session', { status: 'ready', tests: { '1': { status: 'accepted' } } }, false],
  ])('started: %s', (_name, session, started) => {
    // A null session stays null through the &&, so the first row tests a snapshot without a
    // session; the other rows gain an id.
    const snapshot = me({ session: session && { velmoraSessionId: 's1', ...session } });
    expect(flowInput(snapshot, NO_JOURNEY_FLAGS).started).toBe(started);
  });

  test('a numeric cycle compares as text, prepaid only when true, prep from the flag', () => {
    // The cycle is the number 3 and the marker holds the text '3', so they match only because
    // flowInput turns the cycle into a string first. An undefined prepaid must come out as false,
    // not undefined.
    const input = flowInput(me({ prepaid: undefined }), flags({ retest: '3:same', prepDone: true }));
    expect(input).toMatchObject({ state: 'retest_due', retestStarted: true, prepaid: false, prepDone: true });
  });
});

test('splitRetest splits at the first ":"', () => {
  expect(splitRetest(null)).toEqual({ cycle: '', who: '' });
  expect(splitRetest('12:same')).toEqual({ cycle: '12', who: 'same' });
  // The first colon is at index 1, so 'a' is the cycle and the later colon stays inside who.
  expect(splitRetest('a:b:new')).toEqual({ cycle: 'a', who: 'b:new' });
});

test.each([
  ['started', false],
  ['consented', false],
  ['retest_due', false],
  ['profiled', true],
  ['capturing', true],
  ['rework', true],
  ['captured', true],
])('videos of an account at "%s" may be recorded: %p', (state, open) => {
  // The snapshot has no prepaid field, as payment plays no part here: the funnel state alone
  // decides.
  expect(videosOpen({ user: { id: 1 }, funnel: { state, cycle: 1 } } as MeRecord)).toBe(open);
});
