/** A read that tells an absent value (`text` null) apart from a read that failed. */
export type SecretRead = { ok: true; text: string | null } | { ok: false; error: unknown };

/** The contract of the secure store, shared by the device and browser builds. */
export type SecretStore = {
  /** The stored string, or null when absent or on any failure. */
  get(key: string): Promise<string | null>;
  /**
   * The stored string, or null when absent; a failed read says so, for callers
   * that would otherwise write over a value they could not see.
   */
  read(key: string): Promise<SecretRead>;
  /** Writes the value; null or undefined removes the key. Failures are swallowed. */
  set(key: string, value: string | null | undefined): Promise<void>;
  /** As `set`, but says whether the value (or its removal) was kept. */
  setChecked(key: string, value: string | null | undefined): Promise<boolean>;
};
