// What the tests list, the upload panel and the record screens show for each test's state.

import type { TestCaptureState } from '../core/capture';
import { two } from './clock';

/** One test's state as the capture controller reports it. */
export type TestState = TestCaptureState;

/**
 * Keyed by test number, counted from 1; a missing entry is read as "none".
 */
export type TestStates = Readonly<Record<number, TestState | undefined>>;

const stOf = (states: TestStates, n: number): string => states[n]?.st ?? 'none';

/**
 * These states leave the test for the user to shoot. Together with IN_FLIGHT and "accepted" they
 * drive the counts below, so a new state has to be placed in one of the groups to be counted.
 */
const TODO = new Set(['none', 'rejected', 'error']);
const IN_FLIGHT = new Set(['uploading', 'checking']);

/**
 * Counts a test as shot once its recording is on the way, not only when accepted: accepted,
 * uploading and rejected give 2.
 */
export function shotCount(states: TestStates, count: number): number {
  let shot = 0;
  for (let n = 1; n <= count; n++) {
    const st = stOf(states, n);
    if (st === 'accepted' || IN_FLIGHT.has(st)) shot += 1;
  }
  return shot;
}

/**
 * Returns the lowest number still to shoot, or 0 when there is none; 0 is free for this because
 * tests start at 1.
 */
export function nextTest(states: TestStates, count: number): number {
  for (let n = 1; n <= count; n++) if (TODO.has(stOf(states, n))) return n;
  return 0;
}

/**
 * True when nothing is left to shoot and at least one test is still in flight; a single rejected
 * test, or all of them accepted, gives false.
 */
export function showUpload(states: TestStates, count: number): boolean {
  let flying = false;
  for (let n = 1; n <= count; n++) {
    const st = stOf(states, n);
    if (TODO.has(st)) return false;
    if (IN_FLIGHT.has(st)) flying = true;
  }
  return flying;
}

export type Badge = { text: string; warn: boolean };

/**
 * A test without a state, or with one not listed, gets no badge.
 */
export function testBadge(state: TestState | undefined): Badge | undefined {
  switch (state?.st) {
    case 'accepted':
      return { text: 'СНЯТ', warn: false };
    case 'uploading': {
      const pct = state.pct ?? 0;
      // A bare 0% is replaced by the word for uploading until there is progress to show.
      return { text: pct === 0 ? 'ЗАГРУЗКА' : `${pct}%`, warn: false };
    }
    case 'checking':
      return { text: 'ПРОВЕРКА', warn: false };
    case 'rejected':
      return { text: 'ПЕРЕСНЯТЬ', warn: true };
    case 'error':
      return { text: 'ПОВТОРИТЬ', warn: true };
    default:
      return undefined;
  }
}

/**
 * Only a test in flight is closed to the user; an accepted or unknown one can be opened.
 */
export function testOpenable(state: TestState | undefined): boolean {
  return !(state && IN_FLIGHT.has(state.st));
}

export type UploadRow = { label: string; kind: 'done' | 'check' | 'queue' | 'run' | 'pause'; pct: number };

export function uploadRow(state: TestState | undefined, online: boolean): UploadRow {
  const pct = state?.pct ?? 0;
  switch (state?.st) {
    case 'accepted':
      return { label: 'ГОТОВО', kind: 'done', pct: 100 };
    case 'checking':
      return { label: 'ПРОВЕРЯЕМ', kind: 'check', pct: 100 };
    case 'uploading':
      // Queued counts only before any progress; a queued upload already at 40 goes on to the
      // running or paused row.
      if (state.phase === 'queued' && pct === 0) return { label: 'В ОЧЕРЕДИ', kind: 'queue', pct: 0 };
      if (online && state.phase !== 'waiting') return { label: `${pct}%`, kind: 'run', pct };
      return { label: 'ПАУЗА', kind: 'pause', pct };
    // Rejected, failed and absent tests also read as queued, with the bar at 0.
    default:
      return { label: 'В ОЧЕРЕДИ', kind: 'queue', pct: 0 };
  }
}

