import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as api from '../../core/api';
import { ApiError } from '../../core/api';
import { ThemeProvider } from '../../ui';
import { Confirm, Reset, TgBack } from './mail-link-screens';

jest.mock('../../core/api', () => ({ ...jest.requireActual('../../core/api'), bff: jest.fn() }));

const mockSession = { authed: false, refresh: jest.fn(async () => undefined) };
jest.mock('../../core/session', () => ({ useSession: () => mockSession }));

let mockParams: Record<string, string | string[] | undefined> = {};
const mockRouter = { canDismiss: jest.fn(() => false), dismissAll: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  useRouter: () => mockRouter,
}));

const bff = jest.mocked(api.bff);
const TOKEN = 't'.repeat(24);

async function show(ui: React.ReactElement) {
  render(<ThemeProvider>{ui}</ThemeProvider>);
  await act(async () => {});
}

beforeEach(() => {
  mockParams = {};
  mockSession.authed = false;
  mockRouter.canDismiss.mockReturnValue(false);
  bff.mockResolvedValue({ ok: true });
});
afterEach(() => jest.clearAllMocks());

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
    mockParams = { token };
    await show(<Confirm />);
    expect(
      screen.getByText(
        'Ссылка устарела или уже использована. Войдите и попросите письмо ещё раз — в профиле, строка «Почта».',
      ),
    ).toBeTruthy();
    expect(bff).not.toHaveBeenCalled();
  });

  test("a refused token shows the service's message", async () => {
    mockParams = { token: TOKEN };
    bff.mockRejectedValue(new ApiError(400, 'token_invalid', 'Ссылка просрочена'));
    await show(<Confirm />);
    expect(bff).toHaveBeenCalledWith('POST', '/api/v1/auth/confirm', { token: TOKEN });
    expect(screen.getByText(/^Ссылка просрочена\. Войдите и попросите письмо ещё раз/)).toBeTruthy();
  });

  test.each([
    [true, 'dismissAll'],
    [false, 'replace'],
  ] as const)('"Продолжить" with a main screen below (%p) goes home by %s', async (below, how) => {
    mockParams = { token: TOKEN };
    mockSession.authed = true;
    mockRouter.canDismiss.mockReturnValue(below);
    await show(<Confirm />);
    expect(screen.getByText('Почта подтверждена')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-go')));
    expect(mockSession.refresh).toHaveBeenCalledTimes(1);
    expect(mockRouter[how]).toHaveBeenCalledTimes(1);
    expect(mockRouter[how === 'replace' ? 'dismissAll' : 'replace']).not.toHaveBeenCalled();
  });
});

describe('the reset link', () => {
  test('different passwords: the mismatch text and the button disabled; equal ones save', async () => {
    mockParams = { token: TOKEN };
    await show(<Reset />);
    fireEvent.changeText(screen.getByTestId('reset-password'), 'new-secret-1');
    fireEvent.changeText(screen.getByTestId('reset-repeat'), 'new-secret-2');
    expect(screen.getByText('Пароли не совпадают')).toBeTruthy();
    expect(screen.getByTestId('reset-save').props.accessibilityState?.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('reset-repeat'), 'new-secret-1');
    await act(async () => fireEvent.press(screen.getByTestId('reset-save')));
    expect(bff).toHaveBeenCalledWith('POST', '/api/v1/auth/reset', {
      token: TOKEN,
      password: 'new-secret-1',
      passwordRepeat: 'new-secret-1',
    });
    expect(screen.getByText('Пароль изменён')).toBeTruthy();
  });

  test('a refused reset shows why and keeps the form; a double tap sends once, a later one retries', async () => {
    mockParams = { token: TOKEN };
    bff.mockRejectedValueOnce(new ApiError(400, 'token_expired', 'Ссылка устарела'));
    await show(<Reset />);
    fireEvent.changeText(screen.getByTestId('reset-password'), 'new-secret-1');
    fireEvent.changeText(screen.getByTestId('reset-repeat'), 'new-secret-1');
    await act(async () => {
      fireEvent.press(screen.getByTestId('reset-save'));
      fireEvent.press(screen.getByTestId('reset-save'));
    });
    expect(bff).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Ссылка устарела')).toBeTruthy();
    expect(screen.getByTestId('reset')).toBeTruthy();
    bff.mockResolvedValueOnce({ ok: true });
    await act(async () => fireEvent.press(screen.getByTestId('reset-save')));
    expect(bff).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Ссылка устарела')).toBeNull();
    expect(screen.getByText('Пароль изменён')).toBeTruthy();
  });

  test.each(MALFORMED)('a token %s: the form says the link is incomplete and cannot be sent', async (_what, token) => {
    mockParams = { token };
    await show(<Reset />);
    fireEvent.changeText(screen.getByTestId('reset-password'), 'new-secret-1');
    fireEvent.changeText(screen.getByTestId('reset-repeat'), 'new-secret-1');
    expect(screen.getByText('Ссылка неполная. Откройте её из письма ещё раз или запросите новую.')).toBeTruthy();
    expect(screen.getByTestId('reset-save').props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('reset-save'));
    expect(bff).not.toHaveBeenCalled();
  });
});

test('the return page of a link sign-in dismisses to the main screen below instead of stacking one', async () => {
  mockRouter.canDismiss.mockReturnValue(true);
  await show(<TgBack />);
  expect(mockRouter.dismissAll).toHaveBeenCalledTimes(1);
  expect(mockRouter.replace).not.toHaveBeenCalled();
});
