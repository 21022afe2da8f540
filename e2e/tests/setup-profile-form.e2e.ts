/** The profile setup's form rules in the browser: the length of the full name, ill-formed @names, the public-profile switch. */
import type { Locator, Page } from 'playwright-core';

import { expect, until } from '../checks';
import { test, type E2EContext } from '../harness';
import { sentPhoneCode } from '../server/routes/signin';
import { consentsSent, openPastCover, typeCode } from '../sign-in';

/** A number the sample people do not have: its first code makes a new account. */
const NEW_PHONE = '+79005550000';
const TOO_LONG = 'Сократите имя или фамилию до общего лимита';
const ILL_FORMED = '5–32 символа латиницей. Начните с буквы, затем можно использовать цифры и _.';
/** Past the wait after a change of the @name before it is checked (400 ms). */
const PAST_CHECK_DELAY_MS = 500;

/** The browser logs refused requests, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

/** Signs the new number in from the welcome screen, with its public-profile tick as told; resolves on the profile setup. */
async function newAccountOnSetup(ctx: E2EContext, publicOnWelcome = false): Promise<Page> {
  const page = await openPastCover(ctx);
  await page.getByTestId('welcome-phone').fill(NEW_PHONE.replace(/^\+7/, ''));
  await page.getByTestId('welcome-consent').click();
  if (publicOnWelcome) await page.getByTestId('welcome-public').click();
  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'visible' });
  await typeCode(page, sentPhoneCode(ctx.server.state, NEW_PHONE)!);
  await page.getByText('Как вас зовут?').waitFor({ state: 'visible', timeout: 15000 });
  return page;
}

/** Records the bodies of the profile saves the page sends from now on. */
function profileSaves(page: Page): unknown[] {
  const saves: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && new URL(request.url()).pathname === '/me') saves.push(request.postDataJSON());
  });
  return saves;
}

/** Resolves once the field has the keyboard focus. */
async function focused(page: Page, field: Locator): Promise<void> {
  const handle = await field.elementHandle();
  await page.waitForFunction((element) => document.activeElement === element, handle);
}

