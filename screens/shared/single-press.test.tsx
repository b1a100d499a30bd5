/*
 * Drives the app's screens over a fake transport and in-memory stores to check that a double press
 * sends one request. A table describes each action: where the app opens, what is stored
 * beforehand, the steps that lead to the action, the press itself and the request it should send.
 * One runner plays every row. It holds the answer back, so the first press is still in progress
 * when the second arrives, counts the matching calls, and then ends the request with a refusal.
 * The transport and stores are made anew before each test, and the rows reach them through
 * closures.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { REFRESH_KEY } from '../../core/api';
import type { MeRecord } from '../../core/session';
import { deferred, type Deferred } from '../../test-support/deferred';
import { fakeTransport, offline, type FakeReply, type FakeTransport } from '../../test-support/fake-transport';
import { memoryStore, type MemoryStore } from '../../test-support/platform-fakes';
import { bffUrl as url, renderScreen, type Answers } from '../../test-support/render-screen';
import { PHONE_LOGIN_KEY } from '../auth/phone';

// Every action that sends something, pressed twice before the screen could draw again: one request goes out.

const ANNA = { fullName: 'Анна Смирнова', sex: 'f', birthDate: '1990-05-15', heightCm: 168, weightKg: 60 };
/**
 * The base account; cases spread it and replace only the funnel state or the prepaid flag that
 * brings up the screen they need.
 */
const ME = {
  user: { id: 7, email: 'anna@example.com', emailVerified: false, forWhom: 'self', profile: ANNA },
  funnel: { state: 'delivered', cycle: 3 },
  price: { baseRub: 6000 },
} as MeRecord;
/**
 * The consent case waits for the row of p1, and the participant switch presses p2, so both entries
 * and their ids are needed.
 */
const PEOPLE = [
  { id: 'p1', forWhom: 'self', profile: ANNA },
  { id: 'p2', forWhom: 'self', profile: { fullName: 'Иван Петров', sex: 'm', birthDate: '1985-01-02' } },
];
const LEGAL = {
  version: 'V',
  documents: ['offer', 'pd', 'video', 'privacy'].map((kind) => ({ kind, url: `https://docs.example/${kind}` })),
};

let net: FakeTransport;
let kv: MemoryStore;
let secure: MemoryStore;
/**
 * Kept outside the test so that afterEach can end the request even when an expectation failed
 * before the test resolved it.
 */
let held: Deferred<FakeReply> | null = null;
/**
 * Every held request ends with this one refusal, so no case has to supply a success body of its
 * own.
 */
const REFUSED: FakeReply = { status: 400, body: { error: { message: 'Отказ' } } };

beforeEach(() => {
  jest.clearAllMocks();
  // Fresh stores keep a key written by one case's before() from changing the screen on which the
  // next case opens.
  net = fakeTransport();
  kv = memoryStore();
  secure = memoryStore();
  net.on('POST', url('/events'), { status: 200, body: { ok: true } });
  net.on('GET', url('/legal'), { status: 200, body: LEGAL });
  net.on('GET', url('/participants'), { status: 200, body: { participants: PEOPLE } });
  net.on('GET', url('/promo/quote'), { status: 200, body: {} });
  net.on('GET', url('/support/messages'), { status: 200, body: { messages: [] } });
  net.on('GET', url('/results'), {
    status: 200,
    body: {
      results: [{ id: 'r1', n: 1, status: 'ready', reportState: 'failed', paidAt: '2025-03-01T10:00:00Z' }],
      canRetest: true,
    },
  });
  // a PDF-only report: the overview offers "Открыть PDF" at once
  net.on('GET', url('/results/r1/report'), { status: 422, body: { error: { message: 'Только PDF' } } });
});
afterEach(async () => {
  // let the held requests end, so that no request timer outlives the test
  await act(async () => held?.resolve(REFUSED));
  held = null;
  jest.useRealTimers();
});

/**
 * The lookup sits inside the returned function because the table is built while the module loads,
 * when no screen exists; each call finds the element as it is at that moment.
 */
const press = (id: string) => () => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => () => fireEvent.changeText(screen.getByTestId(id), text);

type Case = {
  /** Where the app opens, signed in as `me` when given. */
  url: string;
  me?: MeRecord;
  answers?: Answers;
  /** Shown once the screen is ready for the action. */
  ready: string;
  /** The steps before the action, one render each: fields typed, pages turned. */
  fill?: (() => void)[];
  /** Shown once the steps are done, when they open something that loads. */
  filled?: string;
  /** One press of the action. */
  tap: () => void;
  /**
   * Method and path, the path in the short form that bffUrl takes. Only calls that match both are
   * counted, so other traffic of the screen does not disturb the result.
   */
  request: [string, string];
  /** What the held answer's end leaves, waited for so that nothing of it reaches the next test. */
  ended?: () => void;
  /** Set up before the app starts. */
  before?: () => void;
};

