/** Telling a page its tab was hidden or shown again, as switching tabs does. */
import type { Page } from 'playwright-core';

export async function tabShown(page: Page, shown: boolean): Promise<void> {
  // A script of its own: the test's compiled functions carry helpers the page lacks.
  const state = shown ? 'visible' : 'hidden';
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: function () { return '${state}'; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get: function () { return ${!shown}; } });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}
