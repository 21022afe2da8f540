/**
 * The server's directory of people's secret-chat devices, reused for 60 s per
 * set of people. Each device keeps, for the run, the person and the keys of
 * the first answer that named it, and this device its own: a server that
 * later swaps a key, or moves a device to someone else, has nothing sealed
 * for it and speaks for no one.
 */
import { api, ApiError, malformedAnswer } from '@/api/client';
import { isFilledText, isRecord } from '@/core/json-records';
import { stillWithin } from '@/core/time-window';

import { listOf } from './answer-lists';
import type { E2EDevice } from './secret-types';

const DIRECTORY_TTL_MS = 60_000;

/** `order` counts the requests made: the device clock may be set back between two of them. */
type Entry = { at: number; order: number; devices: E2EDevice[] };
type Fetch = { at: number; run: Promise<Entry> };

const entries = new Map<string, Entry>();
const fetches = new Map<string, Fetch>();
/**
 * Each device as first seen, by its id: the person and both keys a device id
 * once came with are the ones it has for the rest of the run, whatever a
 * later answer says (a key swapped in, the id listed for someone else).
 */
const seenDevices = new Map<string, E2EDevice>();
/** Lookups of single devices on their way, by device id. */
const lookups = new Map<string, Promise<void>>();
/** Counts clearings; an answer to a request made before the last one is not kept. */
let clearings = 0;
let requests = 0;

/** A device as the directory names it: its id, its person's and its two keys, each a text that is not empty. */
const isDevice = (value: unknown): value is E2EDevice =>
  isRecord(value) && isFilledText(value.id) && isFilledText(value.userId) && isFilledText(value.encPub) && isFilledText(value.signPub);

/** The device as first seen under its id; this one is kept when it is the first. */
function remember(device: E2EDevice): E2EDevice {
  const seen = seenDevices.get(device.id);
  if (seen) return seen;
  const kept = { id: device.id, userId: device.userId, encPub: device.encPub, signPub: device.signPub };
  seenDevices.set(device.id, kept);
  return kept;
}

/** This device with its own keys: no answer of the server speaks for it, before or after. */
export function rememberOwnDevice(device: E2EDevice): void {
  seenDevices.set(device.id, { ...device });
}

/**
 * The answer's devices, each once and with the person and keys it was first
 * seen with; one now listed for another person than then is left out. An
 * answer without a list (a portal's page, say) is the client's
 * unreadable-answer error, never "no devices".
 */
function readDevices(answer: unknown, userIds: readonly string[]): E2EDevice[] {
  const devices = new Map<string, E2EDevice>();
  for (const listed of listOf<unknown>(answer, 'devices')) {
    // Only well-formed devices of the people asked about.
    if (!isDevice(listed) || !userIds.includes(listed.userId)) continue;
    const device = remember(listed);
    if (device.userId === listed.userId && !devices.has(device.id)) devices.set(device.id, device);
  }
  return [...devices.values()];
}

/** The people asked about, once each, in text order. */
const peopleOf = (userIds: readonly string[]): string[] => [...new Set(userIds)].sort();

/**
 * A set of people's entry: their ids as a list, so that one id holding a
 * comma never names the entry of two people, nor two people that of one.
 */
const keyOf = (people: readonly string[]): string => JSON.stringify(people);

function fetchEntry(key: string, userIds: string[]): Fetch {
  const at = Date.now();
  const generation = clearings;
  requests += 1;
  const order = requests;
  const query = userIds.map(encodeURIComponent).join(',');
  const run = api.get(`/e2e/devices?userIds=${query}`).then((answer) => {
    const entry = { at, order, devices: readDevices(answer, userIds) };
    // An answer to an earlier request that lands last never replaces a later one's.
    const held = entries.get(key);
    if (generation === clearings && (!held || held.order < order)) entries.set(key, entry);
    return entry;
  });
  const fetch = { at, run };
  fetches.set(key, fetch);
  const forget = () => {
    if (fetches.get(key) === fetch) fetches.delete(key);
  };
  run.then(forget, forget);
  return fetch;
}

/**
 * The devices of a set of people: an answer younger than 60 s serves, and a
 * request under way is shared. With `since`, only an answer asked for at or
 * after that moment will do.
 */
export async function devicesOf(userIds: readonly string[], since = Number.NEGATIVE_INFINITY): Promise<E2EDevice[]> {
  const people = peopleOf(userIds);
  const key = keyOf(people);
  const cached = entries.get(key);
  if (cached && cached.at >= since && stillWithin(Date.now(), cached.at, DIRECTORY_TTL_MS)) return cached.devices;
  const running = fetches.get(key);
  // Only the devices of the people asked about count: the server reads a comma in an id as between two.
  const fetch = running && running.at >= since ? running : fetchEntry(key, people);
  return (await fetch.run).devices;
}

/** Forgets every directory answer, also those still on their way. */
export function clearDirectory(): void {
  clearings += 1;
  entries.clear();
  fetches.clear();
}

/**
 * The signing key of the sender's device, or nothing when the device is not
 * the sender's or the server knows no such device. The sender's listing
 * serves the devices it names (looked at once afresh when an older answer
 * lacks the device); any other one, such as a phone the server no longer
 * lists, is looked up by its id. A failed request is passed on: it tells
 * nothing of the device.
 */
export async function signKeyOf(senderId: string, deviceId: string): Promise<string | undefined> {
  // "." and ".." stay dot segments however encoded: the lookup would ask another path of the server.
  if (!isFilledText(deviceId) || deviceId === '.' || deviceId === '..') return undefined;
  if (!seenDevices.has(deviceId)) {
    const listed = (devices: E2EDevice[]) => devices.some((device) => device.id === deviceId);
    if (!listed(await devicesListing([senderId], listed))) await lookUp(deviceId);
  }
  const known = seenDevices.get(deviceId);
  return known?.userId === senderId ? known.signPub : undefined;
}

/** Looks one device up by its id and remembers its key; a lookup on its way is shared. */
function lookUp(deviceId: string): Promise<void> {
  let lookup = lookups.get(deviceId);
  if (!lookup) {
    lookup = api.get(`/e2e/devices/${encodeURIComponent(deviceId)}`).then(
      (answer) => {
        const device = readDevice(answer);
        if (device?.id === deviceId) remember(device);
      },
      (error: unknown) => {
        // The server knows no such device: no key. Anything else tells nothing of it.
        if (!(error instanceof ApiError && error.status === 404)) throw error;
      },
    );
    const run = lookup;
    const forget = () => {
      if (lookups.get(deviceId) === run) lookups.delete(deviceId);
    };
    run.then(forget, forget);
    lookups.set(deviceId, run);
  }
  return lookup;
}

/**
 * The answer's device when well formed, else nothing. An answer without a
 * `device` at all (a portal's page, say) is the client's unreadable-answer
 * error, never "no such device".
 */
function readDevice(answer: unknown): E2EDevice | undefined {
  if (!isRecord(answer) || !('device' in answer)) throw malformedAnswer();
  return isDevice(answer.device) ? answer.device : undefined;
}

/**
 * The devices of a set of people, looked up once afresh when the answer at
 * hand fails `listed` (it may predate a device); the caller tells by `listed`
 * whether even the fresh one lacks what it needs.
 */
export async function devicesListing(userIds: readonly string[], listed: (devices: E2EDevice[]) => boolean): Promise<E2EDevice[]> {
  const asked = Date.now();
  const devices = await devicesOf(userIds);
  return listed(devices) ? devices : devicesOf(userIds, asked);
}
