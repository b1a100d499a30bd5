/*
 * Drives the whole sign-in screen against a fake transport and in-memory stores: a test prepares
 * answers and stored state, mounts with show(), acts, then checks the requests, the stores and the
 * visible text. The clock is faked and starts at T0, so timers run when a test advances it.
 * beforeEach points the shared variables at new backends and gives default answers, which a test
 * may replace before or after mounting. Stored requests have to be planted before show(), because
 * the screen looks for them as it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { AppState, DeviceEventEmitter, Linking } from 'react-native';

import { REFRESH_KEY } from '../../core/api';
import { fakeTransport, type FakeReply, type FakeTransport } from '../../test-support/fake-transport';
import type { MemoryStore } from '../../test-support/platform-fakes';
import { answer, bffUrl, fakeBackends } from '../../test-support/render-screen';
import { ThemeProvider } from '../../ui';
import { setSignInNotice } from '../shared/sign-in-notice';
import { AuthScreen } from './auth-screen';
import { PHONE_LOGIN_KEY } from './phone';
import { LINK_LOGIN_FAILED, LINK_LOGIN_KEY } from './use-link-login';

/**
 * The default lists the offer alone; the test that presses both document links gives its own list.
 */
const LEGAL = { version: '1', documents: [{ kind: 'offer', url: 'https://docs.example/offer' }] };
/**
 * Ages and end times below are counted from this instant, where the fake clock also starts, so a
 * request stored with T0 - 540_000 is exactly 9 minutes old at mount.
 */
const T0 = Date.parse('2026-03-01T10:00:00.000Z');
/**
 * The request already under way; the test that replaces it uses 24 n's for the new one, so the two
 * can be told apart.
 */
const CODE = 'c'.repeat(24);
const OK: FakeReply = { status: 200, body: { ok: true } };
/**
 * A poll answer without a user: the request stays open and is asked about again.
 */
const PENDING: FakeReply = { status: 200, body: { pending: true } };
/**
 * A distinct refresh token shows which of several answers ended up in the store; extra adds fields
 * to the body, such as isNew.
 */
const signedIn = (refreshToken = 'R', extra: Record<string, unknown> = {}): FakeReply => ({
  status: 200,
  body: { accessToken: 'A', refreshToken, user: { id: 'u1' }, ...extra },
});
/**
 * A failure with a code and a message. The message may reach the user as it is (an e-mail already
 * taken) or give way to a fixed text chosen by the screen (a failed link poll).
 */
const refused = (status: number, code: string, message: string): FakeReply => ({
  status,
  body: { error: { code, message } },
});

let net: FakeTransport;
let kvStore: MemoryStore;
let secureStore: MemoryStore;
/**
 * The app-state listeners now registered; calling them with 'active' plays a return to the
 * foreground.
 */
let foreground: ((state: string) => void)[];

beforeEach(() => {
  // Faked before anything mounts, so that Date.now() and the polling timers share one clock.
  jest.useFakeTimers({ now: T0 });
  // sent(), polls() and the store helpers read these variables when called, so they follow the
  // backends of the current test.
  ({ net, kv: kvStore, secure: secureStore } = fakeBackends({ net: fakeTransport() }));
  foreground = [];
  // Keeps the listener here instead of handing it to the platform. remove() builds a new array, so
  // a listener removed while a test loops over the old one does not disturb that loop.
  jest.mocked(AppState.addEventListener).mockImplementation((_type, fn) => {
    foreground.push(fn as (state: string) => void);
    return { remove: () => (foreground = foreground.filter((f) => f !== fn)) } as never;
  });
  // Enough for the common paths to succeed. The poll stays pending, so a link sign-in does not
  // finish unless a test gives another answer.
  answer(net, {
    'GET /legal': { status: 200, body: LEGAL },
    'POST /auth/forgot': OK,
    'POST /auth/login': signedIn(),
    'POST /auth/register': signedIn(),
    'POST /auth/telegram/poll': PENDING,
  });
});

