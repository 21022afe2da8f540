/**
 * The app passcode lock: a four-digit code kept on this device only, as a
 * salted SHA-256 digest in the secure store, with a growing wait after
 * repeated misses, an auto-lock after a chosen time in the background, and
 * the list of locked chats opened since the app was last in the background
 * (or since the account that opened them left).
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import * as Crypto from 'expo-crypto';
import { AppState, type AppStateStatus } from 'react-native';
import { create } from 'zustand';

import { forgetSavedAccounts, onAccountLeft, useAuth, type AuthState } from '@/core/auth';
import { parseRecord } from '@/core/json-records';
import { orderedWrites } from '@/core/ordered-writes';
import { storage } from '@/core/storage';
import { stillWithin } from '@/core/time-window';

export const LOCK_KEY = 'quimbra.lock';
export const TRIES_KEY = 'quimbra.lock.tries';
/** Each miss from the third on adds this much to the wait. */
export const BACKOFF_STEP_MS = 30_000;
const FREE_MISSES = 2;

/**
 * The stored passcode record; `pin` is the salt, ":" and the hex digest.
 * `others` holds the fields of a kept record that this build does not read
 * (another build wrote them): a change of an option writes them back.
 */
export type LockRecord = { pin: string; autoLockMin: number; biometrics: boolean; others?: Record<string, unknown> };
type LockOptions = Partial<Pick<LockRecord, 'autoLockMin' | 'biometrics'>>;

type LockState = {
  hydrated: boolean;
  enabled: boolean;
  autoLockMin: number;
  biometrics: boolean;
  locked: boolean;
  /** Locked chats opened since the app was last in the background; only membership counts. */
  openChats: string[];
  failures: number;
  /** Tries are refused until this moment (epoch ms); 0 without a wait. */
  blockedUntil: number;
};

type LockActions = {
  hydrate: () => Promise<void>;
  setPin: (pin: string) => Promise<void>;
  disable: () => Promise<void>;
  setOptions: (patch: LockOptions) => Promise<void>;
  /** True when the code is right; a miss is on record before the answer comes. */
  tryUnlock: (pin: string) => Promise<boolean>;
  unlock: () => void;
  openChat: (chatId: string) => void;
  reset: () => void;
};

const initialState: LockState = {
  hydrated: false,
  enabled: false,
  autoLockMin: 1,
  biometrics: true,
  locked: false,
  openChats: [],
  failures: 0,
  blockedUntil: 0,
};

/** What the lock takes from its surroundings; tests put their own in place. */
export const lockDeps = {
  now: (): number => Date.now(),
  salt: (): string => Crypto.randomUUID(),
};

function hashPin(salt: string, pin: string): string {
  return bytesToHex(sha256(utf8ToBytes(`${salt}:${pin}`)));
}

function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/** Stands for a kept record that cannot be read as one: no passcode matches it, and no fingerprint opens it. */
const UNREADABLE_RECORD: LockRecord = { pin: '', autoLockMin: 1, biometrics: false };

/** A kept record as the lock reads it; one that does not parse or has no passcode keeps the app locked. */
function asRecord(raw: Record<string, unknown> | null): LockRecord {
  if (!raw || typeof raw.pin !== 'string' || !raw.pin) return UNREADABLE_RECORD;
  const { pin, autoLockMin, biometrics, ...others } = raw;
  return {
    pin,
    autoLockMin: typeof autoLockMin === 'number' && autoLockMin >= 0 ? autoLockMin : 1,
    biometrics: typeof biometrics === 'boolean' ? biometrics : true,
    ...(Object.keys(others).length > 0 ? { others } : null),
  };
}

let record: LockRecord | null = null;
let wentAway: number | null = null;
// Set while the lock's records could not be read: whether a passcode is set
// is unknown, so the app stays locked and every try reads them again.
let unread = false;

/** The lock's records could not be read: a refused try was no miss, the code went unchecked. */
export const lockUnreadable = (): boolean => unread;

type StoredLock = { record: LockRecord | null; tries: Record<string, unknown> };

/** Both records as kept, or null when either could not be read. */
async function readStored(): Promise<StoredLock | null> {
  const [lock, tries] = await Promise.all([storage.read(LOCK_KEY), storage.read(TRIES_KEY)]);
  if (!lock.ok || !tries.ok) return null;
  // A passcode record is kept only while a passcode is set.
  return { record: lock.text == null ? null : asRecord(parseRecord(lock.text)), tries: parseRecord(tries.text) ?? {} };
}

// Lock writes go out one after another, in the order they were made. A
// passcode record that was not kept is its caller's to hear of; the back-off
// record and a removal are kept as well as the store can, with the state in
// memory either way.
let writes = orderedWrites();
const write = (key: string, value: string | null): Promise<void> => writes.write(key, value);

const recordText = (kept: LockRecord): string =>
  JSON.stringify({ pin: kept.pin, autoLockMin: kept.autoLockMin, biometrics: kept.biometrics, ...kept.others });

/** Keeps the record in place of the one before; when the store does not keep it, the one before stands and the call rejects. */
async function persist(next: LockRecord): Promise<void> {
  const before = record;
  record = next;
  try {
    await writes.writeOrFail(LOCK_KEY, recordText(next));
  } catch (error) {
    if (record === next) record = before;
    throw error;
  }
}

// Checks run one at a time, so a try always sees the wait the previous miss set.
let checks: Promise<unknown> = Promise.resolve();

// Passcode and option changes run one at a time, each on the record as the one
// before left it: an option the store did not keep is not carried along by the
// next change, and a new passcode keeps an option being written. A change still
// waiting when the passcode is switched off (`era` moved on) does nothing.
let changes: Promise<unknown> = Promise.resolve();
let era = 0;
function inTurn(step: () => Promise<void>): Promise<void> {
  const at = era;
  const result = changes.then(() => (at === era ? step() : undefined));
  changes = result.catch(() => undefined);
  return result;
}

