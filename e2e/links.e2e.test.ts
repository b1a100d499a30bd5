import type { Page } from 'playwright-core';

import type { SeedUser } from '../stand-in';
import { startAppForTests, until, type AppPage } from './app-harness';

jest.setTimeout(180_000);

const app = startAppForTests();

// Long enough that every screen is drawn while the account snapshot is still on its way.
const SLOW_ME_MS = 2500;

const pathOf = (page: Page) => new URL(page.url()).pathname;
const visible = (page: Page, testId: string, timeout = 60_000) =>
  page.getByTestId(testId).waitFor({ state: 'visible', timeout });

/** The next snapshot request answers late. */
function slowMe() {
  // Armed for a single request, so it has to be called before each page load that should be slow:
  // once before opening and again before a reload.
  app.standIn.controls.forceNext({ service: 'bff', method: 'GET', path: '/api/v1/me', delayMs: SLOW_ME_MS });
}

let seq = 0;
async function seed(state: NonNullable<SeedUser['state']>, extra: Partial<SeedUser> = {}) {
  const { controls } = app.standIn;
  seq += 1;
  const email = `links-${seq}@example.com`;
  const user = await controls.seedUser({
    email,
    password: 'secret-123',
    emailVerified: true,
    state,
    ...extra,
  });
  // refreshToken is a function so that each call signs in anew, and a test that opens several tabs
  // can give each a token of its own.
  return { user, email, refreshToken: () => controls.signIn({ user: user.id }).refreshToken };
}

/** A tab on `path` of a device where the onboarding was seen, so that a signed-out main screen is the sign-in. */
async function openAt(path: string, refreshToken?: string): Promise<AppPage> {
  // path: null leaves the first navigation to the goto below. An init script runs only in
  // documents loaded after it was added, so it must be registered before that.
  const tab = await app.open({ refreshToken, path: null });
  await tab.page.addInitScript(() => localStorage.setItem('vlmr.onboarding', '1'));
  await tab.page.goto(app.web.url + path);
  return tab;
}

async function done(tab: AppPage) {
  expect(tab.problems).toEqual([]);
  await tab.close();
}

describe('links opened cold', () => {
  test('the report, a point of it and the reports list open where they point while the snapshot is slow, also after a reload', async () => {
    const { controls } = app.standIn;
    const { user, refreshToken } = await seed('profiled', { prepaid: true });
    const result = controls.seedResult({ user: user.id, status: 'ready', reportState: 'parsed' });
    const cases: [string, string][] = [
      [`/report/${result.id}`, 'report'],
      [`/report/${result.id}/3`, 'report-item'],
      ['/reports', 'results'],
    ];
    // Each link gets a fresh tab and is loaded twice. The path is read as soon as the screen is
    // visible, so a detour through the main route that did not return would show.
    for (const [path, screen] of cases) {
      slowMe();
      const tab = await app.open({ refreshToken: refreshToken(), path });
      await visible(tab.page, screen);
      expect(pathOf(tab.page)).toBe(path);
      // a reload signed in goes through the same wait
      slowMe();
      await tab.page.reload();
      await visible(tab.page, screen);
      expect(pathOf(tab.page)).toBe(path);
      // The main screen must not even be mounted beneath the linked one.
      expect(await tab.page.getByTestId('main').count()).toBe(0);
      await done(tab);
    }
  });

  test('signed out, or with a malformed point key: the main screen', async () => {
    const { controls } = app.standIn;
    const { user, refreshToken } = await seed('profiled', { prepaid: true });
    const result = controls.seedResult({ user: user.id, status: 'ready', reportState: 'parsed' });

    const out = await app.open({ path: `/report/${result.id}` });
    await visible(out.page, 'main');
    // The path is polled here, since the screen may be up a moment before the address changes.
    await until(async () => pathOf(out.page) === '/', 'the main route');
    await done(out);

    // Point keys such as 3 open a point, as in the test above; 0 does not count as one.
    const bad = await app.open({ refreshToken: refreshToken(), path: `/report/${result.id}/0` });
    await visible(bad.page, 'results');
    // The view with the id "results" also appears at "/reports", so it is the path that tells the
    // main route apart.
    expect(pathOf(bad.page)).toBe('/');
    await done(bad);
  });

  test.each<[NonNullable<SeedUser['state']>, string]>([
    ['started', 'consent'],
    ['consented', 'profile-about'],
  ])('a record link at "%s" leads to that step, and no video can go up', async (state, step) => {
    const { user, refreshToken } = await seed(state);
    slowMe();
    const tab = await app.open({ refreshToken: refreshToken(), path: '/record/1' });
    await visible(tab.page, step);
    expect(pathOf(tab.page)).toBe('/');
    expect(await tab.page.getByTestId('rec-gallery').count()).toBe(0);
    // The filter keeps only this user's requests, and lets reads through: what must not appear is
    // a request that could send something.
    const sent = app.standIn.controls
      .requests({ service: 'analysis' })
      .filter((r) => r.tokenUser === user.id && r.method !== 'GET');
    expect(sent).toEqual([]);
    await done(tab);
  });
});

