/*
 * Renders the capture screen with its camera view, engine, pose output, voice and clip cutter
 * replaced, and plays takes through it. Tests push session output through `fakeEngine`, which
 * makes the screen call the recorder `handle`, then resolve or reject the start and stop promises
 * that the handle collected. Promise continuations need a `settle` between steps, or the next
 * promise may not exist yet. Results show up as text on the screen and as calls to `onSave`,
 * `onBack` and `discardTake`, and the "rec.done" events are read back from the fake transport. The
 * last group checks who owns the take's files when the screen is left in the middle of a save.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import { CAPTURE_SPECS } from '../../capture-engine';
import { login } from '../../core/api';
import { FakeCameraRecorder, fakeEngine, FakeRecorderHandle, sessionOutput } from '../../test-support/capture-fakes';
import type { CameraPosition, RecorderHandle } from './camera/types';
import { discardTake } from './camera/vision-recorder';
import { CaptureScreen } from './capture-screen';
import type { Clip } from './clip';
import type { Claim } from '../shared/claim';
import { cutClip } from '../trim/cut-clip';
import { TRIM_FAILED_TEXT } from '../trim/use-trimmer';
import { Review } from '../review/review';
import { deferred } from '../../test-support/deferred';
import type { FakeTransport } from '../../test-support/fake-transport';
import { bffUrl, fakeBackends } from '../../test-support/render-screen';
import { TakeRecorder } from './camera/take-recorder';
import { RECORDER_MAX_SEC, STOP_TIMEOUT_TEXT, STOP_WATCHDOG_MS } from './use-capture-screen';

// The camera view hands the test's recorder handle to the screen and shows which camera it would run.
const mockCamera: { handle: RecorderHandle | null; position: CameraPosition | undefined; active: boolean } = {
  handle: null,
  position: undefined,
  active: false,
};
// As the real view, it hands the handle over as its ref, which React takes back before the screen's effects end.
jest.mock('./camera/vision-recorder', () => {
  // Jest lifts `jest.mock` above the imports, so the factory fetches React by itself. It may refer
  // to outer variables only when their names begin with "mock".
  const { useImperativeHandle } = jest.requireActual('react');
  return {
    discardTake: jest.fn(),
    VisionRecorder: (props: { ref?: (h: unknown) => void; position?: CameraPosition; active: boolean }) => {
      // Written at each render, so a test reads the props of the latest one.
      mockCamera.position = props.position;
      mockCamera.active = props.active;
      // The handle is read when the view mounts, so a test that wants another recorder has to set
      // `mockCamera.handle` before it calls `mount`.
      useImperativeHandle(props.ref, () => mockCamera.handle, []);
      return null;
    },
  };
});
jest.mock('../engine/use-capture-engine', () => ({
  // Loaded inside the call because the factory runs before the imports are ready. Jest's module
  // registry returns the same instance, so this hook and the imported `fakeEngine` share their
  // state.
  useCaptureEngine: (inputs: never) =>
    jest.requireActual('../../test-support/capture-fakes').useFakeCaptureEngine(inputs),
}));
/**
 * Keeps the latest error handler the screen passed in, so that a test can raise pose errors by
 * hand.
 */
const mockPose: { onError: ((e: Error) => void) | null } = { onError: null };
jest.mock('../pose/pose-output', () => ({
  usePoseOutput: (options: { onError: (e: Error) => void }) => {
    mockPose.onError = options.onError;
    return { mediaType: 'video' };
  },
}));
/**
 * One set of mocks stands behind every voice created, and `release` is the same function on the
 * voice and on its queue.
 */
const mockVoice = { setEnabled: jest.fn(), push: jest.fn(), silence: jest.fn(), release: jest.fn() };
jest.mock('../voice/create-voice', () => ({
  createVoice: () => ({ queue: mockVoice, release: mockVoice.release }),
}));
// By default a cut hands back the clip itself with `trim: null`. Tests that need a new file or a
// failed cut override it for one call.
jest.mock('../trim/cut-clip', () => ({ cutClip: jest.fn(async (clip: object) => ({ ...clip, trim: null })) }));

