/**
 * How notifications reach the fake device and the app: local ones scheduled by
 * the app and pushes delivered by a test go through the notification handler
 * while the app is in the foreground, land in the tray when the permission and
 * their channel allow, and come back as responses when the user taps them.
 */
import type {
  AndroidNotificationPriority,
  FirebaseRemoteMessage,
  Notification,
  NotificationBehavior,
  NotificationContent,
  NotificationContentInput,
  NotificationHandler,
  NotificationRequest,
  NotificationRequestInput,
  NotificationResponse,
  NotificationTrigger,
  NotificationTriggerInput,
} from 'expo-notifications';
import { randomUUID } from 'node:crypto';

import { FakeEmitter, guard, guarded, onReset } from './control';
import { DEFAULT_ACTION_IDENTIFIER, PermissionStatus, SchedulableTriggerInputTypes } from './notifications-enums';
import { M, categories, channelBlocks, channels, device } from './notifications-settings';
import { taskManagerFake } from './task-manager';

/**
 * Only `tap` tells 'killed' from 'background', by holding back the response event. `deliver` and
 * `runNotificationTasks` treat the two alike.
 */
export type AppState = 'foreground' | 'background' | 'killed';
/**
 * The first three reasons come from `present`, tested in this order, so a missing permission hides
 * any channel problem. 'handler' comes from `deliver` in the foreground, when no handler is set,
 * it failed, or it asked for nothing visible.
 */
export type UnshownReason = 'permission' | 'no-channel' | 'channel-blocked' | 'handler';

/** Task type the notifications module registers its background tasks under. */
export const NOTIFICATION_TASK_TYPE = 'expo-notifications';

/**
 * `at` is in epoch milliseconds, or null for calendar-like triggers. This module starts no timer
 * from it: an entry goes off through `fireScheduled`.
 */
type Scheduled = { request: NotificationRequest; at: number | null; repeats: boolean };

/**
 * A function rather than a constant, so that each reset gets new arrays. With one shared object,
 * entries pushed to `dismissed` and `unshown` would survive the reset.
 */
const initial = () => ({
  appState: 'foreground' as AppState,
  handler: null as NotificationHandler | null,
  tray: [] as Notification[],
  dismissed: [] as string[],
  unshown: [] as { notification: Notification; reason: UnshownReason }[],
  lastResponse: null as NotificationResponse | null,
});

/**
 * Reset refills this same object, so importers keep seeing current values. Read `state.tray`
 * afresh each time, because the array itself is replaced on every change.
 */
export const state = initial();
/**
 * Keyed by request identifier: scheduling again under the same identifier replaces the pending
 * entry.
 */
export const scheduled = new Map<string, Scheduled>();
/** Notifications that stay in the tray when tapped (not auto-dismissed, or sticky). */
export const keepOnTap = new Set<string>();
/**
 * Emitted for foreground deliveries only, before the handler has decided whether anything is
 * shown.
 */
export const receivedEvents = new FakeEmitter<Notification>();
export const responseEvents = new FakeEmitter<NotificationResponse>();
export const responseClearedEvents = new FakeEmitter<void>();

// `Object.assign` keeps the identity of the exported `state`, and the collections are emptied in
// place for the same reason.
onReset(() => {
  Object.assign(state, initial());
  scheduled.clear();
  keepOnTap.clear();
  for (const emitter of [receivedEvents, responseEvents, responseClearedEvents]) emitter.clear();
});

/**
 * Any other string counts as a sound file and its name is dropped: 'ping.wav' becomes 'custom'. A
 * missing sound means silence here, whereas a channel made without one gets 'default'.
 */
function soundOf(sound: NotificationContentInput['sound']): NotificationContent['sound'] {
  if (sound === undefined || sound === false || sound === null) return null;
  if (sound === true || sound === 'default') return 'default';
  if (sound === 'defaultCritical') return 'defaultCritical';
  return sound === 'defaultRingtone' ? 'defaultRingtone' : 'custom';
}

/**
 * Missing texts become null and missing data an empty object, but the badge, color, priority and
 * vibration keys are left out altogether, which matters to deep comparisons. A badge of 0 is kept,
 * since the test is against undefined. `autoDismiss` and `sticky` are not carried over, so
 * `scheduleNotificationAsync` has to read them from the input.
 */
