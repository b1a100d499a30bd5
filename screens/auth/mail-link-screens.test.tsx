/*
 * Opens the confirmation and reset links through the router with faked answers and checks what is
 * shown, sent and left in the stack. open() mounts the screen and stores the result in view, which
 * sent() reads, so it has to come first in a test. Confirmation sends its token as soon as it
 * opens, while the reset waits for two equal passwords and a press. Both groups share one list of
 * malformed tokens, which the screens turn down without a request.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { MeRecord } from '../../core/session';
import type { FakeReply } from '../../test-support/fake-transport';
import { bffUrl, renderScreen, stackOf, type RenderedScreen } from '../../test-support/render-screen';

/**
 * 24 characters, well between the 19 and 129 that the list below treats as malformed.
 */
const TOKEN = 't'.repeat(24);
/**
 * Only a few fields of the record are filled in; the cast covers the rest.
 */
const ME = { user: { id: 7 }, funnel: { state: 'paid', cycle: 1 } } as MeRecord;
const OK: FakeReply = { status: 200, body: { ok: true } };
const refused = (code: string, message: string): FakeReply => ({ status: 400, body: { error: { code, message } } });

/**
 * Set anew by each open(), so helpers work on the screen opened last.
 */
let view: RenderedScreen;
/** The link opened at `path` with `token`, signed out unless `me`; `over` the main screen when given. */
async function open(
  path: string,
  token: string | undefined,
  { me, over, answers = {} }: { me?: MeRecord; over?: string; answers?: Record<string, FakeReply | FakeReply[]> } = {},
) {
  // Encoding lets the "%" and the blank reach the screen as part of the token instead of breaking
  // the address. For undefined the whole query is left out, which differs from an empty token.
  const url = token === undefined ? path : `${path}?token=${encodeURIComponent(token)}`;
  // A test's own answers are spread last and so replace the default successes.
  view = await renderScreen({
    url,
    over,
    me,
    answers: { 'POST /auth/confirm': OK, 'POST /auth/reset': OK, ...answers },
  });
}
/**
 * Gives the whole calls, so a test can count them or take their bodies.
 */
const sent = (path: string) => view.net.callsTo('POST', bffUrl(path));

// a token the service could never take: cut short, too long, or with characters outside its alphabet
const MALFORMED = [
  ['that is missing', undefined],
  ['of 19 characters', 't'.repeat(19)],
  ['of 129 characters', 't'.repeat(129)],
  ['with a "%"', `${'t'.repeat(23)}%`],
  ['with a blank inside', `${'t'.repeat(12)} ${'t'.repeat(12)}`],
] as const;

describe('the confirmation link', () => {
  test.each(MALFORMED)('a token %s: the fail card with the fixed text, and no request', async (_what, token) => {
    await open('/auth/confirm', token);
    expect(
      screen.getByText(
        'Ссылка устарела или уже использована. Войдите и попросите письмо ещё раз — в профиле, строка «Почта».',
      ),
    ).toBeTruthy();
    expect(sent('/auth/confirm')).toHaveLength(0);
  });

  test("a refused token shows the service's message", async () => {
    await open('/auth/confirm', TOKEN, {
      answers: { 'POST /auth/confirm': refused('token_invalid', 'Ссылка просрочена') },
    });
    // Nothing was pressed: opening the link sent this one request.
    expect(sent('/auth/confirm').map((c) => c.body)).toEqual([{ token: TOKEN }]);
    // The service's message stands in for the first sentence of the fixed text, gets its full
    // stop, and the advice follows.
    expect(screen.getByText(/^Ссылка просрочена\. Войдите и попросите письмо ещё раз/)).toBeTruthy();
  });

  // The second column only completes the test name; both ways must end with the same path and
  // stack.
  test.each([
    [true, 'dismissAll'],
    [false, 'replace'],
  ] as const)('"Продолжить" with a main screen below (%p) goes home by %s', async (below, _how) => {
    await open('/auth/confirm', TOKEN, { me: ME, over: below ? '/' : undefined });
    expect(screen.getByText('Почта подтверждена')).toBeTruthy();
    // Counted before the press, because /me may already have been loaded while the screen opened.
    const loads = view.net.callsTo('GET', bffUrl('/me')).length;
    await act(async () => fireEvent.press(screen.getByTestId('confirm-go')));
    // the snapshot is loaded again, and one main screen is left: the one below, or a new one in the link's place
    expect(view.net.callsTo('GET', bffUrl('/me'))).toHaveLength(loads + 1);
    expect({ path: view.getPathname(), stack: stackOf(view) }).toEqual({ path: '/', stack: ['index'] });
  });
});

describe('the reset link', () => {
  test('different passwords: the mismatch text and the button disabled; equal ones save', async () => {
    await open('/auth/reset', TOKEN);
    fireEvent.changeText(screen.getByTestId('reset-password'), 'new-secret-1');
    fireEvent.changeText(screen.getByTestId('reset-repeat'), 'new-secret-2');
    expect(screen.getByText('Пароли не совпадают')).toBeTruthy();
    // The passwords differ in the last character alone, which is enough to block saving.
    expect(screen.getByTestId('reset-save').props.accessibilityState?.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('reset-repeat'), 'new-secret-1');
    await act(async () => fireEvent.press(screen.getByTestId('reset-save')));
    expect(sent('/auth/reset').map((c) => c.body)).toEqual([
      { token: TOKEN, password: 'new-secret-1', passwordRepeat: 'new-secret-1' },
    ]);
    expect(screen.getByText('Пароль изменён')).toBeTruthy();
  });

  test('a refused reset shows why and keeps the form; a double tap sends once, a later one retries', async () => {
    await open('/auth/reset', TOKEN, {
      answers: { 'POST /auth/reset': [refused('token_expired', 'Ссылка устарела'), OK] },
    });
    fireEvent.changeText(screen.getByTestId('reset-password'), 'new-secret-1');
    fireEvent.changeText(screen.getByTestId('reset-repeat'), 'new-secret-1');
    // The second press follows at once, before the first request can be answered, so it has to be
    // stopped while that one is still running.
    await act(async () => {
      fireEvent.press(screen.getByTestId('reset-save'));
      fireEvent.press(screen.getByTestId('reset-save'));
    });
    // Had the second press gone out, it would have used up the OK meant for the retry.
    expect(sent('/auth/reset')).toHaveLength(1);
    expect(screen.getByText('Ссылка устарела')).toBeTruthy();
    expect(screen.getByTestId('reset')).toBeTruthy();
    // The refusal ends the blocked state, so the same form can be sent again without retyping.
    await act(async () => fireEvent.press(screen.getByTestId('reset-save')));
    expect(sent('/auth/reset')).toHaveLength(2);
    expect(screen.queryByText('Ссылка устарела')).toBeNull();
    expect(screen.getByText('Пароль изменён')).toBeTruthy();
  });

  test.each(MALFORMED)('a token %s: the form says the link is incomplete and cannot be sent', async (_what, token) => {
    await open('/auth/reset', token);
    fireEvent.changeText(screen.getByTestId('reset-password'), 'new-secret-1');
    fireEvent.changeText(screen.getByTestId('reset-repeat'), 'new-secret-1');
    expect(screen.getByText('Ссылка неполная. Откройте её из письма ещё раз или запросите новую.')).toBeTruthy();
    // The passwords are equal and accepted elsewhere with this same text, so the token is the only
    // thing that keeps the button disabled.
    expect(screen.getByTestId('reset-save').props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('reset-save'));
    expect(sent('/auth/reset')).toHaveLength(0);
  });
});
