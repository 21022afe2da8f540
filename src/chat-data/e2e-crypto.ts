/**
 * The sealed formats of secret chats, as pure functions over bytes and texts:
 * this device's key set, the version-1 envelope that carries one message to
 * every device of both people, the file cipher and the safety code.
 *
 * X25519 (RFC 7748), Ed25519 (RFC 8032), XChaCha20-Poly1305, HKDF-SHA256
 * (RFC 5869) and SHA-256 come from the audited @noble packages; keys and
 * nonces from the secure random source.
 */
import { isRecord } from '@/core/json-records';
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';

import { fromB64, toB64, utf8ToBytes } from './byte-codecs';
import { randomBytes } from './secure-random';

/** Heads the signed digest of every envelope (14 ASCII characters). Shared by every client; never change it. */
export const SIGN_LABEL = 'quimbra-e2e-v1';
/** Heads the key-derivation info of every wrapped key (19 ASCII characters). Shared by every client; never change it. */
export const WRAP_LABEL = `${SIGN_LABEL}-wrap`;

type Curves = typeof import('@noble/curves/ed25519.js');
let loaded: Curves | undefined;

/**
 * Evaluating the curve module takes tens of milliseconds on a fast machine;
 * it is read on the first key or envelope instead of at start, before any
 * screen shows.
 */
function curves(): Curves {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('@noble/curves/ed25519.js') as Curves;
  return loaded;
}

const KEY_BYTES = 32;
const NONCE_BYTES = 24;
const SIGNATURE_BYTES = 64;

/** This device's keys. */
export type DeviceIdentity = {
  encSecret: Uint8Array;
  encPublic: Uint8Array;
  /** The 32-byte Ed25519 seed. */
  signSecret: Uint8Array;
  signPublic: Uint8Array;
};

/** One recipient device's copy of the message key, each field base64. */
export type WrappedKey = { epk: string; nonce: string; wk: string };

export type E2EEnvelope = {
  v: 1;
  /** The sending device's id. */
  sender: string;
  nonce: string;
  /** The sealed payload with its 16-byte tag. */
  ct: string;
  sig: string;
  /** One entry per recipient device id. */
  keys: Record<string, WrappedKey>;
};

export type Recipient = { id: string; encPub: string };
export type SendingDevice = { deviceId: string; identity: DeviceIdentity };

export type DecryptReason = 'bad_signature' | 'not_for_device' | 'corrupt';

export class DecryptError extends Error {
  constructor(readonly reason: DecryptReason) {
    super(reason);
    this.name = 'DecryptError';
  }
}

export type SealedFile = { ct: Uint8Array; key: string; nonce: string };

export function generateIdentity(): DeviceIdentity {
  const encSecret = randomBytes(KEY_BYTES);
  const signSecret = randomBytes(KEY_BYTES);
  return { encSecret, encPublic: curves().x25519.getPublicKey(encSecret), signSecret, signPublic: curves().ed25519.getPublicKey(signSecret) };
}

/** The four keys in base64, joined by "." (179 characters). */
export function serializeIdentity(identity: DeviceIdentity): string {
  return [identity.encSecret, identity.encPublic, identity.signSecret, identity.signPublic].map(toB64).join('.');
}

/** The identity of a stored form: exactly four parts of 32 bytes each, else nothing. */
export function parseIdentity(text: string): DeviceIdentity | undefined {
  const parts = text.split('.').map(fromB64);
  if (parts.length !== 4 || parts.some((part) => part.length !== KEY_BYTES)) return undefined;
  const [encSecret, encPublic, signSecret, signPublic] = parts as [Uint8Array, Uint8Array, Uint8Array, Uint8Array];
  return { encSecret, encPublic, signSecret, signPublic };
}

/** A recipient's wrap key: HKDF-SHA256 of the shared secret, salted by both public keys, bound to the device id. */
export function wrapKey(shared: Uint8Array, ephemeralPublic: Uint8Array, recipientEncPublic: Uint8Array, recipientId: string): Uint8Array {
  return hkdf(sha256, shared, concatBytes(ephemeralPublic, recipientEncPublic), concatBytes(utf8ToBytes(WRAP_LABEL), utf8ToBytes(recipientId)), KEY_BYTES);
}

/** The digest the sender signs: it binds the sending device and the chat to the sealed bytes. */
export function signedBytes(senderId: string, chatId: string, nonce: Uint8Array, ct: Uint8Array): Uint8Array {
  return sha256(concatBytes(utf8ToBytes(`${SIGN_LABEL}|${senderId}|${chatId}|`), nonce, ct));
}

/** Any scalar serves to test a public key: a point of small order gives the zero secret with every one of them. */
const KEY_PROBE = new Uint8Array(KEY_BYTES).fill(9);

/**
 * True for a public encryption key a message can be sealed for: 32 bytes
 * that key agreement takes. A point of small order gives every sender the
 * same zero secret, which the primitive refuses.
 */
export function isEncryptionKey(key: Uint8Array): boolean {
  if (key.length !== KEY_BYTES) return false;
  try {
    curves().x25519.getSharedSecret(KEY_PROBE, key);
    return true;
  } catch {
    return false;
  }
}