// clearAllMocks forgets recorded calls, which the exact counts of opened links depend on, but
// keeps implementations; the AppState one is therefore set again before each test.
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
});

/** The bodies sent to one BFF path. */
const sent = (path: string) => net.callsTo('POST', bffUrl(path)).map((c) => c.body as Record<string, unknown>);
/**
 * Yandex requests are polled on this Telegram path too, so the count covers both kinds.
 */
const polls = () => sent('/auth/telegram/poll').length;

/**
 * Resolves after the first effects have settled, so a caller can check restored requests and the
 * first poll straight away.
 */
async function show(props: { initial?: 'register' | 'login' } = {}) {
  const onDone = jest.fn();
  const onAbout = jest.fn();
  render(
    <ThemeProvider>
      <AuthScreen {...props} onDone={onDone} onAbout={onAbout} />
    </ThemeProvider>,
  );
  // Advancing by 0 ms runs the timers already due and flushes promises while the time is still T0.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return { onDone, onAbout };
}

/**
 * Only an explicit true counts as disabled; a missing state reads as enabled.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
/**
 * Plays the Android back button through its device event, so something happens only while a view
 * is listening for it.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * The async form also flushes promises between timers, so a poll whose answer leads to the next
 * one can go through several rounds in a single call.
 */
const tick = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

