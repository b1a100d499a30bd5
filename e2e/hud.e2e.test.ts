/*
 * Opens each preview scene in a real browser, in both themes, and checks that the display shows
 * the expected text, has its fonts loaded and raises no page errors. One static server and one
 * browser are shared by the whole run, while each test gets its own context. Every test that
 * passes the font check leaves a screenshot among the artifacts.
 */
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';

import { ARTIFACTS, launchBrowser } from './browser';
import { serveStatic, type StaticServer } from './serve';

// Kept above the 60-second wait for the display, so that wait can fail with its own message first.
jest.setTimeout(180_000);

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveStatic(resolve(__dirname, '..', 'dist-kit'));
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either variable may still be unset if the setup failed part-way, hence the optional calls.
  await browser?.close();
  await server?.close();
});

// Each screen of the display with a text that proves the session's output reached it.
const SCREENS: readonly [scene: string, expected: string][] = [
  ['setup-self', 'Поднимите прямые руки над головой'],
  ['setup-helper', 'ДЛЯ ПОМОЩНИКА · ТЕСТ 01'],
  ['warn', 'Запись начнётся сама, когда всё будет в порядке'],
  ['holding', 'запись через 2 секунды'],
  ['recording-self', 'ПРИСЕД 2 ИЗ 2 · ЗАПИСЬ ОСТАНОВИТСЯ САМА'],
  ['recording-helper', 'Присед 2 из 2'],
  ['turn-self', 'Повернитесь направо'],
  ['turn-helper', 'Попросите повернуться направо'],
  ['saving', 'Сохраняем запись…'],
];

describe.each(['light', 'dark'] as const)('heads-up display in the %s theme', (theme) => {
  test.each(SCREENS)('%s', async (scene, expected) => {
    // A new context has empty storage, so the theme saved by one test can't reach another.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before navigation so that errors thrown during loading are collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    // An init script runs before the page's own scripts, so the theme is already stored when the
    // app starts.
    await page.addInitScript((value) => window.localStorage.setItem('vlmr.theme', value), theme);
    await page.goto(`${server.url}/hud?scene=${scene}`);
    await page.getByTestId('capture-hud').waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByText(expected, { exact: true }).first().waitFor();
    // Every face the display's texts ask for is loaded: no text falls back to a system font.
    await page.evaluate(() => document.fonts.ready);
    const missing = await page.evaluate(() => {
      // Only elements that directly hold a text node (nodeType 3) count; the set reduces their
      // font families to distinct ones.
      const faces = new Set(
        Array.from(document.querySelectorAll('[data-testid="capture-hud"] *'))
          .filter((el) => el.childNodes.length > 0 && Array.from(el.childNodes).some((n) => n.nodeType === 3))
          .map((el) => getComputedStyle(el).fontFamily),
      );
      return Array.from(faces).filter((f) => !document.fonts.check(`16px ${f}`));
    });
    expect(missing).toEqual([]);
    // Let the hold bar and the blinking dot settle on a drawn frame.
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(ARTIFACTS, `hud-${scene}-${theme}.png`) });
    // Checked after the screenshot, so a run with page errors still leaves its picture.
    expect(errors).toEqual([]);
    await context.close();
  });
});
