/*
 * Checks that the built app starts in a real browser and paints the right background for each
 * theme. One static server and one browser serve both cases, while each case gets a fresh context,
 * so a stored theme cannot leak into the next.
 */
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { THEMES } from '../ui/theme/themes';
import { ARTIFACTS, cssRgb, launchBrowser } from './browser';
import { serveStatic, type StaticServer } from './serve';

jest.setTimeout(120_000);

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveStatic(resolve(__dirname, '..', 'dist'));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openMain(page: Page): Promise<string> {
  await page.goto(server.url + '/');
  const main = page.getByTestId('main');
  await main.waitFor({ state: 'visible', timeout: 60_000 });
  return main.evaluate((el) => getComputedStyle(el).backgroundColor);
}

describe('web build', () => {
  test.each([
    ['light', null, THEMES.light.bg],
    ['dark', 'dark', THEMES.dark.bg],
  ] as const)('the themed frame renders in the %s theme', async (name, stored, bg) => {
    // The browser prefers light in both cases, so the dark background can only come from the
    // stored choice.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, colorScheme: 'light' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    if (stored) {
      // An init script runs before the page's own scripts, so the choice is already there at
      // startup.
      await page.addInitScript((value) => window.localStorage.setItem('vlmr.theme', value), stored);
    }
    expect(await openMain(page)).toBe(cssRgb(bg));
    await expect(page.getByText('VELMORA · CHECK-UP').isVisible()).resolves.toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, `smoke-${name}.png`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});
