/*
 * Checks the connectivity rule on its own, then renders the whole panel and feeds it network
 * reports. The mocked NetInfo.addEventListener leaves its callback in a shared variable, and net
 * calls that callback inside act, so a test must render the panel before it reports a network
 * state. Both panel tests use one fixed set of states, which lets the same rows be compared online
 * and offline.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { uploader } from '../../core/uploads';
import { THEMES, type TestStates } from '../../ui';
import { Upload } from './upload';
import { isOnline } from './use-upload';

type Listener = (s: { isConnected: boolean | null; isInternetReachable: boolean | null }) => void;
let listener: Listener = () => undefined;
const unsubscribe = jest.fn();

beforeEach(() => {
  unsubscribe.mockClear();
  // The panel subscribes through this mock when it mounts; the spy returned here is what the
  // unmount check looks at.
  (NetInfo.addEventListener as jest.Mock).mockImplementation((l: Listener) => {
    listener = l;
    return unsubscribe;
  });
});

const t = THEMES.light;
/**
 * Style props can be nested arrays, so they are merged into one object before width and colour are
 * compared.
 */
const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

/**
 * Tests 1 and 6 are accepted, which gives the 2 of 7 in the kicker. Tests 4 and 7 are both queued,
 * but 4 has sent nothing while 7 stands at 35, so their labels differ.
 */
const STATES: TestStates = {
  1: { st: 'accepted' },
  2: { st: 'checking' },
  3: { st: 'uploading', pct: 35, phase: 'uploading' },
  4: { st: 'uploading', pct: 0, phase: 'queued' },
  5: { st: 'uploading', pct: 20, phase: 'waiting' },
  6: { st: 'accepted' },
  7: { st: 'uploading', pct: 35, phase: 'queued' },
};

const net = (isConnected: boolean | null, isInternetReachable: boolean | null) =>
  act(() => listener({ isConnected, isInternetReachable }));

// An explicit false on either side means offline; null with null still counts as online.
describe('online rule', () => {
  test.each([
    [true, true, true],
    [true, null, true],
    [null, null, true],
    [true, false, false],
    [false, true, false],
    [false, null, false],
  ])('connected %p, reachable %p → online %p', (isConnected, isInternetReachable, online) => {
    expect(isOnline({ isConnected, isInternetReachable })).toBe(online);
  });
});

describe('upload panel', () => {
  test('online: sending, the rows with their labels and bars, no foot', () => {
    render(<Upload states={STATES} />);
    net(true, null);
    expect(screen.getByText('Отправляем видео')).toBeTruthy();
    expect(screen.getByText(/^Готово 2 из 7$/i)).toBeTruthy();
    expect(screen.queryByTestId('upload-retry')).toBeNull();
    const label = (n: number) => within(screen.getByTestId(`upload-${n}`));
    expect(label(1).getByText('ГОТОВО')).toBeTruthy();
    expect(label(2).getByText('ПРОВЕРЯЕМ')).toBeTruthy();
    expect(label(3).getByText('35%')).toBeTruthy();
    expect(label(4).getByText('В ОЧЕРЕДИ')).toBeTruthy();
    expect(label(5).getByText('ПАУЗА')).toBeTruthy();
    expect(label(7).getByText('35%')).toBeTruthy();
    expect(flat(screen.getByTestId('upload-1-bar'))).toMatchObject({ width: '100%', backgroundColor: t.ink });
    expect(flat(screen.getByTestId('upload-3-bar'))).toMatchObject({ width: '35%', backgroundColor: t.accent });
    expect(flat(screen.getByTestId('upload-2-bar'))).toMatchObject({ backgroundColor: t.mute });
    // At 0 percent no bar is rendered at all, rather than one of zero width.
    expect(screen.queryByTestId('upload-4-bar')).toBeNull();
  });

  test('offline: paused, the notice, running rows keep their bars, and the retry kicks the queue', () => {
    // The spy replaces the real kick, so the press is counted without starting the queue.
    const kick = jest.spyOn(uploader, 'kick').mockImplementation(() => undefined);
    const r = render(<Upload states={STATES} />);
    net(true, false);
    expect(screen.getByText('Загрузка на паузе')).toBeTruthy();
    expect(screen.getByText('Нет связи. Продолжим сами, как появится сеть.')).toBeTruthy();
    expect(within(screen.getByTestId('upload-3')).getByText('ПАУЗА')).toBeTruthy();
    // Offline the width stays at 35% and the colour changes from accent to faint.
    expect(flat(screen.getByTestId('upload-3-bar'))).toMatchObject({ width: '35%', backgroundColor: t.faint });
    fireEvent.press(screen.getByTestId('upload-retry'));
    expect(kick).toHaveBeenCalledTimes(1);

    // The mocked kick changed nothing, so the return to sending comes from this network report
    // alone.
    net(true, true);
    expect(screen.getByText('Отправляем видео')).toBeTruthy();
    expect(screen.queryByTestId('upload-retry')).toBeNull();
    r.unmount();
    expect(unsubscribe).toHaveBeenCalled();
    kick.mockRestore();
  });
});
