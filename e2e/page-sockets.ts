/** The sockets a page makes and the closes it has handled, counted in the page itself from its first script on. */
import type { Page } from 'playwright-core';

export type SocketCounts = { made: number; closed: number };

/** Counts from the page's first script on; read the counts with `socketCounts`. */
export async function countSockets(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.WebSocket;
    const counts = { made: 0, closed: 0 };
    (window as unknown as { socketCounts: typeof counts }).socketCounts = counts;
    window.WebSocket = class extends Native {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        counts.made += 1;
        // Counted within the close event itself: once the count shows it, the app's own handler has run as well.
        this.addEventListener('close', () => {
          counts.closed += 1;
        });
      }
    };
  });
}

export const socketCounts = (page: Page): Promise<SocketCounts> =>
  page.evaluate(() => ({ ...(window as unknown as { socketCounts: SocketCounts }).socketCounts }));

/** Resolves once the page has handled this many socket closes in all. */
export async function closesHandled(page: Page, closed: number): Promise<void> {
  await page.waitForFunction((wanted) => (window as unknown as { socketCounts: SocketCounts }).socketCounts.closed >= wanted, closed);
}
