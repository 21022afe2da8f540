/**
 * The background services of the signed-in token: started in a fixed order
 * for each token (the socket's listeners before the socket itself) and
 * stopped in a fixed order when the token goes. The services are handed in
 * as one record so that their order can be followed without the real ones.
 */
import { api } from '@/api/client';
import { realtime, type StatusListener } from '@/api/realtime';
import { callInProgress, useCall } from '@/calls/call-store';
import { watchRinging } from '@/calls/ringing-watch';
import { unmuteExpired } from '@/chat-data/chat-actions';
import { useChats } from '@/chat-data/chats-store';
import { useDrafts } from '@/chat-data/drafts';
import { useMediaStore } from '@/chat-data/media-cache';
import { initDevice } from '@/chat-data/secret-chats';
import { trackUpdating } from '@/chat-list/connection';
import { useHoliday } from '@/chat-list/holiday';
import { ownRecordFromDevice, useAuth } from '@/core/auth';
import { noteFail } from '@/core/diagnostics';
import { callEachOnItsOwn } from '@/core/isolated-listeners';
import { refreshOwnRecord } from '@/core/own-record';
import type { Language } from '@/core/settings-record';
import { useContacts } from '@/people/contacts-store';
import { useChatTranslate } from '@/rich/chat-translate';
import { appVersion, deviceLabel } from '@/signin/device-label';

import { offerDeliverySetup, watchWebUpdates } from './delivery-settings';
import { startDesktopKeys, startDesktopNotifications, type DesktopNotifications } from './desktop-bridge';
import { listenForRealtime, setMessageAlerts } from './dispatch';
import { installMessageAlerts } from './message-alert';
import { getOpenChat } from './notification-display';
import { listenForNotificationTaps } from './notification-taps';
import { registerForPush } from './push-registration';
import { loadBadDomains } from './safe-links';
import { checkForUpdate } from './self-update';
import { startWebPush } from './web-push';

/** The silent update check waits this long after the services start. */
const UPDATE_CHECK_DELAY_MS = 4_000;
/** The offer to set up background delivery waits this long. */
const DELIVERY_OFFER_DELAY_MS = 8_000;
/** Expired mutes are lifted and failed sends retried this often. */
export const TICK_MS = 30_000;

type Stop = () => void;

/** Every service a token runs, as the signed-in area calls it. */
export type SignedInServices = {
  hydrateCache: () => Promise<void>;
  loadMediaIndex: () => Promise<void>;
  checkForUpdate: () => Promise<void>;
  watchWebUpdates: () => void;
  offerDeliverySetup: () => Promise<void>;
  startDesktopNotifications: () => DesktopNotifications;
  loadBadDomains: () => Promise<void>;
  loadHoliday: () => Promise<void>;
  unmuteExpired: () => void;
  retryFailed: () => void;
  /** GET "/me" into the auth store, joined with a fetch that a frame set off. */
  refreshOwnRecord: () => Promise<void>;
  /** Registers the frame dispatcher (with the message alerts it sets off), acting while `inForce` holds. */
  listenForFrames: (desktop: DesktopNotifications, inForce?: () => boolean) => Stop;
  listenForStatus: (listener: StatusListener) => Stop;
  /** Keeps the socket up in the background while `rule` holds, and rests it once it stops holding there. */
  setKeepAlive: (rule: () => boolean) => Stop;
  watchRinging: () => Stop;
  startSocket: (token: string) => void;
  socketConnected: () => boolean;
  stopSocket: () => void;
  registerForPush: () => Promise<void>;
  startWebPush: () => Stop;
  hydrateDrafts: () => Promise<void>;
  hydrateTranslations: () => Promise<void>;
  loadContacts: () => Promise<void>;
  initDevice: () => Promise<void>;
  listenForNotificationTaps: () => Stop;
  startDesktopKeys: () => Stop;
};

const ignore = (): void => undefined;
const noStop: Stop = ignore;

export const realServices: SignedInServices = {
  hydrateCache: () => useChats.getState().hydrateCache(),
  loadMediaIndex: () => useMediaStore.getState().load(),
  checkForUpdate,
  watchWebUpdates,
  offerDeliverySetup: () => offerDeliverySetup(),
  startDesktopNotifications,
  loadBadDomains,
  loadHoliday: () => useHoliday.getState().load(),
  unmuteExpired: () => unmuteExpired(),
  retryFailed: () => useChats.getState().retryFailed(),
  refreshOwnRecord,
  listenForFrames: (desktop, inForce) => {
    installMessageAlerts();
    setMessageAlerts({ onMessage: desktop.onMessage });
    return listenForRealtime(realtime, inForce);
  },
  listenForStatus: (listener) => realtime.onStatus(listener),
  setKeepAlive: (rule) => {
    realtime.keepAlive = rule;
    // What the rule says changes with the call. The phone runs no timer in the background that
    // would find out later that the socket is no longer needed, so it is told at once.
    let kept = rule();
    return useCall.subscribe(() => {
      const keeps = rule();
      if (kept && !keeps) realtime.restIfUnneeded();
      kept = keeps;
    });
  },
  watchRinging: () => watchRinging(),
  startSocket: (token) => realtime.start(token),
  socketConnected: () => realtime.connected,
  stopSocket: () => realtime.stop(),
  registerForPush,
  startWebPush,
  hydrateDrafts: () => useDrafts.getState().hydrate(),
  hydrateTranslations: () => useChatTranslate.getState().hydrate(),
  loadContacts: () => useContacts.getState().load(),
  initDevice,
  listenForNotificationTaps,
  startDesktopKeys,
};

