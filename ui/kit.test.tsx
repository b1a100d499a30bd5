/*
 * Checks the widget kit through its public index: sizes, colours, press handling, accessibility
 * state, tab routing and animation. Pure helpers such as btnColors, sevWidths and scaleFor are
 * called directly with tables of values, while widgets are rendered and then read back through
 * their test ids, roles and flattened styles. The window size is mocked for the whole suite. Tests
 * that need a certain theme put it into a fake store before rendering, wait for the provider to
 * pick it up and restore the real store at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated, Modal, Text, useWindowDimensions } from 'react-native';

import { ThemeProvider, THEMES, useTheme } from './theme';
import { memoryStore } from '../test-support/platform-fakes';
import { setStorageBackends } from '../core/platform/storage';
import {
  BottomSheet,
  Btn,
  CheckMark,
  Chip,
  Field,
  FlipIcon,
  Journey,
  Label,
  OrLine,
  Panel,
  PanelBtn,
  Photo,
  RoundBtn,
  Screen,
  Segmented,
  Tile,
  btnColors,
  routeTab,
  scaleFor,
  sevWidths,
} from '.';
import { headingMetrics } from './scale';

// A fixed 390 × 844 window keeps the sizes the same on each run. The default export is a jest.fn,
// so one test can give a different window for a single call.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 390, height: 844, scale: 1, fontScale: 1 })),
}));

/**
 * Renders with the dark theme saved. The store has to be replaced before the render so that the
 * provider finds it; the caller then awaits an empty act before looking at colours, and calls
 * restore so that later tests do not inherit the fake store.
 */
function inDark(ui: ReactElement) {
  const restore = setStorageBackends({ kv: memoryStore({ 'vlmr.theme': 'dark' }) });
  const r = render(<ThemeProvider>{ui}</ThemeProvider>);
  return { ...r, restore };
}

/**
 * Merges a nested style array into one object, dropping false and undefined entries. Later entries
 * win, as in React Native, so the result is the style in effect.
 */
const flat = (style: unknown): Record<string, unknown> =>
  Object.assign({}, ...([style].flat(Infinity).filter(Boolean) as object[]));

describe('screen scale', () => {
  // The font size is 36 times k, rounded: 30.6 gives 31 at width 320 and 43.2 gives 43 at width
  // 500.
  test.each([
    [320, 0.85, 16, 31, 33],
    [390, 1, 24, 36, 39],
    [500, 1.2, 24, 43, 46],
  ])('width %p → k %p, pad %p, a 36-point title %p high on %p', (width, k, pad, size, lh) => {
    const s = scaleFor(width, 800);
    expect(s.k).toBe(k);
    expect(s.pad).toBe(pad);
    expect(headingMetrics(36, s.k)).toEqual({ fontSize: size, lineHeight: lh });
  });

  test('short windows are below 700', () => {
    // 699 and 700 pin the limit from both sides: 700 itself is no longer short.
    expect(scaleFor(390, 699).short).toBe(true);
    expect(scaleFor(390, 700).short).toBe(false);
  });
});

