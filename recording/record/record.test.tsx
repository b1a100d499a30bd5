/*
 * Mounts the record route on a test router and drives it from the introduction to the hand-over,
 * with the platform, the session and the backends replaced by fakes. A test seeds `param`,
 * `mockSession` or `kv`, calls `show`, then presses buttons or calls the props of a rendered child
 * directly. The outcome is read from the screens shown, the router's stack, the stored
 * preferences, the posted events and the calls to `addVideo`. Those module variables are shared,
 * and `beforeEach` sets them anew, so seeding has to come before `show`, which mounts the route
 * and lets its first loads settle.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useKeepAwake } from 'expo-keep-awake';
import { useVideoPlayer } from 'expo-video';

import { login } from '../../core/api';
import { CaptureController, TEXT_TOO_LONG } from '../../core/capture';
import type { MeRecord } from '../../core/session';
import { stablePlayers } from '../../test-support/recording/fake-player';
import type { TestState } from '../../ui';
import { CaptureScreen } from '../capture/capture-screen';
import type { Clip } from '../capture/clip';
import { TrimBar } from '../trim/trim-bar';
import { setTrimmer } from '../trim/velmora-trim';
import { deferred } from '../../test-support/deferred';
import type { FakeTransport } from '../../test-support/fake-transport';
import type { MemoryStore } from '../../test-support/platform-fakes';
import { bffUrl, fakeBackends, renderOnRouter, stackOf } from '../../test-support/render-screen';
import { exampleUrl } from './example';
import type { RecordPlatform } from './platform-types';
import { Record } from './record';
import { NO_QUEUE_TEXT } from './use-record';

/**
 * The text `show` puts in the address. It is a string because the route itself decides which texts
 * are a test number.
 */
let param = '1';
// The route drives the session's capture controller through its states, their changes and the hand-over; these
// tests stand one in by hand (a real controller's states come from the snapshot and the upload queue).
let mockSession: { capture: unknown; me: unknown } | null = null;
// Jest lifts this call above the imports and lets its factory refer to outer variables only when
// their names begin with `mock`, so `mockSession` has to keep that prefix.
jest.mock('../../core/session', () => ({
  ...jest.requireActual('../../core/session'),
  // Read on each call, not once at set-up, so a test can replace the session and rerender to see
  // the route follow.
  useSession: () => mockSession,
}));
// A bare mock, so that the tag handed to the hook can be asserted.
jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));

/**
 * The storage key of the capture preferences. Tests seed it with JSON before `show` and parse it
 * to see what was saved.
 */
const KEY = 'vlmr.rec.capture';
/**
 * Without `voice` the record has no `settings` at all, which makes the route fall back to the
 * stored preference; `true` or `false` makes the account decide.
 */
const me = (voice?: boolean): MeRecord => ({
  user: { id: 'u1' },
  funnel: { state: 'capturing', cycle: 1 },
  prepaid: true,
  ...(voice === undefined ? {} : { settings: { tips: true, voice, seenTips: [] } }),
});

/** A controller as the route sees it: states, their changes and the hand-over. */
function fakeCapture(states: Record<number, TestState> = {}) {
  const listeners = new Set<() => void>();
  // Replaced as a whole by `set` and otherwise the same object, so `states()` is stable between
  // changes.
  let current = states;
  return {
    states: () => current,
    subscribe: (fn: () => void) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    addVideo: jest.fn(async () => undefined),
    // The new states are in place before the listeners run, so a listener that reads `states()` at
    // once already sees them.
    set(next: Record<number, TestState>) {
      current = next;
      listeners.forEach((fn) => fn());
    },
  };
}

/**
 * By default the camera is not granted but may be asked, the answer is yes, and the picker is
 * cancelled (`clip` null).
 */
