/**
 * The browser has no encrypted key store, and secrets are not kept in its
 * plain storage: every read gives nothing and every write is dropped.
 */
import type { SecretStore } from './storage-types';

export const storage: SecretStore = {
  async get() {
    return null;
  },
  // Nothing was ever kept here, so nothing is missed: an absent value.
  async read() {
    return { ok: true, text: null };
  },
  async set() {},
  // A value is never kept; a removal holds, since the key reads as absent after it.
  async setChecked(_key, value) {
    return value == null;
  },
};
