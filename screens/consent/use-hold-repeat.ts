import { useEffect, useRef } from 'react';

import { useLatest } from '../../ui';

export const HOLD_MS = 350;
export const FIRST_REPEAT_MS = 120;
export const REPEAT_FACTOR = 0.85;
export const MIN_REPEAT_MS = 40;

export type HoldRepeatHandlers = { onPressIn: () => void; onPressOut: () => void; onPress: () => void };

/**
 * Press handlers for a button that steps once on a tap and, held for `HOLD_MS`, repeats ever faster until it is
 * released or unmounted. A press released before its first repeated step counts as a tap.
 */
export function useHoldRepeat(step: () => void): HoldRepeatHandlers {
  const latest = useLatest(step);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const repeats = useRef(0);

  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  const repeatIn = (ms: number) => {
    timer.current = setTimeout(() => {
      repeats.current += 1;
      latest.current();
      repeatIn(Math.max(MIN_REPEAT_MS, ms * REPEAT_FACTOR));
    }, ms);
  };

  return {
    onPressIn: () => {
      stop();
      repeats.current = 0;
      timer.current = setTimeout(() => repeatIn(FIRST_REPEAT_MS), HOLD_MS);
    },
    onPressOut: stop,
    onPress: () => {
      if (repeats.current > 0) return;
      latest.current();
    },
  };
}
