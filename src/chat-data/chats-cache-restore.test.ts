/**
 * Restoring after a start: what a cache that cannot be read, a store loaded
 * meanwhile and the outbox's entries bring back.
 */
import { ANNA, CACHE, holdingAnswers, settle, until, withChatsServer, type Loaded } from './chats-test-server';
import { testChat, testMessage } from './test-records';
import type { ChatMessage } from './types';

let t: Loaded;
/**
 * Reads the store afresh at each call, so an assertion after an await sees the state as it is
 * then, not a snapshot.
 */
const chats = () => t.store.useChats.getState();
const items = (chatId: string) => chats().messages[chatId]?.items ?? [];

withChatsServer((loaded) => (t = loaded));

/**
 * Defaults to chat `c2`, while the shared cache below fills `c1`: the chat id alone then tells
 * whether a restored list came from the outbox or the cache.
 */
const local = (clientId: string, fields: Partial<ChatMessage> = {}): ChatMessage =>
  testMessage({ id: `local-${clientId}`, chatId: 'c2', seq: 0, clientId, senderId: ANNA.id, text: 'ещё не ушло', pending: true, ...fields });

/** Keeps the message in the outbox as a send does, with the store then emptied as at a start. */
async function waiting(message: ChatMessage): Promise<void> {
  // The chat has a record in the store only while its message is being saved.
  t.store.useChats.setState({ chats: { [message.chatId]: testChat({ id: message.chatId }) } });
  await t.outbox.saveOutboxMessage(message);
  // The state given is merged in, so only the chat records are emptied. A test that needs chats or
  // messages in the store before restoring must set them after calling `waiting`.
  t.store.useChats.setState({ chats: {} });
}

/**
 * A well-formed cache. The cases below spread it and spoil one part, so that part alone can be why
 * the whole is refused.
 */
const cached = { userId: ANNA.id, chats: { c1: testChat() }, messages: { c1: [testMessage({ id: 'old', seq: 1 })] } };

