/**
 * The sign-in screens' ticks, links and text buttons each take presses over
 * a full 48-high touch target of their own, and show the press while held.
 */
import type { Locator, Page } from 'playwright-core';

import { expect, routeIs } from '../checks';
import { openApp, test } from '../harness';
import { agePhoneCode } from '../server/routes/signin';
import { askForPhoneCode, openPastCover, SAMPLE_PHONE } from '../sign-in';

/** Android's least touch target. */
const TARGET = 48;
/**
 * Viewport widths in CSS px. The loop at the end registers its three tests once per width, so six
 * tests run.
 */
const PHONES = [360, 320];
/** Past the wait before another code may be asked for (60 s). */
const PAST_RESEND_WAIT_S = 61;

type Box = { x: number; y: number; width: number; height: number };

/**
 * Measures the part as laid out at this moment and fails unless it is at least 48 high, with no
 * rounding: 47.9 throws. The box is in viewport coordinates, so callers can hand its numbers
 * straight to the mouse, as long as nothing scrolls or moves in between.
 */
async function boxOf(part: Locator, what: string): Promise<Box> {
  const box = await part.boundingBox();
  if (!box) throw new Error(`${what} is not drawn`);
  expect(box.height >= TARGET, true, `${what} takes presses over ${box.height} high`);
  return box;
}

/** Whether the part changes its look while a finger is held just inside its top edge; the finger then slides off, so nothing is pressed. */
async function showsHeld(page: Page, part: Locator, box: Box): Promise<boolean> {
  // A locator cannot be passed into a page function, so the wait below gets this element handle.
  const node = await part.elementHandle();
  // Playwright sends this function to the page as source text, so it may use nothing from the
  // test's scope. The wait below cannot call it for the same reason and repeats its expression.
  const look = (el: Element | null) => (el ? `${getComputedStyle(el).opacity} ${getComputedStyle(el).backgroundColor}` : '');
  // Read before the pointer arrives, since the wait compares against this string.
  const resting = await part.evaluate(look);
  await page.mouse.move(box.x + box.width / 2, box.y + 2);
  await page.mouse.down();
  try {
    await page.waitForFunction(
      ([el, was]) => el !== null && `${getComputedStyle(el).opacity} ${getComputedStyle(el).backgroundColor}` !== was,
      [node, resting] as const,
      { timeout: 2000 },
    );
    return true;
  } catch {
    // A wait that runs out its 2 s ends here as false, which leaves the failure message to the
    // caller's own check.
    return false;
  } finally {
    // The order matters: letting go at (1, 1), off the part, is what keeps the hold from counting
    // as a click. Being in the finally block, it also frees the button when no change was seen, so
    // the next step starts with the mouse up.
    await page.mouse.move(1, 1, { steps: 4 });
    await page.mouse.up();
  }
}

for (const width of PHONES) {
  test(`on a phone ${width} wide the welcome screen's ticks and document links each take presses over ${TARGET} high, none over another's`, async (ctx) => {
    const { page } = ctx;
    // Set before the app opens, so the boxes are measured in the layout of this width.
    await page.setViewportSize({ width, height: 800 });
    await openPastCover(ctx);
    const parts: [string, Locator][] = [
      ['the consent tick', page.getByTestId('welcome-consent')],
      ['the consent text link', page.getByRole('link', { name: 'Текст согласия' })],
      ['the public-profile tick', page.getByTestId('welcome-public')],
      ['the agreement link', page.getByRole('link', { name: 'Пользовательское соглашение' })],
      ['the privacy link', page.getByRole('link', { name: 'Политика конфиденциальности' })],
    ];
    // The parts are listed from top to bottom, and each box is compared with the one before it. A
    // part at y 100 and 48 high ends at 148, so the next may start at 147.5 or lower; the half
    // pixel allows for fractional layout.
    const boxes: Box[] = [];
    for (const [what, part] of parts) boxes.push(await boxOf(part, what));
    for (let i = 1; i < boxes.length; i += 1) {
      expect(boxes[i - 1].y + boxes[i - 1].height <= boxes[i].y + 0.5, true, `${parts[i - 1][0]} ending above ${parts[i][0]}`);
    }
    const consent = page.getByTestId('welcome-consent');
    // The hold must leave the tick unticked, because the click that follows expects to turn it on.
    expect(await showsHeld(page, consent, boxes[0]), true, 'the held tick shaded');
    await page.mouse.click(boxes[0].x + boxes[0].width / 2, boxes[0].y + 2);
    expect(await consent.getAttribute('aria-checked'), 'true', 'the consent after a press just inside the tick\'s top edge');
    const link = boxes[1];
    await page.mouse.click(link.x + link.width / 2, link.y + link.height - 2);
    await routeIs(page, '/legal/consent', 'after a press just inside the link\'s bottom edge');
    // Returns to the welcome screen, where the boxes measured at the start are used again for the
    // privacy link.
    await page.getByTestId('header-back').click();
    await consent.waitFor({ state: 'visible' });
    const privacy = boxes[4];
    expect(await showsHeld(page, parts[4][1], privacy), true, 'the held link fading');
    await page.mouse.click(privacy.x + privacy.width / 2, privacy.y + 2);
    await routeIs(page, '/legal/privacy', 'after a press just inside the lower link\'s top edge');
  });

  test(
    `on a phone ${width} wide the passcode pad's way back takes presses over ${TARGET} high and fades while held`,
    async (ctx) => {
      const { page } = ctx;
      await page.setViewportSize({ width, height: 800 });
      // This page is opened directly by its address in the gallery app, with no sign-in steps
      // before it.
      await openApp(ctx, '/lock');
      const footer = page.getByTestId('lock-footer');
      await footer.waitFor({ state: 'visible', timeout: 20000 });
      const box = await boxOf(footer, 'the way back');
      expect(await showsHeld(page, footer, box), true, 'the way back fading under a finger just inside its top edge');
    },
    { app: 'gallery' },
  );

  test(`on a phone ${width} wide the rows for another code are each ${TARGET} high and shaded while held`, async (ctx) => {
    const { page, server } = ctx;
    await page.setViewportSize({ width, height: 800 });
    // Past the wait, when the rows take presses.
    await page.clock.install();
    // Asked for after the clock is installed, so the page's countdown runs on the clock that the
    // next line moves by 61,000 ms. That moves only the browser's time, so the server's state is
    // given the same 61 s separately.
    await askForPhoneCode(ctx);
    await page.clock.fastForward(PAST_RESEND_WAIT_S * 1000);
    agePhoneCode(server.state, SAMPLE_PHONE, PAST_RESEND_WAIT_S);
    const rows = page.locator('[data-testid^="resend-"]');
    const count = await rows.count();
    // Counting does not wait for rows to appear, and a count of zero would let the loop below pass
    // without checking anything.
    expect(count > 1, true, 'rows offered');
    for (let i = 0; i < count; i += 1) await boxOf(rows.nth(i), `row ${i + 1}`);
    const row = rows.first();
    const box = await boxOf(row, 'the first row');
    expect(await showsHeld(page, row, box), true, 'the row shaded under a finger just inside its top edge');
  });
}
