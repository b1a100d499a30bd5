/*
 * Drives the gallery trimmer through its rendered screen, with the native trimmer, the player and
 * file deletion replaced by fakes. The first group covers length lookup, cutting, sending, preview
 * and leaving; the second checks which endings of a send delete the cut file. Tests share the
 * players array and the restore callback, both renewed around each test. withTrimmer has to run
 * before rendering, because the length is looked up without any press.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useVideoPlayer } from 'expo-video';

import { stablePlayers, type FakePlayer } from '../../test-support/recording/fake-player';
import type { Clip } from '../capture/clip';
import { deferred } from '../../test-support/deferred';
import { discardTake } from '../capture/camera/vision-recorder';
import type { Claim } from '../shared/claim';
import { TrimBar } from './trim-bar';
import { Trimmer } from './trimmer';
import { TRIM_FAILED_TEXT } from './use-trimmer';
import { setTrimmer, type VelmoraTrimModule } from './velmora-trim';

// Jest hoists this above the imports, so the discardTake imported here is the same mock the
// trimmer gets, and its calls can be counted.
jest.mock('../capture/camera/vision-recorder', () => ({ discardTake: jest.fn() }));

/**
 * The duration is 0, so the 30 s total expected below can come only from durationMs, which answers
 * 30000 by default.
 */
const clip: Clip = { uri: 'file:///gallery.mp4', sizeBytes: 7000, durationSec: 0 };
let players: FakePlayer[];
/**
 * Starts as a no-op so that afterEach can call it even when no trimmer was installed.
 */
let restore: () => void = () => {};
beforeEach(() => {
  players = stablePlayers(useVideoPlayer as unknown as jest.Mock);
});
afterEach(() => restore());

/**
 * The default durationMs is built anew on each call, so call counts don't carry over between
 * tests.
 */
function withTrimmer(trim: VelmoraTrimModule['trim'], durationMs = jest.fn(async () => 30000)) {
  const module = { durationMs, trim: jest.fn(trim) };
  restore = setTrimmer(module);
  return module;
}

async function show(c: Clip = clip) {
  // As the route does: the video is claimed for the queue, then queued.
  const onSend = jest.fn(async (_clip: Clip, _trim: unknown, claim: Claim) => {
    claim();
  });
  const onBack = jest.fn();
  render(<Trimmer clip={c} backLabel="Выбрать другое видео" onBack={onBack} onSend={onSend} />);
  // Lets the length lookup settle; the strip depends on it, and narrow needs a TrimBar to be on
  // screen.
  await act(async () => {});
  return { onSend, onBack, player: players[0]! };
}

/**
 * Calls the strip's onChange directly, without gestures. The second argument is the time to show,
 * here the window's start.
 */
const narrow = (range: [number, number]) => act(() => screen.UNSAFE_getByType(TrimBar).props.onChange(range, range[0]));

