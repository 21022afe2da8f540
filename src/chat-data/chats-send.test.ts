import { deviceDirectory } from '../../e2e/server/device-directory';

import type { PickedFile } from '@/api/upload';

import { ANNA, BORIS, interceptFetch, listedPhone, MESSAGE_POSTS, settle, switchTo, until, withChatsServer, type Loaded, type Phone, type Through } from './chats-test-server';
import { testChat, testMessage } from './test-records';
import type { SendDraft } from './chats-send';
import type { PreparedUpload } from './pending-uploads';
import { newMessageList, type Chat, type ChatMessage, type MessageAttachment, type MessageKind } from './types';

type Deferred = { file: PickedFile; resolve: (attachment: Partial<MessageAttachment>) => void; reject: (error: unknown) => void; signal?: AbortSignal };
/** Uploads wait until the test answers them, in any order. */
const mockUploads = { calls: [] as Deferred[], sealed: [] as Deferred[] };
function mockDeferred(list: Deferred[], file: PickedFile, options?: { signal?: AbortSignal }): Promise<unknown> {
  return new Promise((resolve, reject) => list.push({ file, resolve, reject, signal: options?.signal }));
}
jest.mock('@/api/upload', () => ({
  ...jest.requireActual('@/api/upload'),
  uploadFile: (file: PickedFile, options?: { signal?: AbortSignal }) => mockDeferred(mockUploads.calls, file, options),
}));
jest.mock('./secret-files', () => ({
  ...jest.requireActual('./secret-files'),
  uploadEncrypted: (file: PickedFile, options?: { signal?: AbortSignal }) => mockDeferred(mockUploads.sealed, file, options),
}));
const mockPosters: { file: string; atMs: number }[] = [];
jest.mock('./poster', () => ({
  makePoster: async (file: PickedFile, atMs = 0) => {
    mockPosters.push({ file: file.name, atMs });
    return { uri: 'file:///tmp/poster.jpg', name: 'poster.jpg', mime: 'image/jpeg', width: 480, height: 270 };
  },
  posterLook: async () => ({ thumbhash: 'hash', width: 1920, height: 1080 }),
}));
/** What the image library answers for a photo's placeholder hash; unset, its own answer. */
const mockThumbhash: { answer?: (uri: string) => Promise<string> } = {};
jest.mock('expo-image', () => {
  const actual = jest.requireActual('expo-image');
  const image = new Proxy(actual.Image, {
    get: (target, key) => (key === 'generateThumbhashAsync' && mockThumbhash.answer ? mockThumbhash.answer : Reflect.get(target, key)),
  });
  return { ...actual, Image: image };
});
const mockTyping: { chatId: string; action?: string }[] = [];
jest.mock('@/api/realtime', () => ({
  ...jest.requireActual('@/api/realtime'),
  keepTyping: (chatId: string, action?: string) => {
    mockTyping.push({ chatId, action });
    return () => mockTyping.push({ chatId, action: 'stop' });
  },
}));

let t: Loaded;
const chats = () => t.store.useChats.getState();
const items = (chatId = 'c1') => chats().messages[chatId]?.items ?? [];
const testMessageOf = (fields: Partial<ChatMessage> & { clientId: string }): ChatMessage =>
  testMessage({ id: `local-${fields.clientId}`, chatId: 'c1', seq: 0, senderId: ANNA.id, senderName: ANNA.displayName, pending: true, ...fields });
const photo = (name: string): PickedFile => ({ uri: `file:///tmp/${name}`, name, mime: 'image/jpeg' });
const localPhoto = (file: PickedFile): MessageAttachment => ({ url: file.uri, name: file.name, mime: file.mime, size: 0, local: true });

withChatsServer((loaded) => (t = loaded));

beforeEach(() => {
  mockUploads.calls.length = 0;
  mockUploads.sealed.length = 0;
  mockTyping.length = 0;
  mockPosters.length = 0;
  mockThumbhash.answer = undefined;
  t.desk.addChat({ id: 'c1', type: 'group', title: 'Друзья' });
  t.store.useChats.setState({ chats: { c1: testChat() } });
});

const isChatGet = (chatId: string, url: string, init?: RequestInit): boolean =>
  (init?.method ?? 'GET') === 'GET' && new URL(String(url)).pathname === `/chats/${chatId}`;

const isMessagePost = (url: string, init?: RequestInit): boolean => init?.method === 'POST' && String(url).endsWith('/messages');

type RequestTest = (url: string, init?: RequestInit) => boolean;

/**
 * The first request `matches` picks waits until `release`; `held` tells that
 * it came. Every request is shown to `seen` first. `stop` ends it all.
 */
function holdRequest(matches: RequestTest, seen?: (url: string, init?: RequestInit) => void): { held: () => boolean; release: () => void; stop: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  const intercepted = interceptFetch(async (real, url, init) => {
    seen?.(url, init);
    if (!held && matches(url, init)) {
      held = true;
      await gate;
    }
    return real(url, init);
  });
  return { held: () => held, release, stop: intercepted.stop };
}

/** Answers of POST ".../messages" are lost on the way back until `stop`; the server still takes the message. */
const loseAnswers = (): { stop: () => void } =>
  interceptFetch(async (real, url, init) => {
    const response = await real(url, init);
    if (isMessagePost(url, init)) throw new TypeError('socket hang up');
    return response;
  });

const SECRET = { id: 's1', type: 'direct', title: BORIS.displayName, secret: true, peer: { id: BORIS.id, displayName: BORIS.displayName } };

/** Each peer's phone, one for the file: the app keeps a directory answer a while, across tests. */
const phones = new Map<string, Phone>();

/** The server knows the secret chat, and lists a device of its peer: the phone given back. */
function addSecretChat(chat: typeof SECRET = SECRET): Phone {
  t.desk.addChat(chat);
  const phone = listedPhone(t, { deviceId: `dev-${chat.peer.id}`, userId: chat.peer.id }, phones.get(chat.peer.id));
  phones.set(chat.peer.id, phone);
  return phone;
}

/** What the peer's phone reads in a posted envelope, checked against the signature of the device that sealed it. */
function openedByPeer(envelope: unknown, phone: Phone, chat: typeof SECRET = SECRET): unknown {
  const sealed = envelope as Parameters<Loaded['e2e']['decrypt']>[0];
  const sender = deviceDirectory(t.server.state).byId(sealed.sender)!;
  return JSON.parse(Buffer.from(t.e2e.decrypt(sealed, { deviceId: `dev-${chat.peer.id}`, identity: phone }, sender.signPub, chat.id)).toString());
}

