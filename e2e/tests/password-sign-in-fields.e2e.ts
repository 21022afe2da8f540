/*
 * Signs in by e-mail and password while the login answer is altered on its way to the page, and
 * checks that the app still gets in. The server's state must hold the password, and the route must
 * be in place, before the form is sent.
 */
import { test } from '../harness';
import { setEmailPassword } from '../server/routes/signin-email';
import { openPastCover, signedInAs } from '../sign-in';

const EMAIL = 'vera@example.com';
const PASSWORD = 'Tiger7walks';

test('a password sign-in whose answer carries an empty next step signs in', async (ctx) => {
  const { page } = ctx;
  setEmailPassword(ctx.server.state, EMAIL, PASSWORD);
  await page.route(
    (url) => url.pathname === '/auth/login',
    async (route) => {
      const answer = await route.fetch();
      // The server's real answer is kept whole; only "next" is set to null, so a failure points at
      // that field.
      await route.fulfill({ response: answer, json: { ...((await answer.json()) as object), next: null } });
    },
  );
  await openPastCover(ctx);
  await page.getByTestId('welcome-consent').click();
  await page.getByRole('button', { name: 'Войти по почте' }).click();
  await page.getByTestId('email-field').fill(EMAIL);
  await page.getByTestId('email-submit').click();
  await page.getByTestId('password-field').fill(PASSWORD);
  const signedIn = signedInAs(page, 'u3');
  await page.getByTestId('password-submit').click();
  await signedIn;
  await page.getByTestId('password-field').waitFor({ state: 'detached', timeout: 10000 });
}, { allowConsoleErrors: [/status of 40[0-9]/] });
