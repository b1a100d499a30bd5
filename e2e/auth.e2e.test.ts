import type { Page } from 'playwright-core';

import { THEMES_BOTH, eventually, until, type AppPage, startAppForTests } from './app-harness';

// Applies to a whole test, not to one wait: single waits here may already take 60 seconds, and a
// test chains many of them.
jest.setTimeout(180_000);

const app = startAppForTests();

/**
 * The optional fields depend on the kind of message: these tests read `link` from e-mails and
 * `code` from SMS entries.
 */
type Mail = { kind: string; to: string; subject: string; link?: string; token?: string; code?: string };
/**
 * Reads the outbox once, without waiting, so a caller that may be early wraps it in `until`. For
 * an SMS, `to` is the number as +7 and ten digits, without spaces or dashes.
 */
const outbox = (to: string) => app.standIn.controls.outbox({ to }) as Mail[];
const id = (page: Page, testId: string) => page.getByTestId(testId);

/** A signed-out tab past the onboarding, on the sign-in screen. */
async function signedOutTab(theme: 'light' | 'dark' = 'light'): Promise<AppPage> {
  const tab = await app.open({ theme, path: null });
  // An init script runs before the page's own scripts on every load, so it must be registered
  // before `goto`. It also runs again on each reload, which keeps the onboarding away after
  // `signOutHere`.
  await tab.page.addInitScript(() => localStorage.setItem('vlmr.onboarding', '1'));
  await tab.page.goto(app.web.url + '/');
  await id(tab.page, 'auth').waitFor({ state: 'visible', timeout: 60_000 });
  return tab;
}

/**
 * Both forms use the same test ids for e-mail, password and submit, so the heading is what proves
 * that the following fills reach the intended form.
 */
async function toTab(page: Page, which: 'register' | 'login') {
  await id(page, `tab-${which}`).click();
  await page.getByRole('heading', { name: which === 'register' ? 'Создайте аккаунт' : 'Войдите' }).waitFor();
  // the switch slides to its new side
  await page.waitForTimeout(400);
}

/** Signed in: the refresh token is kept and the sign-in screen has gone. */
async function expectSignedIn(page: Page) {
  // The token is kept in sessionStorage, which outlives a reload of the same tab; that is why
  // `signOutHere` has to remove it before reloading.
  await until(() => page.evaluate(() => sessionStorage.getItem('vlmr.refresh')), 'a stored refresh token');
  await id(page, 'auth').waitFor({ state: 'detached' });
}

