import { THEMES_BOTH, eventually, until, type AppPage, type Theme, startAppForTests } from './app-harness';
import { addParticipant } from './stand-in-setup';

jest.setTimeout(180_000);

/**
 * This only registers the start and stop hooks. Reading app.standIn or calling app.open outside a
 * running test throws, because the harness does not exist yet.
 */
const app = startAppForTests();

const PROFILE = { sex: 'f', birthDate: '1990-04-12', heightCm: 168, weightKg: 60 } as const;

/** A signed-in account with two participants: the holder and another adult typed in a later profile. */
async function accountWithTwo(tag: string) {
  const { controls } = app.standIn;
  const user = await controls.seedUser({
    email: `account-${tag}@example.com`,
    password: 'secret-123',
    emailVerified: true,
    firstName: 'Анна',
    state: 'consented',
    profile: { fullName: 'Анна Смирнова', ...PROFILE },
  });
  // This access token serves only the call that adds the second participant; the browser tab gets
  // a sign-in of its own later.
  const { accessToken } = controls.signIn({ user: user.id });
  await addParticipant(app.standIn, accessToken, {
    fullName: 'Борис Смирнов',
    sex: 'm',
    birthDate: '1985-01-01',
    heightCm: 180,
    weightKg: 80,
  });
  return user;
}

/**
 * Goes straight to the account path without passing the main screen. The long wait covers the
 * first load of the web build.
 */
async function openAccount(user: { id: string }, theme: Theme = 'light'): Promise<AppPage> {
  const { refreshToken } = app.standIn.controls.signIn({ user: user.id });
  const tab = await app.open({ theme, refreshToken, path: '/account' });
  await tab.page.getByTestId('account').waitFor({ state: 'visible', timeout: 60_000 });
  return tab;
}

/**
 * The computed colour is compared with an earlier reading, so the tests need not know the palette.
 */
const bodyColour = (tab: AppPage) =>
  tab.page.getByTestId('account').evaluate((el) => getComputedStyle(el).backgroundColor);

