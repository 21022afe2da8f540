/*
 * Checks how new and changed messages alter the store: their place in the list, the unread and
 * mention counts, the last message, pinned copies and saving to the gallery. Frames go through
 * apply or applyMany on a store filled by given, and the tests compare the outcome with the
 * recorded fetches. Later parts require a run to end in the same state as its events applied
 * singly, and odd frames to leave their neighbours intact. Sealed messages take the real opening
 * path here, so those tests have to wait before they read the result.
 */
import { useSettings } from '@/core/settings';

import { autoSaveToGallery } from './save-gallery';
import { useChats } from './chats-store';
import { apply, chat, given, ME, refreshChat, setUpApply, state } from './chats-apply-test-kit';
import { testChat, testMessage } from './test-records';
import type { ChatEvent, ChatMessage } from './types';

jest.mock('./save-gallery', () => ({ autoSaveToGallery: jest.fn(async () => undefined) }));

setUpApply();

describe('new and changed messages', () => {
  it('puts the echo of my own message in place of its local copy, without counting it, and reads up to it and all before it', () => {
    // An unsent message has seq 0 and a local id, so the echo can be matched to it by clientId
    // alone.
    const local = testMessage({ id: 'local-a', seq: 0, clientId: 'a', senderId: ME.id, pending: true });
    given([testChat({ unread: 2, lastReadSeq: 3 })], { c1: [testMessage({ seq: 3, id: 'm3' }), local] });
    apply({ type: 'message.new', chatId: 'c1', message: testMessage({ id: 'm4', seq: 4, clientId: 'a', senderId: ME.id }) });
    expect(state().messages.c1!.items.map((item) => item.id)).toEqual(['m3', 'm4']);
    // Sending implies having read the chat: the mark moves from 3 to the echo's seq 4, and both
    // unread messages stop counting.
    expect(chat()).toMatchObject({ unread: 0, lastReadSeq: 4, lastMessage: { id: 'm4' } });
  });

  // Unsent messages have seq 0 but stay below the numbered ones. An echo with seq 3 therefore goes
  // right after m2 and does not take over its local copy's position: in the second row it rises
  // above local-a, which stood before local-c.
  it.each([
    ['a message that had failed, ahead of unsent ones', 'a', ['m2', 'm3', 'local-c']],
    ['a later message, ahead of an earlier one that failed', 'c', ['m2', 'm3', 'local-a']],
  ])('puts by its seq the late echo of %s', (_case, clientId, expected) => {
    const mine = (fields: Partial<ChatMessage>) => testMessage({ senderId: ME.id, ...fields });
    given([testChat()], { c1: [mine({ id: 'm2', seq: 2, clientId: 'b' }), mine({ id: 'local-a', seq: 0, clientId: 'a', failed: true }), mine({ id: 'local-c', seq: 0, clientId: 'c', pending: true })] });
    apply({ type: 'message.new', chatId: 'c1', message: mine({ id: 'm3', seq: 3, clientId }) });
    expect(state().messages.c1!.items.map((item) => item.id)).toEqual(expected);
  });

  // The username is anna. Case is ignored and "!" ends the name, while "_2" continues it into a
  // different one. A reply to my message counts as a mention with no name in the text.
  it.each([
    ['the username in capitals before "!"', { text: 'привет @ANNA!' }, 1],
    ['a longer username', { text: '@anna_2 привет' }, 0],
    ['a reply to my message', { replyTo: { id: 'x', senderId: ME.id, senderName: 'Я', kind: 'text' as const, text: '' } }, 1],
  ])('counts a mention in a group for %s', (_, fields, mentions) => {
    given([testChat({ type: 'group' })]);
    apply({ type: 'message.new', chatId: 'c1', message: testMessage({ id: 'm2', seq: 2, ...fields }) });
    expect(chat()).toMatchObject({ unread: 1 });
    // A record may carry no mentions field until the first mention, so a missing one is read as 0.
    expect(chat()!.mentions ?? 0).toBe(mentions);
  });

  it('does not count a system message about my own action, nor a mention outside a group', () => {
    given([testChat({ id: 'c1' }), testChat({ id: 'd1', type: 'direct' })]);
    // A system message names the person who acted in meta.actorId; being mine, it must not raise
    // the unread count.
    apply({ type: 'message.new', chatId: 'c1', message: testMessage({ kind: 'system', seq: 2, meta: { actorId: ME.id } }) });
    apply({ type: 'message.new', chatId: 'd1', message: testMessage({ chatId: 'd1', seq: 2, text: '@anna' }) });
    expect(chat()!.unread).toBe(0);
    expect(chat({ id: 'd1' })).toMatchObject({ unread: 1 });
    // The direct message counts as unread, but the mention field is not even created.
    expect(chat({ id: 'd1' })!.mentions).toBeUndefined();
  });

  it('adds an edit of a message that is not in the list only when asked to, while the last message follows the newest seq', () => {
    given([testChat({ lastMessage: testMessage({ id: 'm5', seq: 5 }) })], { c1: [testMessage({ id: 'm5', seq: 5 })] });
    // m3 is older than what is loaded, and without insert the edit is left out, so the list does
    // not gain a message with a gap after it.
    apply({ type: 'message.updated', chatId: 'c1', message: testMessage({ id: 'm3', seq: 3, text: 'old one edited' }) });
    expect(state().messages.c1!.items.map((item) => item.id)).toEqual(['m5']);
    apply({ type: 'message.updated', chatId: 'c1', message: testMessage({ id: 'm3', seq: 3 }), insert: true });
    expect(state().messages.c1!.items.map((item) => item.id)).toEqual(['m3', 'm5']);
    // m3 was the latest frame to arrive, but the last message goes by seq, and 5 is above 3.
    expect(chat()!.lastMessage!.id).toBe('m5');
    // An edit of the last message refreshes the chat's preview, yet it is not a new message and
    // leaves unread at 0.
    apply({ type: 'message.updated', chatId: 'c1', message: testMessage({ id: 'm5', seq: 5, text: 'edited' }) });
    expect(chat()).toMatchObject({ lastMessage: { text: 'edited' }, unread: 0 });
  });

  it('updates a chat whose messages were never loaded without making a list, and refreshes an unknown chat once', () => {
    given([testChat({ hidden: true })]);
    apply({ type: 'message.new', chatId: 'c1', message: testMessage({ seq: 2 }) });
    // A new message also brings a hidden chat back into view.
    expect(chat()).toMatchObject({ unread: 1, hidden: false, lastMessage: { seq: 2 } });
    // A list made here would hold this one message and look like loaded history, so none is
    // created.
    expect(state().messages).toEqual({});
    const chats = state().chats;
    apply({ type: 'message.new', chatId: 'other', message: testMessage({ chatId: 'other' }) });
    expect(state().chats).toBe(chats);
    // The message of an unknown chat is not kept; the fetch is expected to bring the chat's
    // record.
    expect(refreshChat.mock.calls).toEqual([['other']]);
  });

  it('sets the last reaction for a new reaction of another person to my message, and not for my own', () => {
    const mine = testMessage({ id: 'm2', seq: 2, senderId: ME.id, text: 'мой', reactions: [{ emoji: '👍', userIds: ['u2'] }] });
    given([testChat()], { c1: [mine] });
    // The new reactions are compared with those already held. The only addition here is my own id,
    // which sets nothing.
    apply({ type: 'message.updated', chatId: 'c1', message: { ...mine, reactions: [{ emoji: '👍', userIds: ['u2', ME.id] }] } });
    expect(chat()!.lastReaction).toBeUndefined();
    // The thumbs-up from u2 is already known, so the new one is u3's, and that is what the chat
    // record reports.
    apply({ type: 'message.updated', chatId: 'c1', message: { ...mine, reactions: [{ emoji: '👍', userIds: ['u2', ME.id] }, { emoji: '🔥', userIds: ['u3'] }] } });
    expect(chat()!.lastReaction).toMatchObject({ emoji: '🔥', messageId: 'm2', text: 'мой', kind: 'text' });
  });

  it('replaces a pinned copy keeping its only-me mark, and ends the sender typing', () => {
    given([testChat()]);
    // pinnedOnlyMe is held on the pinned copy and is absent from the frame below, so replacing the
    // copy outright would lose it.
    useChats.setState({ pinned: { c1: [testMessage({ id: 'm1', pinnedOnlyMe: true })] } });
    apply({ type: 'typing', chatId: 'c1', userId: 'u2', action: 'typing' });
    apply({ type: 'typing', chatId: 'c1', userId: 'u3', action: 'recording' });
    apply({ type: 'message.updated', chatId: 'c1', message: testMessage({ id: 'm1', text: 'новый' }) });
    expect(state().pinned.c1).toEqual([expect.objectContaining({ text: 'новый', pinnedOnlyMe: true })]);
    // The message ends typing for its sender alone; u3 is still recording.
    expect(Object.keys(state().typing.c1!)).toEqual(['u3']);
  });

  it('opens a sealed message before applying it, and applies one that cannot be opened without any text', async () => {
    given([testChat({ secret: true })], { c1: [] });
    apply({ type: 'message.new', chatId: 'c1', message: testMessage({ id: 's1', seq: 2, text: 'не отсюда', meta: { e2e: { v: 1 } } }) });
    // Opening is asynchronous, so nothing may appear until it has ended, not even the text that
    // came on the frame.
    expect(state().messages.c1!.items).toEqual([]);
    // The real opening runs in this file and can't succeed on this envelope; the wait gives it
    // time to fail.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state().messages.c1!.items).toEqual([expect.objectContaining({ id: 's1', encrypted: true, text: '', undecryptable: expect.any(String) })]);
  });

  describe('a message without an envelope in a secret chat', () => {
    const unsealed = (kind: ChatMessage['kind']) => testMessage({ id: 'p1', seq: 2, kind, text: 'открытым текстом', attachment: { url: '/files/p.jpg' } });

    // There is no envelope to open, so the result is there at once. The message still takes its
    // place in the list, but with empty text, a null attachment and a reason in undecryptable; the
    // chat's preview must hide the text as well.
    it.each(['text', 'image', 'voice', 'location'] as const)('of kind "%s" shows as unreadable, its text and file left out', (kind) => {
      given([testChat({ secret: true })], { c1: [] });
      apply({ type: 'message.new', chatId: 'c1', message: unsealed(kind) });
      expect(state().messages.c1!.items).toEqual([
        expect.objectContaining({ id: 'p1', encrypted: true, text: '', attachment: null, undecryptable: 'Сообщение пришло без шифрования' }),
      ]);
      expect(chat()!.lastMessage).toMatchObject({ text: '', undecryptable: 'Сообщение пришло без шифрования' });
    });

    // These kinds travel without an envelope even in a secret chat, so the message must come
    // through equal to the one sent, text and attachment included.
    it.each(['system', 'call', 'poll', 'sticker', 'contact', 'checklist'] as const)('of kind "%s", plain by design, shows as sent', (kind) => {
      given([testChat({ secret: true })], { c1: [] });
      const message = unsealed(kind);
      state().applyMany([{ type: 'message.new', chatId: 'c1', message }]);
      expect(state().messages.c1!.items).toEqual([message]);
    });
  });

  describe('marks that only this client sets, arriving on a frame', () => {
    // encrypted tells the client that it opened the message itself, so a frame carrying it proves
    // nothing.
    const forged = { encrypted: true, text: 'от сервера' };
    const frame = (fields: Partial<ChatMessage>): ChatEvent => ({ type: 'message.new', chatId: 'c1', message: testMessage({ id: 's1', seq: 2, ...fields }) });

    // If the mark were believed, the opening would be skipped and the frame's text shown as though
    // it had been decrypted. Both the list and the chat's preview have to end up with empty text
    // and a reason.
    it.each([
      ['alone', (event: ChatEvent) => apply(event)],
      ['in a run', (event: ChatEvent) => state().applyMany([event])],
    ])('never spare a sealed message its opening (%s): one that does not open shows no text', async (_case, send) => {
      given([testChat({ secret: true })], { c1: [] });
      send(frame({ ...forged, meta: { e2e: { v: 1 } } }));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(state().messages.c1!.items).toEqual([expect.objectContaining({ id: 's1', text: '', undecryptable: expect.any(String) })]);
      expect(chat()!.lastMessage).toMatchObject({ text: '', undecryptable: expect.any(String) });
    });

    it('are dropped from a plain message', () => {
      given([testChat()], { c1: [] });
      apply(frame({ ...forged, undecryptable: 'от сервера' }));
      // The text stays because the chat is not secret; just the two marks are removed, and the
      // fields are gone rather than set to false.
      expect(state().messages.c1!.items).toEqual([expect.objectContaining({ id: 's1', text: 'от сервера' })]);
      expect(state().messages.c1!.items[0]).not.toHaveProperty('encrypted');
      expect(state().messages.c1!.items[0]).not.toHaveProperty('undecryptable');
    });

    it('never let a file of the device pass for one being sent from here', () => {
      given([testChat()], { c1: [] });
      // local marks a file that this device is sending. It has to be dropped from a frame, while
      // the address and name are kept as they came.
      const file = { url: 'file:///data/user/0/app.quimbra.client/files/SQLite/quimbra-kv.db', name: 'p.jpg', local: true };
      apply(frame({ kind: 'image', attachment: file }));
      expect(state().messages.c1!.items[0]!.attachment).toEqual({ url: file.url, name: 'p.jpg' });
    });
  });
});

