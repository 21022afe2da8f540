/**
 * The passcode lock under any order of its actions, trips to the background,
 * passing time, restarts and sign-outs, against a plain model of what it must
 * hold and keep, also after starts that could not read what it keeps.
 */
import * as fc from 'fast-check';
import { AppState } from 'react-native';

import { useAuth } from '@/core/auth';
import { resetNativeFakes } from '@test/native/control';
import { secureStoreFake } from '@test/native/secure-store';
import { settle } from '@test/settle';

import { BACKOFF_STEP_MS, LOCK_KEY, TRIES_KEY } from './lock-store';
import { lock, setUpLockStore, START_CLOCK, stored } from './lock-store-test-kit';

/**
 * What the store and its records must hold. `run` applies each step to the real lock and to this
 * model, and `check` then compares the two. Values in force and values on record are separate
 * fields, because a failed read makes them differ until a later try succeeds.
 */
type Model = {
  pin: string | null;
  /** Options of the kept record. */
  kept: { autoLockMin: number; biometrics: boolean } | null;
  /**
   * The options in force. They outlive `wipe`, while `kept` does not, so a passcode set after
   * `disable` is recorded with the last options used.
   */
  autoLockMin: number;
  biometrics: boolean;
  locked: boolean;
  failures: number;
  blockedUntil: number;
  openChats: Set<string>;
  /**
   * When the app last went to the background with a known passcode set; null when there is no
   * absence to measure.
   */
  wentAway: number | null;
  signedIn: boolean;
  /** The kept records could not be read: whether a passcode is set is unknown. */
  unread: boolean;
  /** Reads of the passcode record still to fail. */
  failing: number;
  /** The back-off as kept. */
  keptTries: { failures: number; blockedUntil: number };
};

/**
 * The store reads this same variable through the function given to `setUpLockStore`, so a `wait`
 * step moves time for the lock and the model at once.
 */
let clock = START_CLOCK;

/**
 * Stands in for the system's event by calling the `change` handlers found in the mock's call log.
 */
function emitAppState(state: string) {
  for (const [type, listener] of (AppState.addEventListener as jest.Mock).mock.calls) if (type === 'change') listener(state);
}

type Step =
  | { kind: 'setPin'; pin: string }
  | { kind: 'disable' }
  | { kind: 'options'; autoLockMin?: number; biometrics?: boolean }
  | { kind: 'try'; pin: string }
  | { kind: 'unlock' }
  | { kind: 'openChat'; id: string }
  | { kind: 'background' }
  | { kind: 'active' }
  | { kind: 'wait'; ms: number }
  | { kind: 'restart' }
  | { kind: 'signIn' }
  | { kind: 'signOut' }
  | { kind: 'switch' }
  | { kind: 'unreadable'; reads: number };

/**
 * Just two codes, so a random try is often right and often wrong.
 */
const pins = fc.constantFrom('1111', '2222');
const weighted = <T>(weight: number, arbitrary: fc.Arbitrary<T>) => ({ weight, arbitrary });
/**
 * The weights add up to 26, so about one step in five is a try, enough for misses to pile up into
 * a wait. The waits of 59 and 60 seconds fall on either side of the one-minute auto-lock, and 300
 * seconds meets the five-minute one exactly.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  weighted(1, pins.map((pin) => ({ kind: 'setPin' as const, pin }))),
  weighted(1, fc.constant({ kind: 'disable' as const })),
  weighted(2, fc.record({ kind: fc.constant('options' as const), autoLockMin: fc.option(fc.constantFrom(0, 1, 5), { nil: undefined }), biometrics: fc.option(fc.boolean(), { nil: undefined }) })),
  weighted(5, pins.map((pin) => ({ kind: 'try' as const, pin }))),
  weighted(1, fc.constant({ kind: 'unlock' as const })),
  weighted(2, fc.constantFrom('c1', 'c2').map((id) => ({ kind: 'openChat' as const, id }))),
  weighted(2, fc.constant({ kind: 'background' as const })),
  weighted(2, fc.constant({ kind: 'active' as const })),
  weighted(3, fc.constantFrom(1_000, 30_000, 59_000, 60_000, 300_000).map((ms) => ({ kind: 'wait' as const, ms }))),
  weighted(2, fc.constant({ kind: 'restart' as const })),
  weighted(1, fc.constant({ kind: 'signIn' as const })),
  weighted(1, fc.constant({ kind: 'signOut' as const })),
  weighted(1, fc.constant({ kind: 'switch' as const })),
  weighted(2, fc.constantFrom(1, 2, 3).map((reads) => ({ kind: 'unreadable' as const, reads }))),
);
/** Most runs begin signed in with a passcode set, where most of the lock's rules apply. */
const start: fc.Arbitrary<Step[]> = fc.constantFrom([], [{ kind: 'signIn' }, { kind: 'setPin', pin: '1111' }], [{ kind: 'signIn' }, { kind: 'setPin', pin: '1111' }, { kind: 'restart' }]);

