/** The browser tests' checks: a check that fails throws, and the runner reports the test as failed. */

/** Throws unless the value is the wanted one, compared as JSON; `what` names the value in the failure. */
export function expect(actual: unknown, wanted: unknown, what?: string): void {
  if (JSON.stringify(actual) === JSON.stringify(wanted)) return;
  throw new Error(`${what ? `${what}: ` : ''}expected ${JSON.stringify(wanted)}, got ${JSON.stringify(actual)}`);
}

/** Polls a condition, of the server's state say, until it holds. */
export async function until(what: string, holds: () => boolean, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  while (!holds()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
