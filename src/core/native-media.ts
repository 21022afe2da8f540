/**
 * The app's own Android module. It may be missing (web, a build without it)
 * or older than this code, so every caller asks `hasMedia` first and keeps a
 * fall-back. Calls made without that check fail the way Expo's own modules
 * do: an `UnavailabilityError`, thrown at once, or as a rejection for the
 * operations that answer later.
 */
import { requireOptionalNativeModule, UnavailabilityError } from 'expo-modules-core';

import type { PickedFile } from '@/api/upload-types';

import type { Ringtone } from './settings-record';

const MODULE = 'QuimbraMedia';

/** A call action taken on the module's own full-screen call notification. */
export type CallIntent = { callId: string; answer: boolean };

/** What another app shared into this one. */
export type SharePayload = { text: string; files: PickedFile[]; chatId?: string };

export type ShareTarget = { id: string; title: string; avatar: string | null };

export type DeliveryStatus = {
  notifications: boolean;
  battery: boolean;
  fullScreen: boolean;
  manufacturer: string;
};

/** Sizes are in pixels; 0 in a field means the module did not give it. */
export type TranscodedVideo = { uri: string; width: number; height: number; durationMs: number };
export type VideoPoster = { uri: string; width: number; height: number };

export type FormatEvent = { tag: number; mark: string; start: number; end: number };

/** Events of the module and their payloads. */
export type MediaEvents = {
  onCallIntent: CallIntent;
  onCallPictureInPicture: { active: boolean };
  onProximity: { near: boolean };
  onFocusLoss: Record<string, unknown>;
  onShare: Record<string, unknown>;
  onFormat: FormatEvent;
};

export type MediaSubscription = { remove: () => void };

/** The operations as the native side offers them. */
export type MediaOperations = {
  ensureCallChannel(ringtone: string | null, name: string, description: string): string;
  takeCallIntent(): CallIntent | null;
  dismissChat(chatId: string): void;
  dismissCall(callId: string): void;
  playRingtone(uri: string | null, loop: boolean): void;
  stopRingtone(): void;
  showOverLock(on: boolean): void;
  setAutoPip(on: boolean): Promise<void>;
  isCallPictureInPicture(): Promise<boolean>;
  watchProximity(on: boolean): void;
  transcodeVideo(uri: string, shortSide: number, startMs: number | null, endMs: number | null): Promise<TranscodedVideo>;
  videoPoster(uri: string, size: number, atMs: number): Promise<VideoPoster>;
  /** `fronts` is passed on only when the module has "mirrorsNotes". */
  joinVideos(uris: string[], size: number, fronts?: boolean[]): Promise<string>;
  setWidgetChats(json: string): void;
  /** The current icon's id; nothing for the default icon; null where icons cannot change. */
  appIcon(): string | null | undefined;
  setAppIcon(id: string): boolean;
  requestMediaFocus(): void;
  abandonMediaFocus(): void;
  takeShare(): SharePayload | null;
  publishShareTargets(targets: ShareTarget[]): void;
  deliveryStatus(): DeliveryStatus;
  openBatterySettings(): void;
  openFullScreenSettings(): void;
  openAutostartSettings(): void;
  scanDocument(): Promise<{ uri: string } | null>;
  formatMenu(viewTag: number): Promise<void>;
  latestCaller(sinceMs: number): string | null;
  messengersOf(phone: string): string[] | null;
  composeSms(phone: string, text: string): boolean;
  listRingtones(): Promise<Ringtone[]>;
  defaultRingtoneTitle(): Promise<string>;
  /** True when the package file is this same app, signed with the running app's signing certificate. */
  checkPackage(uri: string): Promise<boolean>;
  /** Hands a package's content address to the system installer (a view intent with read permission). */
  installPackage(contentUri: string): void;
};

export type MediaOperation = keyof MediaOperations;

/**
 * A name `hasMedia` can be asked about: an operation, or "mirrorsNotes",
 * which is never called; its presence says `joinVideos` takes `fronts`.
 */
export type MediaName = MediaOperation | 'mirrorsNotes';

type Listen = <E extends keyof MediaEvents>(event: E, handler: (payload: MediaEvents[E]) => void) => MediaSubscription;

/** What the native object may hold: any subset of the operations, and its listener hook. */
export type MediaModule = Partial<MediaOperations> & { mirrorsNotes?: unknown; addListener?: Listen };