describe('the e-mail views', () => {
  test('a line left for the sign-in (a changed password) shows on this sign-in only', async () => {
    setSignInNotice('Пароль изменён, войдите с новым');
    await show();
    expect(screen.getByTestId('auth-notice')).toHaveTextContent('Пароль изменён, войдите с новым');
    // The notice is held in component state once taken, so only a fresh mount shows that it is
    // gone from where it was left.
    screen.unmount();
    await show();
    expect(screen.queryByTestId('auth-notice')).toBeNull();
  });

  // Both conditions are needed: 7 characters with the terms stay disabled, 8 with the terms enable
  // the button, 8 without them do not. The last column is the disabled flag.
  test.each([
    ['1234567', true, true],
    ['12345678', true, false],
    ['12345678', false, true],
  ])('register with password %j and terms %p: button disabled %p', async (password, terms, off) => {
    await show({ initial: 'register' });
    fireEvent.changeText(screen.getByTestId('email'), 'a@b.cd');
    fireEvent.changeText(screen.getByTestId('password'), password);
    if (terms) fireEvent.press(screen.getByTestId('terms'));
    expect(disabled('auth-submit')).toBe(off);
  });

  test('login sends the trimmed address and the password as typed, then reports once', async () => {
    const { onDone } = await show();
    fireEvent.changeText(screen.getByTestId('email'), ' a@b.cd  ');
    fireEvent.changeText(screen.getByTestId('password'), ' pass ');
    // This password has 6 characters with its blanks: the minimum of 8 applies to registration,
    // not to login.
    expect(disabled('auth-submit')).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('auth-submit')));
    // Blanks around an address are typing slips, but in a password they count, so trimming it
    // would send a different one.
    expect(sent('/auth/login')).toEqual([expect.objectContaining({ email: 'a@b.cd', password: ' pass ' })]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('register carries the stored referral code and the message of a failure shows unchanged', async () => {
    // The code carries an end time; 60 s ahead of the clock keeps it in force when the form is
    // sent.
    kvStore.data.set('vlmr.ref', JSON.stringify({ code: 'FRIEND', until: T0 + 60_000 }));
    answer(net, { 'POST /auth/register': refused(409, 'email_taken', 'Почта занята') });
    const { onDone } = await show({ initial: 'register' });
    fireEvent.changeText(screen.getByTestId('email'), 'a@b.cd');
    fireEvent.changeText(screen.getByTestId('password'), '12345678');
    fireEvent.press(screen.getByTestId('terms'));
    await act(async () => fireEvent.press(screen.getByTestId('auth-submit')));
    // The form has a single password field, so passwordRepeat is filled from the same value.
    expect(sent('/auth/register')).toEqual([
      expect.objectContaining({
        email: 'a@b.cd',
        password: '12345678',
        passwordRepeat: '12345678',
        acceptAds: false,
        ref: 'FRIEND',
      }),
    ]);
    expect(screen.getByText('Почта занята')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
  });

  test('forgot, the sent view, and the hardware back leads to the login view', async () => {
    await show();
    fireEvent.press(screen.getByTestId('forgot'));
    fireEvent.changeText(screen.getByTestId('email'), 'a@b.cd');
    await act(async () => fireEvent.press(screen.getByTestId('auth-submit')));
    expect(sent('/auth/forgot')).toEqual([{ email: 'a@b.cd' }]);
    expect(screen.getByText('Проверьте почту')).toBeTruthy();
    // Back goes to the login view and not to the forgot form that led here.
    pressBack();
    expect(screen.getByText('Войдите')).toBeTruthy();
  });

  test('the offer link opens its http(s) document outside; a document of another scheme is refused', async () => {
    answer(net, {
      'GET /legal': {
        status: 200,
        body: {
          version: '1',
          documents: [
            { kind: 'offer', url: 'https://docs.example/offer' },
            { kind: 'pd', url: 'intent://evil#Intent;end' },
          ],
        },
      },
    });
    // The document links are part of the terms, which the register tab shows and the login tab
    // does not.
    await show({ initial: 'register' });
    fireEvent.press(screen.getByText('оферту'));
    fireEvent.press(screen.getByText('согласие'));
    // Lets whatever the two presses started settle before the opened links are counted.
    await act(async () => {});
    // One call for two presses: the https document opened, the other did not.
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledWith('https://docs.example/offer');
  });
});

describe('link sign-in', () => {
  const NOTE = 'Подтвердите вход в Telegram или Яндексе и вернитесь сюда.';
  // Plants a link request as if it had been started ageMs before T0.
  const stored = (ageMs: number) =>
    secureStore.data.set(LINK_LOGIN_KEY, JSON.stringify({ code: CODE, at: T0 - ageMs }));

  test('a request 9 minutes old resumes at once and is dropped silently once 10 minutes have passed', async () => {
    // 540 000 ms leave 60 s of the 10 minutes: one poll at mount, a second at 2 s, and at 62 s the
    // request is over its limit.
    stored(540_000);
    await show();
    expect(polls()).toBe(1);
    expect(screen.getByText(NOTE)).toBeTruthy();
    await tick(2000);
    expect(polls()).toBe(2);
    await tick(60_000);
    expect(screen.queryByText(NOTE)).toBeNull();
    expect(secureStore.data.has(LINK_LOGIN_KEY)).toBe(false);
    expect(screen.queryByText(LINK_LOGIN_FAILED)).toBeNull();
    const before = polls();
    // At the 2 s rhythm this leaves room for several polls, so an unchanged count shows that the
    // timer has stopped.
    await tick(10_000);
    expect(polls()).toBe(before);
  });

  test('a request 11 minutes old is not resumed and stays stored', async () => {
    // A request that runs out while being polled is removed; one already too old at mount is just
    // left where it is.
    stored(660_000);
    await show();
    // Covers two polling intervals, so a delayed start would be noticed as well.
    await tick(4000);
    expect(polls()).toBe(0);
    expect(secureStore.data.has(LINK_LOGIN_KEY)).toBe(true);
  });

  test('a failing poll ends the sign-in with the Telegram text', async () => {
    stored(0);
    // Answers in a list are given in order. The refusal comes first with a pending one behind it,
    // and its message 'x' is not what the user sees.
    answer(net, { 'POST /auth/telegram/poll': [refused(400, 'token_invalid', 'x'), PENDING] });
    await show();
    expect(screen.getByText(LINK_LOGIN_FAILED)).toBeTruthy();
    expect(screen.queryByText(NOTE)).toBeNull();
    expect(secureStore.data.has(LINK_LOGIN_KEY)).toBe(false);
  });

  test('a poll of a request replaced by a new start may not sign in; the new request may', async () => {
    stored(0);
    // Holds back the answer to each poll under its request code, so the old request can be
    // answered after the new one has begun.
    const held = new Map<string, (reply: FakeReply) => void>();
    answer(net, {
      'POST /auth/telegram/poll': (call) => new Promise((ok) => held.set((call.body as { code: string }).code, ok)),
      'POST /auth/telegram/start': { status: 200, body: { code: 'n'.repeat(24), url: 'https://t.example/login' } },
    });
    const { onDone } = await show();
    await act(async () => fireEvent.press(screen.getByTestId('login-telegram')));
    // The first poll comes from the stored request at mount, the second from the new start without
    // waiting for the interval.
    expect(sent('/auth/telegram/poll').map((b) => b.code)).toEqual([CODE, 'n'.repeat(24)]);
    // the replaced request's answer holds tokens, yet nothing is signed in with them
    await act(async () => held.get(CODE)?.(signedIn('R-old')));
    expect(secureStore.data.has(REFRESH_KEY)).toBe(false);
    expect(onDone).not.toHaveBeenCalled();
    // Dropping the old answer must not end the sign-in as a whole: the current request still
    // completes it.
    await act(async () => held.get('n'.repeat(24))?.(signedIn('R-new')));
    expect(secureStore.data.get(REFRESH_KEY)).toBe('R-new');
  });

  test('two answers with a user, from the timer and a return to the foreground, report one sign-in', async () => {
    stored(0);
    // Polls stay open until the test answers them, so more than one can be in flight at the same
    // moment.
    const answers: ((reply: FakeReply) => void)[] = [];
    answer(net, { 'POST /auth/telegram/poll': () => new Promise((ok) => answers.push(ok)) });
    const { onDone } = await show();
    act(() => foreground.forEach((f) => f('active')));
    await tick(2000);
    await act(async () => answers.forEach((ok) => ok(signedIn())));
    act(() => foreground.forEach((f) => f('active')));
    await tick(2000);
    // Resolving a promise twice has no effect, so in this round only polls begun since the first
    // one could report again.
    await act(async () => answers.forEach((ok) => ok(signedIn())));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(secureStore.data.has(LINK_LOGIN_KEY)).toBe(false);
  });

  test('Telegram keeps the request in the secure store and opens the page outside', async () => {
    answer(net, { 'POST /auth/telegram/start': { status: 200, body: { code: CODE, url: 'https://t.example/login' } } });
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('login-telegram')));
    // The start time is saved with the code because the 10-minute limit is counted from it after a
    // restart.
    expect(JSON.parse(secureStore.data.get(LINK_LOGIN_KEY)!)).toEqual({ code: CODE, at: T0 });
    // A poll with this code brings back tokens, so it must not land in the plain key-value store.
    expect(kvStore.data.has(LINK_LOGIN_KEY)).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledWith('https://t.example/login');
    expect(screen.getByText(NOTE)).toBeTruthy();
  });

  test.each([['javascript:alert(1)'], ['velmora://auth/tg'], ['']])(
    'a start whose page is %j is refused and nothing is kept',
    async (url) => {
      // An answer with a code but no usable page counts as a failed start. The code is not stored
      // either, so the next mount has nothing to resume.
      answer(net, { 'POST /auth/yandex/start': { status: 200, body: { code: CODE, url } } });
      await show();
      await act(async () => fireEvent.press(screen.getByTestId('login-yandex')));
      expect(screen.getByText(LINK_LOGIN_FAILED)).toBeTruthy();
      expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
      expect(secureStore.data.has(LINK_LOGIN_KEY)).toBe(false);
    },
  );

  test('Yandex opens in the in-app browser, which closes after the sign-in', async () => {
    answer(net, {
      'POST /auth/yandex/start': { status: 200, body: { code: CODE, url: 'https://ya.example/x' } },
      'POST /auth/telegram/poll': [PENDING, signedIn()],
    });
    const { onDone } = await show();
    // This promise never settles, so the test passes only if polling runs without waiting for the
    // browser call.
    jest.mocked(WebBrowser.openBrowserAsync).mockReturnValueOnce(new Promise(() => undefined));
    await act(async () => fireEvent.press(screen.getByTestId('login-yandex')));
    expect(sent('/auth/yandex/start')).toEqual([{ client: 'android' }]);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://ya.example/x');
    // The poll at the start got the pending answer; the one 2 s later brings the user.
    await tick(2000);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(WebBrowser.dismissBrowser).toHaveBeenCalled();
  });
});