export function contentOf(input: NotificationContentInput): NotificationContent {
  return {
    title: input.title ?? null,
    subtitle: input.subtitle ?? null,
    body: input.body ?? null,
    data: input.data ?? {},
    categoryIdentifier: input.categoryIdentifier ?? null,
    sound: soundOf(input.sound),
    ...(input.badge !== undefined ? { badge: input.badge } : {}),
    ...(input.color !== undefined ? { color: input.color } : {}),
    ...(input.priority !== undefined ? { priority: input.priority as AndroidNotificationPriority } : {}),
    ...(input.vibrate !== undefined ? { vibrationPattern: input.vibrate } : {}),
  };
}

/** Checks a trigger as the module does; says when it first fires (null: now or by the calendar). */
function parseTrigger(trigger: NotificationTriggerInput, now: number): { stored: NotificationTrigger | null; at: number | null; repeats: boolean; immediate: boolean } {
  // No trigger means deliver at once. `immediate` is needed besides `at`, because calendar-like
  // triggers also have a null `at` and yet must wait.
  if (trigger === null || trigger === undefined) return { stored: null, at: null, repeats: false, immediate: true };
  if (typeof trigger !== 'object') throw new TypeError(`Trigger of type: ${typeof trigger} is not supported.`);
  if (!('type' in trigger)) {
    // A trigger with a channel but no type is also delivered at once; the channel is stored so
    // that `channelIdOf` can find it.
    if ('channelId' in trigger) return { stored: { channelId: trigger.channelId }, at: null, repeats: false, immediate: true };
    throw new TypeError(`Failed to schedule the notification. The trigger ${JSON.stringify(trigger)} is not supported.`);
  }
  switch (trigger.type) {
    case SchedulableTriggerInputTypes.TIME_INTERVAL:
      // Written as `!(x > 0)` so that NaN is refused along with 0 and negative numbers; `x <= 0`
      // would let NaN through.
      if (typeof trigger.seconds !== 'number' || !(trigger.seconds > 0)) {
        throw new TypeError(`Failed to schedule the notification. The trigger seconds must be a positive number, not ${trigger.seconds}.`);
      }
      // With `now` at 1,000,000 and 90 seconds, `at` is 1,090,000. The stored trigger always
      // spells out `repeats`, even when the caller left it out.
      return { stored: { ...trigger, repeats: trigger.repeats ?? false }, at: now + trigger.seconds * 1000, repeats: trigger.repeats ?? false, immediate: false };
    case SchedulableTriggerInputTypes.DATE: {
      // Takes a Date or a number of milliseconds and stores the number. An invalid Date yields NaN
      // and is refused below. A date in the past is accepted and waits like any other.
      const at = trigger.date instanceof Date ? trigger.date.getTime() : trigger.date;
      if (typeof at !== 'number' || Number.isNaN(at)) throw new TypeError('Failed to schedule the notification. The trigger date is not a date.');
      return { stored: { ...trigger, date: at }, at, repeats: false, immediate: false };
    }
    // The calendar fields are stored as given and no firing time is worked out, hence the null
    // `at`.
    case SchedulableTriggerInputTypes.CALENDAR:
      return { stored: { ...trigger }, at: null, repeats: trigger.repeats ?? false, immediate: false };
    // These repeat by nature, so `fireScheduled` leaves them in place after each firing.
    case SchedulableTriggerInputTypes.DAILY:
    case SchedulableTriggerInputTypes.WEEKLY:
    case SchedulableTriggerInputTypes.MONTHLY:
    case SchedulableTriggerInputTypes.YEARLY:
      return { stored: { ...trigger }, at: null, repeats: true, immediate: false };
    default:
      throw new TypeError(`Failed to schedule the notification. The trigger type ${JSON.stringify((trigger as { type: unknown }).type)} is not supported.`);
  }
}

/**
 * The trigger's own channel wins; for a push, the channel is looked up in the data of its remote
 * message. Undefined means that none was named, which `present` lets through.
 */
function channelIdOf(request: NotificationRequest): string | undefined {
  const trigger = request.trigger as { channelId?: string; remoteMessage?: FirebaseRemoteMessage } | null;
  return trigger?.channelId ?? trigger?.remoteMessage?.data?.channelId;
}

/**
 * Puts the notification in the tray or records why it could not go there, never both. A
 * replacement goes to the end of the tray, not to the old one's position.
 */
function present(notification: Notification): void {
  const why = ((): UnshownReason | null => {
    if (device.status !== PermissionStatus.GRANTED) return 'permission';
    const channelId = channelIdOf(notification.request);
    // Naming no channel is fine; 'no-channel' is kept for a named channel that does not exist.
    if (channelId === undefined) return null;
    const channel = channels.get(channelId);
    if (!channel) return 'no-channel';
    return channelBlocks(channel) ? 'channel-blocked' : null;
  })();
  if (why) {
    state.unshown.push({ notification, reason: why });
    return;
  }
  // A notification with the same identifier replaces the one shown.
  state.tray = [...state.tray.filter((shown) => shown.request.identifier !== notification.request.identifier), notification];
}

