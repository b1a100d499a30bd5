/*
 * Checks the participant sheet against a mocked `bff`. `answer` maps a method and path to a reply,
 * and `sheet` renders the switcher already open, with props a test may override, and hands back
 * the spies for closing and switching. The cases follow the sheet from loading and filtering by
 * account kind, through reopening and locking, to a choice that succeeds, changes nothing or is
 * refused.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiError, bff } from '../../core/api';
import type { MeRecord } from '../../core/session';
import { Switcher } from './switcher';

// Only `bff` is replaced; the rest of the module stays real, so the `ApiError` built in the
// refusal test is the same class the code under test imports.
jest.mock('../../core/api', () => ({ ...jest.requireActual('../../core/api'), bff: jest.fn() }));
const call = bff as jest.MockedFunction<typeof bff>;

/**
 * Without a full name the profile is null, which is how the child account below is set up: an
 * account with no current participant to match.
 */
const meOf = (forWhom: 'self' | 'child', fullName?: string): MeRecord => ({
  user: { id: 'u1', forWhom, profile: (fullName ? { fullName } : null) as MeRecord['user']['profile'] },
  funnel: { state: 'profiled', cycle: 1 },
});

const anna = { fullName: 'Анна Петрова', sex: 'f', birthDate: '1990-05-15', heightCm: 168, weightKg: 60 };
/**
 * p1 carries the name of the default `me` and so is the current one. p3 is the only child, so
 * leaving it out gives a child account nobody to list. p4 has an empty profile and exercises the
 * fallback name.
 */
const PEOPLE = [
  { id: 'p1', forWhom: 'self', profile: anna },
  { id: 'p2', forWhom: 'self', profile: { fullName: 'Иван Петров', sex: 'm', birthDate: '1985-01-02' } },
  { id: 'p3', forWhom: 'child', profile: { fullName: 'Маша Петрова', birthDate: '2016-03-03' } },
  { id: 'p4', forWhom: 'self', profile: {} },
];

function answer(routes: Record<string, () => Promise<unknown>>) {
  // A request for a route that was not listed throws here instead of resolving with something
  // harmless.
  call.mockImplementation(((method: string, path: string) => routes[`${method} ${path}`]!()) as typeof bff);
}

function sheet(props: Partial<Parameters<typeof Switcher>[0]> = {}) {
  const onClose = jest.fn();
  const onSwitched = jest.fn();
  const all = { visible: true, onClose, me: meOf('self', 'Анна Петрова'), locked: false, onSwitched, ...props };
  const r = render(<Switcher {...all} />);
  return { ...r, onClose, onSwitched, all };
}

// `mockReset` removes both the recorded calls and the replies, so call counts start at zero and no
// test inherits another's routes.
beforeEach(() => call.mockReset());

describe('participant sheet', () => {
  test('lists the participants of the account kind, the current one chosen, years and "Без имени"', async () => {
    answer({ 'GET /api/v1/participants': async () => ({ participants: PEOPLE }) });
    sheet();
    // Checked before anything is awaited, while the reply is still pending.
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // Name and year are separate texts; the matcher joins them without a space.
    expect(await screen.findByTestId('participant-p1')).toHaveTextContent('Анна Петрова1990 г. р.');
    expect(screen.getByTestId('participant-p1').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('participant-p2').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByTestId('participant-p4')).toHaveTextContent('Без имени');
    expect(screen.queryByTestId('participant-p3')).toBeNull();
  });

  test('a child account lists only children; nobody of the kind gives the "nobody else" text', async () => {
    // The three people left are all of the kind "self", so the reply is not empty: the empty text
    // can only come from the filtering.
    answer({ 'GET /api/v1/participants': async () => ({ participants: PEOPLE.filter((p) => p.id !== 'p3') }) });
    sheet({ me: meOf('child') });
    expect(await screen.findByText(/Других участников пока нет/)).toBeTruthy();
    expect(screen.queryByTestId('participant-p1')).toBeNull();
  });

  test('a failed load shows as an empty list', async () => {
    answer({ 'GET /api/v1/participants': async () => Promise.reject(new Error('offline')) });
    sheet();
    expect(await screen.findByText(/Других участников пока нет/)).toBeTruthy();
  });

  test('loads afresh on every opening, with the spinner until the new list arrives', async () => {
    answer({ 'GET /api/v1/participants': async () => ({ participants: PEOPLE }) });
    const r = sheet();
    await screen.findByTestId('participant-p1');
    r.rerender(<Switcher {...r.all} visible={false} />);
    // Holding the promise open through `release` makes the moment between opening and arrival
    // observable. The list from the first opening must already be gone by then.
    let release: (v: unknown) => void = () => undefined;
    answer({ 'GET /api/v1/participants': () => new Promise((ok) => (release = ok)) });
    r.rerender(<Switcher {...r.all} visible />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByTestId('participant-p1')).toBeNull();
    await act(async () => release({ participants: [PEOPLE[1]] }));
    expect(screen.getByTestId('participant-p2')).toBeTruthy();
    // One request for each of the two openings; the render with `visible` false adds none.
    expect(call).toHaveBeenCalledTimes(2);
  });

  test('locked: the list is loaded but not shown, and nothing can be switched', async () => {
    answer({ 'GET /api/v1/participants': async () => ({ participants: PEOPLE }) });
    sheet({ locked: true });
    expect(screen.getByText(/Видео уже есть — участник этого прохождения не меняется/)).toBeTruthy();
    await waitFor(() => expect(call).toHaveBeenCalledWith('GET', '/api/v1/participants'));
    // Lets the reply settle first, so the missing row below is due to the lock and not to a load
    // still under way.
    await act(async () => undefined);
    expect(screen.queryByTestId('participant-p2')).toBeNull();
  });

  test('choosing another participant posts its profile unchanged, then reloads and closes', async () => {
    const posted: unknown[] = [];
    // One handler for both methods, because this test also needs the body of the POST, which
    // `answer` does not pass on.
    call.mockImplementation((async (method: string, path: string, body?: unknown) => {
      if (method === 'POST') posted.push(body);
      return method === 'GET' ? { participants: PEOPLE } : { ok: true };
    }) as typeof bff);
    const { onClose, onSwitched } = sheet();
    fireEvent.press(await screen.findByTestId('participant-p2'));
    await waitFor(() => expect(onSwitched).toHaveBeenCalledTimes(1));
    // p2 has no height or weight, so equality also shows that no values of the current participant
    // were mixed in.
    expect(posted).toEqual([PEOPLE[1]!.profile]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('choosing the current participant only closes', async () => {
    answer({ 'GET /api/v1/participants': async () => ({ participants: PEOPLE }) });
    const { onClose, onSwitched } = sheet();
    fireEvent.press(await screen.findByTestId('participant-p1'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSwitched).not.toHaveBeenCalled();
    // The single call is the GET of the opening; no profile was posted.
    expect(call).toHaveBeenCalledTimes(1);
  });

  test('a refused switch shows the service message and keeps the sheet open; "Закрыть" closes', async () => {
    answer({
      'GET /api/v1/participants': async () => ({ participants: PEOPLE }),
      'POST /api/v1/profile': async () =>
        Promise.reject(new ApiError(409, 'participant_locked', 'Видео уже есть — участник не меняется')),
    });
    const { onClose, onSwitched } = sheet();
    fireEvent.press(await screen.findByTestId('participant-p2'));
    // The expected text is the message given to the `ApiError` above, not a wording of the sheet's
    // own.
    expect(await screen.findByText('Видео уже есть — участник не меняется')).toBeTruthy();
    expect(onSwitched).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Закрыть'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