function fakePlatform(over: Partial<{ camera: boolean; canAsk: boolean; answer: boolean; clip: Clip | null }> = {}) {
  const { camera = false, canAsk = true, answer = true, clip = null } = over;
  const request = jest.fn(async () => answer);
  const micRequest = jest.fn(async () => true);
  // Kept outside the hook so that an answer outlives the render that asked. After `request` gives
  // true, the render for the capture phase reads `granted` as true and shows the camera; with a
  // fixed false it would show the denied screen.
  let granted = camera;
  // The inner mocks are exposed beside the platform's own members, so tests can count requests or
  // change the next answer.
  const p: RecordPlatform & { request: jest.Mock; micRequest: jest.Mock; pickVideo: jest.Mock; fileSize: jest.Mock } = {
    request,
    micRequest,
    useCapturePermissions: () => ({
      camera: {
        granted,
        canAsk,
        // Goes through the shared `request` mock, so a later `request.mockResolvedValue(true)`
        // changes the answer and the grant together.
        request: async () => {
          granted = await request();
          return granted;
        },
      },
      mic: { granted: false, canAsk: false, request: micRequest },
    }),
    pickVideo: jest.fn(async () => clip),
    fileSize: jest.fn(async () => 4321),
    openSettings: jest.fn(),
  };
  return p;
}

let net: FakeTransport;
let kv: MemoryStore;
let view: ReturnType<typeof renderOnRouter>;

/** The route of test `param`, two screens above the main one, so that a second leave would show. */
async function show(platform: RecordPlatform) {
  // Starts the router at `/`; the record route is reached by the pushes below, which gives it a
  // real history to go back through.
  view = renderOnRouter(<Record deps={platform} />, {
    url: `/record/${param}`,
    route: 'record/[n]',
    start: '/',
    others: ['results'],
  });
  // The stack becomes index, results, record. One step back ends on `/results`, while a second one
  // would end on the index and fail `leftOnce`.
  act(() => router.push('/results'));
  act(() => router.push({ pathname: '/record/[n]', params: { n: param } }));
  // Lets the promises started on mount settle, above all the loading of the preferences. Without
  // it a press on the start button could still meet the default preferences and open the mode
  // sheet.
  await act(async () => {});
  return view;
}
/** Gone back one screen, once. */
const leftOnce = () =>
  expect({ path: view.getPathname(), stack: stackOf(view) }).toEqual({ path: '/results', stack: ['index', 'results'] });
/**
 * The route is still on top: nothing went back.
 */
const stayed = () => expect(screen).toHavePathname(`/record/${param}`);

/**
 * One request may carry several events, so the batches are flattened before filtering by name. The
 * result is the props in the order they were sent, and an empty list when none went out.
 */
const events = (name: string) =>
  net
    .callsTo('POST', bffUrl('/events'))
    .flatMap((c) => (c.body as { events: { name: string; props: unknown }[] }).events)
    .filter((e) => e.name === name)
    .map((e) => e.props);

let restoreTrimmer: () => void = () => {};
beforeEach(async () => {
  // This and the line after the next survive `jest.clearAllMocks`, which forgets recorded calls
  // but keeps implementations.
  stablePlayers(useVideoPlayer as unknown as jest.Mock);
  // By default there is no native trimmer. The returned function undoes the setting and is called
  // after the test.
  restoreTrimmer = setTrimmer(null);
  param = '1';
  mockSession = { capture: fakeCapture(), me: me() };
  jest.clearAllMocks();
  // signed in, so that the route's events go out
  ({ net, kv } = fakeBackends());
  net.on('POST', bffUrl('/auth/login'), { status: 200, body: { accessToken: 'A', refreshToken: 'R', user: {} } });
  // Needed before any event is tracked, since `events` reads the requests made to this address.
  net.on('POST', bffUrl('/events'), { status: 200, body: { ok: true } });
  await login('anna@example.com', 'secret');
});
// Undoes whichever trimmer the test set last and brings real timers back, so that neither leaks
// into the next test.
afterEach(() => {
  restoreTrimmer();
  jest.useRealTimers();
});