let native: MediaModule | null = requireOptionalNativeModule<MediaModule>(MODULE);

/** Puts another module in place of the native one (null: absent). For tests. */
export function replaceMediaModule(module: MediaModule | null): void {
  native = module;
}

/** True when the module exists and offers a function of that name. */
export function hasMedia(name: MediaName): boolean {
  return typeof native?.[name] === 'function';
}

function invoke(name: MediaOperation, args: unknown[]): unknown {
  const fn = native?.[name] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof fn !== 'function') throw new UnavailabilityError(MODULE, name);
  return fn.apply(native, args);
}

/** An operation answered at once; a missing one throws. */
function now<K extends MediaOperation>(name: K, orNull = false): MediaOperations[K] {
  return ((...args: unknown[]) => {
    const answer = invoke(name, args);
    return orNull ? (answer ?? null) : answer;
  }) as unknown as MediaOperations[K];
}

/** An operation answered later; a missing one, or a native throw, rejects. */
function later<K extends MediaOperation>(name: K, orNull = false): MediaOperations[K] {
  return ((...args: unknown[]) =>
    new Promise((resolve) => resolve(invoke(name, args))).then((answer) =>
      orNull ? (answer ?? null) : answer,
    )) as unknown as MediaOperations[K];
}

const joinVideos: MediaOperations['joinVideos'] = (uris, size, fronts) =>
  new Promise<string>((resolve) => {
    const args = fronts && hasMedia('mirrorsNotes') ? [uris, size, fronts] : [uris, size];
    resolve(invoke('joinVideos', args) as string | Promise<string>);
  });

const addListener: Listen = (event, handler) => {
  if (typeof native?.addListener !== 'function') return { remove: () => undefined };
  return native.addListener(event, handler);
};

/** The module's operations and events; guard each call with `hasMedia`. */
export const QuimbraMedia: MediaOperations & { addListener: Listen } = {
  ensureCallChannel: now('ensureCallChannel'),
  takeCallIntent: now('takeCallIntent', true),
  dismissChat: now('dismissChat'),
  dismissCall: now('dismissCall'),
  playRingtone: now('playRingtone'),
  stopRingtone: now('stopRingtone'),
  showOverLock: now('showOverLock'),
  setAutoPip: later('setAutoPip'),
  isCallPictureInPicture: later('isCallPictureInPicture'),
  watchProximity: now('watchProximity'),
  transcodeVideo: later('transcodeVideo'),
  videoPoster: later('videoPoster'),
  joinVideos,
  setWidgetChats: now('setWidgetChats'),
  appIcon: now('appIcon'),
  setAppIcon: now('setAppIcon'),
  requestMediaFocus: now('requestMediaFocus'),
  abandonMediaFocus: now('abandonMediaFocus'),
  takeShare: now('takeShare', true),
  publishShareTargets: now('publishShareTargets'),
  deliveryStatus: now('deliveryStatus'),
  openBatterySettings: now('openBatterySettings'),
  openFullScreenSettings: now('openFullScreenSettings'),
  openAutostartSettings: now('openAutostartSettings'),
  scanDocument: later('scanDocument', true),
  formatMenu: later('formatMenu'),
  latestCaller: now('latestCaller', true),
  messengersOf: now('messengersOf', true),
  composeSms: now('composeSms'),
  listRingtones: later('listRingtones'),
  defaultRingtoneTitle: later('defaultRingtoneTitle'),
  checkPackage: later('checkPackage'),
  installPackage: now('installPackage'),
  addListener,
};

/** The operations that answer at once. */
export type ImmediateOperation = {
  [K in MediaOperation]: ReturnType<MediaOperations[K]> extends Promise<unknown> ? never : K;
}[MediaOperation];

/**
 * Runs an operation that answers at once where the module offers it; gives
 * `fallback` when the module lacks it or the native side throws.
 */
export function tryMedia<K extends ImmediateOperation, F>(name: K, fallback: F, ...args: Parameters<MediaOperations[K]>): ReturnType<MediaOperations[K]> | F {
  if (!hasMedia(name)) return fallback;
  const run = QuimbraMedia[name] as (...a: Parameters<MediaOperations[K]>) => ReturnType<MediaOperations[K]>;
  try {
    return run(...args);
  } catch {
    return fallback;
  }
}
