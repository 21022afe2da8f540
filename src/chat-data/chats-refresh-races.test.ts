import { ANNA, BORIS, CACHE, holdingAnswers, settle, until } from './chats-test-server';
import { chats, deleteOnServer, editOnServer, knownChat, loadingServer, serverCopy, t } from './chats-load-test-kit';
import { testChat, testMessage } from './test-records';

loadingServer();

/** Fetches chat c1, running `meanwhile` once the server has built its answer and before the answer lands; gives what the fetch gives. */
async function refreshLandingAfter(meanwhile: () => void): Promise<unknown> {
  const asked = t.desk.requests.length;
  let fetched: unknown;
  await holdingAnswers('/chats/c1', async (release) => {
    const fetching = chats().refreshChat('c1');
    await until(() => t.desk.requests.length > asked);
    meanwhile();
    release();
    fetched = await fetching;
  });
  return fetched;
}

describe('a chat list that lands after chats were stored', () => {
  it('keeps as they are the chats stored while it was on its way, and still hides an opened one it no longer lists', async () => {
    for (const id of ['kept', 'opened', 'joined']) t.desk.addChat({ id, type: 'group', title: `Chat ${id}` });
    await chats().loadChats();
    for (const id of ['opened', 'joined']) {
      await chats().refreshChat(id);
      t.desk.unlisted.add(id);
    }
    await holdingAnswers('/chats', async (release) => {
      const loading = chats().loadChats();
      await settle(2);
      // What opening a direct chat, starting a secret one and joining a public one store.
      chats().upsertChat(testChat({ id: 'direct', type: 'direct', title: 'Борис' }));
      chats().upsertChat(testChat({ id: 'secret', type: 'direct', title: 'Борис', secret: true }));
      t.store.useChats.setState((state) => ({ messages: { ...state.messages, secret: { items: [], hasMore: false, loading: false } } }));
      chats().upsertChat(testChat({ id: 'joined', title: 'Chat joined' }));
      // A chat made after the list was built, fetched on its own.
      t.desk.addChat({ id: 'fetched', type: 'group', title: 'Chat fetched' });
      await chats().refreshChat('fetched');
      release();
      await loading;
    });
    expect(Object.keys(chats().chats).sort()).toEqual(['direct', 'fetched', 'joined', 'kept', 'opened', 'secret']);
    for (const id of ['direct', 'secret', 'joined', 'kept', 'fetched']) expect(chats().chats[id]!.hidden).toBeUndefined();
    expect(chats().chats.opened!.hidden).toBe(true);
  });

  it('still hides or drops a chat it no longer lists whose record was only rewritten here while it was on its way', async () => {
    for (const id of ['left', 'read']) await knownChat(id, 1);
    await chats().loadMessages('read');
    for (const id of ['left', 'read']) t.desk.unlisted.add(id);
    await holdingAnswers('/chats', async (release) => {
      const loading = chats().loadChats();
      await settle(2);
      // A new message and a read mark rewrite the records; neither is the server's record.
      chats().apply({ type: 'message.new', chatId: 'left', message: testMessage({ id: 'n1', chatId: 'left', seq: 2, senderId: BORIS.id }) });
      chats().markRead('read');
      release();
      await loading;
    });
    expect(Object.keys(chats().chats).sort()).toEqual(['read']);
    expect(chats().chats.read!.hidden).toBe(true);
  });

  it('still hides or drops the cached chats it no longer lists when the cache was restored while it was on its way', async () => {
    t.desk.addChat({ id: 'kept', type: 'group', title: 'Chat kept' });
    await t.kv.set(CACHE, {
      userId: ANNA.id,
      chats: { opened: testChat({ id: 'opened', title: 'Opened' }), never: testChat({ id: 'never', title: 'Never opened' }) },
      messages: { opened: [testMessage({ id: 'o1', chatId: 'opened', seq: 1 })] },
    });
    await holdingAnswers('/chats', async (release) => {
      const loading = chats().loadChats();
      await settle(2);
      await chats().hydrateCache();
      expect(Object.keys(chats().chats).sort()).toEqual(['never', 'opened']);
      release();
      await loading;
    });
    expect(Object.keys(chats().chats).sort()).toEqual(['kept', 'opened']);
    expect(chats().chats.opened!.hidden).toBe(true);
  });
});

