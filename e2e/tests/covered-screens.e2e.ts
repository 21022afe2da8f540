/** What a screen reader and the keyboard reach, read from the browser's accessibility tree. */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { openApp, test } from '../harness';
import { reached } from '../reader';
import { openPastCover } from '../sign-in';

/** Whether the focused element lies inside the element of the test id. */
const focusIn = (page: Page, testId: string): Promise<boolean> =>
  page.evaluate((id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ?? false, testId);

test(
  'the browser panel keeps the screen under it out of reach and gives the focus back to the link when Escape closes it',
  async (ctx) => {
    const { page } = ctx;
    // The wait starts before the app opens, because the answer may arrive while the page loads and
    // a wait begun later would miss it.
    const listed = page.waitForResponse((response) => response.url().endsWith('/safety/domains'));
    await openApp(ctx, '/links');
    await page.getByTestId('gallery-links').waitFor({ state: 'visible', timeout: 20000 });
    await listed;
    const link = page.getByRole('link', { name: /\/safety\/page$/ });
    await link.click();
    await page.getByTestId('web-panel-host').getByText('127.0.0.1').waitFor();

    // The heading and the user link belong to the screen underneath, so the reader must find none
    // of them; the two buttons are the panel's own and must each be found exactly once.
    for (const [role, name, count] of [
      ['heading', 'Ссылки', 0],
      ['link', '@alice_b', 0],
      ['button', 'Открыть в браузере', 1],
      ['button', 'Закрыть', 1],
    ] as const) {
      expect((await reached(page, role, name)).length, count, `${role} "${name}" read while the panel is open`);
    }
    // The focus may enter the panel a moment after it is drawn. Tabbing earlier would start from
    // the link underneath and shift the order of stops.
    await page.waitForFunction(() => document.querySelector('[data-testid="web-panel"]')?.contains(document.activeElement));
    // Tab goes round the panel's controls and the framed page and never down to the links under it.
    const stops: string[] = [];
    // The panel has three stops, so the fourth press shows the wrap: starting on "Открыть в
    // браузере", Tab goes to "Закрыть", the frame, "Открыть в браузере" and "Закрыть" again.
    for (let press = 0; press < 4; press += 1) {
      await page.keyboard.press('Tab');
      expect(await focusIn(page, 'web-panel'), true, `the focus after Tab number ${press + 1}`);
      // A stop without an aria-label is noted by its tag name. While the focus is inside the
      // framed page, the outer document reports the frame element itself, which gives 'IFRAME'.
      stops.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? ''));
    }
    expect(stops, ['Закрыть', 'IFRAME', 'Открыть в браузере', 'Закрыть'], 'where each Tab from the first button lands');

    await page.keyboard.press('Escape');
    await page.getByTestId('web-panel').waitFor({ state: 'detached' });
    // Waited for, not read once, since the focus may return just after the panel leaves. The link
    // is recognised by the end of its text.
    await page.waitForFunction(() => document.activeElement?.textContent?.endsWith('/safety/page'));
  },
  { app: 'gallery' },
);

test('the logo beside the app\'s name is a picture the screen reader passes over, not a nameless image', async (ctx) => {
  const page = await openPastCover(ctx);
  await page.getByTestId('welcome-phone').waitFor({ state: 'visible' });
  // With no name given, images of any name count, so a nameless one would fail this too.
  expect(await reached(page, 'image'), [], 'the images read on the welcome screen');
});

test('until the start cover begins to fade, the screen under it is neither read nor reached with Tab; from then on the cover is not read', async (ctx) => {
  const { page } = ctx;
  // The page's timers move only when the test says, from its first script on.
  const start = Date.parse('2026-03-02T10:00:00Z');
  // The clock must be installed before the app opens, or its first scripts would set real timers
  // and the cover could fade during the checks. Installed time still runs, so it is then stopped
  // one millisecond after the start.
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1);
  await openApp(ctx);
  await page.getByTestId('intro-overlay').waitFor({ state: 'visible', timeout: 20000 });
  // Being in the document is enough here. It proves the welcome screen is already rendered, so the
  // zero counts below mean hidden from the reader and not merely late.
  await page.getByTestId('welcome-consent').waitFor({ state: 'attached', timeout: 10000 });
  // Counts the same three elements each time it is called, so the readings before and during the
  // fade compare directly: the cover goes from 1 to 0, the other two from 0 to 1.
  const readings = async () => ({
    cover: (await reached(page, 'heading', 'Quimbra')).length,
    welcome: (await reached(page, 'heading', 'Вход в Quimbra')).length,
    consent: (await reached(page, 'checkbox', 'Я даю согласие на обработку персональных данных')).length,
  });
  expect(await readings(), { cover: 1, welcome: 0, consent: 0 }, 'what is read under the cover');
  await page.keyboard.press('Tab');
  expect(await focusIn(page, 'welcome-consent'), false, 'the consent tick focused under the cover');

  // Past the cover's 1.35 s it starts to fade and stays drawn while the clock stands.
  await page.clock.fastForward(1_400);
  // The fade shows as the cover letting presses through. The null check keeps a cover already
  // removed from passing, so the cover's count of 0 below is that of one still in the document.
  await page.waitForFunction(() => {
    const cover = document.querySelector('[data-testid="intro-overlay"]');
    return cover !== null && getComputedStyle(cover).pointerEvents === 'none';
  });
  expect(await readings(), { cover: 0, welcome: 1, consent: 1 }, 'what is read once the cover fades');
});
