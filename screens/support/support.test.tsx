/*
 * Drives the support chat through a fake transport and checks what it shows, when it loads and
 * what it posts. Each test queues the replies for the message list in the order in which the loads
 * will use them, opens the chat signed in, and then moves the faked clock by the poll interval or
 * by nothing at all. Counting the GET calls tells a poll from a load caused by sending. The last
 * test follows the link into the bug report and reads what that screen sends.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { MeRecord } from '../../core/session';
import { fakeTransport, offline, type FakeTransport } from '../../test-support/fake-transport';
import { bffUrl, renderScreen } from '../../test-support/render-screen';
import { SUPPORT_POLL_MS, messageCaption } from './use-support';

const MESSAGES = bffUrl('/support/messages');
/**
 * All messages carry the same time, so a test about their order depends on their place in the list
 * and not on `at`.
 */
const msg = (text: string, direction = 'in') => ({ text, direction, at: '2026-03-05T09:07:00Z' });
const ME = { user: { id: 7 }, funnel: { state: 'paid', cycle: 1 } } as MeRecord;

/**
 * Made anew before each test, so queued replies and recorded calls never leak from one test into
 * the next.
 */
let net: FakeTransport;

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  net = fakeTransport();
});

/**
 * Replies for the message list must be registered before this is called, since the chat loads as
 * soon as it opens. Waiting for the text field makes sure the chat itself is on screen.
 */
async function show() {
  const view = await renderScreen({ url: '/support', me: ME, net });
  await screen.findByTestId('support-text');
  return view;
}

/**
 * Tells which of the four letters are on screen, always in this fixed order; it says nothing about
 * their order in the list.
 */
const texts = () => ['A', 'B', 'C', 'D'].filter((t) => screen.queryByText(t) !== null);
const loads = () => net.callsTo('GET', MESSAGES).length;

// The first load uses the empty reply and the poll one interval later uses the second, so the
// switch from the empty block to the list happens without any user action.
test('without messages: the "Напишите нам" block, no kicker or title; both come with the first message', async () => {
  net.on('GET', MESSAGES, { status: 200, body: { messages: [] } }, { status: 200, body: { messages: [msg('A')] } });
  await show();
  expect(screen.getByText('Напишите нам')).toBeOnTheScreen();
  expect(screen.queryByText('Переписка')).toBeNull();
  await advance(SUPPORT_POLL_MS);
  expect(screen.getByText('Переписка')).toBeOnTheScreen();
  expect(screen.getByText(/^Поддержка$/i)).toBeOnTheScreen();
  expect(screen.queryByText('Напишите нам')).toBeNull();
});

test('A, B, C from the service show as C, B, A; loads every 15 s and stop on unmount', async () => {
  net.on('GET', MESSAGES, { status: 200, body: { messages: [msg('A'), msg('B', 'out'), msg('C', 'staff')] } });
  const view = await show();
  expect(screen.getAllByTestId('support-message')).toHaveLength(3);
  // Reads the texts in the order they are rendered, which `texts` could not show.
  const all = screen.getAllByText(/^[ABC]$/).map((n) => n.props.children);
  expect(all).toEqual(['C', 'B', 'A']);
  expect(loads()).toBe(1);
  // One millisecond short of the interval nothing may load; the next one triggers the second load.
  // After unmount three whole intervals pass and the count must stay at 2, which proves the timer
  // was cleared.
  await advance(SUPPORT_POLL_MS - 1);
  expect(loads()).toBe(1);
  await advance(1);
  expect(loads()).toBe(2);
  view.unmount();
  await advance(SUPPORT_POLL_MS * 3);
  expect(loads()).toBe(2);
});

// The hour is matched as any two digits because it depends on the time zone of the machine. 09:07
// UTC stays on 5 March for whole-hour offsets from -9 (00:07) to +14 (23:07). The full stop after
// the month is optional, as locale data differ there. The third row passes its own label as the
// direction, so an unknown value is captioned like "out".
test.each([
  ['in', /^Вы · 5 мар\.?, \d\d:07$/],
  ['out', /^Velmora · 5 мар\.?, \d\d:07$/],
  ['anything else', /^Velmora · /],
])('a message of direction %s is captioned %p', (direction, caption) => {
  expect(messageCaption(msg('x', direction))).toMatch(caption);
});

