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

/** Writes or removes the key; raises what the store raises. */
async function write(key: string, value: string | null | undefined): Promise<void> {
  if (value == null) await SecureStore.deleteItemAsync(key);
  else await SecureStore.setItemAsync(key, value);
}

async function setChecked(key: string, value: string | null | undefined): Promise<boolean> {
  try {
    await write(key, value);
    // A removal the store did not make raises. A write does not always:
    // Android's module resolves even when saving it failed (a full disk, say),
    // and only reading the key back tells whether the value is there.
    return value == null || (await SecureStore.getItemAsync(key)) === value;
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
    // Lost silently on failure: the app runs on without the value, and nothing is read back to tell.
    await write(key, value).catch(() => undefined);
  },

  setChecked,
};