describe('gallery trimmer', () => {
  test('the length comes from the native trimmer; a narrowed window is cut and sent with its info', async () => {
    const module = withTrimmer(async () => ({ uri: 'file:///cut.mp4', sizeBytes: 3000, durationSec: 20 }));
    const { onSend, player } = await show();
    // The gallery preview does not loop, unlike the camera review, which asks its player for
    // looping.
    expect(player).toMatchObject({ muted: true, loop: false });
    expect(player.play).not.toHaveBeenCalled();
    expect(module.durationMs).toHaveBeenCalledWith('file:///gallery.mp4');
    expect(screen.getByTestId('rec-send')).toHaveTextContent('Отправить на проверку');
    narrow([5, 25]);
    expect(player.currentTime).toBe(5);
    expect(screen.getByTestId('rec-send')).toHaveTextContent('Обрезать и отправить');
    fireEvent.press(screen.getByTestId('rec-send'));
    await waitFor(() => expect(onSend).toHaveBeenCalled());
    // The window is kept in seconds and the native module takes milliseconds: 5 becomes 5000 and
    // 25 becomes 25000.
    expect(module.trim).toHaveBeenCalledWith('file:///gallery.mp4', 5000, 25000);
    // Size and duration are the cut's, while total stays the 30 s of the source. The clip has no
    // trim key here; the window travels as the second argument.
    expect(onSend).toHaveBeenCalledWith(
      { uri: 'file:///cut.mp4', sizeBytes: 3000, durationSec: 20 },
      { start: 5, end: 25, total: 30 },
      expect.any(Function),
    );
  });

  test('a failed cut says so and offers the whole video', async () => {
    // A size of 0 counts as a failed cut even though a uri came back; cutClip reports it as
    // TRIM_EMPTY.
    withTrimmer(async () => ({ uri: 'file:///cut.mp4', sizeBytes: 0 }));
    const { onSend } = await show();
    narrow([5, 25]);
    fireEvent.press(screen.getByTestId('rec-send'));
    await waitFor(() => expect(screen.getByText(TRIM_FAILED_TEXT)).toBeTruthy());
    expect(onSend).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('rec-send-whole'));
    await waitFor(() => expect(onSend).toHaveBeenCalledWith(clip, null, expect.any(Function)));
    expect(screen.queryByText(TRIM_FAILED_TEXT)).toBeNull();
  });

  test('a length lookup that fails leaves the strip hidden and sends the whole video', async () => {
    const module = withTrimmer(
      async () => ({ uri: 'x', sizeBytes: 1 }),
      jest.fn(async () => Promise.reject(new Error('нет'))),
    );
    const { onSend } = await show();
    expect(screen.queryByTestId('rec-trim')).toBeNull();
    fireEvent.press(screen.getByTestId('rec-send'));
    await waitFor(() => expect(onSend).toHaveBeenCalledWith(clip, null, expect.any(Function)));
    // Without a length nothing counts as trimmed, since isTrimmed is false for a duration of 0.
    expect(module.trim).not.toHaveBeenCalled();
  });

  test("the preview plays from the window's start and the 200 ms poll stops it at its end", async () => {
    // Switched on before rendering so that the poll's timer is created on the fake clock.
    jest.useFakeTimers();
    try {
      withTrimmer(async () => ({ uri: 'x', sizeBytes: 1 }));
      const { player } = await show({ ...clip, durationSec: 30 });
      narrow([5, 12]);
      fireEvent.press(screen.getByTestId('rec-preview'));
      expect(player.currentTime).toBe(5);
      expect(player.play).toHaveBeenCalled();
      // 11.9 is still inside the window ending at 12, so one poll must leave the video running;
      // 12.05 below is past it.
      player.currentTime = 11.9;
      act(() => jest.advanceTimersByTime(200));
      expect(player.pause).not.toHaveBeenCalled();
      player.currentTime = 12.05;
      act(() => jest.advanceTimersByTime(200));
      expect(player.pause).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('the back button leaves, but not while a cut runs', async () => {
    // A placeholder until the trimmer is called, when it becomes the resolver that ends the
    // pending cut.
    let finish: (v: { uri: string; sizeBytes: number }) => void = () => {};
    withTrimmer(() => new Promise((ok) => (finish = ok)));
    const { onBack, onSend } = await show();
    narrow([5, 25]);
    fireEvent.press(screen.getByTestId('rec-send'));
    expect(screen.getByTestId('rec-send-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('rec-pick-other'));
    expect(onBack).not.toHaveBeenCalled();
    await act(async () => finish({ uri: 'file:///cut.mp4', sizeBytes: 10 }));
    expect(onSend).toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('rec-pick-other'));
    expect(onBack).toHaveBeenCalled();
  });
});

describe('cut files nobody took', () => {
  const CUT = { uri: 'file:///cut.mp4', sizeBytes: 3000, durationSec: 20 };

  // Where the send ends: the trimmer gone while the cut runs or before the route claims the cut, the route refusing
  // it, or the cut queued.
  test.each<[string, 'cut' | 'claim' | 'refused' | 'queued', string[]]>([
    ['the trimmer is gone when the cut arrives', 'cut', [CUT.uri]],
    ['the trimmer is gone before the route claims the cut', 'claim', [CUT.uri]],
    ['the hand-over fails', 'refused', [CUT.uri]],
    ['the cut is queued', 'queued', []],
  ])('%s', async (_name, end, deleted) => {
    (discardTake as jest.Mock).mockClear();
    // Holds back the cut in the first row only; the other rows get it at once.
    const cutting = deferred<typeof CUT>();
    withTrimmer(() => (end === 'cut' ? cutting.promise : Promise.resolve(CUT)));
    // Keeps onSend waiting before its claim, leaving room to unmount in between.
    const sizing = deferred<void>();
    const onSend = jest.fn(async (_clip: Clip, _trim: unknown, claim: Claim) => {
      if (end === 'claim') await sizing.promise;
      // Thrown before the claim, so the cut still belongs to the trimmer, which has to delete it.
      if (end === 'refused') throw new Error('Файл видео не найден');
      claim();
    });
    const view = render(<Trimmer clip={clip} backLabel="Выбрать другое видео" onBack={jest.fn()} onSend={onSend} />);
    await act(async () => {});
    narrow([5, 25]);
    fireEvent.press(screen.getByTestId('rec-send'));
    await act(async () => {});
    if (end === 'cut' || end === 'claim') view.unmount();
    // Both are resolved in every row; the one a row doesn't wait for has no effect.
    await act(async () => {
      cutting.resolve(CUT);
      sizing.resolve();
    });
    expect(onSend).toHaveBeenCalledTimes(end === 'cut' ? 0 : 1);
    // Comparing the whole call list also catches a second deletion, or one aimed at the gallery
    // original.
    expect((discardTake as jest.Mock).mock.calls).toEqual(deleted.map((uri) => [uri]));
  });
});
