/*
 * Supplies the report of one result for the signed-in account. A cached document is returned at
 * once; otherwise it is fetched, parsed and stored, and a failure comes back as a `ReportError`
 * instead of being thrown. While `data` and `err` are both null, the report is still on its way.
 */
import { ApiError, bff, sessionGeneration } from '../../core/api';
import type { MeRecord } from '../../core/session';
import { useSession } from '../../core/session';
import { errorText } from '../../ui';
import { useLoad } from '../shared/use-load';
import { readReport, type ReportDocument } from './document';
import { reportPath } from './paths';
import { reportCache } from './report-cache';

export type ReportError = { pdfOnly: boolean; text: string };
export type ReportLoad = { data: ReportDocument | null; err: ReportError | null };

export const PDF_ONLY_TEXT = 'Этот отчёт пока открывается только в PDF.';

export const ownerKey = (me: MeRecord | null | undefined): string => (me ? String(me.user.id) : '');

export function reportError(error: unknown): ReportError {
  const pdfOnly = error instanceof ApiError && (error.status === 422 || error.status === 503);
  return { pdfOnly, text: pdfOnly ? PDF_ONLY_TEXT : errorText(error) };
}

/** The report of one result: from the cache at once, else loaded once per mount (a failure is retried next mount). */
export function useReport(id: string): ReportLoad {
  const owner = ownerKey(useSession()?.me);
  const hit = reportCache.get(owner, id);
  const loaded = useLoad<ReportLoad>(
    async () => {
      // Taken before the request: if the session ends while the answer is awaited, the cache sees
      // an old number and does not keep the document.
      const generation = sessionGeneration();
      try {
        const doc = readReport(await bff('GET', reportPath(id)));
        // cached even when the screen has gone meanwhile
        reportCache.set(owner, generation, id, doc);
        return { data: doc, err: null };
      } catch (error) {
        return { data: null, err: reportError(error) };
      }
    },
    `${owner}\n${id}`,
    { enabled: hit === null },
  );
  // The cached document wins over whatever the loader holds, including an earlier error.
  if (hit) return { data: hit, err: null };
  return loaded.data ?? { data: null, err: null };
}
