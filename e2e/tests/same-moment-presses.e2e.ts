import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { openGallery } from '../gallery-page';
import { test } from '../harness';

/** Clicks the controls one after another in one go, so that every press lands before the page draws again. */
async function clickTogether(page: Page, testIDs: string[]): Promise<void> {
  await page.evaluate((ids) => {
    for (const id of ids) (document.querySelector(`[data-testid="${id}"]`) as HTMLElement).click();
  }, testIDs);
}

test(
  'a second press on a dialog in the same moment leaves the question waiting behind it unanswered',
  async (ctx) => {
    const page = await openGallery(ctx);
    await page.getByTestId('gallery-two-dialogs').click();
    const first = page.getByTestId('dialog').filter({ hasNot: page.getByText('Очистить') });
    await first.waitFor({ state: 'visible' });
    await clickTogether(page, ['dialog-button-1', 'dialog-button-1']);

    const second = page.getByTestId('dialog').filter({ has: page.getByText('Очистить') });
    await second.waitFor({ state: 'visible' });
    expect(await page.getByTestId('gallery-answer').innerText(), 'yes', 'the answers given');
    await second.getByTestId('dialog-button-1').click();
    await page.getByTestId('gallery-answer').getByText('yes yes').waitFor();
  },
  { app: 'gallery' },
);

test(
  'four passcode keys pressed in the same moment make one try of four digits',
  async (ctx) => {
    const { page } = ctx;
    await openGallery(ctx, '/lock');
    await clickTogether(page, ['lock-key-1', 'lock-key-2', 'lock-key-3', 'lock-key-4']);
    // The browser keeps no passcode, so the gallery's lock reads an empty record and counts the try a miss.
    await page.getByTestId('lock-message').getByText('Неверный код', { exact: true }).waitFor();
  },
  { app: 'gallery' },
);
