import { plural, repsSummary, type PluralForms } from '../../ui';

/**
 * The review's repetition line. "2 ракурса × 5 приседов = 10 приседов" only when that sum is true; a take
 * short of the count reads "9 приседов записано" instead of printing false arithmetic.
 */
export function repsLine(done: readonly number[], required: readonly number[], nouns: PluralForms): string {
  const total = done.reduce((a, b) => a + b, 0);
  const views = required.length;
  const per = required[0] ?? 0;
  const same = views > 1 && required.every((r) => r === per);
  if (same && total === views * per) return repsSummary(done, required, nouns);
  return `${total} ${plural(total, nouns)} записано`;
}
