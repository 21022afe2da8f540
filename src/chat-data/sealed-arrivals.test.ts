import { ANNA, BORIS, answeringWith, CACHE, holdingAnswers, interceptFetch, listedPhone, sealedForMe as sealedForMeBy, settle, until } from './chats-test-server';
import { chats, directory, items, postedSealed, sealedForMe, sealedServer, serverHoldsSecret, t, withBoris } from './sealed-arrivals-test-kit';
import { testChat, testMessage } from './test-records';
import type { ChatMessage } from './types';

sealedServer();

/** What a sealed message that its chat's record refuses shows as. */
const badlySigned = { text: '', encrypted: true, undecryptable: 'Не удалось проверить подпись отправителя' };

type Way = [string, (sealed: ChatMessage) => Promise<ChatMessage[]>];

/**
 * Ways a sealed message reaches the chat's list, last message or pins, each
 * giving what is shown of it; `known` puts the store's records in place.
 */
function waysInto(chatId: string, known: () => void): Way[] {
  const arrived = async (): Promise<ChatMessage[]> => {
    await until(() => items(chatId).length > 0);
    return [items(chatId)[0]!, chats().chats[chatId]!.lastMessage!];
  };
  return [
    [
      'arriving on the socket',
      async (sealed) => {
        known();
        chats().apply({ type: 'message.new', chatId, message: sealed });
        return arrived();
      },
    ],
    [
      'in a run of frames',
      async (sealed) => {
        known();
        chats().applyMany([{ type: 'message.new', chatId, message: sealed }]);
        return arrived();
      },
    ],
    [
      'on a page',
      async () => {
        known();
        await chats().loadMessages(chatId);
        return items(chatId);
      },
    ],
    [
      'as the last message and a pin of the fetched chat',
      async (sealed) => {
        t.desk.pins.set(chatId, [{ messageId: sealed.id }]);
        const chat = await chats().refreshChat(chatId);
        return [chat!.lastMessage!, ...chats().pinned[chatId]!];
      },
    ],
    [
      'as a last message of the chat list',
      async () => {
        await chats().loadChats();
        return [chats().chats[chatId]!.lastMessage!];
      },
    ],
  ];
}

