import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CONFIG, bff, login, logout, resetApiState, setTransport } from '../../core/api';
import { setStorageBackends } from '../../core/platform/storage';
import type { MeRecord, SessionValue } from '../../core/session';
import { deferred, type Deferred } from '../../test-support/deferred';
import { fakeTransport, type FakeReply, type FakeTransport } from '../../test-support/fake-transport';
import { memoryStore, type MemoryStore } from '../../test-support/platform-fakes';
import { ThemeProvider } from '../../ui';
import { Account } from '../account/account';
import { AuthScreen } from '../auth/auth-screen';
import { Reset } from '../auth/mail-link-screens';
import { PHONE_LOGIN_KEY } from '../auth/phone';
import { Consent } from '../consent/consent';
import { Profile } from '../consent/profile';
import { Main } from '../main/main';
import { Pay } from '../pay/pay';
import { ReportScreen } from '../report/report-screen';
import { ResultsScreen } from '../results/results-screen';
import { Bug } from '../support/bug';
import { Support } from '../support/support';
import { Switcher } from '../tests/switcher';

// Every action that sends something, pressed twice before the screen could draw again: one request goes out.

const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissAll: jest.fn(),
  canDismiss: jest.fn(() => false),
  canGoBack: jest.fn(() => true),
};
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
  usePathname: () => '/',
  get router() {
    return mockRouter;
  },
}));
let mockSession: SessionValue | null = null;
jest.mock('../../core/session', () => ({
  ...jest.requireActual('../../core/session'),
  useSession: () => mockSession,
}));

const B = CONFIG.bffUrl;
const url = (path: string) => `${B}/api/v1${path}`;

const ANNA = { fullName: 'Анна Смирнова', sex: 'f', birthDate: '1990-05-15', heightCm: 168, weightKg: 60 };
const ME = {
  user: { id: 7, email: 'anna@example.com', emailVerified: false, forWhom: 'self', profile: ANNA },
  funnel: { state: 'delivered', cycle: 3 },
  price: { baseRub: 6000 },
} as MeRecord;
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
let restore: (() => void)[];
let held: Deferred<FakeReply> | null = null;

beforeEach(async () => {
  resetApiState();
  jest.clearAllMocks();
  mockParams = {};
  net = fakeTransport();
  kv = memoryStore();
  restore = [setTransport(net.transport), setStorageBackends({ kv, secure: memoryStore() })];
  net.on('POST', url('/auth/login'), { status: 200, body: { accessToken: 'A', refreshToken: 'R', user: {} } });
  await login('anna@example.com', 'secret');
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
  mockSession = {
    ready: true,
    authed: true,
    me: ME,
    capture: null,
    refresh: jest.fn(async () => {}),
    signedIn: jest.fn(async () => {}),
    // as the session does: the local sign-out happens whatever the service answers
    logout: jest.fn((all?: boolean) => logout(all).catch(() => {})),
  };
});
afterEach(async () => {
  // let the held requests end, so that no request timer outlives the test
  await act(async () => held?.resolve({ status: 400, body: { error: { message: 'Отказ' } } }));
  held = null;
  restore.forEach((r) => r());
});

const press = (id: string) => () => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => () => fireEvent.changeText(screen.getByTestId(id), text);

type Case = {
  /** What is on the screen. */
  ui: () => ReactElement;
  /** Shown once the screen is ready for the action. */
  ready: string;
  /** The steps before the action, one render each: fields typed, pages turned. */
  fill?: (() => void)[];
  /** One press of the action. */
  tap: () => void;
  request: [string, string];
  /** Set up before the screen mounts. */
  before?: () => void;
};

const auth = (initial: 'register' | 'login'): Pick<Case, 'ui' | 'ready'> => ({
  ui: () => <AuthScreen initial={initial} onDone={jest.fn()} onAbout={jest.fn()} />,
  ready: 'auth-submit',
});
const account: Pick<Case, 'ui' | 'ready'> = { ui: () => <Account />, ready: 'logout-all' };
const results: Pick<Case, 'ui' | 'ready'> = {
  ui: () => <ResultsScreen me={ME} refresh={async () => {}} />,
  ready: 'open-1',
};
const pay: Pick<Case, 'ui' | 'ready'> = {
  ui: () => <Pay me={{ ...ME, funnel: { state: 'profiled', cycle: 3 } }} refresh={async () => {}} onPaid={jest.fn()} />,
  ready: 'pay-form',
};
const storedSmsRequest = () =>
  kv.data.set(
    PHONE_LOGIN_KEY,
    JSON.stringify({
      phone: '+79123456789',
      ads: false,
      req: { requestId: 'q1', codeLength: 6, resendAfter: '2999-01-01T00:00:00Z', expiresAt: '2999-01-01T00:00:00Z' },
    }),
  );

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
      ui: auth('login').ui,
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
      ui: () => <Reset />,
      ready: 'reset-save',
      before: () => (mockParams = { token: 'reset-token-0123456789' }),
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
      ui: () => <Consent onDone={jest.fn()} />,
      ready: 'participant-p1',
      fill: [press('consent-check')],
      tap: press('consent-next'),
      request: ['POST', '/consent'],
    },
  ],
  [
    'the profile',
    {
      ui: () => <Profile me={ME} prefill onDone={jest.fn()} />,
      ready: 'profile-next',
      fill: [press('profile-next')],
      tap: press('profile-submit'),
      request: ['POST', '/profile'],
    },
  ],
  [
    'the support message',
    {
      ui: () => <Support />,
      ready: 'support-text',
      fill: [type('support-text', 'Не грузится видео')],
      tap: press('support-send'),
      request: ['POST', '/support/messages'],
    },
  ],
  [
    'the bug report',
    {
      ui: () => <Bug />,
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
  ['the logout on every device', { ...account, tap: press('logout-all'), request: ['POST', '/auth/logout-all'] }],
  ['the logout', { ...account, tap: press('logout'), request: ['POST', '/auth/logout'] }],
  [
    'the confirmation mail again',
    { ...account, tap: press('account-email'), request: ['POST', '/auth/resend-confirm'] },
  ],
  [
    "the report's PDF",
    {
      ui: () => <ReportScreen id="r1" />,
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
      ui: () => <Switcher visible onClose={jest.fn()} me={ME} locked={false} onSwitched={jest.fn()} />,
      ready: 'participant-p2',
      tap: press('participant-p2'),
      request: ['POST', '/profile'],
    },
  ],
  [
    '"Ещё раз" on the error card',
    {
      ui: () => <Main />,
      ready: 'me-retry',
      before: () => {
        mockSession = {
          ...mockSession!,
          me: null,
          refresh: async () => void (await bff('GET', '/api/v1/me')),
        };
      },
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
  net.on(method, url(path), () => answer.promise);
  c.before?.();
  render(<ThemeProvider>{c.ui()}</ThemeProvider>);
  await screen.findByTestId(c.ready);
  await act(async () => {});
  for (const step of c.fill ?? []) act(step);
  net.calls.length = 0;
  act(() => {
    c.tap();
    c.tap();
  });
  const sent = () => net.callsTo(method, url(path));
  await waitFor(() => expect(sent().length).toBeGreaterThan(0));
  // both presses run the same steps, so a second request would be on its way by now
  await act(async () => {});
  expect(sent()).toHaveLength(1);
});
