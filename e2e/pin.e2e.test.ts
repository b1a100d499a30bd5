import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

import { THEMES } from '../ui/theme/themes';
import {
  awayFor,
  eventually,
  startAppForTests,
  THEMES_BOTH,
  until,
  type AppHarness,
  type AppPage,
  type Theme,
} from './app-harness';
import { cssRgb } from './browser';

jest.setTimeout(180_000);

// Where the web build's secure store (sessionStorage) keeps them.
const PIN_KEY = 'velmora_checkup_pin_v1';
/**
 * Setup leaves '1' here beside the PIN, and signing out after five wrong entries removes both.
 */
const PIN_OFFER_KEY = 'velmora_checkup_pin_offer_v1';
const REFRESH_KEY = 'vlmr.refresh';

/** Puts a PIN into the web build's secure store (sessionStorage) once per tab, like a PIN set at an earlier start. */
async function plantPin(page: Page, code: string) {
  // no destructuring in code that runs in the page: the test transform would call helpers the page lacks
  await page.addInitScript(
    (plant) => {
      // An init script runs again on every load, reloads included, while sessionStorage outlives a
      // reload. Without this mark a reload would plant the PIN again, and the test that signs out
      // and reloads would meet a lock that the app itself had removed.
      if (sessionStorage.getItem('e2e.pin')) return;
      sessionStorage.setItem('e2e.pin', '1');
      sessionStorage.setItem(plant.key, plant.value);
    },
    { key: PIN_KEY, value: code },
  );
}

/**
 * Taps one key per character, and the entry is judged at the fourth digit without a confirm key.
 * The string may also hold the erase key: '⌫⌫2468' makes two erasing taps and then four digits.
 */
async function typePin(page: Page, digits: string) {
  for (const d of digits) await page.getByTestId(`pin-key-${d}`).click();
}

/**
 * Gives null for a missing key, which is how the tests see that something was deleted. The key
 * goes in as an argument because the function runs in the page and cannot reach this scope.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => sessionStorage.getItem(k), key);

async function signedInUser(app: AppHarness, email: string) {
  const { controls } = app.standIn;
  const user = await controls.seedUser({ email, password: 'secret-123', state: 'started' });
  return { user, refreshToken: controls.signIn({ user: user.id }).refreshToken };
}

/** A signed-in tab with a fake clock, optionally with a PIN already set. */
async function openTab(app: AppHarness, refreshToken: string, options: { theme?: Theme; path?: string; pin?: string }) {
  // A null path leaves the app unloaded for now. The clock and the init script act only on loads
  // that come after them, so the address is opened last.
  const tab = await app.open({ theme: options.theme ?? 'light', path: null, refreshToken });
  await tab.page.clock.install();
  if (options.pin) await plantPin(tab.page, options.pin);
  await tab.page.goto(app.web.url + (options.path ?? '/'));
  return tab;
}

/**
 * The browser reports a computed colour in its rgb form, so the theme's value is converted before
 * the two are compared.
 */
async function expectGateColours(tab: AppPage, mode: string, theme: Theme) {
  const bg = await tab.page.getByTestId(`pin-${mode}`).evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(bg).toBe(cssRgb(THEMES[theme].bg));
}

