import { gravityFromAndroid, tiltDegrees } from '../../capture-engine';

export type DeviceOrientation = 'upright_portrait' | 'low_floor';

export const TILT_ALPHA = 0.2;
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
