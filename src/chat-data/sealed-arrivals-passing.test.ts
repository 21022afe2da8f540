/*
 * Checks how a sealed message recovers after its opening failed for a reason that passes. The
 * tests break device registration or the key directory, load the message so it shows its failure
 * text, mend the fault and load the page again. The later load must open the message both in the
 * chat's list and as the chat's last message. Two further tests change the chat while a page load
 * is under way, and that load must not undo a deletion, a new frame or a newer edit.
 */
import { ANNA, BORIS, CACHE, holdingAnswers, interceptFetch, until } from './chats-test-server';
import { chats, directory, items, loadedWhileTheDirectoryFails, postedSealed, sealedForMe, sealedServer, serverHoldsSecret, t, withBoris } from './sealed-arrivals-test-kit';
import { testMessage } from './test-records';
import type { ChatMessage } from './types';

sealedServer();

/**
 * Passing reasons an opening fails for: each with the text shown, the way to
 * bring it about and the way to end it.
 */
const PASSING_FAILURES: [string, string, () => void, () => void][] = [
  [
    'this device failed to register',
    'Сообщение зашифровано для другого устройства',
    () => {
      // The reset comes first because refused registrations matter only to a device that has to
      // register again.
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
  // The index pairs each reason with its own device, so the second reason runs with
  // 'dev-boris-tablet-2'.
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
      // Mended even when the expectation throws, and before the second load, which needs the
      // directory to answer.
      heal();
    }
    // The second message is new to the list, while the first is already held there as failed; one
    // load has to open both.
    t.desk.add(withBoris.id, { senderId: BORIS.id, meta: { e2e: await sealedForMe(withBoris.id, by, 'второе') } });
    await chats().loadMessages('secret');
    expect(shown()).toEqual([
      ['первое', null],
      ['второе', null],
    ]);
  });

  // The load is held at the directory while the deletion and the call land. Once released, it has
  // to merge into the list as it is by then, not as it was when the load began; otherwise the
  // deleted message would return or the call would vanish.
  it('is not brought back when deleted while its opening again waits, and a frame that came meanwhile stays', async () => {
    const envelope = await sealedForMe(withBoris.id, { deviceId: 'dev-boris-phone-5', userId: BORIS.id }, 'удалённое');
    serverHoldsSecret();
    const gone = t.desk.add(withBoris.id, { senderId: BORIS.id, meta: { e2e: envelope } });
    t.store.useChats.setState({ loaded: true, chats: { secret: withBoris } });
    await loadedWhileTheDirectoryFails();
    // A call frame carries no envelope, so it can land while the key answers are held back.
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
  // Two failures times two ways give four cases, and the counter seals them from
  // 'dev-boris-last-1' to 'dev-boris-last-4', so no case finds its sender's key already fetched by
  // an earlier one.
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
      // The fault is already mended here, yet the last message still shows the failure: it is the
      // page load below that opens it.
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
      // `posted` is the server's own record, so the new envelope is what its next answers carry;
      // the edit then sets the `editedAt` compared at the end.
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
    // The real answer is taken before the edit is made, so the page still carries the first
    // edition while the store already holds the edited last message by the time the page arrives.
    const intercepted = interceptFetch(async (real, url, init) => {
      const answer = await real(url, init);
      if (!edited && new URL(url).pathname === '/chats/secret/messages') {
        // Set before the await, so another request for the page meanwhile cannot start a second
        // edit.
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
    // The page's older copy opens in the list with `editedAt` null, but must not replace the last
    // message, whose `editedAt` is newer, even though the older copy is readable and the newer one
    // is not.
    expect(items('secret')).toEqual([expect.objectContaining({ id: posted.id, text: 'до правки', editedAt: null })]);
    expect(last()).toMatchObject({ id: posted.id, editedAt: posted.editedAt, text: '', undecryptable: 'Нет ключей шифрования на этом устройстве' });
  });
});
