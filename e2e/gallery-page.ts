/** Opening a page of the component gallery, the web build the browser tests draw the shared parts in. */
import type { Locator, Page } from 'playwright-core';

import { openApp, type E2EContext } from './harness';

/** Each page of the gallery and the part drawn once it is ready. */
const READY = { '/': 'gallery', '/controls': 'gallery-controls', '/lock': 'lock-pad' } as const;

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

/**
 * Waits until a layer that grows in (a dialog's card, a menu's panel) has
 * ended its entry, shown whole at full scale: read while it still grows,
 * everything inside it would measure short.
 */
export async function grownIn(page: Page, layer: Locator): Promise<void> {
  await layer.waitFor({ state: 'visible' });
  await page.waitForFunction((node) => {
    const style = node && getComputedStyle(node);
    return style !== null && style.opacity === '1' && new DOMMatrixReadOnly(style.transform).a === 1;
  }, await layer.elementHandle());
}
