/** Opening and joining chats with the REST client mocked, so that any answer can be given and land after the account changed. */
import { apiGet, apiPost, openChatCalls } from '@test/mocks/client';
import { settle } from '@test/settle';

import { ApiError, errorText, setAuthToken } from '@/api/client';
import { useDialog } from '@/core/dialogs';

import { useChats } from './chats-store';
import { setChatLook } from './chat-actions-looks';
import { joinChat, joinPublicChat, openDirectChat, openPublicChat, openSaved, replyPrivately, type JoinOutcome } from './chat-actions-open';
import { startSecretChat } from './chat-actions-secret';
import { testChat, testMessage } from './test-records';
import type { Chat } from './types';

// Jest lifts these calls above the imports, so the actions and this test both get the mocked
// modules. The factories load the mock module through requireActual because the imported names are
// not ready when they run.
jest.mock('@/api/client', () => jest.requireActual('@test/mocks/client').mockedClient());
jest.mock('@/shell/open-chat', () => jest.requireActual('@test/mocks/client').mockedOpenChat());

/**
 * A plain direct chat, with no secret flag. Tests vary it by spreading, so it must not be changed
 * in place.
 */
const chat: Chat = { id: 'c9', type: 'direct', title: 'Анна', avatarUrl: null, peer: null, unread: 0, lastMessage: null, updatedAt: '2024-06-12T10:00:00.000Z' };

/** Another account takes over: the token changes and the account's stores are emptied. */
function switchAccount(): void {
  // The cases call this inside the mocked request, so the account changes once the request is made
  // but before its promise settles. An action has to note its account before it calls the client,
  // or it would take the new account for its own.
  setAuthToken('t2');
  useChats.getState().reset();
}

beforeEach(() => {
  // mockReset drops prepared answers as well as recorded calls, so an unused one cannot leak into
  // the next test.
  apiGet.mockReset();
  apiPost.mockReset();
  openChatCalls.mockReset();
  useChats.getState().reset();
  useDialog.getState().reset();
  // Tests that switched accounts leave the token at t2, so each test starts again from t1.
  setAuthToken('t1');
});

