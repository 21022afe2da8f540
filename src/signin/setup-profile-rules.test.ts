/*
 * Tests the form's pure name rules at their edges: the shape of a public name, its cut to 32 units
 * and the 64-unit limit of a full name.
 */
import { editedUsername, fullNameOf, isTooLong, isWellFormedUsername } from './setup-profile-rules';

describe('rules', () => {
  it.each([
    ['abcde', true],
    ['a_2345678901234567890123456789012'.slice(0, 32), true],
    ['a'.repeat(33), false],
    ['abcd', false],
    ['1abcde', false],
    ['_abcde', false],
    ['abcdé', false],
    ['абвгд', false],
  ])('public name %j well-formed: %p', (name, ok) => {
    expect(isWellFormedUsername(name)).toBe(ok);
  });

  it('drops a leading "@" of a typed public name and keeps at most 32 characters', () => {
    const longest = 'a'.repeat(32);
    expect(editedUsername(`@${longest}b`)).toBe(longest);
    expect(editedUsername(`${longest}b`)).toBe(longest);
    expect(editedUsername('a@b')).toBe('a@b');
  });

  // A cut through an emoji would leave half of it, a broken character, in the field.
  it.each([
    ['ends just before the limit', `${'a'.repeat(30)}😀`, `${'a'.repeat(30)}😀`],
    ['straddles the limit', `${'a'.repeat(31)}😀`, 'a'.repeat(31)],
    ['straddles the limit after an "@"', `@${'a'.repeat(31)}😀b`, 'a'.repeat(31)],
    ['starts at the limit', `${'a'.repeat(32)}😀`, 'a'.repeat(32)],
  ])('keeps a typed emoji whole or leaves it out when it %s', (_, typed, kept) => {
    // An emoji takes two 16-bit units: after 30 letters it ends at 32 and fits, after 31 it would
    // end at 33, so the cut falls back to 31.
    expect(editedUsername(typed)).toBe(kept);
  });

  it('joins the trimmed names and accepts exactly 64 units', () => {
    // An empty last name would leave the joining space behind; the outer trim takes it off.
    expect(fullNameOf('  Анна ', '  ')).toBe('Анна');
    expect(fullNameOf(' Анна ', '  Ким  ')).toBe('Анна Ким');
    expect(isTooLong('a'.repeat(64))).toBe(false);
    expect(isTooLong('a'.repeat(65))).toBe(true);
  });
});
