/*
 * Exercises the payment screen, and at the end the return route, against a fake network, an
 * in-memory store and a fake clock. Each test starts signed in with a default reply for the routes
 * it needs; a test then overrides replies with `net.on`, renders through `show`, and moves time
 * with `advance`. Results are read from the screen, from the recorded calls and from the stored
 * pending payment. Several replies given to one `net.on` are served in order, and the last one
 * goes on answering.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';

import { CONFIG, REFRESH_KEY, refresh as refreshTokens, resetApiState } from '../../core/api';
import { PAY_PENDING_KEY } from '../../core/prefs';
import type { MeRecord } from '../../core/session';
import { offline, type FakeReply, type FakeTransport } from '../../test-support/fake-transport';
import { memoryStore, type MemoryStore } from '../../test-support/platform-fakes';
import { fakeBackends, renderOnRouter, renderScreen, stackOf } from '../../test-support/render-screen';
import { takePendingBug } from '../support/bug-handoff';
import { Pay } from './pay';
import { PAY_FAILED, PAY_RETURN_URL, PAY_UNSEEN, pollsLeft } from './use-pay';

// Screen capture gives a fixed string, which the bug report test later expects to find in the
// handed-over record.
jest.mock('react-native-view-shot', () => ({ captureScreen: jest.fn(async () => 'WAIT-SHOT') }));

const B = CONFIG.bffUrl;
/**
 * Non-breaking space, written as an escape so that it can be seen in the source; the expected
 * amounts have it between the thousands and before the ruble sign.
 */
const NB = '\u00a0';
const QUOTE = `${B}/api/v1/promo/quote`;
const VALIDATE = `${B}/api/v1/promo/validate`;
const PAYMENTS = `${B}/api/v1/payments`;
const STATUS = `${PAYMENTS}/pay-1`;
const EVENTS = `${B}/api/v1/events`;
const BANK = 'https://bank.example/pay/1';
const LEGAL = { version: 'V', documents: [{ kind: 'offer', url: 'https://docs.example/offer' }] };
/**
 * User id and funnel cycle joined by a colon, matching `ME` below. A stored payment is resumed
 * only if both parts agree.
 */
const OWNER = '7:1';

/**
 * The base price of 6000 is what the amounts in the tests are computed from. The state is not
 * `captured`, so the kicker stays hidden unless a test changes it.
 */
const ME: MeRecord = {
  user: { id: 7, email: 'anna@example.com' },
  funnel: { state: 'profiled', cycle: 1 },
  price: { baseRub: 6000 },
};

const status = (s: string): FakeReply => ({ status: 200, body: { id: 'pay-1', status: s } });

let net: FakeTransport;
let kv: MemoryStore;
const openSession = WebBrowser.openAuthSessionAsync as jest.Mock;

