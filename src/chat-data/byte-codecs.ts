/**
 * The text forms of bytes inside JSON and storage: UTF-8 and standard base64.
 * Written out so that every client of secret chats reads and writes exactly
 * the same bytes, lone surrogates and sloppy padding included.
 */

/** UTF-8 by code point; a lone surrogate keeps its own three-byte form instead of being replaced. */
export function utf8ToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (code < 0x80) {
      out[at++] = code;
    } else if (code < 0x800) {
      out[at++] = 0xc0 | (code >> 6);
      out[at++] = 0x80 | (code & 0x3f);
    } else if (code < 0x10000) {
      out[at++] = 0xe0 | (code >> 12);
      out[at++] = 0x80 | ((code >> 6) & 0x3f);
      out[at++] = 0x80 | (code & 0x3f);
    } else {
      out[at++] = 0xf0 | (code >> 18);
      out[at++] = 0x80 | ((code >> 12) & 0x3f);
      out[at++] = 0x80 | ((code >> 6) & 0x3f);
      out[at++] = 0x80 | (code & 0x3f);
    }
  }
  return out.slice(0, at);
}

/**
 * Reads UTF-8 by the lead byte alone, for texts `utf8ToBytes` wrote: no check
 * of continuation bytes, a byte missing at the end counts as zero. Raises for
 * a value beyond U+10FFFF.
 */
export function bytesToUtf8(bytes: Uint8Array): string {
  const at = (i: number): number => (bytes[i] ?? 0) & 0x3f;
  const parts: string[] = [];
  let chunk: number[] = [];
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i]!;
    let code: number;
    if (lead < 0x80) {
      code = lead;
      i += 1;
    } else if (lead < 0xe0) {
      code = ((lead & 0x1f) << 6) | at(i + 1);
      i += 2;
    } else if (lead < 0xf0) {
      code = ((lead & 0x0f) << 12) | (at(i + 1) << 6) | at(i + 2);
      i += 3;
    } else {
      code = ((lead & 0x07) << 18) | (at(i + 1) << 12) | (at(i + 2) << 6) | at(i + 3);
      i += 4;
    }
    if (code > 0x10ffff) throw new RangeError('Not a UTF-8 text');
    chunk.push(code);
    if (chunk.length === 4096) {
      parts.push(String.fromCodePoint(...chunk));
      chunk = [];
    }
  }
  parts.push(String.fromCodePoint(...chunk));
  return parts.join('');
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Uint8Array(128);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/** Standard base64 with "=" padding; empty bytes give the empty text. */
export function toB64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
  }
  const left = bytes.length - i;
  if (left === 1) {
    const n = bytes[i]! << 16;
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + '==';
  } else if (left === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + '=';
  }
  return out;
}

/**
 * Never fails: trailing "=" are dropped, the output is floor(3n/4) bytes for
 * the n characters left, and a character outside the standard alphabet (the
 * URL-safe "-" and "_" too) or one missing at the end counts as 0. Wrong input
 * shows up as wrong lengths or failed checks further on.
 */
export function fromB64(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x3d) end--;
  const out = new Uint8Array(Math.floor((3 * end) / 4));
  const value = (i: number): number => {
    const code = i < end ? text.charCodeAt(i) : 0;
    return code < 128 ? VALUES[code]! : 0;
  };
  let at = 0;
  for (let i = 0; i < end; i += 4) {
    const n = (value(i) << 18) | (value(i + 1) << 12) | (value(i + 2) << 6) | value(i + 3);
    if (at < out.length) out[at++] = n >> 16;
    if (at < out.length) out[at++] = (n >> 8) & 0xff;
    if (at < out.length) out[at++] = n & 0xff;
  }
  return out;
}