/** Forgets this tab's session (what a logout leaves behind on the device) and starts the app again. */
async function signOutHere(page: Page) {
  await page.evaluate(() => sessionStorage.removeItem('vlmr.refresh'));
  await page.reload();
  await id(page, 'auth').waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * Returns right after the click without waiting for a result, so callers can expect either an
 * error or a session. `fill` replaces the old text, so it can be called again after a failed
 * attempt.
 */
async function logIn(page: Page, email: string, password: string) {
  await toTab(page, 'login');
  await id(page, 'email').fill(email);
  await id(page, 'password').fill(password);
  await id(page, 'auth-submit').click();
}

describe('sign-in by e-mail', () => {
  test('register with the terms, leave, log in again; the confirmation link from the mail', async () => {
    const tab = await signedOutTab();
    const { page } = tab;
    await toTab(page, 'register');
    await id(page, 'email').fill('new.user@example.com');
    await id(page, 'password').fill('1234567');
    // the offer opens outside the app without ticking the box
    const doc = tab.context.waitForEvent('page');
    // The wait for the new page is created before this click and awaited after it: created later
    // it could miss the page, awaited earlier it would never resolve.
    await page.getByText('оферту', { exact: true }).click();
    const offer = await doc;
    await offer.waitForLoadState();
    expect(offer.url()).toBe(`${app.standIn.urls.bff}/docs/offer`);
    await offer.close();
    expect(await id(page, 'terms').getAttribute('aria-checked')).toBe('false');
    await id(page, 'terms').click();
    // The terms are ticked by now, so the seven-character password is what still blocks the
    // button; the ten-character one below releases it.
    expect(await id(page, 'auth-submit').isDisabled()).toBe(true);
    await id(page, 'password').fill('secret-123');
    await eventually(
      () => id(page, 'auth-submit').isEnabled(),
      (v) => expect(v).toBe(true),
    );
    await id(page, 'auth-submit').click();
    await expectSignedIn(page);

    await signOutHere(page);
    await logIn(page, 'new.user@example.com', 'wrong-password');
    await page.getByText('Неверная почта или пароль').waitFor();
    // Uses the registered address with a space on each side: the login has to succeed despite
    // them.
    await logIn(page, ' new.user@example.com ', 'secret-123');
    await expectSignedIn(page);

    // The account has already signed in twice without confirmation; opening the link is only
    // needed to turn `emailVerified` true.
    const mail = outbox('new.user@example.com').find((m) => m.subject === 'Подтвердите почту');
    expect(mail?.link).toContain('/auth/confirm?token=');
    await page.goto(mail!.link!);
    await page.getByText('Почта подтверждена').waitFor();
    await id(page, 'confirm-go').click();
    await page.waitForURL(app.web.url + '/');
    expect(app.standIn.controls.user({ user: 'new.user@example.com' })).toMatchObject({
      user: { emailVerified: true },
    });

    // the same link a second time fails with the service's message
    await page.goto(mail!.link!);
    await page.getByText('Ссылка не сработала').waitFor();
    expect(tab.problems).toEqual([]);
    await tab.close();
  });

  test('forgot, the sent view, then the reset link sets a new password that works', async () => {
    await app.standIn.controls.seedUser({ email: 'forgetful@example.com', password: 'old-secret-1', state: 'started' });
    const tab = await signedOutTab();
    const { page } = tab;
    await toTab(page, 'login');
    await id(page, 'forgot').click();
    await id(page, 'email').fill('forgetful@example.com');
    await id(page, 'auth-submit').click();
    await page.getByText('Проверьте почту').waitFor();

    const mail = await until(
      () => outbox('forgetful@example.com').find((m) => m.subject === 'Новый пароль'),
      'the reset mail',
    );
    await page.goto(mail.link!);
    await id(page, 'reset-password').fill('new-secret-1');
    // Both values have the same length and differ only in the last digit, so the mismatch alone
    // keeps saving disabled.
    await id(page, 'reset-repeat').fill('new-secret-2');
    await page.getByText('Пароли не совпадают').waitFor();
    expect(await id(page, 'reset-save').isDisabled()).toBe(true);
    await id(page, 'reset-repeat').fill('new-secret-1');
    await id(page, 'reset-save').click();
    await page.getByText('Пароль изменён').waitFor();
    await id(page, 'reset-login').click();
    await id(page, 'auth').waitFor({ state: 'visible' });

    // Trying the old password first proves that the reset replaced it.
    await logIn(page, 'forgetful@example.com', 'old-secret-1');
    await page.getByText('Неверная почта или пароль').waitFor();
    await logIn(page, 'forgetful@example.com', 'new-secret-1');
    await expectSignedIn(page);
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});

describe('sign-in by SMS code', () => {
  test('a wrong code first, then the code from the outbox signs in', async () => {
    const tab = await signedOutTab();
    const { page } = tab;
    await id(page, 'login-sms').click();
    await id(page, 'sms-partner').click();
    // Typed key by key so that the field formats as it goes: the leading 8 becomes +7, and
    // 89161234567 ends up as +7 916 123-45-67.
    await id(page, 'phone').pressSequentially('89161234567');
    await eventually(
      () => id(page, 'phone').inputValue(),
      (v) => expect(v).toBe('+7 916 123-45-67'),
    );
    expect(await id(page, 'phone-submit').isDisabled()).toBe(true);
    await id(page, 'terms').click();
    await id(page, 'phone-submit').click();
    await page.getByText('Код из SMS').waitFor();

    const sms = await until(() => outbox('+79161234567').find((m) => m.kind === 'sms'), 'the SMS code');
    // Guarantees a wrong guess: 000000 normally, 111111 if the real code happens to be 000000.
    const wrong = sms.code === '000000' ? '111111' : '000000';
    // No button is clicked afterwards: filling in the code is enough to submit it. A rejected code
    // empties the field, ready for the next one.
    await id(page, 'sms-code').fill(wrong);
    await page.getByText('Неверный код. Проверьте SMS').waitFor();
    await eventually(
      () => id(page, 'sms-code').inputValue(),
      (v) => expect(v).toBe(''),
    );

    // the pending request survives a restart of the app
    await page.reload();
    await page.getByText('Код из SMS').waitFor({ timeout: 30_000 });
    // The code from the first SMS must still work after one wrong attempt and a reload.
    await id(page, 'sms-code').fill(sms.code!);
    await expectSignedIn(page);
    await eventually(
      () => page.evaluate(() => localStorage.getItem('vlmr.phonelogin')),
      (v) => expect(v).toBeNull(),
    );
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});

describe('answers that never come or do not fit', () => {
  test('a lost connection shows the Russian text; an SMS start answered with an empty object keeps nothing', async () => {
    await app.standIn.controls.seedUser({ email: 'offline@example.com', password: 'secret-123', state: 'started' });
    const tab = await signedOutTab();
    const { page } = tab;
    // the browser sends a request again once when its kept-alive connection breaks
    const login = { service: 'bff', method: 'POST', path: '/api/v1/auth/login', drop: true, times: 2 } as const;
    app.standIn.controls.forceNext(login);
    await logIn(page, 'offline@example.com', 'secret-123');
    await page.getByText('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.').waitFor();
    expect(await page.getByText('Failed to fetch').count()).toBe(0);
    app.standIn.controls.clearForced();

    await id(page, 'login-sms').click();
    await id(page, 'sms-partner').click();
    await id(page, 'phone').pressSequentially('89161234500');
    await id(page, 'terms').click();
    // The status reports success but the body carries nothing to continue with, so the app must
    // stay on the phone form and store no pending request.
    app.standIn.controls.forceNext({
      service: 'bff',
      method: 'POST',
      path: '/api/v1/auth/phone/start',
      status: 200,
      body: {},
    });
    await id(page, 'phone-submit').click();
    await page
      .getByText('Не получилось отправить SMS. Попробуйте ещё раз через минуту или войдите через Telegram')
      .waitFor();
    expect(await id(page, 'phone-submit').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('vlmr.phonelogin'))).toBeNull();
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});

describe('sign-in through Telegram', () => {
  test('the confirmation page of the stand-in finishes the sign-in by polling', async () => {
    const tab = await signedOutTab();
    const { page, context } = tab;
    const popup = context.waitForEvent('page');
    await id(page, 'login-telegram').click();
    await page.getByText('Подтвердите вход в Telegram или Яндексе и вернитесь сюда.').waitFor();
    // the pending request sits in the secure store, not in the plain one
    await eventually(
      () => page.evaluate(() => localStorage.getItem('vlmr.tglogin')),
      (v) => expect(v).toBeNull(),
    );
    await eventually(
      () => page.evaluate(() => sessionStorage.getItem('vlmr.tglogin')),
      (v) => expect(v).toContain('"code"'),
    );

    // Confirmed only after the storage checks above, because finishing the sign-in removes the
    // pending entry they look for.
    const confirm = await popup;
    await confirm.locator('#link-confirm').click();
    await confirm.getByText('Вход подтверждён').waitFor();
    await confirm.close();
    await expectSignedIn(page);
    await eventually(
      () => page.evaluate(() => sessionStorage.getItem('vlmr.tglogin')),
      (v) => expect(v).toBeNull(),
    );
    expect(tab.problems).toEqual([]);
    await tab.close();
  });

  test('the return page goes to the main screen', async () => {
    const tab = await app.open({ path: '/auth/tg' });
    await tab.page.waitForURL(app.web.url + '/', { timeout: 60_000 });
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});

describe('views in both themes', () => {
  test.each(THEMES_BOTH)('%s', async (theme) => {
    const tab = await signedOutTab(theme);
    const { page } = tab;
    await toTab(page, 'register');
    await tab.shot(`auth-register-${theme}`);
    await toTab(page, 'login');
    await tab.shot(`auth-login-${theme}`);
    await id(page, 'forgot').click();
    // No test here creates this address, yet the sent view is expected all the same.
    await id(page, 'email').fill(`nobody-${theme}@example.com`);
    await tab.shot(`auth-forgot-${theme}`);
    await id(page, 'auth-submit').click();
    await page.getByText('Проверьте почту').waitFor();
    await tab.shot(`auth-sent-${theme}`);
    await page.getByText('Вернуться ко входу').click();
    await id(page, 'login-sms').click();
    await id(page, 'sms-sheet').waitFor();
    await page.waitForTimeout(600);
    await tab.shot(`auth-sms-sheet-${theme}`);
    await id(page, 'sms-partner').click();
    await id(page, 'phone').fill(theme === 'light' ? '+7 926 000-11-22' : '+7 926 000-33-44');
    await id(page, 'terms').click();
    await tab.shot(`auth-phone-${theme}`);
    await id(page, 'phone-submit').click();
    await page.getByText('Код из SMS').waitFor();
    await tab.shot(`auth-code-${theme}`);
    expect(tab.problems).toEqual([]);
    await tab.close();
  });

  test.each(THEMES_BOTH)('mail link pages, %s', async (theme) => {
    // Other tests open confirmation links too, so the log is emptied first to make the empty list
    // at the end count for this test alone.
    app.standIn.controls.clearRequests();
    const tab = await app.open({ theme, path: '/auth/reset' });
    await tab.page.getByText('Ссылка неполная. Откройте её из письма ещё раз или запросите новую.').waitFor({
      timeout: 60_000,
    });
    await tab.shot(`auth-reset-${theme}`);
    await tab.page.goto(app.web.url + '/auth/confirm');
    await tab.page
      .getByText(
        'Ссылка устарела или уже использована. Войдите и попросите письмо ещё раз — в профиле, строка «Почта».',
      )
      .waitFor();
    await tab.shot(`auth-confirm-fail-${theme}`);
    // Without a token in the address the page must show its error without asking the server.
    expect(app.standIn.controls.requests({ service: 'bff', path: '/api/v1/auth/confirm' })).toEqual([]);
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});