describe('a sealed message of a third person in a secret chat', () => {
  /**
   * A message that Vera, whose device the directory truly lists, sealed for my
   * device with the chat's id, and the server put on my chat with Boris.
   */
  async function fromVera(): Promise<ChatMessage> {
    const envelope = await sealedForMe(withBoris.id, { deviceId: 'dev-vera', userId: 'u3' }, 'от Веры');
    serverHoldsSecret();
    return postedSealed('u3', envelope);
  }

  const known = (messages: ChatMessage[] = []) =>
    t.store.useChats.setState({ loaded: true, chats: { secret: withBoris }, messages: { secret: { items: messages, hasMore: true, loading: false } } });

  it.each<Way>([
    ...waysInto('secret', () => known()),
    [
      'restored from the cache',
      async (sealed) => {
        await t.kv.set(CACHE, { userId: ANNA.id, chats: { secret: { ...withBoris, lastMessage: sealed } }, messages: { secret: [sealed] } });
        await chats().hydrateCache();
        return [items('secret')[0]!, chats().chats.secret!.lastMessage!];
      },
    ],
  ])('shows as badly signed %s', async (_case, read) => {
    const sealed = await fromVera();
    const shown = await read(sealed);
    expect(shown.length).toBeGreaterThan(0);
    for (const message of shown) expect(message).toMatchObject({ id: sealed.id, ...badlySigned });
  });

  it('stays the peer’s, opened, as the chat’s last message when a record naming another peer comes while a page opens', async () => {
    // An earlier message, sealed by a tablet the directory lists only later: its opening keeps the page waiting on the directory.
    const tablet = t.e2e.generateIdentity();
    serverHoldsSecret();
    postedSealed(BORIS.id, await sealedForMeBy(t, withBoris.id, { deviceId: 'dev-boris-tablet-11', identity: tablet }, { text: 'раньше' }));
    const sealed = postedSealed(BORIS.id, await sealedForMe(withBoris.id, { deviceId: 'dev-boris-phone-11', userId: BORIS.id }, 'от Бориса'));
    await chats().loadChats();
    const last = () => chats().chats.secret!.lastMessage!;
    expect(last()).toMatchObject({ id: sealed.id, text: 'от Бориса' });
    listedPhone(t, { deviceId: 'dev-boris-tablet-11', userId: BORIS.id }, tablet);
    const asked = directory().queries.length;
    await holdingAnswers('/e2e/devices', async (release) => {
      const loading = chats().loadMessages('secret');
      await until(() => directory().queries.length > asked);
      t.desk.chats.get(withBoris.id)!.peer = { id: 'u3', displayName: 'Вера' };
      await chats().refreshChat(withBoris.id);
      // A secret chat is with one person for good: a record naming another one changes nothing.
      expect(chats().chats.secret!.peer).toMatchObject({ id: BORIS.id });
      expect(last()).toMatchObject({ id: sealed.id, text: 'от Бориса' });
      release();
      await loading;
    });
    expect(last()).toMatchObject({ id: sealed.id, text: 'от Бориса' });
    expect(items('secret').map((item) => item.text)).toEqual(['раньше', 'от Бориса']);
  });

  /** A chat opened by a link before the chat list came, say: only a fetch of its record can tell who may speak in it. */
  describe('in a chat the store holds no record of', () => {
    const refetch = (sealed: ChatMessage) => `secret:before=${sealed.seq + 1}&limit=1`;
    /**
     * Ways the message reaches the list, each ending once its opening had its
     * chance, with what is left of the list when no record comes and how the
     * load ends then.
     */
    const ways: [string, (sealed: ChatMessage) => Promise<void>, { left: string[]; failure?: string }][] = [
      ['on its page', () => chats().loadMessages('secret'), { left: [], failure: 'Что-то пошло не так' }],
      [
        'as an edit the catch-up refetches',
        async (sealed) => {
          t.store.useChats.setState({ messages: { secret: { items: [sealed], hasMore: true, loading: false } } });
          t.desk.edit('secret', sealed.seq, '');
          await chats().loadMessages('secret');
          await until(() => t.desk.requests.includes(refetch(sealed)));
          await settle(10);
        },
        // The stored copy stays as it was, sealed; the next catch-up asks again.
        { left: [''] },
      ],
    ];

    it.each(ways)('is checked against the record fetched first (%s)', async (_way, reach) => {
      const sealed = await fromVera();
      await reach(sealed);
      // The record and the verdict on the signature come after the refetch, as late as a busy machine makes them.
      await until(() => chats().chats.secret !== undefined && items('secret').some((item) => item.undecryptable !== undefined));
      expect(chats().chats.secret).toMatchObject({ peer: { id: BORIS.id } });
      expect(items('secret')).toEqual([expect.objectContaining({ id: sealed.id, ...badlySigned })]);
      expect(t.secret.cachedPlain(sealed.id)).toBeUndefined();
    });

    it.each(ways)('is never opened when no record comes (%s)', async (_way, reach, { left, failure }) => {
      const sealed = await fromVera();
      let ended: string | undefined;
      await answeringWith('/chats/secret', '{}', () => reach(sealed).catch((error: Error) => void (ended = error.message)));
      expect(ended).toBe(failure);
      expect(chats().chats.secret).toBeUndefined();
      expect(chats().messages.secret!.loading).toBe(false);
      expect(items('secret').map((item) => item.text ?? '')).toEqual(left);
      expect(items('secret').some((item) => item.undecryptable !== undefined)).toBe(false);
      expect(t.secret.cachedPlain(sealed.id)).toBeUndefined();
    });

    it.each<[string, () => Promise<Response>, Record<string, unknown>]>([
      ['cannot be reached', () => Promise.reject(new TypeError('fetch failed')), { code: 'network' }],
      ['answers with an error', async () => ({ status: 503, text: async () => '{"error":{"code":"unavailable","message":"Сервер занят"}}' }) as Response, { status: 503, code: 'unavailable' }],
    ])('fails its page load as the record’s fetch failed when the server %s', async (_, answer, failure) => {
      const sealed = await fromVera();
      const intercepted = interceptFetch((real, url, init) => (new URL(url).pathname === '/chats/secret' ? answer() : real(url, init)));
      try {
        await expect(chats().loadMessages('secret')).rejects.toMatchObject(failure);
      } finally {
        intercepted.stop();
      }
      expect(chats().messages.secret).toMatchObject({ items: [], loading: false });
      expect(t.secret.cachedPlain(sealed.id)).toBeUndefined();
    });

    it('does not come back from a cache that holds its list without the record', async () => {
      const sealed = await fromVera();
      const other = testMessage({ id: 'm1', chatId: 'c1' });
      await t.kv.set(CACHE, { userId: ANNA.id, chats: { c1: testChat() }, messages: { secret: [sealed], c1: [other] } });
      await chats().hydrateCache();
      expect(chats().loaded).toBe(true);
      expect(Object.keys(chats().messages)).toEqual(['c1']);
      expect(t.secret.cachedPlain(sealed.id)).toBeUndefined();
    });
  });
});

