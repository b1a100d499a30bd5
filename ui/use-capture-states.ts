import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { TestState, TestStates } from './flow';

/** What the screens read of the capture controller. */
export type StatesSource = {
  states(): TestStates;
  subscribe(listener: () => void): () => void;
  readonly slow: boolean;
};

export type CaptureView = { states: TestStates; slow: boolean };

const NONE: CaptureView = Object.freeze({ states: Object.freeze({}), slow: false });
const nothing = () => () => undefined;

const sameState = (a: TestState | undefined, b: TestState | undefined) =>
  a === b || (!!a && !!b && a.st === b.st && a.pct === b.pct && a.phase === b.phase && a.msg === b.msg);

function sameStates(a: TestStates, b: TestStates): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) if (!sameState(a[Number(k)], b[Number(k)])) return false;
  return true;
}

/**
 * The controller's test states and slow flag, followed live. The value keeps its identity until something shown
 * changes: the queue reports progress far more often than a rounded percent moves.
 */
export function useCaptureStates(source: StatesSource | null | undefined): CaptureView {
  const last = useRef<{ source: StatesSource | null | undefined; raw: TestStates | null; view: CaptureView }>({
    source,
    raw: null,
    view: NONE,
  });

  const subscribe = useCallback((listener: () => void) => (source ? source.subscribe(listener) : nothing()), [source]);

  const snapshot = useCallback((): CaptureView => {
    if (!source) return NONE;
    const memo = last.current;
    const raw = source.states();
    const slow = source.slow;
    if (memo.source === source && memo.raw === raw && memo.view.slow === slow) return memo.view;
    const view =
      memo.source === source && memo.view.slow === slow && sameStates(raw, memo.view.states)
        ? memo.view
        : { states: raw, slow };
    last.current = { source, raw, view };
    return view;
  }, [source]);

  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
