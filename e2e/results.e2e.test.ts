import { eventually, until, THEMES_BOTH, startAppForTests } from './app-harness';
import { payForCheckup } from './stand-in-setup';

jest.setTimeout(180_000);

const app = startAppForTests();

/**
 * A fixed profile, because the tests compare text made from it: the name stands as written in the
 * ready row and in capitals in the report's heading.
 */
const ANNA = { fullName: 'Анна Петрова', sex: 'f', birthDate: '1990-05-15', heightCm: 168, weightKg: 60 } as const;

/** A user with one paid check-up (its receipt on the payments list) whose report is still being prepared. */
async function paidUserWithPreparingResult(email: string) {
  // The payment is made through the API with an access token, which puts a receipt on the list
  // without going through the payment screen. The result is added after it, and a second sign-in
  // gives the browser its own refresh token.
  const { controls } = app.standIn;
  const user = await controls.seedUser({ email, password: 'secret-123', state: 'profiled', profile: ANNA });
  const { accessToken } = controls.signIn({ user: user.id });
  await payForCheckup(app.standIn, accessToken);
  const result = controls.seedResult({ user: user.id });
  return { user, result, refreshToken: controls.signIn({ user: user.id }).refreshToken };
}

describe.each(THEMES_BOTH)('results, report and receipts (%s)', (theme) => {
  test('a preparing card turns into a ready row; the report, an item with its frame and gauge, the plan, the PDF and the receipts', async () => {
    const { controls, urls } = app.standIn;
    const { user, result, refreshToken } = await paidUserWithPreparingResult(`results-${theme}@example.com`);
    const tab = await app.open({ theme, refreshToken });
    const { page, context } = tab;

    // the main screen's last step: the report in the works
    await page.getByTestId('preparing-1').waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByText('Будет готов').waitFor();
    expect(await page.getByTestId('stages').count()).toBe(1);
    // While the report is being prepared, the button for a repeated test is shown but cannot be
    // used.
    expect(await page.getByTestId('retest-same').getAttribute('aria-disabled')).toBe('true');
    await tab.shot(`results-preparing-${theme}`);

    // the 30 s refresh brings the ready row
    controls.makeReportReady({ result: result.id });
    // The timeout has to be longer than the 30 s refresh. At 45 s it leaves 15 s for the request
    // and the redraw, even when the report became ready just after a refresh.
    await page.getByTestId('open-1').waitFor({ state: 'visible', timeout: 45_000 });
    await eventually(
      () => page.getByTestId('preparing-1').count(),
      (v) => expect(v).toBe(0),
    );
    const row = (await page.getByTestId('open-1').textContent()) ?? '';
    expect(row).toContain('6 пунктов к работе');
    expect(row).toContain('1 — в первую очередь · Анна Петрова');
    await page.getByText(/Скидка \d+% на следующее прохождение/).waitFor();
    await tab.shot(`results-ready-${theme}`);

    // the overview: five points first, then all six
    await page.getByTestId('open-1').click();
    await page.getByTestId('rep-item-1').waitFor({ state: 'visible' });
    // The pattern counts every row whose id starts with "rep-item-", so an extra or missing row
    // fails here.
    expect(await page.getByTestId(/^rep-item-/).count()).toBe(5);
    await page.getByText('Показать все — 6 пунктов').click();
    await until(async () => (await page.getByTestId(/^rep-item-/).count()) === 6, 'all six points');
    await page.getByText(/^ОТЧЁТ · \d+ \S+ · АННА ПЕТРОВА$/).waitFor();
    await tab.shot(`report-${theme}`);

    // the plan fold
    await page.getByTestId('report-plan').click();
    await page.getByText('Над чем работать сейчас').waitFor();
    await page.getByText('Повторите тест через 6 недель, чтобы увидеть изменения.').waitFor();
    await eventually(
      () => page.getByTestId('report-plan').getAttribute('aria-expanded'),
      (v) => expect(v).toBe('true'),
    );
    await tab.shot(`report-plan-${theme}`, { fullPage: true });

    // the PDF opens in a new tab
    const popup = context.waitForEvent('page');
    // The wait for the new tab is already running at this tap, so a tab that opens at once is not
    // missed.
    await page.getByTestId('report-pdf').click();
    const pdf = await popup;
    // A new tab can be reported before it has reached its address, so the address is polled rather
    // than read once.
    await until(() => pdf.url().startsWith(`${urls.bff}/stand-in/pdf/`), 'the PDF tab');
    await pdf.close();

    // the most urgent point with its frame, loaded with the bearer, and its gauge
    await page.getByTestId('rep-item-1').click();
    await page.getByTestId('report-item').waitFor({ state: 'visible' });
    await page.getByText('ПУНКТ 1 ИЗ 6').waitFor();
    const frame = page.getByTestId('report-frame');
    await frame.waitFor({ state: 'visible' });
    // A visible frame does not mean a loaded picture. The natural width stays 0 until the image
    // data has arrived and also when loading failed.
    await until(
      () => frame.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
      'the frame picture',
    );
    // the web build shows it from a blob address, given back when the point changes
    const blob = (await frame.locator('img').getAttribute('src')) ?? '';
    expect(blob).toMatch(/^blob:/);
    const frameCalls = controls.requests({
      service: 'bff',
      method: 'GET',
      path: `/api/v1/results/${result.id}/report/frames/1`,
    }) as { tokenUser?: string; token?: string }[];
    // The number of requests is left open, and the last one is examined: it must carry a valid
    // token of this very user.
    expect(frameCalls.length).toBeGreaterThan(0);
    expect(frameCalls.at(-1)).toMatchObject({ tokenUser: user.id, token: 'valid' });
    expect(await page.getByTestId('gauge-marker').count()).toBe(1);
    await page.getByText('34°').waitFor();
    await page.getByText('10 – 20°').waitFor();
    await page.getByTestId('report-recs').click();
    await page.getByText('Мобилизация голеностопа у стены, 2 подхода по 10 раз каждый день.').waitFor();
    await tab.shot(`report-item-${theme}`, { fullPage: true });

    // a point without a picture shows the plate
    await page.getByTestId('report-next').click();
    await page.getByText('ПУНКТ 2 ИЗ 6').waitFor();
    // Fetching a blob address works for as long as it is held and is rejected once it has been
    // revoked. The two handlers therefore turn success into false and failure into true, and the
    // wait ends when the memory of the first picture can be freed.
    await until(
      () =>
        page.evaluate(
          (url) =>
            fetch(url).then(
              () => false,
              () => true,
            ),
          blob,
        ),
      'the first frame given back',
    );
    await page.getByTestId('report-next').click();
    await page.getByText('ПУНКТ 3 ИЗ 6').waitFor();
    await page.getByTestId('report-frame-plate').waitFor({ state: 'visible' });

    // receipts
    await page.goto(new URL('/receipts', page.url()).href);
    await page.getByTestId('receipt-1').waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.getByTestId('receipt-1').textContent()).toContain('Оплачено · чек');
    await tab.shot(`receipts-${theme}`);

    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});
