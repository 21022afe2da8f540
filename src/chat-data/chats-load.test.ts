/*
 * Runs the store's loads against a loopback server and checks which answers may change what is
 * shown. Tests put records on `t.desk` or replace an answer, start a load and then compare the
 * store, often by identity, to prove that nothing was written. The race tests depend on their
 * order: hold the answer, wait until the request is under way, change the account or the server's
 * data, then release. `loadingServer` is registered first because it fills the `t` that the tests
 * and kit helpers read.
 */
import { BORIS, answeringWith, holdingAnswers, interceptFetch, listedPhone, sealedForMe, settle, switchTo, until } from './chats-test-server';
import { chats, items, list, loadingServer, seqs, serverChat, t } from './chats-load-test-kit';
import { testChat, testMessage } from './test-records';
import type { ChatMessage } from './types';

loadingServer();

describe('the chat list', () => {
  it('keeps opened chats that the server no longer lists as hidden, and drops the others', async () => {
    for (const id of ['kept', 'opened', 'fetched', 'forgotten']) serverChat(id, 1);
    await chats().loadChats();
    expect(chats().loaded).toBe(true);
    // Messages held in the store make 'opened' count as open, and the fetch below notes 'fetched'
    // in `refreshedChats`. 'forgotten' gets neither, so the second list drops it while the other
    // two stay as hidden.
    list('opened', 1, 1);
    await chats().refreshChat('fetched');
    for (const id of ['opened', 'fetched', 'forgotten']) t.desk.unlisted.add(id);
    await chats().loadChats();
    expect(Object.keys(chats().chats).sort()).toEqual(['fetched', 'kept', 'opened']);
    expect(chats().chats.opened!.hidden).toBe(true);
    expect(chats().chats.fetched!.hidden).toBe(true);
    expect(chats().chats.kept!.hidden).toBeUndefined();
  });

  it('rejects with the error and keeps what is shown when the server cannot be reached', async () => {
    serverChat('c1', 2);
    await chats().loadChats();
    const before = chats().chats;
    const fetch = globalThis.fetch;
    globalThis.fetch = () => Promise.reject(new TypeError('fetch failed'));
    try {
      await expect(chats().loadChats()).rejects.toMatchObject({ code: 'network' });
    } finally {
      // The replacement is global, so it is undone even when the expectation fails; later requests
      // need the real `fetch`.
      globalThis.fetch = fetch;
    }
    // The request throws before `loadChats` reaches `setState`, so the very same object must still
    // be there, not an equal copy.
    expect(chats().chats).toBe(before);
    expect(chats().loaded).toBe(true);
  });

  it('keys the list by usable chat ids only: one named "__proto__" never becomes the records\' prototype', async () => {
    const chatsOf = (ids: string[]) => ({ chats: ids.map((id) => testChat({ id, title: `Chat ${id}` })) });
    await answeringWith('/chats', JSON.stringify(chatsOf(['__proto__', 'constructor', 'c1'])), () => chats().loadChats());
    // Assigning a record under `__proto__` on a plain object replaces its prototype instead of
    // adding a key. The record's fields would then be readable through the map, which is why
    // `chats.title` is checked below.
    expect(Object.getPrototypeOf(chats().chats)).toBe(Object.prototype);
    expect(Object.keys(chats().chats)).toEqual(['c1']);
    expect(chats().chats.title).toBeUndefined();
  });

  it('loads the chats it can read and leaves out entries that are no chat record', async () => {
    const odd = [null, { id: 7, title: 'число' }, { title: 'без id' }, testChat({ id: 'c2', lastMessage: 'привет' as unknown as null }), testChat({ id: 'c3' })];
    await answeringWith('/chats', JSON.stringify({ chats: odd }), () => chats().loadChats());
    expect(Object.keys(chats().chats)).toEqual(['c2', 'c3']);
    // The first three entries are left out whole, but 'c2' has a usable id and loses just its
    // unreadable last message.
    expect(chats().chats.c2!.lastMessage).toBeNull();
    expect(chats().loaded).toBe(true);
  });

  it('counts a new message onto an unread count the list sent as text, instead of joining its digits', async () => {
    const listed = { ...testChat({ id: 'c1', type: 'group' }), unread: '3', mentions: '1' };
    await answeringWith('/chats', JSON.stringify({ chats: [listed] }), () => chats().loadChats());
    chats().apply({ type: 'message.new', chatId: 'c1', message: testMessage({ id: 'm9', chatId: 'c1', seq: 9, senderId: BORIS.id }) });
    // The 1 is the new message alone: the text '3' does not count as three, and '3' + 1 in
    // JavaScript would have given '31'.
    expect(chats().chats.c1).toMatchObject({ unread: 1, mentions: 0 });
  });

  it('drops the answer of the account that left, so the next one never sees its chats', async () => {
    serverChat('annas', 1);
    let release!: () => void;
    t.desk.holdList = new Promise((resolve) => (release = resolve));
    const loading = chats().loadChats();
    // Lets the request get under way, so that the account changes while the held list is still
    // awaited.
    await settle(2);
    switchTo(t, BORIS, 'token-boris');
    release();
    await loading;
    // `loadChats` noted the account generation when it was called. After the switch the
    // generations differ and it returns before storing, so even `loaded` stays false.
    expect(chats().chats).toEqual({});
    expect(chats().loaded).toBe(false);
  });

  it('drops a scheduled list answered after the account left: the next one in the same group never sees it', async () => {
    serverChat('c1');
    t.desk.scheduled.set('c1', [{ id: 's1', chatId: 'c1', text: 'напомнить Анне' }]);
    const asked: string[] = [];
    await holdingAnswers('/chats/c1/scheduled', async (release) => {
      const log = interceptFetch((real, url, init) => {
        asked.push(new URL(url).pathname);
        return real(url, init);
      });
      try {
        const loading = chats().loadScheduled('c1');
        // The switch has to fall between the request and its answer; the log shows when the
        // request has left.
        await until(() => asked.includes('/chats/c1/scheduled'));
        switchTo(t, BORIS, 'token-boris');
        release();
        await loading;
      } finally {
        log.stop();
      }
    });
    expect(chats().scheduled).toEqual({});
  });

  it('reads the pinned messages of a chat it fetches by that chat’s own record, as it reads the last one', async () => {
    t.desk.addChat({ id: 's1', type: 'direct', title: 'Boris', secret: true });
    const unsealed = t.desk.add('s1', { senderId: BORIS.id, text: 'открытым текстом' });
    t.desk.pins.set('s1', [{ messageId: unsealed.id }]);
    const chat = await chats().refreshChat('s1');
    // A text that arrives plain in a secret chat is emptied and marked. The store has no record of
    // 's1' yet, so the pins can be judged only by the `secret` flag of the record in the same
    // answer.
    const unreadable = { text: '', encrypted: true, undecryptable: 'Сообщение пришло без шифрования' };
    expect(chat!.lastMessage).toMatchObject(unreadable);
    expect(chats().pinned.s1).toEqual([expect.objectContaining({ id: unsealed.id, ...unreadable })]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>?]>([
    ['pins that are no list', { pins: {} }],
    ['pinned messages that are no list', { pinnedMessages: {} }],
    ['a pinned message that is no record', { pinnedMessages: [null] }],
    ['a last message that is a text, read as none as the list reads it', {}, { lastMessage: 'привет' }],
    ['a last message that is a number', {}, { lastMessage: 5 }],
  ])('keeps a fetched record whose answer has %s', async (_, odd, fields = {}) => {
    // `fields` overwrite parts of the chat record itself, while `odd` lies beside it at the top
    // level of the answer.
    await answeringWith('/chats/c1', JSON.stringify({ chat: { ...testChat({ id: 'c1', title: 'Новое имя' }), ...fields }, ...odd }), async () => {
      await expect(chats().refreshChat('c1')).resolves.toMatchObject({ title: 'Новое имя', lastMessage: null });
    });
    expect(chats().chats.c1).toMatchObject({ title: 'Новое имя', lastMessage: null });
    // Each odd shape ends as an empty list: a `pinnedMessages` that is no array falls back to the
    // absent `pinnedMessage`, and a null entry is filtered out.
    expect(chats().pinned.c1).toEqual([]);
  });

  it('stores nothing when the answer is the record of another chat: its last message and pins never show here', async () => {
    serverChat('c1', 1);
    await chats().loadChats();
    const before = chats().chats.c1;
    const other = { chat: testChat({ id: 'c2', title: 'Чужой', lastMessage: testMessage({ id: 'x9', chatId: 'c2', text: 'чужое' }) }), pinnedMessages: [testMessage({ id: 'x1' })] };
    await answeringWith('/chats/c1', JSON.stringify(other), async () => {
      // An answer for another id counts as neither a record nor an error, so the call resolves
      // with undefined and returns before anything is stored.
      await expect(chats().refreshChat('c1')).resolves.toBeUndefined();
    });
    expect(chats().chats.c1).toBe(before);
    expect(chats().pinned.c1).toBeUndefined();
  });

  it('keeps a fetched record whose title is no text as an untitled chat', async () => {
    await answeringWith('/chats/c1', JSON.stringify({ chat: { ...testChat({ id: 'c1' }), title: null } }), async () => {
      await expect(chats().refreshChat('c1')).resolves.toMatchObject({ id: 'c1', title: '' });
    });
    expect(chats().chats.c1).toMatchObject({ title: '' });
  });

  it.each<[string, Record<string, unknown>, [string, boolean][]]>([
    [
      'marks only the pins the user made for themselves',
      { pinnedMessages: [testMessage({ id: 'p1' }), testMessage({ id: 'p2', seq: 2 })], pins: [{ messageId: 'p1', onlyMe: true }, { messageId: 'p2' }] },
      [['p1', true], ['p2', false]],
    ],
    ['takes the one pinned message an older server sends', { pinnedMessage: testMessage({ id: 'p3', seq: 3 }) }, [['p3', false]]],
  ])('%s', async (_, pins, pinned) => {
    await answeringWith('/chats/c1', JSON.stringify({ chat: testChat({ id: 'c1' }), ...pins }), async () => {
      await chats().refreshChat('c1');
    });
    // The mark is added to a message whose id is among the `onlyMe` pins: 'p1' has it, 'p2' is
    // pinned without the flag, and 'p3' comes with no `pins` at all. Comparing with true turns a
    // missing mark into false.
    expect(chats().pinned.c1!.map((message) => [message.id, message.pinnedOnlyMe === true])).toEqual(pinned);
  });

  it('fills the list when a chat’s last message carries an attachment that is not a file record', async () => {
    serverChat('c1', 1);
    serverChat('c2');
    // All last messages are read in one pass, so an exception over this attachment would cost 'c1'
    // its place in the list too.
    t.desk.add('c2', { senderId: BORIS.id, text: 'с файлом?', attachment: 'x' as never });
    await chats().loadChats();
    expect(Object.keys(chats().chats).sort()).toEqual(['c1', 'c2']);
    expect(chats().chats.c2!.lastMessage).toMatchObject({ text: 'с файлом?', attachment: null });
  });

  it('passes a list without sealed last messages through as the same list', async () => {
    const plain = [testChat({ lastMessage: testMessage() }), testChat({ id: 'c2' })];
    // Identity matters here: when reading leaves each chat as it was, the given array comes back
    // rather than the mapped copy.
    await expect(t.store.withPlainLast(plain)).resolves.toBe(plain);
  });

  it('reads a plain last message by its own chat: in a secret chat one never sent plain is unreadable, and no server marks pass', async () => {
    const secret = (kind: ChatMessage['kind']) => testChat({ id: `s-${kind}`, secret: true, lastMessage: testMessage({ kind, text: 'от сервера' }) });
    const forged = testChat({ id: 'c1', lastMessage: testMessage({ text: 'открыто?', encrypted: true, undecryptable: 'x' }) });
    const [text, system, plain] = await t.store.withPlainLast([secret('text'), secret('system'), forged]);
    // The kind decides within a secret chat: the plain text message becomes unreadable, while the
    // system message keeps its text. In the ordinary chat the text stays and the `encrypted` and
    // `undecryptable` marks from the answer are removed.
    expect(text!.lastMessage).toMatchObject({ text: '', encrypted: true, undecryptable: 'Сообщение пришло без шифрования' });
    expect(system!.lastMessage!.text).toBe('от сервера');
    expect(plain!.lastMessage).toEqual(testMessage({ text: 'открыто?' }));
  });
});

describe('fetching one chat', () => {
  // Counts the server's log entries for fetches of this chat's record; the tests use it both to
  // time their steps and to prove how many requests were made.
  const fetches = () => t.desk.requests.filter((entry) => entry === 'c1:');

  it('asks twice for a burst: the calls made after the first request left get the answer that followed it', async () => {
    serverChat('c1');
    await holdingAnswers('/chats/c1', async (release) => {
      const first = chats().refreshChat('c1');
      await until(() => fetches().length === 1);
      // The rename comes after the first request was answered but before that answer is released,
      // so the old title marks the first answer and the new one the second.
      t.desk.chats.get('c1')!.title = 'Друзья';
      const burst = Array.from({ length: 5 }, () => chats().refreshChat('c1'));
      release();
      const [earlier, ...later] = await Promise.all([first, ...burst]);
      expect(earlier).toMatchObject({ id: 'c1', title: 'Chat c1' });
      expect(later).toEqual(Array.from({ length: 5 }, () => expect.objectContaining({ id: 'c1', title: 'Друзья' })));
    });
    // Six calls make two requests: the first call's own, and one further fetch whose promise the
    // five burst calls share.
    expect(fetches()).toHaveLength(2);
    expect(chats().chats.c1!.title).toBe('Друзья');

    // The burst is over: the next call asks on its own.
    t.desk.chats.get('c1')!.title = 'Семья';
    await expect(chats().refreshChat('c1')).resolves.toMatchObject({ title: 'Семья' });
    expect(fetches()).toHaveLength(3);
  });

  it('gives the calls waiting behind a failed request the answer of the next one, and is not stuck after', async () => {
    await holdingAnswers('/chats/c1', async (release) => {
      const first = chats().refreshChat('c1');
      await until(() => fetches().length === 1);
      // The chat is added only after the first request reached the server, so that request fails
      // and the one following it succeeds.
      serverChat('c1');
      const waiting = chats().refreshChat('c1');
      release();
      // `refreshChat` never rejects: the error stays in the fetch's result and the caller gets
      // undefined. The waiting call is started whether the first succeeded or not.
      await expect(first).resolves.toBeUndefined();
      await expect(waiting).resolves.toMatchObject({ id: 'c1' });
    });
    await expect(chats().refreshChat('c1')).resolves.toMatchObject({ id: 'c1' });
    expect(fetches()).toHaveLength(3);
  });

  it('answers nothing to the calls of the account that left, and asks nothing more for them', async () => {
    serverChat('c1');
    await holdingAnswers('/chats/c1', async (release) => {
      // The first call sends the request and the second waits behind it, so both ways of being
      // overtaken by the switch are covered.
      const annas = [chats().refreshChat('c1'), chats().refreshChat('c1')];
      await until(() => fetches().length === 1);
      switchTo(t, BORIS, 'token-boris');
      // The running fetch belongs to another generation, so this call starts its own and takes
      // over the map entry. When Anna's fetch ends it finds an entry that is not its own and
      // leaves it in place.
      const boris = chats().refreshChat('c1');
      await until(() => fetches().length === 2);
      release();
      await expect(Promise.all(annas)).resolves.toEqual([undefined, undefined]);
      await expect(boris).resolves.toMatchObject({ id: 'c1' });
    });
    // Gives a third request, wrongly started for Anna's waiting call, time to show up in the
    // count.
    await settle();
    expect(fetches()).toHaveLength(2);
    expect(Object.keys(chats().chats)).toEqual(['c1']);
  });
});

describe('a secret chat answered after the account changed', () => {
  const VERA = { id: 'u3', displayName: 'Vera' };

  it.each([
    ['the chat list', '/chats', () => chats().loadChats()],
    ['one chat', '/chats/sec', () => chats().refreshChat('sec')],
    // The list has come; its sealed last message is being opened when the account leaves.
    ['the chat list whose last message is being opened', '/e2e/devices', () => chats().loadChats()],
  ])('in %s opens nothing and asks nothing under the next account', async (_, path, load) => {
    t.desk.addChat({ id: 'sec', type: 'direct', title: 'Boris', secret: true, peer: { id: BORIS.id, displayName: BORIS.displayName } });
    const phone = listedPhone(t, { deviceId: 'dev-boris', userId: BORIS.id });
    const envelope = await sealedForMe(t, 'sec', { deviceId: 'dev-boris', identity: phone }, { text: 'Только для Анны' });
    // As the chat's last message it carries an envelope, so loading the chat has something to
    // open, which involves a device lookup.
    t.desk.add('sec', { senderId: BORIS.id, meta: { e2e: envelope } });
    const asked: string[] = [];
    const log = interceptFetch((real, url, init) => {
      // The token is logged with the path, so requests can be told apart by the account they were
      // made under.
      asked.push(`${(init?.headers as Record<string, string> | undefined)?.Authorization} ${new URL(url).pathname}`);
      return real(url, init);
    });
    try {
      await holdingAnswers(path, async (release) => {
        const loading = load();
        // The space before the path makes the match whole: waiting for '/chats' is not satisfied
        // by a longer path with the same ending.
        await until(() => asked.some((line) => line.endsWith(` ${path}`)));
        switchTo(t, VERA, 'token-vera');
        release();
        await loading;
      });
      await settle();
    } finally {
      log.stop();
    }
    // Opening the message after the switch would look up devices with Vera's token, so a single
    // such line means that Anna's load went on too long.
    expect(asked.filter((line) => line.startsWith('Bearer token-vera'))).toEqual([]);
    expect(chats().chats).toEqual({});
  });
});

/** A success answer that lacks its list fails like any unreadable answer; it never empties what is shown. */
describe('a success answer without its list', () => {
  const bodies = [
    ['an answer without the list', '{"ok":true}'],
    ['a network portal’s page', '<!doctype html><title>Вход в сеть</title>'],
  ];
  // Both bodies come with status 200, so the failure has to be found in the content: one is valid
  // JSON without the list, the other is not JSON.
  const unreadable = { status: 200, code: 'unknown' };

  it.each(bodies)('keeps the chat list on %s', async (_, body) => {
    serverChat('c1', 1);
    await chats().loadChats();
    const before = chats().chats;
    await answeringWith('/chats', body, () => expect(chats().loadChats()).rejects.toMatchObject(unreadable));
    expect(chats().chats).toBe(before);
    expect(chats().loaded).toBe(true);
  });

  it.each(bodies)('keeps a chat’s messages and its older pages on %s', async (_, body) => {
    serverChat('c1', 3);
    list('c1', 1, 3);
    await answeringWith('/chats/c1/messages', body, () => expect(chats().loadMessages('c1')).rejects.toMatchObject(unreadable));
    // These are the flags `list` set: a failed load must not leave the chat marked as loading, nor
    // declare that it has no older pages.
    expect(chats().messages.c1).toMatchObject({ loading: false, hasMore: true });
    expect(seqs('c1')).toEqual([1, 2, 3]);
  });

  it.each(bodies)('keeps the scheduled list on %s', async (_, body) => {
    serverChat('c1');
    t.desk.scheduled.set('c1', [{ id: 's1', chatId: 'c1', text: 'позже' }]);
    await chats().loadScheduled('c1');
    const before = chats().scheduled.c1;
    expect(before).toHaveLength(1);
    await answeringWith('/chats/c1/scheduled', body, () => expect(chats().loadScheduled('c1')).rejects.toMatchObject(unreadable));
    expect(chats().scheduled.c1).toBe(before);
  });

  it.each(bodies)('ends the catch-up at an edited message’s refetch on %s, keeping every message, and the next one asks again', async (_, body) => {
    serverChat('c1', 3);
    list('c1', 1, 3);
    // `list` stored clones, so these edits change the server's copies alone: the store still holds
    // 'm2' and 'm3' and has something to catch up on.
    t.desk.edit('c1', 2, 'edited 2');
    t.desk.edit('c1', 3, 'edited 3');
    const refetches: string[] = [];
    // Takes just the requests for a single message; the page request has another limit and still
    // gets its real answer, which starts the refetch.
    const refetch = (url: URL) => {
      const taken = url.pathname === '/chats/c1/messages' && url.searchParams.get('limit') === '1';
      if (taken) refetches.push(url.search);
      return taken;
    };
    await answeringWith(refetch, body, async () => {
      await chats().loadMessages('c1');
      // The refetch follows the page's answer: it must be answered here, not by the server once this ends.
      await until(() => refetches.length > 0);
      await settle();
    });
    // `before=3` with a limit of 1 asks for the message just below 3, which is the edited message
    // 2. Its failure ends the catch-up, so no request for message 3 follows.
    expect(refetches).toEqual(['?before=3&limit=1']);
    expect(items('c1').map((item) => item.text)).toEqual(['m1', 'm2', 'm3']);

    await chats().loadMessages('c1');
    // Refetching goes on after `loadMessages` has resolved, so the edited text has to be waited
    // for.
    await until(() => items('c1')[2]?.text === 'edited 3');
    expect(items('c1').map((item) => item.text)).toEqual(['m1', 'edited 2', 'edited 3']);
  });
});
