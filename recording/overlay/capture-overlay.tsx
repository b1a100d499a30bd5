/*
 * Draws the frame guide, the mannequin and the detected skeleton as one SVG over the camera
 * preview. OverlayDrawing derives a single placement from the frame and view sizes and passes it
 * to Mannequin and Skeleton, so both line up with the picture; FrameGuide works from the view size
 * alone. The exported component is memoised with sameOverlayProps, which decides by content
 * whether a new set of props needs drawing.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Circle, Ellipse, G, Line, Path } from 'react-native-svg';

import type { OverlayPoint, SessionOutput } from '../../capture-engine';
import { bonesOf, coverMap, frameGuideShape, mapX, mapY, type Placement } from './geometry';

/**
 * A prop added here must also be compared in sameOverlayProps; otherwise a change in that prop
 * alone would not reach the screen.
 */
export type CaptureOverlayProps = {
  overlay: Pick<SessionOutput['overlay'], 'skeleton' | 'mannequin' | 'frameGuide'>;
  /** The set-up stage: green parts are drawn white; while recording everything is in the accent colour. */
  graded: boolean;
  /** No blocking hint: the frame guide fades. */
  guideSatisfied: boolean;
  /**
   * The camera frame's size and the on-screen view's size. They may differ in proportion, which
   * coverMap reconciles.
   */
  frameW: number;
  frameH: number;
  viewW: number;
  viewH: number;
  accent: string;
  /** A gate fails: the mannequin turns to the accent colour. */
  warn: boolean;
};

const WHITE = '#FFFFFF';
/**
 * Joints are filled white, so a green joint gets a dark ring; a white one would not stand out from
 * the fill.
 */
const GREEN_RING = 'rgba(0,0,0,.35)';

function FrameGuide({ guide, w, h, satisfied }: { guide: string | null; w: number; h: number; satisfied: boolean }) {
  const shape = frameGuideShape(guide, w, h);
  // A null or unknown guide has no shape and draws nothing, leaving the other layers unaffected.
  if (!shape) return null;
  const stroke = {
    stroke: WHITE,
    strokeWidth: 2,
    strokeDasharray: '7 6',
    strokeLinecap: 'round' as const,
    fill: 'none',
  };
  return (
    <G testID="overlay-guide" opacity={satisfied ? 0.18 : 0.55}>
      {shape.kind === 'lying' ? (
        <>
          <Circle cx={shape.head.cx} cy={shape.head.cy} r={shape.head.r} {...stroke} />
          <Line x1={shape.body.x1} y1={shape.body.y} x2={shape.body.x2} y2={shape.body.y} {...stroke} />
          <Line x1={shape.feet.x} y1={shape.feet.y1} x2={shape.feet.x} y2={shape.feet.y2} {...stroke} />
          <Path
            d={`M ${shape.leg.x0} ${shape.leg.y0} Q ${shape.leg.cx} ${shape.leg.cy} ${shape.leg.x1} ${shape.leg.y1}`}
            {...stroke}
          />
        </>
      ) : (
        <>
          <Line x1={shape.seat.x1} y1={shape.seat.y} x2={shape.seat.x2} y2={shape.seat.y} {...stroke} />
          {shape.legs.map((l, i) => (
            <Line key={`leg${i}`} x1={l.x1} y1={l.y1} x2={l.x2} y2={l.y2} {...stroke} />
          ))}
          {shape.feet.map((f, i) => (
            <Ellipse key={`foot${i}`} cx={f.cx} cy={f.cy} rx={f.rx} ry={f.ry} {...stroke} />
          ))}
        </>
      )}
    </G>
  );
}

function Mannequin({
  points,
  m,
  accent,
  warn,
}: {
  points: OverlayPoint[];
  m: Placement;
  accent: string;
  warn: boolean;
}) {
  // The warning colours all limbs at once. A single bone's match shows only in its opacity, 0.45
  // against 0.35, while the rings below show the match point by point.
  const limb = warn ? accent : WHITE;
  return (
    <G testID="overlay-mannequin">
      {bonesOf(points, m).map((b) => (
        <Line
          key={b.key}
          x1={b.x1}
          y1={b.y1}
          x2={b.x2}
          y2={b.y2}
          stroke={limb}
          strokeWidth={30}
          strokeLinecap="round"
          opacity={b.green ? 0.45 : 0.35}
        />
      ))}
      {points.map((p, i) =>
        p.green ? (
          <Circle
            key={`${p.name}${i}`}
            cx={mapX(m, p.x)}
            cy={mapY(m, p.y)}
            r={14}
            fill="none"
            stroke={WHITE}
            strokeWidth={2}
            opacity={0.9}
          />
        ) : (
          <Circle
            key={`${p.name}${i}`}
            cx={mapX(m, p.x)}
            cy={mapY(m, p.y)}
            r={14}
            fill="none"
            stroke={accent}
            strokeWidth={2}
            strokeDasharray="4 4"
            opacity={0.8}
          />
        ),
      )}
    </G>
  );
}

