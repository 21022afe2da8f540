/**
 * The shared parts on the smallest phone screens: whatever a part draws, its
 * controls stay on screen, and what does not fit can be scrolled to.
 */
import type { Locator, Page } from 'playwright-core';

import { expect } from '../checks';
import { grownIn, openGallery } from '../gallery-page';
import { openApp, test } from '../harness';
import { signIn } from '../sign-in';

/**
 * One screen is short of width and the other of height, and most tests below run once on each. The
 * sizes are in CSS pixels.
 */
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
  // Half a pixel of slack allows for fractional layout: in a window 320 wide, a right edge at
  // 320.4 passes and one at 320.6 is reported.
  if (box.x + box.width > view.width + 0.5) out.push('right');
  if (box.y + box.height > view.height + 0.5) out.push('bottom');
  return out;
}

/**
 * Turns the mouse wheel over a part, as a user scrolls it, until the target is
 * wholly on screen or the wheel moves nothing more; what is left off screen.
 */
async function wheelTo(page: Page, over: Locator, target: Locator): Promise<string[]> {
  // Scrolls downwards only, so a caller that reuses the same part has to ask for its targets from
  // top to bottom.
  const box = await over.boundingBox();
  if (!box) return ['nothing to scroll'];
  // The pointer goes to the middle across and at most 40 pixels down. A part 600 high that runs
  // past the window gets it at 40 rather than 300, while one 60 high gets it at 30.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 40));
  // Looks before turning, so a target already on screen is not moved. Ten turns of 200 pixels make
  // 2000 at most, which ends the loop even when the target cannot be reached.
  for (let turn = 0; turn < 10; turn += 1) {
    if ((await offScreen(page, target)).length === 0) break;
    await page.mouse.wheel(0, 200);
    // The wheel call returns without waiting for the scroll to finish, so the next measurement
    // needs this pause.
    await page.waitForTimeout(100);
  }
  // Measured once more, because the last turn moves the page after the loop's own check.
  return offScreen(page, target);
}

for (const screen of SCREENS) {
  test(
    `on ${screen.name} a dialog whose message runs past the screen keeps its title and buttons on screen and scrolls the message`,
    async (ctx) => {
      const { page } = ctx;
      // The size is set before the gallery opens, so the page is laid out for this screen from the
      // start.
      await page.setViewportSize({ width: screen.width, height: screen.height });
      await openGallery(ctx);
      await page.getByTestId('gallery-long-dialog').click();
      const dialog = page.getByTestId('dialog');
      await grownIn(page, dialog);
      expect(await offScreen(page, dialog.getByRole('heading', { name: 'Удалить?' })), [], 'the title');
      // Measured before the wheel is used, so the buttons have to be on screen without scrolling.
      for (const name of ['Отмена', 'Удалить']) expect(await offScreen(page, dialog.getByRole('button', { name })), [], `the button ${name}`);
      const message = dialog.getByTestId('dialog-message');
      const box = await message.boundingBox();
      if (!box) throw new Error('the message is not drawn');
      // The wheel scrolls what lies under the pointer, so it is placed over the message first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 200);
      // A `scrollTop` above zero shows that the message scrolls by itself. If its text fitted, the
      // value would stay 0 and this wait would fail after two seconds.
      await page.waitForFunction((node) => node !== null && node.scrollTop > 0, await message.elementHandle(), { timeout: 2000 });
      await dialog.getByRole('button', { name: 'Удалить' }).click();
      await page.getByTestId('gallery-answer').getByText('yes').waitFor();
    },
    { app: 'gallery' },
  );
}

for (const screen of SCREENS) {
  test(
    `on ${screen.name} the date sheet scrolls to its time steppers and its confirm button`,
    async (ctx) => {
      const { page } = ctx;
      await page.setViewportSize({ width: screen.width, height: screen.height });
      await openGallery(ctx, '/controls');
      await page.getByRole('button', { name: 'Дата' }).click();
      const done = page.getByTestId('date-picker-done');
      await done.waitFor({ state: 'visible' });
      // The stepper comes before the confirm button because wheelTo does not scroll back up.
      for (const control of [page.getByTestId('minutes-down'), done]) {
        expect(await wheelTo(page, page.getByTestId('sheet-body'), control), [], `${await control.getAttribute('data-testid')} once scrolled to`);
      }
      await done.click();
      await page.getByTestId('sheet').waitFor({ state: 'detached' });
    },
    { app: 'gallery' },
  );
}

/** A refusal worded at length, as a server may explain itself. */
const LONG_REFUSAL =
  'Сервис документов сейчас не отвечает, поэтому ваше решение не сохранено. Мы уже знаем о сбое и чиним его; попробуйте ещё раз через несколько минут, а если ошибка повторится, напишите в поддержку.';

