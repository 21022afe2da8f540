/*
 * Checks the links the app writes and the readers that turn a link back into a name, a path, a
 * post id or an opened screen. Everything runs against host sets built by linkHosts, passed in as
 * the last argument, so no test depends on a configured server. Pure readers answer null for a
 * link that is not theirs, while the openers push a route and answer true, or push nothing and
 * answer false. The router is a mock, so the pushed route itself is what gets compared.
 */
import { router } from 'expo-router';

import { forgetOpening } from '@/core/open-screen';

import {
  appPathFromLink,
  eventLink,
  folderLink,
  messageLink,
  openMessageLink,
  openUsername,
  openWriteLink,
  packLink,
  postIdFromLink,
  postLink,
  publicLink,
  publicLinkLabel,
  themeLink,
  usernameFromLink,
  USERNAME_RE,
  writeLink,
} from './link-formats';
import { linkHosts } from './public-links';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
const push = router.push as jest.Mock;

/** A deployment whose REST host carries the "api." label. */
const at = linkHosts('https://api.example.com', ['https://app.test.example/', 'rest.test.example:8443']);
/** A deployment without it, on a port. */
const bare = linkHosts('http://127.0.0.1:8787');

// Some tests expect exactly one push or none, so calls from the test before must not count.
beforeEach(() => {
  push.mockClear();
  forgetOpening();
});

// In the first row "api." is dropped for the site and gives way to "app." for both apps. In the
// second there is no such label: the message app still gets "app." in front, but the post app
// stays on the base address.
describe('derived addresses', () => {
  it.each([
    ['https://api.example.com', 'https://example.com', 'https://app.example.com', 'https://app.example.com', ['example.com', 'www.example.com', 'app.example.com']],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787', 'http://app.127.0.0.1:8787', 'http://127.0.0.1:8787', ['127.0.0.1:8787', 'www.127.0.0.1:8787', 'app.127.0.0.1:8787']],
  ])('%s: site %s, message app %s, post app %s', (api, site, messageApp, postApp, ownHosts) => {
    expect(linkHosts(api)).toMatchObject({ site, messageApp, postApp, ownHosts });
  });

  it('post hosts: the post web app, the REST host and each extra host reduced to its host', () => {
    // An extra host may be given as a full address or as a bare host: the scheme and the final
    // slash go, the port stays.
    expect(at.postHosts).toEqual(['app.example.com', 'api.example.com', 'app.test.example', 'rest.test.example:8443']);
    // Without "api." the post app and the REST host are one and the same, and the list keeps both
    // entries.
    expect(bare.postHosts).toEqual(['127.0.0.1:8787', '127.0.0.1:8787']);
  });
});

// A name has 5 to 32 characters, ASCII letters, digits and underscores, and begins with a letter:
// "alice" just passes, "abcd" is one short and 33 letters are one too many.
describe('USERNAME_RE', () => {
  it.each([
    ['alice', true],
    ['Alice_99', true],
    ['a'.repeat(32), true],
    ['abcd', false],
    ['a'.repeat(33), false],
    ['1alice', false],
    ['_alice', false],
    ['alice-b', false],
    ['алиса', false],
  ])('%s → %s', (name, ok) => expect(USERNAME_RE.test(name)).toBe(ok));
});

