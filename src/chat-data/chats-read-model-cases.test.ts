/** Read state cases that random runs of the chats store turned up, each as its smallest run. */
import { withMessage, withMessages, type MessageEvent, type MessageState, type Me } from './chats-rules';
import { withArrivals } from './chats-load-arrivals';
import { testChat, testMessage } from './test-records';

const ME: Me = { id: 'u-me', username: 'anna' };

/** A group with two unread messages of others, one of them naming me, read up to seq 1. */
function unreadGroup(): MessageState {
  return {
    chats: { c1: testChat({ id: 'c1', type: 'group', lastMessage: testMessage({ id: 'm3', seq: 3 }), lastReadSeq: 1, unread: 2, mentions: 1 }) },
    messages: {},
    pinned: {},
    typing: {},
  };
}

const mine = (seq: number, id = `m${seq}`): MessageEvent => ({ type: 'message.new', chatId: 'c1', message: testMessage({ id, seq, senderId: ME.id, clientId: `k${seq}` }) });
const theirs = (seq: number): MessageEvent => ({ type: 'message.new', chatId: 'c1', message: testMessage({ id: `m${seq}`, seq, senderId: 'u2' }) });
const named = (seq: number): MessageEvent => ({ type: 'message.new', chatId: 'c1', message: testMessage({ id: `m${seq}`, seq, senderId: 'u2', text: '@anna' }) });

const oneByOne = (events: MessageEvent[], start = unreadGroup()): MessageState => events.reduce<MessageState>((state, event) => ({ ...state, ...withMessage(state, event, ME) }), start);
const folded = (events: MessageEvent[], start = unreadGroup()): MessageState => ({ ...start, ...withMessages(start, events, ME) });

describe.each([
  ['one by one', oneByOne],
  ['folded in one run', folded],
])('my own message in a chat with unread messages, %s', (_, applied) => {
  it.each([
    // Sent from another device of mine, or from here without the chat open (a forward, a share).
    ['after the unread ones', [mine(4)], { unread: 0, mentions: 0, lastReadSeq: 4 }],
    ['after the unread ones, with another message of others after it', [mine(4), theirs(5)], { unread: 1, mentions: 0, lastReadSeq: 4 }],
    // Delivered after a newer message of others (the answer to my send, after the socket gave a reply to it):
    // only that one is above my mark.
    ['older than a message of others heard first', [theirs(5), mine(4)], { unread: 1, mentions: 1, lastReadSeq: 4 }],
    ['older than a message of others naming me heard first', [named(5), mine(4)], { unread: 1, mentions: 1, lastReadSeq: 4 }],
    ['older than two messages of others heard first', [theirs(5), theirs(6), mine(4)], { unread: 2, mentions: 1, lastReadSeq: 4 }],
  ])('%s leaves counted only what is above my read mark', (_label, events, expected) => {
    const chat = applied(events).chats.c1!;
    expect({ unread: chat.unread, mentions: chat.mentions, lastReadSeq: chat.lastReadSeq }).toEqual(expected);
  });
});

describe('a new message the counts have had already', () => {
  const read = testChat({ id: 'c1', type: 'group', lastMessage: testMessage({ id: 'm3', seq: 3 }), lastReadSeq: 3, unread: 0, mentions: 0 });
  const fetched = testChat({ id: 'c1', type: 'group', lastMessage: testMessage({ id: 'm3', seq: 3, text: '@anna' }), lastReadSeq: 1, unread: 2, mentions: 1 });
  it.each([
    // The socket's frame of a message came after a fetch that had it: the record counted it.
    ['the record’s last message, heard after the fetch that had it', fetched, [named(3)], { unread: 2, mentions: 1 }],
    ['a frame heard twice in one run', fetched, [named(4), named(4)], { unread: 3, mentions: 2 }],
    ['a message at or below my read mark, heard late', read, [named(2)], { unread: 0, mentions: 0 }],
  ])('%s is not counted again', (_label, chat, events, expected) => {
    const start: MessageState = { chats: { c1: chat }, messages: {}, pinned: {}, typing: {} };
    for (const applied of [oneByOne(events, start), folded(events, start)]) {
      expect({ unread: applied.chats.c1!.unread, mentions: applied.chats.c1!.mentions }).toEqual(expected);
    }
  });
});

describe('a chat record built while messages came by the socket', () => {
  const last = (seq: number) => testMessage({ id: `m${seq}`, seq });
  it.each([
    // Asked with nothing counted; built after m1, which named me; m1 and m2 heard before it landed.
    [
      'built after the first of them counts each once',
      testChat({ unread: 0, mentions: 0 }),
      testChat({ lastMessage: last(2), unread: 2, mentions: 1 }),
      testChat({ lastMessage: last(1), unread: 1, mentions: 1 }),
      { unread: 2, mentions: 1, lastReadSeq: 0, last: 2 },
    ],
    // The store knew nothing of the chat when it was asked; a list and my message from another device came since.
    [
      'asked before the store knew the chat keeps my message and its read mark',
      undefined,
      testChat({ lastMessage: testMessage({ id: 'm2', seq: 2, senderId: ME.id! }), lastReadSeq: 2, unread: 0 }),
      testChat({ lastMessage: last(1), lastReadSeq: 0, unread: 1 }),
      { unread: 0, mentions: 0, lastReadSeq: 2, last: 2 },
    ],
    // Not known when asked; an older list landed since (m1 unread), then m3 came (m2 not heard here).
    [
      'asked before the store knew the chat counts nothing an older record had',
      undefined,
      testChat({ lastMessage: last(3), lastReadSeq: 0, unread: 2 }),
      testChat({ lastMessage: last(1), lastReadSeq: 0, unread: 1 }),
      { unread: 2, mentions: 0, lastReadSeq: 0, last: 3 },
    ],
  ])('%s', (_label, asked, held, fetched, expected) => {
    const chat = withArrivals(fetched, asked, held);
    expect({ unread: chat.unread, mentions: chat.mentions ?? 0, lastReadSeq: chat.lastReadSeq ?? 0, last: chat.lastMessage?.seq }).toEqual(expected);
  });
});

describe('a chat record built before a read of mine that stops short of its last message', () => {
  it('counts no more unread than the messages above the read mark', () => {
    // Built with m1 (naming me) and m2 unread; read up to m1 here while it was on its way.
    const fetched = testChat({ lastMessage: testMessage({ id: 'm2', seq: 2 }), lastReadSeq: 0, unread: 2, mentions: 1 });
    const asked = testChat({ lastMessage: testMessage({ id: 'm1', seq: 1 }), lastReadSeq: 0, unread: 1, mentions: 1 });
    const held = testChat({ lastMessage: testMessage({ id: 'm2', seq: 2 }), lastReadSeq: 1, unread: 1, mentions: 0 });
    const chat = withArrivals(fetched, asked, held);
    expect({ unread: chat.unread, mentions: chat.mentions, lastReadSeq: chat.lastReadSeq }).toEqual({ unread: 1, mentions: 0, lastReadSeq: 1 });
  });
});