/**
 * Turns "checkup/squat-crop.png" into "squat"; a missing path gives an empty string.
 */
export function iconSlug(path: string | null | undefined): string {
  if (!path) return '';
  return path.replace(/^checkup\//, '').replace(/(-crop)?\.(png|jpg)$/, '');
}

/**
 * Takes unknown so that an unchecked value can be passed in; after the blank test the first word
 * is sure to exist.
 */
export function firstName(fullName: unknown): string {
  if (typeof fullName !== 'string' || fullName.trim() === '') return 'Участник';
  return fullName.trim().split(/\s+/)[0]!;
}

export type JourneyStage = 0 | 1 | 2 | 3 | 4;

/**
 * Stage 0 is never returned here, and an unlisted step gives undefined.
 */
export function stageOf(step: string): JourneyStage | undefined {
  switch (step) {
    case 'consent':
    case 'profile':
      return 1;
    case 'pay':
      return 2;
    case 'prep':
    case 'tests':
      return 3;
    case 'results':
      return 4;
    default:
      return undefined;
  }
}

/** The birth date typed as day, month and year, as "YYYY-MM-DD"; nothing for a date that does not exist or is to come. */
export function birthIso(
  day: string,
  month: string,
  year: string,
  now: Date | number = Date.now(),
): string | undefined {
  // Digits are checked before Number, which would also accept an empty string as 0.
  if (!/^\d{1,2}$/.test(day) || !/^\d{1,2}$/.test(month) || !/^\d{4}$/.test(year)) return undefined;
  const d = Number(day);
  const m = Number(month);
  const y = Number(year);
  // Date.UTC rolls impossible dates over, so 31 February 2023 becomes 3 March; comparing the parts
  // with the input catches that.
  const date = new Date(Date.UTC(y, m - 1, d));
  // Date.UTC maps years 0-99 to 1900-1999; the four-digit rule and the 1900 floor below keep that harmless.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return undefined;
  if (y < 1900 || date.getTime() > new Date(now).getTime()) return undefined;
  return `${year}-${two(m)}-${two(d)}`;
}

/**
 * Turns a scroll offset into a value: offset 37, spacing 10, step 0.5 and min 30 give 4 steps, so
 * 32. The last rounding keeps one decimal and removes float noise such as 0.30000000000000004, so
 * a step finer than 0.1 would be lost.
 */
export function rulerValue(offset: number, spacing: number, step: number, min: number, max: number): number {
  const raw = min + Math.round(offset / spacing) * step;
  const held = Math.min(max, Math.max(min, raw));
  return Math.round(held * 10) / 10;
}

export type PluralForms = readonly [one: string, few: string, many: string];

/**
 * Russian plural choice: 21 takes the first form, 22 the second, 25 the third. The teens are
 * tested first, so 11 and 111 take the third form despite ending in 1.
 */
export function plural(n: number, forms: PluralForms): string {
  const h = Math.abs(n) % 100;
  if (h >= 11 && h <= 19) return forms[2];
  const t = h % 10;
  if (t >= 2 && t <= 4) return forms[1];
  if (t === 1) return forms[0];
  return forms[2];
}

const VIEW_FORMS: PluralForms = ['ракурс', 'ракурса', 'ракурсов'];

/**
 * Equal requirements over several views are written as a product, so three views of 5 with 15 done
 * read as 3 × 5 = 15 with their nouns. A single view or unequal requirements give just the total,
 * which is always summed from done.
 */
export function repsSummary(done: readonly number[], required: readonly number[], nounForms: PluralForms): string {
  const total = done.reduce((a, b) => a + b, 0);
  const views = required.length;
  const same = views > 1 && required.every((r) => r === required[0]);
  if (same) {
    const per = required[0]!;
    return [
      views,
      plural(views, VIEW_FORMS),
      '×',
      per,
      plural(per, nounForms),
      '=',
      total,
      plural(total, nounForms),
    ].join(' ');
  }
  return `${total} ${plural(total, nounForms)} записано`;
}
