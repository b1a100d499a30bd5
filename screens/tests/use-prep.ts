import { useCallback, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { PREP_SLIDES } from '../../ui';

const LEAVING_MS = 250;

/** The slide pager and the ready chips; both start afresh on every visit. */
export function usePrep(pageWidth: number) {
  const pager = useRef<ScrollView>(null);
  const [page, setPage] = useState(0);
  const [checks, setChecks] = useState<boolean[]>(() => PREP_SLIDES.map(() => false));
  const last = PREP_SLIDES.length - 1;
  // The page an animated move has just left, and when it left it.
  const leaving = useRef<{ page: number; at: number } | null>(null);

  const goTo = useCallback(
    (i: number) => {
      leaving.current = { page, at: Date.now() };
      setPage(i);
      pager.current?.scrollTo({ x: i * pageWidth, y: 0, animated: true });
    },
    [pageWidth, page],
  );

  const settled = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (pageWidth <= 0) return;
      const i = Math.round(e.nativeEvent.contentOffset.x / pageWidth);
      setPage(Math.max(0, Math.min(last, i)));
    },
    [pageWidth, last],
  );

  // The web pager snaps by itself and reports no end of momentum: a scroll that lands on a page edge is at rest.
  // The first tick of an animated move still sits on the edge it leaves; that one is not a return to it.
  const scrolled = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (pageWidth <= 0) return;
      const x = e.nativeEvent.contentOffset.x;
      const i = Math.round(x / pageWidth);
      if (Math.abs(x - i * pageWidth) >= 1) return;
      const left = leaving.current;
      if (left && left.page === i && Date.now() - left.at < LEAVING_MS) return;
      setPage(Math.max(0, Math.min(last, i)));
    },
    [pageWidth, last],
  );

  const toggle = useCallback(
    (i: number) => {
      const on = !checks[i];
      setChecks((c) => c.map((v, k) => (k === i ? on : v)));
      if (on && i === page && i < last) goTo(i + 1);
      else if (!on) goTo(i);
    },
    [checks, page, last, goTo],
  );

  return { pager, page, checks, settled, scrolled, toggle };
}
