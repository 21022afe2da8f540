/** A public link opened before signing in with a new number: it waits through the profile setup and then opens. */
import { expect } from '../checks';
import { test } from '../harness';
import { publicDesk } from '../server/routes/resolve';
import { typeSentPhoneCode } from '../sign-in';

/** A number the sample people do not have: its first code makes a new account. */
const NEW_PHONE = '+79005550000';

/** The browser logs refused requests, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

test('a link opened before a new account’s sign-in is resolved once its profile is set up, not before', async (ctx) => {
  const page = await typeSentPhoneCode(ctx, '/boris', NEW_PHONE);
  await page.getByText('Как вас зовут?').waitFor({ state: 'visible', timeout: 15000 });
  expect(publicDesk(ctx.server.state).asked, [], 'names resolved during the setup');
  await page.getByTestId('setup-first-name').fill('Гоша');
  await page.getByTestId('setup-save').click();
  await page.getByTestId('setup-password-later').click();
  await page.waitForURL((url) => url.pathname === '/user/u2', { timeout: 10000 });
  expect(publicDesk(ctx.server.state).asked, ['boris'], 'names resolved');
}, REFUSALS_SHOWN);