describe('which test', () => {
  // `0` and `x` fail the pattern, `8` lies past the seven tests. `1.5`, ` 1` and `01` would all
  // become numbers through `Number`, but they are longer than the one digit the route accepts.
  test.each(['0', '8', 'x', '1.5', ' 1', '01'])('"/record/%s" has no test', async (n) => {
    param = n;
    await show(fakePlatform());
    expect(screen.getByText('Нет такого теста')).toBeTruthy();
    expect(screen.queryByTestId('rec-start')).toBeNull();
    fireEvent.press(screen.getByTestId('back'));
    leftOnce();
  });

  test('test 3: number, title, chips and steps; the screen stays awake under "record"', async () => {
    param = '3';
    await show(fakePlatform());
    expect(useKeepAwake).toHaveBeenCalledWith('record');
    expect(screen.getByTestId('test')).toBeTruthy();
    expect(screen.getByLabelText('Тест 3 из 7')).toBeTruthy();
    expect(screen.getByText('≈ 20 СЕК')).toBeTruthy();
    expect(screen.getByText('Наклон к носкам')).toBeTruthy();
    expect(screen.getByText('Левым боком')).toBeTruthy();
    expect(screen.getByTestId('step-page-3')).toHaveTextContent(/Всё это — одно видео\..* Займёт около 20 секунд\./);
    expect(screen.getByText('3 / 3')).toBeTruthy();
  });

  // Whole numbers from 1 to 7 have an address; a number outside that range, a fraction and NaN
  // give null instead of a broken address.
  test.each([
    [1, 'http://127.0.0.1:8789/checkup/video/t1.mp4'],
    [7, 'http://127.0.0.1:8789/checkup/video/t7.mp4'],
    [0, null],
    [8, null],
    [2.5, null],
    [Number.NaN, null],
  ])('the example address of test %s', (n, url) => {
    expect(exampleUrl(n, 'http://127.0.0.1:8789')).toBe(url);
  });

  test('the example streams only while its sheet is open, muted and looping', async () => {
    // Installed again to get hold of the list of players this test inspects; it has to happen
    // before the route renders.
    const players = stablePlayers(useVideoPlayer as unknown as jest.Mock);
    await show(fakePlatform());
    // While the sheet is closed no player has a source, so nothing can stream yet.
    expect(players.every((p) => p.source === null)).toBe(true);
    fireEvent.press(screen.getByTestId('rec-example'));
    const streaming = players.find((p) => p.source !== null)!;
    // Exactly the player that received a source is checked, and its address has to be that of the
    // route's own test.
    expect(streaming.source).toEqual({ uri: exampleUrl(1) });
    expect(streaming).toMatchObject({ muted: true, loop: true });
    expect(streaming.play).toHaveBeenCalled();
    expect(screen.getByText(/^пример · тест 1$/i)).toBeTruthy();
  });
});

