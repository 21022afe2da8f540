/*
 * Puts messages through lost answers, refusals, late echoes and repeated sends, and checks that
 * each ends as one message under its client id. A test sets up a fault, sends, lifts the fault and
 * retries. It then compares up to three views: `items()` for what the store shows, `t.desk.posts`
 * for the posts that reached the server, and the outbox for what would survive a restart. Faults
 * and held requests have to be lifted before a retry is awaited, or the retry would meet them too.
 */
import { ANNA, BORIS, interceptFetch, MESSAGE_POSTS, settle, switchTo, until, type Through } from './chats-test-server';
import { chats, holdRequest, isChatGet, isMessagePost, items, localPhoto, loseAnswers, mockUploads, photo, sendingServer, t, testMessageOf } from './chats-send-test-kit';
import { testMessage } from './test-records';
import { newMessageList, type ChatMessage } from './types';

sendingServer();

describe('sending a text', () => {
  it('posts a silent message silent again after it waited in the outbox', async () => {
    // The post does reach the server and only its answer is lost, which is why two posts are
    // counted below.
    const lost = loseAnswers();
    await expect(chats().send('c1', { text: 'тихо', silent: true, idempotencyKey: 's1' })).rejects.toMatchObject({ code: 'network' });
    lost.stop();
    expect((await t.outbox.readOutbox(ANNA.id)).map((entry) => entry.silent)).toEqual([true]);
    // As after a restart: the store is empty and the outbox brings the message back.
    t.store.useChats.setState({ messages: {} });
    await chats().hydrateCache();
    chats().retryFailed();
    // The second post is the retry. Waiting for `pending` to go as well lets its answer reach the
    // store before the test ends.
    await until(() => t.desk.posts.length === 2 && items()[0]?.pending !== true);
    expect(t.desk.posts.map((post) => post.body.silent)).toEqual([true, true]);
  });

  it.each<[string, () => () => void, Partial<ChatMessage>]>([
    [
      'failed',
      () => {
        // The fault is spent on the first post, so this row has nothing to stop before the retry.
        t.faults.fail('POST', MESSAGE_POSTS, { status: 500 });
        return () => undefined;
      },
      { failed: true },
    ],
    ['queued', () => loseAnswers().stop, { queued: true }],
  ])('shows a %s message as sending again while its retry is on its way', async (_, fail, before) => {
    const stop = fail();
    await chats().send('c1', { text: 'ещё раз', idempotencyKey: 'r1' }).catch(() => undefined);
    stop();
    expect(items()[0]).toMatchObject(before);
    // Keeps the retry's post on its way, so the state between the tap and the answer can be looked
    // at.
    const post = holdRequest(isMessagePost);
    try {
      const retrying = chats().retry('c1', 'r1');
      await until(post.held);
      expect(items()[0]).toMatchObject({ pending: true, failed: false });
      // The old marks must be gone as keys, not merely set to false or undefined, while `failed`
      // stays as an explicit false.
      expect(items()[0]).not.toHaveProperty('queued');
      expect(items()[0]).not.toHaveProperty('failedReason');
      post.release();
      await retrying;
    } finally {
      // Runs even when an expectation above fails, so the hold does not reach into later tests.
      post.stop();
    }
    expect(items()).toEqual([expect.objectContaining({ clientId: 'r1', seq: 1 })]);
  });

  it('queues on a lost connection and posts again with the same client id, leaving one message', async () => {
    const lost = loseAnswers();
    await expect(chats().send('c1', { text: 'раз', idempotencyKey: 'k2' })).rejects.toMatchObject({ code: 'network' });
    lost.stop();
    // A queued message still counts as pending. That sets it apart from a failed one, which has
    // `pending: false`.
    expect(items()[0]).toMatchObject({ pending: true, queued: true, failed: false });
    expect((await t.outbox.readOutbox(ANNA.id)).map((entry) => entry.message.queued)).toEqual([true]);
    chats().retryFailed();
    await until(() => items()[0]?.seq === 1);
    // Two posts but one message on the server: the shared client id 'k2' lets it recognise the
    // second as a repeat of the first.
    expect(t.desk.posts.map((post) => post.body.clientId)).toEqual(['k2', 'k2']);
    expect(t.desk.list('c1')).toHaveLength(1);
    expect(items()).toEqual([expect.objectContaining({ seq: 1, clientId: 'k2' })]);
  });

  // The last two columns are the reason shown and the posts counted after `retryFailed`. A 500
  // shows no reason and goes out again, making 2 posts; a 403 keeps the server's words and stays
  // at 1. The status alone does not decide: a 429 is retried, but with the code `slow_mode` it
  // waits for a tap.
  it.each([
    ['403 with the server’s words waits for a tap', { status: 403, message: 'Вы не можете писать в этот чат' }, 'Вы не можете писать в этот чат', 1],
    ['429 is retried automatically', { status: 429, message: 'Слишком часто' }, undefined, 2],
    ['429 of a slow mode shows the server’s words and waits for a tap', { status: 429, code: 'slow_mode', message: 'Медленный режим: подождите 30 с' }, 'Медленный режим: подождите 30 с', 1],
    ['500 is retried automatically', { status: 500, message: 'Ошибка сервера' }, undefined, 2],
    ['503 is retried automatically', { status: 503, message: 'Недоступно' }, undefined, 2],
  ])('a refusal: %s', async (_, fault, reason, posts) => {
    t.faults.fail('POST', MESSAGE_POSTS, fault);
    await expect(chats().send('c1', { text: 'текст' })).rejects.toMatchObject({ status: fault.status });
    expect(items()[0]).toMatchObject({ failed: true, pending: false });
    expect(items()[0]!.failedReason).toBe(reason);
    chats().retryFailed();
    await until(() => t.desk.posts.length === posts && items()[0]?.pending !== true);
    // In the rows that expect one post the wait above is over at once, so this gives an unwanted
    // second post time to show itself.
    await settle();
    expect(t.desk.posts).toHaveLength(posts);
  });

  it('sends a failed message again under the same key, leaving one copy', async () => {
    t.faults.fail('POST', MESSAGE_POSTS, { status: 403, message: 'Нельзя' });
    await expect(chats().send('c1', { text: 'снова', idempotencyKey: 'k3' })).rejects.toMatchObject({ status: 403 });
    // Sending by hand under the same key works even after a 403, which `retryFailed` leaves alone,
    // and it reuses the failed message instead of adding a second.
    await chats().send('c1', { text: 'снова', idempotencyKey: 'k3' });
    expect(t.desk.posts).toHaveLength(2);
    expect(items()).toEqual([expect.objectContaining({ clientId: 'k3', seq: 1 })]);
  });

  it('posts once when the same key is sent twice before the first is on its way, as a double tap does', async () => {
    // Both sends start before either is awaited. Both must also resolve, since `Promise.all` would
    // reject if the repeat were refused.
    await Promise.all([chats().send('c1', { text: 'раз', idempotencyKey: 'k5' }), chats().send('c1', { text: 'раз', idempotencyKey: 'k5' })]);
    expect(t.desk.posts).toHaveLength(1);
    expect(items()).toEqual([expect.objectContaining({ clientId: 'k5', seq: 1 })]);
  });

  it('leaves a posted message as it is when a retry comes for it late, as a tap on its old failed mark does', async () => {
    t.faults.fail('POST', MESSAGE_POSTS, { status: 500 });
    await chats().send('c1', { text: 'поздно', idempotencyKey: 'k6' }).catch(() => undefined);
    chats().retryFailed();
    await until(() => items()[0]?.seq === 1);
    // Kept as an object, not a copy, so that `toBe` below notices even a replacement with equal
    // fields.
    const posted = items()[0];

    // Not awaited here: the check that follows sees whatever `retry` changes in the store before
    // its first wait.
    const retrying = chats().retry('c1', 'k6');
    // Never shown as sending again, not even for a moment.
    expect(items()[0]).toBe(posted);
    await retrying;
    await settle();
    // The refused post and the automatic retry make two; the late tap adds none.
    expect(t.desk.posts).toHaveLength(2);
    expect(items()).toEqual([posted]);
  });

  it('keeps a message whose post is answered without it failed, in the outbox, and sends it again under the same key', async () => {
    // A success status with no message in its body, as a portal's page reads.
    t.faults.fail('POST', MESSAGE_POSTS, { status: 200 });
    // The error carries status 200: an answer without a message counts as a failure, whatever its
    // status says.
    await expect(chats().send('c1', { text: 'портал', idempotencyKey: 'k4' })).rejects.toMatchObject({ status: 200 });
    expect(items()[0]).toMatchObject({ clientId: 'k4', failed: true, pending: false });
    expect((await t.outbox.readOutbox(ANNA.id)).map((entry) => entry.message.clientId)).toEqual(['k4']);
    await chats().send('c1', { text: 'портал', idempotencyKey: 'k4' });
    expect(t.desk.list('c1')).toHaveLength(1);
    expect(items()).toEqual([expect.objectContaining({ clientId: 'k4', seq: 1 })]);
    // The entry outlived the failed post and goes only now that the message has been accepted.
    expect(await t.outbox.readOutbox(ANNA.id)).toEqual([]);
  });

  it('keeps a message settled when its echo came before the post failed', async () => {
    // The real request is finished first, so the server holds the message, then the echo is
    // applied, and only then does the call throw. Throwing earlier would leave no message to echo.
    const lost = interceptFetch(async (real, url, init) => {
      const response = await real(url, init);
      if (isMessagePost(url, init)) {
        // The server kept the post and its echo arrived; then the answer was lost.
        chats().apply({ type: 'message.new', chatId: 'c1', message: t.desk.list('c1')[0] as ChatMessage });
        throw new TypeError('socket hang up');
      }
      return response;
    });
    try {
      // There is no catch, so the test also requires the send to resolve: the echo has already
      // shown that the message arrived.
      await chats().send('c1', { text: 'эхо', idempotencyKey: 'k5' });
    } finally {
      lost.stop();
    }
    const settled = { id: t.desk.list('c1')[0]!.id, seq: 1, clientId: 'k5' };
    expect(items()).toEqual([expect.objectContaining(settled)]);
    expect(items()[0]).not.toHaveProperty('pending');
    expect(items()[0]).not.toHaveProperty('failed');
    expect(await t.outbox.readOutbox(ANNA.id)).toEqual([]);
    // Nothing is left marked as failed or queued, so this finds nothing to send and the count
    // stays at one post.
    chats().retryFailed();
    await settle();
    expect(t.desk.posts).toHaveLength(1);
    expect(items()).toEqual([expect.objectContaining(settled)]);
  });

  it.each([
    ['the account switches', () => switchTo(t, BORIS, 'token-boris')],
    ['the message is cancelled', () => chats().cancelUpload('c1', 'h1')],
  ])('shows nothing of a post refused after %s while it was on its way', async (_, leave) => {
    // The refusal is prepared first and the post is then held, so the 500 arrives only after the
    // user has left or cancelled.
    t.faults.fail('POST', MESSAGE_POSTS, { status: 500 });
    const post = holdRequest(isMessagePost);
    try {
      const sending = chats().send('c1', { text: 'в пути', idempotencyKey: 'h1' }).catch(() => undefined);
      await until(post.held);
      leave();
      post.release();
      await sending;
    } finally {
      post.stop();
    }
    await settle();
    // A late refusal must not bring the message back as failed, neither into the other account's
    // list nor after the cancel.
    expect(items()).toEqual([]);
  });

  describe('to a chat the store does not hold', () => {
    /** Every GET of the chat goes through `answer` while the send runs. */
    async function sendWhileChatAnswers(answer: Through): Promise<unknown> {
      // Only the GET of chat 'c9' is answered by the row; other requests go through untouched.
      const intercepted = interceptFetch((real, url, init) => (isChatGet('c9', url, init) ? answer(real, url, init) : real(url, init)));
      try {
        // Turns the outcome into a value: null for a send that resolved, otherwise the error. A
        // null would fail the match against `rejection`.
        return await chats().send('c9', { text: 'раз', idempotencyKey: 'g1' }).then(() => null, (error: unknown) => error);
      } finally {
        intercepted.stop();
      }
    }

    // A missing chat is final, so the message fails with a reason. A lost connection says nothing
    // about the chat, so the message is queued. A 200 without a record is treated as a failure and
    // not as proof that the chat exists.
    it.each([
      ['the server does not know it', (real: typeof fetch, url: string, init?: RequestInit) => real(url, init), { status: 404 }, { failed: true, failedReason: 'Чат не найден' }],
      ['the connection is lost', () => Promise.reject(new TypeError('socket hang up')), { code: 'network' }, { pending: true, queued: true }],
      [
        'a success answer holds no record',
        () => Promise.resolve({ status: 200, text: () => Promise.resolve('<html>портал</html>') } as Response),
        { status: 200 },
        { failed: true, failedReason: 'Что-то пошло не так' },
      ],
    ])('when %s, the answer decides the message’s state and nothing is posted', async (_, answer, rejection, state) => {
      const error = await sendWhileChatAnswers(answer);
      expect(error).toMatchObject(rejection);
      expect(items('c9')).toEqual([expect.objectContaining(state)]);
      // The interception has ended by now, so a retry of the queued message meets the server's own
      // answer for 'c9' and still posts nothing.
      chats().retryFailed();
      await settle();
      expect(t.desk.posts).toEqual([]);
    });
  });

  it('marks a lost connection failed with the tap text when the sender asks to retry by hand', async () => {
    const lost = loseAnswers();
    // The same lost connection as in the queueing test, but `retryManually` turns the result from
    // queued into failed.
    await expect(chats().send('c1', { text: 'x', retryManually: true })).rejects.toMatchObject({ code: 'network' });
    lost.stop();
    expect(items()[0]).toMatchObject({ failed: true, failedReason: 'Нажмите, чтобы повторить' });
  });
});

