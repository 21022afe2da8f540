/** Answers built before a read mark moved, landing after it: the store keeps the newer mark and what it leaves unread. */

import { bulkMarkUnread } from './chat-actions-bulk';
import { patchSettings } from './chat-actions-settings';
import { withArrivals } from './chats-load-arrivals';
import { useChats } from './chats-store';
import { holdingRequests, land, ME } from './held-requests-test-kit';
import { testChat, testMessage } from './test-records';
import type { Chat } from './types';

jest.mock('./save-gallery', () => ({ autoSaveToGallery: jest.fn(async () => undefined) }));

holdingRequests(['get', 'patch', 'post']);

const theirs = (seq: number) => testMessage({ id: `m${seq}`, seq, senderId: 'u2' });
const mine = (seq: number) => testMessage({ id: `m${seq}`, seq, senderId: ME.id });

describe('a chat marked unread here, then read from the selection with that read refused', () => {
  it('stays marked when a list asked before the mark lands after the refusal', async () => {
    const read = testChat({ id: 'c1', lastMessage: theirs(2), lastReadSeq: 2, unread: 0, markedUnread: false });
    useChats.setState({ chats: { c1: read }, loaded: true });
    void useChats.getState().loadChats();
    const marking = bulkMarkUnread([read]);
    const reading = bulkMarkUnread([useChats.getState().chats.c1!]);
    await land('/chats/c1/read', new Error('offline'));
    await reading;
    expect(useChats.getState().chats.c1!.markedUnread).toBe(true);
    await land('/chats', { chats: [read] });
    expect(useChats.getState().chats.c1!.markedUnread).toBe(true);
    await land('/chats/c1/settings', { chat: { ...read, markedUnread: true } });
    await marking;
    expect(useChats.getState().chats.c1!.markedUnread).toBe(true);
  });
});

describe('a chat marked unread, read here, and a list built before the read landing after it', () => {
  it('stays unmarked when the list tells of my message sent from another device meanwhile', async () => {
    const marked = testChat({ id: 'c1', lastMessage: theirs(2), lastReadSeq: 1, unread: 1, markedUnread: true });
    useChats.setState({ chats: { c1: marked }, messages: { c1: { items: [theirs(2)], hasMore: false, loading: false } }, loaded: true });
    void useChats.getState().loadChats();
    useChats.getState().markRead('c1');
    await land('/chats/c1/read', {});
    // Built after my m3 from another device (which moved the read mark with it), before the read here.
    await land('/chats', { chats: [{ ...marked, lastMessage: mine(3), lastReadSeq: 3, unread: 0 }] });
    expect(useChats.getState().chats.c1).toMatchObject({ markedUnread: false, lastReadSeq: 3, unread: 0 });
  });
});

describe('a chat record laid over what the store heard while it was on its way', () => {
  const chat = (seq: number, fields: Partial<Parameters<typeof testChat>[0]> = {}) => testChat({ id: 'c1', type: 'group', lastMessage: theirs(seq), ...fields });
  it.each([
    // The store knew nothing when the record was asked; it was built after my m1, and m2 of another person came since.
    ['asked before the store knew the chat keeps what came after its last message', undefined, chat(2, { unread: 1 }), testChat({ id: 'c1', lastMessage: mine(1), lastReadSeq: 1, unread: 0 }), { unread: 1, mentions: 0, lastReadSeq: 1 }],
    // Built with m1 (naming me) and m2 unread; read up to m1 here while it was on its way.
    [
      'built before a read stopping short of its last message counts no mention the read took',
      chat(1, { lastReadSeq: 0, unread: 1, mentions: 1 }),
      chat(2, { lastReadSeq: 1, unread: 1, mentions: 0 }),
      chat(2, { lastReadSeq: 0, unread: 2, mentions: 1 }),
      { unread: 1, mentions: 0, lastReadSeq: 1 },
    ],
    // The same, with m3 naming me built into the record and not heard here yet: it stays counted.
    [
      'built before a short read, with a message not heard here, keeps its mention',
      chat(1, { lastReadSeq: 0, unread: 1, mentions: 1 }),
      chat(2, { lastReadSeq: 1, unread: 1, mentions: 0 }),
      chat(3, { lastReadSeq: 0, unread: 3, mentions: 2 }),
      { unread: 2, mentions: 2, lastReadSeq: 1 },
    ],
  ])('%s', (_label, asked, held, fetched, expected) => {
    const shown = withArrivals(fetched, asked, held);
    expect({ unread: shown.unread, mentions: shown.mentions ?? 0, lastReadSeq: shown.lastReadSeq ?? 0 }).toEqual(expected);
  });
});

