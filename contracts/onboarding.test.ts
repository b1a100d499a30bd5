/*
 * Checks the placement helpers with worked numbers, then the onboarding copy for agreement with
 * itself. The geometry tests chain the helpers as a screen would: fitImage turns a box and the
 * shot size into a drawn rectangle, and hotspotPx places percentages on it. The scale tests run on
 * the bands of the sample report, so editing those bands changes the expected percentages too. The
 * copy tests tie figures repeated in several texts and tables to each other.
 */
import {
  ONBOARDING_HERO,
  ONBOARDING_REPORT,
  ONBOARDING_RULES,
  ONBOARDING_SHOT_H,
  ONBOARDING_SHOT_W,
  ONBOARDING_SHOTS,
  ONBOARDING_STEPS,
  ONBOARDING_V2,
  SEVERITIES,
  fitImage,
  hotspotPx,
  pageAt,
  scaleMarker,
} from './onboarding';
import type { Rect, ScaleMarkerBand } from './onboarding';

const SHOT = { width: ONBOARDING_SHOT_W, height: ONBOARDING_SHOT_H };

describe('fitImage', () => {
  test.each([
    ['an exact cover fit', { width: 342, height: 256.5 }, 'cover', { left: 0, top: 0, width: 342, height: 256.5 }],
    ['cover of a square', { width: 300, height: 300 }, 'cover', { left: -50, top: 0, width: 400, height: 300 }],
    ['contain in a square', { width: 300, height: 300 }, 'contain', { left: 0, top: 37.5, width: 300, height: 225 }],
    ['a tall box, cover', { width: 300, height: 600 }, 'cover', { left: -250, top: 0, width: 800, height: 600 }],
    ['a tall box, contain', { width: 300, height: 600 }, 'contain', { left: 0, top: 187.5, width: 300, height: 225 }],
    ['an empty box', { width: 0, height: 300 }, 'cover', { left: 0, top: 0, width: 0, height: 0 }],
    ['a negative box', { width: 300, height: -1 }, 'contain', { left: 0, top: 0, width: 0, height: 0 }],
  ])('%s', (_name, box, mode, rect) => {
    // In the 300 × 300 box, cover matches the height: the width becomes 1200 · 300 / 900 = 400,
    // and 50 is cut off on each side. Contain matches the width instead, giving height 225 and a
    // gap of 37.5 above and below.
    expect(fitImage(box, SHOT, mode)).toEqual(rect);
  });

  test('cover is the default, and an image without size gives zeros', () => {
    expect(fitImage({ width: 300, height: 300 }, SHOT)).toEqual(fitImage({ width: 300, height: 300 }, SHOT, 'cover'));
    expect(fitImage({ width: 300, height: 300 }, { width: 1200, height: 0 })).toEqual({
      left: 0,
      top: 0,
      width: 0,
      height: 0,
    });
  });
});

describe('hotspotPx', () => {
  const box = { width: 342, height: 256.5 };
  // The box has the shot's 4:3 ratio, so the rectangle equals the box and starts at 0, 0.
  const rect = fitImage(box, SHOT);

  test('the first hero hotspot in the exact fit', () => {
    // 50.4 % of 342 is 172.368 and 64.5 % of 256.5 is 165.4425. With margin 14 the visible range
    // is 14 to 328 across and 14 to 242.5 down.
    expect(hotspotPx(ONBOARDING_HERO.hotspots[0]!, rect, box, 14)).toEqual({ left: 172.4, top: 165.4, visible: true });
  });

  test.each([
    ['too near the left edge', { x: 2, y: 50 }, 14, { left: 6.8, top: 128.3, visible: false }],
    ['on the margin exactly', { x: 0, y: 0 }, 0, { left: 0, top: 0, visible: true }],
    ['on the far edge exactly', { x: 100, y: 100 }, 0, { left: 342, top: 256.5, visible: true }],
    ['beyond the far edge', { x: 100.1, y: 50 }, 0, { left: 342.3, top: 128.3, visible: false }],
  ])('%s', (_name, spot, margin, expected) => {
    // Both edges of the visible range are inclusive, and visibility is judged before rounding.
    expect(hotspotPx(spot, rect, box, margin)).toEqual(expected);
  });

  test('a point cut off by a cover fit is not visible', () => {
    const square = { width: 300, height: 300 };
    // The drawn picture is 400 wide and starts at -50, so 5 % of it lands at 20 - 50 = -30.
    expect(hotspotPx({ x: 5, y: 50 }, fitImage(square, SHOT), square)).toEqual({ left: -30, top: 150, visible: false });
  });

  test.each([
    // 35 % of 101 is 35.349999… in binary; a half must still round upwards.
    [{ left: 0, top: 0, width: 101, height: 101 } as Rect, { x: 35, y: 35 }, 35.4],
    [{ left: 0.05, top: 0.05, width: 0, height: 0 } as Rect, { x: 50, y: 50 }, 0.1],
    [{ left: -0.05, top: -0.05, width: 0, height: 0 } as Rect, { x: 50, y: 50 }, 0],
  ])('rounds to one decimal, halves upwards (%#)', (r, spot, value) => {
    // The box size affects only `visible`, which is not read here. The last row also rules out
    // negative zero, which `toEqual` tells apart from 0.
    const { left, top } = hotspotPx(spot, r, { width: 500, height: 500 });
    expect([left, top]).toEqual([value, value]);
  });
});

