/**
 * Read marks: a chat read up to its newest settled message, or a chat marked
 * unread cleared, at once here and then on the server.
 */
import { api } from '@/api/client';
import { noteFail } from '@/core/diagnostics';

import { noteMarkCleared, noteReadHere } from './chats-session';
import { useChats } from './chats-store';
import { isSettled } from './merge';
import { chatPath } from './request-paths';

function postRead(chatId: string, seq: number): void {
  api.post(`${chatPath(chatId)}/read`, { seq }).catch(noteFail('mark read'));
}

export function markRead(chatId: string): void {
  const state = useChats.getState();
  const chat = state.chats[chatId];
  if (!chat) return;
  const items = state.messages[chatId]?.items ?? [];
  const last = [...items].reverse().find(isSettled);
  if (last && (chat.lastReadSeq === undefined || last.seq > chat.lastReadSeq)) {
    useChats.setState((now) => ({ chats: { ...now.chats, [chatId]: { ...chat, lastReadSeq: last.seq, unread: 0, mentions: 0, markedUnread: false } } }));
    noteReadHere(chatId, last.seq);
    postRead(chatId, last.seq);
  } else if (chat.markedUnread) {
    useChats.setState((now) => ({ chats: { ...now.chats, [chatId]: { ...chat, markedUnread: false } } }));
    noteMarkCleared(chatId);
    noteReadHere(chatId, chat.lastReadSeq ?? 0);
    postRead(chatId, chat.lastReadSeq ?? 0);
  }
}