// The order matters: fake timers come first so that the token expiry and the polls share one
// clock, and the refresh reply must be registered before `refreshTokens` runs.
beforeEach(async () => {
  jest.useFakeTimers();
  // The browser mocks are shared by the whole module, so calls recorded by one test would
  // otherwise count in the next. Clearing drops the calls but keeps the implementation.
  openSession.mockClear();
  (WebBrowser.openBrowserAsync as jest.Mock).mockClear();
  ({ net, kv } = fakeBackends({ secure: memoryStore({ [REFRESH_KEY]: 'R0' }) }));
  // signed in, so that events go out
  net.on('POST', `${B}/api/v1/auth/refresh`, {
    status: 200,
    body: { accessToken: 'A1', accessExpiresAt: new Date(Date.now() + 3_600_000).toISOString() },
  });
  await refreshTokens();
  net.on('GET', QUOTE, { status: 200, body: {} });
  net.on('GET', `${B}/api/v1/legal`, { status: 200, body: LEGAL });
  net.on('POST', PAYMENTS, { status: 200, body: { id: 'pay-1', paymentUrl: BANK } });
  net.on('POST', EVENTS, { status: 200, body: { ok: true } });
  // The default payment stays pending, so a wait ends by success or failure only where a test
  // supplies another status.
  net.on('GET', STATUS, status('pending'));
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async timer call also lets promises settle, so `advance(0)` completes pending replies
 * without moving the clock. `act` has the resulting state updates applied before the next
 * assertion.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * Renders the screen on a router that also knows the support and bug routes, then lets the first
 * requests and the store lookup finish. The returned mocks show whether the payment was reported
 * and the snapshot reloaded.
 */
async function show(me: MeRecord = ME) {
  const onPaid = jest.fn();
  const refresh = jest.fn(async () => {});
  const view = renderOnRouter(<Pay me={me} refresh={refresh} onPaid={onPaid} />, { others: ['support', 'bug'] });
  await advance(0);
  return { onPaid, refresh, ...view };
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const payments = () => net.callsTo('POST', PAYMENTS).map((c) => c.body);
const polls = () => net.callsTo('GET', STATUS).length;
/**
 * One request carries a list of events, so the lists are flattened to compare events rather than
 * requests.
 */
const events = () => net.callsTo('POST', EVENTS).flatMap((c) => (c.body as { events: unknown[] }).events);
/**
 * The raw JSON of the pending payment, or undefined once the record has been removed.
 */
const stored = () => kv.data.get(PAY_PENDING_KEY);

describe('the price', () => {
  test('a quote with a code: the saving, the struck base price, no "Добавить", and the code goes with the payment', async () => {
    net.on('GET', QUOTE, { status: 200, body: { code: 'TR1', amountRub: 5000 } });
    await show();
    expect(screen.getByText('Промокод TR1')).toBeOnTheScreen();
    expect(screen.getByText(`\u22121${NB}000${NB}₽`)).toBeOnTheScreen();
    expect(screen.getByTestId('pay-old-price')).toHaveTextContent(`6${NB}000${NB}₽`);
    expect(screen.getByTestId('pay')).toHaveTextContent(`Оплатить 5${NB}000${NB}₽`);
    expect(screen.queryByTestId('promo-open')).toBeNull();
    press('pay');
    await advance(0);
    expect(payments()).toEqual([{ promoCode: 'TR1', receiptEmail: 'anna@example.com' }]);
  });

  // Two ways to have no discount: a quoted price of 6000 is not below the base of 6000, and a
  // failed quote falls back to the base price in `ME`.
  test.each([
    ['a code whose price is not below the base', { code: 'TR1', amountRub: 6000 }, `6${NB}000${NB}₽`],
    ['no quote at all', { status: 500 }, `6${NB}000${NB}₽`],
  ])('%s: no struck price', async (_name, answer, price) => {
    // Only the second row has a `status` key, which is how the failed reply is told from a quote
    // body.
    net.on('GET', QUOTE, 'status' in answer ? { status: 500, body: {} } : { status: 200, body: answer });
    await show();
    expect(screen.queryByTestId('pay-old-price')).toBeNull();
    expect(screen.getByTestId('pay')).toHaveTextContent(`Оплатить ${price}`);
  });

  test('a code is applied by the service: the answer replaces the quote; a refusal shows under the field and keeps it', async () => {
    // The refusal answers the first attempt and the accepted code the second, so both outcomes are
    // seen in one visit.
    net.on(
      'POST',
      VALIDATE,
      { status: 404, body: { error: { code: 'promo_not_found', message: 'Такого промокода нет или он закончился' } } },
      { status: 200, body: { code: 'TRAINER', amountRub: 5000 } },
    );
    await show();
    expect(screen.getByText(`с любым кодом — 5${NB}000${NB}₽`)).toBeOnTheScreen();
    press('promo-open');
    expect(screen.getByTestId('promo-apply')).toBeDisabled();
    // The spaces are deliberate: the request body checked below holds the trimmed `NOPE`.
    fireEvent.changeText(screen.getByTestId('promo'), '  NOPE ');
    press('promo-apply');
    await advance(0);
    expect(screen.getByText('Такого промокода нет или он закончился')).toBeOnTheScreen();
    // A refused code leaves the earlier quote in force, so the button still asks for the base
    // price.
    expect(screen.getByTestId('pay')).toHaveTextContent(`Оплатить 6${NB}000${NB}₽`);
    // typing clears the error
    fireEvent.changeText(screen.getByTestId('promo'), 'TRAINER');
    expect(screen.queryByText('Такого промокода нет или он закончился')).toBeNull();
    press('promo-apply');
    await advance(0);
    expect(net.callsTo('POST', VALIDATE).map((c) => c.body)).toEqual([{ code: 'NOPE' }, { code: 'TRAINER' }]);
    expect(screen.getByText('Промокод TRAINER')).toBeOnTheScreen();
    expect(screen.queryByTestId('promo')).toBeNull();
    expect(screen.getByTestId('pay')).toHaveTextContent(`Оплатить 5${NB}000${NB}₽`);
  });

  test('the kicker shows only once all seven videos are in', async () => {
    await show({ ...ME, funnel: { state: 'captured', cycle: 1 } });
    expect(screen.getByText('ПРИНЯТО 7 ИЗ 7')).toBeOnTheScreen();
  });
});

describe('the receipt address and the method', () => {
  test('a wrong address disables the button and says so; an empty one sends no address', async () => {
    await show();
    fireEvent.changeText(screen.getByTestId('receipt-email'), 'abc');
    expect(screen.getByTestId('pay')).toBeDisabled();
    expect(screen.getByText('Проверьте почту, например name@example.ru')).toBeOnTheScreen();
    // Blank text counts as no address rather than a wrong one: the button is enabled again and the
    // payment body has no `receiptEmail` at all.
    fireEvent.changeText(screen.getByTestId('receipt-email'), '   ');
    expect(screen.getByTestId('pay')).not.toBeDisabled();
    press('pay');
    await advance(0);
    expect(payments()).toEqual([{}]);
  });

  // The first row taps nothing, which also proves that `sbp` is the method chosen at the start.
  test.each([
    ['sbp', []],
    ['card', ['pay-card']],
  ])('method %s: only the event differs', async (method, taps) => {
    await show();
    fireEvent.changeText(screen.getByTestId('receipt-email'), ' Receipt@Example.com ');
    taps.forEach(press);
    press('pay');
    await advance(0);
    // Surrounding spaces are cut but the letter case is kept, and the method is absent from the
    // payment body.
    expect(payments()).toEqual([{ receiptEmail: 'Receipt@Example.com' }]);
    expect(events()).toEqual([expect.objectContaining({ name: 'pay.open', props: { method } })]);
  });
});

describe('paying', () => {
  test('the bank page opens in a session returning to the app, then a confirmed payment calls onPaid and reloads', async () => {
    const { onPaid, refresh } = await show();
    // Registered before the press because the first poll goes out as soon as the bank session
    // resolves; the second, 3000 ms later, gets `paid`.
    net.on('GET', STATUS, status('pending'), status('paid'));
    press('pay');
    await advance(0);
    expect(openSession).toHaveBeenCalledWith(BANK, PAY_RETURN_URL);
    expect(screen.getByTestId('pay-pending')).toBeOnTheScreen();
    expect(screen.getByText(`ОПЛАТА · 6${NB}000${NB}₽`)).toBeOnTheScreen();
    // The pending record is already stored while the wait runs, which is what lets a later visit
    // resume it.
    expect(JSON.parse(stored()!)).toMatchObject({ owner: OWNER, id: 'pay-1', paymentUrl: BANK, amount: 6000 });
    expect(polls()).toBe(1);
    await advance(3000);
    expect(polls()).toBe(2);
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(stored()).toBeUndefined();
    // the waiting view stays until the main screen moves on
    expect(screen.getByTestId('pay-pending')).toBeOnTheScreen();
    // Another minute shows that the confirmed payment ended the polling and did not merely report
    // success.
    await advance(60_000);
    expect(polls()).toBe(2);
  });

  test('60 polls 3000 ms apart without an answer: back to the form with the warning not to pay twice', async () => {
    const { onPaid } = await show();
    // Neither a lost connection nor a `processing` status ends the wait; both count as polls
    // without an answer.
    net.on('GET', STATUS, status('pending'), offline, status('processing'));
    press('pay');
    await advance(0);
    // The first poll is immediate, so 59 further intervals make 60 polls.
    await advance(59 * 3000);
    expect(polls()).toBe(60);
    expect(screen.getByTestId('pay-pending')).toBeOnTheScreen();
    // The last poll also gets its full interval: the view holds for 2999 ms more, and the next
    // millisecond ends the wait without a 61st request.
    await advance(2999);
    expect(screen.getByTestId('pay-pending')).toBeOnTheScreen();
    await advance(1);
    expect(screen.getByTestId('pay-msg')).toHaveTextContent(PAY_UNSEEN);
    expect(polls()).toBe(60);
    expect(onPaid).not.toHaveBeenCalled();
    expect(stored()).toBeUndefined();
  });

  test.each(['failed', 'expired'])('"%s" ends the wait with the failure text', async (final) => {
    await show();
    net.on('GET', STATUS, status('pending'), status(final));
    press('pay');
    // The pending reply comes at 0 ms and the final one at 3000 ms, so this single step covers
    // both polls.
    await advance(3000);
    expect(screen.getByTestId('pay-msg')).toHaveTextContent(PAY_FAILED);
    expect(screen.getByTestId('pay')).not.toBeDisabled();
    expect(stored()).toBeUndefined();
  });

  // Each row breaks a different step: creating the payment, checking the bank address, and opening
  // the browser. The rows hold functions because `net` is assigned only in `beforeEach`.
  test.each([
    [
      'a refused start',
      () =>
        net.on('POST', PAYMENTS, {
          status: 409,
          body: { error: { code: 'already_paid', message: 'Это прохождение уже оплачено' } },
        }),
      'Это прохождение уже оплачено',
    ],
    [
      'a bank address that is not a web page',
      () => net.on('POST', PAYMENTS, { status: 200, body: { id: 'pay-1', paymentUrl: 'javascript:alert(1)' } }),
      PAY_FAILED,
    ],
    [
      'a browser that fails',
      () => openSession.mockRejectedValueOnce(new Error('Another session is active')),
      'Не удалось открыть страницу банка. Попробуйте ещё раз',
    ],
  ])('%s: the message in the foot, nothing pending, no poll', async (_name, arrange, message) => {
    arrange();
    const { refresh } = await show();
    press('pay');
    await advance(0);
    expect(screen.getByTestId('pay-msg')).toHaveTextContent(message);
    expect(screen.queryByTestId('pay-pending')).toBeNull();
    expect(polls()).toBe(0);
    expect(stored()).toBeUndefined();
    // A failed start reloads the snapshot as well, though nothing was paid.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('"Вернуться в банк" opens the page again while the poll goes on', async () => {
    await show();
    press('pay');
    await advance(0);
    press('pay-bank');
    // The second opening uses the plain browser call, not the session call of the first, and does
    // not disturb the timing of the polls.
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(BANK);
    await advance(3000);
    expect(polls()).toBe(2);
  });
});

describe('a payment left waiting', () => {
  // The amount of 5000 differs from the base price of 6000, so a heading with 5000 proves that it
  // came from the stored record.
  const held = (started: number, owner = OWNER) =>
    JSON.stringify({ owner, id: 'pay-1', paymentUrl: BANK, amount: 5000, started });

  test('the poll stops on unmount, and the next visit resumes it instead of offering to pay', async () => {
    const first = await show();
    press('pay');
    await advance(3000);
    expect(polls()).toBe(2);
    // Unmounting stops the polls but leaves the stored record, so neither callback fires here and
    // the second visit has something to resume.
    first.unmount();
    await advance(30_000);
    expect(polls()).toBe(2);
    expect(first.onPaid).not.toHaveBeenCalled();
    expect(first.refresh).not.toHaveBeenCalled();

    net.on('GET', STATUS, status('paid'));
    const second = await show();
    expect(screen.getByTestId('pay-pending')).toBeOnTheScreen();
    expect(polls()).toBe(3);
    expect(second.onPaid).toHaveBeenCalledTimes(1);
    // Still one payment request after two visits: resuming polls the old payment and does not
    // create another.
    expect(payments()).toHaveLength(1);
    expect(stored()).toBeUndefined();
  });

  test('a logout stops the poll', async () => {
    const { onPaid } = await show();
    press('pay');
    await advance(0);
    // From here the server would answer `paid`, so a poll that survived the reset would raise the
    // count and call `onPaid`.
    act(() => resetApiState());
    net.on('GET', STATUS, status('paid'));
    await advance(30_000);
    expect(polls()).toBe(1);
    expect(onPaid).not.toHaveBeenCalled();
  });

  // The whole span is 60 × 3000 = 180,000 ms. After 150,000 ms, 30,000 remain, which is 10 polls;
  // after 300,000 ms nothing remains, yet one poll is still made.
  test.each([
    ['within its span: the polls left of it', 3000 * 50, 10],
    ['past its span: one last look', 3000 * 100, 1],
  ])('%s', async (_name, ago, left) => {
    await kv.setItem(PAY_PENDING_KEY, held(Date.now() - ago));
    await show();
    expect(screen.getByText(`ОПЛАТА · 5${NB}000${NB}₽`)).toBeOnTheScreen();
    // With 10 polls left the last goes out at 27,000 ms and the wait ends at 30,000, so one
    // millisecond earlier the view is still there.
    await advance(left * 3000 - 1);
    expect(polls()).toBe(left);
    expect(screen.getByTestId('pay-pending')).toBeOnTheScreen();
    await advance(1);
    expect(screen.getByTestId('pay-msg')).toHaveTextContent(PAY_UNSEEN);
  });

  // The last record has the right owner but a non-web address and no amount or start time. In each
  // case the record is removed, not just ignored.
  test.each([
    ['of another owner', held(Date.now(), '8:1')],
    ['of an earlier funnel cycle', held(Date.now(), '7:0')],
    ['unreadable', '{"owner":"7:1","id":"pay-1","paymentUrl":"intent://x"}'],
  ])('one %s is dropped and the form shows', async (_name, raw) => {
    await kv.setItem(PAY_PENDING_KEY, raw);
    await show();
    expect(screen.getByTestId('pay-form')).toBeOnTheScreen();
    expect(polls()).toBe(0);
    expect(stored()).toBeUndefined();
  });

  // A part of an interval counts as a whole one, so 2999 ms still gives 60 and 3000 gives 59. At
  // 180,000 the result is raised from 0 to 1, and a start 5000 ms in the future is capped at 60.
  test('pollsLeft counts what is left of the span, between one and sixty', () => {
    expect(
      [0, 1, 2999, 3000, 90_000, 180_000, 10 ** 9, -5000].map((ago) => pollsLeft(1_000_000 - ago, 1_000_000)),
    ).toEqual([60, 60, 60, 59, 30, 1, 1, 60]);
  });
});

describe('links', () => {
  test('"Напишите нам" opens support', async () => {
    await show();
    press('pay-support');
    expect(screen).toHavePathname('/support');
  });

  test('the waiting screen leads to support, and to a bug report with a capture of itself', async () => {
    const view = await show();
    press('pay');
    await advance(0);
    fireEvent.press(screen.getByText('Поддержка'));
    expect(screen).toHavePathname('/support');
    // Going back returns to the waiting view, so the stack checked below holds the bug screen
    // directly above it, without support.
    act(() => router.back());
    fireEvent.press(screen.getByText('Сообщить об ошибке'));
    await advance(0);
    expect(screen).toHavePathname('/bug');
    expect(stackOf(view)).toEqual(['index', 'bug']);
    expect(takePendingBug()).toEqual({ shot: 'WAIT-SHOT', screen: 'Ожидание оплаты' });
  });
});

test('the return route reloads the snapshot and goes home, also when the reload fails', async () => {
  // The first reply serves the start of the session and the second the reload made by the return
  // route.
  const answers = {
    'GET /me': [
      { status: 200, body: ME },
      { status: 500, body: {} },
    ],
  };
  await renderScreen({ url: '/pay/return', me: ME, answers, net, kv });
  // Navigation follows the failed reload asynchronously, so the path is awaited instead of being
  // read at once.
  await waitFor(() => expect(screen).toHavePathname('/'));
  // once at the start of the session, once more on the return (the one that fails)
  expect(net.callsTo('GET', `${B}/api/v1/me`)).toHaveLength(2);
});