describe('a chat read from the selection, and muted while the read is on its way', () => {
  const unread = testChat({ id: 'c1', lastMessage: theirs(2), lastReadSeq: 0, unread: 2, markedUnread: false });
  const readElsewhere = () => useChats.getState().apply({ type: 'chat.read', chatId: 'c1', userId: ME.id, seq: 2 });
  it.each([
    ['lands first, and the read is taken afterwards', async () => undefined, {}],
    ['lands after the read was refused, another device of mine having read the chat', async () => {
      readElsewhere();
      await land('/chats/c1/read', new Error('offline'));
    }, undefined],
  ])('keeps the read when the mute’s answer, built before it, %s', async (_, meanwhile, readAnswer) => {
    useChats.setState({ chats: { c1: unread }, loaded: true });
    const reading = bulkMarkUnread([unread]);
    const muting = patchSettings(useChats.getState().chats.c1!, { muted: true });
    await meanwhile();
    await land('/chats/c1/settings', { chat: { ...unread, muted: true } });
    await muting;
    expect(useChats.getState().chats.c1).toMatchObject({ muted: true, lastReadSeq: 2, unread: 0 });
    if (readAnswer) await land('/chats/c1/read', readAnswer);
    await reading;
    expect(useChats.getState().chats.c1).toMatchObject({ muted: true, lastReadSeq: 2, unread: 0 });
  });
});

describe('a chat read from the selection while a list or a fetch asked after it is on its way', () => {
  const unread = testChat({ id: 'c1', lastMessage: theirs(2), lastReadSeq: 0, unread: 2, mentions: 1, markedUnread: false });
  const ways = [
    ['the list', '/chats', () => useChats.getState().loadChats(), (chat: Chat) => ({ chats: [chat] })],
    ['a fetch of the chat', '/chats/c1', () => useChats.getState().refreshChat('c1'), (chat: Chat) => ({ chat })],
  ] as const;
  // What the record built before the read tells, what the store shows with the read kept, and after its refusal.
  const records = [
    ['a read on another device', { ...unread, lastReadSeq: 1, unread: 1, mentions: 0 }, { lastReadSeq: 2, unread: 0, mentions: 0 }, { lastReadSeq: 1, unread: 1, mentions: 0 }],
    ['a message after the one read', { ...unread, lastMessage: theirs(3), unread: 3 }, { lastReadSeq: 2, unread: 1 }, { lastReadSeq: 0, unread: 3 }],
  ] as const;
  it.each(ways.flatMap((way) => records.map((record) => [way[0], record[0], way, record] as const)))(
    'keeps the read over %s built before it telling of %s, and a refusal puts back the counts that record told',
    async (_way, _record, [, path, load, answer], [, record, kept, refused]) => {
      useChats.setState({ chats: { c1: unread }, loaded: true });
      const reading = bulkMarkUnread([unread]);
      void load();
      await land(path, answer(record));
      expect(useChats.getState().chats.c1).toMatchObject(kept);
      await land('/chats/c1/read', new Error('offline'));
      await reading;
      expect(useChats.getState().chats.c1).toMatchObject(refused);
    },
  );
});
