/*
 * Checks the review of a finished take at two levels. The pure rules loopJump, playFrom and
 * repsLine run through tables of inputs, while the rendered screen is driven through a fake
 * player, a replaceable native trimmer and fake timers. A rendered test installs a trimmer or null
 * where the strip matters, calls show, moves the window with narrow if needed, and then reads the
 * player or the callbacks. The trimmer is put back after each test, since it is set outside the
 * component and would leak into the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useVideoPlayer } from 'expo-video';

import { stablePlayers, type FakePlayer } from '../../test-support/recording/fake-player';
import { TrimBar } from '../trim/trim-bar';
import { TRIM_FAILED_TEXT } from '../trim/use-trimmer';
import { setTrimmer, type VelmoraTrimModule } from '../trim/velmora-trim';
import { repNoun } from '../hud/texts';
import { repsLine } from './reps-line';
import { Review, type ReviewProps } from './review';
import { loopJump, playFrom } from './use-review';

/**
 * Reports 20000 ms, the same 20 s that show uses as the recorder's length.
 */
const module: VelmoraTrimModule = { durationMs: jest.fn(async () => 20000), trim: jest.fn() };
let players: FakePlayer[];
/**
 * Starts as a no-op, since a test may end without having installed a trimmer.
 */
let restore: () => void = () => {};
beforeEach(() => {
  // Installed before the render, so the watcher's interval is created on the fake clock and moves
  // only when a test advances it.
  jest.useFakeTimers();
  players = stablePlayers(useVideoPlayer as unknown as jest.Mock);
});
afterEach(() => {
  restore();
  jest.useRealTimers();
});

/**
 * By default a 20 s take of four views, two repetitions each, that stopped by itself; a test
 * passes just what differs.
 */
function show(over: Partial<ReviewProps> = {}) {
  const props: ReviewProps = {
    n: 3,
    total: 7,
    testCode: 'overhead_squat',
    uri: 'file:///take.mp4',
    durationSec: 20,
    stopReason: 'auto',
    repsPerView: [2, 2, 2, 2],
    repsRequired: [2, 2, 2, 2],
    busy: false,
    onSave: jest.fn(),
    onRetake: jest.fn(),
    onBack: jest.fn(),
    ...over,
  };
  render(<Review {...props} />);
  return { props, player: players[0]! };
}

/** Moves the window as a drag on the strip would. */
function narrow(range: [number, number]) {
  // Calls the strip's handler directly, without a gesture, with the start of the window as the
  // second argument.
  act(() => screen.UNSAFE_getByType(TrimBar).props.onChange(range, range[0]));
}

describe('the watcher and the play button', () => {
  // Columns: position, playing, window, expected jump, where null leaves the player alone. With a
  // start of 4 the limit is 3.75, so 3.7 jumps and 3.8 does not; the slack tolerates a seek that
  // lands slightly early.
  test.each<[string, number, boolean, [number, number], number | null]>([
    ['at the end of the window while playing', 10.0, true, [4, 10], 4],
    ['more than 0.25 s before its start', 3.7, true, [4, 10], 4],
    ['just 0.2 s before its start', 3.8, true, [4, 10], null],
    ['inside the window', 7, true, [4, 10], null],
    ['paused past the end', 12, false, [4, 10], null],
    ['an empty window (length unknown)', 12, true, [0, 0], null],
  ])('%s', (_name, pos, playing, range, jump) => {
    expect(loopJump(pos, playing, range)).toBe(jump);
  });

  // Here 9.95 is 0.05 s from the end and starts over, while 9.85 is 0.15 s away and plays on.
  // Before the start there is no 0.25 s slack as in the watcher: 3.9 goes to 4.
  test.each<[number, number | null]>([
    [9.95, 4],
    [9.85, null],
    [3.9, 4],
    [6, null],
  ])('play pressed while paused at %s starts from %s', (pos, from) => {
    expect(playFrom(pos, [4, 10])).toBe(from);
  });

  test('the 100 ms watcher loops a playing take inside its window; play while paused near the end starts over', () => {
    restore = setTrimmer(module);
    const { player } = show();
    expect(player.muted).toBe(true);
    expect(player.loop).toBe(true);
    // This call comes from opening the review, before any press.
    expect(player.play).toHaveBeenCalledTimes(1);
    narrow([4, 10]);
    // Just past the end of the window, so a single 100 ms tick has to bring it back to 4.
    player.currentTime = 10.02;
    act(() => jest.advanceTimersByTime(100));
    expect(player.currentTime).toBe(4);

    // The button's label follows the state the player reports, not the press itself.
    act(() => player.emitPlaying(false));
    expect(screen.getByLabelText('Смотреть')).toBeTruthy();
    // Paused, so the watcher leaves this position alone and the press has to do the rewinding.
    player.currentTime = 9.95;
    fireEvent.press(screen.getByTestId('rec-play'));
    expect(player.currentTime).toBe(4);
    expect(player.play).toHaveBeenCalledTimes(2);
    act(() => player.emitPlaying(true));
    fireEvent.press(screen.getByLabelText('Пауза'));
    expect(player.pause).toHaveBeenCalled();
  });
});

