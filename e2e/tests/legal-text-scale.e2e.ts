/** A legal document read at a larger interface scale keeps its lines as far apart, for its size, as at the usual one. */
import { expect } from '../checks';
import { test } from '../harness';
import { approveLatestQr } from '../server/routes/signin-email';
import { openPastCover } from '../sign-in';

/** The browser logs the failed send, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of (40\d|503)/] };

test('at the largest interface scale a document’s list line is drawn 20.15 high text on 28.6 lines, as 15.5 on 22 at the usual scale', async (ctx) => {
  const { page, server } = ctx;
  const anna = server.state.users.get('u1')!;
  anna.pdConsent = false;
  // The choice made on the welcome screen goes first and fails, so the consent sheet asks and offers the documents.
  server.state.faults.fail('POST', '/me/consent', { status: 503, message: 'Сервер недоступен' });
  await openPastCover(ctx);
  await page.getByTestId('welcome-consent').click();
  await page.getByRole('button', { name: 'Войти по QR-коду' }).click();
  await page.getByLabel('QR-код готов').waitFor({ state: 'visible', timeout: 15000 });
  if (!approveLatestQr(server.state, 'u1', { uiScale: 1.3 })) throw new Error('no ticket was asked for');

  await page.getByRole('link', { name: 'Политика конфиденциальности' }).click({ timeout: 15000 });
  const item = page.getByText('имя, фото и описание профиля;', { exact: true });
  await item.waitFor({ state: 'visible' });
  const drawn = await item.evaluate((element) => {
    const style = getComputedStyle(element);
    return { size: parseFloat(style.fontSize), line: parseFloat(style.lineHeight) };
  });
  const round = (n: number) => Math.round(n * 100) / 100;
  expect(round(drawn.size), 20.15, 'the list line’s font size in px');
  expect(round(drawn.line), 28.6, 'the list line’s line height in px');
}, REFUSALS_SHOWN);
