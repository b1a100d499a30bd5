import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { AppState, DeviceEventEmitter, Linking } from 'react-native';

import { ApiError } from '../../core/api';
import * as api from '../../core/api';
import { fakeTransport } from '../../test-support/fake-transport';
import { memoryStore, type MemoryStore } from '../../test-support/platform-fakes';
import { setStorageBackends } from '../../core/platform/storage';
import { ThemeProvider } from '../../ui';
import { setSignInNotice } from '../shared/sign-in-notice';
import { AuthScreen } from './auth-screen';
import { PHONE_LOGIN_KEY } from './phone';
import { LINK_LOGIN_FAILED, LINK_LOGIN_KEY } from './use-link-login';

jest.mock('../../core/api', () => {
  const actual = jest.requireActual('../../core/api');
  return {
    ...actual,
    bff: jest.fn(),
    login: jest.fn(),
    register: jest.fn(),
    tgLoginStart: jest.fn(),
    tgLoginPoll: jest.fn(),
    phoneStart: jest.fn(),
    phoneVerify: jest.fn(),
  };
});

const m = api as jest.Mocked<typeof api>;
const LEGAL = { version: '1', documents: [{ kind: 'offer', url: 'https://docs.example/offer' }] };
const T0 = Date.parse('2026-03-01T10:00:00.000Z');
const CODE = 'c'.repeat(24);

let kvStore: MemoryStore;
let secureStore: MemoryStore;
let restoreStores: () => void;
let foreground: ((state: string) => void)[];

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  kvStore = memoryStore();
  secureStore = memoryStore();
  restoreStores = setStorageBackends({ kv: kvStore, secure: secureStore });
  foreground = [];
  jest.mocked(AppState.addEventListener).mockImplementation((_type, fn) => {
    foreground.push(fn as (state: string) => void);
    return { remove: () => (foreground = foreground.filter((f) => f !== fn)) } as never;
  });
  m.bff.mockImplementation(async (method, path) => {
    if (method === 'GET' && path === '/api/v1/legal') return LEGAL as never;
    return { ok: true } as never;
  });
  m.login.mockResolvedValue({ id: 'u1' });
  m.register.mockResolvedValue({ id: 'u1' });
  m.tgLoginPoll.mockResolvedValue(null);
});

afterEach(() => {
  restoreStores();
  jest.useRealTimers();
  jest.clearAllMocks();
});

async function show(props: { initial?: 'register' | 'login' } = {}) {
  const onDone = jest.fn();
  const onAbout = jest.fn();
  render(
    <ThemeProvider>
      <AuthScreen {...props} onDone={onDone} onAbout={onAbout} />
    </ThemeProvider>,
  );
  await act(async () => {});
  return { onDone, onAbout };
}

const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
const tick = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

describe('the e-mail views', () => {
  test('a line left for the sign-in (a changed password) shows on this sign-in only', async () => {
    setSignInNotice('Пароль изменён, войдите с новым');
    await show();
    expect(screen.getByTestId('auth-notice')).toHaveTextContent('Пароль изменён, войдите с новым');
    screen.unmount();
    await show();
    expect(screen.queryByTestId('auth-notice')).toBeNull();
  });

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
    expect(disabled('auth-submit')).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('auth-submit')));
    expect(m.login).toHaveBeenCalledWith('a@b.cd', ' pass ');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('register carries the stored referral code and the message of a failure shows unchanged', async () => {
    kvStore.data.set('vlmr.ref', JSON.stringify({ code: 'FRIEND', until: T0 + 60_000 }));
    m.register.mockRejectedValueOnce(new ApiError(409, 'email_taken', 'Почта занята'));
    const { onDone } = await show({ initial: 'register' });
    fireEvent.changeText(screen.getByTestId('email'), 'a@b.cd');
    fireEvent.changeText(screen.getByTestId('password'), '12345678');
    fireEvent.press(screen.getByTestId('terms'));
    await act(async () => fireEvent.press(screen.getByTestId('auth-submit')));
    expect(m.register).toHaveBeenCalledWith({
      email: 'a@b.cd',
      password: '12345678',
      passwordRepeat: '12345678',
      acceptAds: false,
      ref: 'FRIEND',
    });
    expect(screen.getByText('Почта занята')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
  });

  test('forgot, the sent view, and the hardware back leads to the login view', async () => {
    await show();
    fireEvent.press(screen.getByTestId('forgot'));
    fireEvent.changeText(screen.getByTestId('email'), 'a@b.cd');
    await act(async () => fireEvent.press(screen.getByTestId('auth-submit')));
    expect(m.bff).toHaveBeenCalledWith('POST', '/api/v1/auth/forgot', { email: 'a@b.cd' });
    expect(screen.getByText('Проверьте почту')).toBeTruthy();
    pressBack();
    expect(screen.getByText('Войдите')).toBeTruthy();
  });

  test('the offer link opens its http(s) document outside; a document of another scheme is refused', async () => {
    m.bff.mockImplementation(
      async () =>
        ({
          version: '1',
          documents: [
            { kind: 'offer', url: 'https://docs.example/offer' },
            { kind: 'pd', url: 'intent://evil#Intent;end' },
          ],
        }) as never,
    );
    await show({ initial: 'register' });
    fireEvent.press(screen.getByText('оферту'));
    fireEvent.press(screen.getByText('согласие'));
    await act(async () => {});
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledWith('https://docs.example/offer');
  });
});

