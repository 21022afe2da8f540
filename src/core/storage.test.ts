/*
 * Runs the device's secret storage against a fake secure store whose items, read failures and
 * working mode the cases set directly. The plain `get` and `set` are expected to swallow failures,
 * while `read` and `setChecked` must report them. The last group puts the browser's store through
 * the same checked writes and compares each answer with a read that follows. No case here puts the
 * mode back, so each relies on starting with a working, empty store.
 */
import { setNativeMode } from '@test/native/control';
import { secureStoreFake } from '@test/native/secure-store';

import { storage } from './storage';

describe('storage with the secure store', () => {
  it('keeps strings in the secure store and reads them back', async () => {
    await storage.set('quimbra.token', 't-1');
    expect(secureStoreFake.items.get('quimbra.token')).toBe('t-1');
    expect(await storage.get('quimbra.token')).toBe('t-1');
    expect(await storage.get('quimbra.user')).toBeNull();
  });

  it.each([null, undefined])('removes the key when %p is written', async (nothing) => {
    await storage.set('quimbra.token', 't-1');
    await storage.set('quimbra.token', nothing);
    // Looks in the fake itself, because `get` also gives null after a failed read and could not
    // prove the removal.
    expect(secureStoreFake.items.has('quimbra.token')).toBe(false);
    expect(await storage.get('quimbra.token')).toBeNull();
  });

  // The refusal surfaces as an exception inside `setChecked` and `read`; `set` drops the false it
  // gets back, and `get` turns the failed read into null.
  it('reads a key the store refuses as nothing', async () => {
    await expect(storage.set('bad key!', 'x')).resolves.toBeUndefined();
    expect(await storage.get('bad key!')).toBeNull();
  });
});

it.each(['absent', 'failing'] as const)('storage reads nothing and drops writes when the store is %s', async (mode) => {
  // Put straight into the fake before the mode changes, so the last check can tell that neither
  // the write of 'after' nor the removal touched the old value.
  secureStoreFake.items.set('quimbra.token', 'before');
  setNativeMode('expo-secure-store', mode);
  expect(await storage.get('quimbra.token')).toBeNull();
  await expect(storage.set('quimbra.token', 'after')).resolves.toBeUndefined();
  await expect(storage.set('quimbra.token', null)).resolves.toBeUndefined();
  expect(secureStoreFake.items.get('quimbra.token')).toBe('before');
});

describe('checked reads and writes', () => {
  it('tells an absent value and a kept one apart from a read that failed', async () => {
    await storage.set('quimbra.accounts', '[]');
    expect(await storage.read('quimbra.accounts')).toEqual({ ok: true, text: '[]' });
    expect(await storage.read('quimbra.user')).toEqual({ ok: true, text: null });
    // The failure covers one read: the next one gives '[]' again, so a failed read says nothing
    // about whether the value is still there.
    secureStoreFake.failReads('quimbra.accounts');
    expect(await storage.read('quimbra.accounts')).toMatchObject({ ok: false });
    expect(await storage.read('quimbra.accounts')).toEqual({ ok: true, text: '[]' });
  });

  it.each([
    ['failing', { ok: false }],
    // A build without the store never kept anything.
    ['absent', { ok: true, text: null }],
  ] as const)('reads from a %s store as %p', async (mode, expected) => {
    // The item is present in both modes, so the answers differ only by whether the store says it
    // is available.
    secureStoreFake.items.set('quimbra.lock', '{}');
    setNativeMode('expo-secure-store', mode);
    expect(await storage.read('quimbra.lock')).toMatchObject(expected);
  });

  it('says whether a write or a removal was kept', async () => {
    expect(await storage.setChecked('quimbra.lock', 'x')).toBe(true);
    expect(await storage.setChecked('quimbra.lock', null)).toBe(true);
    expect(secureStoreFake.items.has('quimbra.lock')).toBe(false);
    expect(await storage.setChecked('bad key!', 'x')).toBe(false);
    setNativeMode('expo-secure-store', 'failing');
    expect(await storage.setChecked('quimbra.lock', 'x')).toBe(false);
    // A removal that fails must be reported too, or a caller would believe the secret gone while
    // it is still stored.
    expect(await storage.setChecked('quimbra.lock', null)).toBe(false);
  });
});

describe('the device and the browser agree on what a checked write kept', () => {
  // Loaded by its full name so that both implementations can run side by side in one test process.
  const webStorage = jest.requireActual<typeof import('./storage.web')>('./storage.web').storage;
  const sides = [
    ['the device', storage],
    ['the browser', webStorage],
  ] as const;
  // Kept exactly when a read afterwards gives what was written; a removal that leaves the key absent was kept.
  it.each(sides.flatMap(([side, store]) => [['a value', 'x'], ['a removal', null]].map(([what, value]) => [side, what, store, value] as const)))(
    'on %s, %s',
    async (_, __, store, value) => {
      // Gives the removal something to remove. In the browser this write is dropped, so 'x' is
      // answered with false (null is not 'x') and the removal with true (null is null).
      await store.set('quimbra.lock', 'before');
      const kept = await store.setChecked('quimbra.lock', value);
      expect(kept).toBe((await store.get('quimbra.lock')) === value);
    },
  );
});
