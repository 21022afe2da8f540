/**
 * Which chat is on screen, what a push shows while the app is open, and the
 * removal of notifications that are no longer wanted, an account's own when
 * it leaves among them. A message notification has its chat's id as
 * identifier, a call's notification "call:" and the call id.
 */
import { onAccountLeft } from '@/core/auth';
import { tryMedia } from '@/core/native-media';

import { callNotificationId, type PushData } from './push-data';
import { pushService } from './push-service';

let openChat: string | null = null;

/** Records the chat on screen (null: none). */
export function setOpenChat(chatId: string | null): void {
  openChat = chatId;
}

export function getOpenChat(): string | null {
  return openChat;
}

/** Whether a push that arrives in the foreground is shown: never a call's, never the open chat's. */
export function showsInForeground(data: PushData): boolean {
  if (data.type === 'call') return false;
  return !(data.chatId !== undefined && data.chatId === openChat);
}

const ignore = () => undefined;

/** Removes one notification by its identifier; failures are ignored. */
export function dismissNotification(identifier: string): Promise<void> {
  return pushService.dismiss(identifier).catch(ignore);
}

/** The chats named so far in this tick whose other notifications the next read of the list removes. */
let sweeping: Set<string> | null = null;

/**
 * Removes the notifications on display of the chat that have identifiers of
 * their own, but the calls'. The chats named in one tick (a burst of reads
 * done elsewhere) share one read of the list, made after all of them.
 */
function sweepShown(chatId: string): void {
  if (sweeping) {
    sweeping.add(chatId);
    return;
  }
  const chats = new Set([chatId]);
  sweeping = chats;
  queueMicrotask(() => {
    sweeping = null;
    pushService
      .presented()
      .then((shown) => {
        for (const { identifier, data } of shown) {
          if (data.chatId !== undefined && chats.has(data.chatId) && identifier !== data.chatId && data.type !== 'call') void dismissNotification(identifier);
        }
      })
      .catch(ignore);
  });
}

/** Removes a chat's message notifications, leaving its call notifications; waits for nothing. */
export function dismissChatNotifications(chatId: string): void {
  // The system's own notifications below go even when the module fails.
  tryMedia('dismissChat', undefined, chatId);
  if (!pushService.available) return;
  void dismissNotification(chatId);
  sweepShown(chatId);
}

/**
 * Removes every notification on display, natively too: the chats' and the
 * calls' windows of the module. Waits for nothing.
 */
function dismissAccountNotifications(): void {
  if (!pushService.available) return;
  pushService
    .presented()
    .then((shown) => {
      const chats = new Set<string>();
      const calls = new Set<string>();
      for (const { identifier, data } of shown) {
        if (data.type === 'call') {
          if (data.callId) calls.add(data.callId);
        } else if (data.chatId) chats.add(data.chatId);
        void dismissNotification(identifier);
      }
      for (const chatId of chats) tryMedia('dismissChat', undefined, chatId);
      for (const callId of calls) tryMedia('dismissCall', undefined, callId);
    })
    .catch(ignore);
}

// The notifications of an account that left would act under the next
// account's token (a reply, a read mark, a call answered or declined), so
// they go with it.
onAccountLeft(dismissAccountNotifications);

/** Removes the notification of a call; failures are ignored. */
export function dismissCallNotification(callId: string): void {
  if (!pushService.available) return;
  void dismissNotification(callNotificationId(callId));
}
