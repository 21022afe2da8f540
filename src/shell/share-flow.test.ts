/*
 * Drives handleShare, deliverPicked and pickShareChat against the real sheet, draft, dialog and
 * chat stores, with the network, chat opening and, outside the secret-chat tests, the store's send
 * and refreshChat replaced by mocks. A test starts a share, lets pending promises run with settle,
 * answers the question in the dialog queue and then awaits the share's promise. The stores are
 * shared by the whole file, so they are put back to a known state before each test. The last
 * groups check what happens when the sheet or account goes away midway, and that a secret chat's
 * files are not sent unsealed.
 */
import { ApiError } from '@/api/client';
import type { PickedFile } from '@/api/upload-types';
import { useChats, type SendDraft } from '@/chat-data/chats-store';
import { CANNOT_SEAL_TEXT } from '@/chat-data/chats-send';
import { useDrafts } from '@/chat-data/drafts';
import { testChat, testMessage } from '@/chat-data/test-records';
import type { Chat } from '@/chat-data/types';
import { useAuth } from '@/core/auth';
import { useDialog } from '@/core/dialogs';
import type { SharePayload } from '@/core/native-media';
import { settle } from '@test/settle';

import { deliverPicked, handleShare, pickShareChat } from './share-flow';
import { useShareSheet } from './share-store';

/**
 * The "mock" prefix is required: jest lifts jest.mock above the other statements and lets its
 * factory refer to outer variables only when they are named this way.
 */
const mockRequest = jest.fn();
const mockOpenChat = jest.fn();

// Both the plain request function and the verb helpers end in mockRequest with the same arguments
// (method, path, body), so a test can filter calls without caring which was used. The real module
// is spread in first, which keeps ApiError the same class for the tests and the code under test.
jest.mock('@/api/client', () => {
  const actual = jest.requireActual('@/api/client');
  const call = (method: string) => (path: string, body?: unknown) => mockRequest(method, path, body);
  return {
    ...actual,
    request: (method: string, path: string, body?: unknown) => mockRequest(method, path, body),
    api: { get: call('GET'), post: call('POST'), put: call('PUT'), patch: call('PATCH'), delete: call('DELETE') },
  };
});
// The wrapper looks mockOpenChat up at call time; passing it directly could read the constant
// before it is initialised, as the mock is lifted above it.
jest.mock('@/shell/open-chat', () => ({ openChat: (...args: unknown[]) => mockOpenChat(...args) }));

const photo = (name: string): PickedFile => ({ uri: `content://shared/${name}`, name, mime: 'image/jpeg' });
const PHOTOS = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')];
const family = testChat({ id: 'fam', type: 'group', title: 'Семья', lastMessage: testMessage() });
const savedChat = testChat({ id: 'me', type: 'saved', title: 'Saved' });

/**
 * Taken while the file loads, before beforeEach puts mocks over them, so the secret-chat tests can
 * put the real actions back.
 */
const { send: storeSend, refreshChat: storeRefresh } = useChats.getState();
const mockSend = jest.fn<Promise<void>, [string, SendDraft]>();
const mockRefresh = jest.fn<Promise<Chat | undefined>, [string]>();

const dialogs = () => useDialog.getState().queue;
/**
 * Closes the dialog at the front of the queue with the given value, which is what lets a share
 * waiting on its question go on.
 */
const answer = (value: boolean) => useDialog.getState().close(value);
/**
 * Names come in call order, so comparing with a list checks the order of sending as well as the
 * set of files.
 */
const sentNames = () => mockSend.mock.calls.map(([, draft]) => draft.upload?.name);
const posts = (path: string) => mockRequest.mock.calls.filter(([method, at]) => method === 'POST' && at === path);

beforeEach(() => {
  // mockReset also drops one-time answers an earlier test left unused. By default only the
  // saved-chat POST returns a chat; other calls get an empty object.
  mockRequest.mockReset().mockImplementation(async (method: string, path: string) => {
    if (method === 'POST' && path === '/chats/saved') return { chat: savedChat };
    return {};
  });
  mockOpenChat.mockReset();
  mockSend.mockReset().mockResolvedValue(undefined);
  mockRefresh.mockReset().mockResolvedValue(undefined);
  // Signed out first: an account an earlier test signed in leaves before this test's chats are put in place.
  useAuth.setState({ status: 'signedOut', token: null, user: null });
  useChats.getState().reset();
  // Only "fam" is known, so a share for another id has to go through mockRefresh, which finds
  // nothing unless a test says otherwise.
  useChats.setState({ chats: { fam: family }, send: mockSend, refreshChat: mockRefresh });
  // An existing draft lets the tests tell a draft that was kept from one that was replaced.
  useDrafts.setState({ drafts: { fam: 'старый черновик' } });
  useDialog.getState().reset();
  useShareSheet.getState().reset();
});

