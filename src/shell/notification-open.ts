/**
 * Where a notification leads: the screen of its kind, or the call it rings
 * for. Each step that waits for the server checks afterwards that the account
 * it started for is still the one signed in, and drops its result otherwise.
 */
import { router } from 'expo-router';

import { getAuthToken } from '@/api/client';
import { acceptCall, dismissCallAlerts, fetchCall, handleCallEvent } from '@/calls/call-controller';
import { useCall } from '@/calls/call-store';
import type { Call } from '@/calls/call-types';
import { openDirectChat } from '@/chat-data/chat-actions';

import { openChat } from './open-chat';
import type { PushData } from './push-data';

const push = (pathname: string, params?: Record<string, string>) => router.push(params ? { pathname, params } : pathname);

/** Opens the call of a call notification; false when it no longer rings and is not active, or could not be read. */
async function openCall(callId: string, answer: boolean): Promise<boolean> {
  const token = getAuthToken();
  let call: Call;
  try {
    call = await fetchCall(callId);
  } catch {
    return getAuthToken() !== token;
  }
  if (getAuthToken() !== token) return true;
  if (call.status !== 'ringing' && call.status !== 'active') {
    // Nothing is left to answer: its notification and call window go.
    dismissCallAlerts(callId);
    return false;
  }
  handleCallEvent('incoming', call);
  if (answer && useCall.getState().call?.id === call.id) await acceptCall(call.video);
  return true;
}

/** Opens what a notification is about; with `answer`, also accepts the call it rings for. */
export async function openFromNotification(data: PushData, answer = false): Promise<void> {
  const { type, userId } = data;
  if (type === 'event' && data.eventId) return push('/events/[id]', { id: data.eventId });
  if (type === 'delivery' && data.orderId) return push('/delivery/order/[id]', { id: data.orderId });
  if (type === 'delivery-offer' || type === 'delivery-courier') return push('/delivery/courier');
  if (type === 'delivery-mod') return push('/delivery/admin');
  if (type === 'delivery-shop') return push('/delivery/my-shop', data.shopId ? { id: data.shopId } : undefined);
  if (type === 'post' && data.postId) return push('/post/[id]', { id: data.postId });
  if (type === 'follow' && userId) return push('/user/[id]', { id: userId });
  if (type === 'guard-request' || (type === 'guard' && !userId)) return push('/settings/privacy', { guardRequest: userId ?? 'pending' });
  if (type === 'guard' && userId) return push('/user/[id]', { id: userId });
  if ((type === 'joined' || type === 'birthday') && userId) return openDirectChat(userId);
  // A call that is over (or could not be read) falls back to its chat.
  if (type === 'call' && data.callId && (await openCall(data.callId, answer))) return;
  if (data.chatId) openChat(data.chatId, data.messageId);
}

/**
 * For a call push that arrives while the app is open: hands the call to the
 * controller when it still rings and is not held yet. Failures are ignored.
 */
export async function takePushedCall(callId: string): Promise<void> {
  if (useCall.getState().call?.id === callId) return;
  const token = getAuthToken();
  try {
    const call = await fetchCall(callId);
    if (getAuthToken() !== token) return;
    if (call.status === 'ringing' && useCall.getState().call?.id !== callId) handleCallEvent('incoming', call);
  } catch {
    // The call screen simply does not open.
  }
}
