/*
 * Checks the index against plain `includes` on thousands of random needle sets and texts, and its
 * normal-form answer against a regular expression. One index serves repeated searches, so state
 * left over from an earlier search would show up as missing needles.
 */
import * as fc from 'fast-check';

import { substringIndex } from './substring-index';

describe('the substring index', () => {
  it('reports exactly the needles that occur, each once', () => {
    // Three letters and short words make needles that often contain or overlap one another, which
    // is what exercises the failure and output links. The text may also hold a space, a code unit
    // no needle has, which sends the search back to the root.
    const word = (max: number) => fc.array(fc.constantFrom('а', 'б', 'x'), { minLength: 1, maxLength: max }).map((c) => c.join(''));
    fc.assert(
      fc.property(fc.uniqueArray(word(4), { maxLength: 10 }), fc.array(fc.constantFrom('а', 'б', 'x', ' '), { maxLength: 20 }).map((c) => c.join('')), (needles, text) => {
        const found: number[] = [];
        const index = substringIndex(needles);
        index.search(text, (id) => found.push(id));
        expect(found.sort((a, b) => a - b)).toEqual(needles.flatMap((needle, id) => (text.includes(needle) ? [id] : [])));
        // A second search starts afresh.
        const again: number[] = [];
        index.search(text, (id) => again.push(id));
        expect(again.sort((a, b) => a - b)).toEqual(found);
      }),
      { numRuns: 2000 },
    );
  });

  it('searches a text in normal form in the same pass, and stops at white space that breaks it', () => {
    const index = substringIndex(['а б', 'бв', 'в']);
    const text = fc.array(fc.constantFrom('а', 'б', 'в', ' ', '\t', '\u00a0', '\u3000'), { maxLength: 12 }).map((c) => c.join(''));
    fc.assert(
      fc.property(text, (t) => {
        const found: number[] = [];
        const normal = t === t.replace(/\s+/g, ' ').trim();
        expect(index.search(t, (id) => found.push(id), true)).toBe(normal);
        // A search that stops early may already have reported needles, so the finds are compared
        // only for a text in normal form.
        if (normal) expect(found.sort()).toEqual([0, 1, 2].filter((id) => t.includes(['а б', 'бв', 'в'][id]!)));
      }),
      { numRuns: 2000 },
    );
  });
});