describe('the chat record after a message', () => {
  // Both ways of applying are tried because each must keep the read mark and the date by the same
  // rules.
  it.each([
    ['one event', (event: ChatEvent) => apply(event)],
    ['a run of events', (event: ChatEvent) => state().applyMany([event])],
  ])('%s: an edit of my older message keeps the read position, and a new message dates the chat by its own time', (_, put) => {
    const older = testMessage({ id: 'm3', seq: 3, senderId: ME.id });
    const newest = testMessage({ id: 'm10', seq: 10 });
    given([testChat({ lastReadSeq: 10, lastMessage: newest, updatedAt: '2024-06-01T08:00:00.000Z' })], { c1: [older, newest] });
    // One's own message normally moves the read mark to its seq, but this edit has seq 3 and the
    // mark is at 10, so it must not move back. The edit time does not touch updatedAt either, so
    // the chat keeps its place by date.
    put({ type: 'message.updated', chatId: 'c1', message: { ...older, text: 'исправлено', editedAt: '2024-06-12T09:00:00.000Z' } });
    expect(chat()).toMatchObject({ lastReadSeq: 10, updatedAt: '2024-06-01T08:00:00.000Z' });
    // The date is taken from the message's createdAt and not from the moment of arrival, which
    // matters when frames are delivered late.
    put({ type: 'message.new', chatId: 'c1', message: testMessage({ id: 'm11', seq: 11, createdAt: '2024-06-12T10:30:00.000Z' }) });
    expect(chat()).toMatchObject({ lastReadSeq: 10, unread: 1, updatedAt: '2024-06-12T10:30:00.000Z' });
  });
});