describe('restoring', () => {
  it.each<[string, unknown]>([
    ['a text', 'не кэш'],
    ['a record without its chats and messages', { userId: ANNA.id }],
    ['messages that are no record', { ...cached, messages: 'c1' }],
    ['chats that are no record', { ...cached, chats: null }],
  ])('counts a cache holding %s as none, and still brings the outbox back', async (_case, value) => {
    await t.kv.set(CACHE, value);
    await waiting(local('k1'));
    await chats().hydrateCache();
    // A refused cache leaves no chats and `loaded` false, yet the outbox message still gets a list
    // of its own, in a chat without a record.
    expect(chats().chats).toEqual({});
    expect(chats().loaded).toBe(false);
    expect(Object.keys(chats().messages)).toEqual(['c2']);
    expect(items('c2')).toEqual([expect.objectContaining({ id: 'local-k1', queued: true, pending: true })]);
  });

  it('drops only the entries a damaged run left of another shape, and the list it restores still loads and sends', async () => {
    // The server has to know `c1` too, as the end of the test loads its messages and posts to it.
    t.desk.addChat({ id: 'c1', type: 'group', title: 'Chat c1' });
    const old = testMessage({ id: 'old', seq: 1 });
    // Only `c1` has a usable record, and it loses just its broken last message. `c3` holds a
    // record built exactly like `c1`'s, under another key, and is dropped. Of the five list
    // entries only `old` has the shape of a message: the others are null, a text, one with a
    // numeric id and one with no seq.
    await t.kv.set(CACHE, {
      userId: ANNA.id,
      chats: { c1: testChat({ lastMessage: 'битое' as never }), c2: { title: 'без id' }, c3: testChat(), c4: null },
      messages: { c1: [null, old, { id: 5, seq: 2 }, 'текст', { id: 'no-seq' }] },
    });
    await waiting(local('k1', { chatId: 'c1' }));
    await chats().hydrateCache();
    expect(chats().chats).toEqual({ c1: testChat({ lastMessage: null }) });
    // The unsent message comes after the cached one, although its seq is 0.
    expect(items('c1').map((item) => item.id)).toEqual(['old', 'local-k1']);
    // Loading and then retrying work over the restored list itself, so this shows that nothing
    // left in it stops either.
    await chats().loadMessages('c1');
    chats().retryFailed();
    await until(() => t.desk.posts.length === 1);
    expect(t.desk.posts[0]!.body.clientId).toBe('k1');
  });

  it('lays no cached list over a store the server filled first, and still brings the outbox back', async () => {
    await t.kv.set(CACHE, cached);
    await waiting(local('k1'));
    // Stands for a server answer that came before the cache was read. It has to follow `waiting`,
    // which empties the chats.
    t.store.useChats.setState({ loaded: true, chats: { c2: testChat({ id: 'c2', title: 'С сервера' }) } });
    await chats().hydrateCache();
    // `c1` exists only in the cache, so its absence from both records shows that nothing of the
    // cache was laid over the store.
    expect(Object.keys(chats().messages)).toEqual(['c2']);
    expect(Object.keys(chats().chats)).toEqual(['c2']);
    expect(items('c2').map((item) => item.id)).toEqual(['local-k1']);
  });

  it('leaves out the messages whose moment to delete themselves came while the app was closed, a chat’s last message among them', async () => {
    const gone = testMessage({ id: 'gone', seq: 2, text: 'исчезнет', expiresAt: new Date(Date.now() - 60_000).toISOString() });
    // Its seq is above that of the expired message, so it is the newest one left in `c1` and takes
    // the place of the last message there.
    const staying = testMessage({ id: 'stays', seq: 3, expiresAt: new Date(Date.now() + 3_600_000).toISOString() });
    await t.kv.set(CACHE, {
      userId: ANNA.id,
      chats: { c1: testChat({ lastMessage: gone }), c2: testChat({ id: 'c2', lastMessage: staying }) },
      messages: { c1: [testMessage({ id: 'old', seq: 1 }), gone, staying] },
    });
    await chats().hydrateCache();
    expect(items('c1').map((item) => item.id)).toEqual(['old', 'stays']);
    expect([chats().chats.c1?.lastMessage?.id, chats().chats.c2?.lastMessage?.id]).toEqual(['stays', 'stays']);
  });

  // Each row gives the cached list without the expired last message, which the test appends
  // itself, and the id expected in its place. An undefined list means the cache has no messages
  // for the chat.
  it.each<[string, ChatMessage[] | undefined, string | null]>([
    ['the newest message kept of its chat', [testMessage({ id: 'old', seq: 1 }), testMessage({ id: 'gone too', seq: 2, expiresAt: new Date(Date.now() - 1000).toISOString() })], 'old'],
    ['none, when every cached message of its chat has deleted itself as well', [testMessage({ id: 'gone too', seq: 2, expiresAt: new Date(Date.now() - 1000).toISOString() })], null],
    ['none, when its chat has no cached messages', undefined, null],
  ])('puts in place of a last message that deleted itself %s', async (_case, list, last) => {
    const gone = testMessage({ id: 'gone', seq: 3, text: 'исчезнет', expiresAt: new Date(Date.now() - 60_000).toISOString() });
    await t.kv.set(CACHE, { userId: ANNA.id, chats: { c1: testChat({ lastMessage: gone }) }, messages: list ? { c1: [...list, gone] } : {} });
    await chats().hydrateCache();
    // `?? null` lets the rows with no last message be compared with a plain null.
    expect(chats().chats.c1?.lastMessage?.id ?? null).toBe(last);
  });

  it('leaves out a cached list whose chat has no cached record: nothing tells who may speak in it', async () => {
    await t.kv.set(CACHE, { userId: ANNA.id, chats: { c1: testChat() }, messages: { ...cached.messages, c7: [testMessage({ id: 'x', chatId: 'c7', seq: 1 })] } });
    await chats().hydrateCache();
    // The cache as a whole is still accepted; only the list of `c7` is left out.
    expect(chats().loaded).toBe(true);
    expect(Object.keys(chats().messages)).toEqual(['c1']);
  });

  it('keeps the outbox entry of a message the store still shows as unsent, and shows it once', async () => {
    const unsent = local('k1', { queued: true });
    await waiting(unsent);
    // Now the same client id is both in the store's list and in the outbox, so restoring must
    // neither add a second row nor drop the stored entry.
    t.store.useChats.setState({ messages: { c2: { items: [unsent], hasMore: true, loading: false } } });
    await chats().hydrateCache();
    expect(items('c2').map((item) => item.id)).toEqual(['local-k1']);
    expect((await t.outbox.readOutbox(ANNA.id)).map((entry) => entry.message.clientId)).toEqual(['k1']);
  });

  it('leaves a message whose post is on its way as it is shown, and it is posted once', async () => {
    t.desk.addChat({ id: 'c2', type: 'group', title: 'Chat c2' });
    t.store.useChats.setState({ chats: { c2: testChat({ id: 'c2' }) } });
    const { realtime } = t.realtime;
    // The flag is put back in the `finally`, so a failed expectation does not leave the connection
    // marked as up.
    const was = realtime.connected;
    realtime.connected = true;
    try {
      await holdingAnswers('/chats/c2/messages', async (release) => {
        const sending = chats().send('c2', { text: 'в пути', idempotencyKey: 'p1' });
        // Once the server has the post, its answer is held until `release`, so the restore below
        // falls between the two.
        await until(() => t.desk.posts.length === 1);
        const shown = items('c2')[0];
        // A renewed token restores again while the post is on its way.
        await chats().hydrateCache();
        expect(items('c2')).toEqual([shown]);
        // The identity check is stricter than the one above: an equal copy put in its place would
        // pass there and fail here.
        expect(items('c2')[0]).toBe(shown);
        release();
        await sending;
      });
      // Leaves time for a second post to show itself before the posts are counted.
      await settle();
    } finally {
      realtime.connected = was;
    }
    expect(t.desk.posts.map((post) => post.body.text)).toEqual(['в пути']);
    expect(items('c2').map((item) => [item.text, item.pending === true])).toEqual([['в пути', false]]);
  });

  it.each([
    ['sends the messages it brings back at once while connected', true],
    ['leaves them to the next connection while offline', false],
  ])('%s', async (_, connected) => {
    t.desk.addChat({ id: 'c2', type: 'group', title: 'Chat c2' });
    await waiting(local('k1'));
    const { realtime } = t.realtime;
    const was = realtime.connected;
    realtime.connected = connected;
    try {
      await chats().hydrateCache();
      // Only the connected case has a change to wait for. Offline the message stays pending, and
      // `settle` alone gives a wrongly sent post the time to appear.
      if (connected) await until(() => items('c2')[0]?.pending !== true);
      await settle();
    } finally {
      realtime.connected = was;
    }
    expect(t.desk.posts.map((post) => post.body.clientId)).toEqual(connected ? ['k1'] : []);
  });

  it('brings a file message whose file was already uploaded back queued with the server’s address, and restores the rest with it', async () => {
    await t.kv.set(CACHE, cached);
    // The address is a server path and there is no `local` mark, so nothing is left to upload and
    // the message can come back queued with the attachment unchanged.
    const attachment = { url: '/files/IMG_3.jpg', name: 'IMG_3.jpg', mime: 'image/jpeg', size: 2048 };
    await waiting(local('up', { kind: 'image', text: '', attachment }));
    await chats().hydrateCache();
    expect(chats().loaded).toBe(true);
    expect(items('c1').map((item) => item.id)).toEqual(['old']);
    expect(items('c2')).toEqual([expect.objectContaining({ id: 'local-up', queued: true, pending: true, attachment })]);
  });

  it('brings a file message whose file did not survive back as a failure that waits for the user', async () => {
    // The `local` mark and the `file:` address say that the upload never finished, so the message
    // depends on a file on the device.
    const attachment = { url: 'file:///data/user/0/app.quimbra.client/cache/IMG_2.jpg', name: 'IMG_2.jpg', mime: 'image/jpeg', size: 0, local: true };
    await waiting(local('ph', { kind: 'image', text: '', attachment }));
    await chats().hydrateCache();
    // Failed and neither pending nor queued: unlike the uploaded case above, it is not waiting to
    // be sent.
    expect(items('c2')).toEqual([expect.objectContaining({ id: 'local-ph', missingUpload: true, failed: true, pending: false, queued: false })]);
    // Some reason has to be there to show; its wording is left open.
    expect(items('c2')[0]!.failedReason).toEqual(expect.any(String));
    // No upload is registered for the client id either, as there is no file to send.
    expect(t.uploads.pendingUpload('ph')).toBeUndefined();
  });
});