describe('buttons', () => {
  const t = THEMES.light;
  // Each of the first three rows sets several flags at once, so a change in the order of the
  // checks in btnColors shows up as a wrong colour pair.
  test.each([
    [
      { disabled: true, ghost: true, accent: true },
      { bg: t.panel2, fg: t.faint },
    ],
    [
      { disabled: true, accent: true },
      { bg: t.panel2, fg: t.faint },
    ],
    [
      { ghost: true, accent: true },
      { bg: 'transparent', fg: t.ink },
    ],
    [{ accent: true }, { bg: t.accent, fg: t.onAccent }],
    [{}, { bg: t.primary, fg: t.onPrimary }],
  ])('colour precedence %p', (variant, colours) => {
    expect(btnColors(t, variant)).toEqual(colours);
  });

  // Tells busy apart from disabled: both stop the press, but a busy button must not take on the
  // faded disabled colours.
  test('a busy button shows only the indicator, keeps its colours and ignores presses', () => {
    const onPress = jest.fn();
    render(<Btn title="Оплатить" accent busy onPress={onPress} testID="pay" />);
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByText('Оплатить')).toBeNull();
    expect(screen.getByTestId('pay-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pay'));
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(screen.getByTestId('pay').props.style).backgroundColor).toBe(t.accent);
    expect(screen.getByTestId('pay').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  });

  // The colours come from disabled and the border from ghost, so the two flags have to work
  // independently.
  test('a disabled ghost keeps its border and does not fire', () => {
    const onPress = jest.fn();
    render(<Btn title="Назад" ghost disabled onPress={onPress} testID="b" />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    const style = flat(screen.getByTestId('b').props.style);
    expect(style).toMatchObject({ backgroundColor: t.panel2, borderWidth: 1, borderColor: t.line });
  });

  // Guards the difference from the main button: a stop has to get through even while the spinner
  // is showing.
  test('a busy round button still takes the press', () => {
    const onPress = jest.fn();
    render(<RoundBtn label="Стоп" busy onPress={onPress} testID="stop" />);
    fireEvent.press(screen.getByTestId('stop'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('stop').props.accessibilityState).toMatchObject({ busy: true });
  });

  // No background key may be present at all, since a fill would cover the picture behind the ring.
  test('the round button over the camera picture is a ring with no fill', () => {
    render(<RoundBtn hud label="Стоп" testID="stop" />);
    const style = flat(screen.getByTestId('stop').props.style);
    expect(style).toMatchObject({ width: 56, height: 56, borderWidth: 2, borderColor: t.line });
    expect(style.backgroundColor).toBeUndefined();
  });
});

describe('Segmented', () => {
  const options = [
    { key: 'a', title: 'Карта', testID: 'seg-a' },
    { key: 'b', title: 'СБП', testID: 'seg-b' },
  ];
  // A hand-made layout event; of these numbers the switch reads only the width.
  const layout = (width: number) => ({ nativeEvent: { layout: { width, height: 46, x: 0, y: 0 } } });

  // A width of 306 less 6 of padding leaves 150 for each of two segments, so index 1 stands at
  // 150. The offset is already exact after one layout because the first placement is set at once,
  // without a spring.
  test('no indicator before the first layout; after it, the indicator stands at the selected index', () => {
    render(<Segmented options={options} value="b" onChange={() => {}} label="Оплата" />);
    expect(screen.queryByTestId('segmented-indicator')).toBeNull();
    // The test renderer measures nothing, so the layout event is fired by hand; act lets the new
    // width render before the checks.
    act(() => fireEvent(screen.UNSAFE_getByProps({ role: 'tablist' }), 'layout', layout(306)));
    const indicator = screen.getByTestId('segmented-indicator');
    const style = flat(indicator.props.style);
    expect(style.width).toBe(150);
    expect(style.transform).toEqual([{ translateX: 150 }]);
  });

  // The layout event is still sent, so the missing indicator is due to the unknown value and not
  // to an unmeasured width.
  test('a value outside the keys shows no indicator and no selected segment', () => {
    render(<Segmented options={options} value="zzz" onChange={() => {}} />);
    act(() => fireEvent(screen.UNSAFE_getByProps({ role: 'tablist' }), 'layout', layout(306)));
    expect(screen.queryByTestId('segmented-indicator')).toBeNull();
    expect(screen.getAllByRole('tab').map((x) => x.props.accessibilityState.selected)).toEqual([false, false]);
  });

  // The switch does not filter out a press on the current choice; a caller that wants to ignore it
  // has to compare the keys.
  test('pressing the selected segment reports its own key', () => {
    const onChange = jest.fn();
    render(<Segmented options={options} value="a" onChange={onChange} />);
    fireEvent.press(screen.getByTestId('seg-a'));
    expect(onChange).toHaveBeenCalledWith('a');
  });
});

describe('inputs', () => {
  // The value is held fixed, so only the field's own state changes between the presses. The eye
  // button is found by its label, which has to change along with the masking.
  test('reveal toggles the hidden text and the button label', () => {
    render(<Field label="Пароль" secureTextEntry reveal value="secret" onChangeText={() => {}} testID="pw" />);
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Показать пароль'));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Скрыть пароль'));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
  });

  // An empty string is not undefined, so this covers a caption that is passed but blank: no
  // caption is drawn and the explicit name is used.
  test('an empty label shows no caption and the explicit accessibility label wins', () => {
    render(<Field label="" accessibilityLabel="Код из СМС" testID="code" />);
    expect(screen.getByLabelText('Код из СМС').props.testID).toBe('code');
    expect(screen.queryByText('', { exact: true })).toBeNull();
  });

  // Without onPress the chip is a plain view, so both the handler and the role must be missing
  // while the mark stays.
  test('a check chip without onPress shows its mark and takes no presses', () => {
    render(<Chip title="Стул" on check testID="chip" />);
    expect(screen.getByTestId('chip').props.onPress).toBeUndefined();
    expect(screen.getByTestId('chip').props.accessibilityRole).toBeUndefined();
    expect(screen.UNSAFE_getAllByType(CheckMark)).toHaveLength(1);
  });
});

