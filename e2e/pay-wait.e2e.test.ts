/*
 * Follows a payment from the waiting view to the moment the app learns that it went through, with
 * the account snapshot made to fail on the way. waitingForBank brings a new user to that view and
 * returns the bank's page beside the app's; the tests arm failures first and only then press the
 * bank's button, because the reloads start right after it.
 */
import { startAppForTests, until } from './app-harness';

jest.setTimeout(240_000);

const app = startAppForTests();

/**
 * Serves both as the filter for logged requests and as the pattern for forced answers.
 */
const ME = { service: 'bff', method: 'GET', path: '/api/v1/me' } as const;

/** A profiled user who has not paid, signed in, on the waiting view of a payment the bank has not confirmed yet. */
async function waitingForBank(name: string) {
  const { controls } = app.standIn;
  const user = await controls.seedUser({
    email: `${name}@example.com`,
    password: 'secret-123',
    state: 'profiled',
    prepaid: false,
  });
  const { refreshToken } = controls.signIn({ user: user.id });
  const tab = await app.open({ refreshToken });
  const { page } = tab;
  await page.getByTestId('pay-form').waitFor({ state: 'visible', timeout: 60_000 });
  // The wait for the new page is set up together with the click; started after it, it could miss a
  // page that had already opened.
  const [bank] = await Promise.all([tab.context.waitForEvent('page'), page.getByTestId('pay').click()]);
  await page.getByTestId('pay-pending').waitFor();
  // Reads the log anew on each call and gives this user's status codes in order, so a test can
  // note the length and look only at what came later.
  const snapshots = () =>
    controls
      .requests(ME)
      .filter((r) => r.tokenUser === user.id)
      .map((r) => r.status);
  return { user, tab, page, bank, snapshots };
}

// Forced answers that were not used up, such as the 1000 drops below, would otherwise hit the next
// test.
afterEach(() => app.standIn.controls.clearForced());

test('the snapshot reloads after "paid" failing: tried again, the journey moves on to the preparation', async () => {
  const { controls } = app.standIn;
  const { tab, page, bank, snapshots } = await waitingForBank('pay-wait-once');
  const before = snapshots().length;
  // both reloads that follow "paid" (the main screen's and the payment screen's own) fail
  controls.forceNext({ ...ME, status: 503, times: 2 });
  await bank.getByText('Оплатить').click();
  await page.getByTestId('prep-done').waitFor({ timeout: 30_000 });
  // Two forced failures and then one normal answer: the app asked exactly three times, the third
  // without a tap.
  expect(snapshots().slice(before)).toEqual([503, 503, 200]);
  expect(await page.getByTestId('me-error').count()).toBe(0);
  expect(tab.problems).toEqual([]);
  await tab.close();
});

test('the snapshot unreachable after "paid": the error card, whose "Ещё раз" moves on once it answers', async () => {
  const { controls } = app.standIn;
  const { user, tab, page, bank, snapshots } = await waitingForBank('pay-wait-lasting');
  controls.forceNext({ ...ME, drop: true, times: 1000 });
  await bank.getByText('Оплатить').click();
  await page.getByTestId('me-error').waitFor({ timeout: 30_000 });
  await page.getByText('Не получилось открыть').waitFor();
  expect(await page.getByTestId('pay-pending').count()).toBe(0);
  // The payment did reach the account; only the page cannot find out.
  expect(controls.user({ user: user.id }).prepaid).toBe(true);
  await tab.shot('pay-wait-error');

  // a retry that fails keeps the card, with the service's message
  controls.clearForced();
  // The remaining drops had to be cleared first. With one 503 armed, the first retry fails and the
  // second gets a real answer.
  controls.forceNext({ ...ME, status: 503 });
  const tried = snapshots().length;
  await page.getByTestId('me-retry').click();
  // The card was already up before the tap, so only a new entry in the log shows that the retry
  // took place.
  await until(() => snapshots().length > tried, 'the retried snapshot');
  await page.getByText('Ошибка 503').waitFor();
  expect(await page.getByTestId('me-error').count()).toBe(1);

  await page.getByTestId('me-retry').click();
  await page.getByTestId('prep-done').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('me-error').count()).toBe(0);
  expect(tab.problems).toEqual([]);
  await tab.close();
});