describe('openDirectChat', () => {
  it('asks the server for the direct chat, stores it and opens it', async () => {
    apiPost.mockResolvedValue({ chat });
    await openDirectChat('u-anna');
    expect(apiPost).toHaveBeenCalledWith('/chats/direct', { userId: 'u-anna' });
    expect(useChats.getState().chats.c9).toEqual(chat);
    // The undefined is a real second argument: toEqual compares array lengths, so a call recorded
    // as ['c9'] would not match.
    expect(openChatCalls.mock.calls).toEqual([['c9', undefined]]);
  });

  it('tells of a refusal under its title, with the server’s text', async () => {
    apiPost.mockRejectedValue(new ApiError(403, 'forbidden', 'Пользователь ограничил сообщения'));
    await openDirectChat('u-anna');
    expect(useDialog.getState().queue).toMatchObject([{ title: 'Не получилось открыть чат', message: 'Пользователь ограничил сообщения' }]);
    expect(openChatCalls).not.toHaveBeenCalled();
  });

  it('offers a retry when the network failed, and opens the chat when it then succeeds', async () => {
    // The two answers are used in order: the first request fails with status 0 and code network,
    // the retry gets the chat.
    apiPost.mockRejectedValueOnce(new ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет')).mockResolvedValueOnce({ chat });
    const opening = openDirectChat('u-anna');
    // The action now waits for an answer to its dialog, so awaiting it here would hang. settle
    // only lets the failure get as far as the question.
    await settle();
    expect(useDialog.getState().queue).toMatchObject([{ title: 'Нет связи' }]);
    // Answering true is what agrees to the retry, and only then can the promise of the action
    // finish.
    useDialog.getState().close(true);
    await opening;
    expect(apiPost).toHaveBeenCalledTimes(2);
    expect(openChatCalls.mock.calls).toEqual([['c9', undefined]]);
  });

  it.each([
    ['an answer', () => apiPost.mockImplementation(async () => (switchAccount(), { chat }))],
    ['a failure', () => apiPost.mockImplementation(async () => (switchAccount(), Promise.reject(new ApiError(500, 'x', 'сбой'))))],
  ])('drops %s that arrives after the account changed', async (_case, arrange) => {
    // The table is built before beforeEach runs, whose reset would wipe an answer prepared there.
    // Each row therefore carries a function that is called inside the test.
    arrange();
    await openDirectChat('u-anna');
    expect(useChats.getState().chats).toEqual({});
    expect(openChatCalls).not.toHaveBeenCalled();
    // The failure row matters most here: under an unchanged account, a refusal would have been
    // told in a dialog.
    expect(useDialog.getState().queue).toEqual([]);
  });
});

describe('joinChat', () => {
  const REQUESTED = { title: 'Заявка отправлена', message: 'Администраторы рассмотрят её и добавят вас.' };

  // The space in the id shows that the path is encoded: 'c 9' is requested as /catalog/c%209/join,
  // while the store keeps the plain id as its key.
  const spaced: Chat = { ...chat, id: 'c 9' };

  // Columns: case name, server answer, expected outcome, expected record in the store, expected
  // dialogs. Only the filed request is told by joinChat itself; a joined chat is stored without a
  // word.
  it.each<[string, unknown, JoinOutcome, Chat | undefined, object[]]>([
    ['a filed request, told at once', { requested: true }, { kind: 'requested' }, undefined, [REQUESTED]],
    ['the joined chat, put into the store', { chat: spaced }, { kind: 'joined', chat: spaced }, spaced, []],
  ])('sends the join with an empty body and reads %s', async (_case, answer, outcome, stored, told) => {
    apiPost.mockResolvedValue(answer);
    await expect(joinChat('c 9')).resolves.toEqual(outcome);
    expect(apiPost).toHaveBeenCalledWith('/catalog/c%209/join', {});
    expect(useChats.getState().chats['c 9']).toEqual(stored);
    // toMatchObject also compares array lengths, so the empty list of the second row demands that
    // no dialog is open.
    expect(useDialog.getState().queue).toMatchObject(told);
  });

  // The last row is a well-formed record, refused only because its id is c8 while c9 was asked
  // for.
  it.each([
    ['neither a request nor a chat', { ok: true }],
    ['a chat record without an id', { chat: { title: 'Анна' } }],
    ['no object at all', 'ok'],
    ['the record of another chat', { chat: { ...chat, id: 'c8' } }],
  ])('gives back an answer with %s as a failure for the caller to tell', async (_case, answer) => {
    apiPost.mockResolvedValue(answer);
    const outcome = await joinChat('c9');
    expect(outcome.kind).toBe('failed');
    // The check on kind is repeated because expect does not narrow the union for TypeScript. For
    // any other outcome the expression is false and the comparison fails.
    expect(outcome.kind === 'failed' && errorText(outcome.error)).toBe('Что-то пошло не так');
    expect(useChats.getState().chats).toEqual({});
    expect(useDialog.getState().queue).toEqual([]);
  });

  it('gives back a refusal as it came, with the server’s text', async () => {
    const refusal = new ApiError(403, 'banned', 'Вы заблокированы в этом канале');
    apiPost.mockRejectedValue(refusal);
    // joinChat resolves on a refusal instead of rejecting, so a caller must look at kind; a catch
    // around it would not see this error.
    await expect(joinChat('c9')).resolves.toEqual({ kind: 'failed', error: refusal });
    expect(useDialog.getState().queue).toEqual([]);
  });

  it.each([
    ['a joined chat', () => apiPost.mockImplementation(async () => (switchAccount(), { chat }))],
    ['a filed request', () => apiPost.mockImplementation(async () => (switchAccount(), { requested: true }))],
    ['a failure', () => apiPost.mockImplementation(async () => (switchAccount(), Promise.reject(new ApiError(500, 'x', 'сбой'))))],
  ])('drops %s that arrives after the account changed', async (_case, arrange) => {
    arrange();
    // An outcome apart from 'failed', so that a caller can tell a late answer, which calls for
    // silence, from an error it has to show.
    await expect(joinChat('c9')).resolves.toEqual({ kind: 'dropped' });
    expect(useChats.getState().chats).toEqual({});
    expect(useDialog.getState().queue).toEqual([]);
  });
});

describe('failures told by the chat actions', () => {
  // A refusal shows the server's own text, while an answer that lacks the chat shows the general
  // one.
  it.each([
    ['a refusal of the join', () => joinPublicChat(chat), () => apiPost.mockRejectedValue(new ApiError(403, 'banned', 'Нет доступа')), 'Нет доступа'],
    ['a join answer without the chat', () => joinPublicChat(chat), () => apiPost.mockResolvedValue({}), 'Что-то пошло не так'],
    ['a saved-messages answer without the chat', openSaved, () => apiPost.mockResolvedValue({ chat: null }), 'Что-то пошло не так'],
  ])('%s is told under "Не получилось", and nothing opens', async (_case, run, arrange, message) => {
    arrange();
    await run();
    expect(useDialog.getState().queue).toMatchObject([{ title: 'Не получилось', message }]);
    expect(useChats.getState().chats).toEqual({});
    expect(openChatCalls).not.toHaveBeenCalled();
  });
});

describe('replyPrivately', () => {
  it('opens the direct chat the way every chat opens', async () => {
    apiPost.mockResolvedValue({ chat });
    useChats.setState({ chats: { g1: testChat({ id: 'g1', type: 'group' }) } });
    await replyPrivately(testMessage({ id: 'm5', chatId: 'g1', senderId: 'u-anna' }));
    expect(apiPost).toHaveBeenCalledWith('/chats/direct', { userId: 'u-anna' });
    // One argument here, unlike the two that openDirectChat passes.
    expect(openChatCalls.mock.calls).toEqual([['c9']]);
  });

  it('tapped twice while the chat is on its way asks the server once and opens the chat once', async () => {
    const answers: ((value: unknown) => void)[] = [];
    // Each request stays pending until its resolver is called, which keeps the first tap under way
    // while the second comes.
    apiPost.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    useChats.setState({ chats: { g1: testChat({ id: 'g1', type: 'group' }) } });
    const message = testMessage({ id: 'm5', chatId: 'g1', senderId: 'u-anna' });
    const first = replyPrivately(message);
    const second = replyPrivately(message);
    await settle();
    // Answers however many requests were made, so a wrongly sent second one fails on the count
    // below instead of hanging the test.
    for (const answer of answers) answer({ chat });
    await Promise.all([first, second]);
    expect(apiPost).toHaveBeenCalledTimes(1);
    expect(openChatCalls.mock.calls).toEqual([['c9']]);
  });
});

describe('startSecretChat', () => {
  it('opens no chat the server answered as not secret, and says so', async () => {
    apiPost.mockResolvedValue({ chat });
    const starting = startSecretChat('u-anna');
    await settle();
    // Agrees to the question asked before the request. Closing it also empties the queue, so the
    // dialog expected below can only be the later failure.
    useDialog.getState().close(true);
    await starting;
    expect(openChatCalls).not.toHaveBeenCalled();
    expect(useDialog.getState().queue).toMatchObject([{ title: 'Не получилось', message: 'Сервер не создал секретный чат. Попробуйте ещё раз.' }]);
  });
});

describe('actions whose request ends after the account changed', () => {
  // Marked secret so that the answer is not turned down as in the test above, and the account
  // change alone has to stop it.
  const secret: Chat = { ...chat, id: 's9', secret: true };

  /** Starts the secret chat, agreeing to the question it asks first. */
  async function startAgreed(): Promise<void> {
    const starting = startSecretChat('u-anna');
    await settle();
    useDialog.getState().close(true);
    await starting;
  }

  // The rejected promise is created only when the mock is called, so none lies unhandled while the
  // table is built.
  const failing = () => (switchAccount(), Promise.reject(new ApiError(500, 'x', 'сбой')));
  // The third column names the client method the action uses: opening a public chat reads with
  // GET, the others post.
  it.each<[string, () => Promise<unknown>, jest.Mock, () => Promise<unknown>]>([
    ['the saved messages answering', openSaved, apiPost, async () => (switchAccount(), { chat: { ...chat, type: 'saved' } })],
    ['the saved messages failing', openSaved, apiPost, failing],
    ['a public chat answering', () => openPublicChat('c9'), apiGet, async () => (switchAccount(), { chat })],
    ['a public chat failing', () => openPublicChat('c9'), apiGet, failing],
    ['a new secret chat answering', startAgreed, apiPost, async () => (switchAccount(), { chat: secret })],
    ['a new secret chat failing', startAgreed, apiPost, failing],
    ['a look for both sides answering', () => setChatLook(chat, { theme: 'sea' }), apiPost, async () => (switchAccount(), { chat })],
    ['a look for both sides failing', () => setChatLook(chat, { theme: 'sea' }), apiPost, failing],
  ])('tells the next account nothing of %s, and opens nothing', async (_case, run, call, settleCall) => {
    call.mockImplementation(settleCall);
    await run();
    // Shows that the action did reach the server, without which the empty results below would
    // prove nothing, and that it sent no second request under the new account.
    expect(call).toHaveBeenCalledTimes(1);
    expect(useDialog.getState().queue).toEqual([]);
    expect(useChats.getState().chats).toEqual({});
    expect(openChatCalls).not.toHaveBeenCalled();
  });
});
