/*
 * Supplies the parts shown while recording and turning: the blinking time chip, the bar of view
 * segments, the turn drawing with its command, and the numbered steps. It also works out which
 * views a turn leads from and to. Apart from the blinking dot, whose animation runs by itself,
 * what is drawn follows from the props alone. View indexes count from 0 throughout, and 1 is added
 * only where a number is shown or spoken.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Ellipse, G, Path, Rect } from 'react-native-svg';

import type { CaptureView } from '../../capture-engine';
import { CheckMark, F, REC_RED, clock, useHeadFont, useTheme } from '../../ui';
import {
  HUD_BLACK,
  HUD_DARK,
  HUD_INK,
  HUD_INK_FAINT,
  HUD_INK_RING,
  HUD_WHITE,
  HUD_WHITE_25,
  HUD_WHITE_35,
  HUD_WHITE_45,
  HUD_WHITE_50,
  HUD_WHITE_70,
  HUD_WHITE_80,
  HUD_WHITE_85,
  HUD_WHITE_90,
} from './colors';
import { TopRow } from './pieces';
import { twoDigitClock, type TurnView } from './texts';
import type { HudScreenProps } from './types';

function sameSteps(a: { labels: readonly string[]; cur: number }, b: { labels: readonly string[]; cur: number }) {
  // Labels are compared by their text, so a freshly built list with the same words causes no
  // redraw. The length test is needed because every() checks only the first list: one label would
  // otherwise equal two that begin with it.
  return a.cur === b.cur && a.labels.length === b.labels.length && a.labels.every((l, i) => l === b.labels[i]);
}

/** The elapsed-time chip; its red dot blinks every 500 ms for as long as it shows. */
export const RecChip = memo(function RecChip({ seconds, small }: { seconds: number; small?: boolean }) {
  // Starts at 1, so the dot is visible from the first moment. The value is created once and
  // survives the redraws that each new time brings.
  const [dot] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // The timings of zero length switch the opacity at once instead of fading it. The dot is thus
    // on for 500 ms and off for 500 ms, one blink a second, and a change of seconds doesn't
    // disturb the rhythm because the effect depends on the value alone.
    const blink = Animated.loop(
      Animated.sequence([
        Animated.delay(500),
        Animated.timing(dot, { toValue: 0, duration: 0, useNativeDriver: true }),
        Animated.delay(500),
        Animated.timing(dot, { toValue: 1, duration: 0, useNativeDriver: true }),
      ]),
    );
    blink.start();
    // The loop has no end of its own, so it must be stopped when the chip goes away.
    return () => blink.stop();
  }, [dot]);
  // The chip is a single element for a screen reader, which speaks the label in place of the
  // digits inside.
  return (
    <View
      testID="rec-timer"
      accessible
      accessibilityLabel={`Идёт запись, ${clock(seconds)}`}
      style={[styles.chip, small && styles.chipSmall]}
    >
      <Animated.View style={[styles.dot, { opacity: dot }]} />
      <Text style={[styles.chipTime, small && styles.chipTimeSmall]}>{twoDigitClock(seconds)}</Text>
    </View>
  );
});

export function RecTop({ seconds, right }: { seconds: number; right: string }) {
  return (
    <TopRow>
      <RecChip seconds={seconds} />
      <Text style={styles.topRight}>{right}</Text>
    </TopRow>
  );
}

export const Segs = memo(function Segs({ index, total }: { index: number; total: number }) {
  const { t } = useTheme();
  // Segments before the index are light, the one at the index takes the accent, and the rest are
  // faint. With 4 views at index 1 that makes one light, one accented and two faint.
  return (
    <View testID="segs" style={styles.segs}>
      {Array.from({ length: total }, (_, i) => (
        <View
          key={i}
          style={[styles.seg, { backgroundColor: i < index ? HUD_INK : i === index ? t.accent : HUD_INK_FAINT }]}
        />
      ))}
    </View>
  );
});

