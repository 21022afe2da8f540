/** What the tests of applying events share: the signed-in account, a store filled as a test gives it, and the store's reloads recorded. */
import { useAuth } from '@/core/auth';

import { autoSaveToGallery } from './save-gallery';
import { useChats } from './chats-store';
import type { Chat, ChatEvent, ChatMessage } from './types';

export const ME = { id: 'u-me', displayName: 'Я', username: 'anna' };
export const refreshChat = jest.fn(async () => undefined);
export const loadScheduled = jest.fn(async () => undefined);

export const state = () => useChats.getState();
export const apply = (event: ChatEvent) => state().apply(event);
export const chat = (fields: Partial<Chat> = {}) => state().chats[fields.id ?? 'c1'];

export function given(chats: Chat[], lists: Record<string, ChatMessage[]> = {}): void {
  useChats.setState({
    chats: Object.fromEntries(chats.map((entry) => [entry.id, entry])),
    messages: Object.fromEntries(Object.entries(lists).map(([id, items]) => [id, { items, hasMore: true, loading: false }])),
  });
}

/** Before each test: an empty store with its reloads recorded, me signed in; the file mocks `./save-gallery`. */
export function setUpApply(): void {
  beforeEach(() => {
    state().reset();
    useChats.setState({ refreshChat, loadScheduled });
    refreshChat.mockClear();
    loadScheduled.mockClear();
    useAuth.setState({ status: 'signedIn', user: ME, token: 't1' });
    jest.mocked(autoSaveToGallery).mockClear();
  });
}
