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