describe('a chat list that lands after records asked since', () => {
  it('keeps the newer record of a chat it lists, fetched or removed while it was on its way', async () => {
    await knownChat('c1', 2);
    await knownChat('gone', 1);
    await holdingAnswers('/chats', async (release) => {
      const loading = chats().loadChats();
      await settle(2);
      // The last message is deleted: its frame has the chat fetched, and that record lands first.
      deleteOnServer('c1', [2]);
      await until(() => chats().chats.c1!.lastMessage?.seq === 1);
      // Left on another device: the list was built before.
      t.desk.unlisted.add('gone');
      chats().apply({ type: 'chat.removed', chatId: 'gone' });
      release();
      await loading;
    });
    expect(chats().chats.c1!.lastMessage).toMatchObject({ seq: 1, text: 'm1' });
    expect(chats().chats.gone).toBeUndefined();
  });
});

describe('a fetch of a chat that lands after the chat was removed', () => {
  it('leaves the chat out, and a fetch asked after the removal brings it back', async () => {
    await knownChat('c1', 1);
    await expect(
      refreshLandingAfter(() => {
        // The server took the user out of the group after it built the answer on its way.
        chats().apply({ type: 'chat.removed', chatId: 'c1' });
      }),
    ).resolves.toBeUndefined();
    expect(chats().chats.c1).toBeUndefined();
    await expect(chats().refreshChat('c1')).resolves.toMatchObject({ id: 'c1' });
    expect(chats().chats.c1).toMatchObject({ id: 'c1' });
  });
});

describe('a fetch of a chat that lands after a new message of it', () => {
  it('keeps the new message as the last one and counts it as unread', async () => {
    await knownChat('c1', 1);
    await refreshLandingAfter(() => {
      // The message comes after the server built the answer on its way.
      t.desk.add('c1', { senderId: BORIS.id, text: 'm2' });
      chats().apply({ type: 'message.new', chatId: 'c1', message: serverCopy('c1', 2) });
    });
    expect(chats().chats.c1).toMatchObject({ lastMessage: { seq: 2, text: 'm2' }, unread: 1 });
    // Dated by the new message, so the chat goes up the list as a frame alone would put it.
    expect(chats().chats.c1!.updatedAt).toBe(serverCopy('c1', 2).createdAt);
    // A fetch asked after it takes the server's record whole.
    t.desk.chats.get('c1')!.unread = 0;
    await chats().refreshChat('c1');
    expect(chats().chats.c1).toMatchObject({ lastMessage: { seq: 2 }, unread: 0 });
  });
});

describe('a fetch of a group that lands after a message naming me', () => {
  it('adds the mention to the record’s count, as it adds the message to the unread ones', async () => {
    await knownChat('c1', 1);
    await refreshLandingAfter(() => {
      // The message comes after the server built the answer on its way.
      t.desk.add('c1', { senderId: BORIS.id, text: '@anna посмотри' });
      chats().apply({ type: 'message.new', chatId: 'c1', message: serverCopy('c1', 2) });
    });
    expect(chats().chats.c1).toMatchObject({ lastMessage: { seq: 2 }, unread: 1, mentions: 1 });
  });
});

describe('a fetch of a chat built after a new message whose frame comes while it is on its way', () => {
  it('takes the record\'s counts, which hold that message already, without adding it again', async () => {
    await knownChat('c1', 1);
    t.desk.add('c1', { senderId: BORIS.id, text: 'm2' });
    t.desk.chats.get('c1')!.unread = 1;
    await refreshLandingAfter(() => {
      chats().apply({ type: 'message.new', chatId: 'c1', message: serverCopy('c1', 2) });
    });
    expect(chats().chats.c1).toMatchObject({ lastMessage: { seq: 2 }, unread: 1 });
  });
});

