import { asyncStorageBackend } from './kv';
import { secureBackend } from './secure';
import type { KeyValueStore, SafeStore } from './store-types';

export type { KeyValueStore, SafeStore } from './store-types';

type Backends = { kv: KeyValueStore; secure: KeyValueStore };

const current: Backends = { kv: asyncStorageBackend, secure: secureBackend };

/** Swaps the platform backends (tests); returns a function that puts the previous ones back. */
export function setStorageBackends(next: Partial<Backends>): () => void {
  const previous = { ...current };
  Object.assign(current, next);
  return () => {
    Object.assign(current, previous);
  };
}

function safe(pick: () => KeyValueStore): SafeStore {
  return {
    async get(key) {
      try {
        return (await pick().getItem(key)) ?? null;
      } catch {
        return null;
      }
    },
    async set(key, value) {
      try {
        await pick().setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    async remove(key) {
      try {
        await pick().removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** Plain key-value storage; never rejects. */
export const kv: SafeStore = safe(() => current.kv);
/** Secure storage (refresh token, PIN); never rejects. */
export const secure: SafeStore = safe(() => current.secure);
/** The raw backends, for callers that must see a failure. */
export const rawKv = (): KeyValueStore => current.kv;
export const rawSecure = (): KeyValueStore => current.secure;