describe('link sign-in', () => {
  const NOTE = 'Подтвердите вход в Telegram или Яндексе и вернитесь сюда.';
  const stored = (ageMs: number) =>
    secureStore.data.set(LINK_LOGIN_KEY, JSON.stringify({ code: CODE, at: T0 - ageMs }));

  test('a request 9 minutes old resumes at once and is dropped silently once 10 minutes have passed', async () => {
    stored(540_000);
    await show();
    expect(m.tgLoginPoll).toHaveBeenCalledTimes(1);
    expect(screen.getByText(NOTE)).toBeTruthy();
    await tick(2000);
    expect(m.tgLoginPoll).toHaveBeenCalledTimes(2);
    await tick(60_000);
    expect(screen.queryByText(NOTE)).toBeNull();
    expect(secureStore.data.has(LINK_LOGIN_KEY)).toBe(false);
    expect(screen.queryByText(LINK_LOGIN_FAILED)).toBeNull();
    const polls = m.tgLoginPoll.mock.calls.length;
    await tick(10_000);
    expect(m.tgLoginPoll).toHaveBeenCalledTimes(polls);
  });

  test('a request 11 minutes old is not resumed and stays stored', async () => {
    stored(660_000);
    await show();
    await tick(4000);
    expect(m.tgLoginPoll).not.toHaveBeenCalled();
    expect(secureStore.data.has(LINK_LOGIN_KEY)).toBe(true);
  });

  test('a failing poll ends the sign-in with the Telegram text', async () => {
    stored(0);
    m.tgLoginPoll.mockRejectedValueOnce(new ApiError(400, 'token_invalid', 'x'));
    await show();
    expect(screen.getByText(LINK_LOGIN_FAILED)).toBeTruthy();
    expect(screen.queryByText(NOTE)).toBeNull();
    expect(secureStore.data.has(LINK_LOGIN_KEY)).toBe(false);
  });

  test('a poll of a request replaced by a new start may not sign in; the new request may', async () => {
    stored(0);
    m.tgLoginPoll.mockImplementation(() => new Promise(() => {}));
    m.tgLoginStart.mockResolvedValue({ code: 'n'.repeat(24), url: 'https://t.example/login' });
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('login-telegram')));
    const wanted = m.tgLoginPoll.mock.calls.map(([code, ok]) => [code, ok?.()]);
    expect(wanted).toEqual([
      [CODE, false],
      ['n'.repeat(24), true],
    ]);
  });

  test('two answers with a user, from the timer and a return to the foreground, report one sign-in', async () => {
    stored(0);
    const answers: ((user: Record<string, unknown> | null) => void)[] = [];
    m.tgLoginPoll.mockImplementation(() => new Promise((ok) => answers.push(ok)));
    const { onDone } = await show();
    act(() => foreground.forEach((f) => f('active')));
    await tick(2000);
    await act(async () => answers.forEach((ok) => ok({ id: 'u1' })));
    act(() => foreground.forEach((f) => f('active')));
    await tick(2000);
    await act(async () => answers.forEach((ok) => ok({ id: 'u1' })));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(secureStore.data.has(LINK_LOGIN_KEY)).toBe(false);
  });

  test('Telegram keeps the request in the secure store and opens the page outside', async () => {
    m.tgLoginStart.mockResolvedValue({ code: CODE, url: 'https://t.example/login' });
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('login-telegram')));
    expect(JSON.parse(secureStore.data.get(LINK_LOGIN_KEY)!)).toEqual({ code: CODE, at: T0 });
    expect(kvStore.data.has(LINK_LOGIN_KEY)).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledWith('https://t.example/login');
    expect(screen.getByText(NOTE)).toBeTruthy();
  });

  test.each([['javascript:alert(1)'], ['velmora://auth/tg'], ['']])(
    'a start whose page is %j is refused and nothing is kept',
    async (url) => {
      m.bff.mockImplementation(
        async (method, path) => (path === '/api/v1/auth/yandex/start' ? { code: CODE, url } : LEGAL) as never,
      );
      await show();
      await act(async () => fireEvent.press(screen.getByTestId('login-yandex')));
      expect(screen.getByText(LINK_LOGIN_FAILED)).toBeTruthy();
      expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
      expect(secureStore.data.has(LINK_LOGIN_KEY)).toBe(false);
    },
  );

  test('Yandex opens in the in-app browser, which closes after the sign-in', async () => {
    m.bff.mockImplementation(
      async (method, path) =>
        (path === '/api/v1/auth/yandex/start' ? { code: CODE, url: 'https://ya.example/x' } : LEGAL) as never,
    );
    m.tgLoginPoll.mockResolvedValueOnce(null).mockResolvedValueOnce({ id: 'u1' });
    const { onDone } = await show();
    jest.mocked(WebBrowser.openBrowserAsync).mockReturnValueOnce(new Promise(() => undefined));
    await act(async () => fireEvent.press(screen.getByTestId('login-yandex')));
    expect(m.bff).toHaveBeenCalledWith('POST', '/api/v1/auth/yandex/start', { client: 'android' });
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://ya.example/x');
    await tick(2000);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(WebBrowser.dismissBrowser).toHaveBeenCalled();
  });
});

