/*
 * Follows the lock's two kept records, the passcode with its options and the back-off count, from
 * the store into memory and back. The first groups cover what a start makes of records that are
 * absent, malformed or unreadable, and how a later try reads them again. The rest cover writing:
 * new passcodes, changed options, writes the store refuses, and changes that overlap each other or
 * a switch-off. Overlaps are staged by holding reads or writes, starting further calls without
 * awaiting them, then releasing what waits. Assertions compare memory with the stored text,
 * because the two must agree after a failure as well.
 */
import { createHash } from 'node:crypto';

import { NotKeptError } from '@/core/ordered-writes';
import { setNativeMode } from '@test/native/control';
import { secureStoreFake } from '@test/native/secure-store';
import { settle } from '@test/settle';

import { LOCK_KEY, lockDeps, TRIES_KEY } from './lock-store';
import { lock, mockReads, mockWrites, restart, SALT, setUpLockStore, stored, withPin } from './lock-store-test-kit';

beforeEach(() => setUpLockStore());

describe('hydrate', () => {
  it('starts unlocked with the defaults when no passcode is kept', async () => {
    await lock().hydrate();
    expect(lock()).toMatchObject({ hydrated: true, enabled: false, locked: false, autoLockMin: 1, biometrics: true, failures: 0, blockedUntil: 0 });
  });

  // `a:b` is no real digest, but a start only needs a non-empty string as `pin`; the digest is
  // first looked at when a code is tried.
  it.each([
    ['the kept options', { pin: 'a:b', autoLockMin: 5, biometrics: false }, { autoLockMin: 5, biometrics: false }],
    ['the usual options for a record that keeps none', { pin: 'a:b' }, { autoLockMin: 1, biometrics: true }],
  ])('starts locked with %s when a passcode is kept', async (_, kept, options) => {
    secureStoreFake.items.set(LOCK_KEY, JSON.stringify(kept));
    await lock().hydrate();
    expect(lock()).toMatchObject({ enabled: true, locked: true, ...options });
  });

  it('says it is not ready while the records are being read, so nothing shows before the pad can', async () => {
    secureStoreFake.items.set(LOCK_KEY, JSON.stringify({ pin: 'a:b', autoLockMin: 1, biometrics: true }));
    mockReads.held = true;
    const reading = lock().hydrate();
    await settle(10);
    expect(lock().hydrated).toBe(false);
    // `splice(0)` empties the list as it hands the callbacks over, so none is released twice.
    mockReads.waiting.splice(0).forEach((release) => release());
    await reading;
    expect(lock()).toMatchObject({ hydrated: true, enabled: true, locked: true });
  });

  // All three end as `UNREADABLE_RECORD`, which is not null: the lock counts as enabled, whereas
  // treating the text as no record would open the app.
  it.each([
    ['does not parse', '{"pin":'],
    ['has no passcode', '{"autoLockMin":5,"biometrics":true}'],
    ['holds its passcode as a number', '{"pin":1234,"autoLockMin":5,"biometrics":true}'],
  ])('stays locked without the biometric way in when the kept passcode record %s', async (_, text) => {
    secureStoreFake.items.set(LOCK_KEY, text);
    await lock().hydrate();
    expect(lock()).toMatchObject({ enabled: true, locked: true, biometrics: false });
    // The empty code is the one that could match an empty `pin`. It does not, because a `pin`
    // without a colon is refused before the digests are compared.
    expect(await lock().tryUnlock('')).toBe(false);
    expect(lock().locked).toBe(true);
  });

  // No passcode is kept in either row, so the app opens. The count "3" is a string and becomes 0,
  // as does the null wait.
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

describe('a passcode record that carries fields besides the ones read here', () => {
  // `wipeAfter` and `hint` are not read by the lock; they travel in `others` and are spread back
  // in when the record is written.
  const kept = { pin: 'a:b', autoLockMin: 5, biometrics: true, wipeAfter: 10, hint: { shown: true } };

  it('keeps them when an option changes, and reads the record as before', async () => {
    secureStoreFake.items.set(LOCK_KEY, JSON.stringify(kept));
    await lock().hydrate();
    await lock().setOptions({ biometrics: false });
    // The exact text matches because the three known fields are written first, in this order, and
    // the others follow in the order they were read.
    expect(stored(LOCK_KEY)).toBe(JSON.stringify({ ...kept, biometrics: false }));
    await lock().setOptions({ autoLockMin: 60 });
    expect(JSON.parse(stored(LOCK_KEY)!)).toEqual({ ...kept, biometrics: false, autoLockMin: 60 });
    await restart();
    expect(lock()).toMatchObject({ enabled: true, locked: true, autoLockMin: 60, biometrics: false });
  });

  it('writes a new passcode as a record of its own', async () => {
    secureStoreFake.items.set(LOCK_KEY, JSON.stringify(kept));
    await lock().hydrate();
    await lock().setPin('2222');
    // `setPin` builds its record from the salt, the code and the options in the state, so the
    // extra fields are not carried over.
    expect(Object.keys(JSON.parse(stored(LOCK_KEY)!))).toEqual(['pin', 'autoLockMin', 'biometrics']);
  });
});

describe('records that cannot be read at start', () => {
  // Either key is enough: the two records are read together, and one failure makes the whole
  // result unknown.
  it.each([LOCK_KEY, TRIES_KEY])('start locked without the biometric way in when %s cannot be read, and a try reads again', async (key) => {
    await withPin('1234', { autoLockMin: 5 });
    // Forgets what is in memory while the store keeps its records, so the next `hydrate` begins
    // like a new start.
    lock().reset();
    secureStoreFake.failReads(key);
    await lock().hydrate();
    expect(lock()).toMatchObject({ hydrated: true, enabled: true, locked: true, biometrics: false });
    // This one call reads the records, takes them as locked, and then checks the code against
    // them, which also brings the kept options back.
    expect(await lock().tryUnlock('1234')).toBe(true);
    expect(lock()).toMatchObject({ enabled: true, locked: false, autoLockMin: 5, biometrics: true });
  });

  it('stays locked and counts nothing while the records still cannot be read', async () => {
    await withPin('1234');
    lock().reset();
    // Two failures: `hydrate` meets the first and the try after it the second, so only the third
    // read gets through.
    secureStoreFake.failReads(LOCK_KEY, 2);
    await lock().hydrate();
    // The right code is refused before any comparison, so it must not count as a miss.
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
    // The re-read brings back the wait before the code is compared, so even the right one is
    // refused.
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
    // One waiting read for each key, which shows the try has reached the store before the passcode
    // is removed.
    expect(mockReads.waiting).toHaveLength(2);
    // A sign-out meanwhile; the reads then answer with the records they found before it.
    await lock().disable();
    mockReads.waiting.splice(0).forEach((release) => release());
    // `disable` cleared the unread mark, so the late answers are dropped instead of taken; taking
    // them would bring the passcode back in memory.
    expect(await answer).toBe(false);
    expect(lock()).toMatchObject({ enabled: false, locked: false });
    expect(stored(LOCK_KEY)).toBeNull();
  });

  it('opens once a try finds that no passcode is kept', async () => {
    secureStoreFake.failReads(LOCK_KEY);
    await lock().hydrate();
    expect(lock()).toMatchObject({ enabled: true, locked: true });
    // The answer is no because there is no passcode to match, yet the same call has just opened
    // the lock.
    expect(await lock().tryUnlock('1234')).toBe(false);
    expect(lock()).toMatchObject({ enabled: false, locked: false, failures: 0 });
  });
});

describe('setPin', () => {
  it('keeps the salt, a colon and the SHA-256 of "salt:code" in hex, with the options in force', async () => {
    await lock().hydrate();
    await lock().setPin('0427');
    // Node's own hash checks the format independently of the library the store uses; the salt and
    // colon are part of the hashed text.
    const digest = createHash('sha256').update(`${SALT}:0427`, 'utf8').digest('hex');
    expect(stored(LOCK_KEY)).toBe(`{"pin":"${SALT}:${digest}","autoLockMin":1,"biometrics":true}`);
    expect(lock()).toMatchObject({ enabled: true, locked: false });
  });

  it('replaces the salt and digest: the old code no longer opens', async () => {
    await withPin('1111');
    // A different salt makes the replacement visible in the stored text.
    lockDeps.salt = () => 'ffffffff-0000-4000-8000-000000000000';
    await lock().setPin('2222');
    expect(JSON.parse(stored(LOCK_KEY)!).pin).toMatch(/^ffffffff-/);
    expect(await lock().tryUnlock('1111')).toBe(false);
    expect(await lock().tryUnlock('2222')).toBe(true);
  });

  it('takes the options of the state; setOptions without a passcode changes nothing', async () => {
    await lock().hydrate();
    // Without a record `setOptions` returns before touching the state, so the passcode set next is
    // written with 1 and true.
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
  // The new record was put in memory before its write and taken out again when that failed, so
  // there is nothing to match.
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
  // An option change copies the record in memory, so the old salt in the text below shows that the
  // refused passcode was rolled back there too.
  await lock().setOptions({ biometrics: false });
  expect(JSON.parse(stored(LOCK_KEY)!)).toMatchObject({ pin: expect.stringMatching(new RegExp(`^${SALT}:`)), autoLockMin: 5, biometrics: false });
});

describe('changes made one right after another', () => {
  it('an option the store did not keep is not carried on record by the change made right after it', async () => {
    await withPin('1234', { autoLockMin: 5, biometrics: true });
    lock().unlock();
    mockWrites.refused = 1;
    const first = lock().setOptions({ autoLockMin: 60 });
    // Started before the first has failed, but run after it: each change copies the record only
    // when its turn comes, by which time 5 minutes is back in place.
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
    // The options are read from the state when the passcode's turn comes, not at the call; read
    // now, they would still say 5 and overwrite the 60.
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
    // Gives the option time to get its turn and reach the held write, so the switch-off finds it
    // under way and not merely queued.
    await settle(10);
    const off = lock().disable();
    mockWrites.held = false;
    mockWrites.waiting.splice(0).forEach((release) => release());
    await expect(option).rejects.toThrow(NotKeptError);
    await off;
    // Writes nothing if the passcode is really gone. Had the failed write put the old record back
    // in memory, this change would store it again.
    await lock().setOptions({ biometrics: false });
    expect(stored(LOCK_KEY)).toBeNull();
    expect(lock().enabled).toBe(false);
  });

  // The rows hold functions, so each change starts inside the test, once another change is ahead
  // of it.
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
    // Moves `era` on, so the waiting change is skipped at its turn and its promise still resolves.
    // The change already writing finishes, and the removal goes out after it.
    const off = lock().disable();
    mockWrites.held = false;
    // Releasing one write can let another come up behind it, so this repeats until a pass leaves
    // none waiting.
    while (mockWrites.waiting.length) {
      mockWrites.waiting.splice(0).forEach((release) => release());
      await settle(10);
    }
    await Promise.all([before, later, off]);
    expect(lock().enabled).toBe(false);
    expect(stored(LOCK_KEY)).toBeNull();
    // Memory alone could hide a record left in the store; a restart reads it afresh.
    await restart();
    expect(lock().enabled).toBe(false);
  });
});
