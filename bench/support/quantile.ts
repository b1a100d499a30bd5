/** The value at quantile `q` (0 to 1) of figures sorted ascending; 0 for none. */
export function quantile(sorted: ArrayLike<number>, q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}
