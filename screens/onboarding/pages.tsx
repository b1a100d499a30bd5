/*
 * Renders the bodies of the four onboarding pages, with texts, prices and hotspots taken from the
 * shared contracts. They take no props, so the pager can pick one by its page key and wrap it in
 * its own scroll view. The first page holds state: the size of its picture box, from which the
 * marks are placed, and the picked point, which drives both the highlighted mark and the text
 * below. The other three are plain layouts of constant data that follow the theme and, for the
 * last one, the window size.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import {
  CHECKUP_NEEDS,
  CHECKUP_PRICE_RUB,
  ONBOARDING_HERO,
  ONBOARDING_SHOT_H,
  ONBOARDING_SHOT_W,
  ONBOARDING_STEPS,
  ONBOARDING_V2,
  RADIUS,
  SEVERITY_LABELS,
  fitImage,
  hotspotPx,
} from '../../contracts';
import {
  Brackets,
  CROP,
  F,
  Label,
  P,
  Panel,
  SERVICE_PHOTOS,
  SevBar,
  Tile,
  nb,
  rub,
  useHeadFont,
  useScale,
  useTheme,
} from '../../ui';
import { Pulse, Title } from './parts';

const V2 = ONBOARDING_V2;
/**
 * Diameter of a mark. Position, size and corner radius all derive from it, so changing it here
 * keeps the circle round and centred.
 */
const MARK = 28;
/**
 * Half of MARK: a point closer to the border than this would have its circle cut off by the box.
 */
const EDGE = 14;
/**
 * One pass of the scan line over the picture, in milliseconds.
 */
const SCAN_MS = 3000;

/** Page "main": the sample analysis shot with its three points, and the facts. */
export function MainPage() {
  const { t } = useTheme();
  // An index from 0; labels and test ids show it plus one.
  const [picked, setPicked] = useState(0);
  // Zero until the first layout, and the scan line and the marks wait for real numbers.
  const [box, setBox] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Handing back the same object makes React skip the update when a layout event repeats the
    // known size.
    setBox((b) => (b.width === width && b.height === height ? b : { width, height }));
  };
  // Where the whole picture lies once it covers the box; parts may reach outside. The mode must
  // match the image's resizeMode, or the points would drift off the spots they mark.
  const rect = fitImage(box, { width: ONBOARDING_SHOT_W, height: ONBOARDING_SHOT_H }, 'cover');
  const hero = ONBOARDING_HERO.hotspots[picked];
  // Title and sentence for the picked point. If there is no pair at this index, the text falls
  // back to the hotspot's own title with a full stop.
  const pair = V2.hotspots[picked];
  return (
    <>
      <Title size={40}>{V2.main.title}</Title>
      <P muted>{V2.main.lead}</P>
      <View testID="hero" onLayout={onLayout} style={styles.hero}>
        <Image
          source={SERVICE_PHOTOS.squat}
          resizeMode="cover"
          accessibilityLabel={ONBOARDING_HERO.alt}
          style={styles.shot}
        />
        <Brackets inset={8} size={16} color="#FFFFFF" />
        {box.height > 0 ? <ScanLine height={box.height} /> : null}
        {box.width > 0
          ? ONBOARDING_HERO.hotspots.map((spot, i) => {
              const at = hotspotPx(spot, rect, box, EDGE);
              // The index runs over the full list, so leaving out a mark does not renumber the
              // others. The text below can still describe a point whose mark is not drawn.
              if (!at.visible) return null;
              const on = i === picked;
              // The point is the centre of the mark, so the box starts half a mark earlier: a
              // point at left 100 gives 100 − 14 = 86. The pulses are mounted for the picked point
              // alone, two of them 800 apart, so that one follows the other.
              return (
                <View key={spot.title} style={[styles.spotAt, { left: at.left - MARK / 2, top: at.top - MARK / 2 }]}>
                  {on ? (
                    <>
                      <Pulse color={t.accent} delay={0} />
                      <Pulse color={t.accent} delay={800} />
                    </>
                  ) : null}
                  <Pressable
                    testID={`hotspot-${i + 1}`}
                    role="button"
                    accessibilityRole="button"
                    accessibilityLabel={`Точка ${i + 1}: ${spot.title}`}
                    accessibilityState={{ selected: on }}
                    aria-selected={on}
                    hitSlop={10}
                    onPress={() => setPicked(i)}
                    style={[styles.mark, { backgroundColor: on ? t.accent : 'rgba(14,15,18,0.85)' }]}
                  >
                    <Text style={[styles.markNum, { color: on ? t.onAccent : '#FFFFFF' }]}>{i + 1}</Text>
                  </Pressable>
                </View>
              );
            })
          : null}
      </View>
      <Text
        testID="hotspot-text"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[styles.spotText, { color: t.ink }]}
      >
        <Text style={{ fontFamily: F.mono, color: t.accentText }}>{`ТОЧКА ${picked + 1}`}</Text>
        {'  '}
        <Text style={{ fontFamily: F.bodyB }}>{pair ? pair[0] : `${hero?.title ?? ''}.`}</Text>
        {pair ? ` ${pair[1]}` : ''}
      </Text>
      <View style={styles.flex} />
      <Facts />
    </>
  );
}