test('blanks only: send disabled; " hi " goes as "hi", the field empties and the list loads again', async () => {
  net.on('GET', MESSAGES, { status: 200, body: { messages: [] } }, { status: 200, body: { messages: [msg('hi')] } });
  net.on('POST', MESSAGES, { status: 200, body: { ok: true } });
  await show();
  fireEvent.changeText(screen.getByTestId('support-text'), '   ');
  expect(screen.getByTestId('support-send')).toBeDisabled();
  fireEvent.changeText(screen.getByTestId('support-text'), ' hi ');
  fireEvent.press(screen.getByTestId('support-send'));
  // No time passes here, so the second load cannot be a poll: it is the one that follows a
  // successful send, and it brings the "hi" seen below.
  await advance(0);
  expect(net.callsTo('POST', MESSAGES).map((c) => c.body)).toEqual([{ text: 'hi' }]);
  expect(screen.getByTestId('support-text').props.value).toBe('');
  expect(screen.getByText('hi')).toBeOnTheScreen();
  expect(loads()).toBe(2);
});

test('a failed send keeps the text and shows the message; the next send clears it', async () => {
  // A single reply serves the first load, the poll and the load after the send. Those loads
  // succeed throughout, so the only error that can appear is the one from sending.
  net.on('GET', MESSAGES, { status: 200, body: { messages: [] } });
  net.on(
    'POST',
    MESSAGES,
    { status: 429, body: { error: { code: 'slow', message: 'Не так часто' } } },
    {
      status: 200,
      body: { ok: true },
    },
  );
  await show();
  fireEvent.changeText(screen.getByTestId('support-text'), 'вопрос');
  fireEvent.press(screen.getByTestId('support-send'));
  await advance(0);
  expect(screen.getByText('Не так часто')).toBeOnTheScreen();
  expect(screen.getByTestId('support-text').props.value).toBe('вопрос');
  // a poll in between does not hide a send error
  await advance(SUPPORT_POLL_MS);
  expect(screen.getByText('Не так часто')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('support-send'));
  await advance(0);
  expect(screen.queryByText('Не так часто')).toBeNull();
});

// The three loads use the three replies in turn: A, then no connection, then A and B. The failed
// one must leave A in place next to the error instead of emptying the list.
test('a failed poll keeps the list and shows its error; the next good poll clears it', async () => {
  net.on('GET', MESSAGES, { status: 200, body: { messages: [msg('A')] } }, offline, {
    status: 200,
    body: { messages: [msg('A'), msg('B')] },
  });
  await show();
  await advance(SUPPORT_POLL_MS);
  expect(screen.getByText('A')).toBeOnTheScreen();
  expect(screen.getByText(/Нет связи с сервером/)).toBeOnTheScreen();
  await advance(SUPPORT_POLL_MS);
  expect(screen.queryByText(/Нет связи с сервером/)).toBeNull();
  expect(texts()).toEqual(['A', 'B']);
});

test('the bug link opens the report without a screenshot, named after the chat', async () => {
  net.on('GET', MESSAGES, { status: 200, body: { messages: [] } });
  await show();
  fireEvent.press(screen.getByTestId('support-bug'));
  await advance(0);
  expect(screen).toHavePathname('/bug');
  // the report the bug screen sends carries what the chat handed over
  net.on('POST', bffUrl('/support/bug'), { status: 200, body: {} });
  // `findByTestId` waits until the bug screen has rendered its field. The text is needed to enable
  // the send button.
  fireEvent.changeText(await screen.findByTestId('bug-text'), 'сломалось');
  fireEvent.press(screen.getByTestId('bug-send'));
  await advance(0);
  const [sent] = net.callsTo('POST', bffUrl('/support/bug')).map((c) => c.body as Record<string, unknown>);
  expect(sent).toMatchObject({ screen: 'Поддержка' });
  expect(sent).not.toHaveProperty('screenshot');
});
