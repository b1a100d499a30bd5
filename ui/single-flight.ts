import { useCallback, useRef, useState } from 'react';

export type SingleFlight = {
  busy: boolean;
  /** Runs `work` unless a run is under way; resolves whether it ran. */
  run: (work: () => Promise<void>) => Promise<boolean>;
};

/**
 * One action at a time. The guard is a ref, not the busy state: a second press in the same event batch still sees
 * the busy state of the render before, and would send its request twice.
 */
export function useSingleFlight(): SingleFlight {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
    return true;
  }, []);
  return { busy, run };
}
