/*
 * Runs the chat store against a test server and checks what an answer may do to a chat's read
 * state when that state changed while the answer was on its way. The tests load a chat so that
 * store and server agree, start a request, then let reads or messages happen before or after the
 * server builds the answer, and look at the store once it has landed. What matters is which came
 * last, the read or the mark unread, and some tests fetch the chat again to see that the server
 * agrees.
 */
import { ANNA, BORIS, holdingAnswers, landingAfter, readElsewhere, unreadChat, until, withChatsServer, type Loaded } from './chats-test-server';
import type { ChatMessage } from './types';

let t: Loaded;
/**
 * Reads a snapshot of the store, so it is called anew after each step; a result kept across an
 * await would show the state from before it.
 */
const chats = () => t.store.useChats.getState();

withChatsServer((loaded) => (t = loaded));

/** Group c1 with Boris's messages, read up to the mark and marked unread (unless told), in the store as the server lists it. */
async function markedChat(messages: number, readTo: number, marked = true): Promise<void> {
  t.desk.addChat({ id: 'c1', type: 'group', title: 'Chat c1' });
  for (let at = 1; at <= messages; at++) t.desk.add('c1', { senderId: BORIS.id, text: `m${at}` });
  t.desk.read('c1', ANNA.id, readTo);
  // Set after the read and before the load, so the mark stands as asked whatever the read did to
  // it, and the store receives it with the list.
  t.desk.chats.get('c1')!.markedUnread = marked;
  await chats().loadChats();
}

/**
 * Both are functions because the chat exists only once a test has loaded it, and the tables below
 * name them before that.
 */
const muting = () => t.chatSettings.patchSettings(chats().chats.c1!, { muted: true });
const dressing = () => t.chatLooks.setChatLook(chats().chats.c1!, { theme: 'mint' });

describe('an answer built before a chat marked unread was read again, with no new message to move the read mark', () => {
  const here = () => chats().markRead('c1');
  // Reads up to 2, where the read mark already stands, so the read mark alone cannot show that the
  // answer is the older of the two.
  const other = () => readElsewhere(t, 2);
  // The last column is what the answer itself brings. It must still arrive, so a store that
  // ignored the late answer altogether would fail the mute and look rows.
  it.each<[string, string, string, () => Promise<unknown>, () => void, Record<string, unknown>]>([
    ['a fetch of the chat', 'here', '/chats/c1', () => chats().refreshChat('c1'), here, {}],
    ['the chat list', 'here', '/chats', () => chats().loadChats(), here, {}],
    ['a fetch of the chat', 'on another device', '/chats/c1', () => chats().refreshChat('c1'), other, {}],
    ['the chat list', 'on another device', '/chats', () => chats().loadChats(), other, {}],
    ['the answer of a mute', 'here', '/chats/c1/settings', muting, here, { muted: true }],
    ['the answer of a shared look', 'on another device', '/chats/c1/look', dressing, other, { look: { theme: 'mint' } }],
  ])('leaves %s unmarked, as the chat was read %s while the answer was on its way', async (_, _where, path, load, readMeanwhile, changed) => {
    await markedChat(2, 2);
    expect(chats().chats.c1).toMatchObject({ lastReadSeq: 2, unread: 0, markedUnread: true });
    await landingAfter(path, load, readMeanwhile);
    expect(chats().chats.c1).toMatchObject({ lastReadSeq: 2, unread: 0, markedUnread: false, ...changed });
    // The server has it too, so what it says afterwards agrees.
    await until(() => t.desk.chats.get('c1')!.markedUnread === false);
    await chats().refreshChat('c1');
    expect(chats().chats.c1).toMatchObject({ lastReadSeq: 2, unread: 0, markedUnread: false, ...changed });
  });

  it('leaves the chat list marked unread when nothing was read meanwhile', async () => {
    // The counterpart of the rows above: a store that cleared the mark on every answer would pass
    // those and fail here.
    await markedChat(2, 2);
    await landingAfter('/chats', () => chats().loadChats(), () => undefined);
    expect(chats().chats.c1).toMatchObject({ lastReadSeq: 2, unread: 0, markedUnread: true });
  });

  it('leaves a fetch of the chat marked unread when, before it was built, the chat read here was read further and marked unread again on another device', async () => {
    await markedChat(3, 2);
    const readAndMarkedAgain = async () => {
      chats().markRead('c1');
      // Waits for the server to take the read made here; otherwise it could arrive after the mark
      // set below and clear it.
      await until(() => t.desk.chats.get('c1')!.markedUnread === false);
      t.desk.read('c1', ANNA.id, 3);
      t.desk.chats.get('c1')!.markedUnread = true;
    };
    // The fourth argument runs before the answer is built, the third after it. This answer
    // therefore carries read mark 3, past the 2 read here, and its unread mark is the newer fact.
    await landingAfter('/chats/c1', () => chats().refreshChat('c1'), () => undefined, readAndMarkedAgain);
    expect(chats().chats.c1).toMatchObject({ lastReadSeq: 3, unread: 0, markedUnread: true });
  });
});

