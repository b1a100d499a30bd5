/*
 * Holds the parts the display screens are built from: the padded column, the top rows with their
 * round buttons, the helper's panel, the gate chips, the command box, the hold bar and the saving
 * layer. They take texts and callbacks as props, and only the hold bar keeps something between
 * redraws, its animated value. Several are memoised because outputs arrive far more often than
 * their content changes. Some sizes are tied together across components, above all the column's
 * padding and the panel's negative margins.
 */
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CheckMark, CloseIcon, F, FlipIcon, HelperIcon, SpeakerIcon, useHeadFont, useTheme } from '../../ui';
import {
  HUD_CMD_BG,
  HUD_DARK,
  HUD_ICON_BG,
  HUD_INK,
  HUD_INK_FAINT,
  HUD_SAVING_DIM,
  HUD_WHITE,
  HUD_WHITE_80,
} from './colors';
import { gateLabel, type HudGate } from './texts';

/** The full-screen column of every display screen, inside the safe area; only its children take touches. */
export function Frame({ children }: { children?: ReactNode }) {
  // HelperPanel reads the same insets and undoes this padding with negative margins, so the 16 at
  // the sides and the 16 at the bottom must be changed in both places.
  const insets = useSafeAreaInsets();
  return (
    <View
      pointerEvents="box-none"
      style={[
        StyleSheet.absoluteFill,
        {
          paddingTop: insets.top + 8,
          paddingBottom: insets.bottom + 16,
          paddingHorizontal: 16,
          gap: 14,
        },
      ]}
    >
      {children}
    </View>
  );
}

export function RoundIcon({
  label,
  testID,
  onPress,
  children,
}: {
  label: string;
  testID?: string;
  onPress: () => void;
  children?: ReactNode;
}) {
  // The circle is 44 wide, and hitSlop adds 6 on each side, so touches count over 56 × 56. The
  // label is required because the children are icons with no text for a screen reader to speak.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => ({
        width: 44,
        height: 44,
        borderRadius: 22,
        backgroundColor: HUD_ICON_BG,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? 0.6 : 1,
      })}
    >
      {children}
    </Pressable>
  );
}

/**
 * The memo compares onPress by reference, so it saves redraws only while the caller passes the
 * same function each time.
 */
export const CloseButton = memo(function CloseButton({ onPress }: { onPress: () => void }) {
  return (
    <RoundIcon label="Закрыть" testID="rec-close" onPress={onPress}>
      <CloseIcon color={HUD_INK} />
    </RoundIcon>
  );
});

/** The flip button, or an empty place of its width that keeps the row's middle centred. */
export const FlipSlot = memo(function FlipSlot({ canFlip, onFlip }: { canFlip: boolean; onFlip: () => void }) {
  // The 44 must equal the width of RoundIcon. TopRow spreads its children apart, so with only two
  // of them the title would slide to the right edge.
  if (!canFlip) return <View style={{ width: 44 }} />;
  return (
    <RoundIcon label="Сменить камеру" testID="rec-flip" onPress={onFlip}>
      <FlipIcon color={HUD_INK} />
    </RoundIcon>
  );
});

export function TopRow({ children }: { children?: ReactNode }) {
  // The row itself lets touches through to what lies below; only the buttons in it catch them.
  return (
    <View
      pointerEvents="box-none"
      style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}
    >
      {children}
    </View>
  );
}

export function MonoCaption({ children, color = HUD_INK }: { children?: ReactNode; color?: string }) {
  return (
    <Text numberOfLines={1} style={{ fontFamily: F.mono, fontSize: 11, letterSpacing: 1, color }}>
      {children}
    </Text>
  );
}

/** The self set-up top row: close, the title, the flip button. */
export const CamTop = memo(function CamTop({
  title,
  canFlip,
  onBack,
  onFlip,
}: {
  title: string;
  canFlip: boolean;
  onBack: () => void;
  onFlip: () => void;
}) {
  return (
    <TopRow>
      <CloseButton onPress={onBack} />
      <MonoCaption>{title}</MonoCaption>
      <FlipSlot canFlip={canFlip} onFlip={onFlip} />
    </TopRow>
  );
});

export const HelperChip = memo(function HelperChip() {
  return (
    <View
      style={{
        height: 30,
        borderRadius: 15,
        paddingHorizontal: 12,
        backgroundColor: HUD_DARK,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
      }}
    >
      <HelperIcon size={16} color={HUD_INK} />
      <Text style={{ fontFamily: F.mono, fontSize: 10, color: HUD_INK }}>СНИМАЕТ ПОМОЩНИК</Text>
    </View>
  );
});

/** The trainer's panel at the foot of the screen: the full width, down to the screen's bottom edge. */
export function HelperPanel({ children }: { children?: ReactNode }) {
  const { t, name } = useTheme();
  const insets = useSafeAreaInsets();
  // The negative margins cancel the padding of Frame, so the panel has to be the last child of a
  // Frame. With a bottom inset of 34, Frame pads 34 + 16 = 50 and the margin is -50, which brings
  // the panel to the screen's edge; its own padding of 54 then keeps the buttons clear of the
  // inset.
  return (
    <View
      testID="helper-panel"
      style={{
        marginHorizontal: -16,
        marginBottom: -(insets.bottom + 16),
        paddingTop: 20,
        paddingHorizontal: 20,
        paddingBottom: insets.bottom + 20,
        borderTopLeftRadius: 22,
        borderTopRightRadius: 22,
        backgroundColor: name === 'dark' ? t.panel2 : t.panel,
      }}
    >
      {children}
    </View>
  );
}