/**
 * A socket that comes up (the first connection as well as every return):
 * the chat list reloads under the "updating" label, failed sends go again at
 * once, and the open chat reloads when its messages were loaded before. An
 * own record read from the device at a start the server did not answer is
 * fetched again, at each connection until an answer comes.
 */
function onConnection(connected: boolean, services: Pick<SignedInServices, 'retryFailed' | 'refreshOwnRecord'> = realServices): void {
  if (!connected) return;
  const chats = useChats.getState();
  trackUpdating(chats.loadChats()).catch(noteFail('sync: chats after reconnect'));
  services.retryFailed();
  const open = getOpenChat();
  if (open && chats.messages[open]) chats.loadMessages(open).catch(noteFail('sync: messages after reconnect'));
  if (ownRecordFromDevice()) services.refreshOwnRecord().catch(ignore);
}

/** Tells the server the interface language of the account; a failure is ignored. */
export function sendLanguage(language: Language): void {
  api.put('/me/language', { language }).catch(ignore);
}

/** Tells the server this session's device and app texts; a failure is ignored. */
export function sendSession(): void {
  api.put('/me/sessions/current', { device: deviceLabel(), app: appVersion() }).catch(ignore);
}

/**
 * Runs one start step. A service that throws while starting is noted and the
 * others still start: the socket must not be left without its stop.
 */
function step<T>(name: string, start: () => T, fallback: T): T {
  try {
    return start();
  } catch (error) {
    noteFail(`signed-in: ${name} did not start`)(error);
    return fallback;
  }
}

/** Starts a service that loads on its own; its failure goes to the handler. */
function background(name: string, start: () => Promise<unknown>, onFail: (error: unknown) => void = ignore): void {
  step(name, () => void start().catch(onFail), undefined);
}

/** Starts the services of one token in their order; the function given back stops them in theirs. */
export function startSignedIn(token: string, services: SignedInServices = realServices): Stop {
  const s = services;
  background('chat cache', s.hydrateCache);
  background('media index', s.loadMediaIndex);
  const updateTimer = setTimeout(() => void s.checkForUpdate().catch(ignore), UPDATE_CHECK_DELAY_MS);
  step('web updates', s.watchWebUpdates, undefined);
  const deliveryTimer = setTimeout(() => void s.offerDeliverySetup().catch(ignore), DELIVERY_OFFER_DELAY_MS);
  const desktop = step('desktop notifications', s.startDesktopNotifications, { stop: ignore, onMessage: ignore });
  background('bad domains', s.loadBadDomains);
  background('holiday', s.loadHoliday);
  const tick = setInterval(() => {
    step('unmute', s.unmuteExpired, undefined);
    if (s.socketConnected()) s.retryFailed();
  }, TICK_MS);
  // The account goes before the signed-in area and these services are taken down: a frame or
  // a reconnection of its socket in between is not acted on, so none of it reaches the next account.
  const inForce = (): boolean => useAuth.getState().token === token;
  // The listeners go in before the socket starts, so the first connection and frames reach them.
  const stopFrames = step('dispatcher', () => s.listenForFrames(desktop, inForce), noStop);
  const stopStatus = step('connection handler', () => s.listenForStatus((connected) => inForce() && onConnection(connected, s)), noStop);
  const stopKeepAlive = step('keep-alive', () => s.setKeepAlive(callInProgress), noStop);
  const stopRinging = step('ringing watch', s.watchRinging, noStop);
  step('socket', () => s.startSocket(token), undefined);
  background('push', s.registerForPush, noteFail('push: register'));
  const stopWebPush = step('web push', s.startWebPush, noStop);
  background('drafts', s.hydrateDrafts);
  background('translations', s.hydrateTranslations);
  background('contacts', s.loadContacts);
  background('device keys', s.initDevice, noteFail('encryption: device keys'));
  const stopTaps = step('notification taps', s.listenForNotificationTaps, noStop);
  const stopKeys = step('desktop keys', s.startDesktopKeys, noStop);

  // In their order, each on its own: one that throws leaves none after it running, the socket least of all.
  const stops: [string, Stop][] = [
    ['ringing watch', stopRinging],
    ['desktop keys', stopKeys],
    ['update check', () => clearTimeout(updateTimer)],
    ['delivery offer', () => clearTimeout(deliveryTimer)],
    ['tick', () => clearInterval(tick)],
    ['notification taps', stopTaps],
    ['web push', stopWebPush],
    ['dispatcher', stopFrames],
    ['connection handler', stopStatus],
    ['desktop notifications', desktop.stop],
    ['keep-alive', stopKeepAlive],
    ['socket', s.stopSocket],
  ];
  return () => {
    callEachOnItsOwn((index) => `signed-in: ${stops[index][0]} did not stop`, stops.map(([, stop]) => stop));
  };
}
