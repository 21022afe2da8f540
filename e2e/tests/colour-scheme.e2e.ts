/** The device's colour scheme changed while the app runs: the screens follow it at once, the QR code stays dark on white. */
import type { Locator } from 'playwright-core';

import { expect } from '../checks';
import { test } from '../harness';
import { openPastCover } from '../sign-in';

/** The main text on the screen background, light and dark. */
const LIGHT = 'rgb(16, 24, 20) on rgb(255, 255, 255)';
const DARK = 'rgb(236, 239, 238) on rgb(18, 20, 19)';

/** Waits until a text is drawn in the colour on the background given as "<colour> on <background>". */
async function drawnAs(text: Locator, look: string): Promise<void> {
  const handle = await text.elementHandle();
  await text.page().waitForFunction(
    ([element, wanted]) => {
      let node = element as Element | null;
      let background = '';
      for (; node && !background; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') background = colour;
      }
      return `${getComputedStyle(element as Element).color} on ${background}` === wanted;
    },
    [handle, look] as const,
  );
}

test('the sign-in screens turn dark and light with the device while the app runs, and the QR code stays dark on white', async (ctx) => {
  const { page } = ctx;
  await page.emulateMedia({ colorScheme: 'light' });
  await openPastCover(ctx);
  const title = page.getByText('Вход в Quimbra', { exact: true });
  await drawnAs(title, LIGHT);
  await page.emulateMedia({ colorScheme: 'dark' });
  await drawnAs(title, DARK);

  await page.getByTestId('welcome-consent').click();
  await page.getByRole('button', { name: 'Войти по QR-коду' }).click();
  await page.getByLabel('QR-код готов').waitFor({ state: 'visible', timeout: 15000 });
  const qrTitle = page.getByText('Вход по QR-коду', { exact: true });
  await drawnAs(qrTitle, DARK);
  const box = page.getByTestId('qr-box');
  expect(await box.evaluate((element) => getComputedStyle(element).backgroundColor), 'rgb(255, 255, 255)', 'the QR box in the dark');
  const inks = await box.evaluate((element) => [...element.querySelectorAll('path')].map((path) => path.getAttribute('stroke')));
  expect([...new Set(inks)], ['#101814'], 'the QR code’s ink in the dark');

  await page.emulateMedia({ colorScheme: 'light' });
  await drawnAs(qrTitle, LIGHT);
});
