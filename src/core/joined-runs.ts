/**
 * Runs of one reload that many triggers may ask for at once (a burst of
 * socket frames, say): a burst costs at most two runs, the one on its way
 * and one after it for every call made meanwhile, since those calls may need
 * a state newer than the one on its way brings. Every call settles as the run
 * it joined does.
 */

export type JoinedRuns = (key: string, run: () => Promise<void>) => Promise<void>;

type Slot = { running: Promise<void>; next: Promise<void> | null };

/** Joined runs by key; a key is forgotten once its last run has settled. */
export function joinedRuns(): JoinedRuns {
  const slots = new Map<string, Slot>();

  const start = (key: string, run: () => Promise<void>): Promise<void> => {
    let running: Promise<void>;
    try {
      running = run();
    } catch (error) {
      running = Promise.reject(error);
    }
    const slot: Slot = { running, next: null };
    slots.set(key, slot);
    void running
      .catch(() => undefined)
      .then(() => {
        if (slots.get(key) === slot && !slot.next) slots.delete(key);
      });
    return running;
  };

  return (key, run) => {
    const slot = slots.get(key);
    if (!slot) return start(key, run);
    // The follow-up starts once the run on its way has settled, whichever way.
    slot.next ??= slot.running.catch(() => undefined).then(() => start(key, run));
    return slot.next;
  };
}