describe('the answer of a mark unread, with a read on another device heard while it is on its way', () => {
  it('keeps the mark it made, though the frame of that earlier read comes while the answer is on its way', async () => {
    await markedChat(3, 2, false);
    const marking = () => t.chatSettings.patchSettings(chats().chats.c1!, { unread: true });
    // Goes to the store alone. The server made this read before it built the answer, so the frame
    // is late news: the mark came after the read to 3 and outlives it.
    const frame = () => chats().apply({ type: 'chat.read', chatId: 'c1', userId: ANNA.id, seq: 3 });
    await landingAfter('/chats/c1/settings', marking, frame, async () => void t.desk.read('c1', ANNA.id, 3));
    expect(chats().chats.c1).toMatchObject({ lastReadSeq: 3, unread: 0, markedUnread: true });
    await chats().refreshChat('c1');
    expect(chats().chats.c1).toMatchObject({ lastReadSeq: 3, unread: 0, markedUnread: true });
  });

  // Read here, the chat has no newer message to read: only the mark is cleared, the read mark stays.
  it.each<[string, number, () => void]>([
    ['a read on another device', 3, () => readElsewhere(t, 3)],
    ['the chat opened here', 2, () => chats().markRead('c1')],
  ])('gives the mark up to %s made after the answer was built', async (_, readTo, readMeanwhile) => {
    await markedChat(3, 2, false);
    const marking = () => t.chatSettings.patchSettings(chats().chats.c1!, { unread: true });
    // The reverse order of the test above: the answer is built first, with read mark 2 and the
    // chat marked, and the read that follows clears the mark.
    await landingAfter('/chats/c1/settings', marking, readMeanwhile);
    expect(chats().chats.c1).toMatchObject({ lastReadSeq: readTo, markedUnread: false });
    await until(() => t.desk.chats.get('c1')!.markedUnread === false);
    await chats().refreshChat('c1');
    expect(chats().chats.c1).toMatchObject({ lastReadSeq: readTo, markedUnread: false });
  });

  it('gives the mark up to the chat marked read from a selection, with nothing newer to read, after the answer was built', async () => {
    await markedChat(3, 3, false);
    const marking = () => t.chatSettings.patchSettings(chats().chats.c1!, { unread: true });
    await holdingAnswers('/chats/c1/settings', async (release, built) => {
      const marked = marking();
      // Until the answer is built, the server may not have set the mark, and the read below would
      // then come before it instead of after.
      await built;
      // Read, and its read answered, before the mark's answer lands.
      await t.chatBulk.bulkMarkUnread([chats().chats.c1!]);
      // Released before the request is awaited, since that request cannot finish while its answer
      // is held.
      release();
      await marked;
    });
    expect(t.desk.chats.get('c1')!.markedUnread).toBe(false);
    expect(chats().chats.c1).toMatchObject({ lastReadSeq: 3, markedUnread: false });
  });

  it('keeps the mark when, after the chat was opened here, another device read it further and marked it unread before the answer was built', async () => {
    await markedChat(3, 2, false);
    const marking = () => t.chatSettings.patchSettings(chats().chats.c1!, { unread: true });
    // Reads to 3 before the answer is built and sets no mark itself; the mark comes from the
    // request. With read mark 3 against the 2 of the opening here, the answer is newer than that
    // opening and its mark stays.
    const openedThenReadFurther = async () => {
      chats().markRead('c1');
      t.desk.read('c1', ANNA.id, 3);
    };
    await landingAfter('/chats/c1/settings', marking, () => undefined, openedThenReadFurther);
    expect(chats().chats.c1).toMatchObject({ lastReadSeq: 3, markedUnread: true });
  });
});

describe('an answer built before the chat was read on another device and then got a new message', () => {
  it.each<[string, string, () => Promise<unknown>, Record<string, unknown>]>([
    ['a fetch of the chat', '/chats/c1', () => chats().refreshChat('c1'), {}],
    ['the chat list', '/chats', () => chats().loadChats(), {}],
    ['the answer of a mute', '/chats/c1/settings', muting, { muted: true }],
    ['the answer of a shared look', '/chats/c1/look', dressing, { look: { theme: 'mint' } }],
  ])('counts only the new message as unread when %s lands', async (_, path, load, changed) => {
    await unreadChat(t);
    await landingAfter(path, load, () => {
      readElsewhere(t, 3);
      const message = t.desk.add('c1', { senderId: BORIS.id, text: 'm4' });
      // The store gets its own copy of the message, so no later change to the server's record can
      // reach it.
      chats().apply({ type: 'message.new', chatId: 'c1', message: structuredClone(message) as ChatMessage });
    });
    // Read to 3 with message 4 the newest leaves one unread. The answer knows neither, so its
    // older count, read mark and last message must not return, while the mute or look it brings is
    // kept.
    expect(chats().chats.c1).toMatchObject({ unread: 1, mentions: 0, lastReadSeq: 3, lastMessage: { seq: 4, text: 'm4' }, ...changed });
  });
});
