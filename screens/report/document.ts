/*
 * Describes a movement report as the screens use it and turns the server's answer into that shape.
 * The answer is checked against the contract with BAD_REPORT as the error text, then rebuilt so
 * that the total is always a number and absent optional fields stay absent.
 */
import { answerAs } from '../../core/api';
import { ReportAnswer, type SeverityLevel } from '../../contracts';

export type ScaleBand = { level: SeverityLevel; text: string; from: number | null; to: number | null };

export type Muscle = { name: string; side?: string; state: string; location?: string; function?: string };

export type ReportPoint = {
  /**
   * Identifies the point within its report: it is the React key of its row and part of its frame's
   * path, so it must not repeat among the items.
   */
  k: number;
  level: SeverityLevel;
  title: string;
  test: { name: string };
  image: boolean;
  frame?: { n: number; of: number };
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
     * Indexed by severity level, with the rules in norm at index 0.
     */
    counts: number[];
    total: number;
    date?: string;
    person?: { name: string };
    items: ReportPoint[];
    plan: { now: { title?: string; text: string }[]; limit: string[]; retest: string };
    summary: {
      text: string;
      /**
       * A null count hides the number line of the group, while 0 would still be shown.
       */
      focus: { title: string; count: number | null; critical: number; text?: string }[];
    };
  };
};

export const BAD_REPORT = 'Отчёт пришёл неполным. Откройте PDF — там всё то же самое';

/** The report answer with every list present; one without its counts or points is refused with a clear error. */
export function readReport(answer: unknown): ReportDocument {
  const doc = answerAs(ReportAnswer, answer, BAD_REPORT);
  const r = doc.report;
  // A missing total is the sum of the counts: [20, 3, 2, 1] gives 26 and an empty list gives 0. A
  // total of 0 that was sent is kept.
  return {
    ...(doc.person ? { person: doc.person } : {}),
    ...(doc.readyAt !== undefined ? { readyAt: doc.readyAt } : {}),
    report: { ...r, total: r.total ?? r.counts.reduce((a, b) => a + b, 0) },
  };
}
