/*
 * Drives the rendered strip by calling its responder props directly with hand-made touches, and
 * reads the result from the mocked callbacks. `show` has to come first: it renders the strip and
 * reports a width, without which no touch can be matched to a time. `drag` then plays a whole
 * gesture, from the first question to the release. At 300 px for 10 s, one second is 30 px
 * throughout.
 */
import { act, render, screen } from '@testing-library/react-native';

import { TrimBar, type TrimBarProps } from './trim-bar';

/** A one-finger touch on the strip, as the responder system reports it. */
function touch(x: number, startX: number, t: number, prevX = x) {
  // `PanResponder` works out `dx` and `dy` from this history and not from `nativeEvent`, adding up
  // current minus previous positions. The y values stay equal, so `dy` is 0.
  const track = {
    touchActive: true,
    startPageX: startX,
    startPageY: 20,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: 20,
    currentTimeStamp: t,
    previousPageX: prevX,
    previousPageY: 20,
    previousTimeStamp: t,
  };
  return {
    nativeEvent: {
      locationX: x,
      locationY: 20,
      pageX: x,
      pageY: 20,
      timestamp: t,
      touches: [{}],
      changedTouches: [{}],
    },
    touchHistory: { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: t, touchBank: [track] },
  };
}

/** Puts a finger down at `from`, moves it to each of `moves`, and lifts it. */
function drag(from: number, moves: number[]) {
  const strip = screen.getByTestId('rec-trim');
  let t = 1;
  act(() => {
    expect(strip.props.onStartShouldSetResponder(touch(from, from, t))).toBe(true);
    strip.props.onResponderGrant(touch(from, from, t));
  });
  let prev = from;
  for (const x of moves) {
    // Each move needs a later time, because `PanResponder` skips a move whose history time it has
    // already counted.
    t += 16;
    // Kept in its own constant so that the event carries the position before this move, which is
    // what makes the step in `dx` right.
    const before = prev;
    act(() => strip.props.onResponderMove(touch(x, from, t, before)));
    prev = x;
  }
  const last = moves[moves.length - 1] ?? from;
  act(() => strip.props.onResponderRelease(touch(last, from, t + 16)));
}

function show(over: Partial<TrimBarProps> = {}) {
  const props: TrimBarProps = {
    dur: 10,
    range: [2, 8],
    pos: 5,
    onGrab: jest.fn(),
    onChange: jest.fn(),
    onSeek: jest.fn(),
    ...over,
  };
  // The test renderer does no layout of its own, so the width stays 0 until `onLayout` is called
  // by hand below.
  render(<TrimBar {...props} />);
  // 300 px for 10 s: the edges lie at 60 and 240 px.
  act(() =>
    screen.getByTestId('rec-trim').props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 40 } } }),
  );
  return props;
}

describe('trim strip', () => {
  test('dragging the start edge moves it and shows its frame; the gesture is never given up to a scroll', () => {
    const props = show();
    const strip = screen.getByTestId('rec-trim');
    drag(65, [95]);
    expect(props.onGrab).toHaveBeenCalledTimes(1);
    // The edge goes to the finger and keeps no offset from the touch: 65 + 30 = 95 px, which is 95
    // / 30 = 3.17 s, though the edge was first at 60 px.
    expect(props.onChange).toHaveBeenLastCalledWith([95 / 30, 8], 95 / 30);
    expect(strip.props.onResponderTerminationRequest(touch(95, 65, 40))).toBe(false);
    expect(props.onSeek).not.toHaveBeenCalled();
  });

  test('dragging the end edge shows the frame just before the end', () => {
    const props = show();
    drag(236, [210]);
    // 210 px is 7 s; the frame shown is 0.05 s earlier, since `show` and the edge differ for the
    // end.
    expect(props.onChange).toHaveBeenLastCalledWith([2, 7], 6.95);
  });

  // The seek uses the place where the finger went down: 157 / 30 = 5.23, not 162 / 30 = 5.4. A
  // touch at 20 px is 40 px from the start edge, out of reach, and its 0.67 s is raised to 2.
  test.each([
    [157, 5, 5.23],
    [20, 3, 2],
  ])('a tap %s px away from both edges, moved %s px, seeks clamped into the range', (x, moved, time) => {
    const props = show();
    drag(x, [x + moved]);
    expect(props.onGrab).not.toHaveBeenCalled();
    expect(props.onChange).not.toHaveBeenCalled();
    expect(props.onSeek).toHaveBeenCalledTimes(1);
    expect((props.onSeek as jest.Mock).mock.calls[0][0]).toBeCloseTo(time, 2);
  });

  test('a finger that moved 6 px or more is no tap', () => {
    const props = show();
    // Exactly 6 px of movement already fails the "less than 6" check.
    drag(157, [163]);
    expect(props.onSeek).not.toHaveBeenCalled();
  });

  test('while disabled no touch is taken, and the strip shows at half strength', () => {
    show({ disabled: true });
    const strip = screen.getByTestId('rec-trim');
    expect(strip.props.onStartShouldSetResponder(touch(65, 65, 1))).toBe(false);
    expect(strip.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ opacity: 0.5 })]));
  });

  test('its label and the times under it', () => {
    // 65.4 s rounds to 65 s, shown as 01:05 in both the label and the text.
    show({ range: [2, 65.4], dur: 70 });
    expect(screen.getByLabelText('Обрезка: с 00:02 до 01:05')).toBeTruthy();
    expect(screen.getByText('ОБРЕЗКА 00:02')).toBeTruthy();
    expect(screen.getByText('01:05')).toBeTruthy();
  });
});
