/*
 * A single animated value drives the horizontal scale of the middle segment from 0 to 1, over and
 * over, from mount until unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useTheme } from '../../ui';

const TRACK = 'rgba(160,174,192,0.35)';
export const STAGE_FILL_MS = 3000;

/** The three-step bar of a report in the works: received, analysing (filling over and over), report. */
export function Stages({ color }: { color: string }) {
  const { t } = useTheme();
  // The initialiser runs once, so re-renders keep the same value and do not restart the bar.
  const [fill] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(fill, { toValue: 1, duration: STAGE_FILL_MS, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [fill]);
  return (
    <View style={styles.row} testID="stages">
      <View style={[styles.seg, { backgroundColor: color }]} />
      <View style={[styles.seg, styles.track]}>
        <Animated.View style={[styles.fill, { backgroundColor: t.accent, transform: [{ scaleX: fill }] }]} />
      </View>
      <View style={[styles.seg, styles.track]} />
    </View>
  );
}

/**
 * The fill spans its whole track and is scaled, since the native driver cannot animate width. The
 * left origin makes it grow from the left edge, not from the middle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 3 },
  seg: { flex: 1, height: 6, borderRadius: 3, overflow: 'hidden' },
  track: { backgroundColor: TRACK },
  fill: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, transformOrigin: 'left' },
});
