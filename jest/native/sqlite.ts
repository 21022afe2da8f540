/**
 * Fake of expo-sqlite over a real SQLite engine (sql.js, compiled to wasm), so
 * the SQL a store runs is checked for real. Databases live in memory by name
 * for the length of one test.
 */
import initSqlJs, { type BindParams, type Database, type SqlJsStatic, type SqlValue } from 'sql.js';

import { FakeNativeFailure, guard, nativeMode, onReset } from './control';

const M = 'expo-sqlite' as const;

let engine: SqlJsStatic | null = null;
let loading: Promise<SqlJsStatic> | null = null;

/** Loads the engine; the setup does this once so the synchronous API works. */
export function loadSqlEngine(): Promise<SqlJsStatic> {
  loading ??= initSqlJs().then((loaded) => (engine = loaded));
  return loading;
}

const databases = new Map<string, Database>();
/** Queries that read rows still to fail, while every other statement works. */
let readsToFail = 0;
/**
 * Between tests every row goes but the schema stays: a module that made its
 * table once, when it loaded, keeps working in the next test with no data.
 */
onReset(() => {
  readsToFail = 0;
  for (const db of databases.values()) {
    const tables = db.exec("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")[0];
    for (const [name] of tables?.values ?? []) db.run(`DELETE FROM "${String(name).replace(/"/g, '""')}"`);
  }
});

export const sqliteFake = {
  /** Names of the databases opened since the test began. */
  names: (): string[] => [...databases.keys()],
  /** Makes the next `times` row reads (getFirst, getAll, getEach) fail; writes keep working. */
  failReads: (times = 1): void => {
    readsToFail = times;
  },
};

type Params = BindParams | undefined;

function toParams(args: unknown[]): Params {
  if (args.length === 0) return undefined;
  if (args.length === 1 && (Array.isArray(args[0]) || (args[0] !== null && typeof args[0] === 'object' && !(args[0] instanceof Uint8Array)))) {
    return args[0] as BindParams;
  }
  return args as SqlValue[];
}

export type SQLiteRunResult = { lastInsertRowId: number; changes: number };

/** A handle on a database by name; it stays usable across tests. */
export class SQLiteDatabase {
  private closed = false;

  constructor(readonly databasePath: string) {}

  private use(method: string): Database {
    guard(M, method);
    if (this.closed) throw new Error(`Call to function 'NativeDatabase.${method}' has been rejected. The database is closed`);
    return database(this.databasePath);
  }

  execSync(source: string): void {
    this.use('execSync').exec(source);
  }

  runSync(source: string, ...args: unknown[]): SQLiteRunResult {
    const db = this.use('runSync');
    db.run(source, toParams(args));
    const changes = db.getRowsModified();
    const row = db.exec('SELECT last_insert_rowid()')[0];
    return { lastInsertRowId: Number(row?.values[0]?.[0] ?? 0), changes };
  }

  getAllSync<T>(source: string, ...args: unknown[]): T[] {
    const db = this.use('getAllSync');
    if (readsToFail > 0) {
      readsToFail -= 1;
      throw new FakeNativeFailure(M, 'getAllSync');
    }
    const statement = db.prepare(source, toParams(args));
    try {
      const rows: T[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as T);
      return rows;
    } finally {
      statement.free();
    }
  }

  getFirstSync<T>(source: string, ...args: unknown[]): T | null {
    return this.getAllSync<T>(source, ...args)[0] ?? null;
  }

  withTransactionSync(task: () => void): void {
    this.execSync('BEGIN');
    try {
      task();
      this.execSync('COMMIT');
    } catch (error) {
      this.execSync('ROLLBACK');
      throw error;
    }
  }

  closeSync(): void {
    this.use('closeSync');
    this.closed = true;
  }

  async execAsync(source: string): Promise<void> {
    this.execSync(source);
  }

  async runAsync(source: string, ...args: unknown[]): Promise<SQLiteRunResult> {
    return this.runSync(source, ...args);
  }

  async getAllAsync<T>(source: string, ...args: unknown[]): Promise<T[]> {
    return this.getAllSync<T>(source, ...args);
  }

  async getFirstAsync<T>(source: string, ...args: unknown[]): Promise<T | null> {
    return this.getFirstSync<T>(source, ...args);
  }

  async *getEachAsync<T>(source: string, ...args: unknown[]): AsyncIterableIterator<T> {
    for (const row of this.getAllSync<T>(source, ...args)) yield row;
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.execAsync('BEGIN');
    try {
      await task();
      await this.execAsync('COMMIT');
    } catch (error) {
      await this.execAsync('ROLLBACK');
      throw error;
    }
  }

  withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>): Promise<void> {
    return this.withTransactionAsync(() => task(this));
  }

  async closeAsync(): Promise<void> {
    this.closeSync();
  }
}

function database(name: string): Database {
  if (!engine) throw new Error('The SQLite engine is not loaded yet: use openDatabaseAsync, or load it first');
  let db = databases.get(name);
  if (!db) {
    db = new engine.Database();
    databases.set(name, db);
  }
  return db;
}

export async function openDatabaseAsync(databaseName: string): Promise<SQLiteDatabase> {
  if (nativeMode(M) === 'present') await loadSqlEngine();
  guard(M, 'openDatabaseAsync');
  database(databaseName);
  return new SQLiteDatabase(databaseName);
}
