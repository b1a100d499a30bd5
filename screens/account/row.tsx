/*
 * Builds the cards of the account screen. `Group` flattens its children, drops the empty ones and
 * tells each `Row` whether a line follows it; `Row` then picks one of two shells for the same
 * content, a button when it can be pressed or a plain view otherwise.
 */
import { Children, isValidElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RADIUS } from '../../contracts';
import { Check, ChevIcon, F, useTheme } from '../../ui';

export type RowProps = {
  title: string;
  /** Muted text at the right, before the chevron. */
  value?: string;
  /**
   * Drawn after the value; like the value, it is ignored when `toggle` is set.
   */
  chevron?: boolean;
  /** A checkbox at the right instead of the value; the row itself is then no button. */
  toggle?: { on: boolean; onChange: (on: boolean) => void; testID?: string };
  onPress?: () => void;
  /**
   * Goes on the row itself; with a `toggle` it is not used, and `toggle.testID` marks the
   * checkbox.
   */
  testID?: string;
  /** Set by `Group` on every row but the last one. */
  divider?: boolean;
};

export function Row({ title, value, chevron, toggle, onPress, testID, divider }: RowProps) {
  const { t } = useTheme();
  const inner = (
    <>
      <Text numberOfLines={1} style={[styles.title, { color: t.ink }]}>
        {title}
      </Text>
      {toggle ? (
        <Check on={toggle.on} onChange={toggle.onChange} label={title} testID={toggle.testID} />
      ) : (
        <View style={styles.right}>
          {value ? (
            <Text numberOfLines={1} style={[styles.value, { color: t.mute }]}>
              {value}
            </Text>
          ) : null}
          {chevron ? <ChevIcon color={t.faint} /> : null}
        </View>
      )}
    </>
  );
  const line = divider ? { borderBottomWidth: 1, borderBottomColor: t.line } : null;
  // A toggle wins over `onPress`, so the checkbox is not nested inside another button.
  if (onPress && !toggle) {
    return (
      <Pressable
        testID={testID}
        role="button"
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.row, line, pressed && { backgroundColor: t.panel2 }]}
      >
        {inner}
      </Pressable>
    );
  }
  return (
    <View testID={toggle ? undefined : testID} style={[styles.row, line]}>
      {inner}
    </View>
  );
}

/** A card of rows; every row but the last gets a separating line. */
export function Group({ children }: { children?: ReactNode }) {
  const { t } = useTheme();
  // `toArray` removes null and false, so a conditional row leaves no stray line. The account group
  // without its password row has 3 rows, and the lines go under indexes 0 and 1.
  const rows = Children.toArray(children).filter(isValidElement);
  return (
    <View style={[styles.group, { backgroundColor: t.panel, borderColor: t.line }]}>
      {rows.map((row, i) =>
        row.type === Row ? <Row {...(row.props as RowProps)} key={row.key} divider={i < rows.length - 1} /> : row,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { flex: 1, fontFamily: F.body, fontSize: 15 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  value: { fontFamily: F.body, fontSize: 14 },
  group: { borderWidth: 1, borderRadius: RADIUS.card, overflow: 'hidden' },
});
