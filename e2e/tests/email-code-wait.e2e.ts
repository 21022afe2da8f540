/** The e-mail code screen when the server refuses another code as too early: it waits as long as the server says, also after a reload. */
import type { Locator } from 'playwright-core';

import { expect } from '../checks';
import { test, type E2EContext } from '../harness';
import { ageEmailCode, sentEmailCode, setEmailPassword } from '../server/routes/signin-email';
import { pastCover, toEmailPassword } from '../sign-in';

const EMAIL = 'vera@example.com';
/** Past the screen's own wait before another code (60 s). */
const PAST_RESEND_WAIT_MS = 61_000;
/** How far the server's wait is still to run when the screen asks: well apart from the screen's own 60 s. */
const SERVER_WAIT_LEFT_S = 30;

/** On a clock the test moves, from the password step's "forgot" to the code screen of a reset; gives its countdown. */
async function toResetCode(ctx: E2EContext): Promise<Locator> {
  setEmailPassword(ctx.server.state, EMAIL, 'Old1password');
  await ctx.page.clock.install();
  const page = await toEmailPassword(ctx, EMAIL);
  await page.getByTestId('password-forgot').click();
  return page.getByTestId('email-code-countdown');
}

/** Reloads the page and checks its countdown still runs, at no more than `most` seconds. */
async function expectWaitAfterReload(countdown: Locator, most: number): Promise<void> {
  const page = countdown.page();
  await page.reload({ waitUntil: 'load' });
  await pastCover(page);
  await countdown.waitFor({ state: 'visible', timeout: 10000 });
  // The page's clock runs on in real time through the reload, so a few seconds may have gone besides.
  const left = Number(/через (\d+) с/.exec(await countdown.innerText())?.[1]);
  expect(left > 0 && left <= most, true, `seconds to wait after the reload (${left})`);
}

test('another e-mail code refused as too early says so and counts down the wait the server names, after which a new code comes', async (ctx) => {
  const { page, server } = ctx;
  const countdown = await toResetCode(ctx);
  await countdown.waitFor({ state: 'visible' });
  const first = sentEmailCode(server.state, EMAIL);

  // Another device asked for a code meanwhile: the server's wait runs half a minute more than the screen's.
  await page.clock.fastForward(PAST_RESEND_WAIT_MS);
  ageEmailCode(server.state, EMAIL, 60 - SERVER_WAIT_LEFT_S);
  const refused = page.waitForResponse((response) => response.url().endsWith('/auth/code/send'));
  await page.getByTestId('email-code-resend').click();
  const answer = await refused;
  const answeredAt = await page.evaluate(() => Date.now());
  const wait = ((await answer.json()) as { error?: { details?: { resendIn?: number } } }).error?.details?.resendIn;
  expect([answer.status(), typeof wait], [429, 'number'], 'the refusal');
  await page.getByText(`Новый код можно запросить через ${wait} с`, { exact: true }).waitFor({ state: 'visible' });
  const shown = Number(/через (\d+) с/.exec(await countdown.innerText())?.[1]);
  // The page's clock runs on meanwhile, as slowly as the machine draws the refusal: the countdown goes on by what passed.
  const passed = Math.ceil(((await page.evaluate(() => Date.now())) - answeredAt) / 1000);
  if (!(shown <= wait! && shown >= wait! - 2 - passed)) throw new Error(`the countdown shows ${shown} s for a wait of ${wait} s named ${passed} s before`);
  expect(sentEmailCode(server.state, EMAIL), first, 'the code after the refusal');

  // A reload goes on with the server's wait instead of offering another code at once.
  await expectWaitAfterReload(countdown, wait!);

  await page.clock.fastForward((SERVER_WAIT_LEFT_S + 1) * 1000);
  ageEmailCode(server.state, EMAIL, SERVER_WAIT_LEFT_S + 1);
  await page.getByTestId('email-code-resend').click();
  await page.getByText(/^Отправить код повторно через (60|5\d) с$/).waitFor({ state: 'visible' });
  const second = sentEmailCode(server.state, EMAIL);
  if (!second || second === first) throw new Error('no new code was sent once the wait was over');
}, { allowConsoleErrors: [/status of (40\d|429)/] });

test('a reload of the e-mail code screen goes on with the wait for another code from when the code came', async (ctx) => {
  const { page } = ctx;
  const countdown = await toResetCode(ctx);
  await page.getByText('Отправить код повторно через 60 с', { exact: true }).waitFor({ state: 'visible' });
  await page.clock.fastForward(40_000);
  await page.getByText('Отправить код повторно через 20 с', { exact: true }).waitFor({ state: 'visible' });

  await expectWaitAfterReload(countdown, 20);
  await page.clock.fastForward(20_000);
  await page.getByTestId('email-code-resend').waitFor({ state: 'visible' });
});

/** Past the screen's first wait, has the next request for a code refused with `resendIn` and waits for the refusal to be shown. */
async function refusedWith({ server }: E2EContext, countdown: Locator, resendIn: number): Promise<void> {
  const page = countdown.page();
  await countdown.waitFor({ state: 'visible' });
  await page.clock.fastForward(PAST_RESEND_WAIT_MS);
  server.state.faults.fail('POST', '/auth/code/send', { status: 429, code: 'code_cooldown', message: 'Подождите', details: { resendIn } });
  await page.getByTestId('email-code-resend').click();
  await page.getByText('Подождите', { exact: true }).waitFor({ state: 'visible' });
}

test('a refusal naming a wait too long to show in digits counts down the usual 60 s, also after a reload', async (ctx) => {
  const countdown = await toResetCode(ctx);
  await refusedWith(ctx, countdown, 1e300);
  const shown = await countdown.innerText();
  if (!/^Отправить код повторно через (60|5\d) с$/.test(shown)) throw new Error(`the countdown reads "${shown}"`);
  await expectWaitAfterReload(countdown, 60);
}, { allowConsoleErrors: [/status of (40\d|429)/] });

test('a refusal naming a wait far below zero offers another code at once, also after a reload', async (ctx) => {
  const { page } = ctx;
  const countdown = await toResetCode(ctx);
  await refusedWith(ctx, countdown, -1e300);
  const resend = page.getByTestId('email-code-resend');
  await resend.waitFor({ state: 'visible' });
  expect([await countdown.count(), new URL(page.url()).searchParams.get('resendIn')], [0, '0'], 'countdowns, and the wait in the address');
  await page.reload({ waitUntil: 'load' });
  await pastCover(page);
  await resend.waitFor({ state: 'visible', timeout: 10000 });
  expect(await countdown.count(), 0, 'countdowns after the reload');
}, { allowConsoleErrors: [/status of (40\d|429)/] });
