export type ClockOptions = {
  /** "01:05" rather than "1:05". */
  padMinutes?: boolean;
  /** The nearest whole second (half up) rather than the one under way. */
  nearest?: boolean;
};

/** Seconds as minutes and seconds, 725 → "12:05"; a negative or non-finite value reads as 0. */
export function clock(seconds: number, { padMinutes = false, nearest = false }: ClockOptions = {}): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? (nearest ? Math.round(seconds) : Math.floor(seconds)) : 0;
  const m = Math.floor(whole / 60);
  const ss = String(whole % 60).padStart(2, '0');
  return `${padMinutes ? String(m).padStart(2, '0') : m}:${ss}`;
}
