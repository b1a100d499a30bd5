import { eventually, until, THEMES_BOTH, type Theme, startAppForTests } from './app-harness';

jest.setTimeout(240_000);

const app = startAppForTests();

/**
 * Prices are written with no-break spaces. The old price is compared as raw text, where an
 * ordinary space would not be equal.
 */
const NB = '\u00a0';

/** A profiled user who has not paid, with the app open and signed in on the payment screen. */
async function atPayment(name: string, theme: Theme) {
  const { controls } = app.standIn;
  const email = `${name}@example.com`;
  const user = await controls.seedUser({ email, password: 'secret-123', state: 'profiled', prepaid: false });
  const { refreshToken } = controls.signIn({ user: user.id });
  const tab = await app.open({ theme, refreshToken });
  await tab.page.getByTestId('pay-form').waitFor({ state: 'visible', timeout: 60_000 });
  return { user, email, tab, page: tab.page };
}

/**
 * The tests share one request log, so the filter by the token's user keeps payments of other runs
 * out of the counts.
 */
const paymentsOf = (user: string) =>
  app.standIn.controls
    .requests({ service: 'bff', method: 'POST', path: '/api/v1/payments' })
    .filter((r) => r.tokenUser === user);

describe.each(THEMES_BOTH)('payment (%s)', (theme) => {
  test('by card with a promo code through the bank popup; the app moves on once the bank confirms', async () => {
    const { controls } = app.standIn;
    const { user, email, tab, page } = await atPayment(`pay-${theme}`, theme);
    await page.getByTestId('pay').getByText(`Оплатить 6${NB}000${NB}₽`).waitFor();
    await tab.shot(`pay-${theme}`);

    await page.getByTestId('promo-open').click();
    await page.getByTestId('promo').fill('NOPE');
    await page.getByTestId('promo-apply').click();
    await page.getByText('Такого промокода нет или он закончился').waitFor();
    await tab.shot(`pay-promo-field-${theme}`);
    await page.getByTestId('promo').fill('TRAINER');
    await page.getByTestId('promo-apply').click();
    await page.getByText('Промокод TRAINER').waitFor();
    expect(await page.getByTestId('pay-old-price').textContent()).toBe(`6${NB}000${NB}₽`);
    await page.getByTestId('pay').getByText(`Оплатить 5${NB}000${NB}₽`).waitFor();
    await page.getByTestId('pay-card').click();
    // The tap returns before the switch has necessarily redrawn, so the chosen state is polled
    // rather than read once.
    await until(
      async () => (await page.getByTestId('pay-card').getAttribute('aria-selected')) === 'true',
      'card chosen',
    );
    // the switch's indicator slides over first
    await page.waitForTimeout(800);
    await tab.shot(`pay-promo-${theme}`);

    // The wait for the new page starts together with the tap. Started after it, it could miss a
    // bank page that had already opened.
    const [bank] = await Promise.all([tab.context.waitForEvent('page'), page.getByTestId('pay').click()]);
    await page.getByTestId('pay-pending').waitFor();
    await page.getByText('Ждём подтверждение банка').waitFor();
    await page.getByText(`Оплата · 5${NB}000${NB}₽`, { exact: false }).waitFor();
    await tab.shot(`pay-pending-${theme}`);

    await bank.getByText('Оплатить').click();
    // the app's poll sees the payment; the journey goes on to the preparation
    await page.getByTestId('prep-done').waitFor({ timeout: 20_000 });
    expect(controls.user({ user: user.id }).prepaid).toBe(true);
    // Comparing the whole list also proves that there was exactly one POST: trying the unknown
    // code NOPE created no payment, and TRAINER went out with it.
    expect(paymentsOf(user.id).map((r) => [r.status, r.body])).toEqual([
      [200, { promoCode: 'TRAINER', receiptEmail: email }],
    ]);
    await eventually(
      () => controls.events({ name: 'pay.open', user: user.id }).map((e) => e.props),
      (opened) => expect(opened).toEqual([{ method: 'card' }]),
    );
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});

test('a reload while the bank has not confirmed resumes the wait instead of offering to pay again', async () => {
  const { controls } = app.standIn;
  const { user, tab, page } = await atPayment('pay-reload', 'light');
  const [bank] = await Promise.all([tab.context.waitForEvent('page'), page.getByTestId('pay').click()]);
  await page.getByTestId('pay-pending').waitFor();

  await page.reload();
  await page.getByTestId('pay-pending').waitFor({ timeout: 60_000 });
  await eventually(
    () => page.getByTestId('pay').count(),
    (v) => expect(v).toBe(0),
  );
  const polled = () =>
    controls
      .requests({ service: 'bff', method: 'GET', path: '/api/v1/payments/*' })
      .filter((r) => r.tokenUser === user.id).length;
  // Counted after the reload, so polls sent before it cannot satisfy the wait; only a request
  // newer than this number does.
  const before = polled();
  await until(() => polled() > before, 'the resumed poll');

  await bank.getByText('Оплатить').click();
  await page.getByTestId('prep-done').waitFor({ timeout: 20_000 });
  // Still one POST after the reload and the confirmation: the resumed wait followed the first
  // payment and did not create a second.
  expect(paymentsOf(user.id)).toHaveLength(1);
  expect(tab.problems).toEqual([]);
  await tab.close();
});
