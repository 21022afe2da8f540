import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { test, type E2EContext } from '../harness';
import { signedOutSessions } from '../server/routes/signin';
import type { User } from '../server/state';
import { typeSentPhoneCode } from '../sign-in';

/** A number the sample people do not have: its first code makes a new account. */
const NEW_PHONE = '+79005550000';

/** The browser logs refused requests, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

/** Signs a new number in by its code; resolves on the profile setup with the account and the token the server issued. */
async function newAccountOnSetup(ctx: E2EContext): Promise<{ page: Page; user: User; token: string }> {
  const issued = ctx.page.waitForResponse((response) => response.url().endsWith('/auth/phone/verify') && response.ok());
  const page = await typeSentPhoneCode(ctx, '/', NEW_PHONE);
  const { token, user } = (await (await issued).json()) as { token: string; user: User };
  await page.getByText('Как вас зовут?').waitFor({ state: 'visible', timeout: 15000 });
  return { page, user: ctx.server.state.users.get(user.id)!, token };
}

test('"Выйти" on the profile setup ends the new account’s session, and a reload stays on the welcome screen', async (ctx) => {
  const { server } = ctx;
  const { page, user, token } = await newAccountOnSetup(ctx);
  const loggedOut = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/auth/logout'));
  await page.getByTestId('setup-sign-out').click();
  expect((await loggedOut).postDataJSON(), {}, 'the sign-out body');
  await page.getByTestId('welcome-phone').waitFor({ state: 'visible', timeout: 10000 });
  expect(signedOutSessions(server.state), [{ userId: user.id, token }], 'the sessions signed out');

  const withToken: string[] = [];
  page.on('request', (request) => {
    if (request.headers().authorization) withToken.push(request.url());
  });
  await page.reload({ waitUntil: 'load' });
  await page.getByTestId('intro-overlay').waitFor({ state: 'detached', timeout: 20000 });
  await page.getByTestId('welcome-phone').waitFor({ state: 'visible' });
  expect(await page.getByText('Как вас зовут?').count(), 0, 'profile setups after the reload');
  expect(withToken, [], 'requests with a token after the reload');
}, REFUSALS_SHOWN);