type Opening = Pick<Case, 'url' | 'me' | 'ready' | 'before'>;
const seen = () => kv.data.set('vlmr.onboarding', '1');
// signed out, the onboarding seen: the main screen's sign-in on its tab
const auth = (initial: 'register' | 'login'): Opening => ({
  url: '/',
  ready: 'auth-submit',
  // Runs inside the test, after beforeEach has assigned kv; writing to the store while the table
  // is being built would find it undefined.
  before: () => {
    seen();
    if (initial === 'login') kv.data.set('vlmr.known', '1');
  },
});
// the local sign-out happens whatever the service answers
const signedOut = () => expect(secure.data.has(REFRESH_KEY)).toBe(false);
/**
 * This and the next two openings are shared by several cases; a case spreads one and adds its own
 * steps, press and request.
 */
const account: Opening = { url: '/account', me: ME, ready: 'logout-all' };
const results: Opening = { url: '/reports', me: ME, ready: 'open-1' };
const pay: Opening = {
  url: '/',
  me: { ...ME, funnel: { state: 'captured', cycle: 3 }, prepaid: false },
  ready: 'pay-form',
};
/**
 * Puts the app straight at the code entry, as if the SMS had been requested earlier. The dates far
 * in the future keep the request from expiring, and codeLength 6 fits the "123456" that the case
 * types; that input alone sends the check, with no button pressed.
 */
const storedSmsRequest = () => {
  seen();
  kv.data.set(
    PHONE_LOGIN_KEY,
    JSON.stringify({
      phone: '+79123456789',
      ads: false,
      req: { requestId: 'q1', codeLength: 6, resendAfter: '2999-01-01T00:00:00Z', expiresAt: '2999-01-01T00:00:00Z' },
    }),
  );
};

/**
 * The steps in fill must be listed in the order a user would take them, since a later one may
 * press something that an earlier one brought up, such as the promo field after promo-open.
 */
