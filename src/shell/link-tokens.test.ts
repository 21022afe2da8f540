/*
 * Pins with worked examples how `linkPieces` cuts a text into names, web addresses and plain text.
 * The expected value is the whole list of pieces, so the plain text around a token is checked
 * along with the token. Refused names and addresses must come back as one plain piece, not as
 * several fragments.
 */
import { linkPieces, type TextPiece } from './link-tokens';

const name = (text: string): TextPiece => ({ kind: 'name', text });
const web = (text: string): TextPiece => ({ kind: 'web', text });
const plain = (text: string): TextPiece => ({ kind: 'text', text });

describe('@names', () => {
  // A Cyrillic letter before "@" does not block a name, while "-" ends the run of name characters,
  // which leaves "-bob" outside. The longest name has 32 characters after "@".
  it.each<[string, TextPiece[]]>([
    ['@alice', [name('@alice')]],
    ['Пишите @alice_99, он ответит', [plain('Пишите '), name('@alice_99'), plain(', он ответит')]],
    ['(@alice)', [plain('('), name('@alice'), plain(')')]],
    ['см. @alice.', [plain('см. '), name('@alice'), plain('.')]],
    ['привет@alice', [plain('привет'), name('@alice')]],
    ['@' + 'a'.repeat(32), [name('@' + 'a'.repeat(32))]],
    ['@alice-bob', [name('@alice'), plain('-bob')]],
  ])('%j', (text, pieces) => expect(linkPieces(text)).toEqual(pieces));

  // The run after "@" is judged whole: with 33 letters it is refused, not linked by its first 32.
  it.each([
    ['an e-mail address', 'mail me: anna@example.com'],
    ['"@" after "."', 'x.@alice'],
    ['"@" after "@"', '@@alice'],
    ['"@" after a digit', '5@alice'],
    ['"@" after "_"', '_@alice'],
    ['a name of 4 characters', '@abcd'],
    ['a run longer than 32 characters, not cut short', '@' + 'a'.repeat(33)],
    ['a name that begins with a digit', '@1alice'],
    ['a name that begins with "_"', '@_alice'],
    ['a Cyrillic name', '@анна_иванова'],
  ])('%s is not linked', (_, text) => expect(linkPieces(text)).toEqual([plain(text)]));
});

describe('web addresses', () => {
  it.each<[string, TextPiece[]]>([
    ['https://example.com', [web('https://example.com')]],
    ['see http://x.ru/a?b=1#c.', [plain('see '), web('http://x.ru/a?b=1#c'), plain('.')]],
    ['(https://x.ru/a)b)', [plain('('), web('https://x.ru/a)b'), plain(')')]],
    ['https://x.ru/a!?:;,.', [web('https://x.ru/a'), plain('!?:;,.')]],
    ['[https://x.ru]', [plain('['), web('https://x.ru'), plain(']')]],
    ['«https://x.ru/тест»', [plain('«'), web('https://x.ru/тест'), plain('»')]],
    ['<https://x.ru>"', [plain('<'), web('https://x.ru'), plain('>"')]],
    ['https://ab', [web('https://ab')]],
    ['xhttps://x.ru', [plain('x'), web('https://x.ru')]],
    ['https://x.ru/@alice @bob_b', [web('https://x.ru/@alice'), plain(' '), name('@bob_b')]],
    ['https://x.ru\nhttps://y.ru', [web('https://x.ru'), plain('\n'), web('https://y.ru')]],
  ])('%j', (text, pieces) => expect(linkPieces(text)).toEqual(pieces));

  it.each([
    ['a single character after the scheme', 'https://a'],
    ['a single character before punctuation', 'https://a.'],
    ['nothing after the scheme', 'https:// x'],
    ['a scheme in capitals', 'HTTPS://example.com'],
    ['another scheme', 'ftp://example.com'],
    ['an address without a scheme', 'example.com'],
  ])('%s is not linked', (_, text) => expect(linkPieces(text)).toEqual([plain(text)]));

  it('a name right after a refused address is still found', () => {
    expect(linkPieces('https://a @alice')).toEqual([plain('https://a '), name('@alice')]);
  });
});

it('an empty text is no pieces', () => expect(linkPieces('')).toEqual([]));
