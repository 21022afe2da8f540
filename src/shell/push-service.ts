/**
 * The push service on Android, over expo-notifications and expo-task-manager.
 * Absent inside the store-installed preview client, which has no push service.
 */
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { pushDataOf } from './push-data';
import type { CategoryAction, ChannelImportance, ChannelSettings, PermissionAnswer, PushResponse, PushService, ShownPush, TaskInput } from './push-service-types';

/**
 * The Record type makes the compiler demand an entry here as soon as ChannelImportance gains a
 * value.
 */
const IMPORTANCE: Record<ChannelImportance, Notifications.AndroidImportance> = {
  low: Notifications.AndroidImportance.LOW,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

/**
 * Optional settings are assigned one by one so that an absent field stays out of the input and the
 * system's default applies. Lights and bypassDnd are the exception: they are sent as an explicit
 * false when not given.
 */
function channelInput(channel: ChannelSettings): Notifications.NotificationChannelInput {
  const input: Notifications.NotificationChannelInput = {
    name: channel.name,
    importance: IMPORTANCE[channel.importance],
    sound: channel.sound,
    enableLights: channel.light !== undefined,
    bypassDnd: channel.bypassDnd ?? false,
  };
  // Absent and null differ here: "missed_calls" names no vibration, so neither field is set, while
  // "quiet" passes null and gets enableVibrate false.
  if (channel.vibration !== undefined) {
    input.vibrationPattern = channel.vibration;
    input.enableVibrate = channel.vibration !== null;
  }
  if (channel.light !== undefined) input.lightColor = channel.light;
  if (channel.description !== undefined) input.description = channel.description;
  if (channel.publicOnLockScreen) input.lockscreenVisibility = Notifications.AndroidNotificationVisibility.PUBLIC;
  return input;
}

function categoryAction(action: CategoryAction): Notifications.NotificationAction {
  return {
    identifier: action.id,
    buttonTitle: action.title,
    ...(action.input ? { textInput: { submitButtonTitle: action.input.submit, placeholder: action.input.placeholder } } : {}),
    options: { opensAppToForeground: action.opensApp, ...(action.destructive ? { isDestructive: true } : {}) },
  };
}

/**
 * Copies just the three fields the app's type knows. The permissionOf that the registration
 * imports from push-delivery is a different function, applied to this result.
 */
function permissionOf(answer: Notifications.NotificationPermissionsStatus): PermissionAnswer {
  return { granted: answer.granted, canAskAgain: answer.canAskAgain, status: answer.status };
}

function shownOf(notification: Notifications.Notification): ShownPush {
  return { identifier: notification.request.identifier, data: pushDataOf(notification.request.content.data) };
}

/**
 * Shared by the last response, the live listener and the background task, so a tap looks the same
 * whichever way it arrives.
 */
function responseOf(raw: Notifications.NotificationResponse): PushResponse {
  // The date belongs to the notification, so it tells when the push arrived and not when the user
  // tapped.
  const { request, date } = raw.notification;
  const data = request.content.data;
  return {
    identifier: request.identifier,
    action: raw.actionIdentifier,
    data: data === null || data === undefined ? null : pushDataOf(data),
    ...(typeof raw.userText === 'string' ? { text: raw.userText } : {}),
    date,
  };
}

/**
 * The task runner hands over an unknown payload, so a response is recognised by its shape. The
 * null test must come before the destructuring, because typeof null is also "object" and
 * destructuring null throws.
 */
function isResponse(payload: unknown): payload is Notifications.NotificationResponse {
  if (typeof payload !== 'object' || payload === null) return false;
  const { actionIdentifier, notification } = payload as Partial<Notifications.NotificationResponse>;
  return typeof actionIdentifier === 'string' && !!notification?.request;
}

function taskInputOf(payload: unknown): TaskInput {
  return isResponse(payload) ? { kind: 'response', response: responseOf(payload) } : { kind: 'silent', payload };
}

export const pushService: PushService = {
  available: Constants.executionEnvironment !== ExecutionEnvironment.StoreClient,

  setChannel: async (id, channel) => {
    await Notifications.setNotificationChannelAsync(id, channelInput(channel));
  },

  setCategory: async (id, actions) => {
    await Notifications.setNotificationCategoryAsync(id, actions.map(categoryAction));
  },

  readPermission: async () => permissionOf(await Notifications.getPermissionsAsync()),

  askPermission: async () => permissionOf(await Notifications.requestPermissionsAsync()),

  deviceToken: async () => {
    // A token that is not a text counts as none, which the registration refuses.
    const { data } = await Notifications.getDevicePushTokenAsync();
    // With 42 or an object as data this gives an empty string, on which register throws and sets
    // delivery to "failed". A rejection of the library call passes through to the caller
    // unchanged.
    return typeof data === 'string' ? data : '';
  },

  presentWith: (decide) => {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        // A push without words (a chat read on another device) is data only: the system shows
        // nothing of it while the app is behind, and in front it would post an empty entry with sound.
        const { title, body } = notification.request.content;
        // decide stands first in the && so that it is called for pushes without words too; with
        // the operands swapped it would never see them.
        const show = decide(shownOf(notification)) && Boolean(title || body);
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
      },
    });
  },

  dismiss: async (identifier) => {
    await Notifications.dismissNotificationAsync(identifier);
  },

  presented: async () => (await Notifications.getPresentedNotificationsAsync()).map(shownOf),

  lastResponse: () => {
    const raw = Notifications.getLastNotificationResponse();
    return raw ? responseOf(raw) : null;
  },

  onResponse: (listener) => {
    const subscription = Notifications.addNotificationResponseReceivedListener((raw) => listener(responseOf(raw)));
    return () => subscription.remove();
  },

  defineTask: (name, run) => {
    try {
      // The promise of run is returned to the task runner, which can then wait for the work to
      // finish.
      TaskManager.defineTask(name, ({ data }) => run(taskInputOf(data)));
      // This promise is not awaited, so the surrounding catch would miss its rejection; it needs a
      // catch of its own.
      Notifications.unregisterTaskAsync(name).catch(() => undefined);
    } catch {
      // Without the task runner the actions are answered once the app is open.
    }
  },
};
