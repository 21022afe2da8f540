/**
 * Taps on notifications and their action buttons while the app is open, and
 * calls opened from the native full-screen call notification.
 */
import { getAuthToken } from '@/api/client';
import { useChats } from '@/chat-data/chats-store';
import { noteFail } from '@/core/diagnostics';
import { hasMedia, QuimbraMedia, tryMedia, type CallIntent } from '@/core/native-media';

import { declineCall, markChatRead, READ_ALL_SEQ, sendReply, type RepliedNotification } from './notification-actions';
import { dismissCallNotification, dismissNotification } from './notification-display';
import { claimResponse } from './notification-handled';
import { openFromNotification } from './notification-open';
import type { PushData } from './push-data';
import { pushService } from './push-service';
import type { PushResponse } from './push-service-types';

const ignore = () => undefined;

/** Opens what a notification is about; a navigation that fails is noted, never raised. */
function open(data: PushData, answer = false): void {
  openFromNotification(data, answer).catch(noteFail('notification: open'));
}

function openIntent(intent: CallIntent): void {
  open({ type: 'call', callId: intent.callId }, intent.answer === true);
}

/** Listens for the native call window's intents; returns what stops it. */
function listenForCallIntents(): () => void {
  if (!hasMedia('takeCallIntent')) return ignore;
  const pending = tryMedia('takeCallIntent', null);
  if (pending) openIntent(pending);
  const subscription = QuimbraMedia.addListener('onCallIntent', (intent) => {
    // A failed take is ignored: the event carries the intent.
    tryMedia('takeCallIntent', null);
    openIntent(intent);
  });
  return () => subscription.remove();
}

async function replyFromNotification(chatId: string, text: string, notification: RepliedNotification): Promise<void> {
  const { identifier } = notification;
  const token = getAuthToken();
  // A reply from the open app fails silently; the notification still goes.
  const message = await sendReply(chatId, text, notification).catch(() => null);
  if (message && getAuthToken() === token) useChats.getState().apply({ type: 'message.new', chatId, message });
  void dismissNotification(identifier);
}

function act(response: PushResponse): void {
  const { data, identifier, action, text } = response;
  const pushData = data ?? {};
  const { chatId, callId } = pushData;
  const isCall = pushData.type === 'call';
  if (action === 'reply' && chatId) {
    const typed = (text ?? '').trim();
    if (typed) void replyFromNotification(chatId, typed, response);
  } else if (isCall && callId && action === 'decline') {
    declineCall(callId).catch(noteFail('notification: decline call'));
    dismissCallNotification(callId);
  } else if (isCall && action === 'answer') {
    open(pushData, true);
  } else if (action === 'read' && chatId) {
    markChatRead(chatId, READ_ALL_SEQ)
      .catch(ignore)
      .then(() => dismissNotification(identifier));
  } else {
    open(pushData);
  }
}

/**
 * Opens what is pending (a call intent, the response that launched the app)
 * and listens for more; returns the function that stops listening. Each
 * response is acted on once, however often the push service hands it over.
 */
export function listenForNotificationTaps(): () => void {
  const stopIntents = listenForCallIntents();
  if (!pushService.available) return stopIntents;
  const last = pushService.lastResponse();
  if (last && claimResponse(last)) open(last.data ?? {}, last.action === 'answer');
  const stopResponses = pushService.onResponse((response) => {
    if (claimResponse(response)) act(response);
  });
  return () => {
    stopResponses();
    stopIntents();
  };
}
