/*
 * Renders the results and receipts screens on a test router against a fake transport and an
 * in-memory store, then checks texts, paths, requests, sent events and the stored marker.
 * beforeEach renews net and kv, and wrap() sets view, which dismissed() reads. The screens load as
 * soon as they mount, so a test queues its answers before it renders; a route used only after a
 * press may be added later.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as WebBrowser from 'expo-web-browser';
import type { ReactElement } from 'react';
import { Linking } from 'react-native';

import { CONFIG, login } from '../../core/api';
import { RETEST_KEY } from '../../core/prefs';
import type { MeRecord } from '../../core/session';
import { deferred, offline, type FakeTransport } from '../../test-support/fake-transport';
import type { MemoryStore } from '../../test-support/platform-fakes';
import { fakeBackends, renderOnRouter, stackOf } from '../../test-support/render-screen';
import { Receipts } from './receipts';
import { ResultsScreen } from './results-screen';
import { RESULTS_EVERY_MS } from './use-results';

const B = CONFIG.bffUrl;
const ME = { user: { id: 'u1' }, funnel: { state: 'delivered', cycle: 3 } } as MeRecord;

const ready = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `r${n}`,
  n,
  status: 'ready',
  paidAt: '2025-03-01T10:00:00Z',
  readyAt: '2025-03-05T10:00:00Z',
  person: { name: 'Анна' },
  ...extra,
});
const preparing = (n: number) => ({ id: `r${n}`, n, status: 'preparing', paidAt: '2025-04-02T10:00:00Z' });
const list = (results: unknown[], extra: Record<string, unknown> = {}) => ({
  results,
  canRetest: true,
  retestDiscountPercent: 15,
  ...extra,
});

let net: FakeTransport;
let kv: MemoryStore;
let view: ReturnType<typeof renderOnRouter>;

/**
 * Events are posted in batches, so the batches of all calls are flattened before filtering by
 * name. The result holds only the props, in sending order; an event tracked without props is
 * expected as {}.
 */
const events = (name: string) =>
  net
    .callsTo('POST', `${B}/api/v1/events`)
    .flatMap((c) => (c.body as { events: { name: string; props: unknown }[] }).events)
    .filter((e) => e.name === name)
    .map((e) => e.props);

// The login comes last because it sends its request at once and needs the answer registered above
// it.
beforeEach(async () => {
  jest.clearAllMocks();
  ({ net, kv } = fakeBackends());
  net.on('POST', `${B}/api/v1/auth/login`, { status: 200, body: { accessToken: 'A', refreshToken: 'R', user: {} } });
  net.on('POST', `${B}/api/v1/events`, { status: 200, body: { ok: true } });
  net.on('POST', `${B}/api/v1/retest`, { status: 200, body: { ok: true } });
  await login('anna@example.com', 'secret');
});
// One test below switches to fake timers; without this the tests after it would wait on a clock
// that never moves by itself.
afterEach(() => {
  jest.useRealTimers();
});

// opened over the main screen, as from the account
const wrap = (ui: ReactElement, url = '/reports') => {
  // The report route is registered so that a push from a ready row has somewhere to land and its
  // path can be checked.
  view = renderOnRouter(ui, { url, over: '/', others: ['report/[id]/index'] });
};
/** Back on the main screen, alone in the stack: the stack was dismissed. */
const dismissed = () =>
  expect({ path: view.getPathname(), stack: stackOf(view) }).toEqual({ path: '/', stack: ['index'] });
const results = () => net.callsTo('GET', `${B}/api/v1/results`);

/**
 * Waiting for the repeat button holds the test until the answer is drawn, so callers can query the
 * rows at once. Tests of a failed first load, polling or an empty list call wrap() themselves. The
 * refresh mock is returned so that its calls can be counted.
 */
async function show(answer: unknown, refresh = jest.fn(async () => {})) {
  net.on('GET', `${B}/api/v1/results`, { status: 200, body: answer });
  wrap(<ResultsScreen me={ME} refresh={refresh} />);
  await screen.findByTestId('retest-same');
  return refresh;
}