describe('account screen', () => {
  test('two participants, the theme switched to dark, the voice setting posted', async () => {
    const user = await accountWithTwo('settings');
    const tab = await openAccount(user);
    const { page } = tab;
    await page.getByText('Анна Смирнова').waitFor();
    await page.getByText('Борис Смирнов').waitFor();
    // Without the exact match this single letter would be found inside many other texts, as
    // matching is by substring and ignores case.
    await page.getByText('Я', { exact: true }).waitFor();
    // The age grows with the calendar, so only its form is checked: 21 год, 22 года, 25 лет. Two
    // participants can both match, and waiting on more than one element is an error, hence the
    // first.
    await page
      .getByText(/^\d+ (год|года|лет)$/)
      .first()
      .waitFor();
    await page.getByText('account-settings@example.com').waitFor();
    await tab.shot('account-light', { fullPage: true });

    // the documents and the new-participant notice in the light theme too
    await page.getByTestId('help-docs').click();
    await page.getByTestId('docs-sheet').waitFor();
    // The wait above ends as soon as the sheet is visible; the pause lets it settle before the
    // picture is taken.
    await page.waitForTimeout(400);
    await tab.shot('account-docs-sheet-light');
    await page.getByText('Закрыть', { exact: true }).click();
    await page.getByTestId('participant-add').click();
    await page.getByText('Новый участник', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await tab.shot('account-confirm-light');
    await page.getByText('OK', { exact: true }).click();
    // The sheet has to be gone before the test goes on, or it could still cover the rows clicked
    // next.
    await until(async () => (await page.getByTestId('confirm-sheet').count()) === 0, 'the notice closed');

    // the theme sheet, then dark
    const light = await bodyColour(tab);
    await page.getByTestId('settings-theme').click();
    await page.getByTestId('theme-sheet').waitFor();
    await page.waitForTimeout(400);
    await tab.shot('account-theme-sheet-light');
    await page.getByTestId('theme-dark').click();
    await until(async () => (await page.getByTestId('theme-sheet').count()) === 0, 'the sheet closed');
    // The sheet closing and the redraw are separate events, so the colour is polled until it
    // differs from the light reading.
    await until(async () => (await bodyColour(tab)) !== light, 'the dark background');
    await page.getByTestId('settings-theme').getByText('Тёмная').waitFor();
    await page.getByTestId('logout').scrollIntoViewIfNeeded();
    await tab.shot('account-dark', { fullPage: true });
    await page.getByTestId('open-bug').scrollIntoViewIfNeeded();
    await page.getByText('Входить по PIN-коду').waitFor();
    await tab.shot('account-bottom-dark');
    await page.getByTestId('settings-theme').click();
    await page.getByTestId('theme-sheet').waitFor();
    await page.waitForTimeout(400);
    await tab.shot('account-theme-sheet-dark');
    // Closing by the backdrop picks nothing, so the dark theme stays on for the pictures that
    // follow.
    await page.getByTestId('theme-sheet-backdrop').click();

    // voice prompts off: the box turns at once and the account's settings follow
    const { controls } = app.standIn;
    // With the log emptied, the first settings post found below must come from the click on the
    // voice box.
    controls.clearRequests();
    const voice = page.getByTestId('settings-voice');
    expect(await voice.getAttribute('aria-checked')).toBe('true');
    await voice.click();
    await eventually(
      () => voice.getAttribute('aria-checked'),
      (v) => expect(v).toBe('false'),
    );
    await until(() => controls.requests({ method: 'POST', path: '/api/v1/settings' }).length > 0, 'the settings post');
    expect(controls.requests({ method: 'POST', path: '/api/v1/settings' })[0]?.body).toEqual({ voice: false });
    await until(() => controls.user({ user: user.id }).settings?.voice === false, 'the stored setting');

    // the documents sheet lists the service's documents
    await page.getByTestId('help-docs').click();
    await page.getByTestId('docs-sheet').waitFor();
    await page.getByText('Оферта', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await tab.shot('account-docs-sheet-dark');
    await page.getByText('Закрыть', { exact: true }).click();

    // "Добавить" while the check-up runs: the confirm sheet
    await page.getByTestId('participant-add').click();
    await page.getByText('Добавить участника можно, когда закончится текущее прохождение.').waitFor();
    await page.waitForTimeout(400);
    await tab.shot('account-confirm-dark');
    await page.getByText('OK', { exact: true }).click();
    // Problems are collected from the moment the tab opens, so one check at the end covers the
    // whole test.
    expect(tab.problems).toEqual([]);
    await tab.close();
  });

  test('logout from the account opened on the main screen leads to the sign-in screen on "Вход"', async () => {
    const user = await accountWithTwo('logout');
    // the main screen first, as after any sign-in: it marks the phone as known
    const { refreshToken } = app.standIn.controls.signIn({ user: user.id });
    const tab = await app.open({ refreshToken });
    await tab.page.getByTestId('open-account').waitFor({ state: 'visible', timeout: 60_000 });
    await tab.page.getByTestId('open-account').click();
    await tab.page.getByTestId('account').waitFor({ state: 'visible', timeout: 60_000 });
    await tab.page.getByTestId('logout').click();
    // The picture is taken even when the sign-in screen never appears, which shows where the app
    // stopped; the time-out error still fails the test.
    try {
      await tab.page.getByTestId('auth').waitFor({ state: 'visible', timeout: 30_000 });
    } finally {
      await tab.shot('account-after-logout');
    }
    // The selected tab may change shortly after the screen appears, so its label is read until it
    // fits.
    await eventually(
      () => tab.page.getByTestId('auth').getByRole('tab', { selected: true }).innerText(),
      (v) => expect(v).toBe('Вход'),
    );
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});

describe.each(THEMES_BOTH)('the PIN row (%s)', (theme) => {
  test('set through the gate it shows as on; "Выключить" in the sheet turns it off', async () => {
    const user = await accountWithTwo(`pin-${theme}`);
    const tab = await openAccount(user, theme);
    const { page } = tab;
    const row = page.getByTestId('pin-row');
    await row.scrollIntoViewIfNeeded();
    await row.getByText('Входить по PIN-коду').waitFor();
    await row.click();
    await page.getByTestId('pin-setup').waitFor({ state: 'visible' });
    // The keypad has one button per digit, so the PIN is clicked in as 2, 5, 8, 0. The second
    // entry has to be the same for the repeat step to close.
    for (const d of '2580') await page.getByTestId(`pin-key-${d}`).click();
    await page.getByTestId('pin-repeat').waitFor({ state: 'visible' });
    for (const d of '2580') await page.getByTestId(`pin-key-${d}`).click();
    await page.getByTestId('pin-repeat').waitFor({ state: 'detached' });
    // the row's presence check runs every 3 s
    await row.getByText('PIN-код включён').waitFor({ timeout: 3_500 });
    // The same row that led to the set-up while the PIN was off now opens the sheet for turning it
    // off.
    await row.click();
    await page.getByText('Сейчас приложение открывается по PIN-коду.').waitFor();
    await page.waitForTimeout(400);
    await tab.shot(`account-pin-sheet-${theme}`);
    await page.getByTestId('pin-off').click();
    // Both the row's label and its action must return to their first state, so a row that changes
    // only halfway fails.
    await row.getByText('Входить по PIN-коду').waitFor();
    await row.getByText('Включить').waitFor();
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});

describe.each(THEMES_BOTH)('support and bug report (%s)', (theme) => {
  test("a message sent, the team's reply within one poll, a bug report with the thanks sheet", async () => {
    const user = await accountWithTwo(`support-${theme}`);
    const tab = await openAccount(user, theme);
    const { page } = tab;
    const { controls } = app.standIn;

    await page.getByTestId('open-support').click();
    await page.getByTestId('support').waitFor();
    await page.getByText('Напишите нам').waitFor();
    await tab.shot(`support-empty-${theme}`);
    // The spaces around the text are deliberate. Text matching on the page normalises whitespace,
    // so only the comparison with the request body below proves that the app trims the message.
    await page.getByTestId('support-text').fill('  Не грузится видео  ');
    await page.getByTestId('support-send').click();
    await page.getByText('Не грузится видео', { exact: true }).waitFor();
    const sent = controls.requests({ method: 'POST', path: '/api/v1/support/messages' });
    // The log still holds messages from the other theme's run, so the last one is taken.
    expect(sent.at(-1)?.body).toEqual({ text: 'Не грузится видео' });
    await eventually(
      () => page.getByTestId('support-text').inputValue(),
      (v) => expect(v).toBe(''),
    );

    controls.supportReply({ user: user.id, text: 'Посмотрели — попробуйте ещё раз' });
    await page.getByText('Посмотрели — попробуйте ещё раз').waitFor({ timeout: 17_000 });
    await tab.shot(`support-chat-${theme}`);

    // the bug report from the chat: no screenshot, the screen's name, the thanks with the discount
    await page.getByTestId('support-bug').click();
    await page.getByTestId('bug').waitFor();
    // The button must count as disabled while the description is empty.
    expect(await page.getByTestId('bug-send').getAttribute('aria-disabled')).toBe('true');
    await page.getByTestId('bug-text').fill('Кнопка «Дальше» не нажимается');
    await tab.shot(`bug-${theme}`);
    await page.getByTestId('bug-send').click();
    await page.getByTestId('bug-thanks').waitFor();
    await page.getByTestId('bug-discount').waitFor();
    await page.getByText(/Промокод SORRY\d+ подставится в оплату сам\./).waitFor();
    await page.waitForTimeout(500);
    await tab.shot(`bug-thanks-${theme}`);
    const report = controls.requests({ method: 'POST', path: '/api/v1/support/bug' }).at(-1)?.body as Record<
      string,
      unknown
    >;
    // This match ignores extra fields, so the missing screenshot and the device text need checks
    // of their own.
    expect(report).toMatchObject({ text: 'Кнопка «Дальше» не нажимается', screen: 'Поддержка' });
    expect(report).not.toHaveProperty('screenshot');
    expect(typeof report.device).toBe('string');

    await page.getByTestId('bug-ok').click();
    await page.getByTestId('support').waitFor();
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});

test("the payment wait's bug link attaches a capture of that screen", async () => {
  const { controls } = app.standIn;
  // This user has a profile but has not paid, so the app opens on the payment form, not on the
  // main screen.
  const user = await controls.seedUser({
    email: 'account-pay-bug@example.com',
    password: 'secret-123',
    state: 'profiled',
  });
  const { refreshToken } = controls.signIn({ user: user.id });
  const tab = await app.open({ refreshToken });
  const { page } = tab;
  await page.getByTestId('pay-form').waitFor({ state: 'visible', timeout: 60_000 });
  // Waiting for the new page starts together with the click; if it started afterwards, a tab that
  // opened quickly would be missed.
  const [bank] = await Promise.all([tab.context.waitForEvent('page'), page.getByTestId('pay').click()]);
  await page.getByTestId('pay-pending').waitFor();
  await page.getByTestId('pay-bug').click();
  await page.getByTestId('bug').waitFor({ timeout: 20_000 });
  await page.getByTestId('bug-shot').waitFor();
  await page.getByText('Скриншот приложен').waitFor();
  await tab.shot('bug-with-shot-light');
  await page.getByTestId('bug-text').fill('Оплатил, а экран ждёт');
  await page.getByTestId('bug-send').click();
  await page.getByTestId('bug-thanks').waitFor();
  // the stand-in keeps a long screenshot as its length only
  const sent = controls.requests({ method: 'POST', path: '/api/v1/support/bug' }).at(-1)?.body as Record<
    string,
    unknown
  >;
  expect(sent).toMatchObject({ text: 'Оплатил, а экран ждёт', screen: 'Ожидание оплаты' });
  // A value such as <48213 chars> gives 48213. If the screenshot is absent or has another form,
  // the result is NaN and the comparison below fails.
  const chars = Number(/^<(\d+) chars>$/.exec(String(sent.screenshot))?.[1]);
  expect(chars).toBeGreaterThan(10_000);
  await bank.close();
  // Requests are watched for the whole browser context, so those of the bank's tab count here too,
  // while page errors are collected from the app's page only.
  expect(tab.problems).toEqual([]);
  await tab.close();
});
