/*
 * Drives the consent screen against a fake transport and an in-memory store, and checks what is
 * posted, in which order, and what stays on the screen after a failure. beforeEach registers
 * successful replies; a test that needs another reply registers it before show, since rendering
 * starts the initial loads. After show the tests press by test id, wait for onDone or a message,
 * and read the recorded calls and stored keys.
 */
import { createHash } from 'node:crypto';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { DeviceEventEmitter, Linking } from 'react-native';

import { CONFIG } from '../../core/api';
import type { FakeTransport } from '../../test-support/fake-transport';
import type { MemoryStore } from '../../test-support/platform-fakes';
import { fakeBackends, renderOnRouter } from '../../test-support/render-screen';
import { CHILD_NAME_KEY } from '../shared/flow';
import { Consent } from './consent';

const B = CONFIG.bffUrl;
/**
 * Node computes the expected digest, so the hashes in DOCS do not come from the code under test.
 */
const sha = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

/**
 * The privacy document is there to be left out: the consent takes only the offer, pd and video
 * kinds.
 */
const LEGAL = {
  version: 'V',
  documents: [
    { kind: 'offer', url: 'https://docs.example/U1' },
    { kind: 'pd', url: 'https://docs.example/U2' },
    { kind: 'video', url: 'https://docs.example/U3' },
    { kind: 'privacy', url: 'https://docs.example/U4' },
  ],
};
/**
 * The expected documents, in the order of the set. Each hash covers the address, a "#" and the
 * version, so a change of either gives another hash.
 */
const DOCS = [
  { kind: 'offer', version: 'V', textHash: sha('https://docs.example/U1#V') },
  { kind: 'pd', version: 'V', textHash: sha('https://docs.example/U2#V') },
  { kind: 'video', version: 'V', textHash: sha('https://docs.example/U3#V') },
];

const ANNA = { fullName: 'Анна Смирнова', sex: 'f', birthDate: '1990-05-15', heightCm: 168, weightKg: 60 };
const MISHA = { fullName: 'Миша', sex: 'm', birthDate: '2016-03-02', heightCm: 130, weightKg: 28, sport: 'Футбол' };
/**
 * One complete adult, one incomplete adult and one child, so each filter has somebody to leave
 * out.
 */
const PEOPLE = [
  { id: 'p1', forWhom: 'self', profile: ANNA },
  // stored without a birth date: the service would refuse it unchanged
  { id: 'p2', forWhom: 'self', profile: { fullName: 'Пётр', sex: 'm' } },
  { id: 'p3', forWhom: 'child', parentName: 'Анна Смирнова', profile: MISHA },
];

let net: FakeTransport;
let kv: MemoryStore;

beforeEach(() => {
  ({ net, kv } = fakeBackends());
  net.on('GET', `${B}/api/v1/legal`, { status: 200, body: LEGAL });
  net.on('GET', `${B}/api/v1/participants`, { status: 200, body: { participants: PEOPLE } });
  net.on('POST', `${B}/api/v1/consent`, { status: 200, body: { ok: true } });
  net.on('POST', `${B}/api/v1/profile`, { status: 200, body: { ok: true } });
});

/**
 * Renders the screen and returns the onDone mock. Waiting for p1 proves that the participants
 * reply has been drawn, so later checks that somebody is absent are not merely too early.
 */
async function show() {
  const onDone = jest.fn();
  renderOnRouter(<Consent onDone={onDone} />);
  expect(await screen.findByTestId('participant-p1')).toBeOnTheScreen();
  expect(net.callsTo('GET', `${B}/api/v1/legal`)).toHaveLength(1);
  // Lets promise callbacks still pending, such as those of the legal reply, update the screen
  // before a test presses anything.
  await act(async () => {});
  return onDone;
}

const consents = () => net.callsTo('POST', `${B}/api/v1/consent`);
const profiles = () => net.callsTo('POST', `${B}/api/v1/profile`);
/**
 * getByTestId throws when nothing matches, so each press also asserts that its target is on the
 * screen.
 */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

