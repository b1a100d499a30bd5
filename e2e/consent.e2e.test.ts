import { eventually, until, THEMES_BOTH, startAppForTests } from './app-harness';
import { consentDocuments } from './stand-in-setup';

jest.setTimeout(180_000);

const app = startAppForTests();

describe.each(THEMES_BOTH)('consent and profile (%s)', (theme) => {
  test('a consent for oneself and a typed profile reach the service as sent and move the funnel on', async () => {
    const { controls } = app.standIn;
    // Both themes run against the same app, so the theme in the address gives each run its own
    // account.
    const user = await controls.seedUser({ email: `consent-${theme}@example.com`, password: 'secret-123' });
    expect(controls.user({ user: user.id }).funnel.state).toBe('started');
    const { refreshToken } = controls.signIn({ user: user.id });
    const tab = await app.open({ theme, refreshToken });
    const { page } = tab;
    // A missing attribute reads as null and so counts as enabled.
    const disabled = async (id: string) => (await page.getByTestId(id).getAttribute('aria-disabled')) === 'true';

    // who: oneself; the button waits for the box
    await page.getByTestId('who-adult').waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByText('Для кого тест?').waitFor();
    expect(await disabled('consent-next')).toBe(true);
    await tab.shot(`consent-${theme}`);

    // a document link opens the document in a new tab and leaves the box as it was
    const [doc] = await Promise.all([
      tab.context.waitForEvent('page'),
      page.getByText('Оферта', { exact: true }).click(),
    ]);
    // The page event can fire before the new tab has navigated, so its address is polled instead
    // of read once.
    await until(() => doc.url().endsWith('/docs/offer'), 'the offer in a new tab');
    await doc.close();
    expect(await page.getByTestId('consent-check').getAttribute('aria-checked')).toBe('false');

    // another adult: the third card and the longer consent text
    await page.getByTestId('who-other-link').click();
    await page.getByTestId('who-other').waitFor();
    await page.getByText(/участник знает о съёмке/).waitFor();
    await tab.shot(`consent-other-${theme}`);

    // the child page opens unticked and wants a parent's name
    await page.getByTestId('who-child').click();
    await page.getByTestId('consent-next').click();
    await page.getByText('Тест для ребёнка').waitFor();
    expect(await page.getByTestId('consent-check').getAttribute('aria-checked')).toBe('false');
    await page.getByTestId('child-name').fill('Соня');
    await page.getByTestId('parent-name').fill('Анна Смирнова');
    await page.getByTestId('consent-check').click();
    // Polled because the button changes only once the page has rendered the tick and both names.
    await eventually(
      () => disabled('consent-next'),
      (v) => expect(v).toBe(false),
    );
    await tab.shot(`consent-child-${theme}`);
    // Leaving by "back" sends no child consent, which the single 'self' entry expected at the end
    // relies on.
    await page.getByTestId('back').click();

    // The child card was chosen last, so oneself must be chosen again before ticking and sending.
    await page.getByTestId('who-adult').click();
    await page.getByTestId('consent-check').click();
    await page.getByTestId('consent-next').click();

    // the profile: name, sex and birth date
    await page.getByText('Немного о вас').waitFor({ timeout: 20_000 });
    expect(await disabled('profile-next')).toBe(true);
    await tab.shot(`profile-empty-${theme}`);
    await page.getByTestId('fullName').fill('Анна Смирнова');
    await page.getByTestId('sex-f').click();
    await page.getByTestId('birth').fill('1990-05-15');
    // The written-out date shows that the form has taken 1990-05-15 as a date before the page is
    // left.
    await page.getByText('15 мая 1990').waitFor();
    await tab.shot(`profile-about-${theme}`);
    await page.getByTestId('profile-next').click();

    // height and weight from their start values, one sport
    await page.getByText('Рост и вес').waitFor();
    await tab.shot(`profile-body-empty-${theme}`);
    await page.getByTestId('height-plus').click();
    await page.getByTestId('weight-plus').click();
    // One press of each plus must show 170 and 70, the same numbers the profile body has to carry
    // below.
    await eventually(
      () => page.getByTestId('height').getAttribute('aria-label'),
      (v) => expect(v).toBe('Рост: 170 см'),
    );
    await eventually(
      () => page.getByTestId('weight').getAttribute('aria-label'),
      (v) => expect(v).toBe('Вес: 70 кг'),
    );
    await page.getByText('Бег', { exact: true }).click();
    await tab.shot(`profile-body-${theme}`);
    await page.getByTestId('profile-submit').click();

    // The log is read only after the funnel has moved; right after the click the profile request
    // could still be on its way.
    await until(() => controls.user({ user: user.id }).funnel.state === 'profiled', 'the funnel at "profiled"');
    const consents = controls.requests({ service: 'bff', method: 'POST', path: '/api/v1/consent' });
    const profiles = controls.requests({ service: 'bff', method: 'POST', path: '/api/v1/profile' });
    // The log also holds the other theme's requests, so rows are picked by the user their token
    // belongs to.
    const mine = <T extends { tokenUser: string | null }>(list: T[]) => list.filter((r) => r.tokenUser === user.id);
    // Comparing the whole list means a repeated or refused consent adds a row and fails the test.
    expect(mine(consents).map((r) => [r.status, r.body])).toEqual([
      [200, { forWhom: 'self', documents: await consentDocuments(app.standIn) }],
    ]);
    expect(mine(profiles).map((r) => [r.status, r.body])).toEqual([
      [
        200,
        { fullName: 'Анна Смирнова', sex: 'f', birthDate: '1990-05-15', heightCm: 170, weightKg: 70, sport: 'Бег' },
      ],
    ]);
    await page.getByText('Немного о вас').waitFor({ state: 'detached' });
    await tab.shot(`after-profile-${theme}`);
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});