/**
 * Leaves the options in force, the opened chats and the reads still to fail as they are; a
 * sign-out clears the chats itself. `keptTries` follows in the main loop after the step.
 */
function wipe(m: Model): void {
  m.unread = false;
  m.pin = null;
  m.kept = null;
  m.locked = false;
  m.failures = 0;
  m.blockedUntil = 0;
  m.wentAway = null;
}

/** The lock as a start finds it in what is kept. */
function takeStored(m: Model): void {
  m.unread = false;
  m.wentAway = null;
  // A start locks whenever a passcode is on record, even if the app was unlocked before it.
  m.locked = m.pin !== null;
  m.autoLockMin = m.kept?.autoLockMin ?? 1;
  m.biometrics = m.kept?.biometrics ?? true;
  // The misses and the wait carry over, so restarting does not shorten a back-off.
  m.failures = m.keptTries.failures;
  m.blockedUntil = m.keptTries.blockedUntil;
}

/** Steps the lock's own screens do not offer while it cannot read its records: they sit behind the pad, and the fingerprint is off. */
const offBehindPad = new Set<Step['kind']>(['setPin', 'options', 'unlock']);

/**
 * Takes one step on both sides. A step that does not apply returns before touching either, so they
 * stay in line. Only the answer of a try is checked here; the rest is left to `check`.
 */
async function run(m: Model, s: Step): Promise<void> {
  if (m.unread && offBehindPad.has(s.kind)) return;
  switch (s.kind) {
    case 'setPin':
      await lock().setPin(s.pin);
      m.pin = s.pin;
      m.kept = { autoLockMin: m.autoLockMin, biometrics: m.biometrics };
      return;
    case 'disable':
      await lock().disable();
      wipe(m);
      return;
    case 'options': {
      // An option that was not drawn is left out altogether: as an `undefined` value,
      // `Object.assign` would copy it over the model's current one.
      const patch = { ...(s.autoLockMin !== undefined && { autoLockMin: s.autoLockMin }), ...(s.biometrics !== undefined && { biometrics: s.biometrics }) };
      await lock().setOptions(patch);
      // With no passcode record, a change of options is neither kept nor put in force.
      if (m.kept) {
        Object.assign(m.kept, patch);
        Object.assign(m, patch);
      }
      return;
    }
    case 'try': {
      const answer = await lock().tryUnlock(s.pin);
      let expected = false;
      if (m.unread) {
        // Every try reads the records again; once they read, the lock is what they hold.
        if (m.failing > 0) {
          // Each try uses up one failing read. With two reads set to fail, a restart takes the
          // first and the next try the second, answering false without counting a miss; the try
          // after that reads the records and is judged below.
          m.failing -= 1;
          expect(answer).toBe(false);
          return;
        }
        takeStored(m);
      }
      // During a wait even the right code is refused, and a wrong one adds no miss. A try at
      // exactly `blockedUntil` counts again.
      if (m.pin !== null && clock >= m.blockedUntil) {
        if (s.pin === m.pin) {
          expected = true;
          m.locked = false;
          m.failures = 0;
          m.blockedUntil = 0;
        } else {
          m.failures += 1;
          // The first two misses cost nothing. The third blocks for one `BACKOFF_STEP_MS`, the
          // fourth for two, the fifth for three.
          m.blockedUntil = m.failures >= 3 ? clock + BACKOFF_STEP_MS * (m.failures - 2) : 0;
        }
      }
      expect(answer).toBe(expected);
      return;
    }
    case 'unlock':
      lock().unlock();
      m.locked = false;
      m.failures = 0;
      m.blockedUntil = 0;
      return;
    case 'openChat':
      lock().openChat(s.id);
      m.openChats.add(s.id);
      return;
    case 'background':
      emitAppState('background');
      // Opened chats are gated again on every trip to the background, with or without a passcode.
      m.openChats.clear();
      if (m.pin !== null && !m.unread) m.wentAway = clock;
      return;
    case 'active':
      emitAppState('active');
      // With `autoLockMin` 1, an absence of 59,000 ms leaves the lock as it was and one of 60,000
      // ms locks it. With 0, any return locks.
      if (m.wentAway !== null && clock - m.wentAway >= m.autoLockMin * 60_000) m.locked = true;
      // Cleared so that a second `active` with no trip between does not measure the same absence
      // again.
      m.wentAway = null;
      return;
    case 'wait':
      clock += s.ms;
      return;
    case 'restart':
      lock().reset();
      await lock().hydrate();
      m.openChats.clear();
      // The read made by `hydrate` is the one that fails here, and it uses up one of the failures.
      if (m.failing > 0) {
        m.failing -= 1;
        m.unread = true;
        // Locked, without the fingerprint, until a try reads the records.
        Object.assign(m, { locked: true, autoLockMin: 1, biometrics: false, failures: 0, blockedUntil: 0, wentAway: null });
        return;
      }
      takeStored(m);
      return;
    case 'unreadable':
      secureStoreFake.failReads(LOCK_KEY, s.reads);
      // Nothing is read at this step. The failures add up and wait for the next restart.
      m.failing += s.reads;
      return;
    case 'signIn':
      if (m.signedIn) return;
      useAuth.setState({ status: 'signedIn', token: 't1', user: { id: 'u1', displayName: 'Анна' } });
      m.signedIn = true;
      return;
    case 'switch': {
      if (!m.signedIn) return;
      // Another saved account comes in through "loading": the passcode stays.
      const next = useAuth.getState().user?.id === 'u1' ? 'u2' : 'u1';
      useAuth.setState({ status: 'loading', token: null, user: null });
      useAuth.setState({ status: 'signedIn', token: `t-${next}`, user: { id: next, displayName: next } });
      m.openChats.clear();
      return;
    }
    case 'signOut':
      if (!m.signedIn) return;
      useAuth.setState({ status: 'signedOut', token: null, user: null });
      m.signedIn = false;
      wipe(m);
      // The chats the account opened are gated again for the next one.
      m.openChats.clear();
      return;
  }
}

