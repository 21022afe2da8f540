/** The toast at the top in the browser, on a page clock that moves only when the test says. */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { openGallery } from '../gallery-page';
import { test } from '../harness';

const START = Date.parse('2026-03-02T10:00:00Z');

/** Held by the page clock, the toast's entrance never ends: it is waited for as there, not as on view. */
const toastThere = (page: Page) => page.getByTestId('toast').getByText('Скопировано', { exact: true }).waitFor({ state: 'attached' });

/** The toasts on screen that are not fading out (which they do in the browser's own time). */
const toastsStaying = (page: Page): Promise<number> =>
  page.getByTestId('toast-frame').evaluateAll((frames) => frames.filter((frame) => !getComputedStyle(frame).animationName.includes('FadeOut')).length);

test(
  'a toast stays 2.6 s and then goes',
  async (ctx) => {
    const page = await openGallery(ctx, '/', { pausedAt: START });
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
    const page = await openGallery(ctx, '/', { pausedAt: START });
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