/**
 * One flag is enough. A null behavior, from a missing or failed handler, shows nothing.
 */
function shows(behavior: NotificationBehavior | null): boolean {
  return Boolean(behavior && (behavior.shouldShowBanner || behavior.shouldShowList || behavior.shouldShowAlert));
}

/** The app in the foreground decides through its handler; otherwise the system shows what has something to show. */
export async function deliver(request: NotificationRequest): Promise<Notification> {
  const notification: Notification = { date: Date.now(), request };
  // Outside the foreground neither the listeners nor the handler are asked, and the badge is left
  // alone. A message without title and body is returned without a trace in `tray` or `unshown`.
  if (state.appState !== 'foreground') {
    const { title, body } = request.content;
    if (title || body) present(notification);
    return notification;
  }
  receivedEvents.emit(notification);
  let behavior: NotificationBehavior | null = null;
  // Held in a local so that success or failure is reported to the handler that was asked, even if
  // another is set during the await.
  const handler = state.handler;
  if (handler) {
    try {
      // Awaited inside the `try`, so a rejected promise reaches `handleError` just as a
      // synchronous throw does, and `behavior` stays null.
      behavior = await handler.handleNotification(notification);
      handler.handleSuccess?.(request.identifier);
    } catch (error) {
      handler.handleError?.(request.identifier, error as Error);
    }
  }
  // The handler's consent is not the last word: `present` still checks the permission and the
  // channel.
  if (shows(behavior)) present(notification);
  else state.unshown.push({ notification, reason: 'handler' });
  const badge = request.content.badge;
  // Does not depend on the notification having been shown. The type check lets a badge of 0
  // through, which clears the count.
  if (behavior?.shouldSetBadge && typeof badge === 'number') device.badge = badge;
  return notification;
}

/** Runs the registered notification tasks with a payload, as the OS does in any app state. */
export async function runNotificationTasks(data: unknown): Promise<void> {
  const appState = state.appState === 'foreground' ? 'active' : 'background';
  // Tasks run one after another, each awaited before the next starts.
  for (const taskName of taskManagerFake.registeredOfType(NOTIFICATION_TASK_TYPE)) {
    await taskManagerFake.run(taskName, data, { appState });
  }
}

export const scheduleNotificationAsync = guarded(M, 'scheduleNotificationAsync', async (request: NotificationRequestInput): Promise<string> => {
  const identifier = request.identifier ?? randomUUID();
  // Parsed before anything is stored, so a refused trigger leaves nothing behind.
  const parsed = parseTrigger(request.trigger, Date.now());
  const stored: NotificationRequest = { identifier, content: contentOf(request.content), trigger: parsed.stored as NotificationTrigger };
  // Noted before delivery, so that a tap finds it as soon as the notification is in the tray.
  if (request.content.autoDismiss === false || request.content.sticky) keepOnTap.add(identifier);
  // An immediate notification is awaited, so by the time the caller has the identifier the handler
  // has answered and the tray is settled.
  if (parsed.immediate) await deliver(stored);
  else scheduled.set(identifier, { request: stored, at: parsed.at, repeats: parsed.repeats });
  return identifier;
});

/**
 * Clones, so that callers cannot alter the pending requests.
 */
export const getAllScheduledNotificationsAsync = guarded(M, 'getAllScheduledNotificationsAsync', (): NotificationRequest[] =>
  [...scheduled.values()].map(({ request }) => structuredClone(request)),
);

/**
 * An unknown identifier is ignored. Notifications already in the tray stay there.
 */
export const cancelScheduledNotificationAsync = guarded(M, 'cancelScheduledNotificationAsync', (identifier: string): void => {
  scheduled.delete(identifier);
});

export const cancelAllScheduledNotificationsAsync = guarded(M, 'cancelAllScheduledNotificationsAsync', (): void => {
  scheduled.clear();
});

/** Fires a scheduled notification as if its time had come. */
export async function fireScheduled(identifier: string): Promise<Notification> {
  const entry = scheduled.get(identifier);
  if (!entry) throw new Error(`No notification "${identifier}" is scheduled`);
  // Removed before delivery, so a handler that lists the scheduled notifications no longer sees
  // it, and firing a one-off twice throws.
  if (!entry.repeats) scheduled.delete(identifier);
  return deliver(entry.request);
}

