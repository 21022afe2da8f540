/**
 * Reading the host of an address, held to the address parser a browser uses
 * (Node's, which follows the same standard), on random addresses.
 */
import * as fc from 'fast-check';

import { browserHost, EDGE_SNIPPETS, edgeText } from './link-test-kit';
import { addressHost, asciiHost, normalisedHost } from './link-host';

/**
 * What a browser changes or drops in a host besides the edge snippets: percent forms, other dots, invisible
 * characters, sigmas, sharp s, Cherokee, old Cyrillic forms, an iota under a Greek letter and marks after it.
 */
const HOST_SNIPPETS = [
  ...EDGE_SNIPPETS, 'b', 'Σ', 'σ', 'ς', 'ϲ', '\u{1D6D3}', 'Ꮳ', 'ꮳ', 'Ᏸ', 'ᏸ', '\u1C82', '\u1C83', 'ᾳ', 'ᾼ', '\u0345', '\u0301', '\u0342',
  'www.', '%2e', '%41', '%', '\u3002', '\uff0e', '\uff61', '\u00ad', '\u200b', '\ufe0f', 'ẞ', 'ß', ':80', ':', 'x@', '@@',
];

/** The blocks whose letters a browser folds otherwise than lower case and NFKC in places: Greek, Cherokee, old Cyrillic forms, Greek with marks, mathematical letters. */
const FOLDED_BLOCKS: readonly (readonly [number, number])[] = [
  [0x0370, 0x03ff], [0x13a0, 0x13ff], [0x1c80, 0x1c8f], [0x1e00, 0x1fff], [0xab70, 0xabbf], [0x1d6a8, 0x1d7cb],
];
const codePoints = ([first, last]: readonly [number, number]): string[] =>
  Array.from({ length: last - first + 1 }, (_, at) => String.fromCodePoint(first + at));

describe('the host of an address', () => {
  it('is the host the parser opens, in its ASCII form, for every address it reads', () => {
    const start = fc.constantFrom('https://', 'http://', 'HTTPS://', ' \u0001https://', '\thttps://', 'hTtP://\\/', 'https:///\\', 'https://a:b@', 'https://x@y@');
    fc.assert(
      fc.property(start, edgeText(HOST_SNIPPETS, 10), (scheme, rest) => {
        const address = scheme + rest;
        const want = browserHost(address);
        if (want === null) return;
        expect(asciiHost(addressHost(address)!)).toBe(want);
      }),
      { numRuns: 4000 },
    );
  });

  it('is the host the parser opens for every letter of the blocks a browser folds its own way, alone and before a mark', () => {
    // A mark after a letter may compose with what the browser makes of it, or go on the "ι" it writes after it.
    const texts = FOLDED_BLOCKS.flatMap(codePoints).flatMap((letter) => ['', '\u0301', '\u0308', '\u0342'].map((mark) => letter + mark));
    const differing = texts.filter((text) => {
      const want = browserHost(`https://a${text}b.example/`);
      return want !== null && asciiHost(normalisedHost(`a${text}b.example`)) !== want;
    });
    expect(differing).toEqual([]);
  });

  it('of a bare name is the host of an address on that name', () => {
    // A name as a list gives it: nothing of an address around it, no white space in it.
    const name = edgeText(HOST_SNIPPETS.filter((snippet) => !/[/\\?#@:%\s]/.test(snippet)), 10);
    fc.assert(
      fc.property(name, (host) => {
        const want = browserHost(`https://${host}/`);
        if (want === null) return;
        expect(asciiHost(normalisedHost(host))).toBe(want);
      }),
      { numRuns: 4000 },
    );
  });
});
