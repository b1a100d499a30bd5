/*
 * Pins the shared texts and tables to literal values, so a changed constant fails here until its
 * expectation changes too. The tests also cover what a list of values cannot show: lookups outside
 * a table, tip ids checked against TipIdSchema, and freezing. They share no mutable state and can
 * run in any order.
 */
import {
  ANGLE_NAMES,
  CHECKUP_INCLUDES,
  CHECKUP_NEEDS,
  CHECKUP_NEEDS_LINE,
  JOURNEY_STAGES,
  RADIUS,
  REPORT_ETA,
  SEVERITY_LABELS,
  THEME_DEFAULT,
  TIP_IDS,
  TIPS,
} from './constants';
import { TipIdSchema } from './settings';

describe('shared constants', () => {
  test('five journey stages and four severity labels, in order', () => {
    expect(JOURNEY_STAGES).toEqual(['Аккаунт', 'Анкета', 'Оплата', 'Съёмка', 'Отчёт']);
    expect(SEVERITY_LABELS).toEqual(['в норме', 'можно улучшить', 'стоит поработать', 'в первую очередь']);
  });

  test('a severity level outside 0 to 3 has no label', () => {
    // Widened from the four-element tuple type, under which the compiler would reject index 4.
    const labels: readonly string[] = SEVERITY_LABELS;
    expect([labels[-1], labels[4]]).toEqual([undefined, undefined]);
  });

  test('TIP_IDS are exactly the keys of TIPS and follow the service rule for tip ids', () => {
    // Sorts a copy, because `sort` works in place and would throw on the frozen TIP_IDS.
    expect([...TIP_IDS].sort()).toEqual(Object.keys(TIPS).sort());
    expect(TIP_IDS).toEqual(['tests.next']);
    for (const id of TIP_IDS) expect(TipIdSchema.safeParse(id).success).toBe(true);
    expect((TIPS as Record<string, unknown>)['tests.other']).toBeUndefined();
  });

  test('both report waiting texts read the same', () => {
    expect(REPORT_ETA.short).toBe('до получаса');
    expect(REPORT_ETA.long).toBe(REPORT_ETA.short);
  });

  test('the needs texts use the multiplication sign; the small tables hold their values', () => {
    // The escape makes the sign unmistakable, since a Latin or Cyrillic letter looks almost the
    // same in an editor.
    expect(CHECKUP_NEEDS_LINE).toBe('Понадобится место 3 \u00d7 3 м, палка и стул');
    expect(CHECKUP_NEEDS[0]?.title).toBe('Место 3 \u00d7 3 м');
    expect(CHECKUP_NEEDS.map((n) => n.img)).toEqual(['prep-1', 'prep-5', 't1-need', 'need-chair']);
    expect(CHECKUP_INCLUDES).toHaveLength(3);
    expect(ANGLE_NAMES).toEqual(['Лицом', 'Левым боком', 'Спиной', 'Правым боком']);
    expect(RADIUS).toEqual({ r: 10, card: 14, pill: 28 });
    expect(THEME_DEFAULT).toBe('system');
  });

  test('shared values cannot be changed by a reader', () => {
    expect(Object.isFrozen(JOURNEY_STAGES)).toBe(true);
    expect(Object.isFrozen(RADIUS)).toBe(true);
    expect(Object.isFrozen(CHECKUP_NEEDS)).toBe(true);
  });
});
