import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { CONFIG, login, logout, resetApiState, sessionGeneration, setTransport } from '../../core/api';
import { setStorageBackends } from '../../core/platform/storage';
import type { MeRecord } from '../../core/session';
import { fakeTransport, type FakeTransport } from '../../test-support/fake-transport';
import { memoryStore } from '../../test-support/platform-fakes';
import { ThemeProvider } from '../../ui';
import { bandText } from './gauge';
import { isResultId, pointKey } from './paths';
import { reportCache } from './report-cache';
import { Report, ReportItem } from './report-routes';
import { ReportItemScreen } from './report-item-screen';
import { ReportScreen } from './report-screen';

let mockMe: MeRecord | null = null;
// false: the session is still loading (a cold start or a reload)
let mockReady = true;
let mockParams: Record<string, string> = {};
jest.mock('../../core/session', () => ({
  ...jest.requireActual('../../core/session'),
  useSession: () =>
    !mockReady
      ? { ready: false, authed: false, me: null, refresh: async () => {} }
      : mockMe
        ? { ready: true, authed: true, me: mockMe, refresh: async () => {} }
        : null,
}));
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => false),
  canDismiss: jest.fn(() => false),
  dismissAll: jest.fn(),
};
jest.mock('expo-router', () => {
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => mockParams,
    usePathname: () => '/report/r1',
    useIsFocused: () => true,
    useNavigation: () => ({ canGoBack: () => false }),
  };
});

const B = CONFIG.bffUrl;
const me = (id: string): MeRecord => ({ user: { id }, funnel: { state: 'delivered', cycle: 1 } }) as MeRecord;

const band = (level: number, text: string, from: number | null, to: number | null) => ({ level, text, from, to });
const SCALE = [
  band(0, '0–10°', 0, 10),
  band(1, '10–20°', 10, 20),
  band(2, '20–30°', 20, 30),
  band(3, '30°+', 30, null),
];

const point = (k: number, level: number, extra: Record<string, unknown> = {}) => ({
  k,
  level,
  title: `Пункт k${k}`,
  test: { name: `Тест ${k}` },
  image: false,
  value: { caption: 'угол', text: '17.4°', num: 17.4 },
  scale: SCALE,
  mechanics: ['Что значит', 'К чему ведёт'],
  risks: ['Риск'],
  recommendations: ['Делать так'],
  muscles: [{ name: 'икроножная', state: 'укорочена' }],
  ...extra,
});

const doc = (items: unknown[], report: Record<string, unknown> = {}, top: Record<string, unknown> = {}) => ({
  person: { name: 'Анна' },
  readyAt: '2025-04-10T09:00:00Z',
  ...top,
  report: {
    triggered: items.length,
    counts: [60, 2, 1, 0],
    total: 63,
    date: '2025-03-05',
    person: { name: 'Анна' },
    items,
    plan: { now: [{ title: 'Голеностоп', text: 'мобилизация' }], limit: ['Без веса'], retest: 'Через 6 недель' },
    summary: { text: 'Главное', focus: [{ title: 'Плечи', count: 3, critical: 1 }] },
    ...report,
  },
});

let net: FakeTransport;
let restore: (() => void)[];

const reportUrl = (id: string) => `${B}/api/v1/results/${id}/report`;
const events = (name: string) =>
  net
    .callsTo('POST', `${B}/api/v1/events`)
    .flatMap((c) => (c.body as { events: { name: string; props: unknown }[] }).events)
    .filter((e) => e.name === name);

beforeEach(async () => {
  resetApiState();
  reportCache.clear();
  jest.clearAllMocks();
  net = fakeTransport();
  restore = [setTransport(net.transport), setStorageBackends({ kv: memoryStore(), secure: memoryStore() })];
  net.on('POST', `${B}/api/v1/auth/login`, { status: 200, body: { accessToken: 'A', refreshToken: 'R', user: {} } });
  net.on('POST', `${B}/api/v1/events`, { status: 200, body: { ok: true } });
  net.on('POST', `${B}/api/v1/results/r1/link`, { status: 200, body: { url: 'https://files.example/r1.pdf' } });
  await login('anna@example.com', 'secret');
  mockMe = me('u1');
  mockReady = true;
  mockParams = {};
});
afterEach(() => restore.forEach((r) => r()));

