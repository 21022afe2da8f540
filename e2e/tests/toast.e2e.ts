/** The toast at the top in the browser, on a page clock that moves only when the test says. */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { openApp, test, type E2EContext } from '../harness';

/** Opens the gallery with the page clock standing still. */
async function openGallery(ctx: E2EContext): Promise<Page> {
  const { page } = ctx;
  const start = Date.parse('2026-03-02T10:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1);
  await openApp(ctx);
  await page.getByTestId('gallery').waitFor({ state: 'visible', timeout: 20000 });
  return page;
}

/** Held by the page clock, the toast's entrance never ends: it is waited for as there, not as on view. */
const toastThere = (page: Page) => page.getByTestId('toast').getByText('Скопировано', { exact: true }).waitFor({ state: 'attached' });

/** The toasts on screen that are not fading out (which they do in the browser's own time). */
const toastsStaying = (page: Page): Promise<number> =>
  page.getByTestId('toast-frame').evaluateAll((frames) => frames.filter((frame) => !getComputedStyle(frame).animationName.includes('FadeOut')).length);

test(
  'a toast stays 2.6 s and then goes',
  async (ctx) => {
    const page = await openGallery(ctx);
    await page.getByTestId('gallery-toast').click();
    await toastThere(page);
    await page.clock.runFor(2599);
    expect(await toastsStaying(page), 1, 'toasts a moment before 2.6 s');
    await page.clock.runFor(1);
    await page.getByTestId('toast').waitFor({ state: 'detached' });
  },
  { app: 'gallery' },
);

test(
  'a toast shown while another is up replaces it and stays its own 2.6 s',
  async (ctx) => {
    const page = await openGallery(ctx);
    await page.getByTestId('gallery-toast').click();
    await toastThere(page);
    await page.clock.runFor(2000);
    await page.getByTestId('gallery-toast').click();
    // The first fades out in the browser's own time; one toast is left.
    await page.getByTestId('toast').nth(1).waitFor({ state: 'detached' });
    await page.clock.runFor(2599);
    expect(await toastsStaying(page), 1, 'toasts 4.6 s after the first');
    await page.clock.runFor(1);
    await page.getByTestId('toast').waitFor({ state: 'detached' });
  },
  { app: 'gallery' },
);