const spec = CAPTURE_SPECS.overhead_squat;
/**
 * The fraction is deliberate: 12.6 seconds must appear as 13 in the event but stay 12.6 in the
 * clip that is saved.
 */
const TAKE: Clip = { uri: 'file:///cache/take.mp4', sizeBytes: 4_000_000, durationSec: 12.6 };

/**
 * The hardware back handler registered at the moment, or null. Calling it stands for a press of
 * the phone's back button.
 */
let backPress: (() => boolean | null | undefined) | null;
let handle: FakeRecorderHandle;
let net: FakeTransport;

beforeEach(async () => {
  // signed in, so that the screen's events go out
  ({ net } = fakeBackends());
  net.on('POST', bffUrl('/auth/login'), { status: 200, body: { accessToken: 'A', refreshToken: 'R', user: {} } });
  net.on('POST', bffUrl('/events'), { status: 200, body: { ok: true } });
  await login('anna@example.com', 'secret');
  // The fake engine lives at module level and outlasts a single test, unlike the handle and the
  // transport, which are made anew here.
  fakeEngine.clear();
  handle = new FakeRecorderHandle();
  mockCamera.handle = handle;
  backPress = null;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backPress = handler;
    return {
      remove: () => {
        // Only the handler still in place is cleared, so removing an old one late cannot wipe out
        // its successor.
        if (backPress === handler) backPress = null;
      },
    };
  });
});
// The mocks made at module level, such as `discardTake` and `mockVoice`, are shared by the tests.
// Clearing their calls here keeps the exact call counts below meaningful.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

/**
 * Renders test 1 of 7 in self mode. `over` is spread last, so a test can replace any of these
 * props, including the two callbacks returned here.
 */
function mount(over: Partial<Parameters<typeof CaptureScreen>[0]> = {}) {
  const onBack = jest.fn();
  // As the route does: the clip is claimed for the queue, then queued.
  const onSave = jest.fn(async (_clip: Clip, claim: Claim) => {
    claim();
  });
  const view = render(
    <CaptureScreen n={1} total={7} spec={spec} mode="self" voiceEnabled onBack={onBack} onSave={onSave} {...over} />,
  );
  return { ...view, onBack, onSave };
}

/** Lets the recorder steps' promises run. */
const settle = () => act(async () => {});

/**
 * Takes one recording from the engine's start signal to the finished clip. `at(-1)` picks the
 * newest start and stop, so the helper also works for a second take. The single entry in
 * `repsPerView` and the 2 guard violations come back in "rec.done" as `views: 1` and `guard: 2`.
 */
async function recordAndStop(reason: 'auto' | 'manual' | 'timeout' = 'auto', clip: Clip = TAKE) {
  act(() => fakeEngine.record());
  await settle();
  handle.starts.at(-1)?.resolve();
  await settle();
  act(() => fakeEngine.stopWith(reason, { repsPerView: [5], guardViolations: 2 }));
  await settle();
  handle.stops.at(-1)?.resolve(clip);
  await settle();
}

/** The "rec.done" events sent, as [name, props]. */
const doneEvents = () =>
  net
    .callsTo('POST', bffUrl('/events'))
    .flatMap((c) => (c.body as { events: { name: string; props: Record<string, unknown> }[] }).events)
    .filter((e) => e.name === 'rec.done')
    .map((e): [string, Record<string, unknown>] => [e.name, e.props]);

