import { api, getAuthToken } from '@/api/client';
import { failed } from '@/core/dialogs';
import { openChat } from '@/shell/open-chat';

import { useChats } from './chats-store';
import type { Chat } from './types';

/**
 * Opens the direct chat with a person, creating it on the server when there is
 * none yet. A failure offers a retry where the network failed. An answer that
 * arrives after the account changed is dropped.
 */
export async function openDirectChat(userId: string): Promise<void> {
  const token = getAuthToken();
  try {
    const { chat } = await api.post<{ chat: Chat }>('/chats/direct', { userId });
    if (getAuthToken() !== token) return;
    useChats.getState().upsertChat(chat);
    openChat(chat.id);
  } catch (error) {
    if (getAuthToken() !== token) return;
    await failed(error, () => openDirectChat(userId), 'Не получилось открыть чат');
  }
}