const CASES: [string, Case][] = [
  [
    'registration',
    {
      ...auth('register'),
      fill: [type('email', 'a@b.cd'), type('password', '12345678'), press('terms')],
      tap: press('auth-submit'),
      request: ['POST', '/auth/register'],
    },
  ],
  [
    'sign-in',
    {
      ...auth('login'),
      fill: [type('email', 'a@b.cd'), type('password', 'secret-123')],
      tap: press('auth-submit'),
      request: ['POST', '/auth/login'],
    },
  ],
  [
    '"Забыли пароль?"',
    {
      ...auth('login'),
      fill: [press('forgot'), type('email', 'a@b.cd')],
      tap: press('auth-submit'),
      request: ['POST', '/auth/forgot'],
    },
  ],
  [
    'the SMS code request',
    {
      ...auth('login'),
      fill: [press('login-sms'), press('sms-partner'), type('phone', '+79123456789'), press('terms')],
      tap: press('phone-submit'),
      request: ['POST', '/auth/phone/start'],
    },
  ],
  [
    'the SMS code check (the code filled in twice)',
    {
      url: '/',
      ready: 'sms-code',
      before: storedSmsRequest,
      tap: type('sms-code', '123456'),
      request: ['POST', '/auth/phone/verify'],
    },
  ],
  [
    'the Telegram sign-in',
    { ...auth('login'), tap: press('login-telegram'), request: ['POST', '/auth/telegram/start'] },
  ],
  ['the Yandex sign-in', { ...auth('login'), tap: press('login-yandex'), request: ['POST', '/auth/yandex/start'] }],
  [
    'the new password of a mail link',
    {
      url: '/auth/reset?token=reset-token-0123456789',
      ready: 'reset-save',
      fill: [type('reset-password', 'secret-123'), type('reset-repeat', 'secret-123')],
      tap: press('reset-save'),
      request: ['POST', '/auth/reset'],
    },
  ],
  [
    'the promo code',
    {
      ...pay,
      fill: [press('promo-open'), type('promo', 'TRAINER')],
      tap: press('promo-apply'),
      request: ['POST', '/promo/validate'],
    },
  ],
  ['the payment start', { ...pay, tap: press('pay'), request: ['POST', '/payments'] }],
  [
    'the consent',
    {
      url: '/',
      me: { ...ME, funnel: { state: 'started', cycle: 3 } },
      ready: 'participant-p1',
      fill: [press('consent-check')],
      tap: press('consent-next'),
      request: ['POST', '/consent'],
    },
  ],
  [
    'the profile',
    {
      // a repeat for the same person: the profile, prefilled
      url: '/',
      me: { ...ME, funnel: { state: 'retest_due', cycle: 3 } },
      before: () => kv.data.set('vlmr.retest', '3:same'),
      ready: 'profile-next',
      fill: [press('profile-next')],
      tap: press('profile-submit'),
      request: ['POST', '/profile'],
    },
  ],
  [
    'the support message',
    {
      url: '/support',
      me: ME,
      ready: 'support-text',
      fill: [type('support-text', 'Не грузится видео')],
      tap: press('support-send'),
      request: ['POST', '/support/messages'],
    },
  ],
  [
    'the bug report',
    {
      url: '/bug',
      me: ME,
      ready: 'bug-text',
      fill: [type('bug-text', 'Кнопка не нажимается')],
      tap: press('bug-send'),
      request: ['POST', '/support/bug'],
    },
  ],
  ['a participant added', { ...account, tap: press('participant-add'), request: ['POST', '/retest'] }],
  [
    'the password change',
    {
      ...account,
      fill: [
        press('password-open'),
        type('password-current', 'old-secret'),
        type('password-new', 'new-secret'),
        type('password-repeat', 'new-secret'),
      ],
      tap: press('password-submit'),
      request: ['POST', '/auth/change-password'],
    },
  ],
  [
    'the logout on every device',
    { ...account, tap: press('logout-all'), request: ['POST', '/auth/logout-all'], ended: signedOut },
  ],
  ['the logout', { ...account, tap: press('logout'), request: ['POST', '/auth/logout'], ended: signedOut }],
  [
    'the confirmation mail again',
    { ...account, tap: press('account-email'), request: ['POST', '/auth/resend-confirm'] },
  ],
  [
    "the report's PDF",
    {
      url: '/report/r1',
      me: ME,
      ready: 'report-open-pdf',
      tap: press('report-open-pdf'),
      request: ['POST', '/results/r1/link'],
    },
  ],
  ['the PDF of a listed report', { ...results, tap: press('open-1'), request: ['POST', '/results/r1/link'] }],
  ['the retest', { ...results, tap: press('retest-same'), request: ['POST', '/retest'] }],
  [
    'the participant switch',
    {
      // the switcher of the tests list
      url: '/',
      me: { ...ME, funnel: { state: 'capturing', cycle: 3 }, prepaid: true },
      before: () => kv.data.set('vlmr.prep', '1'),
      ready: 'participant',
      fill: [press('participant')],
      filled: 'participant-p2',
      tap: press('participant-p2'),
      request: ['POST', '/profile'],
    },
  ],
  [
    '"Ещё раз" on the error card',
    {
      // signed in, the first snapshot failed
      url: '/',
      me: ME,
      answers: { 'GET /me': offline },
      ready: 'me-retry',
      tap: press('me-retry'),
      request: ['GET', '/me'],
    },
  ],
];

test.each(CASES)('%s: two presses in one batch send one request', async (_name, c) => {
  const [method, path] = c.request;
  // the answer is held, so the first press is still running when the second comes
  const answer = deferred<FakeReply>();
  held = answer;
  c.before?.();
  await renderScreen({ url: c.url, me: c.me, answers: c.answers, net, kv, secure });
  await screen.findByTestId(c.ready);
  // Lets the promise callbacks and effects already queued by the opening screen run before the
  // answer is swapped.
  await act(async () => {});
  // Registered only now, so that the opening itself is not held up. In the "me-retry" case the
  // first GET of /me has to fail as offline to show the error card, and only the retry gets the
  // held answer.
  net.on(method, url(path), () => answer.promise);
  // One act for each step draws the screen in between, so the next step finds the fields and
  // handlers that the last one produced.
  for (const step of c.fill ?? []) act(step);
  if (c.filled) await screen.findByTestId(c.filled);
  // Forgets the calls made while opening and filling in; otherwise the failed first GET of /me
  // would be counted along with its retry.
  net.calls.length = 0;
  // React draws again only when this act ends, so the second press meets the same handlers and the
  // same disabled state as the first. A busy flag kept in state alone would come too late; the
  // action needs a guard that takes effect synchronously.
  act(() => {
    c.tap();
    c.tap();
  });
  const sent = () => net.callsTo(method, url(path));
  // Waits for at least one call, because an action may do asynchronous work before it sends.
  // Waiting for exactly one could succeed just before a second went out.
  await waitFor(() => expect(sent().length).toBeGreaterThan(0));
  // both presses run the same steps, so a second request would be on its way by now
  await act(async () => {});
  expect(sent()).toHaveLength(1);
  // The answer is released inside act so that the screen's reaction to the refusal is drawn before
  // the test is over.
  await act(async () => answer.resolve(REFUSED));
  if (c.ended) await waitFor(c.ended);
});