/** The scene from above: the phone at the top, the person now (dashed) and after the turn (white). */
export const TopView = memo(function TopView({ mirrored }: { mirrored: boolean }) {
  const { t } = useTheme();
  // One drawing serves both directions of turn: as drawn, the arrow and the turned figure point
  // right, and the mirrored style flips the whole scene so that they point left. The phone and the
  // ring are centred on x = 110, the middle of the 220-wide box, so the flip leaves them in place.
  return (
    <View
      testID="top-view"
      accessible
      accessibilityLabel="Вид сверху: куда повернуться"
      style={[styles.topView, mirrored ? styles.mirrored : null]}
    >
      <Svg width={200} height={200} viewBox="0 0 220 220">
        <Circle cx={110} cy={122} r={84} fill="none" stroke={HUD_INK_RING} strokeWidth={1.5} strokeDasharray="4 5" />
        <Rect x={96} y={4} width={28} height={44} rx={6} fill={t.accent} />
        <Rect x={104} y={9} width={12} height={3} rx={1.5} fill={HUD_BLACK} />
        <G opacity={0.45} fill="none" stroke={HUD_INK} strokeWidth={1.5} strokeDasharray="3 3">
          <Ellipse cx={110} cy={122} rx={20} ry={7} />
          <Path d="M103 106 L110 99 L117 106" />
        </G>
        <Ellipse cx={110} cy={122} rx={7} ry={20} fill={HUD_WHITE} />
        <Circle cx={110} cy={122} r={12} fill={HUD_WHITE} stroke={HUD_BLACK} strokeWidth={1.5} />
        <Path d="M122 118 L129 122 L122 126 Z" fill={HUD_WHITE} />
        <Path d="M70 66 Q118 40 166 80" fill="none" stroke={t.accent} strokeWidth={4} strokeLinecap="round" />
        <Path
          d="M153 80 L166 80 L162 67"
          fill="none"
          stroke={t.accent}
          strokeWidth={4}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    </View>
  );
});

