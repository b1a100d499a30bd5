import squat from '../../../e2e/fixtures/real-poses/single_squat.json';
import { fromModelLandmarks, lumaOfRgba, type ModelLandmark } from './convert';

/** A real model result in the browser model's own shape: 33 × { x, y, z, visibility }. */
function modelRow(row: readonly number[]): ModelLandmark[] {
  const out: ModelLandmark[] = [];
  for (let i = 0; i < 33; i += 1) {
    out.push({
      x: row[i * 4] as number,
      y: row[i * 4 + 1] as number,
      z: row[i * 4 + 2] as number,
      visibility: row[i * 4 + 3],
    });
  }
  return out;
}

describe('browser model result to detector result', () => {
  const row = squat.frames[10] as number[];

  test('keeps order, coordinates as seen (not mirrored), visibility as likelihood, size and luma', () => {
    const r = fromModelLandmarks(modelRow(row), 640, 480, 0.37);
    expect(Array.from(r.landmarks)).toEqual(row);
    expect(r).toMatchObject({ width: 640, height: 480, mirrored: false, luma: 0.37 });
  });

  test('a missing visibility reads 0', () => {
    const marks = modelRow(row).map(({ x, y, z }) => ({ x, y, z }));
    const r = fromModelLandmarks(marks, 640, 480, null);
    expect(r.landmarks[3]).toBe(0);
    expect(r.landmarks[0]).toBe(row[0]);
  });

  test.each([
    ['no result', undefined],
    ['an empty list', []],
    ['fewer than 33', modelRow(row).slice(0, 20)],
  ])('%s is a frame without a person, size still given', (_name, marks) => {
    const r = fromModelLandmarks(marks, 640, 480, 0.5);
    expect(r.landmarks).toHaveLength(0);
    expect([r.width, r.height, r.luma]).toEqual([640, 480, 0.5]);
  });

  test('luma of RGBA pixels on 0..1', () => {
    expect(lumaOfRgba([255, 255, 255, 255, 0, 0, 0, 255])).toBeCloseTo(0.5);
    expect(lumaOfRgba([255, 0, 0, 255])).toBeCloseTo(0.299);
    expect(lumaOfRgba([])).toBeNull();
  });
});
