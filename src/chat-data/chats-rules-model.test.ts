/**
 * The message rules over random runs of frames against a plain model: a run
 * folded at once ends as the frames one by one, each list holds a message
 * once and in order, the last message is the newest by seq, and only new
 * messages of others count as unread.
 */
import * as fc from 'fast-check';

import { withMessage, withMessages, type MessageEvent, type MessageState, type Me } from './chats-rules';
import { testChat, testMessage } from './test-records';
import type { ChatMessage } from './types';

const ME: Me = { id: 'u-me', username: 'anna' };
const NOW = () => new Date('2024-06-12T12:00:00.000Z');

const senderArb = fc.constantFrom('u-me', 'u2', 'u3');
// One server copy per seq; mine carry the client id they were sent under.
const serverMessage = fc.record({ seq: fc.integer({ min: 1, max: 6 }), senderId: senderArb, text: fc.constantFrom('', 'hi @anna', 'x'), kind: fc.constantFrom('text', 'system') }).map(
  ({ seq, senderId, text, kind }) => testMessage({ id: `m${seq}`, seq, senderId, ...(senderId === 'u-me' ? { clientId: `k${seq}` } : {}), text, kind: kind as 'text', meta: kind === 'system' ? { actorId: senderId } : null }),
);
const local = (seq: number) => testMessage({ id: `local-k${seq}`, seq: 0, senderId: 'u-me', clientId: `k${seq}`, pending: true });
const eventArb: fc.Arbitrary<MessageEvent> = fc.record({
  type: fc.constantFrom('message.new' as const, 'message.updated' as const),
  chatId: fc.constantFrom('c1', 'c2', 'c3'),
  message: serverMessage,
  insert: fc.boolean(),
}).map((event) => ({ ...event, message: { ...event.message, chatId: event.chatId } }));

function start(): MessageState {
  return {
    chats: {
      c1: testChat({ id: 'c1', type: 'group', lastMessage: testMessage({ id: 'm2', seq: 2 }), lastReadSeq: 1, unread: 1 }),
      c2: testChat({ id: 'c2', type: 'direct' }),
    },
    messages: { c1: { items: [testMessage({ id: 'm2', seq: 2 }), local(5), local(3)], hasMore: true, loading: false } },
    pinned: { c1: [testMessage({ id: 'm3', seq: 3 })] },
    typing: { c1: { u2: { action: 'typing', until: 1 } } },
  };
}

const ids = (items: readonly ChatMessage[]) => items.map((item) => item.id);

describe('message rules over random runs of frames', () => {
  it('fold a run as one by one, keep each message once and in order, the newest last, counting only new messages of others since my last, and never move a read mark back', () => {
    fc.assert(
      fc.property(fc.array(eventArb, { maxLength: 12 }), (events) => {
        let one: MessageState = start();
        for (const event of events) {
          const before = one;
          one = { ...one, ...withMessage(one, event, ME, NOW) };
          for (const id of Object.keys(before.chats)) expect(one.chats[id]!.lastReadSeq ?? 0).toBeGreaterThanOrEqual(before.chats[id]!.lastReadSeq ?? 0);
        }
        const batch = { ...start(), ...withMessages(start(), events, ME, NOW) };
        expect(batch).toEqual(one);
        for (const list of Object.values(one.messages)) {
          const items = list.items;
          expect(new Set(ids(items)).size).toBe(items.length);
          const settled = items.filter((item) => !item.pending && !item.failed);
          expect(items.slice(0, settled.length)).toEqual(settled);
          expect(settled.map((item) => item.seq)).toEqual([...settled.map((item) => item.seq)].sort((a, b) => a - b));
        }
        for (const [chatId, chat] of Object.entries(start().chats)) {
          const mine = events.filter((event) => event.chatId === chatId);
          const newest = Math.max(chat.lastMessage?.seq ?? 0, ...mine.map((event) => event.message.seq));
          // A message of mine after every other one reads all before it; a new one of others counts when it is
          // above my read mark and not the last message already counted.
          let unread = chat.unread;
          let [last, lastId, read] = [chat.lastMessage?.seq ?? 0, chat.lastMessage?.id, chat.lastReadSeq ?? 0];
          for (const { type, message } of mine) {
            if (message.senderId === ME.id) {
              if (message.seq >= last) unread = 0;
              read = Math.max(read, message.seq);
            } else if (type === 'message.new' && message.meta?.actorId !== ME.id && message.seq > read && message.id !== lastId) unread += 1;
            if (message.seq >= last) [last, lastId] = [message.seq, message.id];
          }
          expect(one.chats[chatId]!.lastMessage?.seq ?? 0).toBe(newest);
          expect(one.chats[chatId]!.unread).toBe(unread);
        }
        expect(one.chats.c3).toBeUndefined();
        expect(one.messages.c2).toBeUndefined();
      }),
      { seed: 4242, numRuns: 400 },
    );
  });
});
