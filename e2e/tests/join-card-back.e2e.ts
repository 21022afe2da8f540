/** Leaving the join card a link opened first: its back button and a swipe to the right lead to the main screen. */
import type { Locator, Page } from 'playwright-core';

import { expect } from '../checks';
import { test } from '../harness';
import { signIn } from '../sign-in';

/** The browser logs the signed-in area's services this loopback server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

/** The screen's left edge in the window. */
const leftOf = (locator: Locator): Promise<number> => locator.evaluate((element) => element.getBoundingClientRect().left);

/** Presses near the left edge and drags to the right by a share of the width, at finger speed when slow; the button stays down. */
async function dragRight(page: Page, share: number, slow: boolean): Promise<void> {
  const width = page.viewportSize()!.width;
  const y = 400;
  const from = 30;
  const to = from + Math.round(width * share);
  await page.mouse.move(from, y);
  await page.mouse.down();
  if (slow) {
    for (let x = from + 10; x <= to; x += 10) {
      await page.mouse.move(x, y);
      // Finger speed, some 300 px/s: far below a flick.
      await page.waitForTimeout(30);
    }
  } else {
    await page.mouse.move(to, y, { steps: 8 });
  }
}

async function openJoinCard(ctx: Parameters<Parameters<typeof test>[1]>[0]): Promise<{ page: Page; card: Locator }> {
  const page = await signIn(ctx, '/newsroom?m=3');
  const card = page.getByTestId('join-card');
  await card.waitFor({ state: 'visible', timeout: 10000 });
  // Settled after its slide in.
  await page.waitForFunction((element) => element?.getBoundingClientRect().left === 0, await card.elementHandle());
  return { page, card };
}

for (const [way, back] of [
  ['its back button', (page: Page) => page.getByTestId('header-back').click()],
  [
    'a swipe past a third of the width',
    async (page: Page) => {
      await dragRight(page, 0.5, false);
      await page.mouse.up();
    },
  ],
  [
    // By the distance alone: held still before letting go, no speed is left to carry it.
    'a slow swipe past a third of the width',
    async (page: Page) => {
      await dragRight(page, 0.5, true);
      await page.waitForTimeout(300);
      await page.mouse.up();
    },
  ],
] as const) {
  test(`the join card opened first by a link is left by ${way} for the main screen`, async (ctx) => {
    await ctx.page.clock.install();
    const { page, card } = await openJoinCard(ctx);
    // Past the check that puts a screen still aside after its slide in back in place: it would snap a drag begun before it.
    await page.clock.fastForward(1_000);
    await back(page);
    await card.waitFor({ state: 'detached' });
    await page.waitForURL((url) => url.pathname === '/');
  }, REFUSALS_SHOWN);
}

test('a slow swipe of a quarter of the width moves the join card with it and lets it settle back', async (ctx) => {
  await ctx.page.clock.install();
  const { page, card } = await openJoinCard(ctx);
  // Past the check that puts a screen still aside after its slide in back in place: it would snap a drag begun before it.
  await page.clock.fastForward(1_000);
  await dragRight(page, 0.25, true);
  // Drawn where the finger holds it once the frames after the last move have come.
  await page
    .waitForFunction((element) => element!.getBoundingClientRect().left >= 50, await card.elementHandle(), { timeout: 10000 })
    .catch(async () => {
      throw new Error(`the card followed the drag only to ${await leftOf(card)}`);
    });
  // Held still before letting go: no speed is left to carry it on.
  await page.waitForTimeout(300);
  await page.mouse.up();
  await page.waitForFunction((element) => element?.getBoundingClientRect().left === 0, await card.elementHandle());
  expect(new URL(page.url()).pathname + new URL(page.url()).search, '/newsroom?m=3', 'the route after the short swipe');
  await card.getByRole('button', { name: 'Подписаться' }).click();
  await page.waitForURL((url) => url.pathname === '/chat/c-newsroom');
}, REFUSALS_SHOWN);