// The drafts store's save and sync timers are not left running after a test.
afterEach(() => useDrafts.getState().reset());

describe('a share aimed at a known chat', () => {
  it('asks before sending files, then puts the text in the draft, opens the chat and sends every file', async () => {
    // The promise is held, not awaited, because it ends only after the question is answered;
    // settle gives the dialog time to reach the queue.
    const done = handleShare({ text: 'Фото с дачи', files: PHOTOS, chatId: 'fam' });
    await settle(5);
    expect(dialogs()).toMatchObject([
      {
        title: 'Отправить в «Семья»?',
        message: '3 файла:\n• a.jpg\n• b.jpg\n• c.jpg',
        icon: 'send-outline',
        buttons: [
          { text: 'Отмена', value: false },
          { text: 'Отправить', value: true },
        ],
      },
    ]);
    // Checked before the answer: the chat must not open while the question is still up.
    expect(mockOpenChat).not.toHaveBeenCalled();
    answer(true);
    await done;
    expect(useDrafts.getState().drafts.fam).toBe('Фото с дачи');
    expect(mockOpenChat).toHaveBeenCalledWith('fam');
    expect(sentNames()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(mockSend.mock.calls.every(([chatId, draft]) => chatId === 'fam' && draft.replyToId === null)).toBe(true);
  });

  // The last column is the full list of openChat calls: none when there is nothing but files, one
  // with "fam" when text remains to be handed over. The refusal covers the files only.
  it.each([
    ['without text, leaves everything as it was', '', 'старый черновик', []],
    ['with text, gives the text alone', 'Фото с дачи', 'Фото с дачи', [['fam']]],
  ])('refused %s', async (_case, text, draft, opened) => {
    const done = handleShare({ text, files: PHOTOS, chatId: 'fam' });
    await settle(5);
    answer(false);
    await done;
    expect(useDrafts.getState().drafts.fam).toBe(draft);
    expect(mockOpenChat.mock.calls).toEqual(opened);
    expect(mockSend).not.toHaveBeenCalled();
  });

  it('hands text alone over without a question', async () => {
    await handleShare({ text: 'https://news.example/a', files: [], chatId: 'fam' });
    expect(dialogs()).toEqual([]);
    expect(useDrafts.getState().drafts.fam).toBe('https://news.example/a');
    expect(mockOpenChat).toHaveBeenCalledWith('fam');
  });

  it('keeps the chat’s draft when files come with blank text', async () => {
    // Two spaces count as no text, so the old draft must not be overwritten with them, though the
    // file still goes.
    const done = handleShare({ text: '  ', files: [photo('a.jpg')], chatId: 'fam' });
    await settle(5);
    answer(true);
    await done;
    expect(useDrafts.getState().drafts.fam).toBe('старый черновик');
    expect(sentNames()).toEqual(['a.jpg']);
  });

  it('says which chat by "чат" when the store has no title for it', async () => {
    // Called directly, since handleShare would first try to fetch a chat the store does not hold
    // and never reach the question.
    const done = deliverPicked('elsewhere', { text: '', files: [photo('a.jpg')] });
    await settle(5);
    expect(dialogs()[0]).toMatchObject({ title: 'Отправить в «чат»?', message: '1 файл:\n• a.jpg' });
    answer(false);
    await done;
  });

  it('tells of a failed send with its reason, the text already in the draft and the chat open', async () => {
    mockSend.mockRejectedValueOnce(new ApiError(403, 'forbidden', 'Отправка файлов запрещена'));
    const done = handleShare({ text: 'Фото', files: [photo('a.jpg')], chatId: 'fam' });
    await settle(5);
    answer(true);
    // The share's promise resolves even though the send was rejected: the failure ends up in a
    // dialog, not in the caller.
    await done;
    expect(dialogs()).toMatchObject([{ title: 'Не удалось отправить', message: 'Отправка файлов запрещена' }]);
    expect(useDrafts.getState().drafts.fam).toBe('Фото');
    expect(mockOpenChat).toHaveBeenCalledWith('fam');
  });
});

describe('a share aimed at a chat the store does not hold', () => {
  it('fetches the chat first and then asks as for a known one', async () => {
    const far = testChat({ id: 'far', type: 'direct', title: 'Дальний' });
    mockRefresh.mockImplementation(async (chatId) => {
      useChats.setState((state) => ({ chats: { ...state.chats, [chatId]: far } }));
      return far;
    });
    const done = handleShare({ text: '', files: [photo('a.jpg')], chatId: 'far' });
    await settle(5);
    expect(mockRefresh).toHaveBeenCalledWith('far');
    expect(dialogs()[0]).toMatchObject({ title: 'Отправить в «Дальний»?' });
    answer(true);
    await done;
    expect(mockSend.mock.calls.map(([chatId]) => chatId)).toEqual(['far']);
  });

  // A fetch that resolves to nothing and one that rejects must end alike, with handleShare
  // resolving and the very same payload object in the sheet.
  it.each([
    ['gives nothing', () => mockRefresh.mockResolvedValue(undefined)],
    ['fails', () => mockRefresh.mockRejectedValue(new Error('сбой'))],
  ])('opens the sheet with the share when the fetch %s', async (_case, arrange) => {
    arrange();
    const payload: SharePayload = { text: 'привет', files: [], chatId: 'far' };
    await handleShare(payload);
    expect(useShareSheet.getState().payload).toBe(payload);
    expect(mockOpenChat).not.toHaveBeenCalled();
  });
});

describe('a share without a chat', () => {
  it('opens the sheet, fetching the saved-messages chat once', async () => {
    const first: SharePayload = { text: 'раз', files: [] };
    const second: SharePayload = { text: 'два', files: [] };
    await handleShare(first);
    // handleShare does not wait for the saved-messages chat, so its answer needs this extra time
    // to land in the sheet's state.
    await settle(5);
    expect(useShareSheet.getState()).toMatchObject({ payload: first, saved: savedChat });
    // No chat is looked up for a share that names none.
    expect(mockRefresh).not.toHaveBeenCalled();
    // The sheet keeps the chat to itself: the chats store, and the launcher shortcuts made from it, stay as they were.
    expect(useChats.getState().chats.me).toBeUndefined();
    await handleShare(second);
    expect(useShareSheet.getState().payload).toBe(second);
    // The second share finds the chat already held, so the count of POSTs stays at one.
    expect(posts('/chats/saved')).toHaveLength(1);
  });

  // Each arrangement spoils one answer only, so the second share gets the default reply. The
  // malformed answer has a title but no id, and must leave "saved" null so that the next share
  // asks again: two POSTs in all.
  it.each([
    ['a failure', () => mockRequest.mockRejectedValueOnce(new ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет'))],
    ['an answer without the chat', () => mockRequest.mockResolvedValueOnce({ chat: { title: 'Saved' } })],
  ])('asks for the saved-messages chat again with the next share after %s', async (_case, arrange) => {
    arrange();
    await handleShare({ text: 'раз', files: [] });
    await settle(5);
    expect(useShareSheet.getState().saved).toBeNull();
    await handleShare({ text: 'два', files: [] });
    await settle(5);
    expect(useShareSheet.getState().saved).toEqual(savedChat);
    expect(posts('/chats/saved')).toHaveLength(2);
  });

  it.each([
    ['empty', { text: '', files: [] }],
    ['blank', { text: ' \n ', files: [] }],
    ['empty, for a chat', { text: '', files: [], chatId: 'fam' }],
  ])('ignores a share that is %s', async (_case, payload) => {
    // Text is judged blank after whitespace, and naming a chat does not rescue an empty share. No
    // request at all shows that the sheet's saved-chat fetch was not started either.
    await handleShare(payload);
    await settle(5);
    expect(useShareSheet.getState().payload).toBeNull();
    expect(dialogs()).toEqual([]);
    expect(mockRequest).not.toHaveBeenCalled();
  });

  it('hands the share to the tapped chat without asking, files and all, and closes the sheet', async () => {
    await handleShare({ text: 'Фото', files: PHOTOS });
    // A search is typed first so that the empty string expected below proves it was cleared on
    // picking.
    useShareSheet.getState().setSearch('сем');
    await pickShareChat('fam');
    expect(useShareSheet.getState()).toMatchObject({ payload: null, search: '' });
    expect(dialogs()).toEqual([]);
    expect(useDrafts.getState().drafts.fam).toBe('Фото');
    expect(mockOpenChat).toHaveBeenCalledWith('fam');
    expect(sentNames()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  });
});

describe('after the host has gone', () => {
  // Two separate signals that the work is out of date: the sheet's state being reset, and the
  // chats store being reset. Tests run over this list need either one alone to stop late work.
  const leavings: [string, () => void][] = [
    ['the host has gone', () => useShareSheet.getState().reset()],
    ['the account has left', () => useChats.getState().reset()],
  ];

  it('drops a question answered late', async () => {
    const done = handleShare({ text: 'Фото', files: PHOTOS, chatId: 'fam' });
    await settle(5);
    // The question itself outlives this reset and is then answered with yes; the share must still
    // notice that its host is gone and do nothing.
    useShareSheet.getState().reset();
    answer(true);
    await done;
    expect(mockOpenChat).not.toHaveBeenCalled();
    expect(mockSend).not.toHaveBeenCalled();
  });

  it('acts on nothing when the account leaves while it asks', async () => {
    useAuth.setState({ status: 'signedIn', user: { id: 'u1', displayName: 'Анна' }, token: 't1' });
    const done = handleShare({ text: 'Фото', files: PHOTOS, chatId: 'fam' });
    await settle(5);
    expect(dialogs()).toHaveLength(1);
    useAuth.setState({ status: 'signedOut', user: null, token: null });
    // No answer is given here, so this await ends only because signing out settles the open
    // question.
    await done;
    expect(mockOpenChat).not.toHaveBeenCalled();
    expect(mockSend).not.toHaveBeenCalled();
    expect(useDrafts.getState().drafts.fam).not.toBe('Фото');
  });

  it.each(leavings)('does not tell of a send that fails after %s', async (_case, leave) => {
    let fail: (error: Error) => void = () => undefined;
    // The promise executor runs at once, so "fail" is already the real reject function when the
    // test calls it.
    mockSend.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    // Going through the sheet avoids the question before files, so the queue holds a dialog only
    // if the failure is told.
    await handleShare({ text: '', files: [photo('a.jpg')] });
    const done = pickShareChat('fam');
    leave();
    fail(new Error('сбой'));
    await done;
    expect(dialogs()).toEqual([]);
  });

  it('drops a chat fetched late', async () => {
    let release: (chat: Chat) => void = () => undefined;
    mockRefresh.mockReturnValue(new Promise((resolve) => (release = resolve)));
    const done = handleShare({ text: 'привет', files: [], chatId: 'far' });
    // The reset comes before the fetch is released, so the share resumes with a found chat but a
    // host that has gone: it may neither open the chat nor fall back to the sheet.
    useShareSheet.getState().reset();
    release(testChat({ id: 'far' }));
    await done;
    expect(mockOpenChat).not.toHaveBeenCalled();
    expect(useShareSheet.getState().payload).toBeNull();
  });

  it.each(leavings)('drops a saved-messages chat that arrives after %s', async (_case, leave) => {
    let release: (value: unknown) => void = () => undefined;
    mockRequest.mockReturnValue(new Promise((resolve) => (release = resolve)));
    await handleShare({ text: 'раз', files: [] });
    // The request is still pending at this point. An answer accepted now would put one account's
    // saved chat into the sheet's state after that account or host had gone.
    leave();
    release({ chat: savedChat });
    await settle(5);
    expect(useShareSheet.getState().saved).toBeNull();
  });
});

describe('a secret chat', () => {
  const secret = testChat({ id: 'sec', type: 'direct', title: 'Тайна', secret: true, peer: { id: 'u-peer', displayName: 'Тайна' }, lastMessage: testMessage() });

  // Runs after the outer beforeEach and replaces its mocks with the store's real send and
  // refreshChat, so sealing and its failure are exercised down to the request layer.
  beforeEach(() => {
    useChats.getState().reset();
    useChats.setState({ chats: { sec: secret }, send: storeSend, refreshChat: storeRefresh });
    useAuth.setState({ status: 'signedIn', token: 't1', user: { id: 'u-me', displayName: 'Я' } });
    // The device directory cannot be reached: the chat cannot be sealed for.
    mockRequest.mockImplementation(async () => Promise.reject(new ApiError(503, 'unavailable', 'Сервис недоступен')));
  });

  it('sends nothing in clear and shows why the files did not go', async () => {
    const done = handleShare({ text: 'секрет', files: [photo('a.jpg')], chatId: 'sec' });
    await settle(5);
    answer(true);
    await done;
    await settle(5);
    // Other requests may have been tried, so only the two paths that would carry content are
    // checked: the file upload and the chat's messages.
    expect(mockRequest.mock.calls.filter(([, path]) => path === '/uploads' || path === '/chats/sec/messages')).toEqual([]);
    expect(dialogs()).toMatchObject([{ title: 'Не удалось отправить' }]);
    expect(dialogs()[0]!.message).toBeTruthy();
    // The message stays in the chat marked as failed, and the text stays in the draft, so the user
    // loses neither.
    expect(useChats.getState().messages.sec?.items).toMatchObject([{ failed: true }]);
    expect(useDrafts.getState().drafts.sec).toBe('секрет');
  });

  it('refuses a chat marked secret that offers no sealing', async () => {
    // The chat is still marked secret but has no peer. It must be refused with the fixed text, not
    // treated as an ordinary chat and sent in clear.
    useChats.setState({ chats: { sec: { ...secret, peer: null } } });
    const done = handleShare({ text: '', files: [photo('a.jpg')], chatId: 'sec' });
    await settle(5);
    answer(true);
    await done;
    expect(mockRequest.mock.calls.filter(([, path]) => path === '/uploads' || path === '/chats/sec/messages')).toEqual([]);
    expect(dialogs()).toMatchObject([{ title: 'Не удалось отправить', message: CANNOT_SEAL_TEXT }]);
  });
});
