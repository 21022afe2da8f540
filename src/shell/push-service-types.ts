/**
 * The push service as the app uses it: Android channels and action
 * categories, the permission, the device token, how a push that arrives in
 * the foreground is shown, the notifications on display, responses to taps
 * and actions, and the background task runner.
 */
import type { PushData } from './push-data';

/** A device permission as the system reports it. */
export type PermissionAnswer = { granted: boolean; canAskAgain: boolean; status: 'granted' | 'denied' | 'undetermined' };

export type ChannelImportance = 'low' | 'high' | 'max';

export type ChannelSettings = {
  name: string;
  importance: ChannelImportance;
  /** "default" for the system's sound, null for none, or a sound file packaged with the app. */
  sound: string | null;
  /** Wait, buzz, wait, buzz … in ms; null turns vibration off; absent leaves the system's default. */
  vibration?: number[] | null;
  light?: string;
  description?: string;
  /** Shown in full on the lock screen. */
  publicOnLockScreen?: boolean;
  bypassDnd?: boolean;
};

export type CategoryAction = {
  id: string;
  title: string;
  /** A text field with its submit button. */
  input?: { submit: string; placeholder: string };
  opensApp: boolean;
  destructive?: boolean;
};

/** A notification that arrived or is on display. */
export type ShownPush = { identifier: string; data: PushData };

/** The user's tap on a notification or on one of its action buttons. */
export type PushResponse = {
  /** The notification's identifier. */
  identifier: string;
  /** The action's id, or the push service's own id for a tap on the notification. */
  action: string;
  /** Null when the notification carried no data record. */
  data: PushData | null;
  /** What the user typed into an action's text field. */
  text?: string;
  /** When the notification arrived (ms). */
  date: number;
};

/** What the background task is given: a response, or the raw payload of a push without a notification. */
export type TaskInput = { kind: 'response'; response: PushResponse } | { kind: 'silent'; payload: unknown };

export type PushService = {
  /** False where the push service is absent; then nothing else may be called. */
  readonly available: boolean;
  setChannel: (id: string, channel: ChannelSettings) => Promise<void>;
  setCategory: (id: string, actions: CategoryAction[]) => Promise<void>;
  readPermission: () => Promise<PermissionAnswer>;
  askPermission: () => Promise<PermissionAnswer>;
  /** The device token for pushes. */
  deviceToken: () => Promise<string>;
  /** Decides for each push arriving in the foreground: true shows it with sound, banner and list entry; never a badge. */
  presentWith: (decide: (push: ShownPush) => boolean) => void;
  dismiss: (identifier: string) => Promise<void>;
  presented: () => Promise<ShownPush[]>;
  /** The most recent response the push service keeps (for instance the tap that launched the app). */
  lastResponse: () => PushResponse | null;
  /** Returns the function that stops listening. */
  onResponse: (listener: (response: PushResponse) => void) => () => void;
  /** Defines the background task under a name, then withdraws that name from background delivery; never throws. */
  defineTask: (name: string, run: (input: TaskInput) => Promise<void>) => void;
};