export const AngleSteps = memo(function AngleSteps({ labels, cur }: { labels: readonly string[]; cur: number }) {
  const { t } = useTheme();
  // The whole row is one element for a screen reader, which hears the position, such as step 2 of
  // 3 for cur 1, rather than each label in turn.
  return (
    <View
      testID="angle-steps"
      accessible
      accessibilityLabel={`Ракурс ${cur + 1} из ${labels.length}`}
      style={styles.steps}
    >
      {labels.map((label, i) => {
        // Once cur reaches the number of labels, all steps count as done and none is current.
        const done = i < cur;
        const now = i === cur;
        const size = now ? 36 : 26;
        // The current step's ring is 36 + 10 = 46 wide and its border is 5 on each side, so the
        // border fits exactly round the disc of 36. For other steps the ring is as large as the
        // disc, 26, and has no border.
        const ring = size + (now ? 10 : 0);
        // The line runs from the middle of this step to the middle of the next, by way of left 50%
        // and right -50%. That holds because the steps are equally wide with no gap between them.
        // It comes before the disc so that the disc covers its end, and the last step has none.
        return (
          <View key={i} style={styles.step}>
            <View style={styles.stepMark}>
              {i < labels.length - 1 ? (
                <View style={[styles.stepLine, { backgroundColor: done ? HUD_WHITE_80 : HUD_WHITE_25 }]} />
              ) : null}
              <View
                style={[
                  styles.stepRing,
                  { width: ring, height: ring, borderRadius: ring / 2, borderWidth: now ? 5 : 0 },
                ]}
              >
                <View
                  style={[
                    styles.stepDisc,
                    {
                      width: size,
                      height: size,
                      borderRadius: size / 2,
                      backgroundColor: done ? HUD_WHITE_90 : now ? t.accent : HUD_BLACK,
                      borderWidth: done || now ? 0 : 1.5,
                    },
                  ]}
                >
                  {done ? (
                    <CheckMark size={14} color={HUD_BLACK} />
                  ) : (
                    <Text
                      style={[styles.stepNumber, { fontSize: now ? 16 : 13, color: now ? t.onAccent : HUD_WHITE_50 }]}
                    >
                      {i + 1}
                    </Text>
                  )}
                </View>
              </View>
            </View>
            <Text
              numberOfLines={2}
              style={[
                styles.stepLabel,
                { fontFamily: now ? F.bodyB : F.body, color: now ? HUD_WHITE : done ? HUD_WHITE_70 : HUD_WHITE_45 },
              ]}
            >
              {label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}, sameSteps);

export const TurnBody = memo(function TurnBody({
  head,
  sub,
  size,
  mirrored,
}: {
  head: string;
  sub: string;
  size: number;
  mirrored: boolean;
}) {
  const face = useHeadFont();
  // The line height is rounded to a whole number: a size of 40 gives 40.8, so 41. The assertive
  // live region makes a screen reader announce a new command at once, since the person has to act
  // on it.
  return (
    // 24 below the top row, with the column's own gap of 14.
    <View style={styles.turn}>
      <TopView mirrored={mirrored} />
      <Text
        accessibilityLiveRegion="assertive"
        style={[styles.turnHead, { fontFamily: face, fontSize: size, lineHeight: Math.round(size * 1.02) }]}
      >
        {head}
      </Text>
      {sub ? <Text style={styles.turnSub}>{sub}</Text> : null}
    </View>
  );
});

/** The slot's view at the output's index, or the output's expected view alone when the slot has none there. */
export function turnViews(props: HudScreenProps): { prev: TurnView | null; cur: TurnView } {
  const v = props.out.view;
  // An output without a view counts as index 0, so prev is then null.
  const index = v?.index ?? 0;
  const views: readonly CaptureView[] = props.slot.views ?? [];
  // The cur view is never missing: if the slot has no entry at this index, one is made from the
  // output's expected view, or from an empty text when there is no view either.
  const cur: TurnView = views[index] ?? { expected_view: v?.expectedView ?? '' };
  // Here there is no such fallback, so callers must handle null. With two views in the slot and an
  // index of 2, prev is the second view while cur comes from the output.
  const prev = index > 0 ? (views[index - 1] ?? null) : null;
  return { prev, cur };
}

/**
 * The height of 46 in stepMark matches the largest ring in AngleSteps, so the labels below start
 * at the same height whether or not their step is current. The size of topView likewise repeats
 * the 200 × 200 of the drawing inside it.
 */
const styles = StyleSheet.create({
  chip: {
    height: 34,
    borderRadius: 17,
    paddingHorizontal: 12,
    backgroundColor: HUD_DARK,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  chipSmall: { height: 32 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: REC_RED },
  chipTime: { fontFamily: F.monoM, fontSize: 14, color: HUD_INK },
  chipTimeSmall: { fontSize: 13 },
  topRight: { fontFamily: F.mono, fontSize: 12, color: HUD_INK },
  segs: { flexDirection: 'row', gap: 3 },
  seg: { flex: 1, height: 4, borderRadius: 2 },
  topView: { width: 200, height: 200 },
  mirrored: { transform: [{ scaleX: -1 }] },
  steps: { flexDirection: 'row' },
  step: { flex: 1, alignItems: 'center', gap: 8 },
  stepMark: { height: 46, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  stepLine: { position: 'absolute', left: '50%', right: '-50%', height: 2 },
  stepRing: { borderColor: HUD_WHITE_25, alignItems: 'center', justifyContent: 'center' },
  stepDisc: { alignItems: 'center', justifyContent: 'center', borderColor: HUD_WHITE_35 },
  stepNumber: { fontFamily: F.bodyB },
  stepLabel: { fontSize: 12, textAlign: 'center' },
  turn: { alignItems: 'center', gap: 16, marginTop: 10 },
  turnHead: { color: HUD_WHITE, textAlign: 'center' },
  turnSub: { fontFamily: F.body, fontSize: 17, lineHeight: 23, color: HUD_WHITE_85, textAlign: 'center' },
});
