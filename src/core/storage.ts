/**
 * Short secret strings (the bearer token, saved accounts, the settings record,
 * device keys) in the operating system's encrypted key store.
 *
 * Never raises: a missing or failing store reads as nothing and loses writes.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './storage-types';

export const storage: SecretStore = {
  async get(key) {
    try {
      return (await SecureStore.getItemAsync(key)) ?? null;
    } catch {
      return null;
    }
  },

  async set(key, value) {
    try {
      if (value == null) await SecureStore.deleteItemAsync(key);
      else await SecureStore.setItemAsync(key, value);
    } catch {
      // Lost silently: the app runs on without the value.
    }
  },
};
