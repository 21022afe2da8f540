/*
 * Holds linkPath to two kinds of check. Tables of fixed links pin the exact result, null included,
 * while random links are checked only for the shape of what is accepted. The shape check is built
 * from LINK_PREFIXES and KEPT_KEYS, so it follows those lists when they change; the written-out
 * tables do not.
 */
import * as fc from 'fast-check';

import { KEPT_KEYS, LINK_PREFIXES, linkPath } from './link-path';

describe('linkPath', () => {
  it.each([
    // the app's own scheme: the host is the first segment
    ['quimbra://chat/42?m=7&x=1', '/chat/42?m=7'],
    ['quimbra://join/abc', '/join/abc'],
    ['quimbra://new-post', null],
    ['quimbra://evil.example/chat/1', null],
    ['quimbra://settings/privacy', null],
    ['quimbra://settings', '/settings/'],
    ['quimbra:///chat/5', '/chat/5'],
    ['quimbra://addstickers/cats?type=emoji', '/addstickers/cats?type=emoji'],
    ['otherapp://call-link/xyz', '/call-link/xyz'],
    // web links: the host is ignored
    ['https://quimbra.example/chat/42?m=7', '/chat/42?m=7'],
    ['https://quimbra.example/some_name?text=hi', '/some_name?text=hi'],
    ['https://evil.example/user/1', '/user/1'],
    ['http://quimbra.example/chat/42', '/chat/42'],
    ['http://quimbra.example/', null],
    ['https://quimbra.example/abcd', null],
    ['https://quimbra.example/abcde', '/abcde'],
    ['https://quimbra.example/abcde/', '/abcde/'],
    ['https://quimbra.example/chat/', '/chat/'],
    ['https://quimbra.example//chat/1', '/chat/1'],
    ['https://quimbra.example/Chat/1', null],
    ['https://quimbra.example/1abcde', null],
    ['https://quimbra.example/a' + 'b'.repeat(31), '/a' + 'b'.repeat(31)],
    ['https://quimbra.example/a' + 'b'.repeat(32), null],
    ['https://quimbra.example/abcde/more', null],
    ['https://quimbra.example/settings/privacy?guardRequest=1', null],
    ['https://quimbra.example/chat/../settings/privacy', null],
    // without a scheme
    ['/chat/9?m=2', '/chat/9?m=2'],
    ['//chat/9', '/chat/9'],
    ['', null],
    ['not a link at all', null],
  ])('%s → %s', (url, expected) => {
    expect(linkPath(url)).toBe(expected);
  });

  // The screens are spelled out here, not taken from LINK_PREFIXES, so that dropping a prefix from
  // that list fails a test.
  it.each(['chat', 'join', 'user', 'group', 'call-link', 'post', 'comments', 'blog', 'addstickers', 'addfolder', 'addtheme'])(
    'opens a %s link, from the web and from the app scheme',
    (screen) => {
      expect(linkPath(`https://quimbra.example/${screen}/x1`)).toBe(`/${screen}/x1`);
      expect(linkPath(`quimbra://${screen}/x1`)).toBe(`/${screen}/x1`);
    },
  );

  it('keeps m, text and type only, in that order, each once', () => {
    expect(linkPath('https://q.example/chat/1?type=a&x=0&text=b&m=c')).toBe('/chat/1?m=c&text=b&type=a');
    expect(linkPath('https://q.example/chat/1?x=0&y=1')).toBe('/chat/1');
    // A key given twice is a list, not a text: dropped.
    expect(linkPath('https://q.example/chat/1?m=1&m=2&text=t')).toBe('/chat/1?text=t');
    // An empty value is a value.
    expect(linkPath('https://q.example/chat/1?m=')).toBe('/chat/1?m=');
  });

  it('writes the kept values encoded', () => {
    // The query parser reads "+" as a space and "%26" as "&"; writing them back as "%20" and "%26"
    // keeps the "&" inside the value instead of starting another pair.
    expect(linkPath('https://q.example/some_name?text=%D0%BF%D1%80%D0%B8%D0%B2%D0%B5%D1%82+%26+x%3D1')).toBe(
      '/some_name?text=%D0%BF%D1%80%D0%B8%D0%B2%D0%B5%D1%82%20%26%20x%3D1',
    );
  });

  // Every accepted link is one of the forms the route table opens from a link.
  const prefix = LINK_PREFIXES.map((p) => p.replace(/[-/]/g, '\\$&')).join('|');
  // Nothing need follow a prefix, so "/chat/" fits; a name may end in one slash but have no
  // further segment.
  const FORM = new RegExp(`^/(?:(?:${prefix})[^?#\\s]*|[A-Za-z][A-Za-z0-9_]{4,31}/?)$`);

  function checkForm(result: string): void {
    const [path, query, ...rest] = result.split('?');
    // A "?" inside a value is written "%3F", so a second bare one would mean an unencoded value.
    expect(rest).toEqual([]);
    expect(path).toMatch(FORM);
    expect(path!.split('/')).not.toContain('..');
    if (query === undefined) return;
    const keys = query.split('&').map((pair) => pair.split('=')[0]);
    expect(keys.length).toBeGreaterThan(0);
    // Filtering KEPT_KEYS gives its own order without repeats, so an unknown, repeated or
    // misplaced key breaks the equality: "text, m" would be compared with "m, text".
    expect(KEPT_KEYS.filter((key) => keys.includes(key))).toEqual(keys);
  }

  // "%2e%2e" counts as ".." to the URL parser, so it tests that encoded dot segments cannot climb
  // out of a prefix.
  const segment = fc.constantFrom('chat', 'join', 'new-post', 'settings', 'user', 'abcde', 'a_b_c_d', '..', '.', '%2e%2e', '', 'x y', 'Ж');
  const piece = fc.oneof(segment, fc.string({ maxLength: 12 }));
  const shaped = fc
    .record({
      scheme: fc.constantFrom('quimbra://', 'https://host.example/', 'http://h/', 'ftp://', 'x:', '', '/', '//', '\\\\'),
      parts: fc.array(piece, { maxLength: 4 }),
      query: fc.array(fc.tuple(fc.constantFrom('m', 'text', 'type', 'x', 'M', '', '&'), fc.string({ maxLength: 6 })), { maxLength: 5 }),
      hash: fc.option(fc.string({ maxLength: 5 })),
    })
    .map(({ scheme, parts, query, hash }) => {
      // Keys and values are joined unencoded, so a random "&", "=" or "#" can split a pair or cut
      // the query short.
      const q = query.map(([k, v]) => `${k}=${v}`).join('&');
      return `${scheme}${parts.join('/')}${q ? `?${q}` : ''}${hash === null ? '' : `#${hash}`}`;
    });

  it('never yields a path outside the forms a link may open', () => {
    fc.assert(
      fc.property(fc.oneof(shaped, fc.string(), fc.webUrl({ withQueryParameters: true, withFragments: true })), (url) => {
        const result = linkPath(url);
        // A refusal satisfies the property, so only the tables above show that good links are
        // accepted.
        if (result !== null) checkForm(result);
      }),
      { numRuns: 3000 },
    );
  });
});
