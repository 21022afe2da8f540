/**
 * A menu's or a sheet's panel that is closing fades or slides out over the
 * screen: a tap on the spot where it stood reaches what lies under it.
 */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { grownIn, openGallery } from '../gallery-page';
import { test } from '../harness';

/** Notes, for each tap from now on, whether it landed in a panel and the test id nearest its target. */
async function noteTaps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const taps: string[] = [];
    (window as unknown as { taps: string[] }).taps = taps;
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element;
        const nearest = target.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        taps.push(target.closest('[data-testid="popup-menu"], [data-testid="sheet"]') ? `in the panel, on ${nearest}` : nearest);
      },
      true,
    );
  });
}

const taps = (page: Page) => page.evaluate(() => (window as unknown as { taps: string[] }).taps);

/** Every animation of the page runs ten times slower, so a tap surely comes while the panel is on its way out. */
async function slowAnimations(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
}

const PANELS = [
  { name: 'menu', open: (page: Page) => page.getByRole('button', { name: 'Меню' }).click(), panel: 'popup-menu' },
  // The sheet's sliding copy takes no taps without being drawn once more: its case guards that it stays so.
  { name: 'sheet', open: (page: Page) => page.getByTestId('gallery-open-sheet').click(), panel: 'sheet' },
];

for (const { name, open, panel } of PANELS) {
  test(
    `a tap on the spot of a ${name} closed by Escape reaches what lies under its panel on its way out`,
    async (ctx) => {
      const page = await openGallery(ctx);
      await open(page);
      const shown = page.getByTestId(panel);
      await grownIn(page, shown);
      const box = await shown.boundingBox();
      if (!box) throw new Error(`the ${name}'s panel has no place on screen`);
      await noteTaps(page);
      await slowAnimations(page);
      await page.keyboard.press('Escape');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      expect(await shown.count(), 1, `the ${name}'s panels on the screen at the tap`);
      const landed = await taps(page);
      expect(landed.length, 1, 'taps noted');
      expect(landed[0]!.startsWith('in the panel'), false, `the tap landed ${landed[0]}`);
    },
    { app: 'gallery' },
  );
}
