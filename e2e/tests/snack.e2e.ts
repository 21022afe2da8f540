/**
 * The snack at the bottom follows the finger and goes when dragged
 * far enough sideways or down; a short drag puts it back. The pan counts its
 * movement from where it took hold, some 15-20 px from the press, so the
 * distances here stay well clear of the limits.
 */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { dragPart, type Drag } from '../gestures';
import { openGallery } from '../gallery-page';
import { test, type E2EContext } from '../harness';

/** The pill's drawn shift and opacity. */
const drawn = (page: Page) =>
  page.getByTestId('snack').evaluate((node) => {
    // Runs inside the page, so it can use only what the browser has. The computed transform comes
    // back as a matrix whose e and f are the shifts in x and y. With no transform it is "none",
    // which parses to the identity matrix and reads as 0, 0.
    const style = getComputedStyle(node);
    const matrix = new DOMMatrixReadOnly(style.transform);
    return { x: Math.round(matrix.e), y: Math.round(matrix.f), opacity: Math.round(Number(style.opacity) * 100) / 100 };
  });

async function showSnack(ctx: E2EContext): Promise<void> {
  const { page } = ctx;
  await openGallery(ctx, '/controls');
  await page.getByTestId('gallery-snack').click();
  await page.getByTestId('snack').getByText('Фото сохранено в галерею').waitFor({ state: 'visible' });
  // Settled after its entrance.
  await page.waitForFunction(() => {
    const node = document.querySelector('[data-testid="snack"]');
    // The entrance is read from the parent element, while `drawn` reads the snack's own node for
    // the drag. A drag begun before the parent has come to rest would take hold of a moving pill.
    return node !== null && getComputedStyle(node.parentElement!).opacity === '1' && new DOMMatrixReadOnly(getComputedStyle(node.parentElement!).transform).f === 0;
  });
}

// Sideways cases use twice the distance of the downward one. With 15-20 px lost before the pan
// takes hold, about 100 px and 40 px of counted movement remain.
for (const [what, drag] of [
  ['dragged 120 px to the right', { dx: 120, dy: 0 }],
  ['dragged 120 px to the left', { dx: -120, dy: 0 }],
  ['dragged 60 px down', { dx: 0, dy: 60 }],
] as const satisfies readonly (readonly [string, Drag])[]) {
  test(
    `the snack ${what} goes at once`,
    async (ctx) => {
      const { page } = ctx;
      await showSnack(ctx);
      await dragPart(page, page.getByTestId('snack'), drag);
      await page.getByTestId('snack').waitFor({ state: 'detached', timeout: 5000 });
    },
    { app: 'gallery' },
  );
}

test(
  'the snack follows a short drag sideways, fading with it, and not upwards; let go, it comes back and stays',
  async (ctx) => {
    const { page } = ctx;
    await showSnack(ctx);
    // The callback looks at the pill while it is still held. The drag also goes 40 px up, so a
    // vertical shift of exactly 0 shows that upward movement is ignored.
    await dragPart(page, page.getByTestId('snack'), { dx: 60, dy: -40 }, async () => {
      const held = await drawn(page);
      // Of the 60 px, some 40-45 should be counted. The range allows for a different starting
      // point but rejects a pill that barely moved or overshot the finger.
      if (held.x < 30 || held.x > 60 || held.y !== 0) throw new Error(`the pill while held stands at ${held.x}, ${held.y}`);
      // Opacity drops by 1/300 for each px of shift: at 42 px it is 1 - 0.14 = 0.86. Both sides
      // are rounded to hundredths, so float noise can't fail the comparison.
      expect(held.opacity, Math.round((1 - held.x / 300) * 100) / 100, `the opacity of the pill moved by ${held.x}`);
    });
    // Waits for the return to finish, so that the second drag starts from rest at 0, 0 and full
    // opacity.
    await page.waitForFunction(() => {
      const node = document.querySelector('[data-testid="snack"]');
      const matrix = node ? new DOMMatrixReadOnly(getComputedStyle(node).transform) : null;
      return matrix !== null && matrix.e === 0 && matrix.f === 0 && getComputedStyle(node!).opacity === '1';
    });
    await dragPart(page, page.getByTestId('snack'), { dx: 0, dy: 30 });
    await page.waitForFunction(() => {
      const node = document.querySelector('[data-testid="snack"]');
      return node !== null && new DOMMatrixReadOnly(getComputedStyle(node).transform).f === 0;
    });
    expect(await page.getByTestId('snack').count(), 1, 'snacks on view');
  },
  { app: 'gallery' },
);