describe('the application', () => {
  const app = startAppForTests();

  test.each(THEMES_BOTH)('a start with a PIN shows the lock, a reload shows it again (%s)', async (theme) => {
    const { refreshToken } = await signedInUser(app, `lock-${theme}@example.com`);
    const tab = await openTab(app, refreshToken, { theme, pin: '2468' });
    const { page } = tab;
    await page.getByTestId('pin-lock').waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByText('Введите PIN-код').waitFor();
    await page.getByText('Забыли PIN-код? Войти заново').waitFor();
    await expectGateColours(tab, 'lock', theme);
    // the screen under the lock is hidden from screen readers
    expect(
      await page
        .locator('[aria-hidden="true"]')
        .filter({ has: page.getByTestId('main') })
        .count(),
    ).toBe(1);
    await tab.shot(`pin-lock-${theme}`);

    await typePin(page, '1111');
    await page.getByText('Неверный PIN-код. Осталось попыток: 4').waitFor();
    await tab.shot(`pin-lock-error-${theme}`);

    await page.reload();
    await page.getByTestId('pin-lock').waitFor({ state: 'visible', timeout: 60_000 });
    // the wrong entry before the reload still counts
    await typePin(page, '0000');
    await page.getByText('Неверный PIN-код. Осталось попыток: 3').waitFor();
    // Half an entry, for the picture. The two erasing taps that follow matter: without them the
    // next digits would complete 2424 and cost another attempt instead of opening the app.
    await typePin(page, '24');
    await tab.shot(`pin-lock-typed-${theme}`);
    await typePin(page, '⌫⌫2468');
    await page.getByTestId('pin-lock').waitFor({ state: 'detached' });
    await page.getByTestId('main').waitFor({ state: 'visible' });
    expect(
      await page
        .locator('[aria-hidden="true"]')
        .filter({ has: page.getByTestId('main') })
        .count(),
    ).toBe(0);
    expect(tab.problems).toEqual([]);
    await tab.close();
  });

  test('five wrong PINs sign the user out and delete the PIN', async () => {
    const { refreshToken } = await signedInUser(app, 'five@example.com');
    const tab = await openTab(app, refreshToken, { pin: '2468' });
    const { page } = tab;
    await page.getByTestId('pin-lock').waitFor({ state: 'visible', timeout: 60_000 });
    app.standIn.controls.clearRequests();
    for (let i = 0; i < 5; i++) {
      await typePin(page, '1357');
      // The count runs from 4 at i = 0 down to 1 at i = 3. The fifth wrong entry has no message to
      // wait for, because the lock goes away with the sign-out.
      if (i < 4) await page.getByText(`Неверный PIN-код. Осталось попыток: ${4 - i}`).waitFor();
    }
    await page.getByTestId('pin-lock').waitFor({ state: 'detached' });
    // The first match is undefined until the request arrives, so the wait goes on until there is
    // one.
    await until(
      () => app.standIn.controls.requests({ service: 'bff', method: 'POST', path: '/api/v1/auth/logout' })[0],
      'the logout request',
    );
    // The lock disappearing does not say that the storage is already cleared, so each of the three
    // keys is polled until it is gone.
    await eventually(
      () => stored(page, PIN_KEY),
      (v) => expect(v).toBeNull(),
    );
    await eventually(
      () => stored(page, PIN_OFFER_KEY),
      (v) => expect(v).toBeNull(),
    );
    await eventually(
      () => stored(page, REFRESH_KEY),
      (v) => expect(v).toBeNull(),
    );
    // signed out: a reload shows no lock
    await page.reload();
    await page.getByTestId('main').waitFor({ state: 'visible', timeout: 60_000 });
    await eventually(
      () => page.getByTestId('pin-lock').count(),
      (v) => expect(v).toBe(0),
    );
    expect(tab.problems).toEqual([]);
    await tab.close();
  });

  test('hidden for 30 s the app stays open; hidden for more than 60 s it locks', async () => {
    const { refreshToken } = await signedInUser(app, 'away@example.com');
    const tab = await openTab(app, refreshToken, { pin: '2468' });
    const { page } = tab;
    await page.getByTestId('pin-lock').waitFor({ state: 'visible', timeout: 60_000 });
    await typePin(page, '2468');
    await page.getByTestId('pin-lock').waitFor({ state: 'detached' });

    // 30 s is below the limit of 60 s and the 61 s further down is just above it, so the two
    // absences test both sides of the rule in one session.
    await awayFor(page, 30_000);
    await page.getByTestId('main').waitFor({ state: 'visible' });
    await eventually(
      () => page.getByTestId('pin-lock').count(),
      (v) => expect(v).toBe(0),
    );

    await awayFor(page, 61_000);
    await page.getByTestId('pin-lock').waitFor({ state: 'visible' });
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});

// The journey screens with sheets and the account screen's setup request come later; the kit build's test page
// stands in for them with a kit sheet and the same request.
describe('a page with a sheet and the setup request', () => {
  // The kit build is a separate output folder, and its /pin address shows the page with the sheet
  // and the setup button.
  const app = startAppForTests({ dist: resolve(__dirname, '..', 'dist-kit') });

  test.each(THEMES_BOTH)('setup, a different repeat, then a matching one stores the PIN (%s)', async (theme) => {
    const { refreshToken } = await signedInUser(app, `setup-${theme}@example.com`);
    const tab = await openTab(app, refreshToken, { theme, path: '/pin' });
    const { page } = tab;
    await page.getByTestId('pin-page').waitFor({ state: 'visible', timeout: 60_000 });
    // a start signed in without a PIN offers nothing
    expect(await page.getByTestId('pin-setup').count()).toBe(0);
    await page.getByTestId('pin-page-setup').click();
    await page.getByTestId('pin-setup').waitFor({ state: 'visible' });
    await page.getByText('Четыре цифры — чтобы входить быстро, без пароля').waitFor();
    await expectGateColours(tab, 'setup', theme);
    await tab.shot(`pin-setup-${theme}`);

    await typePin(page, '1234');
    await page.getByTestId('pin-repeat').waitFor({ state: 'visible' });
    // The repeat is typed in two halves so that a picture can show it partly filled. Together they
    // make 1235 against the first 1234, so only the last digit differs.
    await typePin(page, '12');
    await tab.shot(`pin-repeat-${theme}`);
    await typePin(page, '35');
    await page.getByTestId('pin-setup').waitFor({ state: 'visible' });
    await page.getByText('Коды не совпали — придумайте PIN ещё раз').waitFor();
    await tab.shot(`pin-setup-error-${theme}`);

    // After a mismatch setup starts over, so this is a new first entry and not another try at
    // repeating 1234. The same digits on the next line are the repeat that matches.
    await typePin(page, '9753');
    await typePin(page, '9753');
    await page.getByTestId('pin-repeat').waitFor({ state: 'detached' });
    await eventually(
      () => stored(page, PIN_KEY),
      (v) => expect(v).toBe('9753'),
    );
    await eventually(
      () => stored(page, PIN_OFFER_KEY),
      (v) => expect(v).toBe('1'),
    );
    expect(tab.problems).toEqual([]);
    await tab.close();
  });

  test('after more than 60 s hidden the lock shows above an open sheet, which comes back after the PIN', async () => {
    const { refreshToken } = await signedInUser(app, 'sheet@example.com');
    const tab = await openTab(app, refreshToken, { path: '/pin', pin: '2468' });
    const { page } = tab;
    await page.getByTestId('pin-lock').waitFor({ state: 'visible', timeout: 60_000 });
    await typePin(page, '2468');
    await page.getByTestId('pin-lock').waitFor({ state: 'detached' });
    await page.getByTestId('pin-page-sheet').click();
    const sheet = page.getByTestId('pin-page-sheet-body');
    await sheet.waitFor({ state: 'visible' });
    // Moves the fake clock on by one second and fires the timers due in it, so that the sheet is
    // not still opening when the page is hidden.
    await page.clock.runFor(1000);

    await awayFor(page, 61_000);
    await page.getByTestId('pin-lock').waitFor({ state: 'visible' });
    // The sheet has to leave the document while the app is locked; being covered by the lock would
    // not pass this wait.
    await sheet.waitFor({ state: 'detached' });
    // what takes a tap at the sheet's place is the lock's keypad, nothing of the sheet
    const box = await page.getByTestId('pin-key-0').boundingBox();
    // Takes the topmost element at the centre of the key and climbs to the nearest test id that
    // starts with "pin-". The sheet's own ids start the same way, so a sheet lying on top would be
    // returned by its name and fail the comparison. For a key at x = 100 that is 60 wide, the
    // point is at x = 130.
    const hit = await page.evaluate(
      (at) => document.elementFromPoint(at.x, at.y)?.closest('[data-testid^="pin-"]')?.getAttribute('data-testid'),
      { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 },
    );
    expect(hit).toBe('pin-key-0');
    await tab.shot('pin-lock-over-sheet');

    await typePin(page, '2468');
    await page.getByTestId('pin-lock').waitFor({ state: 'detached' });
    // Nobody taps the opening button again. The sheet returns because the page under the lock kept
    // its open state, which would be lost if locking remounted the page or called the sheet's
    // close handler.
    await sheet.waitFor({ state: 'visible' });
    await page.getByTestId('pin-page-sheet-close').click();
    await sheet.waitFor({ state: 'detached' });
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});
