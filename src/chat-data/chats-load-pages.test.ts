/*
 * Drives the store's `loadMessages` and `markRead` against a test server and checks both the
 * resulting list and the requests that led to it. The tests follow a list through its life: the
 * newest page, older pages, a fetch of newer messages, then the catch-up that drops deleted
 * messages and refetches edited ones. `t.desk` plays the server and logs the message requests,
 * while `list` puts held messages straight into the store. The catch-up runs on after
 * `loadMessages` has resolved, so tests that look at its effects wait with `until` or `settle`
 * first. Answers held back or replaced on the way cover failures, malformed pages and a change of
 * account.
 */
import { ANNA, BORIS, answeringWith, CACHE, holdingAnswers, interceptFetch, listedPhone, sealedForMe, settle, switchTo, until, type Phone } from './chats-test-server';
import { chats, items, list, loadingServer, seqs, serverChat, t } from './chats-load-test-kit';
import { testChat, testMessage } from './test-records';
import type { ChatMessage } from './types';

loadingServer();

describe('message pages', () => {
  /** The device of Boris that seals for the page tests: one for the file, as the app keeps a directory answer a while. */
  let pagesPhone: Phone | undefined;
  /** A secret chat on the server whose one message Boris sealed for Anna. */
  async function sealedChat(): Promise<void> {
    t.desk.addChat({ id: 'sec', type: 'direct', title: 'Boris', secret: true, peer: { id: BORIS.id, displayName: BORIS.displayName } });
    pagesPhone = listedPhone(t, { deviceId: 'dev-boris-pages', userId: BORIS.id }, pagesPhone);
    const envelope = await sealedForMe(t, 'sec', { deviceId: 'dev-boris-pages', identity: pagesPhone }, { text: 'Только для Анны' });
    t.desk.add('sec', { senderId: BORIS.id, meta: { e2e: envelope } });
  }

  it('opens a page of sealed messages of a chat the store does not hold by the record it fetches first', async () => {
    await sealedChat();
    // Nothing has loaded the chat list here, so the store cannot know that `sec` is secret. The
    // chat's own record has to come first, and the sealed message is opened by it.
    await chats().loadMessages('sec');
    expect(chats().chats.sec).toMatchObject({ secret: true });
    expect(items('sec')).toEqual([expect.objectContaining({ text: 'Только для Анны', encrypted: true })]);
    expect(items('sec')[0]).not.toHaveProperty('undecryptable');
  });

  it('fails the load as the fetch of that record failed, opening nothing, so it can be tried again', async () => {
    await sealedChat();
    // Only the record's path is cut off; the page of messages itself still arrives. The rejection
    // therefore comes from the second fetch, and the load must pass it on with the list empty and
    // `loading` cleared, or the retry below could not run.
    const lost = interceptFetch((real, url, init) => (new URL(url).pathname === '/chats/sec' ? Promise.reject(new TypeError('fetch failed')) : real(url, init)));
    try {
      await expect(chats().loadMessages('sec')).rejects.toMatchObject({ code: 'network' });
    } finally {
      lost.stop();
    }
    expect(chats().messages.sec).toMatchObject({ items: [], loading: false });
    await chats().loadMessages('sec');
    expect(items('sec')).toEqual([expect.objectContaining({ text: 'Только для Анны' })]);
  });

  it('fails the load as an unreadable answer when the fetch of that record brings none, not as a forged signature', async () => {
    await sealedChat();
    // The answer is valid JSON with status 200 but carries no chat, so the error has to come from
    // checking its content, not from the status.
    await answeringWith('/chats/sec', '{"ok":true}', () => expect(chats().loadMessages('sec')).rejects.toMatchObject({ status: 200, code: 'unknown' }));
    expect(chats().messages.sec).toMatchObject({ items: [], loading: false });
  });

  it('rebuilds a list made of frames from an empty first page: only its unsent messages stay', async () => {
    serverChat('c1');
    const echo = testMessage({ id: 'e5', seq: 5 });
    const unsent = testMessage({ id: 'local-u', seq: 0, clientId: 'u', senderId: ANNA.id, pending: true });
    // `pageless` marks a list that no server page has filled. The server holds no messages for c1,
    // so the echo with seq 5 has nothing to back it and goes, while the unsent item, which the
    // server cannot know of, stays.
    t.store.useChats.setState({ messages: { c1: { items: [echo, unsent], hasMore: true, loading: false, pageless: true } } });
    await chats().loadMessages('c1');
    expect(items('c1')).toEqual([unsent]);
    expect(chats().messages.c1).toMatchObject({ hasMore: false, pageless: false });
  });

  it('loads the newest page, then older pages until there are none, and asks nothing more', async () => {
    serverChat('c1', 120);
    await chats().loadMessages('c1');
    expect(seqs('c1')).toHaveLength(50);
    // With 120 messages and pages of 50 the newest page is 71..120. The next two ask below the
    // lowest held seq: before=71 brings 21..70 and before=21 brings the last 20, which ends the
    // history.
    expect(seqs('c1')[0]).toBe(71);
    await chats().loadMessages('c1', { older: true });
    await chats().loadMessages('c1', { older: true });
    expect(seqs('c1')).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    expect(chats().messages.c1!.hasMore).toBe(false);
    const asked = t.desk.requests.length;
    await chats().loadMessages('c1', { older: true });
    expect(t.desk.requests).toHaveLength(asked);
    expect(t.desk.requests.slice(0, 3)).toEqual(['c1:limit=50', 'c1:limit=50&before=71', 'c1:limit=50&before=21']);
  });

  it('places the messages of a page it can place and leaves out the rest', async () => {
    serverChat('c1');
    // Two entries cannot be placed: a null and a message without a seq. They must not fail the
    // page or leave `loading` set; the one good message still lands.
    const page = { messages: [null, { ...testMessage({ id: 'm-x', chatId: 'c1' }), seq: undefined }, testMessage({ id: 'm1', chatId: 'c1', seq: 1 })], hasMore: false };
    await answeringWith('/chats/c1/messages', JSON.stringify(page), () => chats().loadMessages('c1'));
    expect(items('c1').map((item) => item.id)).toEqual(['m1']);
    expect(chats().messages.c1!.loading).toBe(false);
  });

  it('still loads older history after the chat is opened again and its newer messages come', async () => {
    serverChat('c1', 120);
    await chats().loadMessages('c1');
    t.desk.add('c1', { senderId: BORIS.id, text: 'новое' });
    await chats().loadMessages('c1');
    await settle();
    // Seqs 71..121, the old page plus the new message. The newer fetch must leave `hasMore` as it
    // was, since it says nothing about what lies below 71.
    expect(seqs('c1')).toEqual(Array.from({ length: 51 }, (_, i) => i + 71));
    expect(chats().messages.c1!.hasMore).toBe(true);
    await chats().loadMessages('c1', { older: true });
    expect(t.desk.requests.at(-1)).toBe('c1:limit=50&before=71');
    expect(seqs('c1')[0]).toBe(21);
  });

  it('rebuilds the list from the newest page after a gap of exactly 100, keeps unsent items, and runs no catch-up', async () => {
    serverChat('c1', 110);
    const unsent = testMessage({ id: 'local-x', chatId: 'c1', seq: 0, clientId: 'x', senderId: ANNA.id, failed: true });
    // Held are 1..10 of 110, so exactly 100 are missed and the fetch after 10 comes back full.
    // Such a page counts as a gap: the list starts again from the newest page, 61..110, with the
    // failed item kept at the end.
    list('c1', 1, 10, [unsent]);
    // The list held the whole history; the page after the gap has older messages before it again.
    t.store.useChats.setState((state) => ({ messages: { ...state.messages, c1: { ...state.messages.c1!, hasMore: false } } }));
    await chats().loadMessages('c1');
    await settle();
    expect(seqs('c1')).toEqual([...Array.from({ length: 50 }, (_, i) => i + 61), 0]);
    expect(chats().messages.c1!.hasMore).toBe(true);
    expect(t.desk.requests).toEqual(['c1:after=10&limit=100', 'c1:limit=50']);
  });

  it.each<[string, string, () => void]>([
    [
      'a sealed page of a chat the store holds no record of',
      'secret',
      () => {
        t.desk.addChat({ id: 'secret', type: 'direct', title: 'Boris', secret: true, peer: BORIS });
        t.desk.add('secret', { senderId: BORIS.id, meta: { e2e: { v: 1 } } });
      },
    ],
    [
      'a page that finds more missed than one page holds',
      'c1',
      () => {
        serverChat('c1', 110);
        list('c1', 1, 10);
      },
    ],
  ])('%s, answered after the account left, asks nothing more', async (_, chatId, arrange) => {
    arrange();
    await holdingAnswers(`/chats/${chatId}/messages`, async (release) => {
      const loading = chats().loadMessages(chatId);
      // Waiting for the request to reach the server makes sure it was asked as Anna. The account
      // changes only then, before the answer is released, so the load resumes in a store that is
      // no longer hers.
      await until(() => t.desk.requests.length > 0);
      switchTo(t, BORIS, 'token-boris');
      release();
      await loading;
    });
    await settle();
    // Without the change of account the second case would go on to ask for the newest page, as the
    // test of the gap of 100 shows. The empty maps below prove that the late answer wrote nothing
    // into Boris's store either.
    expect(t.desk.requests).toHaveLength(1);
    expect(chats().chats).toEqual({});
    expect(chats().messages).toEqual({});
  });

  it('reads a long held history a few times for an older page, not once for each message the page brings', async () => {
    /** Reads of the held messages' ids while one older page lands beside them. */
    async function idReadsLanding(held: number): Promise<number> {
      t.desk.addChat({ id: `long${held}`, type: 'group', title: 'Long' });
      const chatId = `long${held}`;
      for (let i = 0; i < held + 50; i += 1) t.desk.add(chatId, { senderId: BORIS.id, text: `m${i + 1}` });
      // The newest `held` messages are in the store, so the older page brings exactly seqs 1..50.
      list(chatId, 51, held + 50);
      let reads = 0;
      const counted = items(chatId).map((item) => {
        const copy = { ...item };
        // The getter counts how often the landing looks at a held id. It is enumerable so that a
        // spread of the item still copies the id, and that copy counts as one read.
        Object.defineProperty(copy, 'id', { get: () => ((reads += 1), item.id), enumerable: true });
        return copy;
      });
      t.store.useChats.setState((state) => ({ messages: { ...state.messages, [chatId]: { ...state.messages[chatId]!, items: counted } } }));
      await chats().loadMessages(chatId, { older: true });
      const landed = reads;
      expect(seqs(chatId)).toEqual(Array.from({ length: held + 50 }, (_, i) => i + 1));
      return landed / held;
    }
    // Scanning the held list once for each of the 50 messages would cost about 50 reads per held
    // item. At most 4 at both lengths means a fixed number of passes, so the work grows with the
    // history and not with history times page size.
    for (const held of [200, 2000]) expect(await idReadsLanding(held)).toBeLessThanOrEqual(4);
  });

  it('clears loading and rejects when a page fails, keeping the items', async () => {
    serverChat('c1', 3);
    list('c1', 1, 3);
    // With the chat gone from the server the page is answered with 404. The messages already held
    // must outlive the failure.
    t.desk.chats.delete('c1');
    await expect(chats().loadMessages('c1')).rejects.toMatchObject({ status: 404 });
    expect(chats().messages.c1).toMatchObject({ loading: false });
    expect(seqs('c1')).toEqual([1, 2, 3]);
  });
});

