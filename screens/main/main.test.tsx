/*
 * Drives the main screen through sign-in, onboarding, the journey and the wait after a payment by
 * publishing session states by hand. FakeSession puts a state and three mocked actions into the
 * context that the mocked useSession reads, and hands its setter out as publish. Tests look either
 * at the drawn screen through showMain or at the bare view of useMain through mainHook. Stored
 * flags are normally set before mounting, because the first settled view depends on them. The
 * store, the network and the actions are made anew for each test.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { createContext, useState, type ReactElement, type ReactNode } from 'react';

import { deferred } from '../../test-support/deferred';
import type { FakeTransport } from '../../test-support/fake-transport';
import { failingStore, type MemoryStore } from '../../test-support/platform-fakes';
import { bffUrl, fakeBackends, renderOnRouter } from '../../test-support/render-screen';
import { setStorageBackends } from '../../core/platform/storage';
import type { MeRecord, SessionValue } from '../../core/session';
import { Main } from './main';
import { PAID_RELOAD_EVERY_MS, PAID_RELOAD_TRIES, useMain, type MainView } from './use-main';

// The session is driven by the test: what the provider would publish, set by hand, at each step of the journey.
jest.mock('../../core/session', () => {
  // Jest lifts this factory above the imports, so it fetches React itself instead of using the
  // imported names. The context is created in here and exported as mockContext; the rest of the
  // session module stays real.
  const { createContext: create, useContext } = jest.requireActual('react');
  const ctx = create(null);
  return { ...jest.requireActual('../../core/session'), useSession: () => useContext(ctx), mockContext: ctx };
});
// The journey screens ask the service for their data; here those requests never answer.
const UNANSWERED = ['GET /legal', 'GET /participants', 'GET /results', 'GET /promo/quote'];

/**
 * requireMock returns the same module object that the screen imports, so a value provided through
 * this context is the one useSession finds.
 */
const { mockContext: SessionContext } = jest.requireMock('../../core/session') as {
  mockContext: ReturnType<typeof createContext<SessionValue | null>>;
};

/**
 * The part of the session that a test varies; the actions are kept apart so that a test can change
 * their behaviour without publishing.
 */
type State = Pick<SessionValue, 'ready' | 'authed' | 'me' | 'capture'>;
let publish: (patch: Partial<State>) => void;
let actions: { refresh: jest.Mock; signedIn: jest.Mock; logout: jest.Mock };
let kv: MemoryStore;
let net: FakeTransport;
let restore: () => void;
let view: ReturnType<typeof renderOnRouter>;

function FakeSession({ initial, children }: { initial: State; children: ReactNode }) {
  const [state, setState] = useState(initial);
  // The patch is merged into the latest state, so publishing only a new me keeps authed and
  // capture, and two patches in a row add up. The function exists only once FakeSession has
  // rendered.
  publish = (patch) => setState((s) => ({ ...s, ...patch }));
  return <SessionContext.Provider value={{ ...state, ...actions }}>{children}</SessionContext.Provider>;
}

const SIGNED_OUT: State = { ready: true, authed: false, me: null, capture: null };
/**
 * Prepaid by default, since an unpaid account in a state such as 'profiled' would stop at 'pay'.
 * Cycle 3 is what the stored markers are compared with: '3:new' is current, '2:same' is old.
 */
const meOf = (state: string, over: Partial<MeRecord> = {}): MeRecord =>
  ({ user: { id: 7 }, funnel: { state, cycle: 3 }, prepaid: true, ...over }) as MeRecord;
const signedIn = (me: MeRecord | null): State => ({ ready: true, authed: true, me, capture: null });

/** At "/" on the real router; the support chat and the record route stand where the main screen leads. */
const onRouter = (ui: ReactElement) => {
  view = renderOnRouter(ui, { url: '/', others: ['support', 'record/[n]'] });
  return view;
};

function showMain(initial: State) {
  return onRouter(
    <FakeSession initial={initial}>
      <Main />
    </FakeSession>,
  );
}