describe('SMS sign-in', () => {
  // A started SMS request with a new code allowed after 65 s and an expiry after 5 minutes; over
  // replaces single fields.
  const request = (over: Record<string, unknown> = {}) => ({
    requestId: 'r1',
    codeLength: 6,
    resendAfter: new Date(T0 + 65_000).toISOString(),
    expiresAt: new Date(T0 + 300_000).toISOString(),
    ...over,
  });
  // ads is true here, unlike in a freshly filled form where the box is untouched, so a restored
  // consent can be recognised in the verify request.
  const storeRequest = (over: Record<string, unknown> = {}) =>
    kvStore.data.set(PHONE_LOGIN_KEY, JSON.stringify({ phone: '+79123456789', ads: true, req: request(over) }));

  test('a stored request with time left comes back in the code view, with its consent and clock', async () => {
    storeRequest();
    await show();
    expect(screen.getByText(/Отправили SMS на \+7 912 345-67-89\. Введите код из 6 цифр/)).toBeTruthy();
    // 65 s are left, shown as minutes and two-digit seconds: 1:05.
    expect(screen.getByText('Прислать код ещё раз можно через 1:05')).toBeTruthy();
    await tick(1000);
    expect(screen.getByText('Прислать код ещё раз можно через 1:04')).toBeTruthy();
    // Together with the first second this makes exactly 65 s, the moment when a new code may be
    // asked for.
    await tick(64_000);
    expect(screen.getByTestId('code-resend')).toBeTruthy();
    answer(net, { 'POST /auth/phone/verify': signedIn('R', { isNew: false }) });
    // The last digit sends the code; there is no button to press.
    await act(async () => fireEvent.changeText(screen.getByTestId('sms-code'), '123456'));
    const [verify] = sent('/auth/phone/verify');
    expect(verify).toMatchObject({ requestId: 'r1', code: '123456', acceptAds: true });
    // With no referral code stored the key is left out, not sent empty.
    expect(verify).not.toHaveProperty('ref');
    expect(kvStore.data.has(PHONE_LOGIN_KEY)).toBe(false);
  });

  test('a stored request whose code expired is removed and the e-mail views show', async () => {
    // One millisecond in the past is already expired.
    storeRequest({ expiresAt: new Date(T0 - 1).toISOString() });
    await show();
    expect(kvStore.data.has(PHONE_LOGIN_KEY)).toBe(false);
    expect(screen.getByText('Войдите')).toBeTruthy();
  });

  test('a four-digit code is sent by its fourth digit', async () => {
    storeRequest({ codeLength: 4 });
    answer(net, { 'POST /auth/phone/verify': signedIn('R', { isNew: true }) });
    const { onDone } = await show();
    // The placeholder draws one dot per digit, taken from the request's codeLength and not from a
    // fixed six.
    expect(screen.getByTestId('sms-code').props.placeholder).toBe('••••');
    await act(async () => fireEvent.changeText(screen.getByTestId('sms-code'), '123'));
    expect(sent('/auth/phone/verify')).toHaveLength(0);
    await act(async () => fireEvent.changeText(screen.getByTestId('sms-code'), '1234'));
    expect(sent('/auth/phone/verify')).toHaveLength(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // An outdated code and too many attempts lock the field; a wrong code leaves it open for another
  // try. The 410 row has no body, so the status alone has to pick the text.
  test.each([
    [{ status: 410 }, 'Код устарел. Запросите новый', true],
    [refused(429, 'code_attempts', 'x'), 'Слишком много попыток. Запросите новый код', true],
    [refused(400, 'code_invalid', 'x'), 'Неверный код. Проверьте SMS', false],
  ])('verify answered %j shows %j; locked %p', async (reply, text, locked) => {
    storeRequest();
    answer(net, { 'POST /auth/phone/verify': reply });
    await show();
    await act(async () => fireEvent.changeText(screen.getByTestId('sms-code'), '000000'));
    expect(screen.getByText(text)).toBeTruthy();
    // The field is emptied in all three cases, so the next attempt starts from its first digit.
    expect(screen.getByTestId('sms-code').props.value).toBe('');
    expect(screen.getByTestId('sms-code').props.editable).toBe(!locked);
    // a new code is offered at once when locked, even before the resend time
    expect(screen.queryByTestId('code-resend') !== null).toBe(locked);
    // A refused code does not drop the request, not even when the field is locked.
    expect(kvStore.data.has(PHONE_LOGIN_KEY)).toBe(true);
  });

  test('typing the number, the terms and getting a code; the hardware back gives the request up', async () => {
    answer(net, { 'POST /auth/phone/start': { status: 200, body: request() } });
    await show();
    fireEvent.press(screen.getByTestId('login-sms'));
    fireEvent.press(screen.getByTestId('sms-partner'));
    // Each character is added to the already formatted value, as typing does. The mask has to turn
    // the leading 8 into +7 and cope with its own blanks and hyphens.
    for (const ch of '89123456789') {
      fireEvent.changeText(screen.getByTestId('phone'), screen.getByTestId('phone').props.value + ch);
    }
    expect(screen.getByTestId('phone').props.value).toBe('+7 912 345-67-89');
    // A complete number is not enough without the terms.
    expect(disabled('phone-submit')).toBe(true);
    fireEvent.press(screen.getByTestId('terms'));
    expect(disabled('phone-submit')).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('phone-submit')));
    // The number is sent and stored without the blanks and hyphens shown in the field.
    expect(sent('/auth/phone/start')).toEqual([expect.objectContaining({ phone: '+79123456789' })]);
    expect(JSON.parse(kvStore.data.get(PHONE_LOGIN_KEY)!)).toMatchObject({ phone: '+79123456789', ads: false });
    expect(screen.getByText('Код из SMS')).toBeTruthy();
    // The first back drops the request but keeps the typed number for a correction; the second
    // leaves the phone view.
    pressBack();
    expect(kvStore.data.has(PHONE_LOGIN_KEY)).toBe(false);
    expect(screen.getByTestId('phone').props.value).toBe('+7 912 345-67-89');
    pressBack();
    expect(screen.getByText('Войдите')).toBeTruthy();
  });

  // Status 200 alone does not make a start: without a request id there is nothing to verify
  // against, so it is treated like the 503.
  test.each([
    ['200 with an empty object', { status: 200, body: {} }],
    [
      '200 with no request id',
      { status: 200, body: { resendAfter: new Date(T0).toISOString(), expiresAt: new Date(T0).toISOString() } },
    ],
    ['503 without a body', { status: 503 }],
  ])('a start answered %s shows the SMS failure and keeps nothing', async (_name, reply) => {
    answer(net, { 'POST /auth/phone/start': reply });
    await show();
    fireEvent.press(screen.getByTestId('login-sms'));
    fireEvent.press(screen.getByTestId('sms-partner'));
    fireEvent.changeText(screen.getByTestId('phone'), '+79123456789');
    fireEvent.press(screen.getByTestId('terms'));
    await act(async () => fireEvent.press(screen.getByTestId('phone-submit')));
    expect(
      screen.getByText('Не получилось отправить SMS. Попробуйте ещё раз через минуту или войдите через Telegram'),
    ).toBeTruthy();
    // The phone view stays, so the user can try again from there.
    expect(screen.getByTestId('phone-submit')).toBeTruthy();
    expect(kvStore.data.has(PHONE_LOGIN_KEY)).toBe(false);
  });
});
