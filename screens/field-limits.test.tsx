/*
 * Checks that the text fields of the consent, profile, support and bug screens stop at the length
 * where the request schemas stop. A table row gives a way to open the screen, a field's test id,
 * its limit and a probe that puts a string through a schema. The test compares the field's
 * maxLength with the limit, then probes the schema at the limit and one character past it, so a
 * change on one side alone fails.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import { BugReportBodySchema, ConsentBodySchema, ProfileBodySchema, SupportMessageBodySchema } from '../contracts';
import { CONFIG } from '../core/api';
import type { MeRecord } from '../core/session';
import { fakeBackends, renderOnRouter } from '../test-support/render-screen';
import { Consent } from './consent/consent';
import { Profile } from './consent/profile';
import { Bug } from './support/bug';
import { Support } from './support/support';

const B = CONFIG.bffUrl;
const LEGAL = {
  version: 'V',
  documents: ['offer', 'pd', 'video'].map((kind) => ({ kind, url: `https://docs.example/${kind}` })),
};
const ME = { user: { id: 'u1', forWhom: 'self', profile: null }, funnel: { state: 'consented', cycle: 1 } } as MeRecord;
const DOCS = LEGAL.documents.map((d) => ({ kind: d.kind, version: 'V', textHash: 'a'.repeat(64) }));
/**
 * Complete apart from the name, so that the length of fullName alone decides whether the schema
 * takes the body.
 */
const PROFILE = { sex: 'f', birthDate: '1990-05-15', heightCm: 168, weightKg: 60 };

beforeEach(() => {
  const { net } = fakeBackends();
  net.on('GET', `${B}/api/v1/legal`, { status: 200, body: LEGAL });
  net.on('GET', `${B}/api/v1/participants`, { status: 200, body: { participants: [] } });
});

async function show(ui: ReactElement) {
  renderOnRouter(ui);
  // The empty async act lets the fake answers arrive and the screen redraw before a field is
  // looked up.
  await act(async () => {});
}

/**
 * Both name fields are looked up only after the child option is chosen and the next button
 * pressed, in that order.
 */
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
    // A Cyrillic letter is one UTF-16 unit but two bytes in UTF-8, so a limit of 200 counted in
    // bytes would already refuse this string at 400.
    expect(takes('я'.repeat(limit))).toBe(true);
    expect(takes('я'.repeat(limit + 1))).toBe(false);
  });
});
