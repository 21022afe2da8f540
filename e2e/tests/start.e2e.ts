import { expect } from '../checks';
import { openApp, test } from '../harness';
import { openPastCover } from '../sign-in';

test('the app boots through the start cover into the sign-in group', async (ctx) => {
  const { page } = ctx;
  await openApp(ctx);
  const cover = page.getByTestId('intro-overlay');
  await cover.waitFor({ state: 'visible', timeout: 20000 });
  await cover.getByText('Quimbra', { exact: true }).waitFor({ state: 'visible' });
  // Signed out (the web build keeps no token): the cover fades into the welcome screen.
  await cover.waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('welcome-phone').waitFor({ state: 'visible' });
});

test('an unknown address shows the not-found screen', async (ctx) => {
  const page = await openPastCover(ctx, '/nothing/here');
  await page.getByText('Здесь ничего нет').waitFor({ state: 'visible' });
  await page.getByTestId('not-found-home').click();
  await page.getByTestId('welcome-phone').waitFor({ state: 'visible' });
});

test('"Открыть в браузере" on the not-found screen opens the site in a tab of its own and leaves the app where it is', async (ctx) => {
  const page = await openPastCover(ctx, '/nothing/here');
  const tab = page.context().waitForEvent('page');
  await page.getByTestId('not-found-browser').click();
  expect(new URL((await tab).url()).pathname, '/nothing/here', 'the address the new tab opens');
  expect(new URL(page.url()).pathname, '/nothing/here', 'the app page');
  await page.getByText('Здесь ничего нет').waitFor({ state: 'visible' });
});
