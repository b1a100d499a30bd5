/*
 * Keeps the pager's index and measured height, and turns taps, swipes and the hardware back press
 * into page changes. Programmatic moves pass through `goTo`; a finished swipe only updates the
 * index, as the list has already moved.
 */
import { useEffect, useState } from 'react';
import { BackHandler, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { pageAt } from './onboarding-flag';

export const ONBOARDING_PAGES = ['main', 'steps', 'report', 'needs'] as const;
export type OnboardingPageKey = (typeof ONBOARDING_PAGES)[number];

const COUNT = ONBOARDING_PAGES.length;

export type OnboardingModel = {
  index: number;
  height: number;
  goTo: (i: number) => void;
  back: () => void;
  next: () => void;
  onRest: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onAreaLayout: (e: LayoutChangeEvent) => void;
};

/** The pager's page, the measured page height, and the back rules of the hardware button. */
export function useOnboarding({
  onBack,
  width,
  scrollTo,
}: {
  onBack?: () => void;
  width: number;
  scrollTo: (x: number) => void;
}): OnboardingModel {
  const [index, setIndex] = useState(0);
  const [height, setHeight] = useState(0);

  const goTo = (i: number) => {
    // Clamping lets `back` and `next` pass an unchecked neighbour: -1 becomes 0, and 4 becomes 3.
    const page = Math.max(0, Math.min(COUNT - 1, i));
    // The offset is in layout units: page 2 at width 320 scrolls to 640.
    scrollTo(page * width);
    setIndex(page);
  };

  // Registered afresh on every render, so the press sees the current page.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (index > 0) {
        goTo(index - 1);
        return true;
      }
      if (onBack) {
        onBack();
        return true;
      }
      // False leaves the press unhandled, so the system's default back action runs.
      return false;
    });
    return () => sub.remove();
  });

  return {
    index,
    height,
    goTo,
    back: () => goTo(index - 1),
    next: () => goTo(index + 1),
    onRest: (e: NativeSyntheticEvent<NativeScrollEvent>) =>
      setIndex(pageAt(e.nativeEvent.contentOffset.x, width, COUNT)),
    onAreaLayout: (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height),
  };
}
