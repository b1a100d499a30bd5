import { readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { startStandIn, type StandIn, type StandInOptions } from '../stand-in';
import { serviceUrls } from '../tools/service-urls';
import { ARTIFACTS, launchBrowser } from './browser';
import { exampleVideos } from './example-videos';
import { serveStatic, type StaticServer } from './serve';

export type Theme = 'light' | 'dark';
export const THEMES_BOTH: readonly Theme[] = ['light', 'dark'];

/** The application's web build served where the build expects its web site, beside a fresh stand-in. */
export type AppHarness = {
  standIn: StandIn;
  web: StaticServer;
  browser: Browser;
  /** A clean browser profile; fails the test on page errors and on any request that leaves 127.0.0.1. */
  open(options?: OpenOptions): Promise<AppPage>;
  close(): Promise<void>;
};

export type OpenOptions = BrowserContextOptions & {
  /** The system colour scheme the app follows while its own theme setting is "system". */
  theme?: Theme;
  /** Path to open first; nothing is opened when null. */
  path?: string | null;
  /**
   * Starts the tab signed in: the refresh token (from `standIn.controls.signIn`) is put where the web build keeps
   * it, once per tab, so a reload after a logout stays signed out.
   */
  refreshToken?: string;
};

export type AppPage = {
  context: BrowserContext;
  page: Page;
  /** Page errors and outside requests seen so far. */
  problems: string[];
  /** Saves e2e/artifacts/<name>.png. */
  shot(name: string, options?: { fullPage?: boolean }): Promise<string>;
  /**
   * Saves the screen as it is in both themes, <name>-light.png and <name>-dark.png: the system colour scheme is
   * switched for the second picture and back, so the app (on its "system" theme) redraws in place.
   */
  shotBoth(name: string): Promise<string[]>;
  close(): Promise<void>;
};

export type StartOptions = StandInOptions & {
  /** The web export to serve; dist/ unless given. */
  dist?: string;
  /** Chromium flags beside the usual ones (a fake camera, say). */
  browserArgs?: readonly string[];
};

function portOf(url: string): number {
  const port = Number(new URL(url).port);
  if (!Number.isInteger(port) || port <= 0) throw new Error(`no port in ${url}`);
  return port;
}

/**
 * Starts the stand-in on the ports the web build was made for (app.json, or VELMORA_BFF_URL, VELMORA_API_URL and
 * VELMORA_WEB_URL at build and test time) with test controls on, serves dist/ at the web URL and launches Chromium.
 */
export async function startApp(options: StartOptions = {}): Promise<AppHarness> {
  const urls = serviceUrls();
  const { dist = resolve(__dirname, '..', 'dist'), browserArgs = [], ...standInOptions } = options;
  // The operator's web site also holds the tests' example videos; generated clips stand in for them.
  const web = await serveStatic(dist, portOf(urls.webUrl), { '/checkup/video/': exampleVideos() });
  let standIn: StandIn;
  try {
    standIn = await startStandIn({
      bffPort: portOf(urls.bffUrl),
      analysisPort: portOf(urls.velmoraApi),
      storagePort: 0,
      webUrl: web.url,
      testControls: true,
      ...standInOptions,
    });
  } catch (e) {
    await web.close();
    throw e;
  }
  const browser = await launchBrowser(browserArgs);
  const contexts = new Set<BrowserContext>();

  return {
    standIn,
    web,
    browser,
    async open({ theme = 'light', path = '/', refreshToken, ...contextOptions } = {}) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        colorScheme: theme,
        locale: 'ru-RU',
        ...contextOptions,
      });
      contexts.add(context);
      const problems: string[] = [];
      context.on('request', (req) => {
        const url = new URL(req.url());
        if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '127.0.0.1') {
          problems.push(`outside request: ${req.url()}`);
        }
      });
      const page = await context.newPage();
      if (refreshToken) {
        await page.addInitScript((token) => {
          if (sessionStorage.getItem('e2e.seeded')) return;
          sessionStorage.setItem('e2e.seeded', '1');
          sessionStorage.setItem('vlmr.refresh', token);
        }, refreshToken);
      }
      page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
      if (path !== null) await page.goto(web.url + path);
      return {
        context,
        page,
        problems,
        async shot(name, shotOptions) {
          const file = join(ARTIFACTS, `${name}.png`);
          await page.screenshot({ path: file, fullPage: shotOptions?.fullPage ?? false });
          return file;
        },
        async shotBoth(name) {
          const files: string[] = [];
          const order: Theme[] = theme === 'light' ? ['light', 'dark'] : ['dark', 'light'];
          for (const scheme of order) {
            await page.emulateMedia({ colorScheme: scheme });
            // the redraw and any colour transition settle first
            await page.waitForTimeout(300);
            const file = join(ARTIFACTS, `${name}-${scheme}.png`);
            await page.screenshot({ path: file });
            files.push(file);
          }
          await page.emulateMedia({ colorScheme: theme });
          return files.sort();
        },
        async close() {
          contexts.delete(context);
          await context.close();
        },
      };
    },
    async close() {
      await Promise.all([...contexts].map((c) => c.close()));
      await browser.close();
      await standIn.close();
      await web.close();
    },
  };
}

