/*
 * Checks the capture overlay in two parts: what CaptureOverlay draws for given props, and which
 * differences sameOverlayProps treats as a change. Rendered parts are found by test ID and their
 * colours, positions and opacity compared with exact expectations. The props helper supplies one
 * valid baseline, so a test states only what it varies.
 */
import { render, screen } from '@testing-library/react-native';

import type { OverlayPoint } from '../../capture-engine';
import { CaptureOverlay, sameOverlayProps, type CaptureOverlayProps } from './capture-overlay';

/** The colour as given to the drawing (the host element holds it processed). */
const strokeOf = (id: string) => screen.getByTestId(id).parent?.parent?.props.stroke;

/**
 * Coordinates are fractions of the camera frame, not pixels; points are green unless a test says
 * otherwise.
 */
const pt = (name: string, x: number, y: number, green = true): OverlayPoint => ({ name, x, y, green });

/**
 * The left wrist is missing on purpose: the first skeleton test needs an elbow whose forearm has
 * no far end. Several tests share this array, so it must not be changed in place.
 */
const ARM = [pt('left_shoulder', 0.5, 0.2), pt('left_elbow', 0.55, 0.35), pt('right_shoulder', 0.4, 0.2)];

/**
 * The override is shallow: passing an overlay replaces the whole record, so it must bring its
 * skeleton, mannequin and frameGuide.
 */
function props(over: Partial<CaptureOverlayProps> = {}): CaptureOverlayProps {
  return {
    overlay: { skeleton: ARM, mannequin: null, frameGuide: null },
    graded: true,
    guideSatisfied: false,
    frameW: 480,
    frameH: 640,
    viewW: 400,
    viewH: 800,
    accent: '#E4572E',
    warn: false,
    ...over,
  };
}

describe('CaptureOverlay', () => {
  // One zero side is enough to suppress the drawing, so each side is tested with the other left
  // valid.
  test.each([
    ['0 wide', { viewW: 0 }],
    ['0 high', { viewH: 0 }],
  ])('a view %s draws nothing at all', (_n, over) => {
    render(<CaptureOverlay {...props(over)} />);
    expect(screen.queryByTestId('capture-overlay')).toBeNull();
  });

  test('without the left wrist: no left forearm, but the left elbow point; points mapped by cover', () => {
    render(<CaptureOverlay {...props()} />);
    expect(screen.getByTestId('bone-left_shoulder-left_elbow')).toBeTruthy();
    expect(screen.queryByTestId('bone-left_elbow-left_wrist')).toBeNull();
    const elbow = screen.getByTestId('joint-left_elbow');
    // 480×640 on 400×800: dx −100, w 600, h 800
    expect(elbow.props.cx).toBeCloseTo(-100 + 0.55 * 600);
    // Cover scales by the larger ratio, 800/640 = 1.25 against 400/480, making the frame 600×800
    // and cutting 100 from each side. The elbow lands at x = -100 + 330 = 230 and y = 280.
    expect(elbow.props.cy).toBeCloseTo(0.35 * 800);
  });

  test('graded: green parts white with a dark outline; recording: all in accent', () => {
    // Only the wrist is not green, so the forearm has one green end and one that is not. The
    // expectations below show that such a bone counts as not green.
    const skeleton = [pt('left_shoulder', 0.5, 0.2), pt('left_elbow', 0.55, 0.35), pt('left_wrist', 0.6, 0.5, false)];
    const overlay = { skeleton, mannequin: null, frameGuide: null };
    const { rerender } = render(<CaptureOverlay {...props({ overlay })} />);
    expect(strokeOf('bone-left_shoulder-left_elbow')).toBe('#FFFFFF');
    expect(strokeOf('bone-left_elbow-left_wrist')).toBe('#E4572E');
    expect(strokeOf('joint-left_elbow')).toBe('rgba(0,0,0,.35)');
    expect(strokeOf('joint-left_wrist')).toBe('#E4572E');
    rerender(<CaptureOverlay {...props({ overlay, graded: false })} />);
    expect(strokeOf('bone-left_shoulder-left_elbow')).toBe('#E4572E');
    expect(strokeOf('joint-left_elbow')).toBe('#E4572E');
  });

  test('an unknown frame guide draws no guide but still the mannequin and the skeleton', () => {
    // The guide is a plain string, so a name the geometry does not know can arrive. It must cost
    // only the guide, not the rest of the drawing.
    const overlay = { skeleton: ARM, mannequin: { points: ARM, allMatched: false }, frameGuide: 'kneeling' };
    render(<CaptureOverlay {...props({ overlay })} />);
    expect(screen.queryByTestId('overlay-guide')).toBeNull();
    expect(screen.getByTestId('overlay-mannequin')).toBeTruthy();
    expect(screen.getByTestId('overlay-skeleton')).toBeTruthy();
  });

  test.each([
    [true, 0.18],
    [false, 0.55],
  ])('the "lying" guide with guideSatisfied %p has opacity %p', (guideSatisfied, opacity) => {
    // An empty skeleton shows that the guide does not depend on detected points.
    const overlay = { skeleton: [], mannequin: null, frameGuide: 'lying' };
    render(<CaptureOverlay {...props({ overlay, guideSatisfied })} />);
    expect(screen.getByTestId('overlay-guide').props.opacity).toBe(opacity);
  });
});

describe('sameOverlayProps', () => {
  const base = props({ overlay: { skeleton: ARM, mannequin: { points: ARM, allMatched: false }, frameGuide: null } });
  // Copies the overlay, its point arrays and every point, so the comparison has to go by content.
  // It also lets the cases below alter a copy without changing base or ARM.
  const copy = (): CaptureOverlayProps => ({
    ...base,
    overlay: {
      skeleton: ARM.map((p) => ({ ...p })),
      mannequin: { points: ARM.map((p) => ({ ...p })), allMatched: false },
      frameGuide: null,
    },
  });

  test('a fresh overlay record with the same points is the same drawing', () => {
    expect(sameOverlayProps(base, copy())).toBe(true);
  });

  // Each case changes a single value in a fresh copy, so a failure names the comparison that was
  // lost. The void operator discards the value of the assignment.
  test.each([
    ['a moved point', (p: CaptureOverlayProps) => void ((p.overlay.skeleton[1] as OverlayPoint).x = 0.56)],
    ['a point turning green', (p: CaptureOverlayProps) => void ((p.overlay.skeleton[2] as OverlayPoint).green = false)],
    ['a mannequin point', (p: CaptureOverlayProps) => void ((p.overlay.mannequin!.points[0] as OverlayPoint).y = 0.3)],
    ['the mannequin gone', (p: CaptureOverlayProps) => void (p.overlay.mannequin = null)],
    ['the guide', (p: CaptureOverlayProps) => void (p.overlay.frameGuide = 'lying')],
    ['the view size', (p: CaptureOverlayProps) => void (p.viewW = 401)],
    ['warn', (p: CaptureOverlayProps) => void (p.warn = true)],
  ])('%s is a change', (_n, change) => {
    const next = copy();
    // The change is made in place, on the copy only; base stays as the reference for every case.
    change(next);
    expect(sameOverlayProps(base, next)).toBe(false);
  });

  test('the drawing is skipped for an equal record', () => {
    const { rerender } = render(<CaptureOverlay {...base} />);
    const before = screen.getByTestId('joint-left_elbow');
    rerender(<CaptureOverlay {...copy()} />);
    expect(screen.getByTestId('joint-left_elbow')).toBe(before);
  });
});
