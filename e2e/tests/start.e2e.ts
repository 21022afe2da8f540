/*
 * Checks what a signed-out visitor meets at the start: the cover giving way to the welcome screen,
 * and addresses that lead to no ordinary screen. The first two tests call `openApp` themselves
 * because the cover is what they watch; the others begin from the page `openPastCover` returns.
 * The cover's tap test also stops the page's clock before the app loads, so it can act on both
 * sides of the moment the fade begins. Tests that expect a new tab start listening for it before
 * they click.
 */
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

test('the start cover takes taps until it begins to fade, and lets them through to the welcome screen from then on', async (ctx) => {
  const { page } = ctx;
  // The page's timers move only when the test says, from its first script on.
  const start = Date.parse('2026-03-02T10:00:00Z');
  await page.clock.install({ time: start });
  // The clock is paused one millisecond on because `pauseAt` moves time forward to the moment
  // given. Both clock calls must come before `openApp`, or the app's first timers would run in
  // real time.
  await page.clock.pauseAt(start + 1);
  await openApp(ctx);
  const cover = page.getByTestId('intro-overlay');
  await cover.waitFor({ state: 'visible', timeout: 20000 });
  const tick = page.getByTestId('welcome-consent');
  // Only attached is asked for, since the tick lies under the cover. Its box is measured once, and
  // both taps land on that same point.
  await tick.waitFor({ state: 'attached', timeout: 10000 });
  const box = await tick.boundingBox();
  if (!box) throw new Error('the consent tick has no place on screen');
  // A mouse click at coordinates hits whatever is on top there. A locator's click would wait for
  // the cover to get out of the way, and the first tap would never test it.
  const tap = () => page.mouse.click(box.x + 10, box.y + box.height / 2);

  await tap();
  expect(await tick.getAttribute('aria-checked'), 'false', 'the tick after a tap on the cover');

  // Past the cover's 1.35 s: it starts to fade, and stays on screen while the clock stands.
  await page.clock.fastForward(1_400);
  // This clock and the timeout below belong to the test's own process, so they go on while the
  // page's clock stands still.
  const end = Date.now() + 10000;
  while ((await cover.evaluate((element) => getComputedStyle(element).pointerEvents)) !== 'none') {
    if (Date.now() > end) throw new Error('the cover never began to fade');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await tap();
  // Waits for the ticked state instead of reading it once, as the screen may redraw a little after
  // the tap.
  await page.locator('[data-testid="welcome-consent"][aria-checked="true"]').waitFor();
  // A cover still present shows the tap passed through it, not that it came after the cover had
  // gone.
  expect(await cover.count(), 1, 'covers on screen during the fade');
});

test('an unknown address shows the not-found screen', async (ctx) => {
  const page = await openPastCover(ctx, '/nothing/here');
  await page.getByText('Здесь ничего нет').waitFor({ state: 'visible' });
  await page.getByTestId('not-found-home').click();
  await page.getByTestId('welcome-phone').waitFor({ state: 'visible' });
});

test('the router\'s own list of route files is no address of the app: "/_sitemap" is a name like any other, which waits for sign-in', async (ctx) => {
  const page = await openPastCover(ctx, '/_sitemap');
  await page.getByTestId('welcome-phone').waitFor({ state: 'visible' });
  // Counted only once the welcome screen is up; on a page not yet drawn, 0 would prove nothing.
  expect(await page.getByText('System Information').count(), 0, 'the router\'s list on screen');
});

test('"Открыть в браузере" on the not-found screen opens the site in a tab of its own and leaves the app where it is', async (ctx) => {
  const page = await openPastCover(ctx, '/nothing/here');
  const tab = page.context().waitForEvent('page');
  await page.getByTestId('not-found-browser').click();
  expect(new URL((await tab).url()).pathname, '/nothing/here', 'the address the new tab opens');
  expect(new URL(page.url()).pathname, '/nothing/here', 'the app page');
  await page.getByText('Здесь ничего нет').waitFor({ state: 'visible' });
});

test('"Открыть в браузере" for an address with "#", "?" and "%" written in it opens the site at that same address', async (ctx) => {
  // The escapes stand for "#", "?" and "%". Opened decoded, the address would split into the path
  // /nothing/a and the hash #b?c%d, so the joined parts below would differ from the one expected.
  const page = await openPastCover(ctx, '/nothing/a%23b%3Fc%25d');
  const tab = page.context().waitForEvent('page');
  await page.getByTestId('not-found-browser').click();
  const opened = new URL((await tab).url());
  expect(opened.pathname + opened.search + opened.hash, '/nothing/a%23b%3Fc%25d', 'the address the new tab opens');
});
