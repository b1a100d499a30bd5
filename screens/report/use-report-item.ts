/*
 * Turns a loaded report and a point key into what the item screen needs: the point, its
 * neighbours, its folds and its navigation. The points are put in level order first, and position
 * and neighbours are all read from that order. Fold state carries the `k` it belongs to, because
 * moving to a neighbour may keep this hook mounted.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { reportItemsByLevel } from '../../contracts';
import { track } from '../../core/api';
import type { ReportDocument, ReportPoint } from './document';
import { useReport, type ReportError } from './use-report';

export type FoldKey = 'effects' | 'sport' | 'risks' | 'recs' | 'muscles';

const CLOSED: Record<FoldKey, boolean> = { effects: false, sport: false, risks: false, recs: false, muscles: false };

export type ReportItemModel = {
  data: ReportDocument | null;
  err: ReportError | null;
  point: ReportPoint | undefined;
  position: number;
  count: number;
  prev: ReportPoint | undefined;
  next: ReportPoint | undefined;
  open: Record<FoldKey, boolean>;
  toggle: (block: FoldKey, to: boolean) => void;
  back: () => void;
  go: (to: number) => void;
};

/** The item screen's point among the ordered points, its folds (closed again at every new point) and its steps. */
export function useReportItem(id: string, k: number): ReportItemModel {
  const router = useRouter();
  const { data, err } = useReport(id);
  const [folds, setFolds] = useState<{ k: number; open: Record<FoldKey, boolean> }>({ k, open: CLOSED });
  // On a new `k` this render already reads `CLOSED`, so the former point's folds are never drawn.
  // The state is then brought into line during the render, and the comparison keeps that from
  // looping.
  const open = folds.k === k ? folds.open : CLOSED;
  if (folds.k !== k) setFolds({ k, open: CLOSED });

  const points = data ? reportItemsByLevel(data.report.items) : [];
  // An unknown `k` gives -1, which leaves the point and both neighbours undefined; `position`
  // counts from zero.
  const p = points.findIndex((x) => x.k === k);
  const point = p >= 0 ? points[p] : undefined;
  const prev = p > 0 ? points[p - 1] : undefined;
  const next = p >= 0 && p < points.length - 1 ? points[p + 1] : undefined;

  const toggle = useCallback(
    (block: FoldKey, to: boolean) => {
      if (to) track('report.item.open', { block });
      setFolds((f) => ({ k, open: { ...(f.k === k ? f.open : CLOSED), [block]: to } }));
    },
    [k],
  );

  // A link may open this screen with nothing beneath it, and then the overview takes its place.
  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace({ pathname: '/report/[id]', params: { id } });
  }, [router, id]);

  const go = useCallback(
    (to: number) => router.replace({ pathname: '/report/[id]/[k]', params: { id, k: String(to) } }),
    [router, id],
  );

  return { data, err, point, position: p, count: points.length, prev, next, open, toggle, back, go };
}
