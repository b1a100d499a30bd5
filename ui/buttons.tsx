/*
 * Draws the kit's pressable controls, from the main button down to links, pills and round icon
 * faces. Each component reads its colours from useTheme at render time and hands the press to the
 * caller's onPress, keeping no state of its own. Fixed sizes and shapes come from one stylesheet
 * at the end, while theme colours and the pressed look are added inline after it, so the later
 * entries win. The main button takes its fill and text colour from a pure function of tokens and
 * flags, which lets the precedence between flags be checked without rendering.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { RADIUS } from '../contracts';
import { F } from './fonts';
import { ArrowIcon } from './icons';
import { useTheme, type ThemeTokens } from './theme';

/**
 * The variant flags may be combined; btnColors settles which one gives the colours, while ghost
 * and arrow also change the size and placement on their own.
 */
export type BtnProps = {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Blocks presses like disabled, but keeps the colours of the variant and swaps the content for a
   * spinner.
   */
  busy?: boolean;
  ghost?: boolean;
  accent?: boolean;
  /**
   * Adds the arrow after the title, widens the side padding from 18 to 26 and moves the button to
   * the right end instead of stretching it.
   */
  arrow?: boolean;
  /**
   * Stands before the title and disappears with it while the button is busy.
   */
  icon?: ReactNode;
  /**
   * Applied last, so it overrides the variant's fill; the confirm sheet relies on this for its
   * destructive button.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * The spinner gets the same id with "-busy" added: "pay" gives "pay-busy".
   */
  testID?: string;
};

/** Fill and text colour of the main button, first match winning. */
export function btnColors(
  t: ThemeTokens,
  v: { disabled?: boolean; ghost?: boolean; accent?: boolean },
): { bg: string; fg: string } {
  // Tested first, so a button that is disabled, ghost and accent at once still gets panel2 and
  // faint.
  if (v.disabled) return { bg: t.panel2, fg: t.faint };
  if (v.ghost) return { bg: 'transparent', fg: t.ink };
  if (v.accent) return { bg: t.accent, fg: t.onAccent };
  return { bg: t.primary, fg: t.onPrimary };
}

export function Btn({ title, onPress, disabled, busy, ghost, accent, arrow, icon, style, testID }: BtnProps) {
  const { t } = useTheme();
  // Busy and disabled both stop presses, yet only disabled goes to btnColors, so a busy accent
  // button stays in the accent colour.
  const inactive = !!disabled || !!busy;
  const { bg, fg } = btnColors(t, { disabled, ghost, accent });
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: !!busy }}
      aria-disabled={inactive}
      aria-busy={!!busy}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.btn,
        {
          backgroundColor: bg,
          height: ghost ? 52 : 56,
          paddingHorizontal: arrow ? 26 : 18,
          alignSelf: arrow ? 'flex-end' : 'stretch',
        },
        ghost && { borderWidth: 1, borderColor: t.line },
        pressed && !inactive && { opacity: 0.85, transform: [{ scale: 0.99 }] },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={fg} testID={testID ? `${testID}-busy` : undefined} />
      ) : (
        <View style={styles.row}>
          {icon}
          <Text
            numberOfLines={2}
            style={[
              styles.btnTitle,
              ghost ? { fontFamily: F.bodyS, fontSize: 15 } : { fontFamily: F.bodyB, fontSize: 16 },
              { color: fg },
            ]}
          >
            {title}
          </Text>
          {arrow ? <ArrowIcon color={fg} /> : null}
        </View>
      )}
    </Pressable>
  );
}

/**
 * A text link. The 6 of vertical padding and the hitSlop of 8 make the touch area larger than the
 * line of text.
 */
