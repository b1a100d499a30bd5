import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText, useLatest } from '../../ui';
import type { Claim } from '../shared/claim';
import { TRIM_NO_MODULE, cutClip } from '../trim/cut-clip';
import type { TrimInfo } from '../trim/rules';
import { TRIM_FAILED_TEXT } from '../trim/use-trimmer';
import { discardTake } from './camera/vision-recorder';
import type { Clip } from './clip';

/** One save under way. */
type Flight = {
  /** The screen was left (or the take retaken): the claim refuses, and the files are freed when the save ends. */
  left: boolean;
  /** The route is about to queue the file: from here on it belongs to the queue. */
  claimed: boolean;
};

/** The take under review, outside the redraw cycle: a second tap in the same frame sees the first one's flight. */
type Holding = {
  take: Clip | null;
  flight: Flight | null;
  /** The error of the last cut that failed, carried by the take when it is then sent whole. */
  failedCut: string | null;
};

export type TakeHandOverInputs = {
  /** Hands the saved clip over; `claim` is called right before the file is queued and refuses once the screen is left. */
  onSave(clip: Clip, claim: Claim): Promise<void>;
};

export type TakeHandOverModel = {
  take: Clip | null;
  busy: boolean;
  error: string | null;
  keep: (next: Clip) => void;
  discard: () => void;
  release: () => void;
  save: (trim: TrimInfo | null) => Promise<void>;
};

/**
 * The reviewed take from its arrival to the upload queue: one save at a time, the cut, the hand-over, and the files
 * nobody took freed. A take the route has claimed is never deleted here.
 */
export function useTakeHandOver(inputs: TakeHandOverInputs): TakeHandOverModel {
  const [take, setTake] = useState<Clip | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const holding = useRef<Holding>({ take: null, flight: null, failedCut: null });
  const latest = useLatest(inputs);

  /** Lets go of the take: a save under way is called off (it frees the files itself), else the take is deleted. */
  const release = useCallback(() => {
    const h = holding.current;
    const held = h.take;
    h.take = null;
    h.failedCut = null;
    if (h.flight) h.flight.left = true;
    else if (held) discardTake(held.uri);
  }, []);

  const keep = useCallback(
    (next: Clip) => {
      release();
      holding.current.take = next;
      setTake(next);
      setError(null);
    },
    [release],
  );

  const discard = useCallback(() => {
    release();
    setTake(null);
    setError(null);
  }, [release]);

  const save = useCallback(
    async (trim: TrimInfo | null) => {
      const h = holding.current;
      const original = h.take;
      if (!original || h.flight) return;
      const flight: Flight = { left: false, claimed: false };
      h.flight = flight;
      setBusy(true);
      setError(null);
      let cutUri: string | null = null;
      let queued = false;
      try {
        const cut = await cutClip(original, trim);
        if (cut.uri !== original.uri) cutUri = cut.uri;
        if (flight.left) return;
        if (cut.trimError && cut.trimError !== TRIM_NO_MODULE) {
          // A cut that was asked for and failed: the person chooses to send the take whole.
          h.failedCut = cut.trimError;
          setError(TRIM_FAILED_TEXT);
          return;
        }
        const trimError = cut.trimError ?? (trim ? undefined : (h.failedCut ?? undefined));
        const saved: Clip = {
          ...original,
          uri: cut.uri,
          sizeBytes: cut.sizeBytes,
          durationSec: cut.durationSec,
          trim: cut.trim ?? null,
          ...(trimError ? { trimError } : {}),
        };
        const claim: Claim = () => {
          if (flight.left) return false;
          flight.claimed = true;
          return true;
        };
        try {
          await latest.current.onSave(saved, claim);
          queued = flight.claimed;
        } catch (e) {
          if (!flight.left) setError(errorText(e, String(e), { plainObjects: true }));
        }
      } finally {
        if (h.flight === flight) h.flight = null;
        if (queued) {
          // The queue has the saved file; the uncut original is no longer referenced.
          if (h.take === original) h.take = null;
          if (cutUri) discardTake(original.uri);
        } else {
          // A cut file nobody took is not kept: the next save cuts again from the original.
          if (cutUri) discardTake(cutUri);
          if (flight.left) discardTake(original.uri);
        }
        setBusy(false);
      }
    },
    [latest],
  );

  useEffect(() => release, [release]);

  return { take, busy, error, keep, discard, release, save };
}
