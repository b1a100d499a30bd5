import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { CONFIG, REFRESH_KEY, refresh as refreshTokens, resetApiState, setTransport } from '../../core/api';
import { setStorageBackends } from '../../core/platform/storage';
import { CAPTURE_PREFS_KEY, PIN_OFFER_KEY, RETEST_KEY, onPinSetupRequest, pin } from '../../core/prefs';
import type { MeRecord, SessionValue } from '../../core/session';
import { fakeTransport, type FakeTransport } from '../../test-support/fake-transport';
import { memoryStore, type MemoryStore } from '../../test-support/platform-fakes';
import { ThemeProvider } from '../../ui';
import { takeSignInNotice } from '../shared/sign-in-notice';
import { Account } from './account';
import { PASSWORD_CHANGED, PIN_POLL_MS } from './use-account';

const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissAll: jest.fn(),
  canDismiss: jest.fn(() => true),
  canGoBack: () => true,
};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  usePathname: () => '/account',
  get router() {
    return mockRouter;
  },
}));

let mockSession: SessionValue;
jest.mock('../../core/session', () => ({
  ...jest.requireActual('../../core/session'),
  useSession: () => mockSession,
}));

const B = CONFIG.bffUrl;
const url = (path: string) => `${B}/api/v1${path}`;

const ME: MeRecord = {
  user: { id: 7, email: 'anna@example.com', emailVerified: true, firstName: 'Анна', adsConsent: false },
  funnel: { state: 'paid', cycle: 3 },
  settings: { tips: true, voice: true, seenTips: [] },
};

let net: FakeTransport;
let kv: MemoryStore;
let secure: MemoryStore;
let restore: (() => void)[];

beforeEach(async () => {
  jest.useFakeTimers();
  resetApiState();
  jest.clearAllMocks();
  mockRouter.canDismiss.mockReturnValue(true);
  takeSignInNotice();
  net = fakeTransport();
  kv = memoryStore();
  secure = memoryStore({ [REFRESH_KEY]: 'R0' });
  restore = [setTransport(net.transport), setStorageBackends({ kv, secure })];
  net.on('POST', url('/auth/refresh'), {
    status: 200,
    body: { accessToken: 'A1', accessExpiresAt: new Date(Date.now() + 3_600_000).toISOString() },
  });
  await refreshTokens();
  net.on('GET', url('/participants'), { status: 200, body: { participants: [] } });
  net.on('GET', url('/results'), { status: 200, body: { results: [], canRetest: false } });
  net.on('GET', url('/legal'), {
    status: 200,
    body: {
      version: 'V',
      documents: [
        { kind: 'offer', url: 'https://docs.example/offer' },
        { kind: 'pd', url: '' },
        { kind: 'cookies', url: 'javascript:alert(1)' },
      ],
    },
  });
  net.on('POST', url('/settings'), { status: 200, body: { settings: { tips: true, voice: false, seenTips: [] } } });
  await pin.clear();
});
afterEach(() => {
  restore.forEach((r) => r());
  jest.useRealTimers();
});

const advance = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