describe('auto-save', () => {
  const photo = (fields: Partial<ChatMessage> = {}) =>
    testMessage({ kind: 'image', seq: 2, attachment: { url: '/files/p.jpg', name: 'p.jpg' }, ...fields });

  // The columns are the chat type, fields laid over a plain photo, whether the chat is secret, and
  // whether a save is expected. Apart from the direct chat, each refused row differs from the
  // saved group photo in one respect. A round video is a video note and is refused, while an
  // ordinary video is saved.
  it.each([
    ['a photo in a group', 'group', {}, false, true],
    ['a photo in a direct chat', 'direct', {}, false, false],
    ['a video note', 'group', { kind: 'video' as const, attachment: { url: '/files/n.mp4', round: true } }, false, false],
    ['a view-once photo', 'group', { meta: { viewOnce: true } }, false, false],
    ['a photo that may not be saved', 'group', { meta: { protect: true } }, false, false],
    ['a photo in a secret chat', 'group', {}, true, false],
    ['my own photo', 'group', { senderId: ME.id }, false, false],
    ['a video', 'group', { kind: 'video' as const, attachment: { url: '/files/v.mp4' } }, false, true],
  ] as const)('with groups switched on: %s', (_, type, fields, secret, saved) => {
    // setUpApply does not reset the settings, so each test of saving sets them itself.
    useSettings.setState({ autoSave: { direct: false, groups: true, channels: false } });
    given([testChat({ type, secret })]);
    apply({ type: 'message.new', chatId: 'c1', message: photo(fields) });
    expect(autoSaveToGallery).toHaveBeenCalledTimes(saved ? 1 : 0);
  });

  it('saves a photo once: its edits and reactions save nothing more', () => {
    useSettings.setState({ autoSave: { direct: false, groups: true, channels: false } });
    // The photo is in the list already and the frame is an update, so a changed caption or
    // reaction must not save a second copy.
    given([testChat({ type: 'group' })], { c1: [photo()] });
    apply({ type: 'message.updated', chatId: 'c1', message: photo({ text: 'подпись', reactions: [{ emoji: '👍', userIds: ['u3'] }] }) });
    expect(autoSaveToGallery).not.toHaveBeenCalled();
  });
});