function Skeleton({
  points,
  m,
  accent,
  graded,
}: {
  points: OverlayPoint[];
  m: Placement;
  accent: string;
  graded: boolean;
}) {
  // Bones come first so that the filled joints cover the line ends. Without grading, the green
  // flags are ignored and everything takes the accent colour.
  return (
    <G testID="overlay-skeleton">
      {bonesOf(points, m).map((b) => (
        <Line
          key={b.key}
          testID={`bone-${b.key}`}
          x1={b.x1}
          y1={b.y1}
          x2={b.x2}
          y2={b.y2}
          stroke={graded && b.green ? WHITE : accent}
          strokeWidth={3}
          strokeLinecap="round"
          opacity={0.95}
        />
      ))}
      {points.map((p, i) => (
        <Circle
          key={`${p.name}${i}`}
          testID={`joint-${p.name}`}
          cx={mapX(m, p.x)}
          cy={mapY(m, p.y)}
          r={5}
          fill={WHITE}
          stroke={graded && p.green ? GREEN_RING : accent}
          strokeWidth={2}
        />
      ))}
    </G>
  );
}

function OverlayDrawing(props: CaptureOverlayProps) {
  const { overlay, viewW, viewH, accent } = props;
  // Written as a negated test so that NaN is refused along with zero and negative sizes, before
  // any placement is computed from them.
  if (!(viewW > 0 && viewH > 0)) return null;
  const m = coverMap(props.frameW, props.frameH, viewW, viewH);
  // Later elements paint over earlier ones: the guide lies at the bottom, then the wide mannequin
  // limbs, with the thin skeleton on top where they cannot hide it.
  return (
    <Svg testID="capture-overlay" width={viewW} height={viewH} style={StyleSheet.absoluteFill} pointerEvents="none">
      <FrameGuide guide={overlay.frameGuide} w={viewW} h={viewH} satisfied={props.guideSatisfied} />
      {overlay.mannequin ? (
        <Mannequin points={overlay.mannequin.points} m={m} accent={accent} warn={props.warn} />
      ) : null}
      <Skeleton points={overlay.skeleton} m={m} accent={accent} graded={props.graded} />
    </Svg>
  );
}

/**
 * Compares by position in the list, so the same points in another order count as different.
 * Coordinates must match exactly; there is no tolerance for small movements.
 */
function samePoints(a: readonly OverlayPoint[], b: readonly OverlayPoint[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const p = a[i] as OverlayPoint;
    const q = b[i] as OverlayPoint;
    if (p.name !== q.name || p.x !== q.x || p.y !== q.y || p.green !== q.green) return false;
  }
  return true;
}

/**
 * Equal inputs by content: the session hands out a fresh overlay record with every output, mostly with the same
 * points, and the drawing is skipped then.
 */
export function sameOverlayProps(a: CaptureOverlayProps, b: CaptureOverlayProps): boolean {
  // The cheap single values are compared first, so the walk over the points runs only when all of
  // them agree.
  if (
    a.graded !== b.graded ||
    a.guideSatisfied !== b.guideSatisfied ||
    a.frameW !== b.frameW ||
    a.frameH !== b.frameH ||
    a.viewW !== b.viewW ||
    a.viewH !== b.viewH ||
    a.accent !== b.accent ||
    a.warn !== b.warn
  ) {
    return false;
  }
  const o = a.overlay;
  const p = b.overlay;
  // The same record is taken as unchanged without looking inside, so an overlay altered in place
  // would not be redrawn; new points must arrive in a new record.
  if (o === p) return true;
  if (o.frameGuide !== p.frameGuide || !samePoints(o.skeleton, p.skeleton)) return false;
  // Also covers both being null. After this line, one missing mannequin means it has just appeared
  // or gone, which is a change.
  if (o.mannequin === p.mannequin) return true;
  if (!o.mannequin || !p.mannequin) return false;
  return o.mannequin.allMatched === p.mannequin.allMatched && samePoints(o.mannequin.points, p.mannequin.points);
}

/** What the session wants the person to see about their body, over the live preview; takes no touches. */
export const CaptureOverlay = memo(OverlayDrawing, sameOverlayProps);
