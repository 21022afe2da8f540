/** The URL-safe base64 of WebAuthn's JSON forms (no padding), over the app's standard base64 codec. */
import { fromB64, toB64 } from '@/chat-data/byte-codecs';

const SHAPE = /^[A-Za-z0-9_-]*={0,2}$/;

export function toBase64Url(bytes: Uint8Array): string {
  return toB64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The bytes of a base64url text (padding allowed where it fills the last group of 4), or null when the text is not one. */
export function fromBase64Url(text: string): Uint8Array | null {
  if (!SHAPE.test(text)) return null;
  const bare = text.replace(/=+$/, '');
  if (bare.length % 4 === 1 || (bare.length < text.length && text.length % 4 !== 0)) return null;
  return fromB64(bare.replace(/-/g, '+').replace(/_/g, '/'));
}
