/*
 * Forwards each key-value call straight to the Expo secure store, so a failed call rejects to the
 * caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '../store-types';

export const SECURE_BACKEND = 'expo-secure-store';

export const secureBackend: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
