/** Signed-in services that note each call by name, for tests of their order and of the connection handler. */
import type { StatusListener } from '@/api/realtime';

import type { SignedInServices } from './signed-in-services';

/**
 * `log` holds the names in call order, `statuses` the listeners now registered, and `keepAlive`
 * the rule last handed to `setKeepAlive`. A test sets `connected` itself.
 */
export type Fake = SignedInServices & { log: string[]; statuses: StatusListener[]; connected: boolean; keepAlive: () => boolean };

/** Services that note each call by name; the stop functions note "<name> off". */
export function fakeServices(): Fake {
  const log: string[] = [];
  // Only a first argument that is a string joins the name, so `startSocket('abc')` notes "socket
  // abc" while a call without arguments notes the bare name.
  const note =
    (name: string) =>
    (...args: unknown[]) =>
      void log.push(args.length && typeof args[0] === 'string' ? `${name} ${args[0]}` : name);
  // The push runs before the promise is handed back, so the log shows the order of the starts, not
  // of the settling.
  const loads = (name: string) => async () => void log.push(name);
  const stoppable = (name: string) => () => (log.push(name), () => void log.push(`${name} off`));
  const fake: Fake = {
    log,
    statuses: [],
    connected: false,
    keepAlive: () => false,
    hydrateCache: loads('chat cache'),
    loadMediaIndex: loads('media index'),
    checkForUpdate: loads('update check'),
    watchWebUpdates: note('web updates'),
    offerDeliverySetup: loads('delivery offer'),
    startDesktopNotifications: () => (log.push('desktop notifications'), { stop: () => void log.push('desktop notifications off'), onMessage: () => undefined }),
    loadBadDomains: loads('bad domains'),
    loadHoliday: loads('holiday'),
    unmuteExpired: note('unmute'),
    retryFailed: note('retry'),
    refreshOwnRecord: loads('own record'),
    listenForFrames: stoppable('dispatcher'),
    listenForStatus: (listener) => {
      log.push('connection handler');
      fake.statuses.push(listener);
      return () => {
        log.push('connection handler off');
        // Taken out by identity and into a new array, so a `connect` still walking the old one is
        // not disturbed.
        fake.statuses = fake.statuses.filter((one) => one !== listener);
      };
    },
    setKeepAlive: (rule) => {
      log.push('keep-alive');
      fake.keepAlive = rule;
      return () => void log.push('keep-alive off');
    },
    watchRinging: stoppable('ringing'),
    startSocket: note('socket'),
    // Read at each call, so a test can change `fake.connected` while the tick is already running.
    socketConnected: () => fake.connected,
    stopSocket: note('socket off'),
    registerForPush: loads('push'),
    startWebPush: stoppable('web push'),
    hydrateDrafts: loads('drafts'),
    hydrateTranslations: loads('translations'),
    loadContacts: loads('contacts'),
    initDevice: loads('device keys'),
    listenForNotificationTaps: stoppable('taps'),
    startDesktopKeys: stoppable('desktop keys'),
  };
  return fake;
}

/**
 * Tells the listeners only; `fake.connected` stays as it was, so a test that wants the tick to
 * retry sets it too.
 */
export const connect = (fake: Fake, connected: boolean) => fake.statuses.forEach((listener) => listener(connected));