const wrap = (ui: React.ReactElement) => render(<ThemeProvider>{ui}</ThemeProvider>);

describe('the overview', () => {
  test.each([
    [6, 'Показать все — 6 пунктов'],
    [5, null],
  ])('%i points: the first five, then the toggle %p', async (n, toggle) => {
    const items = Array.from({ length: n }, (_, i) => point(i + 1, 1));
    net.on('GET', reportUrl('r1'), { status: 200, body: doc(items) });
    wrap(<ReportScreen id="r1" />);
    expect(await screen.findByTestId('rep-item-1')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^rep-item-/)).toHaveLength(5);
    if (toggle) {
      fireEvent.press(screen.getByText(toggle));
      expect(screen.queryAllByTestId(/^rep-item-/)).toHaveLength(6);
      expect(screen.getByText('Свернуть')).toBeOnTheScreen();
    } else {
      expect(screen.queryByText(/Показать все/)).toBeNull();
    }
  });

  test.each([
    [{}, 'Отчёт · 10 апреля · Анна'],
    [{ readyAt: undefined }, 'Отчёт · 5 марта · Анна'],
    [{ readyAt: undefined, person: undefined }, 'Отчёт · 5 марта · Анна'],
  ])('caption with %j', async (top, caption) => {
    net.on('GET', reportUrl('r1'), { status: 200, body: doc([point(1, 1)], {}, top) });
    wrap(<ReportScreen id="r1" />);
    expect(await screen.findByText(caption.toUpperCase())).toBeOnTheScreen();
  });

  test('a second visit sends no request but "report.open" again; a new session asks again', async () => {
    net.on('GET', reportUrl('r1'), { status: 200, body: doc([point(1, 1), point(2, 2)]) });
    const first = wrap(<ReportScreen id="r1" />);
    expect(await screen.findByTestId('rep-item-1')).toBeOnTheScreen();
    first.unmount();
    wrap(<ReportScreen id="r1" />);
    expect(screen.getByTestId('rep-item-2')).toBeOnTheScreen();
    expect(net.callsTo('GET', reportUrl('r1'))).toHaveLength(1);
    await waitFor(() => expect(events('report.open').map((e) => e.props)).toEqual([{ items: 2 }, { items: 2 }]));
    screen.unmount();

    // another user signs in on the same phone: the former user's report is not shown from memory
    net.on('POST', `${B}/api/v1/auth/logout`, { status: 200, body: { ok: true } });
    await logout();
    await login('ivan@example.com', 'secret');
    mockMe = me('u2');
    net.on('GET', reportUrl('r1'), { status: 404, body: { error: { message: 'Отчёт не найден' } } });
    wrap(<ReportScreen id="r1" />);
    expect(screen.queryByTestId('rep-item-1')).toBeNull();
    expect(await screen.findByText(/Отчёт не найден/)).toBeOnTheScreen();
    expect(net.callsTo('GET', reportUrl('r1'))).toHaveLength(2);
  });

  test.each([
    [422, 'Этот отчёт — в PDF'],
    [503, 'Этот отчёт — в PDF'],
    [500, 'Не получилось открыть'],
  ])('a %i answer shows "%s" with the PDF button, which opens the PDF', async (status, title) => {
    net.on('GET', reportUrl('r1'), { status, body: { error: { message: 'Сбой' } } });
    wrap(<ReportScreen id="r1" />);
    expect(await screen.findByText(title)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('report-open-pdf'));
    await waitFor(() => expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://files.example/r1.pdf'));
    await waitFor(() => expect(events('report.pdf')).toHaveLength(1));
  });

  test.each([
    ['a non-web address', { status: 200, body: { url: 'javascript:alert(1)' } }, 'Ссылка на PDF не открывается'],
    [
      'a failed link request',
      { status: 409, body: { error: { message: 'Отчёт ещё готовится' } } },
      'Отчёт ещё готовится',
    ],
  ])('the PDF pill with %s: the message stays, no browser, no event', async (_what, reply, text) => {
    net.on('GET', reportUrl('r1'), { status: 200, body: doc([point(1, 1)]) });
    net.on('POST', `${B}/api/v1/results/r1/link`, reply);
    wrap(<ReportScreen id="r1" />);
    await screen.findByTestId('rep-item-1');
    fireEvent.press(screen.getByTestId('report-pdf'));
    expect(await screen.findByText(new RegExp(text))).toBeOnTheScreen();
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
    expect(events('report.pdf')).toHaveLength(0);
  });

  test('the plan opens with "report.plan" each time; no points says all is in norm', async () => {
    net.on('GET', reportUrl('r1'), { status: 200, body: doc([]) });
    wrap(<ReportScreen id="r1" />);
    expect(await screen.findByText('Все правила в норме.')).toBeOnTheScreen();
    const plan = screen.getByTestId('report-plan');
    fireEvent.press(plan);
    expect(screen.getByText('НАД ЧЕМ РАБОТАТЬ СЕЙЧАС')).toBeOnTheScreen();
    expect(screen.getByText('Голеностоп. Мобилизация')).toBeOnTheScreen();
    fireEvent.press(plan);
    fireEvent.press(plan);
    await waitFor(() => expect(events('report.plan')).toHaveLength(2));
    fireEvent.press(screen.getByText('Что показал тест'));
    expect(screen.getByText('3 ПУНКТА · 1 — В ПЕРВУЮ ОЧЕРЕДЬ')).toBeOnTheScreen();
  });

  test('an empty plan and an empty summary leave out both blocks', async () => {
    const report = { plan: { now: [], limit: [], retest: '' }, summary: { text: '', focus: [] } };
    net.on('GET', reportUrl('r1'), { status: 200, body: doc([point(1, 1)], report) });
    wrap(<ReportScreen id="r1" />);
    await screen.findByTestId('rep-item-1');
    expect(screen.queryByTestId('report-plan')).toBeNull();
    expect(screen.queryByText('Что показал тест')).toBeNull();
  });
});

