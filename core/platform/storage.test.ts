/*
 * Checks that `kv` and `secure` pass values through to their platform backends and turn a backend
 * failure into null or false. Both look up their backend on every call, so a swap reaches wrappers
 * that were imported earlier. A swap lasts until its restore function runs, so each test that
 * makes one also undoes it.
 */
import * as SecureStore from 'expo-secure-store';

import { failingStore, memoryStore } from '../../test-support/platform-fakes';
import { SECURE_BACKEND } from './secure';
import { kv, secure, setStorageBackends } from './storage';

describe('storage adapters', () => {
  test('the Android bundle resolves the keystore-backed secure store, not the web twin', async () => {
    expect(SECURE_BACKEND).toBe('expo-secure-store');
    await secure.set('vlmr.refresh', 'r1');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('vlmr.refresh', 'r1');
    expect(await secure.get('vlmr.refresh')).toBe('r1');
    await secure.remove('vlmr.refresh');
    expect(await secure.get('vlmr.refresh')).toBeNull();
  });

  test('plain storage round-trips through AsyncStorage', async () => {
    expect(await kv.set('vlmr.theme', 'dark')).toBe(true);
    expect(await kv.get('vlmr.theme')).toBe('dark');
    expect(await kv.remove('vlmr.theme')).toBe(true);
    expect(await kv.get('vlmr.theme')).toBeNull();
  });

  test.each([
    ['plain', kv, 'kv'],
    ['secure', secure, 'secure'],
  ] as const)('%s storage failures resolve to defaults instead of throwing', async (_name, store, slot) => {
    // The computed key swaps just the backend behind the wrapper under test; the other one stays
    // as it was.
    const restore = setStorageBackends({ [slot]: failingStore() });
    await expect(store.get('k')).resolves.toBeNull();
    await expect(store.set('k', 'v')).resolves.toBe(false);
    await expect(store.remove('k')).resolves.toBe(false);
    restore();
  });

  test('swapped backends are used and restored', async () => {
    const mem = memoryStore({ a: '1' });
    const restore = setStorageBackends({ kv: mem });
    expect(await kv.get('a')).toBe('1');
    restore();
    // The key existed only in the swapped store, so null shows that reads have left it.
    expect(await kv.get('a')).toBeNull();
  });
});
