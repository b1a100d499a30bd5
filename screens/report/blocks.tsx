/*
 * Small building blocks for report text: a bullet line, a paragraph, a titled group and a
 * collapsible panel. They keep no state, take their colours from the theme and share the text
 * style below, so bullets and paragraphs match in size and line height.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChevIcon, F, Label, useTheme } from '../../ui';

/**
 * The text takes the rest of the row, so wrapped lines align with the first one and not under the
 * bullet.
 */
export function Bullet({ children }: { children?: ReactNode }) {
  const { t } = useTheme();
  return (
    <View style={styles.bullet}>
      <Text style={[styles.text, { color: t.mute }]}>•</Text>
      <Text style={[styles.text, styles.grow, { color: t.ink }]}>{children}</Text>
    </View>
  );
}

export function Para({ children }: { children?: ReactNode }) {
  const { t } = useTheme();
  return <Text style={[styles.text, { color: t.ink }]}>{children}</Text>;
}

export function Block({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.block}>
      <Label>{title}</Label>
      {children}
    </View>
  );
}

/**
 * Open or closed is decided by the parent: a tap only reports the wanted state, and nothing moves
 * until the parent passes the new value of open.
 */
export function Fold({
  title,
  count,
  open,
  onToggle,
  testID,
  children,
}: {
  title: string;
  /**
   * Omitted and 0 look the same: no number is shown after the title.
   */
  count?: number;
  open: boolean;
  onToggle: (open: boolean) => void;
  testID?: string;
  children?: ReactNode;
}) {
  const { t } = useTheme();
  // The body is rendered only while open, so any state inside the children is lost on closing.
  return (
    <View style={[styles.fold, { backgroundColor: t.panel, borderColor: t.line }]}>
      <Pressable
        testID={testID}
        role="button"
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => onToggle(!open)}
        style={styles.foldHead}
      >
        <Text style={[styles.foldTitle, { color: t.ink }]}>
          {title}
          {count ? <Text style={{ color: t.mute }}>{` · ${count}`}</Text> : null}
        </Text>
        <View style={open ? styles.turned : undefined}>
          <ChevIcon down color={t.mute} />
        </View>
      </Pressable>
      {open ? <View style={styles.foldBody}>{children}</View> : null}
    </View>
  );
}

/**
 * Clipping the fold keeps its content within the rounded corners.
 */
const styles = StyleSheet.create({
  bullet: { flexDirection: 'row', gap: 8 },
  text: { fontFamily: F.body, fontSize: 14, lineHeight: 21 },
  grow: { flex: 1 },
  block: { gap: 8 },
  fold: { borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  foldHead: {
    minHeight: 48,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
  },
  foldTitle: { flex: 1, fontFamily: F.bodyS, fontSize: 15 },
  turned: { transform: [{ rotate: '180deg' }] },
  foldBody: { paddingHorizontal: 14, paddingBottom: 14, gap: 8 },
});