describe('SMS sign-in', () => {
  const request = (over: Record<string, unknown> = {}) => ({
    requestId: 'r1',
    codeLength: 6,
    resendAfter: new Date(T0 + 65_000).toISOString(),
    expiresAt: new Date(T0 + 300_000).toISOString(),
    ...over,
  });
  const storeRequest = (over: Record<string, unknown> = {}) =>
    kvStore.data.set(PHONE_LOGIN_KEY, JSON.stringify({ phone: '+79123456789', ads: true, req: request(over) }));

  test('a stored request with time left comes back in the code view, with its consent and clock', async () => {
    storeRequest();
    await show();
    expect(screen.getByText(/Отправили SMS на \+7 912 345-67-89\. Введите код из 6 цифр/)).toBeTruthy();
    expect(screen.getByText('Прислать код ещё раз можно через 1:05')).toBeTruthy();
    await tick(1000);
    expect(screen.getByText('Прислать код ещё раз можно через 1:04')).toBeTruthy();
    await tick(64_000);
    expect(screen.getByTestId('code-resend')).toBeTruthy();
    m.phoneVerify.mockResolvedValue({ user: { id: 'u1' }, isNew: false });
    await act(async () => fireEvent.changeText(screen.getByTestId('sms-code'), '123456'));
    expect(m.phoneVerify).toHaveBeenCalledWith({ requestId: 'r1', code: '123456', acceptAds: true, ref: undefined });
    expect(kvStore.data.has(PHONE_LOGIN_KEY)).toBe(false);
  });

  test('a stored request whose code expired is removed and the e-mail views show', async () => {
    storeRequest({ expiresAt: new Date(T0 - 1).toISOString() });
    await show();
    expect(kvStore.data.has(PHONE_LOGIN_KEY)).toBe(false);
    expect(screen.getByText('Войдите')).toBeTruthy();
  });

  test('a four-digit code is sent by its fourth digit', async () => {
    storeRequest({ codeLength: 4 });
    m.phoneVerify.mockResolvedValue({ user: {}, isNew: true });
    const { onDone } = await show();
    expect(screen.getByTestId('sms-code').props.placeholder).toBe('••••');
    await act(async () => fireEvent.changeText(screen.getByTestId('sms-code'), '123'));
    expect(m.phoneVerify).not.toHaveBeenCalled();
    await act(async () => fireEvent.changeText(screen.getByTestId('sms-code'), '1234'));
    expect(m.phoneVerify).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test.each([
    [new ApiError(410, 'http_410'), 'Код устарел. Запросите новый', true],
    [new ApiError(429, 'code_attempts', 'x'), 'Слишком много попыток. Запросите новый код', true],
    [new ApiError(400, 'code_invalid', 'x'), 'Неверный код. Проверьте SMS', false],
  ])('verify failing with %p shows %j; locked %p', async (error, text, locked) => {
    storeRequest();
    m.phoneVerify.mockRejectedValueOnce(error);
    await show();
    await act(async () => fireEvent.changeText(screen.getByTestId('sms-code'), '000000'));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('sms-code').props.value).toBe('');
    expect(screen.getByTestId('sms-code').props.editable).toBe(!locked);
    // a new code is offered at once when locked, even before the resend time
    expect(screen.queryByTestId('code-resend') !== null).toBe(locked);
    expect(kvStore.data.has(PHONE_LOGIN_KEY)).toBe(true);
  });

  test('typing the number, the terms and getting a code; the hardware back gives the request up', async () => {
    m.phoneStart.mockResolvedValue(request());
    await show();
    fireEvent.press(screen.getByTestId('login-sms'));
    fireEvent.press(screen.getByTestId('sms-partner'));
    for (const ch of '89123456789') {
      fireEvent.changeText(screen.getByTestId('phone'), screen.getByTestId('phone').props.value + ch);
    }
    expect(screen.getByTestId('phone').props.value).toBe('+7 912 345-67-89');
    expect(disabled('phone-submit')).toBe(true);
    fireEvent.press(screen.getByTestId('terms'));
    expect(disabled('phone-submit')).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('phone-submit')));
    expect(m.phoneStart).toHaveBeenCalledWith('+79123456789');
    expect(JSON.parse(kvStore.data.get(PHONE_LOGIN_KEY)!)).toMatchObject({ phone: '+79123456789', ads: false });
    expect(screen.getByText('Код из SMS')).toBeTruthy();
    pressBack();
    expect(kvStore.data.has(PHONE_LOGIN_KEY)).toBe(false);
    expect(screen.getByTestId('phone').props.value).toBe('+7 912 345-67-89');
    pressBack();
    expect(screen.getByText('Войдите')).toBeTruthy();
  });

  test.each([
    ['an empty object', {}],
    ['no request id', { resendAfter: new Date(T0).toISOString(), expiresAt: new Date(T0).toISOString() }],
  ])('a start answered 200 with %s shows a failure and keeps nothing', async (_name, body) => {
    const net = fakeTransport();
    net.on('POST', `${api.CONFIG.bffUrl}/api/v1/auth/phone/start`, { status: 200, body });
    const restore = api.setTransport(net.transport);
    m.phoneStart.mockImplementation(jest.requireActual<typeof api>('../../core/api').phoneStart);
    try {
      await show();
      fireEvent.press(screen.getByTestId('login-sms'));
      fireEvent.press(screen.getByTestId('sms-partner'));
      fireEvent.changeText(screen.getByTestId('phone'), '+79123456789');
      fireEvent.press(screen.getByTestId('terms'));
      await act(async () => fireEvent.press(screen.getByTestId('phone-submit')));
      expect(
        screen.getByText('Не получилось отправить SMS. Попробуйте ещё раз через минуту или войдите через Telegram'),
      ).toBeTruthy();
      expect(screen.getByTestId('phone-submit')).toBeTruthy();
      expect(kvStore.data.has(PHONE_LOGIN_KEY)).toBe(false);
    } finally {
      restore();
    }
  });

  test('a start answered 503 without a body shows the SMS text', async () => {
    m.phoneStart.mockRejectedValue(new ApiError(503));
    await show();
    fireEvent.press(screen.getByTestId('login-sms'));
    fireEvent.press(screen.getByTestId('sms-partner'));
    fireEvent.changeText(screen.getByTestId('phone'), '+79123456789');
    fireEvent.press(screen.getByTestId('terms'));
    await act(async () => fireEvent.press(screen.getByTestId('phone-submit')));
    expect(
      screen.getByText('Не получилось отправить SMS. Попробуйте ещё раз через минуту или войдите через Telegram'),
    ).toBeTruthy();
    expect(kvStore.data.has(PHONE_LOGIN_KEY)).toBe(false);
  });
});
