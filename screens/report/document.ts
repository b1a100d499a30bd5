/*
 * Turns the server's report answer into a typed document that views can read without further
 * checks for missing lists. readReport refuses an answer lacking its basic parts, then rebuilds
 * the rest field by field, passing each item through readPoint. Damaged details are replaced by
 * neutral values or left out, and an item that cannot be identified is dropped, so one bad entry
 * does not cost the whole report.
 */
import type { SeverityLevel } from '../../contracts';

/**
 * A null edge means the answer gave no number for that end of the band.
 */
export type ScaleBand = { level: SeverityLevel; text: string; from: number | null; to: number | null };

export type Muscle = { name: string; side?: string; state: string; location?: string; function?: string };

export type ReportPoint = {
  /**
   * Identifies the point within the report and is used to build the path of its picture. A point
   * without a finite k is dropped.
   */
  k: number;
  level: SeverityLevel;
  title: string;
  test: { name: string };
  image: boolean;
  frame?: { n: number; of: number };
  /**
   * The text is for showing; num is null when the answer has no finite number, which keeps a
   * missing value apart from a real 0.
   */
  value: { caption?: string; metric?: string; text: string; num: number | null };
  scale: ScaleBand[];
  mechanics: string[];
  sport?: { title?: string; text: string[] };
  risks: string[];
  recommendations: string[];
  muscles: Muscle[];
};

export type ReportDocument = {
  person?: { name: string };
  readyAt?: string;
  report: {
    triggered: number;
    /**
     * Four entries after reading, for indexes 0 to 3, whatever length the answer had.
     */
    counts: number[];
    total: number;
    date?: string;
    person?: { name: string };
    items: ReportPoint[];
    plan: { now: { title?: string; text: string }[]; limit: string[]; retest: string };
    summary: {
      text: string;
      focus: { title: string; count: number | null; critical: number; text?: string }[];
    };
  };
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Guarantees an array but not its elements: the cast to T is unchecked, so callers still filter or
 * convert each entry.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export const BAD_REPORT = 'Отчёт пришёл неполным. Откройте PDF — там всё то же самое';

/**
 * Only the record itself, k and title are required; everything else has a fallback. Returning null
 * leaves it to readReport to filter the point out.
 */
function readPoint(p: unknown): ReportPoint | null {
  if (!isRecord(p) || typeof p.k !== 'number' || !Number.isFinite(p.k) || typeof p.title !== 'string') return null;
  // Only the whole numbers 0 to 3 pass; 7, 2.5 or a string becomes 0.
  const level = typeof p.level === 'number' && [0, 1, 2, 3].includes(p.level) ? (p.level as SeverityLevel) : 0;
  const value = isRecord(p.value) ? p.value : {};
  const sport = isRecord(p.sport) ? p.sport : undefined;
  // Both numbers are needed, so a view never has to print half of "frame n of m".
  const frame = isRecord(p.frame) && typeof p.frame.n === 'number' && typeof p.frame.of === 'number';
  // Optional fields are spread in only when valid, so an absent one has no key at all instead of
  // an undefined value. In the text lists a non-string entry becomes an empty string and keeps its
  // place, while scale and muscle entries that are not records are removed.
  return {
    k: p.k,
    level,
    title: p.title,
    test: { name: isRecord(p.test) ? str(p.test.name) : '' },
    image: p.image === true,
    ...(frame ? { frame: { n: (p.frame as { n: number }).n, of: (p.frame as { of: number }).of } } : {}),
    value: {
      ...(typeof value.caption === 'string' ? { caption: value.caption } : {}),
      ...(typeof value.metric === 'string' ? { metric: value.metric } : {}),
      text: str(value.text),
      num: typeof value.num === 'number' && Number.isFinite(value.num) ? value.num : null,
    },
    scale: list<Record<string, unknown>>(p.scale)
      .filter(isRecord)
      .map((b) => ({
        level: (typeof b.level === 'number' ? b.level : 0) as SeverityLevel,
        text: str(b.text),
        from: typeof b.from === 'number' ? b.from : null,
        to: typeof b.to === 'number' ? b.to : null,
      })),
    mechanics: list<unknown>(p.mechanics).map(str),
    ...(sport
      ? {
          sport: {
            ...(typeof sport.title === 'string' ? { title: sport.title } : {}),
            text: list<unknown>(sport.text).map(str),
          },
        }
      : {}),
    risks: list<unknown>(p.risks).map(str),
    recommendations: list<unknown>(p.recommendations).map(str),
    muscles: list<unknown>(p.muscles)
      .filter(isRecord)
      .map((m) => ({
        name: str(m.name),
        state: str(m.state),
        ...(typeof m.side === 'string' && m.side ? { side: m.side } : {}),
        ...(typeof m.location === 'string' && m.location ? { location: m.location } : {}),
        ...(typeof m.function === 'string' && m.function ? { function: m.function } : {}),
      })),
  };
}

/** The report answer with every list present; one without its counts or points is refused with a clear error. */
export function readReport(answer: unknown): ReportDocument {
  const r = isRecord(answer) && isRecord(answer.report) ? answer.report : null;
  // A non-null r already implies that answer is a record; the last test is there for the compiler,
  // which needs it to allow the reads of answer further down.
  if (!r || !Array.isArray(r.counts) || !Array.isArray(r.items) || !isRecord(answer)) throw new Error(BAD_REPORT);
  // A missing plan or summary is not an error: it reads as an empty record and yields empty lists
  // and texts.
  const plan = isRecord(r.plan) ? r.plan : {};
  const summary = isRecord(r.summary) ? r.summary : {};
  const name = (v: unknown) => (isRecord(v) && typeof v.name === 'string' ? { name: v.name } : undefined);
  // Walks the fixed indexes and not the array, so [2, null, 5] becomes [2, 0, 5, 0].
  const counts = [0, 1, 2, 3].map((i) => {
    const c: unknown = (r.counts as unknown[])[i];
    return typeof c === 'number' && Number.isFinite(c) ? c : 0;
  });
  const person = name(answer.person);
  const reportPerson = name(r.person);
  // Without a numeric total the counts are added up, 7 for the example above. Since unreadable
  // points are dropped, the number of items can be smaller than total.
  return {
    ...(person ? { person } : {}),
    ...(typeof answer.readyAt === 'string' ? { readyAt: answer.readyAt } : {}),
    report: {
      triggered: typeof r.triggered === 'number' ? r.triggered : 0,
      counts,
      total: typeof r.total === 'number' ? r.total : counts.reduce((a, b) => a + b, 0),
      ...(typeof r.date === 'string' ? { date: r.date } : {}),
      ...(reportPerson ? { person: reportPerson } : {}),
      items: r.items.map(readPoint).filter((p): p is ReportPoint => p !== null),
      plan: {
        now: list<unknown>(plan.now)
          .filter(isRecord)
          .map((e) => ({ ...(typeof e.title === 'string' ? { title: e.title } : {}), text: str(e.text) })),
        limit: list<unknown>(plan.limit).map(str),
        retest: str(plan.retest),
      },
      summary: {
        text: str(summary.text),
        focus: list<unknown>(summary.focus)
          .filter(isRecord)
          .map((f) => ({
            title: str(f.title),
            count: typeof f.count === 'number' ? f.count : null,
            critical: typeof f.critical === 'number' ? f.critical : 0,
            ...(typeof f.text === 'string' && f.text ? { text: f.text } : {}),
          })),
      },
    },
  };
}
