import { Accelerometer } from 'expo-sensors';

import { TiltTracker, type DeviceOrientation } from './tilt-tracker';

export const TILT_INTERVAL_MS = 100;

export type TiltSource = {
  readonly available: boolean;
  start(orientation: DeviceOrientation): void;
  stop(): void;
  read(): number | null;
};

type Reading = { x?: unknown; y?: unknown; z?: unknown } | null | undefined;

/** The motion sensor read every 100 ms into a tracker; no subscription until `start`. */
export function createTiltSource(): TiltSource {
  const tracker = new TiltTracker();
  let sub: { remove(): void } | null = null;
  const unsubscribe = () => {
    try {
      sub?.remove();
    } catch {
      // a sensor that cannot unsubscribe has nothing left to stop
    }
    sub = null;
  };
  return {
    available: true,
    start(orientation) {
      tracker.setOrientation(orientation);
      tracker.reset();
      unsubscribe();
      try {
        Accelerometer.setUpdateInterval(TILT_INTERVAL_MS);
        sub = Accelerometer.addListener((r: Reading) => {
          if (r && typeof r.x === 'number' && typeof r.y === 'number' && typeof r.z === 'number') {
            tracker.push(r.x, r.y, r.z);
          }
        });
      } catch {
        // No sensor (the web build): the tilt stays unknown, which the session accepts.
        sub = null;
      }
    },
    stop() {
      unsubscribe();
      tracker.reset();
    },
    read: () => tracker.read(),
  };
}