describe('a client id that another person’s message in the chat also carries', () => {
  // Replies typed into one chat's notifications share their client id, whoever sends them.
  const theirs = testMessage({ id: 'm-boris', chatId: 'c1', seq: 1, senderId: BORIS.id, senderName: BORIS.displayName, clientId: 'shared', text: 'от Бориса' });
  // Puts their message first, so mine is `items()[1]`. It is set in the store alone and the server
  // does not have it, which is why my first post also gets seq 1.
  const holding = (...mine: ChatMessage[]) => t.store.useChats.setState({ messages: { c1: { ...newMessageList(), items: [theirs, ...mine] } } });

  it('does not stop my send under it, and leaves their message as it is', async () => {
    holding();
    await chats().send('c1', { text: 'от Анны', idempotencyKey: 'shared' });
    expect(t.desk.posts.map((post) => post.body.text)).toEqual(['от Анны']);
    // Two messages with the same client id stand side by side: the sender has to be compared as
    // well as the id.
    expect(items()).toEqual([theirs, expect.objectContaining({ senderId: ANNA.id, clientId: 'shared', seq: 1, text: 'от Анны' })]);
  });

  it('retries my queued copy, not their message', async () => {
    holding(testMessageOf({ clientId: 'shared', text: 'из очереди', queued: true }));
    chats().retryFailed();
    // Waits on index 1, since their message at index 0 has no pending mark to wait for.
    await until(() => t.desk.posts.length === 1 && items()[1]?.pending !== true);
    expect(t.desk.posts.map((post) => post.body.text)).toEqual(['из очереди']);
    expect(items()).toEqual([theirs, expect.objectContaining({ senderId: ANNA.id, clientId: 'shared', seq: 1 })]);
  });

  it('cancels my upload, which is then never posted', async () => {
    holding();
    const file = photo('a.jpg');
    const sending = chats().send('c1', { text: '', kind: 'image', attachment: localPhoto(file), upload: file, idempotencyKey: 'shared' });
    await until(() => mockUploads.calls.length === 1);
    chats().cancelUpload('c1', 'shared');
    // The upload is stopped at once and my message leaves the list, while theirs under the same id
    // is untouched.
    expect(mockUploads.calls[0]!.signal!.aborted).toBe(true);
    expect(items()).toEqual([theirs]);
    // The upload still succeeds after the cancel, the case in which a late result could lead to a
    // post.
    mockUploads.calls[0]!.resolve({ url: '/files/a', name: 'a.jpg', mime: 'image/jpeg', size: 1 });
    // Awaited without a catch, so a cancelled send has to resolve quietly and not reject.
    await sending;
    await settle();
    expect(t.desk.posts).toEqual([]);
    expect(items()).toEqual([theirs]);
  });
});
