/**
 * The notification settings of the fake device: the permission and its
 * prompt, push tokens, Android channels and channel groups, categories and the
 * badge. Channels follow Android's rules: once made, only the name, the
 * description, a first group and a lower importance can be changed by the app.
 */
import type {
  DevicePushToken,
  ExpoPushToken,
  ExpoPushTokenOptions,
  NotificationAction,
  NotificationCategory,
  NotificationCategoryOptions,
  NotificationChannel,
  NotificationChannelGroup,
  NotificationChannelGroupInput,
  NotificationChannelInput,
  NotificationPermissionsRequest,
  NotificationPermissionsStatus,
} from 'expo-notifications';
import { createHash } from 'node:crypto';

import { FakeEmitter, guarded, onReset } from './control';
import { AndroidAudioContentType, AndroidAudioUsage, AndroidImportance, AndroidNotificationVisibility, PermissionStatus } from './notifications-enums';

/**
 * The name handed to `guard` and `guarded`, shared with the delivery module so that both answer as
 * one native module.
 */
export const M = 'expo-notifications' as const;

type Answer = 'granted' | 'denied';

/**
 * `status` is the raw state, which can be undetermined; callers get the translated one from
 * `permissionStatus`. `tokens` counts the tokens handed out and `denials` the refusals at the
 * prompt.
 */
const initial = () => ({
  status: PermissionStatus.UNDETERMINED,
  canAskAgain: true,
  answer: 'granted' as Answer,
  denials: 0,
  prompts: 0,
  token: null as string | null,
  tokens: 0,
  badge: 0,
});

/**
 * Shared with the delivery module, which reads `status` before showing anything and writes
 * `badge`. Reset refills it in place, so the imported reference stays valid.
 */
export const device = initial();
/**
 * `userChanged` is internal bookkeeping that `publicChannel` strips before a channel is handed
 * out.
 */
export const channels = new Map<string, NotificationChannel & { userChanged?: boolean }>();
const groups = new Map<string, { id: string; name: string | null; description: string | null }>();
export const categories = new Map<string, NotificationCategory>();
export const tokenEvents = new FakeEmitter<DevicePushToken>();

onReset(() => {
  Object.assign(device, initial());
  channels.clear();
  groups.clear();
  categories.clear();
  tokenEvents.clear();
});

// Android's own importance values, as the permission answer reports them.
const ANDROID_IMPORTANCE_NONE = 0;
/**
 * On this scale the default is 3, while `AndroidImportance.DEFAULT` is 5, so the two must not be
 * mixed.
 */
const ANDROID_IMPORTANCE_DEFAULT = 3;

/**
 * The answer as Android 13 and later give it: notifications are off until
 * the user grants them, so anything short of a grant reads "denied", also on a
 * fresh install before the first prompt. Only `canAskAgain` tells the two
 * apart: true before the first prompt and after a first refusal, false after
 * the second.
 */
function permissionStatus(): NotificationPermissionsStatus {
  // `device.canAskAgain` only counts once the status is denied: a granted or undetermined
  // permission reports true whatever it holds. An undetermined device thus answers with status
  // "denied", `granted` false and `canAskAgain` true.
  const granted = device.status === PermissionStatus.GRANTED;
  return {
    status: (granted ? PermissionStatus.GRANTED : PermissionStatus.DENIED) as unknown as NotificationPermissionsStatus['status'],
    granted,
    canAskAgain: granted || device.status === PermissionStatus.UNDETERMINED || device.canAskAgain,
    expires: 'never',
    android: { importance: granted ? ANDROID_IMPORTANCE_DEFAULT : ANDROID_IMPORTANCE_NONE, interruptionFilter: 1 },
  };
}

export const settingsControl = {
  /**
   * Sets the permission as if the user had changed it in the system settings;
   * "undetermined" is a fresh install's, before the first prompt.
   */
  setPermission(status: 'granted' | 'denied' | 'undetermined', canAskAgain = status !== 'denied'): void {
    // A plain 'denied' also sets `canAskAgain` to false, so no prompt will show. Pass true as the
    // second argument for a user who has refused but may be asked again.
    device.status = status as PermissionStatus;
    device.canAskAgain = canAskAgain;
  },
  /** What the user taps when the permission prompt next shows ("granted" unless told). */
  answerPrompt(answer: Answer): void {
    // Stays in force for later prompts too, until it is changed or reset.
    device.answer = answer;
  },
  /** The push service hands the device a new token and tells the listeners. */
  rollPushToken(token?: string): string {
    // Counts tokens given by the test as well: after `rollPushToken('a')`, a call without an
    // argument yields 'fake-fcm-token-2'.
    device.tokens += 1;
    device.token = token ?? `fake-fcm-token-${device.tokens}`;
    // Sent after the token is stored, so listeners find `device.token` already up to date.
    tokenEvents.emit({ type: 'android', data: device.token });
    return device.token;
  },
  /** The user changes a channel in the system settings; the app can no longer undo it. */
  userChangesChannel(channelId: string, changes: Partial<Omit<NotificationChannel, 'id'>>): void {
    const channel = channels.get(channelId);
    if (!channel) throw new Error(`There is no channel "${channelId}"`);
    // `userChanged` comes last so that it is always set. From then on
    // `setNotificationChannelAsync` leaves the importance alone.
    channels.set(channelId, { ...channel, ...changes, userChanged: true });
  },
};

