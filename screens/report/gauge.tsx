/*
 * Draws the measured value of one report point: a caption with the number, a bar of severity bands
 * and a marker over the bar. The bar hands its laid-out width to state, and the marker appears
 * only once that width is known, because its place is a fraction of it. The item and report
 * screens borrow the capitalising helper for their own texts.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reportMarker, ruNum } from '../../contracts';
import { F, P, Panel, useHeadFont, useTheme } from '../../ui';
import type { ReportPoint } from './document';

/** First letter upper-cased, the Russian way. */
export const upperFirst = (s: string): string => (s ? s.charAt(0).toLocaleUpperCase('ru-RU') + s.slice(1) : s);

/** A band label with its range dash set apart: "10–20" reads "10 – 20". */
export const bandText = (s: string): string => ruNum(s).replace(/(\d)–/, '$1 – ');

export function Gauge({ point }: { point: ReportPoint }) {
  const { t } = useTheme();
  const face = useHeadFont();
  const [width, setWidth] = useState(0);
  const caption = upperFirst(point.value.caption || point.value.metric || 'значение');
  const value = ruNum(point.value.text);
  // The copy keeps sort from reordering the caller's scale in place. Segments and labels both walk
  // this list, so each label stands under its own segment.
  const bands = [...point.scale].sort((a, b) => a.level - b.level);
  // Null leaves the marker out. Half of its width of 3 is taken off to centre it: 0.5 on a bar 300
  // wide gives left 148.5, with the middle at 150.
  const at = reportMarker(point);
  return (
    <Panel gap={14} accessible accessibilityLabel={`${caption}: ${value}`}>
      <View style={styles.top}>
        <P bold>{caption}</P>
        <Text style={{ fontFamily: face, fontSize: 26, lineHeight: 30, color: t.ink }}>{value}</Text>
      </View>
      <View style={styles.barWrap}>
        <View testID="gauge-bar" style={styles.bar} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
          {bands.map((b, i) => (
            <View key={i} style={[styles.segment, { backgroundColor: t.sev[b.level] ?? t.sev[3] }]} />
          ))}
        </View>
        {at !== null && width > 0 ? (
          <View testID="gauge-marker" style={[styles.marker, { left: at * width - 1.5, backgroundColor: t.ink }]} />
        ) : null}
      </View>
      <View style={styles.labels}>
        {bands.map((b, i) => {
          const own = b.level === point.level;
          return (
            <Text key={i} style={[styles.label, { fontFamily: own ? F.monoM : F.mono, color: own ? t.ink : t.mute }]}>
              {bandText(b.text)}
            </Text>
          );
        })}
      </View>
    </Panel>
  );
}

/**
 * Segments and labels share flex 1 and a gap of 2; changing one alone would shift the columns
 * apart.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 12 },
  barWrap: { height: 22, justifyContent: 'center' },
  bar: { flexDirection: 'row', gap: 2, height: 8 },
  segment: { flex: 1, height: 8, borderRadius: 2 },
  marker: { position: 'absolute', top: 0, width: 3, height: 22, borderRadius: 1.5 },
  labels: { flexDirection: 'row', gap: 2 },
  label: { flex: 1, fontSize: 11, lineHeight: 15, textAlign: 'center' },
});
