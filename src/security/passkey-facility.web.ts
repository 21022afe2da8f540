/** In the browser passkeys go through WebAuthn, read from the page's globals at call time. */
import type { PasskeyFacility } from './passkey-types';
import { webAuthnPasskeys, type WebAuthnHost } from './passkey-webauthn';

const browserHost = (): WebAuthnHost => ({
  PublicKeyCredential: globalThis.PublicKeyCredential,
  credentials: globalThis.navigator?.credentials,
});

export const passkeyFacility: PasskeyFacility | null = webAuthnPasskeys(browserHost);
