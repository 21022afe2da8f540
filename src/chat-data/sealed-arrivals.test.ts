import { deviceDirectory } from '../../e2e/server/device-directory';

import { ANNA, BORIS, answeringWith, CACHE, holdingAnswers, interceptFetch, listedPhone, sealedForMe as sealedForMeBy, settle, switchTo, until, withChatsServer, type Loaded, type Phone } from './chats-test-server';
import { testChat, testMessage } from './test-records';
import type { ChatMessage, MessageAttachment } from './types';

jest.mock('./save-gallery', () => ({ ...jest.requireActual('./save-gallery'), autoSaveToGallery: (...args: unknown[]) => mockAutoSave(...args) }));
const mockAutoSave = jest.fn(async (..._args: unknown[]) => undefined);

let t: Loaded;
const chats = () => t.store.useChats.getState();
const items = (chatId: string) => chats().messages[chatId]?.items ?? [];

withChatsServer((loaded) => (t = loaded));

/** What a sealed message that its chat's record refuses shows as. */
const badlySigned = { text: '', encrypted: true, undecryptable: 'Не удалось проверить подпись отправителя' };
/** My secret chat with Boris, as the store holds its record. */
const withBoris = testChat({ id: 'secret', type: 'direct', title: 'Boris', secret: true, peer: { id: BORIS.id, displayName: BORIS.displayName } });

/** Other people's devices in this file, one identity each: the service remembers a device's signing key for the run. */
const phones = new Map<string, Phone>();

/** An envelope of the text (and file) that the device, which the directory truly lists for its user, sealed for my device with the chat's id. */
async function sealedForMe(chatId: string, by: { deviceId: string; userId: string }, text: string, attachment?: MessageAttachment): Promise<unknown> {
  let phone = phones.get(by.deviceId);
  if (!phone) {
    phone = listedPhone(t, by);
    phones.set(by.deviceId, phone);
  }
  return sealedForMeBy(t, chatId, { deviceId: by.deviceId, identity: phone }, { text, attachment });
}

/** The server's key directory. */
const directory = () => deviceDirectory(t.server.state);

/** The server holds my secret chat with Boris. */
const serverHoldsSecret = (): void => t.desk.addChat({ id: withBoris.id, type: 'direct', title: withBoris.title, secret: true, peer: withBoris.peer });

/** Posts the envelope into the secret chat on the server as the sender's message, and gives the message as a page hands it over. */
const postedSealed = (senderId: string, envelope: unknown): ChatMessage => structuredClone(t.desk.add(withBoris.id, { senderId, meta: { e2e: envelope } })) as ChatMessage;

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

  it('is not put back as the chat’s last message by a page opened just before its record came to name another peer', async () => {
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
      expect(last()).toMatchObject({ id: sealed.id, ...badlySigned });
      release();
      await loading;
    });
    expect(last()).toMatchObject({ id: sealed.id, ...badlySigned });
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

/**
 * Passing reasons an opening fails for: each with the text shown, the way to
 * bring it about and the way to end it.
 */
const PASSING_FAILURES: [string, string, () => void, () => void][] = [
  [
    'this device failed to register',
    'Сообщение зашифровано для другого устройства',
    () => {
      t.secret.resetDevice();
      directory().refuseRegistrations = 503;
    },
    () => (directory().refuseRegistrations = null),
  ],
  ['the sender’s devices failed to load', 'Нет ключей шифрования на этом устройстве', () => (directory().refuseQueries = 503), () => (directory().refuseQueries = null)],
];

