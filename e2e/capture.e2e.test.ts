// The capture screen in Chromium, reached through the record route of test 1: the browser's fake camera (a
// generated video) as the preview and recorder input, the web pose twin replaying a recorded track, a MediaRecorder
// take (WebM) handed to the signed-in user's upload queue and assembled by the stand-in.
import { readFileSync } from 'node:fs';

import { startApp, until, type AppHarness, type AppPage, type Theme } from './app-harness';
import { emptyRoomCamera } from './example-videos';

jest.setTimeout(300_000);

const WEBM_MAGIC = '1a45dfa3';
let app: AppHarness;

beforeAll(async () => {
  app = await startApp({
    browserArgs: emptyRoomCamera(),
  });
});

afterAll(async () => {
  await app?.close();
});

async function signedIn(email: string) {
  const { controls } = app.standIn;
  const user = await controls.seedUser({ email, password: 'secret-123', state: 'profiled', prepaid: true });
  return { user, refreshToken: controls.signIn({ user: user.id }).refreshToken };
}

/** Opens test 1's record route and goes to the camera in the given way of filming. */
async function openCamera(tab: AppPage, mode: 'self' | 'trainer') {
  const { page } = tab;
  await page.getByTestId('rec-start').click({ timeout: 60_000 });
  await page.getByTestId(`rec-mode-${mode}`).click();
  await page.getByTestId('rec-mode-next').click();
  await page.getByTestId('capture-hud').waitFor({ timeout: 30_000 });
}

/** The take reached the queue, was uploaded and assembled: a WebM file of the size "rec.done" reported. */
async function expectUploaded(tab: AppPage, userId: string) {
  const { controls } = app.standIn;
  const done = await until(() => controls.events({ name: 'rec.done', user: userId })[0], '"rec.done"', 30_000);
  const props = done.props as { sizeBytes: number; stop: string; test: number; reqW: number; reqH: number };
  expect(props).toMatchObject({ test: 1, stop: 'auto', reqW: 1920, reqH: 1080 });
  expect(props.sizeBytes).toBeGreaterThan(1000);
  const video = await until(
    () => {
      for (const s of controls.sessions({ user: userId })) {
        const v = controls.video({ sid: s.id, code: 'overhead_squat' });
        if (v) return v;
      }
      return null;
    },
    'the assembled video of test 1',
    60_000,
  );
  expect(video.size).toBe(props.sizeBytes);
  expect(readFileSync(video.path).subarray(0, 4).toString('hex')).toBe(WEBM_MAGIC);
  expect(tab.problems).toEqual([]);
}

const shot = async (tab: AppPage, phase: string, theme: Theme) => {
  // the preview and the display settle on a drawn frame
  await tab.page.waitForTimeout(300);
  await tab.shot(`capture-${phase}-${theme}`);
};

describe('capture screen in the browser', () => {
  test('self mode (light): set-up, hold, recording, the automatic stop, review and the WebM take in the queue', async () => {
    const theme: Theme = 'light';
    const { user, refreshToken } = await signedIn('capture-self@example.com');
    const tab = await app.open({ theme, path: '/record/1?pose-track=ohs-self-take', refreshToken });
    const { page } = tab;

    await openCamera(tab, 'self');
    await page.getByTestId('camera-video').waitFor({ state: 'visible', timeout: 30_000 });
    // the fake camera plays into the preview, unmirrored pixels flipped by the view for the front camera
    await until(
      () => page.getByTestId('camera-video').evaluate((v) => (v as HTMLVideoElement).videoWidth > 0),
      'the camera picture',
    );
    expect(await page.getByTestId('camera-video').evaluate((v) => getComputedStyle(v).transform)).toContain('-1');
    await page.getByTestId('gate-frame').waitFor();
    await shot(tab, 'setup', theme);

    await page.getByText('Держите позу').waitFor({ timeout: 30_000 });
    await shot(tab, 'hold', theme);

    await page.getByTestId('rec-band').waitFor({ timeout: 30_000 });
    await page.getByTestId('rec-timer').waitFor();
    await shot(tab, 'recording', theme);

    // two squats facing, two on the left side, the back view's time limit, two on the right side: about 92 s
    await page.getByTestId('review').waitFor({ timeout: 150_000 });
    await shot(tab, 'review', theme);

    await page.getByTestId('rec-send').click();
    await expectUploaded(tab, user.id);
    await tab.close();
  });

  test('trainer mode (dark): the helper starts, moves through the views and the take goes to the queue', async () => {
    const theme: Theme = 'dark';
    const { user, refreshToken } = await signedIn('capture-helper@example.com');
    const tab = await app.open({ theme, path: '/record/1?pose-track=ohs-front-squats', refreshToken });
    const { page } = tab;

    await openCamera(tab, 'trainer');
    await page.getByText('ДЛЯ ПОМОЩНИКА · ТЕСТ 01').waitFor();
    await page.getByTestId('camera-video').waitFor({ state: 'visible', timeout: 30_000 });
    // the helper films with the back camera: shown as it comes
    expect(await page.getByTestId('camera-video').evaluate((v) => getComputedStyle(v).transform)).toBe('none');
    await shot(tab, 'setup-helper', theme);

    await page.getByTestId('rec-go').click();
    for (let view = 1; view <= 4; view += 1) {
      await page.getByTestId('rec-turned').click({ timeout: 15_000 });
      await page.getByTestId('rec-next').waitFor({ timeout: 15_000 });
      if (view === 1) await shot(tab, 'recording-helper', theme);
      // each view records a moment of video before the helper moves on
      await page.waitForTimeout(700);
      await page.getByTestId('rec-next').click();
    }
    await page.getByText('Готово — сохраняем видео').waitFor({ timeout: 15_000 });
    await shot(tab, 'done-helper', theme);
    await page.getByTestId('review').waitFor({ timeout: 30_000 });
    await shot(tab, 'review', theme);

    await page.getByTestId('rec-send').click();
    await expectUploaded(tab, user.id);
    await tab.close();
  });

  test.each([
    ['dark', 'self', 'ohs-ready'],
    ['light', 'trainer', 'ohs-ready'],
  ] as const)(
    '%s theme, %s mode: the live screens (the helper then closes during the take: no review, no "rec.done")',
    async (theme, mode, track) => {
      const { user, refreshToken } = await signedIn(`capture-${mode}-${theme}@example.com`);
      const tab = await app.open({ theme, path: `/record/1?pose-track=${track}`, refreshToken });
      const { page } = tab;
      await openCamera(tab, mode);
      await page.getByTestId('gate-frame').waitFor();
      if (mode === 'self') {
        await page.getByText('Держите позу').waitFor({ timeout: 30_000 });
        await shot(tab, 'hold', theme);
        await page.getByTestId('rec-band').waitFor({ timeout: 30_000 });
        await shot(tab, 'recording', theme);
      } else {
        await shot(tab, 'setup-helper', theme);
        await page.getByTestId('rec-go').click();
        await page.getByTestId('rec-turned').click({ timeout: 15_000 });
        await page.getByTestId('rec-next').waitFor({ timeout: 15_000 });
        await shot(tab, 'recording-helper', theme);
        // the helper's close during the take: back to the test's introduction, the take discarded
        await page.getByTestId('rec-close').click();
        await page.getByTestId('rec-start').waitFor({ timeout: 15_000 });
        await page.waitForTimeout(500);
        expect(app.standIn.controls.events({ name: 'rec.done', user: user.id })).toEqual([]);
      }
      expect(tab.problems).toEqual([]);
      await tab.close();
    },
  );
});
