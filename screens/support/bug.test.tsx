/*
 * Runs the real bug screen, its hand-off and its picture handling against a fake transport, with
 * only the camera, gallery, image and device modules mocked. A test either opens the screen
 * directly or goes through `openBug` from the main screen, types a text, presses send and then
 * reads the posted bodies. The hand-off sits in a module variable that outlives a single render,
 * so it is emptied before each test. Time is faked, so nothing settles until the helpers advance
 * the clock.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import * as Device from 'expo-device';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { captureScreen } from 'react-native-view-shot';

import { CONFIG, REFRESH_KEY, refresh as refreshTokens } from '../../core/api';
import type { FakeReply, FakeTransport } from '../../test-support/fake-transport';
import { memoryStore } from '../../test-support/platform-fakes';
import { fakeBackends, renderOnRouter, stackOf } from '../../test-support/render-screen';
import { Bug } from './bug';
import { deviceLine, openBug, takePendingBug } from './bug-handoff';
import { SHOT_MAX_CHARS, SHOT_MAX_WIDTH } from './shot';
import { SHOT_TOO_LARGE } from './use-bug';

// babel-jest hoists these `jest.mock` calls above the imports, so the screen code and this test
// get the same `jest.fn()` objects. That is why the handles cast below can steer what
// `captureShot` and `pickShot` receive.
jest.mock('react-native-view-shot', () => ({ captureScreen: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// `SaveFormat` has to be here as well, because `pickShot` reads `SaveFormat.JPEG` when it saves;
// without it every pick would throw.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));
// the release and the model are not what the report names: the API level and the name the owner gave the phone
jest.mock('expo-device', () => ({ osVersion: '14', modelName: 'Pixel 8', deviceName: 'Анин телефон' }));

const BUG = `${CONFIG.bffUrl}/api/v1/support/bug`;
const capture = captureScreen as jest.Mock;
const pickImage = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

let net: FakeTransport;

// The order counts: fake timers come first, so that the token's expiry, one hour from
// `Date.now()`, is measured on the faked clock, and the refresh route is registered before
// `refreshTokens` calls it.
beforeEach(async () => {
  jest.useFakeTimers();
  // Takes and throws away whatever an earlier test left in the hand-off, or its screen name and
  // screenshot could end up in this test's report.
  takePendingBug();
  jest.clearAllMocks();
  ({ net } = fakeBackends({ secure: memoryStore({ [REFRESH_KEY]: 'R0' }) }));
  net.on('POST', `${CONFIG.bffUrl}/api/v1/auth/refresh`, {
    status: 200,
    body: { accessToken: 'A1', accessExpiresAt: new Date(Date.now() + 3_600_000).toISOString() },
  });
  // The default answer is a success without a discount; tests that need another one register their
  // own for the same address.
  net.on('POST', BUG, { status: 200, body: { ok: true } });
  // jest's react-native has no version of its own; a phone gives its API level
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  // Trades the stored refresh token for an access token up front, so the tests start from a
  // session that is ready to send.
  await refreshTokens();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Zero milliseconds is still useful: the async variant lets pending promises run as well as due
 * timers, and `act` applies the state updates they cause before the next assertion.
 */
const advance = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/** The bug screen opened over the main screen. */
async function show() {
  // The main screen lies under the bug screen, so leaving has a place to go back to. The hand-off
  // is not filled on this path.
  const view = renderOnRouter(<Bug />, { url: '/bug', over: '/' });
  await advance();
  return view;
}

/** The main screen, from which `openBug` leads to the bug screen. */
async function openFromMain(...args: Parameters<typeof openBug>) {
  // Unlike `show`, this starts on the main screen and lets `openBug` do the navigation, so
  // capture, hand-off and push all run for real. Leaving out the second argument keeps its
  // default, which takes a capture.
  const view = renderOnRouter(<Bug />, { url: '/bug', start: '/' });
  await openBug(...args);
  await advance();
  return view;
}

/** Back on the main screen, one step: the stack has only it. */
const left = (view: ReturnType<typeof renderOnRouter>) =>
  expect({ path: view.getPathname(), stack: stackOf(view) }).toEqual({ path: '/', stack: ['index'] });

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * The bodies of the reports sent so far, oldest first; a test that sends once reads index 0.
 */
const reports = () => net.callsTo('POST', BUG).map((c) => c.body as Record<string, unknown>);

/**
 * The text must hold more than blanks, since the send button is disabled otherwise and the press
 * would do nothing.
 */
async function send(text = 'Не нажимается') {
  fireEvent.changeText(screen.getByTestId('bug-text'), text);
  press('bug-send');
  await advance();
}

