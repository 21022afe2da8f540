import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { test } from '../harness';
import { openPastCover } from '../sign-in';

/**
 * Two clicks on the screen as it stands, as taps that queue up behind a busy
 * phone: in one task, or the second in the next task, once the first one's
 * push has changed the path but before the new screen is drawn.
 */
async function tapTogether(page: Page, first: string, second: string, apart: boolean): Promise<void> {
  const one = await page.getByRole('button', { name: first }).elementHandle();
  const two = await page.getByRole('button', { name: second }).elementHandle();
  await page.evaluate(
    async ([a, b, nextTask]) => {
      (a as HTMLElement).click();
      if (nextTask) await new Promise((resolve) => setTimeout(resolve, 0));
      (b as HTMLElement).click();
    },
    [one, two, apart] as const,
  );
}

for (const [name, second, apart] of [
  ['a double tap on one way in', 'Войти по почте', false],
  ['the QR way tapped with it', 'Войти по QR-коду', false],
  ['the QR way tapped with it, handled a task later', 'Войти по QR-коду', true],
] as const) {
  test(`${name} opens one screen: one back returns to the welcome screen`, async (ctx) => {
    const page = await openPastCover(ctx);
    await page.getByTestId('welcome-consent').click();
    await tapTogether(page, 'Войти по почте', second, apart);
    const email = page.getByTestId('email-field');
    await email.waitFor({ state: 'visible' });
    expect(await email.count(), 1, 'e-mail screens open');

    await page.goBack();
    await email.waitFor({ state: 'detached' });
    await page.getByTestId('welcome-phone').waitFor({ state: 'visible' });
    expect(await page.getByText('Вход по QR-коду', { exact: true }).count(), 0, 'a QR screen left behind');
  });
}
