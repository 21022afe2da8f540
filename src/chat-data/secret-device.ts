/**
 * This device's registration for secret chats: one key set per installation,
 * kept in the key store, registered with the server on every run and after
 * every sign-in. Callers share the registration under way.
 *
 * The keys are never replaced because a read failed: that registration fails
 * and the next call reads again. A registration that answers after the
 * account changed does not become this device for the next one, and one
 * belongs to the token it was made under (a switch that fails brings the
 * earlier account back without its leaving, after the other's token was in
 * force for a moment).
 */
import { abortedError, api, getAuthToken, malformedAnswer } from '@/api/client';
import { currentUserId, onAccountLeft } from '@/core/auth';
import { queue } from '@/core/call-queues';
import { logDiag, messageOf } from '@/core/diagnostics';
import { guarded } from '@/core/isolated-listeners';
import { isFilledText, isRecord } from '@/core/json-records';

import { toB64 } from './byte-codecs';
import { generateIdentity, parseIdentity, serializeIdentity, type DeviceIdentity } from './e2e-crypto';
import { readIdentityText, writeIdentityText } from './identity-store';
import { rememberOwnDevice } from './secret-directory';
import type { ThisDevice } from './secret-types';

export const KEYS_UNREADABLE_TEXT = 'Не удалось прочитать ключи шифрования. Перезапустите Quimbra.';
export const KEYS_UNSAVED_TEXT = 'Не удалось сохранить ключи шифрования на этом устройстве.';

let registration: Promise<ThisDevice> | null = null;
/** The token the registration was made under. */
let registeredWith: string | null = null;
let device: ThisDevice | null = null;
/** Set once a read of the stored keys failed, so that the diagnostics note it once (in the browser every read fails). */
let unreadable = false;
/** Counts resets; a registration of an earlier count is stale. */
let epoch = 0;
const resetListeners = new Set<() => void>();

/** Reads (or makings) of the keys, one at a time: each waits until the one before has settled. */
const keyWork = queue();

async function readOrMakeIdentity(at: number): Promise<DeviceIdentity> {
  const read = await readIdentityText();
  if (!read.ok) {
    if (!unreadable) logDiag(`e2e: keys unreadable: ${messageOf(read.error)}`);
    unreadable = true;
    throw new Error(KEYS_UNREADABLE_TEXT);
  }
  const stored = parseIdentity(read.text ?? '');
  if (stored) return stored;
  // A key set made for an account that has gone is never kept: the next account makes its own, once.
  if (at !== epoch) throw abortedError();
  if (read.text) logDiag('e2e: stored keys malformed, new keys made');
  const fresh = generateIdentity();
  // Kept before it is registered: a key set the device cannot keep is never announced.
  if (!(await writeIdentityText(serializeIdentity(fresh)))) {
    logDiag('e2e: new keys could not be stored');
    throw new Error(KEYS_UNSAVED_TEXT);
  }
  return fresh;
}

/**
 * The stored keys, or new ones stored first. One read at a time: a read that
 * starts while another is still under way (the account changed meanwhile)
 * would find nothing yet and make a second key set, and whichever landed last
 * would be kept while the other was registered.
 */
function loadIdentity(at: number): Promise<DeviceIdentity> {
  return keyWork(() => readOrMakeIdentity(at));
}

async function register(at: number): Promise<ThisDevice> {
  const identity = await loadIdentity(at);
  if (at !== epoch) throw abortedError();
  const answer = await api.post<unknown>('/e2e/devices', { encPub: toB64(identity.encPublic), signPub: toB64(identity.signPublic) });
  if (at !== epoch) throw abortedError();
  // An answer of another shape (none at all, a bare text) is as unreadable as one without the id.
  const deviceId = isRecord(answer) ? answer.deviceId : undefined;
  if (!isFilledText(deviceId)) throw malformedAnswer();
  device = { deviceId, identity };
  const userId = currentUserId();
  if (userId) rememberOwnDevice({ id: deviceId, userId, encPub: toB64(identity.encPublic), signPub: toB64(identity.signPublic) });
  return device;
}

/** This device once registered; shares the registration under way, and starts one when there is none. */
export function registeredDevice(): Promise<ThisDevice> {
  if (registration && registeredWith !== getAuthToken()) resetDevice();
  if (registration) return registration;
  registeredWith = getAuthToken();
  const run = register(epoch);
  registration = run;
  // A failed registration is forgotten: the next call starts again.
  run.catch(() => {
    if (registration === run) registration = null;
  });
  return run;
}

/** Completes when this device is registered; fails when registration fails. */
export async function initDevice(): Promise<void> {
  await registeredDevice();
}

/** This device when registered, else nothing; never starts a registration. */
export function currentDevice(): ThisDevice | null {
  return registeredWith === getAuthToken() ? device : null;
}

/** Forgets this device and its registration; the next call registers again with the same keys. */
export function resetDevice(): void {
  epoch += 1;
  registration = null;
  device = null;
  for (const listener of resetListeners) listener();
}

/** Runs on every reset, for state that belongs to the account in force; one that fails stops no other. */
export function onDeviceReset(listener: () => void): void {
  resetListeners.add(guarded('e2e: reset', listener));
}

onAccountLeft(() => resetDevice());
