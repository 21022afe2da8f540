import { generateKeyPairSync } from 'node:crypto';

import type { CDPSession, Locator, Page } from 'playwright-core';

import { expect } from '../checks';
import { test, type E2EContext } from '../harness';
import { registerPasskey } from '../server/routes/passkey';
import { openPastCover, signedInAs } from '../sign-in';

/** Passkeys are bound to a site name, and the browser takes none for a bare IP address. */
const SITE = 'localhost';
const CONSENT_MISSING = 'Отметьте согласие на обработку персональных данных';
/** The browser logs the refusal of an unknown passkey, and the services of the signed-in area this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40[14]/] };

type Authenticator = { cdp: CDPSession; authenticatorId: string };

/**
 * Gives the browser a platform authenticator that verifies its user, holding
 * a new passkey of Anna's; the server knows the passkey's public key unless
 * told it was never registered.
 */
async function annaWithPasskey(ctx: E2EContext, registered = true): Promise<Authenticator> {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const credentialId = Buffer.from(`anna-${Date.now()}`);
  if (registered) {
    registerPasskey(ctx.server.state, { credentialId: credentialId.toString('base64url'), userId: 'u1', publicKey });
  }
  const cdp = await ctx.page.context().newCDPSession(ctx.page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
  });
  await cdp.send('WebAuthn.addCredential', {
    authenticatorId,
    credential: {
      credentialId: credentialId.toString('base64'),
      isResidentCredential: true,
      rpId: SITE,
      privateKey: privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64'),
      userHandle: Buffer.from('u1').toString('base64'),
      signCount: 0,
    },
  });
  return { cdp, authenticatorId };
}

/** The welcome screen, opened on the site the passkey belongs to. */
async function welcome(ctx: E2EContext): Promise<Page> {
  const page = await openPastCover({ ...ctx, appUrl: ctx.appUrl.replace('127.0.0.1', SITE) });
  await page.getByTestId('welcome-phone').waitFor({ state: 'visible' });
  return page;
}

const passkeyButton = (page: Page): Locator => page.getByRole('button', { name: 'Войти по ключу доступа' });

/** Presses the passkey button with the consent ticked and resolves once the sign-in has ended, well or not. */
async function signInWithKey(page: Page): Promise<void> {
  await page.getByTestId('welcome-consent').click();
  const asked = page.waitForResponse((response) => response.url().endsWith('/auth/passkey/options'));
  await passkeyButton(page).click();
  await asked;
  await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
}

test('a passkey signs in after the consent tick, and without the tick only the notice shows', async (ctx) => {
  await annaWithPasskey(ctx);
  const page = await welcome(ctx);
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/auth/passkey/')) asked.push(request.url());
  });

  await passkeyButton(page).click();
  await page.getByText(CONSENT_MISSING).waitFor({ state: 'visible' });
  expect(asked, [], 'passkey requests without the consent');

  const signedIn = signedInAs(page, 'u1');
  await page.getByTestId('welcome-consent').click();
  await passkeyButton(page).click();
  await signedIn;
  await page.getByTestId('welcome-phone').waitFor({ state: 'detached', timeout: 10000 });
  expect(typeof ctx.server.state.users.get('u1')?.lastDevice, 'string', 'the device named at sign-in');
}, REFUSALS_SHOWN);

test('a passkey prompt that is not let through leaves no error and the screen as it was', async (ctx) => {
  const { cdp, authenticatorId } = await annaWithPasskey(ctx);
  // The person does not confirm: the prompt ends the way a dismissed one does.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  const page = await welcome(ctx);
  await signInWithKey(page);
  expect(await page.getByTestId('text-field-caption').allInnerTexts(), [], 'the phone field’s error line');
  expect(await passkeyButton(page).isEnabled(), true, 'the passkey button takes taps again');
});

test('a passkey the server does not know shows the server’s refusal', async (ctx) => {
  await annaWithPasskey(ctx, false);
  const page = await welcome(ctx);
  await signInWithKey(page);
  expect(await page.getByTestId('text-field-caption').allInnerTexts(), ['Этот ключ доступа не привязан к аккаунту'], 'the phone field’s error line');
  expect(await page.getByTestId('welcome-phone').count(), 1, 'welcome screens');
}, REFUSALS_SHOWN);

test('without a passkey authenticator the passkey button is absent', async (ctx) => {
  const page = await welcome(ctx);
  // The screen asks the same question when it opens; once the page has its answer, so has the screen.
  expect(await page.evaluate(() => PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()), false, 'platform authenticator');
  await page.getByRole('button', { name: 'Войти по QR-коду' }).waitFor({ state: 'visible' });
  expect(await passkeyButton(page).count(), 0, 'passkey buttons');
});