describe('the list', () => {
  // canRetest outranks the discount: the last case has 15 percent and still shows the waiting note
  // with both buttons disabled. Zero and undefined give the same plain note. The explicit
  // undefined matters, because the spread in list() then replaces the default 15.
  test.each([
    [
      { canRetest: true, retestDiscountPercent: 15 },
      'Скидка 15% на следующее прохождение — применим при оплате.',
      false,
    ],
    [{ canRetest: true, retestDiscountPercent: 0 }, 'Повторная съёмка покажет, что изменилось.', false],
    [{ canRetest: true, retestDiscountPercent: undefined }, 'Повторная съёмка покажет, что изменилось.', false],
    [{ canRetest: false, retestDiscountPercent: 15 }, 'Новое прохождение откроется, когда закончится текущее.', true],
  ])('%j: "%s"', async (flags, note, disabled) => {
    await show(list([ready(1)], flags));
    expect(screen.getByText(note)).toBeOnTheScreen();
    for (const id of ['retest-same', 'retest-new']) {
      expect(screen.getByTestId(id)).toHaveProp('accessibilityState', expect.objectContaining({ disabled }));
    }
  });

  // The headline follows triggered, not the counts: the second case has 2 points although only its
  // first count is above zero. It also covers Russian plurals, 21 with "пункт" and 2 with
  // "пункта". The line below takes the last count when it is above zero (1), otherwise the first
  // (70), and just the name when nothing triggered.
  test.each([
    [{ triggered: 21, counts: [50, 18, 2, 1] }, '21 пункт к работе', '1 — в первую очередь · Анна'],
    [{ triggered: 2, counts: [70, 0, 0, 0] }, '2 пункта к работе', '70 — в норме · Анна'],
    [{ triggered: 0, counts: [73, 0, 0, 0] }, 'Все правила в норме', 'Анна'],
  ])('a ready row with %j: "%s" and "%s"', async (report, head, sub) => {
    await show(list([ready(1, { report, reportState: 'parsed' })]));
    expect(screen.getByText(head)).toBeOnTheScreen();
    expect(screen.getByText(sub)).toBeOnTheScreen();
    // The date is that of readyAt, 5 March, not of paidAt, 1 March.
    expect(screen.getByText('CHECK-UP · 5 МАРТА')).toBeOnTheScreen();
  });

  test('preparing cards, "Раньше" between them and the rows; entries of other status are not shown', async () => {
    // Entry 9 differs from a normal ready row only in its status, so its absence can come from
    // nothing else. Entry 2 has no person, which makes its title fall back to the number.
    await show(list([preparing(3), { ...ready(9), status: 'archived' }, ready(1), ready(2, { person: undefined })]));
    // A preparing entry has no readyAt, so its card is dated by paidAt, 2 April.
    expect(screen.getByTestId('preparing-3')).toHaveTextContent(/CHECK-UP · 2 АПРЕЛЯ/);
    expect(screen.getByText('РАНЬШЕ')).toBeOnTheScreen();
    expect(screen.queryByTestId('open-9')).toBeNull();
    expect(screen.getByText('Отчёт · Анна')).toBeOnTheScreen();
    expect(screen.getByText('Отчёт 2')).toBeOnTheScreen();
  });

  test('ready rows alone have no "Раньше"; a list of unknown entries shows only the repeat block', async () => {
    // The list has one entry, so it does not count as empty even though no row is drawn for it.
    await show(list([{ ...ready(9), status: 'archived' }]));
    expect(screen.queryByText('РАНЬШЕ')).toBeNull();
    expect(screen.queryByTestId('results-empty')).toBeNull();
    expect(screen.getByTestId('results')).toBeOnTheScreen();
  });

  test('an empty list offers the tests', async () => {
    net.on('GET', `${B}/api/v1/results`, { status: 200, body: list([]) });
    wrap(<ResultsScreen me={ME} refresh={jest.fn()} />);
    const toTests = await screen.findByTestId('to-tests');
    expect(
      screen.getByText(/Снимите 7 тестов — разбор придёт сюда и на почту, обычно до получаса\./),
    ).toBeOnTheScreen();
    // The button leads to the main screen by dismissing the stack, so no results screen stays
    // behind it.
    fireEvent.press(toTests);
    dismissed();
  });
});

