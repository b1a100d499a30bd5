/*
 * Tests the list of seven tests: its count, the next test, row states, the tip and the upload
 * panel that takes its place. Most cases build a state map with `states`, mount the list with
 * `show` and read rows by their `record-N` ids. The tip depends on `tips.shouldShow`, which is
 * stubbed to answer no unless a test says otherwise. The last group mounts the list behind
 * `useCaptureStates` with a fake source and counts renders, to guard against needless redraws
 * during an upload.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import NetInfo from '@react-native-community/netinfo';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import type { MeRecord } from '../../core/session';
import { tips } from '../../core/session';
import { fakeBackends, renderOnRouter } from '../../test-support/render-screen';
import { THEMES, useCaptureStates, type StatesSource, type TestState, type TestStates } from '../../ui';
import { TestsList } from './tests-list';

const me: MeRecord = {
  user: { id: 'u1', forWhom: 'self', profile: { fullName: 'Анна Петрова' } as MeRecord['user']['profile'] },
  funnel: { state: 'capturing', cycle: 1 },
  prepaid: true,
};

const t = THEMES.light;
/**
 * Styles reach an element as nested arrays with conditional entries; flattening gives the values
 * that win.
 */
const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

/**
 * Turns a list into a map numbered from 1 and leaves out gaps: `[A, undefined, N]` becomes `{ 1:
 * A, 3: N }`. A short list leaves the remaining tests with no state at all.
 */
const states = (list: (TestState | undefined)[]): TestStates =>
  Object.fromEntries(list.map((s, i) => [i + 1, s]).filter(([, s]) => s)) as TestStates;

const A: TestState = { st: 'accepted' };
const N: TestState = { st: 'none' };
const U0: TestState = { st: 'uploading', pct: 0, phase: 'uploading' };
const C: TestState = { st: 'checking' };

/**
 * `extra` is spread last and so overrides the defaults. The callbacks are returned both for checks
 * and for passing again on a rerender.
 */
function show(s: TestStates, extra: Partial<Parameters<typeof TestsList>[0]> = {}) {
  const onRecord = jest.fn();
  const onSwitched = jest.fn();
  const utils = renderOnRouter(
    <TestsList me={me} states={s} slow={false} locked={false} onSwitched={onSwitched} onRecord={onRecord} {...extra} />,
  );
  return { ...utils, onRecord, onSwitched };
}

let shouldShow: jest.SpyInstance;
beforeEach(() => {
  fakeBackends();
  shouldShow = jest.spyOn(tips, 'shouldShow').mockResolvedValue(false);
  // The subscription must return a function, since whoever subscribes will call it to unsubscribe.
  (NetInfo.addEventListener as jest.Mock).mockReturnValue(jest.fn());
});
afterEach(() => jest.restoreAllMocks());

