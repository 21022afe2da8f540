/** The browser's back once signed in: the sign-in steps left in the history are not shown again, and the session stays. */
import { expect, until } from '../checks';
import { test } from '../harness';
import { setEmailPassword } from '../server/routes/signin-email';
import { signedInAs, toEmailPassword } from '../sign-in';

/** The browser logs the signed-in area's services this loopback server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

test('back through the e-mail sign-in’s steps after signing in shows none of them and keeps the session', async (ctx) => {
  const { page, server } = ctx;
  setEmailPassword(server.state, 'vera@example.com', 'Tiger7walks');
  await toEmailPassword(ctx, 'vera@example.com');
  await page.getByTestId('password-field').fill('Tiger7walks');
  const signedIn = signedInAs(page, 'u3');
  await page.getByTestId('password-submit').click();
  await signedIn;
  await until('the socket connection', () => server.socket.connections('u3') === 1, 15000);
  await page.getByTestId('password-field').waitFor({ state: 'detached', timeout: 10000 });

  const paths: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  const signOuts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/logout')) signOuts.push(request.url());
  });
  for (const step of ['the e-mail step', 'the welcome screen']) {
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    for (const id of ['email-field', 'password-field', 'welcome-phone']) {
      expect(await page.getByTestId(id).count(), 0, `"${id}" after back to ${step}`);
    }
  }
  // The first back did reach the e-mail step's address, which the signed-in area would not keep.
  expect(paths.includes('/email'), true, `the addresses passed: ${paths.join(' ')}`);
  expect(server.socket.connections('u3'), 1, 'connections of the account');
  expect(signOuts, [], 'sign-outs');
}, REFUSALS_SHOWN);
