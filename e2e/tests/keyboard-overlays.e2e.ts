/*
 * Opens the gallery's sheet, dialogs and menu with focus and key presses, and checks where the
 * focus goes and which answer is shown. The first loop takes each layer down one path: Enter on
 * the opener, focus moving in, Tab staying inside, Escape, then focus back on the opener. The
 * later tests stack two layers, repeat Enter or queue two questions, using the same helpers. Those
 * helpers know a layer by `part`, a locator for something inside it. `focusEnters` waits, while
 * the other focus checks read once, so it has to come before `tabsStayInside`.
 */
import type { Locator, Page } from 'playwright-core';

import { expect } from '../checks';
import { openGallery } from '../gallery-page';
import { test } from '../harness';

/**
 * The locators are functions of the page because the table is built before any test has one.
 */
type Layer = {
  name: string;
  opener: (page: Page) => Locator;
  /** A part of the open layer that goes when it closes. */
  part: (page: Page) => Locator;
  /** What the gallery shows as the answer once the layer is closed by Escape. */
  answer: string;
};

const LAYERS: Layer[] = [
  { name: 'sheet', opener: (page) => page.getByTestId('gallery-open-sheet'), part: (page) => page.getByTestId('sheet'), answer: '' },
  { name: 'dialog', opener: (page) => page.getByTestId('gallery-dialog'), part: (page) => page.getByTestId('dialog'), answer: 'no' },
  { name: 'menu', opener: (page) => page.getByRole('button', { name: 'Меню' }), part: (page) => page.getByTestId('popup-menu-close'), answer: '' },
];

/** Opens a layer the way a keyboard does: focus on its opener, then Enter. */
async function openByKeyboard(page: Page, opener: Locator, part: Locator): Promise<void> {
  // Focus is set directly, so the opener's place in the tab order is not tested here.
  await opener.focus();
  await page.keyboard.press('Enter');
  // Visible does not mean focused: a caller that goes on to check the focus calls `focusEnters`
  // first.
  await part.waitFor({ state: 'visible' });
}

/** Presses Escape and waits until the layer that holds `part` has gone. */
async function closeByEscape(page: Page, part: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits for removal from the document, so a layer that is merely hidden would time out here.
  await part.waitFor({ state: 'detached' });
}

const hasFocus = (node: Locator) => node.evaluate((element) => element === document.activeElement);
/** Whether the focus is inside the overlay layer that holds `part`. */
const focusInside = (page: Page, part: Locator) =>
  page
    .getByTestId('overlay-layer')
    .filter({ has: part })
    .evaluate((box) => document.activeElement !== document.body && box.contains(document.activeElement));
/** Waits until the focus has entered the layer that holds `part` (a layer that animates in takes it once shown). */
async function focusEnters(page: Page, part: Locator): Promise<void> {
  // Filtering by `part` picks the right layer when several are open. The handle is needed because
  // `waitForFunction` takes elements, not locators.
  const box = await page.getByTestId('overlay-layer').filter({ has: part }).elementHandle();
  await page
    .waitForFunction((node) => document.activeElement !== document.body && node!.contains(document.activeElement), box)
    .catch(() => {
      throw new Error('the focus did not enter the open layer');
    });
}
const answer = (page: Page) => page.getByTestId('gallery-answer').innerText();

/** Tab three times, then Shift+Tab: each time the focus is still inside the layer that holds `part`, however few controls it has. */
async function tabsStayInside(page: Page, part: Locator): Promise<void> {
  // Three presses are enough to run past the end of a layer with two tab stops, so a focus that
  // leaks out of a small layer shows up.
  for (let tab = 1; tab <= 3; tab++) {
    await page.keyboard.press('Tab');
    expect(await focusInside(page, part), true, `the focus after Tab ${tab}`);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focusInside(page, part), true, 'the focus after Shift+Tab');
}

for (const layer of LAYERS) {
  test(
    `a ${layer.name} opened by Enter holds the keyboard, closes on Escape and gives the focus back to its opener`,
    async (ctx) => {
      const page = await openGallery(ctx);
      const opener = layer.opener(page);
      // A locator is looked up only when used, so it can be made before the layer exists.
      const part = layer.part(page);
      await openByKeyboard(page, opener, part);
      await focusEnters(page, part);
      await tabsStayInside(page, part);

      await closeByEscape(page, part);
      expect(await answer(page), layer.answer, 'the answer');
      // Read once with no waiting: the focus has to be back by the time the layer has left the
      // document.
      expect(await hasFocus(opener), true, 'the focus on the opener after the close');
    },
    { app: 'gallery' },
  );
}

