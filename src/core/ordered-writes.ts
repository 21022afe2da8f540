/**
 * Secure-store writes that go out one after another, in the order they were
 * made, so a key always ends up with the last value written to it.
 */
import { storage } from './storage';

export type OrderedWrites = {
  /** Queues one write behind the earlier ones; null removes the key. Never rejects. */
  write(key: string, value: string | null): Promise<void>;
  /** As `write`, but a failed write rejects for its caller; the writes after it still go out. */
  writeOrFail(key: string, value: string | null): Promise<void>;
  /** Resolves once every write queued so far has been made. */
  settled(): Promise<void>;
};

export function orderedWrites(): OrderedWrites {
  let last: Promise<void> = Promise.resolve();
  const writeOrFail = (key: string, value: string | null): Promise<void> => {
    const done = last.then(() => storage.set(key, value));
    last = done.catch(() => undefined);
    return done;
  };
  return {
    writeOrFail,
    write: (key, value) => writeOrFail(key, value).catch(() => undefined),
    settled: () => last,
  };
}