export const getPermissionsAsync = guarded(M, 'getPermissionsAsync', (): NotificationPermissionsStatus => permissionStatus());

export const requestPermissionsAsync = guarded(M, 'requestPermissionsAsync', (permissions?: NotificationPermissionsRequest): NotificationPermissionsStatus => {
  void permissions;
  // Neither case shows a prompt, so `prompts` does not rise and the prepared answer is not used.
  if (device.status === PermissionStatus.GRANTED || !device.canAskAgain) return permissionStatus();
  // Android shows the prompt; after a second refusal it stops showing it.
  device.prompts += 1;
  if (device.answer === 'granted') {
    device.status = PermissionStatus.GRANTED;
  } else {
    device.status = PermissionStatus.DENIED;
    device.denials += 1;
    // The refusal is counted first: after one, 1 < 2 keeps asking possible; after two, 2 < 2 is
    // false and the next request returns early without a prompt.
    device.canAskAgain = device.denials < 2;
  }
  return permissionStatus();
});

export const getDevicePushTokenAsync = guarded(M, 'getDevicePushTokenAsync', (): DevicePushToken => {
  // Listeners hear of the token on every call. `rollPushToken` emits by itself, so the other
  // branch emits only for a token that already exists.
  if (device.token === null) settingsControl.rollPushToken();
  else tokenEvents.emit({ type: 'android', data: device.token });
  return { type: 'android', data: device.token as string };
});

export const unregisterForNotificationsAsync = guarded(M, 'unregisterForNotificationsAsync', (): void => {
  // The counter is kept, so the next request creates a token with a new number instead of bringing
  // the old one back.
  device.token = null;
});

export const getExpoPushTokenAsync = guarded(M, 'getExpoPushTokenAsync', async (options: ExpoPushTokenOptions = {}): Promise<ExpoPushToken> => {
  // Checked first, so a call without a project neither creates a device token nor notifies
  // listeners.
  if (!options.projectId) {
    throw new Error(`No "projectId" found. If "projectId" can't be inferred from the manifest (for instance, in bare workflow), you have to pass it in yourself.`);
  }
  // A device token passed in is used as it is, and the fake's own is then neither created nor
  // announced.
  const deviceToken = options.devicePushToken?.data ?? (await getDevicePushTokenAsync()).data;
  // Hashing makes the result repeatable: the same project and device token give the same Expo
  // token, and a rolled device token gives another. The 43 characters of the encoded hash are cut
  // to 22.
  const id = createHash('sha256').update(`${options.projectId}:${String(deviceToken)}`).digest('base64url').slice(0, 22);
  return { type: 'expo', data: `ExponentPushToken[${id}]` };
});

/**
 * Null means silent while undefined means the default sound, so the two must stay apart. Any other
 * name becomes 'custom'.
 */
function soundOf(sound: string | null | undefined): NotificationChannel['sound'] {
  if (sound === null) return null;
  return sound === undefined || sound === 'default' ? 'default' : 'custom';
}

/**
 * Fills in what the app left out. Flags are merged one by one, so giving one keeps the default of
 * the other. Vibration follows the pattern unless set explicitly: a pattern of [0, 250] turns it
 * on, and no pattern leaves it off.
 */
function newChannel(id: string, input: NotificationChannelInput): NotificationChannel {
  return {
    id,
    name: input.name,
    importance: input.importance,
    bypassDnd: input.bypassDnd ?? false,
    description: input.description ?? null,
    groupId: input.groupId ?? null,
    lightColor: input.lightColor ?? '#00000000',
    lockscreenVisibility: input.lockscreenVisibility ?? AndroidNotificationVisibility.UNKNOWN,
    showBadge: input.showBadge ?? true,
    sound: soundOf(input.sound),
    audioAttributes: {
      usage: input.audioAttributes?.usage ?? AndroidAudioUsage.NOTIFICATION,
      contentType: input.audioAttributes?.contentType ?? AndroidAudioContentType.SONIFICATION,
      flags: { enforceAudibility: false, requestHardwareAudioVideoSynchronization: false, ...input.audioAttributes?.flags },
    },
    vibrationPattern: input.vibrationPattern ?? null,
    enableLights: input.enableLights ?? false,
    enableVibrate: input.enableVibrate ?? Boolean(input.vibrationPattern),
  };
}

function publicChannel(channel: NotificationChannel & { userChanged?: boolean }): NotificationChannel {
  const { userChanged, ...rest } = channel;
  void userChanged;
  // The audio attributes and their flags are copied as well; a plain spread would share them with
  // the stored channel.
  return { ...rest, audioAttributes: { ...rest.audioAttributes, flags: { ...rest.audioAttributes.flags } } };
}

