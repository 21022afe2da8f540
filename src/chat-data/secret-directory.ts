/**
 * The server's directory of people's secret-chat devices, reused for 60 s per
 * set of people, and the signing keys of sending devices, kept from the first
 * answer that named them.
 */
import { api, isRecord } from '@/api/client';

import { listOf } from './answer-lists';
import type { E2EDevice } from './secret-types';

export const DIRECTORY_TTL_MS = 60_000;

type Entry = { at: number; devices: E2EDevice[] };
type Fetch = { at: number; run: Promise<Entry> };

const entries = new Map<string, Entry>();
const fetches = new Map<string, Fetch>();
const signKeys = new Map<string, string>();
/** Counts clearings; an answer to a request made before the last one is not kept. */
let clearings = 0;

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The answer's devices; an answer without a list (a portal's page, say) is the client's unreadable-answer error, never "no devices". */
function readDevices(answer: unknown, userIds: readonly string[]): E2EDevice[] {
  // Only well-formed devices of the people asked about.
  return listOf<unknown>(answer, 'devices').filter(
    (device): device is E2EDevice =>
      isRecord(device) && isText(device.id) && isText(device.encPub) && isText(device.signPub) && typeof device.userId === 'string' && userIds.includes(device.userId),
  );
}

function keyOf(userIds: readonly string[]): string {
  return [...new Set(userIds)].sort().join(',');
}

function fetchEntry(key: string, userIds: string[]): Fetch {
  const at = Date.now();
  const generation = clearings;
  const query = userIds.map(encodeURIComponent).join(',');
  const run = api.get(`/e2e/devices?userIds=${query}`).then((answer) => {
    const entry = { at, devices: readDevices(answer, userIds) };
    for (const device of entry.devices) if (!signKeys.has(device.id)) signKeys.set(device.id, device.signPub);
    if (generation === clearings) entries.set(key, entry);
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
  const key = keyOf(userIds);
  const cached = entries.get(key);
  if (cached && cached.at >= since && Date.now() - cached.at < DIRECTORY_TTL_MS) return cached.devices;
  const running = fetches.get(key);
  const fetch = running && running.at >= since ? running : fetchEntry(key, key.split(','));
  return (await fetch.run).devices;
}

/** Forgets every directory answer, also those still on their way. */
export function clearDirectory(): void {
  clearings += 1;
  entries.clear();
  fetches.clear();
}

/**
 * The signing key of a device that the directory lists for the sender, or
 * nothing. A device missing from an older answer is looked up once afresh.
 * A key, once seen for a device id, is the one used for the rest of the run.
 */
export async function signKeyOf(senderId: string, deviceId: string): Promise<string | undefined> {
  const listed = (devices: E2EDevice[]) => devices.some((device) => device.id === deviceId && device.userId === senderId);
  return listed(await devicesListing([senderId], listed)) ? signKeys.get(deviceId) : undefined;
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