describe('for oneself and for another adult', () => {
  test.each([
    ['self', [], ''],
    ['adult', ['who-other-link'], ' — участник знает о съёмке'],
  ])('%s: the box opens the button and the body goes as "self" without a parent', async (_who, taps, tail) => {
    await kv.setItem(CHILD_NAME_KEY, 'Миша');
    const onDone = await show();
    taps.forEach(press);
    // The pattern wants the full stop right after the tail, so the "self" row would fail if the
    // sentence about another adult were shown.
    expect(screen.getByText(new RegExp(`видео${tail}\\. `))).toBeOnTheScreen();
    expect(screen.getByTestId('consent-next')).toBeDisabled();
    press('consent-check');
    press('consent-next');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // Both rows expect the same body: the choice of another adult changes the wording on the
    // screen but not the request.
    expect(consents().map((c) => c.body)).toEqual([{ forWhom: 'self', documents: DOCS }]);
    expect(profiles()).toHaveLength(0);
    // a consent for oneself removes a child's name stored earlier
    expect(kv.data.has(CHILD_NAME_KEY)).toBe(false);
  });

  test('another adult shows a third card that stays chosen and hides its link', async () => {
    await show();
    expect(screen.queryByTestId('who-other')).toBeNull();
    press('who-other-link');
    expect(screen.getByTestId('who-other')).toBeChecked();
    expect(screen.queryByTestId('who-other-link')).toBeNull();
    // Pressing the chosen card again must not clear it; only choosing a different card takes it
    // away.
    press('who-other');
    expect(screen.getByTestId('who-other')).toBeChecked();
    press('who-adult');
    expect(screen.queryByTestId('who-other')).toBeNull();
  });
});

describe('participants', () => {
  test('only participants whose stored profile is complete are offered', async () => {
    await show();
    expect(screen.getByTestId('participant-p1')).toBeOnTheScreen();
    expect(screen.queryByTestId('participant-p2')).toBeNull();
    expect(screen.queryByText('Без имени')).toBeNull();
    // a child is not offered for oneself
    expect(screen.queryByTestId('participant-p3')).toBeNull();
  });

  test('a chosen participant is posted unchanged after the consent', async () => {
    const onDone = await show();
    press('participant-p1');
    expect(screen.getByTestId('participant-p1')).toBeChecked();
    press('consent-check');
    press('consent-next');
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // Comparing the list of addresses checks the order as well: the profile may go only after the
    // consent.
    expect(net.calls.filter((c) => c.method === 'POST').map((c) => c.url)).toEqual([
      `${B}/api/v1/consent`,
      `${B}/api/v1/profile`,
    ]);
    expect(profiles()[0]!.body).toEqual(ANNA);
  });

  test('unchoosing sends no profile', async () => {
    const onDone = await show();
    press('participant-p1');
    // The second press on the same chip clears the choice, so the consent goes out alone.
    press('participant-p1');
    expect(screen.getByTestId('participant-p1')).not.toBeChecked();
    press('consent-check');
    press('consent-next');
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(profiles()).toHaveLength(0);
  });

  test('a failed profile post shows its message; the retry does not send the consent again', async () => {
    // The two replies are used in turn: the first post gets the 500, the retry gets the 200.
    net.on(
      'POST',
      `${B}/api/v1/profile`,
      { status: 500, body: { error: { message: 'Профиль не сохранился' } } },
      {
        status: 200,
        body: { ok: true },
      },
    );
    const onDone = await show();
    press('participant-p1');
    press('consent-check');
    press('consent-next');
    await waitFor(() => expect(screen.getByText('Профиль не сохранился')).toBeOnTheScreen());
    expect(onDone).not.toHaveBeenCalled();
    press('consent-next');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // One consent against two profile posts shows that the retry resumes at the step that failed.
    expect(consents()).toHaveLength(1);
    expect(profiles()).toHaveLength(2);
  });
});