export const setNotificationChannelAsync = guarded(M, 'setNotificationChannelAsync', (channelId: string, input: NotificationChannelInput): NotificationChannel | null => {
  if (!channelId) throw new Error('A channel needs an identifier');
  const existing = channels.get(channelId);
  if (!existing) {
    channels.set(channelId, newChannel(channelId, input));
  } else {
    // Importance can only go down: a channel at HIGH (6) set to LOW (4) becomes 4, and a later
    // call with 6 leaves it at 4. Once the user has changed the channel, even lowering is ignored.
    const lower = !existing.userChanged && input.importance < existing.importance;
    // Settings not listed here, such as sound or vibration, keep their first values whatever the
    // input says. An omitted description is kept while null erases it, and a group is taken only
    // if the channel has none yet.
    channels.set(channelId, {
      ...existing,
      name: input.name,
      description: input.description !== undefined ? input.description : existing.description,
      groupId: existing.groupId ?? input.groupId ?? null,
      importance: lower ? input.importance : existing.importance,
    });
  }
  return publicChannel(channels.get(channelId)!);
});

export const getNotificationChannelsAsync = guarded(M, 'getNotificationChannelsAsync', (): NotificationChannel[] => [...channels.values()].map(publicChannel));

export const getNotificationChannelAsync = guarded(M, 'getNotificationChannelAsync', (channelId: string): NotificationChannel | null => {
  const channel = channels.get(channelId);
  return channel ? publicChannel(channel) : null;
});

function publicGroup(id: string): NotificationChannelGroup | null {
  const group = groups.get(id);
  if (!group) return null;
  // Groups hold no member list; it is worked out from the channels' `groupId` on each call, so it
  // cannot go stale.
  const members = [...channels.values()].filter((channel) => channel.groupId === id).map(publicChannel);
  return { ...group, isBlocked: false, channels: members };
}

export const setNotificationChannelGroupAsync = guarded(M, 'setNotificationChannelGroupAsync', (groupId: string, group: NotificationChannelGroupInput): NotificationChannelGroup | null => {
  if (!groupId) throw new Error('A channel group needs an identifier');
  // Overwrites the whole entry, so an omitted description becomes null, unlike with channels.
  // Members are unaffected, as they refer to the group by its identifier.
  groups.set(groupId, { id: groupId, name: group.name, description: group.description ?? null });
  return publicGroup(groupId);
});

export const getNotificationChannelGroupsAsync = guarded(M, 'getNotificationChannelGroupsAsync', (): NotificationChannelGroup[] =>
  [...groups.keys()].map((id) => publicGroup(id)!),
);

export const getNotificationChannelGroupAsync = guarded(M, 'getNotificationChannelGroupAsync', (groupId: string): NotificationChannelGroup | null => publicGroup(groupId));

/** Android deletes a group's channels with it. */
export const deleteNotificationChannelGroupAsync = guarded(M, 'deleteNotificationChannelGroupAsync', (groupId: string): void => {
  groups.delete(groupId);
  // Deleting the current entry while iterating over a Map is well defined, so no copy is needed.
  for (const [id, channel] of channels) if (channel.groupId === groupId) channels.delete(id);
});

export const setNotificationCategoryAsync = guarded(M, 'setNotificationCategoryAsync', (identifier: string, actions: NotificationAction[], options?: NotificationCategoryOptions): NotificationCategory => {
  if (!identifier) throw new Error('A category needs an identifier');
  // Cloned on the way in and again on return, so later changes to the caller's objects do not
  // alter the actions that `tap` looks up.
  const category: NotificationCategory = { identifier, actions: structuredClone(actions), ...(options ? { options: { ...options } } : {}) };
  categories.set(identifier, category);
  return structuredClone(category);
});

export const getNotificationCategoriesAsync = guarded(M, 'getNotificationCategoriesAsync', (): NotificationCategory[] => [...categories.values()].map((category) => structuredClone(category)));

/**
 * Returns whether the category existed.
 */
export const deleteNotificationCategoryAsync = guarded(M, 'deleteNotificationCategoryAsync', (identifier: string): boolean => categories.delete(identifier));

export const getBadgeCountAsync = guarded(M, 'getBadgeCountAsync', (): number => device.badge);

export const setBadgeCountAsync = guarded(M, 'setBadgeCountAsync', (badgeCount: number, options?: unknown): boolean => {
  void options;
  // Rounds down and stops at zero: 2.7 becomes 2 and -1 becomes 0.
  device.badge = Math.max(0, Math.floor(badgeCount));
  return true;
});

export function addPushTokenListener(listener: (token: DevicePushToken) => void): { remove: () => void } {
  return tokenEvents.add(listener);
}

/** A channel whose importance is none shows nothing. */
export function channelBlocks(channel: NotificationChannel): boolean {
  // Tests for exactly NONE (2). UNKNOWN (0) and UNSPECIFIED (1) are lower numbers but do not
  // block, so this must not become a `<=`.
  return channel.importance === AndroidImportance.NONE;
}
