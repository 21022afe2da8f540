/*
 * Runs the links page of the gallery app in a real browser and follows what a tap on each kind of
 * link leads to. The first test taps a listed address twice, cancelling the warning once and
 * overriding it once, with a harmless page opened in the panel in between. The second taps a name
 * and checks both the screen and the route. Both tests wait for the links to be drawn before they
 * tap.
 */
import type { Page } from 'playwright-core';

import { expect, routeIs } from '../checks';
import { openApp, test } from '../harness';

const linksReady = async (page: Page) => page.getByTestId('gallery-links').waitFor({ state: 'visible', timeout: 20000 });

test(
  'a listed fraud site warns before it opens; a safe page opens in the browser panel',
  async (ctx) => {
    const { page } = ctx;
    // The wait is set up before the app opens, since the list may be answered while the page still
    // loads. Awaiting it before the first tap keeps that tap from racing the list.
    const listed = page.waitForResponse((response) => response.url().endsWith('/safety/domains'));
    await openApp(ctx, '/links');
    await linksReady(page);
    await listed;

    // The part before "@" is user info, so the host of this address is bad.example and not x.
    await page.getByRole('link', { name: 'https://x@bad.example/login' }).click();
    await page.getByText('Осторожно: обманный сайт').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Отмена' }).click();
    await page.getByText('Осторожно: обманный сайт').waitFor({ state: 'detached' });
    await page.getByTestId('web-panel').waitFor({ state: 'detached' });

    // Only the end of the address is matched, which leaves its origin open.
    await page.getByRole('link', { name: /\/safety\/page$/ }).click();
    await page.getByTestId('web-panel-host').getByText('127.0.0.1').waitFor();
    await page.frameLocator('[data-testid="web-panel-frame"]').getByText('Безопасная страница').waitFor();
    // The header's two buttons stand apart, so neither's press area reaches over the other's circle.
    const globe = await page.getByRole('button', { name: 'Открыть в браузере' }).boundingBox();
    const closeReach = await page.getByTestId('web-panel-close').getByTestId('hit-reach').boundingBox();
    // Half a pixel of overlap is let through for rounding: with a globe at x 300 and 40 wide, the
    // press area may start at 339.5 but not at 339.
    expect(globe !== null && closeReach !== null && closeReach.x >= globe.x + globe.width - 0.5, true, `the close button's press area starts at ${closeReach?.x}, the globe ends at ${globe && globe.x + globe.width}`);
    await page.getByTestId('web-panel-close').click();
    await page.getByTestId('web-panel').waitFor({ state: 'detached' });

    await page.getByRole('link', { name: 'https://x@bad.example/login' }).click();
    await page.getByRole('button', { name: 'Всё равно открыть' }).click();
    await page.getByTestId('web-panel-host').getByText('bad.example').waitFor();
  },
  { app: 'gallery', allowConsoleErrors: [/bad\.example/, /ERR_NAME_NOT_RESOLVED/] },
);

test(
  'a tapped @name opens the public name',
  async (ctx) => {
    const { page } = ctx;
    await openApp(ctx, '/links');
    await linksReady(page);
    await page.getByRole('link', { name: '@alice_b' }).click();
    // The screen gets the name without its "@", as its own address has it.
    await page.getByTestId('gallery-public-name').getByText('alice_b', { exact: true }).waitFor();
    await routeIs(page, '/alice_b', 'the route of the public name');
  },
  { app: 'gallery' },
);
