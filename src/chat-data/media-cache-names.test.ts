/*
 * Pins how an attachment's address and name become a file name in the media folder, how a count
 * keeps two names apart, and which stored kind each message kind maps to.
 */
import { djb2, localName, storeKind } from './media-cache-names';

describe('local names', () => {
  it.each([
    ['a server file by its id and extension', '/files/ab12cd/photo.jpg', 'photo.jpg', 'ab12cd.jpg'],
    ['an absolute address by its hash, without an extension', 'https://cdn.example/v/clip', 'clip', `ext-${djb2('https://cdn.example/v/clip')}`],
    ['the last extension only', '/files/x1/a.tar.gz', 'a.tar.gz', 'x1.gz'],
    ['a parent-folder segment by its hash', '/files/../secret', 'x.txt', `ext-${djb2('/files/../secret')}.txt`],
    ['an extension holding a slash as none', '/files/x1/a', 'a./../../b', 'x1'],
  ])('names %s', (_, url, name, file) => {
    expect(localName(url, name)).toBe(file);
  });

  it('puts a count between the stem and the extension, none for 0', () => {
    // A count of 0 adds no suffix, so the plain name is also the first candidate.
    expect([localName('/files/ab12cd/photo.jpg', 'photo.jpg', 2), localName('/files/x1/a', 'a', 1), localName('/files/x1/a.pdf', 'a.pdf', 0)])
      .toEqual(['ab12cd-2.jpg', 'x1-1', 'x1.pdf']);
  });

  it('hashes with djb2 in base 36', () => {
    // The hash runs 5381, 177670, 5863208, 193485963 over the three letters, and the last is
    // 3772q3 in base 36.
    expect(djb2('abc')).toBe('3772q3');
  });

  it.each([
    ['image', 'photo'], ['sticker', 'photo'], ['video', 'video'], ['voice', 'voice'], ['audio', 'music'], ['file', 'file'], ['text', 'file'],
  ] as const)('stores a message of kind %s as %s', (kind, stored) => {
    expect(storeKind({ kind })).toBe(stored);
  });
});

