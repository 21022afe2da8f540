/* eslint-disable @typescript-eslint/no-require-imports -- fresh copies of a module load with require inside isolateModules */
import { setNativeMode } from '@test/native/control';
import { sqliteFake } from '@test/native/sqlite';
import * as SQLite from 'expo-sqlite';

import type { kv as KvService } from './kv';

/** A fresh copy of the service, as at app start (it decides about its store once). */
function loadKv(): typeof KvService {
  // The assertion holds because isolateModules runs its callback synchronously, so the variable is
  // filled before the return.
  let loaded!: typeof KvService;
  // The module keeps its opened database in a variable of its own. A separate module registry
  // gives each copy that variable unset, so its first call opens the store again.
  jest.isolateModules(() => {
    loaded = (require('./kv') as typeof import('./kv')).kv;
  });
  return loaded;
}

describe('kv with the SQLite module', () => {
  it('keeps JSON values, including falsy ones, and survives a new load of the service', async () => {
    const kv = loadKv();
    await kv.set('quimbra.test.record', { a: [1, 'two'], b: null });
    await kv.set('quimbra.test.false', false);
    await kv.set('quimbra.test.zero', 0);
    await kv.set('quimbra.test.empty', '');

    // The second copy shares no variables with the first, so what it reads must come from the
    // table.
    const again = loadKv();
    expect(await again.get('quimbra.test.record')).toEqual({ a: [1, 'two'], b: null });
    expect(await again.get('quimbra.test.false')).toBe(false);
    // Zero, false and the empty text pass because the decoded value is defaulted with ??, which
    // replaces null and undefined but not other falsy values.
    expect(await again.get('quimbra.test.zero')).toBe(0);
    expect(await again.get('quimbra.test.empty')).toBe('');
    expect(await again.get('quimbra.test.missing')).toBeNull();
  });

  it.each([null, undefined])('removes the key when %p is written', async (nothing) => {
    const kv = loadKv();
    await kv.set('quimbra.test', [1]);
    // Removal runs a DELETE instead of storing the text 'null', and counts as kept, hence true.
    expect(await kv.setChecked('quimbra.test', nothing)).toBe(true);
    expect(await kv.get('quimbra.test')).toBeNull();
  });

  it('reads a value that no longer decodes as nothing, and the next write replaces it', async () => {
    const kv = loadKv();
    await kv.set('quimbra.test', 1);
    // Opens the database by the name the service uses, to damage the stored text behind its back.
    const db = await SQLite.openDatabaseAsync('quimbra-kv.db');
    await db.runAsync("UPDATE kv SET value = '{broken' WHERE key = 'quimbra.test'");

    expect(await kv.get('quimbra.test')).toBeNull();
    // The row was read, so this is a success without a value, not a failed read.
    expect(await kv.read('quimbra.test')).toEqual({ ok: true, value: null });
    await kv.set('quimbra.test', { fixed: true });
    expect(await kv.get('quimbra.test')).toEqual({ fixed: true });
  });

  it('tells a read that failed apart from an absent value, while get still gives nothing', async () => {
    const kv = loadKv();
    await kv.set('quimbra.test', { kept: [0] });
    expect(await kv.read('quimbra.test')).toEqual({ ok: true, value: { kept: [0] } });
    expect(await kv.read('quimbra.test.missing')).toEqual({ ok: true, value: null });

    sqliteFake.failReads();
    expect(await kv.read('quimbra.test')).toEqual({ ok: false, error: expect.any(Error) });
    // Armed again because one call fails one read: the last read below succeeds with nothing
    // reset.
    sqliteFake.failReads();
    expect(await kv.get('quimbra.test')).toBeNull();
    expect(await kv.read('quimbra.test')).toEqual({ ok: true, value: { kept: [0] } });
  });

  it('reports a value that cannot be written as JSON as not kept', async () => {
    const kv = loadKv();
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, as it does on the bigint below. The write catches that
    // before it queues anything, so setChecked gives false and set simply resolves.
    cyclic.self = cyclic;
    expect(await kv.setChecked('quimbra.test', cyclic)).toBe(false);
    await expect(kv.set('quimbra.test', 10n)).resolves.toBeUndefined();
  });
});

describe.each(['absent', 'failing'] as const)('kv when the SQLite module is %s', (mode) => {
  it('gives nothing, drops writes and never raises', async () => {
    // The mode has to be in place before the first kv call, because that call opens the store and
    // its outcome is kept.
    setNativeMode('expo-sqlite', mode);
    const kv = loadKv();
    await expect(kv.set('quimbra.test', 1)).resolves.toBeUndefined();
    expect(await kv.setChecked('quimbra.test', 1)).toBe(false);
    expect(await kv.get('quimbra.test')).toBeNull();
    // Nothing was ever kept without a store: that is an absent value, not a failed read.
    expect(await kv.read('quimbra.test')).toEqual({ ok: true, value: null });
  });

  it('does not try again once it found no store', async () => {
    setNativeMode('expo-sqlite', mode);
    const kv = loadKv();
    expect(await kv.setChecked('quimbra.test', 1)).toBe(false);
    setNativeMode('expo-sqlite', 'present');
    // The first call left a promise of null behind, and later calls reuse it even though the
    // module would now load.
    expect(await kv.setChecked('quimbra.test', 1)).toBe(false);
  });
});

