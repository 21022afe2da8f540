/** The consent sheet answered while the connection is gone: it says so, keeps the ticks, and goes through once it is back. */
import { expect, until } from '../checks';
import { test } from '../harness';
import { consentsSent, toConsentSheet } from '../sign-in';

/**
 * Matched in full twice: it must appear after the press made offline and be gone again once the
 * consent went through.
 */
const NO_CONNECTION = 'Нет связи с сервером. Проверьте интернет';
/**
 * The last id is the optional choice: ticking it is what makes the consent sent below carry
 * publicProfile: true.
 */
const TICKS = ['consent-terms', 'consent-data', 'consent-public'];

test('"Продолжить" on the consent sheet with the connection gone says so and keeps the ticks; once it is back the same ticks are recorded and the sheet goes', async (ctx) => {
  const { page, server } = ctx;
  const anna = server.state.users.get('u1')!;
  const consents = consentsSent(page);
  const title = await toConsentSheet(ctx);
  for (const id of TICKS) await page.getByTestId(id).click();
  // A function, so each call reads the ticks afresh from the page. The attribute comes back as
  // text, hence the comparison with 'true' and not with a boolean.
  const ticked = () => Promise.all(TICKS.map((id) => page.getByTestId(id).getAttribute('aria-checked')));
  expect(await ticked(), ['true', 'true', 'true'], 'the ticks before sending');
  const sentBefore = consents.length;

  // Only the browser loses its connection. The account's record is read in the test's own process,
  // so it can still be checked while the page is offline.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByText(NO_CONNECTION, { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
  expect(await ticked(), ['true', 'true', 'true'], 'the ticks after the failure');
  expect(await title.isVisible(), true, 'the sheet after the failure');
  expect(anna.pdConsent, false, 'the consent on the server while the connection is gone');

  await page.context().setOffline(false);
  // No tick is pressed again before this second send, so what reaches the server comes from the
  // ticks the sheet kept.
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await title.waitFor({ state: 'detached', timeout: 10000 });
  await until('the consent on the server', () => anna.pdConsent === true);
  expect(anna.publicProfile, true, 'the public profile choice on the server');
  // Only the last consent after sentBefore counts, so an entry left by the press made offline
  // would not upset the comparison.
  expect(consents.slice(sentBefore).at(-1), { publicProfile: true }, 'the consent sent once the connection is back');
  expect(await page.getByText(NO_CONNECTION, { exact: true }).count(), 0, 'the failure’s text once it went through');
}, { allowConsoleErrors: [/status of (40\d|503)/, /ERR_INTERNET_DISCONNECTED/] });
