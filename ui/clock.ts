export type ClockOptions = {
  /** "01:05" rather than "1:05". */
  padMinutes?: boolean;
  /** The nearest whole second (half up) rather than the one under way. */
  nearest?: boolean;
};

/** A number in at least two digits: 7 → "07". */
export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Seconds as minutes and seconds, 725 → "12:05"; a negative or non-finite value reads as 0. */
export function clock(seconds: number, { padMinutes = false, nearest = false }: ClockOptions = {}): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? (nearest ? Math.round(seconds) : Math.floor(seconds)) : 0;
  const m = Math.floor(whole / 60);
  return `${padMinutes ? two(m) : m}:${two(whole % 60)}`;
}
