/**
 * Passkeys through WebAuthn. The server's request options come as JSON with
 * base64url bytes; the prompt wants bytes, and its credential goes back to the
 * server in the same JSON form.
 */
import { isRecord } from '@/core/json-records';

import { fromBase64Url, toBase64Url } from './base64url';
import type { PasskeyFacility } from './passkey-types';

/** The parts of the page's WebAuthn that passkey sign-in uses; either may be missing. */
export type WebAuthnHost = {
  PublicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> };
  credentials?: { get: (options: CredentialRequestOptions) => Promise<Credential | null> };
};

/** A passkey credential as the server gets it: every byte field as base64url. */
type PasskeyAssertionJson = {
  id: string;
  rawId: string;
  type: string;
  response: { clientDataJSON: string; authenticatorData: string; signature: string; userHandle: string | null };
  clientExtensionResults: Record<string, unknown>;
};

const BAD_OPTIONS = 'Сервер прислал неверный запрос ключа доступа';
const FAILED = 'Не удалось войти по ключу доступа';
const VERIFICATION = new Set(['required', 'preferred', 'discouraged']);

type Fields = Record<string, unknown>;

const fieldsOf = (value: unknown): Fields | null => (isRecord(value) ? value : null);

const badOptions = (field: string): Error => new Error(BAD_OPTIONS, { cause: field });

/** The non-empty bytes of a base64url field. */
function bytesOf(value: unknown, field: string): Uint8Array<ArrayBuffer> {
  const bytes = typeof value === 'string' ? fromBase64Url(value) : null;
  if (!bytes?.length) throw badOptions(field);
  return bytes as Uint8Array<ArrayBuffer>;
}

function allowedOf(value: unknown): PublicKeyCredentialDescriptor[] {
  if (!Array.isArray(value)) throw badOptions('allowCredentials');
  return value.map((entry, i) => {
    const fields = fieldsOf(entry);
    if (!fields || (fields.type !== undefined && fields.type !== 'public-key')) throw badOptions(`allowCredentials[${i}]`);
    const transports = fields.transports;
    if (transports !== undefined && !(Array.isArray(transports) && transports.every((t) => typeof t === 'string'))) {
      throw badOptions(`allowCredentials[${i}].transports`);
    }
    return {
      type: 'public-key' as const,
      id: bytesOf(fields.id, `allowCredentials[${i}].id`),
      ...(transports ? { transports: transports as AuthenticatorTransport[] } : {}),
    };
  });
}

/** The WebAuthn request for the server's JSON options; malformed options fail with a text the user can read. */
function passkeyRequestOf(options: unknown): PublicKeyCredentialRequestOptions {
  const fields = fieldsOf(options);
  if (!fields) throw badOptions('options');
  const request: PublicKeyCredentialRequestOptions = { challenge: bytesOf(fields.challenge, 'challenge') };
  if (fields.allowCredentials !== undefined) request.allowCredentials = allowedOf(fields.allowCredentials);
  if (fields.rpId !== undefined) {
    if (typeof fields.rpId !== 'string' || !fields.rpId) throw badOptions('rpId');
    request.rpId = fields.rpId;
  }
  if (fields.timeout !== undefined) {
    if (typeof fields.timeout !== 'number' || !Number.isFinite(fields.timeout) || fields.timeout <= 0) throw badOptions('timeout');
    request.timeout = fields.timeout;
  }
  if (fields.userVerification !== undefined) {
    if (typeof fields.userVerification !== 'string' || !VERIFICATION.has(fields.userVerification)) throw badOptions('userVerification');
    request.userVerification = fields.userVerification as UserVerificationRequirement;
  }
  return request;
}

const isBytes = (value: unknown): value is ArrayBuffer | ArrayBufferView => value instanceof ArrayBuffer || ArrayBuffer.isView(value);

const base64UrlOf = (value: ArrayBuffer | ArrayBufferView): string =>
  toBase64Url(value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength));

type AssertionLike = {
  id?: unknown;
  rawId?: unknown;
  type?: unknown;
  response?: { clientDataJSON?: unknown; authenticatorData?: unknown; signature?: unknown; userHandle?: unknown };
  getClientExtensionResults?: () => unknown;
};

/** The JSON form of the credential the prompt gave; anything but a passkey assertion fails. */
function passkeyAssertionJson(credential: Credential | null): PasskeyAssertionJson {
  const found = credential as AssertionLike | null;
  const response = found?.response;
  if (
    !found ||
    found.type !== 'public-key' ||
    typeof found.id !== 'string' ||
    !isBytes(found.rawId) ||
    !response ||
    !isBytes(response.clientDataJSON) ||
    !isBytes(response.authenticatorData) ||
    !isBytes(response.signature) ||
    (response.userHandle != null && !isBytes(response.userHandle))
  ) {
    throw new Error(FAILED, { cause: 'not a passkey assertion' });
  }
  return {
    id: found.id,
    rawId: base64UrlOf(found.rawId),
    type: found.type,
    response: {
      clientDataJSON: base64UrlOf(response.clientDataJSON),
      authenticatorData: base64UrlOf(response.authenticatorData),
      signature: base64UrlOf(response.signature),
      userHandle: response.userHandle == null ? null : base64UrlOf(response.userHandle as ArrayBuffer),
    },
    clientExtensionResults: fieldsOf(found.getClientExtensionResults?.()) ?? {},
  };
}

/**
 * A failure of the prompt keeps its name in `error`, so a dismissed or timed-out
 * prompt ("NotAllowedError", "AbortError") reads as cancelled, and gets a text
 * the user can read in place of the browser's own.
 */
function promptFailure(failure: unknown): Error {
  const name = typeof failure === 'object' && failure !== null ? (failure as { name?: unknown }).name : undefined;
  return Object.assign(new Error(FAILED, { cause: failure }), { error: typeof name === 'string' ? name : 'Error' });
}

/** The passkey facility over a page's WebAuthn, read through `host` each time it is used. */
export function webAuthnPasskeys(host: () => WebAuthnHost): PasskeyFacility {
  return {
    isSupported: async () => {
      const { PublicKeyCredential: credentialType, credentials } = host();
      if (!credentials || typeof credentialType?.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false;
      return (await credentialType.isUserVerifyingPlatformAuthenticatorAvailable()) === true;
    },
    get: async (options) => {
      const publicKey = passkeyRequestOf(options);
      const { credentials } = host();
      if (!credentials) throw new Error(FAILED, { cause: 'no WebAuthn' });
      let credential: Credential | null;
      try {
        credential = await credentials.get({ publicKey });
      } catch (failure) {
        throw promptFailure(failure);
      }
      return passkeyAssertionJson(credential);
    },
  };
}
