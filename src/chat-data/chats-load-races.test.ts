import { BORIS, holdingAnswers, interceptFetch, settle, until, withChatsServer, type Loaded } from './chats-test-server';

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
 * Every answer to a request of the path waits for its own release, in the
 * order the requests were made, until `stop`.
 */
function holdEach(path: string) {
  const gates: (() => void)[] = [];
  const hold = interceptFetch(async (real, url, init) => {
    const answer = await real(url, init);
    if (new URL(url).pathname === path) await new Promise<void>((resolve) => gates.push(resolve));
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