describe('routes that do not exist', () => {
  test('an unknown path and the route list show the Russian "not found" screen, which leads to the main screen', async () => {
    const tab = await app.open({ path: '/no/such/page' });
    const { page } = tab;
    await visible(page, 'not-found');
    await page.getByText('Такой страницы нет').waitFor();
    // Expo Router's own English text for an unknown route; its absence shows that the app's screen
    // took its place.
    expect(await page.getByText('Unmatched Route').count()).toBe(0);
    await tab.shotBoth('not-found');
    await page.getByTestId('not-found-home').click();
    await visible(page, 'main');
    await until(async () => pathOf(page) === '/', 'the main route');
    expect(await page.getByTestId('not-found').count()).toBe(0);

    // "/_sitemap" is a route Expo Router adds by itself, listing the app's routes as links; the
    // two counts below check that neither its title nor such a link gets out.
    await page.goto(app.web.url + '/_sitemap');
    await visible(page, 'not-found');
    expect(await page.getByText('Sitemap').count()).toBe(0);
    expect(await page.locator('a[href="/account"]').count()).toBe(0);
    await done(tab);
  });
});

describe('sign-outs the screen did not start', () => {
  test('"/account" opened signed out leads to the sign-in', async () => {
    const tab = await openAt('/account');
    await visible(tab.page, 'auth');
    expect(pathOf(tab.page)).toBe('/');
    await done(tab);
  });

  test('"Забыли PIN-код?" on the lock over the account opened by link leads to the sign-in', async () => {
    const { refreshToken } = await seed('profiled', { prepaid: true, firstName: 'Анна' });
    const tab = await app.open({ refreshToken: refreshToken(), path: null });
    const { page } = tab;
    // The script runs again on every load of this tab, but sessionStorage outlives a reload. The
    // e2e.pin marker therefore lets the PIN be planted once; without it a later load would put the
    // PIN back after it had been forgotten.
    await page.addInitScript(() => {
      localStorage.setItem('vlmr.onboarding', '1');
      if (sessionStorage.getItem('e2e.pin')) return;
      sessionStorage.setItem('e2e.pin', '1');
      sessionStorage.setItem('velmora_checkup_pin_v1', '2468');
    });
    await page.goto(app.web.url + '/account');
    await visible(page, 'pin-lock');
    await page.getByTestId('pin-forgot').click();
    await visible(page, 'auth');
    expect(pathOf(page)).toBe('/');
    // Dropping the lock is not enough: the account screen underneath has to be gone too.
    expect(await page.getByTestId('account').count()).toBe(0);
    await done(tab);
  });

  test('a session lost on the account screen over the main one goes back to that main screen, showing the sign-in', async () => {
    const { controls } = app.standIn;
    const { user, refreshToken } = await seed('profiled', { prepaid: true, firstName: 'Анна' });
    const tab = await openAt('/', refreshToken());
    const { page } = tab;
    await visible(page, 'prep-done');
    await page.getByTestId('open-account').click();
    await visible(page, 'account');
    controls.expireToken({ user: user.id, kind: 'all' });
    await page.getByTestId('account-ads').click();
    await visible(page, 'auth');
    expect(pathOf(page)).toBe('/');
    expect(await page.getByTestId('account').count()).toBe(0);
    // Exactly one main screen means that the app went back to the one under the account instead of
    // stacking a second on top.
    expect(await page.getByTestId('main').count()).toBe(1);
    await done(tab);
  });
});

test('after a password change the sign-in screen under the account says so, once', async () => {
  const { email, refreshToken } = await seed('profiled', { prepaid: true, firstName: 'Анна' });
  const tab = await openAt('/', refreshToken());
  const { page } = tab;
  await visible(page, 'prep-done');
  await page.getByTestId('open-account').click();
  await visible(page, 'account');
  await page.getByTestId('password-open').click();
  // The current password is the one seed gives its accounts; the new one is used again for the
  // sign-in further down.
  await page.getByTestId('password-current').fill('secret-123');
  await page.getByTestId('password-new').fill('secret-456');
  await page.getByTestId('password-repeat').fill('secret-456');
  await page.getByTestId('password-submit').click();
  await visible(page, 'auth');
  await page.getByTestId('auth-notice').getByText('Пароль изменён, войдите с новым').waitFor();
  expect(pathOf(page)).toBe('/');
  expect(await page.getByTestId('main').count()).toBe(1);

  // signed in with the new password and out again: no notice this time
  await page.getByTestId('tab-login').click();
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill('secret-456');
  await page.getByTestId('auth-submit').click();
  // Signing in by password offers a PIN first, which has to be put off to reach the preparation
  // screen.
  await visible(page, 'pin-setup');
  await page.getByTestId('pin-later').click();
  await visible(page, 'prep-done');
  await page.getByTestId('open-account').click();
  await visible(page, 'account');
  await page.getByTestId('logout').click();
  await visible(page, 'auth');
  // This sign-out came from the logout button, so a notice here would be left over from the
  // password change.
  expect(await page.getByTestId('auth-notice').count()).toBe(0);
  // Counted without a user filter, so a password change made by another account would be included
  // as well.
  expect(app.standIn.controls.requests({ service: 'bff', path: '/api/v1/auth/change-password' })).toHaveLength(1);
  await done(tab);
});
