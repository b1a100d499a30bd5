/*
 * Draws the kit's form controls: a segmented switch, a text field, a checkbox, a radio mark, a
 * choice card and a chip. The chosen value stays with the caller: a control draws what its props
 * say and reports a press through a callback, so it looks the same until the parent renders it
 * with a new value. The state held here serves the looks only, namely the switch's measured width
 * and indicator position, and whether the field shows its hidden text. The choice card ends in the
 * radio mark, which takes no presses itself.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { RADIUS } from '../contracts';
import { F } from './fonts';
import { CheckMark, EyeIcon } from './icons';
import { Label } from './text';
import { useTheme } from './theme';

/**
 * The key identifies the segment to React, to the value lookup and to onChange, so it has to be
 * unique within the options.
 */
export type SegmentOption = { key: string; title: string; testID?: string };

export type SegmentedProps = {
  options: readonly SegmentOption[];
  /**
   * Null, undefined or a key not among the options selects nothing and hides the indicator.
   */
  value: string | null | undefined;
  onChange: (key: string) => void;
  label?: string;
  /**
   * Only "soft" has an effect, and only in the light theme; with other strings the indicator keeps
   * the primary colour.
   */
  tone?: 'soft' | string;
  /**
   * The height of a segment; the frame adds 6 for its padding of 3 above and below, so 40 makes
   * 46.
   */
  height?: number;
};

/**
 * The indicator is a separate layer that slides under the row of segments. Its place follows from
 * the measured width and the selected index, so it is drawn only when both are known.
 */
