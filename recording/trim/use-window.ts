import { useCallback, useState } from 'react';

import type { TrimRange } from './rules';

/** The trim window, back to the whole video [0, length] whenever the length or the file changes. */
export function useTrimWindow(length: number, uri: string): [TrimRange, (next: TrimRange) => void] {
  const [held, setHeld] = useState<{ length: number; uri: string; range: TrimRange } | null>(null);
  const range: TrimRange = held && held.length === length && held.uri === uri ? held.range : [0, length];
  const set = useCallback((next: TrimRange) => setHeld({ length, uri, range: next }), [length, uri]);
  return [range, set];
}
