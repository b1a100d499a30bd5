import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TIPS } from '../../contracts';
import { Btn, F, Label, Panel, P, useTheme } from '../../ui';

export type TipCardProps = {
  /** true: no tips ever again; false: this tip is seen. */
  onClose: (never: boolean) => void;
};

export function TipCard({ onClose }: TipCardProps) {
  const { t } = useTheme();
  const tip = TIPS['tests.next'];
  return (
    <View testID="tip-tests-next" accessibilityLiveRegion="polite" aria-live="polite">
      <Panel>
        <Label color={t.accentText}>Подсказка 1 / 1</Label>
        <Text style={[styles.title, { color: t.ink }]}>{tip.title}</Text>
        <P small muted>
          {tip.text}
        </P>
        <View style={[styles.bar, { backgroundColor: t.accent }]} />
        <View style={styles.actions}>
          <Pressable
            testID="tip-never"
            role="button"
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => onClose(true)}
            style={({ pressed }) => [styles.never, pressed && { opacity: 0.6 }]}
          >
            <Text style={[styles.neverText, { color: t.mute }]}>Больше не показывать</Text>
          </Pressable>
          <Btn title="Понятно" onPress={() => onClose(false)} testID="tip-ok" style={styles.ok} />
        </View>
      </Panel>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: F.bodyB, fontSize: 17, lineHeight: 22 },
  bar: { width: 32, height: 3, borderRadius: 2 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  never: { flexShrink: 1, paddingVertical: 6 },
  neverText: { fontFamily: F.bodyS, fontSize: 14 },
  ok: { height: 44, paddingHorizontal: 22 },
});