function check(m: Model): void {
  const s = lock();
  // Chats are compared as sorted sets, so order and repeats do not matter. With unread records
  // `enabled` must be true even if no passcode exists, since the lock cannot tell.
  expect({
    enabled: s.enabled,
    locked: s.locked,
    autoLockMin: s.autoLockMin,
    biometrics: s.biometrics,
    failures: s.failures,
    blockedUntil: s.blockedUntil,
    openChats: [...new Set(s.openChats)].sort(),
  }).toEqual({
    enabled: m.unread || m.pin !== null,
    locked: m.locked,
    autoLockMin: m.autoLockMin,
    biometrics: m.biometrics,
    failures: m.failures,
    blockedUntil: m.blockedUntil,
    openChats: [...m.openChats].sort(),
  });
  const record = stored(LOCK_KEY);
  // `toEqual` ignores undefined properties, so the stored form of the code drops out and just the
  // options are compared.
  expect(record === null ? null : { ...JSON.parse(record), pin: undefined }).toEqual(m.kept && { ...m.kept, pin: undefined });
  const tries = stored(TRIES_KEY);
  // No record of tries and a record of zeros mean the same.
  expect(tries === null ? { failures: 0, blockedUntil: 0 } : JSON.parse(tries)).toEqual(m.keptTries);
}

it('holds and keeps what the model says after every step', async () => {
  await fc.assert(
    fc.asyncProperty(start, fc.array(step, { maxLength: 30 }), async (first, rest) => {
      const steps = [...first, ...rest];
      // All runs share one test body, so no hook resets anything between them: the clock, the
      // store and the fakes are set back here before `hydrate` starts the lock.
      clock = START_CLOCK;
      setUpLockStore(() => clock);
      resetNativeFakes();
      await lock().hydrate();
      const m: Model = { pin: null, kept: null, autoLockMin: 1, biometrics: true, locked: false, failures: 0, blockedUntil: 0, openChats: new Set(), wentAway: null, signedIn: false, unread: false, failing: 0, keptTries: { failures: 0, blockedUntil: 0 } };
      for (const s of steps) {
        await run(m, s);
        // While the records are unread, the zero counts in force must not replace the kept ones.
        // After three misses and a failed start the lock shows 0, yet the first try that can read
        // takes the 3 misses and their wait back.
        if (!m.unread) m.keptTries = { failures: m.failures, blockedUntil: m.blockedUntil };
        // `unlock`, the app-state events and the auth changes are not awaited, so whatever they
        // set going gets time to finish before the records are compared.
        await settle(2);
        check(m);
      }
    }),
    { seed: 2812, numRuns: 80 },
  );
});
