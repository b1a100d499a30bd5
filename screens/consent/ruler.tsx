/*
 * Lets the user pick a number either with minus and plus buttons or by dragging a scale under a
 * fixed needle. Ruler is controlled: the value comes in as a prop, and useRuler turns steps and
 * scroll events into onChange calls and moves the ScrollView through the shared ref. StepBtn gets
 * its tap and hold behaviour from useHoldRepeat. Scale is kept apart and memoized, since a drag
 * changes the value often while the ticks stay the same.
 */
import { memo, useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { F, Label, Panel, useScale, useHeadFont, useTheme } from '../../ui';
import { decimalComma } from './forms';
import { useHoldRepeat } from './use-hold-repeat';
import { TICK, useRuler } from './use-ruler';

/**
 * Height shared by the clipped strip and the tick layer inside it, so the bottom-aligned ticks
 * stand on the strip's lower edge.
 */
const STRIP = 50;

/**
 * The sign only selects the character drawn; the direction of the change is decided by the onStep
 * passed in.
 */
export function StepBtn({
  testID,
  label,
  sign,
  onStep,
}: {
  testID: string;
  label: string;
  sign: -1 | 1;
  onStep: () => void;
}) {
  const { t } = useTheme();
  // Supplies onPressIn, onPressOut and onPress together. All three are needed, because the release
  // must stop the repeat and a tap is counted in onPress.
  const press = useHoldRepeat(onStep);
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      {...press}
      style={({ pressed }) => [
        styles.step,
        { borderColor: t.line, backgroundColor: t.panel2 },
        pressed && { opacity: 0.7, transform: [{ scale: 0.95 }] },
      ]}
    >
      <Text style={[styles.sign, { color: t.ink }]}>{sign < 0 ? '\u2212' : '+'}</Text>
    </Pressable>
  );
}

/**
 * Only numbers and strings, so memo's shallow comparison holds between renders. An object or
 * inline function here would redraw the ticks on each value change.
 */
type ScaleProps = { min: number; max: number; step: number; major: number; ink: string; line: string };

/** The ticks, built once per scale and theme; scrolling never redraws them. */
const Scale = memo(function Scale({ min, max, step, major, ink, line }: ScaleProps) {
  // Number of intervals, one less than the ticks: weight has (200 - 15) / 0.5 = 370, hence 371
  // ticks. Rounding absorbs floating point error in the division.
  const count = Math.round((max - min) / step);
  // Ticks between two long ones: 10 / 0.5 = 20 for weight, 10 for height. At least 1, since a
  // remainder by 0 would be NaN and no tick would be long.
  const every = Math.max(1, Math.round(major / step));
  const ticks = [];
  for (let i = 0; i <= count; i++) {
    const long = i % every === 0;
    ticks.push(
      <View
        key={i}
        style={[styles.tick, { left: i * TICK, height: long ? 24 : 12, backgroundColor: long ? ink : line }]}
      />,
    );
    // Marks count from min, so weight reads 15, 25, 35 up to 195. A mark is 41 wide and starts 20
    // to the left, which centres it on its tick of width 1.
    if (long) {
      ticks.push(
        <Text key={`v${i}`} style={[styles.mark, { left: i * TICK - 20, color: ink }]}>
          {decimalComma(min + i * step)}
        </Text>,
      );
    }
  }
  // The extra 1 makes room for the last tick's own width.
  return <View style={{ width: count * TICK + 1, height: STRIP }}>{ticks}</View>;
});

export type RulerProps = {
  testID: string;
  label: string;
  unit: string;
  /**
   * Null means not chosen yet; the ruler then shows start in a faint colour.
   */
  value: number | null;
  onChange: (v: number) => void;
  min: number;
  max: number;
  step: number;
  /**
   * Shown while there is no value, and taken as the value by the first step.
   */
  start: number;
  major: number;
};

/**
 * Half the strip's width as padding on both sides puts the first tick under the needle at offset 0
 * and the last at the far end, so an offset is simply tick index times TICK. Until the width is
 * measured the padding is 0 and no needle is drawn. The strip is hidden from screen readers, which
 * use the labelled text and buttons instead.
 */
export function Ruler({ testID, label, unit, value, onChange, min, max, step, start, major }: RulerProps) {
  const { t } = useTheme();
  const { k } = useScale();
  const face = useHeadFont();
  // Keeps the same object until a bound changes, so useRuler does not get a new range on each
  // render.
  const range = useMemo(() => ({ min, max, step, start }), [min, max, step, start]);
  const scroll = useRef<ScrollView>(null);
  const ruler = useRuler(scroll, value, onChange, range);
  const shown = decimalComma(value ?? start);
  return (
    <Panel>
      <Label>{label}</Label>
      <View style={styles.row}>
        <StepBtn testID={`${testID}-minus`} label={`${label}: меньше`} sign={-1} onStep={() => ruler.step(-1)} />
        <Text
          testID={testID}
          accessibilityLabel={value === null ? `${label}: не выбран` : `${label}: ${shown} ${unit}`}
          style={[
            styles.value,
            {
              fontFamily: face,
              fontSize: Math.round(44 * k),
              lineHeight: Math.round(48 * k),
              color: value === null ? t.faint : t.ink,
            },
          ]}
        >
          {shown}
          <Text style={[styles.unit, { color: t.mute }]}> {unit}</Text>
        </Text>
        <StepBtn testID={`${testID}-plus`} label={`${label}: больше`} sign={1} onStep={() => ruler.step(1)} />
      </View>
      <View
        style={styles.strip}
        onLayout={ruler.onLayout}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
      >
        <ScrollView
          ref={scroll}
          horizontal
          showsHorizontalScrollIndicator={false}
          snapToInterval={TICK}
          decelerationRate="fast"
          scrollEventThrottle={16}
          contentContainerStyle={{ paddingHorizontal: (ruler.width ?? 0) / 2 }}
          onScrollBeginDrag={ruler.onScrollBeginDrag}
          onScroll={ruler.onScroll}
          onScrollEndDrag={ruler.onScrollEndDrag}
          onMomentumScrollEnd={ruler.onMomentumScrollEnd}
        >
          <Scale min={min} max={max} step={step} major={major} ink={t.ink} line={t.line} />
        </ScrollView>
        {ruler.width !== null ? (
          <View
            pointerEvents="none"
            style={[styles.needle, { left: ruler.width / 2 - 1, backgroundColor: t.accent }]}
          />
        ) : null}
      </View>
    </Panel>
  );
}

/**
 * The needle is 3 wide and placed 1 left of the middle, which centres it over a tick of width 1.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  step: { width: 52, height: 52, borderRadius: 26, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  sign: { fontFamily: F.bodyM, fontSize: 26, lineHeight: 30 },
  value: { flex: 1, textAlign: 'center' },
  unit: { fontFamily: F.body, fontSize: 16 },
  strip: { height: STRIP, overflow: 'hidden' },
  tick: { position: 'absolute', bottom: 0, width: 1 },
  mark: { position: 'absolute', top: 0, width: 41, textAlign: 'center', fontFamily: F.mono, fontSize: 10 },
  // below the marks' values, so the one under it stays readable
  needle: { position: 'absolute', top: 16, bottom: 0, width: 3, borderRadius: 1.5 },
});