describe('opening a report', () => {
  // Only "failed" leads to the PDF; a missing or unfamiliar state still pushes the report. The
  // event's parsed flag is true for the exact text "parsed" alone, so "queued" sends false.
  test.each([
    ['parsed', true],
    [undefined, false],
    ['queued', false],
  ])('reportState %p pushes the report with parsed %p', async (reportState, parsed) => {
    // For undefined the key is left out altogether, as in an answer that lacks the field.
    await show(list([ready(1, reportState ? { reportState } : {})]));
    fireEvent.press(screen.getByTestId('open-1'));
    expect(screen).toHavePathname('/report/r1');
    await waitFor(() => expect(events('results.report')).toEqual([{ parsed }]));
  });

  test('"failed" asks for the link, opens it, then sends "results.open"; a refused link shows its message', async () => {
    const summary = { triggered: 2, counts: [70, 1, 1, 0] };
    // Both rows are "failed", but only the first carries a summary.
    await show(list([ready(1, { reportState: 'failed', report: summary }), ready(2, { reportState: 'failed' })]));
    net.on('POST', `${B}/api/v1/results/r1/link`, { status: 200, body: { url: 'https://files.example/1.pdf' } });
    // The request itself succeeds here; it is the scheme of the returned address that gets
    // refused, before the browser is called.
    net.on('POST', `${B}/api/v1/results/r2/link`, { status: 200, body: { url: 'intent://x' } });
    fireEvent.press(screen.getByTestId('open-1'));
    await waitFor(() => expect(events('results.open')).toEqual([{}]));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://files.example/1.pdf');
    // A PDF opens over the list, so the path must not change.
    expect(screen).toHavePathname('/reports');

    // getByText throws on two matches, so exactly one of the two failed rows carries this text.
    expect(screen.getByText('Открыть PDF')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('open-2'));
    expect(await screen.findByText(/Ссылка на PDF не открывается/)).toBeOnTheScreen();
    // The one call is that of the first row; the refused link adds neither a browser call nor an
    // event.
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(1);
    expect(events('results.open')).toHaveLength(1);
  });
});

describe('a repeat check-up', () => {
  test.each([
    ['retest-same', 'same'],
    ['retest-new', 'new'],
  ])('%s posts who, keeps "<cycle>:%s", reloads me and dismisses the stack', async (id, who) => {
    const refresh = await show(list([ready(1)]));
    fireEvent.press(screen.getByTestId(id));
    // Dismissal is the last step, after the request, the marker and the refresh. Once it is seen,
    // the checks below need no waiting of their own.
    await waitFor(dismissed);
    expect(net.callsTo('POST', `${B}/api/v1/retest`).map((c) => c.body)).toEqual([{ who }]);
    // The 3 is the cycle in ME, so the "same" button leaves "3:same".
    expect(kv.data.get(RETEST_KEY)).toBe(`3:${who}`);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('a double tap sends one request and both buttons wait for it', async () => {
    // The answer is held back by hand, so the second and third taps arrive while the first request
    // is still pending.
    const held = deferred<{ status: number; body: unknown }>();
    net.on('POST', `${B}/api/v1/retest`, () => held.promise);
    await show(list([ready(1)]));
    fireEvent.press(screen.getByTestId('retest-same'));
    fireEvent.press(screen.getByTestId('retest-same'));
    fireEvent.press(screen.getByTestId('retest-new'));
    await waitFor(() =>
      expect(screen.getByTestId('retest-new')).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ disabled: true }),
      ),
    );
    expect(net.callsTo('POST', `${B}/api/v1/retest`)).toHaveLength(1);
    // Resolving inside act lets the rest of the chain, marker and state updates included, finish
    // before the store is read.
    await act(async () => held.resolve({ status: 200, body: { ok: true } }));
    expect(kv.data.get(RETEST_KEY)).toBe('3:same');
  });

  test('a refused repeat shows its message and stops before the marker', async () => {
    // The refusal makes the first step of the repeat throw, so the marker, the refresh and the
    // dismissal are all skipped and the user stays on the list.
    net.on('POST', `${B}/api/v1/retest`, { status: 409, body: { error: { message: 'Сначала дождитесь отчёта' } } });
    const refresh = await show(list([ready(1)]));
    fireEvent.press(screen.getByTestId('retest-same'));
    expect(await screen.findByText('Сначала дождитесь отчёта')).toBeOnTheScreen();
    expect(kv.data.has(RETEST_KEY)).toBe(false);
    expect(refresh).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/reports');
  });
});

