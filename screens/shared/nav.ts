import { useNavigation, useRouter } from 'expo-router';
import { useCallback } from 'react';

import { toMain } from '../../ui';

// The plain router helpers live in the kit, so that the recording may use them too.
export { backOrHome, toMain, type BackRouter, type HomeRouter } from '../../ui';

/**
 * Leaves this route for the main screen (`toMain`). Its own navigator tells what lies below: the router's view of the
 * stack catches up only after the effects of a route that has just been drawn, so it would stack a second main screen.
 */
export function useToMain(): () => void {
  const router = useRouter();
  const navigation = useNavigation();
  return useCallback(
    () =>
      toMain({
        canDismiss: () => navigation.canGoBack(),
        dismissAll: () => router.dismissAll(),
        replace: (href) => router.replace(href),
      }),
    [router, navigation],
  );
}
