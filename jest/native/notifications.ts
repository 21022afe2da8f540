/**
 * Fake of expo-notifications on an Android device. `notificationsFake` plays
 * the device and the user: it grants or refuses the permission, delivers
 * pushes, fires scheduled notifications, taps notifications and their actions,
 * and shows what was presented, dismissed, left unshown and registered.
 */
import type { FirebaseRemoteMessage, MaybeNotificationResponse, Notification, NotificationContentInput, NotificationRequest, NotificationResponse } from 'expo-notifications';
import { randomUUID } from 'node:crypto';
import { useSyncExternalStore } from 'react';

import {
  NOTIFICATION_TASK_TYPE,
  contentOf,
  deliver,
  fireScheduled,
  keepOnTap,
  receivedEvents,
  responseClearedEvents,
  responseEvents,
  runNotificationTasks,
  scheduled,
  state,
  tap,
  type AppState,
} from './notifications-delivery';
import { device, settingsControl, tokenEvents } from './notifications-settings';
import { taskManagerFake } from './task-manager';

export * from './notifications-enums';
export {
  addPushTokenListener,
  deleteNotificationCategoryAsync,
  deleteNotificationChannelGroupAsync,
  getBadgeCountAsync,
  getDevicePushTokenAsync,
  getExpoPushTokenAsync,
  getNotificationCategoriesAsync,
  getNotificationChannelAsync,
  getNotificationChannelGroupAsync,
  getNotificationChannelGroupsAsync,
  getNotificationChannelsAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  setBadgeCountAsync,
  setNotificationCategoryAsync,
  setNotificationChannelAsync,
  setNotificationChannelGroupAsync,
  unregisterForNotificationsAsync,
} from './notifications-settings';
export {
  cancelAllScheduledNotificationsAsync,
  cancelScheduledNotificationAsync,
  clearLastNotificationResponse,
  clearLastNotificationResponseAsync,
  dismissAllNotificationsAsync,
  dismissNotificationAsync,
  getAllScheduledNotificationsAsync,
  getLastNotificationResponse,
  getLastNotificationResponseAsync,
  getPresentedNotificationsAsync,
  registerTaskAsync,
  scheduleNotificationAsync,
  setNotificationHandler,
  unregisterTaskAsync,
} from './notifications-delivery';

/** A push as the push service hands it to the device. */
export type IncomingPush = Pick<NotificationContentInput, 'title' | 'body' | 'data' | 'categoryIdentifier' | 'sound' | 'badge' | 'autoDismiss'> & {
  /** The message id, which becomes the notification's identifier. */
  messageId?: string;
  channelId?: string;
};

function remoteMessageOf(push: IncomingPush, messageId: string): FirebaseRemoteMessage {
  const data: Record<string, string> = { body: JSON.stringify(push.data ?? {}) };
  if (push.title) data.title = push.title;
  if (push.body) data.message = push.body;
  if (push.channelId) data.channelId = push.channelId;
  if (push.categoryIdentifier) data.categoryId = push.categoryIdentifier;
  return {
    collapseKey: null,
    data,
    from: 'fake-sender',
    messageId,
    messageType: null,
    originalPriority: 1,
    priority: 1,
    sentTime: Date.now(),
    to: null,
    ttl: 2419200,
    notification: null,
  };
}

// No object spread here: the compiled spread would read the getters once.
export const notificationsFake = {
  setPermission: settingsControl.setPermission,
  answerPrompt: settingsControl.answerPrompt,
  rollPushToken: settingsControl.rollPushToken,
  userChangesChannel: settingsControl.userChangesChannel,

  /** Times the permission prompt was shown. */
  get prompts(): number {
    return device.prompts;
  },

  /** Where the app is: in front, behind another app, or not running (no screen, no listeners). */
  setAppState(next: AppState): void {
    state.appState = next;
  },
  get appState(): AppState {
    return state.appState;
  },

  /**
   * A push arrives. In the foreground it goes to the received listeners and the
   * handler; otherwise the system shows it if it has a title or body. Either
   * way the registered notification tasks run with its payload
   * (`{ notification: null, data }`, data being the message's string map with
   * the push's data as JSON under "body" and "dataString").
   */
  async receivePush(push: IncomingPush): Promise<Notification> {
    const identifier = push.messageId ?? randomUUID();
    const remoteMessage = remoteMessageOf(push, identifier);
    const request: NotificationRequest = {
      identifier,
      content: contentOf(push),
      trigger: { type: 'push', remoteMessage },
    };
    if (push.autoDismiss === false) keepOnTap.add(identifier);
    const notification = await deliver(request);
    await runNotificationTasks({ notification: null, data: { ...remoteMessage.data, dataString: remoteMessage.data.body } });
    return notification;
  },

  fireScheduled,

  /** Fires every scheduled one-off or interval notification due by `at`. */
  async fireDue(at: number = Date.now()): Promise<Notification[]> {
    const due = [...scheduled].filter(([, entry]) => entry.at !== null && entry.at <= at).map(([id]) => id);
    const fired: Notification[] = [];
    for (const id of due) fired.push(await fireScheduled(id));
    return fired;
  },

  tap,

  /**
   * Empties the tray and its records, as the reset before each test does. For
   * modules loaded once for a file inside isolateModules: they post to their
   * own copy of this fake, which that reset does not reach.
   */
  clearShade(): void {
    state.tray = [];
    state.dismissed = [];
    state.unshown = [];
  },

  /** Notifications in the tray now. */
  get presented(): Notification[] {
    return [...state.tray];
  },
  /** Identifiers the app dismissed, in order. */
  get dismissed(): string[] {
    return [...state.dismissed];
  },
  /** Notifications that arrived but were not shown, and why. */
  get unshown(): { notification: Notification; reason: string }[] {
    return [...state.unshown];
  },
  get scheduled(): NotificationRequest[] {
    return [...scheduled.values()].map(({ request }) => request);
  },
  get badge(): number {
    return device.badge;
  },
  get hasHandler(): boolean {
    return state.handler !== null;
  },
  /** Names of the tasks registered to run on notifications. */
  get registeredTasks(): string[] {
    return taskManagerFake.registeredOfType(NOTIFICATION_TASK_TYPE);
  },
  get listenerCount(): number {
    return receivedEvents.size + responseEvents.size + tokenEvents.size;
  },
};

export function addNotificationReceivedListener(listener: (event: Notification) => void): { remove: () => void } {
  return receivedEvents.add(listener);
}

export function addNotificationResponseReceivedListener(listener: (event: NotificationResponse) => void): { remove: () => void } {
  return responseEvents.add(listener);
}

function subscribeToLastResponse(onChange: () => void): () => void {
  const received = responseEvents.add(onChange);
  const cleared = responseClearedEvents.add(onChange);
  return () => {
    received.remove();
    cleared.remove();
  };
}

export function useLastNotificationResponse(): MaybeNotificationResponse {
  return useSyncExternalStore(subscribeToLastResponse, () => state.lastResponse);
}
