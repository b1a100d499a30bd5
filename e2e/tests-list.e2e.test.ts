import { eventually, until, THEMES_BOTH, startAppForTests } from './app-harness';
import { addParticipant } from './stand-in-setup';

jest.setTimeout(180_000);

const app = startAppForTests();

const ANNA = { fullName: 'Анна Петрова', sex: 'f', birthDate: '1990-05-15', heightCm: 168, weightKg: 60 } as const;
const IVAN = { fullName: 'Иван Петров', sex: 'm', birthDate: '1984-02-01', heightCm: 182, weightKg: 80 } as const;

/** A paid user who has not prepared yet, with a second participant of the same kind; Анна is the current one. */
async function paidUserWithTwoParticipants(email: string) {
  const { controls } = app.standIn;
  const user = await controls.seedUser({
    email,
    password: 'secret-123',
    state: 'profiled',
    prepaid: true,
    profile: ANNA,
  });
  const { accessToken } = controls.signIn({ user: user.id });
  for (const profile of [IVAN, ANNA]) await addParticipant(app.standIn, accessToken, profile);
  return { user, refreshToken: controls.signIn({ user: user.id }).refreshToken };
}

describe.each(THEMES_BOTH)('preparation, tests list and participant sheet (%s)', (theme) => {
  test('the slides and chips, the list with its tip, the sheet with both participants, a switch and a row opening its record route', async () => {
    const { controls } = app.standIn;
    const { user, refreshToken } = await paidUserWithTwoParticipants(`tests-${theme}@example.com`);
    const tab = await app.open({ theme, refreshToken });
    const { page } = tab;

    // preparation: four slides, the chip of the visible slide moves the pager on
    await page.getByTestId('prep-slide-1').waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByText('Подготовьте место').waitFor();
    expect(await page.getByTestId('prep-slide-4').count()).toBe(1);
    await tab.shot(`prep-${theme}`);

    const pager = page.getByTestId('prep-pager');
    const offset = () => pager.evaluate((el) => Math.round(el.scrollLeft));
    const pageWidth = await page
      .getByTestId('prep-slide-1')
      .evaluate((el) => Math.round(el.getBoundingClientRect().width));
    await page.getByTestId('prep-check-1').click();
    await until(async () => Math.abs((await offset()) - pageWidth) <= 1, 'the pager on slide 2');
    // the chip draws its check mark while on
    expect(await page.getByTestId('prep-check-1').locator('svg').count()).toBe(1);
    await page.getByTestId('prep-check-1').click();
    await until(async () => (await offset()) <= 1, 'the pager back on slide 1');
    await eventually(
      () => page.getByTestId('prep-check-1').locator('svg').count(),
      (v) => expect(v).toBe(0),
    );
    await page.getByTestId('prep-check-1').click();
    // the second chip moves the pager only while its slide is the one at rest, as a person would tap it
    await until(async () => Math.abs((await offset()) - pageWidth) <= 1, 'the pager on slide 2 again');
    await page.getByTestId('prep-check-2').click();
    await until(async () => Math.abs((await offset()) - 2 * pageWidth) <= 1, 'the pager on slide 3');
    await tab.shot(`prep-chips-${theme}`);

    // the list, with the tip under the first test
    await page.getByTestId('prep-done').click();
    await page.getByTestId('tests').waitFor({ state: 'visible' });
    await page.getByText(/снято 0 из 7/i).waitFor();
    await page.getByTestId('tip-tests-next').waitFor({ state: 'visible' });
    expect(await page.getByTestId('tests-continue').textContent()).toBe('Продолжить: тест 01');
    for (let n = 1; n <= 7; n++) expect(await page.getByTestId(`record-${n}`).count()).toBe(1);
    expect(await page.getByTestId('participant').textContent()).toContain('Анна');
    await tab.shot(`tests-tip-${theme}`);

    await page.getByTestId('tip-ok').click();
    await page.getByTestId('tip-tests-next').waitFor({ state: 'detached' });
    await until(
      () => controls.user({ user: user.id }).settings?.seenTips?.includes('tests.next'),
      'the tip marked seen',
    );
    await tab.shot(`tests-${theme}`);

    // the participant sheet lists both, the current one chosen
    await page.getByTestId('participant').click();
    const sheet = page.getByTestId('participant-sheet');
    await sheet.getByText('Иван Петров').waitFor({ state: 'visible' });
    await sheet.getByText('Анна Петрова').waitFor();
    await sheet.getByText('1984 г. р.').waitFor();
    await page.waitForTimeout(600); // the sheet's spring
    await tab.shot(`switcher-${theme}`);

    await sheet.getByText('Иван Петров').click();
    await sheet.waitFor({ state: 'detached' });
    await until(
      async () => ((await page.getByTestId('participant').textContent()) ?? '').includes('Иван'),
      'the list on the new participant',
    );

    // a row opens its test's record route, and back leads to the list
    await page.getByTestId('record-2').click();
    await page.getByTestId('test').waitFor({ state: 'visible' });
    expect(new URL(page.url()).pathname).toBe('/record/2');
    await page.getByTestId('test').getByLabel('Тест 2 из 7').waitFor();
    await page.getByTestId('back').click();
    await page.getByTestId('tests').waitFor({ state: 'visible' });
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});
