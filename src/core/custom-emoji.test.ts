/*
 * Checks the token form from both sides: whole texts go through the splitting, replacing and
 * detecting functions, and written tokens go back through the exported pattern. The tables of
 * refused and accepted texts meet at the length limits, so moving a limit by one fails a row. A
 * refused token has to come back unchanged as plain text, which is how the user would still see
 * what was typed.
 */
import { EMOJI_TOKEN_RE, emojiToken, hasEmojiTokens, plainEmoji, splitEmoji } from './custom-emoji';

const PATH = '/files/pack_1/smile-2.webp';

describe('custom emoji tokens', () => {
  it('cuts a text into text pieces and emoji, with no empty text pieces', () => {
    // The last two tokens touch, so the second match starts exactly where the first ended and no
    // empty text piece is pushed between them.
    expect(splitEmoji(`Hi {e:${PATH}|😀} there {e:/files/a.png|👍}{e:/files/b.png|🔥}`)).toEqual([
      { text: 'Hi ' },
      { url: PATH, alt: '😀' },
      { text: ' there ' },
      { url: '/files/a.png', alt: '👍' },
      { url: '/files/b.png', alt: '🔥' },
    ]);
    // An empty text still gives one piece, so a caller can count on the list having at least one
    // element.
    expect(splitEmoji('')).toEqual([{ text: '' }]);
    expect(splitEmoji(`{e:${PATH}|ok}`)).toEqual([{ url: PATH, alt: 'ok' }]);
    // The words after the last emoji stay.
    expect(splitEmoji(`{e:${PATH}|😀} and after`)).toEqual([{ url: PATH, alt: '😀' }, { text: ' and after' }]);
  });

  it('replaces tokens by their alternative text and tells whether a text has any', () => {
    const text = `a{e:${PATH}|😀}b{e:/files/x.png|line\nbreak}`;
    expect(plainEmoji(text)).toBe('a😀bline\nbreak');
    expect(hasEmojiTokens(text)).toBe(true);
    // Called twice in a row: the shared global pattern keeps no state between calls.
    expect(hasEmojiTokens(text)).toBe(true);
    expect(plainEmoji('no tokens')).toBe('no tokens');
    // A text that opens with an emoji has one too.
    expect(hasEmojiTokens(`{e:${PATH}|😀} first`)).toBe(true);
  });

  // The pattern has no unicode flag, so its limit of 16 counts UTF-16 units: eight emoji of two
  // units each just fit.
  const eightEmoji = '😀'.repeat(8); // 16 code units
  it.each([
    ['an empty alternative text', `{e:${PATH}|}`],
    ['17 code units of alternative text', `{e:${PATH}|${'x'.repeat(17)}}`],
    ['an alternative text with a bar', `{e:${PATH}|a|b}`],
    ['a path without "/files/"', '{e:/img/a.png|😀}'],
    ['two folder levels', '{e:/files/a/b/c.png|😀}'],
    ['a space in the path', '{e:/files/a b.png|😀}'],
    ['a folder of 65 characters', `{e:/files/${'f'.repeat(65)}/a.png|😀}`],
    ['a file name of 201 characters', `{e:/files/${'n'.repeat(201)}|😀}`],
    ['an empty folder', '{e:/files//a.png|😀}'],
    ['an empty file name', '{e:/files/|😀}'],
    ['an empty file name in a folder', '{e:/files/pack/|😀}'],
    ['an unclosed token', `{e:${PATH}|😀`],
    ['a file name of two dots', '{e:/files/..|😀}'],
    ['a file name of one dot in a folder', '{e:/files/pack/.|😀}'],
    ['a file name of three dots', '{e:/files/...|😀}'],
    ['an encoded dot-dot', '{e:/files/%2e%2e|😀}'],
    ['a half-encoded dot-dot in upper case', '{e:/files/pack/.%2E|😀}'],
    ['an encoded dot', '{e:/files/%2E|😀}'],
    ['an encoded dot-dot leading on with an encoded slash', '{e:/files/%2e%2e%2fsecret.txt|😀}'],
    ['an encoded slash', '{e:/files/a%2Fb.png|😀}'],
    ['an encoded backslash', '{e:/files/a%5cb.png|😀}'],
  ])('%s is not a token', (_case, text) => {
    // Nearly all these texts get past the quick "{e:/files/" check, so it is the pattern that
    // refuses them; with no match, the splitter pushes the whole text as its one piece.
    expect(splitEmoji(text)).toEqual([{ text }]);
    expect(plainEmoji(text)).toBe(text);
    expect(hasEmojiTokens(text)).toBe(false);
  });

  // Plain dots inside a longer name are fine, as in "v1..2.png"; only names made wholly of dots,
  // or dot pairs with an encoded dot, are refused.
  it.each([
    ['16 code units of alternative text', `{e:${PATH}|${eightEmoji}}`, eightEmoji],
    ['a file name with dots inside', '{e:/files/v1..2.png|😀}', '😀'],
    ['a file name with other escapes', '{e:/files/my%20smile.png|😀}', '😀'],
    ['a folder of 64 characters', `{e:/files/${'f'.repeat(64)}/a.png|😀}`, '😀'],
    ['a file name of 200 characters', `{e:/files/${'n'.repeat(200)}|😀}`, '😀'],
    ['a folder and a file name of one character each', '{e:/files/p/a|😀}', '😀'],
    ['an alternative text of one code unit', `{e:${PATH}|❤}`, '❤'],
    ['an alternative text with a line break', `{e:${PATH}|a\nb}`, 'a\nb'],
  ])('%s is a token', (_case, text, alt) => {
    expect(plainEmoji(text)).toBe(alt);
  });

  it('serves an anchored matcher built from the pattern', () => {
    // Only the source is taken over, without the global flag, so repeated test() calls on this
    // copy each start at index 0.
    const exact = new RegExp(`^(?:${EMOJI_TOKEN_RE.source})$`);
    expect(exact.test(emojiToken(PATH, '😀'))).toBe(true);
    expect(exact.test(`${emojiToken(PATH, '😀')} `)).toBe(false);
    expect(exact.test('{e:/files/..|😀}')).toBe(false);
  });

  it('writes a token, with the default emoji when none is given', () => {
    expect(emojiToken(PATH, '😀')).toBe(`{e:${PATH}|😀}`);
    // An empty alternative text would make a token the pattern refuses, so it gets the default
    // just as a missing one does.
    expect(emojiToken(PATH, '')).toBe(`{e:${PATH}|🙂}`);
    expect(emojiToken(PATH)).toBe(`{e:${PATH}|🙂}`);
  });

  it('is false for "{e:/files/" without a complete token', () => {
    expect(hasEmojiTokens('see {e:/files/a.png without end')).toBe(false);
  });
});