/** A page opened while this device could not open it, for a reason that passes. */
describe('a sealed message whose opening failed for a passing reason', () => {
  // A device of its own for each: its key, once fetched, stays for the run.
  const deviceIds = ['dev-boris-phone', 'dev-boris-tablet-2'];
  it.each(PASSING_FAILURES.map(([reason, ...rest], index) => [reason, deviceIds[index]!, ...rest] as const))('is opened with the next page after %s', async (_, deviceId, failure, fail, heal) => {
    const by = { deviceId, userId: BORIS.id };
    const first = await sealedForMe(withBoris.id, by, 'первое');
    serverHoldsSecret();
    t.desk.add(withBoris.id, { senderId: BORIS.id, meta: { e2e: first } });
    t.store.useChats.setState({ loaded: true, chats: { secret: withBoris } });
    const shown = () => items('secret').map((message) => [message.text, message.undecryptable ?? null]);
    fail();
    try {
      await chats().loadMessages('secret');
      expect(shown()).toEqual([['', failure]]);
    } finally {
      heal();
    }
    t.desk.add(withBoris.id, { senderId: BORIS.id, meta: { e2e: await sealedForMe(withBoris.id, by, 'второе') } });
    await chats().loadMessages('secret');
    expect(shown()).toEqual([
      ['первое', null],
      ['второе', null],
    ]);
  });

  it('is not brought back when deleted while its opening again waits, and a frame that came meanwhile stays', async () => {
    const envelope = await sealedForMe(withBoris.id, { deviceId: 'dev-boris-phone-5', userId: BORIS.id }, 'удалённое');
    serverHoldsSecret();
    const gone = t.desk.add(withBoris.id, { senderId: BORIS.id, meta: { e2e: envelope } });
    t.store.useChats.setState({ loaded: true, chats: { secret: withBoris } });
    await loadedWhileTheDirectoryFails();
    const frame = testMessage({ id: 'call', chatId: 'secret', seq: gone.seq + 1, senderId: BORIS.id, kind: 'call', text: 'Звонок' });
    const asked = directory().queries.length;
    await holdingAnswers('/e2e/devices', async (release) => {
      const loading = chats().loadMessages('secret');
      await until(() => directory().queries.length > asked);
      chats().apply({ type: 'message.deleted', chatId: 'secret', messageIds: [gone.id] });
      chats().apply({ type: 'message.new', chatId: 'secret', message: frame });
      await until(() => items('secret').some((item) => item.id === 'call'));
      release();
      await loading;
    });
    expect(items('secret').map((item) => item.id)).toEqual(['call']);
  });
});

/**
 * What the chat list shows of a sealed last message whose opening failed for
 * a passing reason, once the chat's page opens the message.
 */
describe('a chat’s sealed last message whose opening failed for a passing reason', () => {
  const ways: [string, (sealed: ChatMessage) => Promise<void>][] = [
    [
      'restored from the cache with its list',
      async (sealed) => {
        await t.kv.set(CACHE, { userId: ANNA.id, chats: { secret: { ...withBoris, lastMessage: sealed } }, messages: { secret: [sealed] } });
        await chats().hydrateCache();
      },
    ],
    ['brought by the chat list', () => chats().loadChats()],
  ];
  let made = 0;

  it.each(PASSING_FAILURES.flatMap(([reason, ...rest]) => ways.map(([way, reach]) => [way, reason, ...rest, reach] as const)))(
    'shows opened once the chat’s page opens it (%s after %s)',
    async (_way, _reason, failure, fail, heal, reach) => {
      made += 1;
      const envelope = await sealedForMe(withBoris.id, { deviceId: `dev-boris-last-${made}`, userId: BORIS.id }, 'последнее');
      serverHoldsSecret();
      const sealed = postedSealed(BORIS.id, envelope);
      const last = () => chats().chats.secret!.lastMessage!;
      fail();
      try {
        await reach(sealed);
      } finally {
        heal();
      }
      expect(last()).toMatchObject({ id: sealed.id, text: '', undecryptable: failure });
      await chats().loadMessages('secret');
      expect(items('secret').map((message) => [message.text, message.undecryptable ?? null])).toEqual([['последнее', null]]);
      expect(last()).toMatchObject({ id: sealed.id, text: 'последнее', encrypted: true });
      expect(last().undecryptable).toBeUndefined();
    },
  );

  it('keeps its newer edition when the page that opens an earlier one was on its way while it was edited', async () => {
    const first = await sealedForMe(withBoris.id, { deviceId: 'dev-boris-phone-8', userId: BORIS.id }, 'до правки');
    serverHoldsSecret();
    const posted = t.desk.add(withBoris.id, { senderId: BORIS.id, meta: { e2e: first } });
    await chats().loadChats();
    const last = () => chats().chats.secret!.lastMessage!;
    expect(last()).toMatchObject({ text: 'до правки', encrypted: true });
    /** Boris edits it from a tablet whose key the directory cannot give yet: the chat list shows the edit as waiting for keys. */
    const editedMeanwhile = async (): Promise<void> => {
      posted.meta = { e2e: await sealedForMe(withBoris.id, { deviceId: 'dev-boris-tablet-8', userId: BORIS.id }, 'после правки') };
      t.desk.edit(withBoris.id, posted.seq, '');
      directory().refuseQueries = 503;
      try {
        await chats().loadChats();
      } finally {
        directory().refuseQueries = null;
      }
    };
    let edited = false;
    const intercepted = interceptFetch(async (real, url, init) => {
      const answer = await real(url, init);
      if (!edited && new URL(url).pathname === '/chats/secret/messages') {
        edited = true;
        await editedMeanwhile();
      }
      return answer;
    });
    try {
      await chats().loadMessages('secret');
    } finally {
      intercepted.stop();
    }
    expect(items('secret')).toEqual([expect.objectContaining({ id: posted.id, text: 'до правки', editedAt: null })]);
    expect(last()).toMatchObject({ id: posted.id, editedAt: posted.editedAt, text: '', undecryptable: 'Нет ключей шифрования на этом устройстве' });
  });
});