export const getPresentedNotificationsAsync = guarded(M, 'getPresentedNotificationsAsync', (): Notification[] => structuredClone(state.tray));

/**
 * The identifier is recorded even when nothing in the tray carries it.
 */
export const dismissNotificationAsync = guarded(M, 'dismissNotificationAsync', (notificationIdentifier: string): void => {
  state.tray = state.tray.filter((shown) => shown.request.identifier !== notificationIdentifier);
  state.dismissed.push(notificationIdentifier);
});

export const dismissAllNotificationsAsync = guarded(M, 'dismissAllNotificationsAsync', (): void => {
  // Must come before the tray is emptied, or no identifiers would be recorded.
  state.dismissed.push(...state.tray.map((shown) => shown.request.identifier));
  state.tray = [];
});

/**
 * With null, foreground deliveries end up in `unshown` with the reason 'handler'.
 */
export function setNotificationHandler(handler: NotificationHandler | null): void {
  state.handler = handler;
}

/** The user taps a notification in the tray, or one of its actions (typing text into one that takes it). */
export async function tap(identifier: string, options: { action?: string; text?: string } = {}): Promise<NotificationResponse> {
  const notification = state.tray.find((shown) => shown.request.identifier === identifier);
  if (!notification) throw new Error(`No notification "${identifier}" is in the tray`);
  const categoryId = notification.request.content.categoryIdentifier;
  // Actions are looked up in the category as registered now, not as it was when the notification
  // was delivered.
  const action = options.action === undefined ? undefined : categories.get(categoryId ?? '')?.actions.find((candidate) => candidate.identifier === options.action);
  if (options.action !== undefined && !action) throw new Error(`The notification "${identifier}" has no action "${options.action}"`);
  // A plain tap has no action, so passing text without one throws too.
  if (options.text !== undefined && !action?.textInput) throw new Error(`The action tapped on "${identifier}" takes no text`);
  const response: NotificationResponse = {
    notification,
    actionIdentifier: action?.identifier ?? DEFAULT_ACTION_IDENTIFIER,
    ...(options.text !== undefined ? { userText: options.text } : {}),
  };
  // Compares the object rather than the identifier, removing exactly the notification that was
  // found.
  if (!keepOnTap.has(identifier)) state.tray = state.tray.filter((shown) => shown !== notification);

  // Only an explicit false keeps the app closed; a plain tap, or an action without the option,
  // opens it.
  const opensApp = action?.options?.opensAppToForeground !== false;
  // Kept because the state may change just below, while the later checks need to know how the app
  // was before the tap.
  const before = state.appState;
  // Set before tasks and listeners run, so they can already read this response.
  state.lastResponse = response;
  if (opensApp) state.appState = 'foreground';
  else if (before !== 'foreground') await runNotificationTasks(response);
  // A cold start finds the response through getLastNotificationResponse; a running app hears it.
  if (before !== 'killed') responseEvents.emit(response);
  return response;
}

/**
 * Reading does not use the response up: it is returned again until it is cleared or another tap
 * replaces it.
 */
export function getLastNotificationResponse(): NotificationResponse | null {
  guard(M, 'getLastNotificationResponse');
  return state.lastResponse;
}

export const getLastNotificationResponseAsync = guarded(M, 'getLastNotificationResponseAsync', () => state.lastResponse);

export function clearLastNotificationResponse(): void {
  guard(M, 'clearLastNotificationResponse');
  // Cleared before the event, so listeners that ask for the last response get null.
  state.lastResponse = null;
  responseClearedEvents.emit();
}

export const clearLastNotificationResponseAsync = guarded(M, 'clearLastNotificationResponseAsync', clearLastNotificationResponse);

export const registerTaskAsync = guarded(M, 'registerTaskAsync', (taskName: string): null => {
  // The task type is what lets `runNotificationTasks` find this task again.
  taskManagerFake.register(taskName, NOTIFICATION_TASK_TYPE);
  return null;
});

export const unregisterTaskAsync = guarded(M, 'unregisterTaskAsync', (taskName: string): null => {
  // Looks only among tasks of this type, so a task registered under another type is refused rather
  // than removed.
  if (!taskManagerFake.registeredOfType(NOTIFICATION_TASK_TYPE).includes(taskName)) {
    throw new Error(`Task '${taskName}' not found for app ID 'app.quimbra.client'.`);
  }
  taskManagerFake.unregister(taskName);
  return null;
});