export function LinkBtn({
  title,
  onPress,
  accent,
  plain,
  style,
  testID,
}: {
  title: string;
  onPress?: () => void;
  accent?: boolean;
  /**
   * Drops the underline, which is otherwise drawn.
   */
  plain?: boolean;
  /**
   * Goes to the text, not to the pressable around it, and comes last so it can override the colour
   * and the size.
   */
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const { t } = useTheme();
  return (
    <Pressable testID={testID} role="link" accessibilityRole="link" onPress={onPress} hitSlop={8}>
      <Text
        style={[
          { fontFamily: F.bodyS, fontSize: 15, paddingVertical: 6, color: accent ? t.accentText : t.ink },
          !plain && { textDecorationLine: 'underline' },
          style,
        ]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * A 40-wide circle whose hitSlop of 6 on each side gives a touch area 52 across.
 */
export function IconBtn({
  label,
  onPress,
  children,
  testID,
}: {
  /**
   * The spoken name, needed because the children may be a picture without text.
   */
  label: string;
  onPress?: () => void;
  children?: ReactNode;
  testID?: string;
}) {
  const { t } = useTheme();
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.icon40,
        { borderColor: t.line, backgroundColor: t.panel },
        pressed && { opacity: 0.6 },
      ]}
    >
      {children}
    </Pressable>
  );
}

/**
 * A 36-high capsule; the hitSlop of 6 above and below brings the touch height to 48.
 */
export function PillBtn({
  title,
  icon,
  after,
  onPress,
  testID,
}: {
  title: string;
  icon?: ReactNode;
  after?: ReactNode;
  onPress?: () => void;
  testID?: string;
}) {
  const { t } = useTheme();
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.pill,
        { borderColor: t.line, backgroundColor: t.panel },
        pressed && { opacity: 0.6 },
      ]}
    >
      {/* a long title gives way with an ellipsis; the icon and the element after it keep their size */}
      {icon != null ? <View style={styles.keep}>{icon}</View> : null}
      <Text numberOfLines={1} style={[styles.pillTitle, { color: t.ink }]}>
        {title}
      </Text>
      {after != null ? <View style={styles.keep}>{after}</View> : null}
    </Pressable>
  );
}

/**
 * Two faces share the press handling: the usual one is 52 across with a fill and a hitSlop of 4,
 * which makes 60 to touch, and the hud one gets neither hitSlop nor ripple.
 */
export function RoundBtn({
  label,
  busy,
  hud,
  onPress,
  children,
  testID,
}: {
  label: string;
  /**
   * Shows a spinner in place of the children and is announced as busy.
   */
  busy?: boolean;
  /** The face over the camera picture: 56 across, a 2-wide ring and no fill, dimming to 0.8 while pressed. */
  hud?: boolean;
  onPress?: () => void;
  children?: ReactNode;
  testID?: string;
}) {
  const { t } = useTheme();
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: !!busy }}
      aria-busy={!!busy}
      // Unlike the main button, a busy round button still takes presses (a stop must always get through).
      onPress={onPress}
      hitSlop={hud ? undefined : 4}
      android_ripple={hud ? undefined : { borderless: true, radius: 28, color: t.line }}
      style={({ pressed }) =>
        hud
          ? [styles.round56, { borderColor: t.line }, pressed && { opacity: 0.8 }]
          : [
              styles.round52,
              { borderColor: t.line, backgroundColor: t.panel },
              pressed && { opacity: 0.6, transform: [{ scale: 0.94 }] },
            ]
      }
    >
      {busy ? <ActivityIndicator color={t.ink} /> : children}
    </Pressable>
  );
}

/**
 * The circles need a radius of half their side (40 and 20, 52 and 26, 56 and 28), so change both
 * numbers together.
 */
const styles = StyleSheet.create({
  btn: { borderRadius: RADIUS.pill, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  btnTitle: { textAlign: 'center', flexShrink: 1 },
  icon40: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  pill: {
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    flexShrink: 1,
    maxWidth: '100%',
  },
  pillTitle: { fontFamily: F.bodyS, fontSize: 14, flexShrink: 1 },
  keep: { flexShrink: 0 },
  round52: { width: 52, height: 52, borderRadius: 26, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  round56: { width: 56, height: 56, borderRadius: 28, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
