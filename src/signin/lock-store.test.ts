import { createHash } from 'node:crypto';
import { AppState } from 'react-native';

import { api } from '@/api/client';
import { useAuth, type CurrentUser, type SavedAccount } from '@/core/auth';
import { NotKeptError } from '@/core/ordered-writes';
import { setNativeMode } from '@test/native/control';
import { secureStoreFake } from '@test/native/secure-store';
import { settle } from '@test/settle';

import { BACKOFF_STEP_MS, LOCK_KEY, lockDeps, TRIES_KEY, useLock } from './lock-store';

// Secure-store writes can be held back, to see what is on record at a given moment;
// reads can be too, each answering with what the store held when it was made.
// `refused` is how many of the next checked writes the store does not keep.
const mockWrites = { held: false, waiting: [] as (() => void)[], refused: 0 };
const mockReads = { held: false, waiting: [] as (() => void)[] };
jest.mock('@/core/storage', () => {
  const real = jest.requireActual<typeof import('@/core/storage')>('@/core/storage');
  const held = async () => {
    if (mockWrites.held) await new Promise<void>((resolve) => mockWrites.waiting.push(resolve));
  };
  return {
    storage: {
      ...real.storage,
      read: async (key: string) => {
        const result = await real.storage.read(key);
        if (mockReads.held) await new Promise<void>((resolve) => mockReads.waiting.push(resolve));
        return result;
      },
      set: async (key: string, value: string | null) => {
        await held();
        await real.storage.set(key, value);
      },
      setChecked: async (key: string, value: string | null) => {
        await held();
        if (mockWrites.refused > 0) {
          mockWrites.refused -= 1;
          return false;
        }
        return real.storage.setChecked(key, value);
      },
    },
  };
});

const SALT = '0b7e8a3c-5d2f-4e61-9a7b-3c1d2e4f5a6b';
let clock = 1_700_000_000_000;

const lock = () => useLock.getState();
const stored = (key: string) => secureStoreFake.items.get(key) ?? null;

function emitAppState(state: string) {
  for (const [type, listener] of (AppState.addEventListener as jest.Mock).mock.calls) if (type === 'change') listener(state);
}

/** The app starts again from what the secure store holds. */
async function restart() {
  lock().reset();
  await lock().hydrate();
}

async function withPin(pin = '1234', options: { autoLockMin?: number; biometrics?: boolean } = {}) {
  await lock().hydrate();
  await lock().setPin(pin);
  await lock().setOptions(options);
  await restart();
}

beforeEach(() => {
  clock = 1_700_000_000_000;
  lockDeps.now = () => clock;
  lockDeps.salt = () => SALT;
  mockWrites.held = false;
  mockWrites.waiting = [];
  mockWrites.refused = 0;
  mockReads.held = false;
  mockReads.waiting = [];
  useAuth.getState().reset();
  lock().reset();
});

describe('hydrate', () => {
  it('starts unlocked with the defaults when no passcode is kept', async () => {
    await lock().hydrate();
    expect(lock()).toMatchObject({ hydrated: true, enabled: false, locked: false, autoLockMin: 1, biometrics: true, failures: 0, blockedUntil: 0 });
  });

  it('starts locked with the kept options when a passcode is kept', async () => {
    secureStoreFake.items.set(LOCK_KEY, JSON.stringify({ pin: 'a:b', autoLockMin: 5, biometrics: false }));
    await lock().hydrate();
    expect(lock()).toMatchObject({ enabled: true, locked: true, autoLockMin: 5, biometrics: false });
  });

  it.each([
    ['does not parse', '{"pin":'],
    ['has no passcode', '{"autoLockMin":5,"biometrics":true}'],
    ['holds its passcode as a number', '{"pin":1234,"autoLockMin":5,"biometrics":true}'],
  ])('stays locked without the biometric way in when the kept passcode record %s', async (_, text) => {
    secureStoreFake.items.set(LOCK_KEY, text);
    await lock().hydrate();
    expect(lock()).toMatchObject({ enabled: true, locked: true, biometrics: false });
    expect(await lock().tryUnlock('')).toBe(false);
    expect(lock().locked).toBe(true);
  });

  it.each([
    ['a back-off record that is not JSON', null, '{'],
    ['a back-off record with fields of the wrong kind', null, '{"failures":"3","blockedUntil":null}'],
  ])('reads %s as nothing', async (_, lockText, triesText) => {
    if (lockText) secureStoreFake.items.set(LOCK_KEY, lockText);
    if (triesText) secureStoreFake.items.set(TRIES_KEY, triesText);
    await lock().hydrate();
    expect(lock()).toMatchObject({ enabled: false, locked: false, failures: 0, blockedUntil: 0 });
  });
});

