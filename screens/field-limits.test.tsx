import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { BugReportBodySchema, ConsentBodySchema, ProfileBodySchema, SupportMessageBodySchema } from '../contracts';
import { CONFIG, resetApiState, setTransport } from '../core/api';
import { setStorageBackends } from '../core/platform/storage';
import type { MeRecord } from '../core/session';
import { fakeTransport } from '../test-support/fake-transport';
import { memoryStore } from '../test-support/platform-fakes';
import { ThemeProvider } from '../ui';
import { Consent } from './consent/consent';
import { Profile } from './consent/profile';
import { Bug } from './support/bug';
import { Support } from './support/support';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  get router() {
    return mockRouter;
  },
}));

const B = CONFIG.bffUrl;
const LEGAL = {
  version: 'V',
  documents: ['offer', 'pd', 'video'].map((kind) => ({ kind, url: `https://docs.example/${kind}` })),
};
const ME = { user: { id: 'u1', forWhom: 'self', profile: null }, funnel: { state: 'consented', cycle: 1 } } as MeRecord;
const DOCS = LEGAL.documents.map((d) => ({ kind: d.kind, version: 'V', textHash: 'a'.repeat(64) }));
const PROFILE = { sex: 'f', birthDate: '1990-05-15', heightCm: 168, weightKg: 60 };

let restore: (() => void)[];
beforeEach(() => {
  resetApiState();
  const net = fakeTransport();
  net.on('GET', `${B}/api/v1/legal`, { status: 200, body: LEGAL });
  net.on('GET', `${B}/api/v1/participants`, { status: 200, body: { participants: [] } });
  restore = [setTransport(net.transport), setStorageBackends({ kv: memoryStore(), secure: memoryStore() })];
});
afterEach(() => restore.forEach((r) => r()));

async function show(ui: ReactElement) {
  render(<ThemeProvider>{ui}</ThemeProvider>);
  await act(async () => {});
}

async function childPage() {
  await show(<Consent onDone={jest.fn()} />);
  fireEvent.press(screen.getByTestId('who-child'));
  fireEvent.press(screen.getByTestId('consent-next'));
}

// each field stops where the service's own rule stops: the longest text it takes fits, one more is refused
describe.each([
  [
    'the full name',
    () => show(<Profile me={ME} prefill={false} onDone={jest.fn()} />),
    'fullName',
    200,
    (s: string) => ProfileBodySchema.safeParse({ ...PROFILE, fullName: s }).success,
  ],
  [
    "the child's name",
    childPage,
    'child-name',
    200,
    (s: string) => ProfileBodySchema.safeParse({ ...PROFILE, fullName: s }).success,
  ],
  [
    "the parent's name",
    childPage,
    'parent-name',
    200,
    (s: string) => ConsentBodySchema.safeParse({ forWhom: 'child', parentName: s, documents: DOCS }).success,
  ],
  [
    'the support message',
    () => show(<Support />),
    'support-text',
    4000,
    (s: string) => SupportMessageBodySchema.safeParse({ text: s }).success,
  ],
  [
    'the bug description',
    () => show(<Bug />),
    'bug-text',
    4000,
    (s: string) => BugReportBodySchema.safeParse({ text: s }).success,
  ],
])('%s', (_what, open, testID, limit, takes) => {
  test(`takes at most ${limit} characters, as the service does`, async () => {
    await open();
    expect(screen.getByTestId(testID).props.maxLength).toBe(limit);
    expect(takes('я'.repeat(limit))).toBe(true);
    expect(takes('я'.repeat(limit + 1))).toBe(false);
  });
});