/**
 * The harness of the test file, or of the describe block this is called in: started before its first test and
 * closed after its last. What it returns reads the running harness, so it can sit in a const at the top.
 */
export function startAppForTests(options: StartOptions = {}): AppHarness {
  let running: AppHarness | undefined;
  beforeAll(async () => {
    running = await startApp(options);
  });
  afterAll(async () => {
    await running?.close();
  });
  const app = (): AppHarness => {
    if (!running) throw new Error('the app harness starts before the first test');
    return running;
  };
  return {
    get standIn() {
      return app().standIn;
    },
    get web() {
      return app().web;
    },
    get browser() {
      return app().browser;
    },
    open: (openOptions) => app().open(openOptions),
    close: () => app().close(),
  };
}

/**
 * One PNG of many screenshots in the given order, laid out in a grid by the browser itself: a page of the pictures
 * (as data URLs, so nothing is fetched) with each file's name under it.
 */
export async function contactSheet(
  browser: Browser,
  files: readonly string[],
  out: string,
  options: { columns?: number; width?: number } = {},
): Promise<string> {
  const { columns = 8, width = 206 } = options;
  const cells = files.map((file) => ({
    src: `data:image/png;base64,${readFileSync(file).toString('base64')}`,
    label: basename(file, '.png'),
  }));
  const context = await browser.newContext({ viewport: { width: columns * (width + 12) + 12, height: 600 } });
  try {
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><meta charset="utf-8"><style>
        body { margin: 0; padding: 6px; background: #777; font: 11px sans-serif; }
        main { display: grid; grid-template-columns: repeat(${columns}, ${width}px); gap: 12px 12px; }
        figure { margin: 0; } img { width: ${width}px; display: block; background: #fff; }
        figcaption { color: #fff; padding: 2px 0; overflow-wrap: anywhere; }
      </style><main></main>`,
    );
    // no destructuring in code that runs in the page: the test transform would call helpers the page lacks
    await page.evaluate((list) => {
      const main = document.querySelector('main')!;
      for (const cell of list) {
        const figure = document.createElement('figure');
        const img = document.createElement('img');
        img.src = cell.src;
        const caption = document.createElement('figcaption');
        caption.textContent = cell.label;
        figure.append(img, caption);
        main.append(figure);
      }
      return Promise.all(Array.from(document.images, (img) => img.decode()));
    }, cells);
    await page.screenshot({ path: out, fullPage: true });
    return out;
  } finally {
    await context.close();
  }
}

/** Polls `check` until it returns a truthy value (returned) or the time runs out. */
export async function until<T>(check: () => T | Promise<T>, what: string, timeoutMs = 15_000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Reads a value that settles after an action until `check` (expectations on it) passes; once the time runs out the
 * last failed expectation is thrown, so the report shows what was read.
 */
export async function eventually<T>(
  read: () => T | Promise<T>,
  check: (value: T) => void,
  timeoutMs = 15_000,
): Promise<T> {
  let failure: unknown;
  const value = await until(
    async () => {
      const v = await read();
      try {
        check(v);
        return { v };
      } catch (e) {
        failure = e;
        return null;
      }
    },
    'a settled value',
    timeoutMs,
  ).catch((e: unknown) => {
    throw failure ?? e;
  });
  return value.v;
}

/** The page is hidden for `ms` of the page's clock, then shown again; the app follows document visibility. */
export async function awayFor(page: Page, ms: number) {
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await page.clock.fastForward(ms);
  await setVisibility('visible');
}
