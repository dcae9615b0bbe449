/*
 * Stores each text under its own key in the system's secure storage, walking the fixed key list to
 * find what exists.
 */
import * as SecureStore from 'expo-secure-store';

import type { StoreBackend } from './key_value_store';
import { ALL_STORAGE_KEYS } from './storage_keys';

/** Keychain (iOS) and Keystore-encrypted preferences (Android) through expo-secure-store. */
export function createStoreBackend(): StoreBackend {
  return {
    async loadAll() {
      const entries = new Map<string, string>();
      for (const key of ALL_STORAGE_KEYS) {
        const text = await SecureStore.getItemAsync(key);
        if (text !== null) entries.set(key, text);
      }
      return entries;
    },
    save: (key, text) => SecureStore.setItemAsync(key, text),
    async removeAll(keys) {
      // The Set merges both lists, so a key named in both is deleted once.
      for (const key of new Set([...keys, ...ALL_STORAGE_KEYS])) await SecureStore.deleteItemAsync(key);
    },
  };
}
