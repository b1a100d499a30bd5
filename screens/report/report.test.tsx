/*
 * Drives the report overview, the item screen and their routes through a rendered app that talks
 * to a fake transport. A test registers its replies on `net`, opens a URL, and then checks what is
 * drawn, where the router stands and which calls the transport recorded. `net` and `view` are
 * shared variables: `beforeEach` makes a new transport, while `view` holds whatever was rendered
 * last. Replies must be registered before the screen that needs them is rendered, because loading
 * begins on mount. The path checks, the band label formatter and the report cache are also called
 * directly, without a screen.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as WebBrowser from 'expo-web-browser';

import { CONFIG, login, logout, sessionGeneration } from '../../core/api';
import type { MeRecord } from '../../core/session';
import { deferred, fakeTransport, type FakeReply, type FakeTransport } from '../../test-support/fake-transport';
import {
  fakeBackends,
  renderScreen,
  stackOf,
  type Answers,
  type RenderedScreen,
} from '../../test-support/render-screen';
import { bandText } from './gauge';
import { isResultId, pointKey } from './paths';
import { reportCache } from './report-cache';

const B = CONFIG.bffUrl;
/**
 * The cast hides the account fields that are not filled in, so a screen that starts to read
 * another one needs it added here.
 */
const me = (id: string): MeRecord => ({ user: { id }, funnel: { state: 'delivered', cycle: 1 } }) as MeRecord;

/**
 * A null `to` makes the band open-ended, as in the last step of `SCALE`, which has no upper limit.
 */
const band = (level: number, text: string, from: number | null, to: number | null) => ({ level, text, from, to });
const SCALE = [
  band(0, '0–10°', 0, 10),
  band(1, '10–20°', 10, 20),
  band(2, '20–30°', 20, 30),
  band(3, '30°+', 30, null),
];

/**
 * `extra` is spread last, so it can replace any default. The value 17.4 lies in the 10–20 band
 * whatever `level` is passed: level and measurement need not agree in these fixtures.
 */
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

/**
 * `top` is spread before the `report` key and cannot replace it, while the `report` argument is
 * spread last inside and can swap whole blocks such as the plan. `triggered` follows the number of
 * items, but `counts` stays fixed and adds up to the total: 60 + 2 + 1 + 0 = 63.
 */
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
let view: RenderedScreen;

const reportUrl = (id: string) => `${B}/api/v1/results/${id}/report`;
/**
 * One request may carry several events, so the bodies are flattened first. Counting requests
 * instead would give a wrong number whenever events are sent together.
 */
const events = (name: string) =>
  net
    .callsTo('POST', `${B}/api/v1/events`)
    .flatMap((c) => (c.body as { events: { name: string; props: unknown }[] }).events)
    .filter((e) => e.name === name);

beforeEach(() => {
  // The cache lives in its module and outlasts a test. A document left there would be shown at
  // once, and the next test's reply would never be requested.
  reportCache.clear();
  jest.clearAllMocks();
  net = fakeTransport();
  net.on('POST', `${B}/api/v1/events`, { status: 200, body: { ok: true } });
  net.on('POST', `${B}/api/v1/results/r1/link`, { status: 200, body: { url: 'https://files.example/r1.pdf' } });
});
afterEach(() => {
  jest.useRealTimers();
});

/** The app opened at `url`, signed in as `who` (signed out when null), the report answered by `reply`. */
async function open(url: string, reply?: FakeReply, who: MeRecord | null = me('u1'), answers: Answers = {}) {
  if (reply) net.on('GET', reportUrl('r1'), reply);
  // Signed out has to be written as `null`: an omitted or undefined `who` takes the default
  // account u1 instead.
  view = await renderScreen({ url, me: who ?? undefined, net, answers });
  return view;
}
const report = (body: unknown) => open('/report/r1', { status: 200, body });
const item = (k: number, body: unknown) => open(`/report/r1/${k}`, { status: 200, body });