// The gates are built afresh from every output; they redraw only when a text or state changes.
function sameGates(a: { gates: readonly HudGate[] }, b: { gates: readonly HudGate[] }) {
  // The lengths are compared first because every() walks only the first list and would miss extra
  // gates in the second. Order counts too: the same gates in another order redraw. If a chip comes
  // to show a further field of a gate, it must be compared here, or the chip would keep its old
  // look.
  return (
    a.gates.length === b.gates.length &&
    a.gates.every((g, i) => g.text === b.gates[i]?.text && g.state === b.gates[i]?.state && g.key === b.gates[i]?.key)
  );
}

export const Gates = memo(function Gates({ gates }: { gates: readonly HudGate[] }) {
  const { t } = useTheme();
  // The polite live region lets a screen reader finish speaking before it announces a changed
  // gate.
  return (
    <View
      accessibilityLiveRegion="polite"
      style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6 }}
    >
      {gates.map((g) => {
        // A failing gate gets the accent fill and a cross, a met one the dark fill and a check
        // mark. An unknown one has no mark and is drawn at 0.7 opacity, so it doesn't pass for
        // either.
        const fail = g.state === 'fail';
        const color = fail ? t.onAccent : HUD_WHITE;
        return (
          <View
            key={g.key}
            testID={`gate-${g.key}`}
            accessible
            accessibilityLabel={gateLabel(g)}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: 6,
              height: 30,
              paddingHorizontal: 11,
              borderRadius: 15,
              backgroundColor: fail ? t.accent : HUD_DARK,
              opacity: g.state === 'unknown' ? 0.7 : 1,
            }}
          >
            {g.state === 'ok' ? <CheckMark size={14} color={HUD_WHITE} /> : null}
            {fail ? <CloseIcon size={14} color={t.onAccent} /> : null}
            <Text numberOfLines={1} style={{ fontFamily: F.body, fontSize: 13, color }}>
              {g.text}
            </Text>
          </View>
        );
      })}
    </View>
  );
}, sameGates);

/** The big command box of the self set-up screen. */
export const BigCmd = memo(function BigCmd({ head, sub }: { head: string; sub: string }) {
  const { t } = useTheme();
  const face = useHeadFont();
  // A long head shrinks to fit two lines, but no further than 0.7 of its size: 32 × 0.7 = 22.4. An
  // empty sub draws no text at all, which also drops the gap above it.
  return (
    <View
      testID="big-cmd"
      accessibilityLiveRegion="polite"
      style={{
        alignSelf: 'stretch',
        backgroundColor: HUD_CMD_BG,
        borderRadius: 14,
        paddingVertical: 16,
        paddingHorizontal: 18,
        alignItems: 'center',
        gap: 6,
      }}
    >
      <SpeakerIcon size={20} color={t.accent} />
      <Text
        numberOfLines={2}
        adjustsFontSizeToFit
        minimumFontScale={0.7}
        style={{ fontFamily: face, fontSize: 32, lineHeight: 36, color: HUD_WHITE, textAlign: 'center' }}
      >
        {head}
      </Text>
      {sub ? (
        <Text style={{ fontFamily: F.body, fontSize: 15, color: HUD_WHITE_80, textAlign: 'center' }}>{sub}</Text>
      ) : null}
    </View>
  );
});

/**
 * The track, the fill and the shift below all derive from this one number. It has to be a fixed
 * number, since the shift is computed from it before any layout.
 */
const HOLD_TRACK = 180;

/** Fills once per second left; the fill is a native-driven scale, never a width. */
export const HoldBar = memo(function HoldBar({ seconds }: { seconds: number }) {
  const { t } = useTheme();
  // The initialiser runs once, so the same animated value lasts as long as the bar; a new one on
  // each redraw would lose the running fill.
  const [fill] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The effect runs again only when seconds changes, so a redraw with the same number doesn't
    // restart the fill. Each run starts from empty; otherwise the value would still stand where
    // the last second left it.
    fill.setValue(0);
    const run = Animated.timing(fill, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true });
    run.start();
    // Stops the old run before the next second's begins, and also when the bar goes away.
    return () => run.stop();
  }, [fill, seconds]);
  // Scaling about the track's left edge: shift by half the missing width.
  const translateX = fill.interpolate({ inputRange: [0, 1], outputRange: [-HOLD_TRACK / 2, 0] });
  // At a fill of 0.5 the bar is 90 wide and, scaled about its middle, would cover 45 to 135; the
  // shift of -45 moves it to 0 to 90. The shift is listed before the scale so that it isn't scaled
  // as well.
  return (
    <View
      testID="hold-bar"
      style={{
        width: HOLD_TRACK,
        height: 6,
        borderRadius: 3,
        overflow: 'hidden',
        backgroundColor: HUD_INK_FAINT,
      }}
    >
      <Animated.View
        style={{
          width: HOLD_TRACK,
          height: 6,
          borderRadius: 3,
          backgroundColor: t.accent,
          transform: [{ translateX }, { scaleX: fill }],
        }}
      />
    </View>
  );
});

export const Saving = memo(function Saving() {
  const face = useHeadFont();
  // This layer has no pointerEvents setting, so it catches touches over the whole display and they
  // don't reach the views beneath.
  return (
    <View
      testID="hud-saving"
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: HUD_SAVING_DIM, alignItems: 'center', justifyContent: 'center' },
      ]}
    >
      <Text style={{ fontFamily: face, fontSize: 28, color: HUD_WHITE }}>Сохраняем запись…</Text>
    </View>
  );
});
