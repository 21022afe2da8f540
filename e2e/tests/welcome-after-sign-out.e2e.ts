/** The welcome screen a session's end leads back to: nothing typed or ticked for the account that was signed in is left on it. */
import { expect, until } from '../checks';
import { test } from '../harness';
import { meDesk } from '../server/routes/me';
import { sentPhoneCode } from '../server/routes/signin';
import { openPastCover, SAMPLE_PHONE, signedInAs, typeCode } from '../sign-in';

/** The browser logs the refusals of the ended session, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

test('after a session the server ended, the welcome screen starts empty: no number, no ticks, no code to enter', async (ctx) => {
  const { page, server } = ctx;
  // A code went to the number from another device moments ago: the welcome screen keeps it to be entered.
  const answer = await fetch(`${server.url}/auth/phone/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: SAMPLE_PHONE, method: 'app', resend: false }),
  });
  if (!answer.ok) throw new Error(`the first code was refused: ${answer.status}`);
  await openPastCover(ctx);
  await page.getByTestId('welcome-phone').fill(SAMPLE_PHONE.replace(/^\+7/, ''));
  await page.getByTestId('welcome-consent').click();
  await page.getByTestId('welcome-public').click();
  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByRole('button', { name: 'Ввести полученный код' }).click();
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'visible' });
  const signedIn = signedInAs(page, 'u1');
  await typeCode(page, sentPhoneCode(server.state, SAMPLE_PHONE)!);
  await signedIn;
  await until('the socket connection', () => server.socket.connections('u1') === 1, 15000);
  await until('the language request', () => meDesk(server.state).languages.length > 0);

  // The server ends the session and says so over the socket.
  server.state.revokeToken(meDesk(server.state).languages[0]!.token);
  server.socket.send('u1', { type: 'user.updated', userId: 'u1' });
  const field = page.getByTestId('welcome-phone');
  await field.waitFor({ state: 'visible', timeout: 10000 });

  expect(await field.inputValue(), '+7', 'the number');
  expect(
    [await page.getByTestId('welcome-consent').getAttribute('aria-checked'), await page.getByTestId('welcome-public').getAttribute('aria-checked')],
    ['false', 'false'],
    'the consent and public-profile ticks',
  );
  expect(await page.getByRole('button', { name: 'Ввести полученный код' }).count(), 0, 'offers to enter the code used');
  await page.getByRole('button', { name: 'Войти по почте' }).click();
  await page.getByText('Отметьте согласие на обработку персональных данных').waitFor({ state: 'visible' });
}, REFUSALS_SHOWN);
