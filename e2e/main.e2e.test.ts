/*
 * Checks what a visitor meets at the start: the onboarding, the side of the sign-in switch that is
 * selected, and the handling of a referral link. The outcome hangs on localStorage flags of the
 * browser profile, which the tests either let the app write or plant before the first load. Pages
 * are reloaded to prove that a stored flag, and not the running app's memory, decides what comes
 * next. Values that may settle late are polled through until and eventually.
 */
import { THEMES_BOTH, eventually, until, type AppPage, startAppForTests } from './app-harness';

jest.setTimeout(180_000);

const app = startAppForTests();

/**
 * The callback runs inside the browser and cannot see this scope, so the key is handed over as an
 * argument.
 */
const stored = (tab: AppPage, key: string) => tab.page.evaluate((k) => localStorage.getItem(k), key);

async function visible(tab: AppPage, testId: string, timeout = 60_000) {
  await tab.page.getByTestId(testId).waitFor({ state: 'visible', timeout });
}

/** The tab the sign-in screen opened on: the selected side of its switch. */
async function signInTab(tab: AppPage): Promise<string> {
  await visible(tab, 'auth');
  return tab.page.getByTestId('auth').getByRole('tab', { selected: true }).innerText();
}

describe('first start', () => {
  test.each(THEMES_BOTH)('the onboarding pages in turn, then "Начать" leads to sign-in (%s)', async (theme) => {
    const tab = await app.open({ theme });
    await visible(tab, 'onboarding');
    await tab.page.getByText('VELMORA · CHECK-UP').waitFor();
    // In the order the pages must appear. The counter text is built from the index: i = 0 expects
    // "01 / 04" and i = 3 expects "04 / 04", so adding a page means changing both this list and
    // the total.
    const pages = ['main', 'steps', 'report', 'needs'];
    for (const [i, key] of pages.entries()) {
      const counter = tab.page.getByTestId('dots-counter');
      // innerText may hold line breaks or several blanks between the parts of the counter; they
      // are folded into one blank before comparing.
      await until(async () => (await counter.innerText()).replace(/\s+/g, ' ') === `0${i + 1} / 04`, `page ${i + 1}`);
      await until(() => tab.page.getByTestId(`onboarding-page-${key}`).isVisible(), `page ${key} in view`);
      // the page's scroll has settled before the picture is taken
      await tab.page.waitForTimeout(600);
      await tab.shot(`onboarding-${i + 1}-${key}-${theme}`);
      if (i < pages.length - 1) await tab.page.getByTestId('onboarding-next').click();
    }
    expect(await tab.page.getByTestId('onboarding-next').count()).toBe(0);
    await tab.page.getByTestId('onboarding-start').click();
    expect(await signInTab(tab)).toBe('Регистрация');
    // The read is repeated, so the flag may be written a moment after the sign-in screen shows.
    await eventually(
      () => stored(tab, 'vlmr.onboarding'),
      (v) => expect(v).toBe('1'),
    );
    expect(tab.problems).toEqual([]);
    await tab.close();
  });

  test('"Пропустить" on a later page also leads to sign-in on "Регистрация"', async () => {
    const tab = await app.open();
    await visible(tab, 'onboarding');
    await tab.page.getByTestId('onboarding-next').click();
    await tab.page.getByTestId('onboarding-skip').click();
    expect(await signInTab(tab)).toBe('Регистрация');
    // a reload after that skips the onboarding
    await tab.page.reload();
    expect(await signInTab(tab)).toBe('Регистрация');
    await eventually(
      () => tab.page.getByTestId('onboarding').count(),
      (v) => expect(v).toBe(0),
    );
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});

describe('a device somebody signed in on', () => {
  test('the next visit after the session ended opens on "Вход" without the onboarding', async () => {
    const { controls } = app.standIn;
    const user = await controls.seedUser({ email: 'main-known@example.com', password: 'secret-123', state: 'started' });
    const { refreshToken } = controls.signIn({ user: user.id });
    const tab = await app.open({ refreshToken });
    await visible(tab, 'consent');
    await tab.shot('main-consent');
    // Has to be there before the session ends: a reload without the flag could open on
    // "Регистрация" like a new device.
    await until(async () => (await stored(tab, 'vlmr.known')) === '1', 'the known-device flag');

    // The session ends on the server; the reload starts signed out on the same browser profile.
    // TODO: once the account screen exists, log out through it here instead.
    controls.expireToken({ user: user.id, kind: 'all' });
    await tab.page.reload();
    expect(await signInTab(tab)).toBe('Вход');
    await tab.shot('main-sign-in-login');
    // No onboarding page was passed in this tab, so having signed in before must be enough to skip
    // it.
    await eventually(
      () => tab.page.getByTestId('onboarding').count(),
      (v) => expect(v).toBe(0),
    );
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});

describe('referral link', () => {
  test('"/r/abc_12" keeps ABC_12 for 30 days and lands on "/", where sign-in opens on "Регистрация"', async () => {
    const tab = await app.open({ path: null });
    // a device where somebody signed in before would otherwise open on "Вход"
    await tab.page.addInitScript(() => {
      localStorage.setItem('vlmr.known', '1');
      localStorage.setItem('vlmr.onboarding', '1');
    });
    const before = Date.now();
    await tab.page.goto(app.web.url + '/r/abc_12');
    await until(() => new URL(tab.page.url()).pathname === '/', 'the redirect to "/"');
    // Nothing stored reads as null, which keeps until waiting; the text it finally returns is what
    // gets parsed.
    const ref = await until(() => stored(tab, 'vlmr.ref'), 'the stored referral code');
    const entry = JSON.parse(ref) as { code: string; until: number };
    expect(entry.code).toBe('ABC_12');
    // 2592000000 ms is 30 × 86400000, thirty days. The expiry was computed somewhere between
    // `before` and now, so it must lie between those two moments, each moved on by thirty days.
    expect(entry.until).toBeGreaterThanOrEqual(before + 2592000000);
    expect(entry.until).toBeLessThanOrEqual(Date.now() + 2592000000);

    await tab.page.reload();
    // The init script plants vlmr.known again on this reload, so the stored code has to outweigh
    // the known-device flag.
    expect(await signInTab(tab)).toBe('Регистрация');
    expect(tab.problems).toEqual([]);
    await tab.close();
  });

  test('a code of another shape is dropped, and the redirect still happens', async () => {
    // %20 decodes to a blank, giving the code "a b".
    const tab = await app.open({ path: '/r/a%20b' });
    await until(() => new URL(tab.page.url()).pathname === '/', 'the redirect to "/"');
    await visible(tab, 'onboarding');
    await eventually(
      () => stored(tab, 'vlmr.ref'),
      (v) => expect(v).toBeNull(),
    );
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});
