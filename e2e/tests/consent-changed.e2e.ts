/** Documents that change during a session: the server's note on the account brings the consent sheet up. */
import { until } from '../checks';
import { test } from '../harness';
import { consentsSent, signIn } from '../sign-in';

/** The browser logs the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

const starts = [
  // The choice made on the welcome screen reaches the server without a question.
  { account: 'that consented with its sign-in', consentAtSignIn: false },
  // The choice made on the welcome screen is not needed, and must not answer what comes later.
  { account: 'that had consented before', consentAtSignIn: true },
];

for (const { account, consentAtSignIn } of starts) {
  test(`documents changed while an account ${account} is signed in: its update brings up the sheet, and its answer is recorded`, async (ctx) => {
    const { page, server } = ctx;
    const anna = server.state.users.get('u1')!;
    anna.pdConsent = consentAtSignIn;
    const consents = consentsSent(page);
    await signIn(ctx);
    await until('the socket connection', () => server.socket.connections('u1') === 1, 15000);
    await until('the consent on the server', () => anna.pdConsent === true);
    // The server may record the sign-in's consent before the page's request event reaches the test.
    const sentAtSignIn = consentAtSignIn ? 0 : 1;
    await until('the sign-in’s consent among the requests seen', () => consents.length === sentAtSignIn);

    // The server now holds new documents the account has not accepted; its earlier choice stands.
    anna.pdConsent = false;
    anna.publicProfile = true;
    const reread = page.waitForRequest((request) => new URL(request.url()).pathname === '/me' && request.method() === 'GET');
    server.socket.send('u1', { type: 'user.updated', userId: 'u1' });
    await reread;
    await page.getByText('Документы Quimbra обновились', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    if (consents.length !== sentAtSignIn) throw new Error(`the changed documents were answered unseen: ${JSON.stringify(consents.slice(sentAtSignIn))}`);
    await page.getByTestId('consent-terms').click();
    await page.getByTestId('consent-data').click();
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await page.getByText('Документы Quimbra обновились', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
    await until('the consent on the server', () => anna.pdConsent === true);
    if (JSON.stringify(consents.slice(sentAtSignIn)) !== JSON.stringify([{ publicProfile: false }])) throw new Error(`consents sent from the sheet: ${JSON.stringify(consents.slice(sentAtSignIn))}`);
  }, REFUSALS_SHOWN);
}

test('documents accepted on another device while the sheet is open here: its update takes the sheet away, and nothing is sent over that choice', async (ctx) => {
  const { page, server } = ctx;
  const anna = server.state.users.get('u1')!;
  anna.pdConsent = true;
  const consents = consentsSent(page);
  await signIn(ctx);
  await until('the socket connection', () => server.socket.connections('u1') === 1, 15000);
  anna.pdConsent = false;
  anna.publicProfile = false;
  server.socket.send('u1', { type: 'user.updated', userId: 'u1' });
  const title = page.getByText('Документы Quimbra обновились', { exact: true });
  await title.waitFor({ state: 'visible', timeout: 10000 });
  await page.getByTestId('consent-terms').click();
  await page.getByTestId('consent-data').click();

  // The other device accepts them, showing the profile; the server tells this one.
  anna.pdConsent = true;
  anna.publicProfile = true;
  server.socket.send('u1', { type: 'user.updated', userId: 'u1' });
  await title.waitFor({ state: 'detached', timeout: 10000 });
  if (consents.length !== 0) throw new Error(`consents sent from this device: ${JSON.stringify(consents)}`);
  if (anna.publicProfile !== true) throw new Error('the choice made on the other device was overwritten');
}, REFUSALS_SHOWN);