/** A gallery picture of this width, re-encoded by the manipulator into `base64`. */
function galleryPicture(width: number, base64: string) {
  // Only the width decides about scaling; the height is twice the width merely to give a portrait
  // picture.
  pickImage.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///p.png', width, height: width * 2 }] });
  type Context = { resize: jest.Mock; renderAsync: jest.Mock };
  // `resize` hands back the context it belongs to, so the constant refers to itself and needs the
  // written type; TypeScript cannot infer it. Returning the context to the test lets it check
  // whether `resize` was called.
  const context: Context = {
    resize: jest.fn((): Context => context),
    renderAsync: jest.fn(async () => ({ saveAsync: jest.fn(async () => ({ base64 })) })),
  };
  manipulate.mockReturnValue(context);
  return context;
}

describe('the hand-off', () => {
  // The blanks around the typed text are gone in the posted one. `toEqual` on the whole list also
  // proves that exactly one report went out and that it has no `screenshot`.
  test('openBug("Профиль", false): no capture, the screen name goes, no screenshot', async () => {
    await openFromMain('Профиль', false);
    expect(capture).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/bug');
    expect(screen.getByTestId('bug-attach')).toBeOnTheScreen();
    await send(' Не нажимается ');
    expect(reports()).toEqual([
      { text: 'Не нажимается', screen: 'Профиль', appVersion: expect.any(String), device: 'android 34 · Анин телефон' },
    ]);
  });

  test('a captured screen is attached and sent; it is taken before the navigation', async () => {
    // A failed expectation in here throws inside `captureShot`, which catches it and returns null.
    // The test still fails then, because no picture with the label "Скриншот экрана" appears.
    capture.mockImplementation(async () => {
      expect(screen).toHavePathname('/');
      return 'SHOT';
    });
    await openFromMain('Ожидание оплаты');
    // The height is left out because it follows from the window: 360 by 640 would give 720 * 640 /
    // 360 = 1280.
    expect(capture).toHaveBeenCalledWith(
      expect.objectContaining({ format: 'jpg', quality: 0.6, width: 720, result: 'base64' }),
    );
    expect(screen).toHavePathname('/bug');
    expect(screen.getByLabelText('Скриншот экрана')).toBeOnTheScreen();
    await send();
    expect(reports()[0]!).toMatchObject({ screen: 'Ожидание оплаты', screenshot: 'SHOT' });
  });

  // `captureShot` turns the rejection into null, so `openBug` still navigates and the screen's
  // name still arrives.
  test('a failed capture gives no screenshot', async () => {
    capture.mockRejectedValue(new Error('no window'));
    await openFromMain('Ожидание оплаты');
    expect(screen.getByTestId('bug-attach')).toBeOnTheScreen();
    await send();
    expect(reports()[0]!).toMatchObject({ screen: 'Ожидание оплаты' });
    expect(reports()[0]!).not.toHaveProperty('screenshot');
  });

  // Unmounting does not touch the module variable; the second screen finds it empty because the
  // first one already took the value. The device line is read from the platform and does not
  // depend on the hand-off.
  test('a bug screen opened again finds the hand-off empty: no screen, no screenshot, the device still there', async () => {
    const first = await openFromMain('Профиль', false);
    first.unmount();
    await show();
    await send();
    expect(reports()[0]!).not.toHaveProperty('screen');
    expect(reports()[0]!).not.toHaveProperty('screenshot');
    expect(reports()[0]!.device).toBe('android 34 · Анин телефон');
  });

  test.each([
    [
      'the API level and the device name, the blanks at the end removed',
      34,
      'Анин телефон  ',
      'android 34 · Анин телефон',
    ],
    ['without a device name it ends in "·"', 34, null, 'android 34 ·'],
    ['an empty device name is none', 34, '', 'android 34 ·'],
    ['a long name is cut to 200 characters', 34, 'я'.repeat(300), `android 34 · ${'я'.repeat(187)}`],
  ])('the device line: %s', (_what, version, name, line) => {
    // The mocked module is a plain object, and `restoreAllMocks` does not put back a property
    // assigned by hand. The `finally` does so even when an expectation fails, or later reports
    // would carry the wrong name. In the last row the prefix "android 34 · " takes 13 characters,
    // which leaves 187 of the 200 for the name.
    const mocked = Device as { deviceName: string | null };
    const saved = mocked.deviceName;
    mocked.deviceName = name;
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    try {
      expect(deviceLine()).toBe(line);
      expect(deviceLine().length).toBeLessThanOrEqual(200);
    } finally {
      mocked.deviceName = saved;
    }
  });
});