describe('records that cannot be read at start', () => {
  it.each([LOCK_KEY, TRIES_KEY])('start locked without the biometric way in when %s cannot be read, and a try reads again', async (key) => {
    await withPin('1234', { autoLockMin: 5 });
    lock().reset();
    secureStoreFake.failReads(key);
    await lock().hydrate();
    expect(lock()).toMatchObject({ hydrated: true, enabled: true, locked: true, biometrics: false });
    expect(await lock().tryUnlock('1234')).toBe(true);
    expect(lock()).toMatchObject({ enabled: true, locked: false, autoLockMin: 5, biometrics: true });
  });

  it('stays locked and counts nothing while the records still cannot be read', async () => {
    await withPin('1234');
    lock().reset();
    secureStoreFake.failReads(LOCK_KEY, 2);
    await lock().hydrate();
    expect(await lock().tryUnlock('1234')).toBe(false);
    expect(lock()).toMatchObject({ locked: true, failures: 0 });
    expect(stored(TRIES_KEY)).toBeNull();
    expect(await lock().tryUnlock('0000')).toBe(false);
    expect(lock().failures).toBe(1);
  });

  it('keeps the wait of a back-off record it could not read at first', async () => {
    await withPin('1234');
    for (let i = 0; i < 3; i += 1) await lock().tryUnlock('0000');
    const until = lock().blockedUntil;
    lock().reset();
    secureStoreFake.failReads(TRIES_KEY);
    await lock().hydrate();
    expect(await lock().tryUnlock('1234')).toBe(false);
    expect(lock()).toMatchObject({ locked: true, failures: 3, blockedUntil: until });
  });

  it('a passcode removed while a try reads the records again stays removed', async () => {
    await withPin('1234');
    lock().reset();
    secureStoreFake.failReads(LOCK_KEY);
    await lock().hydrate();
    mockReads.held = true;
    const answer = lock().tryUnlock('1234');
    await settle(10);
    expect(mockReads.waiting).toHaveLength(2);
    // A sign-out meanwhile; the reads then answer with the records they found before it.
    await lock().disable();
    mockReads.waiting.splice(0).forEach((release) => release());
    expect(await answer).toBe(false);
    expect(lock()).toMatchObject({ enabled: false, locked: false });
    expect(stored(LOCK_KEY)).toBeNull();
  });

  it('opens once a try finds that no passcode is kept', async () => {
    secureStoreFake.failReads(LOCK_KEY);
    await lock().hydrate();
    expect(lock()).toMatchObject({ enabled: true, locked: true });
    expect(await lock().tryUnlock('1234')).toBe(false);
    expect(lock()).toMatchObject({ enabled: false, locked: false, failures: 0 });
  });
});

describe('setPin', () => {
  it('keeps the salt, a colon and the SHA-256 of "salt:code" in hex, with the options in force', async () => {
    await lock().hydrate();
    await lock().setPin('0427');
    const digest = createHash('sha256').update(`${SALT}:0427`, 'utf8').digest('hex');
    expect(stored(LOCK_KEY)).toBe(`{"pin":"${SALT}:${digest}","autoLockMin":1,"biometrics":true}`);
    expect(lock()).toMatchObject({ enabled: true, locked: false });
  });

  it('replaces the salt and digest: the old code no longer opens', async () => {
    await withPin('1111');
    lockDeps.salt = () => 'ffffffff-0000-4000-8000-000000000000';
    await lock().setPin('2222');
    expect(JSON.parse(stored(LOCK_KEY)!).pin).toMatch(/^ffffffff-/);
    expect(await lock().tryUnlock('1111')).toBe(false);
    expect(await lock().tryUnlock('2222')).toBe(true);
  });

  it('takes the options of the state; setOptions without a passcode changes nothing', async () => {
    await lock().hydrate();
    await lock().setOptions({ autoLockMin: 60, biometrics: false });
    expect(lock()).toMatchObject({ autoLockMin: 1, biometrics: true });
    await lock().setPin('1234');
    await lock().setOptions({ autoLockMin: 0 });
    expect(JSON.parse(stored(LOCK_KEY)!)).toMatchObject({ autoLockMin: 0, biometrics: true });
    expect(lock().autoLockMin).toBe(0);
  });
});

