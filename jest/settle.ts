/** Waiting in tests for work that nobody awaits: promise chains, timers of a few ms, follow-ups. */

/** Lets `rounds` turns of the event loop pass, each a timer of `ms`. */
export async function settle(rounds = 1, ms = 0): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Waits until the check holds, for at most `rounds` rounds of `ms`, and fails
 * the test if it still does not. Five seconds by default: a check that holds
 * returns at once, and a machine busy with other suites can take seconds.
 */
export async function until(check: () => boolean, rounds = 500, ms = 10): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    if (check()) return;
    await settle(1, ms);
  }
  if (!check()) throw new Error(`until: the check still fails after ${rounds} rounds of ${ms} ms: ${check.toString()}`);
}
