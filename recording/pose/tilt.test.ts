/*
 * Tests the tilt reading in two layers: the tracker's arithmetic on vectors pushed by hand, and
 * the source that feeds it from a mocked accelerometer. A vector is smoothed, turned into degrees
 * by the engine and folded into 0..90. For the source, what matters is the order of calls: nothing
 * is known before `start` and a first reading, and `stop` or a new `start` forgets the old vector.
 */
import { Accelerometer } from 'expo-sensors';

import { createTiltSource, deviceOrientationOf, TiltTracker, tiltFromAndroid } from '..';

const G = 9.81;
/**
 * `__emit` belongs to the mock and not to the sensor's real type, hence the cast.
 */
const emit = (sample: object) => (Accelerometer as unknown as { __emit(s: object): void }).__emit(sample);

describe('TiltTracker', () => {
  test.each([
    ['upright', 'upright_portrait', [[0, G, 0]], 0],
    ['leaning back 10°', 'upright_portrait', [[0, G * Math.cos(Math.PI / 18), G * Math.sin(Math.PI / 18)]], 10],
    ['lying flat', 'upright_portrait', [[0, 0, G]], 90],
    ['upside down folds to upright', 'upright_portrait', [[0, -G, 0]], 0],
    [
      'smoothed: upright, then on its side',
      'upright_portrait',
      [
        [0, G, 0],
        [G, 0, 0],
      ],
      14.036,
    ],
    // The floor placement measures the camera axis against the horizontal (the engine's own choice).
    ['floor: standing on its edge', 'low_floor', [[0, G, 0]], 0],
    ['floor: lying flat face up', 'low_floor', [[0, 0, G]], 90],
  ] as const)('%s', (_name, orientation, samples, expected) => {
    const t = new TiltTracker(orientation);
    for (const [x, y, z] of samples) t.push(x, y, z);
    // In the smoothed case the second sample leaves (0.2 G, 0.8 G, 0), and atan(0.2 / 0.8) is
    // 14.036°. Upside down is 180° raw, and min(180, 180 − 180) folds it to 0.
    expect(t.read()).toBeCloseTo(expected, 2);
  });

  test('the first sample is taken raw, then each moves 0.2 of the way', () => {
    const t = new TiltTracker();
    t.push(0, G, 0);
    t.push(G, 0, 0);
    // One step from the raw first sample: 0 + 9.81 × 0.2 = 1.962 and 9.81 − 9.81 × 0.2 = 7.848.
    expect([t.gx, t.gy, t.gz]).toEqual([expect.closeTo(1.962, 6), expect.closeTo(7.848, 6), 0]);
  });

  test('null before any sample, for a zero vector, and after a reset; non-finite samples ignored', () => {
    const t = new TiltTracker();
    expect(t.read()).toBeNull();
    // A zero vector is finite and so is stored as the first sample; `read` is null because it has
    // no direction.
    t.push(0, 0, 0);
    expect(t.read()).toBeNull();
    // One stored NaN would stay in the running average through every later step, so the whole
    // sample is dropped.
    t.push(NaN, G, 0);
    t.push(0, Infinity, 0);
    expect([t.gx, t.gy, t.gz]).toEqual([0, 0, 0]);
    t.reset();
    expect(t.read()).toBeNull();
    t.push(0, G, 0);
    expect(t.read()).toBe(0);
  });

  test('tiltFromAndroid is the raw, unfolded tilt', () => {
    // The fold happens in `read`, not here, so 180 comes through.
    expect(tiltFromAndroid(0, -G, 0, 'upright_portrait')).toBeCloseTo(180);
    expect(tiltFromAndroid(0, 0, 0, 'upright_portrait')).toBeNull();
  });

  test.each([
    ['low_floor', 'low_floor'],
    ['upright_portrait', 'upright_portrait'],
    ['anything', 'upright_portrait'],
    [undefined, 'upright_portrait'],
    [null, 'upright_portrait'],
  ])('deviceOrientationOf(%p) → %p', (placement, expected) => {
    expect(deviceOrientationOf(placement)).toBe(expected);
  });
});

describe('tilt source', () => {
  // Listeners live on the shared mock, so one left behind would receive the next test's samples.
  afterEach(() => Accelerometer.removeAllListeners());

  test('subscribes at 100 ms on start, reads readings, forgets them on stop', () => {
    const source = createTiltSource();
    source.start('upright_portrait');
    expect(Accelerometer.setUpdateInterval).toHaveBeenLastCalledWith(100);
    expect(source.read()).toBeNull();
    emit({ x: 0, y: 0, z: G });
    expect(source.read()).toBeCloseTo(90);
    emit({ timestamp: 1 }); // a reading without acceleration is ignored
    expect(source.read()).toBeCloseTo(90);
    source.stop();
    expect(source.read()).toBeNull();
    // The subscription is gone, so this sample does not reach the tracker and cannot bring a value
    // back.
    emit({ x: 0, y: G, z: 0 });
    expect(source.read()).toBeNull();
  });

  test('a restart drops the old subscription and the old vector', () => {
    const source = createTiltSource();
    source.start('upright_portrait');
    emit({ x: 0, y: 0, z: G });
    // Starting again without `stop` is allowed: the tracker is reset and the old listener removed
    // before the new one is added.
    source.start('low_floor');
    expect(source.read()).toBeNull();
    emit({ x: 0, y: 0, z: G });
    expect(source.read()).toBeCloseTo(90);
    source.stop();
  });

  test('a sensor that cannot be subscribed leaves the tilt unknown', () => {
    // Only the next subscription throws; later calls use the mock's normal behaviour.
    (Accelerometer.addListener as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no sensor');
    });
    const source = createTiltSource();
    expect(() => source.start('upright_portrait')).not.toThrow();
    emit({ x: 0, y: G, z: 0 });
    expect(source.read()).toBeNull();
    // Stopping with no subscription must pass quietly, since callers need not know that `start`
    // found no sensor.
    source.stop();
  });
});
