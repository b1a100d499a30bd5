import type { Locator, Page } from 'playwright-core';

import { startAppForTests, type AppPage } from './app-harness';
import { addParticipant } from './stand-in-setup';

jest.setTimeout(180_000);

const app = startAppForTests();

// one word of 46 letters: no blank to wrap at
const LONG = 'Константинопольскийпревысокомногорассмотритель'.slice(0, 46);
/**
 * Spread into seeded profiles and into the added participant alike; `as const` keeps sex the
 * literal 'm' instead of widening it to string.
 */
const BODY = { sex: 'm', birthDate: '1984-02-01', heightCm: 182, weightKg: 80 } as const;
const NARROW = { width: 320, height: 640 };

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible; throwing here fails the test at that
 * point and lets callers work with a plain Box.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on the screen');
  return b;
}

/**
 * Half a pixel of slack absorbs fractional layout: with an outer right edge at 300, an inner one
 * at 300.4 passes and one at 300.6 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * Nothing runs out sideways: neither the page nor any box that scrolls up and down is wider inside than it is
 * (the horizontal pagers are meant to be).
 */
const sideways = (page: Page) =>
  page.evaluate(() =>
    [document.documentElement, ...Array.from(document.querySelectorAll<HTMLElement>('*'))]
      .filter((el) => el === document.documentElement || /auto|scroll/.test(getComputedStyle(el).overflowY))
      .filter((el) => el.scrollWidth > el.clientWidth)
      .map((el) => `${el.tagName} ${el.getAttribute('data-testid') ?? ''} ${el.scrollWidth} > ${el.clientWidth}`),
  );

/** The text is cut with an ellipsis at the end of its box rather than running out of it. */
const ellipsized = (text: Locator) =>
  text.evaluate((el) => getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth);

/** Buttons and links of the screen closer than 4 px to its left or right edge (a full-window backdrop aside). */
const atTheEdge = (page: Page) =>
  page.evaluate(() => {
    const w = document.documentElement.clientWidth;
    // Boxes of zero size and hidden elements cannot be tapped, so they are left out. With w = 320
    // a button spanning 4..316 passes, while one starting at 3 or ending at 317 is reported.
    return Array.from(document.querySelectorAll<HTMLElement>('[role="button"], [role="link"], button'))
      .map((el) => ({ el, b: el.getBoundingClientRect() }))
      .filter(({ el, b }) => b.width > 0 && b.height > 0 && b.width < w && getComputedStyle(el).visibility !== 'hidden')
      .filter(({ b }) => b.left < 4 || b.right > w - 4)
      .map(({ el, b }) => `${el.getAttribute('data-testid') ?? el.textContent?.slice(0, 30)}: ${b.left}..${b.right}`);
  });

/** A paid, profiled account whose current participant has the long name, beside a second participant. */
async function longNamed(email: string) {
  const { controls } = app.standIn;
  const user = await controls.seedUser({
    email,
    password: 'secret-123',
    state: 'profiled',
    prepaid: true,
    profile: { fullName: 'Иван Петров', ...BODY },
  });
  // This sign-in serves only to add the participant; the page gets the refresh token of a second
  // one, made after the long name is in place.
  const { accessToken } = controls.signIn({ user: user.id });
  await addParticipant(app.standIn, accessToken, { fullName: LONG, ...BODY });
  return controls.signIn({ user: user.id }).refreshToken;
}

/**
 * Expects a tab opened for a prepaid, profiled account, which starts on the preparation screen. It
 * returns with the tip gone from the page, so that later pictures and measurements show the list
 * alone.
 */
async function testsList(tab: AppPage) {
  const { page } = tab;
  await page.getByTestId('prep-done').click({ timeout: 60_000 });
  await page.getByTestId('tests').waitFor({ state: 'visible' });
  const tip = page.getByTestId('tip-ok');
  await tip.waitFor({ state: 'visible' });
  // Checked before the tip is dismissed, so that whatever the tip puts on the screen is measured
  // together with the list.
  expect(await atTheEdge(page)).toEqual([]);
  await tip.click();
  await tip.waitFor({ state: 'detached' });
}

