/** The text cutter against the rules read plainly as one pattern, on random texts. */
import * as fc from 'fast-check';

import { EDGE_SNIPPETS, edgeText } from './link-test-kit';
import { linkPieces, type TextPiece } from './link-tokens';

// A web address: a lower-case scheme, then at least two characters that are no space, angle bracket, guillemet or '"', the last no trailing punctuation.
// An @name: "@" not after a Latin letter, digit, "_", "@" or ".", a public name, and no name character after it.
const TOKENS = /https?:\/\/[^\s<>«»"]+[^\s<>«»".,!?:;)\]]|(?<![A-Za-z0-9_@.])@[A-Za-z][A-Za-z0-9_]{4,31}(?![A-Za-z0-9_])/g;

function plainCut(text: string): TextPiece[] {
  const cut: TextPiece[] = [];
  let from = 0;
  for (const match of text.matchAll(TOKENS)) {
    if (match.index > from) cut.push({ kind: 'text', text: text.slice(from, match.index) });
    cut.push({ kind: match[0].startsWith('@') ? 'name' : 'web', text: match[0] });
    from = match.index + match[0].length;
  }
  if (from < text.length) cut.push({ kind: 'text', text: text.slice(from) });
  return cut;
}

// Names of every length around the limits, ones that may not start a name, and host-like runs; each also with "@" before it.
const NAMES = ['alice', 'Bob_9', 'a'.repeat(31), 'abcd', '1abcde', '_abcde', 'x.ru', 'ab.cd', 'ab'];
const SNIPPETS = [...EDGE_SNIPPETS, ...NAMES, ...NAMES.map((name) => `@${name}`)];

it('cuts every text as the plain pattern does', () => {
  fc.assert(
    fc.property(edgeText(SNIPPETS, 14), (text) => {
      expect(linkPieces(text)).toEqual(plainCut(text));
    }),
    { numRuns: 3000 },
  );
});