describe('tests list', () => {
  test('three accepted, one uploading at 0 %, three to go: count, next test, locked row and the next border', async () => {
    const { onRecord } = show(states([A, A, A, U0, N, N, N]));
    // Waits for the question about the tip to be asked before the checks begin.
    await waitFor(() => expect(shouldShow).toHaveBeenCalledWith('tests.next'));

    // Three accepted and one still uploading make 4: a test counts as shot once its video is on
    // the way.
    expect(screen.getByText(/^Снято 4 из 7$/i)).toBeTruthy();
    expect(screen.getByTestId('tests-continue')).toHaveTextContent('Продолжить: тест 05');
    fireEvent.press(screen.getByTestId('tests-continue'));
    expect(onRecord).toHaveBeenLastCalledWith(5);

    const row4 = screen.getByTestId('record-4');
    expect(within(row4).getByText('ЗАГРУЗКА')).toBeTruthy();
    expect(row4).toBeDisabled();
    fireEvent.press(row4);
    // Still the single call from the continue button, so pressing the disabled row 4 did nothing.
    expect(onRecord).toHaveBeenCalledTimes(1);

    expect(flat(screen.getByTestId('record-5'))).toMatchObject({ borderWidth: 2, borderColor: t.accent });
    expect(flat(screen.getByTestId('record-6'))).toMatchObject({ borderWidth: 1, borderColor: t.line });
    expect(within(screen.getByTestId('record-5')).getByText(/^ТЕСТ 05 · ≈ \d+ СЕК$/)).toBeTruthy();

    expect(screen.getByTestId('record-1').props.accessibilityLabel).toBe('Тест 1: Присед с поднятыми руками, снят');
    expect(screen.getByTestId('record-6').props.accessibilityLabel).toBe('Тест 6: Поворот стопы сидя');
    // An accepted row stays open, so that a test can be shot again.
    fireEvent.press(screen.getByTestId('record-1'));
    expect(onRecord).toHaveBeenLastCalledWith(1);
  });

  test('a rejected and an errored test warn with their messages; checking cannot be opened, error can and comes first', async () => {
    const { onRecord } = show(
      states([A, C, { st: 'error', msg: 'Не загрузилось' }, { st: 'rejected', msg: 'Не видно стоп' }, N, N, N]),
    );
    await waitFor(() => expect(shouldShow).toHaveBeenCalled());
    // Test 1 is accepted and test 2 is being checked, so the errored test 3 is the first that
    // needs the user, ahead of the rejected test 4.
    expect(screen.getByTestId('tests-continue')).toHaveTextContent('Продолжить: тест 03');
    expect(within(screen.getByTestId('record-3')).getByText('ПОВТОРИТЬ')).toBeTruthy();
    expect(within(screen.getByTestId('record-3')).getByText('Не загрузилось')).toBeTruthy();
    expect(within(screen.getByTestId('record-4')).getByText('ПЕРЕСНЯТЬ')).toBeTruthy();
    expect(within(screen.getByTestId('record-4')).getByText('Не видно стоп')).toBeTruthy();
    // A row that warns but is not next has the accent colour at width 1; width 2 is kept for the
    // next row.
    expect(flat(screen.getByTestId('record-4'))).toMatchObject({ borderWidth: 1, borderColor: t.accent });
    expect(screen.getByTestId('record-4').props.accessibilityLabel).toBe('Тест 4: Подъём прямой ноги лёжа, переснять');

    fireEvent.press(screen.getByTestId('record-2'));
    expect(onRecord).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('record-3'));
    expect(onRecord).toHaveBeenCalledWith(3);
  });

  test('all seven accepted: 7 of 7, every row shot, no foot', async () => {
    show(states([A, A, A, A, A, A, A]));
    expect(screen.getByText(/^Снято 7 из 7$/i)).toBeTruthy();
    expect(screen.getAllByText('СНЯТ')).toHaveLength(7);
    expect(screen.queryByTestId('tests-continue')).toBeNull();
    // Gives effects and promises a turn, so that "not called" is checked after the tip could have
    // been asked for.
    await act(async () => undefined);
    expect(shouldShow).not.toHaveBeenCalled();
  });

  test('all seven in flight show the upload panel; a rejection brings the list back with that test next', async () => {
    // Checking and uploading both count as in flight, so nothing is left to shoot and the panel
    // replaces the list.
    const flying = states([C, C, U0, C, C, C, { st: 'uploading', pct: 50, phase: 'uploading' }]);
    const r = show(flying);
    expect(screen.getByTestId('upload')).toBeTruthy();
    expect(screen.queryByTestId('tests')).toBeNull();

    // Rejecting test 4 alone is enough to leave the upload panel, with the other six still in
    // flight.
    r.rerender(
      <TestsList
        me={me}
        states={{ ...flying, 4: { st: 'rejected', msg: 'Темно' } }}
        slow={false}
        locked={false}
        onSwitched={r.onSwitched}
        onRecord={r.onRecord}
      />,
    );
    expect(screen.getByTestId('tests')).toBeTruthy();
    expect(screen.getByTestId('tests-continue')).toHaveTextContent('Продолжить: тест 04');
    expect(within(screen.getByTestId('record-4')).getByText('ПЕРЕСНЯТЬ')).toBeTruthy();
    // One call over both renders: the tip was not asked for while the upload panel stood there.
    await waitFor(() => expect(shouldShow).toHaveBeenCalledTimes(1));
  });

  test('the slow-upload panel and the participant pill with the first name', () => {
    show(states([U0]), { slow: true });
    expect(screen.getByTestId('tests-slow')).toHaveTextContent(/Видео грузится очень медленно/);
    expect(flat(screen.getByTestId('tests-slow'))).toMatchObject({ borderWidth: 2, borderColor: t.accent });
    expect(screen.getByTestId('participant')).toHaveTextContent('Анна');
  });
});