/** The hook's latest view, as the main screen gets it. */
function mainHook(initial: State) {
  // The holder stays the same while its current is replaced at each render. Read result.current
  // again after an act: a view saved earlier keeps its old values and handlers.
  const result = { current: null as unknown as MainView };
  onRouter(
    <FakeSession initial={initial}>
      <Probe seen={(v) => (result.current = v)} />
    </FakeSession>,
  );
  return { result };
}
function Probe({ seen }: { seen: (view: MainView) => void }) {
  // Passing the view out during render means that no redraw is missed, even one that is soon
  // followed by another.
  seen(useMain());
  return null;
}

async function settled(result: { current: MainView }, kind: MainView['kind']) {
  await waitFor(() => expect(result.current.kind).toBe(kind));
  return result.current;
}

/**
 * The throw narrows the view to a journey step for TypeScript, and on failure names the kind that
 * was there instead.
 */
function stepOf(result: { current: MainView }) {
  const view = result.current;
  if (view.kind !== 'step') throw new Error(`no journey screen: ${view.kind}`);
  return view;
}

beforeEach(() => {
  ({ kv, net } = fakeBackends());
  for (const key of UNANSWERED) {
    const [method = '', path = ''] = key.split(' ');
    // A promise that never settles keeps these screens waiting for data, so no late answer redraws
    // them in the middle of a test.
    net.on(method, bffUrl(path), () => new Promise(() => {}));
  }
  // Starts as a function that does nothing, so that afterEach can call it whether or not the test
  // swapped the storage.
  restore = () => {};
  actions = {
    refresh: jest.fn(async () => {}),
    signedIn: jest.fn(async () => {}),
    logout: jest.fn(async () => {}),
  };
  // Clears recorded calls but leaves mock implementations in place.
  jest.clearAllMocks();
});
afterEach(() => {
  restore();
  jest.useRealTimers();
});

describe('signed out', () => {
  test('first start: spinner, then the onboarding; skip leads to sign-in on "register" and stores the flag', async () => {
    showMain(SIGNED_OUT);
    // Checked right after rendering, with no await between, because the spinner gives way as soon
    // as the stored flags have been read.
    expect(screen.getByTestId('main-loading')).toBeTruthy();
    await screen.findByTestId('onboarding');
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    expect(await screen.findByRole('tab', { selected: true, name: 'Регистрация' })).toBeTruthy();
    await waitFor(() => expect(kv.data.get('vlmr.onboarding')).toBe('1'));
  });

  test.each([
    ['a known device without a code', { 'vlmr.known': '1' }, 'Вход'],
    [
      'a known device with a living code',
      { 'vlmr.known': '1', 'vlmr.ref': '{"code":"ABC_12","until":1e15}' },
      'Регистрация',
    ],
    ['a known device with an expired code', { 'vlmr.known': '1', 'vlmr.ref': '{"code":"ABC_12","until":1}' }, 'Вход'],
    ['a new device', {}, 'Регистрация'],
  ])('%s: sign-in opens on its tab', async (_name, stored, tab) => {
    // The onboarding flag comes first so that all rows go straight to sign-in. Of the two codes,
    // 1e15 milliseconds lies tens of thousands of years ahead and counts as living, while 1 is
    // just after the epoch and has expired.
    Object.entries({ 'vlmr.onboarding': '1', ...stored }).forEach(([k, v]) => kv.data.set(k, v));
    showMain(SIGNED_OUT);
    const auth = await screen.findByTestId('auth');
    expect(auth).toBeTruthy();
    expect(screen.getByRole('tab', { selected: true, name: tab })).toBeTruthy();
    expect(screen.queryByTestId('onboarding')).toBeNull();
  });

  test('a store that cannot be read: the onboarding counts as seen, sign-in on "register"', async () => {
    // The storage must be swapped before mounting, or the first reads would still reach the
    // working store. The failed reads then have opposite effects: the onboarding counts as seen,
    // but the device does not count as known.
    restore = setStorageBackends({ kv: failingStore() });
    showMain(SIGNED_OUT);
    await screen.findByTestId('auth');
    expect(screen.getByRole('tab', { selected: true, name: 'Регистрация' })).toBeTruthy();
  });

  test('asked again from sign-in: the onboarding with a back button; back returns on the same tab', async () => {
    kv.data.set('vlmr.onboarding', '1');
    kv.data.set('vlmr.known', '1');
    showMain(SIGNED_OUT);
    await screen.findByRole('tab', { selected: true, name: 'Вход' });
    fireEvent.press(screen.getByTestId('back'));
    await screen.findByTestId('onboarding');
    expect(screen.queryByText('VELMORA · CHECK-UP')).toBeNull();
    fireEvent.press(screen.getByTestId('onboarding-back'));
    expect(await screen.findByRole('tab', { selected: true, name: 'Вход' })).toBeTruthy();
    // "Начать" after asking again goes to "register"
    fireEvent.press(screen.getByTestId('back'));
    await screen.findByTestId('onboarding');
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    // The device is known, so its flags alone would open "Вход" as above; leaving the onboarding
    // by this button overrides them.
    expect(await screen.findByRole('tab', { selected: true, name: 'Регистрация' })).toBeTruthy();
  });
});