describe('the screenshot', () => {
  // After the drop the screen offers "bug-attach" again; a cancelled pick makes `pickShot` return
  // null, and the dropped capture must not come back.
  test('"Убрать", then "Прикрепить скриншот" with a cancelled pick: sent without one', async () => {
    capture.mockResolvedValue('SHOT');
    await openFromMain('Оплата');
    press('bug-drop');
    pickImage.mockResolvedValue({ canceled: true, assets: null });
    press('bug-attach');
    await advance();
    expect(screen.getByTestId('bug-attach')).toBeOnTheScreen();
    await send();
    expect(reports()[0]!).not.toHaveProperty('screenshot');
  });

  test.each([
    ['a wide picture is scaled down to the limit', 4000, true],
    ['a narrow one keeps its width', 800, false],
  ])('%s before it is encoded as JPEG', async (_name, width, scaled) => {
    // The limit is 1280: 4000 is above it and gets resized, while 800 is below it and is never
    // scaled up.
    const context = galleryPicture(width, 'PICKED');
    await show();
    press('bug-attach');
    await advance();
    expect(pickImage).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], quality: 0.5 }));
    if (scaled) expect(context.resize).toHaveBeenCalledWith({ width: SHOT_MAX_WIDTH });
    else expect(context.resize).not.toHaveBeenCalled();
    await send();
    expect(reports()[0]!.screenshot).toBe('PICKED');
  });

  test('a picture still too large after scaling is dropped with a note; the earlier one stays', async () => {
    capture.mockResolvedValue('SHOT');
    await openFromMain('Оплата');
    // A width of exactly 1280 is not resized, and 4,000,001 characters is one over the limit, so
    // `pickShot` answers `tooLarge`. Replacing is only offered while a picture is attached, hence
    // the capture first.
    galleryPicture(1280, 'x'.repeat(SHOT_MAX_CHARS + 1));
    press('bug-replace');
    await advance();
    expect(screen.getByText(SHOT_TOO_LARGE)).toBeOnTheScreen();
    await send();
    expect(reports()[0]!.screenshot).toBe('SHOT');
  });
});

describe('the answer', () => {
  const NB = '\u00a0';

  // The struck price is not in the answer but is the sum of its two amounts: 3000 + 1000 = 4000.
  // `exact: false` is needed because the panel also holds its label and the promo code line.
  test('a discount: the price, the struck full price and the code; "Хорошо" leaves', async () => {
    net.on('POST', BUG, {
      status: 200,
      body: { ok: true, discount: { priceRub: 3000, savedRub: 1000, code: 'SORRY' } },
    });
    const view = await show();
    await send();
    expect(screen.getByTestId('bug-discount')).toHaveTextContent(`Следующий тест — 3${NB}000${NB}₽ 4${NB}000${NB}₽`, {
      exact: false,
    });
    expect(screen.getByText(`4${NB}000${NB}₽`)).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('Промокод SORRY подставится в оплату сам.')).toBeOnTheScreen();
    press('bug-ok');
    left(view);
  });

  // Each of these counts as a sent report, even with no usable body: the thanks must show and the
  // discount panel must not.
  test.each([
    ['without a discount', { status: 200, body: { ok: true } }],
    ['an empty body', { status: 204, raw: '' }],
    ['a body that is no record', { status: 200, body: 'ok' }],
  ] as [string, FakeReply][])('%s: only the thanks; the backdrop leaves like "Хорошо"', async (_name, reply) => {
    net.on('POST', BUG, reply);
    const view = await show();
    await send();
    expect(screen.getByText('Спасибо, что написали')).toBeOnTheScreen();
    expect(screen.queryByTestId('bug-discount')).toBeNull();
    // `includeHiddenElements` lets the query find the backdrop even when it is hidden from
    // accessibility.
    fireEvent.press(screen.getByTestId('bug-thanks-backdrop', { includeHiddenElements: true }));
    left(view);
  });

  // The two replies are used in order, the refusal first. The second press comes without typing
  // again, so it only works because the description was kept.
  test('a refusal shows its message, keeps the description and sends again', async () => {
    net.on(
      'POST',
      BUG,
      { status: 400, body: { error: { code: 'bad', message: 'Слишком длинно' } } },
      { status: 200, body: {} },
    );
    await show();
    expect(screen.getByTestId('bug-send')).toBeDisabled();
    await send('Не нажимается');
    expect(screen.getByText('Слишком длинно')).toBeOnTheScreen();
    expect(screen.getByTestId('bug-text').props.value).toBe('Не нажимается');
    expect(screen.queryByTestId('bug-thanks')).toBeNull();
    press('bug-send');
    await advance();
    expect(screen.queryByText('Слишком длинно')).toBeNull();
    expect(screen.getByTestId('bug-thanks')).toBeOnTheScreen();
  });
});
