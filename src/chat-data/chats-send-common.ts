/**
 * What sending a message and uploading its file share: the texts a send
 * fails with, the message as the chat's list holds it, and the chat's
 * record.
 */
import { abortedError, malformedAnswer } from '@/api/client';
import { currentUserId } from '@/core/auth';

import { refreshing } from './chats-load';
import { currentGeneration } from './chats-session';
import { useChats } from './chats-store';
import type { Chat, ChatMessage } from './types';

export const RETRY_TAP_TEXT = 'Нажмите, чтобы повторить';
export const NO_ENCRYPTION_TEXT = 'Шифрование недоступно — вложение не отправлено';
export const CANNOT_SEAL_TEXT = 'Это нельзя отправить в секретный чат';

export function missingUploadText(message: ChatMessage): string {
  if (message.kind === 'voice' || message.attachment?.round) return 'Запишите заново';
  if (message.kind === 'image') return 'Выберите фото снова';
  if (message.kind === 'video') return 'Выберите видео снова';
  return 'Выберите файл снова';
}

/** The signed-in user's message with the client id; another person's message may carry the same one. */
export const itemOf = (chatId: string, clientId: string): ChatMessage | undefined => {
  const me = currentUserId();
  return useChats.getState().messages[chatId]?.items.find((item) => item.clientId === clientId && item.senderId === me);
};

/**
 * The chat's record, fetched when the store lacks it; a chat it cannot learn
 * about is not sent to. A fetch that brings none fails the send as it failed:
 * a lost connection queues the message, a refusal shows the server's words.
 */
export async function chatOf(chatId: string): Promise<Chat> {
  const held = useChats.getState().chats[chatId];
  if (held) return held;
  const at = currentGeneration();
  const { chat, error } = await refreshing(chatId);
  // Nothing of the account that asked is read from the next one's store.
  if (at !== currentGeneration()) throw abortedError();
  if (chat) return chat;
  // No error: the answer was another chat's record.
  throw error ?? malformedAnswer();
}
