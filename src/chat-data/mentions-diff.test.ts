/**
 * The mention test's character loop for ASCII usernames against the pattern
 * the same module builds for any other username, on random texts and names.
 */
import * as fc from 'fast-check';

import { EDGE_SNIPPETS, edgeText } from '@/shell/link-test-kit';

import { mentionsUser } from './mentions';

const escapeRe = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const pattern = (username: string) => new RegExp(`(?<![A-Za-z0-9_@.])@${escapeRe(username)}(?![A-Za-z0-9_])`, 'i');

// Letters at both ends of the alphabet in both cases, the characters right beside them, and ones a pattern must escape.
const usernameChar = fc.constantFrom('a', 'z', 'A', 'Z', 'k', 's', 'i', '0', '9', '_', '.', '@', '-', '[', '`', '{', '~', ' ', '*', '\\');

/**
 * An ASCII username and a text that holds it here and there, in the case written and in others, among the edge
 * snippets; and with some of its characters 0x20 away, which is the other case of a letter and, beside the
 * letters, the character one code past an end of the other case's range ("`" for "@", "{" for "[").
 */
const nameAndText = fc
  .tuple(fc.array(usernameChar, { minLength: 1, maxLength: 5 }), fc.array(fc.boolean(), { minLength: 5, maxLength: 5 }))
  .chain(([chars, upper]) => {
    const name = chars.join('');
    const mixed = chars.map((char, at) => (upper[at] ? char.toUpperCase() : char.toLowerCase())).join('');
    const flipped = chars.map((char, at) => (upper[at] ? String.fromCharCode(char.charCodeAt(0) ^ 0x20) : char)).join('');
    const forms = [name, name.toUpperCase(), name.toLowerCase(), mixed, `@${mixed}`, flipped, `@${flipped}`];
    return fc.tuple(fc.constant(name), edgeText([...EDGE_SNIPPETS, ...forms], 8));
  });

it('finds an ASCII username wherever the pattern does', () => {
  fc.assert(
    fc.property(nameAndText, ([name, text]) => {
      expect(mentionsUser(text, name)).toBe(pattern(name).test(text));
    }),
    { numRuns: 2000 },
  );
});