describe('sending a text', () => {
  it('shows the local copy at once, posts the body in its order, and puts the server copy in its place', async () => {
    const sending = chats().send('c1', { text: 'привет', idempotencyKey: 'k1' });
    expect(items()).toEqual([expect.objectContaining({ id: 'local-k1', pending: true, senderId: ANNA.id, text: 'привет' })]);
    await sending;
    expect(Object.keys(t.desk.posts[0]!.body)).toEqual(['clientId', 'kind', 'replyToId', 'text', 'attachment']);
    expect(items()).toEqual([expect.objectContaining({ id: t.desk.list('c1')[0]!.id, seq: 1, clientId: 'k1' })]);
    expect(items()[0]!.pending).toBeUndefined();
    await chats().send('c1', { text: 'привет', idempotencyKey: 'k1' });
    expect(t.desk.posts).toHaveLength(1);
    expect(await t.outbox.readOutbox(ANNA.id)).toEqual([]);
  });

  it('quotes only with its reply: a quote of a message the chat does not hold, an opened secret one say, is neither posted nor kept', async () => {
    t.desk.add('c1', { senderId: BORIS.id, text: 'вопрос' });
    await chats().loadMessages('c1');
    const asked = items()[0]!;
    t.store.useChats.setState((state) => ({
      messages: { ...state.messages, s1: newMessageList([testMessage({ id: 'sm1', chatId: 's1', text: 'только для нас', encrypted: true })]) },
    }));
    const lost = loseAnswers();
    await expect(chats().send('c1', { text: 'ответ', replyToId: 'sm1', quote: 'только для нас', idempotencyKey: 'q1' })).rejects.toMatchObject({ code: 'network' });
    lost.stop();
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
    t.auth.useAuth.setState({ user: null });
    await expect(chats().send('c1', { text: 'никому' })).resolves.toBeUndefined();
    expect(chats().messages).toEqual({});
    expect(t.desk.posts).toEqual([]);
  });

  it.each<[string, Partial<SendDraft>, [string, unknown][]]>([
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
    ],
  ])('posts %s with each field in its place', async (_, draft, fields) => {
    await chats().send('c1', { text: 'подпись', idempotencyKey: 'b1', ...draft });
    expect(Object.entries(t.desk.posts[0]!.body)).toEqual([['clientId', 'b1'], ...fields]);
  });

  it('shows a reply with its quote and a checklist numbered from 1 in the local copy', async () => {
    t.desk.add('c1', { senderId: BORIS.id, text: 'что купить?' });
    await chats().loadMessages('c1');
    const asked = items()[0]!;
    const post = holdRequest(isMessagePost);
    try {
      const sending = chats().send('c1', { text: '', replyToId: asked.id, quote: 'купить', checklist: { title: 'Список', othersCanAdd: false, items: ['хлеб', 'молоко'] }, idempotencyKey: 'l1' });
      await until(post.held);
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

  it.each([
    ['the message is cancelled', () => chats().cancelUpload('c1', 'n1')],
    ['the account switches', () => switchTo(t, BORIS, 'token-boris')],
  ])('posts nothing when %s before the message was kept', async (_, leave) => {
    const sending = chats().send('c1', { text: 'передумал', idempotencyKey: 'n1' });
    leave();
    await sending;
    await settle();
    expect(t.desk.posts).toEqual([]);
    expect(items()).toEqual([]);
  });

  it('posts a silent message silent again after it waited in the outbox', async () => {
    const lost = loseAnswers();
    await expect(chats().send('c1', { text: 'тихо', silent: true, idempotencyKey: 's1' })).rejects.toMatchObject({ code: 'network' });
    lost.stop();
    expect((await t.outbox.readOutbox(ANNA.id)).map((entry) => entry.silent)).toEqual([true]);
    // As after a restart: the store is empty and the outbox brings the message back.
    t.store.useChats.setState({ messages: {} });
    await chats().hydrateCache();
    chats().retryFailed();
    await until(() => t.desk.posts.length === 2 && items()[0]?.pending !== true);
    expect(t.desk.posts.map((post) => post.body.silent)).toEqual([true, true]);
  });

  it.each<[string, () => () => void, Partial<ChatMessage>]>([
    [
      'failed',
      () => {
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
    const post = holdRequest(isMessagePost);
    try {
      const retrying = chats().retry('c1', 'r1');
      await until(post.held);
      expect(items()[0]).toMatchObject({ pending: true, failed: false });
      expect(items()[0]).not.toHaveProperty('queued');
      expect(items()[0]).not.toHaveProperty('failedReason');
      post.release();
      await retrying;
    } finally {
      post.stop();
    }
    expect(items()).toEqual([expect.objectContaining({ clientId: 'r1', seq: 1 })]);
  });

  it('queues on a lost connection and posts again with the same client id, leaving one message', async () => {
    const lost = loseAnswers();
    await expect(chats().send('c1', { text: 'раз', idempotencyKey: 'k2' })).rejects.toMatchObject({ code: 'network' });
    lost.stop();
    expect(items()[0]).toMatchObject({ pending: true, queued: true, failed: false });
    expect((await t.outbox.readOutbox(ANNA.id)).map((entry) => entry.message.queued)).toEqual([true]);
    chats().retryFailed();
    await until(() => items()[0]?.seq === 1);
    expect(t.desk.posts.map((post) => post.body.clientId)).toEqual(['k2', 'k2']);
    expect(t.desk.list('c1')).toHaveLength(1);
    expect(items()).toEqual([expect.objectContaining({ seq: 1, clientId: 'k2' })]);
  });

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
    await settle();
    expect(t.desk.posts).toHaveLength(posts);
  });

  it('sends a failed message again under the same key, leaving one copy', async () => {
    t.faults.fail('POST', MESSAGE_POSTS, { status: 403, message: 'Нельзя' });
    await expect(chats().send('c1', { text: 'снова', idempotencyKey: 'k3' })).rejects.toMatchObject({ status: 403 });
    await chats().send('c1', { text: 'снова', idempotencyKey: 'k3' });
    expect(t.desk.posts).toHaveLength(2);
    expect(items()).toEqual([expect.objectContaining({ clientId: 'k3', seq: 1 })]);
  });

  it('keeps a message whose post is answered without it failed, in the outbox, and sends it again under the same key', async () => {
    // A success status with no message in its body, as a portal's page reads.
    t.faults.fail('POST', MESSAGE_POSTS, { status: 200 });
    await expect(chats().send('c1', { text: 'портал', idempotencyKey: 'k4' })).rejects.toMatchObject({ status: 200 });
    expect(items()[0]).toMatchObject({ clientId: 'k4', failed: true, pending: false });
    expect((await t.outbox.readOutbox(ANNA.id)).map((entry) => entry.message.clientId)).toEqual(['k4']);
    await chats().send('c1', { text: 'портал', idempotencyKey: 'k4' });
    expect(t.desk.list('c1')).toHaveLength(1);
    expect(items()).toEqual([expect.objectContaining({ clientId: 'k4', seq: 1 })]);
    expect(await t.outbox.readOutbox(ANNA.id)).toEqual([]);
  });

  it('keeps a message settled when its echo came before the post failed', async () => {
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
      await chats().send('c1', { text: 'эхо', idempotencyKey: 'k5' });
    } finally {
      lost.stop();
    }
    const settled = { id: t.desk.list('c1')[0]!.id, seq: 1, clientId: 'k5' };
    expect(items()).toEqual([expect.objectContaining(settled)]);
    expect(items()[0]).not.toHaveProperty('pending');
    expect(items()[0]).not.toHaveProperty('failed');
    expect(await t.outbox.readOutbox(ANNA.id)).toEqual([]);
    chats().retryFailed();
    await settle();
    expect(t.desk.posts).toHaveLength(1);
    expect(items()).toEqual([expect.objectContaining(settled)]);
  });

  it.each([
    ['the account switches', () => switchTo(t, BORIS, 'token-boris')],
    ['the message is cancelled', () => chats().cancelUpload('c1', 'h1')],
  ])('shows nothing of a post refused after %s while it was on its way', async (_, leave) => {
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
    expect(items()).toEqual([]);
  });

  describe('to a chat the store does not hold', () => {
    /** Every GET of the chat goes through `answer` while the send runs. */
    async function sendWhileChatAnswers(answer: Through): Promise<unknown> {
      const intercepted = interceptFetch((real, url, init) => (isChatGet('c9', url, init) ? answer(real, url, init) : real(url, init)));
      try {
        return await chats().send('c9', { text: 'раз', idempotencyKey: 'g1' }).then(() => null, (error: unknown) => error);
      } finally {
        intercepted.stop();
      }
    }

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
      chats().retryFailed();
      await settle();
      expect(t.desk.posts).toEqual([]);
    });
  });

  it('marks a lost connection failed with the tap text when the sender asks to retry by hand', async () => {
    const lost = loseAnswers();
    await expect(chats().send('c1', { text: 'x', retryManually: true })).rejects.toMatchObject({ code: 'network' });
    lost.stop();
    expect(items()[0]).toMatchObject({ failed: true, failedReason: 'Нажмите, чтобы повторить' });
  });
});