async function show(me: MeRecord | null = ME) {
  mockSession = {
    ready: true,
    authed: me !== null,
    me,
    capture: null,
    refresh: jest.fn(async () => {}),
    signedIn: jest.fn(async () => {}),
    logout: jest.fn(async () => {}),
  };
  const view = render(
    <ThemeProvider>
      <Account />
    </ThemeProvider>,
  );
  await advance();
  return { session: mockSession, ...view };
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const pressText = (text: string) => fireEvent.press(screen.getByText(text, { includeHiddenElements: true }));

test('nothing without an account snapshot', async () => {
  await show(null);
  expect(screen.queryByTestId('account')).toBeNull();
});

test('no names and no e-mail: "Профиль" with "П", the single "Я" row, the e-mail "не указана" and no password row', async () => {
  await show({ ...ME, user: { id: 7 } });
  // the header, the holder's row and the tab bar's own label
  expect(screen.getAllByText('Профиль')).toHaveLength(3);
  expect(screen.getByText('П')).toBeOnTheScreen();
  expect(screen.getByText('Я')).toBeOnTheScreen();
  expect(screen.getByText('не указана')).toBeOnTheScreen();
  expect(screen.queryByTestId('password-open')).toBeNull();
});

test('a first name that starts with an emoji shows the whole emoji as the letter', async () => {
  await show({ ...ME, user: { id: 7, firstName: '👨‍👩‍👧 Семья' } });
  expect(screen.getByText('👨‍👩‍👧')).toBeOnTheScreen();
});

test('participants in the answer\'s order, the results count on "Все отчёты", history routes', async () => {
  net.on('GET', url('/participants'), {
    status: 200,
    body: {
      participants: [
        { id: 'p1', forWhom: 'child', profile: { fullName: 'Соня' } },
        { id: 'p2', forWhom: 'self', profile: { fullName: 'Борис', birthDate: '1985-01-01' } },
      ],
    },
  });
  net.on('GET', url('/results'), {
    status: 200,
    body: {
      results: [
        { id: 'r1', n: 1, status: 'ready' },
        { id: 'r2', n: 2, status: 'preparing' },
      ],
      canRetest: false,
    },
  });
  await show();
  expect(screen.getByText('Соня')).toBeOnTheScreen();
  expect(screen.getByText('ребёнок')).toBeOnTheScreen();
  expect(screen.getByText(/^\d+ (год|года|лет)$/)).toBeOnTheScreen();
  expect(screen.getByTestId('history-reports')).toHaveTextContent('Все отчёты2', { exact: false });
  press('history-reports');
  press('history-receipts');
  press('open-support');
  expect(mockRouter.push.mock.calls).toEqual([['/reports'], ['/receipts'], ['/support']]);
});

describe('the password form', () => {
  const fill = (current: string, password: string, repeat: string) => {
    fireEvent.changeText(screen.getByTestId('password-current'), current);
    fireEvent.changeText(screen.getByTestId('password-new'), password);
    fireEvent.changeText(screen.getByTestId('password-repeat'), repeat);
  };

  test.each([
    ['no current password', '', 'newpass12', 'newpass12'],
    ['a new password of 7 characters', 'old', 'newpas1', 'newpas1'],
    ['a repetition that differs', 'old', 'newpass12', 'newpass13'],
  ])('disabled with %s', async (_name, current, password, repeat) => {
    await show();
    press('password-open');
    fill(current, password, repeat);
    expect(screen.getByTestId('password-submit')).toBeDisabled();
  });

  test('a change signs out first, then the sign-in screen says so once; no reload', async () => {
    net.on('POST', url('/auth/change-password'), { status: 200, body: { ok: true } });
    const { session } = await show();
    press('password-open');
    fill('old', 'newpass12', 'newpass12');
    press('password-submit');
    await advance();
    expect(net.callsTo('POST', url('/auth/change-password')).map((c) => c.body)).toEqual([
      { current: 'old', password: 'newpass12', passwordRepeat: 'newpass12' },
    ]);
    expect(session.logout).toHaveBeenCalledWith(false);
    expect(session.refresh).not.toHaveBeenCalled();
    // back to the main screen below, whose sign-in takes the notice: a replace would mount another one without it
    expect(mockRouter.dismissAll).toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(takeSignInNotice()).toBe(PASSWORD_CHANGED);
    expect(takeSignInNotice()).toBeNull();
  });

  test('a refused change shows its message and keeps the form open and the session', async () => {
    net.on('POST', url('/auth/change-password'), {
      status: 400,
      body: { error: { code: 'wrong_password', message: 'Текущий пароль не подходит' } },
    });
    const { session } = await show();
    press('password-open');
    fill('bad', 'newpass12', 'newpass12');
    press('password-submit');
    await advance();
    expect(screen.getByText('Текущий пароль не подходит')).toBeOnTheScreen();
    expect(screen.getByTestId('password-submit')).toBeOnTheScreen();
    expect(session.logout).not.toHaveBeenCalled();
    expect(takeSignInNotice()).toBeNull();
  });
});

describe('the PIN row', () => {
  test('a PIN set through the gate shows within 3000 ms; "Выключить" turns the row back and marks the offer', async () => {
    await show();
    expect(screen.getByTestId('pin-row')).toHaveTextContent('Входить по PIN-кодуВключить', { exact: false });
    await pin.save('1234');
    await advance(PIN_POLL_MS);
    expect(screen.getByTestId('pin-row')).toHaveTextContent('PIN-код включёнИзменить', { exact: false });
    press('pin-row');
    expect(
      screen.getByText('Сейчас приложение открывается по PIN-коду.', { includeHiddenElements: true }),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('pin-off', { includeHiddenElements: true }));
    await advance();
    expect(screen.getByTestId('pin-row')).toHaveTextContent('Входить по PIN-кодуВключить', { exact: false });
    expect(await pin.has()).toBe(false);
    expect(secure.data.get(PIN_OFFER_KEY)).toBe('1');
  });

  test('without a PIN the row asks the gate for the setup; "Сменить" does too', async () => {
    const asked = jest.fn();
    const off = onPinSetupRequest(asked);
    try {
      await show();
      press('pin-row');
      expect(asked).toHaveBeenCalledTimes(1);
      await pin.save('1234');
      await advance(PIN_POLL_MS);
      press('pin-row');
      fireEvent.press(screen.getByTestId('pin-change', { includeHiddenElements: true }));
      expect(asked).toHaveBeenCalledTimes(2);
    } finally {
      off();
    }
  });
});

describe('settings', () => {
  test('voice prompts off: at once, into the capture preferences and the account settings, then a reload', async () => {
    const { session } = await show();
    const box = screen.getByTestId('settings-voice');
    expect(box).toBeChecked();
    fireEvent.press(box);
    expect(box).not.toBeChecked();
    await advance();
    expect(net.callsTo('POST', url('/settings')).map((c) => c.body)).toEqual([{ voice: false }]);
    expect(JSON.parse(kv.data.get(CAPTURE_PREFS_KEY) ?? '{}')).toMatchObject({ voice: false });
    expect(session.refresh).toHaveBeenCalledTimes(1);
  });

  test('without account settings the voice comes from the stored preferences and stays local', async () => {
    kv.data.set(CAPTURE_PREFS_KEY, JSON.stringify({ voice: false }));
    await show({ ...ME, settings: null });
    expect(screen.getByTestId('settings-voice')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('settings-voice'));
    await advance();
    expect(net.callsTo('POST', url('/settings'))).toEqual([]);
  });

  test('"Показать обучение заново" resets the tips and opens the onboarding', async () => {
    await show();
    fireEvent.press(screen.getByTestId('settings-tips'));
    await advance();
    expect(screen.getByTestId('settings-tips')).not.toBeChecked();
    press('settings-onboarding');
    await advance();
    expect(mockRouter.push).toHaveBeenCalledWith('/onboarding');
    expect(screen.getByTestId('settings-tips')).toBeChecked();
  });

  test('the documents sheet lists only web documents with an address; a tap opens it outside', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await show();
    press('help-docs');
    expect(screen.getByText('Оферта', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Обработка персональных данных', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByTestId('doc-offer', { includeHiddenElements: true }));
    fireEvent.press(screen.getByTestId('doc-cookies', { includeHiddenElements: true }));
    await advance();
    expect(open.mock.calls).toEqual([['https://docs.example/offer']]);
  });
});

describe('the account group', () => {
  test('an unconfirmed e-mail resends the letter; the success text shows and the snapshot reloads', async () => {
    net.on('POST', url('/auth/resend-confirm'), { status: 200, body: { ok: true } });
    const { session } = await show({ ...ME, user: { ...ME.user, emailVerified: false } });
    press('account-email');
    await advance();
    expect(net.callsTo('POST', url('/auth/resend-confirm'))).toHaveLength(1);
    expect(screen.getByText('Отправили письмо')).toBeOnTheScreen();
    expect(session.refresh).toHaveBeenCalled();
  });

  test('a confirmed e-mail row does nothing', async () => {
    await show();
    expect(screen.getByTestId('account-email')).not.toHaveProp('accessibilityRole', 'button');
    fireEvent.press(screen.getByTestId('account-email'));
    await advance();
    expect(net.callsTo('POST', url('/auth/resend-confirm'))).toEqual([]);
  });

  test.each([
    [true, 'Будем присылать новости'],
    [false, 'Рекламных писем больше не будет'],
  ])('the ads consent set to %s: its text; a failure shows the message instead', async (enabled, text) => {
    net.on('POST', url('/profile/ads'), { status: 200, body: { ok: true } });
    await show({ ...ME, user: { ...ME.user, adsConsent: !enabled } });
    press('account-ads');
    await advance();
    expect(net.callsTo('POST', url('/profile/ads')).map((c) => c.body)).toEqual([{ enabled }]);
    expect(screen.getByText(text)).toBeOnTheScreen();
    net.on('POST', url('/profile/ads'), {
      status: 503,
      body: { error: { code: 'down', message: 'Сервис недоступен' } },
    });
    press('account-ads');
    await advance();
    expect(screen.getByText('Сервис недоступен')).toBeOnTheScreen();
  });

  test.each([
    ['here', 'logout', false, true],
    ['everywhere', 'logout-all', true, true],
    ['here, opened by a link', 'logout', false, false],
  ])('sign-out %s, with no question, to "/"', async (_name, id, all, below) => {
    mockRouter.canDismiss.mockReturnValue(below);
    const { session } = await show();
    press(id);
    await advance();
    expect(session.logout).toHaveBeenCalledWith(all);
    // the main screen below when there is one, never a second one over it
    expect(mockRouter.dismissAll.mock.calls.length).toBe(below ? 1 : 0);
    expect(mockRouter.replace.mock.calls).toEqual(below ? [] : [['/']]);
  });
});

describe('a new participant', () => {
  test('allowed: the retest for a new person, the marker of this cycle, a reload, down to the main screen', async () => {
    net.on('GET', url('/results'), { status: 200, body: { results: [], canRetest: true } });
    net.on('POST', url('/retest'), { status: 200, body: { ok: true } });
    const { session } = await show();
    press('participant-add');
    await advance();
    expect(net.callsTo('POST', url('/retest')).map((c) => c.body)).toEqual([{ who: 'new' }]);
    expect(kv.data.get(RETEST_KEY)).toBe('3:new');
    expect(session.refresh).toHaveBeenCalled();
    expect(mockRouter.dismissAll).toHaveBeenCalled();
  });

  test('a refused retest shows its message and stays', async () => {
    net.on('GET', url('/results'), { status: 200, body: { results: [], canRetest: true } });
    net.on('POST', url('/retest'), {
      status: 409,
      body: { error: { code: 'busy', message: 'Сначала закончите тесты' } },
    });
    await show();
    press('participant-add');
    await advance();
    expect(screen.getByText('Сначала закончите тесты')).toBeOnTheScreen();
    expect(kv.data.has(RETEST_KEY)).toBe(false);
    expect(mockRouter.dismissAll).not.toHaveBeenCalled();
  });

  test.each([
    ['not allowed', { status: 200, body: { results: [], canRetest: false } }],
    ['the results failed', { status: 500, body: {} }],
  ])('%s: the "Новый участник" notice and no request', async (_name, reply) => {
    net.on('GET', url('/results'), reply);
    await show();
    press('participant-add');
    expect(
      screen.getByText('Добавить участника можно, когда закончится текущее прохождение.', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    pressText('OK');
    expect(net.callsTo('POST', url('/retest'))).toEqual([]);
  });
});

test('the theme sheet sets the preference and closes', async () => {
  await show();
  expect(screen.getByTestId('settings-theme')).toHaveTextContent('Как в системе', { exact: false });
  press('settings-theme');
  fireEvent.press(screen.getByTestId('theme-dark', { includeHiddenElements: true }));
  await advance();
  expect(screen.getByTestId('settings-theme')).toHaveTextContent('Тёмная', { exact: false });
  expect(screen.queryByTestId('theme-sheet')).toBeNull();
});
