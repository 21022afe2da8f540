/** In-memory fake of expo-secure-store. */
import { FakeNativeFailure, guard, guarded, nativeMode, onReset } from './control';

const M = 'expo-secure-store' as const;
const items = new Map<string, string>();
/** Keys whose next reads fail, with how many are left; the store otherwise works. */
const failingReads = new Map<string, number>();
onReset(() => {
  items.clear();
  failingReads.clear();
});

function readItem(key: string, method: string): string | null {
  checkKey(key);
  const left = failingReads.get(key) ?? 0;
  if (left > 0) {
    failingReads.set(key, left - 1);
    throw new FakeNativeFailure(M, method);
  }
  return items.get(key) ?? null;
}

// Android accepts keys of letters, digits, ".", "-" and "_" only.
const KEY_RE = /^[\w.-]+$/;

function checkKey(key: string): void {
  if (typeof key !== 'string' || !KEY_RE.test(key)) {
    throw new Error(`Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".`);
  }
}

function checkValue(value: unknown): asserts value is string {
  if (typeof value !== 'string') {
    throw new Error(`Invalid value provided to SecureStore. Values must be strings.`);
  }
}

export const secureStoreFake = {
  /** What the store holds now, for assertions. */
  items,
  /** Makes the next `times` reads of the key fail while writes and other keys work. */
  failReads(key: string, times = 1): void {
    failingReads.set(key, (failingReads.get(key) ?? 0) + times);
  },
};

export async function isAvailableAsync(): Promise<boolean> {
  return nativeMode(M) !== 'absent';
}

export const getItemAsync = guarded(M, 'getItemAsync', (key: string): string | null => readItem(key, 'getItemAsync'));

export const setItemAsync = guarded(M, 'setItemAsync', (key: string, value: string): void => {
  checkKey(key);
  checkValue(value);
  items.set(key, value);
});

export const deleteItemAsync = guarded(M, 'deleteItemAsync', (key: string): void => {
  checkKey(key);
  items.delete(key);
});

export function getItem(key: string): string | null {
  guard(M, 'getItem');
  return readItem(key, 'getItem');
}
