/*
 * Checks sending without a file to upload: the local copy that appears first, the exact body that
 * is posted, and the server's copy that takes its place. `t.desk.posts` records the bodies as they
 * arrive, while `items()` shows what the sender sees. Where the local copy itself is examined, the
 * post is held so that the answer cannot replace it, then released in the same test. The remaining
 * cases cover what must not go out: a quote without its reply, a message with no one signed in,
 * and one abandoned before it was kept.
 */
import { ANNA, BORIS, settle, switchTo, until } from './chats-test-server';
import { chats, holdRequest, isMessagePost, items, loseAnswers, mockOpenTopic, sendingServer, t } from './chats-send-test-kit';
import { testMessage } from './test-records';
import type { SendDraft } from './chats-send';
import { newMessageList } from './types';

sendingServer();

describe('sending a text', () => {
  it('shows the local copy at once, posts the body in its order, and puts the server copy in its place', async () => {
    const sending = chats().send('c1', { text: 'привет', idempotencyKey: 'k1' });
    // Checked without awaiting: `send` puts the copy in the store before its first wait, so it is
    // there as soon as the call returns.
    expect(items()).toEqual([expect.objectContaining({ id: 'local-k1', pending: true, senderId: ANNA.id, text: 'привет' })]);
    await sending;
    // `Object.keys` follows insertion order, so this fixes the order in which `body` assigns its
    // fields as well as their set. A text without marks has these five and no more.
    expect(Object.keys(t.desk.posts[0]!.body)).toEqual(['clientId', 'kind', 'replyToId', 'text', 'attachment']);
    // Still a list of one: the server's copy replaced the local one with the same client id
    // instead of joining it.
    expect(items()).toEqual([expect.objectContaining({ id: t.desk.list('c1')[0]!.id, seq: 1, clientId: 'k1' })]);
    expect(items()[0]!.pending).toBeUndefined();
    // The copy under this key is settled by now, so `send` returns before it posts anything.
    await chats().send('c1', { text: 'привет', idempotencyKey: 'k1' });
    expect(t.desk.posts).toHaveLength(1);
    expect(await t.outbox.readOutbox(ANNA.id)).toEqual([]);
  });

  it('quotes only with its reply: a quote of a message the chat does not hold, an opened secret one say, is neither posted nor kept', async () => {
    t.desk.add('c1', { senderId: BORIS.id, text: 'вопрос' });
    // The question has to be in the chat's list, because `localCopy` looks there for the message
    // replied to.
    await chats().loadMessages('c1');
    const asked = items()[0]!;
    // `sm1` sits in the list of `s1`, while the reply is sent in `c1`. The lookup in `c1` finds
    // nothing, so `replyTo` becomes null and `metaOf` leaves the quote out.
    t.store.useChats.setState((state) => ({
      messages: { ...state.messages, s1: newMessageList([testMessage({ id: 'sm1', chatId: 's1', text: 'только для нас', encrypted: true })]) },
    }));
    const lost = loseAnswers();
    await expect(chats().send('c1', { text: 'ответ', replyToId: 'sm1', quote: 'только для нас', idempotencyKey: 'q1' })).rejects.toMatchObject({ code: 'network' });
    // Stopped before the resend, so that the second answer gets through.
    lost.stop();
    // The kept entries are searched as one string, so the quoted words would be found in whatever
    // field they sat.
    expect(JSON.stringify(await t.outbox.readOutbox(ANNA.id))).not.toContain('только для нас');
    chats().retryFailed();
    await until(() => items().some((item) => item.clientId === 'q1' && item.pending !== true));
    await chats().send('c1', { text: 'да', replyToId: asked.id, quote: 'вопрос', idempotencyKey: 'q2' });
    // The post whose answer was lost, the one sent again, and the reply with its quote.
    expect(t.desk.posts.map(({ body }) => [body.replyToId, body.quote])).toEqual([
      [null, undefined],
      [null, undefined],
      [asked.id, 'вопрос'],
    ]);
  });

  it('does nothing while no one is signed in', async () => {
    // With no user, `send` returns at its first check, before it makes a local copy, and resolves
    // instead of throwing.
    t.auth.useAuth.setState({ user: null });
    await expect(chats().send('c1', { text: 'никому' })).resolves.toBeUndefined();
    expect(chats().messages).toEqual({});
    expect(t.desk.posts).toEqual([]);
  });

  // The columns are the case's name, its draft, the expected body fields after `clientId`, and the
  // topic open in the chat. The fields are pairs in a list, not an object, because their order is
  // compared too.
  it.each<[string, Partial<SendDraft>, [string, unknown][], string | null]>([
    [
      'an album photo sent silently, hidden and once-only',
      { kind: 'image', attachment: { url: '/files/a', name: 'a.jpg', mime: 'image/jpeg', size: 1 }, groupId: 'album-x-abcdef', silent: true, viewOnce: true, spoiler: true },
      [
        ['kind', 'image'],
        ['replyToId', null],
        ['groupId', 'album-x-abcdef'],
        ['silent', true],
        ['viewOnce', true],
        ['spoiler', true],
        ['text', 'подпись'],
        ['attachment', { url: '/files/a', name: 'a.jpg', mime: 'image/jpeg', size: 1 }],
      ],
      null,
    ],
    [
      'a poll',
      { kind: 'poll', poll: { question: 'Куда?', options: ['А', 'Б'], multiple: true, anonymous: false } },
      [
        ['kind', 'poll'],
        ['replyToId', null],
        ['text', 'подпись'],
        ['attachment', null],
        ['poll', { question: 'Куда?', options: ['А', 'Б'], multiple: true, anonymous: false }],
      ],
      null,
    ],
    [
      'a contact and a checklist with a small link card',
      { contact: { name: 'Вера', phone: '+7900' }, checklist: { title: 'Купить', othersCanAdd: true, items: ['хлеб'] }, linkPreview: 'small', card: { look: 'весна' } },
      [
        ['kind', 'text'],
        ['replyToId', null],
        ['contact', { name: 'Вера', phone: '+7900' }],
        ['checklist', { title: 'Купить', othersCanAdd: true, items: ['хлеб'] }],
        ['linkPreview', 'small'],
        ['card', { look: 'весна' }],
        ['text', 'подпись'],
        ['attachment', null],
      ],
      null,
    ],
    [
      'a sticker of a pack into the open forum topic',
      { kind: 'sticker', attachment: { url: '/files/st', name: 'st.webp', mime: 'image/webp', size: 1 }, stickerPack: { id: 'pack-1' } },
      [
        ['kind', 'sticker'],
        ['replyToId', null],
        ['stickerPack', { id: 'pack-1' }],
        ['topicId', 't-7'],
        ['text', 'подпись'],
        ['attachment', { url: '/files/st', name: 'st.webp', mime: 'image/webp', size: 1 }],
      ],
      't-7',
    ],
    [
      'a photo spoken over',
      { kind: 'image', attachment: { url: '/files/p', name: 'p.jpg', mime: 'image/jpeg', size: 1 }, voiceCaption: { url: '/files/v', name: 'v.m4a', mime: 'audio/mp4', size: 1 } },
      [
        ['kind', 'image'],
        ['replyToId', null],
        ['voiceCaption', { url: '/files/v', name: 'v.m4a', mime: 'audio/mp4', size: 1 }],
        ['text', 'подпись'],
        ['attachment', { url: '/files/p', name: 'p.jpg', mime: 'image/jpeg', size: 1 }],
      ],
      null,
    ],
    [
      'a dice throw in the general topic, which needs no id',
      { dice: '🎲' },
      [
        ['kind', 'text'],
        ['replyToId', null],
        ['dice', '🎲'],
        ['text', 'подпись'],
        ['attachment', null],
      ],
      'general',
    ],
  ])('posts %s with each field in its place', async (_, draft, fields, topic) => {
    // The topic does not travel in the draft: `metaOf` asks `sendTopic` for it while the copy is
    // built, so it must be set before the send.
    mockOpenTopic.store!.getState().set('c1', topic);
    try {
      await chats().send('c1', { text: 'подпись', idempotencyKey: 'b1', ...draft });
    } finally {
      // Called without a topic to undo the setting, even when the send throws.
      mockOpenTopic.store!.getState().set('c1');
    }
    // Comparing entries catches a misplaced field and also an extra one, even if its value is
    // undefined. So `t-7` must appear as `topicId` right after the sticker pack, and `general`
    // must add no field at all.
    expect(Object.entries(t.desk.posts[0]!.body)).toEqual([['clientId', 'b1'], ...fields]);
  });

  it('shows a reply with its quote and a checklist numbered from 1 in the local copy', async () => {
    t.desk.add('c1', { senderId: BORIS.id, text: 'что купить?' });
    await chats().loadMessages('c1');
    const asked = items()[0]!;
    // Without the hold the server's copy could replace the local one before it is looked at.
    const post = holdRequest(isMessagePost);
    try {
      const sending = chats().send('c1', { text: '', replyToId: asked.id, quote: 'купить', checklist: { title: 'Список', othersCanAdd: false, items: ['хлеб', 'молоко'] }, idempotencyKey: 'l1' });
      await until(post.held);
      // The quote is kept twice: in `replyTo`, and in `meta`, from which `body` takes it for the
      // post. Checklist ids are the position plus one, so the items at 0 and 1 become 1 and 2.
      expect(items().find((item) => item.clientId === 'l1')).toMatchObject({
        replyTo: { id: asked.id, senderId: BORIS.id, text: 'что купить?', deleted: false, quote: 'купить' },
        meta: { quote: 'купить', checklist: { title: 'Список', items: [expect.objectContaining({ id: 1, text: 'хлеб' }), expect.objectContaining({ id: 2, text: 'молоко' })] } },
      });
      post.release();
      await sending;
    } finally {
      post.stop();
    }
  });

  // The last column is the whole `meta`. It is null, not an empty object, when the draft sets no
  // marks. For the poll, three options give the counts 0, 0, 0 and a missing `quiz` becomes false,
  // while `pollInput` keeps the draft as it was given, since that is what gets posted.
  it.each<[string, Partial<SendDraft>, unknown]>([
    ['a plain text with no marks at all', { text: 'привет' }, null],
    [
      'a poll with no votes yet, as a quiz only when asked',
      { kind: 'poll', poll: { question: 'Куда?', options: ['А', 'Б', 'В'], multiple: false, anonymous: true } },
      {
        poll: { question: 'Куда?', options: ['А', 'Б', 'В'], multiple: false, anonymous: true, quiz: false, counts: [0, 0, 0], total: 0, myVotes: [] },
        pollInput: { question: 'Куда?', options: ['А', 'Б', 'В'], multiple: false, anonymous: true },
      },
    ],
  ])('shows %s in the local copy while it is posted', async (_, draft, meta) => {
    const post = holdRequest(isMessagePost);
    try {
      const sending = chats().send('c1', { text: '', idempotencyKey: 'm1', ...draft });
      await until(post.held);
      // If the copy were missing, this would read undefined, which does not equal the expected
      // null, so the first case cannot pass by accident.
      expect(items().find((item) => item.clientId === 'm1')?.meta).toEqual(meta);
      post.release();
      await sending;
    } finally {
      post.stop();
    }
  });

  it.each([
    ['the message is cancelled', () => chats().cancelUpload('c1', 'n1')],
    ['the account switches', () => switchTo(t, BORIS, 'token-boris')],
  ])('posts nothing when %s before the message was kept', async (_, leave) => {
    const sending = chats().send('c1', { text: 'передумал', idempotencyKey: 'n1' });
    // Runs while `showAndPost` is still waiting for the outbox write. After that wait it compares
    // the session's generation and looks for the item again: the switch trips the first check, the
    // cancel the second, and neither reaches `postOptimistic`.
    leave();
    await sending;
    // Leaves time for a stray post to arrive, since an empty list read too early would prove
    // nothing.
    await settle();
    expect(t.desk.posts).toEqual([]);
    expect(items()).toEqual([]);
  });
});
