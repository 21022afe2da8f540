/** The passcode lock's tests: a secure store whose reads and writes can be held back, and the moves to set a passcode up. */
import { storage } from '@/core/storage';
import { useAuth } from '@/core/auth';
import { secureStoreFake } from '@test/native/secure-store';

import { lockDeps, useLock } from './lock-store';

// Secure-store writes can be held back, to see what is on record at a given moment;
// reads can be too, each answering with what the store held when it was made.
// `refused` is how many of the next checked writes the store does not keep.
export const mockWrites = { held: false, waiting: [] as (() => void)[], refused: 0 };
export const mockReads = { held: false, waiting: [] as (() => void)[] };

const real = { ...storage };

function holdStorage(): void {
  const held = async () => {
    if (mockWrites.held) await new Promise<void>((resolve) => mockWrites.waiting.push(resolve));
  };
  jest.spyOn(storage, 'read').mockImplementation(async (key) => {
    const result = await real.read(key);
    if (mockReads.held) await new Promise<void>((resolve) => mockReads.waiting.push(resolve));
    return result;
  });
  jest.spyOn(storage, 'set').mockImplementation(async (key, value) => {
    await held();
    await real.set(key, value);
  });
  jest.spyOn(storage, 'setChecked').mockImplementation(async (key, value) => {
    await held();
    if (mockWrites.refused > 0) {
      mockWrites.refused -= 1;
      return false;
    }
    return real.setChecked(key, value);
  });
}

export const SALT = '0b7e8a3c-5d2f-4e61-9a7b-3c1d2e4f5a6b';
export const START_CLOCK = 1_700_000_000_000;

export const lock = () => useLock.getState();
export const stored = (key: string) => secureStoreFake.items.get(key) ?? null;

/** The app starts again from what the secure store holds. */
export async function restart() {
  lock().reset();
  await lock().hydrate();
}

export async function withPin(pin = '1234', options: { autoLockMin?: number; biometrics?: boolean } = {}) {
  await lock().hydrate();
  await lock().setPin(pin);
  await lock().setOptions(options);
  await restart();
}

/** A fresh store for one test, signed out, with nothing held back; `now` is its clock. */
export function setUpLockStore(now: () => number = () => START_CLOCK): void {
  lockDeps.now = now;
  lockDeps.salt = () => SALT;
  mockWrites.held = false;
  mockWrites.waiting = [];
  mockWrites.refused = 0;
  mockReads.held = false;
  mockReads.waiting = [];
  holdStorage();
  useAuth.getState().reset();
  lock().reset();
}

/** Signed in, with a passcode set and the biometric way in off: ready to lock. */
export async function signedInWithPin(): Promise<void> {
  lockDeps.salt = () => SALT;
  lock().reset();
  useAuth.setState({ status: 'signedIn', token: 't1', user: { id: 'u1', displayName: 'Анна' } });
  await lock().hydrate();
  await lock().setPin('1234');
  await lock().setOptions({ biometrics: false });
}
