/**
 * The server requests behind a notification's action buttons, shared by the
 * open app and the background task.
 */
import { abortedError, api, getAuthToken } from '@/api/client';
import { postedMessageOf } from '@/chat-data/answer-lists';
import { chatIn } from '@/chat-data/chat-actions-common';
import { itemOf } from '@/chat-data/chats-send-common';
import { cachedAsSecret } from '@/chat-data/chats-cache';
import { useChats } from '@/chat-data/chats-store';
import { isSettled } from '@/chat-data/merge';
import { chatPath } from '@/chat-data/request-paths';
import { keptSecret } from '@/chat-data/secret-marks';
import type { ChatMessage } from '@/chat-data/types';
import { noteFail } from '@/core/diagnostics';

import type { PushResponse } from './push-service-types';

/** The largest integer a 64-bit float holds exactly: marks a whole chat read. */
export const READ_ALL_SEQ = 9007199254740991;

/** Why a reply typed into a notification was not sent: its chat is secret and not held by the chats store, which alone can seal it. */
export const SECRET_REPLY_TEXT = 'Ответ в секретный чат из уведомления не отправлен';

const CLIENT_ID_MAX = 64;

/** The notification a reply was typed into: its identifier and when it arrived. */
export type RepliedNotification = Pick<PushResponse, 'identifier' | 'date'>;

/**
 * The client id of a reply sent from a notification: one per notification
 * shown. A chat's notifications share its identifier, so the identifier alone
 * would make a later reply in the chat a copy of the first (not sent); the
 * same response handled twice stays one message.
 */
export function replyClientId({ identifier, date }: RepliedNotification): string {
  return `push-${date.toString(36)}-${identifier}`.slice(0, CLIENT_ID_MAX);
}

export function markChatRead(chatId: string, seq: number): Promise<unknown> {
  return api.post(`${chatPath(chatId)}/read`, { seq });
}

export function declineCall(callId: string): Promise<unknown> {
  return api.post(`/calls/${encodeURIComponent(callId)}/decline`, {});
}

/** Marks the chat read up to a sent reply, unless the account changed since `token`; a failure is only noted. */
async function markReadUpTo(chatId: string, seq: number, token: string | null): Promise<void> {
  if (getAuthToken() === token) await markChatRead(chatId, seq).catch(noteFail('notification: mark read'));
}

/**
 * A reply to a secret chat the chats store holds goes through the store's own
 * send, which seals it, or leaves it in the chat as failed with the reason
 * when it cannot be sealed; then the chat is marked read up to it.
 */
async function sendSealedReply(chatId: string, text: string, clientId: string, token: string | null): Promise<void> {
  await useChats.getState().send(chatId, { text, idempotencyKey: clientId });
  const sent = itemOf(chatId, clientId);
  if (sent && isSettled(sent)) await markReadUpTo(chatId, sent.seq, token);
}

/**
 * Sends a reply typed into a notification, for the open app and the
 * background task alike, and marks the chat read up to it.
 *
 * A held secret chat's reply is sealed by the store, which keeps it. Any
 * other reply goes in clear, so the chat is first looked up (the store's
 * record, else the server's: the background task may start with an empty
 * store) and a secret chat's reply, or one whose chat cannot be looked up, is
 * refused. The posted message is returned for the caller to store or not. A
 * failed or refused send is raised; a failed read mark is only noted. Nothing
 * is sent for an account that changed while the chat was looked up, and the
 * read mark not when it changed while the reply was on its way.
 */
export async function sendReply(chatId: string, text: string, notification: RepliedNotification): Promise<ChatMessage | null> {
  const token = getAuthToken();
  const clientId = replyClientId(notification);
  const held = useChats.getState().chats[chatId];
  if (held?.secret) {
    await sendSealedReply(chatId, text, clientId, token);
    return null;
  }
  // A chat once seen secret, in this run or on the device, stays so whatever record the server gives now.
  const chat = held ?? keptSecret(chatIn(await api.get<unknown>(chatPath(chatId)), { id: chatId }));
  if (chat.secret || (!held && (await cachedAsSecret(chatId)))) throw new Error(SECRET_REPLY_TEXT);
  if (getAuthToken() !== token) throw abortedError();
  const message = postedMessageOf(await api.post<unknown>(`${chatPath(chatId)}/messages`, { text, clientId }));
  await markReadUpTo(chatId, message.seq, token);
  return message;
}
