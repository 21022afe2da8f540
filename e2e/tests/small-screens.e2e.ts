/**
 * The shared parts on the smallest phone screens: whatever a part draws, its
 * controls stay on screen, and what does not fit can be scrolled to.
 */
import type { Locator, Page } from 'playwright-core';

import { expect } from '../checks';
import { openApp, test } from '../harness';

const SCREENS = [
  { name: 'a narrow phone', width: 320, height: 568 },
  { name: 'a phone turned sideways', width: 740, height: 360 },
];

/** The parts of the box that lie outside the window, empty when it is all on screen. */
async function offScreen(page: Page, target: Locator): Promise<string[]> {
  const box = await target.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) return ['not drawn'];
  const out: string[] = [];
  if (box.x < 0) out.push('left');
  if (box.y < 0) out.push('top');
  if (box.x + box.width > view.width + 0.5) out.push('right');
  if (box.y + box.height > view.height + 0.5) out.push('bottom');
  return out;
}

for (const screen of SCREENS) {
  test(
    `on ${screen.name} a dialog whose message runs past the screen keeps its title and buttons on screen and scrolls the message`,
    async (ctx) => {
      const { page } = ctx;
      await page.setViewportSize({ width: screen.width, height: screen.height });
      await openApp(ctx);
      await page.getByTestId('gallery').waitFor({ state: 'visible', timeout: 20000 });
      await page.getByTestId('gallery-long-dialog').click();
      const dialog = page.getByTestId('dialog');
      await dialog.waitFor({ state: 'visible' });
      // Past the card's entry.
      await page.waitForTimeout(400);
      expect(await offScreen(page, dialog.getByRole('heading', { name: 'Удалить?' })), [], 'the title');
      for (const name of ['Отмена', 'Удалить']) expect(await offScreen(page, dialog.getByRole('button', { name })), [], `the button ${name}`);
      const message = dialog.getByTestId('dialog-message');
      const scrolled = await message.evaluate((node) => {
        node.scrollTop = node.scrollHeight;
        return node.scrollTop > 0;
      });
      expect(scrolled, true, 'the message scrolls');
      await dialog.getByRole('button', { name: 'Удалить' }).click();
      await page.getByTestId('gallery-answer').getByText('yes').waitFor();
    },
    { app: 'gallery' },
  );
}
