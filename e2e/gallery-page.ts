/** Opening a page of the component gallery, the web build the browser tests draw the shared parts in. */
import type { Page } from 'playwright-core';

import { openApp, type E2EContext } from './harness';

/** Each page of the gallery and the part drawn once it is ready. */
const READY = { '/': 'gallery', '/controls': 'gallery-controls' } as const;

/**
 * Opens the page and waits until it is drawn. With `pausedAt`, the page clock
 * stands still at that moment and moves only when the test says.
 */
export async function openGallery(ctx: E2EContext, path: keyof typeof READY = '/', { pausedAt }: { pausedAt?: number } = {}): Promise<Page> {
  const { page } = ctx;
  if (pausedAt !== undefined) {
    await page.clock.install({ time: pausedAt });
    await page.clock.pauseAt(pausedAt + 1);
  }
  await openApp(ctx, path);
  await page.getByTestId(READY[path]).waitFor({ state: 'visible', timeout: 20000 });
  return page;
}
