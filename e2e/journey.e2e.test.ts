// Whole journeys of a user in the web build against the stand-in, each from a clean browser profile, with
// pictures of every screen in both themes and one contact sheet of them all in journey order.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { CHECKUP_TESTS } from '../contracts';
import { awayFor, contactSheet, startApp, eventually, until, type AppHarness, type AppPage } from './app-harness';
import { ARTIFACTS } from './browser';
import { emptyRoomCamera, twoPartVideo } from './example-videos';
import { addParticipant, consentDocuments, payForCheckup } from './stand-in-setup';

jest.setTimeout(300_000);

const NB = '\u00a0';
const SHOT = /^journey-\d-\d\d-.+-(light|dark)\.png$/;

let app: AppHarness;
let dir: string;
let fixture: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-journey-'));
  fixture = twoPartVideo(join(dir, 'take.mp4'));
  // the browser's fake camera plays a generated video of an empty room; the pose twin replays a person in it
  app = await startApp({
    checkDelayMs: 300,
    browserArgs: emptyRoomCamera(),
  });
  // pictures of an earlier run must not end up on this run's contact sheet
  for (const f of readdirSync(ARTIFACTS)) {
    if (SHOT.test(f) || f === 'journey-contact-sheet.png') rmSync(join(ARTIFACTS, f));
  }
});

afterAll(async () => {
  if (app) {
    // journey, step, then light before dark
    const key = (name: string) => name.replace(/-light\.png$/, '-0').replace(/-dark\.png$/, '-1');
    const files = readdirSync(ARTIFACTS)
      .filter((f) => SHOT.test(f))
      .sort((a, b) => (key(a) < key(b) ? -1 : 1))
      .map((f) => join(ARTIFACTS, f));
    if (files.length) await contactSheet(app.browser, files, join(ARTIFACTS, 'journey-contact-sheet.png'));
  }
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const id = (page: Page, testId: string) => page.getByTestId(testId);
const visible = (page: Page, testId: string, timeout = 60_000) =>
  id(page, testId).waitFor({ state: 'visible', timeout });
const mine = <T extends { tokenUser: string | null }>(list: T[], user: string) =>
  list.filter((r) => r.tokenUser === user);

/** Pictures of a journey's screens: journey-<journey>-<step>-<screen>-<theme>.png, numbered in turn. */
function shooter(tab: AppPage, journey: number) {
  let step = 0;
  return (screen: string) => tab.shotBoth(`journey-${journey}-${String(++step).padStart(2, '0')}-${screen}`);
}

async function typePin(page: Page, digits: string) {
  for (const d of digits) await id(page, `pin-key-${d}`).click();
}

/** The badge of a test's row as its label reads ("загрузка", "40%", "проверка", "снят", ...), or "". */
async function badges(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (let n = 1; n <= 7; n++) {
      // the list in view (a screen further down the stack may hold another one)
      const rows = Array.from(document.querySelectorAll(`[data-testid="record-${n}"]`)) as HTMLElement[];
      const row = rows.find((el) => el.offsetParent !== null) ?? rows[0];
      const label = row?.getAttribute('aria-label') ?? '';
      const comma = label.lastIndexOf(', ');
      out.push(comma < 0 ? '' : label.slice(comma + 2));
    }
    return out;
  });
}

/** The next uploads and checks wait in the stand-in until a phase of theirs was seen (`seenPhase`). */
function holdUploadAndCheck() {
  app.standIn.controls.holdPuts({ on: true });
  app.standIn.controls.holdChecks({ on: true });
}

/** Once a phase was seen, what the stand-in held for it goes on: the upload after "загрузка", the check after it was seen under way. */
function seenPhase(phase: string) {
  if (phase === 'загрузка') app.standIn.controls.holdPuts({ on: false });
  if (phase === 'проверка' || phase === 'проверяем') app.standIn.controls.holdChecks({ on: false });
}

function releaseHolds() {
  app.standIn.controls.holdPuts({ on: false });
  app.standIn.controls.holdChecks({ on: false });
}