/** Seals a payload for every recipient device, in the order given; a repeated device id keeps its last entry. */
export function encrypt(payload: Uint8Array, recipients: readonly Recipient[], sender: SendingDevice, chatId: string): E2EEnvelope {
  const messageKey = randomBytes(KEY_BYTES);
  const nonce = randomBytes(NONCE_BYTES);
  const ct = xchacha20poly1305(messageKey, nonce, utf8ToBytes(chatId)).encrypt(payload);

  const keys: Record<string, WrappedKey> = {};
  for (const recipient of recipients) {
    const ephemeralSecret = randomBytes(KEY_BYTES);
    const ephemeralPublic = curves().x25519.getPublicKey(ephemeralSecret);
    const encPublic = fromB64(recipient.encPub);
    const wrap = wrapKey(curves().x25519.getSharedSecret(ephemeralSecret, encPublic), ephemeralPublic, encPublic, recipient.id);
    const wrapNonce = randomBytes(NONCE_BYTES);
    const value: WrappedKey = { epk: toB64(ephemeralPublic), nonce: toB64(wrapNonce), wk: toB64(xchacha20poly1305(wrap, wrapNonce).encrypt(messageKey)) };
    // Defined, not assigned: a device id such as "__proto__" is an entry like any other.
    Object.defineProperty(keys, recipient.id, { value, enumerable: true, writable: true, configurable: true });
  }

  const sig = curves().ed25519.sign(signedBytes(sender.deviceId, chatId, nonce, ct), sender.identity.signSecret);
  return { v: 1, sender: sender.deviceId, nonce: toB64(nonce), ct: toB64(ct), sig: toB64(sig), keys };
}

/** The envelope of a message's meta; raises a plain error when a field is missing or not text. */
export function readEnvelope(value: unknown): E2EEnvelope {
  if (!isRecord(value)) throw new TypeError('No envelope');
  const { sender, nonce, ct, sig, keys } = value;
  if (typeof sender !== 'string' || typeof nonce !== 'string' || typeof ct !== 'string' || typeof sig !== 'string' || !isRecord(keys)) {
    throw new TypeError('Unreadable envelope');
  }
  return value as E2EEnvelope;
}

function verifies(signature: Uint8Array, digest: Uint8Array, publicKey: Uint8Array): boolean {
  // A signature or key of the wrong length is a signature that does not verify.
  if (signature.length !== SIGNATURE_BYTES || publicKey.length !== KEY_BYTES) return false;
  try {
    return curves().ed25519.verify(signature, digest, publicKey, { zip215: false });
  } catch {
    return false;
  }
}

/**
 * Opens an envelope on this device. Checks, in order: the signature of the
 * sending device ("bad_signature", even when nothing is addressed here), an
 * entry for this device ("not_for_device"), then the key and the payload
 * ("corrupt"). `v` is not looked at.
 */
export function decrypt(value: E2EEnvelope, device: SendingDevice, senderSignPub: string, chatId: string): Uint8Array {
  const envelope = readEnvelope(value);
  const nonce = fromB64(envelope.nonce);
  const ct = fromB64(envelope.ct);
  if (!verifies(fromB64(envelope.sig), signedBytes(envelope.sender, chatId, nonce, ct), fromB64(senderSignPub))) {
    throw new DecryptError('bad_signature');
  }
  if (!Object.prototype.hasOwnProperty.call(envelope.keys, device.deviceId)) throw new DecryptError('not_for_device');
  try {
    const entry = envelope.keys[device.deviceId]!;
    const epk = fromB64(entry.epk);
    const { encSecret, encPublic } = device.identity;
    const wrap = wrapKey(curves().x25519.getSharedSecret(encSecret, epk), epk, encPublic, device.deviceId);
    const messageKey = xchacha20poly1305(wrap, fromB64(entry.nonce)).decrypt(fromB64(entry.wk));
    return xchacha20poly1305(messageKey, nonce, utf8ToBytes(chatId)).decrypt(ct);
  } catch {
    throw new DecryptError('corrupt');
  }
}

/** Seals a whole file under a fresh key and nonce, without associated data. */
export function encryptFile(bytes: Uint8Array): SealedFile {
  const key = randomBytes(KEY_BYTES);
  const nonce = randomBytes(NONCE_BYTES);
  return { ct: xchacha20poly1305(key, nonce).encrypt(bytes), key: toB64(key), nonce: toB64(nonce) };
}

/** Opens a sealed file; raises when the key, the nonce or any byte is wrong. */
export function decryptFile(ct: Uint8Array, key: string, nonce: string): Uint8Array {
  return xchacha20poly1305(fromB64(key), fromB64(nonce)).decrypt(ct);
}

function personDigest(signKeys: readonly string[]): Uint8Array {
  return sha256(utf8ToBytes([...signKeys].sort().join(',')));
}

/**
 * The code two people compare: 12 groups of 5 digits. It depends only on the
 * two sets of signing keys, not on their order or on who computes it. The two
 * digests are ordered by plain code units, which every device agrees on,
 * whatever its language.
 */
export function safetyCode(mine: readonly string[], theirs: readonly string[]): string {
  const [a, b] = [personDigest(mine), personDigest(theirs)].sort((x, y) => {
    const [p, q] = [toB64(x), toB64(y)];
    return p < q ? -1 : p > q ? 1 : 0;
  });
  const digest = sha256(concatBytes(a!, b!));
  const groups: string[] = [];
  for (let i = 0; i < 12; i++) groups.push(String((digest[2 * i]! << 8) | digest[2 * i + 1]!).padStart(5, '0'));
  return groups.join(' ');
}
