/**
 * JSON values (caches, drafts, the outbox, the diagnostics log, hints and
 * one-time flags) in a key-value table on SQLite.
 *
 * Never raises: without the SQLite module, or when the database cannot be
 * opened, every read gives nothing and every write is lost (`setChecked`
 * says false). That verdict is taken once, on first use.
 *
 * The calls for one key take effect in the order they were made, so a key
 * ends with the value last written and a read sees every write asked for
 * before it.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import { keyedQueue } from './call-queues';
import { parseJson } from './json-records';
import type { SecretRead } from './storage-types';

/**
 * A checked read: `value` null when nothing is stored (no store, no entry, or
 * a text that no longer decodes, which the next write replaces); a read that
 * failed says so.
 */
export type KvRead<T> = { ok: true; value: T | null } | Extract<SecretRead, { ok: false }>;

const DATABASE = 'quimbra-kv.db';

let opening: Promise<SQLiteDatabase | null> | null = null;

async function openStore(): Promise<SQLiteDatabase | null> {
  try {
    // Loaded on first use so that a build without the module still starts.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const sqlite = require('expo-sqlite') as typeof import('expo-sqlite');
    const db = await sqlite.openDatabaseAsync(DATABASE);
    await db.execAsync('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
    return db;
  } catch {
    return null;
  }
}

function database(): Promise<SQLiteDatabase | null> {
  opening ??= openStore();
  return opening;
}

/** The JSON text to keep for a value, or null when the value means "no entry". */
function encode(value: unknown): string | null {
  if (value == null) return null;
  return JSON.stringify(value) ?? null;
}

/**
 * The calls of each key, one at a time. The platform runs the store's
 * statements side by side, so two writes of one key could land in either
 * order, and a read could miss a write asked for before it or see one asked
 * for after it: each call of a key waits for the one before it.
 */
const inTurn = keyedQueue();

async function readNow<T>(key: string): Promise<KvRead<T>> {
  const db = await database();
  if (!db) return { ok: true, value: null };
  let row: { value: string } | null;
  try {
    row = await db.getFirstAsync<{ value: string }>('SELECT value FROM kv WHERE key = ?', key);
  } catch (error) {
    return { ok: false, error };
  }
  if (!row) return { ok: true, value: null };
  return { ok: true, value: (parseJson(row.value) ?? null) as T | null };
}

const read = <T>(key: string): Promise<KvRead<T>> => inTurn(key, () => readNow<T>(key));

async function writeNow(key: string, text: string | null): Promise<boolean> {
  try {
    const db = await database();
    if (!db) return false;
    if (text == null) await db.runAsync('DELETE FROM kv WHERE key = ?', key);
    else await db.runAsync('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', key, text);
    return true;
  } catch {
    return false;
  }
}

function write(key: string, value: unknown): Promise<boolean> {
  let text: string | null;
  try {
    // Encoded at once: the value is kept as it was when the write was asked for.
    text = encode(value);
  } catch {
    return Promise.resolve(false);
  }
  return inTurn(key, () => writeNow(key, text));
}

export const kv = {
  /** The value decoded from JSON; null when absent, unreadable or without a store. */
  async get<T = unknown>(key: string): Promise<T | null> {
    const result = await read<T>(key);
    return result.ok ? result.value : null;
  },

  /**
   * Like `get`, but a read that failed says so: a caller that writes a whole
   * record back must not take it for an absent one.
   */
  read,

  /** Writes the value as JSON (null or undefined removes the key); the outcome is not reported. */
  async set(key: string, value: unknown): Promise<void> {
    await write(key, value);
  },

  /** Like `set`, but says whether the value (or its removal) was kept. */
  setChecked(key: string, value: unknown): Promise<boolean> {
    return write(key, value);
  },
};