describe('a run of events at once', () => {
  // The order matters: c2 is removed and then gets a message, so that message meets an unknown
  // chat. m3 carries the clientId of the local copy made in start, and the null at the end must be
  // passed over.
  const run: ChatEvent[] = [
    { type: 'message.new', chatId: 'c1', message: testMessage({ id: 'm2', seq: 2, text: '@anna' }) },
    { type: 'message.new', chatId: 'c9', message: testMessage({ id: 'x1', chatId: 'c9', seq: 1 }) },
    { type: 'message.deleted', chatId: 'c1', messageIds: ['m1'] },
    { type: 'chat.read', chatId: 'c1', userId: ME.id, seq: 2 },
    { type: 'message.new', chatId: 'c1', message: testMessage({ id: 'm3', seq: 3, senderId: ME.id, clientId: 'a' }) },
    { type: 'message.new', chatId: 'c1', message: testMessage({ id: 'm4', seq: 4 }) },
    { type: 'chat.removed', chatId: 'c2' },
    { type: 'message.new', chatId: 'c2', message: testMessage({ id: 'y1', chatId: 'c2', seq: 1 }) },
    null as unknown as ChatEvent,
  ];
  // Builds equal starting states for the two passes. typing is emptied because given does not
  // touch it and the first pass could leave entries behind.
  const start = () => {
    given([testChat({ unread: 1 }), testChat({ id: 'c2' })], { c1: [testMessage(), testMessage({ id: 'local-a', seq: 0, clientId: 'a', senderId: ME.id, pending: true })] });
    useChats.setState({ typing: {} });
  };

  it('leaves the store and its requests as applying them one by one does, messages between other events in one change each', () => {
    start();
    for (const event of run) apply(event);
    const oneByOne = { chats: state().chats, messages: state().messages, typing: state().typing, pinned: state().pinned };
    const refreshed = refreshChat.mock.calls.slice();
    // c9 was unknown from the start; c2 became unknown by its removal just before y1 arrived.
    expect(refreshed).toEqual([['c9'], ['c2']]);

    refreshChat.mockClear();
    start();
    // Subscribed after start has filled the store, so that filling is not counted among the
    // changes of the run.
    const changes = jest.fn();
    const off = useChats.subscribe(changes);
    state().applyMany(run);
    off();
    expect({ chats: state().chats, messages: state().messages, typing: state().typing, pinned: state().pinned }).toEqual(oneByOne);
    expect(refreshChat.mock.calls).toEqual(refreshed);
    // m1 was deleted, and local-a gave way to m3 through its clientId, which leaves three
    // messages.
    expect(state().messages.c1!.items.map((item) => item.id)).toEqual(['m2', 'm3', 'm4']);
    // m2 and x1; the deletion; the read; m3 and m4; the removal (y1 finds nothing left to change).
    expect(changes).toHaveBeenCalledTimes(5);
  });
});

