/*
 * Checks what the chats store keeps when a server answer was built before something that reached
 * the device during the fetch. Tests start from c1 with three unread messages, one naming Anna,
 * and `landingAfter` runs a read or a new message while the answer is on its way. `counts` then
 * shows in one object how the fetched record and the held one were merged. One test makes its read
 * before the fetch instead, and there the server's numbers win.
 */
import { ANNA, BORIS, landingAfter, readElsewhere, unreadChat, until, withChatsServer, type Loaded } from './chats-test-server';
import { sortChats } from './chat-order';
import type { Chat, ChatMessage } from './types';

let t: Loaded;
const chats = () => t.store.useChats.getState();

withChatsServer((loaded) => (t = loaded));

const counts = (chat: Chat | undefined) => ({ unread: chat?.unread, mentions: chat?.mentions, lastReadSeq: chat?.lastReadSeq });

describe('an answer built before I read the chat on another device', () => {
  it.each([
    ['a fetch of the chat', '/chats/c1', () => chats().refreshChat('c1')],
    ['the chat list', '/chats', () => chats().loadChats()],
  ])('leaves %s read, as the read frame that came while it was on its way left it', async (_, path, load) => {
    await unreadChat(t);
    // The held mark, 3, reaches the record's last message, so the zeros come from the store,
    // though the record still says 3 unread.
    await landingAfter(path, load, () => readElsewhere(t, 3));
    expect(counts(chats().chats.c1)).toEqual({ unread: 0, mentions: 0, lastReadSeq: 3 });
    // What the server says afterwards is taken whole.
    t.desk.add('c1', { senderId: BORIS.id, text: 'm4' });
    t.desk.chats.get('c1')!.unread = 1;
    await chats().refreshChat('c1');
    expect(counts(chats().chats.c1)).toEqual({ unread: 1, mentions: 0, lastReadSeq: 3 });
  });

  it('keeps the read mark but takes the counts of a record whose last message the read did not reach', async () => {
    await unreadChat(t);
    // Mark 2 is one short of the record's last message, seq 3, so unread is cut to min(3, 3 - 2) =
    // 1.
    await landingAfter('/chats', () => chats().loadChats(), () => readElsewhere(t, 2));
    // The server built the list before the read: only its own fetch, which the short read asks for, tells what is left.
    expect(chats().chats.c1!.lastReadSeq).toBe(2);
    // Till then it counts no more than the one message above the mark, though it cannot tell which named me.
    expect(chats().chats.c1!.unread).toBeLessThanOrEqual(1);
    await until(() => chats().chats.c1!.mentions === 0);
    expect(counts(chats().chats.c1)).toEqual({ unread: 1, mentions: 0, lastReadSeq: 2 });
  });

  it('takes the server’s counts over a read made here before the fetch was asked, which the server never took', async () => {
    await unreadChat(t);
    // The mark is 3 before the fetch is asked, so it has not moved meanwhile and the record is
    // taken whole, its lower mark 0 included.
    t.store.useChats.setState((state) => ({ chats: { ...state.chats, c1: { ...state.chats.c1!, unread: 0, mentions: 0, lastReadSeq: 3 } } }));
    await chats().refreshChat('c1');
    expect(counts(chats().chats.c1)).toEqual({ unread: 3, mentions: 1, lastReadSeq: 0 });
  });
});

describe('a chat list built before a message of a chat came', () => {
  it.each([
    ['mine, sent from another device, leaves the chat read up to it', ANNA.id, 'с ноутбука', { unread: 0, mentions: 0, lastReadSeq: 4 }],
    ['another person’s, naming me, counts it as unread', BORIS.id, '@anna ещё', { unread: 4, mentions: 2, lastReadSeq: 0 }],
  ])('keeps the message as the last one and the chat up the list: %s', async (_, senderId, text, expected) => {
    await unreadChat(t);
    t.desk.addChat({ id: 'c2', type: 'group', title: 'Chat c2' });
    t.desk.add('c2', { senderId: BORIS.id, text: 'newer than c1', createdAt: '2030-01-01T00:00:00.000Z' });
    await chats().loadChats();
    await landingAfter('/chats', () => chats().loadChats(), () => {
      // Seq 4 is one above the list's last message, so a message of Boris adds one: 3 + 1 unread
      // and 1 + 1 mentions.
      const message = t.desk.add('c1', { senderId, text, createdAt: '2030-01-02T00:00:00.000Z' });
      chats().apply({ type: 'message.new', chatId: 'c1', message: structuredClone(message) as ChatMessage });
    });
    expect(chats().chats.c1!.lastMessage).toMatchObject({ seq: 4, text });
    expect(counts(chats().chats.c1)).toEqual(expected);
    expect(sortChats(Object.values(chats().chats)).map((chat) => chat.id)).toEqual(['c1', 'c2']);
  });
});