export function Segmented({ options, value, onChange, label, tone, height = 40 }: SegmentedProps) {
  const { t, name } = useTheme();
  // Null until the first onLayout, which differs from a measured width of 0.
  const [width, setWidth] = useState<number | null>(null);
  // Created through the lazy initialiser, so one animated value lives as long as the component and
  // keeps its position across renders.
  const [x] = useState(() => new Animated.Value(0));
  const index = options.findIndex((o) => o.key === value);
  // The measured width includes the frame's padding, so 6 comes off first: 306 with two options
  // gives 150 each. An empty list is caught to avoid dividing by 0.
  const segment = width == null || options.length === 0 ? 0 : (width - 6) / options.length;
  // A ref, because setting it must not cause another render.
  const placed = useRef(false);

  // A layout effect, so the first measured position is in place before the indicator is painted.
  useLayoutEffect(() => {
    // Returns before placed is set, so a switch that starts with no selection also puts its
    // indicator straight at the first one chosen.
    if (width == null || index < 0) return;
    const to = index * segment;
    if (!placed.current) {
      // The first measured position is taken at once, not slid into from 0.
      placed.current = true;
      x.setValue(to);
      return;
    }
    // The native driver can animate transforms but not layout, which is why the spring moves
    // translateX while the width is set through the style.
    const anim = Animated.spring(x, { toValue: to, speed: 22, bounciness: 4, useNativeDriver: true });
    anim.start();
    // Stops the running spring before the next one starts, so a quick second choice carries on
    // from where the indicator stands.
    return () => anim.stop();
  }, [index, segment, width, x]);

  const soft = tone === 'soft' && name === 'light';
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <View
      role="tablist"
      accessibilityRole="tablist"
      accessibilityLabel={label}
      onLayout={onLayout}
      style={[styles.seg, { backgroundColor: t.panel2, height: height + 6 }]}
    >
      {width != null && index >= 0 ? (
        <Animated.View
          testID="segmented-indicator"
          style={[
            styles.indicator,
            { width: segment, transform: [{ translateX: x }], backgroundColor: soft ? t.panel : t.primary },
            soft && styles.softShadow,
          ]}
        />
      ) : null}
      {options.map((o, i) => {
        // Compared by index like the indicator, so the highlighted text and the indicator agree.
        const on = i === index;
        return (
          <Pressable
            key={o.key}
            testID={o.testID}
            role="tab"
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            aria-selected={on}
            onPress={() => onChange(o.key)}
            style={({ pressed }) => [styles.segment, pressed && !on && { opacity: 0.6 }]}
          >
            <Text style={{ fontFamily: F.bodyS, fontSize: 15, color: on ? (soft ? t.ink : t.onPrimary) : t.mute }}>
              {o.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export type FieldProps = TextInputProps & {
  label?: string;
  /**
   * The taller, centred form in the heading font: 56 high instead of 52.
   */
  big?: boolean;
  /**
   * Adds the eye button and keeps 48 free on the right for it; it has something to uncover only
   * together with secureTextEntry.
   */
  reveal?: boolean;
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
};

/**
 * The order of the props on the input matters. The placeholder colour comes before the spread, so
 * a caller can replace it, while secureTextEntry and style come after it and are merged here. The
 * accessibility label is taken out of the rest, so an explicit one wins over the caption and an
 * empty caption gives no name.
 */
export function Field({ label, big, reveal, secureTextEntry, style, ref, accessibilityLabel, ...input }: FieldProps) {
  const { t } = useTheme();
  const [shown, setShown] = useState(false);
  // Text is masked on mount whenever secureTextEntry is set, and the eye button flips only the
  // local part of this condition.
  const hidden = !!secureTextEntry && !shown;
  return (
    <View style={styles.field}>
      {label ? <Label size={10}>{label}</Label> : null}
      <View>
        <TextInput
          ref={ref}
          placeholderTextColor={t.faint}
          accessibilityLabel={accessibilityLabel ?? (label || undefined)}
          {...input}
          secureTextEntry={hidden}
          style={[
            styles.input,
            {
              borderColor: t.line,
              backgroundColor: t.panel,
              color: t.ink,
              height: big ? 56 : 52,
              paddingRight: reveal ? 48 : 14,
            },
            big
              ? { fontFamily: F.head, fontSize: 26, textAlign: 'center' }
              : { fontFamily: F.body, fontSize: 16, textAlign: 'left' },
            style,
          ]}
        />
        {reveal ? (
          <Pressable
            role="button"
            accessibilityRole="button"
            accessibilityLabel={shown ? 'Скрыть пароль' : 'Показать пароль'}
            onPress={() => setShown((s) => !s)}
            // Centred on the input: (52 − 44) / 2, or (56 − 44) / 2 for the big one.
            style={[styles.reveal, { top: big ? 6 : 4 }]}
          >
            <EyeIcon color={t.mute} off={shown} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Reports the opposite of the current on value; without onChange a press does nothing.
 */
export function Check({
  on,
  onChange,
  label,
  children,
  testID,
}: {
  on: boolean;
  onChange?: (on: boolean) => void;
  /**
   * The spoken name; the visible text comes from children.
   */
  label?: string;
  children?: ReactNode;
  testID?: string;
}) {
  const { t } = useTheme();
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={() => onChange?.(!on)}
      hitSlop={6}
      style={styles.check}
    >
      <View style={[styles.box, on ? { borderColor: t.accent, backgroundColor: t.accent } : { borderColor: t.mute }]}>
        {on ? <CheckMark size={14} color={t.onAccent} /> : null}
      </View>
      {children != null ? <Text style={[styles.checkText, { color: t.ink }]}>{children}</Text> : null}
    </Pressable>
  );
}

/**
 * Just the drawn ring and dot, without a role or a press handler, so the element around it has to
 * supply both.
 */
export function Radio({ on }: { on: boolean }) {
  const { t } = useTheme();
  const c = on ? t.accent : t.mute;
  return (
    <View style={[styles.radio, { borderColor: c }]}>
      {on ? <View style={[styles.dot, { backgroundColor: t.accent }]} /> : null}
    </View>
  );
}

/**
 * The whole card is the radio button. Border and padding add up to 17 in both states (2 + 15 when
 * chosen, 1 + 16 when not), so choosing a card does not shift its content.
 */
export function Choice({
  on,
  onPress,
  icon,
  title,
  sub,
  tag,
  testID,
}: {
  on: boolean;
  onPress?: () => void;
  icon?: ReactNode;
  title: string;
  sub?: string;
  /**
   * A small line under the text; it also aligns the icon and the radio mark to the top instead of
   * the centre.
   */
  tag?: string;
  testID?: string;
}) {
  const { t } = useTheme();
  return (
    <Pressable
      testID={testID}
      role="radio"
      accessibilityRole="radio"
      accessibilityState={{ selected: on, checked: on }}
      aria-checked={on}
      onPress={onPress}
      style={[
        styles.choice,
        { backgroundColor: t.panel },
        on
          ? { borderWidth: 2, borderColor: t.accent, padding: 15 }
          : { borderWidth: 1, borderColor: t.line, padding: 16 },
        { alignItems: tag ? 'flex-start' : 'center' },
      ]}
    >
      {icon ? <View style={[styles.choiceIcon, { backgroundColor: t.panel2 }]}>{icon}</View> : null}
      <View style={styles.fill}>
        {/* a long name breaks and ends in an ellipsis on its second line, so the radio mark keeps its place */}
        <Text numberOfLines={2} style={{ fontFamily: F.bodyB, fontSize: 17, color: t.ink }}>
          {title}
        </Text>
        {sub ? <Text style={{ fontFamily: F.body, fontSize: 13, lineHeight: 18, color: t.mute }}>{sub}</Text> : null}
        {tag ? (
          <Text
            style={{
              fontFamily: F.mono,
              fontSize: 10,
              letterSpacing: 1,
              color: on ? t.accentText : t.mute,
              marginTop: 5,
            }}
          >
            {tag}
          </Text>
        ) : null}
      </View>
      <Radio on={on} />
    </Pressable>
  );
}

/**
 * With onPress this is a button or a checkbox; without it, a plain label in the same look.
 */
export function Chip({
  title,
  on,
  check,
  onPress,
  testID,
}: {
  title: string;
  on?: boolean;
  /**
   * Makes the pressable chip a checkbox and shows the mark while it is on.
   */
  check?: boolean;
  onPress?: () => void;
  testID?: string;
}) {
  const { t, name } = useTheme();
  // A chip that is on swaps the colours: ink becomes the fill and the page background colour the
  // text.
  const fg = on ? t.bg : t.ink;
  // A radius of 19 is half the height of 38, giving round ends in the dark theme; otherwise the
  // shared corner radius is used.
  const look = [
    styles.chip,
    { borderRadius: name === 'dark' ? 19 : RADIUS.r },
    on ? { backgroundColor: t.ink, borderColor: t.ink } : { backgroundColor: t.panel, borderColor: t.line },
  ];
  const content = (
    <>
      {check && on ? <CheckMark size={14} color={fg} /> : null}
      <Text style={{ fontFamily: F.bodyS, fontSize: 14, color: fg }}>{title}</Text>
    </>
  );
  // A plain view carries no role, so a screen reader does not announce a control that cannot be
  // pressed.
  if (!onPress) {
    return (
      <View testID={testID} style={look}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      role={check ? 'checkbox' : 'button'}
      accessibilityRole={check ? 'checkbox' : 'button'}
      accessibilityState={check ? { checked: !!on } : { selected: !!on }}
      onPress={onPress}
      style={({ pressed }) => [look, pressed && { opacity: 0.7 }]}
    >
      {content}
    </Pressable>
  );
}

/**
 * Some numbers depend on each other. The indicator's inset of 3 equals the frame's padding, so an
 * offset of index times segment width lands on the segment. The eye button's 44 plus its offset of
 * 4 from the right fill the 48 that the field keeps free.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  seg: { flexDirection: 'row', borderRadius: RADIUS.r, padding: 3 },
  indicator: { position: 'absolute', top: 3, bottom: 3, left: 3, borderRadius: RADIUS.r - 2 },
  softShadow: {
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  field: { gap: 6 },
  input: { borderWidth: 1, borderRadius: RADIUS.r, paddingLeft: 14 },
  reveal: { position: 'absolute', right: 4, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  check: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  box: { width: 22, height: 22, borderRadius: 4, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  checkText: { flex: 1, fontFamily: F.body, fontSize: 14, lineHeight: 20 },
  radio: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6 },
  choice: { borderRadius: RADIUS.card, flexDirection: 'row', gap: 14 },
  choiceIcon: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  chip: { height: 38, paddingHorizontal: 14, borderWidth: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
});