it('kv turns failures of an opened store into nothing and false', async () => {
  const kv = loadKv();
  // This write opens the store while the module still works, so the failures below come from
  // statements and not from opening. That is why read says ok: false here, but ok: true when there
  // was no store at all.
  await kv.set('quimbra.test', 'kept');
  setNativeMode('expo-sqlite', 'failing');
  expect(await kv.get('quimbra.test')).toBeNull();
  expect(await kv.read('quimbra.test')).toMatchObject({ ok: false });
  expect(await kv.setChecked('quimbra.test', 'other')).toBe(false);
  setNativeMode('expo-sqlite', 'present');
  expect(await kv.get('quimbra.test')).toBe('kept');
});

describe('kv calls for one key', () => {
  /**
   * The platform runs the store's statements side by side: the next call of
   * `method` is held until `release`, while later ones go on.
   */
  function holdNext(method: 'runAsync' | 'getFirstAsync'): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces the method; looked up later, it would be the spy itself.
    const original = SQLite.SQLiteDatabase.prototype[method] as (this: SQLite.SQLiteDatabase, ...args: unknown[]) => Promise<unknown>;
    // Holds one call; later calls fall through to the real method. A plain function, not an arrow,
    // so that the database instance arrives as `this`.
    jest.spyOn(SQLite.SQLiteDatabase.prototype, method).mockImplementationOnce(async function (this: SQLite.SQLiteDatabase, ...args: unknown[]) {
      await gate;
      return original.apply(this, args);
    } as never);
    return release;
  }

  // Puts the prototype methods back, since a spy left there would reach every later test that uses
  // the database.
  afterEach(() => jest.restoreAllMocks());

  it('land in the order they were asked for, also when the platform would finish a later write first', async () => {
    const kv = loadKv();
    await kv.set('quimbra.test', 'before');
    const release = holdNext('runAsync');
    // Neither write is awaited, so both are pending together: the older one is stuck in its
    // statement and the removal waits behind it.
    const older = kv.set('quimbra.test', 'older');
    const newer = kv.setChecked('quimbra.test', null);
    // Gives the removal time to overtake. Without the queue it would delete the row now, and the
    // released write would then put 'older' back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await Promise.all([older, newer]);
    expect(await kv.get('quimbra.test')).toBeNull();
  });

  it.each([
    [
      'a read asked after a write sees that write',
      'runAsync',
      (kv: typeof KvService) => {
        // Not awaited, so the write and the read are asked for in one go and their order rests on
        // the queue alone.
        void kv.set('quimbra.test', 'written');
        return kv.get('quimbra.test');
      },
      'written',
    ],
    [
      'a write asked after a read stays out of it',
      'getFirstAsync',
      (kv: typeof KvService) => {
        const read = kv.get('quimbra.test');
        void kv.set('quimbra.test', 'written');
        return read;
      },
      'before',
    ],
  ] as const)('%s', async (_, held, readAndWrite, seen) => {
    const kv = loadKv();
    await kv.set('quimbra.test', 'before');
    // Held after the first write has landed, so the gate catches the first statement of the pair.
    // In the second case that is the read: if the write could pass it, the read would give
    // 'written' instead of 'before'.
    const release = holdNext(held);
    const read = readAndWrite(kv);
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    expect(await read).toBe(seen);
    // The write lands in both cases, and this read waits for it even where nothing awaited it.
    expect(await kv.get('quimbra.test')).toBe('written');
  });

  it('report a write whose statement failed as not kept, and the next write of the key lands', async () => {
    const kv = loadKv();
    await kv.set('quimbra.test', 'before');
    let fail!: () => void;
    // The rejection is kept in a function so that the statement fails after the next write has
    // been asked for, not before.
    const failing = new Promise<never>((_, reject) => (fail = () => reject(new Error('database is locked'))));
    jest.spyOn(SQLite.SQLiteDatabase.prototype, 'runAsync').mockImplementationOnce(() => failing);
    const lost = kv.setChecked('quimbra.test', 'lost');
    const next = kv.setChecked('quimbra.test', 'next');
    await new Promise((resolve) => setTimeout(resolve, 10));
    fail();
    expect(await lost).toBe(false);
    // The failure is turned into false inside the first call's turn, so it neither blocks nor
    // fails the call waiting behind it.
    expect(await next).toBe(true);
    expect(await kv.get('quimbra.test')).toBe('next');
  });
});
