/*
 * Drives the consent sheet and the release notes that come up after sign-in, and checks both what
 * the screen shows and what the server ends up holding. Each test first shapes the account record
 * in the server's state, then signs in, because the sheets depend on what that record says by
 * then. The same record is read again afterwards to see whether a consent arrived, while the list
 * from consentsSent shows what the page tried to send, refused sends included. The release notes
 * tests sign in repeatedly on one device, so their steps build on what earlier ones left there.
 */
import { expect, until } from '../checks';
import { test } from '../harness';
import { consentsSent, releaseNotesAfterSignIn, releaseNotesBack, signIn, toConsentSheet } from '../sign-in';

/** The browser logs refused and failed requests, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of (40\d|50\d)/] };

const WHATS_NEW = 'Что нового в Quimbra';

// The two queued refusals are used up in order: the first by the send at sign-in, the second by
// the first press in the sheet. The second press finds none left and goes through.
test('an account without the data consent is asked with the sheet; a refused send shows its error and can be sent again', async (ctx) => {
  const { page, server } = ctx;
  const anna = server.state.users.get('u1')!;
  anna.pdConsent = false;
  const sent = consentsSent(page);
  // The choice made on the welcome screen fails to reach the server, and so does the first send from the sheet.
  server.state.faults.fail('POST', '/me/consent', { status: 503, message: 'Сервер недоступен' }, { status: 503, message: 'Сервер недоступен' });
  await signIn(ctx);

  await page.getByText('Документы Quimbra', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
  // The list grows as the page sends, so this also shows that opening the sheet sent nothing by
  // itself.
  expect(sent, [{ publicProfile: false }], 'consents sent before the sheet');
  await page.getByTestId('consent-terms').click();
  await page.getByTestId('consent-data').click();
  await page.getByTestId('consent-public').click();
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByText('Сервер недоступен', { exact: true }).waitFor({ state: 'visible' });
  if (anna.pdConsent !== false) throw new Error('a refused send recorded the consent');

  // The ticks are not touched again: the second send carries the same public profile choice, which
  // shows that the sheet kept them through the refusal.
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByText('Документы Quimbra', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
  await until('the consent on the server', () => anna.pdConsent === true);
  // Drops the first entry, the send made at sign-in, and leaves the two from the sheet.
  expect(sent.slice(1), [{ publicProfile: true }, { publicProfile: true }], 'consents sent from the sheet');
  expect(anna.publicProfile, true, 'the public profile choice');
}, REFUSALS_SHOWN);

test('"Продолжить" with the data consent unticked marks that tick and sends nothing; ticked, the mark goes and the consent is sent', async (ctx) => {
  const { page, server } = ctx;
  const anna = server.state.users.get('u1')!;
  const sent = consentsSent(page);
  await toConsentSheet(ctx);
  const label = page.getByTestId('consent-data').getByText('Я даю согласие на обработку персональных данных', { exact: true });
  // The unmarked colour, taken before the first press. The mark is recognised only as a change
  // from it, so no particular colour is fixed here.
  const plain = await label.evaluate((element) => getComputedStyle(element).color);

  await page.getByTestId('consent-terms').click();
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.waitForFunction(([element, colour]) => getComputedStyle(element!).color !== colour, [await label.elementHandle(), plain] as const);
  // Checked once the mark is drawn, when the press has been handled; the single entry is the one
  // from before the sheet.
  expect(sent, [{ publicProfile: false }], 'consents sent with the data consent unticked');
  await page.getByText('Документы Quimbra', { exact: true }).waitFor({ state: 'visible' });

  await page.getByTestId('consent-data').click();
  // The mark has to go on the tick alone, before the button is pressed again.
  await page.waitForFunction(([element, colour]) => getComputedStyle(element!).color === colour, [await label.elementHandle(), plain] as const);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByText('Документы Quimbra', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
  await until('the consent on the server', () => anna.pdConsent === true);
  // The public profile tick was left alone, so the sheet's send carries false.
  expect(sent, [{ publicProfile: false }, { publicProfile: false }], 'consents sent');
}, REFUSALS_SHOWN);

// The early creation date is set before the sign-in, so that the account counts as older when the
// sheet is decided on.
test('the release notes show once to an older account, and their close is remembered after a reload', async (ctx) => {
  const { page, server } = ctx;
  server.state.users.get('u1')!.createdAt = '2025-01-10T09:00:00.000Z';
  await signIn(ctx);
  const sheet = page.getByText(WHATS_NEW, { exact: true });
  await sheet.waitFor({ state: 'visible', timeout: 10000 });
  await page.getByRole('button', { name: 'Понятно' }).click();
  // The sheet must be gone before the reload, or the check that follows could not tell a leftover
  // from a return.
  await sheet.waitFor({ state: 'detached' });

  // The page loads again and the account signs in again on the same device: the sheet has not come back.
  if (await releaseNotesBack(ctx, sheet)) throw new Error('the release notes came back after they were closed');
}, REFUSALS_SHOWN);

// The order of the two dates carries the test: the first sign-in has to happen while the account
// is new.
test('an account younger than two days is not shown the release notes, and the release counts as seen on the device once it is older', async (ctx) => {
  const anna = ctx.server.state.users.get('u1')!;
  anna.createdAt = new Date().toISOString();
  const sheet = ctx.page.getByText(WHATS_NEW, { exact: true });
  if (await releaseNotesBack(ctx, sheet)) throw new Error('the release notes showed to an account made today');

  // Two days on, the same device: the release was taken as seen at the first sign-in.
  anna.createdAt = '2025-01-10T09:00:00.000Z';
  // The account's age no longer holds the notes back, so only what the device remembered can keep
  // them away.
  if (await releaseNotesAfterSignIn(ctx, sheet)) throw new Error('the release notes showed after a younger account had taken them as seen');
}, REFUSALS_SHOWN);
