/*
 * Checks what the chat store does with sealed messages while their opening is still under way. The
 * real opening is replaced by promises that stay pending until a test runs the callbacks gathered
 * in mockOpening.waiting, so another frame can be placed between a message's arrival and its
 * landing. Frames go in through apply or applyMany, the openings are ended, and the store's list,
 * last message and recorded fetches are then read. The chat record handed to each opening is noted
 * as well.
 */
import { useAuth } from '@/core/auth';
import { settle } from '@test/settle';

import { useChats } from './chats-store';
import { testChat, testMessage } from './test-records';
import type { ChatOfMessages } from './secret-types';
import type { ChatEvent, ChatMessage } from './types';

/** Openings of sealed messages wait here until the test lets them end; each records the chat record it was given. */
const mockOpening = { waiting: [] as (() => void)[], made: new WeakSet<ChatMessage>(), records: [] as (ChatOfMessages | null | undefined)[] };

// Jest lifts this call above the imports and lets the factory name an outside variable when its
// name begins with "mock". mockOpening is read inside the functions only, which run after it has
// been set.
jest.mock('./secret-chats', () => ({
  ...jest.requireActual('./secret-chats'),
  // Membership goes by object identity, so a spread copy of an opened message counts as not
  // opened, even though it carries encrypted: true.
  openedHere: (message: ChatMessage) => mockOpening.made.has(message),
  decryptMessages: (messages: ChatMessage[], chat?: ChatOfMessages | null) =>
    new Promise<ChatMessage[]>((resolve) => {
      // The record is noted when the opening starts, so a test can check it while the promise is
      // still pending.
      mockOpening.records.push(chat);
      mockOpening.waiting.push(() => {
        const opened = messages.map((message) => ({ ...message, encrypted: true, text: 'открыто' }));
        for (const message of opened) mockOpening.made.add(message);
        resolve(opened);
      });
    }),
}));

const state = () => useChats.getState();
const older = testMessage({ id: 'm1', seq: 1, text: 'раньше' });
const sealed = testMessage({ id: 's2', seq: 2, meta: { e2e: { v: 1 } } });

async function endOpenings(): Promise<void> {
  // splice(0) empties the queue before the callbacks run: each opening ends once, and one that
  // starts meanwhile waits for the next call.
  for (const end of mockOpening.waiting.splice(0)) end();
  await settle();
}

const paths: [string, (events: ChatEvent[]) => void][] = [
  ['alone', (events) => events.forEach((event) => state().apply(event))],
  ['in a run', (events) => state().applyMany(events)],
];

beforeEach(() => {
  mockOpening.waiting.length = 0;
  mockOpening.records.length = 0;
  state().reset();
  useChats.setState({ refreshChat: jest.fn(async () => undefined) });
  useAuth.setState({ status: 'signedIn', user: { id: 'u1', displayName: 'Я' }, token: 't1' });
  // The same older object is both the list's item and the last message, so toBe(older) below shows
  // that the preview was left alone.
  useChats.setState({
    chats: { c1: testChat({ type: 'direct', secret: true, peer: { id: 'u2', displayName: 'Boris' }, lastMessage: older }) },
    messages: { c1: { items: [older], hasMore: true, loading: false } },
  });
});

describe('a sealed message deleted while it is being opened', () => {
  // Two event types by two paths give four cases; in each the deletion arrives while s2 is in no
  // list yet.
  it.each((['message.new', 'message.updated'] as const).flatMap((type) => paths.map(([path, send]) => [type, path, send] as const)))(
    'stays deleted: "%s" %s, then its deletion before the opening ends',
    async (type, _path, send) => {
      send([
        { type, chatId: 'c1', message: sealed },
        { type: 'message.deleted', chatId: 'c1', messageIds: ['s2'] },
      ]);
      await endOpenings();
      expect(state().messages.c1!.items.map((item) => item.id)).toEqual(['m1']);
      expect(state().chats.c1!.lastMessage).toBe(older);
      expect(state().chats.c1!.unread).toBe(0);
    },
  );

  it('stays deleted when a second copy of it was still being opened after the first landed', async () => {
    // The same frame again, as a socket that reconnected may deliver it.
    state().apply({ type: 'message.new', chatId: 'c1', message: sealed });
    // A new object with the same id, so two openings of s2 wait at once.
    state().apply({ type: 'message.new', chatId: 'c1', message: { ...sealed } });
    const [first, second] = mockOpening.waiting.splice(0);
    first!();
    await settle();
    expect(state().messages.c1!.items.map((item) => item.id)).toEqual(['m1', 's2']);
    // This removes the copy that has landed; the second opening, still pending, must then bring
    // nothing back.
    state().apply({ type: 'message.deleted', chatId: 'c1', messageIds: ['s2'] });
    second!();
    await settle();
    expect(state().messages.c1!.items.map((item) => item.id)).toEqual(['m1']);
  });

  it('is applied once open when the deletion named the id in another chat', async () => {
    state().apply({ type: 'message.new', chatId: 'c1', message: sealed });
    // Ids are matched together with their chat, so naming s2 in c2 must not cancel the opening in
    // c1.
    state().apply({ type: 'message.deleted', chatId: 'c2', messageIds: ['s2'] });
    await endOpenings();
    expect(state().messages.c1!.items.map((item) => [item.id, item.text])).toEqual([
      ['m1', 'раньше'],
      ['s2', 'открыто'],
    ]);
    expect(state().chats.c1!.lastMessage).toMatchObject({ id: 's2', text: 'открыто' });
  });
});

describe('whom a sealed message is opened against', () => {
  it.each(paths)('a chat the store holds: its own record (%s)', async (_path, send) => {
    send([{ type: 'message.new', chatId: 'c1', message: sealed }]);
    // Compared before the openings end, because landing s2 replaces the last message and so
    // changes the record.
    expect(mockOpening.records).toEqual([state().chats.c1]);
    await endOpenings();
    expect(state().messages.c1!.items.map((item) => item.id)).toEqual(['m1', 's2']);
  });

  it.each(paths)('a chat the store does not hold: none, the message stays sealed and a new one fetches the chat (%s)', async (_path, send) => {
    // c9 has a list but no chat record, so a message placed by mistake would show up in that list.
    useChats.setState({ messages: { ...state().messages, c9: { items: [], hasMore: true, loading: false } } });
    const elsewhere = (id: string) => ({ ...sealed, id, chatId: 'c9' });
    send([
      { type: 'message.new', chatId: 'c9', message: elsewhere('s9') },
      { type: 'message.updated', chatId: 'c9', message: elsewhere('s8'), insert: true },
    ]);
    expect(mockOpening.waiting).toHaveLength(0);
    // Two frames arrive but one fetch is asked: the new message causes it, the update does not,
    // even with insert set.
    expect(jest.mocked(state().refreshChat).mock.calls).toEqual([['c9']]);
    await endOpenings();
    expect(Object.keys(state().chats)).toEqual(['c1']);
    expect(state().messages.c9!.items).toEqual([]);
  });
});
