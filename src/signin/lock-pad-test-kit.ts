/** What the passcode pad's tests share: a signed-in user, the lock's clock and salt, and the pad's keys. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useAuth } from '@/core/auth';

import { lockDeps, useLock } from './lock-store';

export const lock = () => useLock.getState();
const realTryUnlock = lock().tryUnlock;

/** Lets pending promises and their state updates run. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

export async function press(...keys: string[]) {
  for (const key of keys) {
    fireEvent.press(screen.getByTestId(`lock-key-${key}`));
    await settle();
  }
}

/** The keys pressed in one moment: every press lands before the pad draws again. */
export async function pressTogether(...keys: string[]) {
  await act(async () => {
    for (const key of keys) fireEvent.press(screen.getByTestId(`lock-key-${key}`));
  });
  await settle();
}

/** The line under the dots: a miss, a wait or a failed check. */
export const line = () => screen.getByTestId('lock-message').props.children as string;

export async function lockedWith(pin: string, options: { biometrics?: boolean } = {}) {
  await lock().hydrate();
  await lock().setPin(pin);
  await lock().setOptions({ biometrics: options.biometrics ?? false });
  useLock.setState({ locked: true });
}

/** Signed in as Анна, on fake timers, with a fresh lock store around each test. */
export function setUpPads(): void {
  beforeEach(() => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    lockDeps.now = () => Date.now();
    lockDeps.salt = () => '0b7e8a3c-5d2f-4e61-9a7b-3c1d2e4f5a6b';
    lock().reset();
    useLock.setState({ tryUnlock: realTryUnlock });
    useAuth.setState({ status: 'signedIn', token: 't1', user: { id: 'u1', displayName: 'Анна' } });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
