import { deviceDirectory } from '../../e2e/server/device-directory';

import { ANNA, BORIS, CACHE, freshStart, listedPhone, sealedForMe, settle, switchTo, until, withChatsServer, type Loaded } from './chats-test-server';
import { cacheOf } from './chats-cache-record';
import { testChat, testMessage } from './test-records';
import type { ChatMessage } from './types';

let t: Loaded;
/**
 * Read afresh at each call, since a state object taken before an await would not show what changed
 * after it.
 */
const chats = () => t.store.useChats.getState();
/**
 * A chat without a list reads as empty here, so tests that must tell the two apart look at
 * `messages` itself.
 */
const items = (chatId: string) => chats().messages[chatId]?.items ?? [];

withChatsServer((loaded) => (t = loaded));

describe('the cache', () => {

  it('is written 1500 ms after the last change, with at most 40 settled messages a chat and no opened secret text', async () => {
    // The save waits on `setTimeout`, which is faked; the three left real keep asynchronous work
    // moving while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const write = jest.spyOn(t.kv, 'set');
    // Five more than the cap of 40, so sequence numbers 1 to 5 must fall away.
    const many = Array.from({ length: 45 }, (_, i) => testMessage({ id: `m${i + 1}`, seq: i + 1 }));
    // An opened file's record holds its name and the key that opens it.
    const file = { url: '/files/f1/encrypted.bin', name: 'тайна.jpg', mime: 'image/jpeg', size: 9, key: 'a2V5LW9mLXRoZS1maWxl', nonce: 'bm9uY2U=' };
    // The envelope under `meta.e2e` has to survive the save, while the text, the file and the
    // `encrypted` mark came from opening it and must not.
    const opened = testMessage({ id: 's1', chatId: 'secret', seq: 1, kind: 'image', text: 'тайна', attachment: file, encrypted: true, meta: { e2e: { v: 1 } } });
    // Sits last in its list and is not settled. Were it counted towards the 40, the saved messages
    // would start at 7 rather than 6.
    const pending = testMessage({ id: 'local-p', seq: 0, clientId: 'p', senderId: ANNA.id, pending: true });
    // A reaction quotes the message it was given to, which makes it a second place where secret
    // text could reach the disk.
    const reaction = { emoji: '👍', at: '', messageId: 's1', text: 'тайна', kind: 'text' as const };
    const call = testMessage({ id: 'call', chatId: 'secret-call', seq: 2, kind: 'call', text: 'Звонок' });
    // An echo in a chat never opened: the messages before it are unknown.
    const echo = testMessage({ id: 'e5', chatId: 'c2', seq: 5 });
    // `loaded` has to be true, as the save ignores changes before the list is loaded. This change
    // starts the first wait of 1500 ms.
    t.store.useChats.setState({
      loaded: true,
      chats: {
        c1: testChat(),
        secret: testChat({ id: 'secret', secret: true, lastMessage: opened, lastReaction: reaction }),
        // The reacted message is sealed whichever message came last, and whatever the record says.
        'secret-call': testChat({ id: 'secret-call', secret: true, lastMessage: call, lastReaction: reaction }),
        'sealed-only': testChat({ id: 'sealed-only', lastMessage: opened, lastReaction: reaction }),
        plain: testChat({ id: 'plain', lastMessage: testMessage({ id: 'p1', chatId: 'plain', seq: 1, text: 'открыто' }), lastReaction: { ...reaction, messageId: 'p1', text: 'открыто' } }),
      },
      messages: {
        c1: { items: [...many, pending], hasMore: true, loading: false },
        c2: { items: [echo], hasMore: true, loading: false, pageless: true },
        secret: { items: [opened], hasMore: true, loading: false },
      },
    });
    // The second change comes at 1000 ms and restarts the wait, so nothing is written at 1500 or
    // at 2400 ms, and the one write falls at 1000 + 1500 = 2500 ms.
    jest.advanceTimersByTime(1000);
    t.store.useChats.getState().upsertChat(testChat({ title: 'Renamed' }));
    jest.advanceTimersByTime(1400);
    expect(write.mock.calls.filter(([key]) => key === CACHE)).toHaveLength(0);
    jest.advanceTimersByTime(100);
    // No await is needed before looking: the timer's callback reaches `kv.set` before its own
    // first await.
    const saved = write.mock.calls.filter(([key]) => key === CACHE);
    expect(saved).toHaveLength(1);
    const cache = saved[0]![1] as { userId: string; messages: Record<string, ChatMessage[]>; chats: Record<string, unknown> };
    expect(cache.userId).toBe(ANNA.id);
    // Of 1 to 45 the last 40 are 6 to 45, hence `i + 6`.
    expect(cache.messages.c1!.map((m) => m.seq)).toEqual(Array.from({ length: 40 }, (_, i) => i + 6));
    // `c2` is left out because its list is pageless: restoring it would present a lone echo as the
    // chat's latest page.
    expect(Object.keys(cache.messages).sort()).toEqual(['c1', 'secret']);
    // Searching the serialized cache covers each nested place at once: messages, last messages,
    // quoted reactions and the file's name.
    expect(JSON.stringify(cache)).not.toContain('тайна');
    expect(JSON.stringify(cache)).not.toContain(file.key);
    expect(cache.messages.secret![0]).toMatchObject({ text: '', attachment: null, meta: { e2e: { v: 1 } } });
    // Without the mark the stored copy reads as one still to be opened, which is how a restore
    // shows it at first.
    expect(cache.messages.secret![0]).not.toHaveProperty('encrypted');
    // Stripping is limited to sealed content, so a plain chat's reaction keeps its quote.
    expect(cache.chats.plain).toMatchObject({ lastReaction: { text: 'открыто' } });
    write.mockRestore();
  });

  it('is restored for its user, ignored for another, and removed when the account leaves', async () => {
    const cached = { userId: ANNA.id, chats: { c1: testChat() }, messages: { c1: [testMessage()] } };
    await t.kv.set(CACHE, cached);
    switchTo(t, BORIS, 'token-boris');
    await chats().hydrateCache();
    expect(chats().chats).toEqual({});
    expect(chats().loaded).toBe(false);
    // Anna's cache still on disk once Boris is in (a save of hers landing late) is not his either.
    await settle();
    // Written only after the switch has settled. A removal still under way could delete it, and
    // the checks below would then pass without the user ids being compared.
    await t.kv.set(CACHE, cached);
    await chats().hydrateCache();
    expect(chats().chats).toEqual({});
    expect(chats().messages).toEqual({});
    expect(chats().loaded).toBe(false);

    await t.kv.set(CACHE, cached);
    await freshStart(t);
    // Written again so that the restore does not depend on what the fresh start left on disk.
    await t.kv.set(CACHE, cached);
    await chats().hydrateCache();
    expect(Object.keys(chats().chats)).toEqual(['c1']);
    // The restored list says there is more, because the cache holds no more than the newest 40
    // messages.
    expect(chats().messages.c1).toEqual({ items: [testMessage()], hasMore: true, loading: false });

    t.auth.useAuth.setState({ status: 'signedOut', token: null, user: null });
    // Leaving removes the cache without anyone awaiting it, so the removal gets time to finish
    // before the disk is read.
    await settle();
    expect(chats().chats).toEqual({});
    expect(await t.kv.get(CACHE)).toBeNull();
  });

  /** Runs the restore with its read of the cache held until `meanwhile` is done. */
  async function restoringWhile(meanwhile: () => void | Promise<void>): Promise<void> {
    // Bound before the spy is installed; looked up later, it would be the mock calling itself.
    const read = t.kv.get.bind(t.kv);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const get = jest.spyOn(t.kv, 'get').mockImplementation(async (key: string) => {
      // The value is taken before the hold, so the restore gets what was on disk at the start even
      // if `meanwhile` removes the cache.
      const value = await read(key);
      // Reads of other keys are not held, so `meanwhile` can use the key-value store freely.
      if (key === CACHE) await held;
      return value;
    });
    try {
      const restoring = chats().hydrateCache();
      // Once the read has been asked for, `hydrateCache` has already noted its user and session,
      // so what follows counts as happening during the restore.
      await until(() => get.mock.calls.some(([key]) => key === CACHE));
      await meanwhile();
      release();
      await restoring;
    } finally {
      // Resolving a second time does nothing; this call matters when `meanwhile` throws.
      release();
      get.mockRestore();
    }
  }

  // Both cases end with the user id they began with, so comparing ids would let the old restore
  // through. The session's generation is what tells them apart.
  it.each([
    ['signs out and in again', () => {
      t.auth.useAuth.setState({ status: 'signedOut', token: null, user: null });
      switchTo(t, ANNA, 'token-anna');
    }],
    ['switches to another account and back', () => {
      switchTo(t, BORIS, 'token-boris');
      switchTo(t, ANNA, 'token-anna');
    }],
  ])('lands nothing of a restore still reading when the user %s', async (_, leaveAndReturn) => {
    await t.kv.set(CACHE, { userId: ANNA.id, chats: { c1: testChat() }, messages: { c1: [testMessage()] } });
    // The cache is read before the account leaves; the answer comes after it is back.
    await restoringWhile(leaveAndReturn);
    expect(chats().chats).toEqual({});
    expect(chats().messages).toEqual({});
    // Staying unloaded leaves the new session free to restore for itself, as a cache is not
    // applied once the list is loaded.
    expect(chats().loaded).toBe(false);
  });

  it('keeps the records fetched while the cache was read over the cached ones', async () => {
    const old = testMessage({ id: 'old', chatId: 'c1', seq: 1, text: 'старое' });
    await t.kv.set(CACHE, { userId: ANNA.id, chats: { c1: testChat({ lastMessage: old }) }, messages: { c1: [old] } });
    t.desk.addChat({ id: 'c1', type: 'group', title: 'Friends' });
    t.desk.add('c1', { senderId: BORIS.id, text: 'старое' });
    t.desk.add('c1', { senderId: BORIS.id, text: 'новое' });
    // Not in the cache at all, so it shows that a fetched chat is added to the restored ones and
    // not lost to them.
    t.desk.addChat({ id: 'c9', type: 'group', title: 'New' });
    // A notification tap at start: the chats it names are fetched before the cache is restored.
    await restoringWhile(async () => void (await Promise.all([chats().refreshChat('c1'), chats().refreshChat('c9')])));
    // Fetching single chats does not mark the list loaded, so the restore still applies and sets
    // the flag itself.
    expect(chats().loaded).toBe(true);
    expect(chats().chats.c1!.lastMessage).toMatchObject({ text: 'новое' });
    expect(chats().chats.c9).toMatchObject({ title: 'New' });
    // Only the chat's record was fetched, not a page of messages, so its list still comes from the
    // cache.
    expect(items('c1').map((item) => item.id)).toEqual(['old']);
  });

  it('keeps a page loaded while the cache was read over the cached list', async () => {
    const old = testMessage({ id: 'old', chatId: 'c1', seq: 1, text: 'старое' });
    await t.kv.set(CACHE, { userId: ANNA.id, chats: { c1: testChat({ lastMessage: old }) }, messages: { c1: [old] } });
    t.desk.addChat({ id: 'c1', type: 'group', title: 'Friends' });
    // Has the text of the cached message but an id of its own, so the ids below reveal which list
    // won.
    const first = t.desk.add('c1', { senderId: BORIS.id, text: 'старое' });
    const second = t.desk.add('c1', { senderId: BORIS.id, text: 'новое' });
    // A chat opened from a notification at start loads its page before the cache is restored.
    await restoringWhile(() => chats().loadMessages('c1'));
    expect(chats().loaded).toBe(true);
    expect(items('c1').map((item) => item.text)).toEqual(['старое', 'новое']);
    // The loaded list replaces the cached one whole for its chat; joining the two would leave
    // `old` among the ids.
    expect(items('c1').map((item) => item.id)).toEqual([first.id, second.id]);
  });

  it('drops an outbox entry whose message is already settled in the cache, and brings back the others queued', async () => {
    // Same client id and same sender as the entry `sent`, which makes it that entry's settled
    // copy.
    const settled = testMessage({ id: 'm9', seq: 9, clientId: 'sent', senderId: ANNA.id });
    // Another person's message of the same client id is not the entry's.
    const theirs = testMessage({ id: 'b8', seq: 8, clientId: 'waiting', senderId: BORIS.id });
    await t.kv.set(CACHE, { userId: ANNA.id, chats: { c1: testChat() }, messages: { c1: [theirs, settled] } });
    t.store.useChats.setState({ chats: { c1: testChat() } });
    // Sequence number 0 and `pending` mark a message the server has not yet confirmed.
    const local = (clientId: string) => testMessage({ id: `local-${clientId}`, seq: 0, clientId, senderId: ANNA.id, pending: true });
    await t.outbox.saveOutboxMessage(local('sent'));
    await t.outbox.saveOutboxMessage(local('waiting'));
    // Empties the chats as a restart would. `loaded` was not set at any point, so the cache can
    // still be applied.
    t.store.useChats.setState({ chats: {} });
    await chats().hydrateCache();
    // `m9` settles `sent`, so that entry is dropped. `b8` shares the client id `waiting` but has
    // another sender, so the entry stays and comes after the settled messages despite its sequence
    // number of 0.
    expect(items('c1').map((item) => [item.id, item.queued === true])).toEqual([
      ['b8', false],
      ['m9', false],
      ['local-waiting', true],
    ]);
    // The settled entry has left the disk too, not just the list, so the next start does not meet
    // it again.
    expect((await t.outbox.readOutbox(ANNA.id)).map((entry) => entry.message.clientId)).toEqual(['waiting']);
  });

  it('brings back a photo whose file was kept queued with that file to send, and a failed message failed', async () => {
    const picked = { uri: 'file:///data/user/0/app.quimbra.client/cache/ImagePicker/IMG_1.jpg', name: 'IMG_1.jpg', mime: 'image/jpeg' };
    t.files.put(picked.uri, 'jpeg-bytes');
    // A `local` attachment can be sent only with its file; an entry without one comes back as an
    // unavailable upload instead of queued.
    const attachment = { url: picked.uri, name: picked.name, mime: picked.mime, size: 0, local: true };
    const photo = testMessage({ id: 'local-ph', seq: 0, clientId: 'ph', senderId: ANNA.id, kind: 'image', attachment, pending: true });
    const failed = testMessage({ id: 'local-f', seq: 0, clientId: 'f', senderId: ANNA.id, text: 'не ушло', failed: true, failedReason: 'Слишком часто' });
    t.store.useChats.setState({ chats: { c1: testChat() } });
    await t.outbox.saveOutboxMessage(photo, picked);
    await t.outbox.saveOutboxMessage(failed);
    t.store.useChats.setState({ chats: {} });
    await chats().hydrateCache();
    const back = (clientId: string) => items('c1').find((item) => item.clientId === clientId);
    // The restore registers the kept file under the message's client id, which is how the sending
    // side finds it.
    const kept = t.uploads.pendingUpload('ph')?.file;
    expect(kept).toMatchObject({ name: 'IMG_1.jpg', uri: expect.stringContaining('/quimbra-outbox/') });
    // The address now points at the outbox's copy, since the picker's own file lies in a cache
    // folder that the system may empty.
    expect(back('ph')).toMatchObject({ queued: true, pending: true, attachment: { ...attachment, url: kept!.uri } });
    expect(back('ph')).not.toHaveProperty('missingUpload');
    expect(back('f')).toMatchObject({ failed: true, failedReason: 'Слишком часто' });
    expect(back('f')).not.toHaveProperty('queued');
    // Accepts `pending` being absent or false; only true would show a failed message as still on
    // its way.
    expect(back('f')).not.toHaveProperty('pending', true);
  });

  it('brings a secret chat’s message that came without its envelope back unreadable, before the chats are known', async () => {
    const secret = testChat({ id: 'secret', type: 'direct', secret: true });
    t.store.useChats.setState({ loaded: true, chats: { secret }, messages: { secret: { items: [], hasMore: true, loading: false } } });
    // The chat is secret but the message has no envelope, so its text is withheld as soon as it
    // arrives.
    chats().apply({ type: 'message.new', chatId: 'secret', message: testMessage({ id: 'p1', chatId: 'secret', seq: 1, senderId: BORIS.id, text: 'открытым текстом' }) });
    const unreadable = { id: 'p1', text: '', encrypted: true, undecryptable: 'Сообщение пришло без шифрования' };
    expect(items('secret')).toEqual([expect.objectContaining(unreadable)]);
    // Built and stored directly, without waiting out the save's delay.
    await t.kv.set(CACHE, cacheOf(chats(), ANNA.id));

    // The store now knows no chats, so the cached record is all that can tell the restore that
    // this chat is secret.
    t.store.useChats.setState({ ...t.store.initialState });
    await chats().hydrateCache();
    expect(items('secret')).toEqual([expect.objectContaining(unreadable)]);
  });

  // The peer has to be named: a message sealed by anyone but the chat's two people comes back
  // unreadable.
  const record = testChat({ id: 'secret', type: 'direct', secret: true, peer: { id: BORIS.id, displayName: BORIS.displayName } });

  // Counts on across the tests. In file order they use `dev-boris-1`, then 2 and 3, then 4, so no
  // device id turns up again with a different key.
  let phones = 0;
  /** A message a new phone of Boris's, which the directory lists, sealed for my device in our secret chat; the service remembers a device's key for the run. */
  async function sealedByBoris(text: string, fields: Partial<ChatMessage> = {}): Promise<ChatMessage> {
    phones += 1;
    const deviceId = `dev-boris-${phones}`;
    const identity = listedPhone(t, { deviceId, userId: BORIS.id });
    const envelope = await sealedForMe(t, 'secret', { deviceId, identity }, { text, attachment: null });
    // `fields` is spread last so that a test can place a second message beside `s1`, as with `s0`
    // at sequence 0.
    return testMessage({ id: 's1', chatId: 'secret', seq: 1, senderId: BORIS.id, meta: { e2e: envelope }, ...fields });
  }

  /** Restores the cache while this device registers again (a new sign-in) with a slow answer, running `meanwhile` once the restore shows. */
  async function openingRestoredWhile(meanwhile: () => void | Promise<void>): Promise<void> {
    t.store.useChats.setState({ ...t.store.initialState });
    // Forgetting the device forces a new registration, and sealed messages cannot be opened until
    // that is answered.
    t.secret.resetDevice();
    const directory = deviceDirectory(t.server.state);
    let release!: () => void;
    directory.holdRegistrations = new Promise<void>((resolve) => (release = resolve));
    try {
      const restoring = chats().hydrateCache();
      // `loaded` turns true when the stored copies are shown, before the sealed ones are opened,
      // so `meanwhile` runs between those two steps.
      await until(() => chats().loaded);
      await meanwhile();
      release();
      await restoring;
    } finally {
      release();
      directory.holdRegistrations = null;
    }
  }

  it('keeps a secret message sealed on disk and opens it again after a restart', async () => {
    const sealed = await sealedByBoris('тайна');
    t.store.useChats.setState({ loaded: true, chats: { secret: record }, messages: { secret: { items: [], hasMore: true, loading: false } } });
    chats().apply({ type: 'message.new', chatId: 'secret', message: sealed });
    // Opened once the sender's keys have come from the server.
    await until(() => items('secret')[0]?.text === 'тайна');
    await settle(10);
    expect(items('secret')[0]).toMatchObject({ text: 'тайна', encrypted: true });
    expect(chats().chats.secret!.lastMessage).toMatchObject({ text: 'тайна' });

    // Faked only now, because opening the message above needed real time to pass.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The save compares `chats` by reference, so an equal copy counts as a change and starts the
    // wait on the faked clock.
    chats().upsertChat({ ...chats().chats.secret! });
    jest.advanceTimersByTime(1500);
    jest.useRealTimers();
    await settle();
    const stored = await t.kv.get(CACHE);
    expect(stored).toMatchObject({ messages: { secret: [{ id: 's1', text: '' }] } });
    expect(JSON.stringify(stored)).not.toContain('тайна');

    t.store.useChats.setState({ ...t.store.initialState });
    await chats().hydrateCache();
    // `hydrateCache` resolves only after the sealed messages have been opened, so no polling is
    // needed here.
    expect(items('secret')[0]).toMatchObject({ id: 's1', text: 'тайна', encrypted: true });
    expect(chats().chats.secret!.lastMessage).toMatchObject({ text: 'тайна', encrypted: true });
  });

  it('shows the plain chats at once while this device registers, and opens the sealed messages after, save one deleted meanwhile', async () => {
    // Stored ahead of `s1`, which is why the message that stays is at index 1 below.
    const gone = await sealedByBoris('удалено', { id: 's0', seq: 0 });
    const sealed = await sealedByBoris('тайна');
    const plain = testMessage({ id: 'p1', chatId: 'c1', seq: 1, text: 'открыто' });
    await t.kv.set(CACHE, {
      userId: ANNA.id,
      chats: { c1: testChat({ lastMessage: plain }), secret: { ...record, lastMessage: sealed } },
      messages: { c1: [plain], secret: [gone, sealed] },
    });
    await openingRestoredWhile(() => {
      expect(chats().chats.c1!.lastMessage).toMatchObject({ text: 'открыто' });
      expect(items('c1')).toEqual([plain]);
      const waiting = { id: 's1', text: '', attachment: null, meta: sealed.meta };
      // The list and the chat's last message each hold their own stored copy, and each has to be
      // replaced when it is opened.
      for (const message of [items('secret')[1], chats().chats.secret!.lastMessage]) {
        expect(message).toMatchObject(waiting);
        // A message waiting for its keys must look neither failed nor opened.
        expect(message).not.toHaveProperty('undecryptable');
        expect(message).not.toHaveProperty('encrypted');
      }
      // Deleted while its opening is still waiting. An opened message only takes the place of a
      // copy still in the store, so `s0` does not return.
      chats().apply({ type: 'message.deleted', chatId: 'secret', messageIds: ['s0'] });
    });
    expect(items('secret')).toEqual([expect.objectContaining({ id: 's1', text: 'тайна', encrypted: true })]);
    expect(chats().chats.secret!.lastMessage).toMatchObject({ text: 'тайна', encrypted: true });
  });

  it('keeps a message that came while the restored ones were opened as the chat’s last', async () => {
    const sealed = await sealedByBoris('тайна');
    await t.kv.set(CACHE, { userId: ANNA.id, chats: { secret: { ...record, lastMessage: sealed } }, messages: { secret: [sealed] } });
    // Follows `s1` in sequence, so it takes over as the chat's last message while `s1` is still
    // sealed.
    const call = testMessage({ id: 'call', chatId: 'secret', seq: 2, senderId: BORIS.id, kind: 'call', text: 'Звонок' });
    await openingRestoredWhile(async () => {
      chats().apply({ type: 'message.new', chatId: 'secret', message: call });
      await until(() => chats().chats.secret!.lastMessage?.id === 'call');
    });
    expect(chats().chats.secret!.lastMessage).toMatchObject({ id: 'call', text: 'Звонок' });
    // `s1` is opened in the list although it is no longer the last message, because the two places
    // are updated independently.
    expect(items('secret').map((item) => [item.id, item.text])).toEqual([
      ['s1', 'тайна'],
      ['call', 'Звонок'],
    ]);
  });
});
