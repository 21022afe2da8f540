/** Signing in through the phone-code screens, for browser tests that need the signed-in area. */
import type { Locator, Page } from 'playwright-core';

import { openApp, type E2EContext } from './harness';
import { sentPhoneCode } from './server/routes/signin';
import { setEmailPassword } from './server/routes/signin-email';

/** Anna's number in the loopback server's sample people. */
export const SAMPLE_PHONE = '+79001234567';

/**
 * Resolves once the start cover of a page that is loading the app has come and
 * gone: until then nothing under it can be used.
 */
export async function pastCover(page: Page): Promise<void> {
  // The cover comes with the app's first drawing: until then there is nothing yet for it to have left.
  const cover = page.getByTestId('intro-overlay');
  await cover.waitFor({ state: 'attached', timeout: 20000 });
  await cover.waitFor({ state: 'detached', timeout: 20000 });
}

/** Opens the app at a path and resolves once the start cover has gone. */
export async function openPastCover(ctx: E2EContext, path = '/'): Promise<Page> {
  await openApp(ctx, path);
  await pastCover(ctx.page);
  return ctx.page;
}

/** Types a code into the code screen's boxes. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const input = page.getByTestId('code-input');
  await input.click();
  await input.pressSequentially(code);
}

/**
 * Opens the app at a path, asks for a code to a Russian number (Anna's unless
 * told) with the consent ticked and resolves on the code screen.
 */
export async function askForPhoneCode(ctx: E2EContext, path = '/', phone = SAMPLE_PHONE): Promise<Page> {
  const page = await openPastCover(ctx, path);
  // The field starts with the country code 7.
  await page.getByTestId('welcome-phone').fill(phone.replace(/^\+7/, ''));
  await page.getByTestId('welcome-consent').click();
  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'visible' });
  return page;
}

/** Asks for a code to a number (Anna's unless told) at a path and types the code the server sent. */
export async function typeSentPhoneCode(ctx: E2EContext, path = '/', phone = SAMPLE_PHONE): Promise<Page> {
  const page = await askForPhoneCode(ctx, path, phone);
  const code = sentPhoneCode(ctx.server.state, phone);
  if (!code) throw new Error('no code was sent');
  await typeCode(page, code);
  return page;
}

/** Resolves once the app speaks to the server with a token issued to the user. */
export function signedInAs(page: Page, userId: string): Promise<unknown> {
  return page.waitForRequest((request) => request.headers().authorization?.startsWith(`Bearer t-${userId}-`) === true, { timeout: 15000 });
}

/**
 * Opens the app at a path (a link that waits for sign-in when it is not "/"),
 * signs in as Anna with the code the server sent, and resolves once the code
 * screen has gone.
 */
export async function signIn(ctx: E2EContext, path = '/'): Promise<Page> {
  const page = await typeSentPhoneCode(ctx, path);
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
  return page;
}

/**
 * Signs Anna in as an account still to consent, the choice made on the welcome
 * screen failing to reach the server; resolves with the consent sheet's title
 * once the sheet asks.
 */
export async function toConsentSheet(ctx: E2EContext): Promise<Locator> {
  ctx.server.state.users.get('u1')!.pdConsent = false;
  ctx.server.state.faults.fail('POST', '/me/consent', { status: 503, message: 'Сервер недоступен' });
  await signIn(ctx);
  const title = ctx.page.getByText('Документы Quimbra', { exact: true });
  await title.waitFor({ state: 'visible', timeout: 10000 });
  return title;
}

/** From the welcome screen, with the consent ticked, "Войти по почте" and the address sent: the password step. */
export async function toEmailPassword(ctx: E2EContext, email: string): Promise<Page> {
  const page = await openPastCover(ctx);
  await page.getByTestId('welcome-consent').click();
  await page.getByRole('button', { name: 'Войти по почте' }).click();
  await page.getByTestId('email-field').fill(email);
  await page.getByTestId('email-submit').click();
  return page;
}

/** From the welcome screen, the password step of an address whose password is set, then "Забыли пароль?": the reset code screen. */
export async function toResetCode(ctx: E2EContext, email: string, password: string): Promise<Page> {
  setEmailPassword(ctx.server.state, email, password);
  const page = await toEmailPassword(ctx, email);
  await page.getByTestId('password-forgot').click();
  await page.getByText('Введите его, чтобы задать новый пароль.', { exact: false }).waitFor({ state: 'visible' });
  return page;
}

/** The bodies of the consents the page sends from now on, in order. */
export function consentsSent(page: Page): unknown[] {
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/me/consent')) sent.push(request.postDataJSON());
  });
  return sent;
}

/** Past the delay after which the release notes show. */
const PAST_WHATS_NEW_DELAY_MS = 5_000;

/**
 * Signs in again on the same page (the web build keeps no token) and moves the
 * page's clock past the release notes' delay; true when the sheet came back.
 */
export async function releaseNotesBack(ctx: E2EContext, sheet: Locator): Promise<boolean> {
  await ctx.page.clock.install();
  return releaseNotesAfterSignIn(ctx, sheet);
}

/** Like `releaseNotesBack`, on a page whose clock the test already holds. */
export async function releaseNotesAfterSignIn(ctx: E2EContext, sheet: Locator): Promise<boolean> {
  await signIn(ctx);
  await ctx.page.clock.fastForward(PAST_WHATS_NEW_DELAY_MS);
  return sheet.waitFor({ state: 'visible', timeout: 1500 }).then(
    () => true,
    () => false,
  );
}