describe('the child page', () => {
  // Opens the child page the way a user does. The box is ticked first on the adult page, so that
  // tests can show this tick does not carry over to the parent's consent.
  async function openChild() {
    const onDone = await show();
    press('consent-check');
    press('who-child');
    // With a child chosen the first page has no box, and its button opens the next page without
    // needing a tick.
    expect(screen.queryByTestId('consent-check')).toBeNull();
    press('consent-next');
    expect(screen.getByText('Тест для ребёнка')).toBeOnTheScreen();
    return onDone;
  }

  // The second way emits the event that React Native's BackHandler listens to, in place of a real
  // button.
  test.each([
    ['the back arrow', () => press('back')],
    ['the system back button', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('opens, and closes by %s, with the box unticked', async (_way, goBack) => {
    await openChild();
    expect(screen.getByTestId('consent-check')).not.toBeChecked();
    expect(screen.getByTestId('consent-next')).toHaveTextContent('Отметьте согласие, чтобы продолжить');
    press('consent-check');
    expect(screen.getByTestId('consent-next')).toHaveTextContent('Дальше');
    goBack();
    expect(screen.getByText('Для кого тест?')).toBeOnTheScreen();
    // Opening the page a second time must ask again, although the box was ticked before going
    // back.
    press('consent-next');
    expect(screen.getByTestId('consent-check')).not.toBeChecked();
  });

  // The rows stand around the minimum of 5 characters after trimming: "  Анна  " leaves 4 and is
  // refused, "Анн П" has exactly 5 with its inner space, and "Анна П" has 6.
  test.each([
    ['  Анна  ', false],
    ['Анн П', true],
    ['Анна П', true],
  ])('parent name %p with the box ticked enables the button: %p', async (name, enabled) => {
    await openChild();
    press('consent-check');
    fireEvent.changeText(screen.getByTestId('parent-name'), name);
    if (enabled) expect(screen.getByTestId('consent-next')).toBeEnabled();
    else expect(screen.getByTestId('consent-next')).toBeDisabled();
  });

  test('sends the parent trimmed and stores the child name', async () => {
    const onDone = await openChild();
    fireEvent.changeText(screen.getByTestId('child-name'), '  Соня ');
    fireEvent.changeText(screen.getByTestId('parent-name'), '  Анна П  ');
    press('consent-check');
    press('consent-next');
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // The child's name is not part of the consent; it is only kept in the store, trimmed like the
    // parent's.
    expect(consents()[0]!.body).toEqual({ forWhom: 'child', parentName: 'Анна П', documents: DOCS });
    expect(kv.data.get(CHILD_NAME_KEY)).toBe('Соня');
  });

  test('a blank child name removes the stored one', async () => {
    // Stored before the screen opens, and the child-name field is then left untouched, so the
    // removal comes from the blank field alone.
    await kv.setItem(CHILD_NAME_KEY, 'Миша');
    const onDone = await openChild();
    fireEvent.changeText(screen.getByTestId('parent-name'), 'Анна П');
    press('consent-check');
    press('consent-next');
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(kv.data.has(CHILD_NAME_KEY)).toBe(false);
  });

  test('a chosen child fills both names, which stay when the choice is cleared', async () => {
    await openChild();
    press('participant-p3');
    expect(screen.getByTestId('child-name')).toHaveDisplayValue('Миша');
    expect(screen.getByTestId('parent-name')).toHaveDisplayValue('Анна Смирнова');
    // Clearing the choice unticks the chip but leaves the text it filled in, which the user may
    // have edited since.
    press('participant-p3');
    expect(screen.getByTestId('participant-p3')).not.toBeChecked();
    expect(screen.getByTestId('child-name')).toHaveDisplayValue('Миша');
  });
});

describe('failures', () => {
  test('without the legal set its message shows and nothing can be sent', async () => {
    // Takes the place of the successful reply from beforeEach, and must come before show because
    // the set is loaded on opening.
    net.on('GET', `${B}/api/v1/legal`, { status: 503, body: { error: { message: 'Сервис недоступен' } } });
    await show();
    expect(await screen.findByText('Сервис недоступен')).toBeOnTheScreen();
    press('consent-check');
    // The tick alone is not enough: without the set there are no documents to consent to.
    expect(screen.getByTestId('consent-next')).toBeDisabled();
  });

  test('a refused consent shows the service message and keeps the form', async () => {
    net.on('POST', `${B}/api/v1/consent`, { status: 409, body: { error: { message: 'Документы обновились' } } });
    const onDone = await show();
    press('consent-check');
    press('consent-next');
    expect(await screen.findByText('Документы обновились')).toBeOnTheScreen();
    // The tick and the enabled button remain, so the user can try again without filling in the
    // form anew.
    expect(screen.getByTestId('consent-check')).toBeChecked();
    expect(screen.getByTestId('consent-next')).toBeEnabled();
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('document links', () => {
  // Only the https address is expected to open; null marks the rows whose scheme must never reach
  // Linking.
  test.each([
    ['персональные данные', 'pd', 'https://docs.example/U2', 'https://docs.example/U2'],
    ['Оферта', 'offer', 'javascript:alert(1)', null],
    ['видео', 'video', 'intent://open#Intent;end', null],
  ])('%s at %p %p opens %p and leaves the box as it was', async (title, kind, url, opened) => {
    // Changes the address of the one document under test and keeps the others, so the result
    // depends on that address alone.
    const docs = LEGAL.documents.map((d) => (d.kind === kind ? { ...d, url } : d));
    net.on('GET', `${B}/api/v1/legal`, { status: 200, body: { ...LEGAL, documents: docs } });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await show();
    await act(async () => {
      fireEvent.press(screen.getByText(title));
    });
    if (opened) expect(open).toHaveBeenCalledWith(opened);
    else expect(open).not.toHaveBeenCalled();
    // The link lies inside the box's own text, so this checks that the press did not also count as
    // a tick.
    expect(screen.getByTestId('consent-check')).not.toBeChecked();
    open.mockRestore();
  });
});