describe('the item screen', () => {
  const items = [point(5, 3), point(1, 3), point(2, 1)];

  test.each([
    [5, 'Пункт 2 из 3', '← Пункт 1', 'Пункт 3 →'],
    [1, 'Пункт 1 из 3', null, 'Пункт 2 →'],
    [2, 'Пункт 3 из 3', '← Пункт 2', 'К отчёту'],
  ])('k=%i: "%s", %p and %p', async (k, caption, prev, next) => {
    net.on('GET', reportUrl('r1'), { status: 200, body: doc(items) });
    wrap(<ReportItemScreen id="r1" k={k} />);
    expect(await screen.findByText(caption.toUpperCase())).toBeOnTheScreen();
    if (prev) expect(screen.getByTestId('report-prev')).toHaveTextContent(prev);
    else expect(screen.queryByTestId('report-prev')).toBeNull();
    expect(screen.getByText(next)).toBeOnTheScreen();
  });

  test('the neighbour pill replaces the route; the folds open with their event and close again at a new k', async () => {
    net.on('GET', reportUrl('r1'), { status: 200, body: doc(items) });
    const view = wrap(<ReportItemScreen id="r1" k={5} />);
    await screen.findByTestId('report-next');
    fireEvent.press(screen.getByTestId('report-next'));
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/report/[id]/[k]', params: { id: 'r1', k: '2' } });

    fireEvent.press(screen.getByTestId('report-recs'));
    expect(screen.getByText('Делать так')).toBeOnTheScreen();
    expect(screen.queryByTestId('report-recs')).toBeNull();
    fireEvent.press(screen.getByText(/^Мышцы/));
    expect(screen.getByText('Икроножная')).toBeOnTheScreen();
    await waitFor(() =>
      expect(events('report.item.open').map((e) => e.props)).toEqual([{ block: 'recs' }, { block: 'muscles' }]),
    );

    view.rerender(
      <ThemeProvider>
        <ReportItemScreen id="r1" k={1} />
      </ThemeProvider>,
    );
    expect(screen.queryByText('Делать так')).toBeNull();
    expect(screen.getByTestId('report-recs')).toBeOnTheScreen();
  });

  test('the gauge writes decimal commas and spaced band dashes; an unknown point says so', async () => {
    net.on('GET', reportUrl('r1'), { status: 200, body: doc(items) });
    const view = wrap(<ReportItemScreen id="r1" k={1} />);
    expect(await screen.findByText('17,4°')).toBeOnTheScreen();
    expect(screen.getByText('10 – 20°')).toBeOnTheScreen();
    expect(screen.getByTestId('report-frame-plate')).toHaveTextContent(/Кадр из вашего видео/);
    view.rerender(
      <ThemeProvider>
        <ReportItemScreen id="r1" k={9} />
      </ThemeProvider>,
    );
    expect(screen.getByText('Такого пункта нет в отчёте.')).toBeOnTheScreen();
  });

  test('a picture asks for its frame with the bearer and switches to the plate when it fails', async () => {
    const withImage = [point(1, 3, { image: true, frame: { n: 13, of: 40 } })];
    net.on('GET', reportUrl('r1'), { status: 200, body: doc(withImage) });
    wrap(<ReportItemScreen id="r1" k={1} />);
    const img = await screen.findByTestId('report-frame');
    expect(img.props.source).toEqual({
      uri: `${B}/api/v1/results/r1/report/frames/1`,
      headers: { authorization: 'Bearer A' },
    });
    expect(screen.getByText('ТЕСТ · ТЕСТ 1 · КАДР 13')).toBeOnTheScreen();
    fireEvent(img, 'error');
    expect(screen.getByTestId('report-frame-plate')).toHaveTextContent(/Кадр 13 из 40 вашего видео/);
  });
});

