import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { test } from '../harness';
import { openPastCover } from '../sign-in';

/** Two clicks handled before the app draws again, as taps that queue up behind a busy phone. */
async function tapTogether(page: Page, first: string, second: string): Promise<void> {
  const one = await page.getByRole('button', { name: first }).elementHandle();
  const two = await page.getByRole('button', { name: second }).elementHandle();
  await page.evaluate(
    ([a, b]) => {
      (a as HTMLElement).click();
      (b as HTMLElement).click();
    },
    [one, two],
  );
}

for (const [name, second] of [
  ['a double tap on one way in', 'Войти по почте'],
  ['the QR way tapped with it', 'Войти по QR-коду'],
] as const) {
  test(`${name} opens one screen: one back returns to the welcome screen`, async (ctx) => {
    const page = await openPastCover(ctx);
    await page.getByTestId('welcome-consent').click();
    await tapTogether(page, 'Войти по почте', second);
    const email = page.getByTestId('email-field');
    await email.waitFor({ state: 'visible' });
    expect(await email.count(), 1, 'e-mail screens open');

    await page.goBack();
    await email.waitFor({ state: 'detached' });
    await page.getByTestId('welcome-phone').waitFor({ state: 'visible' });
    expect(await page.getByText('Вход по QR-коду', { exact: true }).count(), 0, 'a QR screen left behind');
  });
}
