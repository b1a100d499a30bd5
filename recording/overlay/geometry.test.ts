/*
 * Pins the overlay geometry to numbers that can be worked out by hand: the aspect-fill placement
 * of the frame, the mapping of normalised points, the skeleton lines, the body guides and the step
 * and repetition texts. The functions under test take and return plain values, so nothing is
 * rendered or mocked. Many scaled coordinates are compared with a tolerance or after rounding,
 * because their factors are not exact in binary.
 */
import type { OverlayPoint } from '../../capture-engine';
import { bonesOf, coverMap, frameGuideShape, mapX, mapY, repCounter, stepLabel } from './geometry';

const pt = (name: string, x: number, y: number, green = true): OverlayPoint => ({ name, x, y, green });

describe('coverMap', () => {
  // The four inputs are frame width and height, then view width and height. In the first row the
  // scale is max(400/480, 800/640) = 1.25, so the frame is drawn at 600×800 and dx is (400 - 600)
  // / 2 = -100.
  test.each([
    ['portrait frame on a taller view', [480, 640, 400, 800], { dx: -100, dy: 0, w: 600, h: 800 }],
    [
      'landscape frame on a portrait view',
      [1920, 1080, 360, 640],
      { dx: -388.8888888888889, dy: 0, w: 1137.7777777777778, h: 640 },
    ],
    ['same shape, larger', [480, 640, 960, 1280], { dx: 0, dy: 0, w: 960, h: 1280 }],
    [
      'wide view cuts top and bottom',
      [480, 640, 800, 400],
      { dx: 0, dy: -333.33333333333337, w: 800, h: 1066.6666666666667 },
    ],
    ['no frame yet: stretched', [0, 0, 400, 800], { dx: 0, dy: 0, w: 400, h: 800 }],
    ['view not laid out', [480, 640, 0, 800], { dx: 0, dy: 0, w: 0, h: 800 }],
    ['negative view size counts as 0', [480, 640, -5, -1], { dx: 0, dy: 0, w: 0, h: 0 }],
  ])('%s', (_name, [fw, fh, vw, vh], expected) => {
    const m = coverMap(fw as number, fh as number, vw as number, vh as number);
    expect(m.dx).toBeCloseTo(expected.dx, 6);
    expect(m.dy).toBeCloseTo(expected.dy, 6);
    expect(m.w).toBeCloseTo(expected.w, 6);
    expect(m.h).toBeCloseTo(expected.h, 6);
  });

  // With dx -100 and a drawn width of 600, x 0.25 gives -100 + 150 = 50 and x 0.1 gives -40.
  test('480×640 on 400×800: (0.25, 0.5) lands at (50, 400) and x 0.1 lies off the left edge', () => {
    const m = coverMap(480, 640, 400, 800);
    expect([mapX(m, 0.25), mapY(m, 0.5)]).toEqual([50, 400]);
    expect(mapX(m, 0.1)).toBeLessThan(0);
  });
});

describe('bonesOf', () => {
  // A frame size of 0 selects the plain stretch, so x is multiplied by 100 and y by 200.
  const m = coverMap(0, 0, 100, 200);
  const arm = [pt('left_shoulder', 0.5, 0.1), pt('left_elbow', 0.6, 0.3), pt('right_shoulder', 0.3, 0.1, false)];

  test('a bone with a missing end is left out; keys, mapping and greenness', () => {
    // Lines follow the order of the bone list, not of the points. The shoulder line is not green
    // because one of its two ends is not.
    const lines = bonesOf([...arm, pt('left_wrist', 0.7, 0.5)], m);
    expect(lines).toEqual([
      { key: 'left_shoulder-left_elbow', x1: 50, y1: 20, x2: 60, y2: 60, green: true },
      { key: 'left_elbow-left_wrist', x1: 60, y1: 60, x2: 70, y2: 100, green: true },
      { key: 'left_shoulder-right_shoulder', x1: 50, y1: 20, x2: 30, y2: 20, green: false },
    ]);
    expect(bonesOf(arm, m).map((l) => l.key)).not.toContain('left_elbow-left_wrist');
  });

  test('the first point of a repeated name is used', () => {
    // The custom bone list replaces the skeleton. Were the second 'a' used, the line would start
    // at (50, 100).
    const lines = bonesOf([pt('a', 0, 0), pt('b', 1, 1), pt('a', 0.5, 0.5)], m, [['a', 'b']]);
    expect(lines).toEqual([{ key: 'a-b', x1: 0, y1: 0, x2: 100, y2: 200, green: true }]);
  });

  test('no points, no lines', () => {
    expect(bonesOf([], m)).toEqual([]);
  });
});

