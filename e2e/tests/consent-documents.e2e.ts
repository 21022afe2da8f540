/** The consent sheet's document links: each opens its document over the signed-in area, and back returns there with nothing sent. */
import { expect, routeIs, until } from '../checks';
import { test } from '../harness';
import { consentsSent, signIn } from '../sign-in';

/** The browser logs the failed send, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of (40\d|503)/] };
/** The consent gate's wait before it asks with its sheet. */
const CONSENT_SHEET_DELAY_MS = 1200;

test('changed documents are asked for with their own words; a link closes the sheet, opens the document, and back returns with nothing sent', async (ctx) => {
  const { page, server } = ctx;
  const anna = server.state.users.get('u1')!;
  anna.pdConsent = false;
  anna.publicProfile = false;
  const consents = consentsSent(page);
  // The choice made on the welcome screen goes first and fails, so the sheet asks.
  server.state.faults.fail('POST', '/me/consent', { status: 503, message: 'Сервер недоступен' });
  await signIn(ctx);
  const sheet = page.getByText('Документы Quimbra обновились', { exact: true });
  await sheet.waitFor({ state: 'visible', timeout: 10000 });
  await page.getByText('Мы обновили документы Quimbra. Чтобы продолжить, прочитайте их и примите.', { exact: true }).waitFor({ state: 'visible' });
  const sentBefore = consents.length;

  await page.getByRole('link', { name: 'Политика конфиденциальности' }).click();
  const heading = page.getByText('2. Какие данные мы получаем');
  await heading.waitFor({ state: 'visible' });
  await sheet.waitFor({ state: 'detached' });
  await routeIs(page, '/legal/privacy', 'the route of the document');
  await page.getByTestId('header-back').click();
  await heading.waitFor({ state: 'detached' });
  expect(await page.getByTestId('welcome-phone').count(), 0, 'welcome screens after back');
  expect(consents.length, sentBefore, 'consents sent by reading a document');
  expect(anna.pdConsent, false, 'the consent on the server');
}, REFUSALS_SHOWN);

/** The sheet's other two links: what each opens, by its address and one of its headings. */
const OTHER_DOCUMENTS = [
  { link: 'Соглашение', route: '/legal/terms', heading: '1. Общие положения' },
  { link: 'Согласие', route: '/legal/consent', heading: '1. Цели обработки' },
];

for (const { link, route, heading: headingText } of OTHER_DOCUMENTS) {
  test(`"${link}" opened from the consent sheet is left by the browser’s back for the signed-in area, with nothing sent`, async (ctx) => {
    const { page, server } = ctx;
    const anna = server.state.users.get('u1')!;
    anna.pdConsent = false;
    const consents = consentsSent(page);
    server.state.faults.fail('POST', '/me/consent', { status: 503, message: 'Сервер недоступен' });
    await page.clock.install();
    await signIn(ctx);
    const sheet = page.getByText('Документы Quimbra', { exact: true });
    await sheet.waitFor({ state: 'visible', timeout: 10000 });
    await page.getByRole('link', { name: link, exact: true }).click();
    const heading = page.getByText(headingText, { exact: true });
    await heading.waitFor({ state: 'visible' });
    await sheet.waitFor({ state: 'detached' });
    await routeIs(page, route, 'the route of the document');
    await page.goBack();
    await heading.waitFor({ state: 'detached' });
    await page.waitForURL((url) => url.pathname === '/');
    // The document lay over the signed-in area, which stays as it was: its consent
    // gate does not start again, to send the remembered choice or ask once more.
    // Past the gate's wait before it asks, then one round trip that rereads the own record.
    await page.clock.fastForward(CONSENT_SHEET_DELAY_MS + 300);
    await until('the socket connection', () => server.socket.connections('u1') === 1, 15000);
    const reread = page.waitForResponse((response) => new URL(response.url()).pathname === '/me' && response.request().method() === 'GET');
    server.socket.send('u1', { type: 'user.updated', userId: 'u1' });
    await reread;
    expect(await page.getByTestId('welcome-phone').count(), 0, 'welcome screens after back');
    expect(await sheet.count(), 0, 'consent sheets after back');
    expect(consents.length, 1, 'consents sent');
    expect(anna.pdConsent, false, 'the consent on the server');
  }, REFUSALS_SHOWN);
}
