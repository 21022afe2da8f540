/** Documents that change during a session: the server's note on the account brings the consent sheet up. */
import { until } from '../checks';
import { test } from '../harness';
import { signIn } from '../sign-in';

/** The browser logs the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

test('documents changed while signed in: the account’s update brings up the sheet, and its answer is recorded', async (ctx) => {
  const { page, server } = ctx;
  const anna = server.state.users.get('u1')!;
  anna.pdConsent = false;
  await signIn(ctx);
  await until('the socket connection', () => server.socket.connections('u1') === 1, 15000);
  // The choice made on the welcome screen reaches the server without a question.
  await until('the consent sent from the welcome screen', () => anna.pdConsent === true);
  // The server now holds new documents the account has not accepted; its earlier choice stands.
  anna.pdConsent = false;
  anna.publicProfile = true;
  const reread = page.waitForRequest((request) => new URL(request.url()).pathname === '/me' && request.method() === 'GET');
  server.socket.send('u1', { type: 'user.updated', userId: 'u1' });
  await reread;
  await page.getByText('Документы Quimbra обновились', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
  await page.getByTestId('consent-terms').click();
  await page.getByTestId('consent-data').click();
  const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/me/consent'));
  await page.getByRole('button', { name: 'Продолжить' }).click();
  if ((await sent).postDataJSON().publicProfile !== false) throw new Error('the public profile tick was sent ticked');
  await page.getByText('Документы Quimbra обновились', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
  await until('the consent on the server', () => anna.pdConsent === true);
}, REFUSALS_SHOWN);