describe('signing in', () => {
  test('a signed-in session marks the device known and the onboarding seen, also for after a logout', async () => {
    const { result } = mainHook(signedIn(meOf('started')));
    await settled(result, 'step');
    await waitFor(() => expect(kv.data.get('vlmr.known')).toBe('1'));
    expect(kv.data.get('vlmr.onboarding')).toBe('1');
    // Nothing was stored beforehand, so reaching sign-in instead of the onboarding proves that the
    // signed-in session wrote the flag.
    act(() => publish(SIGNED_OUT));
    expect((await settled(result, 'auth')).kind).toBe('auth');
  });

  test.each([
    ['no referral code: "login"', null, 'login'],
    ['a referral code kept: "register"', 'ABC_12', 'register'],
  ])('a sign-out seen by the same main screen opens the sign-in as a fresh start would, %s', async (_n, code, tab) => {
    // The code lives for another minute, well past the end of the test.
    if (code) kv.data.set('vlmr.ref', JSON.stringify({ code, until: Date.now() + 60_000 }));
    kv.data.set('vlmr.onboarding', '1');
    const { result } = mainHook(SIGNED_OUT);
    // Both rows begin on "register", because the device is not yet known. Only after the sign-in
    // do they part: the known flag alone gives "login", while a living code still gives
    // "register".
    expect(await settled(result, 'auth')).toMatchObject({ tab: 'register' });
    act(() => publish(signedIn(meOf('started'))));
    await settled(result, 'step');
    // The write has to land before the sign-out is published; otherwise the tab could be picked
    // while the device still counts as new.
    await waitFor(() => expect(kv.data.get('vlmr.known')).toBe('1'));
    act(() => publish(SIGNED_OUT));
    await waitFor(() => expect(result.current).toMatchObject({ kind: 'auth', tab }));
  });

  test('the spinner shows while the first load after a sign-in runs; the card only once it failed', async () => {
    kv.data.set('vlmr.onboarding', '1');
    const first = deferred<void>();
    // Publishes authed at once but leaves the load pending. The session is then signed in without
    // a snapshot, just as after a failed load, and the view has to tell the two apart.
    actions.signedIn.mockImplementation(() => {
      publish({ authed: true });
      return first.promise;
    });
    const { result } = mainHook(SIGNED_OUT);
    const auth = await settled(result, 'auth');
    // The check on kind is there for the type; with another kind nothing is called and the next
    // expectation fails.
    act(() => (auth.kind === 'auth' ? auth.onDone() : undefined));
    expect(result.current.kind).toBe('spinner');
    await act(async () => first.reject(new Error('Сервер не отвечает')));
    expect(result.current).toMatchObject({ kind: 'error', message: 'Сервер не отвечает', retrying: false });

    // "Ещё раз" starts one load at a time; its failure replaces the message
    const retry = deferred<void>();
    actions.refresh.mockImplementation(() => retry.promise);
    act(() => (result.current.kind === 'error' ? result.current.onRetry() : undefined));
    expect(result.current).toMatchObject({ kind: 'error', retrying: true });
    // A second press while the first load is still pending must be dropped, which is why the count
    // stays at 1.
    act(() => (result.current.kind === 'error' ? result.current.onRetry() : undefined));
    expect(actions.refresh).toHaveBeenCalledTimes(1);
    await act(async () => retry.reject(new Error('Ошибка 502')));
    expect(result.current).toMatchObject({ kind: 'error', message: 'Ошибка 502', retrying: false });
  });

  test("the error card: its texts, a failed retry's message under them, and the way to support", async () => {
    actions.refresh.mockRejectedValue(new Error('Ошибка 502'));
    // Signed in without a snapshot and with no load running, so the card appears at once; its
    // message comes only from the retry that is rejected below.
    showMain(signedIn(null));
    await screen.findByTestId('me-error');
    expect(screen.getByText('НЕТ СВЯЗИ С СЕРВЕРОМ')).toBeTruthy();
    expect(screen.getByText('Не получилось открыть')).toBeTruthy();
    expect(
      screen.getByText('Проверьте интернет и попробуйте ещё раз. Если не помогает — напишите нам, разберёмся.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('me-retry'));
    expect(await screen.findByText('Ошибка 502')).toBeTruthy();
    fireEvent.press(screen.getByTestId('me-support'));
    expect(screen).toHavePathname('/support');
  });

  test('signed in at start with a failed snapshot: the card without a message; a good retry shows the journey', async () => {
    // What refresh resolves to carries no data. The journey appears because the new snapshot is
    // published through the session, as a provider would do.
    actions.refresh.mockImplementation(async () => publish({ me: meOf('started') }));
    showMain(signedIn(null));
    await screen.findByTestId('me-error');
    fireEvent.press(screen.getByTestId('me-retry'));
    expect(await screen.findByTestId('consent')).toBeTruthy();
  });
});

type FakeCapture = { subscribe: jest.Mock; states: jest.Mock; slow: boolean };
/**
 * The states function hands back the same object at each call, so nothing seems to move between
 * two reads, and subscribe returns an unsubscribe function that does nothing.
 */
const captureWith = (states: Record<number, { st: string }>): FakeCapture => ({
  subscribe: jest.fn(() => () => {}),
  states: jest.fn(() => states),
  slow: false,
});
const withCapture = (me: MeRecord, capture: FakeCapture): State => ({ ...signedIn(me), capture }) as unknown as State;

describe('journey screens', () => {
  test.each([
    ['started', 'consent', {}, {}],
    ['captured, not prepaid', 'pay', { state: 'captured', prepaid: false }, {}],
    ['delivered', 'results', { state: 'delivered' }, {}],
    ['retest_due without a marker of this cycle', 'results', { state: 'retest_due' }, { 'vlmr.retest': '2:same' }],
    ['profiled, prepaid, prepared before', 'tests', { state: 'profiled' }, { 'vlmr.prep': '1' }],
    ['profiled, prepaid, not prepared', 'prep', { state: 'profiled' }, {}],
  ])('%s → %s, at its stage of the journey bar', async (_name, step, over, stored) => {
    // The state is taken out for the funnel and what is left, such as prepaid, goes onto the
    // snapshot. The first row names no state and falls back to 'started'.
    const { state = 'started', ...rest } = over as { state?: string; prepaid?: boolean };
    Object.entries(stored).forEach(([k, v]) => kv.data.set(k, v as string));
    showMain(signedIn(meOf(state, rest)));
    // the screens built so far carry their own ids; the others stand as placeholders
    const id =
      { consent: 'consent', tests: 'tests', prep: 'prep-done', pay: 'pay-form', results: 'results' }[step as string] ??
      `step-${step}`;
    expect(await screen.findByTestId(id)).toBeTruthy();
    expect(screen.getByTestId('journey')).toBeTruthy();
  });

  test('flags that cannot be read count as defaults instead of a spinner for ever', async () => {
    restore = setStorageBackends({ kv: failingStore() });
    const { result } = mainHook(signedIn(meOf('profiled')));
    expect((await settled(result, 'step')).kind).toBe('step');
    // readJourneyFlags turns a failed read into null, so prepDone is false and a prepaid
    // 'profiled' account gets 'prep'.
    expect(stepOf(result).step).toBe('prep');
  });

  test('the preparation stores "1" and the tests list follows without a reload', async () => {
    const { result } = mainHook(signedIn(meOf('profiled')));
    await settled(result, 'step');
    expect(stepOf(result).step).toBe('prep');
    await act(async () => stepOf(result).handoffs.onPrep());
    expect(kv.data.get('vlmr.prep')).toBe('1');
    expect(stepOf(result).step).toBe('tests');
    // The snapshot has not changed: the finished preparation is a device flag, and holding it in
    // memory is enough to turn 'prep' into 'tests'.
    expect(actions.refresh).not.toHaveBeenCalled();
  });

  test('a repeat for a new participant: the consent, then the profile without prefill', async () => {
    kv.data.set('vlmr.retest', '3:new');
    // A consent of cycle 2 does not count for cycle 3, so the consent is still asked for. Once '3'
    // is recorded, the same 'retest_due' snapshot leads to the profile.
    kv.data.set('vlmr.retest-consent', '2');
    const { result } = mainHook(signedIn(meOf('retest_due')));
    await settled(result, 'step');
    expect(stepOf(result).step).toBe('consent');
    await act(async () => stepOf(result).handoffs.onConsent());
    expect(kv.data.get('vlmr.retest-consent')).toBe('3');
    expect(actions.refresh).toHaveBeenCalledTimes(1);
    // the same snapshot already goes on to the profile: the consent is held, not read back
    expect(stepOf(result).step).toBe('profile');
    // The marker still says 'new' after the consent, so the form must not be filled with the
    // earlier participant's data.
    expect(stepOf(result).handoffs.prefill).toBe(false);
  });

  test('a repeat for the same person: the profile, prefilled; finishing it reloads', async () => {
    kv.data.set('vlmr.retest', '3:same');
    const { result } = mainHook(signedIn(meOf('retest_due')));
    await settled(result, 'step');
    expect(stepOf(result).step).toBe('profile');
    expect(stepOf(result).handoffs.prefill).toBe(true);
    // The mocked refresh publishes nothing, so this checks only that finishing the profile asks
    // for one reload.
    act(() => stepOf(result).handoffs.onProfile());
    expect(actions.refresh).toHaveBeenCalledTimes(1);
  });

  test('the flags are read again when the funnel moves, and a failed reload from a screen is ignored', async () => {
    actions.refresh.mockRejectedValue(new Error('нет сети'));
    const { result } = mainHook(signedIn(meOf('consented')));
    await settled(result, 'step');
    act(() => stepOf(result).handoffs.onProfile());
    // Written behind the screen's back, after its first read. Only a fresh read when the state
    // changes can find it; with the old flags 'profiled' would lead to 'prep' and the wait below
    // would time out.
    kv.data.set('vlmr.prep', '1');
    act(() => publish({ me: meOf('profiled') }));
    await waitFor(() => expect(stepOf(result).step).toBe('tests'));
  });

  test.each([
    ['no test moved, no live entries', {}, null, false],
    ['a test uploading', { 2: { st: 'uploading' } }, null, true],
    [
      'a live session with an entry',
      {},
      { status: 'capturing', velmoraSessionId: 's', tests: { '1': { status: 'rejected' } } },
      true,
    ],
  ])('tests list locked: %s', async (_name, states, session, locked) => {
    // In the first two rows there is no session entry that would count as started, so this flag is
    // what brings them to the tests list.
    kv.data.set('vlmr.prep', '1');
    const capture = captureWith(states);
    const { result } = mainHook(withCapture(meOf('capturing', { session } as Partial<MeRecord>), capture));
    await settled(result, 'step');
    const view = stepOf(result);
    expect(view.step).toBe('tests');
    expect(view.handoffs.states).toEqual(capture.states());
    // Either source is enough to lock the list: a test that is uploading with no session at all,
    // or a live session with an entry, even a rejected one.
    expect(view.handoffs.locked).toBe(locked);
    act(() => view.handoffs.onRecord(3));
    expect(screen).toHavePathname('/record/3');
  });

  test('without a controller the test states are empty', async () => {
    kv.data.set('vlmr.prep', '1');
    const { result } = mainHook(signedIn(meOf('capturing')));
    await settled(result, 'step');
    // The capture is null here, and the handoffs must still carry usable values, not undefined
    // ones.
    expect(stepOf(result).handoffs).toMatchObject({ states: {}, slow: false, locked: false });
  });
});

describe('after the bank confirmed a payment', () => {
  // Unpaid in 'captured' means 'pay', so the payment screen stays until a reload brings another
  // snapshot.
  const UNPAID = meOf('captured', { prepaid: false });
  const paid = async () => publish({ me: meOf('paid') });
  // The async variant also lets promise callbacks run between timers, so a rejected reload is
  // dealt with and the next one can be scheduled within the same tick.
  const tick = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

  // The clock is replaced before the screen mounts, so that the timers it sets can be moved by
  // tick.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function paying() {
    const hook = mainHook(signedIn(UNPAID));
    await settled(hook.result, 'step');
    expect(stepOf(hook.result).step).toBe('pay');
    act(() => stepOf(hook.result).handoffs.onPaid());
    return hook.result;
  }

  test('a reload that fails once is made again and the journey moves on', async () => {
    actions.refresh.mockRejectedValueOnce(new Error('Ошибка 502')).mockImplementation(paid);
    const result = await paying();
    // The first reload is made at once, before any time has passed; the interval separates only
    // the later ones.
    expect(actions.refresh).toHaveBeenCalledTimes(1);
    expect(stepOf(result).step).toBe('pay');
    await tick(PAID_RELOAD_EVERY_MS);
    expect(stepOf(result).step).toBe('results');
    // nothing is reloaded once the snapshot has moved on
    await tick(PAID_RELOAD_EVERY_MS * PAID_RELOAD_TRIES);
    // One failed call and one good one. The long tick before this would have shown any reload
    // still scheduled.
    expect(actions.refresh).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['fails every time', () => Promise.reject(new Error('Ошибка 502')), 'Ошибка 502'],
    ['keeps answering the unpaid snapshot', async () => {}, null],
  ])('a reload that %s ends on the error card, whose "Ещё раз" moves on', async (_name, reload, message) => {
    actions.refresh.mockImplementation(reload);
    const result = await paying();
    // As the first reload comes at once, n tries take n - 1 intervals. The card appears one
    // interval after that, with no further call.
    await tick(PAID_RELOAD_EVERY_MS * (PAID_RELOAD_TRIES - 1));
    // the waiting view stays while reloads are left
    expect(stepOf(result).step).toBe('pay');
    await tick(PAID_RELOAD_EVERY_MS);
    // In the second row the reloads succeed but the snapshot stays unpaid, so the card appears
    // with a null message: there is no error to quote.
    expect(result.current).toMatchObject({ kind: 'error', message, retrying: false });
    expect(actions.refresh).toHaveBeenCalledTimes(PAID_RELOAD_TRIES);

    // a failed "Ещё раз" keeps the card with its message, a good one leaves it
    actions.refresh.mockRejectedValueOnce(new Error('Сервер не отвечает')).mockImplementation(paid);
    // The queued rejection is used up by this press, and the next one falls through to the
    // implementation that publishes the paid snapshot. Awaiting act lets the retry finish before
    // the view is read.
    await act(async () => (result.current.kind === 'error' ? result.current.onRetry() : undefined));
    expect(result.current).toMatchObject({ kind: 'error', message: 'Сервер не отвечает' });
    await act(async () => (result.current.kind === 'error' ? result.current.onRetry() : undefined));
    await waitFor(() => expect(result.current.kind).toBe('step'));
    // The snapshot is now 'paid', which flowStep sends to the results before it looks at prepaid.
    expect(stepOf(result).step).toBe('results');
  });
});
