/**
 * Runs of one reload that many triggers may ask for at once (a burst of
 * socket frames, say): a burst costs at most two runs, the one on its way
 * and one after it for every call made meanwhile, since those calls may need
 * a state newer than the one on its way brings. Every call settles as the run
 * it joined does.
 */

/** The longest a follow-up waits for the run on its way: a request that hangs holds back no later reload beyond it. */
const JOIN_WAIT_MS = 15_000;

type JoinedRuns = (key: string, run: () => Promise<void>) => Promise<void>;

type Slot = { running: Promise<void>; startedAt: number; next: Promise<void> | null };

/** Joined runs by key; a key is forgotten once its last run has settled. */
export function joinedRuns(waitAtMostMs: number = JOIN_WAIT_MS, now: () => number = Date.now): JoinedRuns {
  const slots = new Map<string, Slot>();

  const start = (key: string, run: () => Promise<void>): Promise<void> => {
    let running: Promise<void>;
    try {
      running = run();
    } catch (error) {
      running = Promise.reject(error);
    }
    const slot: Slot = { running, startedAt: now(), next: null };
    slots.set(key, slot);
    void running
      .catch(() => undefined)
      .then(() => {
        if (slots.get(key) === slot && !slot.next) slots.delete(key);
      });
    return running;
  };

  /** Resolves once the slot's run has settled, whichever way, or has been on its way for the longest wait. */
  const ended = (slot: Slot): Promise<void> =>
    new Promise((resolve) => {
      // Held within the longest wait, also when the device clock was set back since the run began.
      const timer = setTimeout(resolve, Math.min(waitAtMostMs, Math.max(0, slot.startedAt + waitAtMostMs - now())));
      void slot.running
        .catch(() => undefined)
        .then(() => {
          clearTimeout(timer);
          resolve();
        });
    });

  return (key, run) => {
    const slot = slots.get(key);
    if (!slot) return start(key, run);
    slot.next ??= ended(slot).then(() => start(key, run));
    return slot.next;
  };
}
