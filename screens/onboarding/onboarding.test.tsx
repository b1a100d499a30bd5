/*
 * Exercises the first-run onboarding from its stored flag up to its route, using in-memory stores
 * and a recorded list of hardware-back listeners instead of the device's. The flag functions are
 * called directly, the pager is rendered with mock handlers, and the route variant runs inside a
 * router so the resulting path and stack can be checked. The listener list and the mocked window
 * size are shared between tests: the list starts afresh before each one, while a test that changes
 * the window puts the default back itself. Nothing is laid out by the test renderer, so sizes
 * reach the components only through layout events fired by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, BackHandler } from 'react-native';

import { failingStore, memoryStore } from '../../test-support/platform-fakes';
import { renderOnRouter, stackOf } from '../../test-support/render-screen';
import { ONBOARDING_KEY, markOnboardingSeen, onboardingSeen, showOnboarding } from './onboarding-flag';
import { setStorageBackends } from '../../core/platform/storage';
import { Onboarding } from './onboarding';
import { OnboardingAgain } from './onboarding-again';
import { Title } from './parts';

// The hook is a jest.fn rather than a fixed function so that the Title tests can change the window
// size; the other tests run at 390 × 844.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 390, height: 844, scale: 1, fontScale: 1 })),
}));
/**
 * This is the same mock instance the components read, so a return value set here takes effect at
 * their next render.
 */
const { default: mockWindow } = jest.requireMock('react-native/Libraries/Utilities/useWindowDimensions') as {
  default: jest.Mock;
};

// The hardware-back listeners, newest last: the system asks the newest first until one takes the press.
let backListeners: (() => boolean | null | undefined)[];

