/*
 * Exercises the passcode lock from the moment a code is typed: misses and the waits they set,
 * right codes, and auto-lock when the app comes back. Time is the shared `clock` variable, which
 * the lock reads through the function given at setup, so moving it forward or back is how a wait
 * or a stay in the background passes. App-state changes are played by calling the handler the
 * store registered. Most cases set a passcode first and then read both the state in memory and the
 * text left in the fake secure store.
 */
import { createHash } from 'node:crypto';
import { AppState } from 'react-native';

import { secureStoreFake } from '@test/native/secure-store';
import { settle } from '@test/settle';

import { BACKOFF_STEP_MS, LOCK_KEY, TRIES_KEY, useLock } from './lock-store';
import { lock, mockWrites, restart, SALT, setUpLockStore, START_CLOCK, stored, withPin } from './lock-store-test-kit';

let clock = START_CLOCK;

/**
 * The store registers its handler once, as its module loads, and the mock's recorded calls are
 * where it is found again. Clearing those calls between tests would leave this loop nothing to
 * call.
 */
function emitAppState(state: string) {
  for (const [type, listener] of (AppState.addEventListener as jest.Mock).mock.calls) if (type === 'change') listener(state);
}

beforeEach(() => {
  clock = START_CLOCK;
  // Passing a function rather than a number lets later changes of `clock` reach the lock.
  setUpLockStore(() => clock);
});

describe('tryUnlock and the back-off', () => {
  it('grows the wait from the third miss and refuses tries during it without counting', async () => {
    await withPin('1234');
    const miss = async () => {
      expect(await lock().tryUnlock('0000')).toBe(false);
      // Without a wait `blockedUntil` is 0 and the `&&` stops there; subtracting anyway would give
      // a large negative number.
      return { failures: lock().failures, waitMs: lock().blockedUntil && lock().blockedUntil - clock };
    };
    expect(await miss()).toEqual({ failures: 1, waitMs: 0 });
    expect(await miss()).toEqual({ failures: 2, waitMs: 0 });
    expect(await miss()).toEqual({ failures: 3, waitMs: BACKOFF_STEP_MS });
    // One millisecond before the end, `now < blockedUntil` still holds; one more makes the two
    // equal and the next try is checked.
    clock += BACKOFF_STEP_MS - 1;
    // The right code during the wait is refused too, and nothing is counted.
    expect(await lock().tryUnlock('1234')).toBe(false);
    expect(lock()).toMatchObject({ failures: 3, locked: true });
    clock += 1;
    // Four misses less the two free ones give 2 × 30 000 = 60 000 ms, counted from this miss and
    // not from the one before.
    expect(await miss()).toEqual({ failures: 4, waitMs: 2 * BACKOFF_STEP_MS });
    clock += 2 * BACKOFF_STEP_MS;
    expect(await miss()).toEqual({ failures: 5, waitMs: 3 * BACKOFF_STEP_MS });
  });

  it('restores the count and the wait after a restart', async () => {
    await withPin('1234');
    for (let i = 0; i < 3; i += 1) await lock().tryUnlock('9999');
    const until = lock().blockedUntil;
    await restart();
    expect(lock()).toMatchObject({ locked: true, failures: 3, blockedUntil: until });
    // The wait ends exactly here, so this try counts as the fourth miss only if the three before
    // the restart were read back.
    clock = until;
    await lock().tryUnlock('9999');
    expect(lock().blockedUntil).toBe(until + 2 * BACKOFF_STEP_MS);
  });

  it('keeps a single miss across a restart: two more then set the first wait', async () => {
    await withPin('1234');
    await lock().tryUnlock('0000');
    await restart();
    expect(lock().failures).toBe(1);
    await lock().tryUnlock('0000');
    expect(lock().blockedUntil).toBe(0);
    await lock().tryUnlock('0000');
    expect(lock()).toMatchObject({ failures: 3, blockedUntil: clock + BACKOFF_STEP_MS });
  });

  const digest = createHash('sha256').update(`${SALT}:1234`).digest('hex');
  // Swaps one hex character for a different one and keeps the length, so the comparison gets past
  // its length check and has to notice that single position.
  const changedAt = (at: number) => digest.slice(0, at) + (digest[at] === '0' ? '1' : '0') + digest.slice(at + 1);
  it.each([
    ['is empty', ''],
    ['is cut short', digest.slice(0, -1)],
    ['differs in its first character', changedAt(0)],
    ['differs in its second character', changedAt(1)],
    ['differs in its last character', changedAt(digest.length - 1)],
  ])('refuses even the right code when the kept digest %s', async (_, kept) => {
    secureStoreFake.items.set(LOCK_KEY, JSON.stringify({ pin: `${SALT}:${kept}`, autoLockMin: 1, biometrics: false }));
    await lock().hydrate();
    expect(await lock().tryUnlock('1234')).toBe(false);
    expect(lock().locked).toBe(true);
  });

  it('puts a miss on record before answering it, so closing the app at once keeps the count', async () => {
    await withPin('1234');
    // A held write stops the first try at its `await`, after the miss is counted in memory but
    // before it is answered.
    mockWrites.held = true;
    let answered = false;
    const first = lock().tryUnlock('0000').then((ok) => ((answered = true), ok));
    // The right code queues behind the first try, since checks run one at a time, so it cannot
    // clear the count early.
    const second = lock().tryUnlock('1234');
    await settle(10);
    expect(answered).toBe(false);
    expect(stored(TRIES_KEY)).toBeNull();
    mockWrites.held = false;
    mockWrites.waiting.splice(0).forEach((release) => release());
    expect(await first).toBe(false);
    // Read between the two answers: the second try removes this record once its code proves right.
    expect(JSON.parse(stored(TRIES_KEY)!)).toEqual({ failures: 1, blockedUntil: 0 });
    expect(await second).toBe(true);
  });

  it('clears the count and removes the record on the right code or an unlock', async () => {
    await withPin('1234');
    for (let i = 0; i < 3; i += 1) await lock().tryUnlock('0000');
    clock = lock().blockedUntil;
    expect(await lock().tryUnlock('1234')).toBe(true);
    // The removal is started but not awaited by the try, so it needs a moment to land.
    await settle(10);
    expect(lock()).toMatchObject({ locked: false, failures: 0, blockedUntil: 0 });
    expect(stored(TRIES_KEY)).toBeNull();

    await lock().tryUnlock('0000');
    // A miss counts while the lock is open but does not close it, so the locked state is set by
    // hand.
    useLock.setState({ locked: true });
    lock().unlock();
    await settle(10);
    expect(lock()).toMatchObject({ locked: false, failures: 0 });
    expect(stored(TRIES_KEY)).toBeNull();
  });

  it('answers no without a passcode and counts nothing', async () => {
    await lock().hydrate();
    expect(await lock().tryUnlock('1234')).toBe(false);
    expect(lock().failures).toBe(0);
  });
});