describe('mode and camera', () => {
  test('a first start asks the mode; "Готово" stores it as chosen and opens the camera', async () => {
    // Nothing is stored, so `chosen` is false and the start button opens the mode sheet. The
    // granted camera keeps the permission question out of this test.
    const platform = fakePlatform({ camera: true });
    await show(platform);
    fireEvent.press(screen.getByTestId('rec-start'));
    expect(screen.getByText('Как будете снимать?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('rec-mode-trainer'));
    fireEvent.press(screen.getByTestId('rec-mode-next'));
    await waitFor(() => expect(screen.getByTestId('capture')).toBeTruthy());
    // Only the mode was picked by hand; `voice` is the default carried over, and `chosen` makes
    // later starts skip the sheet.
    expect(JSON.parse(kv.data.get(KEY)!)).toEqual({ mode: 'trainer', voice: true, chosen: true });
    expect(screen.UNSAFE_getByType(CaptureScreen).props).toMatchObject({ n: 1, total: 7, mode: 'trainer' });
    // With the grant already there the route neither asks nor reports it.
    expect(events('perm.camera')).toEqual([]);
  });

  test('a later start with the camera granted goes straight to the camera, without asking anything', async () => {
    // Seeded before `show`, because the preferences are loaded when the route mounts.
    kv.data.set(KEY, JSON.stringify({ mode: 'self', voice: true, chosen: true }));
    const platform = fakePlatform({ camera: true });
    await show(platform);
    fireEvent.press(screen.getByTestId('rec-start'));
    await waitFor(() => expect(screen.getByTestId('capture')).toBeTruthy());
    expect(platform.request).not.toHaveBeenCalled();
    expect(platform.micRequest).not.toHaveBeenCalled();
    expect(events('perm.camera')).toEqual([]);
  });

  // The same sheet as at a first start, but opened for a change: confirming it must not move on to
  // the camera, even though the camera is granted here.
  test('"Сменить" only stores the new mode', async () => {
    await show(fakePlatform({ camera: true }));
    fireEvent.press(screen.getByTestId('rec-mode-change'));
    fireEvent.press(screen.getByTestId('rec-mode-trainer'));
    fireEvent.press(screen.getByTestId('rec-mode-next'));
    // Saving is asynchronous and the key may still be absent. `{}` then simply fails the match,
    // and `waitFor` tries again.
    await waitFor(() => expect(JSON.parse(kv.data.get(KEY) ?? '{}')).toMatchObject({ chosen: true }));
    expect(screen.getByTestId('test')).toBeTruthy();
    expect(screen.getByText('С помощником')).toBeTruthy();
    expect(screen.queryByTestId('capture')).toBeNull();
  });

  test.each([
    [true, 'capture'],
    [false, 'cam-denied'],
  ])('camera not asked yet: one request answered %s, one event, then %s', async (answer, shown) => {
    kv.data.set(KEY, JSON.stringify({ mode: 'self', chosen: true }));
    // `camera` stays false, so the route has to ask, and `answer` decides between the camera and
    // the denied screen.
    const platform = fakePlatform({ answer });
    await show(platform);
    fireEvent.press(screen.getByTestId('rec-start'));
    await waitFor(() => expect(screen.getByTestId(shown)).toBeTruthy());
    expect(platform.request).toHaveBeenCalledTimes(1);
    // the take has no sound: the microphone is never asked, only reported
    expect(platform.micRequest).not.toHaveBeenCalled();
    expect(events('perm.camera')).toEqual([{ test: 1, camera: answer, mic: false }]);
  });

  test('the denied screen: settings, a re-check that stays while refused, back to the introduction', async () => {
    kv.data.set(KEY, JSON.stringify({ chosen: true }));
    const platform = fakePlatform({ answer: false });
    await show(platform);
    fireEvent.press(screen.getByTestId('rec-start'));
    await waitFor(() => expect(screen.getByTestId('cam-denied')).toBeTruthy());
    expect(screen.getByText('Нужен доступ к камере')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cam-settings'));
    expect(platform.openSettings).toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('cam-retry'));
    // The first event came from the start button, the second from this retry. Waiting for the
    // second one proves the refused re-check ran before the screen is looked at again.
    await waitFor(() => expect(events('perm.camera')).toHaveLength(2));
    expect(screen.getByTestId('cam-denied')).toBeTruthy();
    // From here the system says yes, as after a change in its settings; the fake turns its grant
    // on with the same answer.
    platform.request.mockResolvedValue(true);
    fireEvent.press(screen.getByTestId('cam-retry'));
    await waitFor(() => expect(screen.getByTestId('capture')).toBeTruthy());
    fireEvent.press(screen.getByTestId('rec-close'));
    expect(screen.getByTestId('test')).toBeTruthy();
  });

  // Columns are the account's setting, the stored one and the expected result. `false` over `true`
  // gives `false`, so an account's "off" counts as a setting; only a missing one lets the stored
  // value through.
  test.each<[boolean | undefined, boolean, boolean]>([
    [false, true, false],
    [true, false, true],
    [undefined, false, false],
    [undefined, true, true],
  ])('account voice %s over stored voice %s: voice prompts %s', async (account, stored, enabled) => {
    mockSession = { capture: fakeCapture(), me: me(account) };
    kv.data.set(KEY, JSON.stringify({ voice: stored, chosen: true }));
    await show(fakePlatform({ camera: true }));
    fireEvent.press(screen.getByTestId('rec-start'));
    await waitFor(() => expect(screen.getByTestId('capture')).toBeTruthy());
    // Read from the props, since the voice setting has no text on the screen to look for.
    expect(screen.UNSAFE_getByType(CaptureScreen).props.voiceEnabled).toBe(enabled);
  });
});

describe('a test filmed before', () => {
  test('accepted: the repeat card, "Сразу к съёмке", and the instruction after "Показать инструкцию"', async () => {
    mockSession = { capture: fakeCapture({ 1: { st: 'accepted' } }), me: me() };
    await show(fakePlatform());
    expect(screen.getByTestId('test-repeat')).toBeTruthy();
    expect(screen.getByText('Этот тест уже снят')).toBeTruthy();
    expect(screen.getByText('Видео принято. Переснимите, если хотите поменять.')).toBeTruthy();
    expect(screen.getByText(/^коротко$/i)).toBeTruthy();
    expect(screen.getByText(/^Палка над головой · 2,5 м до телефона/)).toBeTruthy();
    expect(screen.getByTestId('rec-start')).toHaveTextContent('Сразу к съёмке');
    // A repeated test starts with the short card; the steps appear only once it is expanded, and
    // the card then goes away.
    expect(screen.queryByTestId('step-card')).toBeNull();
    fireEvent.press(screen.getByTestId('repeat-expand'));
    expect(screen.getByTestId('step-card')).toBeTruthy();
    expect(screen.getByText('Палка')).toBeTruthy();
    expect(screen.queryByTestId('repeat-card')).toBeNull();
  });

  // A rejection without a message gets a general text, one with a message shows that message, and
  // an upload error shows its own.
  test.each<[TestState, string]>([
    [{ st: 'rejected' }, 'Видео не подошло'],
    [{ st: 'rejected', msg: 'Темно в кадре' }, 'Темно в кадре'],
    [{ st: 'error', msg: TEXT_TOO_LONG }, TEXT_TOO_LONG],
  ])('%j: to film again, saying why', async (state, why) => {
    mockSession = { capture: fakeCapture({ 1: state }), me: me() };
    await show(fakePlatform());
    expect(screen.getByText('Этот тест нужно переснять')).toBeTruthy();
    expect(screen.getByText(why)).toBeTruthy();
  });

  test('a state that changes while the route is open is followed', async () => {
    const capture = fakeCapture();
    mockSession = { capture, me: me() };
    await show(fakePlatform());
    expect(screen.getByTestId('test')).toBeTruthy();
    // The change arrives through the controller's listeners alone, with no rerender by the test.
    act(() => capture.set({ 1: { st: 'accepted' } }));
    expect(screen.getByTestId('test-repeat')).toBeTruthy();
  });
});

describe('hand-over', () => {
  /** On the camera with the mode chosen before; the session's capture queue is returned. */
  async function atCamera() {
    const capture = fakeCapture();
    mockSession = { capture, me: me() };
    kv.data.set(KEY, JSON.stringify({ chosen: true }));
    await show(fakePlatform({ camera: true }));
    fireEvent.press(screen.getByTestId('rec-start'));
    await waitFor(() => expect(screen.getByTestId('capture')).toBeTruthy());
    return capture;
  }

  // Zero stands for "unknown" in both numbers. Tests not concerned with the size set `sizeBytes`
  // to a positive number, which keeps the route from reading the file.
  const picked: Clip = { uri: 'file:///gallery.mp4', sizeBytes: 0, durationSec: 0 };

  test('a gallery video of unknown size and length, no native trimmer: no strip, the file\'s own size, "none"', async () => {
    const capture = fakeCapture();
    mockSession = { capture, me: me() };
    const platform = fakePlatform({ clip: picked });
    await show(platform);
    fireEvent.press(screen.getByTestId('rec-gallery'));
    await waitFor(() => expect(screen.getByTestId('trimmer')).toBeTruthy());
    // Neither a length nor a native trimmer is there, so there is nothing to cut with and the
    // video can only go whole.
    expect(screen.queryByTestId('rec-trim')).toBeNull();
    expect(screen.getByTestId('rec-send')).toHaveTextContent('Отправить на проверку');
    fireEvent.press(screen.getByTestId('rec-send'));
    await waitFor(leftOnce);
    // `sizeBytes` is 0, so the route asks the platform, and the 4321 bytes it answers are what
    // `addVideo` receives.
    expect(platform.fileSize).toHaveBeenCalledWith('file:///gallery.mp4');
    expect(capture.addVideo).toHaveBeenCalledWith(1, 'file:///gallery.mp4', 4321);
    // A gallery video carries no `from`; `none` says that it was not cut.
    expect(events('file.trim')).toEqual([{ test: 1, none: true }]);
  });

  test('a cancelled picker changes nothing; "Выбрать другое видео" opens the picker again', async () => {
    const platform = fakePlatform({ clip: { ...picked, sizeBytes: 10 } });
    await show(platform);
    fireEvent.press(screen.getByTestId('rec-gallery'));
    await waitFor(() => expect(screen.getByTestId('trimmer')).toBeTruthy());
    // Only the second opening is cancelled. The earlier clip was dropped before the picker opened,
    // so the route ends on the introduction and not on the old video.
    platform.pickVideo.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByTestId('rec-pick-other'));
    await waitFor(() => expect(screen.getByTestId('test')).toBeTruthy());
    expect(platform.pickVideo).toHaveBeenCalledTimes(2);
  });

  test('without a controller the hand-over fails with a message and the trimmer stays', async () => {
    // Signed out: neither a capture controller nor an account record.
    mockSession = { capture: null, me: null };
    await show(fakePlatform({ clip: { ...picked, sizeBytes: 10 } }));
    fireEvent.press(screen.getByTestId('rec-gallery'));
    await waitFor(() => expect(screen.getByTestId('trimmer')).toBeTruthy());
    fireEvent.press(screen.getByTestId('rec-send'));
    // Gives the rejected hand-over time to reach the trimmer before the message is looked for.
    await act(async () => {});
    expect(screen.getByTestId('trimmer')).toBeTruthy();
    expect(screen.getByText(NO_QUEUE_TEXT)).toBeTruthy();
    stayed();
    // The missing controller is noticed before the event is tracked, so no cut is reported for a
    // video that went nowhere.
    expect(events('file.trim')).toEqual([]);
  });

  test('without a controller a camera take is refused before anything claims it', async () => {
    await atCamera();
    // The session is lost while the camera is open. The rerender makes the route build its
    // callbacks anew around the missing controller, and the granted camera keeps the capture
    // screen mounted.
    mockSession = { capture: null, me: null };
    view.rerender(<Record deps={fakePlatform({ camera: true })} />);
    const claim = jest.fn(() => true);
    const clip: Clip = { uri: 'file:///t.mp4', sizeBytes: 900, durationSec: 12, trim: null };
    // Called directly to see the rejection itself, which the capture screen would otherwise
    // receive.
    await expect(screen.UNSAFE_getByType(CaptureScreen).props.onSave(clip, claim)).rejects.toThrow(NO_QUEUE_TEXT);
    // An unused claim means the take can still be handed over in another attempt.
    expect(claim).not.toHaveBeenCalled();
    expect(events('file.trim')).toEqual([]);
    stayed();
  });

  test.each([
    ['"Отправить на проверку"', 'whole'],
    ['"Обрезать и отправить"', 'cut'],
    ['"Отправить целиком" after a failed cut', 'after-failed-cut'],
  ])('two taps on %s in one frame: one cut, one "file.trim", one addVideo, one leave', async (_name, how) => {
    const trim = jest.fn(async () => ({ uri: 'file:///cut.mp4', sizeBytes: 900, durationSec: 20 }));
    // A result of zero bytes counts as a failed cut, after which the trimmer offers to send the
    // video whole. It applies to the first call only.
    if (how === 'after-failed-cut')
      trim.mockResolvedValueOnce({ uri: 'file:///cut.mp4', sizeBytes: 0, durationSec: 0 });
    // The trimmer set in `beforeEach` is undone first; overwriting its undo function would lose
    // the way back to the state before the test.
    restoreTrimmer();
    restoreTrimmer = setTrimmer({ durationMs: jest.fn(async () => 30000), trim });
    const capture = fakeCapture();
    mockSession = { capture, me: me() };
    await show(fakePlatform({ clip: { ...picked, sizeBytes: 7000, durationSec: 30 } }));
    fireEvent.press(screen.getByTestId('rec-gallery'));
    await waitFor(() => expect(screen.getByTestId('trimmer')).toBeTruthy());
    // Moves the edges to 5 and 25 of 30 seconds, which makes a cut of 20 seconds necessary.
    // Untouched edges keep the full length, and no cut is made.
    if (how !== 'whole') act(() => screen.UNSAFE_getByType(TrimBar).props.onChange([5, 25], 5));
    if (how === 'after-failed-cut') {
      fireEvent.press(screen.getByTestId('rec-send'));
      await waitFor(() => expect(screen.getByTestId('rec-send-whole')).toBeTruthy());
      // Forgets the failed attempt, so the count below covers the two taps alone: sending whole
      // must not cut again.
      trim.mockClear();
    }
    const button = screen.getByTestId(how === 'after-failed-cut' ? 'rec-send-whole' : 'rec-send');
    // Both presses share one `act`, so no render falls between them. A button disabled by the
    // first press would come too late; the second has to be stopped by something that takes effect
    // at once.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(leftOnce);
    // Gives a second hand-over, if one had started, the time to show up in the counts below.
    await act(async () => {});
    // One cut for the two taps on "cut and send", none when the video goes whole.
    expect(trim).toHaveBeenCalledTimes(how === 'cut' ? 1 : 0);
    expect(events('file.trim')).toHaveLength(1);
    expect(capture.addVideo).toHaveBeenCalledTimes(1);
    leftOnce();
  });

  test('a failing hand-over stays on the trimmer with its message and the buttons enabled', async () => {
    const capture = fakeCapture();
    // Fails once, so the second press below goes through. That press also shows that a failed
    // attempt does not use up the right to send or to leave.
    capture.addVideo.mockRejectedValueOnce(new Error('Файл видео не найден'));
    mockSession = { capture, me: me() };
    await show(fakePlatform({ clip: { ...picked, sizeBytes: 10 } }));
    fireEvent.press(screen.getByTestId('rec-gallery'));
    await waitFor(() => expect(screen.getByTestId('trimmer')).toBeTruthy());
    fireEvent.press(screen.getByTestId('rec-send'));
    await waitFor(() => expect(screen.getByText('Файл видео не найден')).toBeTruthy());
    stayed();
    fireEvent.press(screen.getByTestId('rec-send'));
    await waitFor(leftOnce);
  });

  // The limit is 200 × 1024 × 1024 = 209715200 bytes, and it is inclusive: exactly that size is
  // queued, one byte more is refused.
  test.each([
    [209715200, 'queued'],
    [209715201, 'refused'],
  ])('a gallery video of %s bytes is %s by the real controller', async (size, outcome) => {
    // Only the queue is faked; the size check and the resulting state are the real controller's.
    const queue = {
      subscribe: () => () => undefined,
      snapshot: () => new Map(),
      attach: jest.fn(),
      // Agrees with `me()`, whose user is `u1` in cycle 1.
      attachedOwner: () => 'u1:1',
      add: jest.fn(),
      restore: jest.fn(async () => undefined),
      detach: jest.fn(),
    };
    const controller = new CaptureController(me(), async () => undefined, {
      queue: queue as never,
      // Reports the same size as the clip, so the outcome does not depend on which of the two is
      // consulted.
      openFile: async () => ({ size, type: 'video/mp4', slice: () => ({}) as never }),
      track: () => undefined,
    });
    mockSession = { capture: controller, me: me() };
    await show(fakePlatform({ clip: { uri: 'file:///big.mp4', sizeBytes: size, durationSec: 140 } }));
    fireEvent.press(screen.getByTestId('rec-gallery'));
    await waitFor(() => expect(screen.getByTestId('trimmer')).toBeTruthy());
    fireEvent.press(screen.getByTestId('rec-send'));
    // A refusal for size does not reject `addVideo`: the route leaves in both cases, and the error
    // is found in the controller's state of test 1.
    await waitFor(leftOnce);
    if (outcome === 'queued') {
      expect(queue.add).toHaveBeenCalledTimes(1);
    } else {
      expect(queue.add).not.toHaveBeenCalled();
      expect(controller.states()[1]).toEqual({ st: 'error', msg: 'Видео слишком длинное — снимите короче 2,5 минут' });
    }
  });

  // A cut take reports its edges and its size; an uncut one reports `none`, with the reason when
  // cutting was impossible or failed. Each event says `from: 'camera'`, unlike those of gallery
  // videos.
  test.each<[string, Clip, Record<string, unknown> | null]>([
    [
      'a cut take',
      { uri: 'file:///cut.mp4', sizeBytes: 900, durationSec: 8, trim: { start: 1, end: 9, total: 12 } },
      { test: 1, from: 'camera', start: 1, end: 9, total: 12, size: 900 },
    ],
    [
      'a whole take',
      { uri: 'file:///t.mp4', sizeBytes: 900, durationSec: 12, trim: null },
      { test: 1, from: 'camera', none: true },
    ],
    [
      'a take on a build without the trimmer',
      { uri: 'file:///t.mp4', sizeBytes: 900, durationSec: 12, trim: null, trimError: 'no-module' },
      { test: 1, from: 'camera', none: true, error: 'no-module' },
    ],
    [
      'a take sent whole after its cut failed',
      { uri: 'file:///t.mp4', sizeBytes: 900, durationSec: 12, trim: null, trimError: 'empty' },
      { test: 1, from: 'camera', none: true, error: 'empty' },
    ],
  ])('the camera hands over %s', async (_name, clip, event) => {
    const capture = await atCamera();
    // The claim is granted at once, as by a capture screen that is still open.
    await act(() => screen.UNSAFE_getByType(CaptureScreen).props.onSave(clip, () => true));
    expect(events('file.trim')).toEqual([event]);
    // The clip's own 900 bytes are positive and are passed on without asking the platform.
    expect(capture.addVideo).toHaveBeenCalledWith(1, clip.uri, 900);
    leftOnce();
  });

  test('the route left while addVideo runs: the video is queued, and the gone route does not go back', async () => {
    const capture = await atCamera();
    // Keeps `addVideo` pending for as long as the test needs to leave the route.
    const queueing = deferred<undefined>();
    capture.addVideo.mockReturnValueOnce(queueing.promise);
    const clip: Clip = { uri: 'file:///t.mp4', sizeBytes: 900, durationSec: 12, trim: null };
    // Not awaited here: it cannot settle before the deferred promise is resolved below.
    const saved = screen.UNSAFE_getByType(CaptureScreen).props.onSave(clip, () => true);
    // the user goes back meanwhile
    act(() => router.back());
    queueing.resolve(undefined);
    await act(() => saved);
    expect(capture.addVideo).toHaveBeenCalledWith(1, clip.uri, 900);
    // The user's own step back led to `/results`. Another one from the finished hand-over would
    // have gone on to the index.
    leftOnce();
  });

  test('a screen left before the file is queued refuses the claim: nothing queued, no event, no leave', async () => {
    const capture = await atCamera();
    // A size of 0 makes the hand-over wait for the platform before it claims, which is the gap in
    // which a screen can be left.
    const clip: Clip = { uri: 'file:///t.mp4', sizeBytes: 0, durationSec: 12, trim: null };
    // A claim that answers false stands for a screen that is already gone.
    await act(() => screen.UNSAFE_getByType(CaptureScreen).props.onSave(clip, () => false));
    expect(capture.addVideo).not.toHaveBeenCalled();
    expect(events('file.trim')).toEqual([]);
    stayed();
  });
});
