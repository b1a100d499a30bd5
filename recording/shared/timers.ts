import { useEffect, useLayoutEffect, useRef } from 'react';

/** A ref that always holds the value of the last render, for callbacks that timers and answers call later. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** Calls `tick` every `ms` while mounted (never while `ms` is null); the timer stops on unmount. */
export function useInterval(tick: () => void, ms: number | null): void {
  const latest = useLatest(tick);
  useEffect(() => {
    if (ms === null) return undefined;
    const id = setInterval(() => latest.current(), ms);
    return () => clearInterval(id);
  }, [ms, latest]);
}

/** False once the component has unmounted. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