describe('a client id that another person’s message in the chat also carries', () => {
  // Replies typed into one chat's notifications share their client id, whoever sends them.
  const theirs = testMessage({ id: 'm-boris', chatId: 'c1', seq: 1, senderId: BORIS.id, senderName: BORIS.displayName, clientId: 'shared', text: 'от Бориса' });
  const holding = (...mine: ChatMessage[]) => t.store.useChats.setState({ messages: { c1: { ...newMessageList(), items: [theirs, ...mine] } } });

  it('does not stop my send under it, and leaves their message as it is', async () => {
    holding();
    await chats().send('c1', { text: 'от Анны', idempotencyKey: 'shared' });
    expect(t.desk.posts.map((post) => post.body.text)).toEqual(['от Анны']);
    expect(items()).toEqual([theirs, expect.objectContaining({ senderId: ANNA.id, clientId: 'shared', seq: 1, text: 'от Анны' })]);
  });

  it('retries my queued copy, not their message', async () => {
    holding(testMessageOf({ clientId: 'shared', text: 'из очереди', queued: true }));
    chats().retryFailed();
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
    expect(mockUploads.calls[0]!.signal!.aborted).toBe(true);
    expect(items()).toEqual([theirs]);
    mockUploads.calls[0]!.resolve({ url: '/files/a', name: 'a.jpg', mime: 'image/jpeg', size: 1 });
    await sending;
    await settle();
    expect(t.desk.posts).toEqual([]);
    expect(items()).toEqual([theirs]);
  });
});

