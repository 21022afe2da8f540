/**
 * The message rules over random runs of frames against a plain model: a run
 * folded at once ends as the frames one by one, each list holds a message
 * once and in order, the last message is the newest by seq, and the counts
 * hold no more than the new messages of others above my read mark.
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
  chatId: fc.constantFrom('c1', 'c2', 'c3', 'c4', 'c5'),
  message: serverMessage,
  insert: fc.boolean(),
}).map((event) => ({ ...event, message: { ...event.message, chatId: event.chatId } }));

function start(): MessageState {
  return {
    chats: {
      c1: testChat({ id: 'c1', type: 'group', lastMessage: testMessage({ id: 'm2', seq: 2 }), lastReadSeq: 1, unread: 1 }),
      c2: testChat({ id: 'c2', type: 'direct' }),
      // Groups whose new messages are appended in place, mentions and all: one with no list, one whose list is all settled.
      c4: testChat({ id: 'c4', type: 'group', lastMessage: testMessage({ id: 'm2', seq: 2, text: 'hi @anna' }), lastReadSeq: 1, unread: 1, mentions: 1 }),
      c5: testChat({ id: 'c5', type: 'group', lastMessage: testMessage({ id: 'm1', seq: 1 }), lastReadSeq: 1, unread: 0 }),
    },
    messages: {
      c1: { items: [testMessage({ id: 'm2', seq: 2 }), local(5), local(3)], hasMore: true, loading: false },
      c5: { items: [testMessage({ id: 'm1', seq: 1 })], hasMore: false, loading: false },
    },
    pinned: { c1: [testMessage({ id: 'm3', seq: 3 })] },
    typing: { c1: { u2: { action: 'typing', until: 1 } } },
  };
}

const ids = (items: readonly ChatMessage[]) => items.map((item) => item.id);

describe('message rules over random runs of frames', () => {
  it('fold a run as one by one, keep each message once and in order, the newest last, count no more than the messages of others above my read mark, and never move a read mark back', () => {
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
          const frames = events.filter((event) => event.chatId === chatId);
          const after = one.chats[chatId]!;
          const newest = Math.max(chat.lastMessage?.seq ?? 0, ...frames.map((event) => event.message.seq));
          expect(after.lastMessage?.seq ?? 0).toBe(newest);
          // Only new frames of others above the read mark add to the count, whatever came between.
          const heard = frames.filter(({ type, message }) => type === 'message.new' && message.senderId !== ME.id && message.seq > (chat.lastReadSeq ?? 0));
          expect(after.unread).toBeLessThanOrEqual((chat.unread ?? 0) + heard.length);
          // The counts never hold more than the messages above my read mark, and none once my message is the newest.
          const above = Math.max(0, newest - (after.lastReadSeq ?? 0));
          expect(after.unread).toBeLessThanOrEqual(above);
          expect(after.mentions ?? 0).toBeLessThanOrEqual(above);
          if (after.lastMessage?.senderId === ME.id) expect([after.unread, after.mentions ?? 0]).toEqual([0, 0]);
        }
        expect(one.chats.c3).toBeUndefined();
        expect(one.messages.c2).toBeUndefined();
      }),
      { seed: 4242, numRuns: 400 },
    );
  });
});
