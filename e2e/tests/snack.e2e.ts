/**
 * The snack at the bottom follows the finger and goes when flicked or dragged
 * far enough sideways or down; a short drag puts it back. The pan counts its
 * movement from where it took hold, some 15-20 px from the press, so the
 * distances here stay well clear of the limits.
 */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { openApp, test } from '../harness';

type Drag = { dx: number; dy: number; slow: boolean };

/** Drags the snack from its middle by (dx, dy): at some 300 px/s and held still before letting go when slow, in one quick flick when not. */
async function dragSnack(page: Page, { dx, dy, slow }: Drag, whileHeld?: () => Promise<void>): Promise<void> {
  const box = (await page.getByTestId('snack').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  if (slow) {
    const steps = Math.max(Math.abs(dx), Math.abs(dy)) / 10;
    for (let step = 1; step <= steps; step += 1) {
      await page.mouse.move(x + (dx * step) / steps, y + (dy * step) / steps);
      await page.waitForTimeout(30);
    }
    // Held still: no speed is left to carry it.
    await page.waitForTimeout(300);
  } else {
    await page.mouse.move(x + dx, y + dy, { steps: 4 });
  }
  await whileHeld?.();
  await page.mouse.up();
}

/** The pill's drawn shift and opacity. */
const drawn = (page: Page) =>
  page.getByTestId('snack').evaluate((node) => {
    const style = getComputedStyle(node);
    const matrix = new DOMMatrixReadOnly(style.transform);
    return { x: Math.round(matrix.e), y: Math.round(matrix.f), opacity: Math.round(Number(style.opacity) * 100) / 100 };
  });

async function showSnack(page: Page, ctx: Parameters<Parameters<typeof test>[1]>[0]): Promise<void> {
  await openApp(ctx, '/controls');
  await page.getByTestId('gallery-controls').waitFor({ state: 'visible', timeout: 20000 });
  await page.getByTestId('gallery-snack').click();
  await page.getByTestId('snack').getByText('Фото сохранено в галерею').waitFor({ state: 'visible' });
  // Settled after its entrance.
  await page.waitForFunction(() => {
    const node = document.querySelector('[data-testid="snack"]');
    return node !== null && getComputedStyle(node.parentElement!).opacity === '1' && new DOMMatrixReadOnly(getComputedStyle(node.parentElement!).transform).f === 0;
  });
}

for (const [what, drag] of [
  ['dragged 120 px to the right', { dx: 120, dy: 0, slow: true }],
  ['dragged 120 px to the left', { dx: -120, dy: 0, slow: true }],
  ['dragged 60 px down', { dx: 0, dy: 60, slow: true }],
  ['flicked 50 px to the side', { dx: 50, dy: 0, slow: false }],
] as const) {
  test(
    `the snack ${what} goes at once`,
    async (ctx) => {
      const { page } = ctx;
      await showSnack(page, ctx);
      await dragSnack(page, drag);
      await page.getByTestId('snack').waitFor({ state: 'detached', timeout: 5000 });
    },
    { app: 'gallery' },
  );
}

test(
  'the snack follows a short drag sideways, fading with it, and not upwards; let go, it comes back and stays',
  async (ctx) => {
    const { page } = ctx;
    await showSnack(page, ctx);
    await dragSnack(page, { dx: 60, dy: -40, slow: true }, async () => {
      const held = await drawn(page);
      if (held.x < 30 || held.x > 60 || held.y !== 0) throw new Error(`the pill while held stands at ${held.x}, ${held.y}`);
      expect(held.opacity, Math.round((1 - held.x / 300) * 100) / 100, `the opacity of the pill moved by ${held.x}`);
    });
    await page.waitForFunction(() => {
      const node = document.querySelector('[data-testid="snack"]');
      const matrix = node ? new DOMMatrixReadOnly(getComputedStyle(node).transform) : null;
      return matrix !== null && matrix.e === 0 && matrix.f === 0 && getComputedStyle(node!).opacity === '1';
    });
    await dragSnack(page, { dx: 0, dy: 30, slow: true });
    await page.waitForFunction(() => {
      const node = document.querySelector('[data-testid="snack"]');
      return node !== null && new DOMMatrixReadOnly(getComputedStyle(node).transform).f === 0;
    });
    expect(await page.getByTestId('snack').count(), 1, 'snacks on view');
  },
  { app: 'gallery' },
);
