import { SKELETON_BONES } from '../../capture-engine';
import type { OverlayPoint } from '../../capture-engine';
import { repNow } from '../hud/texts';

/** Where the analysed frame lies in the view: its top-left corner and its drawn size, in view units. */
export type Placement = { dx: number; dy: number; w: number; h: number };

export type BoneLine = { key: string; x1: number; y1: number; x2: number; y2: number; green: boolean };

const pos = (v: number) => (v > 0 ? v : 0);

/**
 * Aspect fill: the frame scaled until it covers the view, centred, the overhang cut off equally at both ends.
 * Until both sizes are known the normalised coordinates are stretched over the view.
 */
export function coverMap(frameW: number, frameH: number, viewW: number, viewH: number): Placement {
  if (!(frameW > 0 && frameH > 0 && viewW > 0 && viewH > 0)) return { dx: 0, dy: 0, w: pos(viewW), h: pos(viewH) };
  const s = Math.max(viewW / frameW, viewH / frameH);
  const w = frameW * s;
  const h = frameH * s;
  return { dx: (viewW - w) / 2, dy: (viewH - h) / 2, w, h };
}

export const mapX = (m: Placement, x: number) => m.dx + x * m.w;
export const mapY = (m: Placement, y: number) => m.dy + y * m.h;

function firstNamed(points: readonly OverlayPoint[], name: string): OverlayPoint | undefined {
  for (const p of points) if (p.name === name) return p;
  return undefined;
}

/** Lines between the named points; a bone with a missing end is left out, the first point of a name wins. */
export function bonesOf(
  points: readonly OverlayPoint[],
  m: Placement,
  bones: readonly (readonly [string, string])[] = SKELETON_BONES,
): BoneLine[] {
  const lines: BoneLine[] = [];
  for (const [a, b] of bones) {
    const p = firstNamed(points, a);
    const q = firstNamed(points, b);
    if (!p || !q) continue;
    lines.push({
      key: `${a}-${b}`,
      x1: mapX(m, p.x),
      y1: mapY(m, p.y),
      x2: mapX(m, q.x),
      y2: mapY(m, q.y),
      green: p.green && q.green,
    });
  }
  return lines;
}

/** The outline of a person lying on their back with one leg raised, in view coordinates. */
export type LyingGuide = {
  kind: 'lying';
  head: { cx: number; cy: number; r: number };
  body: { x1: number; x2: number; y: number };
  feet: { x: number; y1: number; y2: number };
  leg: { x0: number; y0: number; cx: number; cy: number; x1: number; y1: number };
};

/** The outline of a person seated with straight legs towards the camera, in view coordinates. */
export type SeatedGuide = {
  kind: 'seated_legs_forward';
  seat: { x1: number; x2: number; y: number };
  legs: { x1: number; y1: number; x2: number; y2: number }[];
  feet: { cx: number; cy: number; rx: number; ry: number }[];
};

export type FrameGuideShape = LyingGuide | SeatedGuide;

/** The dashed body outline for tests filmed lying or sitting; any other value has none. */
export function frameGuideShape(guide: string | null | undefined, w: number, h: number): FrameGuideShape | null {
  if (guide === 'lying') {
    const r = 0.045 * h;
    const y = 0.62 * h;
    const feet = 0.8 * r;
    return {
      kind: 'lying',
      head: { cx: 0.08 * w + r, cy: y, r },
      body: { x1: 0.08 * w + 2 * r, x2: 0.92 * w, y },
      feet: { x: 0.92 * w, y1: y - feet, y2: y + feet },
      leg: { x0: 0.92 * w, y0: y, cx: 0.92 * w, cy: 0.2 * h, x1: 0.55 * w, y1: 0.12 * h },
    };
  }
  if (guide === 'seated_legs_forward') {
    const y = 0.42 * h;
    const left = 0.5 * w - 0.16 * w;
    const right = 0.5 * w + 0.16 * w;
    const footL = 0.5 * w - 0.24 * w;
    const footR = 0.5 * w + 0.24 * w;
    const legEnd = 0.78 * h;
    const rx = 0.075 * w;
    const ry = 0.7 * rx;
    return {
      kind: 'seated_legs_forward',
      seat: { x1: left, x2: right, y },
      legs: [
        { x1: left, y1: y, x2: footL, y2: legEnd },
        { x1: right, y1: y, x2: footR, y2: legEnd },
      ],
      feet: [
        { cx: footL, cy: legEnd + ry, rx, ry },
        { cx: footR, cy: legEnd + ry, rx, ry },
      ],
    };
  }
  return null;
}

type StepView = { index: number; total: number; titleRu: string };

/** "2 из 4 · Левым боком" with more than one view, else the fallback. */
export function stepLabel(view: StepView | null | undefined, fallback: string): string {
  if (!view || !(view.total > 1)) return fallback;
  return `${view.index + 1} из ${view.total} · ${view.titleRu}`;
}

type RepView = { repsDone: number; repsRequired: number };

/** "Повтор 2 из 5" while several repetitions are required and the status does not already say so; else "". */
export function repCounter(view: RepView | null | undefined, status: string | null | undefined): string {
  if (!view || !(view.repsRequired > 1)) return '';
  if ((status ?? '').startsWith('Повтор')) return '';
  return `Повтор ${repNow(view.repsDone, view.repsRequired)} из ${view.repsRequired}`;
}
