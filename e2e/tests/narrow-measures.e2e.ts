/**
 * On a phone 360 wide every length shrinks with the screen: parts measured
 * against one another stay lined up, and a hint keeps the same margin from
 * the window's side as everything else.
 */
import type { Locator } from 'playwright-core';

import { expect } from '../checks';
import { openGallery } from '../gallery-page';
import { test } from '../harness';

const PHONE = { width: 360, height: 780 };

/**
 * A part that is not visible has no box. Throwing here stops the test with a clear reason before
 * any sum is done on null.
 */
async function boxOf(part: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await part.boundingBox();
  if (!box) throw new Error('the part is not drawn');
  return box;
}

for (const { rows, list, label } of [
  { rows: 'action rows', list: 'action-list', label: 'Поделиться' },
  { rows: 'quick actions', list: 'quick-actions', label: 'Новый звонок' },
]) {
  test(
    `on a phone 360 wide the divider between ${rows} starts where their labels start`,
    async (ctx) => {
      const { page } = ctx;
      // The size is set before the gallery opens, so the page is laid out at this width from the
      // start.
      await page.setViewportSize(PHONE);
      await openGallery(ctx, '/controls');
      const card = page.getByTestId(list);
      // Both boxes are taken in the same card, so their left edges compare directly, whatever the
      // card's own offset is.
      const divider = await boxOf(card.getByTestId('menu-divider'));
      const text = await boxOf(card.getByText(label, { exact: true }));
      expect(divider.x, text.x, 'the divider’s left edge against the label’s');
    },
    { app: 'gallery' },
  );
}

test(
  'on a phone 360 wide a held button at the right edge names itself 7.5 from the window’s side',
  async (ctx) => {
    const { page } = ctx;
    await page.setViewportSize(PHONE);
    await openGallery(ctx);
    const button = await boxOf(page.getByRole('button', { name: 'Меню' }));
    await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    // The button stays pressed while the hint is awaited and measured. The release comes only
    // after its box is taken, so a hint that goes away on release cannot spoil the measure.
    await page.mouse.down();
    const frame = page.getByTestId('toast-frame');
    await frame.getByText('Меню', { exact: true }).waitFor({ state: 'visible' });
    const at = await boxOf(frame);
    await page.mouse.up();
    // The right edge is x plus width: a hint at x 292.5 and 60 wide ends at 352.5, which leaves
    // 7.5 of the 360.
    expect(PHONE.width - (at.x + at.width), 7.5, 'the hint’s distance from the right side');
  },
  { app: 'gallery' },
);
