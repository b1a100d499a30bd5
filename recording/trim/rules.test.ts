/*
 * Checks the pure window arithmetic at its limits: the tolerance, rounding, the minimum gap, and
 * the mapping between pixels and seconds. The functions share no state, so each case stands alone
 * and needs no setup.
 */
import { fmtTrim, isTrimmed, moveEdge, nearestEdge, seekTime, trimInfo, type TrimRange } from './rules';

describe('trim window', () => {
  const d = 20;
  test.each<[string, TrimRange, boolean]>([
    ['both edges inside the tolerance', [0.3, d - 0.3], false],
    ['the whole video', [0, d], false],
    ['the start just past the tolerance', [0.31, d], true],
    ['the end just past the tolerance', [0, d - 0.31], true],
  ])('%s', (_name, range, trimmed) => {
    expect(isTrimmed(range, d)).toBe(trimmed);
    // The two functions have to agree: `trimInfo` gives a window exactly when `isTrimmed` is true,
    // so null means the whole video.
    expect(trimInfo(range, d) !== null).toBe(trimmed);
  });

  test('an unknown length is never a trim', () => {
    // A start of 4 lies past the 0.3 tolerance and would count as moved; the duration check comes
    // first and rules it out.
    expect(isTrimmed([4, 2], 0)).toBe(false);
    expect(trimInfo([4, 2], 0)).toBeNull();
  });

  test.each([
    [12.25, 12.3],
    [4.04, 4.0],
    [4.05, 4.1],
  ])('trimInfo rounds %s s to %s s', (sec, rounded) => {
    // Halves round up: 4.05 * 10 = 40.5 becomes 41, so 4.1, while 4.04 * 10 = 40.4 falls to 40, so
    // 4.0.
    expect(trimInfo([sec, 30], 30)).toEqual({ start: rounded, end: 30, total: 30 });
  });

  test.each([
    [59.5, '01:00'],
    [65.4, '01:05'],
    [0.4, '00:00'],
    [-3, '00:00'],
    [600, '10:00'],
  ])('fmtTrim(%s) is %s', (sec, text) => {
    // Rounding comes before the split into minutes, so 59.5 turns into 60 and then "01:00", not
    // "00:60".
    expect(fmtTrim(sec)).toBe(text);
  });
});

describe('moving an edge', () => {
  test.each<[string, TrimRange, 0 | 1, number, number, [number, number]]>([
    ['the start past the end stops 3 s before it', [0, 10], 0, 9, 10, [7, 10]],
    ['the end to a negative time stays 3 s after the start', [2, 10], 1, -5, 10, [2, 5]],
    ['the start below 0 is held at 0', [2, 10], 0, -1, 10, [0, 10]],
    ['the end past the video is held at its end', [2, 8], 1, 12, 10, [2, 10]],
    ['a 2-s video: the start cannot move inwards', [0, 2], 0, 1, 2, [0, 2]],
    ['a 2-s video: the end cannot move inwards', [0, 2], 1, 1, 2, [0, 2]],
  ])('%s', (_name, range, side, time, dur, out) => {
    // With the end at 10 and a gap of 3 the start stops at 7. For a 2-s video the gap shrinks to
    // min(3, 2) = 2, which pins both edges.
    expect(moveEdge(range, side, time, dur)).toEqual(out);
  });
});

describe('taking hold of an edge', () => {
  // 10 s on 300 px: 30 px a second.
  const range: TrimRange = [2, 4]; // edges at 60 and 120 px
  test.each<[string, number, 0 | 1 | null]>([
    ['exactly midway between edges within reach of both takes the end', 90, 1],
    ['left of the start, at the same distance from both, takes the start', 60, 0],
    ['nearer the start', 70, 0],
    ['nearer the end', 115, 1],
    ['37 px from both edges is no grab', 157, null],
    ['37 px left of the start is no grab', 23, null],
  ])('%s', (_name, x, side) => {
    // The reach is 36 px. At 90 px both edges are 30 px away, and such a tie goes to the end
    // unless the touch is left of the start.
    expect(nearestEdge(x, range, 10, 300)).toBe(side);
  });

  test('both edges at the same place: left of them takes the start, at or right of them the end', () => {
    // Both edges lie at 60 px, so the distances are always equal and only the side of the touch
    // decides.
    expect(nearestEdge(50, [2, 2], 10, 300)).toBe(0);
    expect(nearestEdge(70, [2, 2], 10, 300)).toBe(1);
  });

  test('no width or no duration: nothing to take', () => {
    expect(nearestEdge(10, [0, 5], 0, 300)).toBeNull();
    expect(nearestEdge(10, [0, 5], 5, 0)).toBeNull();
  });

  test.each([
    [100, 10, 3.33],
    [10, 10, 2],
    [290, 10, 4],
  ])('a tap at %s px seeks into the range', (x, dur, time) => {
    // 100 px is 3.33 s and stays; 10 px is 0.33 s and is raised to 2; 290 px is 9.67 s and is
    // lowered to 4.
    expect(seekTime(x, 300, dur, range)).toBeCloseTo(time, 2);
  });
});