describe('CaptureScreen recorder steps', () => {
  test('the session records: a start with 135 s; the stop gives the review and "rec.done" with every property', async () => {
    Object.defineProperty(Platform, 'Version', { get: () => 34, configurable: true });
    const { getByTestId } = mount();
    // Set after the mount, so that rendering cannot use up the first value. The recording begins
    // at 1,000 and later readings give 5,500, hence `recordMs: 4_500`.
    jest.spyOn(Date, 'now').mockReturnValueOnce(1_000).mockReturnValue(5_500);
    await recordAndStop('auto');
    expect(handle.start).toHaveBeenCalledWith({ maxDurationSec: RECORDER_MAX_SEC });
    expect(RECORDER_MAX_SEC).toBe(135);
    expect(getByTestId('review')).toBeTruthy();
    // The camera is switched off once the review is open.
    expect(mockCamera.active).toBe(false);
    // The whole event is compared, so an added or missing property fails the test. `durationSec`
    // is 12.6 rounded to 13, and `test` is the `n` given to the screen.
    expect(doneEvents()).toEqual([
      [
        'rec.done',
        {
          test: 1,
          os: 'android 34',
          position: 'front',
          mode: 'self',
          stop: 'auto',
          views: 1,
          guard: 2,
          poseErrors: 0,
          reqW: 1920,
          reqH: 1080,
          durationSec: 13,
          sizeBytes: 4_000_000,
          recordMs: 4_500,
        },
      ],
    ]);
  });

  test('trainer mode starts on the back camera', () => {
    mount({ mode: 'trainer' });
    // Self mode begins on the front camera instead, as the `position` in the event above shows.
    expect(mockCamera.position).toBe('back');
  });

  test('a failing start shows the error sheet and silences the voice', async () => {
    mount();
    act(() => fakeEngine.record());
    await settle();
    // The start promise exists only after the screen has asked the recorder to start, which the
    // `settle` before this line allows.
    handle.starts[0]?.reject(new Error('camera busy'));
    await settle();
    expect(screen.getByText('Не получилось записать: camera busy')).toBeTruthy();
    expect(mockVoice.silence).toHaveBeenCalled();
    expect(mockCamera.active).toBe(false);
  });

  test('"auto" while the start is pending: the stop waits for the start, then the review opens', async () => {
    mount();
    act(() => fakeEngine.record());
    await settle();
    act(() => fakeEngine.stopWith('auto'));
    await settle();
    // A stop sent now would be too early: while its recorder is still being made, a real
    // TakeRecorder refuses with "Запись не начата" and the take would be lost.
    expect(handle.stop).not.toHaveBeenCalled();
    expect(screen.getByText('Сохраняем запись…')).toBeTruthy();
    handle.starts[0]?.resolve();
    await settle();
    expect(handle.stop).toHaveBeenCalledTimes(1);
    handle.stops[0]?.resolve(TAKE);
    await settle();
    expect(screen.getByTestId('review')).toBeTruthy();
    expect(doneEvents()).toHaveLength(1);
  });

  test('a start that succeeds after the stop came does not take the recorder back to "on"', async () => {
    mount();
    act(() => fakeEngine.record());
    await settle();
    // No `settle` follows, so the stop is already requested when the start succeeds.
    act(() => fakeEngine.stopWith('auto'));
    handle.starts[0]?.resolve();
    await settle();
    // another stop output while the first stop is still waiting for the camera
    act(() => fakeEngine.stopWith('manual'));
    await settle();
    // If the late start had marked the recorder as running again, the second stop output would
    // have caused a second call here.
    expect(handle.stop).toHaveBeenCalledTimes(1);
  });

  test('a failing stop shows its message; the take is lost', async () => {
    mount();
    act(() => fakeEngine.record());
    await settle();
    handle.starts[0]?.resolve();
    await settle();
    act(() => fakeEngine.stopWith('manual'));
    await settle();
    // The stop was accepted but gave no clip, so there is nothing to review and no "rec.done" to
    // send.
    handle.stops[0]?.reject(new Error('encoder died'));
    await settle();
    expect(screen.getByText('Не получилось записать: encoder died')).toBeTruthy();
    expect(screen.queryByTestId('review')).toBeNull();
    expect(doneEvents()).toHaveLength(0);
  });

  test('a start that fails while the stop waits: its message, then "Запись не начата" of the stop', async () => {
    const platform = { create: jest.fn(), uriOf: (p: string) => p, sizeOf: () => 0 };
    platform.create.mockRejectedValue(new Error('no camera'));
    // A real TakeRecorder is used because the message under test is its own: `create` rejects, no
    // recorder becomes current, and the waiting stop is then refused.
    mockCamera.handle = new TakeRecorder(platform);
    mount();
    act(() => fakeEngine.record());
    act(() => fakeEngine.stopWith('auto'));
    await settle();
    // The screen ends on the later of the two errors, so "no camera" is no longer the text shown.
    expect(screen.getByText('Не получилось записать: Запись не начата')).toBeTruthy();
  });

  test('a camera that never answers the stop: after 10 s the recorder is cancelled and the error sheet shows', async () => {
    // Switched on before the mount, so that the timer guarding the stop runs on the fake clock.
    // The stop promise is left unanswered throughout.
    jest.useFakeTimers();
    mount();
    act(() => fakeEngine.record());
    await settle();
    handle.starts[0]?.resolve();
    await settle();
    act(() => fakeEngine.stopWith('auto'));
    await settle();
    // One millisecond short of the limit nothing may happen; the next millisecond triggers the
    // cancel. The async `act` also lets promise work started by the timer finish.
    await act(async () => {
      jest.advanceTimersByTime(STOP_WATCHDOG_MS - 1);
    });
    expect(handle.cancel).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(handle.cancel).toHaveBeenCalledTimes(1);
    expect(screen.getByText(`Не получилось записать: ${STOP_TIMEOUT_TEXT}`)).toBeTruthy();
    expect(screen.queryByText('Сохраняем запись…')).toBeNull();
  });
});

