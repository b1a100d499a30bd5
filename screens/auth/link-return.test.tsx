import { act, render } from '@testing-library/react-native';

import { TgBack } from '../index';

// Still on a hand-written router: on expo-router's own, a screen just pushed reads canDismiss() as false in its
// first effect, so this page replaces itself with a second main screen instead of dismissing to the one below.
const mockRouter = { canDismiss: jest.fn(() => false), dismissAll: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

test('the return page of a link sign-in dismisses to the main screen below instead of stacking one', async () => {
  mockRouter.canDismiss.mockReturnValue(true);
  render(<TgBack />);
  await act(async () => {});
  expect(mockRouter.dismissAll).toHaveBeenCalledTimes(1);
  expect(mockRouter.replace).not.toHaveBeenCalled();
});