describe.each([
  ['a phone of 412 px', { width: 412, height: 915 }],
  ['a phone of 320 px', NARROW],
])('a one-word name of 46 letters on %s', (_what, viewport) => {
  test('stays inside its pill on the tests list and inside its card in the participant sheet', async () => {
    const tab = await app.open({
      refreshToken: await longNamed(`long-${viewport.width}@example.com`),
      viewport,
    });
    const { page } = tab;
    await testsList(tab);

    const pill = page.getByTestId('participant');
    const name = pill.getByText(LONG);
    const chevron = pill.locator('svg');
    await name.waitFor();
    // The viewport was passed to open, so it is not null here; the width also keeps the pictures
    // of the two runs apart.
    const width = page.viewportSize()!.width;
    await tab.shotBoth(`layout-${width}-tests`);
    const pillBox = await box(pill);
    expect(pillBox.x + pillBox.width).toBeLessThanOrEqual(width - 4);
    expect(inside(await box(name), pillBox)).toBe(true);
    expect(inside(await box(chevron), pillBox)).toBe(true);
    // A chevron squeezed to nothing would still count as inside the pill, hence a minimum width
    // too.
    expect((await box(chevron)).width).toBeGreaterThan(8);
    // Proves that the name really was too long for its box: a name that simply fitted would fail
    // here.
    expect(await ellipsized(name)).toBe(true);
    // the count beside it keeps its single line
    expect((await box(page.getByText(/снято 0 из 7/i))).height).toBeLessThan(24);
    expect(await sideways(page)).toEqual([]);

    await pill.click();
    const sheet = page.getByTestId('participant-sheet');
    const card = sheet.getByRole('radio').filter({ hasText: LONG.slice(0, 10) });
    await card.waitFor({ state: 'visible' });
    // The card counts as visible while it is still moving, and the boxes below are read one after
    // another, so a moving sheet would shift between two reads.
    await page.waitForTimeout(600); // the sheet's spring
    await tab.shotBoth(`layout-${width}-sheet`);
    const cardBox = await box(card);
    // atTheEdge looks for buttons and links, not for the radio role, so the card's right edge gets
    // a check of its own.
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(width);
    expect(inside(await box(card.getByText(LONG)), cardBox)).toBe(true);
    // the radio mark keeps its place at the card's right end
    const mark = card.locator(':scope > div').last();
    expect(inside(await box(mark), cardBox)).toBe(true);
    expect((await box(mark)).width).toBeGreaterThanOrEqual(20);
    expect(await sideways(page)).toEqual([]);
    expect(await atTheEdge(page)).toEqual([]);

    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});

describe('at 320 px no button touches the edge of the screen', () => {
  // Leaves closing the tab to the caller, because the onboarding test runs it twice on the same
  // tab.
  async function check(tab: AppPage, name: string) {
    expect(await atTheEdge(tab.page)).toEqual([]);
    expect(await sideways(tab.page)).toEqual([]);
    await tab.shotBoth(`layout-320-${name}`);
    expect(tab.problems).toEqual([]);
  }

  test('onboarding and sign-in', async () => {
    const tab = await app.open({ viewport: NARROW });
    const { page } = tab;
    await page.getByTestId('onboarding').waitFor({ state: 'visible', timeout: 60_000 });
    await check(tab, 'onboarding');
    // With the flag stored, the reload starts on the sign-in instead of the onboarding.
    await page.evaluate(() => localStorage.setItem('vlmr.onboarding', '1'));
    await page.reload();
    await page.getByTestId('tab-login').click({ timeout: 60_000 });
    await page.getByRole('heading', { name: 'Войдите' }).waitFor();
    await check(tab, 'login');
    await tab.close();
  });

  // No path is given: the account's state alone decides which step the app opens on.
  test.each([
    ['started', 'consent'],
    ['consented', 'profile-about'],
    ['profiled', 'pay-form'],
  ] as const)('the funnel at "%s": %s', async (state, testID) => {
    const { controls } = app.standIn;
    const user = await controls.seedUser({
      email: `narrow-${state}@example.com`,
      password: 'secret-123',
      state,
      ...(state === 'started' ? {} : { profile: { fullName: LONG, ...BODY } }),
    });
    const tab = await app.open({ refreshToken: controls.signIn({ user: user.id }).refreshToken, viewport: NARROW });
    await tab.page.getByTestId(testID).waitFor({ state: 'visible', timeout: 60_000 });
    await check(tab, testID);
    await tab.close();
  });

  test.each([
    ['/account', 'account'],
    ['/support', 'support'],
    ['/bug', 'bug'],
  ] as const)('%s', async (path, testID) => {
    const tab = await app.open({
      refreshToken: await longNamed(`narrow-${testID}@example.com`),
      viewport: NARROW,
      path,
    });
    await tab.page.getByTestId(testID).waitFor({ state: 'visible', timeout: 60_000 });
    await check(tab, testID);
    await tab.close();
  });
});
