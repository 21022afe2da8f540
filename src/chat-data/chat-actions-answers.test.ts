/**
 * Answers that name another chat or another person than the one asked for:
 * none of them is stored over that other chat's record, opened, or taken as
 * the change done.
 */
import { apiGet, apiPost, openChatCalls } from '@test/mocks/client';
import { settle } from '@test/settle';

import { setAuthToken } from '@/api/client';
import { useDialog } from '@/core/dialogs';

import { commitWaiting, useUndo } from '@/design/undo';

import { bulkClear } from './chat-actions-delete';
import { setChatLook } from './chat-actions-looks';
import { openDirectChat, openPublicChat, replyPrivately, takePrivateReply } from './chat-actions-open';
import { startSecretChat } from './chat-actions-secret';
import { patchSettings } from './chat-actions-settings';
import { useChats } from './chats-store';
import { testChat, testMessage } from './test-records';
import type { Chat } from './types';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and refuses a factory
 * that names other outside variables.
 */
const mockPatch = jest.fn();
const mockRequest = jest.fn();

jest.mock('@/api/client', () => {
  const mocked = jest.requireActual('@test/mocks/client').mockedClient() as { api: object };
  return {
    ...mocked,
    api: { ...mocked.api, patch: (...args: unknown[]) => mockPatch(...args) },
    // The wrapper reads `mockRequest` when a call is made. Passing the mock itself would read it
    // while the imports load, before the constant has its value.
    request: (...args: unknown[]) => mockRequest(...args),
  };
});
jest.mock('@/shell/open-chat', () => jest.requireActual('@test/mocks/client').mockedOpenChat());

const ANNA = { id: 'u-anna', displayName: 'Анна' };
const BORIS = { id: 'u-boris', displayName: 'Борис' };

/** The chat asked about, and another one the store holds as it was. */
const asked = testChat({ id: 'c9', type: 'group', title: 'Дача', pinned: false });
/**
 * Differs from the `intruder` record below in title and `muted`, so a wrong write over c7 shows up
 * in either field.
 */
const other = testChat({ id: 'c7', type: 'group', title: 'Работа', muted: false });

// `mockReset` also drops the prepared answers, so none leaks into the next test. The stores are
// module-wide and need the same clearing, or an old dialog would fail the exact queue checks.
beforeEach(() => {
  apiGet.mockReset();
  apiPost.mockReset();
  mockPatch.mockReset();
  mockRequest.mockReset();
  openChatCalls.mockReset();
  useChats.getState().reset();
  useDialog.getState().reset();
  setAuthToken('t1');
});

describe('an answer holding another chat’s record', () => {
  const intruder: Chat = { ...other, title: 'Чужой', muted: true };

  // The answers are prepared by a function called inside the test, because the table is built
  // before `beforeEach` runs and its reset would wipe them.
  it.each<[string, () => Promise<unknown>, () => void, string]>([
    ['a settings patch', () => patchSettings(asked, { pinned: true }), () => mockPatch.mockResolvedValue({ chat: intruder }), 'Не получилось'],
    ['a shared look', () => setChatLook(asked, { theme: 'sea' }), () => apiPost.mockResolvedValue({ chat: intruder }), 'Не получилось'],
  ])('%s leaves that chat as it was and is told as not done', async (_case, run, arrange, title) => {
    useChats.setState({ chats: { c9: asked, c7: other } });
    arrange();
    await run();
    // Comparing the whole map covers both chats: c7 was not overwritten, and c9 keeps no trace of
    // the change that was asked.
    expect(useChats.getState().chats).toEqual({ c9: asked, c7: other });
    expect(useDialog.getState().queue).toMatchObject([{ title, message: 'Что-то пошло не так' }]);
  });

  it('a clearing leaves that chat as it was, is told as not done, and puts the asked one back', async () => {
    useChats.setState({ chats: { c9: { ...asked, unread: 3 }, c7: other } });
    // A read that never settles cannot bring a record that would alter c9 or c7 and blur what the
    // clearing's own answer did.
    apiGet.mockReturnValue(new Promise(() => undefined));
    mockRequest.mockResolvedValue({ chat: { ...intruder, lastMessage: null, unread: 0 } });
    // Not awaited yet, since the clearing waits for its confirmation: awaiting it here would hang.
    // `settle` lets the dialog appear, `close(true)` agrees, and then the promise can finish.
    const clearing = bulkClear([asked]);
    await settle();
    useDialog.getState().close(true);
    await clearing;
    // The agreed clearing is still held back while it can be undone. Committing it sends the
    // request, and the next `settle` lets the answer be handled.
    commitWaiting();
    await settle();
    expect(mockRequest).toHaveBeenCalledWith('POST', '/chats/c9/clear', {}, expect.anything());
    expect(useChats.getState().chats.c7).toEqual(other);
    // The answer carried `unread: 0`, so a 3 here shows that the asked chat was put back and not
    // filled from the wrong record.
    expect(useChats.getState().chats.c9).toMatchObject({ unread: 3 });
    expect(useDialog.getState().queue).toMatchObject([{ title: 'Не получилось', message: 'Что-то пошло не так' }]);
    expect(useUndo.getState().current).toBeNull();
  });

  it('opening a chat stores nothing of it, opens nothing and says so', async () => {
    apiGet.mockResolvedValue({ chat: intruder });
    await expect(openPublicChat('c9')).resolves.toBe(false);
    // Proves that the request did go out, so the `false` above comes from the answer and not from
    // an earlier refusal.
    expect(apiGet).toHaveBeenCalledWith('/chats/c9');
    expect(useChats.getState().chats).toEqual({});
    expect(openChatCalls).not.toHaveBeenCalled();
    expect(useDialog.getState().queue).toMatchObject([{ title: 'Не получилось открыть' }]);
  });
});

