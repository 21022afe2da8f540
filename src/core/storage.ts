/**
 * Short secret strings (the bearer token, saved accounts, the settings record,
 * device keys) in the operating system's encrypted key store.
 *
 * Never raises: a missing or failing store reads as nothing and loses writes.
 * `read` and `setChecked` tell the caller when that happened.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecretRead, SecretStore } from './storage-types';

async function read(key: string): Promise<SecretRead> {
  try {
    return { ok: true, text: (await SecureStore.getItemAsync(key)) ?? null };
  } catch (error) {
    try {
      // A build without the store has never kept anything: that is an absent value, not a failure.
      if (!(await SecureStore.isAvailableAsync())) return { ok: true, text: null };
    } catch {
      // Counted as the failure it is.
    }
    return { ok: false, error };
  }
}

async function setChecked(key: string, value: string | null | undefined): Promise<boolean> {
  try {
    if (value == null) await SecureStore.deleteItemAsync(key);
    else await SecureStore.setItemAsync(key, value);
    return true;
  } catch {
    return false;
  }
}

export const storage: SecretStore = {
  async get(key) {
    const result = await read(key);
    return result.ok ? result.text : null;
  },

  read,

  async set(key, value) {
    // Lost silently on failure: the app runs on without the value.
    await setChecked(key, value);
  },

  setChecked,
};
