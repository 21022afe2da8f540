/**
 * Reading the host of an address, held to the address parser a browser uses
 * (Node's, which follows the same standard), on random addresses.
 */
import * as fc from 'fast-check';

import { browserHost, EDGE_SNIPPETS, edgeText } from './link-test-kit';
import { addressHost, asciiHost, normalisedHost } from './link-host';

/** What a browser changes or drops in a host besides the edge snippets: percent forms, other dots, invisible characters, sigmas, sharp s and Cherokee. */
const HOST_SNIPPETS = [...EDGE_SNIPPETS, 'b', 'Σ', 'σ', 'ς', 'Ꮳ', 'ꮳ', 'Ᏸ', 'ᏸ', 'www.', '%2e', '%41', '%', '\u3002', '\uff0e', '\uff61', '\u00ad', '\u200b', '\ufe0f', 'ẞ', 'ß', ':80', ':', 'x@', '@@'];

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
