/*
 * Lays the recording display over the camera picture. The state in the session's latest output
 * picks one screen (set-up, turn, recording or saving), in a self or a helper form. The same state
 * and the gates also set the dim, the overlay and the corner brackets, so the layers agree within
 * a redraw. The one thing remembered here is the measured size of the display, which the overlay
 * gets along with the frame size.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Brackets, useTheme } from '../../ui';
import { HUD_DIM, HUD_INK } from './colors';
import { HelperRec, HelperTurn } from './helper-rec';
import { Saving } from './pieces';
import { SelfRec, SelfTurn } from './self-rec';
import { HelperSetup, SelfSetup } from './setup';
import { hudGates } from './texts';
import type { CaptureHudProps } from './types';

/** The states of the set-up stage: the gates are graded, and the camera may be switched. */
export const GRADED_STATES: ReadonlySet<string> = new Set(['setup', 'waiting_pose', 'holding']);

/** How dark the picture is under the display: the turn screen, a failing gate, or nothing to say. */
export function hudDim(turnScreen: boolean, warn: boolean): number {
  // The turn screen wins over a warning, so the order of the two tests matters if a caller ever
  // passes both as true.
  return turnScreen ? 0.62 : warn ? 0.35 : 0.12;
}

export function CaptureHud(props: CaptureHudProps) {
  const { out, slot, mode, frame, saving, Overlay } = props;
  const { t } = useTheme();
  const insets = useSafeAreaInsets();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Handing back the old object when nothing changed lets React skip the redraw. Until the first
    // layout the size is 0 × 0, and the overlay may be drawn with that.
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  }, []);

  const graded = GRADED_STATES.has(out.state);
  // A trainer gets the turn screen for every turn. In self mode it needs an index above 0: at
  // index 0, or with no view, the recording screen shows instead.
  const turnScreen = out.state === 'turn' && (mode === 'trainer' || (out.view?.index ?? 0) > 0);
  const gates = hudGates(out.debug, slot.setup_thresholds);
  // A gate in any state but 'fail' raises no warning, and outside the graded states even a failing
  // one is ignored here.
  const warn = graded && gates.some((g) => g.state === 'fail');
  const self = mode === 'self';

  let screen;
  // Saving is tested first, so it replaces the screen and its buttons whatever state the output
  // still holds.
  if (saving) screen = <Saving />;
  else if (graded)
    screen = self ? (
      <SelfSetup {...props} gates={gates} warn={warn} />
    ) : (
      <HelperSetup {...props} gates={gates} warn={warn} />
    );
  else if (turnScreen) screen = self ? <SelfTurn {...props} /> : <HelperTurn {...props} />;
  else screen = self ? <SelfRec {...props} /> : <HelperRec {...props} />;

  // Later children are drawn on top: dim, overlay, brackets, then the screen. Only the screen can
  // take touches; the decorative layers let them through.
  return (
    <View testID="capture-hud" style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="box-none">
      <View
        testID="hud-dim"
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { backgroundColor: HUD_DIM, opacity: hudDim(turnScreen, warn) }]}
      />
      {Overlay && !turnScreen ? (
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Overlay
            overlay={out.overlay}
            graded={graded}
            guideSatisfied={out.hints.blocking == null}
            frameW={frame.width}
            frameH={frame.height}
            viewW={size.width}
            viewH={size.height}
            accent={t.accent}
            warn={warn}
          />
        </View>
      ) : null}
      {graded ? (
        <View
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            { top: insets.top, bottom: insets.bottom, left: insets.left, right: insets.right },
          ]}
        >
          <Brackets inset={14} size={26} color={warn ? t.accent : HUD_INK} />
        </View>
      ) : null}
      {screen}
    </View>
  );
}
