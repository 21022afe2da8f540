import { ANNA, BORIS, CACHE, holdingAnswers, interceptFetch, settle, until, withChatsServer, type Loaded } from './chats-test-server';
import { testChat, testMessage } from './test-records';
import type { ChatMessage } from './types';

let t: Loaded;
const chats = () => t.store.useChats.getState();
const items = (chatId: string) => chats().messages[chatId]?.items ?? [];
const seqs = (chatId: string) => items(chatId).map((item) => item.seq);

withChatsServer((loaded) => (t = loaded));

/** A chat on the server with messages 1..count from Boris, and its record in the store. */
async function knownChat(id: string, count: number): Promise<void> {
  t.desk.addChat({ id, type: 'group', title: `Chat ${id}` });
  for (let i = 0; i < count; i += 1) t.desk.add(id, { senderId: BORIS.id, text: `m${i + 1}` });
  await chats().loadChats();
}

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

/** The server's copy of a message as a frame carries it. */
const serverCopy = (chatId: string, seq: number) => structuredClone(t.desk.list(chatId).find((message) => message.seq === seq)) as ChatMessage;

/** Edits the message on the server and applies the frame that tells of it. */
function editOnServer(chatId: string, seq: number, text: string): void {
  t.desk.edit(chatId, seq, text);
  chats().apply({ type: 'message.updated', chatId, message: serverCopy(chatId, seq) });
}

/** Deletes the messages on the server and applies the frame that tells of it. */
function deleteOnServer(chatId: string, seqs: number[]): void {
  const ids = t.desk.list(chatId).filter((message) => seqs.includes(message.seq)).map((message) => message.id);
  t.desk.remove(chatId, seqs);
  chats().apply({ type: 'message.deleted', chatId, messageIds: ids });
}

/** Drops the chat's loaded messages as clearing its history does, and clears them on the server; gives the list it dropped. */
function clearHistory(chatId: string) {
  const dropped = chats().messages[chatId];
  t.desk.remove(
    chatId,
    t.desk.list(chatId).map((message) => message.seq),
  );
  t.store.useChats.setState((state) => {
    const messages = { ...state.messages };
    delete messages[chatId];
    return { messages, chats: { ...state.chats, [chatId]: { ...state.chats[chatId]!, lastMessage: null } } };
  });
  return dropped;
}

/**
 * Every answer to a request of the path, or of each address the check takes,
 * waits for its own release, in the order the requests were made, until `stop`.
 */
function holdEach(path: string | ((url: URL) => boolean)) {
  const takes = typeof path === 'string' ? (url: URL) => url.pathname === path : path;
  const gates: (() => void)[] = [];
  const hold = interceptFetch(async (real, url, init) => {
    const answer = await real(url, init);
    if (takes(new URL(url))) await new Promise<void>((resolve) => gates.push(resolve));
    return answer;
  });
  return {
    asked: () => gates.length,
    release: (index: number) => gates[index]!(),
    stop: () => {
      for (const release of gates) release();
      hold.stop();
    },
  };
}

describe('a page that lands after the list moved on', () => {
  it.each<[string, () => Promise<void>, number[], number[]]>([
    ['the newest page', async () => undefined, [2], [1, 3]],
    [
      'a page of newer messages',
      async () => {
        await chats().loadMessages('c1');
        for (const text of ['m4', 'm5']) t.desk.add('c1', { senderId: BORIS.id, text });
      },
      [4],
      [1, 2, 3, 5],
    ],
  ])('%s leaves out what was deleted while it was on its way', async (_, arrange, deleted, shown) => {
    await knownChat('c1', 3);
    await arrange();
    const asked = t.desk.requests.length;
    await holdingAnswers('/chats/c1/messages', async (release) => {
      const loading = chats().loadMessages('c1');
      await until(() => t.desk.requests.length > asked);
      deleteOnServer('c1', deleted);
      release();
      await loading;
    });
    expect(seqs('c1')).toEqual(shown);
    expect(chats().messages.c1!.loading).toBe(false);
  });

  it('keeps beside an empty first page a message that came while it was on its way', async () => {
    await knownChat('c1', 0);
    // A list made here before any page (a send, a cache restore) takes the newest page first.
    t.store.useChats.setState((state) => ({ messages: { ...state.messages, c1: { items: [], hasMore: true, loading: false, pageless: true } } }));
    const asked = t.desk.requests.length;
    await holdingAnswers('/chats/c1/messages', async (release) => {
      const loading = chats().loadMessages('c1');
      await until(() => t.desk.requests.length > asked);
      t.desk.add('c1', { senderId: BORIS.id, text: 'новое' });
      chats().apply({ type: 'message.new', chatId: 'c1', message: serverCopy('c1', 1) });
      release();
      await loading;
    });
    expect(items('c1').map((item) => item.text)).toEqual(['новое']);
  });

  it.each<[string, string, () => void]>([
    ['a cleared history', 'lands', () => void clearHistory('c1')],
    ['a cleared history', 'fails', () => void clearHistory('c1')],
    ['a removed chat', 'lands', () => chats().apply({ type: 'chat.removed', chatId: 'c1' })],
    ['a removed chat', 'fails', () => chats().apply({ type: 'chat.removed', chatId: 'c1' })],
  ])('never brings back the list of %s when it %s', async (_, outcome, drop) => {
    await knownChat('c1', 3);
    await chats().loadMessages('c1');
    for (const text of ['m4', 'm5']) t.desk.add('c1', { senderId: BORIS.id, text });
    if (outcome === 'fails') t.desk.chats.delete('c1');
    await holdingAnswers('/chats/c1/messages', async (release) => {
      const loading = chats().loadMessages('c1').catch((error: unknown) => error);
      await until(() => t.desk.requests.includes('c1:after=3&limit=100'));
      drop();
      release();
      const error = await loading;
      expect(error === undefined).toBe(outcome === 'lands');
    });
    await settle();
    expect(chats().messages.c1).toBeUndefined();
  });

  it('after a clearing is undone, loads the list put back as it was while loading', async () => {
    await knownChat('c1', 3);
    let dropped: ReturnType<typeof clearHistory>;
    await holdingAnswers('/chats/c1/messages', async (release) => {
      const loading = chats().loadMessages('c1');
      await until(() => t.desk.requests.length > 0);
      dropped = clearHistory('c1');
      release();
      await loading;
    });
    expect(dropped!.loading).toBe(true);
    t.store.useChats.setState((state) => ({ messages: { ...state.messages, c1: dropped } }));
    t.desk.add('c1', { senderId: BORIS.id, text: 'после отмены' });
    await chats().loadMessages('c1');
    expect(items('c1').map((item) => item.text)).toEqual(['после отмены']);
    expect(chats().messages.c1!.loading).toBe(false);
  });

  it('of a load overtaken by one started after a clearing leaves the new list to the newer answer', async () => {
    await knownChat('c1', 3);
    const pages = holdEach('/chats/c1/messages');
    try {
      const first = chats().loadMessages('c1');
      await until(() => pages.asked() === 1);
      clearHistory('c1');
      t.desk.add('c1', { senderId: BORIS.id, text: 'после очистки' });
      const second = chats().loadMessages('c1');
      await until(() => pages.asked() === 2);
      pages.release(0);
      await first;
      expect(chats().messages.c1).toMatchObject({ items: [], loading: true });
      // The list is still loading: a further call asks nothing.
      await chats().loadMessages('c1');
      expect(pages.asked()).toBe(2);
      pages.release(1);
      await second;
    } finally {
      pages.stop();
    }
    expect(items('c1').map((item) => item.text)).toEqual(['после очистки']);
  });
});