describe('CaptureScreen leaving and retakes', () => {
  // Leaves the screen with a recorder that has started and no stop requested. The view is returned
  // so that tests can leave in different ways.
  async function recording(mode: 'self' | 'trainer' = 'self') {
    const view = mount({ mode });
    act(() => fakeEngine.record());
    await settle();
    handle.starts[0]?.resolve();
    await settle();
    return view;
  }

  test("the helper's close while recording cancels the recorder and leaves", async () => {
    const { onBack } = await recording('trainer');
    fireEvent.press(screen.getByTestId('rec-close'));
    expect(handle.cancel).toHaveBeenCalledTimes(1);
    expect(mockVoice.silence).toHaveBeenCalled();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('hardware back while recording: cancelled, back to the introduction, no review and no "rec.done"', async () => {
    const { onBack } = await recording();
    let consumed: boolean | null | undefined;
    act(() => {
      consumed = backPress?.();
    });
    // True tells React Native that the press was handled, so its default back action does not run
    // as well.
    expect(consumed).toBe(true);
    expect(handle.cancel).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledTimes(1);
    // the session's stop that follows reaches no recorder
    act(() => fakeEngine.stopWith('manual'));
    await settle();
    expect(handle.stop).not.toHaveBeenCalled();
    expect(screen.queryByTestId('review')).toBeNull();
    expect(doneEvents()).toHaveLength(0);
  });

  test('unmount while recording cancels the recorder and releases the voice', async () => {
    const { unmount } = await recording();
    // Unmounting also takes the view's ref away, so this proves that the cancel still reaches the
    // recorder.
    unmount();
    expect(handle.cancel).toHaveBeenCalledTimes(1);
    expect(mockVoice.release).toHaveBeenCalledTimes(1);
  });

  test.each(['close', 'unmount'])(
    '%s while the recorder is starting: once made, it is cancelled and never records',
    async (leave) => {
      const making = deferred<void>();
      const cam = new FakeCameraRecorder();
      // With `create` held, the cancel comes before any recorder exists. The real TakeRecorder has
      // to remember it and act when the recorder finally arrives.
      mockCamera.handle = new TakeRecorder({
        create: () => making.promise.then(() => cam),
        uriOf: (p) => p,
        sizeOf: () => 0,
      });
      const { unmount } = mount();
      act(() => fakeEngine.record());
      await settle();
      // `void` drops the handler's boolean, because `act` expects its callback to return nothing
      // or a promise.
      if (leave === 'close') act(() => void backPress?.());
      else unmount();
      await act(async () => making.resolve());
      expect(cam.startRecording).not.toHaveBeenCalled();
      // Exactly one cancel: leaving found no recorder to cancel, so the only call comes from the
      // start that resumed too late.
      expect(cam.cancelRecording).toHaveBeenCalledTimes(1);
    },
  );

  test('a stop still running when the screen is closed: the late clip is deleted and nothing opens', async () => {
    const { onBack } = await recording();
    act(() => fakeEngine.stopWith('auto'));
    await settle();
    // the saving screen has no controls; the phone's back button still leaves
    expect(screen.queryByTestId('rec-close')).toBeNull();
    act(() => void backPress?.());
    // The clip arrives when no screen is left to show it. Its file has no other owner, so it must
    // be deleted here or it would stay in the cache.
    handle.stops[0]?.resolve(TAKE);
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(discardTake).toHaveBeenCalledWith(TAKE.uri);
    expect(doneEvents()).toHaveLength(0);
  });

  test('hardware back in review is left to the navigation; the review back button closes', async () => {
    const { onBack } = mount();
    await recordAndStop();
    // False passes the press on to the navigation, so the screen must not call `onBack` itself in
    // this case.
    expect(backPress?.()).toBe(false);
    expect(onBack).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Назад'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(discardTake).toHaveBeenCalledWith(TAKE.uri);
  });

  test('retake after an error: a new session, the error gone, the camera on again at the same position', async () => {
    mount();
    expect(mockCamera.position).toBe('front');
    // Flipped away from self mode's default first; otherwise the last check could not tell a kept
    // position from one that was reset.
    fireEvent.press(screen.getByLabelText('Сменить камеру'));
    expect(mockCamera.position).toBe('back');
    act(() => fakeEngine.record());
    await settle();
    handle.starts[0]?.reject(new Error('camera busy'));
    await settle();
    fireEvent.press(screen.getByTestId('rec-retry'));
    expect(fakeEngine.reset).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/camera busy/)).toBeNull();
    expect(mockCamera.active).toBe(true);
    expect(mockCamera.position).toBe('back');
  });

  test('the flip control shows only in set-up, waiting for the pose and holding', () => {
    mount();
    // One mounted screen goes through the states, so the control has to disappear and not merely
    // be absent at first. It must show in the first three and be gone in "recording", "turn" and
    // "done".
    for (const state of ['setup', 'waiting_pose', 'holding', 'recording', 'turn', 'done'] as const) {
      act(() => fakeEngine.emit(sessionOutput(spec, { state })));
      expect(screen.queryByLabelText('Сменить камеру') !== null).toBe(
        ['setup', 'waiting_pose', 'holding'].includes(state),
      );
    }
  });

  test('pose errors are counted from the mount, across retakes', async () => {
    mount();
    // Two errors come before the first take and one more after the retake, so the events report 2
    // and then 3. A counter reset by the retake would give 2 and 1.
    act(() => {
      mockPose.onError?.(new Error('frame'));
      mockPose.onError?.(new Error('frame'));
    });
    await recordAndStop();
    fireEvent.press(screen.getByTestId('rec-retake'));
    expect(discardTake).toHaveBeenCalledWith(TAKE.uri);
    act(() => mockPose.onError?.(new Error('frame')));
    // The second take gets its own address, as a new recording would, because the first file was
    // deleted by the retake.
    await recordAndStop('auto', { ...TAKE, uri: 'file:///cache/take2.mp4' });
    expect(doneEvents().map(([, p]) => p.poseErrors)).toEqual([2, 3]);
  });
});