describe('pageAt', () => {
  test.each([
    [0, 390, 4, 0],
    [585, 390, 4, 2],
    [584, 390, 4, 1],
    [5000, 390, 4, 3],
    [-300, 390, 4, 0],
    [100, 0, 4, 0],
    [100, 390, 0, 0],
    [0.3 * 3, 0.6, 4, 2],
    [Number.NaN, 390, 4, 0],
  ])('pageAt(%p, %p, %p) = %p', (offset, width, count, page) => {
    // 585 / 390 is exactly 1.5 and goes to the later page, while 584 stays on page 1. In binary
    // 0.3 * 3 / 0.6 falls just short of 1.5, so that row fails if the quotient is not cleaned
    // before rounding.
    expect(pageAt(offset, width, count)).toBe(page);
  });
});

describe('scaleMarker', () => {
  const bands = ONBOARDING_REPORT.scale.bands;

  test.each([
    [145.5, 57.5, 2],
    [150, 50, 1],
    [160, 25, 0],
    [180, 0, 0],
    [190, 0, 0],
    [0, 100, 3],
    [-5, 100, 3],
  ])('on the sample downward scale %p gives pct %p in band %p', (value, pct, band) => {
    // 145.5 lies in band 2, from 150 down to 135: (150 - 145.5) / 15 = 0.3, and 2.3 of 4 bands is
    // 57.5 %. The shared bounds 150 and 160 go to the earlier band in the list.
    expect(scaleMarker(value, bands)).toEqual({ pct, band });
  });

  const upward: ScaleMarkerBand[] = [
    { from: 0, to: 10 },
    { from: 10, to: 20 },
  ];
  test.each([
    [15, 75, 1],
    [-1, 0, 0],
    [25, 100, 1],
    [10, 50, 0],
  ])('on an upward scale %p gives pct %p in band %p', (value, pct, band) => {
    // 15 is halfway through band 1, so 1.5 of 2 bands gives 75 %. Values off the scale stick to
    // the nearer end.
    expect(scaleMarker(value, upward)).toEqual({ pct, band });
  });

  test('no bands, a band of no width and missing bounds', () => {
    expect(scaleMarker(5, [])).toEqual({ pct: 0, band: -1 });
    // A band with equal bounds has a span of 0, which is replaced by 1 so that the division gives
    // 0 and not NaN.
    expect(scaleMarker(5, [{ from: 5, to: 5 }])).toEqual({ pct: 0, band: 0 });
    // A missing from counts as 0, making this scale upward: 5 lies in the middle of the first band.
    expect(scaleMarker(5, [{ to: 10 }, { from: 10, to: 20 }])).toEqual({ pct: 25, band: 0 });
  });

  test('pct is rounded to one decimal, halves upwards', () => {
    // One third of the way through the first of three bands: 11.11… → 11.1.
    expect(
      scaleMarker(10, [
        { from: 0, to: 30 },
        { from: 30, to: 60 },
        { from: 60, to: 90 },
      ]).pct,
    ).toBe(11.1);
  });
});

describe('onboarding copy', () => {
  test('texts that name the rules use the rules constant', () => {
    // The texts below are spelled out in full, so a new rule count has to be confirmed in each of
    // them.
    expect(ONBOARDING_RULES).toBe(73);
    expect(ONBOARDING_V2.main.lead).toBe(
      'Снимаете тесты на телефон — получаете разбор движения по 73 правилам и план, что с этим делать.',
    );
    expect(ONBOARDING_V2.report.title).toBe('69 правил из 73 — в норме. Вот что осталось');
    expect(ONBOARDING_V2.price.title).toBe('Check-up · 7 тестов');
    expect(ONBOARDING_V2.facts[0]).toEqual(['7', 'ТЕСТОВ']);
  });

  test('one short pair per hero hotspot, and three hotspots per further shot', () => {
    // Compares lengths only; the order of the pairs has to be kept by hand.
    expect(ONBOARDING_V2.hotspots).toHaveLength(ONBOARDING_HERO.hotspots.length);
    expect(ONBOARDING_SHOTS.map((s) => [s.slug, s.hotspots.length])).toEqual([
      ['bend-forward', 3],
      ['shoulder-reach', 3],
      ['lunge-walk', 3],
    ]);
    for (const spot of [ONBOARDING_HERO, ...ONBOARDING_SHOTS].flatMap((s) => s.hotspots)) {
      expect(spot.x).toBeGreaterThanOrEqual(0);
      expect(spot.x).toBeLessThanOrEqual(100);
      expect(spot.y).toBeGreaterThanOrEqual(0);
      expect(spot.y).toBeLessThanOrEqual(100);
    }
  });

  test('three of the five steps are ours, as the title says', () => {
    expect(ONBOARDING_STEPS.map((s) => s.who)).toEqual(['вы', 'мы', 'мы', 'мы', 'вы']);
  });

  test('the sample report adds up', () => {
    // Reading the record through SEVERITIES fixes the order as 69, 2, 1, 1, which lets it be
    // compared with the plain array in ONBOARDING_V2.
    const counts = SEVERITIES.map((word) => ONBOARDING_REPORT.counts[word]);
    expect(counts).toEqual([...ONBOARDING_V2.report.counts]);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(ONBOARDING_REPORT.rules);
    // Dropping the first entry, the norm, leaves 2 + 1 + 1 = 4 deviations.
    expect(counts.slice(1).reduce((a, b) => a + b, 0)).toBe(ONBOARDING_REPORT.deviations);
  });
});