describe('the tip', () => {
  test.each([
    ['tip-ok', 'markSeen'],
    ['tip-never', 'disableAll'],
  ] as const)(
    'shown under the next row with the others dimmed; %s calls %s and the card goes',
    async (button, call) => {
      shouldShow.mockResolvedValue(true);
      const markSeen = jest.spyOn(tips, 'markSeen').mockResolvedValue();
      const disableAll = jest.spyOn(tips, 'disableAll').mockResolvedValue();
      // Test 1 is accepted, so test 2 is next. Row 3 has no state in the map and must be dimmed
      // all the same.
      show(states([A, N]));
      const card = await screen.findByTestId('tip-tests-next');
      expect(card).toHaveTextContent(/Подсказка 1 \/ 1Следующий — этот/i);
      expect(flat(screen.getByTestId('record-1'))).toMatchObject({ opacity: 0.35 });
      expect(flat(screen.getByTestId('record-2')).opacity).toBeUndefined();
      expect(flat(screen.getByTestId('record-3'))).toMatchObject({ opacity: 0.35 });

      fireEvent.press(screen.getByTestId(button));
      // Checked right after the press with no waiting, so the card must go at once and not when
      // the stored choice has been saved.
      expect(screen.queryByTestId('tip-tests-next')).toBeNull();
      expect(flat(screen.getByTestId('record-1')).opacity).toBeUndefined();
      if (call === 'markSeen') {
        expect(markSeen).toHaveBeenCalledWith('tests.next');
        expect(disableAll).not.toHaveBeenCalled();
      } else {
        expect(disableAll).toHaveBeenCalled();
        expect(markSeen).not.toHaveBeenCalled();
      }
    },
  );

  test('asked again when a next test comes up after there was none', async () => {
    const all = states([A, A, A, A, A, A, A]);
    const r = show(all);
    await act(async () => undefined);
    expect(shouldShow).not.toHaveBeenCalled();
    // Set before the rerender, because the question is asked as soon as test 6 becomes the next
    // one.
    shouldShow.mockResolvedValue(true);
    r.rerender(
      <TestsList
        me={me}
        states={{ ...all, 6: { st: 'rejected' } }}
        slow={false}
        locked={false}
        onSwitched={r.onSwitched}
        onRecord={r.onRecord}
      />,
    );
    expect(await screen.findByTestId('tip-tests-next')).toBeTruthy();
    expect(shouldShow).toHaveBeenCalledTimes(1);
  });
});

describe('live capture states', () => {
  // Stands in for the capture controller: `states` returns the present snapshot, and `emit` may
  // replace it before calling the listeners. Calling `emit()` with nothing is a notice without a
  // change.
  function fakeSource(initial: TestStates) {
    let current = initial;
    const listeners = new Set<() => void>();
    const source: StatesSource & { emit(next?: TestStates): void; slow: boolean } = {
      slow: false,
      states: () => current,
      subscribe(fn) {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
      emit(next) {
        if (next) current = next;
        // Wrapped in `act`, so any redraw it causes is finished before the next expectation.
        act(() => listeners.forEach((fn) => fn()));
      },
    };
    return source;
  }

  function Host({ source, onRender }: { source: StatesSource; onRender: () => void }) {
    // Subscribes as a parent of the list would, so the Profiler counts what a notice from the
    // source really costs.
    const { states: s, slow } = useCaptureStates(source);
    return (
      <Profiler id="tests" onRender={onRender}>
        <TestsList me={me} states={s} slow={slow} locked={false} onSwitched={noop} onRecord={noop} />
      </Profiler>
    );
  }
  // One constant for both callbacks: a new arrow on each render would be a changed prop and defeat
  // the `memo` around TestsList.
  const noop = () => undefined;

  test('the list draws again only when a state shown changes, not on every notice of the controller', async () => {
    const source = fakeSource(states([{ st: 'uploading', pct: 10, phase: 'uploading' }]));
    const onRender = jest.fn();
    renderOnRouter(<Host source={source} onRender={onRender} />);
    await act(async () => undefined);
    // The number of renders during mounting doesn't matter; later counts are taken relative to it.
    const drawn = onRender.mock.calls.length;

    source.emit(); // same snapshot
    // Equal content in a new object must not cause a render, so comparing snapshots by identity
    // alone would fail here.
    source.emit(states([{ st: 'uploading', pct: 10, phase: 'uploading' }])); // new object, same content
    expect(onRender).toHaveBeenCalledTimes(drawn);

    source.emit(states([{ st: 'uploading', pct: 11, phase: 'uploading' }]));
    expect(onRender).toHaveBeenCalledTimes(drawn + 1);
    expect(within(screen.getByTestId('record-1')).getByText('11%')).toBeTruthy();

    // Setting the field tells nobody; the list learns of it through the notice that follows,
    // though the states are the same.
    source.slow = true;
    source.emit();
    expect(onRender).toHaveBeenCalledTimes(drawn + 2);
    expect(screen.getByTestId('tests-slow')).toBeTruthy();
  });
});
