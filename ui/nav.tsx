/*
 * Draws the app's back button, bottom tab bar and strip of journey stages, and holds the rules for
 * moving between routes. The route helpers take a router narrowed to the calls they make and use
 * no hooks, so they can run outside a component; each tab press hands the current path and router
 * to one of them. The bars keep no selection of their own: the active tab and the current stage
 * arrive as props, and a press changes only the route.
 */
import { usePathname, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { JOURNEY_STAGES } from '../contracts';
import { F } from './fonts';
import { BarsIcon, CheckMark, PersonIcon, TestsIcon } from './icons';
import { useTheme } from './theme';

/**
 * Does no navigation itself: the caller's onPress decides where a press leads, and without one the
 * button only dims. hitSlop widens the 44-point box to a 56-point touch area.
 */
export function BackBtn({
  onPress,
  color,
  testID = 'back',
}: {
  onPress?: () => void;
  color?: string;
  testID?: string;
}) {
  const { t } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel="Назад"
      hitSlop={6}
      style={({ pressed }) => [styles.back, pressed && { opacity: 0.5 }]}
    >
      <Svg
        width={22}
        height={22}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color ?? t.ink}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <Path d="M15 5l-7 7 7 7" />
      </Svg>
    </Pressable>
  );
}

export type TabKey = 'tests' | 'results' | 'profile';

/**
 * Array order is display order. The key picks the route rule in routeTab and the icon in TabBar,
 * where a key other than 'tests' or 'results' falls through to the person icon.
 */
const TABS: readonly { key: TabKey; title: string; target: '/' | '/reports' | '/account' }[] = [
  { key: 'tests', title: 'Тесты', target: '/' },
  { key: 'results', title: 'Результаты', target: '/reports' },
  { key: 'profile', title: 'Профиль', target: '/account' },
];

/** The router calls that leave a route for the main screen. */
export type HomeRouter = { canDismiss(): boolean; dismissAll(): void; replace(href: '/'): void };

/** Back to "/" without stacking a second main screen: dismiss to the root when one lies below, else replace. */
export function toMain(router: HomeRouter): void {
  if (router.canDismiss()) router.dismissAll();
  else router.replace('/');
}

/** The router calls that leave a screen for the one below it. */
export type BackRouter = { canGoBack(): boolean; back(): void; replace(href: '/'): void };

/** Back to the screen below; to "/" when there is none, as for a screen opened straight from a link. */
export function backOrHome(router: BackRouter): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

export type TabRouter = {
  canDismiss(): boolean;
  dismissAll(): void;
  replace(href: string): void;
  push(href: string): void;
};

/** Where a tab press leads from the current path; a press on the active tab does nothing. */
export function routeTab(key: TabKey, active: TabKey, path: string, router: TabRouter): void {
  if (key === active) return;
  // The non-null assertion holds while TABS has a row for every TabKey; a key added to the type
  // alone would make tab.target throw below.
  const tab = TABS.find((x) => x.key === key)!;
  // Must come before the push or replace below, because the main screen is returned to by
  // dismissing what covers it, not by adding a route.
  if (key === 'tests') {
    toMain(router);
    return;
  }
  // Pushing from "/" keeps the main screen underneath for back and toMain; elsewhere the tab
  // replaces the current route so tabs don't pile up. Going "/", then results, then profile leaves
  // "/" and "/account" on the stack, not three screens.
  if (path === '/') router.push(tab.target);
  else router.replace(tab.target);
}

/**
 * The highlight follows the active prop, not the path. Bottom padding is the safe-area inset but
 * at least 10: an inset of 34 gives 34, an inset of 0 gives 10.
 */