describe('frame guides in a 400×800 view', () => {
  test('"lying": head r 36 at (68, 496), body line at y 496 from 104 to 368, feet and raised leg', () => {
    const g = frameGuideShape('lying', 400, 800);
    // The throw narrows the union type for the lines below and also fails the test on null.
    if (g?.kind !== 'lying') throw new Error('no lying guide');
    expect(g.head.r).toBeCloseTo(36);
    expect(g.head.cx).toBeCloseTo(68);
    expect(g.head.cy).toBeCloseTo(496);
    expect(g.body.y).toBeCloseTo(496);
    expect(g.body.x1).toBeCloseTo(104);
    expect(g.body.x2).toBeCloseTo(368);
    // The feet line reaches 0.8 of the head radius, 28.8, above and below y 496.
    expect([g.feet.x, g.feet.y1, g.feet.y2].map((v) => Math.round(v * 10) / 10)).toEqual([368, 467.2, 524.8]);
    expect([g.leg.x0, g.leg.y0, g.leg.cx, g.leg.cy, g.leg.x1, g.leg.y1].map(Math.round)).toEqual([
      368, 496, 368, 160, 220, 96,
    ]);
  });

  test('"seated_legs_forward": seat at y 336 from 136 to 264, legs to y 624, feet below them', () => {
    const g = frameGuideShape('seated_legs_forward', 400, 800);
    if (g?.kind !== 'seated_legs_forward') throw new Error('no seated guide');
    expect(g.seat.y).toBeCloseTo(336);
    expect(g.seat.x1).toBeCloseTo(136);
    expect(g.seat.x2).toBeCloseTo(264);
    expect(g.legs.map((l) => [l.x1, l.x2, l.y2].map(Math.round))).toEqual([
      [136, 104, 624],
      [264, 296, 624],
    ]);
    // Each foot centre lies one vertical radius below the leg end, 624 + 21 = 645, so the ellipse
    // just touches the leg.
    expect(g.feet.map((f) => [f.cx, f.cy, f.rx, f.ry].map((v) => Math.round(v * 10) / 10))).toEqual([
      [104, 645, 30, 21],
      [296, 645, 30, 21],
    ]);
  });

  test.each([['standing'], [''], [null], [undefined]])('%p draws no guide', (guide) => {
    expect(frameGuideShape(guide, 400, 800)).toBeNull();
  });
});

describe('step and repetition texts', () => {
  const view = { index: 1, total: 4, titleRu: 'Левым боком', repsDone: 1, repsRequired: 5 };
  test.each([
    [view, 'ТЕСТ', '2 из 4 · Левым боком'],
    [{ ...view, index: 0, total: 1 }, 'Установка', 'Установка'],
    [null, 'Установка', 'Установка'],
  ])('stepLabel %#', (v, fallback, text) => {
    expect(stepLabel(v, fallback)).toBe(text);
  });

  // The number shown is repsDone + 1 capped at repsRequired, so 9 done still reads 5. A status
  // that already starts with "Повтор" gives an empty text, as does a single required repetition.
  test.each([
    [view, '', 'Повтор 2 из 5'],
    [{ ...view, repsDone: 0 }, 'Присядьте', 'Повтор 1 из 5'],
    [{ ...view, repsDone: 9 }, '', 'Повтор 5 из 5'],
    [view, 'Повтор 2 из 5', ''],
    [{ ...view, repsRequired: 1 }, '', ''],
    [null, '', ''],
  ])('repCounter %#', (v, status, text) => {
    expect(repCounter(v, status)).toBe(text);
  });
});
