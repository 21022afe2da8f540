/**
 * The vibration and sound with which the open app greets a new message from
 * someone else, at most one per 800 ms however many messages arrive.
 */
import { AppState } from 'react-native';

import { callInProgress } from '@/calls/call-store';
import { haptic } from '@/design/haptics';
import { useSettings } from '@/core/settings';
import { stillWithin } from '@/core/time-window';

import { setMessageAlerts } from './dispatch';
import { chatSound, playSound } from './message-sounds';
import { useNativePushDelivery } from './push-delivery';

/** The shortest time between two alerts, in milliseconds. */
const ALERT_GAP_MS = 800;

let lastAlertAt = 0;

/**
 * Alerts for a new message in the chat: nothing within 800 ms of the last
 * alert that passed (the window starts even with both switches off), nothing
 * while a call is held or, where pushes come, while the app is out of sight;
 * then the success vibration and the chat's sound as the in-app switches allow.
 */
export function messageAlert(chatId?: string | null): void {
  // A ringing or running call has the device to itself: a message's vibration
  // would replace the ring's pattern and end it, its sound would play into the call.
  if (callInProgress()) return;
  // Out of sight the message's notification sounds for it, once this device takes pushes; a second sound would follow it.
  if (AppState.currentState === 'background' && useNativePushDelivery.getState().delivery === 'ready') return;
  const now = Date.now();
  if (stillWithin(now, lastAlertAt, ALERT_GAP_MS)) return;
  lastAlertAt = now;
  const { inAppVibrate, inAppSound } = useSettings.getState().notifications;
  // Directly, not through the haptic switches: only the in-app switch rules here.
  if (inAppVibrate) haptic('success');
  if (inAppSound) playSound(chatSound(chatId));
}

/** Makes `messageAlert` the dispatcher's alert for new messages. */
export function installMessageAlerts(): void {
  setMessageAlerts({ messageAlert: (chatId) => messageAlert(chatId) });
}

/** Starts the 800 ms count afresh. */
export function resetMessageAlert(): void {
  lastAlertAt = 0;
}
