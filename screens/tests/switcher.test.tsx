/*
 * Tests the participant sheet against a fake network: what it lists, when it loads, and what
 * choosing a row does. Each test first sets the replies with `answer`, then mounts the sheet
 * through `sheet`, whose `onClose` and `onSwitched` mocks show how it ended. The fake transport is
 * made anew before each test, so counts of `net.calls` cover that test alone. Replies arrive
 * asynchronously, which is why rows are awaited with `findBy` before they are pressed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { MeRecord } from '../../core/session';
import { deferred, offline, type FakeReply, type FakeTransport } from '../../test-support/fake-transport';
import { answer as answerOn, bffUrl, fakeBackends, type Answers } from '../../test-support/render-screen';
import { Switcher } from './switcher';

let net: FakeTransport;

/**
 * Without a name the profile is null, as for an account that has not filled it in; the child
 * account below uses this.
 */
const meOf = (forWhom: 'self' | 'child', fullName?: string): MeRecord => ({
  user: { id: 'u1', forWhom, profile: (fullName ? { fullName } : null) as MeRecord['user']['profile'] },
  funnel: { state: 'profiled', cycle: 1 },
});

const anna = { fullName: 'Анна Петрова', sex: 'f', birthDate: '1990-05-15', heightCm: 168, weightKg: 60 };
/**
 * One entry for each case: p1 bears the name of the default `me`, p2 is another adult to switch
 * to, p3 is the one child, and p4 has an empty profile and so no name to show.
 */
const PEOPLE = [
  { id: 'p1', forWhom: 'self', profile: anna },
  { id: 'p2', forWhom: 'self', profile: { fullName: 'Иван Петров', sex: 'm', birthDate: '1985-01-02' } },
  { id: 'p3', forWhom: 'child', profile: { fullName: 'Маша Петрова', birthDate: '2016-03-03' } },
  { id: 'p4', forWhom: 'self', profile: {} },
];

const answer = (routes: Answers) => answerOn(net, routes);
const ok = (body: unknown): FakeReply => ({ status: 200, body });
const posted = () => net.callsTo('POST', bffUrl('/profile')).map((c) => c.body);

/**
 * The given props come last and override the defaults. `all` is returned so that a test can render
 * again with the same callbacks and change just `visible`.
 */
function sheet(props: Partial<Parameters<typeof Switcher>[0]> = {}) {
  const onClose = jest.fn();
  const onSwitched = jest.fn();
  const all = { visible: true, onClose, me: meOf('self', 'Анна Петрова'), locked: false, onSwitched, ...props };
  const r = render(<Switcher {...all} />);
  return { ...r, onClose, onSwitched, all };
}

beforeEach(() => {
  ({ net } = fakeBackends());
});

describe('participant sheet', () => {
  test('lists the participants of the account kind, the current one chosen, years and "Без имени"', async () => {
    answer({ 'GET /participants': ok({ participants: PEOPLE }) });
    sheet();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // The name and the year are separate texts that the matcher joins, hence no space between
    // "Петрова" and "1990".
    expect(await screen.findByTestId('participant-p1')).toHaveTextContent('Анна Петрова1990 г. р.');
    expect(screen.getByTestId('participant-p1').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('participant-p2').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByTestId('participant-p4')).toHaveTextContent('Без имени');
    expect(screen.queryByTestId('participant-p3')).toBeNull();
  });

  test('a child account lists only children; nobody of the kind gives the "nobody else" text', async () => {
    // With p3 taken out only `self` entries remain, so the child account has nobody to list
    // although the reply is not empty.
    answer({ 'GET /participants': ok({ participants: PEOPLE.filter((p) => p.id !== 'p3') }) });
    sheet({ me: meOf('child') });
    expect(await screen.findByText(/Других участников пока нет/)).toBeTruthy();
    expect(screen.queryByTestId('participant-p1')).toBeNull();
  });

  test('a failed load shows as an empty list', async () => {
    answer({ 'GET /participants': offline });
    sheet();
    expect(await screen.findByText(/Других участников пока нет/)).toBeTruthy();
  });

  test('loads afresh on every opening, with the spinner until the new list arrives', async () => {
    answer({ 'GET /participants': ok({ participants: PEOPLE }) });
    const r = sheet();
    await screen.findByTestId('participant-p1');
    r.rerender(<Switcher {...r.all} visible={false} />);
    // The second reply is held back, so the time between opening and arrival can be looked at: the
    // spinner must be there and the old rows must not.
    const held = deferred<FakeReply>();
    answer({ 'GET /participants': () => held.promise });
    r.rerender(<Switcher {...r.all} visible />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByTestId('participant-p1')).toBeNull();
    await act(async () => held.resolve(ok({ participants: [PEOPLE[1]] })));
    expect(screen.getByTestId('participant-p2')).toBeTruthy();
    // One request for each of the two openings; hiding the sheet asks for nothing.
    expect(net.calls).toHaveLength(2);
  });

  test('locked: the list is loaded but not shown, and nothing can be switched', async () => {
    answer({ 'GET /participants': ok({ participants: PEOPLE }) });
    sheet({ locked: true });
    expect(screen.getByText(/Видео уже есть — участник этого прохождения не меняется/)).toBeTruthy();
    await waitFor(() => expect(net.callsTo('GET', bffUrl('/participants'))).toHaveLength(1));
    // Lets the reply be handled before the check. Without it the row would be absent merely
    // because the list had not arrived yet, and the test would prove nothing.
    await act(async () => undefined);
    expect(screen.queryByTestId('participant-p2')).toBeNull();
  });

  test('choosing another participant posts its profile unchanged, then reloads and closes', async () => {
    answer({ 'GET /participants': ok({ participants: PEOPLE }), 'POST /profile': ok({ ok: true }) });
    const { onClose, onSwitched } = sheet();
    fireEvent.press(await screen.findByTestId('participant-p2'));
    await waitFor(() => expect(onSwitched).toHaveBeenCalledTimes(1));
    // Compares all posted bodies, so this also proves that there was exactly one post, and that it
    // carried the bare profile without `id` or `forWhom`.
    expect(posted()).toEqual([PEOPLE[1]!.profile]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('choosing the current participant only closes', async () => {
    answer({ 'GET /participants': ok({ participants: PEOPLE }) });
    const { onClose, onSwitched } = sheet();
    fireEvent.press(await screen.findByTestId('participant-p1'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSwitched).not.toHaveBeenCalled();
    // The one call is the GET of the list, so no profile was posted.
    expect(net.calls).toHaveLength(1);
  });

  test('a refused switch shows the service message and keeps the sheet open; "Закрыть" closes', async () => {
    // The text looked for below is the `message` of this 409 body, so the sheet must pass on the
    // service's words and not a general error of its own.
    answer({
      'GET /participants': ok({ participants: PEOPLE }),
      'POST /profile': {
        status: 409,
        body: { error: { code: 'participant_locked', message: 'Видео уже есть — участник не меняется' } },
      },
    });
    const { onClose, onSwitched } = sheet();
    fireEvent.press(await screen.findByTestId('participant-p2'));
    expect(await screen.findByText('Видео уже есть — участник не меняется')).toBeTruthy();
    // The error text is already on screen here, so the refusal has been handled and neither
    // callback can be merely late.
    expect(onSwitched).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Закрыть'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
