/**
 * The one source of key material, nonces and ephemeral keys for secret chats:
 * the platform's secure random generator. Tests put a deterministic source in
 * its place to check the sealed formats byte for byte.
 */
import { getRandomValues } from 'expo-crypto';

export type RandomSource = (length: number) => Uint8Array;

// Never the generator that falls back to Math.random in development builds.
const platformSource: RandomSource = (length) => getRandomValues(new Uint8Array(length));

let source: RandomSource = platformSource;

/** Puts another source in place; null puts the platform's back. */
export function setRandomSource(next: RandomSource | null): void {
  source = next ?? platformSource;
}

/**
 * Fresh random bytes. Raises rather than hand out fewer than asked for, or
 * 16 or more zero bytes, which is what a missing or stubbed generator gives
 * and a working one never does.
 */
export function randomBytes(length: number): Uint8Array {
  const bytes = source(length);
  if (!(bytes instanceof Uint8Array) || bytes.length !== length || (length >= 16 && bytes.every((byte) => byte === 0))) {
    throw new Error('The secure random source gave no random bytes');
  }
  return bytes;
}