/**
 * A list that holds no page from the server: its settled items are echoes and
 * frames, and a late echo can sit below messages that never arrived here.
 */
describe('a list without a page from the server', () => {
  // Seq 0 marks a message the server has not numbered yet. The `clientId` is what lets the echo
  // with the same key take its place instead of standing beside it.
  const local = (clientId: string) => testMessage({ id: `local-${clientId}`, chatId: 'c1', seq: 0, clientId, senderId: ANNA.id, pending: true });
  // Boris's 7 is written while the socket is down; his 8 arrives, then the late echo of Anna's 6.
  const meanwhile = (): void => {
    t.desk.add('c1', { senderId: BORIS.id, text: 'пока тебя не было' });
    const eight = t.desk.add('c1', { senderId: BORIS.id, text: 'ты тут?' });
    // Only 8 is applied; 7 stays on the server alone. That leaves a hole no fetch after 8 could
    // fill.
    chats().apply({ type: 'message.new', chatId: 'c1', message: structuredClone(eight) as ChatMessage });
  };

  it.each([
    [
      'rebuilt from the outbox after a restart',
      async () => {
        await t.outbox.saveOutboxMessage(local('k1'));
        await chats().hydrateCache();
        expect(items('c1').map((item) => item.id)).toEqual(['local-k1']);
        // The server gives Anna's message seq 6 before `meanwhile` adds 7 and 8, but its frame is
        // applied last, so the late echo has to be sorted in below 8.
        const six = t.desk.add('c1', { senderId: ANNA.id, clientId: 'k1', text: '' });
        meanwhile();
        chats().apply({ type: 'message.new', chatId: 'c1', message: structuredClone(six) as ChatMessage });
      },
    ],
    [
      'made by a send before the chat was opened',
      async () => {
        await chats().send('c1', { text: 'привет', idempotencyKey: 'k1' });
        meanwhile();
      },
    ],
  ])('%s loads the newest page when opened, so no message is left out between', async (_, arrange) => {
    serverChat('c1', 5);
    t.store.useChats.setState({ chats: { c1: testChat() } });
    await arrange();
    // Missing are 1..5 and 7. Asking for what follows 8 would bring none of them, so the first
    // open must take the newest page, as the single `limit=50` request shows.
    expect(seqs('c1')).toEqual([6, 8]);

    await chats().loadMessages('c1');
    expect(seqs('c1')).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(t.desk.requests).toEqual(['c1:limit=50']);
    expect(chats().messages.c1!.hasMore).toBe(false);
    // Loaded now: the next open asks only for what is newer.
    await chats().loadMessages('c1');
    await settle();
    expect(t.desk.requests.slice(1)).toEqual(['c1:after=8&limit=100', 'c1:from=1&to=8']);
  });

  it('is not written to the cache until loaded, and keeps unsent items and frames newer than the page', async () => {
    serverChat('c1', 3);
    t.store.useChats.setState({ loaded: true, chats: { c1: testChat() } });
    // A failed message has no seq and lives in the outbox, so `hydrateCache` makes a list for c1
    // out of it before any page was loaded.
    await t.outbox.saveOutboxMessage({ ...local('k1'), failed: true, pending: false });
    await chats().hydrateCache();
    chats().apply({ type: 'message.new', chatId: 'c1', message: testMessage({ id: 'frame', chatId: 'c1', seq: 3 }) });
    // The timers are faked so the delayed cache write can be run at once, but the scheduling that
    // promises and the storage rely on stays real, or `settle` would not get through.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    chats().upsertChat(testChat({ title: 'Друзья' }));
    jest.advanceTimersByTime(1500);
    jest.useRealTimers();
    await settle();
    const stored = await t.kv.get<{ chats: object; messages: object }>(CACHE);
    expect(stored).toMatchObject({ chats: { c1: { title: 'Друзья' } } });
    // The chat's new title proves that a write did happen, so the empty messages mean the list was
    // held back, not that nothing was saved.
    expect(stored!.messages).toEqual({});

    const loading = chats().loadMessages('c1');
    // A frame newer than the page, arriving while it is on its way.
    chats().apply({ type: 'message.new', chatId: 'c1', message: testMessage({ id: 'late', chatId: 'c1', seq: 40 }) });
    await loading;
    // The page reaches seq 3, so the frame with seq 3 gives way to the server's own message. The
    // one with seq 40 is above the page and stays, and the unsent item comes last.
    expect(items('c1').map((item) => item.id)).toEqual([...t.desk.list('c1').map((message) => message.id), 'late', 'local-k1']);
  });
});

