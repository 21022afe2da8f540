/** A development server sends each sign-in code back in its answer: the code screens offer it at a tap. */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { test, type E2EContext } from '../harness';
import { ageEmailCode, sentEmailCode, sentLoginCode, setEmailPassword } from '../server/routes/signin-email';
import { sentPhoneCode } from '../server/routes/signin';
import { askForPhoneCode, SAMPLE_PHONE, signedInAs, toEmailPassword } from '../sign-in';

const EMAIL = 'vera@example.com';
const PASSWORD = 'Tiger7walks';
/** Past the e-mail code screen's wait before another code (60 s). */
const PAST_RESEND_WAIT_MS = 61_000;

/** The browser logs refused requests, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40[0-9]/] };

const devRow = (page: Page, code: string) => page.getByText(`Режим разработки: код ${code}. Нажмите, чтобы подставить.`, { exact: true });

/**
 * Holds the next POST to a path on its way until `release`: the screen the
 * tap left stays in view meanwhile. `code` resolves with the code it checks.
 */
async function holdCheck(page: Page, path: string): Promise<{ code: Promise<unknown>; release: () => void }> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let sent!: (code: unknown) => void;
  const code = new Promise<unknown>((resolve) => (sent = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (route.request().method() === 'POST') {
        sent((route.request().postDataJSON() as { code?: unknown }).code);
        await gate;
      }
      await route.continue();
    },
  );
  return { code, release };
}

/** Taps the row of a code, checks that code is sent and shows in the boxes while it is checked, then lets the check go on. */
async function tapDevCode(page: Page, code: string, path: string): Promise<void> {
  const check = await holdCheck(page, path);
  await devRow(page, code).click();
  expect(await check.code, code, 'the code checked');
  const boxes = await Promise.all([...code].map((_, i) => page.getByTestId(`code-box-${i}`).innerText()));
  check.release();
  expect(boxes.join(''), code, 'the boxes while the code is checked');
}

async function toPasswordStep(ctx: E2EContext): Promise<Page> {
  const page = await toEmailPassword(ctx, EMAIL);
  await page.getByTestId('password-field').waitFor({ state: 'visible' });
  return page;
}

test('the phone code sent by a development server is filled in at a tap and signs in', async (ctx) => {
  ctx.server.state.devCodes = true;
  const page = await askForPhoneCode(ctx);
  const code = sentPhoneCode(ctx.server.state, SAMPLE_PHONE)!;
  const signedIn = signedInAs(page, 'u1');
  await tapDevCode(page, code, '/auth/phone/verify');
  await signedIn;
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
}, REFUSALS_SHOWN);

test('the e-mail code after the password, sent by a development server, is filled in at a tap and signs in', async (ctx) => {
  ctx.server.state.devCodes = true;
  setEmailPassword(ctx.server.state, EMAIL, PASSWORD, { codeAfterPassword: true });
  const page = await toPasswordStep(ctx);
  await page.getByTestId('password-field').fill(PASSWORD);
  await page.getByTestId('password-submit').click();
  await page.getByText('Введите код из письма').waitFor({ state: 'visible' });
  const code = sentLoginCode(ctx.server.state)!;
  const signedIn = signedInAs(page, 'u3');
  await tapDevCode(page, code, '/auth/login/code');
  await signedIn;
}, REFUSALS_SHOWN);

test('a new reset code from a development server replaces the one offered, and its tap opens the new password', async (ctx) => {
  const { page, server } = ctx;
  server.state.devCodes = true;
  setEmailPassword(server.state, EMAIL, 'Old1password');
  await page.clock.install();
  await toPasswordStep(ctx);
  await page.getByTestId('password-forgot').click();
  const first = sentEmailCode(server.state, EMAIL)!;
  await devRow(page, first).waitFor({ state: 'visible' });

  await page.clock.fastForward(PAST_RESEND_WAIT_MS);
  // The server's clock is the real one: its code is made as old as the page's clock says.
  ageEmailCode(server.state, EMAIL, PAST_RESEND_WAIT_MS / 1000);
  await page.getByRole('button', { name: 'Отправить код ещё раз' }).click();
  await page.getByText('Отправить код повторно через', { exact: false }).waitFor({ state: 'visible' });
  const second = sentEmailCode(server.state, EMAIL)!;
  if (second === first) throw new Error('no new code was sent');
  await devRow(page, second).waitFor({ state: 'visible' });
  expect(await devRow(page, first).count(), 0, 'rows with the first code');

  await tapDevCode(page, second, '/auth/code/verify');
  await page.getByTestId('new-password-field').waitFor({ state: 'visible' });
}, REFUSALS_SHOWN);
