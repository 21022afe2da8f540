/** A phone code asked for before a sign-in and a sign-out answers only after them: the next sign-in's welcome screen takes nothing from it. */
import type { Route } from 'playwright-core';

import { expect, until } from '../checks';
import { test } from '../harness';
import { annaToken, endSession, REFUSALS_SHOWN } from '../next-account';
import { approveLatestQr } from '../server/routes/signin-email';
import { openPastCover, signedInAs } from '../sign-in';

const BORIS_DIGITS = '9007654321';

test('a code for the number asked for before the last session, typed again after it, opens no code screen and offers no code', async (ctx) => {
  const { page, server } = ctx;
  const held: { route: Route | null } = { route: null };
  await page.route(
    (url) => url.pathname === '/auth/phone/send',
    async (route) => {
      if (held.route) return route.continue();
      held.route = route;
    },
  );
  await openPastCover(ctx);
  await page.getByTestId('welcome-phone').fill(BORIS_DIGITS);
  await page.getByTestId('welcome-consent').click();
  await page.getByRole('button', { name: 'Получить код' }).click();
  await until('the held code request', () => held.route !== null);

  // Anna signs in by QR meanwhile; her session ends, and the welcome screen starts afresh.
  await page.getByRole('button', { name: 'Войти по QR-коду' }).click();
  await page.getByLabel('QR-код готов').waitFor({ state: 'visible', timeout: 10000 });
  const signedIn = signedInAs(page, 'u1');
  if (!approveLatestQr(server.state, 'u1')) throw new Error('no ticket was made');
  await signedIn;
  await endSession(ctx, await annaToken(ctx));
  await page.getByTestId('welcome-phone').fill(BORIS_DIGITS);
  await page.getByTestId('welcome-consent').click();

  const route = held.route!;
  const answered = page.waitForEvent('requestfinished', (request) => request === route.request());
  await route.fulfill({ response: await route.fetch() });
  await answered;
  // Time for the answer to reach the screen, and for a code screen it opened to be drawn.
  await page.waitForTimeout(500);
  expect(await page.getByText('Введите код', { exact: true }).count(), 0, 'code screens on view');
  expect(await page.getByRole('button', { name: 'Ввести полученный код' }).count(), 0, '"Ввести полученный код" buttons');
  expect(await page.getByTestId('welcome-phone').isVisible(), true, 'the welcome screen on view');
}, REFUSALS_SHOWN);
