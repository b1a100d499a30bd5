/*
 * Renders the account route over a fake transport and in-memory stores, presses its rows and
 * checks what each press leaves behind: requests sent, values stored, text shown and the route
 * stack. The setup before a test creates net, kv and secure and registers default replies, and
 * show() passes all three to the renderer. The screen loads its data when it mounts, so a test
 * that needs other replies or stored values sets them before show(). A later reply for the same
 * method and address takes the place of the earlier one. After a press, advance() lets the
 * promises settle before the result is read.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { CONFIG, REFRESH_KEY } from '../../core/api';
import { CAPTURE_PREFS_KEY, PIN_OFFER_KEY, RETEST_KEY, onPinSetupRequest, pin } from '../../core/prefs';
import type { MeRecord } from '../../core/session';
import { fakeTransport, type FakeTransport } from '../../test-support/fake-transport';
import { memoryStore, type MemoryStore } from '../../test-support/platform-fakes';
import { fakeBackends, renderScreen, stackOf, type RenderedScreen } from '../../test-support/render-screen';
import { takeSignInNotice } from '../shared/sign-in-notice';
import { PASSWORD_CHANGED, PIN_POLL_MS } from './use-account';

const B = CONFIG.bffUrl;
const url = (path: string) => `${B}/api/v1${path}`;

/**
 * The values matter to later checks: cycle 3 gives the retest marker "3:new", and settings that
 * are not null make the voice toggle write to the server as well.
 */
const ME: MeRecord = {
  user: { id: 7, email: 'anna@example.com', emailVerified: true, firstName: 'Анна', adsConsent: false },
  funnel: { state: 'paid', cycle: 3 },
  settings: { tips: true, voice: true, seenTips: [] },
};

/**
 * Assigned anew before each test, so recorded calls and stored keys do not pass from one test to
 * the next.
 */
let net: FakeTransport;
let kv: MemoryStore;
let secure: MemoryStore;
let view: RenderedScreen;

beforeEach(async () => {
  jest.clearAllMocks();
  // Taking the notice also removes it, so one left by an earlier test cannot satisfy or break a
  // check here.
  takeSignInNotice();
  net = fakeTransport();
  kv = memoryStore();
  // The stored refresh token stands for the signed-in session: sign-out tests expect the key to be
  // gone, and the refused password change expects "R0" to be still there.
  secure = memoryStore({ [REFRESH_KEY]: 'R0' });
  fakeBackends({ net, kv, secure });
  net.on('POST', url('/auth/logout'), { status: 200, body: { ok: true } });
  net.on('POST', url('/auth/logout-all'), { status: 200, body: { ok: true } });
  net.on('GET', url('/participants'), { status: 200, body: { participants: [] } });
  net.on('GET', url('/results'), { status: 200, body: { results: [], canRetest: false } });
  // Three documents for three cases: a web address that opens, an empty address that is not
  // listed, and an address with another scheme whose tap must open nothing.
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
  // Comes after fakeBackends, so the PIN is cleared in this test's stores and the PIN row starts
  // from "Включить".
  await pin.clear();
});
afterEach(() => {
  // advance() works on fake time; real timers are put back so that it does not leak into the next
  // setup.
  jest.useRealTimers();
});

/**
 * With 0 ms it flushes pending promises and timers that are already due; with PIN_POLL_MS it
 * reaches the next PIN check. The act wrapper makes the resulting state updates render before the
 * test goes on.
 */
const advance = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/** The account opened from the main screen (or by a link, with nothing below), signed in as `me` when given. */
async function show(me: MeRecord | null = ME, { below = true } = {}) {
  // Without a screen to lie over, the account is the sole entry of the stack, as when a link opens
  // it.
  view = await renderScreen({ url: '/account', over: below ? '/' : undefined, me: me ?? undefined, net, kv, secure });
  // Lets the loads started at mount finish; without it a press on "Добавить" would run before
  // canRetest is known.
  await advance();
  return view;
}
/** How often the session has loaded the account snapshot. */
const loads = () => net.callsTo('GET', url('/me')).length;
/** On the main screen, alone in the stack. */
const home = () => expect({ path: view.getPathname(), stack: stackOf(view) }).toEqual({ path: '/', stack: ['index'] });

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Hidden elements are included because the text inside an open sheet can count as hidden for the
 * default query.
 */
const pressText = (text: string) => fireEvent.press(screen.getByText(text, { includeHiddenElements: true }));

