/*
 * Joins the polled list with the three actions of the results screen: retry, open and repeat. Load
 * errors and action errors are kept apart, so a successful poll cannot wipe the message of a
 * failed action. Refs guard the requests, while state tells the screen what to show.
 */
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { track } from '../../core/api';
import type { MeRecord } from '../../core/session';
import { toMain } from '../shared/nav';
import { openPdfLink } from '../report/open-report-pdf';
import { errorText } from '../../ui';
import { useLoad } from '../shared/use-load';
import { loadResults, retest, type ResultEntry, type ResultsList, type RetestWho } from './results';

export const RESULTS_EVERY_MS = 30_000;

export type ResultsModel = {
  list: ResultsList | undefined;
  loadError: string | null;
  actionError: string | null;
  repeating: RetestWho | null;
  retry: () => void;
  open: (entry: ResultEntry) => undefined;
  repeat: (who: RetestWho) => undefined;
  toTests: () => void;
};

/**
 * The results list, loaded on mount and every 30 s. A load's error goes with the next successful load; the error
 * of a PDF or repeat request stays until the next such action.
 */
export function useResults(me: MeRecord, refresh: () => Promise<void>): ResultsModel {
  const router = useRouter();
  const loaded = useLoad(loadResults, '', { every: RESULTS_EVERY_MS });
  const [actionError, setActionError] = useState<string | null>(null);
  const [retrying, setRetrying] = useState(false);
  const [repeating, setRepeating] = useState<RetestWho | null>(null);
  // a second tap before the first re-render must not send a second request
  const busy = useRef(false);
  // Separate from busy, so a PDF being opened does not block a repeat request, nor the reverse.
  const opening = useRef(false);

  const retry = useCallback(async () => {
    // While this is set, loadError reads null, so the old message is hidden until the new attempt
    // ends.
    setRetrying(true);
    setActionError(null);
    await loaded.reload();
    setRetrying(false);
  }, [loaded]);

  const open = useCallback(
    async (entry: ResultEntry) => {
      // Every state but "failed" goes to the report screen, a missing one included.
      if (entry.reportState !== 'failed') {
        track('results.report', { parsed: entry.reportState === 'parsed' });
        router.push({ pathname: '/report/[id]', params: { id: entry.id } });
        return;
      }
      if (opening.current) return;
      opening.current = true;
      setActionError(null);
      try {
        await openPdfLink(entry.id);
        // Reached only when the link has opened; a refusal throws past it.
        track('results.open');
      } catch (e) {
        setActionError(errorText(e));
      } finally {
        opening.current = false;
      }
    },
    [router],
  );

  const repeat = useCallback(
    async (who: RetestWho) => {
      if (busy.current) return;
      busy.current = true;
      setRepeating(who);
      setActionError(null);
      try {
        // Throws when any of its steps fails, so the stack is dismissed only after the marker is
        // stored and the account reloaded.
        await retest(who, me, refresh);
        if (router.canDismiss()) router.dismissAll();
      } catch (e) {
        setActionError(errorText(e));
      } finally {
        busy.current = false;
        setRepeating(null);
      }
    },
    [me, refresh, router],
  );

  const toTests = useCallback(() => toMain(router), [router]);

  return {
    list: loaded.data,
    loadError: retrying ? null : loaded.error,
    actionError,
    repeating,
    // The wrappers drop the promises, so press handlers get nothing to await; open and repeat
    // catch their own errors.
    retry: () => void retry(),
    open: (entry: ResultEntry) => void open(entry),
    repeat: (who: RetestWho) => void repeat(who),
    toTests,
  };
}
