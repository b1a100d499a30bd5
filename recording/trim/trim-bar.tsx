/*
 * Draws the trim strip and turns touches on it into edge moves or seeks. The window and the
 * position belong to the parent: they come in as props, and changes go out through callbacks and
 * return with the next render. Each render puts its props and the measured width into one ref,
 * which a gesture object made once reads whenever a touch event arrives. A touch that lands near
 * an edge drags it; one that lands elsewhere and hardly moves is a tap that seeks.
 */
import { useState } from 'react';
import { PanResponder, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { RADIUS } from '../../contracts';
import { F, useLatest, useTheme } from '../../ui';
import { fmtTrim, moveEdge, nearestEdge, seekTime, type TrimRange, type TrimSide } from './rules';

/** A finger that moved less than this was a tap. */
export const TAP_SLOP_PX = 6;
const TICK_PX = 28;
const HEIGHT = 40;

export type TrimBarProps = {
  dur: number;
  range: TrimRange;
  /** The player's position in seconds. */
  pos: number;
  disabled?: boolean;
  onGrab(): void;
  /**
   * `show` is the time of the frame to display. It is passed apart from the range because for the
   * end edge it lies slightly before the edge itself.
   */
  onChange(range: [number, number], show: number): void;
  onSeek(time: number): void;
};

type StripInput = Pick<TrimBarProps, 'dur' | 'range' | 'onGrab' | 'onChange' | 'onSeek'> & {
  disabled: boolean;
  width: number;
};

/** The strip's touch handling, made once; it reads the latest props through `latest`. */
class StripGesture {
  /**
   * What the current touch began with: the edge it took (null for none), its x, and the range at
   * that moment. Moves are worked out from this range, not from the last one reported.
   */
  private held: { side: TrimSide | null; x: number; start: TrimRange } = { side: null, x: 0, start: [0, 0] };

  constructor(private readonly latest: { readonly current: StripInput }) {}

  /**
   * Read afresh at each call; a value kept from construction would leave the handlers with the
   * first render's range and callbacks.
   */
  private get input(): StripInput {
    return this.latest.current;
  }

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => !this.input.disabled,
    onMoveShouldSetPanResponder: () => !this.input.disabled,
    // Once the strip has the finger, a surrounding scroll never takes it away.
    onPanResponderTerminationRequest: () => false,
    // On Android this keeps native components from taking over the touch while the strip holds it.
    onShouldBlockNativeResponder: () => true,
    onPanResponderGrant: (e) => {
      const { dur, range, width } = this.input;
      // `locationX` is relative to the view that was touched. The drawn parts have
      // `pointerEvents="none"`, so that view is the strip itself and not a tick or handle.
      const x = e.nativeEvent.locationX;
      const side = nearestEdge(x, range, dur, width);
      // Set before `onGrab` runs, so the range held is the one from before anything the parent
      // does in answer.
      this.held = { side, x, start: range };
      if (side !== null) this.input.onGrab();
    },
    onPanResponderMove: (_e, g) => {
      const { side, x, start } = this.held;
      const { dur, width } = this.input;
      // Covers a touch that took no edge, and keeps the division below away from a strip not yet
      // measured.
      if (side === null || !(width > 0) || !(dur > 0)) return;
      // `g.dx` is the whole distance since touch-down, so it is added to the first x. On 300 px
      // for 10 s, a touch at 65 moved by 30 gives 95 / 300 * 10 = 3.17 s. Starting from the held
      // range means that dragging back undoes the move.
      const next = moveEdge(start, side, ((x + g.dx) / width) * dur, dur);
      // The end edge shows the frame just before the end.
      this.input.onChange(next, side === 0 ? next[0] : Math.max(next[0], next[1] - 0.05));
    },
    onPanResponderRelease: (_e, g) => {
      const { side, x } = this.held;
      const { dur, width, range } = this.input;
      // Vertical movement counts too, so an upward swipe is no tap. A held edge never seeks, even
      // if the finger did not move.
      if (side === null && Math.hypot(g.dx, g.dy) < TAP_SLOP_PX && width > 0) {
        this.input.onSeek(seekTime(x, width, dur, range));
      }
      // Only the edge is let go; `x` and `start` are overwritten by the next grant.
      this.held = { ...this.held, side: null };
    },
    onPanResponderTerminate: () => {
      this.held = { ...this.held, side: null };
    },
  });
}