/**
 * Mounted only with a height above zero. The line is moved by a transform, which the native driver
 * can animate, unlike "top".
 */
function ScanLine({ height }: { height: number }) {
  // The initialiser runs once, so the same animated value survives later renders and the loop is
  // not started anew.
  const [v] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(v, { toValue: 1, duration: SCAN_MS, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    // Without the stop, the loop would go on after the page has been unmounted.
    return () => loop.stop();
  }, [v]);
  // The line itself is 2 high, so in a box of 256.5 it travels from 0 to 254.5 and ends inside the
  // picture. A new height changes this range without restarting the loop.
  const translateY = v.interpolate({ inputRange: [0, 1], outputRange: [0, Math.max(0, height - 2)] });
  return (
    <Animated.View pointerEvents="none" testID="scan-line" style={[styles.scan, { transform: [{ translateY }] }]} />
  );
}

/**
 * Sits at the bottom of the page, because the flexible spacer before it in MainPage takes up the
 * free height.
 */
function Facts() {
  const { t } = useTheme();
  const face = useHeadFont();
  return (
    <View testID="facts" style={[styles.facts, { borderColor: t.line }]}>
      {V2.facts.map(([value, label], i) => (
        <View
          key={label}
          style={[
            styles.fact,
            { flex: i === 2 ? 1.7 : 1 },
            i > 0 && { borderLeftWidth: StyleSheet.hairlineWidth * 2, borderLeftColor: t.line, paddingLeft: 12 },
          ]}
        >
          <Text numberOfLines={1} adjustsFontSizeToFit style={{ fontFamily: face, fontSize: 28, color: t.ink }}>
            {value}
          </Text>
          <Text style={{ fontFamily: F.mono, fontSize: 10, color: t.mute, letterSpacing: 0.6 }}>{nb(label)}</Text>
        </View>
      ))}
    </View>
  );
}

/** Page "steps": who does which of the five steps. */
export function StepsPage() {
  const { t } = useTheme();
  return (
    <>
      <Title size={34}>{V2.stepsTitle}</Title>
      <View style={styles.centered}>
        {ONBOARDING_STEPS.map((step, i) => {
          // Splits the steps by who does them: the service's own get a filled dot and an accent
          // label, the others an outlined dot and a muted label.
          const ours = step.who === 'мы';
          // The rail ends at the last dot, so that row draws no connecting line.
          const last = i === ONBOARDING_STEPS.length - 1;
          return (
            <View key={step.title} testID={`step-${i + 1}`} style={styles.stepRow}>
              <View style={styles.stepRail}>
                <View
                  style={[
                    styles.stepDot,
                    ours
                      ? { backgroundColor: t.accent }
                      : { borderWidth: 2, borderColor: t.ink, backgroundColor: t.bg },
                  ]}
                >
                  <Text style={[styles.stepNum, { color: ours ? t.onAccent : t.ink }]}>{i + 1}</Text>
                </View>
                {last ? null : <View style={[styles.stepLine, { backgroundColor: t.line }]} />}
              </View>
              <View style={styles.stepBody}>
                <Label size={10} color={ours ? t.accentText : t.mute}>
                  {V2.stepsWho[step.who]}
                </Label>
                <Text style={[styles.stepTitle, { color: t.ink }]}>{step.title}</Text>
                <Text style={[styles.stepText, { color: t.mute }]}>{step.text}</Text>
              </View>
            </View>
          );
        })}
      </View>
    </>
  );
}

/** Page "report": what a report looks like. */
export function ReportPage() {
  const { t } = useTheme();
  // Severity is a plain index here: labels, counts and theme colours are all looked up by the same
  // level, so their order has to agree. An item with sev 2 takes the third label and the third
  // colour.
  const report = V2.report;
  return (
    <>
      <View style={styles.kickerBlock}>
        <Label color={t.accentText}>{report.kicker}</Label>
        <Title size={30}>{report.title}</Title>
      </View>
      <Panel testID="report-example">
        <SevBar counts={report.bar} />
        <View style={styles.legend}>
          {SEVERITY_LABELS.map((label, level) => (
            <View key={label} style={styles.legendItem}>
              <View style={[styles.legendDot, { backgroundColor: t.sev[level] }]} />
              <Text style={[styles.legendText, { color: t.ink }]}>{`${report.counts[level]} · ${label}`}</Text>
            </View>
          ))}
        </View>
      </Panel>
      <View>
        {report.items.map((item, i) => (
          <View key={item.title} style={[styles.item, i > 0 && { borderTopWidth: 1, borderTopColor: t.line }]}>
            <View style={[styles.itemDot, { backgroundColor: t.sev[item.sev] }]} />
            <View style={styles.flex}>
              <Text style={[styles.itemTitle, { color: t.ink }]}>{item.title}</Text>
              <Text style={[styles.itemMeta, { color: t.mute }]}>
                {`${SEVERITY_LABELS[item.sev].toUpperCase()} · ${item.meta}`}
              </Text>
            </View>
          </View>
        ))}
      </View>
      <Panel gap={6}>
        <Label size={10} color={t.accentText}>
          {report.plan.kicker}
        </Label>
        <P>{report.plan.text}</P>
      </Panel>
    </>
  );
}

