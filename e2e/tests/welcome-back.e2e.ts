import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { test, type E2EContext } from '../harness';
import { openPastCover, pastCover, SAMPLE_PHONE } from '../sign-in';

const CONSENT_MISSING = 'Отметьте согласие на обработку персональных данных';
const ENTER_CODE = 'Ввести полученный код';

/** Asks the server for a code to a number the way another device would, so the welcome screen's request is told to wait. */
async function codeAlreadySent({ server }: E2EContext, phone: string): Promise<void> {
  const answer = await fetch(`${server.url}/auth/phone/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, method: 'app', resend: false }),
  });
  if (!answer.ok) throw new Error(`the first code was refused: ${answer.status} ${await answer.text()}`);
}

/** Ways off the welcome screen, each with something only the screen opened shows, and whether back loads the app again. */
const WAYS: { name: string; open: (page: Page) => Promise<void>; shows: (page: Page) => ReturnType<Page['getByText']>; reloads?: boolean }[] = [
  {
    name: 'the e-mail sign-in',
    open: (page) => page.getByRole('button', { name: 'Войти по почте' }).click(),
    shows: (page) => page.getByTestId('email-field'),
  },
  {
    name: 'a legal document from the footer',
    open: (page) => page.getByText('Политика конфиденциальности', { exact: true }).click(),
    shows: (page) => page.getByText('2. Какие данные мы получаем'),
    // The footer's link is a page of its own: back to the first page loads the app again, under its start cover.
    reloads: true,
  },
];

for (const way of WAYS) {
  test(`the browser's back from ${way.name} to the first page finds the welcome screen as it was left`, async (ctx) => {
    const page = await openPastCover(ctx);
    // In the second case a code went to the number moments ago: the screen's request is told to wait, and the screen keeps the code to enter.
    const waiting = way !== WAYS[0];
    if (waiting) await codeAlreadySent(ctx, SAMPLE_PHONE);
    const field = page.getByTestId('welcome-phone');
    await field.fill(SAMPLE_PHONE.replace(/^\+7/, ''));
    await page.getByTestId('welcome-consent').click();
    await page.getByTestId('welcome-public').click();
    if (waiting) {
      await page.getByRole('button', { name: 'Получить код' }).click();
      await page.getByRole('button', { name: ENTER_CODE }).waitFor({ state: 'visible' });
    }

    await way.open(page);
    await way.shows(page).waitFor({ state: 'visible' });
    await page.goBack();
    if (way.reloads) await pastCover(page);
    await way.shows(page).waitFor({ state: 'detached' });
    await field.waitFor({ state: 'visible' });

    expect(await field.inputValue(), '+7 900 123-45-67', 'the number after the browser’s back');
    expect(await page.getByTestId('welcome-public').getAttribute('aria-checked'), 'true', 'the public-profile tick');
    expect(await page.getByRole('button', { name: ENTER_CODE }).count(), waiting ? 1 : 0, 'offers to enter the code waiting');
    if (waiting) expect(await page.getByText(/^Подождите: \d:\d\d$/).count(), 1, 'the countdown of the code waiting');
    // The consent tick is still given: the QR way in opens with no notice.
    await page.getByRole('button', { name: 'Войти по QR-коду' }).click();
    await page.getByTestId('qr-other-way').waitFor({ state: 'visible' });
    expect(await page.getByText(CONSENT_MISSING).count(), 0, 'consent notices');
  });
}
