/** The contract of the secure store, shared by the device and browser builds. */
export type SecretStore = {
  /** The stored string, or null when absent or on any failure. */
  get(key: string): Promise<string | null>;
  /** Writes the value; null or undefined removes the key. Failures are swallowed. */
  set(key: string, value: string | null | undefined): Promise<void>;
};