/** The trim strip: drag an edge to narrow the window, tap to move the player. */
export function TrimBar({ dur, range, pos, disabled = false, onGrab, onChange, onSeek }: TrimBarProps) {
  const { t } = useTheme();
  // Stays 0 until the first layout; until then no window is drawn and no touch finds an edge.
  const [width, setWidth] = useState(0);
  const input: StripInput = { dur, range, disabled, width, onGrab, onChange, onSeek };
  const latest = useLatest(input);
  // The initializer runs once, so the same gesture lives through the re-renders that a drag
  // causes. A new one on each render would forget the held edge in mid-drag.
  const [gesture] = useState(() => new StripGesture(latest));
  const responder = gesture.responder;

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const known = dur > 0 && width > 0;
  const sx = known ? (range[0] / dur) * width : 0;
  // With no known length the end falls back to the full width and the start to 0, so neither cover
  // darkens the strip.
  const ex = known ? (range[1] / dur) * width : width;
  // The position is held inside the window, so the play mark never lies over a covered part: at
  // `pos` 1 with range [2, 8] it sits at 2 s.
  const px = known ? (Math.min(range[1], Math.max(range[0], pos)) / dur) * width : 0;
  // 300 px gives floor(300 / 28) = 10 ticks, so the last one still fits inside the strip.
  const ticks = Math.floor(width / TICK_PX);

  return (
    <View style={{ gap: 6 }}>
      <View
        testID="rec-trim"
        accessible
        accessibilityLabel={`Обрезка: с ${fmtTrim(range[0])} до ${fmtTrim(range[1])}`}
        aria-disabled={disabled}
        onLayout={onLayout}
        style={[styles.strip, { backgroundColor: t.panel2, opacity: disabled ? 0.5 : 1 }]}
        {...responder.panHandlers}
      >
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          {Array.from({ length: ticks }, (_, i) => (
            <View key={i} style={[styles.tick, { left: (i + 1) * TICK_PX - 2, backgroundColor: t.line }]} />
          ))}
          <View style={[styles.cover, { left: 0, width: sx, backgroundColor: t.bg }]} />
          <View style={[styles.cover, { left: ex, right: 0, backgroundColor: t.bg }]} />
          {known ? (
            <>
              <View
                testID="rec-trim-window"
                style={[styles.frame, { left: sx, width: Math.max(6, ex - sx), borderColor: t.accent }]}
              />
              <View style={[styles.handle, { left: sx + 1.5, backgroundColor: t.accent }]} />
              <View style={[styles.handle, { left: ex - 7.5, backgroundColor: t.accent }]} />
              <View style={[styles.play, { left: px - 1, backgroundColor: t.ink }]} />
            </>
          ) : null}
        </View>
      </View>
      <View style={styles.under}>
        <Text style={[styles.mono, { color: t.mute }]}>{`ОБРЕЗКА ${fmtTrim(range[0])}`}</Text>
        <Text style={[styles.mono, { color: t.mute }]}>{fmtTrim(range[1])}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: HEIGHT, borderRadius: RADIUS.r, overflow: 'hidden' },
  tick: { position: 'absolute', top: 0, bottom: 0, width: 2 },
  cover: { position: 'absolute', top: 0, bottom: 0, opacity: 0.7 },
  frame: { position: 'absolute', top: 0, bottom: 0, borderWidth: 3, borderRadius: RADIUS.r },
  handle: { position: 'absolute', top: 10, bottom: 10, width: 6, borderRadius: 3 },
  play: { position: 'absolute', top: 0, bottom: 0, width: 2 },
  under: { flexDirection: 'row', justifyContent: 'space-between' },
  mono: { fontFamily: F.mono, fontSize: 10 },
});