describe('catching up after a newer fetch', () => {
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it('deletes only what is gone within the range the server answers for, its bounds included', async () => {
    serverChat('c1', 20);
    list('c1', 10, 20);
    t.desk.remove('c1', [10, 11, 12, 15, 20]);
    // The server now answers for 12..20 only. Of the five deleted, 12, 15 and 20 go, while 10 and
    // 11 stay in the list because the answer says nothing about them.
    t.desk.aliveFloor = 12;
    await chats().loadMessages('c1');
    // The deletions come with the catch-up's own fetch, which nothing awaits.
    await until(() => !seqs('c1').includes(15));
    await settle();
    expect(seqs('c1')).toEqual([10, 11, 13, 14, 16, 17, 18, 19]);
  });

  it.each<[string, () => void, string[]]>([
    ['deleted while away goes', () => t.desk.remove('c1', [1]), []],
    ['edited while away is refetched', () => t.desk.edit('c1', 1, 'edited 1'), ['edited 1']],
  ])('catches up a chat of one message: one %s', async (_, meanwhile, texts) => {
    serverChat('c1', 1);
    list('c1', 1, 1);
    meanwhile();
    await chats().loadMessages('c1');
    await until(() => items('c1').map((item) => item.text).join() === texts.join());
    expect(items('c1').map((item) => item.text)).toEqual(texts);
  });

  it('refetches no message whose record has no edit time at all, as the server writes none for it', async () => {
    serverChat('c1', 3);
    list('c1', 1, 3);
    // The held items lose the `editedAt` field altogether, while the server's list gives null for
    // a message never edited. Taking undefined and null as different would refetch all three.
    t.store.useChats.setState((state) => ({
      messages: { ...state.messages, c1: { ...state.messages.c1!, items: items('c1').map(({ editedAt: _editedAt, ...item }) => item as ChatMessage) } },
    }));
    await chats().loadMessages('c1');
    await settle();
    expect(t.desk.requests.some((entry) => entry.startsWith('c1:after='))).toBe(true);
    expect(t.desk.requests.filter((entry) => entry.endsWith('limit=1'))).toEqual([]);
  });

  /** Message 10 was edited while away; every other entry of the answer is off in the same way, so none of it may be acted on. */
  it.each<[string, (edited: string) => Record<string, unknown>]>([
    ['seqs as texts', (edited) => ({ from: 10, to: 20, alive: [[10, edited], ...range(11, 20).map((seq) => [String(seq), null])] })],
    ['range bounds as texts', (edited) => ({ from: '10', to: '20', alive: [[10, edited], ...range(11, 20).map((seq) => [seq, null])] })],
    ['edit times as numbers', (edited) => ({ from: 10, to: 20, alive: [[10, edited], ...range(11, 20).map((seq) => [seq, 0])] })],
  ])('ends the run on an answer with %s, deleting and refetching nothing', async (_, answer) => {
    serverChat('c1', 20);
    list('c1', 10, 20);
    t.desk.edit('c1', 10, 'edited 10');
    // Index 9 is seq 10. Its entry carries the real edit time, so a run that accepted entries one
    // by one would refetch it.
    const edited = t.desk.list('c1')[9]!.editedAt!;
    await answeringWith('/chats/c1/alive', JSON.stringify(answer(edited)), async () => {
      await chats().loadMessages('c1');
      await settle();
    });
    // If seqs given as texts were taken loosely, none of 11..20 would match a held number and all
    // ten would look deleted. One malformed part has to void the whole answer.
    expect(seqs('c1')).toEqual(range(10, 20));
    expect(items('c1')[0]!.text).toBe('m10');
    expect(t.desk.requests.filter((entry) => entry.endsWith('limit=1'))).toEqual([]);
  });

  it('asks nothing more once the account left while its answer was on its way', async () => {
    serverChat('c1', 3);
    list('c1', 1, 3);
    t.desk.edit('c1', 3, 'edited 3');
    const asked: string[] = [];
    const log = interceptFetch((real, url, init) => {
      // The token is logged along with the path, because a request sent after the change of
      // account would go out under Boris's name.
      asked.push(`${(init?.headers as Record<string, string> | undefined)?.Authorization} ${new URL(url).pathname}${new URL(url).search}`);
      return real(url, init);
    });
    try {
      await holdingAnswers('/chats/c1/alive', async (release) => {
        await chats().loadMessages('c1');
        await until(() => asked.some((line) => line.includes('/chats/c1/alive')));
        // Seq 3 was edited, so the answer on its way would normally lead to a refetch. Leaving
        // before it lands has to stop that.
        switchTo(t, BORIS, 'token-boris');
        release();
      });
      await settle();
    } finally {
      log.stop();
    }
    expect(asked.filter((line) => line.startsWith('Bearer token-boris'))).toEqual([]);
    expect(asked.filter((line) => line.endsWith('limit=1'))).toEqual([]);
  });

  it('refetches only the last ten edited messages, one request each', async () => {
    serverChat('c1', 14);
    list('c1', 1, 14);
    for (let seq = 1; seq <= 12; seq += 1) t.desk.edit('c1', seq, `edited ${seq}`);
    await chats().loadMessages('c1');
    const single = () => t.desk.requests.filter((entry) => entry.endsWith('limit=1'));
    await until(() => items('c1')[11]?.text === 'edited 12');
    await settle();
    // Twelve were edited and the newest ten, 3..12, are refetched. A single message is asked for
    // as the one just below the next seq: before=4 brings 3 and before=13 brings 12. Messages 1
    // and 2 keep their old texts.
    expect(single()).toEqual(Array.from({ length: 10 }, (_, i) => `c1:before=${i + 4}&limit=1`));
    expect(items('c1').map((item) => item.text).slice(0, 4)).toEqual(['m1', 'm2', 'edited 3', 'edited 4']);
  });
});

