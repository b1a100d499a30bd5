/*
 * Joins the loaded report with the overview's local state and its actions. The document comes from
 * `useReport`, and the folds live here and start closed at every mount. The PDF action uses a ref
 * to block repeated presses and a state to draw the button as busy; both are released when the
 * attempt ends, whether it worked or failed.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { track } from '../../core/api';
import { errorText } from '../../ui';
import { openReportPdf } from './open-report-pdf';
import type { ReportDocument } from './document';
import { useReport, type ReportError } from './use-report';

export type ReportScreenModel = {
  data: ReportDocument | null;
  err: ReportError | null;
  expanded: boolean;
  toggleExpanded: () => void;
  planOpen: boolean;
  togglePlan: () => void;
  summaryOpen: boolean;
  setSummaryOpen: (value: boolean) => void;
  pdfError: string | null;
  pdfBusy: boolean;
  openPdf: () => void;
  back: () => void;
  openItem: (k: number) => void;
};

/** The overview's loader, its folds and the PDF action; "report.open" goes once per mount. */
export function useReportScreen(id: string): ReportScreenModel {
  const router = useRouter();
  const { data, err } = useReport(id);
  const [expanded, setExpanded] = useState(false);
  const [planOpen, setPlanOpen] = useState(false);
  const [summaryOpen, setSummaryOpen] = useState(false);
  const [pdfError, setPdfError] = useState<string | null>(null);
  const [pdfBusy, setPdfBusy] = useState(false);
  const opened = useRef(false);
  // a second press before the busy state has drawn must not ask for a second link
  const pdfRunning = useRef(false);

  // The event waits for a document, so a failed load sends none. The ref keeps a later change of
  // `data` from sending it twice.
  useEffect(() => {
    if (!data || opened.current) return;
    opened.current = true;
    track('report.open', { items: data.report.triggered });
  }, [data]);

  const openPdf = useCallback(async () => {
    if (pdfRunning.current) return;
    pdfRunning.current = true;
    setPdfBusy(true);
    try {
      await openReportPdf(id);
    } catch (e) {
      setPdfError(errorText(e));
    } finally {
      pdfRunning.current = false;
      setPdfBusy(false);
    }
  }, [id]);

  // The event goes only on opening: open, close, open sends two. It stays outside the state
  // updater, which React may run more than once.
  const togglePlan = useCallback(() => {
    if (!planOpen) track('report.plan');
    setPlanOpen(!planOpen);
  }, [planOpen]);

  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/reports');
  }, [router]);

  // Pushing keeps the overview beneath the item, so the item's back action returns here.
  const openItem = useCallback(
    (k: number) => router.push({ pathname: '/report/[id]/[k]', params: { id, k: String(k) } }),
    [router, id],
  );

  return {
    data,
    err,
    expanded,
    toggleExpanded: () => setExpanded((e) => !e),
    planOpen,
    togglePlan,
    summaryOpen,
    setSummaryOpen,
    pdfError,
    pdfBusy,
    openPdf: () => void openPdf(),
    back,
    openItem,
  };
}
