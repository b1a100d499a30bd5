/*
 * Feeds successful HTTP answers to the readers of many screens and checks what comes out. A table
 * maps each family to its request and its reader; one test lists bodies that must be refused, the
 * next those that pass, with the expected result. Each case registers its body on the fake
 * transport under the family's method and path, then runs the reader.
 */
import * as WebBrowser from 'expo-web-browser';

import { ApiError, CONFIG, bff, resetApiState, setTransport } from '../../core/api';
import { setStorageBackends } from '../../core/platform/storage';
import { postSettings, readMe } from '../../core/session';
import { fakeTransport, type FakeTransport } from '../../test-support/fake-transport';
import { memoryStore } from '../../test-support/platform-fakes';
import { readStart } from '../pay/use-pay';
import { readQuote } from '../pay/use-promo';
import { readReport } from '../report/document';
import { openPdfLink } from '../report/open-report-pdf';
import { linkPath, reportPath } from '../report/paths';
import { loadPayments, loadResults } from '../results/results';
import { readMessages } from '../support/use-support';
import { loadLegal, loadParticipants } from './legal';

// What every screen family makes of a successful answer: one that lacks what the screen needs is an ApiError in
// Russian; fields of the service's own and missing optional ones pass.

const B = CONFIG.bffUrl;
let net: FakeTransport;
let restore: (() => void)[];

beforeEach(() => {
  resetApiState();
  net = fakeTransport();
  // Both setters return a function that undoes them; afterEach runs these so that no fake reaches
  // another test.
  restore = [setTransport(net.transport), setStorageBackends({ secure: memoryStore(), kv: memoryStore() })];
});
afterEach(() => restore.forEach((r) => r()));

type Family = { method: string; path: string; read: () => Promise<unknown> };

/**
 * Some loaders send their own request, others only read an answer and are paired with bff here.
 * Either way read() takes no arguments, so the tests can treat all families alike.
 */
const families: Record<string, Family> = {
  me: { method: 'GET', path: '/api/v1/me', read: async () => readMe(await bff('GET', '/api/v1/me')) },
  settings: { method: 'POST', path: '/api/v1/settings', read: () => postSettings({ tips: false }) },
  legal: { method: 'GET', path: '/api/v1/legal', read: loadLegal },
  participants: { method: 'GET', path: '/api/v1/participants', read: loadParticipants },
  results: { method: 'GET', path: '/api/v1/results', read: loadResults },
  quote: {
    method: 'GET',
    path: '/api/v1/promo/quote',
    read: async () => readQuote(await bff('GET', '/api/v1/promo/quote')),
  },
  payment: {
    method: 'POST',
    path: '/api/v1/payments',
    read: async () => readStart(await bff('POST', '/api/v1/payments', {})),
  },
  report: { method: 'GET', path: reportPath('r1'), read: async () => readReport(await bff('GET', reportPath('r1'))) },
  pdf: { method: 'POST', path: linkPath('r1'), read: () => openPdfLink('r1') },
  support: {
    method: 'GET',
    path: '/api/v1/support/messages',
    read: async () => readMessages(await bff('GET', '/api/v1/support/messages')),
  },
};

// Most bodies are nearly right, to show which part is required: the second "me" lacks only the
// cycle, and the payment has an address but is still refused. A null support body fails, whereas
// {} passes in the next table.
test.each<[string, unknown]>([
  ['me', { user: { id: 7 } }],
  ['me', { user: { id: 7 }, funnel: { state: 'started' } }],
  ['me', { user: { id: 7 }, funnel: { state: 'started', cycle: 1 }, session: { status: 'open' } }],
  ['settings', { settings: null }],
  ['legal', { version: 'V' }],
  ['participants', { participants: {} }],
  ['results', { results: null }],
  ['quote', []],
  ['payment', { paymentUrl: 'https://bank.example/pay' }],
  ['report', { report: { counts: [1, 0, 0, 0] } }],
  ['pdf', {}],
  ['support', { messages: 'привет' }],
  ['support', null],
])('%s answered %j: an ApiError with a Russian message', async (family, body) => {
  const { method, path, read } = families[family]!;
  net.on(method, B + path, { status: 200, body });
  // The rejection is turned into a value to inspect. Should the reader succeed instead, its result
  // fails the ApiError check.
  const error = await read().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiError);
  // The transport answered 200; the 502 is set on the app's side to mark an answer it cannot use.
  expect(error).toMatchObject({ status: 502, code: 'bad_answer' });
  // Russian, never the validator's English
  expect((error as Error).message).toMatch(/^[А-ЯЁ][а-яё]+ /);
  // Only lower-case Latin runs are barred, so an abbreviation such as PDF may appear in a message.
  expect((error as Error).message).not.toMatch(/[a-z]{3}/);
  expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
});

// Extra fields survive in "me" but are dropped from results, where a missing canRetest becomes
// false. Optional parts that do not fit, such as settings "on", turn into null and do not fail the
// whole answer. Short counts are padded: [1, 2] becomes [1, 2, 0, 0] with a total of 3.
test.each<[string, unknown, unknown]>([
  [
    'me',
    { user: { id: 7, extra: 1 }, funnel: { state: 'started', cycle: 2 }, news: [] },
    { user: { id: 7, extra: 1 }, funnel: { state: 'started', cycle: 2 }, news: [] },
  ],
  [
    'me',
    { user: { id: 7, profile: { fullName: 'Анна' } }, funnel: { state: 'started', cycle: 1 }, settings: 'on' },
    { user: { id: 7, profile: null }, funnel: { state: 'started', cycle: 1 }, settings: null },
  ],
  ['settings', { settings: {}, ok: true }, { tips: true, voice: true, seenTips: [] }],
  [
    'legal',
    { version: 'V', documents: [{ kind: 'pd', url: 'U', title: 'x' }] },
    { version: 'V', documents: [{ kind: 'pd', url: 'U' }] },
  ],
  ['participants', {}, []],
  [
    'results',
    { results: [{ id: 'r1', n: 1, status: 'ready', score: 3 }] },
    { results: [{ id: 'r1', n: 1, status: 'ready' }], canRetest: false },
  ],
  ['quote', { campaign: 'x' }, {}],
  [
    'report',
    { report: { counts: [1, 2], items: [] } },
    expect.objectContaining({ report: expect.objectContaining({ counts: [1, 2, 0, 0], total: 3 }) }),
  ],
  ['support', {}, []],
])('%s answered %j passes', async (family, body, read) => {
  const { method, path, read: load } = families[family]!;
  net.on(method, B + path, { status: 200, body });
  // toEqual ignores keys whose value is undefined, so a reader may leave such keys in its result.
  await expect(load()).resolves.toEqual(read);
});

// Kept out of the tables because loadPayments catches the validation error itself and returns
// null, just as for a failed request.
test('a payments list that does not fit counts as unavailable', async () => {
  net.on('GET', `${B}/api/v1/payments`, { status: 200, body: { payments: 'none' } });
  await expect(loadPayments()).resolves.toBeNull();
});