describe('sending files', () => {
  it('posts a chat’s photos in the order sent when the later upload finishes first', async () => {
    const first = photo('a.jpg');
    const second = photo('b.jpg');
    const sends = [
      chats().send('c1', { text: '', kind: 'image', attachment: localPhoto(first), upload: first, idempotencyKey: 'p1' }),
      chats().send('c1', { text: '', kind: 'image', attachment: localPhoto(second), upload: second, idempotencyKey: 'p2' }),
    ];
    await settle();
    expect(mockUploads.calls.map((call) => call.file.name)).toEqual(['a.jpg', 'b.jpg']);
    mockUploads.calls[1]!.resolve({ url: '/files/b', name: 'b.jpg', mime: 'image/jpeg', size: 2 });
    await settle();
    expect(t.desk.posts).toHaveLength(0);
    mockUploads.calls[0]!.resolve({ url: '/files/a', name: 'a.jpg', mime: 'image/jpeg', size: 1 });
    await Promise.all(sends);
    expect(t.desk.posts.map((post) => post.body.clientId)).toEqual(['p1', 'p2']);
    expect(t.desk.posts[0]!.body.attachment).toMatchObject({ url: '/files/a', name: 'a.jpg', size: 1 });
    expect(mockTyping).toEqual([
      { chatId: 'c1', action: 'photo' },
      { chatId: 'c1', action: 'photo' },
      { chatId: 'c1', action: 'stop' },
      { chatId: 'c1', action: 'stop' },
    ]);
  });

  it('keeps the send order for a photo sent after an earlier one was posted, while the one between still uploads', async () => {
    const image = (name: string, key: string): SendDraft => ({ text: '', kind: 'image', attachment: localPhoto(photo(name)), upload: photo(name), idempotencyKey: key });
    const uploaded = (at: number, name: string) => mockUploads.calls[at]!.resolve({ url: `/files/${name}`, name, mime: 'image/jpeg', size: 1 });
    const first = chats().send('c1', image('a.jpg', 'p1'));
    const second = chats().send('c1', image('b.jpg', 'p2'));
    await until(() => mockUploads.calls.length === 2);
    uploaded(0, 'a.jpg');
    await first;
    const third = chats().send('c1', image('c.jpg', 'p3'));
    await until(() => mockUploads.calls.length === 3);
    uploaded(2, 'c.jpg');
    await settle();
    expect(t.desk.posts.map((post) => post.body.clientId)).toEqual(['p1']);
    uploaded(1, 'b.jpg');
    await Promise.all([second, third]);
    expect(t.desk.posts.map((post) => post.body.clientId)).toEqual(['p1', 'p2', 'p3']);
  });

  it('posts a text sent after a photo at once, without waiting for the photo’s upload', async () => {
    const file = photo('a.jpg');
    const sendingPhoto = chats().send('c1', { text: '', kind: 'image', attachment: localPhoto(file), upload: file, idempotencyKey: 'p1' });
    await until(() => mockUploads.calls.length === 1);
    await chats().send('c1', { text: 'пока грузится', idempotencyKey: 't1' });
    expect(t.desk.posts.map((post) => post.body.clientId)).toEqual(['t1']);
    mockUploads.calls[0]!.resolve({ url: '/files/a', name: 'a.jpg', mime: 'image/jpeg', size: 1 });
    await sendingPhoto;
    expect(t.desk.posts.map((post) => post.body.clientId)).toEqual(['t1', 'p1']);
  });

  it('refuses a file that still carries its key in an ordinary chat, and posts nothing', async () => {
    // As a sealed file forwarded out of a secret chat would be.
    const sealedFile: MessageAttachment = { url: '/files/x', name: 'p.jpg', mime: 'image/jpeg', size: 5, key: 'k', nonce: 'n' };
    await expect(chats().send('c1', { text: '', kind: 'image', attachment: sealedFile })).rejects.toThrow('Шифрование недоступно — вложение не отправлено');
    expect(items()[0]).toMatchObject({ failed: true, failedReason: 'Шифрование недоступно — вложение не отправлено' });
    chats().retryFailed();
    await settle();
    expect(t.desk.posts).toEqual([]);
  });

  it('uploads a voice message without typing frames', async () => {
    const voice: PickedFile = { uri: 'file:///tmp/v.m4a', name: 'v.m4a', mime: 'audio/mp4' };
    const sending = chats().send('c1', { text: '', kind: 'voice', attachment: { url: voice.uri, size: 0, local: true }, upload: voice });
    await until(() => mockUploads.calls.length === 1);
    mockUploads.calls[0]!.resolve({ url: '/files/v' });
    await sending;
    expect(mockTyping).toEqual([]);
    expect(t.desk.posts).toHaveLength(1);
  });

  /** Answers the uploads in turn: a video's poster first, then the file with `answer`. */
  async function answerUploads(count: number, answer: Record<string, unknown>): Promise<void> {
    for (let at = 0; at < count; at++) {
      await until(() => mockUploads.calls.length > at);
      mockUploads.calls[at]!.resolve(at === count - 1 ? answer : { url: '/files/poster' });
    }
  }

  it.each<[string, MessageKind, string, string]>([
    ['a photo sent as a file', 'file', 'image/png', 'photo'],
    ['a video sent as a file', 'file', 'video/mp4', 'photo'],
    ['a video whose file names no type', 'video', '', 'photo'],
    ['a document', 'file', 'application/pdf', 'file'],
  ])('tells the chat what is being sent while %s uploads', async (_case, kind, mime, action) => {
    const file: PickedFile = { uri: 'file:///tmp/upload.bin', name: 'upload.bin', mime };
    const sending = chats().send('c1', { text: '', kind, attachment: localPhoto(file), upload: file });
    await answerUploads(mime.startsWith('video/') ? 2 : 1, { url: '/files/u', name: 'upload.bin', mime, size: 1 });
    await sending;
    expect(mockTyping).toEqual([
      { chatId: 'c1', action },
      { chatId: 'c1', action: 'stop' },
    ]);
  });

  it('posts a video note with what its local attachment told of it besides the file', async () => {
    const file: PickedFile = { uri: 'file:///tmp/note.mp4', name: 'note.mp4', mime: 'video/mp4' };
    const note: MessageAttachment = { ...localPhoto(file), round: true, durationMs: 4200 };
    const sending = chats().send('c1', { text: '', kind: 'video', attachment: note, upload: file, idempotencyKey: 'n1' });
    await answerUploads(2, { url: '/files/n', name: 'note.mp4', mime: 'video/mp4', size: 9 });
    await sending;
    expect(t.desk.posts[0]!.body.attachment).toMatchObject({ url: '/files/n', round: true, durationMs: 4200, size: 9 });
    expect(t.desk.posts[0]!.body.attachment).not.toHaveProperty('local');
  });

  it('keeps the uploaded file after a failed post, so the retry does not upload again', async () => {
    const file = photo('a.jpg');
    t.faults.fail('POST', MESSAGE_POSTS, { status: 500 });
    const sending = chats().send('c1', { text: '', kind: 'file', attachment: localPhoto(file), upload: { ...file, mime: 'application/pdf' }, idempotencyKey: 'f1' });
    await settle();
    expect(mockTyping[0]).toEqual({ chatId: 'c1', action: 'file' });
    mockUploads.calls[0]!.resolve({ url: '/files/a', name: 'a.jpg', size: 1 });
    await expect(sending).rejects.toMatchObject({ status: 500 });
    expect(items()[0]).toMatchObject({ failed: true, attachment: { url: '/files/a' } });
    expect((await t.outbox.readOutbox(ANNA.id))[0]!.message.attachment).toMatchObject({ url: '/files/a' });
    await chats().retry('c1', 'f1');
    expect(mockUploads.calls).toHaveLength(1);
    expect(t.desk.list('c1')).toEqual([expect.objectContaining({ clientId: 'f1', attachment: expect.objectContaining({ url: '/files/a' }) })]);
  });

  it.each<[string, () => Promise<string>, string | undefined]>([
    ['keeps a placeholder hash of 100 characters', async () => 'h'.repeat(100), 'h'.repeat(100)],
    ['leaves out a longer placeholder hash', async () => 'h'.repeat(101), undefined],
    ['leaves out a placeholder hash that cannot be made', () => Promise.reject(new Error('not an image')), undefined],
  ])('a photo %s', async (_, answer, thumbhash) => {
    mockThumbhash.answer = answer;
    const file = photo('a.jpg');
    const sending = chats().send('c1', { text: '', kind: 'image', attachment: localPhoto(file), upload: file });
    await until(() => mockUploads.calls.length === 1);
    mockUploads.calls[0]!.resolve({ url: '/files/a', name: 'a.jpg', mime: 'image/jpeg', size: 1 });
    await sending;
    expect((t.desk.posts[0]!.body.attachment as MessageAttachment).thumbhash).toBe(thumbhash);
  });

  it.each<[string, MessageKind, string, string | undefined]>([
    ['a photo sent as a file', 'file', 'image/png', 'hash'],
    ['a photo whose file names no type', 'image', '', 'hash'],
    ['a document', 'file', 'application/pdf', undefined],
  ])('gives a placeholder hash to %s', async (_case, kind, mime, thumbhash) => {
    mockThumbhash.answer = async () => 'hash';
    const file: PickedFile = { uri: 'file:///tmp/upload.bin', name: 'upload.bin', mime };
    const sending = chats().send('c1', { text: '', kind, attachment: localPhoto(file), upload: file });
    await until(() => mockUploads.calls.length === 1);
    mockUploads.calls[0]!.resolve({ url: '/files/u', name: 'upload.bin', mime, size: 1 });
    await sending;
    expect((t.desk.posts[0]!.body.attachment as MessageAttachment).thumbhash).toBe(thumbhash);
  });

  it('prepares the file once, keeping what the preparation measured, though the first upload fails', async () => {
    const picked = photo('big.png');
    const small: PickedFile = { uri: 'file:///tmp/small.jpg', name: 'small.jpg', mime: 'image/jpeg', width: 1600, height: 1200 };
    const prepare = jest.fn(async (): Promise<PreparedUpload> => ({ file: small, extra: { width: 1600, height: 1200 } }));
    const sending = chats().send('c1', { text: '', kind: 'image', attachment: localPhoto(picked), upload: picked, prepare, idempotencyKey: 'c1' });
    await until(() => mockUploads.calls.length === 1);
    mockUploads.calls[0]!.reject(new t.client.ApiError(503, 'unavailable', 'Недоступно'));
    await expect(sending).rejects.toMatchObject({ status: 503 });
    const retrying = chats().retry('c1', 'c1');
    await until(() => mockUploads.calls.length === 2);
    expect(mockUploads.calls.map((call) => call.file.name)).toEqual(['small.jpg', 'small.jpg']);
    mockUploads.calls[1]!.resolve({ url: '/files/s', name: 'small.jpg', mime: 'image/jpeg', size: 4 });
    await retrying;
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(t.desk.posts[0]!.body.attachment).toMatchObject({ url: '/files/s', width: 1600, height: 1200 });
  });

  it('leaves a sent message, and a client id it does not hold, alone when asked to cancel them', async () => {
    await chats().send('c1', { text: 'ушло', idempotencyKey: 's1' });
    const sent = items();
    expect(() => chats().cancelUpload('c1', 'nobody')).not.toThrow();
    chats().cancelUpload('c1', 's1');
    expect(items()).toBe(sent);
  });

  it('drops a message cancelled during its upload, with its outbox entry, and never posts it', async () => {
    const file = photo('a.jpg');
    const sending = chats().send('c1', { text: '', kind: 'image', attachment: localPhoto(file), upload: file, idempotencyKey: 'x1' });
    await settle();
    chats().cancelUpload('c1', 'x1');
    expect(mockUploads.calls[0]!.signal!.aborted).toBe(true);
    mockUploads.calls[0]!.reject(new t.client.ApiError(0, 'aborted', 'Отменено'));
    await sending;
    await settle();
    expect(items()).toEqual([]);
    expect(t.desk.posts).toEqual([]);
    expect(await t.outbox.readOutbox(ANNA.id)).toEqual([]);
  });

  it.each([
    ['voice', undefined, 'Запишите заново'],
    ['video', true, 'Запишите заново'],
    ['image', undefined, 'Выберите фото снова'],
    ['video', undefined, 'Выберите видео снова'],
    ['file', undefined, 'Выберите файл снова'],
  ] as const)('a local %s (round %s) whose file is gone fails with "%s"', async (kind, round, text) => {
    const attachment = { ...localPhoto(photo('gone')), ...(round ? { round } : null) };
    await expect(chats().send('c1', { text: '', kind, attachment })).rejects.toMatchObject({ code: 'upload_file_missing' });
    expect(items()[0]).toMatchObject({ pending: false, failed: true, queued: false, missingUpload: true, failedReason: text });
    chats().retryFailed();
    await settle();
    expect(t.desk.posts).toEqual([]);
  });

  it('drops the results of an upload that ends after the account changed', async () => {
    const file = photo('a.jpg');
    const sending = chats().send('c1', { text: '', kind: 'image', attachment: localPhoto(file), upload: file });
    await settle();
    switchTo(t, BORIS, 'token-boris');
    mockUploads.calls[0]!.resolve({ url: '/files/a' });
    await sending;
    expect(t.desk.posts).toEqual([]);
    expect(chats().messages).toEqual({});
  });
});