test('nothing without an account snapshot', async () => {
  // Passes null and not undefined, since undefined would bring in the default ME and sign the user
  // in.
  await show(null);
  expect(screen.queryByTestId('account')).toBeNull();
});

test('no names and no e-mail: "Профиль" with "П", the single "Я" row, the e-mail "не указана" and no password row', async () => {
  // Replaces the whole user object and does not merge it, so the e-mail and the first name of ME
  // are both gone.
  await show({ ...ME, user: { id: 7 } });
  // the header, the holder's row and the tab bar's own label
  expect(screen.getAllByText('Профиль')).toHaveLength(3);
  expect(screen.getByText('П')).toBeOnTheScreen();
  expect(screen.getByText('Я')).toBeOnTheScreen();
  expect(screen.getByText('не указана')).toBeOnTheScreen();
  expect(screen.queryByTestId('password-open')).toBeNull();
});

test('a first name that starts with an emoji shows the whole emoji as the letter', async () => {
  // This emoji is several code points joined together, so taking the first character or the first
  // code point would show just a part of the family.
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
  // The age depends on the day the test runs, so the pattern accepts any number with one of the
  // three Russian word forms.
  expect(screen.getByText(/^\d+ (год|года|лет)$/)).toBeOnTheScreen();
  // Title and value are joined without a space, hence "Все отчёты" followed directly by 2. The
  // count is the length of the list, so the report still being prepared is included.
  expect(screen.getByTestId('history-reports')).toHaveTextContent('Все отчёты2', { exact: false });
  // Each route is recorded while it is on top, then left with back, so that the next press starts
  // from the account again. The comparison waits until the end and covers path and stack together.
  const pushed: unknown[] = [];
  for (const id of ['history-reports', 'history-receipts', 'open-support']) {
    press(id);
    pushed.push({ path: view.getPathname(), stack: stackOf(view) });
    act(() => router.back());
  }
  expect(pushed).toEqual(
    ['reports', 'receipts', 'support'].map((name) => ({ path: `/${name}`, stack: ['index', 'account', name] })),
  );
});

describe('the password form', () => {
  const fill = (current: string, password: string, repeat: string) => {
    fireEvent.changeText(screen.getByTestId('password-current'), current);
    fireEvent.changeText(screen.getByTestId('password-new'), password);
    fireEvent.changeText(screen.getByTestId('password-repeat'), repeat);
  };

  // Each row breaks one condition of the submit check and meets the other two: an empty current
  // password, a new one that is too short (7 characters, repeated correctly), and a pair that
  // differs in its last digit.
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
    await show();
    // Counted after the screen has settled, so the loads made while opening it do not blur the
    // later comparison.
    const before = loads();
    press('password-open');
    fill('old', 'newpass12', 'newpass12');
    press('password-submit');
    await advance();
    expect(net.callsTo('POST', url('/auth/change-password')).map((c) => c.body)).toEqual([
      { current: 'old', password: 'newpass12', passwordRepeat: 'newpass12' },
    ]);
    // signed out here, not everywhere: the stored token is gone
    expect(net.callsTo('POST', url('/auth/logout'))).toHaveLength(1);
    expect(net.callsTo('POST', url('/auth/logout-all'))).toHaveLength(0);
    expect(secure.data.has(REFRESH_KEY)).toBe(false);
    // The password change does not go through the shared action that reloads the snapshot, so the
    // count must stay exactly the same.
    expect(loads()).toBe(before);
    // back to the main screen below, whose sign-in takes the notice: a replace would mount another one without it
    home();
    expect(screen.getByText(PASSWORD_CHANGED)).toBeOnTheScreen();
    // taken by that sign-in, so it shows once
    expect(takeSignInNotice()).toBeNull();
  });

  test('a refused change shows its message and keeps the form open and the session', async () => {
    net.on('POST', url('/auth/change-password'), {
      status: 400,
      body: { error: { code: 'wrong_password', message: 'Текущий пароль не подходит' } },
    });
    await show();
    press('password-open');
    fill('bad', 'newpass12', 'newpass12');
    press('password-submit');
    await advance();
    expect(screen.getByText('Текущий пароль не подходит')).toBeOnTheScreen();
    expect(screen.getByTestId('password-submit')).toBeOnTheScreen();
    // The address fragment also matches "/auth/logout-all", so this one check rules out both kinds
    // of sign-out.
    expect(net.calls.filter((c) => c.url.includes('/auth/logout'))).toEqual([]);
    expect(secure.data.get(REFRESH_KEY)).toBe('R0');
    // The notice is set after the server has accepted the change, so a refusal must leave none for
    // a later sign-in.
    expect(takeSignInNotice()).toBeNull();
  });
});

