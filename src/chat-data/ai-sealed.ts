/**
 * Whether content comes from a secret chat, as the chats store and the
 * secret-chat service know it. Sealed content goes to the speech and language
 * services only through a path whose dialog covers that very request.
 */
import { ApiError } from '@/api/client';

import { useChats } from './chats-store';
import { cachedPlain } from './secret-chats';
import { holdsSecret, type ChatMessage } from './types';

const SECRET_CONTENT_TEXT = 'Содержимое секретного чата не отправляется на сервер';

/** Raised, before any request, for content of a secret chat. */
export function secretRefusal(): ApiError {
  return new ApiError(0, 'secret_chat', SECRET_CONTENT_TEXT);
}

/**
 * The loaded message of that id: looked up first in the list of the chat it is
 * said to come from, then in every other list, so that a message which is not
 * where the caller said is still found.
 */
function findMessage(messageId: string, chatId: string | undefined): ChatMessage | undefined {
  const { messages } = useChats.getState();
  const byId = (message: ChatMessage) => message.id === messageId;
  const named = chatId === undefined ? undefined : messages[chatId]?.items.find(byId);
  if (named) return named;
  for (const [listChat, list] of Object.entries(messages)) {
    if (listChat === chatId) continue;
    const found = list.items.find(byId);
    if (found) return found;
  }
  return undefined;
}

/**
 * True for a message this device knows as sealed: opened, carrying an envelope,
 * or in a secret chat. A chat id the caller knows makes the usual check read one list.
 */
export function isSealedMessage(messageId: string, chatId?: string): boolean {
  if (cachedPlain(messageId) !== undefined) return true;
  const message = findMessage(messageId, chatId);
  if (!message) return false;
  return holdsSecret(message) || !!useChats.getState().chats[message.chatId]?.secret;
}

/** True only for a chat the store holds that is not secret: an unknown chat is not vouched for. */
export function isPlainChat(chatId: string): boolean {
  const chat = useChats.getState().chats[chatId];
  return !!chat && !chat.secret;
}
