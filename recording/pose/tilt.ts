import { Accelerometer } from 'expo-sensors';

import { gravityFromAndroid, tiltDegrees } from '../../capture-engine';

export type DeviceOrientation = 'upright_portrait' | 'low_floor';

export const TILT_ALPHA = 0.2;
export const TILT_INTERVAL_MS = 100;

/** The placement whose tilt is measured: "low_floor" for the floor placement, "upright_portrait" for anything else. */
export function deviceOrientationOf(placement: string | null | undefined): DeviceOrientation {
  return placement === 'low_floor' ? 'low_floor' : 'upright_portrait';
}

/** The raw tilt of one reading, not smoothed and not folded; null for a zero vector. */
export function tiltFromAndroid(x: number, y: number, z: number, orientation: string): number | null {
  const g = gravityFromAndroid(x, y, z);
  return g === null ? null : tiltDegrees(g, orientation);
}

/** Smooths accelerometer readings and reads them as a tilt of 0..90 degrees. */
export class TiltTracker {
  gx = 0;
  gy = 0;
  gz = 0;
  has = false;
  orientation: DeviceOrientation;
  readonly alpha: number;

  constructor(orientation: DeviceOrientation = 'upright_portrait', alpha = TILT_ALPHA) {
    this.orientation = orientation;
    this.alpha = alpha;
  }

  setOrientation(orientation: DeviceOrientation): void {
    this.orientation = orientation;
  }

  push(x: number, y: number, z: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) return;
    if (!this.has) {
      this.gx = x;
      this.gy = y;
      this.gz = z;
      this.has = true;
      return;
    }
    const a = this.alpha;
    this.gx += (x - this.gx) * a;
    this.gy += (y - this.gy) * a;
    this.gz += (z - this.gz) * a;
  }

  reset(): void {
    this.has = false;
  }

  read(): number | null {
    if (!this.has) return null;
    const deg = tiltFromAndroid(this.gx, this.gy, this.gz, this.orientation);
    if (deg === null) return null;
    // Upside down reads like upright.
    return Math.min(deg, 180 - deg);
  }
}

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
