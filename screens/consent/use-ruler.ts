import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  Platform,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import { rulerValue, useLatest } from '../../ui';
import { stepValue } from './forms';

/** Distance between two ticks of a ruler's scale. */
export const TICK = 14;

export type RulerRange = { min: number; max: number; step: number; start: number };

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export type RulerModel = {
  width: number | null;
  onLayout: (e: LayoutChangeEvent) => void;
  onScrollBeginDrag: () => void;
  onScroll: (e: ScrollEvent) => void;
  onScrollEndDrag: (e: ScrollEvent) => void;
  onMomentumScrollEnd: (e: ScrollEvent) => void;
  step: (sign: -1 | 1) => void;
};

export function useRuler(
  scroll: RefObject<ScrollView | null>,
  value: number | null,
  onChange: (v: number) => void,
  r: RulerRange,
): RulerModel {
  const change = useLatest(onChange);
  const range = useLatest(r);
  // The newest value, ahead of the next redraw, so that quick repeated steps add up.
  const current = useRef(value);
  useLayoutEffect(() => {
    current.current = value;
  }, [value]);
  const dragging = useRef(false);
  // Where the program last scrolled to; the web has no drag events, so other scrolls there are the person's.
  const programAt = useRef<number | null>(null);
  const [width, setWidth] = useState<number | null>(null);

  // A value beyond the scale's ends (a prefilled 240 on a scale to 230) sits at the nearer end.
  const position = (v: number) => {
    const { min, max, step } = range.current;
    return ((Math.min(max, Math.max(min, v)) - min) / step) * TICK;
  };

  const scrollTo = (v: number) => {
    dragging.current = false;
    programAt.current = position(v);
    scroll.current?.scrollTo({ x: position(v), animated: false });
  };

  const take = (x: number) => {
    const { step, min, max } = range.current;
    const v = rulerValue(x, TICK, step, min, max);
    if (v === current.current) return;
    current.current = v;
    change.current(v);
  };

  const placed = useRef(false);
  useEffect(() => {
    if (width === null || placed.current) return;
    placed.current = true;
    scrollTo(current.current ?? range.current.start);
    // only the first known width places the scale
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width]);

  const offset = (e: ScrollEvent) => e.nativeEvent.contentOffset.x;

  return {
    width,
    onLayout: (e: LayoutChangeEvent) => {
      const w = e.nativeEvent.layout.width;
      setWidth((old) => (old === w ? old : w));
    },
    onScrollBeginDrag: () => {
      dragging.current = true;
    },
    onScroll: (e: ScrollEvent) => {
      const x = offset(e);
      if (dragging.current) {
        take(x);
        return;
      }
      if (Platform.OS !== 'web') return;
      if (programAt.current !== null && Math.abs(x - programAt.current) <= 1) return;
      programAt.current = null;
      take(x);
    },
    onScrollEndDrag: (e: ScrollEvent) => {
      if (dragging.current) take(offset(e));
    },
    onMomentumScrollEnd: (e: ScrollEvent) => {
      if (dragging.current) take(offset(e));
      dragging.current = false;
    },
    step: (sign: -1 | 1) => {
      const v = stepValue(current.current, sign, range.current);
      current.current = v;
      change.current(v);
      scrollTo(v);
    },
  };
}