describe('an answer with a chat with another person', () => {
  // A chat opened by person has no id to compare beforehand. What gives this answer away is its
  // `peer`: Boris, where the calls ask for Anna.
  const withBoris = testChat({ id: 'd5', type: 'direct', title: 'Борис', peer: BORIS });

  /** Starts the secret chat, agreeing to the question it asks first. */
  async function startAgreed(): Promise<void> {
    const starting = startSecretChat(ANNA.id);
    await settle();
    useDialog.getState().close(true);
    await starting;
  }

  // The secret row adds `secret: true`, so that the refusal comes from the wrong person and not
  // from a chat of the wrong kind.
  it.each<[string, () => Promise<unknown>, Chat, string]>([
    ['the direct chat', () => openDirectChat(ANNA.id), withBoris, 'Не получилось открыть чат'],
    ['a new secret chat', startAgreed, { ...withBoris, secret: true }, 'Не получилось'],
  ])('for %s is neither stored nor opened, and is told', async (_case, run, answer, title) => {
    apiPost.mockResolvedValue({ chat: answer });
    await run();
    expect(apiPost).toHaveBeenCalledWith(expect.stringMatching(/^\/chats\/(direct|secret)$/), { userId: ANNA.id });
    expect(useChats.getState().chats).toEqual({});
    expect(openChatCalls).not.toHaveBeenCalled();
    expect(useDialog.getState().queue).toMatchObject([{ title }]);
  });

  // The quote would be kept under the id of the chat that was answered, so d5 is where a message
  // of Anna's could reach Boris. Taking from it must give null.
  it('for a private reply quotes the group message to no one', async () => {
    apiPost.mockResolvedValue({ chat: withBoris });
    useChats.setState({ chats: { g1: testChat({ id: 'g1', type: 'group' }) } });
    await replyPrivately(testMessage({ id: 'm5', chatId: 'g1', senderId: ANNA.id }));
    expect(openChatCalls).not.toHaveBeenCalled();
    expect(takePrivateReply('d5')).toBeNull();
    expect(useChats.getState().chats.d5).toBeUndefined();
  });

  it('with the person asked for, or with no person named, opens it', async () => {
    // A record with no `peer` contradicts nothing and is accepted. Both passes run in one test, so
    // the open calls are reset by hand and each pass must show exactly one.
    for (const peer of [ANNA, null]) {
      openChatCalls.mockReset();
      apiPost.mockResolvedValue({ chat: { ...withBoris, peer } });
      await openDirectChat(ANNA.id);
      expect(openChatCalls.mock.calls).toEqual([['d5', undefined]]);
    }
  });
});
