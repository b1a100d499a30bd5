import type { KeyValueStore } from '../core/platform/store-types';

export type MemoryStore = KeyValueStore & { readonly data: Map<string, string> };

/** An in-memory store for unit tests. */
export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
}

/** A store whose every call rejects, for the fall-back-to-default paths. */
export function failingStore(message = 'storage unavailable'): KeyValueStore {
  const fail = async (): Promise<never> => {
    throw new Error(message);
  };
  return { getItem: fail, setItem: fail, removeItem: fail };
}