/** Page "needs": what to prepare, and the price. */
export function NeedsPage() {
  const { t } = useTheme();
  const { width, pad, short } = useScale();
  const face = useHeadFont();
  // Half of what remains after both side pads and the gap. With a width of 390 and a pad of 24
  // that is (390 − 48 − 14) / 2 = 164, and two columns plus the gap fill 342 exactly. The 14 has
  // to equal the gap of the grid style; a larger gap there would push the second tile onto a new
  // row.
  const column = (width - 2 * pad - 14) / 2;
  return (
    <>
      <Title size={34}>{V2.needsTitle}</Title>
      <View style={styles.grid}>
        {CHECKUP_NEEDS.map((need) => (
          <View key={need.title} style={{ width: column, gap: 6 }}>
            <Tile source={CROP[need.img]} alt={need.title} h={short ? 92 : 112} />
            <Text style={[styles.needTitle, { color: t.ink }]}>{nb(need.title)}</Text>
            <Text style={[styles.needText, { color: t.mute }]}>{need.text}</Text>
          </View>
        ))}
      </View>
      <Panel testID="price" gap={8}>
        <View style={styles.priceRow}>
          <Text style={{ fontFamily: face, fontSize: 22, color: t.ink, flexShrink: 1 }}>{V2.price.title}</Text>
          <Text style={{ fontFamily: face, fontSize: 22, color: t.ink }}>{rub(CHECKUP_PRICE_RUB)}</Text>
        </View>
        <P small muted>
          {nb(V2.price.text)}
        </P>
      </Panel>
    </>
  );
}

/**
 * Some values depend on each other. The hero's ratio gives 256.5 of height for a width of 342, and
 * its hidden overflow clips what reaches past the rounded corners. The scan line's height of 2 is
 * the one subtracted from its travel. In the steps, the space between rows is padding inside the
 * body and not a gap between rows, so the stretched rail line reaches the next dot without a
 * break.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  hero: {
    width: '100%',
    aspectRatio: 4 / 3,
    borderRadius: RADIUS.r,
    overflow: 'hidden',
    backgroundColor: '#dfe5ec',
  },
  // sized outright: the web build would otherwise draw the picture at its own width
  shot: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  scan: { position: 'absolute', left: 0, right: 0, top: 0, height: 2, backgroundColor: 'rgba(255,255,255,0.55)' },
  spotAt: { position: 'absolute', width: MARK, height: MARK },
  mark: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  markNum: { fontFamily: F.bodyB, fontSize: 13 },
  spotText: { fontFamily: F.body, fontSize: 15, lineHeight: 22 },
  facts: { flexDirection: 'row', borderTopWidth: 1, borderBottomWidth: 1, paddingVertical: 12, gap: 12 },
  fact: { gap: 2 },
  centered: { flex: 1, justifyContent: 'center' },
  stepRow: { flexDirection: 'row', gap: 14 },
  stepRail: { alignItems: 'center', width: 36 },
  stepDot: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  stepNum: { fontFamily: F.bodyB, fontSize: 15 },
  stepLine: { width: 2, flex: 1, minHeight: 10 },
  stepBody: { flex: 1, gap: 2, paddingBottom: 16 },
  stepTitle: { fontFamily: F.bodyB, fontSize: 18 },
  stepText: { fontFamily: F.body, fontSize: 14, lineHeight: 20 },
  kickerBlock: { gap: 8 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
  legendItem: { width: '50%', flexDirection: 'row', alignItems: 'center', gap: 8 },
  legendDot: { width: 8, height: 8, borderRadius: 4 },
  legendText: { fontFamily: F.body, fontSize: 13 },
  item: { flexDirection: 'row', gap: 12, paddingVertical: 12, alignItems: 'flex-start' },
  itemDot: { width: 10, height: 10, borderRadius: 5, marginTop: 6 },
  itemTitle: { fontFamily: F.bodyS, fontSize: 15, lineHeight: 21 },
  itemMeta: { fontFamily: F.mono, fontSize: 10, letterSpacing: 0.6, marginTop: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  needTitle: { fontFamily: F.bodyB, fontSize: 14 },
  needText: { fontFamily: F.body, fontSize: 12, lineHeight: 16 },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 12 },
});
