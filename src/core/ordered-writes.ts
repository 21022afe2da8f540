/**
 * Secure-store writes that go out one after another, in the order they were
 * made, so a key always ends up with the last value written to it.
 */
import { storage } from './storage';

export type OrderedWrites = {
  /** Queues one write behind the earlier ones; null removes the key. Never rejects. */
  write(key: string, value: string | null): Promise<void>;
  /** Resolves once every write queued so far has been made. */
  settled(): Promise<void>;
};

export function orderedWrites(): OrderedWrites {
  let last: Promise<void> = Promise.resolve();
  return {
    write(key, value) {
      last = last.then(() => storage.set(key, value)).catch(() => undefined);
      return last;
    },
    settled: () => last,
  };
}
