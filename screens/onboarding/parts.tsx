/*
 * Provides the visual pieces of the onboarding: a scaled heading, the page indicator and a pulsing
 * ring. `Dots` keeps no state and reports taps to its caller. Its `FillBar` and `Pulse` each own
 * one animated value, start a loop in an effect and stop it in the cleanup. Both animate only
 * transforms and opacity, which the native driver supports.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { F, two, useHeadFont, useScale, useTheme } from '../../ui';

/** A heading of the onboarding: the kit's heading face, a little smaller on short screens. */
export function Title({ size = 36, children }: { size?: number; children: ReactNode }) {
  const { t } = useTheme();
  const { k, short } = useScale();
  const face = useHeadFont();
  // With `size` 36 and `k` 1, a short screen gives 36 × 0.88 = 31.68, rounded to 32, and the line
  // height becomes 34.
  const fontSize = Math.round(size * k * (short ? 0.88 : 1));
  return (
    <Text
      role="heading"
      accessibilityRole="header"
      style={{ fontFamily: face, fontSize, lineHeight: Math.round(fontSize * 1.06), color: t.ink }}
    >
      {children}
    </Text>
  );
}

/**
 * Length of one pass of the fill. The animation only decorates: reaching the end starts it again
 * and does not turn the page.
 */
const FILL_MS = 4000;

/** The page indicator: a counter and one bar per page; the current bar fills up over four seconds. */
export function Dots({ count, index, onPick }: { count: number; index: number; onPick: (i: number) => void }) {
  const { t } = useTheme();
  // For index 2 of 4 the first two bars are ink, the third is the animated one and the fourth has
  // the line colour. Labels and test ids count from 1, but `onPick` receives the index from 0.
  return (
    <View testID="dots" style={styles.dots}>
      <Text
        testID="dots-counter"
        accessibilityLabel={`Экран ${index + 1} из ${count}`}
        style={[styles.counter, { color: t.ink }]}
      >
        {two(index + 1)}
        <Text style={{ color: t.mute }}>{` / ${two(count)}`}</Text>
      </Text>
      <View style={styles.bars}>
        {Array.from({ length: count }, (_, i) => (
          <Pressable
            key={i}
            testID={`dot-${i + 1}`}
            role="button"
            accessibilityRole="button"
            accessibilityLabel={`Экран ${i + 1}`}
            hitSlop={8}
            onPress={() => onPick(i)}
          >
            {i === index ? (
              // keyed by the page, so the fill starts over at every page change
              <FillBar key={index} track={t.line} fill={t.accent} />
            ) : (
              <View style={[styles.bar, { backgroundColor: i < index ? t.ink : t.line }]} />
            )}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function FillBar({ track, fill }: { track: string; fill: string }) {
  // The lazy initial state keeps one `Animated.Value` for the life of the component; creating it
  // in the body would give a new value at every render.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: FILL_MS, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    // Without the stop, the endless loop would outlive the bar when another page becomes current.
    return () => loop.stop();
  }, [progress]);
  // The bar grows by `scaleX`, since the native driver cannot animate width. The left origin pins
  // its left edge; the default origin would grow it from the middle.
  return (
    <View style={[styles.current, { backgroundColor: track }]}>
      <Animated.View
        testID="dots-fill"
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: fill, transformOrigin: 'left', transform: [{ scaleX: progress }] },
        ]}
      />
    </View>
  );
}

const PULSE_MS = 1600;

/** A ring that keeps growing out of a marker and fading. */
export function Pulse({ color, delay = 0 }: { color: string; delay?: number }) {
  const [v] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The delay is inside the loop, so it recurs before each pass: a delay of 400 makes a cycle of
    // 2000 ms, not just a later start.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(delay),
        Animated.timing(v, { toValue: 1, duration: PULSE_MS, easing: Easing.out(Easing.quad), useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [v, delay]);
  // Halfway through the value the ring is 1.9 times its size with opacity 0.45; at the end it is
  // 2.8 times and invisible, which hides the jump back to the start.
  const scale = v.interpolate({ inputRange: [0, 1], outputRange: [1, 2.8] });
  const opacity = v.interpolate({ inputRange: [0, 1], outputRange: [0.9, 0] });
  return (
    <Animated.View
      pointerEvents="none"
      testID="pulse"
      style={[styles.pulse, { borderColor: color, opacity, transform: [{ scale }] }]}
    />
  );
}

/**
 * One bar is 48 wide and the rest 26, so the row keeps its total width when the page changes.
 * `overflow: 'hidden'` clips the fill to the rounded track.
 */
const styles = StyleSheet.create({
  dots: { gap: 8 },
  counter: { fontFamily: F.mono, fontSize: 12, letterSpacing: 1.1 },
  bars: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bar: { width: 26, height: 6, borderRadius: 3 },
  current: { width: 48, height: 6, borderRadius: 3, overflow: 'hidden' },
  pulse: { position: 'absolute', left: 0, top: 0, width: 28, height: 28, borderRadius: 14, borderWidth: 2 },
});