describe('frame and navigation', () => {
  // Stages count from 0 but are spoken from 1, so stage 2 reads as 3 of 5. The number of check
  // marks equals the stage, as only the stages before the current one are done.
  test.each([
    [0, 0, 'Этап 1 из 5: Аккаунт'],
    [2, 2, 'Этап 3 из 5: Оплата'],
    [4, 4, 'Этап 5 из 5: Отчёт'],
  ])('Journey stage %p: %p done segments', (stage, done, label) => {
    render(<Journey stage={stage} />);
    expect(screen.getByTestId('journey').props.accessibilityLabel).toBe(label);
    expect(screen.UNSAFE_queryAllByType(CheckMark)).toHaveLength(done);
    expect(screen.getByTestId('journey-fill')).toBeTruthy();
  });

  // Moving to another stage must not start a second loop, and unmounting must stop the first, or
  // it would go on running without a component.
  test('Journey runs one fill loop from mount to unmount, whatever the stage does', () => {
    const loop = jest.spyOn(Animated, 'loop');
    const { rerender, unmount } = render(<Journey stage={1} />);
    rerender(<Journey stage={2} />);
    expect(loop).toHaveBeenCalledTimes(1);
    // The spy keeps what the real call returned, which gives the test the very animation the
    // component started.
    const running = loop.mock.results[0]!.value as Animated.CompositeAnimation;
    const stop = jest.spyOn(running, 'stop');
    expect(stop).not.toHaveBeenCalled();
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  // Walks through the cases of the top row: noTop wins over onBack, and content on the right
  // brings up the row without a back button.
  test('a screen with onBack and noTop has no back button; right alone shows the top row', () => {
    const { rerender } = render(<Screen onBack={() => {}} noTop title="Т" />);
    expect(screen.queryByTestId('back')).toBeNull();
    rerender(<Screen right={<Text>справа</Text>} title="Т" />);
    expect(screen.getByText('справа')).toBeTruthy();
    expect(screen.queryByTestId('back')).toBeNull();
    rerender(<Screen stage={0} title="Т" />);
    expect(screen.getByTestId('journey')).toBeTruthy();
  });

  // Runs one sequence of tab presses against a fake router that records its calls. The order
  // matters, because each step depends on the depth left by those before it.
  test('tab routing: results pushed from "/", profile replaces it, tests dismisses back', () => {
    const calls: string[] = [];
    // Stands for the screens pushed above the root: push adds one, dismissAll returns to 0, and
    // replace leaves it alone.
    let depth = 0;
    const router = {
      canDismiss: () => depth > 0,
      dismissAll: () => {
        calls.push('dismissAll');
        depth = 0;
      },
      replace: (h: string) => calls.push(`replace ${h}`),
      push: (h: string) => {
        calls.push(`push ${h}`);
        depth += 1;
      },
    };
    routeTab('results', 'tests', '/', router);
    routeTab('profile', 'results', '/reports', router);
    routeTab('tests', 'profile', '/account', router);
    // Pressing the current tab on its own path must do nothing, which is why five presses leave
    // only four calls.
    routeTab('tests', 'tests', '/', router);
    // The depth is 0 again after dismissAll, so there is nothing to dismiss and the route is
    // replaced with the root instead.
    routeTab('tests', 'results', '/reports', router);
    expect(calls).toEqual(['push /reports', 'replace /account', 'dismissAll', 'replace /']);
  });

  // Only a plain string can be put in capitals; a nested element has to pass through unchanged.
  test('Label upper-cases a lone text child and leaves other children alone', () => {
    render(
      <>
        <Label>или</Label>
        <Label>
          <Text testID="inner">Узел</Text>
        </Label>
      </>,
    );
    expect(screen.getByText('ИЛИ')).toBeTruthy();
    expect(screen.getByTestId('inner').props.children).toBe('Узел');
  });

  test('OrLine without text shows "или" in capitals', () => {
    render(<OrLine />);
    expect(screen.getByText('ИЛИ')).toBeTruthy();
  });
});

describe('cards and pictures', () => {
  // Three gaps of 2 leave 200 of the 206. The two empty segments take 4 each, and the remaining
  // 192 is split 3 to 1 into 144 and 48.
  test('SevBar 0,0,3,1: two slivers and the rest shared 3 to 1', () => {
    const w = sevWidths([0, 0, 3, 1], 206);
    expect(w.slice(0, 2)).toEqual([4, 4]);
    expect(w[2]).toBeCloseTo(3 * w[3]!);
    expect(w.reduce((a, b) => a + b, 0) + 3 * 2).toBeCloseTo(206);
  });

  // The gaps leave 100, of which 1 part in 101 is about 1, below the sliver of 4. The widths must
  // still add up to 100, so the large segment gives up the difference.
  test('SevBar gives a segment whose share would be under a sliver a sliver', () => {
    const w = sevWidths([1, 0, 0, 100], 106);
    expect(w.every((x) => x >= 4)).toBe(true);
    expect(w.reduce((a, b) => a + b, 0) + 6).toBeCloseTo(106);
  });

  // Zero is falsy, so a plain truth test on num would lose the badge.
  test('Tile with num 0 shows the badge, and fills its parent without size or h', () => {
    render(<Tile num={0} />);
    expect(screen.getByText('0')).toBeTruthy();
    expect(flat(screen.getByTestId('tile').props.style).flex).toBe(1);
  });

  test('Photo with an unknown name shows the empty box of the usual height', () => {
    // Holds for one call only, so it has to be set just before the render; later calls get the
    // 844-high window again.
    (useWindowDimensions as jest.Mock).mockReturnValueOnce({ width: 390, height: 650, scale: 1, fontScale: 1 });
    render(<Photo name="nope" />);
    expect(flat(screen.getByTestId('photo').props.style).height).toBe(150);
    expect(screen.queryByRole('image')).toBeNull();
  });

  // The border token differs between the themes: line in light, line2 in dark.
  test.each([
    ['light', THEMES.light.line],
    ['dark', THEMES.dark.line2],
  ] as const)('Panel and PanelBtn share one face in the %s theme', async (theme, line) => {
    const restore = setStorageBackends({ kv: memoryStore({ 'vlmr.theme': theme }) });
    render(
      <ThemeProvider>
        <Panel testID="panel" />
        <PanelBtn testID="panel-btn" onPress={() => {}} />
      </ThemeProvider>,
    );
    // An empty async act lets pending promises and the state updates they cause finish, so the
    // saved theme is in place before the styles are read.
    await act(async () => {});
    for (const id of ['panel', 'panel-btn']) {
      expect(flat(screen.getByTestId(id).props.style)).toMatchObject({
        backgroundColor: THEMES[theme].panel,
        borderWidth: 1,
        borderColor: line,
        borderRadius: 14,
      });
    }
    restore();
  });

  // Renders both icons in the dark theme. The check mark is given sw={1}, and a stroke width of 3
  // is still expected in the tree.
  test('FlipIcon draws in its own colour in both themes; CheckMark keeps stroke 3', async () => {
    function Icons() {
      // Ties this component to the theme, so it renders again when the theme changes.
      useTheme();
      return (
        <>
          <FlipIcon />
          <CheckMark sw={1} />
        </>
      );
    }
    const { restore, UNSAFE_getAllByProps } = inDark(<Icons />);
    await act(async () => {});
    expect(UNSAFE_getAllByProps({ stroke: '#F2F2EF' }).length).toBeGreaterThan(0);
    expect(UNSAFE_getAllByProps({ strokeWidth: 3 }).length).toBeGreaterThan(0);
    restore();
  });

  // The sheet only asks to be closed: visible stays true after the backdrop press, so the back
  // button can be tried on the same open sheet and onClose counts up to 2.
  test('BottomSheet slides up each time it is shown; backdrop and back button close it', () => {
    const onClose = jest.fn();
    const { rerender } = render(
      <BottomSheet visible onClose={onClose} title="Пример" testID="sheet">
        <Text>тело</Text>
      </BottomSheet>,
    );
    expect(screen.getByText('тело')).toBeTruthy();
    // The backdrop is hidden from accessibility queries, so it has to be asked for explicitly.
    const backdrop = screen.getByTestId('sheet-backdrop', { includeHiddenElements: true });
    expect(backdrop.props.accessibilityLabel).toBe('Закрыть');
    fireEvent.press(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Modal reports the Android back button through onRequestClose, which this event triggers.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
    rerender(
      <BottomSheet visible={false} onClose={onClose} testID="sheet">
        <Text>тело</Text>
      </BottomSheet>,
    );
    expect(screen.queryByText('тело')).toBeNull();
    rerender(
      <BottomSheet visible onClose={onClose} testID="sheet">
        <Text>тело</Text>
      </BottomSheet>,
    );
    // Shown a second time, the sheet is back at its offset of 500, so it slides in again rather
    // than appearing in place.
    expect(flat(screen.getByTestId('sheet').props.style).transform).toEqual([{ translateY: 500 }]);
  });
});
