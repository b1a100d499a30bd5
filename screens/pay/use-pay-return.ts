import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useSession } from '../../core/session';
import { toMain } from '../shared/nav';
import { useLatest } from '../../ui';

/** Reloads the account snapshot, then leaves for the main screen, which routes by it. */
export function usePayReturn(): void {
  const session = useSession();
  const router = useRouter();
  const latest = useLatest({ session, router });
  useEffect(() => {
    let gone = false;
    void (async () => {
      try {
        await latest.current.session?.refresh();
      } catch {
        // the main screen loads it again anyway
      }
      if (!gone) toMain(latest.current.router);
    })();
    return () => {
      gone = true;
    };
  }, [latest]);
}