describe('CaptureScreen save', () => {
  test('save hands the clip over with its stop reason and keeps the file', async () => {
    const { onSave, unmount } = mount();
    await recordAndStop('timeout');
    fireEvent.press(screen.getByTestId('rec-send'));
    await settle();
    // The screen adds the engine's stop reason to the clip. The second argument is the claim,
    // which the receiver calls to take over the file.
    expect(onSave).toHaveBeenCalledWith({ ...TAKE, stopReason: 'timeout', trim: null }, expect.any(Function));
    unmount();
    // The claim was made, so the file now belongs to the queue and leaving the screen must not
    // delete it.
    expect(discardTake).not.toHaveBeenCalled();
  });

  test('a failed hand-over shows its message under the buttons and keeps the review usable', async () => {
    const { onSave } = mount();
    // This one-time rejection replaces the default callback, so the claim is never called and the
    // take still belongs to the screen for the second try.
    onSave.mockRejectedValueOnce(new Error('Файл видео не найден'));
    await recordAndStop();
    fireEvent.press(screen.getByTestId('rec-send'));
    await settle();
    expect(screen.getByTestId('review')).toBeTruthy();
    expect(screen.getByText('Файл видео не найден')).toBeTruthy();
    fireEvent.press(screen.getByTestId('rec-send'));
    await settle();
    expect(onSave).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Файл видео не найден')).toBeNull();
  });

  test.each([
    ['queued: the uncut original is deleted', null, 'file:///cache/take.mp4'],
    [
      'refused: the cut is deleted, the original kept for another try',
      new Error('queue full'),
      'file:///cache/cut.mp4',
    ],
  ])('a cut take %s', async (_name, failure, deleted) => {
    // The window from second 1 to second 9 gives the cut its length of 8 seconds out of 12.6.
    const trim = { start: 1, end: 9, total: 12.6 };
    (cutClip as jest.Mock).mockImplementationOnce(async (clip: Clip) => ({
      ...clip,
      uri: 'file:///cache/cut.mp4',
      sizeBytes: 3_000_000,
      durationSec: 8,
      trim,
    }));
    const { onSave } = mount();
    if (failure) onSave.mockRejectedValueOnce(failure);
    await recordAndStop();
    fireEvent.press(screen.getByTestId('rec-send'));
    await settle();
    expect(onSave).toHaveBeenCalledWith(
      expect.objectContaining({ uri: 'file:///cache/cut.mp4', sizeBytes: 3_000_000, durationSec: 8, trim }),
      expect.any(Function),
    );
    // Comparing the full list of calls proves that one file was deleted and the other left alone.
    // Deleting the original after a refusal would leave nothing for another try.
    expect((discardTake as jest.Mock).mock.calls).toEqual([[deleted]]);
  });
});

