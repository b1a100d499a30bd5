/*
 * Draws the app's cards and display pieces: panels, photos with a badge, a severity bar, picture
 * tiles, a spinner, corner brackets and a sheet that slides up from the bottom. Plain and
 * pressable panels share one hook for their fill and outline, and the service block stacks a
 * photo, texts and the caller's children. Colours come from the theme on each render. The spinner
 * and the sheet each own an animated value that an effect starts and stops; the sheet also stays
 * hidden while a hold is on, whatever its caller asks.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Rect } from 'react-native-svg';

import { RADIUS } from '../contracts';
import { F } from './fonts';
import { SERVICE_FILES } from './picture-files';
import { useScale } from './scale';
import { useSheetHold } from './sheet-hold';
import { H, Label, P } from './text';
import { useTheme } from './theme';

/** The red of recording on the heads-up display, the same in both themes. */
export const REC_RED = '#E53E3E';

/**
 * The keys are the names Photo can draw; `squat` borrows its picture from the onboarding set.
 */
export const SERVICE_PHOTOS: Readonly<Record<'setup' | 'team' | 'desk' | 'room' | 'squat', number>> = {
  setup: SERVICE_FILES['service/setup'],
  team: SERVICE_FILES['service/team'],
  desk: SERVICE_FILES['service/desk'],
  room: SERVICE_FILES['service/room'],
  squat: SERVICE_FILES['onboarding/overhead-squat'],
};

/** The face of every panel: its fill and outline; the dark theme outlines with its fainter second line. */
function usePanelFace(): ViewStyle {
  const { t, name } = useTheme();
  return {
    backgroundColor: t.panel,
    borderWidth: 1,
    borderColor: name === 'dark' ? t.line2 : t.line,
    borderRadius: RADIUS.card,
  };
}

export function Panel({
  pad = 16,
  gap = 12,
  style,
  testID,
  accessible,
  accessibilityLabel,
  children,
}: {
  pad?: number;
  gap?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** With a label: read out as one element instead of its texts one by one. */
  accessible?: boolean;
  accessibilityLabel?: string;
  children?: ReactNode;
}) {
  // The caller's style is applied after this face and the padding, so it can override either; Box
  // relies on that for its border.
  const face = usePanelFace();
  return (
    <View
      testID={testID}
      accessible={accessible}
      accessibilityLabel={accessibilityLabel}
      style={[face, { padding: pad, gap }, style]}
    >
      {children}
    </View>
  );
}