/** Watches test n's badge until it reads `last`; returns the phases it went through, in order. */
async function badgePhases(page: Page, n: number, last: string): Promise<string[]> {
  const seen: string[] = [];
  try {
    await until(
      async () => {
        const badge = (await badges(page))[n - 1] ?? '';
        const phase = /^\d+%$/.test(badge) ? 'загрузка' : badge;
        if (phase && seen[seen.length - 1] !== phase) {
          seen.push(phase);
          seenPhase(phase);
        }
        return badge === last;
      },
      `test ${n} at "${last}"`,
      60_000,
    );
  } finally {
    releaseHolds();
  }
  return seen;
}

/** From the tests list: test n's introduction, the gallery with the fixture, the trimmer, "Отправить на проверку". */
async function sendFromGallery(page: Page, n: number, shot?: (screen: string) => Promise<unknown>) {
  await id(page, `record-${n}`).click();
  // a test to film again opens on its own introduction, with the reason
  await page
    .locator('[data-testid="test"], [data-testid="test-repeat"]')
    .waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByLabel(`Тест ${n} из 7`).waitFor();
  if (shot) await shot('record-intro');
  const chooser = page.waitForEvent('filechooser');
  await id(page, 'rec-gallery').click();
  await (await chooser).setFiles(fixture);
  await visible(page, 'trimmer');
  if (shot) await shot('trimmer');
  await id(page, 'rec-send').click();
  await visible(page, 'tests');
}

