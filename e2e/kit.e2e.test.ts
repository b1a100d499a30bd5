/*
 * Opens the built kit page in a real browser, once per theme, and checks that it draws with the
 * right font and background and throws no uncaught error. One static server and one browser are
 * shared by both runs, while each run gets its own context, so the stored theme of one does not
 * reach the other. Pictures go to the artifacts folder, and on request the full-page one also
 * becomes the reference.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';

import { THEMES } from '../ui/theme/themes';
import { ARTIFACTS, cssRgb, launchBrowser } from './browser';
import { serveStatic, type StaticServer } from './serve';

// Covers browser start and the 60-second wait for the first render, which Jest's default of 5
// seconds would cut short.
jest.setTimeout(120_000);

const REFERENCE = join(__dirname, 'reference');
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  // Serves the finished dist-kit folder. Nothing in this test builds it, so it has to exist
  // beforehand.
  server = await serveStatic(resolve(__dirname, '..', 'dist-kit'));
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: a variable that was not assigned is
  // skipped, and the other one still gets closed.
  await browser?.close();
  await server?.close();
});

describe('widget kit page', () => {
  test.each([
    ['light', THEMES.light],
    ['dark', THEMES.dark],
  ] as const)('renders every widget in the %s theme', async (name, tokens) => {
    // Tall enough that the scrolling body shows every widget in one picture.
    const context = await browser.newContext({ viewport: { width: 412, height: 2300 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the navigation, so exceptions thrown while the page loads are collected as
    // well.
    page.on('pageerror', (e) => errors.push(e.message));
    // Runs in the page ahead of its own scripts, so the theme is already stored when the app
    // starts. The name is passed as an argument because the function cannot see variables of the
    // test process.
    await page.addInitScript((value) => window.localStorage.setItem('vlmr.theme', value), name);
    await page.goto(server.url + '/');
    await page.getByTestId('kit').waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByText('Проверка набора').waitFor();
    // The fonts are registered before the first screen draws.
    expect(await page.evaluate(() => document.fonts.check('16px Geologica_700Bold'))).toBe(true);
    const bg = await page.getByTestId('kit').evaluate((el) => getComputedStyle(el).backgroundColor);
    // The browser reports computed colours in rgb form, so the theme token is converted before the
    // two strings are compared.
    expect(bg).toBe(cssRgb(tokens.bg));

    const shot = join(ARTIFACTS, `kit-${name}.png`);
    await page.screenshot({ path: shot, fullPage: true });
    await page.getByTestId('kit-open-sheet').click();
    await page.getByText('Содержимое шторки.').waitFor();
    await page.screenshot({ path: join(ARTIFACTS, `kit-${name}-sheet.png`) });
    // Any non-empty value switches this on. The copy is the picture taken before the sheet was
    // opened.
    if (process.env.UPDATE_REFERENCE) {
      mkdirSync(REFERENCE, { recursive: true });
      copyFileSync(shot, join(REFERENCE, `kit-${name}.png`));
    }
    // Checked at the end, so errors raised by opening the sheet count too.
    expect(errors).toEqual([]);
    await context.close();
  });
});