describe('a fetch of a chat whose last message was deleted', () => {
  it('shows the message before it as the last one, though the deleted one was held when the fetch was asked', async () => {
    await knownChat('c1', 2);
    expect(chats().chats.c1!.lastMessage).toMatchObject({ seq: 2 });
    // The deletion's frame has the chat fetched: the record it brings names the last message left.
    deleteOnServer('c1', [2]);
    // Asked while that fetch is on its way, this one ends after it.
    await chats().refreshChat('c1');
    expect(chats().chats.c1!.lastMessage).toMatchObject({ seq: 1, text: 'm1' });
  });
});

describe('a fetch of a chat that lands after an edit of its last message', () => {
  it('keeps the edited text as the last message, and a later edit the fetch brings wins over an earlier one held', async () => {
    await knownChat('c1', 1);
    const unread = chats().chats.c1!.unread;
    await refreshLandingAfter(() => {
      // The edit comes after the server built the answer on its way.
      editOnServer('c1', 1, 'исправлено');
    });
    expect(chats().chats.c1!.lastMessage).toMatchObject({ seq: 1, text: 'исправлено' });
    // An edit is no new message: the count stays the server's.
    expect(chats().chats.c1!.unread).toBe(unread);

    // Two more edits; the frame of the first of them is late, after the server built its record with the second.
    t.desk.edit('c1', 1, 'ещё раз');
    const late = serverCopy('c1', 1);
    t.desk.edit('c1', 1, 'и ещё');
    await refreshLandingAfter(() => {
      chats().apply({ type: 'message.updated', chatId: 'c1', message: late });
    });
    expect(chats().chats.c1!.lastMessage).toMatchObject({ text: 'и ещё' });
  });
});

describe('a chat list that lands after live presence was heard', () => {
  const peer = (id: string, online: boolean) => ({
    id,
    displayName: id,
    presence: { online, lastSeenAt: online ? null : '2026-12-27T04:00:00.000Z', hidden: false },
  });

  it('lets the peers it lists show as it tells, but keeps a live state heard while it was on its way', async () => {
    t.desk.addChat({ id: 'd1', type: 'direct', title: 'Boris', peer: peer(BORIS.id, false) });
    t.desk.addChat({ id: 'd2', type: 'direct', title: 'Vera', peer: peer('u3', false) });
    t.desk.addChat({ id: 'd3', type: 'direct', title: 'Gleb', peer: { id: 'u4', displayName: 'u4' } });
    // Heard before the socket dropped; the frames telling that they left were missed.
    chats().apply({ type: 'presence', userId: BORIS.id, online: true, lastSeenAt: null });
    chats().apply({ type: 'presence', userId: 'u3', online: true, lastSeenAt: null });
    chats().apply({ type: 'presence', userId: 'u9', online: true, lastSeenAt: null });
    chats().apply({ type: 'presence', userId: 'u4', online: true, lastSeenAt: null });
    await holdingAnswers('/chats', async (release) => {
      const loading = chats().loadChats();
      await settle(2);
      // Vera comes back after the server built the list on its way.
      chats().apply({ type: 'presence', userId: 'u3', online: true, lastSeenAt: null });
      release();
      await loading;
    });
    expect(chats().presence[BORIS.id]).toBeUndefined();
    expect(chats().presence.u3).toEqual({ online: true, lastSeenAt: null });
    // Someone the list does not name, or names without telling their presence, keeps what was heard of them.
    expect(chats().presence.u9).toEqual({ online: true, lastSeenAt: null });
    expect(chats().presence.u4).toEqual({ online: true, lastSeenAt: null });
  });
});