describe('auto-lock and opened chats', () => {
  // The limit itself already locks: with 1 min, 59 000 ms stays open and 60 000 ms does not, and
  // with 0 min even an immediate return locks.
  it.each([
    [0, 0, true],
    [1, 59_000, false],
    [1, 60_000, true],
    [5, 299_000, false],
    // The clock set back while away: how long the app was away is unknown, so it locks.
    [60, -3_600_000, true],
    [1, -1, true],
  ])('with %i min, a return after %i ms locks: %s', async (minutes, away, locks) => {
    await withPin('1234', { autoLockMin: minutes });
    lock().unlock();
    emitAppState('background');
    clock += away;
    emitAppState('active');
    expect(lock().locked).toBe(locks);
  });

  it('forgets the moment at each return, so the next stay is measured from its own start', async () => {
    await withPin('1234');
    lock().unlock();
    emitAppState('background');
    clock += 59_000;
    emitAppState('active');
    clock += 120_000;
    // `inactive` records no departure. Had the first one been kept, this return would measure 59
    // 000 + 120 000 = 179 000 ms and lock.
    emitAppState('inactive');
    emitAppState('active');
    expect(lock().locked).toBe(false);
  });

  it('empties the opened chats in the background, also without a passcode, and never locks then', async () => {
    await lock().hydrate();
    lock().openChat('c1');
    lock().openChat('c1');
    expect(lock().openChats).toEqual(['c1', 'c1']);
    emitAppState('background');
    expect(lock().openChats).toEqual([]);
    clock += 3_600_000;
    emitAppState('active');
    expect(lock().locked).toBe(false);
  });

  it('a passcode removed while in the background locks nothing on return, nor once a new one is set', async () => {
    await withPin('1234');
    lock().unlock();
    emitAppState('background');
    // Disabling also drops the recorded departure, so the return an hour later has nothing to
    // measure.
    await lock().disable();
    clock += 3_600_000;
    emitAppState('active');
    await lock().setPin('5678');
    expect(lock()).toMatchObject({ enabled: true, locked: false });
  });
});
