import { useEffect, useState } from 'react';

import { trimmer } from './velmora-trim';

/**
 * The video's length in seconds: `known` when above 0, else what the native trimmer reports (0 until then, and
 * for good without a trimmer or when it fails). An answer for an earlier file, or after unmount, is dropped.
 */
export function useDuration(uri: string, known: number): number {
  const [asked, setAsked] = useState<{ uri: string; sec: number } | null>(null);
  const module = trimmer();
  useEffect(() => {
    if (known > 0 || !module) return undefined;
    let live = true;
    module.durationMs(uri).then(
      (ms) => {
        if (live && typeof ms === 'number' && ms > 0) setAsked({ uri, sec: ms / 1000 });
      },
      () => {
        // no length: the strip stays hidden and the whole video goes
      },
    );
    return () => {
      live = false;
    };
  }, [uri, known, module]);
  if (known > 0) return known;
  return asked && asked.uri === uri ? asked.sec : 0;
}