/** A panel that is one button as a whole, e.g. a row of a list that opens its entry. */
export function PanelBtn({
  onPress,
  style,
  testID,
  children,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  const face = usePanelFace();
  // Unlike Panel this sets no padding or gap, so the caller supplies them through `style`. The
  // pressed opacity comes last and wins over one given there.
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [face, style, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

export function Box({ red, children }: { red?: boolean; children?: ReactNode }) {
  const { t } = useTheme();
  // The accent border replaces the panel's one-point outline. Being a point thicker, it also moves
  // the content in by a point on each side.
  return <Panel style={red ? { borderWidth: 2, borderColor: t.accent } : undefined}>{children}</Panel>;
}

export function Photo({
  name,
  height,
  badge,
  style,
}: {
  /**
   * Any string is accepted; a name without a picture leaves an empty box of the same height.
   */
  name: string;
  height?: number;
  badge?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const { t, name: theme } = useTheme();
  const { short } = useScale();
  // An explicit height wins, even 0, since `??` replaces just null and undefined.
  const h = height ?? (short ? 150 : 196);
  // The own-property check keeps a name such as `toString` from finding a member inherited from
  // Object.
  const source = Object.prototype.hasOwnProperty.call(SERVICE_PHOTOS, name)
    ? SERVICE_PHOTOS[name as keyof typeof SERVICE_PHOTOS]
    : undefined;
  // The badge is 56 high and starts 28 above the photo's bottom edge, so its centre lies on that
  // edge: with a height of 196 it spans 168 to 224. The bottom margin of 28 reserves room for the
  // half that hangs below. It is a sibling of the photo box because that box clips its overflow.
  return (
    <View style={[{ alignSelf: 'stretch', marginBottom: badge ? 28 : 0 }, style]}>
      <View testID="photo" style={[styles.photo, { height: h, backgroundColor: t.panel2 }]}>
        {source != null ? (
          <Image
            source={source}
            resizeMode="cover"
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            style={styles.picture}
          />
        ) : null}
        {theme === 'dark' ? <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.veil]} /> : null}
      </View>
      {badge ? (
        <View style={[styles.badgeOuter, { backgroundColor: t.bg, top: h - 28 }]}>
          <View style={[styles.badgeInner, { backgroundColor: t.panel, borderColor: t.line }]}>{badge}</View>
        </View>
      ) : null}
    </View>
  );
}

export function ServiceState({
  photo,
  badge,
  photoHeight,
  kicker,
  kickerColor,
  title,
  text,
  children,
  testID,
}: {
  photo: string;
  badge?: ReactNode;
  photoHeight?: number;
  kicker?: string;
  kickerColor?: string;
  title?: string;
  /**
   * A string is set as a muted paragraph; an element is drawn as given, with its own styling.
   */
  text?: string | ReactElement;
  children?: ReactNode;
  testID?: string;
}) {
  const { t } = useTheme();
  return (
    <View testID={testID} style={{ gap: 14 }}>
      <Photo name={photo} badge={badge} height={photoHeight} />
      <View style={{ gap: 8 }}>
        {kicker ? <Label color={kickerColor ?? t.accentText}>{kicker}</Label> : null}
        {title ? <H size={32}>{title}</H> : null}
        {typeof text === 'string' ? <P muted>{text}</P> : (text ?? null)}
      </View>
      {children}
    </View>
  );
}

export function OrLine({ text = 'или' }: { text?: string }) {
  const { t } = useTheme();
  // Both rules flex equally, which keeps the label centred whatever its length.
  return (
    <View style={styles.orLine}>
      <View style={[styles.rule, { backgroundColor: t.line }]} />
      <Label size={10}>{text}</Label>
      <View style={[styles.rule, { backgroundColor: t.line }]} />
    </View>
  );
}

/**
 * The least width of a segment, so that a count of zero still shows. Both the computed and the
 * flex layout use it.
 */
const SLIVER = 4;
const SEV_GAP = 2;

/** Segment widths of the severity bar: each at least a sliver, the rest shared by count. */
export function sevWidths(counts: readonly number[], width: number): number[] {
  // Gaps come off first: three segments in a width of 104 share 100.
  const free = width - SEV_GAP * Math.max(0, counts.length - 1);
  const widths = counts.map(() => SLIVER);
  // Indexes still waiting for a proportional share; those removed keep the sliver they were given
  // above.
  let open = counts.map((_, i) => i);
  // Segments whose share would fall below a sliver get the sliver; the others share what is left.
  for (;;) {
    // With counts 0, 41 and 959 in a width of 104, the first pass has 100 to share and gives 0,
    // 4.1 and 95.9, so the first segment becomes a sliver. The second pass has 96 left, the middle
    // share drops to 3.9 and it becomes a sliver too. The third gives the last segment the
    // remaining 92. This is why one pass is not enough.
    const used = widths.reduce((a, w, i) => (open.includes(i) ? a : a + w), 0);
    const total = open.reduce((a, i) => a + Math.max(0, counts[i]!), 0);
    const left = free - used;
    // Negative counts are treated as zero. The test for a zero total comes first and avoids
    // dividing by it.
    const small = open.filter((i) => total === 0 || (left * Math.max(0, counts[i]!)) / total < SLIVER);
    // When all counts are zero the segments split the width evenly instead of shrinking to
    // slivers.
    if (small.length === 0 || total === 0) {
      for (const i of open)
        widths[i] = total === 0 ? Math.max(SLIVER, left / open.length) : (left * counts[i]!) / total;
      return widths;
    }
    // At least one index leaves on every pass that gets here, so the loop ends.
    open = open.filter((i) => !small.includes(i));
    // The bar is too narrow for proportions: counts 1, 1 and 1 in a width of 10 give 4, 4 and 4,
    // which together are wider than the bar.
    if (open.length === 0) return widths;
  }
}

export function SevBar({ counts, height = 8, width }: { counts: readonly number[]; height?: number; width?: number }) {
  const { t } = useTheme();
  // Without a width the split is left to flex growth with the same minimum, so proportions can
  // differ slightly from the computed ones.
  const widths = width != null ? sevWidths(counts, width) : null;
  // Segments past the colours the theme defines fall back to its fourth severity colour.
  return (
    <View testID="sevbar" style={[styles.sevBar, { height, width }]}>
      {counts.map((c, i) => (
        <View
          key={i}
          testID={`sev-${i}`}
          style={[
            { backgroundColor: t.sev[i] ?? t.sev[3], borderRadius: height / 2 },
            widths ? { width: widths[i] } : { flexGrow: Math.max(0, c), flexBasis: 0, minWidth: SLIVER },
          ]}
        />
      ))}
    </View>
  );
}

export function Tile({
  source,
  alt,
  size,
  h,
  num,
  dim,
  style,
}: {
  source?: ImageSourcePropType | number;
  alt?: string;
  size?: number;
  h?: number;
  /**
   * Checked against null, so 0 is shown as a number too.
   */
  num?: number;
  dim?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const { t, name } = useTheme();
  // `size` makes a square and wins over `h`, which fixes the height and stretches the width; with
  // neither, the tile fills its flex parent.
  const box: ViewStyle =
    size != null ? { width: size, height: size } : h != null ? { height: h, alignSelf: 'stretch' } : { flex: 1 };
  return (
    <View testID="tile" style={[styles.tile, box, dim && { opacity: 0.55 }, style]}>
      {source != null ? (
        <Image source={source} accessibilityLabel={alt} resizeMode="cover" style={styles.picture} />
      ) : null}
      {num != null ? (
        <View style={[styles.num, { backgroundColor: t.accent, borderRadius: name === 'dark' ? 14 : RADIUS.r }]}>
          <Text style={{ fontFamily: F.head, fontSize: 16, color: t.onAccent }}>{String(num)}</Text>
        </View>
      ) : null}
    </View>
  );
}

export function Spinner({ size = 28 }: { size?: number }) {
  const { t } = useTheme();
  // The initializer runs once, so the same value lives through re-renders and the turn isn't
  // restarted by them.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Linear easing keeps the speed even where one turn meets the next; 0 and 360 degrees look
    // alike, so the restart doesn't show.
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // Eight bars stand 45 degrees apart around the centre at 24, 24. Their opacity climbs from 0.2
  // to 0.9, which gives the ring a bright head and a fading tail.
  return (
    <Animated.View
      testID="spinner"
      accessibilityRole="progressbar"
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Svg width={size} height={size} viewBox="0 0 48 48">
        {Array.from({ length: 8 }, (_, i) => (
          <Rect
            key={i}
            x={21}
            y={2}
            width={6}
            height={12}
            rx={3}
            fill={t.accent}
            opacity={0.2 + 0.1 * i}
            transform={`rotate(${45 * i} 24 24)`}
          />
        ))}
      </Svg>
    </Animated.View>
  );
}

export function Brackets({ inset = 10, size = 18, color }: { inset?: number; size?: number; color?: string }) {
  const { t } = useTheme();
  const c = color ?? t.ink;
  // The two arguments become style keys: `top` and `left` set those two offsets and draw just the
  // top and left borders, leaving an L-shaped corner.
  const corner = (v: 'top' | 'bottom', hz: 'left' | 'right') => (
    <View
      key={v + hz}
      style={{
        position: 'absolute',
        [v]: inset,
        [hz]: inset,
        width: size,
        height: size,
        borderColor: c,
        [v === 'top' ? 'borderTopWidth' : 'borderBottomWidth']: 2,
        [hz === 'left' ? 'borderLeftWidth' : 'borderRightWidth']: 2,
      }}
    />
  );
  // Fills the parent and lets touches through to whatever lies beneath.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="brackets">
      {corner('top', 'left')}
      {corner('top', 'right')}
      {corner('bottom', 'left')}
      {corner('bottom', 'right')}
    </View>
  );
}

/**
 * How far below its resting place the sheet starts, in points; a sheet up to this height begins
 * wholly off screen.
 */
const SHEET_DROP = 500;

export function BottomSheet({
  visible,
  onClose,
  icon,
  kicker,
  title,
  children,
  testID,
}: {
  visible: boolean;
  /**
   * Called on a backdrop press and on the system's back request. The sheet doesn't hide itself, so
   * the caller has to clear `visible`.
   */
  onClose: () => void;
  icon?: ReactNode;
  kicker?: string;
  title?: string;
  children?: ReactNode;
  testID?: string;
}) {
  const { t, name } = useTheme();
  const insets = useSafeAreaInsets();
  const [y] = useState(() => new Animated.Value(SHEET_DROP));
  const held = useSheetHold();
  // A held sheet stays hidden though `visible` is still true, and onClose isn't called for it.
  const shown = visible && !held;

  useEffect(() => {
    // Reset on hiding as well, because the effect runs after the render that shows the sheet: a
    // value left at 0 could flash it in its final place before the spring starts.
    if (!shown) {
      y.setValue(SHEET_DROP);
      return;
    }
    y.setValue(SHEET_DROP);
    const anim = Animated.spring(y, { toValue: 0, speed: 16, bounciness: 2, useNativeDriver: true });
    anim.start();
    // Stops a spring still under way when the sheet is hidden or unmounted.
    return () => anim.stop();
  }, [shown, y]);

  const dark = name === 'dark';
  // The backdrop is drawn before the sheet and beside it, not around it, so presses on the sheet
  // don't close it. The bottom inset is added to the padding to keep content clear of the system's
  // gesture area.
  return (
    <Modal visible={shown} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.sheetLayer}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : 'sheet-backdrop'}
          role="button"
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          onPress={onClose}
          style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(10,12,14,0.5)' }]}
        />
        <Animated.View
          testID={testID}
          accessibilityViewIsModal
          aria-modal
          style={[
            styles.sheet,
            {
              backgroundColor: dark ? t.panel2 : t.panel,
              borderColor: t.line,
              borderTopLeftRadius: dark ? RADIUS.card * 2 : 8,
              borderTopRightRadius: dark ? RADIUS.card * 2 : 8,
              paddingBottom: 16 + insets.bottom,
              transform: [{ translateY: y }],
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: t.line }]} />
          {icon ? <View style={[styles.sheetIcon, { backgroundColor: dark ? t.panel : t.panel2 }]}>{icon}</View> : null}
          {kicker || title ? (
            <View style={{ gap: 8 }}>
              {kicker ? <Label color={t.accentText}>{kicker}</Label> : null}
              {title ? <H size={26}>{title}</H> : null}
            </View>
          ) : null}
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The badge's outer size of 56 is tied to the offset and margin of 28 in Photo, so change them
 * together.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  photo: { borderRadius: RADIUS.card, overflow: 'hidden' },
  // Explicit size: otherwise the web renderer sizes the picture by its file and ignores the box.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  veil: { backgroundColor: 'rgba(22,37,33,0.28)' },
  badgeOuter: {
    position: 'absolute',
    left: 18,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeInner: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  orLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rule: { flex: 1, height: 1 },
  sevBar: { flexDirection: 'row', gap: SEV_GAP },
  tile: { backgroundColor: '#1B1B1B', borderRadius: RADIUS.r + 2, overflow: 'hidden', padding: 0 },
  num: {
    position: 'absolute',
    top: 10,
    left: 10,
    height: 28,
    minWidth: 28,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetLayer: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopWidth: 1, paddingHorizontal: 22, paddingTop: 10, gap: 16 },
  handle: { width: 36, height: 4, borderRadius: 2, alignSelf: 'center' },
  sheetIcon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
