import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startAppForTests, eventually, until, THEMES_BOTH, type AppPage } from './app-harness';
import { twoPartVideo } from './example-videos';

jest.setTimeout(240_000);

const app = startAppForTests({ checkDelayMs: 4000 });
let dir: string;
let fixture: string;

beforeAll(() => {
  // A fresh folder with a unique name for each run, so that parallel or interrupted runs do not
  // meet each other's files.
  dir = mkdtempSync(join(tmpdir(), 'velmora-record-'));
  fixture = twoPartVideo(join(dir, 'squat.mp4'));
});

afterAll(() => {
  // The folder name is unset if the setup failed before creating it, and then there is nothing to
  // remove.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A paid, profiled user signed in at the tests list. */
async function atTestsList(email: string, theme: 'light' | 'dark', options: object = {}) {
  const { controls } = app.standIn;
  const user = await controls.seedUser({ email, password: 'secret-123', state: 'profiled', prepaid: true });
  const { refreshToken } = controls.signIn({ user: user.id });
  const tab = await app.open({ theme, refreshToken, ...options });
  await tab.page.getByTestId('prep-done').waitFor({ state: 'visible', timeout: 60_000 });
  await tab.page.getByTestId('prep-done').click();
  await tab.page.getByTestId('tests').waitFor({ state: 'visible' });
  return { user, tab };
}

/**
 * Waits for the label with the number as well as for the screen, so that a tap which opened a
 * different test fails here and not later.
 */
async function openTest(tab: AppPage, n: number) {
  await tab.page.getByTestId(`record-${n}`).click();
  await tab.page.getByTestId('test').waitFor({ state: 'visible' });
  await tab.page.getByLabel(`Тест ${n} из 7`).waitFor();
}

/** The sheet's spring settles before a picture is taken. */
const settle = (tab: AppPage) => tab.page.waitForTimeout(700);

describe.each(THEMES_BOTH)('record route (%s)', (theme) => {
  test('test 1 from the gallery: introduction, example, mode sheet, trimmer, then uploading, checking and accepted with the very bytes', async () => {
    const { controls } = app.standIn;
    const { user, tab } = await atTestsList(`record-${theme}@example.com`, theme);
    const { page } = tab;

    await openTest(tab, 1);
    const intro = page.getByTestId('test');
    await intro.getByText('Присед с поднятыми руками').waitFor();
    await intro.getByTestId('step-card').waitFor();
    await intro.getByText('К съёмке').waitFor();
    await tab.shot(`record-intro-${theme}`);

    // the example streams from the web site, muted, looping and playing by itself
    await page.getByTestId('rec-example').click();
    await page.getByText('Пример · тест 1').waitFor();
    const playing = await page.waitForFunction(
      () => {
        const v = document.querySelector('video');
        return v && !v.paused && v.currentTime > 0.2 && v.muted && v.loop ? v.currentSrc : null;
      },
      undefined,
      { timeout: 20_000 },
    );
    // Only the path is compared, as the host and port depend on where the site is served.
    expect(new URL(String(await playing.jsonValue())).pathname).toBe('/checkup/video/t1.mp4');
    await settle(tab);
    await tab.shot(`record-example-${theme}`);
    await page.getByTestId('example-close').click();
    await page.getByTestId('example-sheet').waitFor({ state: 'detached' });
    // Closing the sheet must also take the player out of the page, or the example would go on
    // playing unseen.
    await eventually(
      () => page.locator('video').count(),
      (v) => expect(v).toBe(0),
    );

    // "Сменить" only stores the mode
    await page.getByTestId('rec-mode-change').click();
    await page.getByTestId('mode-sheet').waitFor({ state: 'visible' });
    await settle(tab);
    await tab.shot(`record-mode-sheet-${theme}`);
    await page.getByTestId('rec-mode-trainer').click();
    await page.getByTestId('rec-mode-next').click();
    await page.getByTestId('mode-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('mode-row').getByText('С помощником').waitFor();
    // A missing entry becomes JSON null, so the comparison fails with a readable difference.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('vlmr.rec.capture'))) ?? 'null')).toEqual({
      mode: 'trainer',
      voice: true,
      chosen: true,
    });
    await page.getByTestId('test').waitFor({ state: 'visible' });

    // the gallery: the browser has no trimmer, so no strip and the plain label
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser was started before this tap and is awaited after it. Awaited first,
    // it would never end, since only the tap opens the chooser.
    await page.getByTestId('rec-gallery').click();
    await (await chooser).setFiles(fixture);
    await page.getByTestId('trimmer').waitFor({ state: 'visible' });
    expect(await page.getByTestId('rec-trim').count()).toBe(0);
    expect(await page.getByTestId('rec-send').textContent()).toBe('Отправить на проверку');
    await tab.shot(`record-trimmer-${theme}`);

    // the upload and then its check are held until the list has shown each of them under way
    controls.holdPuts({ on: true });
    controls.holdChecks({ on: true });
    await page.getByTestId('rec-send').click();
    await page.getByTestId('tests').waitFor({ state: 'visible' });
    // Collects the badges in the order they appear, adding one only when it differs from the last.
    // The badge is the second part of the row's label, so a label such as "Тест 1, 40%, …" would
    // give "40%".
    const seen: string[] = [];
    await until(
      async () => {
        const label = (await page.getByTestId('record-1').getAttribute('aria-label')) ?? '';
        const badge = label.split(', ')[1] ?? '';
        if (badge && seen[seen.length - 1] !== badge) seen.push(badge);
        // Each hold is lifted only once its own state has been seen: a percentage or "загрузка"
        // lets the upload finish, and "проверка" lets the check finish. Without the holds a fast
        // run could pass through a state between two looks at the list.
        if (/^\d+%$|^загрузка$/.test(badge)) controls.holdPuts({ on: false });
        if (badge === 'проверка') controls.holdChecks({ on: false });
        return badge === 'снят';
      },
      'test 1 accepted',
      60_000,
    ).finally(() => {
      controls.holdPuts({ on: false });
      controls.holdChecks({ on: false });
    });
    // How many percentages are seen varies from run to run, so all of them count as one kind. For
    // example "загрузка", "40%", "проверка", "снят" becomes uploading twice and then the other
    // two, and the set keeps the first of each in order.
    const kinds = seen.map((b) => (/^\d+%$|^загрузка$/.test(b) ? 'uploading' : b));
    expect([...new Set(kinds)]).toEqual(['uploading', 'проверка', 'снят']);

    const [session] = controls.sessions({ user: user.id });
    const stored = controls.video({ sid: session!.id, code: 'overhead_squat' });
    // The size is compared first because a wrong number says more in a failure than the plain true
    // or false of the byte comparison.
    expect(stored?.size).toBe(statSync(fixture).size);
    expect(readFileSync(stored!.path).equals(readFileSync(fixture))).toBe(true);
    // events go out on their own requests: wait for the one sent
    await eventually(
      () => controls.events({ name: 'file.trim', user: user.id }).map((e: { props?: unknown }) => e.props),
      (trims) => expect(trims).toEqual([{ test: 1, none: true }]),
    );
    expect(tab.problems).toEqual([]);
    await tab.close();
  });

  test('a camera the browser refuses: the denied screen with its steps, and back to the introduction', async () => {
    const { controls } = app.standIn;
    const { user, tab } = await atTestsList(`denied-${theme}@example.com`, theme, { permissions: [] });
    const { page } = tab;
    await openTest(tab, 2);

    // the first start asks for the mode, then for the camera
    await page.getByTestId('rec-start').click();
    await page.getByTestId('mode-sheet').waitFor({ state: 'visible' });
    await page.getByTestId('rec-mode-next').click();
    await page.getByTestId('cam-denied').waitFor({ state: 'visible' });
    await page.getByText('Нужен доступ к камере').waitFor();
    await page.getByText('Разрешения → Камера и Микрофон').waitFor();
    await tab.shot(`record-cam-denied-${theme}`);
    // The event is sent apart from the screen change, so it is awaited before its content is read.
    // Both camera and microphone must be reported as refused.
    await until(() => controls.events({ name: 'perm.camera', user: user.id }).length === 1, 'the permission event');
    expect(controls.events({ name: 'perm.camera', user: user.id })[0]!.props).toEqual({
      test: 2,
      camera: false,
      mic: false,
    });

    // still refused: the check stays on the denied screen
    await page.getByTestId('cam-retry').click();
    // The denied screen looks the same before and after the retry. The second event is what proves
    // that the permission was asked for again.
    await until(() => controls.events({ name: 'perm.camera', user: user.id }).length === 2, 'the second check');
    await page.getByTestId('cam-denied').waitFor({ state: 'visible' });
    await page.getByTestId('back').click();
    await page.getByTestId('test').waitFor({ state: 'visible' });
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});

test('a test number outside 1 to 7 has no test', async () => {
  const { controls } = app.standIn;
  const user = await controls.seedUser({
    email: 'record-none@example.com',
    password: 'secret-123',
    state: 'profiled',
    prepaid: true,
  });
  // Opens the address directly, since the list has no row that leads to an eighth test.
  const tab = await app.open({ refreshToken: controls.signIn({ user: user.id }).refreshToken, path: '/record/8' });
  await tab.page.getByText('Нет такого теста').waitFor({ timeout: 60_000 });
  expect(await tab.page.getByTestId('rec-start').count()).toBe(0);
  expect(tab.problems).toEqual([]);
  await tab.close();
});
