/** The sign-in's address and password fields from the keyboard alone: Enter sends what fits and nothing else. */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { test } from '../harness';
import { setPhonePassword } from '../server/routes/signin';
import { setEmailPassword } from '../server/routes/signin-email';
import { openPastCover, SAMPLE_PHONE, signedInAs, typeSentPhoneCode } from '../sign-in';

/** The browser logs refused requests, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

/** The sign-in requests the page sends from now on, by path. */
function authPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && path.startsWith('/auth/')) paths.push(path);
  });
  return paths;
}

test('Enter in the e-mail field checks the address and opens the password step, whose Enter signs in', async (ctx) => {
  const { server } = ctx;
  setEmailPassword(server.state, 'vera@example.com', 'Tiger7walks');
  const page = await openPastCover(ctx);
  await page.getByTestId('welcome-consent').click();
  await page.getByRole('button', { name: 'Войти по почте' }).click();
  const sent = authPaths(page);

  const email = page.getByTestId('email-field');
  await email.fill('vera@');
  await email.press('Enter');
  await page.getByText('Проверьте адрес почты', { exact: true }).waitFor({ state: 'visible' });
  expect(sent, [], 'requests for a part of an address');

  // The field keeps the focus after its error: the address is mended by typing on.
  await page.keyboard.type('example.com');
  expect(await email.inputValue(), 'vera@example.com', 'the address typed on after the error');
  await email.press('Enter');
  const password = page.getByTestId('password-field');
  await password.waitFor({ state: 'visible' });
  expect(sent, ['/auth/start'], 'requests for the whole address');

  // Enter in the empty field sends nothing; the wrong password is refused and stays to be mended.
  await password.press('Enter');
  await password.fill('Tiger7walk');
  await password.press('Enter');
  await page.getByText('Неверная почта или пароль', { exact: true }).waitFor({ state: 'visible' });
  expect(sent, ['/auth/start', '/auth/login'], 'requests after the empty and the wrong password');
  expect(await password.inputValue(), 'Tiger7walk', 'the password after its refusal');

  const signedIn = signedInAs(page, 'u3');
  await password.fill('Tiger7walks');
  await password.press('Enter');
  await signedIn;
  expect(sent, ['/auth/start', '/auth/login', '/auth/login'], 'requests up to the sign-in');
}, REFUSALS_SHOWN);

test('Enter in the phone password sends nothing while it is empty, and signs in with the right one', async (ctx) => {
  setPhonePassword(ctx.server.state, SAMPLE_PHONE, 'Lynx4ever');
  const page = await typeSentPhoneCode(ctx);
  const password = page.getByTestId('phone-password');
  await password.waitFor({ state: 'visible' });
  const sent = authPaths(page);

  await password.press('Enter');
  await password.fill('Lynx4eve');
  await password.press('Enter');
  await page.getByText('Неверный пароль', { exact: true }).waitFor({ state: 'visible' });
  expect(sent, ['/auth/phone/password'], 'requests after the empty and the wrong password');

  const signedIn = signedInAs(page, 'u1');
  await password.fill('Lynx4ever');
  await password.press('Enter');
  await signedIn;
  await page.getByText('Пароль аккаунта Quimbra').waitFor({ state: 'detached', timeout: 10000 });
}, REFUSALS_SHOWN);