test(
  'a dialog over a sheet: one Escape closes the dialog alone, the next the sheet',
  async (ctx) => {
    const page = await openGallery(ctx);
    const sheet = page.getByTestId('sheet');
    const dialog = page.getByTestId('dialog');
    const sheetOpener = page.getByTestId('gallery-open-sheet');
    const dialogOpener = page.getByTestId('gallery-sheet-dialog');
    await openByKeyboard(page, sheetOpener, sheet);
    // This opener sits in the sheet, so the sheet has to be open first, and it is where the focus
    // must return.
    await openByKeyboard(page, dialogOpener, dialog);

    await closeByEscape(page, dialog);
    expect(await answer(page), 'no', 'the dialog\'s answer');
    expect(await sheet.isVisible(), true, 'the sheet after the first Escape');
    expect(await hasFocus(dialogOpener), true, 'the focus back in the sheet');

    await closeByEscape(page, sheet);
    expect(await hasFocus(sheetOpener), true, 'the focus on the sheet\'s opener');
  },
  { app: 'gallery' },
);

test(
  'a sheet that opens by itself beneath a dialog: Escape still answers the dialog first, and the next Escape closes the sheet',
  async (ctx) => {
    const page = await openGallery(ctx);
    const sheet = page.getByTestId('sheet');
    const dialog = page.getByTestId('dialog');
    await openByKeyboard(page, page.getByTestId('gallery-dialog-sheet-beneath'), dialog);
    // Escape must not be pressed before the sheet is there, or the test would see only a lone
    // dialog.
    await sheet.waitFor({ state: 'visible' });
    // Checked after the sheet has appeared, so the dialog has to hold the focus with both layers
    // open.
    await focusEnters(page, dialog);

    await closeByEscape(page, dialog);
    expect(await answer(page), 'no', "the dialog's answer");
    expect(await sheet.isVisible(), true, 'the sheet after the first Escape');

    await closeByEscape(page, sheet);
  },
  { app: 'gallery' },
);

test(
  'a second Enter after a dialog opens asks nothing twice',
  async (ctx) => {
    const page = await openGallery(ctx);
    const dialog = page.getByTestId('dialog');
    await openByKeyboard(page, page.getByTestId('gallery-dialog'), dialog);
    await page.keyboard.press('Enter');
    // Whatever the second Enter did, one Escape leaves no dialog behind, and one answer.
    await closeByEscape(page, dialog);
    // Either answer will do, since the second Enter may itself have pressed a button in the
    // dialog. The anchors refuse a double answer such as "no no".
    await page.getByTestId('gallery-answer').getByText(/^(yes|no)$/).waitFor();
    expect(await dialog.count(), 0, 'dialogs left after one answer');
  },
  { app: 'gallery' },
);

test(
  'the second of two questions asked at once takes the keyboard when the first is answered',
  async (ctx) => {
    const page = await openGallery(ctx);
    const opener = page.getByTestId('gallery-two-dialogs');
    // Both questions share a test id, so their texts tell them apart: this one must not contain
    // the second one's word.
    const first = page.getByTestId('dialog').filter({ hasText: 'Удалить' }).filter({ hasNot: page.getByText('Очистить') });
    await openByKeyboard(page, opener, first);
    await focusEnters(page, first);
    // Pressed without waiting for the first dialog to be removed; the wait for the second one
    // follows instead.
    await page.keyboard.press('Escape');

    const second = page.getByTestId('dialog').filter({ has: page.getByText('Очистить') });
    await second.waitFor({ state: 'visible' });
    await focusEnters(page, second);
    await tabsStayInside(page, second);

    await closeByEscape(page, second);
    // One "no" for each Escape, so neither question was lost or answered twice.
    expect(await answer(page), 'no no', 'both answers');
    expect(await hasFocus(opener), true, 'the focus on the opener after both');
  },
  { app: 'gallery' },
);