describe('journey 1: first start to payment and the tests list', () => {
  test('onboarding, registration, PIN offer, consent, profile, a failed and retried /me, card payment with a promo code after the access token expired, preparation, the tests list with its tip', async () => {
    const { controls } = app.standIn;
    const email = 'journey-first@example.com';
    const tab = await app.open();
    const { page } = tab;
    const shot = shooter(tab, 1);

    // onboarding: four pages, then "Начать"
    await visible(page, 'onboarding');
    const pages = ['main', 'steps', 'report', 'needs'];
    for (const [i, key] of pages.entries()) {
      const counter = id(page, 'dots-counter');
      await until(async () => (await counter.innerText()).replace(/\s+/g, ' ') === `0${i + 1} / 04`, `page ${i + 1}`);
      await until(() => id(page, `onboarding-page-${key}`).isVisible(), `page ${key} in view`);
      await page.waitForTimeout(600); // the pager's scroll settles
      await shot(`onboarding-${key}`);
      if (i < pages.length - 1) await id(page, 'onboarding-next').click();
    }
    await page.getByText('Начать', { exact: true }).click();

    // registration with the terms
    await visible(page, 'auth');
    await eventually(
      () => page.getByTestId('auth').getByRole('tab', { selected: true }).innerText(),
      (v) => expect(v).toBe('Регистрация'),
    );
    await id(page, 'email').fill(email);
    await id(page, 'password').fill('secret-123');
    await id(page, 'terms').click();
    await shot('register');
    await id(page, 'auth-submit').click();

    // the PIN offer after the sign-in: "Не сейчас"
    await visible(page, 'pin-setup', 30_000);
    await shot('pin-offer');
    await page.getByText('Не сейчас', { exact: true }).click();
    await id(page, 'pin-setup').waitFor({ state: 'detached' });
    const user = controls.user({ user: email }).user as { id: string };

    // consent for oneself: the three documents with their hashes
    await visible(page, 'who-adult');
    await id(page, 'consent-check').click();
    await shot('consent');
    await id(page, 'consent-next').click();
    await page.getByText('Немного о вас').waitFor({ timeout: 20_000 });
    const consents = mine(controls.requests({ service: 'bff', method: 'POST', path: '/api/v1/consent' }), user.id);
    expect(consents.map((r) => [r.status, r.body])).toEqual([
      [200, { forWhom: 'self', documents: await consentDocuments(app.standIn) }],
    ]);

    // a 503 on the account load: the error card, "Ещё раз" recovers where the journey was
    controls.forceNext({ service: 'bff', method: 'GET', path: '/api/v1/me', status: 503 });
    await page.reload();
    await visible(page, 'me-error');
    await shot('me-error');
    await id(page, 'me-retry').click();
    await page.getByText('Немного о вас').waitFor({ timeout: 20_000 });

    // profile
    await id(page, 'fullName').fill('Анна Смирнова');
    await id(page, 'sex-f').click();
    await id(page, 'birth').fill('1990-05-15');
    await page.getByText('15 мая 1990').waitFor();
    await shot('profile-about');
    await id(page, 'profile-next').click();
    await page.getByText('Рост и вес').waitFor();
    await id(page, 'height-plus').click();
    await id(page, 'weight-plus').click();
    await eventually(
      () => id(page, 'height').getAttribute('aria-label'),
      (v) => expect(v).toBe('Рост: 170 см'),
    );
    await eventually(
      () => id(page, 'weight').getAttribute('aria-label'),
      (v) => expect(v).toBe('Вес: 70 кг'),
    );
    await page.getByText('Бег', { exact: true }).click();
    await shot('profile-body');
    await id(page, 'profile-submit').click();
    await until(() => controls.user({ user: user.id }).funnel.state === 'profiled', 'the funnel at "profiled"');
    const profiles = mine(controls.requests({ service: 'bff', method: 'POST', path: '/api/v1/profile' }), user.id);
    expect(profiles.map((r) => [r.status, r.body])).toEqual([
      [
        200,
        { fullName: 'Анна Смирнова', sex: 'f', birthDate: '1990-05-15', heightCm: 170, weightKg: 70, sport: 'Бег' },
      ],
    ]);

    // payment: the access token runs out on the way, one refresh and the journey goes on
    await visible(page, 'pay-form');
    await id(page, 'pay').getByText(`Оплатить 6${NB}000${NB}₽`).waitFor();
    await shot('pay');
    const refreshes = () => controls.requests({ service: 'bff', method: 'POST', path: '/api/v1/auth/refresh' }).length;
    const refreshedBefore = refreshes();
    controls.expireToken({ user: user.id, kind: 'access' });
    await id(page, 'promo-open').click();
    await id(page, 'promo').fill('TRAINER');
    await id(page, 'promo-apply').click();
    await page.getByText('Промокод TRAINER').waitFor();
    await id(page, 'pay').getByText(`Оплатить 5${NB}000${NB}₽`).waitFor();
    expect(refreshes()).toBe(refreshedBefore + 1);
    await id(page, 'pay-card').click();
    await until(async () => (await id(page, 'pay-card').getAttribute('aria-selected')) === 'true', 'card chosen');
    await page.waitForTimeout(800); // the switch's indicator slides over
    await shot('pay-promo');
    const [bank] = await Promise.all([tab.context.waitForEvent('page'), id(page, 'pay').click()]);
    await visible(page, 'pay-pending');
    await shot('pay-pending');
    await bank.getByText('Оплатить').click();

    // preparation, then the tests list with its tip
    await visible(page, 'prep-slide-1', 20_000);
    expect(controls.user({ user: user.id }).prepaid).toBe(true);
    expect(
      mine(controls.requests({ service: 'bff', method: 'POST', path: '/api/v1/payments' }), user.id).map((r) => [
        r.status,
        r.body,
      ]),
    ).toEqual([[200, { promoCode: 'TRAINER', receiptEmail: email }]]);
    await shot('prep');
    await id(page, 'prep-done').click();
    await visible(page, 'tests');
    await page.getByText(/снято 0 из 7/i).waitFor();
    await visible(page, 'tip-tests-next');
    await shot('tests-tip');
    await id(page, 'tip-ok').click();
    await id(page, 'tip-tests-next').waitFor({ state: 'detached' });
    await shot('tests');
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});

describe('journeys 2-4: recording', () => {
  test('test 1 through the capture screen, the others from the gallery in two parts each, badges from upload to accepted; a dropped part sent again, an upload resumed after a reload, a rejected test retaken', async () => {
    const { controls } = app.standIn;
    const email = 'journey-rec@example.com';
    const user = await controls.seedUser({ email, password: 'secret-123', state: 'profiled', prepaid: true });
    const tab = await app.open({ refreshToken: controls.signIn({ user: user.id }).refreshToken });
    const { page } = tab;
    const shot = shooter(tab, 2);
    const size = readFileSync(fixture).length;
    await visible(page, 'prep-done');
    await id(page, 'prep-done').click();
    await visible(page, 'tests');
    await id(page, 'tip-ok').click();
    const code = (n: number) => CHECKUP_TESTS[n - 1]!.code;
    const stored = (n: number) => {
      const [session] = controls.sessions({ user: user.id });
      return session ? controls.video({ sid: session.id, code: code(n) }) : null;
    };
    const expectStored = (n: number) => {
      const video = stored(n);
      expect(video?.size).toBe(size);
      expect(readFileSync(video!.path).equals(readFileSync(fixture))).toBe(true);
    };
    // every part PUT the browser sent (a cut one never reaches the stand-in's log), and those the stand-in answered
    const sent: string[] = [];
    tab.context.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.method() === 'PUT' && path.startsWith('/parts/')) sent.push(path);
    });
    const answered = () => controls.requests({ service: 'storage', method: 'PUT', path: '/parts/*' });
    /** Part numbers in the order they were sent since `from`, and those the stand-in took (answered 200). */
    const partsSince = (from: { sent: number; answered: number }) => ({
      sent: sent.slice(from.sent).map((p) => p.split('/')[3]),
      took: answered()
        .slice(from.answered)
        .filter((r) => r.status === 200)
        .map((r) => r.path.split('/')[3]),
    });
    const mark = () => ({ sent: sent.length, answered: answered().length });

    // test 2: two parts; held until the list has shown the upload under way and then the check
    holdUploadAndCheck();
    let from = mark();
    await sendFromGallery(page, 2, shot);
    await until(async () => /^(загрузка|\d+%)$/.test((await badges(page))[1] ?? ''), 'test 2 uploading');
    await shot('tests-uploading');
    expect(await badgePhases(page, 2, 'снят')).toEqual(['загрузка', 'проверка', 'снят']);
    expectStored(2);
    expect(partsSince(from)).toEqual({ sent: ['1', '2'], took: ['1', '2'] });

    // test 3: rejected with a reason, then retaken from the gallery and accepted
    controls.planVerdict({ status: 'rejected', reason: 'Не видно стоп — отойдите дальше' });
    holdUploadAndCheck();
    await sendFromGallery(page, 3);
    expect(await badgePhases(page, 3, 'переснять')).toEqual(['загрузка', 'проверка', 'переснять']);
    await id(page, 'record-3').getByText('Не видно стоп — отойдите дальше').waitFor();
    await shot('tests-rejected');
    await id(page, 'record-3').click();
    await visible(page, 'test-repeat');
    await id(page, 'repeat-card').getByText('Не видно стоп — отойдите дальше').waitFor();
    await shot('record-retake');
    await id(page, 'back').click();
    await visible(page, 'tests');
    holdUploadAndCheck();
    await sendFromGallery(page, 3);
    expect(await badgePhases(page, 3, 'снят')).toEqual(['загрузка', 'проверка', 'снят']);
    expectStored(3);

    // test 4: the first part PUT loses its connection half-way (the browser's network layer may send it again by
    // itself); test 6: the storage answers one part PUT with a 503, and the app sends that part again
    controls.dropPut({ nth: 1, afterBytes: 1 << 20 });
    holdUploadAndCheck();
    await sendFromGallery(page, 4);
    expect(await badgePhases(page, 4, 'снят')).toEqual(['загрузка', 'проверка', 'снят']);
    expectStored(4);
    from = mark();
    controls.failPut({ nth: 1, status: 503 });
    holdUploadAndCheck();
    await sendFromGallery(page, 6);
    expect(await badgePhases(page, 6, 'снят')).toEqual(['загрузка', 'проверка', 'снят']);
    const failed = partsSince(from);
    expect(failed.sent.sort()).toEqual(['1', '1', '2']);
    expect(failed.took.sort()).toEqual(['1', '2']);
    expectStored(6);

    // test 5: the page is reloaded while the second part is on its way; the upload goes on from the first
    from = mark();
    controls.stallPut({ nth: 2, afterBytes: 0, ms: 20_000 });
    await sendFromGallery(page, 5);
    await until(() => partsSince(from).took.includes('1') && partsSince(from).sent.includes('2'), 'part 2 on its way');
    await page.reload();
    await visible(page, 'tests');
    expect(await badgePhases(page, 5, 'снят')).toContain('снят');
    const resumed = partsSince(from);
    // the first part went once; only the one in flight went again
    expect(resumed.sent).toEqual(['1', '2', '2']);
    expect(resumed.took).toEqual(['1', '2']);
    expectStored(5);

    for (const n of [7]) {
      holdUploadAndCheck();
      await sendFromGallery(page, n);
      expect(await badgePhases(page, n, 'снят')).toEqual(['загрузка', 'проверка', 'снят']);
      expectStored(n);
    }
    // test 1 through the capture screen, last: the record route opened (as a link) with the pose twin replaying a person who holds
    // still, then squats facing, left side, back and right side; the engine stops by itself
    await page.goto(app.web.url + '/record/1?pose-track=ohs-self-take');
    await visible(page, 'test');
    await shot('record-intro-1');
    await id(page, 'rec-start').click();
    await visible(page, 'mode-sheet');
    await page.waitForTimeout(600); // the sheet's spring
    await shot('mode-sheet');
    await id(page, 'rec-mode-self').click();
    await id(page, 'rec-mode-next').click();
    await visible(page, 'capture-hud', 30_000);
    await until(
      () => id(page, 'camera-video').evaluate((v) => (v as HTMLVideoElement).videoWidth > 0),
      'the camera picture',
    );
    await id(page, 'gate-frame').waitFor();
    await shot('capture-setup');
    await page.getByText('Держите позу').waitFor({ timeout: 30_000 });
    await shot('capture-hold');
    await visible(page, 'rec-band', 30_000);
    await shot('capture-recording');
    await visible(page, 'review', 150_000);
    await shot('capture-review');
    // its upload and its check are held until each was seen on its way
    holdUploadAndCheck();
    await page.getByText('Сохранить и дальше', { exact: true }).click();

    // the last take on its way: the upload panel in place of the list, its row from per cent to checked to done;
    // with all seven accepted the check-up goes on to the report in preparation
    await visible(page, 'upload', 30_000);
    await shot('upload-panel');
    const preparing = id(page, 'preparing-1').filter({ visible: true });
    const phases: string[] = [];
    await until(
      async () => {
        const row = id(page, 'upload-1').filter({ visible: true });
        const label = (await row.count()) ? ((await row.innerText()).split('\n').pop() ?? '').trim() : '';
        const phase = /^\d+%$/.test(label) ? 'загрузка' : label.toLowerCase();
        if (phase && phases[phases.length - 1] !== phase) {
          phases.push(phase);
          seenPhase(phase);
        }
        return (await preparing.count()) > 0;
      },
      'the report in preparation',
      60_000,
    ).finally(releaseHolds);
    expect(phases.filter((p) => p !== 'готово')).toEqual(['загрузка', 'проверяем']);
    const take = await eventually(
      () => controls.events({ name: 'rec.done', user: user.id })[0]?.props as { stop?: string; sizeBytes?: number },
      (props) => expect(props).toMatchObject({ stop: 'auto' }),
    );
    expect(stored(1)?.size).toBe(take.sizeBytes);
    expect(controls.user({ user: user.id }).funnel.state).toBe('paid');
    await shot('results-preparing');
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});

describe('journey 5: results and report', () => {
  test('the report in preparation, made ready by the service, the report with its points, one point with its frame and gauge, the plan, the PDF, the receipts', async () => {
    const { controls, urls } = app.standIn;
    const profile = {
      fullName: 'Анна Петрова',
      sex: 'f',
      birthDate: '1990-05-15',
      heightCm: 168,
      weightKg: 60,
    } as const;
    const user = await controls.seedUser({
      email: 'journey-report@example.com',
      password: 'secret-123',
      state: 'profiled',
      profile,
    });
    const { accessToken, refreshToken } = controls.signIn({ user: user.id });
    await payForCheckup(app.standIn, accessToken);
    const result = controls.seedResult({ user: user.id });

    const tab = await app.open({ refreshToken, path: null });
    const { page, context } = tab;
    const shot = shooter(tab, 5);
    await page.clock.install();
    await page.goto(app.web.url + '/');

    // in preparation; the service makes it ready and the screen's next refresh shows it
    await visible(page, 'preparing-1');
    await page.getByText('Будет готов').waitFor();
    await shot('results-preparing');
    controls.makeReportReady({ result: result.id });
    await page.clock.fastForward(31_000);
    await visible(page, 'open-1', 15_000);
    expect(await id(page, 'open-1').textContent()).toContain('Анна Петрова');
    await shot('results-ready');

    // the report with its points, then all of them
    await id(page, 'open-1').click();
    await visible(page, 'rep-item-1');
    await page.getByText(/^Показать все — \d+ пункт/).click();
    await until(async () => (await page.getByTestId(/^rep-item-/).count()) > 5, 'all points');
    await shot('report');
    await id(page, 'report-plan').click();
    await page.getByText('Над чем работать сейчас').waitFor();
    await id(page, 'report-plan').scrollIntoViewIfNeeded();
    await shot('report-plan');

    // the PDF opens in a new tab
    const [pdf] = await Promise.all([context.waitForEvent('page'), id(page, 'report-pdf').click()]);
    await until(() => pdf.url().startsWith(`${urls.bff}/`), 'the PDF tab');
    expect(new URL(pdf.url()).hostname).toBe('127.0.0.1');
    await pdf.close();

    // one point: its frame, drawn from the service's picture, and its gauge
    await id(page, 'rep-item-1').scrollIntoViewIfNeeded();
    await id(page, 'rep-item-1').click();
    await visible(page, 'report-item');
    const frame = id(page, 'report-frame');
    await frame.waitFor({ state: 'visible' });
    await until(
      () => frame.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
      'the frame picture',
    );
    expect(await id(page, 'gauge-marker').count()).toBe(1);
    await shot('report-item');

    // the receipts of the account
    await page.goto(app.web.url + '/receipts');
    await visible(page, 'receipt-1', 30_000);
    expect(await id(page, 'receipt-1').textContent()).toContain('Оплачено');
    await shot('receipts');
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});

describe('journey 6: account', () => {
  test('participants, the history of reports, the theme switched to dark, a support message and its reply, logout to sign-in on "Вход"', async () => {
    const { controls } = app.standIn;
    const anna = { fullName: 'Анна Смирнова', sex: 'f', birthDate: '1990-05-15', heightCm: 170, weightKg: 70 } as const;
    const boris = {
      fullName: 'Борис Смирнов',
      sex: 'm',
      birthDate: '1985-01-01',
      heightCm: 180,
      weightKg: 80,
    } as const;
    const user = await controls.seedUser({
      email: 'journey-account@example.com',
      password: 'secret-123',
      state: 'profiled',
      profile: anna,
    });
    const { accessToken, refreshToken } = controls.signIn({ user: user.id });
    for (const profile of [boris, anna]) await addParticipant(app.standIn, accessToken, profile);
    controls.seedResult({ user: user.id, status: 'ready' });

    const tab = await app.open({ refreshToken, path: null });
    const { page } = tab;
    const shot = shooter(tab, 6);
    await page.clock.install();
    await page.goto(app.web.url + '/');

    // from the results to the profile tab: both participants
    await visible(page, 'open-1');
    await id(page, 'tab-profile').filter({ visible: true }).click();
    await visible(page, 'account');
    await id(page, 'account').getByText('Анна Смирнова').waitFor();
    await id(page, 'account').getByText('Борис Смирнов').waitFor();
    await shot('account');

    // the history: all reports, and back
    await id(page, 'history-reports').click();
    // the list of reports opens over the main screen, which shows the same list
    await id(page, 'open-1').nth(1).waitFor({ state: 'visible' });
    await shot('reports');
    // the system's back
    await page.goBack();
    await visible(page, 'account');

    // support: a message, the team's reply on the chat's next poll
    await id(page, 'open-support').click();
    await visible(page, 'support');
    await id(page, 'support-text').fill('Не грузится видео');
    await id(page, 'support-send').click();
    await id(page, 'support').getByText('Не грузится видео', { exact: true }).waitFor();
    controls.supportReply({ user: user.id, text: 'Посмотрели — попробуйте ещё раз' });
    await page.clock.fastForward(16_000);
    await page.getByText('Посмотрели — попробуйте ещё раз').waitFor({ timeout: 10_000 });
    await shot('support-chat');
    await id(page, 'back').filter({ visible: true }).click();
    await visible(page, 'account');

    // the theme switched to dark: the app stays dark whatever the system's scheme
    await id(page, 'settings-theme').click();
    await visible(page, 'theme-sheet');
    await page.clock.runFor(600); // the sheet's spring
    await shot('theme-sheet');
    await id(page, 'theme-dark').click();
    await id(page, 'theme-sheet').waitFor({ state: 'detached' });
    await id(page, 'settings-theme').getByText('Тёмная').waitFor();
    const background = () => id(page, 'account').evaluate((el) => getComputedStyle(el).backgroundColor);
    const dark = await background();
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForTimeout(300);
    expect(await background()).toBe(dark);
    await tab.shot('journey-6-05-account-themed-dark');
    await eventually(
      () => page.evaluate(() => localStorage.getItem('vlmr.theme')),
      (v) => expect(v).toBe('dark'),
    );

    // logout: the sign-in screen on "Вход"
    await id(page, 'logout').click();
    await visible(page, 'auth', 30_000);
    await eventually(
      () => id(page, 'auth').getByRole('tab', { selected: true }).innerText(),
      (v) => expect(v).toBe('Вход'),
    );
    await tab.shot('journey-6-06-signed-out-dark');
    await eventually(
      () => page.evaluate(() => sessionStorage.getItem('vlmr.refresh')),
      (v) => expect(v).toBeNull(),
    );
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});

describe('journey 7: PIN', () => {
  test('a PIN set at sign-in, the page hidden for more than 60 s locks over an open sheet, five wrong PINs sign out', async () => {
    const { controls } = app.standIn;
    const email = 'journey-pin@example.com';
    await controls.seedUser({ email, password: 'secret-123', state: 'profiled', prepaid: true });
    const tab = await app.open({ path: null });
    const { page } = tab;
    const shot = shooter(tab, 7);
    await page.clock.install();
    await page.addInitScript(() => localStorage.setItem('vlmr.onboarding', '1'));
    await page.goto(app.web.url + '/');

    // sign in on "Вход"; the offer sets a PIN, typed twice
    await visible(page, 'auth');
    await id(page, 'tab-login').click();
    await page.getByRole('heading', { name: 'Войдите' }).waitFor();
    await id(page, 'email').fill(email);
    await id(page, 'password').fill('secret-123');
    await id(page, 'auth-submit').click();
    await visible(page, 'pin-setup', 30_000);
    await typePin(page, '2468');
    await visible(page, 'pin-repeat');
    await typePin(page, '24');
    await shot('pin-repeat');
    await typePin(page, '68');
    await id(page, 'pin-repeat').waitFor({ state: 'detached' });

    // the journey goes on to the tests list, where the participant sheet opens
    await visible(page, 'prep-done');
    await id(page, 'prep-done').click();
    await visible(page, 'tests');
    if (await id(page, 'tip-ok').isVisible()) await id(page, 'tip-ok').click();
    await id(page, 'participant').click();
    const sheet = id(page, 'participant-sheet');
    await sheet.waitFor({ state: 'visible' });
    await page.clock.runFor(1000); // the sheet's spring
    await shot('participant-sheet');

    // away for more than a minute: the lock comes over the sheet and takes the taps
    await awayFor(page, 61_000);
    await visible(page, 'pin-lock');
    const box = await id(page, 'pin-key-0').boundingBox();
    const hit = await page.evaluate(
      (at) => document.elementFromPoint(at.x, at.y)?.closest('[data-testid^="pin-"]')?.getAttribute('data-testid'),
      { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 },
    );
    expect(hit).toBe('pin-key-0');
    await shot('pin-lock');

    // five wrong PINs: signed out, the PIN gone; the next start shows no lock and opens sign-in on "Вход"
    controls.clearRequests();
    for (let i = 0; i < 5; i++) {
      await typePin(page, '1357');
      if (i < 4) await page.getByText(`Неверный PIN-код. Осталось попыток: ${4 - i}`).waitFor();
      if (i === 0) await shot('pin-lock-wrong');
    }
    await id(page, 'pin-lock').waitFor({ state: 'detached' });
    await visible(page, 'auth', 30_000);
    await until(
      () => controls.requests({ service: 'bff', method: 'POST', path: '/api/v1/auth/logout' })[0],
      'the logout request',
    );
    await page.reload();
    await visible(page, 'auth');
    await eventually(
      () => id(page, 'auth').getByRole('tab', { selected: true }).innerText(),
      (v) => expect(v).toBe('Вход'),
    );
    await eventually(
      () => id(page, 'pin-lock').count(),
      (v) => expect(v).toBe(0),
    );
    await shot('signed-out');
    await eventually(
      () => page.evaluate(() => sessionStorage.getItem('vlmr.refresh')),
      (v) => expect(v).toBeNull(),
    );
    expect(tab.problems).toEqual([]);
    await tab.close();
  });
});
