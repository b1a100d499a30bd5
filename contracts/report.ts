// Severity scale of the report and the helpers every report view shares. Pure: sorting works on copies.

/** 0 in norm, 1 minor, 2 significant, 3 critical. Higher is worse everywhere. */
export type SeverityLevel = 0 | 1 | 2 | 3;

export const REPORT_SOURCE_LEVELS = ['НОРМА', 'НЕЗНАЧИТЕЛЬНО', 'ЗНАЧИТЕЛЬНО', 'КРИТИЧЕСКИ'] as const;

export const REPORT_FORMAT_VERSION = 2;

/** The fields of a scale band that the helpers read. */
export type ReportBandFields = { readonly level: number; readonly from: number | null; readonly to: number | null };

/** The fields of a report finding that the helpers read. */
export type ReportPointFields = {
  readonly level: number;
  readonly k: number;
  readonly title: string;
  readonly test: { readonly name: string };
  readonly value: { readonly num: number | null };
  readonly scale: readonly ReportBandFields[];
};

export type ReportFocusSource = {
  readonly counts: readonly (number | null | undefined)[];
  readonly summary?: { readonly focus?: readonly { readonly title: string; readonly critical: number }[] } | null;
  readonly items: readonly ReportPointFields[];
};

export type ReportFocusEntry = { zone: string; what: string | null; level: number };

const count = (counts: readonly (number | null | undefined)[], level: number): number => counts[level] ?? 0;

/** The headline level: the worst level that has any finding; findings in norm do not count. */
export function reportTopLevel(counts: readonly (number | null | undefined)[]): SeverityLevel {
  if (count(counts, 3) > 0) return 3;
  if (count(counts, 2) > 0) return 2;
  if (count(counts, 1) > 0) return 1;
  return 0;
}

/** A new list, most urgent first, then by key. */
export function reportItemsByLevel<T extends { readonly level: number; readonly k: number }>(
  points: readonly T[],
): T[] {
  return [...points].sort((a, b) => b.level - a.level || a.k - b.k);
}

const isLevel = (level: number): level is SeverityLevel => level === 0 || level === 1 || level === 2 || level === 3;

function distance(bound: number, to: readonly number[]): number {
  return to.reduce((best, b) => Math.min(best, Math.abs(bound - b)), Infinity);
}

/**
 * The place of the measured value on its four-band scale, from 0 to 1, growing towards the worse end; null when
 * there is nothing sound to show (no value, or a scale that is not one band per level).
 */
export function reportMarker(point: ReportPointFields): number | null {
  const num = point.value.num;
  const level = point.level;
  if (typeof num !== 'number' || !Number.isFinite(num) || !isLevel(level)) return null;
  const bands = [...point.scale].sort((a, b) => a.level - b.level);
  if (bands.length !== 4 || bands.some((band, i) => band.level !== i)) return null;
  const band = bands[level];
  if (!band || band.from === null || band.to === null) return (level + 0.5) / 4;
  const neighbour = bands[level === 0 ? 1 : level - 1];
  const near = [neighbour?.from, neighbour?.to].filter((b): b is number => typeof b === 'number');
  // The end that touches the neighbour: for worse bands it is where the band starts, for the norm band where it ends.
  const fromTouches = distance(band.from, near) <= distance(band.to, near);
  const touching = fromTouches ? band.from : band.to;
  const other = fromTouches ? band.to : band.from;
  const [start, end] = level === 0 ? [other, touching] : [touching, other];
  const fraction = start === end ? 0.5 : Math.min(1, Math.max(0, (num - start) / (end - start)));
  return (level + fraction) / 4;
}

function splitFocusTitle(title: string): { zone: string; what: string | null } {
  const colon = title.indexOf(':');
  if (colon < 1) return { zone: title.trim(), what: null };
  const what = title.slice(colon + 1).trim();
  return { zone: title.slice(0, colon).trim(), what: what === '' ? null : what };
}

/** The few zones to work on first, from the summary's focus list or, without one, from the findings. */
export function reportFocusBrief(report: ReportFocusSource, limit = 3): ReportFocusEntry[] {
  const take = Math.max(0, Math.floor(limit));
  const focus = report.summary?.focus ?? [];
  if (focus.length > 0) {
    const base = count(report.counts, 2) > 0 ? 2 : 1;
    return focus
      .map((entry, i) => ({ ...splitFocusTitle(entry.title), level: entry.critical ? 3 : base, i }))
      .sort((a, b) => b.level - a.level || a.i - b.i)
      .slice(0, take)
      .map(({ zone, what, level }) => ({ zone, what, level }));
  }
  return reportItemsByLevel(report.items)
    .slice(0, take)
    .map((point) => ({ zone: point.title, what: point.test.name, level: point.level }));
}

/** n, a blank and the form of "пункт" that the number asks for. */
export function pointsRu(n: number): string {
  const d = Math.abs(n) % 10;
  const h = Math.abs(n) % 100;
  const noun = d === 1 && h !== 11 ? 'пункт' : d >= 2 && d <= 4 && (h < 12 || h > 14) ? 'пункта' : 'пунктов';
  return `${n} ${noun}`;
}

/** Decimal commas and proper minus signs for numbers inside a text; ranges such as 10-20 stay as they are. */
export function ruNum(text: string): string {
  return text.replace(/(\d)\.(\d)/g, '$1,$2').replace(/(^|[\u2013\u2014\s(])-(?=\d)/g, '$1\u2212');
}
