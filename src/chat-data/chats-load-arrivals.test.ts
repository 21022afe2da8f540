import { ANNA, BORIS, landingAfter, until, withChatsServer, type Loaded } from './chats-test-server';
import type { ChatMessage } from './types';

let t: Loaded;
const chats = () => t.store.useChats.getState();

withChatsServer((loaded) => (t = loaded));

/** My read of c1 on another device, up to the mark it already has: the server keeps it and tells this one. */
function readElsewhere(): void {
  t.desk.read('c1', ANNA.id, 2);
  chats().apply({ type: 'chat.read', chatId: 'c1', userId: ANNA.id, seq: 2 });
}

describe('an answer built before a chat marked unread was read again, with no new message to move the read mark', () => {
  const here = () => chats().markRead('c1');
  it.each([
    ['a fetch of the chat', 'here', '/chats/c1', () => chats().refreshChat('c1'), here],
    ['the chat list', 'here', '/chats', () => chats().loadChats(), here],
    ['a fetch of the chat', 'on another device', '/chats/c1', () => chats().refreshChat('c1'), readElsewhere],
    ['the chat list', 'on another device', '/chats', () => chats().loadChats(), readElsewhere],
  ])('leaves %s unmarked, as the chat was read %s while the answer was on its way', async (_, _where, path, load, readMeanwhile) => {
    t.desk.addChat({ id: 'c1', type: 'group', title: 'Chat c1' });
    for (const text of ['m1', 'm2']) t.desk.add('c1', { senderId: BORIS.id, text });
    t.desk.read('c1', ANNA.id, 2);
    t.desk.chats.get('c1')!.markedUnread = true;
    await chats().loadChats();
    expect(chats().chats.c1).toMatchObject({ lastReadSeq: 2, unread: 0, markedUnread: true });
    await landingAfter(path, load, readMeanwhile);
    expect(chats().chats.c1).toMatchObject({ lastReadSeq: 2, unread: 0, markedUnread: false });
    // The server has it too, so what it says afterwards agrees.
    await until(() => t.desk.chats.get('c1')!.markedUnread === false);
    await chats().refreshChat('c1');
    expect(chats().chats.c1).toMatchObject({ lastReadSeq: 2, unread: 0, markedUnread: false });
  });

  it('takes the mark of an answer built after another device marked the chat unread again', async () => {
    t.desk.addChat({ id: 'c1', type: 'group', title: 'Chat c1' });
    t.desk.add('c1', { senderId: BORIS.id, text: 'm1' });
    t.desk.read('c1', ANNA.id, 1);
    await chats().loadChats();
    t.desk.chats.get('c1')!.markedUnread = true;
    await chats().refreshChat('c1');
    expect(chats().chats.c1).toMatchObject({ lastReadSeq: 1, markedUnread: true });
  });
});

describe('an answer built before the chat was read on another device and then got a new message', () => {
  it.each([
    ['a fetch of the chat', 'another person’s', '/chats/c1', () => chats().refreshChat('c1'), BORIS.id, { unread: 1, lastReadSeq: 3 }],
    ['the chat list', 'another person’s', '/chats', () => chats().loadChats(), BORIS.id, { unread: 1, lastReadSeq: 3 }],
    ['the chat list', 'my own, from that device', '/chats', () => chats().loadChats(), ANNA.id, { unread: 0, lastReadSeq: 4 }],
  ])('counts only what came since the read as unread when %s lands, the new message %s', async (_, _whose, path, load, senderId, counts) => {
    t.desk.addChat({ id: 'c1', type: 'group', title: 'Chat c1', unread: 3, mentions: 1, lastReadSeq: 0 });
    for (const text of ['m1', 'm2', 'm3']) t.desk.add('c1', { senderId: BORIS.id, text });
    await chats().loadChats();
    await landingAfter(path, load, () => {
      t.desk.read('c1', ANNA.id, 3);
      chats().apply({ type: 'chat.read', chatId: 'c1', userId: ANNA.id, seq: 3 });
      const message = t.desk.add('c1', { senderId, text: 'm4' });
      chats().apply({ type: 'message.new', chatId: 'c1', message: structuredClone(message) as ChatMessage });
    });
    expect(chats().chats.c1).toMatchObject({ ...counts, mentions: 0, lastMessage: { seq: 4, text: 'm4' } });
  });
});
