/*
 * Draws the preparation step: a card with a horizontal pager of slides, and under it one check
 * chip for each slide. `usePrep` holds the checks and the pager ref; pager events go to it through
 * `settled` and `scrolled`, chip presses through `toggle`. The foot button calls `onDone` whatever
 * is checked, so the chips are a reminder and not a gate.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { RADIUS } from '../../contracts';
import { Btn, Chip, CROP, F, Label, P, Panel, PREP_SLIDES, Screen, Tile, useScale, useTheme } from '../../ui';
import { Right } from '../shared/flow';
import { usePrep } from './use-prep';

export type PrepProps = { onDone: () => void };

export function Prep({ onDone }: PrepProps) {
  const { t, name } = useTheme();
  const { width, pad, short } = useScale();
  // A width of 390 with a pad of 24 gives 342. The slides are drawn at this width and `usePrep`
  // receives the same number; if the two differed, its page positions would no longer match the
  // slides.
  const pageWidth = width - 2 * pad;
  // `checks` and `toggle` count slides from 0, whereas the test IDs and the printed counter start
  // at 1.
  const { pager, checks, settled, scrolled, toggle } = usePrep(pageWidth);

  return (
    <Screen
      stage={3}
      title="Подготовьте место"
      right={<Right label="Один раз" account />}
      foot={<Btn title="Всё готово" onPress={onDone} testID="prep-done" />}
    >
      {/* the border lies over the pager, so that a page is exactly as wide as the card */}
      <Panel pad={0} gap={0} style={styles.card}>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={settled}
          onScroll={scrolled}
          scrollEventThrottle={32}
          testID="prep-pager"
        >
          {PREP_SLIDES.map((slide, i) => (
            <View key={slide.img} testID={`prep-slide-${i + 1}`} style={[styles.page, { width: pageWidth }]}>
              <Tile source={CROP[slide.img]} alt={slide.title} h={short ? 190 : 250} />
              <Text style={[styles.title, { color: t.ink }]}>{slide.title}</Text>
              <P muted>{slide.text}</P>
              <Label>{`${i + 1} / ${PREP_SLIDES.length}`}</Label>
            </View>
          ))}
        </ScrollView>
        <View pointerEvents="none" style={[styles.edge, { borderColor: name === 'dark' ? t.line2 : t.line }]} />
      </Panel>
      <Label>Отметьте, что готово</Label>
      <View style={styles.chips}>
        {PREP_SLIDES.map((slide, i) => (
          <Chip
            key={slide.img}
            check
            on={checks[i]}
            title={slide.chip}
            onPress={() => toggle(i)}
            testID={`prep-check-${i + 1}`}
          />
        ))}
      </View>
    </Screen>
  );
}

/**
 * `edge` covers the whole card, which is why its view is drawn with `pointerEvents` none:
 * otherwise it would take the swipes meant for the pager.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden', borderWidth: 0 },
  edge: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderWidth: 1, borderRadius: RADIUS.card },
  page: { padding: 16, gap: 10 },
  title: { fontFamily: F.bodyB, fontSize: 18, lineHeight: 24 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