it('a changed passcode keeps the options chosen for the one before, across a restart', async () => {
  await withPin('1111', { autoLockMin: 60, biometrics: false });
  await lock().setPin('2222');
  expect(JSON.parse(stored(LOCK_KEY)!)).toMatchObject({ autoLockMin: 60, biometrics: false });
  await restart();
  expect(lock()).toMatchObject({ autoLockMin: 60, biometrics: false });
});

it('a failed write reaches its caller, and the writes after it still go out', async () => {
  await lock().hydrate();
  setNativeMode('expo-secure-store', 'failing');
  await expect(lock().setPin('0427')).rejects.toThrow(NotKeptError);
  // Not believed set: no lock, and the code that was not kept opens nothing.
  expect(lock().enabled).toBe(false);
  expect(await lock().tryUnlock('0427')).toBe(false);
  setNativeMode('expo-secure-store', 'present');
  await lock().setPin('1234');
  expect(JSON.parse(stored(LOCK_KEY)!).pin).toMatch(/:/);
});

it('a replacement or an option the store did not keep leaves the kept passcode and options in force', async () => {
  await withPin('1111', { autoLockMin: 5 });
  setNativeMode('expo-secure-store', 'failing');
  lockDeps.salt = () => 'ffffffff-0000-4000-8000-000000000000';
  await expect(lock().setPin('2222')).rejects.toThrow(NotKeptError);
  await expect(lock().setOptions({ autoLockMin: 0 })).rejects.toThrow(NotKeptError);
  expect(lock()).toMatchObject({ enabled: true, autoLockMin: 5 });
  setNativeMode('expo-secure-store', 'present');
  expect(await lock().tryUnlock('2222')).toBe(false);
  expect(await lock().tryUnlock('1111')).toBe(true);
  await lock().setOptions({ biometrics: false });
  expect(JSON.parse(stored(LOCK_KEY)!)).toMatchObject({ pin: expect.stringMatching(new RegExp(`^${SALT}:`)), autoLockMin: 5, biometrics: false });
});

describe('changes made one right after another', () => {
  it('an option the store did not keep is not carried on record by the change made right after it', async () => {
    await withPin('1234', { autoLockMin: 5, biometrics: true });
    lock().unlock();
    mockWrites.refused = 1;
    const first = lock().setOptions({ autoLockMin: 60 });
    const second = lock().setOptions({ biometrics: false });
    await expect(first).rejects.toThrow(NotKeptError);
    await second;
    expect(JSON.parse(stored(LOCK_KEY)!)).toMatchObject({ autoLockMin: 5, biometrics: false });
    expect(lock()).toMatchObject({ autoLockMin: 5, biometrics: false });
  });

  it('a new passcode set while an option is being written keeps that option, in force and on record', async () => {
    await withPin('1111', { autoLockMin: 5 });
    lock().unlock();
    const option = lock().setOptions({ autoLockMin: 60 });
    const pin = lock().setPin('2222');
    await Promise.all([option, pin]);
    expect(JSON.parse(stored(LOCK_KEY)!)).toMatchObject({ autoLockMin: 60 });
    expect(lock().autoLockMin).toBe(60);
    expect(await lock().tryUnlock('2222')).toBe(true);
  });

  it('an option whose write fails after the passcode was switched off brings no passcode back', async () => {
    await withPin('1111');
    lock().unlock();
    mockWrites.held = true;
    mockWrites.refused = 1;
    const option = lock().setOptions({ autoLockMin: 60 });
    await settle(10);
    const off = lock().disable();
    mockWrites.held = false;
    mockWrites.waiting.splice(0).forEach((release) => release());
    await expect(option).rejects.toThrow(NotKeptError);
    await off;
    await lock().setOptions({ biometrics: false });
    expect(stored(LOCK_KEY)).toBeNull();
    expect(lock().enabled).toBe(false);
  });

  it.each([
    ['a new passcode', () => lock().setPin('2222')],
    ['a changed option', () => lock().setOptions({ autoLockMin: 60 })],
  ])('%s waiting behind another change when the passcode is switched off stays off', async (_case, change) => {
    await withPin('1111');
    lock().unlock();
    mockWrites.held = true;
    const before = lock().setOptions({ biometrics: false });
    const later = change();
    await settle(10);
    const off = lock().disable();
    mockWrites.held = false;
    while (mockWrites.waiting.length) {
      mockWrites.waiting.splice(0).forEach((release) => release());
      await settle(10);
    }
    await Promise.all([before, later, off]);
    expect(lock().enabled).toBe(false);
    expect(stored(LOCK_KEY)).toBeNull();
    await restart();
    expect(lock().enabled).toBe(false);
  });
});