describe('writers', () => {
  // Each writer is wrapped in a function so that it runs inside its own test and not while the
  // table is built. A chat with a public name is linked by that name on the site; one without is
  // linked by its id on the message app.
  it.each([
    ['publicLink', () => publicLink('Alice', at), 'https://example.com/Alice'],
    ['publicLinkLabel', () => publicLinkLabel('Alice', at), 'example.com/Alice'],
    ['messageLink with a public name', () => messageLink({ id: 'c123456', username: 'news_room' }, 42, at), 'https://example.com/news_room?m=42'],
    ['messageLink without one', () => messageLink({ id: 'c123456', username: null }, 42, at), 'https://app.example.com/chat/c123456?m=42'],
    ['messageLink without "api." in the base', () => messageLink({ id: 'c123456' }, 7, bare), 'http://app.127.0.0.1:8787/chat/c123456?m=7'],
    ['packLink', () => packLink('pk01', at), 'https://example.com/addstickers/pk01'],
    ['folderLink', () => folderLink('fold', at), 'https://example.com/addfolder/fold'],
    ['themeLink', () => themeLink('th-1', at), 'https://example.com/addtheme/th-1'],
    ['postLink', () => postLink('post01', at), 'https://app.example.com/post/post01'],
    ['postLink without "api." in the base', () => postLink('post01', bare), 'http://127.0.0.1:8787/post/post01'],
    ['eventLink without "api." in the base', () => eventLink('ev0001', bare), 'http://127.0.0.1:8787/events/ev0001'],
    ['eventLink', () => eventLink('ev0001', at), 'https://app.example.com/events/ev0001'],
  ])('%s', (_, write, address) => expect(write()).toBe(address));

  // The text is trimmed first, so three spaces give an empty one. A space becomes %20 and a plus
  // %2B, which matters because openWriteLink reads a bare "+" as a space.
  it.each([
    ['', 'https://example.com/alice?text='],
    ['   ', 'https://example.com/alice?text='],
    ['  Привет, мир!  ', 'https://example.com/alice?text=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82%2C%20%D0%BC%D0%B8%D1%80!'],
    ["a+b&c#d -_.!~*'()", "https://example.com/alice?text=a%2Bb%26c%23d%20-_.!~*'()"],
    ['🙂', 'https://example.com/alice?text=%F0%9F%99%82'],
    // A lone half of a surrogate pair cannot be encoded; it is written as U+FFFD rather than failing.
    ['a\uD83D', 'https://example.com/alice?text=a%EF%BF%BD'],
  ])('writeLink with %j', (text, address) => expect(writeLink('alice', text, at)).toBe(address));

  // The empty parameter stays in the address: without "?text=" it would be a plain profile link,
  // which openWriteLink refuses.
  it('writeLink without a text ends with "?text="', () => expect(writeLink('alice', undefined, at)).toBe('https://example.com/alice?text='));

  it('a written link reads back', () => {
    expect(usernameFromLink(publicLink('Alice_1', at), at)).toBe('Alice_1');
    expect(appPathFromLink(packLink('pk01', at), at)).toBe('/addstickers/pk01');
    expect(postIdFromLink(postLink('post01', at), at)).toBe('post01');
    // The text holds "%", "&" and "#", each of which would break or cut the query if it were
    // written unescaped.
    expect(openWriteLink(writeLink('alice', 'Привет, мир! 50% & #1', at), at)).toBe(true);
    expect(push).toHaveBeenCalledWith({ pathname: '/[username]', params: { username: 'alice', text: 'Привет, мир! 50% & #1' } });
  });
});

describe('usernameFromLink', () => {
  // The host is compared without regard to case, but the scheme must be lower case and the name
  // keeps the case it was written in. Outer spaces and one final slash are allowed. Any query or
  // fragment is refused, so message and write links are not taken for profile links. The port
  // counts as part of the host, so even ":443" makes it a different one, and an extra post host is
  // not an own host.
  it.each([
    ['https://example.com/Alice', 'Alice'],
    ['http://example.com/alice_1/', 'alice_1'],
    ['  https://www.example.com/alice  ', 'alice'],
    ['https://app.example.com/alice', 'alice'],
    ['https://EXAMPLE.com/AliCe', 'AliCe'],
    ['HTTPS://example.com/alice', null],
    ['https://example.com/abcd', null],
    ['https://example.com/' + 'a'.repeat(33), null],
    ['https://example.com/1alice', null],
    ['https://example.com/_alice', null],
    ['https://example.com:443/alice', null],
    ['https://evil.com/alice', null],
    ['https://m.example.com/alice', null],
    ['https://rest.test.example:8443/alice', null],
    ['https://x@example.com/alice', null],
    ['https://example.com/alice//', null],
    ['https://example.com/alice?x=1', null],
    ['https://example.com/alice?m=5', null],
    ['https://example.com/alice?text=hi', null],
    ['https://example.com/alice#top', null],
    ['https://example.com/alice bob', null],
    ['https://example.com/alice\nhttps://example.com/bob', null],
    ['example.com/alice', null],
  ])('%s → %s', (text, name) => expect(usernameFromLink(text, at)).toBe(name));

  it('a site on a port is an own host with that port', () => {
    expect(usernameFromLink('http://127.0.0.1:8787/alice', bare)).toBe('alice');
    expect(usernameFromLink('http://127.0.0.1/alice', bare)).toBeNull();
  });
});

describe('appPathFromLink', () => {
  // Ids run from 4 to 64 characters: "abcd" passes, while "abc" and 65 letters do not. The result
  // is a path inside the app, without the host and without a final slash.
  it.each([
    ['https://example.com/addstickers/Pack_1', '/addstickers/Pack_1'],
    ['https://www.example.com/addfolder/abcd/', '/addfolder/abcd'],
    ['https://app.example.com/addtheme/' + 'x'.repeat(64), '/addtheme/' + 'x'.repeat(64)],
    ['https://example.com/addtheme/abc', null],
    ['https://example.com/addtheme/' + 'x'.repeat(65), null],
    ['https://example.com/addstickers/ab.cd', null],
    ['https://example.com/addstickers/abcd?x=1', null],
    ['https://other.com/addstickers/abcd', null],
    ['https://example.com/addemoji/abcd', null],
  ])('%s → %s', (text, path) => expect(appPathFromLink(text, at)).toBe(path));
});

