/** What a passkey facility offers: whether the device supports passkeys, and the sign-in prompt. */
export type PasskeyFacility = {
  isSupported: () => boolean | Promise<boolean>;
  /** Runs the prompt with the server's request options and gives its response as the server is to get it. */
  get: (options: unknown) => Promise<unknown>;
};