describe('the PIN row', () => {
  test('a PIN set through the gate shows within 3000 ms; "Выключить" turns the row back and marks the offer', async () => {
    await show();
    expect(screen.getByTestId('pin-row')).toHaveTextContent('Входить по PIN-кодуВключить', { exact: false });
    // Saves the PIN past the screen, as the gate would. Nothing tells the account about it, so the
    // row can change at the next periodic check and not before.
    await pin.save('1234');
    await advance(PIN_POLL_MS);
    expect(screen.getByTestId('pin-row')).toHaveTextContent('PIN-код включёнИзменить', { exact: false });
    press('pin-row');
    expect(
      screen.getByText('Сейчас приложение открывается по PIN-коду.', { includeHiddenElements: true }),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('pin-off', { includeHiddenElements: true }));
    // No time needs to pass here: turning the PIN off reloads the presence check itself and does
    // not wait for the next poll.
    await advance();
    expect(screen.getByTestId('pin-row')).toHaveTextContent('Входить по PIN-кодуВключить', { exact: false });
    expect(await pin.has()).toBe(false);
    // Marks the PIN as already offered, which the screen does right after clearing it.
    expect(secure.data.get(PIN_OFFER_KEY)).toBe('1');
  });

  test('without a PIN the row asks the gate for the setup; "Сменить" does too', async () => {
    const asked = jest.fn();
    // Listens beside the gate and returns the function that stops listening. It is called in the
    // finally block, so a failed expectation cannot leave the listener counting requests of later
    // tests.
    const off = onPinSetupRequest(asked);
    try {
      await show();
      press('pin-row');
      expect(asked).toHaveBeenCalledTimes(1);
      // the gate's own setup is put off, back to the account
      fireEvent.press(screen.getByTestId('pin-later'));
      await pin.save('1234');
      await advance(PIN_POLL_MS);
      // With a PIN set, this press opens the question and asks the gate for nothing, so the second
      // request counted below comes from "Сменить".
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
    await show();
    const before = loads();
    const box = screen.getByTestId('settings-voice');
    expect(box).toBeChecked();
    fireEvent.press(box);
    // Checked before advance(): the toggle moves in the same press, ahead of the store write and
    // the request.
    expect(box).not.toBeChecked();
    await advance();
    expect(net.callsTo('POST', url('/settings')).map((c) => c.body)).toEqual([{ voice: false }]);
    expect(JSON.parse(kv.data.get(CAPTURE_PREFS_KEY) ?? '{}')).toMatchObject({ voice: false });
    // Exactly one more load: the reload that follows the accepted settings request.
    expect(loads()).toBe(before + 1);
  });

  test('without account settings the voice comes from the stored preferences and stays local', async () => {
    // Written before show(), because the stored preference is read once, when the screen mounts.
    kv.data.set(CAPTURE_PREFS_KEY, JSON.stringify({ voice: false }));
    // With settings null the snapshot holds no voice value, so the stored false wins over the
    // initial true, and the later press has no account settings to send.
    await show({ ...ME, settings: null });
    expect(screen.getByTestId('settings-voice')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('settings-voice'));
    await advance();
    expect(net.callsTo('POST', url('/settings'))).toEqual([]);
  });

  test('"Показать обучение заново" resets the tips and opens the onboarding', async () => {
    await show();
    // Turned off first, so that finding it on again at the end proves the reset and not just the
    // default.
    fireEvent.press(screen.getByTestId('settings-tips'));
    await advance();
    expect(screen.getByTestId('settings-tips')).not.toBeChecked();
    press('settings-onboarding');
    await advance();
    expect(screen).toHavePathname('/onboarding');
    expect(stackOf(view)).toEqual(['index', 'account', 'onboarding']);
    // The account stayed mounted under the onboarding, so this shows its own state after the reset
    // and not a fresh read.
    act(() => router.back());
    expect(screen.getByTestId('settings-tips')).toBeChecked();
  });

  test('the documents sheet lists only web documents with an address; a tap opens it outside', async () => {
    // Stands in for the system call, so no browser opens and the addresses passed to it can be
    // compared.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await show();
    press('help-docs');
    expect(screen.getByText('Оферта', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Обработка персональных данных', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByTestId('doc-offer', { includeHiddenElements: true }));
    // This row exists, or the query would throw, yet its tap adds no call: the list below holds
    // just the address of the offer.
    fireEvent.press(screen.getByTestId('doc-cookies', { includeHiddenElements: true }));
    await advance();
    expect(open.mock.calls).toEqual([['https://docs.example/offer']]);
  });
});

describe('the account group', () => {
  test('an unconfirmed e-mail resends the letter; the success text shows and the snapshot reloads', async () => {
    net.on('POST', url('/auth/resend-confirm'), { status: 200, body: { ok: true } });
    // Spreads the user too, so the e-mail stays and just its confirmation changes.
    await show({ ...ME, user: { ...ME.user, emailVerified: false } });
    const before = loads();
    press('account-email');
    await advance();
    expect(net.callsTo('POST', url('/auth/resend-confirm'))).toHaveLength(1);
    expect(screen.getByText('Отправили письмо')).toBeOnTheScreen();
    expect(loads()).toBeGreaterThan(before);
  });

  test('a confirmed e-mail row does nothing', async () => {
    await show();
    // The row gets a press handler only while the e-mail is unconfirmed; without one it is not
    // announced as a button. The press below is still fired to show that no request follows.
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
    // Starts from the opposite consent, so one press on the toggle asks for exactly the value
    // under test.
    await show({ ...ME, user: { ...ME.user, adsConsent: !enabled } });
    press('account-ads');
    await advance();
    expect(net.callsTo('POST', url('/profile/ads')).map((c) => c.body)).toEqual([{ enabled }]);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Replaces the earlier reply for the second press, whose error text must then take the place
    // of the success text.
    net.on('POST', url('/profile/ads'), {
      status: 503,
      body: { error: { code: 'down', message: 'Сервис недоступен' } },
    });
    press('account-ads');
    await advance();
    expect(screen.getByText('Сервис недоступен')).toBeOnTheScreen();
  });

  // The columns after the name are the id to press, whether all devices are signed out, and
  // whether a main screen lies below the account.
  test.each([
    ['here', 'logout', false, true],
    ['everywhere', 'logout-all', true, true],
    ['here, opened by a link', 'logout', false, false],
  ])('sign-out %s, with no question, to "/"', async (_name, id, all, below) => {
    await show(ME, { below });
    press(id);
    await advance();
    // The two counts together prove that one sign-out request was sent, and to the right address.
    expect(net.callsTo('POST', url('/auth/logout-all'))).toHaveLength(all ? 1 : 0);
    expect(net.callsTo('POST', url('/auth/logout'))).toHaveLength(all ? 0 : 1);
    expect(secure.data.has(REFRESH_KEY)).toBe(false);
    // the main screen below when there is one, never a second one over it; by a link, one in the account's place
    home();
  });
});

describe('a new participant', () => {
  test('allowed: the retest for a new person, the marker of this cycle, a reload, down to the main screen', async () => {
    net.on('GET', url('/results'), { status: 200, body: { results: [], canRetest: true } });
    net.on('POST', url('/retest'), { status: 200, body: { ok: true } });
    await show();
    const before = loads();
    press('participant-add');
    await advance();
    expect(net.callsTo('POST', url('/retest')).map((c) => c.body)).toEqual([{ who: 'new' }]);
    // The cycle of the snapshot, 3, joined with who the retest is for, "new".
    expect(kv.data.get(RETEST_KEY)).toBe('3:new');
    expect(loads()).toBeGreaterThan(before);
    home();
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
    // The marker must not be stored after a refusal, since no retest has begun.
    expect(kv.data.has(RETEST_KEY)).toBe(false);
    expect(stackOf(view)).toEqual(['index', 'account']);
  });

  // Two ways into the same guard: canRetest is false, or the results failed and there is no data
  // to read it from.
  test.each([
    ['not allowed', { status: 200, body: { results: [], canRetest: false } }],
    ['the results failed', { status: 500, body: {} }],
  ])('%s: the "Новый участник" notice and no request', async (_name, reply) => {
    net.on('GET', url('/results'), reply);
    await show();
    press('participant-add');
    // No advance() is needed first: the notice is set before the handler awaits anything.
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
  // Lets the choice be applied and the sheet go, so both the new title and the missing sheet can
  // be checked.
  await advance();
  expect(screen.getByTestId('settings-theme')).toHaveTextContent('Тёмная', { exact: false });
  expect(screen.queryByTestId('theme-sheet')).toBeNull();
});