describe('videos', () => {
  const video: PickedFile = { uri: 'file:///tmp/v.mp4', name: 'v.mp4', mime: 'video/mp4' };
  const local: MessageAttachment = { url: video.uri, name: 'v.mp4', mime: 'video/mp4', size: 0, local: true };

  it('posts a video cut by its preparation without the trim, its poster taken at 0 ms and uploaded as thumb', async () => {
    const cut: PickedFile = { ...video, uri: 'file:///tmp/cut.mp4', name: 'cut.mp4' };
    const trim = { startMs: 2000, endMs: 5000 };
    const sending = chats().send('c1', { text: '', kind: 'video', attachment: local, upload: video, trim, prepare: async () => ({ file: cut, dropTrim: true }) });
    await until(() => mockUploads.calls.length === 1);
    expect(mockUploads.calls[0]!.file.name).toBe('poster.jpg');
    mockUploads.calls[0]!.resolve({ url: '/files/poster' });
    await until(() => mockUploads.calls.length === 2);
    expect(mockUploads.calls[1]!.file.name).toBe('cut.mp4');
    mockUploads.calls[1]!.resolve({ url: '/files/cut', name: 'cut.mp4', mime: 'video/mp4', size: 9 });
    await sending;
    expect(mockPosters).toEqual([{ file: 'cut.mp4', atMs: 0 }]);
    const body = t.desk.posts[0]!.body;
    expect(body).not.toHaveProperty('trim');
    expect(body.attachment).toMatchObject({ url: '/files/cut', thumb: '/files/poster', thumbhash: 'hash', width: 1920, height: 1080 });
  });

  it('posts the video without a thumb when its poster cannot be uploaded', async () => {
    const sending = chats().send('c1', { text: '', kind: 'video', attachment: local, upload: video });
    await until(() => mockUploads.calls.length === 1);
    mockUploads.calls[0]!.reject(new t.client.ApiError(413, 'too_large', 'Слишком большой файл'));
    await until(() => mockUploads.calls.length === 2);
    mockUploads.calls[1]!.resolve({ url: '/files/v', name: 'v.mp4', mime: 'video/mp4', size: 9 });
    await sending;
    const attachment = t.desk.posts[0]!.body.attachment as MessageAttachment;
    expect(attachment).toMatchObject({ url: '/files/v', thumbhash: 'hash', width: 1920, height: 1080 });
    expect(attachment).not.toHaveProperty('thumb');
  });

  it('takes the poster at the trim start when the file is not cut yet, and posts the trim', async () => {
    const sending = chats().send('c1', { text: '', kind: 'video', attachment: local, upload: video, trim: { startMs: 1500, endMs: 4000 } });
    await until(() => mockUploads.calls.length === 1);
    mockUploads.calls[0]!.resolve({ url: '/files/poster' });
    await until(() => mockUploads.calls.length === 2);
    mockUploads.calls[1]!.resolve({ url: '/files/v' });
    await sending;
    expect(mockPosters).toEqual([{ file: 'v.mp4', atMs: 1500 }]);
    expect(t.desk.posts[0]!.body.trim).toEqual({ startMs: 1500, endMs: 4000 });
  });

  /** Holds the one step a test names until `release`; `held` tells that it has started. */
  type Hold = { held: () => boolean; release: () => void; stop: () => void; draft: Partial<SendDraft> };

  /** The video's preparation waits. */
  const holdPrepare = (): Hold => {
    let finish: (() => void) | undefined;
    const prepare = () => new Promise<PreparedUpload>((resolve) => (finish = () => resolve({ file: video })));
    return { held: () => finish !== undefined, release: () => finish!(), stop: () => undefined, draft: { prepare } };
  };

  /** The store does not hold the chat, and its fetch waits. */
  const holdChatRecord = (): Hold => {
    t.store.useChats.setState({ chats: {} });
    return { ...holdRequest((url, init) => isChatGet('c1', url, init)), draft: {} };
  };

  it.each([
    ['the account switches while the video is prepared', holdPrepare, () => switchTo(t, BORIS, 'token-boris')],
    ['the upload is cancelled while the video is prepared', holdPrepare, () => chats().cancelUpload('c1', 'v1')],
    ['the account switches while the chat record is fetched', holdChatRecord, () => switchTo(t, BORIS, 'token-boris')],
    ['the upload is cancelled while the chat record is fetched', holdChatRecord, () => chats().cancelUpload('c1', 'v1')],
  ])('uploads nothing, poster included, and stops typing when %s', async (_, hold, leave) => {
    const step = hold();
    let typingAtLeave: unknown[];
    try {
      const sending = chats().send('c1', { text: '', kind: 'video', attachment: local, upload: video, idempotencyKey: 'v1', ...step.draft });
      await until(step.held);
      const typingBefore = [...mockTyping];
      leave();
      expect(mockTyping).toEqual(typingBefore.length > 0 ? [...typingBefore, { chatId: 'c1', action: 'stop' }] : []);
      typingAtLeave = [...mockTyping];
      step.release();
      await sending;
      await settle();
    } finally {
      step.stop();
    }
    expect(mockUploads.calls).toEqual([]);
    expect(mockPosters).toEqual([]);
    expect(mockTyping).toEqual(typingAtLeave);
    expect(t.desk.posts).toEqual([]);
  });

  it('aborts the poster’s upload on a cancel and uploads no video after it', async () => {
    const sending = chats().send('c1', { text: '', kind: 'video', attachment: local, upload: video, idempotencyKey: 'v2' });
    await until(() => mockUploads.calls.length === 1);
    chats().cancelUpload('c1', 'v2');
    expect(mockUploads.calls[0]!.signal?.aborted).toBe(true);
    mockUploads.calls[0]!.reject(new t.client.ApiError(0, 'aborted', 'Отменено'));
    await sending;
    await settle();
    expect(mockUploads.calls.map((call) => call.file.name)).toEqual(['poster.jpg']);
    expect(t.desk.posts).toEqual([]);
  });
});

