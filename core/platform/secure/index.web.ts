import type { KeyValueStore } from '../store-types';

// The web build exists only to drive the app in a browser during tests. There is no keystore there, so secrets
// live in sessionStorage and die with the tab.
export const SECURE_BACKEND = 'web-session-storage';

const area = (): Storage | null => (typeof sessionStorage === 'undefined' ? null : sessionStorage);

export const secureBackend: KeyValueStore = {
  getItem: async (key) => area()?.getItem(key) ?? null,
  setItem: async (key, value) => {
    area()?.setItem(key, value);
  },
  removeItem: async (key) => {
    area()?.removeItem(key);
  },
};
