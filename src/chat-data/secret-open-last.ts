/**
 * A chat's last message, as the chat list shows it, opened again with the
 * chat's messages: a sealed last message whose opening failed for a passing
 * reason takes the copy that a later opening of the same message made.
 */
import { useChats } from './chats-store';
import { reopenedCopy } from './secret-open';
import type { ChatMessage } from './types';

/**
 * Puts the opened copy of the chat's last message, when `opened` holds one,
 * in place of the unreadable copy its record shows. A chat the store holds no
 * record of is left alone.
 */
export function showReopenedLast(chatId: string, opened: readonly ChatMessage[]): void {
  useChats.setState((state) => {
    const chat = state.chats[chatId];
    const copy = chat?.lastMessage ? reopenedCopy(chat.lastMessage, opened) : undefined;
    return chat && copy ? { chats: { ...state.chats, [chatId]: { ...chat, lastMessage: copy } } } : state;
  });
}
