// The pose feed in Chromium: the web build's own browser model on a fake camera showing an empty room, and the
// replay source driving a capture session. Needs the pose page build (npm run web:pose, part of npm test).
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

import { startApp, until, type AppHarness } from './app-harness';
import { emptyRoomCamera } from './example-videos';

// The limit covers a test's waits added together. The live test alone may spend 60 s on the page
// and 120 s on frames, so a lower limit could end it before its own named wait fails.
jest.setTimeout(300_000);

const ROOT = resolve(__dirname, '..');
let harness: AppHarness;

beforeAll(async () => {
  harness = await startApp({
    dist: join(ROOT, 'dist-pose'),
    browserArgs: emptyRoomCamera(),
  });
});

afterAll(async () => {
  // When startApp throws, harness stays undefined. The optional call then keeps this hook from
  // adding a second error on top of the real one.
  await harness?.close();
});

/**
 * Elements show their value after their own id, so "pose-count: 3" gives "3". Nothing is trimmed,
 * and a missing text gives an empty string.
 */
const text = async (page: Page, id: string) =>
  ((await page.getByTestId(id).textContent()) ?? '').replace(`${id}: `, '');

describe('pose feed in the browser', () => {
  test('the live model loads from the build itself, warms up and finds nobody in an empty room', async () => {
    const tab = await harness.open({ path: '/?test=overhead_squat' });
    const modelFiles: string[] = [];
    tab.page.on('requestfinished', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/mediapipe/pose/')) modelFiles.push(url.pathname);
    });
    await tab.page.getByTestId('pose-page').waitFor({ timeout: 60_000 });
    expect(await text(tab.page, 'pose-source')).toBe('live');
    // The first frame takes seconds on software WebGL; then a few frames a second.
    await until(async () => Number(await text(tab.page, 'pose-count')) >= 3, 'three analysed frames', 120_000);
    // Other files under the same folder, in whatever order, are accepted; only the model file has
    // to be among them.
    expect(modelFiles).toEqual(expect.arrayContaining(['/mediapipe/pose/pose_landmark_lite.tflite']));
    const last = JSON.parse(await text(tab.page, 'pose-last'));
    expect(last).toMatchObject({ n: 0, width: 640, height: 480, mirrored: false });
    // A blank picture would have nobody in it either. The brightness bounds make sure n: 0 comes
    // from a frame that is neither near black nor near white.
    expect(last.luma).toBeGreaterThan(0.2);
    expect(last.luma).toBeLessThan(0.8);
    expect(await text(tab.page, 'pose-issue')).toBe('no_person');
    expect(await text(tab.page, 'pose-frame')).toBe('640x480');
    // The trailing space belongs to the expected value because the helper does not trim. Trimming
    // there would break this line.
    expect(await text(tab.page, 'pose-errors')).toBe('0 ');
    await tab.shot('pose-live-empty-room');
    expect(tab.problems).toEqual([]);
    await tab.close();
  });

  test('a replayed track drives the capture session to recording', async () => {
    const tab = await harness.open({ path: '/?test=overhead_squat&pose-track=ohs-ready' });
    await tab.page.getByTestId('pose-page').waitFor({ timeout: 60_000 });
    expect(await text(tab.page, 'pose-source')).toBe('replay');
    await until(async () => (await text(tab.page, 'pose-recording')) === 'true', 'recording', 20_000);
    // The state is read after the recording flag, in a separate call, so the session may have
    // moved on; both values are accepted.
    expect(['turn', 'recording']).toContain(await text(tab.page, 'pose-state'));
    expect(await text(tab.page, 'pose-frame')).toBe('1080x1920');
    expect(Number(await text(tab.page, 'pose-skeleton'))).toBe(12);
    await tab.shot('pose-replay-recording');
    expect(tab.problems).toEqual([]);
    await tab.close();
  });

  test('the voice plays a packaged clip through the browser audio element and moves on when it ends', async () => {
    const tab = await harness.open({ path: '/?pose-track=empty-room' });
    const clips: string[] = [];
    tab.page.on('requestfinished', (r) => {
      if (new URL(r.url()).pathname.endsWith('.mp3')) clips.push(r.url());
    });
    await tab.page.getByTestId('pose-page').waitFor({ timeout: 60_000 });
    await tab.page.getByTestId('pose-speak').click();
    // Seeing the clip name first is what gives the next wait its meaning: "idle" alone could match
    // before playback had begun.
    await until(
      async () => (await text(tab.page, 'pose-voice')) === 'framing.no_person.self',
      'the clip playing',
      5_000,
    );
    await until(async () => (await text(tab.page, 'pose-voice')) === 'idle', 'the clip ending', 15_000);
    expect(clips.some((u) => u.startsWith(harness.web.url) && u.includes('framing.no_person.self'))).toBe(true);
    expect(tab.problems).toEqual([]);
    await tab.close();
  });

  test('a track name that is not a plain name is never fetched: the live model runs instead', async () => {
    // %2F decodes to a slash, so the page receives "../../index" as the track name. The source
    // reading "live" is the evidence that no replay was chosen.
    const tab = await harness.open({ path: '/?pose-track=..%2F..%2Findex' });
    await tab.page.getByTestId('pose-page').waitFor({ timeout: 60_000 });
    expect(await text(tab.page, 'pose-source')).toBe('live');
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});
