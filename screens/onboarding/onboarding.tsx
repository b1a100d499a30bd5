/*
 * Draws the intro as a header row, a horizontal pager and a foot with the page indicator and one
 * button. The page index and the page height live in `useOnboarding`; this component feeds it the
 * window width and a scroll function. Taps on the bars or buttons go through `goTo`, which scrolls
 * the list and sets the index together, while a swipe moves the list first and reports its resting
 * place through `onRest`. The pager mounts only after the area around it has been measured.
 */
import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ONBOARDING_V2 } from '../../contracts';
import { BackBtn, Backdrop, Btn, Label, LinkBtn, useScale, useTheme } from '../../ui';
import { MainPage, NeedsPage, ReportPage, StepsPage } from './pages';
import { Dots } from './parts';
import { ONBOARDING_PAGES, useOnboarding, type OnboardingPageKey } from './use-onboarding';

/**
 * Without `onBack` the first page shows the kicker label where the back button would be, and a
 * hardware back press there is left to the system.
 */
export type OnboardingProps = { onSkip: () => void; onStart: () => void; onBack?: () => void };

/**
 * Typing the record by the key union makes the compiler demand a body for every key. The order of
 * pages comes from `ONBOARDING_PAGES`, not from here.
 */
const PAGE_BODIES: Record<OnboardingPageKey, () => ReactNode> = {
  main: MainPage,
  steps: StepsPage,
  report: ReportPage,
  needs: NeedsPage,
};

/** The four-page pager that explains the service before sign-in. */
export function Onboarding({ onSkip, onStart, onBack }: OnboardingProps) {
  const { t } = useTheme();
  const { width, pad } = useScale();
  // Null until the pager mounts, that is, while the measured height is still 0; the optional call
  // below then simply does nothing.
  const list = useRef<ScrollView>(null);
  const onboarding = useOnboarding({ onBack, width, scrollTo: (x) => list.current?.scrollTo({ x, animated: true }) });
  // With four pages this is true at index 3, where the foot button changes from `next` to
  // `onStart`.
  const last = onboarding.index === ONBOARDING_PAGES.length - 1;
  // beside the page bars a 320-wide screen has no room for the arrow button's wide padding
  const tight = pad < 24 ? styles.tight : undefined;

  // Each page needs an explicit height to scroll vertically inside the horizontal list. `onLayout`
  // sits on the outer view, which is rendered from the start, so the height can be measured before
  // any page exists.
  return (
    <SafeAreaView testID="onboarding" edges={['top', 'bottom']} style={[styles.fill, { backgroundColor: t.bg }]}>
      <Backdrop />
      <View style={[styles.top, { paddingHorizontal: pad }]}>
        {onboarding.index > 0 ? (
          <BackBtn onPress={onboarding.back} testID="onboarding-back" />
        ) : onBack ? (
          <BackBtn onPress={onBack} testID="onboarding-back" />
        ) : (
          <Label>{ONBOARDING_V2.kicker}</Label>
        )}
        <LinkBtn title={ONBOARDING_V2.skip} plain onPress={onSkip} testID="onboarding-skip" style={{ color: t.mute }} />
      </View>
      <View testID="onboarding-pages" style={styles.fill} onLayout={onboarding.onAreaLayout}>
        {onboarding.height > 0 ? (
          <ScrollView
            ref={list}
            horizontal
            pagingEnabled
            bounces={false}
            overScrollMode="never"
            showsHorizontalScrollIndicator={false}
            onMomentumScrollEnd={onboarding.onRest}
            scrollEventThrottle={16}
          >
            {ONBOARDING_PAGES.map((key) => {
              // The capital letter matters: JSX treats a lower-case name as a built-in element
              // rather than a component held in a variable.
              const Body = PAGE_BODIES[key];
              return (
                <ScrollView
                  key={key}
                  testID={`onboarding-page-${key}`}
                  style={{ width, height: onboarding.height }}
                  contentContainerStyle={[styles.page, { paddingHorizontal: pad }]}
                  showsVerticalScrollIndicator={false}
                >
                  <Body />
                </ScrollView>
              );
            })}
          </ScrollView>
        ) : null}
      </View>
      <View style={[styles.bottom, { paddingHorizontal: pad }]}>
        <Dots count={ONBOARDING_PAGES.length} index={onboarding.index} onPick={onboarding.goTo} />
        {last ? (
          <Btn title={ONBOARDING_V2.start} arrow onPress={onStart} testID="onboarding-start" style={tight} />
        ) : (
          <Btn title={ONBOARDING_V2.next} arrow onPress={onboarding.next} testID="onboarding-next" style={tight} />
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { height: 52, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  page: { flexGrow: 1, gap: 16, paddingTop: 8, paddingBottom: 16 },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 16,
    paddingTop: 8,
    paddingBottom: 12,
  },
  tight: { paddingHorizontal: 16 },
});
