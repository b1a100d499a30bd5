/*
 * Checks how user settings are read, changed and validated. `readSettings` turns an unknown value
 * into complete settings, `applySettings` reads the current value through it and then applies a
 * body, and `shouldShowTip` decides from the result. The rule that runs through the tests is the
 * seen list: no repeats, oldest first, 200 ids at most. The schema tests cover the limits on what
 * a change may contain.
 */
import { TIP_IDS } from './constants';
import { USER_SETTINGS_DEFAULT, UserSettingsBodySchema, applySettings, readSettings, shouldShowTip } from './settings';

/**
 * The upper end is excluded: ids(0, 3) gives tip.0, tip.1 and tip.2.
 */
const ids = (from: number, to: number): string[] => Array.from({ length: to - from }, (_, i) => `tip.${from + i}`);

describe('readSettings', () => {
  test.each([
    ['nothing', undefined],
    ['null', null],
    ['a list', [1, 2]],
    ['a text', 'tips'],
    ['an empty record', {}],
    ['wrong types', { tips: 'no', voice: 0, seenTips: 'tests.next' }],
  ])('%s gives the defaults', (_name, raw) => {
    expect(readSettings(raw)).toEqual({ tips: true, voice: true, seenTips: [] });
  });

  test('takes booleans as they are and keeps only the text ids', () => {
    expect(readSettings({ tips: false, voice: false, seenTips: ['a', 1, null, 'b'] })).toEqual({
      tips: false,
      voice: false,
      seenTips: ['a', 'b'],
    });
  });

  test('drops repeats keeping the first occurrence, then keeps the last 200', () => {
    // 250 distinct ids with repeats sprinkled in; the repeat of tip.0 at the end must not move it.
    const raw = [...ids(0, 10), 'tip.3', ...ids(10, 250), 'tip.0', 'tip.249'];
    const { seenTips } = readSettings({ seenTips: raw });
    expect(seenTips).toEqual(ids(50, 250));
  });

  test('de-duplication in place', () => {
    expect(readSettings({ seenTips: ['b', 'a', 'b', 'c', 'a'] }).seenTips).toEqual(['b', 'a', 'c']);
  });

  test('the input is not changed', () => {
    const raw = { seenTips: ['a', 'a'] };
    readSettings(raw);
    expect(raw).toEqual({ seenTips: ['a', 'a'] });
  });
});

describe('applySettings', () => {
  // The reset is applied first and the other fields after it. So tips: false wins over a reset in
  // the same body, and an id sent along with a reset is the only one left in the list.
  test.each([
    [
      'reset and seen',
      { tips: false, seenTips: ['x'] },
      { resetTips: true, seen: ['tests.next'] },
      true,
      ['tests.next'],
    ],
    ['reset and tips off', { seenTips: ['x'] }, { resetTips: true, tips: false }, false, []],
    ['seen appended without repeats', { seenTips: ['a', 'b'] }, { seen: ['b', 'c', 'c'] }, true, ['a', 'b', 'c']],
    ['an empty seen changes nothing', { seenTips: ['a'] }, { seen: [] }, true, ['a']],
    ['tips off alone', { seenTips: ['a'] }, { tips: false }, false, ['a']],
  ])('%s', (_name, current, body, tips, seenTips) => {
    expect(applySettings(current, body)).toEqual({ tips, voice: true, seenTips });
  });

  test('voice is replaced and the newest 200 seen ids are kept', () => {
    // The list is full with 200 ids, so adding one pushes out the oldest, tip.0.
    const next = applySettings({ voice: true, seenTips: ids(0, 200) }, { voice: false, seen: ['tip.new'] });
    expect(next.voice).toBe(false);
    expect(next.seenTips).toEqual([...ids(1, 200), 'tip.new']);
  });

  test('neither argument is changed', () => {
    const current = { tips: true, voice: true, seenTips: ['a'] };
    const body = { seen: ['b'] };
    applySettings(current, body);
    expect(current.seenTips).toEqual(['a']);
    expect(body.seen).toEqual(['b']);
  });
});

describe('shouldShowTip', () => {
  // Null settings hide the tip, which differs from the defaults, where tips are on and nothing has
  // been seen.
  test.each([
    ['no settings', null, false],
    ['tips off', { tips: false, voice: true, seenTips: [] }, false],
    ['already seen', { tips: true, voice: true, seenTips: ['tests.next'] }, false],
    ['on and not seen', { tips: true, voice: true, seenTips: ['other'] }, true],
    ['the defaults', USER_SETTINGS_DEFAULT, true],
  ])('%s → %s', (_name, settings, shown) => {
    expect(shouldShowTip(settings, 'tests.next')).toBe(shown);
  });
});

describe('UserSettingsBody', () => {
  test.each([
    ['no field', {}, false],
    ['only unknown fields', { other: 1 }, false],
    ['one flag', { voice: false }, true],
    ['50 ids', { seen: Array.from({ length: 50 }, (_, i) => `t${i}`) }, true],
    ['51 ids', { seen: Array.from({ length: 51 }, (_, i) => `t${i}`) }, false],
    ['an id with a capital letter', { seen: ['Tests.next'] }, false],
    ['an id of 64 characters', { seen: ['a'.repeat(64)] }, true],
    ['an id of 65 characters', { seen: ['a'.repeat(65)] }, false],
    ['an empty id', { seen: [''] }, false],
    ['every known tip id', { seen: [...TIP_IDS] }, true],
  ])('%s: accepted %s', (_name, body, ok) => {
    expect(UserSettingsBodySchema.safeParse(body).success).toBe(ok);
  });

  test('a body without any field is refused with its own message', () => {
    const result = UserSettingsBodySchema.safeParse({});
    expect(result.error?.issues.map((i) => i.message)).toEqual(['Нечего менять']);
  });
});