describe('after a restart', () => {
  it('brings back a file message whose copy vanished as a missing upload, and posts a new file given for it', async () => {
    const file = photo('a.jpg');
    const gone = testMessageOf({ clientId: 'r1', kind: 'image', attachment: localPhoto(file) });
    await t.kv.set(`quimbra.outbox.${ANNA.id}`, { r1: { message: gone, silent: false } });
    await chats().hydrateCache();
    expect(items()[0]).toMatchObject({ failed: true, missingUpload: true, failedReason: 'Выберите фото снова' });
    const again = photo('b.jpg');
    const replacing = chats().replaceUpload('c1', 'r1', again);
    await until(() => mockUploads.calls.length === 1);
    expect(mockUploads.calls[0]!.file).toBe(again);
    mockUploads.calls[0]!.resolve({ url: '/files/b', name: 'b.jpg', mime: 'image/jpeg', size: 3 });
    await replacing;
    expect(t.desk.posts.map((post) => post.body.clientId)).toEqual(['r1']);
    expect(items()).toEqual([expect.objectContaining({ clientId: 'r1', seq: 1 })]);
  });

  it('shows the message sending while its new file uploads, and keeps it silent, in the outbox and in the post', async () => {
    const gone = testMessageOf({ clientId: 'r2', kind: 'image', attachment: localPhoto(photo('a.jpg')), localSilent: true });
    await t.kv.set(`quimbra.outbox.${ANNA.id}`, { r2: { message: gone, silent: true } });
    await chats().hydrateCache();
    const replacing = chats().replaceUpload('c1', 'r2', photo('b.jpg'));
    await until(() => mockUploads.calls.length === 1);
    expect(items()[0]).toMatchObject({ pending: true, failed: false, localSilent: true });
    expect((await t.outbox.readOutbox(ANNA.id)).map((entry) => entry.silent)).toEqual([true]);
    mockUploads.calls[0]!.resolve({ url: '/files/b', name: 'b.jpg', mime: 'image/jpeg', size: 3 });
    await replacing;
    expect(t.desk.posts.map((post) => post.body.silent)).toEqual([true]);
  });

  it.each<[string, Partial<ChatMessage>]>([
    ['a failed message whose file is still at hand', { pending: false, failed: true, failedReason: 'Нет прав' }],
    ['a missing upload without an attachment', { pending: false, failed: true, missingUpload: true, attachment: null }],
  ])('gives no new file to %s', async (_case, fields) => {
    const held = testMessageOf({ clientId: 'r3', kind: 'image', attachment: localPhoto(photo('a.jpg')), ...fields });
    t.store.useChats.setState({ messages: { c1: newMessageList([held]) } });
    await chats().replaceUpload('c1', 'r3', photo('b.jpg'));
    await settle();
    expect(items()).toEqual([held]);
    expect(mockUploads.calls).toEqual([]);
    expect(t.desk.posts).toEqual([]);
  });

  it('posts queued messages when the socket is connected', async () => {
    const waiting = testMessageOf({ clientId: 'q1', text: 'из очереди' });
    await t.outbox.saveOutboxMessage(waiting);
    const connected = t.realtime.realtime.connected;
    t.realtime.realtime.connected = true;
    try {
      await chats().hydrateCache();
      await until(() => t.desk.posts.length === 1 && items()[0]?.seq === 1);
    } finally {
      t.realtime.realtime.connected = connected;
    }
    expect(t.desk.list('c1')).toEqual([expect.objectContaining({ clientId: 'q1', text: 'из очереди' })]);
  });
});

