import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

/** A ref that always holds the value of the last render, for callbacks that timers and answers call later. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Calls `tick` every `ms` while `ms` is a number; null stops it. The latest `tick` is called, so the caller need not
 * memoise it. The timer ends on unmount.
 */
export function useInterval(tick: () => void, ms: number | null): void {
  const latest = useLatest(tick);
  useEffect(() => {
    if (ms === null) return undefined;
    const id = setInterval(() => latest.current(), ms);
    return () => clearInterval(id);
  }, [ms, latest]);
}

/**
 * True while the component that called it is mounted; for an async action whose request, navigation or callback must
 * not follow a screen already left. A state update after unmount is a no-op and needs no check.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
