import * as fc from 'fast-check';

import { withMessage, withMessages, type MessageEvent, type MessageState } from './chats-rules';
import { testChat, testMessage } from './test-records';
import type { ChatMessage, MessageReaction } from './types';

const ME = { id: 'me', username: 'anna' };
const now = () => new Date('2024-06-12T12:00:00.000Z');

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** Group c1 with an unsent message last, a pinned copy and two people typing; group c2, direct c5, a list without a chat (c3); c4 is unknown. */
function start(): MessageState {
  const list = (items: ChatMessage[]) => ({ items, hasMore: false, loading: false });
  const c1 = [
    testMessage({ id: 'm1', seq: 1 }),
    testMessage({ id: 'm2', seq: 2, reactions: [{ emoji: '👍', userIds: ['u2'] }], senderId: 'me' }),
    testMessage({ id: 'local-k1', seq: 0, clientId: 'k1', senderId: 'me', pending: true }),
  ];
  return deepFreeze({
    chats: {
      c1: testChat({ id: 'c1', type: 'group', unread: 1, lastMessage: c1[1]!, lastReadSeq: 1 }),
      c2: testChat({ id: 'c2', type: 'group', hidden: true }),
      c5: testChat({ id: 'c5', type: 'direct', unread: 2 }),
    },
    messages: { c1: list(c1), c2: list([testMessage({ id: 'm1', chatId: 'c2', seq: 1 })]), c3: list([]), c5: list([testMessage({ id: 'm1', chatId: 'c5', seq: 1 })]) },
    pinned: { c1: [{ ...c1[1]!, pinnedOnlyMe: true }], c2: [testMessage({ id: 'm5', chatId: 'c2', seq: 5 })] },
    typing: { c1: { u2: { action: 'typing', until: 1 }, me: { action: 'typing', until: 1 } }, c2: { u3: { action: 'typing', until: 1 } } },
  });
}

const message = fc.record(
  {
    id: fc.constantFrom('m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7'),
    seq: fc.integer({ min: 0, max: 9 }),
    senderId: fc.constantFrom('me', 'u2', 'u3'),
    clientId: fc.constantFrom('k1', 'k2', 'k3'),
    pending: fc.boolean(),
    failed: fc.boolean(),
    text: fc.constantFrom('', 'привет @Anna!', '@anna_2', 'без упоминания'),
    kind: fc.constantFrom('text' as const, 'system' as const),
    meta: fc.constantFrom(null, { actorId: 'me' }),
    replyTo: fc.constantFrom(null, { id: 'm1', senderId: 'me', senderName: 'Я', kind: 'text' as const, text: '' }),
    reactions: fc.constantFrom<MessageReaction[][]>([], [{ emoji: '👍', userIds: ['u2', 'u3'] }], [{ emoji: '🔥', userIds: ['me'] }]),
  },
  { requiredKeys: ['id', 'seq', 'senderId'] },
);

const event: fc.Arbitrary<MessageEvent> = fc.record(
  {
    type: fc.constantFrom('message.new' as const, 'message.new' as const, 'message.updated' as const),
    chatId: fc.constantFrom('c1', 'c2', 'c3', 'c4', 'c5'),
    message,
    insert: fc.boolean(),
  },
  { requiredKeys: ['type', 'chatId', 'message'] },
).map(({ message: fields, ...rest }) => ({ ...rest, message: testMessage({ ...fields, chatId: rest.chatId }) }));

/** A burst of in-order new messages across the chats, now and then broken by one of any kind. */
const events = fc.oneof(
  fc.array(event, { maxLength: 30 }),
  fc.array(fc.tuple(fc.constantFrom('c1', 'c2', 'c3', 'c4', 'c5'), fc.constantFrom('me', 'u2'), event, fc.integer({ min: 0, max: 5 })), { maxLength: 40 }).map((steps) =>
    steps.map(([chatId, senderId, other, dice], at): MessageEvent =>
      dice === 0 ? other : { type: 'message.new', chatId, message: testMessage({ id: `n${at}`, chatId, seq: 10 + at, senderId, text: at % 3 ? '' : '@anna' }) },
    ),
  ),
);

describe('a run of message events', () => {
  it('gives the state that applying them one by one gives, leaving the state it started from as it was', () => {
    fc.assert(
      fc.property(events, (run) => {
        const before = start();
        let oneByOne = before;
        for (const entry of run) oneByOne = { ...oneByOne, ...withMessage(oneByOne, entry, ME, now) };
        expect({ ...before, ...withMessages(before, run, ME, now) }).toEqual(oneByOne);
      }),
      { numRuns: 400 },
    );
  });

  it('gives back the state itself when nothing changes', () => {
    const before = start();
    expect(withMessages(before, [], ME)).toBe(before);
    expect(withMessages(before, [{ type: 'message.updated', chatId: 'c4', message: testMessage({ id: 'm9', chatId: 'c4' }) }], ME)).toBe(before);
  });

  it('copies each touched list once and leaves the others shared', () => {
    const before = start();
    const run: MessageEvent[] = [11, 12, 13].map((seq) => ({ type: 'message.new', chatId: 'c2', message: testMessage({ id: `n${seq}`, chatId: 'c2', seq }) }));
    const next = withMessages(before, run, ME);
    expect(next.messages!.c1).toBe(before.messages.c1);
    expect(next.messages!.c2!.items.map((item) => item.id)).toEqual(['m1', 'n11', 'n12', 'n13']);
    expect(next.chats!.c2).toMatchObject({ unread: 3, hidden: false, lastMessage: { id: 'n13' } });
    expect(next.typing).toBeUndefined();
  });
});
