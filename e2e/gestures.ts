/** Mouse drags for the browser tests of swipeable parts. */
import type { Locator, Page } from 'playwright-core';

/** Where the drag ends, from the press; `via` a point it passes first. */
export type Drag = { dx: number; dy: number; via?: { dx: number; dy: number } };

/**
 * Presses the middle of a part and drags it by (dx, dy) at finger speed, some
 * 300 px/s, then holds still before letting go, so that no speed is left to
 * carry it: what the release does follows from the distance alone. A flick's
 * speed is left to the unit tests, since a busy machine spaces the moves too
 * far apart for the pan to tell it. `whileHeld` runs before the button goes up.
 */
export async function dragPart(page: Page, part: Locator, { dx, dy, via }: Drag, whileHeld?: () => Promise<void>): Promise<void> {
  const box = await part.boundingBox();
  if (!box) throw new Error('the part to drag has no place on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  let at = { dx: 0, dy: 0 };
  for (const to of via ? [via, { dx, dy }] : [{ dx, dy }]) {
    const steps = Math.ceil(Math.max(Math.abs(to.dx - at.dx), Math.abs(to.dy - at.dy)) / 10);
    for (let step = 1; step <= steps; step += 1) {
      await page.mouse.move(x + at.dx + ((to.dx - at.dx) * step) / steps, y + at.dy + ((to.dy - at.dy) * step) / steps);
      await page.waitForTimeout(30);
    }
    at = to;
  }
  await page.waitForTimeout(300);
  await whileHeld?.();
  await page.mouse.up();
}

/** The shift an element is drawn at, from its transform. */
export const drawnShift = (part: Locator): Promise<{ x: number; y: number }> =>
  part.evaluate((node) => {
    const matrix = new DOMMatrixReadOnly(getComputedStyle(node).transform);
    return { x: Math.round(matrix.e), y: Math.round(matrix.f) };
  });