describe('saving', () => {
  test('a window narrowed by 0.2 s on each side is no trim; one narrowed further is', () => {
    restore = setTrimmer(module);
    const { props } = show();
    // The window runs from 0.2 to 19.8 of 20 s, close enough to the whole take to be saved as
    // null.
    narrow([0.2, 19.8]);
    fireEvent.press(screen.getByTestId('rec-send'));
    expect(props.onSave).toHaveBeenLastCalledWith(null);
    // The start is saved rounded to tenths, 1.25 as 1.3, while the label shows 12 - 1.25 = 10.75 s
    // rounded to 00:11.
    narrow([1.25, 12]);
    expect(screen.getByTestId('review-length')).toHaveTextContent('00:11');
    fireEvent.press(screen.getByTestId('rec-send'));
    expect(props.onSave).toHaveBeenLastCalledWith({ start: 1.3, end: 12, total: 20 });
  });

  test('length 0 from the recorder and no native trimmer: no strip, 00:00, the whole take', () => {
    // null stands for a build without the native trimmer, so nobody can supply the length the
    // recorder lacks.
    restore = setTrimmer(null);
    const { props } = show({ durationSec: 0 });
    expect(screen.queryByTestId('rec-trim')).toBeNull();
    expect(screen.getByTestId('review-length')).toHaveTextContent('00:00');
    fireEvent.press(screen.getByTestId('rec-send'));
    expect(props.onSave).toHaveBeenCalledWith(null);
  });

  test('without the native trimmer a known length still shows no strip: a window could not be cut', () => {
    restore = setTrimmer(null);
    show();
    expect(screen.queryByTestId('rec-trim')).toBeNull();
    // The label falls back on the recorder's 20 s, although there is no strip.
    expect(screen.getByTestId('review-length')).toHaveTextContent('00:20');
  });

  test('a length of 0 is asked of the native trimmer and then opens the strip on the whole take', async () => {
    restore = setTrimmer(module);
    show({ durationSec: 0 });
    // Lets the promise of durationMs settle; promises do not depend on the faked timers.
    await act(async () => {});
    expect(module.durationMs).toHaveBeenCalledWith('file:///take.mp4');
    expect(screen.getByTestId('rec-trim').props.accessibilityLabel).toBe('Обрезка: с 00:00 до 00:20');
  });

  test('while busy the retake button and the strip are inactive, the save button a spinner; back still works', () => {
    restore = setTrimmer(module);
    const { props } = show({ busy: true });
    fireEvent.press(screen.getByTestId('rec-retake'));
    fireEvent.press(screen.getByTestId('rec-send'));
    expect(props.onRetake).not.toHaveBeenCalled();
    expect(props.onSave).not.toHaveBeenCalled();
    expect(screen.getByTestId('rec-send-busy')).toBeTruthy();
    expect(screen.UNSAFE_getByType(TrimBar).props.disabled).toBe(true);
    // Leaving must stay possible during a save, unlike retaking or saving again.
    fireEvent.press(screen.getByTestId('back'));
    expect(props.onBack).toHaveBeenCalled();
  });

  test('a failed cut offers the whole take', () => {
    restore = setTrimmer(module);
    const { props } = show({ error: TRIM_FAILED_TEXT });
    expect(screen.getByText(TRIM_FAILED_TEXT)).toBeTruthy();
    // The whole take is the same null that an untouched window gives.
    fireEvent.press(screen.getByTestId('rec-send-whole'));
    expect(props.onSave).toHaveBeenCalledWith(null);
  });

  test('another hand-over failure shows its message, without the whole-take button', () => {
    // Any text other than TRIM_FAILED_TEXT is shown as it is, since sending the take whole would
    // not help there.
    show({ error: 'Файл видео не найден' });
    expect(screen.getByText('Файл видео не найден')).toBeTruthy();
    expect(screen.queryByTestId('rec-send-whole')).toBeNull();
  });
});

describe('what the review says', () => {
  test('the caption, the reminders without a tick and the true sum', () => {
    show();
    expect(screen.getByText('Тест 03 / 07 · просмотр')).toBeTruthy();
    // Two rows are reminders nobody checked, and the one ticked row is the repetition count.
    expect(screen.getAllByTestId('review-reminder')).toHaveLength(2);
    expect(screen.getAllByTestId('review-check')).toHaveLength(1);
    expect(screen.getByText('4 ракурса × 2 приседа = 8 приседов')).toBeTruthy();
  });

  // Columns: done, required, test code, line. 5 + 4 = 9 misses 2 × 5 = 10, so no product is
  // printed; one view or unequal views print none either, even when complete. The last code is not
  // in the noun table and gets the general word.
  test.each<[string, number[], number[], string, string]>([
    ['two views short of the count', [5, 4], [5, 5], 'overhead_squat', '9 приседов записано'],
    ['two full views', [5, 5], [5, 5], 'overhead_squat', '2 ракурса × 5 приседов = 10 приседов'],
    ['one view', [3], [3], 'forward_bend', '3 наклона записано'],
    ['views that differ', [3, 2], [3, 2], 'aslr', '5 подъёмов записано'],
    ['nothing counted', [], [], 'seated_foot_rotation', '0 повторов записано'],
  ])('%s', (_name, done, required, code, line) => {
    expect(repsLine(done, required, repNoun(code))).toBe(line);
  });

  test.each<[ReviewProps['stopReason'], boolean]>([
    ['timeout', true],
    ['manual', false],
    ['auto', false],
  ])('stopped by %s: the two-minute note %s', (stopReason, shown) => {
    show({ stopReason });
    // queryByText gives null for a missing note where getByText would throw, so one assertion
    // serves both outcomes.
    expect(screen.queryByText(/Запись остановилась сама через 2 минуты/) !== null).toBe(shown);
  });
});
