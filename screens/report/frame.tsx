/*
 * Shows the picture for one report point, moving from a spinner to the image, or to a text plate
 * when the point has no picture or loading fails. The effect loads the picture through loadFrame
 * and owns the result until cleanup. Results and failures are stored with the key of the picture
 * they belong to, so state left from another point is ignored while rendering.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { RADIUS } from '../../contracts';
import { Brackets, F, P, useScale, useTheme } from '../../ui';
import type { ReportPoint } from './document';
import { loadFrame } from './frame-source';
import { framePath } from './paths';
import type { FrameSource } from './types';

const DARK = '#0E0F12';

/** The frame of the person's own video for one point, or a plate when there is none or it fails to load. */
export function Frame({ id, point }: { id: string; point: ReportPoint }) {
  const { t } = useTheme();
  const { pad } = useScale();
  const { width } = useWindowDimensions();
  const { k, image } = point;
  // the source and the failure belong to one picture; another point starts from nothing
  const key = `${id}/${k}/${image}`;
  const [loaded, setLoaded] = useState<{ key: string; source: FrameSource } | null>(null);
  const [failedKey, setFailedKey] = useState<string | null>(null);
  // Right after a switch to another point the old picture is still in state; the key comparison
  // hides it at once, without waiting for the effect.
  const source = loaded?.key === key ? loaded.source : null;
  const failed = failedKey === key;

  useEffect(() => {
    if (!image) return undefined;
    let live = true;
    // Does nothing until a picture has arrived, so cleanup can call it at any moment.
    let release = () => {};
    const mine = `${id}/${k}/${image}`;
    loadFrame(framePath(id, k)).then(
      (frame) => {
        // A picture that arrives after cleanup is released on the spot, since nobody else will do
        // it. On the web this frees the blob address.
        if (live) {
          release = frame.release;
          setLoaded({ key: mine, source: frame.source });
        } else frame.release();
      },
      () => {
        if (live) setFailedKey(mine);
      },
    );
    // Runs on unmount and before another picture is loaded; a late failure is then ignored too.
    return () => {
      live = false;
      release();
    };
  }, [id, k, image]);

  const test = point.test.name;
  if (!image || failed) {
    return (
      <View testID="report-frame-plate" style={[styles.plate, { backgroundColor: t.panel2 }]}>
        <P bold>{test}</P>
        <P small muted>
          {point.frame ? `Кадр ${point.frame.n} из ${point.frame.of} вашего видео` : 'Кадр из вашего видео'}
        </P>
      </View>
    );
  }
  // With test "Присед" and frame 3 this gives "ТЕСТ · Присед · КАДР 3"; without a frame the empty
  // part is filtered out, so no separator is left hanging.
  const caption = [`ТЕСТ · ${test}`, point.frame ? `КАДР ${point.frame.n}` : ''].filter(Boolean).join(' · ');
  // Square on narrow screens and capped on wide ones: a width of 390 with a pad of 16 gives a
  // height of 358, a width of 800 gives 360.
  return (
    <View style={[styles.box, { height: Math.min(360, width - 2 * pad) }]}>
      {source ? (
        <Image
          testID="report-frame"
          source={source}
          resizeMode="cover"
          accessibilityLabel={`Кадр из вашего видео: ${test}`}
          onError={() => setFailedKey(key)}
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <View style={styles.center}>
          <ActivityIndicator color="#FFFFFF" />
        </View>
      )}
      <View style={styles.tag}>
        <Text numberOfLines={1} style={styles.tagText}>
          {caption.toUpperCase()}
        </Text>
      </View>
      <Brackets inset={8} size={14} color="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({
  plate: { borderRadius: RADIUS.card, padding: 16, gap: 4 },
  box: { alignSelf: 'stretch', borderRadius: RADIUS.card, overflow: 'hidden', backgroundColor: DARK },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tag: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    maxWidth: '90%',
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tagText: { fontFamily: F.mono, fontSize: 11, letterSpacing: 0.8, color: '#FFFFFF' },
});
