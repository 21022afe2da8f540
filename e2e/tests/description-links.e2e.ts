/** Addresses in a public chat's description, on its join card: a site on the fraud list warns before it opens, a safe page opens in the browser panel. */
import { expect, routeIs } from '../checks';
import { test } from '../harness';
import { joinCard } from '../join-card';

/** The browser logs the signed-in area's services this loopback server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

const WARNING = 'Осторожно: обманный сайт';

test('in the signed-in app a fraud site in a join card’s description warns and opens nothing when cancelled; a safe page opens in the browser panel over the card', async (ctx) => {
  const { page, server } = ctx;
  const card = await joinCard(ctx, `Правила: ${server.url}/safety/page. Не ходите на https://x@bad.example/login!`);

  await card.getByRole('link', { name: 'https://x@bad.example/login', exact: true }).click();
  await page.getByText(WARNING, { exact: true }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Отмена' }).click();
  await page.getByText(WARNING, { exact: true }).waitFor({ state: 'detached' });
  expect(await page.getByTestId('web-panel').count(), 0, 'browser panels after the warning was cancelled');

  // The address without the full stop that ends its sentence.
  await card.getByRole('link', { name: `${server.url}/safety/page`, exact: true }).click();
  await page.getByTestId('web-panel-host').getByText('127.0.0.1', { exact: false }).waitFor();
  await page.frameLocator('[data-testid="web-panel-frame"]').getByText('Безопасная страница').waitFor();
  expect(await page.getByText(WARNING, { exact: true }).count(), 0, 'warnings for the safe page');
  await page.getByTestId('web-panel-close').click();
  await page.getByTestId('web-panel').waitFor({ state: 'detached' });
  await card.waitFor({ state: 'visible' });
  await routeIs(page, '/readers?m=1', 'the route once the panel is closed');
}, REFUSALS_SHOWN);

test('a fraud site in a description tapped twice before the app draws again, as taps queued behind a busy phone, warns once', async (ctx) => {
  const { page } = ctx;
  const card = await joinCard(ctx, 'Не ходите на https://x@bad.example/login!');

  await card.getByRole('link', { name: 'https://x@bad.example/login', exact: true }).evaluate((link: HTMLElement) => {
    link.click();
    link.click();
  });
  const warning = page.getByText(WARNING, { exact: true });
  await warning.waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Отмена' }).click();
  // A second warning would come up in the first one's place.
  await warning.waitFor({ state: 'detached' });
  expect(await page.getByTestId('web-panel').count(), 0, 'browser panels after the warning was cancelled');
  await card.waitFor({ state: 'visible' });
}, REFUSALS_SHOWN);