beforeEach(() => {
  backListeners = [];
  // Each subscription can remove only its own handler, which lets the unmount test see whether a
  // listener was left behind.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backListeners.push(handler);
    return {
      remove: () => {
        backListeners = backListeners.filter((l) => l !== handler);
      },
    };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

/**
 * Renders the pager ready for use and returns the mock handlers together with the render result;
 * onBack is left undefined, not a no-op, when the caller wants the variant without a way back.
 */
function showPager(withBack: boolean) {
  const props = { onSkip: jest.fn(), onStart: jest.fn(), onBack: withBack ? jest.fn() : undefined };
  const view = render(<Onboarding {...props} />);
  // the page area measures itself before the pages are laid out
  act(() => {
    fireEvent(screen.getByTestId('onboarding-pages'), 'layout', {
      nativeEvent: { layout: { width: 390, height: 640, x: 0, y: 0 } },
    });
  });
  return { ...props, ...view };
}

const counter = () => (screen.getByTestId('dots-counter').props.accessibilityLabel as string) ?? '';
const hardwareBack = () => {
  let consumed: boolean | null | undefined;
  act(() => {
    // With no listener at all the result stays undefined, so an expected false proves that a
    // listener was asked and declined the press.
    consumed = backListeners.length ? false : undefined;
    // The copy matters because reverse works in place and would otherwise flip the registration
    // order kept in backListeners.
    for (const listener of [...backListeners].reverse()) if ((consumed = listener())) break;
  });
  return consumed;
};

describe('onboarding flag', () => {
  // Only the exact string "1" counts as seen; any other stored value still leads to the
  // onboarding.
  test.each([
    ['"1"', { [ONBOARDING_KEY]: '1' }, true],
    ['another value', { [ONBOARDING_KEY]: 'yes' }, false],
    ['nothing', {}, false],
  ])('stored: %s', async (_name, stored, seen) => {
    expect(await onboardingSeen(memoryStore(stored))).toBe(seen);
  });

  test('a failing store counts as seen, and marking it fails quietly', async () => {
    expect(await onboardingSeen(failingStore())).toBe(true);
    await expect(markOnboardingSeen(failingStore())).resolves.toBeUndefined();
    const store = memoryStore();
    await markOnboardingSeen(store);
    expect(store.data.get(ONBOARDING_KEY)).toBe('1');
  });

  // The third row reopens the onboarding for someone who has already seen it, because it was asked
  // for; the fourth shows that being signed in overrides even that.
  test.each([
    [false, false, false, true],
    [false, true, false, false],
    [false, true, true, true],
    [true, false, true, false],
  ])('authed %p, seen %p, asked %p → shown %p', (authed, seen, asked, shown) => {
    expect(showOnboarding({ authed, seen, asked })).toBe(shown);
  });
});

describe('pager', () => {
  test('the counter and main button across the pages; "Начать" on the last page starts', () => {
    const { onStart } = showPager(false);
    expect(screen.getByText('01 / 04')).toBeTruthy();
    expect(counter()).toBe('Экран 1 из 4');
    // n is the page expected after the press, so three presses lead from page 1 to page 4.
    for (const n of [2, 3, 4]) {
      fireEvent.press(screen.getByTestId('onboarding-next'));
      expect(counter()).toBe(`Экран ${n} из 4`);
    }
    expect(screen.getByText('04 / 04')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-next')).toBeNull();
    fireEvent.press(screen.getByTestId('onboarding-start'));
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  test.each([1, 3])('"Пропустить" on page %p skips', (page) => {
    const { onSkip } = showPager(false);
    // Page 3 takes two presses (i = 1 and 2), page 1 takes none.
    for (let i = 1; i < page; i++) fireEvent.press(screen.getByTestId('onboarding-next'));
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    expect(onSkip).toHaveBeenCalledTimes(1);
  });

  test('without onBack: the label on page 1, and the hardware back there is left to the system', () => {
    showPager(false);
    expect(screen.getByText('VELMORA · CHECK-UP')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-back')).toBeNull();
    expect(hardwareBack()).toBe(false);
  });

  test('with onBack: a back button on page 1, and the hardware back there calls it and is consumed', () => {
    const { onBack } = showPager(true);
    expect(screen.queryByText('VELMORA · CHECK-UP')).toBeNull();
    expect(hardwareBack()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('onboarding-back'));
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  test('on page 3 the hardware back goes to page 2, whether or not onBack is given', () => {
    const { onBack } = showPager(true);
    fireEvent.press(screen.getByTestId('onboarding-next'));
    fireEvent.press(screen.getByTestId('onboarding-next'));
    expect(counter()).toBe('Экран 3 из 4');
    expect(hardwareBack()).toBe(true);
    expect(counter()).toBe('Экран 2 из 4');
    // From a later page the press is used up inside the pager; onBack is reserved for page 1.
    expect(onBack).not.toHaveBeenCalled();
    // the back button of a later page also steps back one page
    fireEvent.press(screen.getByTestId('onboarding-back'));
    expect(counter()).toBe('Экран 1 из 4');
  });

  test('a swipe released at 1.5 page widths rests on the third page', () => {
    showPager(false);
    // The scroll view is found by its behaviour, being horizontal with a momentum-end handler.
    const horizontal = screen.UNSAFE_root.findAll(
      (n) => n.props.horizontal === true && typeof n.props.onMomentumScrollEnd === 'function',
    )[0]!;
    // 585 / 390 = 1.5 pages, and the tie goes forward to index 2, the third page.
    act(() => horizontal.props.onMomentumScrollEnd({ nativeEvent: { contentOffset: { x: 585, y: 0 } } }));
    expect(counter()).toBe('Экран 3 из 4');
  });

  test('the fourth bar on page 1 jumps to page 4 and the fill starts over there', () => {
    showPager(false);
    // Spied on only after the first render, so the loops started on page 1 do not count and the
    // check below needs one started by the jump.
    const loops = jest.spyOn(Animated, 'loop');
    fireEvent.press(screen.getByTestId('dot-4'));
    expect(counter()).toBe('Экран 4 из 4');
    expect(screen.getByTestId('dot-4').findByProps({ testID: 'dots-fill' })).toBeTruthy();
    expect(loops).toHaveBeenCalled();
  });

  test('every loop runs on the native driver and stops when the pager unmounts', () => {
    const stops: jest.Mock[] = [];
    // Taken before the spy is installed; calling Animated.loop inside the mock would call the mock
    // again without end.
    const real = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((anim, config) => {
      const loop = real(anim, config);
      const stop = jest.fn(() => loop.stop());
      stops.push(stop);
      // The component receives the counting stop in place of the real one, which it still calls
      // through to.
      return { ...loop, start: loop.start, stop };
    });
    // Must be in place before the pager renders, or the timings created on mount would be missed.
    const timings = jest.spyOn(Animated, 'timing');
    const { unmount } = showPager(false);
    act(() => {
      fireEvent(screen.getByTestId('hero'), 'layout', { nativeEvent: { layout: { width: 342, height: 256.5 } } });
    });
    // the dots' fill, the scan line and two pulses
    expect(stops.length).toBeGreaterThanOrEqual(4);
    expect(timings.mock.calls.every(([, config]) => config.useNativeDriver === true)).toBe(true);
    unmount();
    // every is true for an empty list, so this relies on the count checked before the unmount.
    expect(stops.every((s) => s.mock.calls.length > 0)).toBe(true);
    expect(backListeners).toEqual([]);
  });
});

describe('page "main"', () => {
  const layoutHero = (width: number, height: number) =>
    act(() => {
      fireEvent(screen.getByTestId('hero'), 'layout', { nativeEvent: { layout: { width, height } } });
    });

  test('three points on a full-width box; picking one selects it and changes the text', () => {
    showPager(false);
    // At this height point 3 lies at 86.5 % of 256.5, about 221.9, which leaves 34.6 units to the
    // bottom edge and keeps it drawn.
    layoutHero(342, 256.5);
    for (const n of [1, 2, 3]) expect(screen.getByTestId(`hotspot-${n}`)).toBeTruthy();
    expect(screen.getByLabelText('Точка 2: Ось колена')).toBeTruthy();
    expect(screen.getByTestId('hotspot-1').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('hotspot-3'));
    expect(screen.getByTestId('hotspot-3').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('ТОЧКА 3')).toBeTruthy();
    expect(screen.getByText('Опора стопы.')).toBeTruthy();
  });

  test('a point within 14 units of the edge of a narrow box is not drawn', () => {
    showPager(false);
    // point 3 lies at 86.5 % of the height: 64.9 of 75, closer than 14 to the bottom
    layoutHero(100, 75);
    expect(screen.getByTestId('hotspot-1')).toBeTruthy();
    expect(screen.queryByTestId('hotspot-3')).toBeNull();
  });
});

describe('Title', () => {
  // The second row changes only the height and shrinks 40 to 35; the third narrows the window and
  // leaves the size to the default.
  test.each([
    [390, 844, 40, 40, 42],
    [390, 600, 40, 35, 37],
    [320, 844, undefined, 31, 33],
  ])('window %p × %p, size %p → %p with line height %p', (width, height, size, fontSize, lineHeight) => {
    mockWindow.mockReturnValue({ width, height, scale: 1, fontScale: 1 });
    render(<Title size={size}>Заголовок</Title>);
    expect(screen.getByText('Заголовок').props.style).toMatchObject({ fontSize, lineHeight });
    // A return value set with mockReturnValue outlives the render, so the usual window is put back
    // for the tests that follow.
    mockWindow.mockReturnValue({ width: 390, height: 844, scale: 1, fontScale: 1 });
  });
});

describe('"/onboarding"', () => {
  // The last column is the number of page turns needed first: the start button exists only on page
  // 4, the other two already on page 1.
  test.each([
    ['skip', 'onboarding-skip', 0],
    ['start', 'onboarding-start', 3],
    ['back', 'onboarding-back', 0],
  ])('%s goes back one step and leaves the flag as it was', (_name, id, nexts) => {
    // "x" differs from the "1" that marking writes, so a write by this screen would show up in the
    // final check.
    const kv = memoryStore({ [ONBOARDING_KEY]: 'x' });
    // The screen takes no store argument, so the backend is swapped for the whole module before
    // rendering and put back at the end.
    const restore = setStorageBackends({ kv });
    const view = renderOnRouter(<OnboardingAgain />, { url: '/onboarding', over: '/' });
    for (let i = 0; i < nexts; i++) fireEvent.press(screen.getByTestId('onboarding-next'));
    fireEvent.press(screen.getByTestId(id));
    // one step back: the screen below, not a new one in its place
    expect(screen).toHavePathname('/');
    expect(stackOf(view)).toEqual(['index']);
    expect(kv.data.get(ONBOARDING_KEY)).toBe('x');
    restore();
  });

  test('opened with nothing to go back to, it leaves for the main screen', () => {
    // Without "over" there is no screen below, so leaving has to end on the main screen instead of
    // going back.
    const view = renderOnRouter(<OnboardingAgain />, { url: '/onboarding' });
    expect(hardwareBack()).toBe(true);
    expect(screen).toHavePathname('/');
    expect(stackOf(view)).toEqual(['index']);
  });
});