test('a full name of 65 characters is told as too long and not saved; cut to 64 it saves', async (ctx) => {
  const page = await newAccountOnSetup(ctx);
  const saves = profileSaves(page);
  const first = page.getByTestId('setup-first-name');
  await first.fill('А'.repeat(40));
  await page.getByTestId('setup-last-name').fill('Б'.repeat(24));
  await page.getByText('65 из 64 символов для полного имени').waitFor({ state: 'visible' });
  await page.getByText(TOO_LONG).waitFor({ state: 'visible' });
  await page.getByTestId('setup-save').click();
  await focused(page, first);
  expect(saves, [], 'profiles saved while the name is too long');

  await page.getByTestId('setup-last-name').fill('Б'.repeat(23));
  await page.getByText('64 из 64 символов для полного имени').waitFor({ state: 'visible' });
  await page.getByText(TOO_LONG).waitFor({ state: 'detached' });
  await page.getByTestId('setup-save').click();
  await page.getByText('Пароль для входа', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
  expect(saves, [{ displayName: `${'А'.repeat(40)} ${'Б'.repeat(23)}`, publicProfile: false }], 'the profile saved');
}, REFUSALS_SHOWN);

test('a first name of spaces alone keeps both saves off, also beside a taken @name', async (ctx) => {
  const page = await newAccountOnSetup(ctx);
  const saves = profileSaves(page);
  await page.getByTestId('setup-first-name').fill('   ');
  await page.getByTestId('setup-last-name').fill('Ким');
  await page.getByTestId('setup-username').fill('boris');
  await page.getByText('Это имя уже занято').waitFor({ state: 'visible' });
  const saveButtons = ['setup-save', 'setup-save-skip'].map((id) => page.getByTestId(id));
  expect(await Promise.all(saveButtons.map((button) => button.isDisabled())), [true, true], 'the saves disabled with a blank first name');
  await page.getByTestId('setup-first-name').fill('Гоша');
  // A trial click waits until the button takes presses, and presses nothing.
  for (const button of saveButtons) await button.click({ trial: true, timeout: 5000 });
  expect(saves, [], 'profiles saved');
}, REFUSALS_SHOWN);

test('ill-formed @names are told so, never checked, and keep the save on their field; one pasted past 32 characters is cut there, an emoji across the cut left out whole', async (ctx) => {
  const { page } = ctx;
  await page.clock.install();
  await newAccountOnSetup(ctx);
  const saves = profileSaves(page);
  const checked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/usernames/')) checked.push(decodeURIComponent(new URL(request.url()).pathname));
  });
  await page.getByTestId('setup-first-name').fill('Гоша');
  const field = page.getByTestId('setup-username');
  // Too short, a digit or "_" first, letters outside the Latin alphabet.
  for (const name of ['gosh', '1gosha', '_gosha', 'гоша_к']) {
    await field.fill(name);
    await page.getByText(ILL_FORMED).waitFor({ state: 'visible' });
    await page.clock.fastForward(PAST_CHECK_DELAY_MS);
    // The focus is elsewhere when the save is pressed.
    await page.getByTestId('setup-first-name').focus();
    await page.getByTestId('setup-save').click();
    await focused(page, field);
  }
  expect(saves, [], 'profiles saved with an ill-formed @name');

  await field.fill('gosha_k');
  await page.getByText(ILL_FORMED).waitFor({ state: 'detached' });
  await page.clock.fastForward(PAST_CHECK_DELAY_MS);
  await page.getByText('Имя свободно').waitFor({ state: 'visible' });
  expect(checked, ['/usernames/gosha_k'], 'the names checked');

  // Last, as the names kept may be checked while the time runs on.
  for (const [pasted, kept] of [
    [`@${'g'.repeat(40)}`, 'g'.repeat(32)],
    [`@${'g'.repeat(31)}😀`, 'g'.repeat(31)],
    [`${'g'.repeat(30)}😀`, `${'g'.repeat(30)}😀`],
  ]) {
    await field.fill(pasted!);
    expect(await field.inputValue(), kept, `the field after ${pasted}`);
  }
}, REFUSALS_SHOWN);

for (const publicOnWelcome of [false, true]) {
  test(`the welcome screen’s public-profile tick ${publicOnWelcome ? 'on' : 'off'} sets the setup’s switch; turned over there, the other choice is saved and sent with the consent`, async (ctx) => {
    const { page, server } = ctx;
    const sent = consentsSent(page);
    await newAccountOnSetup(ctx, publicOnWelcome);
    const saves = profileSaves(page);
    const toggle = page.getByTestId('setup-public');
    await page.waitForFunction(
      ([element, wanted]) => element?.getAttribute('aria-checked') === wanted && element.getAttribute('aria-disabled') !== 'true',
      [await toggle.elementHandle(), String(publicOnWelcome)] as const,
    );
    await toggle.click();
    expect(await toggle.getAttribute('aria-checked'), String(!publicOnWelcome), 'the switch after the tap');
    await page.getByTestId('setup-first-name').fill('Гоша');
    await page.getByTestId('setup-save').click();
    await page.getByText('Пароль для входа', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    expect(saves, [{ displayName: 'Гоша', publicProfile: !publicOnWelcome }], 'the profile saved');

    await page.getByTestId('setup-password-later').click();
    const user = [...server.state.users.values()].find((one) => one.loginPhone === NEW_PHONE)!;
    await until('the consent on the server', () => user.pdConsent === true);
    expect(sent, [{ publicProfile: !publicOnWelcome }], 'consents sent');
    expect(user.publicProfile, !publicOnWelcome, 'the public profile on the server');
  }, REFUSALS_SHOWN);
}
