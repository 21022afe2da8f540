/** The undo bar of a removal in the browser, on a page clock that moves only when the test says. */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { openGallery } from '../gallery-page';
import { test } from '../harness';
import { tabShown } from '../page-visibility';

const START = Date.parse('2026-03-02T10:00:00Z');
/**
 * The gallery lists Anna before Boris, and the removals here take the names from the top: the
 * first click removes Anna, a second one Boris.
 */
const ANNA = 'Анна Смирнова';
const BORIS = 'Борис Петров';

/** Held by the page clock, the bar's entrance never ends: what it shows is waited for as there, not as on view. */
const THERE = { state: 'attached' } as const;

const items = (page: Page): Promise<string[]> => page.getByTestId('gallery-item').allTextContents();
/**
 * Empty until a removal is committed, then "committed". Both this and `items` read once without
 * waiting for a change, so tests first wait for a sign that the change has happened.
 */
const committed = (page: Page): Promise<string | null> => page.getByTestId('gallery-committed').textContent();

test(
  'the undo bar counts down from 5 to 1 and commits the removal at 5 s, not before',
  async (ctx) => {
    const page = await openGallery(ctx, '/controls', { pausedAt: START });
    await page.getByTestId('gallery-remove').click();
    const seconds = page.getByTestId('undo-seconds');
    await seconds.getByText('5', { exact: true }).waitFor(THERE);
    // Each pass moves the clock one whole second: 4 shows at 1000 ms and 1 at 4000 ms. Waiting for
    // the text each time lets the page draw before time moves again.
    for (const shown of ['4', '3', '2', '1']) {
      await page.clock.runFor(1000);
      await seconds.getByText(shown, { exact: true }).waitFor(THERE);
    }
    // Brings the total to 4999 ms: still nothing committed and still 1 on view. The single
    // millisecond further down completes the 5000.
    await page.clock.runFor(999);
    expect(await committed(page), '', 'commits a moment before 5 s');
    await seconds.getByText('1', { exact: true }).waitFor(THERE);
    await page.clock.runFor(1);
    await page.getByTestId('gallery-committed').getByText('committed', { exact: true }).waitFor();
    // The clock stands still again after the commit, so whatever the page has timed for the bar's
    // leaving needs this extra second to run.
    await page.clock.runFor(1000);
    await page.getByTestId('undo-bar').waitFor({ state: 'detached' });
    expect(await items(page), [BORIS], 'the names after the commit');
  },
  { app: 'gallery' },
);

test(
  'a second removal commits the first at once, and its undo brings back only its own',
  async (ctx) => {
    const page = await openGallery(ctx, '/controls', { pausedAt: START });
    await page.getByTestId('gallery-remove').click();
    await page.getByTestId('undo-bar').waitFor(THERE);
    // Nothing is committed yet, and the clock doesn't move before the next check, so the commit
    // that follows can come only from the second removal, not from the countdown.
    expect(await committed(page), '', 'commits after the first removal');
    await page.getByTestId('gallery-remove').click();
    await page.getByTestId('gallery-committed').getByText('committed', { exact: true }).waitFor();
    // The first bar fades out, in the browser's own time; the one left is the second removal's, a second into its countdown.
    await page.getByTestId('undo-bar').nth(1).waitFor({ state: 'detached', timeout: 5000 });
    await page.clock.runFor(1000);
    await page.getByTestId('undo-seconds').getByText('4', { exact: true }).waitFor(THERE);
    await page.getByTestId('undo-button').click();
    await page.getByTestId('gallery-item').getByText(BORIS).waitFor();
    // Anna stays gone because her removal was already committed; the undo restores Boris alone.
    expect(await items(page), [BORIS], 'the names after the undo');
  },
  { app: 'gallery' },
);

test(
  'a removal waiting to be undone is committed when the tab is hidden',
  async (ctx) => {
    const page = await openGallery(ctx, '/controls', { pausedAt: START });
    await page.getByTestId('gallery-remove').click();
    await page.getByTestId('undo-bar').waitFor(THERE);
    // No page time has been run since the removal, so the 5 s countdown can't be what commits it.
    await tabShown(page, false);
    await page.getByTestId('gallery-committed').getByText('committed', { exact: true }).waitFor();
    await tabShown(page, true);
    expect(await items(page), [BORIS], 'the names after the commit');
    expect(await items(page).then((names) => names.includes(ANNA)), false, 'Anna after the commit');
  },
  { app: 'gallery' },
);

test(
  '"Отменить" brings the removed name back, and nothing is committed once the 5 s have passed',
  async (ctx) => {
    const page = await openGallery(ctx, '/controls', { pausedAt: START });
    await page.getByTestId('gallery-remove').click();
    await page.getByTestId('undo-bar').waitFor(THERE);
    await page.clock.runFor(2000);
    await page.getByTestId('undo-button').click();
    await page.getByTestId('gallery-item').getByText(ANNA).waitFor();
    // Takes the total to 8000 ms, well past the 5000 at which the removal would have been
    // committed had the undo not stopped it.
    await page.clock.runFor(6000);
    await page.getByTestId('undo-bar').waitFor({ state: 'detached' });
    expect(await committed(page), '', 'commits after the undo');
    // The order counts too: Anna returns to her old place ahead of Boris, not to the end of the
    // list.
    expect(await items(page), [ANNA, BORIS], 'the names after the undo');
  },
  { app: 'gallery' },
);

for (const width of [360, 320]) {
  test(
    `on a phone ${width} wide the undo button takes presses over 48 high, even just outside the bar`,
    async (ctx) => {
      const { page } = ctx;
      // Set before the gallery opens, so the page is laid out at this width from the start.
      await page.setViewportSize({ width, height: 800 });
      // No `pausedAt` here: the bar's entrance can finish, so the button is waited for as visible.
      // The countdown runs as well, and the press has to come within its 5 s.
      await openGallery(ctx, '/controls');
      await page.getByTestId('gallery-remove').click();
      const button = page.getByTestId('undo-button');
      await button.waitFor({ state: 'visible' });
      const [pill, reach, bar] = [await button.boundingBox(), await button.getByTestId('hit-reach').boundingBox(), await page.getByTestId('undo-panel').boundingBox()];
      if (!pill || !reach || !bar) throw new Error('the undo bar is not drawn');
      expect(reach.height >= 48, true, `the press area ${reach.height} high`);
      // One px above the bar's top edge: with the bar at y 700 the press lands at 699, and the
      // press area must begin higher than that. Equal is not enough.
      const above = bar.y - 1;
      expect(above > reach.y, true, 'the press area reaching past the bar');
      // Pressed by coordinates, since a locator's click would aim at the middle of the button and
      // never try the strip outside the bar.
      await page.mouse.click(pill.x + pill.width / 2, above);
      await page.getByTestId('undo-bar').waitFor({ state: 'detached' });
      expect(await items(page), [ANNA, BORIS], 'the names after the undo');
      // The bar would also go when its countdown ran out; an empty commit text shows that the
      // press undid the removal.
      expect(await committed(page), '', 'what was committed');
    },
    { app: 'gallery' },
  );
}
