/*
 * Tests the Prep slides: which page the pager is told to scroll to when a chip is pressed, and
 * which page counts as current after a swipe or a web scroll tick. `prep` renders the component
 * and returns helpers that turn pixel offsets into page numbers. Chips and slides are numbered
 * from 1 but pages from 0, so a scroll to page 1 shows slide 2.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { ScrollView } from 'react-native';

import { renderOnRouter } from '../../test-support/render-screen';
import { Prep } from './prep';

// Fixes the window at 390 wide, since the slide width and all the offsets below follow from it.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 390, height: 844, scale: 1, fontScale: 1 })),
}));

// 390 wide less twice the side padding of 24
const PAGE = 342;

function prep() {
  const onDone = jest.fn();
  renderOnRouter(<Prep onDone={onDone} />);
  const scrollTo = screen.UNSAFE_getByType(ScrollView).instance.scrollTo as jest.Mock;
  // Forgets calls made while mounting, so the lists below hold just the moves a test causes.
  scrollTo.mockClear();
  const chip = (i: number) => screen.getByTestId(`prep-check-${i}`);
  const pagesScrolledTo = () => scrollTo.mock.calls.map(([o]: [{ x: number }]) => o.x / PAGE);
  // Lands 3 pixels past the page edge, so the component has to round: `swipeTo(2)` reports 687,
  // and 687 / 342 is still page 2.
  const swipeTo = (i: number) =>
    fireEvent(screen.getByTestId('prep-pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: i * PAGE + 3, y: 0 } },
    });
  // the web pager's scroll ticks, which also come while an animated move starts
  const webScrollAt = (x: number) =>
    fireEvent.scroll(screen.getByTestId('prep-pager'), { nativeEvent: { contentOffset: { x, y: 0 } } });
  return { onDone, chip, pagesScrolledTo, swipeTo, webScrollAt };
}

describe('preparation', () => {
  test('four slides as wide as the card, with their counters and chips, all off', () => {
    prep();
    for (let i = 1; i <= 4; i++) {
      expect(screen.getByTestId(`prep-slide-${i}`)).toHaveStyle({ width: PAGE });
      expect(screen.getByTestId(`prep-check-${i}`).props.accessibilityState).toMatchObject({ checked: false });
    }
    expect(screen.getByText('2 / 4')).toBeTruthy();
    expect(screen.getByText(/один раз/i)).toBeTruthy();
  });

  test('checking the visible slide moves on; checking another does not; unchecking goes back to its slide', () => {
    const { chip, pagesScrolledTo } = prep();
    fireEvent.press(chip(1));
    expect(chip(1).props.accessibilityState).toMatchObject({ checked: true });
    expect(pagesScrolledTo()).toEqual([1]);

    fireEvent.press(chip(4)); // not the current page
    expect(pagesScrolledTo()).toEqual([1]);

    fireEvent.press(chip(2)); // the current page now
    expect(pagesScrolledTo()).toEqual([1, 2]);

    fireEvent.press(chip(1)); // off: back to slide 1
    expect(pagesScrolledTo()).toEqual([1, 2, 0]);
  });

  test('the last slide checked stays; a swipe at rest makes its page current', () => {
    const { chip, pagesScrolledTo, swipeTo } = prep();
    swipeTo(3);
    // Slide 4 is current and there is no page after it, so checking it causes no scroll.
    fireEvent.press(chip(4));
    expect(pagesScrolledTo()).toEqual([]);
    swipeTo(2);
    fireEvent.press(chip(3));
    expect(pagesScrolledTo()).toEqual([3]);
  });

  test('on the web, the first tick of a move, still on the page it leaves, does not make that page current again', () => {
    const { chip, pagesScrolledTo, webScrollAt } = prep();
    // The clock is held still so that the tick below falls in the same instant as the move started
    // by the chip.
    const now = jest.spyOn(Date, 'now').mockReturnValue(10_000);
    try {
      fireEvent.press(chip(1));
      // An offset of 0.4 rounds to page 0. Were it taken as the current page, chip 2 would not be
      // on the visible slide and the move to page 2 would be missing.
      webScrollAt(0.4); // the pager's end-of-scroll report comes only a moment after it arrives
      fireEvent.press(chip(2));
      expect(pagesScrolledTo()).toEqual([1, 2]);

      // a person swiping back later, at rest on the first slide: that slide is current
      now.mockReturnValue(11_000);
      webScrollAt(0);
      fireEvent.press(chip(3));
      // The tick a second later did count: page 0 is current, so chip 3 belongs to another slide
      // and adds no move.
      expect(pagesScrolledTo()).toEqual([1, 2]);
    } finally {
      // Done in `finally`, so a failed expectation doesn't leave later tests with a frozen clock.
      now.mockRestore();
    }
  });

  test('"Всё готово" works with no chip checked', () => {
    const { onDone } = prep();
    fireEvent.press(screen.getByTestId('prep-done'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