describe('loading and the 30 s refresh', () => {
  test('a first failure shows the card; "Обновить" asks again', async () => {
    // The two answers are served in turn: the load on mount fails, and the press gets the list.
    // That makes two requests in total.
    net.on('GET', `${B}/api/v1/results`, offline, { status: 200, body: list([ready(1)]) });
    wrap(<ResultsScreen me={ME} refresh={jest.fn()} stage />);
    expect(await screen.findByTestId('results-error')).toHaveTextContent(/Нет связи с сервером/);
    fireEvent.press(screen.getByTestId('results-retry'));
    expect(await screen.findByTestId('open-1')).toBeOnTheScreen();
    expect(results()).toHaveLength(2);
  });

  test('a failed poll keeps the list and adds its message; the next successful poll takes it away', async () => {
    // The clock is replaced before rendering, so that the polling timer started on mount is a fake
    // one.
    jest.useFakeTimers();
    // One answer for each load: on mount, after 30 s and after 60 s.
    net.on(
      'GET',
      `${B}/api/v1/results`,
      { status: 200, body: list([preparing(1)]) },
      { status: 502, body: { error: { message: 'Сервис перегружен' } } },
      { status: 200, body: list([ready(1)]) },
    );
    wrap(<ResultsScreen me={ME} refresh={jest.fn()} />);
    expect(await screen.findByTestId('preparing-1')).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(RESULTS_EVERY_MS);
    });
    expect(screen.getByText('Сервис перегружен')).toBeOnTheScreen();
    // The old card must survive the 502: a failed poll adds a message but does not clear the data.
    expect(screen.getByTestId('preparing-1')).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(RESULTS_EVERY_MS);
    });
    expect(screen.getByTestId('open-1')).toBeOnTheScreen();
    expect(screen.queryByText('Сервис перегружен')).toBeNull();
    expect(results()).toHaveLength(3);
    screen.unmount();
    await act(async () => {
      // Three more intervals pass after the unmount. The count stays at 3, which shows that the
      // polling timer went with the screen.
      await jest.advanceTimersByTimeAsync(3 * RESULTS_EVERY_MS);
    });
    expect(results()).toHaveLength(3);
  });
});

describe('receipts', () => {
  const pay = (extra: Record<string, unknown>) => ({
    id: 'p1',
    status: 'paid',
    amountRub: 4990,
    date: '2025-03-05T10:00:00Z',
    ...extra,
  });

  // A refunded payment looks only at refundReceiptUrl: the third case has a receiptUrl, yet
  // nothing opens. An address that is not a web one counts as no receipt, so the row points to the
  // mail instead.
  test.each([
    [pay({ receiptUrl: 'https://r.example/1', person: 'Анна' }), 'Оплачено · чек', 'https://r.example/1'],
    [
      pay({ status: 'refunded', refundReceiptUrl: 'https://r.example/2' }),
      'Деньги вернули · чек возврата',
      'https://r.example/2',
    ],
    [pay({ status: 'refunded', receiptUrl: 'https://r.example/1' }), 'Деньги вернули · чек на почте', null],
    [pay({ receiptUrl: 'javascript:alert(1)' }), 'Оплачено · чек на почте', null],
  ])('%j: "%s", opens %p', async (payment, status, opens) => {
    // The spy is not restored between cases; clearAllMocks in beforeEach empties its calls, and
    // the not-called check below relies on that.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    net.on('GET', `${B}/api/v1/payments`, { status: 200, body: { payments: [payment] } });
    wrap(<Receipts />, '/receipts');
    const row = await screen.findByTestId('receipt-1');
    expect(screen.getByText(status)).toBeOnTheScreen();
    // The amount has non-breaking spaces between the thousands and before the rouble sign;
    // ordinary spaces would not match.
    expect(row.props.accessibilityLabel).toMatch(/^(Оплата|Возврат) 4\u00a0990\u00a0₽, 5 МАРТА$/);
    fireEvent.press(row);
    if (opens) expect(open).toHaveBeenCalledWith(opens);
    else expect(open).not.toHaveBeenCalled();
    expect(screen.getByText(/Чеки приходят на почту/)).toBeOnTheScreen();
  });

  // An empty list and a failed request must look different: loadPayments gives [] for the first
  // and null for the second.
  test.each([
    [{ status: 200, body: { payments: [] } }, 'Оплат пока нет'],
    [{ status: 500, body: {} }, 'Скоро будут здесь'],
  ])('%j: "%s" without title or note', async (reply, title) => {
    net.on('GET', `${B}/api/v1/payments`, reply);
    wrap(<Receipts />, '/receipts');
    // The title is awaited first; the absence checks below would otherwise pass while the screen
    // was still loading.
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.queryByText('Оплаты и чеки')).toBeNull();
    expect(screen.queryByText(/Чеки приходят на почту/)).toBeNull();
  });
});