export const useLock = create<LockState & LockActions>()((set, get) => {
  const cleared = { failures: 0, blockedUntil: 0 };

  /** Takes what the store keeps; every start with a passcode begins locked. */
  const take = (stored: StoredLock): void => {
    record = stored.record;
    unread = false;
    set({
      hydrated: true,
      failures: count(stored.tries.failures),
      blockedUntil: count(stored.tries.blockedUntil),
      enabled: record !== null,
      autoLockMin: record?.autoLockMin ?? 1,
      biometrics: record?.biometrics ?? true,
      locked: record !== null,
    });
  };

  const check = async (pin: string): Promise<boolean> => {
    if (unread) {
      const stored = await readStored();
      // A disable meanwhile has settled it already.
      if (stored && unread) take(stored);
      if (unread) return false;
    }
    if (!record || lockDeps.now() < get().blockedUntil) return false;
    const split = record.pin.indexOf(':');
    const salt = split < 0 ? '' : record.pin.slice(0, split);
    const digest = split < 0 ? '' : record.pin.slice(split + 1);
    if (split > 0 && sameText(hashPin(salt, pin), digest)) {
      set({ locked: false, ...cleared });
      void write(TRIES_KEY, null);
      return true;
    }
    const failures = get().failures + 1;
    const blockedUntil = failures > FREE_MISSES ? lockDeps.now() + BACKOFF_STEP_MS * (failures - FREE_MISSES) : 0;
    set({ failures, blockedUntil });
    // Kept before the miss is answered: closing the app right after it cannot reset the count.
    await write(TRIES_KEY, JSON.stringify({ failures, blockedUntil }));
    return false;
  };

  return {
    ...initialState,

    hydrate: async () => {
      const stored = await readStored();
      if (stored) return take(stored);
      // A passcode may be set: locked, without the biometric way in, until a try reads the records.
      record = null;
      unread = true;
      set({ ...initialState, openChats: get().openChats, hydrated: true, enabled: true, locked: true, biometrics: false });
    },

    setPin: (pin) =>
      inTurn(async () => {
        const salt = lockDeps.salt();
        const { autoLockMin, biometrics } = get();
        const next: LockRecord = { pin: `${salt}:${hashPin(salt, pin)}`, autoLockMin, biometrics };
        await persist(next);
        // Disabled while it was written (a sign-out): its removal came after it, and no passcode is set.
        if (record === next) set({ enabled: true });
      }),

    disable: () => {
      era += 1;
      record = null;
      wentAway = null;
      unread = false;
      const done = Promise.all([write(LOCK_KEY, null), write(TRIES_KEY, null)]).then(() => undefined);
      set({ enabled: false, locked: false, ...cleared });
      return done;
    },

    setOptions: (patch) =>
      inTurn(async () => {
        if (!record) return;
        const next: LockOptions = {};
        if (typeof patch.autoLockMin === 'number') next.autoLockMin = patch.autoLockMin;
        if (typeof patch.biometrics === 'boolean') next.biometrics = patch.biometrics;
        await persist({ ...record, ...next });
        set(next);
      }),

    tryUnlock: (pin) => {
      const result = checks.then(() => check(pin));
      checks = result.catch(() => undefined);
      return result;
    },

    unlock: () => {
      set({ locked: false, ...cleared });
      void write(TRIES_KEY, null);
    },

    openChat: (chatId) => set({ openChats: [...get().openChats, chatId] }),

    reset: () => {
      era += 1;
      changes = Promise.resolve();
      record = null;
      wentAway = null;
      unread = false;
      writes = orderedWrites();
      checks = Promise.resolve();
      set(initialState);
    },
  };
});

/**
 * Signs out of every saved account on this device, not just the one in force:
 * a sign-out from behind the lock must not open another account without the
 * passcode.
 */
export async function signOutEverywhere(): Promise<void> {
  // Emptied at once, so a sign-out in progress finds no account to go on to.
  forgetSavedAccounts();
  // Signed out once more after that sign-out has queued its writes, so the empty list is the one kept.
  await Promise.resolve();
  await useAuth.getState().signOut();
}

/** Gates the opened locked chats again. */
function closeOpenChats(): void {
  if (useLock.getState().openChats.length) useLock.setState({ openChats: [] });
}

function onAppState(next: AppStateStatus): void {
  const lock = useLock.getState();
  if (next === 'background') {
    closeOpenChats();
    if (record) wentAway = lockDeps.now();
  } else if (next === 'active' && wentAway !== null) {
    // A clock set back meanwhile hides how long the app was away: it locks rather than trusting it.
    if (!stillWithin(lockDeps.now(), wentAway, lock.autoLockMin * 60_000)) useLock.setState({ locked: true });
    wentAway = null;
  }
}

function onAuth(state: AuthState, previous: AuthState): void {
  if (previous.status !== 'signedIn' || state.status !== 'signedOut') return;
  const lock = useLock.getState();
  if (lock.locked && lock.enabled) {
    // Signed out from behind the lock (the forgotten code, or a refused token):
    // no other saved account opens, and the passcode goes only once the
    // sign-out is written, so a restart in between still meets the lock.
    void signOutEverywhere().then(() => useLock.getState().disable());
    return;
  }
  void lock.disable();
}

AppState.addEventListener('change', onAppState);
useAuth.subscribe(onAuth);
// Chats opened under one account are gated again for the next, which may hold the same chat locked.
onAccountLeft(closeOpenChats);
