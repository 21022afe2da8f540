/*
 * Runs `cacheOf` over small hand-built states and checks what it keeps of them. One group covers
 * which messages go into a chat's cached list: settled ones only, at most `CACHED_MESSAGES`, taken
 * from the end without walking the whole history. The other covers messages with an expiry, with a
 * fixed `NOW` passed in so that the outcome does not depend on the clock. There, both the cached
 * list and the chat's last message must drop what has expired.
 */
import { CACHED_MESSAGES, cacheOf } from './chats-cache-record';
import { testChat, testMessage } from './test-records';
import type { ChatMessage } from './types';

/** A list that counts the messages read out of it. */
function counted(items: ChatMessage[]): { items: ChatMessage[]; reads: () => number } {
  let reads = 0;
  // Only index keys are counted: `length` and method names pass through free, so the total is the
  // number of items looked at.
  const proxy = new Proxy(items, {
    get(target, key, receiver) {
      if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1;
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  return { items: proxy, reads: () => reads };
}

const history = (length: number): ChatMessage[] => Array.from({ length }, (_, i) => testMessage({ id: `m${i + 1}`, seq: i + 1 }));
const unsent = (clientId: string, fields: Partial<ChatMessage>): ChatMessage => testMessage({ id: `local-${clientId}`, seq: 0, clientId, senderId: 'u1', ...fields });

describe('the cached messages of a long history', () => {
  it.each([200, 20_000])('reads the end of a list of %i messages, not all of it, for its last settled ones', (length) => {
    const tail = [unsent('a', { pending: true }), unsent('b', { failed: true })];
    const list = counted([...history(length), ...tail]);
    const cache = cacheOf({ chats: { c1: testChat() }, messages: { c1: { items: list.items, hasMore: true, loading: false } } }, 'u1');
    // With 200 messages the expected run is seq 161 to 200, oldest first, although the list is
    // read backwards.
    expect(cache.messages.c1!.map((message) => message.seq)).toEqual(Array.from({ length: CACHED_MESSAGES }, (_, i) => length - CACHED_MESSAGES + i + 1));
    // Two reads pass over the unsent tail and 40 collect the settled messages, so the bound is 42
    // for either length.
    expect(list.reads()).toBeLessThanOrEqual(CACHED_MESSAGES + tail.length);
  });

  it('keeps the settled messages among unsent ones in their order when the list holds fewer than are cached', () => {
    const items = [testMessage({ id: 'm1', seq: 1 }), unsent('a', { pending: true }), testMessage({ id: 'm2', seq: 2 }), unsent('b', { failed: true })];
    // `c2` holds nothing settled, so it gets no entry at all rather than an empty list.
    const cache = cacheOf({ chats: { c1: testChat() }, messages: { c1: { items, hasMore: false, loading: false }, c2: { items: [unsent('c', { pending: true })], hasMore: false, loading: false } } }, 'u1');
    expect(cache.messages).toEqual({ c1: [items[0], items[2]] });
  });
});

describe('messages that delete themselves', () => {
  const NOW = Date.parse('2025-06-10T12:00:00Z');
  it('leave a chat whose only cached message has deleted itself with no last message', () => {
    const message = testMessage({ id: 'm1', seq: 1, expiresAt: new Date(NOW - 1000).toISOString() });
    // `c1` has a list with nothing left to stand in, `c2` has no list at all; both must end at
    // null.
    const cache = cacheOf({ chats: { c1: testChat({ lastMessage: message }), c2: testChat({ id: 'c2', lastMessage: message }) }, messages: { c1: { items: [message], hasMore: false, loading: false } } }, 'u1', NOW);
    expect([cache.chats.c1!.lastMessage, cache.chats.c2!.lastMessage]).toEqual([null, null]);
  });

  // The exact moment counts as passed, since the comparison is `<=`. An unreadable date parses to
  // NaN, which compares false, so that message is kept.
  it.each<[string, string | undefined, boolean]>([
    ['a moment passed', new Date(NOW - 1000).toISOString(), false],
    ['the moment itself', new Date(NOW).toISOString(), false],
    ['a moment still ahead', new Date(NOW + 1000).toISOString(), true],
    ['no moment', undefined, true],
    ['a moment that is no time', 'скоро', true],
  ])('with %s are kept in the cache, and as a chat’s last message (the newest one kept standing in), only while still to be shown', (_case, expiresAt, kept) => {
    const message = testMessage({ id: 'm2', seq: 2, text: 'исчезнет', expiresAt });
    const items = [testMessage({ id: 'm1', seq: 1 }), message];
    const cache = cacheOf({ chats: { c1: testChat({ lastMessage: message }) }, messages: { c1: { items, hasMore: false, loading: false } } }, 'u1', NOW);
    expect(cache.messages.c1!.map((item) => item.id)).toEqual(kept ? ['m1', 'm2'] : ['m1']);
    expect(cache.chats.c1!.lastMessage).toEqual(kept ? message : items[0]);
  });
});