for (const screen of SCREENS) {
  test(
    `on ${screen.name} the documents sheet scrolls to "Продолжить", also under a long refusal`,
    async (ctx) => {
      const { page, server } = ctx;
      await page.setViewportSize({ width: screen.width, height: screen.height });
      // An account without the consent gets the documents sheet after signing in. It is changed
      // before signIn so that the server already answers that way.
      server.state.users.get('u1')!.pdConsent = false;
      // The choice made on the welcome screen does not reach the server, and neither does the first answer from the sheet.
      const refusal = { status: 503, message: LONG_REFUSAL };
      // Two refusals are queued for the same request: the first press of the button uses up the
      // second, so the next press gets through and closes the sheet.
      server.state.faults.fail('POST', '/me/consent', refusal, refusal);
      await signIn(ctx);
      await page.getByText('Документы Quimbra', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
      const body = page.getByTestId('sheet-body');
      await page.getByTestId('consent-terms').click();
      await page.getByTestId('consent-data').click();
      const go = page.getByRole('button', { name: 'Продолжить' });
      expect(await wheelTo(page, body, go), [], 'the button');
      await go.click();
      await page.getByText(LONG_REFUSAL).waitFor({ state: 'visible' });
      // Checked again because the long text now takes up room in the sheet and can push the button
      // out of view.
      expect(await wheelTo(page, body, go), [], 'the button under the refusal');
      await go.click();
      await page.getByText('Документы Quimbra', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
    },
    { allowConsoleErrors: [/status of (40\d|50\d)/] },
  );
}

test('on a narrow phone a settings row with a long value keeps its label on one line and its chevron on screen, the value wrapped between them', async (ctx) => {
  const { page } = ctx;
  await page.setViewportSize({ width: 320, height: 568 });
  await openGallery(ctx);
  const row = page.getByTestId('gallery-long-value');
  // The row may lie below the window at first, and offScreen measures against the window, so it is
  // scrolled into view before the boxes are taken.
  await row.scrollIntoViewIfNeeded();
  const label = row.getByText('Почта', { exact: true });
  const value = row.getByText(/^aleksandra\./);
  // The chevron is found as the last element hidden from assistive technology in the row, so
  // another such element placed after it would be measured instead.
  const chevron = row.locator('[aria-hidden="true"]').last();
  const [labelBox, valueBox, chevronBox, rowBox] = await Promise.all([label, value, chevron, row].map((part) => part.boundingBox()));
  if (!labelBox || !valueBox || !chevronBox || !rowBox) throw new Error('a part of the row is not drawn');
  // The label is on one line if it is no higher than its line height plus half a pixel: with a
  // line of 22, a height of 22 passes and two lines of 44 fail.
  const lineHeight = await label.evaluate((node) => parseFloat(getComputedStyle(node).lineHeight));
  expect(labelBox.height <= lineHeight + 0.5, true, `the label on one line (${labelBox.height} high)`);
  expect(valueBox.x >= labelBox.x + labelBox.width, true, 'the value right of the label');
  // Together with the check above, this places the value between the label and the chevron with no
  // overlap, so a long value has to wrap.
  expect(valueBox.x + valueBox.width <= chevronBox.x + 0.5, true, 'the value left of the chevron');
  expect(await offScreen(page, chevron), [], 'the chevron');
  expect(chevronBox.x + chevronBox.width <= rowBox.x + rowBox.width + 0.5, true, 'the chevron inside the row');
}, { app: 'gallery' });

for (const screen of SCREENS) {
  test(
    `on ${screen.name} a menu longer than the screen scrolls to its last row, the destructive one`,
    async (ctx) => {
      const { page } = ctx;
      await page.setViewportSize({ width: screen.width, height: screen.height });
      await openGallery(ctx);
      await page.getByRole('button', { name: 'Меню' }).click();
      const last = page.getByTestId('menu-item:Удалить');
      await last.waitFor({ state: 'visible' });
      // The menu's frame has to fit the window as a whole, while its rows scroll inside it; that
      // is why the next check turns the wheel over the rows.
      expect(await offScreen(page, page.getByTestId('popup-menu')), [], 'the menu');
      expect(await wheelTo(page, page.getByTestId('popup-menu-rows'), last), [], 'the last row once scrolled to');
      // Pressing the row and reading the answer shows that it can be used after scrolling, not
      // just seen.
      await last.click();
      await page.getByTestId('gallery-answer').getByText('deleted').waitFor();
    },
    { app: 'gallery' },
  );
}

// The passcode pad is also checked on a third size, between the other two in height.
for (const screen of [...SCREENS, { name: 'a small phone', width: 360, height: 640 }]) {
  test(
    `on ${screen.name} the passcode pad scrolls to its last row of keys and its way back`,
    async (ctx) => {
      const { page } = ctx;
      await page.setViewportSize({ width: screen.width, height: screen.height });
      await openApp(ctx, '/lock');
      const pad = page.getByTestId('lock-pad');
      await pad.waitFor({ state: 'visible', timeout: 20000 });
      // The 0 key comes before the footer, again from top to bottom, so both can be reached by
      // scrolling down.
      for (const part of [page.getByRole('button', { name: '0', exact: true }), page.getByTestId('lock-footer')]) {
        expect(await wheelTo(page, pad, part), [], `${await part.innerText()} once scrolled to`);
      }
    },
    { app: 'gallery' },
  );
}
