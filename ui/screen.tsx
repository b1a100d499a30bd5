/*
 * Lays out an app screen from props: a backdrop, an optional header, a body that scrolls or stays
 * fixed, then an optional footer and tab bar. Colours come from the theme in force, while side
 * padding and heading size come from the window size. The backdrop is drawn first, so the rest
 * lies over it. The body is built once and placed in one of two containers.
 */
import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { Journey, BackBtn, TabBar, type TabKey } from './nav';
import { headingMetrics, useHeadFont, useScale } from './scale';
import { Label, P } from './text';
import { useTheme } from './theme';

/** The dark theme's warm glow from the upper right; nothing on the light theme. */
export function Backdrop() {
  const { name, t } = useTheme();
  // On the light theme the plain background colour of the surrounding screen shows instead.
  if (name !== 'dark') return null;
  // The opaque base goes down first and the glow over it. The glow fades out at 0.6 of its radius,
  // so straight down it ends at 0.6 × 55% = 33% of the height, or 264 on a screen 800 high.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="backdrop">
      <Svg width="100%" height="100%">
        <Defs>
          <RadialGradient
            id="glow"
            cx="90%"
            cy="0%"
            fx="90%"
            fy="0%"
            rx="130%"
            ry="55%"
            gradientUnits="objectBoundingBox"
          >
            <Stop offset="0" stopColor="#B88644" stopOpacity={0.2} />
            <Stop offset="0.6" stopColor="#B88644" stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect width="100%" height="100%" fill={t.bg} />
        <Rect width="100%" height="100%" fill="url(#glow)" />
      </Svg>
    </View>
  );
}

export type ScreenProps = {
  title?: string;
  titleSize?: number;
  kicker?: string;
  lead?: string;
  children?: ReactNode;
  onBack?: () => void;
  right?: ReactElement | null;
  /**
   * Drops the back and right-hand row even when onBack or right is given; a stage still draws the
   * header.
   */
  noTop?: boolean;
  stage?: number;
  tab?: TabKey;
  scroll?: boolean;
  /**
   * When scrolling, this stretches the content container to at least the height of the viewport;
   * otherwise it adds a flexible spacer after the body.
   */
  center?: boolean;
  /**
   * Sits outside the scroll area, so it stays in place while the body moves.
   */
  foot?: ReactElement | null;
  testID?: string;
};

export function Screen({
  title,
  titleSize = 36,
  kicker,
  lead,
  children,
  onBack,
  right,
  noTop = false,
  stage,
  tab,
  scroll = true,
  center = false,
  foot,
  testID,
}: ScreenProps) {
  const { t } = useTheme();
  const { k, pad } = useScale();
  const face = useHeadFont();
  const top = !noTop && (onBack != null || right != null);
  // Compared with null rather than tested for truth, so stage 0 still counts as a stage.
  const hasStage = stage != null;

  // Flipping scroll on a mounted screen changes the parent element's type, so React remounts the
  // children and they lose their state.
  const body = (
    <>
      {kicker ? (
        <Label size={12} color={t.accentText}>
          {kicker}
        </Label>
      ) : null}
      {title ? (
        <Text
          role="heading"
          accessibilityRole="header"
          style={{ fontFamily: face, ...headingMetrics(titleSize, k), color: t.ink }}
        >
          {title}
        </Text>
      ) : null}
      {lead ? <P muted>{lead}</P> : null}
      {children}
    </>
  );

  // With a tab bar the bottom safe-area edge is left out here. In the top row an empty View stands
  // in for a missing back button, because space-between would otherwise move a lone right element
  // to the left.
  return (
    <SafeAreaView
      testID={testID}
      edges={tab ? ['top'] : ['top', 'bottom']}
      style={[styles.fill, { backgroundColor: t.bg }]}
    >
      <Backdrop />
      {top || hasStage ? (
        <View style={[styles.header, { paddingHorizontal: pad }]}>
          {top ? (
            <View style={styles.topRow}>
              {onBack ? <BackBtn onPress={onBack} /> : <View />}
              {right ?? null}
            </View>
          ) : null}
          {hasStage ? <Journey stage={stage} /> : null}
        </View>
      ) : null}
      {scroll ? (
        <ScrollView
          style={styles.fill}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.body, { paddingHorizontal: pad, paddingBottom: 24 }, center && styles.grow]}
        >
          {body}
        </ScrollView>
      ) : (
        <View style={[styles.fill, styles.body, { paddingHorizontal: pad }]}>
          {body}
          {center ? <View style={styles.fill} /> : null}
        </View>
      )}
      {foot ? <View style={[styles.foot, { paddingHorizontal: pad }]}>{foot}</View> : null}
      {tab ? <TabBar active={tab} /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  header: { paddingTop: 8, gap: 10 },
  topRow: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  body: { paddingTop: 16, gap: 16 },
  foot: { paddingTop: 8, paddingBottom: 16, gap: 10 },
});
