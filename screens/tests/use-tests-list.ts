import { useCallback, useEffect, useState } from 'react';

import { tips } from '../../core/session';

const TIP = 'tests.next';

/** The tip under the next test and the participant sheet; the tip is asked for whenever a next test comes up. */
export function useTestsList(hasNext: boolean) {
  const [tipShown, setTipShown] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // a tip granted for an earlier next test waits for the store's new answer
  const [askedFor, setAskedFor] = useState(hasNext);
  if (askedFor !== hasNext) {
    setAskedFor(hasNext);
    setTipShown(false);
  }

  useEffect(() => {
    if (!hasNext) return undefined;
    let live = true;
    tips.shouldShow(TIP).then(
      (show) => {
        if (live && show) setTipShown(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [hasNext]);

  const closeTip = useCallback((never: boolean) => {
    setTipShown(false);
    // a lost write only shows the tip once more
    (never ? tips.disableAll() : tips.markSeen(TIP)).catch(() => undefined);
  }, []);

  const openSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  return { tipShown, closeTip, sheetOpen, openSheet, closeSheet };
}