describe('an older copy that lands after a newer edit', () => {
  it.each<[string, () => void]>([
    ['the newest page', () => undefined],
    [
      'the first page of a list made of frames',
      () => t.store.useChats.setState({ messages: { c1: { items: [serverCopy('c1', 2), serverCopy('c1', 3)], hasMore: true, loading: false, pageless: true } } }),
    ],
  ])('in %s leaves the edit a frame brought while it was on its way', async (_, arrange) => {
    await knownChat('c1', 3);
    arrange();
    const asked = t.desk.requests.length;
    await holdingAnswers('/chats/c1/messages', async (release) => {
      const loading = chats().loadMessages('c1');
      await until(() => t.desk.requests.length > asked);
      editOnServer('c1', 3, 'исправлено');
      release();
      await loading;
    });
    expect(items('c1').map((item) => item.text)).toEqual(['m1', 'm2', 'исправлено']);
    expect(chats().chats.c1!.lastMessage).toMatchObject({ text: 'исправлено' });
  });

  it('in a page puts the frame’s copy as it was shown, not as it came: a server’s text never passes for an opened secret', async () => {
    await knownChat('c1', 3);
    const asked = t.desk.requests.length;
    await holdingAnswers('/chats/c1/messages', async (release) => {
      const loading = chats().loadMessages('c1');
      await until(() => t.desk.requests.length > asked);
      t.desk.edit('c1', 3, 'исправлено');
      chats().apply({ type: 'message.updated', chatId: 'c1', message: { ...serverCopy('c1', 3), encrypted: true } });
      release();
      await loading;
    });
    expect(items('c1')[2]).toMatchObject({ text: 'исправлено' });
    expect(items('c1')[2]).not.toHaveProperty('encrypted');
  });

  it('from a catch-up refetch leaves the edit a frame brought while it was on its way, and applies the others', async () => {
    await knownChat('c1', 3);
    await chats().loadMessages('c1');
    t.desk.edit('c1', 2, 'правка 1');
    t.desk.edit('c1', 3, 'правка 1');
    const refetches = holdEach((url) => url.searchParams.get('limit') === '1');
    try {
      await chats().loadMessages('c1');
      await until(() => refetches.asked() === 1);
      editOnServer('c1', 2, 'правка 2');
      refetches.release(0);
      await until(() => refetches.asked() === 2);
      refetches.release(1);
      await until(() => items('c1')[2]!.text === 'правка 1');
    } finally {
      refetches.stop();
    }
    expect(items('c1').map((item) => item.text)).toEqual(['m1', 'правка 2', 'правка 1']);
  });
});

describe('a scheduled list answered out of order', () => {
  it('keeps the list of the newest load when the answer of an earlier one lands last', async () => {
    await knownChat('c1', 0);
    await chats().loadScheduled('c1');
    const answers = holdEach('/chats/c1/scheduled');
    try {
      t.desk.scheduled.set('c1', [{ id: 's1', chatId: 'c1', text: 'первое' }]);
      // Asked by the screen, which hears of a failure: the load overtaken has none to tell.
      const overtaken = chats().loadScheduled('c1');
      await until(() => answers.asked() === 1);
      t.desk.scheduled.set('c1', [
        { id: 's1', chatId: 'c1', text: 'первое' },
        { id: 's2', chatId: 'c1', text: 'второе' },
      ]);
      chats().apply({ type: 'scheduled.changed', chatId: 'c1' });
      await until(() => answers.asked() === 2);
      answers.release(1);
      await until(() => chats().scheduled.c1?.length === 2);
      answers.release(0);
      await expect(overtaken).resolves.toBeUndefined();
    } finally {
      answers.stop();
    }
    expect(chats().scheduled.c1!.map((entry) => entry.id)).toEqual(['s1', 's2']);
  });
});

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
