/**
 * The background task that answers notification actions (decline, reply,
 * mark read) and silent pushes without any screen. It may run in a process
 * where nothing but the push module has loaded.
 */
import { useAuth } from '@/core/auth';
import { noteFail } from '@/core/diagnostics';

import { declineCall, markChatRead, READ_ALL_SEQ, sendReply } from './notification-actions';
import { dismissChatNotifications, dismissNotification } from './notification-display';
import { claimResponse } from './notification-handled';
import { callNotificationId, silentPushData } from './push-data';
import type { TaskInput } from './push-service-types';

export const CALL_TASK_NAME = 'quimbra-call-actions';

const TASK_ACTIONS = ['decline', 'reply', 'read'];

export async function runCallTask(input: TaskInput): Promise<void> {
  if (input.kind === 'silent') {
    const data = silentPushData(input.payload);
    if (data?.type === 'read' && data.chatId) dismissChatNotifications(data.chatId);
    return;
  }
  const { response } = input;
  const { data, identifier, action } = response;
  // Answering and plain taps are left to the open app.
  if (!data || !TASK_ACTIONS.includes(action) || !claimResponse(response)) return;

  // The saved account's token, even when no screen has run.
  await useAuth.getState().hydrate();

  if (action === 'decline' && data.callId) {
    await declineCall(data.callId).catch(noteFail('notification: decline call'));
    await dismissNotification(callNotificationId(data.callId));
    return;
  }
  const { chatId } = data;
  if (!chatId) return;
  const text = (response.text ?? '').trim();
  if (action === 'reply' && text) {
    await sendReply(chatId, text, response).catch(noteFail('notification: reply'));
  } else if (action === 'read') {
    await markChatRead(chatId, READ_ALL_SEQ).catch(noteFail('notification: read all'));
  }
  await dismissNotification(identifier);
}