describe('tryUnlock and the back-off', () => {
  it('grows the wait from the third miss and refuses tries during it without counting', async () => {
    await withPin('1234');
    const miss = async () => {
      expect(await lock().tryUnlock('0000')).toBe(false);
      return { failures: lock().failures, waitMs: lock().blockedUntil && lock().blockedUntil - clock };
    };
    expect(await miss()).toEqual({ failures: 1, waitMs: 0 });
    expect(await miss()).toEqual({ failures: 2, waitMs: 0 });
    expect(await miss()).toEqual({ failures: 3, waitMs: BACKOFF_STEP_MS });
    clock += BACKOFF_STEP_MS - 1;
    // The right code during the wait is refused too, and nothing is counted.
    expect(await lock().tryUnlock('1234')).toBe(false);
    expect(lock()).toMatchObject({ failures: 3, locked: true });
    clock += 1;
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
    mockWrites.held = true;
    let answered = false;
    const first = lock().tryUnlock('0000').then((ok) => ((answered = true), ok));
    const second = lock().tryUnlock('1234');
    await settle(10);
    expect(answered).toBe(false);
    expect(stored(TRIES_KEY)).toBeNull();
    mockWrites.held = false;
    mockWrites.waiting.splice(0).forEach((release) => release());
    expect(await first).toBe(false);
    expect(JSON.parse(stored(TRIES_KEY)!)).toEqual({ failures: 1, blockedUntil: 0 });
    expect(await second).toBe(true);
  });

  it('clears the count and removes the record on the right code or an unlock', async () => {
    await withPin('1234');
    for (let i = 0; i < 3; i += 1) await lock().tryUnlock('0000');
    clock = lock().blockedUntil;
    expect(await lock().tryUnlock('1234')).toBe(true);
    await settle(10);
    expect(lock()).toMatchObject({ locked: false, failures: 0, blockedUntil: 0 });
    expect(stored(TRIES_KEY)).toBeNull();

    await lock().tryUnlock('0000');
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
    await lock().disable();
    clock += 3_600_000;
    emitAppState('active');
    await lock().setPin('5678');
    expect(lock()).toMatchObject({ enabled: true, locked: false });
  });
});