describe('secret chats', () => {
  let peerPhone: Phone;
  beforeEach(() => {
    peerPhone = addSecretChat();
  });

  it('posts in clear to an ordinary chat with the same person, whose device is registered', async () => {
    const direct = { ...SECRET, id: 'd1', secret: false };
    t.desk.addChat(direct);
    t.store.useChats.setState((state) => ({ chats: { ...state.chats, d1: testChat(direct as never) } }));
    await chats().send('d1', { text: 'привет', idempotencyKey: 'p1' });
    const body = t.desk.posts[0]!.body;
    expect(body).toMatchObject({ clientId: 'p1', text: 'привет' });
    expect(body).not.toHaveProperty('e2e');
  });

  it('fetches a secret chat the store does not hold and posts only sealed content', async () => {
    await chats().send('s1', { text: 'тайна', idempotencyKey: 'e1' });
    const body = t.desk.posts[0]!.body;
    expect(body).toMatchObject({ clientId: 'e1', text: '', e2eFiles: [] });
    expect(body.e2e).toBeDefined();
    expect(body).not.toHaveProperty('attachment');
    expect(JSON.stringify(t.desk.posts)).not.toContain('тайна');
    expect(chats().chats.s1).toMatchObject({ secret: true });
  });

  it('uploads a photo sealed and posts its path beside the envelope, without attachment or quote', async () => {
    t.store.useChats.setState((state) => ({ chats: { ...state.chats, s1: testChat(SECRET as never) } }));
    const file = photo('p.jpg');
    const sending = chats().send('s1', { text: 'подпись', kind: 'image', attachment: localPhoto(file), upload: file, quote: 'цитата' });
    await settle();
    expect(mockUploads.calls).toEqual([]);
    mockUploads.sealed[0]!.resolve({ url: '/files/enc', name: 'p.jpg', mime: 'image/jpeg', size: 5, key: 'k', nonce: 'n' });
    await sending;
    const body = t.desk.posts[0]!.body;
    expect(body).toMatchObject({ text: '', e2eFiles: ['/files/enc'] });
    expect(body).not.toHaveProperty('attachment');
    expect(body).not.toHaveProperty('quote');
    expect(JSON.stringify(body)).not.toMatch(/подпись|цитата|p\.jpg/);
    expect(await t.outbox.readOutbox(ANNA.id)).toEqual([]);
    const sealed = { url: '/files/enc', name: 'p.jpg', mime: 'image/jpeg', size: 5, key: 'k', nonce: 'n' };
    expect(openedByPeer(body.e2e, peerPhone)).toEqual({ text: 'подпись', attachment: sealed });
    expect(items('s1')[0]).toMatchObject({ text: 'подпись', attachment: sealed });
  });

  it('uploads no poster of a video in clear, and posts only the sealed file', async () => {
    t.store.useChats.setState((state) => ({ chats: { ...state.chats, s1: testChat(SECRET as never) } }));
    const video: PickedFile = { uri: 'file:///tmp/v.mp4', name: 'v.mp4', mime: 'video/mp4' };
    const sending = chats().send('s1', { text: '', kind: 'video', attachment: { url: video.uri, name: 'v.mp4', mime: 'video/mp4', size: 0, local: true }, upload: video });
    await until(() => mockUploads.calls.length + mockUploads.sealed.length > 0);
    expect(mockUploads.calls).toEqual([]);
    expect(mockUploads.sealed.map((call) => call.file.name)).toEqual(['v.mp4']);
    mockUploads.sealed[0]!.resolve({ url: '/files/enc', name: 'v.mp4', mime: 'video/mp4', size: 9, key: 'k', nonce: 'n' });
    await sending;
    expect(mockUploads.calls).toEqual([]);
    const body = t.desk.posts[0]!.body;
    expect(body).toMatchObject({ text: '', e2eFiles: ['/files/enc'] });
    expect(body).not.toHaveProperty('attachment');
  });

  it.each([
    ['a poll', { kind: 'poll' as const, poll: { question: 'Куда?', options: ['А', 'Б'], multiple: false, anonymous: false } }],
    ['a contact', { kind: 'contact' as const, contact: { name: 'Вера', phone: '+7900' } }],
    ['a sticker', { kind: 'sticker' as const, attachment: { url: '/files/st', name: 'st.webp', mime: 'image/webp', size: 1 } }],
    ['a text with a dice throw', { dice: '🎲' }],
  ])('refuses %s, which has no sealed form, and posts nothing', async (_, draft) => {
    await expect(chats().send('s1', { text: '', ...draft })).rejects.toThrow('Это нельзя отправить в секретный чат');
    expect(items('s1')[0]).toMatchObject({ failed: true, failedReason: 'Это нельзя отправить в секретный чат' });
    expect(t.desk.posts).toEqual([]);
  });

  it('seals a reply’s quote with nothing of it beside the envelope', async () => {
    const asked = testMessage({ id: 'sm1', chatId: 's1', seq: 1, senderId: BORIS.id, text: 'где встретимся?', encrypted: true });
    t.store.useChats.setState((state) => ({ chats: { ...state.chats, s1: testChat(SECRET as never) }, messages: { ...state.messages, s1: newMessageList([asked]) } }));
    await chats().send('s1', { text: 'там же', replyToId: 'sm1', quote: 'встретимся' });
    const body = t.desk.posts[0]!.body;
    expect(body).toMatchObject({ replyToId: 'sm1', text: '' });
    expect(body).not.toHaveProperty('quote');
    expect(JSON.stringify(body)).not.toMatch(/встретимся|там же/);
  });

  it.each([
    ['names no peer', { peer: null }],
    ['is a group', { type: 'group' as const }],
  ])('refuses a text, and posts nothing, when the secret chat’s record %s, so it cannot be sealed', async (_, fields) => {
    t.store.useChats.setState((state) => ({ chats: { ...state.chats, s1: testChat({ ...(SECRET as unknown as Chat), ...fields }) } }));
    await expect(chats().send('s1', { text: 'тайна' })).rejects.toThrow('Это нельзя отправить в секретный чат');
    expect(items('s1')[0]).toMatchObject({ failed: true, failedReason: 'Это нельзя отправить в секретный чат' });
    expect(t.desk.posts).toEqual([]);
  });

  it('uploads nothing of a photo, in clear or sealed, when the secret chat’s record cannot be sealed', async () => {
    t.store.useChats.setState((state) => ({ chats: { ...state.chats, s1: testChat({ ...(SECRET as unknown as Chat), peer: null }) } }));
    const file = photo('p.jpg');
    await expect(chats().send('s1', { text: 'подпись', kind: 'image', attachment: localPhoto(file), upload: file })).rejects.toThrow('Это нельзя отправить в секретный чат');
    expect(mockUploads.calls).toEqual([]);
    expect(mockUploads.sealed).toEqual([]);
    expect(mockTyping).toEqual([]);
    expect(t.desk.posts).toEqual([]);
  });
});

