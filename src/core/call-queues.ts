/**
 * Calls that must not overlap: each starts once the one before it has
 * settled, whichever way, so a call that failed never holds back the next.
 * A call made while none is under way starts at once, in the same tick, and
 * a queue forgets its last call once that has settled while still the last.
 */

/** Runs the call in its turn; settles as the call does. */
export type Queue = <T>(call: () => Promise<T>) => Promise<T>;
/** Runs the call in the turn of its key; calls of other keys do not wait for it. */
export type KeyedQueue = <T>(key: string, call: () => Promise<T>) => Promise<T>;

function begin<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** One queue per key. */
export function keyedQueue(): KeyedQueue {
  const last = new Map<string, Promise<unknown>>();
  return <T>(key: string, call: () => Promise<T>): Promise<T> => {
    const before = last.get(key);
    const next = (): Promise<T> => begin(call);
    const run = before ? before.then(next, next) : next();
    last.set(key, run);
    const forget = (): void => {
      if (last.get(key) === run) last.delete(key);
    };
    run.then(forget, forget);
    return run;
  };
}

/** A single queue. */
export function queue(): Queue {
  const keyed = keyedQueue();
  return (call) => keyed('', call);
}