export function TabBar({ active }: { active: TabKey }) {
  const { t } = useTheme();
  const router = useRouter();
  const path = usePathname();
  const insets = useSafeAreaInsets();
  return (
    <View
      role="tablist"
      accessibilityRole="tablist"
      style={[
        styles.tabBar,
        { backgroundColor: t.panel, borderTopColor: t.line2, paddingBottom: Math.max(insets.bottom, 10) },
      ]}
    >
      {TABS.map((tab) => {
        const on = tab.key === active;
        const colour = on ? t.ink : t.faint;
        return (
          <Pressable
            key={tab.key}
            testID={`tab-${tab.key}`}
            role="tab"
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            aria-selected={on}
            onPress={() => routeTab(tab.key, active, path, router as unknown as TabRouter)}
            style={styles.tab}
          >
            {tab.key === 'tests' ? (
              <TestsIcon color={colour} />
            ) : tab.key === 'results' ? (
              <BarsIcon color={colour} />
            ) : (
              <PersonIcon size={22} color={colour} />
            )}
            <Text style={[styles.tabTitle, { color: colour }]}>{tab.title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const FILL_MS = 3000;

/**
 * The fill spans the whole track and is scaled from its left edge, so progress 0.5 covers the left
 * half. It animates scaleX because the native driver can't animate width. The value belongs to
 * Journey, since a stage change mounts this bar afresh under another title.
 */
function CurrentBar({ track, fill, progress }: { track: string; fill: string; progress: Animated.Value }) {
  return (
    <View style={[styles.track, { backgroundColor: track }]}>
      <Animated.View
        testID="journey-fill"
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: fill, transformOrigin: 'left', transform: [{ scaleX: progress }] },
        ]}
      />
    </View>
  );
}

/**
 * The stage is a zero-based index: lower positions are done, the equal one is current, higher ones
 * lie ahead. Stage 1 therefore checks off the first title, animates the second and is announced as
 * number 2. Screen readers get the strip as one element with that label.
 */
export function Journey({ stage }: { stage: number }) {
  const { t } = useTheme();
  // One loop for the bar's whole life: a new stage moves the fill on without starting it over.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: FILL_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      }),
    );
    loop.start();
    // Without this the endless loop would outlive the unmounted strip.
    return () => loop.stop();
  }, [progress]);
  // An index outside the list gives an empty name, so the label never reads "undefined".
  const name = JOURNEY_STAGES[stage] ?? '';
  return (
    <View
      testID="journey"
      accessible
      accessibilityLabel={`Этап ${stage + 1} из ${JOURNEY_STAGES.length}: ${name}`}
      style={styles.journey}
    >
      {JOURNEY_STAGES.map((title, i) => {
        const current = i === stage;
        const done = i < stage;
        return (
          <View key={title} testID={`journey-${i}`} style={{ flex: current ? 1.35 : 1, gap: 6 }}>
            {current ? (
              <CurrentBar track={t.line} fill={t.accent} progress={progress} />
            ) : (
              <View style={{ height: 3, borderRadius: 1.5, backgroundColor: done ? t.ink : t.line2 }} />
            )}
            <View style={styles.stageRow}>
              {done ? <CheckMark size={10} color={t.mute} /> : null}
              <Text
                numberOfLines={1}
                style={[
                  styles.stageName,
                  current
                    ? { fontFamily: F.monoM, fontSize: 11, color: t.ink }
                    : { fontFamily: F.mono, fontSize: 10, color: done ? t.mute : t.faint, opacity: done ? 1 : 0.7 },
                ]}
              >
                {title.toUpperCase()}
              </Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The 22-point icon has 11 points free on each side of its 44-point box, so the -12 margin puts
 * the icon's edge 1 point left of where the box would start. The track's hidden overflow clips the
 * square fill to its rounded ends.
 */
const styles = StyleSheet.create({
  back: { width: 44, height: 44, marginLeft: -12, alignItems: 'center', justifyContent: 'center' },
  tabBar: { flexDirection: 'row', borderTopWidth: 1, paddingTop: 6, paddingHorizontal: 8 },
  tab: { flex: 1, alignItems: 'center', gap: 2 },
  tabTitle: { fontFamily: F.bodyS, fontSize: 11 },
  journey: { flexDirection: 'row', gap: 6 },
  track: { height: 7, borderRadius: 3.5, overflow: 'hidden' },
  stageRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  stageName: { letterSpacing: 0.4 },
});