describe('the overview', () => {
  // Five points is the largest report drawn without a toggle, and six is the smallest that gets
  // one. Both rows first show five items.
  test.each([
    [6, 'Показать все — 6 пунктов'],
    [5, null],
  ])('%i points: the first five, then the toggle %p', async (n, toggle) => {
    const items = Array.from({ length: n }, (_, i) => point(i + 1, 1));
    await report(doc(items));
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

  // The rows take the sources away one by one. 10 April comes from `readyAt`; without it 5 March
  // comes from `report.date`; without the outer `person` the name comes from the one inside the
  // report.
  test.each([
    [{}, 'Отчёт · 10 апреля · Анна'],
    [{ readyAt: undefined }, 'Отчёт · 5 марта · Анна'],
    [{ readyAt: undefined, person: undefined }, 'Отчёт · 5 марта · Анна'],
  ])('caption with %j', async (top, caption) => {
    await report(doc([point(1, 1)], {}, top));
    // The rendered string itself is in capitals, so the expected text has to be converted too.
    expect(await screen.findByText(caption.toUpperCase())).toBeOnTheScreen();
  });

  test('a second visit sends no request but "report.open" again; a new session asks again', async () => {
    net.on('GET', reportUrl('r1'), { status: 200, body: doc([point(1, 1), point(2, 2)]) });
    // `over` puts the main screen beneath the report, which gives `router.back()` below somewhere
    // to go.
    view = await renderScreen({ url: '/report/r1', over: '/', me: me('u1'), net });
    expect(await screen.findByTestId('rep-item-1')).toBeOnTheScreen();
    // back to the main screen, then the same report again: its screen is mounted anew
    act(() => router.back());
    expect(screen).toHavePathname('/');
    act(() => router.push('/report/r1'));
    // The lookup does not wait, on purpose: a cached document has to be there in the first render,
    // and `findBy` would also pass for a report that was loaded again.
    expect(screen.getByTestId('rep-item-2')).toBeOnTheScreen();
    expect(net.callsTo('GET', reportUrl('r1'))).toHaveLength(1);
    // Each mount reports its own opening, with `triggered` as the number of items: two points, two
    // visits, two equal events.
    await waitFor(() => expect(events('report.open').map((e) => e.props)).toEqual([{ items: 2 }, { items: 2 }]));
    view.unmount();

    // another user signs in on the same phone: the former user's report is not shown from memory
    net.on('GET', reportUrl('r1'), { status: 404, body: { error: { message: 'Отчёт не найден' } } });
    view = await renderScreen({ url: '/report/r1', me: me('u2'), net });
    expect(screen.queryByTestId('rep-item-1')).toBeNull();
    expect(await screen.findByText(/Отчёт не найден/)).toBeOnTheScreen();
    // The transport is the same for both users, so its count goes on: one request from the first
    // user and one from the second.
    expect(net.callsTo('GET', reportUrl('r1'))).toHaveLength(2);
  });

  // 422 and 503 mean the report can be read only as a PDF, while 500 is an ordinary failure with
  // another title. The PDF button has to be there in all three cases.
  test.each([
    [422, 'Этот отчёт — в PDF'],
    [503, 'Этот отчёт — в PDF'],
    [500, 'Не получилось открыть'],
  ])('a %i answer shows "%s" with the PDF button, which opens the PDF', async (status, title) => {
    await open('/report/r1', { status, body: { error: { message: 'Сбой' } } });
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
    // This takes the place of the working link reply registered in `beforeEach`, so the overview
    // still loads and only the PDF step fails.
    net.on('POST', `${B}/api/v1/results/r1/link`, reply);
    await report(doc([point(1, 1)]));
    await screen.findByTestId('rep-item-1');
    fireEvent.press(screen.getByTestId('report-pdf'));
    expect(await screen.findByText(new RegExp(text))).toBeOnTheScreen();
    // These two checks come after the message has appeared, when the attempt is over. Made right
    // after the press, they would pass even if the browser opened a moment later.
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
    expect(events('report.pdf')).toHaveLength(0);
  });

  test('the plan opens with "report.plan" each time; no points says all is in norm', async () => {
    await report(doc([]));
    expect(await screen.findByText('Все правила в норме.')).toBeOnTheScreen();
    const plan = screen.getByTestId('report-plan');
    fireEvent.press(plan);
    expect(screen.getByText('НАД ЧЕМ РАБОТАТЬ СЕЙЧАС')).toBeOnTheScreen();
    // The plan line joins title and text into sentences and capitalises the second: "Голеностоп"
    // and "мобилизация" become "Голеностоп. Мобилизация".
    expect(screen.getByText('Голеностоп. Мобилизация')).toBeOnTheScreen();
    // This press closes the plan and the next one opens it again. Three presses in all therefore
    // give two events, since closing sends none.
    fireEvent.press(plan);
    fireEvent.press(plan);
    await waitFor(() => expect(events('report.plan')).toHaveLength(2));
    fireEvent.press(screen.getByText('Что показал тест'));
    // Both numbers come from the focus entry of the fixture: `count` 3 and `critical` 1.
    expect(screen.getByText('3 ПУНКТА · 1 — В ПЕРВУЮ ОЧЕРЕДЬ')).toBeOnTheScreen();
  });

  test('an empty plan and an empty summary leave out both blocks', async () => {
    // Every part of both blocks is empty here, so neither may leave a heading or a button behind.
    const parts = { plan: { now: [], limit: [], retest: '' }, summary: { text: '', focus: [] } };
    await report(doc([point(1, 1)], parts));
    await screen.findByTestId('rep-item-1');
    expect(screen.queryByTestId('report-plan')).toBeNull();
    expect(screen.queryByText('Что показал тест')).toBeNull();
  });
});

describe('the item screen', () => {
  // The screen's order differs from the document's: higher levels come first, and equal levels go
  // by `k`. Here 5 and 1 share level 3 and 2 has level 1, so the order is 1, 5, 2, and k=5 is
  // point 2 of 3.
  const items = [point(5, 3), point(1, 3), point(2, 1)];

  // The ends of the list differ from the middle: the first point has no previous pill, and the
  // last one offers the way back to the report in place of a next point.
  test.each([
    [5, 'Пункт 2 из 3', '← Пункт 1', 'Пункт 3 →'],
    [1, 'Пункт 1 из 3', null, 'Пункт 2 →'],
    [2, 'Пункт 3 из 3', '← Пункт 2', 'К отчёту'],
  ])('k=%i: "%s", %p and %p', async (k, caption, prev, next) => {
    await item(k, doc(items));
    expect(await screen.findByText(caption.toUpperCase())).toBeOnTheScreen();
    if (prev) expect(screen.getByTestId('report-prev')).toHaveTextContent(prev);
    else expect(screen.queryByTestId('report-prev')).toBeNull();
    expect(screen.getByText(next)).toBeOnTheScreen();
  });

  test('the neighbour pill replaces the route; the folds open with their event and close again at a new k', async () => {
    await item(5, doc(items));
    await screen.findByTestId('report-next');
    fireEvent.press(screen.getByTestId('report-recs'));
    expect(screen.getByText('Делать так')).toBeOnTheScreen();
    // The test ID belongs to the closed fold's button, which disappears on opening. Its return at
    // the end of this test is therefore proof that the fold has closed.
    expect(screen.queryByTestId('report-recs')).toBeNull();
    fireEvent.press(screen.getByText(/^Мышцы/));
    expect(screen.getByText('Икроножная')).toBeOnTheScreen();
    await waitFor(() =>
      expect(events('report.item.open').map((e) => e.props)).toEqual([{ block: 'recs' }, { block: 'muscles' }]),
    );

    // k=5 is second in the order 1, 5, 2, so the next point is 2.
    fireEvent.press(screen.getByTestId('report-next'));
    // the neighbour takes this screen's place in the stack
    expect(screen).toHavePathname('/report/r1/2');
    expect(stackOf(view)).toEqual(['report/[id]/[k]']);
    expect(screen.queryByText('Делать так')).toBeNull();
    expect(screen.getByTestId('report-recs')).toBeOnTheScreen();
  });

  test('the gauge writes decimal commas and spaced band dashes; an unknown point says so', async () => {
    await item(1, doc(items));
    expect(await screen.findByText('17,4°')).toBeOnTheScreen();
    expect(screen.getByText('10 – 20°')).toBeOnTheScreen();
    // The fixture has `image: false`, so the plate is drawn straight away, in a wording without a
    // frame number.
    expect(screen.getByTestId('report-frame-plate')).toHaveTextContent(/Кадр из вашего видео/);
    // Only the parameter changes and the screen stays mounted with its loaded document, which is
    // why the next lookup need not wait.
    act(() => router.setParams({ k: '9' }));
    expect(screen.getByText('Такого пункта нет в отчёте.')).toBeOnTheScreen();
  });

  test('a picture asks for its frame with the bearer and switches to the plate when it fails', async () => {
    const withImage = [point(1, 3, { image: true, frame: { n: 13, of: 40 } })];
    await item(1, doc(withImage));
    const img = await screen.findByTestId('report-frame');
    // The image view makes its own request, outside the API client, so the token has to travel in
    // the source's headers.
    expect(img.props.source).toEqual({
      uri: `${B}/api/v1/results/r1/report/frames/1`,
      headers: { authorization: 'Bearer A1' },
    });
    expect(screen.getByText('ТЕСТ · ТЕСТ 1 · КАДР 13')).toBeOnTheScreen();
    // The failure is simulated on the image view itself. The plate that follows still knows the
    // frame, 13 of 40, from the document.
    fireEvent(img, 'error');
    expect(screen.getByTestId('report-frame-plate')).toHaveTextContent(/Кадр 13 из 40 вашего видео/);
  });
});

describe('routes', () => {
  // An undefined `k` aims at the overview route, a given one at the item route. Encoding keeps an
  // id with slashes in one path segment, so it reaches the route as an id. Sixty-five characters
  // is one over the limit, and the rows with a bad `k` use a good id so that `k` alone is refused.
  test.each([
    ['../auth/logout-all?', undefined],
    ['a/b', undefined],
    ['x'.repeat(65), undefined],
    ['r1', '0'],
    ['r1', '-1'],
    ['r1', '1.5'],
    ['r1', 'abc'],
  ])('id %p, k %p: back to "/" without a request', async (id, k) => {
    // a link as the phone hands it over, the id and k encoded as they would be in it
    await open(`/report/${encodeURIComponent(id)}${k === undefined ? '' : `/${encodeURIComponent(k)}`}`);
    expect(screen).toHavePathname('/');
    // The refused link must leave no entry in the stack, or going back would lead to it again.
    expect(stackOf(view)).toEqual(['index']);
    expect(net.calls.filter((c) => c.url.includes('/results/'))).toHaveLength(0);
  });

  test('an empty id reaches no report route: the not-found page, without a request', async () => {
    await open('/report/');
    expect(screen.getByTestId('not-found')).toBeOnTheScreen();
    expect(net.calls.filter((c) => c.url.includes('/results/'))).toHaveLength(0);
  });

  test.each(['/report/r1', '/report/r1/1'])('without an account snapshot %s leaves for "/"', async (path) => {
    await open(path, undefined, null);
    expect(screen).toHavePathname('/');
    expect(stackOf(view)).toEqual(['index']);
  });

  test('a link opened while the session loads waits for it, then shows the report', async () => {
    // Holding back the refresh answer keeps the session in its loading state until the test
    // resolves it, so the placeholder can be seen.
    const session = deferred<FakeReply>();
    // The expiry is 3,600,000 ms ahead, one hour, so the new token is still valid when the report
    // is requested.
    const tokens = { accessToken: 'A1', accessExpiresAt: new Date(Date.now() + 3_600_000).toISOString() };
    await open('/report/r1/1', { status: 200, body: doc([point(1, 1)]) }, me('u1'), {
      'POST /auth/refresh': () => session.promise,
    });
    expect(screen.getByTestId('route-loading')).toBeOnTheScreen();
    await act(async () => session.resolve({ status: 200, body: tokens }));
    expect(await screen.findByTestId('report-item')).toBeOnTheScreen();
    // still the link's own screen, alone in the stack
    expect(screen).toHavePathname('/report/r1/1');
    expect(stackOf(view)).toEqual(['report/[id]/[k]']);
  });

  // Sixty-four characters is the longest id accepted. A percent sign is refused, so an id that
  // still carries an encoded slash does not get through.
  test.each([
    ['', false],
    ['r_1-A', true],
    ['a'.repeat(64), true],
    ['r 1', false],
    ['r%2F1', false],
  ])('result id %p is accepted: %p', (id, ok) => {
    expect(isResultId(id)).toBe(ok);
  });

  // Only the plain decimal spelling counts. `Number` would read "1e3" as 1000 and both "01" and "
  // 1" as 1, which would give one point several addresses.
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

// Only the en dash between the limits gets spaces: the minus sign in "−5–0°" is a different
// character and stays attached to its number. Decimal points become commas, and a label with
// neither comes back unchanged.
test.each([
  ['10–20', '10 – 20'],
  ['−5–0°', '−5 – 0°'],
  ['30° и больше', '30° и больше'],
  ['17.4–20.1', '17,4 – 20,1'],
])('band label %p shows %p', (text, shown) => {
  expect(bandText(text)).toBe(shown);
});

describe('the report cache', () => {
  // The cast to `never` fits any parameter type. The cache only has to hand back the same object,
  // so the content does not matter.
  const anyDoc = { report: { items: [] } } as never;

  test('keeps documents per owner and session; an answer of an ended session is not kept', async () => {
    // The parentheses are needed: a statement that begins with a bare brace would be read as a
    // block and not as an assignment to the shared `net`.
    ({ net } = fakeBackends({ net }));
    net.on('POST', `${B}/api/v1/auth/login`, { status: 200, body: { accessToken: 'A', refreshToken: 'R', user: {} } });
    await login('anna@example.com', 'secret');
    // The number is taken while the session is alive, just as a load takes it before its request.
    const started = sessionGeneration();
    reportCache.set('u1', started, 'r1', anyDoc);
    expect(reportCache.get('u1', 'r1')).toBe(anyDoc);
    expect(reportCache.get('u2', 'r1')).toBeNull();

    net.on('POST', `${B}/api/v1/auth/logout`, { status: 200, body: { ok: true } });
    await logout();
    // a load started before the logout answers now
    reportCache.set('u1', started, 'r1', anyDoc);
    // Null here proves two things: the entry stored before the logout is gone, and the late `set`
    // with the old session number was dropped.
    expect(reportCache.get('u1', 'r1')).toBeNull();
  });
});
