/*
 * Checks how a referral code is normalised, stored with an end time and read back. The tests hand
 * both functions a fake store and a fixed clock, so no result depends on the device or on the real
 * time. Most cases save through saveRef first, while the damaged entries are put straight under
 * the key, since saveRef would not write them.
 */
import { failingStore, memoryStore } from '../../test-support/platform-fakes';
import { REF_KEY, REF_TTL_MS, getRef, saveRef } from './referral';

const NOW = Date.UTC(2026, 0, 10);

describe('saveRef', () => {
  test.each([
    ['abc_12', 'ABC_12'],
    ['  promo-7 \n', 'PROMO-7'],
    ['abc', 'ABC'],
    ['x'.repeat(40), 'X'.repeat(40)],
  ])('%j is stored as %j for 30 days', async (code, stored) => {
    const store = memoryStore();
    await saveRef(code, store, NOW);
    expect(JSON.parse(store.data.get(REF_KEY) ?? '')).toEqual({ code: stored, until: NOW + REF_TTL_MS });
    expect(REF_TTL_MS).toBe(30 * 24 * 3600 * 1000);
  });

  // The lengths sit just outside the allowed 3 to 40: two characters, then 41. The Cyrillic code
  // has a fitting length and fails on its letters alone.
  test.each(['ab', 'a b', 'x'.repeat(41), 'код', 'a/b', 'a.b', '', '   '])(
    '%j is dropped and the older code stays',
    async (code) => {
      const store = memoryStore();
      await saveRef('OLD1', store, NOW);
      const before = store.data.get(REF_KEY);
      await saveRef(code, store, NOW + 1000);
      expect(store.data.get(REF_KEY)).toBe(before);
    },
  );

  test('a new code replaces the older one and starts its 30 days again', async () => {
    const store = memoryStore();
    await saveRef('OLD1', store, NOW);
    await saveRef('new2', store, NOW + 5000);
    expect(JSON.parse(store.data.get(REF_KEY) ?? '')).toEqual({ code: 'NEW2', until: NOW + 5000 + REF_TTL_MS });
  });
});

describe('getRef', () => {
  test('the code lives up to and including its end, never used up, and the entry stays after it', async () => {
    const store = memoryStore();
    await saveRef('abc_12', store, NOW);
    const until = NOW + REF_TTL_MS;
    expect(await getRef(store, NOW)).toBe('ABC_12');
    expect(await getRef(store, until)).toBe('ABC_12');
    // The second read at the same moment shows that reading does not use the code up.
    expect(await getRef(store, until)).toBe('ABC_12');
    expect(await getRef(store, until + 1)).toBeNull();
    // 31 days later: nothing, but the entry is not deleted
    expect(await getRef(store, NOW + 31 * 24 * 3600 * 1000)).toBeNull();
    expect(store.data.has(REF_KEY)).toBe(true);
  });

  // In the last row the end is still 1 ms ahead of NOW, so the shape of the code is the one thing
  // that can turn it down.
  test.each([
    ['nothing stored', undefined],
    ['not JSON', '{code'],
    ['JSON null', 'null'],
    ['no end', '{"code":"ABC"}'],
    ['a code of another shape', `{"code":"a b","until":${NOW + 1}}`],
  ])('%s → none', async (_name, raw) => {
    const store = memoryStore(raw === undefined ? {} : { [REF_KEY]: raw });
    expect(await getRef(store, NOW)).toBeNull();
  });

  test('a failing store gives none, and saving into it fails towards the caller only', async () => {
    expect(await getRef(failingStore(), NOW)).toBeNull();
    // saveRef has no catch of its own, so a caller that doesn't care about the failure has to
    // swallow the rejection, as the referral route does.
    await expect(saveRef('ABC', failingStore(), NOW)).rejects.toThrow();
  });
});
