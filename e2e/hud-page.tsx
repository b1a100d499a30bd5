// Browser preview of the heads-up display: one scene at a time (?scene=<name>), over a dark camera-like backdrop,
// with the outputs of a real capture session fed with recorded pose tracks.
import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, Line, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import { SKELETON_BONES } from '../capture-engine';
import { CaptureHud, type HudOverlayProps } from '../recording';
import { hudScenes, sceneHudProps } from '../test-support/hud-scenes';

/** A dim room: a wall lit from the top, a darker floor. */
function CameraBackdrop() {
  // The two stops at 0.72 share one offset, so the gradient changes abruptly there instead of
  // blending: in the 200-unit-high view box the wall ends at y = 144. With preserveAspectRatio set
  // to none, the picture stretches to fill any screen shape.
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 100 200">
      <Defs>
        <LinearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#4a4f55" />
          <Stop offset="0.72" stopColor="#2b2e33" />
          <Stop offset="0.72" stopColor="#1e1c1a" />
          <Stop offset="1" stopColor="#121110" />
        </LinearGradient>
        <RadialGradient id="lamp" cx="0.7" cy="0.05" r="0.7">
          <Stop offset="0" stopColor="#d8c6a4" stopOpacity="0.28" />
          <Stop offset="1" stopColor="#d8c6a4" stopOpacity="0" />
        </RadialGradient>
      </Defs>
      <Rect x="0" y="0" width="100" height="200" fill="url(#wall)" />
      <Rect x="0" y="0" width="100" height="200" fill="url(#lamp)" />
      <Rect x="8" y="30" width="26" height="58" fill="#000" opacity={0.18} />
    </Svg>
  );
}

/** A plain skeleton for the preview: the landmarks the session hands out, stretched over the view. */
function PreviewOverlay({ overlay, graded, viewW, viewH, accent }: HudOverlayProps) {
  // Nothing is drawn until the view has a positive width and height, since the points are scaled
  // by both.
  if (viewW <= 0 || viewH <= 0) return null;
  // Bones name their two ends, so the points are indexed by name for lookup.
  const at = new Map(overlay.skeleton.map((p) => [p.name, p]));
  // White needs both grading switched on and a green point; a bone passes green only if both its
  // ends are, so one bad end leaves it in the accent colour.
  const colour = (green: boolean) => (graded && green ? '#FFFFFF' : accent);
  // Bones come before joints because SVG paints in document order, which keeps the circles on top
  // of the line ends.
  return (
    <Svg width={viewW} height={viewH} style={StyleSheet.absoluteFill}>
      {SKELETON_BONES.map(([a, b]) => {
        const p = at.get(a);
        const q = at.get(b);
        // A bone with an absent end is skipped, while the end that is present still gets its
        // circle.
        if (!p || !q) return null;
        // Landmark coordinates are fractions of the view: x = 0.5 in a view 412 wide lands at 206.
        return (
          <Line
            key={`${a}-${b}`}
            x1={p.x * viewW}
            y1={p.y * viewH}
            x2={q.x * viewW}
            y2={q.y * viewH}
            stroke={colour(p.green && q.green)}
            strokeWidth={3}
            strokeLinecap="round"
            opacity={0.95}
          />
        );
      })}
      {overlay.skeleton.map((p) => (
        <Circle
          key={p.name}
          cx={p.x * viewW}
          cy={p.y * viewH}
          r={5}
          fill="#FFFFFF"
          stroke={colour(p.green)}
          strokeWidth={2}
        />
      ))}
    </Svg>
  );
}

export function HudPage() {
  const { scene } = useLocalSearchParams<{ scene?: string }>();
  // The scenes are built once per mount; a changed query only repeats the lookup below.
  const scenes = useMemo(() => hudScenes(), []);
  // An absent or unknown name gives undefined, and the page then shows a message with that name
  // instead of the display.
  const s = scenes.find((x) => x.name === scene);
  return (
    <View testID="hud-page" style={{ flex: 1, backgroundColor: '#000' }}>
      <CameraBackdrop />
      {s ? (
        <CaptureHud {...sceneHudProps(s)} Overlay={PreviewOverlay} />
      ) : (
        <Text style={{ color: '#fff', padding: 24 }}>{`Нет сцены «${String(scene)}»`}</Text>
      )}
    </View>
  );
}