describe('routes', () => {
  test.each([
    ['../auth/logout-all?', undefined],
    ['a/b', undefined],
    ['', undefined],
    ['x'.repeat(65), undefined],
    ['r1', '0'],
    ['r1', '-1'],
    ['r1', '1.5'],
    ['r1', 'abc'],
  ])('id %p, k %p: back to "/" without a request', (id, k) => {
    mockParams = k === undefined ? { id } : { id, k };
    render(k === undefined ? <Report /> : <ReportItem />);
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
    expect(net.callsTo('GET', reportUrl(id))).toHaveLength(0);
  });

  test('without an account snapshot both leave for "/"', () => {
    mockMe = null;
    mockParams = { id: 'r1', k: '1' };
    render(
      <>
        <Report />
        <ReportItem />
      </>,
    );
    expect(mockRouter.replace.mock.calls).toEqual([['/'], ['/']]);
  });

  test('a link opened while the session loads waits for it, then shows the report', async () => {
    mockReady = false;
    mockParams = { id: 'r1', k: '1' };
    net.on('GET', reportUrl('r1'), { status: 200, body: doc([point(1, 1)]) });
    const view = wrap(<ReportItem />);
    expect(screen.getByTestId('route-loading')).toBeOnTheScreen();
    mockReady = true;
    view.rerender(
      <ThemeProvider>
        <ReportItem />
      </ThemeProvider>,
    );
    expect(await screen.findByTestId('report-item')).toBeOnTheScreen();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.dismissAll).not.toHaveBeenCalled();
  });

  test.each([
    ['r_1-A', true],
    ['a'.repeat(64), true],
    ['r 1', false],
    ['r%2F1', false],
  ])('result id %p is accepted: %p', (id, ok) => {
    expect(isResultId(id)).toBe(ok);
  });

  test.each([
    ['1', 1],
    ['12', 12],
    ['01', null],
    ['1e3', null],
    [' 1', null],
  ])('point key %p reads as %p', (k, n) => {
    expect(pointKey(k)).toBe(n);
  });
});

test.each([
  ['10–20', '10 – 20'],
  ['−5–0°', '−5 – 0°'],
  ['30° и больше', '30° и больше'],
  ['17.4–20.1', '17,4 – 20,1'],
])('band label %p shows %p', (text, shown) => {
  expect(bandText(text)).toBe(shown);
});

describe('the report cache', () => {
  const anyDoc = { report: { items: [] } } as never;

  test('keeps documents per owner and session; an answer of an ended session is not kept', async () => {
    const started = sessionGeneration();
    reportCache.set('u1', started, 'r1', anyDoc);
    expect(reportCache.get('u1', 'r1')).toBe(anyDoc);
    expect(reportCache.get('u2', 'r1')).toBeNull();

    net.on('POST', `${B}/api/v1/auth/logout`, { status: 200, body: { ok: true } });
    await logout();
    // a load started before the logout answers now
    reportCache.set('u1', started, 'r1', anyDoc);
    expect(reportCache.get('u1', 'r1')).toBeNull();
  });
});