describe('an account change while the chat is looked up', () => {
  // A peer no other test asks the key directory about, so the lookup is not served from its memory.
  const withVera = { id: 's3', type: 'direct', title: 'Вера', secret: true, peer: { id: 'u3', displayName: 'Вера' } };
  const isDirectory = (url: string) => new URL(String(url)).pathname.startsWith('/e2e/devices');

  it.each([
    ['its record, which the store lacks, is fetched', 'c9', (url: string, init?: RequestInit) => isChatGet('c9', url, init)],
    ['the secret chat’s devices are looked up', 's3', (url: string) => String(url).includes('userIds=u3')],
  ])('asks nothing in the next account’s session when it switches while %s', async (_, chatId, holds) => {
    addSecretChat(withVera);
    t.store.useChats.setState((state) => ({ chats: { ...state.chats, s3: testChat(withVera as never) } }));
    const asked: string[] = [];
    const request = holdRequest(holds, (url, init) => {
      const path = new URL(String(url)).pathname;
      if (new Headers(init?.headers).get('authorization') === 'Bearer token-boris' && (path.startsWith('/chats/') || isDirectory(url))) asked.push(path);
    });
    try {
      const sending = chats().send(chatId, { text: 'тайна', idempotencyKey: 'a1' }).catch(() => undefined);
      await until(request.held);
      switchTo(t, BORIS, 'token-boris');
      request.release();
      await sending;
      await settle();
    } finally {
      request.stop();
    }
    expect(asked).toEqual([]);
    expect(t.desk.posts).toEqual([]);
    expect(chats().messages).toEqual({});
  });
});

describe('files sent while the connection is lost', () => {
  it('queues photos whose uploads the drop broke, and on return uploads them again and posts them in the order sent', async () => {
    const image = (name: string, key: string): SendDraft => ({ text: '', kind: 'image', attachment: localPhoto(photo(name)), upload: photo(name), idempotencyKey: key });
    const lost = () => new t.client.ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет');
    const sends = [chats().send('c1', image('a.jpg', 'p1')), chats().send('c1', image('b.jpg', 'p2'))];
    await until(() => mockUploads.calls.length === 2);
    mockUploads.calls[1]!.reject(lost());
    mockUploads.calls[0]!.reject(lost());
    for (const sending of sends) await expect(sending).rejects.toMatchObject({ code: 'network' });
    expect(items().map(({ clientId, pending, queued, failed }) => ({ clientId, pending, queued, failed }))).toEqual([
      { clientId: 'p1', pending: true, queued: true, failed: false },
      { clientId: 'p2', pending: true, queued: true, failed: false },
    ]);
    expect((await t.outbox.readOutbox(ANNA.id)).map((entry) => [entry.message.clientId, entry.message.queued, entry.message.attachment?.local])).toEqual([
      ['p1', true, true],
      ['p2', true, true],
    ]);
    chats().retryFailed();
    await until(() => mockUploads.calls.length === 4);
    expect(mockUploads.calls.slice(2).map((call) => call.file.name)).toEqual(['a.jpg', 'b.jpg']);
    mockUploads.calls[3]!.resolve({ url: '/files/b', name: 'b.jpg', mime: 'image/jpeg', size: 2 });
    await settle();
    expect(t.desk.posts).toHaveLength(0);
    mockUploads.calls[2]!.resolve({ url: '/files/a', name: 'a.jpg', mime: 'image/jpeg', size: 1 });
    await until(() => t.desk.posts.length === 2 && items().every((item) => item.seq > 0));
    expect(t.desk.posts.map((post) => post.body.clientId)).toEqual(['p1', 'p2']);
    expect(items().map((item) => [item.clientId, item.attachment?.url])).toEqual([
      ['p1', '/files/a'],
      ['p2', '/files/b'],
    ]);
    expect(await t.outbox.readOutbox(ANNA.id)).toEqual([]);
    expect(t.uploads.useUploads.getState().progress).toEqual({});
  });
});