describe('at sign-out', () => {
  const ann: CurrentUser = { id: 'u1', displayName: 'Анна' };
  const boris: CurrentUser = { id: 'u2', displayName: 'Борис' };
  const saved = (token: string, user: CurrentUser): SavedAccount => ({ id: user.id, token, displayName: user.displayName, email: '' });
  let requests: { path: string; token: string | null }[];

  beforeEach(() => {
    requests = [];
    // Every token is valid except the one in force; GET /me answers for it.
    (globalThis as { fetch: unknown }).fetch = async (url: string, init: { headers?: Record<string, string> } = {}) => {
      const token = init.headers?.Authorization?.slice(7) ?? null;
      const path = new URL(url, 'http://server.test').pathname;
      requests.push({ path, token });
      const users: Record<string, CurrentUser> = { tb: boris };
      const user = token ? users[token] : undefined;
      const body = user && path === '/me' ? { user } : { error: { code: 'unauthorized', message: 'Войдите снова' } };
      return { status: user ? 200 : 401, text: async () => JSON.stringify(body) };
    };
  });

  async function signedInAs(token: string, user: CurrentUser, accounts: SavedAccount[]) {
    await useAuth.getState().signIn({ token, user });
    useAuth.setState({ accounts });
    await settle(10);
  }

  it('removes the passcode when a signed-in account signs out, unlocked', async () => {
    await withPin('1234');
    lock().unlock();
    await signedInAs('ta', ann, [saved('ta', ann)]);
    await useAuth.getState().signOut();
    await settle(10);
    expect(lock()).toMatchObject({ enabled: false, locked: false });
    expect(stored(LOCK_KEY)).toBeNull();
    expect(stored(TRIES_KEY)).toBeNull();
  });

  it('a sign-out while unlocked goes on to the next saved account and removes the passcode', async () => {
    await withPin('1234');
    lock().unlock();
    await signedInAs('ta', ann, [saved('ta', ann), saved('tb', boris)]);
    await useAuth.getState().signOut();
    await settle(10);
    expect(useAuth.getState()).toMatchObject({ status: 'signedIn', token: 'tb', accounts: [saved('tb', boris)] });
    expect(lock()).toMatchObject({ enabled: false, locked: false });
  });

  it.each([
    ['a new passcode', () => lock().setPin('1234')],
    ['a changed option', () => lock().setOptions({ autoLockMin: 5 })],
  ])('%s still being written when the account signs out leaves no passcode, in force or on record', async (_case, change) => {
    await withPin('1111');
    lock().unlock();
    await signedInAs('ta', ann, [saved('ta', ann)]);
    mockWrites.held = true;
    const changing = change();
    await settle(10);
    void useAuth.getState().signOut();
    mockWrites.held = false;
    while (mockWrites.waiting.length) {
      mockWrites.waiting.splice(0).forEach((release) => release());
      await settle(10);
    }
    await changing;
    expect(lock()).toMatchObject({ enabled: false, locked: false });
    expect(stored(LOCK_KEY)).toBeNull();
    expect(await lock().tryUnlock('1234')).toBe(false);
    await restart();
    expect(lock().enabled).toBe(false);
  });

  it('keeps the passcode through an account switch and through a sign-out while not signed in', async () => {
    await withPin('1234');
    await signedInAs('ta', ann, [saved('ta', ann), saved('tb', boris)]);
    await useAuth.getState().switchTo('u2');
    useAuth.setState({ status: 'loading' });
    await useAuth.getState().signOut();
    await settle(10);
    expect(lock().enabled).toBe(true);
    expect(stored(LOCK_KEY)).not.toBeNull();
  });

  it.each([
    ['switches to another', () => useAuth.getState().switchTo('u2')],
    ['signs out', () => useAuth.getState().signOut()],
  ])('gates the opened locked chats again when the account %s', async (_, leave) => {
    await lock().hydrate();
    await signedInAs('ta', ann, [saved('ta', ann), saved('tb', boris)]);
    lock().openChat('g1');
    await leave();
    await settle(10);
    expect(lock().openChats).toEqual([]);
  });

  it('a refused token while locked opens no other saved account, signs all out, then removes the passcode', async () => {
    await withPin('1234');
    await signedInAs('ta', ann, [saved('ta', ann), saved('tb', boris)]);
    for (let i = 0; i < 3; i += 1) await lock().tryUnlock('0000');
    requests = [];

    await api.get('/chats').catch(() => undefined);
    await settle(10);

    expect(requests).toEqual([{ path: '/chats', token: 'ta' }]);
    expect(useAuth.getState()).toMatchObject({ status: 'signedOut', token: null, accounts: [] });
    expect(JSON.parse(stored('quimbra.accounts')!)).toEqual([]);
    expect(stored('quimbra.token')).toBeNull();
    expect(lock()).toMatchObject({ enabled: false, locked: false, failures: 0 });
    expect(stored(LOCK_KEY)).toBeNull();
    expect(stored(TRIES_KEY)).toBeNull();
  });

  it('removes the passcode only once the sign-out behind the lock is written', async () => {
    await withPin('1234');
    await signedInAs('ta', ann, [saved('ta', ann), saved('tb', boris)]);
    mockWrites.held = true;
    void useAuth.getState().signOut();
    await settle(10);
    expect(lock().enabled).toBe(true);
    mockWrites.held = false;
    while (mockWrites.waiting.length) {
      mockWrites.waiting.splice(0).forEach((release) => release());
      await settle(10);
    }
    expect(stored('quimbra.token')).toBeNull();
    expect(lock().enabled).toBe(false);
    expect(stored(LOCK_KEY)).toBeNull();
  });
});
