/** The signed-in area's sheets closed without their button (by Escape, a tap beside the sheet, or a drag down), and what they leave behind. */
import type { Page } from 'playwright-core';

import { expect, until } from '../checks';
import { test } from '../harness';
import { consentsSent, releaseNotesBack, signIn } from '../sign-in';

/** The browser logs the refused sends, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of (40\d|503)/] };

const OUTAGE = { status: 503, message: 'Сервер недоступен' };

/** Ways of closing the sheet on screen other than its own button. */
const WAYS: { name: string; close: (page: Page) => Promise<void> }[] = [
  { name: 'Escape', close: (page) => page.keyboard.press('Escape') },
  // The top of the screen, above the sheet.
  { name: 'a tap beside it', close: (page) => page.getByTestId('sheet-veil').click({ position: { x: 200, y: 40 } }) },
  {
    name: 'a drag down',
    close: async (page) => {
      const box = await page.getByTestId('sheet-drag-area').boundingBox();
      if (!box) throw new Error('the sheet has no drag area on screen');
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + 300, { steps: 12 });
      await page.mouse.up();
    },
  },
];

for (const way of WAYS) {
  test(`the release notes closed by ${way.name} are not shown again after a reload`, async (ctx) => {
    const { page, server } = ctx;
    server.state.users.get('u1')!.createdAt = '2025-01-10T09:00:00.000Z';
    await signIn(ctx);
    const sheet = page.getByText('Что нового в Quimbra', { exact: true });
    await sheet.waitFor({ state: 'visible', timeout: 10000 });
    await way.close(page);
    await sheet.waitFor({ state: 'detached' });

    if (await releaseNotesBack(ctx, sheet)) throw new Error(`the release notes came back after ${way.name} closed them`);
  }, REFUSALS_SHOWN);

  test(`the consent sheet closed by ${way.name} sends nothing, and the next sign-in asks again with the ticks clear`, async (ctx) => {
    const { page, server } = ctx;
    const anna = server.state.users.get('u1')!;
    anna.pdConsent = false;
    const sent = consentsSent(page);
    // The choice made on the welcome screen fails to reach the server at both sign-ins, so the sheet asks each time.
    server.state.faults.fail('POST', '/me/consent', OUTAGE, OUTAGE);
    await signIn(ctx);
    const sheet = page.getByText('Документы Quimbra', { exact: true });
    await sheet.waitFor({ state: 'visible', timeout: 10000 });
    await page.getByTestId('consent-terms').click();
    await way.close(page);
    await sheet.waitFor({ state: 'detached' });
    expect(sent, [{ publicProfile: false }], 'consents sent up to the close');
    expect(anna.pdConsent, false, 'the consent on the server');

    await signIn(ctx);
    await sheet.waitFor({ state: 'visible', timeout: 10000 });
    expect(await page.getByTestId('consent-terms').getAttribute('aria-checked'), 'false', 'the documents tick at the next sign-in');
    expect(sent, [{ publicProfile: false }, { publicProfile: false }], 'consents sent by the two sign-ins');
  }, REFUSALS_SHOWN);
}

test('a consent on its way when its sheet is closed by Escape still reaches the server', async (ctx) => {
  const { page, server } = ctx;
  const anna = server.state.users.get('u1')!;
  anna.pdConsent = false;
  const sent = consentsSent(page);
  server.state.faults.fail('POST', '/me/consent', OUTAGE);
  await signIn(ctx);
  const sheet = page.getByText('Документы Quimbra', { exact: true });
  await sheet.waitFor({ state: 'visible', timeout: 10000 });

  // The sheet's send is held on its way until the sheet has closed.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held!: () => void;
  const sending = new Promise<void>((resolve) => (held = resolve));
  await page.route(
    (url) => url.pathname === '/me/consent',
    async (route) => {
      if (route.request().method() === 'POST') {
        held();
        await gate;
      }
      await route.continue();
    },
  );
  await page.getByTestId('consent-terms').click();
  await page.getByTestId('consent-data').click();
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await sending;
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/me/consent' && response.request().method() === 'POST');
  release();
  expect((await answered).status(), 200, 'the status of the held send');
  await until('the consent on the server', () => anna.pdConsent === true);
  expect(sent, [{ publicProfile: false }, { publicProfile: false }], 'consents sent');
}, REFUSALS_SHOWN);
