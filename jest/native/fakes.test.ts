/*
 * Checks the native module fakes through the package names app code imports, using the fakes' own
 * handles to set up state and read what was recorded. It covers three things: ordinary behaviour,
 * the clearing of state between tests, and the absent and failing modes. Some tests lean on what
 * ran before them, as leftovers can be looked for only once something was written. The second
 * block keeps a database handle open from before the first reset to show what that reset does to
 * it.
 */
import * as Battery from 'expo-battery';
import * as Clipboard from 'expo-clipboard';
import { getRandomValues } from 'expo-crypto';
import * as Haptics from 'expo-haptics';
import * as SecureStore from 'expo-secure-store';
import * as SQLite from 'expo-sqlite';

import { randomBytes } from '@/chat-data/secure-random';

import { BatteryState, batteryFake } from './battery';
import { setNativeMode } from './control';
import { hapticsFake } from './haptics';

describe('native module fakes', () => {
  it('stand in for the real modules and start empty in every test', async () => {
    await SecureStore.setItemAsync('quimbra.token', 't1');
    expect(await SecureStore.getItemAsync('quimbra.token')).toBe('t1');
    await Haptics.selectionAsync();
    expect(hapticsFake.calls).toEqual([{ kind: 'selection' }]);
  });

  // Has something to prove only after the test above, which stored this same key and recorded a
  // haptic call.
  it('forget what the previous test left', async () => {
    expect(await SecureStore.getItemAsync('quimbra.token')).toBeNull();
    expect(hapticsFake.calls).toEqual([]);
  });

  it('give fresh random values, as the phone\'s secure generator does, so the keys of secret chats can be made', () => {
    const [first, second] = [getRandomValues(new Uint8Array(32)), getRandomValues(new Uint8Array(32))];
    // Guards against a generator that leaves the new array as it was, all zeros; the next check
    // guards against one that repeats itself.
    expect(first.some((byte) => byte !== 0)).toBe(true);
    expect(first).not.toEqual(second);
    expect(randomBytes(32)).toHaveLength(32);
  });

  it('reject keys the device store would reject', async () => {
    // The space is what makes this key invalid; the dot in the key used by the other tests is
    // accepted.
    await expect(SecureStore.setItemAsync('bad key', 'x')).rejects.toThrow('Invalid key');
  });

  // The two modes differ in the availability answer: an absent store says no, while a failing one
  // says yes and then fails on use.
  it.each([
    ['absent', false, 'not available'],
    ['failing', true, 'failed'],
  ] as const)('a %s secure store reports availability %s and throws', async (mode, available, message) => {
    setNativeMode('expo-secure-store', mode);
    expect(await SecureStore.isAvailableAsync()).toBe(available);
    await expect(SecureStore.getItemAsync('quimbra.token')).rejects.toThrow(message);
    // The synchronous read throws instead of rejecting, so it has to be wrapped in a function for
    // `toThrow` to catch it.
    expect(() => SecureStore.getItem('quimbra.token')).toThrow(message);
  });

  it('run real SQL, keep a database by name and honour transactions', async () => {
    const db = await SQLite.openDatabaseAsync('kv.db');
    await db.execAsync('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
    expect(await db.runAsync('INSERT INTO kv (k, v) VALUES (?, ?)', 'a', '1')).toEqual({ lastInsertRowId: 1, changes: 1 });
    // The key is the primary key, so this replaces the row 'a' instead of adding one, and it also
    // covers parameters bound by name.
    await db.runAsync('INSERT OR REPLACE INTO kv (k, v) VALUES ($k, $v)', { $k: 'a', $v: '2' });
    await expect(
      db.withTransactionAsync(async () => {
        // The insert itself succeeds; the throw after it must undo the row and still reach the
        // caller. That is why the list read below holds 'a' alone.
        await db.runAsync('INSERT INTO kv (k, v) VALUES (?, ?)', ['b', '3']);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // Opening the same name again must reach the same data, here the row written through the first
    // handle.
    const again = await SQLite.openDatabaseAsync('kv.db');
    expect(await again.getAllAsync('SELECT k, v FROM kv')).toEqual([{ k: 'a', v: '2' }]);
    expect(await again.getFirstAsync('SELECT v FROM kv WHERE k = ?', 'missing')).toBeNull();
    await expect(db.execAsync('NOT SQL')).rejects.toThrow();
  });

  it('an absent SQLite module cannot be opened', async () => {
    setNativeMode('expo-sqlite', 'absent');
    await expect(SQLite.openDatabaseAsync('kv.db')).rejects.toThrow('not available');
  });

  it('a failing SQLite module opens but every statement fails', async () => {
    const db = await SQLite.openDatabaseAsync('kv.db');
    // Set after the handle was opened, so the mode has to be looked at when a statement runs, not
    // just at opening.
    setNativeMode('expo-sqlite', 'failing');
    await expect(db.getAllAsync('SELECT 1')).rejects.toThrow('failed');
  });

  it('the battery tells its listeners of each change', async () => {
    const levels: number[] = [];
    const sub = Battery.addBatteryLevelListener((e) => levels.push(e.batteryLevel));
    // The level moves from 1 to 0.15 and is reported; the state is already unplugged, so no state
    // event goes out.
    batteryFake.set({ level: 0.15, state: BatteryState.UNPLUGGED });
    sub.remove();
    // Comes after `remove`, so the battery changes but the listener must not hear of 0.1.
    batteryFake.set({ level: 0.1 });
    expect(levels).toEqual([0.15]);
    expect(await Battery.getBatteryLevelAsync()).toBe(0.1);
  });

  it('the clipboard keeps the last text', async () => {
    await Clipboard.setStringAsync('привет');
    expect(await Clipboard.getStringAsync()).toBe('привет');
    expect(await Clipboard.hasStringAsync()).toBe(true);
  });
});

describe('a database handle kept across tests', () => {
  let kept: SQLite.SQLiteDatabase;

  // Opened and written ahead of the tests, whatever order they run in: the reset before each test comes after.
  beforeAll(async () => {
    kept = await SQLite.openDatabaseAsync('kept.db');
    await kept.execAsync('CREATE TABLE t (v TEXT)');
    await kept.runAsync('INSERT INTO t (v) VALUES (?)', 'old');
    // Shows the row was really there, so that finding none later is the work of the reset.
    await expect(kept.getAllAsync('SELECT v FROM t')).resolves.toEqual([{ v: 'old' }]);
  });

  it('keeps its tables but none of their rows in the next', async () => {
    // An empty list, not a rejection, shows that the table itself survived and the handle is still
    // usable.
    await expect(kept.getAllAsync('SELECT v FROM t')).resolves.toEqual([]);
    await kept.runAsync('INSERT INTO t (v) VALUES (?)', 'new');
    await expect(kept.getAllAsync('SELECT v FROM t')).resolves.toEqual([{ v: 'new' }]);
  });
});