describe('read marks', () => {
  it('marks read at once and posts the newest settled seq; a chat read that far sends nothing', async () => {
    serverChat('c1', 5);
    await chats().loadChats();
    list('c1', 1, 5);
    t.store.useChats.setState((state) => ({ chats: { ...state.chats, c1: { ...state.chats.c1!, unread: 3, mentions: 1, lastReadSeq: 2 } } }));
    chats().markRead('c1');
    expect(chats().chats.c1).toMatchObject({ lastReadSeq: 5, unread: 0, mentions: 0, markedUnread: false });
    // The mark is at 5 by now and nothing is marked unread, so this second call must not post: one
    // read reaches the server, not two.
    chats().markRead('c1');
    await settle();
    expect(t.desk.reads).toEqual([{ userId: ANNA.id, chatId: 'c1', seq: 5 }]);
  });

  it('marks read up to the newest settled message while an unsent one of mine is last in the list', async () => {
    serverChat('c1', 5);
    await chats().loadChats();
    // The unsent item sits last with seq 0. Taking the mark from the last item would give 0, below
    // the 3 already read, and nothing would be marked.
    list('c1', 1, 5, [testMessage({ id: 'local-k1', chatId: 'c1', seq: 0, clientId: 'k1', senderId: ANNA.id, pending: true })]);
    t.store.useChats.setState((state) => ({ chats: { ...state.chats, c1: { ...state.chats.c1!, unread: 2, lastReadSeq: 3 } } }));
    chats().markRead('c1');
    expect(chats().chats.c1).toMatchObject({ lastReadSeq: 5, unread: 0 });
    await settle();
    expect(t.desk.reads).toEqual([{ userId: ANNA.id, chatId: 'c1', seq: 5 }]);
  });

  it('clears the mark of a chat marked unread that was read that far, and tells the server', async () => {
    serverChat('c1', 5);
    await chats().loadChats();
    list('c1', 1, 5);
    // The mark already stands at 5, the newest seq, so it cannot move. `markedUnread` alone has to
    // make the call post seq 5 again, unlike the repeated call in the first test of this group.
    t.store.useChats.setState((state) => ({ chats: { ...state.chats, c1: { ...state.chats.c1!, unread: 0, lastReadSeq: 5, markedUnread: true } } }));
    chats().markRead('c1');
    expect(chats().chats.c1).toMatchObject({ lastReadSeq: 5, markedUnread: false });
    await settle();
    expect(t.desk.reads).toEqual([{ userId: ANNA.id, chatId: 'c1', seq: 5 }]);
  });
});
