/** Opening a direct chat with the REST client mocked, so that an answer can land after the account changed. */
import { ApiError, setAuthToken } from '@/api/client';
import { useDialog } from '@/core/dialogs';

import { useChats } from './chats-store';
import { openDirectChat } from './chat-actions-open';
import type { Chat } from './types';

const mockPost = jest.fn();
const mockOpenChat = jest.fn();

jest.mock('@/api/client', () => {
  const actual = jest.requireActual('@/api/client');
  return { ...actual, api: { ...actual.api, post: (...args: unknown[]) => mockPost(...args) } };
});
jest.mock('@/shell/open-chat', () => ({ openChat: (...args: unknown[]) => mockOpenChat(...args) }));

const chat: Chat = { id: 'c9', type: 'direct', title: 'Анна', avatarUrl: null, peer: null, unread: 0, lastMessage: null, updatedAt: '2024-06-12T10:00:00.000Z' };

/** Another account takes over: the token changes and the account's stores are emptied. */
function switchAccount(): void {
  setAuthToken('t2');
  useChats.getState().reset();
}

/** Lets the awaited steps run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  mockPost.mockReset();
  mockOpenChat.mockReset();
  useChats.getState().reset();
  useDialog.getState().reset();
  setAuthToken('t1');
});

describe('openDirectChat', () => {
  it('asks the server for the direct chat, stores it and opens it', async () => {
    mockPost.mockResolvedValue({ chat });
    await openDirectChat('u-anna');
    expect(mockPost).toHaveBeenCalledWith('/chats/direct', { userId: 'u-anna' });
    expect(useChats.getState().chats.c9).toEqual(chat);
    expect(mockOpenChat.mock.calls).toEqual([['c9', undefined]]);
  });

  it('tells of a refusal under its title, with the server’s text', async () => {
    mockPost.mockRejectedValue(new ApiError(403, 'forbidden', 'Пользователь ограничил сообщения'));
    await openDirectChat('u-anna');
    expect(useDialog.getState().queue).toMatchObject([{ title: 'Не получилось открыть чат', message: 'Пользователь ограничил сообщения' }]);
    expect(mockOpenChat).not.toHaveBeenCalled();
  });

  it('offers a retry when the network failed, and opens the chat when it then succeeds', async () => {
    mockPost.mockRejectedValueOnce(new ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет')).mockResolvedValueOnce({ chat });
    const opening = openDirectChat('u-anna');
    await settle();
    expect(useDialog.getState().queue).toMatchObject([{ title: 'Нет связи' }]);
    useDialog.getState().close(true);
    await opening;
    expect(mockPost).toHaveBeenCalledTimes(2);
    expect(mockOpenChat.mock.calls).toEqual([['c9', undefined]]);
  });

  it.each([
    ['an answer', () => mockPost.mockImplementation(async () => (switchAccount(), { chat }))],
    ['a failure', () => mockPost.mockImplementation(async () => (switchAccount(), Promise.reject(new ApiError(500, 'x', 'сбой'))))],
  ])('drops %s that arrives after the account changed', async (_case, arrange) => {
    arrange();
    await openDirectChat('u-anna');
    expect(useChats.getState().chats).toEqual({});
    expect(mockOpenChat).not.toHaveBeenCalled();
    expect(useDialog.getState().queue).toEqual([]);
  });
});