describe('frames whose chat id names something every object has', () => {
  // A plain object answers to these keys through its prototype, so chats['constructor'] is not
  // undefined even when no such chat is held. A lookup that trusts any value it finds would treat
  // a built-in function as a chat record.
  it.each(['constructor', '__proto__', 'toString'])('"%s" is dropped without harm to the frames around it', (chatId) => {
    given([testChat()], { c1: [testMessage({ id: 'm1', seq: 1 })] });
    // One object carries the fields of all five event types, so each type finds well-formed fields
    // and the chat id is the only odd thing about it.
    const odd = (type: 'message.new' | 'message.updated' | 'message.deleted' | 'chat.read' | 'typing'): ChatEvent =>
      ({ type, chatId, message: testMessage({ id: 'x', seq: 9, chatId }), messageIds: ['x'], userId: 'u2', seq: 9, action: 'typing' }) as unknown as ChatEvent;
    const run: ChatEvent[] = [
      odd('message.new'),
      { type: 'message.new', chatId: 'c1', message: testMessage({ id: 'm2', seq: 2 }) },
      odd('message.updated'),
      odd('message.deleted'),
      odd('chat.read'),
      odd('typing'),
      { type: 'message.new', chatId: 'c1', message: testMessage({ id: 'm3', seq: 3 }) },
    ];
    expect(() => state().applyMany(run)).not.toThrow();
    // The run is applied a second time to the same store, so the list check below also shows that
    // a repeated m2 or m3 is not added twice.
    for (const event of run) expect(() => apply(event)).not.toThrow();
    expect(state().messages.c1!.items.map((item) => item.id)).toEqual(['m1', 'm2', 'm3']);
    expect(Object.keys(state().messages)).toEqual(['c1']);
    expect(Object.keys(state().typing)).toEqual([]);
    // Assigning to the key __proto__ replaces an object's prototype and adds no key, so
    // Object.keys above would not reveal it.
    expect(Object.getPrototypeOf(state().messages)).toBe(Object.prototype);
  });
});