describe('postIdFromLink', () => {
  // Web links must be on a post host, so the plain site is refused, and the host is matched by
  // case here, unlike in usernameFromLink. The app's own scheme needs no host. An id of 6
  // characters passes, one of 5 or 65 does not, and a query or a further path segment is refused
  // in both forms.
  it.each([
    ['https://app.example.com/post/post01', 'post01'],
    ['http://api.example.com/post/post01/', 'post01'],
    ['https://app.test.example/post/post01', 'post01'],
    ['https://rest.test.example:8443/post/post01', 'post01'],
    ['quimbra://post/abcdef/', 'abcdef'],
    ['quimbra://post/abcde', null],
    ['quimbra://post/abcdef?x=1', null],
    ['quimbra://post/abcdef/more', null],
    ['QUIMBRA://post/abcdef', null],
    ['https://example.com/post/post01', null],
    ['https://APP.example.com/post/post01', null],
    ['https://app.example.com/post/post01?x=1', null],
    ['https://app.example.com/post/' + 'p'.repeat(65), null],
  ])('%s → %s', (text, id) => expect(postIdFromLink(text, at)).toBe(id));
});

describe('openMessageLink', () => {
  it.each([
    ['https://example.com/news_room?m=42', { pathname: '/[username]', params: { username: 'news_room', m: '42' } }],
    ['https://example.com/news_room/?m=007', { pathname: '/[username]', params: { username: 'news_room', m: '007' } }],
    ['https://example.com/news_room?m=123456789012', { pathname: '/[username]', params: { username: 'news_room', m: '123456789012' } }],
    ['https://app.example.com/chat/c-12_34?m=5', { pathname: '/chat/[id]', params: { id: 'c-12_34', m: '5' } }],
    ['https://example.com/chat/c-12_34/?m=5', { pathname: '/chat/[id]', params: { id: 'c-12_34', m: '5' } }],
    ['https://WWW.example.com/chat/c-12_34?m=5', { pathname: '/chat/[id]', params: { id: 'c-12_34', m: '5' } }],
    ['https://app.example.com/chat/c12345?m=5', { pathname: '/chat/[id]', params: { id: 'c12345', m: '5' } }],
  ])('%s pushes the route', (text, route) => {
    expect(openMessageLink(text, at)).toBe(true);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(route);
  });

  // Thirteen digits, an empty number, a second parameter or a fragment each make it no message
  // link, and so does a chat id of 5 characters.
  it.each([
    'https://example.com/news_room?m=1234567890123',
    'https://example.com/news_room?m=',
    'https://example.com/news_room?m=4&x=1',
    'https://example.com/news_room?m=4#top',
    'https://example.com/abcd?m=4',
    'https://app.example.com/chat/c1234?m=5',
    'https://other.com/chat/c123456?m=5',
    'https://example.com/news_room',
    'https://example.com/news_room?text=hi',
  ])('%s is no message form and pushes nothing', (text) => {
    expect(openMessageLink(text, at)).toBe(false);
    // False has to mean that nothing was opened, so that trying another opener on the same link
    // cannot push two screens.
    expect(push).not.toHaveBeenCalled();
  });
});

describe('openWriteLink', () => {
  // A "+" is read as a space and %2B as a plus. A broken escape, such as the lone "%" in "50%" or
  // the cut-off sequence %E0%A4, costs only the text: the link still opens the name, with an empty
  // text.
  it.each([
    ['https://example.com/alice?text=', ''],
    ['https://example.com/alice/?text=hi+there', 'hi there'],
    ['https://example.com/alice?text=%D0%BF%D1%80%D0%B8%D0%B2%D0%B5%D1%82%2B1', 'привет+1'],
    ['https://example.com/alice?text=50%', ''],
    ['https://example.com/alice?text=%E0%A4', ''],
  ])('%s pushes the text %j', (text, prepared) => {
    expect(openWriteLink(text, at)).toBe(true);
    expect(push).toHaveBeenCalledWith({ pathname: '/[username]', params: { username: 'alice', text: prepared } });
  });

  // A bare "#", "&" or space in the text ends the match, so writers have to escape them. A missing
  // parameter, a foreign host and a name of 4 letters are refused too.
  it.each(['https://example.com/alice', 'https://example.com/alice?text=a#b', 'https://example.com/alice?text=a&b', 'https://example.com/alice?text=a b', 'https://other.com/alice?text=a', 'https://example.com/abcd?text=a'])(
    '%s is no write form',
    (text) => {
      expect(openWriteLink(text, at)).toBe(false);
      expect(push).not.toHaveBeenCalled();
    },
  );
});

describe('openUsername', () => {
  // The "@" is optional and is not passed on to the route.
  it.each([['alice'], ['@alice']])('%s opens the public name alice', (name) => {
    openUsername(name);
    expect(push).toHaveBeenCalledWith({ pathname: '/[username]', params: { username: 'alice' } });
  });

  it('takes off only one "@"', () => {
    openUsername('@@alice');
    // The second "@" stays in the parameter: openUsername does not test the name against
    // USERNAME_RE before it pushes.
    expect(push).toHaveBeenCalledWith({ pathname: '/[username]', params: { username: '@alice' } });
  });
});
