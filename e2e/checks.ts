/** The browser tests' checks: a check that fails throws, and the runner reports the test as failed. */
import type { Page } from 'playwright-core';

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

/**
 * Waits until the page's address has the wanted path (with its query when the
 * wanted one has one): the router writes a new address just after it draws
 * the screen, so a screen on view does not yet say the address has changed.
 */
export async function routeIs(page: Page, wanted: string, what: string, timeout = 10000): Promise<void> {
  const route = (url: URL) => (wanted.includes('?') ? url.pathname + url.search : url.pathname);
  await page.waitForURL((url) => route(url) === wanted, { timeout }).catch(() => {
    throw new Error(`${what}: expected ${JSON.stringify(wanted)}, got ${JSON.stringify(route(new URL(page.url())))}`);
  });
}