describe('a frame whose attachment is not a file record', () => {
  // The empty text is falsy and the other values are truthy, so a plain truth check would not
  // treat them alike; reading or spreading fields of the others would yield no usable file.
  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['a text', 'x'],
    ['a number', 7],
    ['true', true],
  ])('(%s) applies without a file and loses none of the frames around it', (_, attachment) => {
    given([testChat()], { c1: [] });
    const odd = testMessage({ id: 'm2', seq: 2, attachment: attachment as ChatMessage['attachment'] });
    const run: ChatEvent[] = [
      { type: 'message.new', chatId: 'c1', message: testMessage({ id: 'm1', seq: 1 }) },
      { type: 'message.new', chatId: 'c1', message: odd },
      { type: 'message.new', chatId: 'c1', message: testMessage({ id: 'm3', seq: 3 }) },
    ];
    expect(() => state().applyMany(run)).not.toThrow();
    // The message itself is kept and only its attachment becomes null. The neighbours on both
    // sides show that the run was neither cut short nor rolled back.
    expect(state().messages.c1!.items.map((item) => [item.id, item.attachment])).toEqual([
      ['m1', null],
      ['m2', null],
      ['m3', null],
    ]);
    expect(chat()!.lastMessage!.id).toBe('m3');
  });
});

describe('a frame whose text or reactions are not what they should be', () => {
  const mine = testMessage({ id: 'm1', seq: 1, senderId: ME.id });
  const named = testMessage({ id: 'm3', seq: 3, text: 'для @anna' });

  // In a group the text is searched for my name, and reactions on my message are compared with the
  // held ones. Those steps would call string or list methods on these values, so each row aims at
  // one of them.
  it.each<[string, ChatEvent]>([
    ['a text that is a number', { type: 'message.new', chatId: 'c1', message: { ...testMessage({ id: 'm2', seq: 2 }), text: 42 as unknown as string } }],
    ['a text that is an object', { type: 'message.new', chatId: 'c1', message: { ...testMessage({ id: 'm2', seq: 2 }), text: {} as unknown as string } }],
    ['reactions that are not a list', { type: 'message.updated', chatId: 'c1', message: { ...mine, reactions: 'x' as unknown as [] } }],
    ['a reaction without its people', { type: 'message.updated', chatId: 'c1', message: { ...mine, reactions: [{ emoji: 'x' }] as unknown as [] } }],
    ['a reaction that is not a record', { type: 'message.updated', chatId: 'c1', message: { ...mine, reactions: [null] as unknown as [] } }],
  ])('(%s) applies in a group and loses none of the frames around it', (_, odd) => {
    const run: ChatEvent[] = [odd, { type: 'message.new', chatId: 'c1', message: named }];
    // given runs inside the loop so that the mention counted on the first path does not add to the
    // second.
    for (const applyRun of [() => state().applyMany(run), () => run.forEach(apply)]) {
      given([testChat({ type: 'group' })], { c1: [mine] });
      expect(applyRun).not.toThrow();
      // toContain is used because the rows differ: the two odd texts arrive in a message of their
      // own, m2, while the odd reactions arrive on m1, already listed.
      expect(state().messages.c1!.items.map((item) => item.id)).toContain('m3');
      // The one mention comes from m3, which shows that it was fully processed after the odd
      // frame.
      expect(chat()).toMatchObject({ lastMessage: { id: 'm3' }, mentions: 1 });
    }
  });

  // My own message sets the read mark from its seq and is ordered in the list by it. A missing seq
  // or the text '5' would spoil both, and without an id the message could not be matched later, so
  // it is dropped whole.
  it.each<[string, Partial<Record<keyof ChatMessage, unknown>>]>([
    ['no sequence number', { seq: undefined }],
    ['a sequence number in a text', { seq: '5' }],
    ['no id', { id: undefined }],
  ])('drops a message of mine with %s: the chat stays readable and its list placeable', (_, odd) => {
    const run: ChatEvent[] = [{ type: 'message.new', chatId: 'c1', message: { ...testMessage({ id: 'm2', seq: 2, senderId: ME.id }), ...odd } as ChatMessage }];
    for (const applyRun of [() => state().applyMany(run), () => run.forEach(apply)]) {
      given([testChat({ lastReadSeq: 1, unread: 0 })], { c1: [mine] });
      applyRun();
      // Equality with [mine] also rules out a half-applied message left in the list under another
      // id.
      expect(state().messages.c1!.items).toEqual([mine]);
      expect(chat()).toMatchObject({ lastReadSeq: 1, unread: 0 });
    }
  });

  it('keeps the chat’s last activity when a new message gives no time', () => {
    for (const applyRun of [(event: ChatEvent) => state().applyMany([event]), apply]) {
      given([testChat({ updatedAt: '2024-06-12T10:00:00.000Z' })]);
      // The message still becomes the last one; with no createdAt to go by, the chat keeps its
      // earlier date instead of receiving undefined.
      applyRun({ type: 'message.new', chatId: 'c1', message: { ...testMessage({ id: 'm2', seq: 2 }), createdAt: undefined as unknown as string } });
      expect(chat()).toMatchObject({ lastMessage: { id: 'm2' }, updatedAt: '2024-06-12T10:00:00.000Z' });
    }
  });

  it('still finds the new reaction among ones that are not records', () => {
    given([testChat()], { c1: [mine] });
    // null comes first, so a search that threw or stopped at it would miss the thumbs-up from u2
    // that follows.
    const reactions = [null, { emoji: '👍', userIds: ['u2'] }] as unknown as ChatMessage['reactions'];
    apply({ type: 'message.updated', chatId: 'c1', message: { ...mine, reactions } });
    expect(chat()!.lastReaction).toMatchObject({ emoji: '👍', messageId: 'm1' });
  });
});
