/** The wheel picker scrolled in the browser: once the scrolling stops it settles on the nearest row and reports that row's value. */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { openGallery } from '../gallery-page';
import { test } from '../harness';

/** The gallery's hour wheel starts at 9: its list then rests 9 rows of 40 px down. */
const START_OFFSET = 9 * 40;

const offset = (page: Page): Promise<number> => page.getByTestId('wheel:list').evaluate((node) => node.scrollTop);

for (const [what, delta, hour] of [
  ['130 px down, a quarter of a row past 12, settles back on 12', 130, 12],
  ['100 px up, half a row short of 7, goes on to 7', -100, 7],
  ['far past its end stops on the last row', 2000, 23],
] as const) {
  test(
    `the wheel scrolled ${what}`,
    async (ctx) => {
      const { page } = ctx;
      await openGallery(ctx, '/controls');
      const wheel = page.getByTestId('wheel');
      await wheel.scrollIntoViewIfNeeded();
      expect(await offset(page), START_OFFSET, 'the list’s rest before scrolling');
      await wheel.hover();
      await page.mouse.wheel(0, delta);
      await page.getByTestId('gallery-hour').getByText(String(hour), { exact: true }).waitFor();
      await page.waitForFunction((wanted) => document.querySelector('[data-testid="wheel:list"]')?.scrollTop === wanted, hour * 40);
      expect(await wheel.getAttribute('aria-label'), `Часы: ${String(hour).padStart(2, '0')}`, 'the wheel’s spoken label');
    },
    { app: 'gallery' },
  );
}
