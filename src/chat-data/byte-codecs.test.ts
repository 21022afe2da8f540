/*
 * Pins both codecs byte for byte: fixed rows cover the edges between sequence lengths and the
 * inputs where the platform behaves differently, and random inputs are compared with Node's
 * Buffer. Each direction is checked against known bytes or text as well as by round trip, because
 * a round trip alone would miss an error that writer and reader share.
 */
import * as fc from 'fast-check';

import { bytesToUtf8, fromB64, toB64, utf8ToBytes } from './byte-codecs';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('UTF-8', () => {
  // For 'Я', U+042F, the lead byte is 0xc0 | 0x10 = d0 and the next 0x80 | 0x2f = af. The
  // lone-surrogate rows are spelled out by hand because Buffer would write U+FFFD in their place.
  it.each([
    ['ASCII', 'ab', '6162'],
    ['Cyrillic', 'Я', 'd0af'],
    ['a basic-plane sign', '€', 'e282ac'],
    ['an emoji beyond the basic plane', '👋', 'f09f918b'],
    ['a lone high surrogate, kept as its own form', '\ud83d', 'eda0bd'],
    ['a lone low surrogate before a letter', '\udc4bz', 'edb18b7a'],
    ['a high surrogate before a sign that is no low surrogate', '\ud83d\ue000', 'eda0bdee8080'],
    ['a lone low surrogate after a letter', 'a\udc4b', '61edb18b'],
    ['a lone low surrogate after a sign above the surrogates', '\ue000\udc4b', 'ee8080edb18b'],
    ['the last one-byte and the first two-byte signs', '\u007f\u0080', '7fc280'],
    ['the last two-byte and the first three-byte signs', '\u07ff\u0800', 'dfbfe0a080'],
    ['the last three-byte and the first four-byte signs', '\uffff\u{10000}', 'efbfbff0908080'],
    ['the last sign there is', '\u{10ffff}', 'f48fbfbf'],
  ])('writes %s', (_case, text, bytes) => {
    expect(hex(utf8ToBytes(text))).toBe(bytes);
    expect(bytesToUtf8(utf8ToBytes(text))).toBe(text);
  });

  it('reads back any text it wrote, agreeing with the platform encoder on well-formed texts', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), (text) => {
        expect(hex(utf8ToBytes(text))).toBe(Buffer.from(text, 'utf8').toString('hex'));
        expect(bytesToUtf8(utf8ToBytes(text))).toBe(text);
      }),
    );
  });

  it('reads back a text too long to pass to the platform in one call', () => {
    // Eleven code points repeated 30,000 times make 330,000, so `bytesToUtf8` joins 80 full chunks
    // of 4096 and a rest of 2,320. Spreading them all into one call could exceed the engine's
    // argument limit.
    const long = 'Привет, 👋! '.repeat(30_000);
    expect(bytesToUtf8(utf8ToBytes(long))).toBe(long);
  });

  it('reads a truncated last sequence with zeros in place of the missing bytes, and refuses values beyond U+10FFFF', () => {
    // 0xd0 gives 0x10 << 6 = 0x400, and the missing byte adds 0. The four bytes below decode to
    // 0x1fffff, above the limit.
    expect(bytesToUtf8(Uint8Array.of(0x41, 0xd0))).toBe('A\u0400');
    expect(() => bytesToUtf8(Uint8Array.of(0xf7, 0xbf, 0xbf, 0xbf))).toThrow(RangeError);
  });
});

describe('base64', () => {
  it.each([
    [[], ''],
    [[0xff], '/w=='],
    [[0xff, 0xfe], '//4='],
    [[0xfb, 0xef, 0xbe], '++++'],
    [[0x66, 0x6f, 0x6f, 0x62, 0x61, 0x72], 'Zm9vYmFy'],
  ])('%j is %p, and reads back with or without its padding', (bytes, text) => {
    expect(toB64(Uint8Array.from(bytes))).toBe(text);
    expect([...fromB64(text)]).toEqual(bytes);
    expect([...fromB64(text.replace(/=+$/, ''))]).toEqual(bytes);
  });

  it('agrees with the platform on any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
        expect(toB64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
        expect(hex(fromB64(toB64(bytes)))).toBe(hex(bytes));
      }),
    );
  });

  it('never fails: characters outside the standard alphabet count as zero', () => {
    // The length still follows the character count: four characters give three zero bytes, while
    // 'A?==' loses its padding and gives floor(3 * 2 / 4) = 1.
    expect(hex(fromB64('-_-_'))).toBe('000000');
    expect(hex(fromB64('A?=='))).toBe('00');
    expect(fromB64('QUJD').length).toBe(3);
    expect(fromB64('QUJ').length).toBe(2);
  });
});