/**
 * A message Boris truly sealed for my device in our secret chat, which the
 * server files under a plain group: it opens only for the secret chat, so in
 * the group it is unreadable, wherever it comes from.
 */
describe('a sealed message filed under another chat', () => {
  const group = testChat({ id: 'group', type: 'group', title: 'Группа' });

  async function sealedForSecret(text: string): Promise<ChatMessage> {
    const envelope = await sealedForMe(withBoris.id, { deviceId: 'dev-boris-tablet', userId: BORIS.id }, text);
    for (const chat of [group, withBoris]) t.desk.addChat({ id: chat.id, type: chat.type, title: chat.title, secret: chat.secret, peer: chat.peer });
    return structuredClone(t.desk.add(group.id, { senderId: BORIS.id, chatId: withBoris.id, meta: { e2e: envelope } })) as ChatMessage;
  }

  const known = () =>
    t.store.useChats.setState({
      loaded: true,
      chats: { group: structuredClone(group), secret: structuredClone(withBoris) },
      messages: { group: { items: [], hasMore: true, loading: false }, secret: { items: [], hasMore: true, loading: false } },
    });

  it.each<Way>(waysInto('group', known))('is never opened %s', async (_case, read) => {
    const sealed = await sealedForSecret('только для секретного чата');
    const shown = await read(sealed);
    expect(shown.length).toBeGreaterThan(0);
    for (const message of shown) expect(message).toMatchObject({ id: sealed.id, ...badlySigned });
  });

  it('is not shown from what its id and edit time opened to in its own chat', async () => {
    const sealed = await sealedForSecret('тайна секретного чата');
    known();
    chats().apply({ type: 'message.new', chatId: 'secret', message: sealed });
    await until(() => items('secret').length > 0);
    expect(items('secret')[0]).toMatchObject({ id: sealed.id, text: 'тайна секретного чата', encrypted: true });

    chats().apply({ type: 'message.new', chatId: 'group', message: { ...sealed, chatId: 'group' } });
    await until(() => items('group').length > 0);
    for (const message of [items('group')[0]!, chats().chats.group!.lastMessage!]) {
      expect(message).toMatchObject({ id: sealed.id, text: '', encrypted: true, undecryptable: expect.any(String) });
    }
  });

  it('comes with no record of the chat fetched when the server answers with another chat’s record', async () => {
    const sealed = await sealedForSecret('чужая запись');
    known();
    const other = { chat: { ...t.desk.record('secret'), lastMessage: sealed }, pinnedMessages: [sealed], pins: [{ messageId: sealed.id }] };
    await answeringWith('/chats/group', JSON.stringify(other), async () => {
      await expect(chats().refreshChat('group')).resolves.toBeUndefined();
    });
    expect(chats().chats.group).toEqual(group);
    expect(chats().pinned.group).toBeUndefined();
  });
});
