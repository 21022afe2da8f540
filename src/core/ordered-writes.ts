/**
 * Secure-store writes that go out one after another, in the order they were
 * made, so a key always ends up with the last value written to it.
 */
import { storage } from './storage';

type OrderedWrites = {
  /** Queues one write behind the earlier ones; null removes the key. Never rejects. */
  write(key: string, value: string | null): Promise<void>;
  /** As `write`, but rejects when the store did not keep the value; the writes after it still go out. */
  writeOrFail(key: string, value: string | null): Promise<void>;
  /** Resolves once every write queued so far has been made. */
  settled(): Promise<void>;
};

/** The store did not keep a value that its caller must not believe kept. */
export class NotKeptError extends Error {
  constructor(readonly key: string) {
    super(`The secure store did not keep "${key}"`);
    this.name = 'NotKeptError';
  }
}

export function orderedWrites(): OrderedWrites {
  let last: Promise<void> = Promise.resolve();
  const queue = (step: () => Promise<void>): Promise<void> => {
    const done = last.then(step);
    last = done.catch(() => undefined);
    return done;
  };
  return {
    write: (key, value) => queue(() => storage.set(key, value)),
    writeOrFail: (key, value) =>
      queue(async () => {
        if (!(await storage.setChecked(key, value))) throw new NotKeptError(key);
      }),
    settled: () => last,
  };
}

/**
 * A text of the secure store as this run knows it: as read at start or last
 * written, undefined while unknown or after a write the store did not keep,
 * so that the next refresh writes it again.
 */
export function keptText(writes: OrderedWrites, key: string) {
  let kept: string | null | undefined;
  return {
    get: () => kept,
    /** What the store was read to hold, unless this run has written it since. */
    read: (text: string | null) => void (kept ??= text),
    forget: () => void (kept = undefined),
    write: (text: string | null): Promise<void> => {
      kept = text;
      return writes.writeOrFail(key, text).catch(() => {
        if (kept === text) kept = undefined;
      });
    },
  };
}