/** Loads the secret chat's page while the key directory cannot be asked: its sealed messages show as waiting for keys. */
async function loadedWhileTheDirectoryFails(): Promise<void> {
  directory().refuseQueries = 503;
  try {
    await chats().loadMessages('secret');
  } finally {
    directory().refuseQueries = null;
  }
  expect(items('secret')).toEqual([expect.objectContaining({ text: '', undecryptable: 'Нет ключей шифрования на этом устройстве' })]);
}

/** A page's opening that waits on the key directory while the account changes. */
describe('a sealed opening the account leaves before it ends', () => {
  const loadPage = async (): Promise<void> => chats().loadMessages('secret');
  const nothingBefore = async (): Promise<void> => undefined;

  it.each<[string, string, () => Promise<void>, (sealed: ChatMessage) => Promise<void>]>([
    ['a sealed page', 'dev-boris-phone-3', nothingBefore, loadPage],
    [
      'the opening again of a held message that failed for a passing reason',
      'dev-boris-phone-4',
      loadedWhileTheDirectoryFails,
      loadPage,
    ],
    ['a sealed frame from the socket', 'dev-boris-phone-6', nothingBefore, async (sealed) => chats().apply({ type: 'message.new', chatId: 'secret', message: sealed })],
  ])('lands nothing of %s in the next account’s store', async (_, deviceId, before, open) => {
    const envelope = await sealedForMe(withBoris.id, { deviceId, userId: BORIS.id }, 'для Анны');
    serverHoldsSecret();
    const sealed = postedSealed(BORIS.id, envelope);
    t.store.useChats.setState({ loaded: true, chats: { secret: withBoris } });
    await before();
    const asked = directory().queries.length;
    await holdingAnswers('/e2e/devices', async (release) => {
      const opening = open(sealed);
      await until(() => directory().queries.length > asked);
      switchTo(t, BORIS, 'token-boris');
      release();
      await opening;
    });
    await settle(10);
    expect(chats().messages).toEqual({});
    expect(chats().chats).toEqual({});
  });
});

describe('a sealed photo from the peer', () => {
  afterEach(() => {
    t.settings.useSettings.setState({ autoSave: { direct: false, groups: false, channels: false } });
    mockAutoSave.mockClear();
  });

  it('is never handed to the gallery’s auto-save once open, where a direct chat’s photo is', async () => {
    t.settings.useSettings.setState({ autoSave: { direct: true, groups: false, channels: false } });
    const sealedFile = { url: '/files/secret-photo', mime: 'image/jpeg', key: 'a2V5', nonce: 'bm9uY2U=' };
    const envelope = await sealedForMe(withBoris.id, { deviceId: 'dev-boris-phone-7', userId: BORIS.id }, '', sealedFile);
    const direct = testChat({ id: 'c1', type: 'direct', title: 'Boris', peer: withBoris.peer });
    const none = { items: [], hasMore: true, loading: false };
    t.store.useChats.setState({ loaded: true, chats: { secret: withBoris, c1: direct }, messages: { secret: none, c1: none } });
    const photo = { chatId: 'secret', seq: 1, senderId: BORIS.id, kind: 'image' } as const;
    chats().apply({ type: 'message.new', chatId: 'secret', message: testMessage({ ...photo, id: 's1', meta: { e2e: envelope } }) });
    chats().apply({ type: 'message.new', chatId: 'c1', message: testMessage({ ...photo, id: 'p1', chatId: 'c1', attachment: { url: '/files/plain-photo', mime: 'image/jpeg' } }) });
    await until(() => items('secret').length > 0);
    expect(items('secret')[0]).toMatchObject({ id: 's1', encrypted: true, attachment: sealedFile });
    expect(mockAutoSave.mock.calls).toEqual([[expect.objectContaining({ url: '/files/plain-photo' })]]);
  });
});
