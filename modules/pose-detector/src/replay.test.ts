import squat from '../../../e2e/fixtures/real-poses/single_squat.json';
import { parsePoseTrack, PoseTrackError, startReplay } from './replay';
import type { PoseResult, PoseTrack } from './types';

const row = (v: number) => new Array<number>(132).fill(v);

function track(over: Partial<PoseTrack> = {}): PoseTrack {
  return {
    width: 640,
    height: 480,
    times_ms: [0, 66, 133],
    luma: [0.5, null, 0.7],
    frames: [row(0.1), [], row(0.3)],
    ...over,
  };
}

describe('pose track', () => {
  test('a real recorded sequence passes as a track', () => {
    const t = parsePoseTrack({
      width: squat.width,
      height: squat.height,
      times_ms: squat.timestamps_ms,
      luma: squat.frames.map(() => 0.6),
      frames: squat.frames,
    });
    expect(t.frames).toHaveLength(68);
  });

  test.each([
    ['not an object', 3],
    ['no size', { ...track(), width: 0 }],
    ['lengths differ', { ...track(), luma: [0.5] }],
    ['time going back', { ...track(), times_ms: [0, 50, 10] }],
    ['a row of 131 numbers', { ...track(), frames: [row(0).slice(1), [], []] }],
    ['a text in a row', { ...track(), frames: [[...row(0).slice(1), 'x'], [], []] }],
    ['no frames', { ...track(), times_ms: [], luma: [], frames: [] }],
  ])('refuses %s with a clear error', (_name, data) => {
    expect(() => parsePoseTrack(data)).toThrow(PoseTrackError);
  });
});

describe('replay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('plays rows at their own times, then loops; stop ends it', () => {
    const got: PoseResult[] = [];
    const stop = startReplay(track(), (r) => got.push(r));
    jest.advanceTimersByTime(0);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ width: 640, height: 480, mirrored: false, luma: 0.5 });
    jest.advanceTimersByTime(66);
    expect(got[1]).toMatchObject({ luma: null, landmarks: [] });
    jest.advanceTimersByTime(67);
    expect(got).toHaveLength(3);
    jest.advanceTimersByTime(67);
    expect(got).toHaveLength(4);
    expect(got[3]).toBe(got[0]);
    stop();
    jest.advanceTimersByTime(1000);
    expect(got).toHaveLength(4);
  });

  test('a track with loop false plays once', () => {
    const got: PoseResult[] = [];
    startReplay(track({ loop: false }), (r) => got.push(r));
    jest.advanceTimersByTime(5000);
    expect(got).toHaveLength(3);
  });
});
