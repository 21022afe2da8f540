/**
 * The sheet dragged by its top: it follows the finger down, never up, closes
 * when let go far enough down, and springs back otherwise. The pan
 * counts its movement from where it took hold, a few px from the press, so the
 * distances here stay well clear of the limits.
 */
import { expect } from '../checks';
import { dragPart, drawnShift } from '../gestures';
import { openGallery } from '../gallery-page';
import { test, type E2EContext } from '../harness';

async function openSheet(ctx: E2EContext): Promise<void> {
  const { page } = ctx;
  await openGallery(ctx);
  await page.getByTestId('gallery-open-sheet').click();
  await page.getByTestId('gallery-close-sheet').waitFor({ state: 'visible' });
  // Settled after its rise.
  await page.waitForFunction(() => {
    const node = document.querySelector('[data-testid="sheet-frame"]');
    return node !== null && new DOMMatrixReadOnly(getComputedStyle(node).transform).f === 0;
  });
}

test(
  'the sheet dragged 160 px down closes when let go',
  async (ctx) => {
    await openSheet(ctx);
    await dragPart(ctx.page, ctx.page.getByTestId('sheet-drag-area'), { dx: 0, dy: 160 });
    await ctx.page.getByTestId('sheet').waitFor({ state: 'detached', timeout: 5000 });
  },
  { app: 'gallery' },
);

test(
  'the sheet follows a slow drag of 70 px down and springs back when let go, and never rises above its place',
  async (ctx) => {
    const { page } = ctx;
    await openSheet(ctx);
    const frame = page.getByTestId('sheet-frame');
    const area = page.getByTestId('sheet-drag-area');
    await dragPart(page, area, { dx: 0, dy: 70 }, async () => {
      const held = await drawnShift(frame);
      if (held.y < 50 || held.y > 70) throw new Error(`the sheet while held stands ${held.y} px down`);
    });
    await page.waitForFunction(() => {
      const node = document.querySelector('[data-testid="sheet-frame"]');
      return node !== null && new DOMMatrixReadOnly(getComputedStyle(node).transform).f === 0;
    });
    // Taken down first (an upward start does not take hold), then up past where it began.
    await dragPart(page, area, { dx: 0, dy: -60, via: { dx: 0, dy: 40 } }, async () => {
      expect(await drawnShift(frame), { x: 0, y: 0 }, 'the sheet dragged above where it began');
    });
    expect(await page.getByTestId('sheet').count(), 1, 'sheets on view');
  },
  { app: 'gallery' },
);

/** Ways of closing the sheet that leave its veil fading out over the screen. */
const CLOSINGS: { name: string; close: (ctx: E2EContext) => Promise<void> }[] = [
  { name: 'dragged down', close: ({ page }) => dragPart(page, page.getByTestId('sheet-drag-area'), { dx: 0, dy: 160 }) },
  { name: 'closed by a tap beside it', close: ({ page }) => page.mouse.click(200, 40) },
  { name: 'closed by Escape', close: ({ page }) => page.keyboard.press('Escape') },
];

for (const { name, close } of CLOSINGS) {
  test(
    `a tap at once after the sheet is ${name} reaches the button under its fading veil`,
    async (ctx) => {
      const { page } = ctx;
      await openSheet(ctx);
      const opener = await page.getByTestId('gallery-open-sheet').boundingBox();
      if (!opener) throw new Error('the button that opens the sheet has no place on screen');
      await close(ctx);
      // No wait for the veil to go: the tap comes while it fades.
      await page.mouse.click(opener.x + opener.width / 2, opener.y + opener.height / 2);
      // The frame is the new opening's: the panel that left slides out without one.
      await page.getByTestId('sheet-frame').waitFor({ state: 'visible', timeout: 5000 });
      await page.getByTestId('sheet').last().waitFor({ state: 'visible' });
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="sheet"]').length === 1);
    },
    { app: 'gallery' },
  );
}