describe('CaptureScreen hand-over of the take', () => {
  const CUT = 'file:///cache/cut.mp4';
  // Mirrors the cutter's two outcomes: without a window the clip keeps its own file, with one it
  // points to a new file while the original still exists.
  const cutTo = (uri: string) => async (clip: Clip, trim: unknown) =>
    trim === null ? { ...clip, trim: null } : { ...clip, uri, sizeBytes: 3_000_000, durationSec: 8, trim };
  // Sorted because the tests fix which files are deleted, not in which order.
  const deleted = () => (discardTake as jest.Mock).mock.calls.map(([uri]) => uri as string).sort();
  /** Saves as the review's button does, with a trim window when `trimmed`. */
  const saveTake = (trimmed: boolean) =>
    act(async () => {
      // Calls the review's own prop, so a trim window can be given without moving any trim
      // control.
      screen.UNSAFE_getByType(Review).props.onSave(trimmed ? { start: 1, end: 9, total: 12.6 } : null);
    });

  test.each([
    ['"Сохранить и дальше"', false],
    ['"Отправить целиком" after a failed cut', true],
  ])('two taps on %s in one frame: one cut, one hand-over', async (_name, afterFailedCut) => {
    const { onSave } = mount();
    await recordAndStop();
    if (afterFailedCut) {
      // A result with `trimError` is a failed cut. It brings up the button that sends the take
      // whole, which the second case taps.
      (cutClip as jest.Mock).mockImplementationOnce(async (clip: Clip) => ({ ...clip, trim: null, trimError: 'x' }));
      fireEvent.press(screen.getByTestId('rec-send'));
      await settle();
      // Forgets the failed attempt, so the count below covers the two taps only.
      (cutClip as jest.Mock).mockClear();
    }
    const button = screen.getByTestId(afterFailedCut ? 'rec-send-whole' : 'rec-send');
    // Both presses fall into one `act`, so no render comes between them. A button disabled by
    // state would still accept the second tap, so the guard has to take effect at once.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await settle();
    expect(cutClip).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  test("a failed cut hands nothing over; the take sent whole then carries the cut's error, once", async () => {
    const { onSave } = mount();
    await recordAndStop();
    (cutClip as jest.Mock).mockImplementationOnce(async (clip: Clip) => ({ ...clip, trim: null, trimError: 'empty' }));
    // Asks for a window, so the failure matters: the screen must wait for a decision instead of
    // quietly sending the whole take.
    await saveTake(true);
    await settle();
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByText(TRIM_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByTestId('rec-send-whole'));
    await settle();
    // The cutter's default answer carries no error, so "empty" can only come from what the screen
    // remembered of the failed attempt.
    expect(onSave.mock.calls.map(([clip]) => clip)).toEqual([
      { ...TAKE, stopReason: 'auto', trim: null, trimError: 'empty' },
    ]);
    // The failed cut left no second file, and the original went to the queue, so there is nothing
    // to delete.
    expect(discardTake).not.toHaveBeenCalled();
  });

  // Where the save is held when the screen is left: in the cut, in the route before it claims the file (reading the
  // file's size), or in `addVideo` after the claim.
  test.each<[string, 'cut' | 'claim' | 'queue', boolean, 'close' | 'unmount', 'ok' | 'fails', string[], boolean[]]>([
    ['closed while the cut runs', 'cut', true, 'close', 'ok', [CUT, TAKE.uri], []],
    ['unmounted while the cut runs', 'cut', true, 'unmount', 'ok', [CUT, TAKE.uri], []],
    ['closed before the route claims the cut', 'claim', true, 'close', 'ok', [CUT, TAKE.uri], [false]],
    ['unmounted before the route claims the whole take', 'claim', false, 'unmount', 'ok', [TAKE.uri], [false]],
    ['unmounted while the whole take is queued', 'queue', false, 'unmount', 'ok', [], [true]],
    ['closed while the cut is queued', 'queue', true, 'close', 'ok', [TAKE.uri], [true]],
    ['unmounted while queueing the cut fails', 'queue', true, 'unmount', 'fails', [CUT, TAKE.uri], [true]],
  ])('%s', async (_name, stage, cut, leave, outcome, deletedAtEnd, claims) => {
    // Holds the save inside the cutter. The value it is later resolved with is ignored, since the
    // cutter returns the clip it had already made.
    const cutting = deferred<Clip>();
    (cutClip as jest.Mock).mockImplementationOnce(async (clip: Clip, trim: unknown) => {
      const made = await cutTo(CUT)(clip, trim);
      return stage === 'cut' ? cutting.promise.then(() => made) : made;
    });
    const sizing = deferred<void>();
    const queueing = deferred<void>();
    const answers: boolean[] = [];
    // Plays the route in its order: a wait before the claim, the claim, then the queueing. A claim
    // answered with false means the screen has already given up the take, so nothing is queued.
    const onSave = jest.fn(async (_clip: Clip, claim: Claim) => {
      if (stage === 'claim') await sizing.promise;
      const ok = claim();
      answers.push(ok);
      if (ok) await queueing.promise;
    });
    const { onBack, unmount } = mount({ onSave });
    await recordAndStop();
    await saveTake(cut);
    if (leave === 'close') fireEvent.press(screen.getByLabelText('Назад'));
    else unmount();
    // nothing is deleted under a running cut or a file the route holds
    expect(discardTake).not.toHaveBeenCalled();
    // Opens all the gates after the screen was left; those the case does not wait on have no
    // effect. Only now may files be deleted, as nothing is using them any longer.
    await act(async () => {
      cutting.resolve(TAKE);
      sizing.resolve();
      if (outcome === 'ok') queueing.resolve();
      else queueing.reject(new Error('Файл видео не найден'));
    });
    // Leaving during the cut means the finished clip is never handed over, so the route is not
    // called and no claim is recorded.
    expect(onSave).toHaveBeenCalledTimes(stage === 'cut' ? 0 : 1);
    expect(answers).toEqual(claims);
    // Ownership decides the list. A claimed and queued cut leaves just the original to delete, a
    // claimed whole take leaves nothing, and an unclaimed or failed cut leaves both files.
    expect(deleted()).toEqual([...deletedAtEnd].sort());
    // Only the back button reports to the owner. An unmount means the owner has already removed
    // the screen.
    expect(onBack).toHaveBeenCalledTimes(leave === 'close' ? 1 : 0);
  });
});
