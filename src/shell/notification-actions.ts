/**
 * The server requests behind a notification's action buttons, shared by the
 * open app and the background task.
 */
import { api, getAuthToken } from '@/api/client';
import { chatPath } from '@/chat-data/chat-actions-common';
import type { ChatMessage } from '@/chat-data/types';
import { noteFail } from '@/core/diagnostics';

/** The largest integer a 64-bit float holds exactly: marks a whole chat read. */
export const READ_ALL_SEQ = 9007199254740991;

const CLIENT_ID_MAX = 64;

/** The client id of a reply sent from a notification. */
export function replyClientId(identifier: string): string {
  return `push-${identifier}`.slice(0, CLIENT_ID_MAX);
}

export function markChatRead(chatId: string, seq: number): Promise<unknown> {
  return api.post(`${chatPath(chatId)}/read`, { seq });
}

export function declineCall(callId: string): Promise<unknown> {
  return api.post(`/calls/${encodeURIComponent(callId)}/decline`, {});
}

/**
 * Sends a reply typed into a notification, then marks the chat read up to it.
 * A failed send is raised; a failed read mark is only noted. The read mark is
 * not sent when the account changed while the reply was on its way.
 */
export async function sendReply(chatId: string, text: string, identifier: string): Promise<ChatMessage> {
  const token = getAuthToken();
  const { message } = await api.post<{ message: ChatMessage }>(`${chatPath(chatId)}/messages`, { text, clientId: replyClientId(identifier) });
  if (getAuthToken() === token) await markChatRead(chatId, message.seq).catch(noteFail('notification: mark read'));
  return message;
}
