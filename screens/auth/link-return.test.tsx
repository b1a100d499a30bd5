/*
 * Checks that both sign-in return pages end on the main screen with exactly one copy of it in the
 * stack, whether opened above it or cold.
 */
import { act, screen } from 'expo-router/testing-library';

import { renderOnRouter, stackOf } from '../../test-support/render-screen';
import { TgBack, YaBack } from '../index';

describe.each([
  ['Telegram', '/auth/tg', TgBack],
  ['Yandex', '/auth/ya', YaBack],
])('the %s sign-in return page', (_, url, Page) => {
  test('opened over the main screen, it goes back to that one instead of stacking a second', async () => {
    const view = renderOnRouter(<Page />, { url, over: '/' });
    // The page navigates by itself after mounting; this lets that settle before the path is read.
    await act(async () => {});
    expect(screen).toHavePathname('/');
    expect(stackOf(view)).toEqual(['index']);
  });

  test('opened cold, it puts the main screen in its place', async () => {
    const view = renderOnRouter(<Page />, { url });
    await act(async () => {});
    expect(screen).toHavePathname('/');
    expect(stackOf(view)).toEqual(['index']);
  });
});
