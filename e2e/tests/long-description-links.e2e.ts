/** A public chat's description holding crafted addresses (tens of thousands of dots, a label with no ASCII form): its join card draws at once, and a tap on a fraud site inside one warns, also when it is listed in its "xn--" form or written in Greek capitals, in Cherokee or with an old form of a Cyrillic letter. */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { test } from '../harness';
import { joinCard } from '../join-card';

/** The browser logs the signed-in area's services this loopback server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

const WARNING = 'Осторожно: обманный сайт';

/** The fraud warning a tap brought up, cancelled: no browser panel opens. */
async function cancelWarning(page: Page): Promise<void> {
  await page.getByText(WARNING, { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
  await page.getByRole('button', { name: 'Отмена' }).click();
  await page.getByText(WARNING, { exact: true }).waitFor({ state: 'detached' });
  expect(await page.getByTestId('web-panel').count(), 0, 'browser panels after the warning was cancelled');
}

// A host of 80,000 empty labels before a listed domain, then a path of as many dots before its last letter:
// read again from each of its characters, it held the page for about 13 seconds when measured, past the waits below.
const RUN = 80_000;
const ADDRESS = `https://x${'.'.repeat(RUN)}bad.example/${'.'.repeat(RUN)}z`;

test('a description with an address of tens of thousands of dots shows its card and warns on a tap without the page stalling', async (ctx) => {
  const { page } = ctx;
  const card = await joinCard(ctx, `Смотрите ${ADDRESS}. Конец.`);

  const link = card.getByRole('link');
  expect(await link.count(), 1, 'links in the description');
  expect(await link.evaluate((node) => node.textContent), ADDRESS, 'the linked address, without the full stop after it');
  // A page that stalls on the address finishes no click within the usual wait.
  await link.click({ timeout: 10000 });
  await cancelWarning(page);
}, REFUSALS_SHOWN);

// Thousands of letters before a code point far up: a label with no ASCII form, before a listed domain.
const WIDE_ADDRESS = `https://${'x'.repeat(2000)}\u{10FFFD}.bad.example/login`;

test('a tap on an address whose first label has no ASCII form, on a fraud site, warns instead of failing', async (ctx) => {
  const { page } = ctx;
  const card = await joinCard(ctx, `Не ходите на ${WIDE_ADDRESS}`);

  await card.getByRole('link').click();
  await cancelWarning(page);
}, REFUSALS_SHOWN);

test('a tap on a fraud site whose label of letters beyond the Basic Multilingual Plane is listed in its "xn--" form warns', async (ctx) => {
  const { page } = ctx;
  const card = await joinCard(ctx, `Не ходите на https://${'\u{20000}'.repeat(32)}.example/login`);

  await card.getByRole('link').click();
  await cancelWarning(page);
}, REFUSALS_SHOWN);

// Letters a browser writes otherwise than lower-casing does: a capital sigma before a digit is "σ", Cherokee is written
// in capitals, and the old form of "о" is "о" ("пᲂчта.рф" opens "почта.рф").
const FOLDED_ADDRESSES = ['https://ΑΘΗΝΑΣ1.example/login', 'https://ᏣᎳᎩ.example/login', 'https://п\u1C82чта.рф/login'];

test('a tap on a fraud site listed in its "xn--" form and written in Greek capitals, in Cherokee or with an old Cyrillic letter form warns', async (ctx) => {
  const { page } = ctx;
  const card = await joinCard(ctx, `Не ходите на ${FOLDED_ADDRESSES.join(' и ')}`);

  for (const address of FOLDED_ADDRESSES) {
    await card.getByRole('link', { name: address, exact: true }).click();
    await cancelWarning(page);
  }
}, REFUSALS_SHOWN);
