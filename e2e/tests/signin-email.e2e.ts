/*
 * Runs the e-mail and QR sign-ins from the welcome screen to the signed-in area against the test
 * server. Accounts, codes and tickets are prepared or changed through helpers on the server's
 * state, and the codes to type are read back from there. The wait for a finished sign-in is
 * started before the action that completes it and awaited afterwards. Tests about time install the
 * page's clock before opening the page, move it by hand, and age or expire the server's records
 * separately, because the two clocks are independent.
 */
import type { Page } from 'playwright-core';

import { expect, routeIs, until } from '../checks';
import { test, type E2EContext } from '../harness';
import { meDesk } from '../server/routes/me';
import { ageEmailCode, ageLoginCode, approveLatestQr, expireEmailCode, expireLoginCodes, sentEmailCode, sentLoginCode, setEmailPassword } from '../server/routes/signin-email';
import { openPastCover, signedInAs, typeCode } from '../sign-in';

const EMAIL = 'vera@example.com';
const PASSWORD = 'Tiger7walks';

/** The browser logs refused requests, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40[0-9]/] };

/** Past the e-mail code screen's wait before another code (60 s). */
const PAST_RESEND_WAIT_MS = 61_000;
/** Past a QR ticket's lifetime (120 s). */
const PAST_QR_LIFETIME_MS = 121_000;

/** Opens the welcome screen, accepts the consent and takes the way named. */
async function fromWelcome(ctx: E2EContext, way: 'Войти по почте' | 'Войти по QR-коду'): Promise<Page> {
  // Callers use either the returned page or `ctx.page`; both are the same page.
  const page = await openPastCover(ctx);
  await page.getByTestId('welcome-consent').click();
  await page.getByRole('button', { name: way }).click();
  return page;
}

async function emailAndPassword(ctx: E2EContext, email: string, password: string): Promise<Page> {
  const page = await fromWelcome(ctx, 'Войти по почте');
  await page.getByTestId('email-field').fill(`  ${email.toUpperCase()} `);
  await page.getByTestId('email-submit').click();
  await page.getByTestId('password-field').fill(password);
  await page.getByTestId('password-submit').click();
  return page;
}

test('an e-mail address and its password sign in', async (ctx) => {
  setEmailPassword(ctx.server.state, EMAIL, PASSWORD);
  // Started before the form is sent: a sign-in that finishes while the helper is still returning
  // would otherwise be missed. u3 is the account just set up, which comes after the server's two
  // sample people.
  const signedIn = signedInAs(ctx.page, 'u3');
  const page = await emailAndPassword(ctx, EMAIL, PASSWORD);
  await signedIn;
  await page.getByTestId('password-field').waitFor({ state: 'detached', timeout: 10000 });
}, REFUSALS_SHOWN);

test('a wrong password is refused and the e-mail code after the right one signs in', async (ctx) => {
  // With this option the right password leads to a code step instead of signing in.
  setEmailPassword(ctx.server.state, EMAIL, PASSWORD, { codeAfterPassword: true });
  // PASSWORD without its last letter.
  const page = await emailAndPassword(ctx, EMAIL, 'Tiger7walk');
  await page.getByText('Неверная почта или пароль').waitFor({ state: 'visible' });
  await page.getByTestId('password-field').fill(PASSWORD);
  await page.getByTestId('password-submit').click();
  await page.getByText('Введите код из письма').waitFor({ state: 'visible' });
  // The address was typed in capitals, so finding it exactly in lower case shows that the screen
  // uses the normalised form. `first()` is needed because a locator with several matches makes
  // waitFor throw.
  await page.getByText(EMAIL, { exact: true }).first().waitFor({ state: 'visible' });
  // The code after a password is looked up without an address, while reset codes are looked up by
  // address with sentEmailCode. The two helpers are not interchangeable.
  const code = sentLoginCode(ctx.server.state);
  if (!code) throw new Error('no code was sent');
  const signedIn = signedInAs(page, 'u3');
  await typeCode(page, code);
  await signedIn;
}, REFUSALS_SHOWN);

/** The reset code screen's line. */
const RESET_CODE_TEXT = 'Введите его, чтобы задать новый пароль.';

/** Takes an account with a password to its password step and asks for a reset code there; resolves on the code screen. */
async function askForResetCode(ctx: E2EContext): Promise<Page> {
  // Differs from PASSWORD, which the reset test then sets as the new one.
  setEmailPassword(ctx.server.state, EMAIL, 'Old1password');
  const page = await fromWelcome(ctx, 'Войти по почте');
  await page.getByTestId('email-field').fill(EMAIL);
  await page.getByTestId('email-submit').click();
  await page.getByTestId('password-forgot').click();
  // Callers read the sent code from the server's state straight after this returns, so the code
  // screen must already be up.
  await page.getByText(RESET_CODE_TEXT, { exact: false }).waitFor({ state: 'visible' });
  return page;
}

test('a forgotten password is reset by an e-mail code', async (ctx) => {
  const page = await askForResetCode(ctx);
  const code = sentEmailCode(ctx.server.state, EMAIL);
  if (!code) throw new Error('no reset code was sent');
  await typeCode(page, code);
  await page.getByTestId('new-password-field').fill(PASSWORD);
  await page.getByTestId('repeat-password-field').fill(PASSWORD);
  // Started only now because a reset code alone doesn't sign in: it leads to the new password, and
  // saving that does.
  const signedIn = signedInAs(page, 'u3');
  await page.getByTestId('new-password-submit').click();
  await signedIn;
}, REFUSALS_SHOWN);

test('asked again within the minute, the reset code screen opens with the wait the server names, and the first code still serves', async (ctx) => {
  const page = await askForResetCode(ctx);
  const codeScreen = page.getByText(RESET_CODE_TEXT, { exact: false });
  const code = sentEmailCode(ctx.server.state, EMAIL);
  // Half of the 60 s wait is made to pass on the server, so about 30 s must remain when the code
  // is asked for again.
  ageEmailCode(ctx.server.state, EMAIL, 30);

  await page.goBack();
  // The first code screen has to be gone, or the later wait for a visible one could be met by the
  // old screen.
  await codeScreen.waitFor({ state: 'detached' });
  // Listening starts before the click, since the answer could otherwise arrive unseen.
  const refused = page.waitForResponse((response) => response.url().endsWith('/auth/code/send'));
  await page.getByTestId('password-forgot').click();
  expect((await refused).status(), 429, 'the second request');
  await codeScreen.waitFor({ state: 'visible' });
  // 60 s less the 30 already aged leaves 30. The pattern also takes 20 to 29, for the real seconds
  // that pass during the steps between. A countdown started afresh at 60 would not match.
  await page.getByText(/^Отправить код повторно через (2\d|30) с$/).waitFor({ state: 'visible' });
  // The refused request must not have replaced the code, or the one already in the user's mailbox
  // would stop working.
  expect(sentEmailCode(ctx.server.state, EMAIL), code, 'the code to enter');

  await typeCode(page, code!);
  await page.getByTestId('new-password-field').waitFor({ state: 'visible' });
}, { allowConsoleErrors: [/status of (40[0-9]|429)/] });

test('a new account sets up its name and @username and reaches the signed-in area', async (ctx) => {
  // The returned record is kept because saving the profile changes it in place; the last check
  // reads the saved name from it.
  const user = setEmailPassword(ctx.server.state, 'new@example.com', PASSWORD);
  const page = await emailAndPassword(ctx, 'new@example.com', PASSWORD);
  await page.getByText('Как вас зовут?').waitFor({ state: 'visible', timeout: 15000 });
  await page.getByTestId('setup-first-name').fill('Гоша');
  // Typed with a leading @ here and without one below: the field has to take both.
  await page.getByTestId('setup-username').fill('@boris');
  await page.getByText('Это имя уже занято').waitFor({ state: 'visible' });
  await page.getByTestId('setup-username').fill('gosha_k');
  // The availability answer comes after typing, so the form is saved once the name is reported
  // free.
  await page.getByText('Имя свободно').waitFor({ state: 'visible' });
  await page.getByTestId('setup-save').click();
  await page.getByText('Как вас зовут?').waitFor({ state: 'detached', timeout: 15000 });
  if (user.displayName !== 'Гоша' || user.username !== 'gosha_k') throw new Error(`saved ${user.displayName} @${String(user.username)}`);
}, REFUSALS_SHOWN);

test('a QR ticket approved by a signed-in device signs in', async (ctx) => {
  const page = await fromWelcome(ctx, 'Войти по QR-коду');
  await page.getByLabel('QR-код готов').waitFor({ state: 'visible', timeout: 15000 });
  // A fresh ticket lasts 120 s, shown as 2:00. The 1:5x forms allow for up to ten seconds having
  // gone by before the text is read.
  await page.getByText(/Код обновится через 2:00|Код обновится через 1:5\d/).waitFor({ state: 'visible' });
  const signedIn = signedInAs(page, 'u1');
  // Returns a falsy value when the page has asked for no ticket; failing here names the cause
  // instead of letting the sign-in wait time out.
  if (!approveLatestQr(ctx.server.state, 'u1', { uiScale: 1.1 })) throw new Error('no ticket was asked for');
  await signedIn;
  await page.getByText('Вход по QR-коду').waitFor({ state: 'detached', timeout: 10000 });
}, REFUSALS_SHOWN);

test('the e-mail code screen sends another code after its countdown, and an outdated code starts over with the address kept', async (ctx) => {
  const { page, server } = ctx;
  setEmailPassword(server.state, EMAIL, PASSWORD);
  // Must come before the page opens, so that the code screen's countdown is driven by the clock
  // moved below.
  await page.clock.install();
  await fromWelcome(ctx, 'Войти по почте');
  await page.getByTestId('email-field').fill(EMAIL);
  await page.getByTestId('email-submit').click();
  await page.getByTestId('password-forgot').click();
  await page.getByText('Отправить код повторно через', { exact: false }).waitFor({ state: 'visible' });
  const first = sentEmailCode(server.state, EMAIL);
  await page.clock.fastForward(PAST_RESEND_WAIT_MS);
  // The server's clock is the real one: its code is made as old as the page's clock says.
  ageEmailCode(server.state, EMAIL, PAST_RESEND_WAIT_MS / 1000);
  // Armed before the click to catch the request itself. Its body shows that the newer code is
  // asked for with the same address and still for a reset.
  const asked = page.waitForRequest((request) => request.url().endsWith('/auth/code/send'));
  await page.getByRole('button', { name: 'Отправить код ещё раз' }).click();
  expect((await asked).postDataJSON(), { email: EMAIL, purpose: 'reset' }, 'the second request');
  // The countdown coming back is the sign that the newer code was sent, so the server's state is
  // read after it.
  await page.getByText('Отправить код повторно через', { exact: false }).waitFor({ state: 'visible' });
  const second = sentEmailCode(server.state, EMAIL);
  // An unchanged code would mean the second request produced nothing, and typing it would then
  // test the first one again.
  if (!second || second === first) throw new Error('no new code was sent');

  // Expired on the server alone: the page learns of it when the typed code is refused.
  expireEmailCode(server.state, EMAIL);
  await typeCode(page, second);
  await page.getByText('Код устарел. Начните заново').waitFor({ state: 'visible' });
  if (await page.getByRole('button', { name: 'Отправить код ещё раз' }).count()) throw new Error('an outdated code still offers a new one');
  await page.getByRole('button', { name: 'Начать вход заново' }).click();
  // The new e-mail screen takes the code screen's place, above the first one on the stack.
  await page.getByText('Вход по почте', { exact: true }).last().waitFor({ state: 'visible' });
  // Two e-mail screens are on the stack by now, and `last()` picks the one on top. Without it the
  // locator has two matches and throws.
  expect(await page.getByTestId('email-field').last().inputValue(), EMAIL, 'the address on the e-mail screen');
}, REFUSALS_SHOWN);

test('the QR code renews when its lifetime runs out, and another way leads back to the welcome screen', async (ctx) => {
  const { page } = ctx;
  await page.clock.install();
  // Collects the POSTs that ask for a ticket. Polls go by GET to /auth/qr/ followed by an id, so
  // neither the method nor the ending lets them in.
  const tickets: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/auth/qr')) tickets.push(request.url());
  });
  await fromWelcome(ctx, 'Войти по QR-коду');
  await page.getByLabel('QR-код готов').waitFor({ state: 'visible', timeout: 15000 });
  expect(tickets.length, 1, 'tickets asked for on open');
  // The page's timers move only when the test says, so the seconds left are the ones the test passed.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
  // A function, because each round needs a new wait that is armed before the clock moves and fires
  // the poll.
  const polled = () => page.waitForResponse((response) => response.request().method() === 'GET' && /\/auth\/qr\/[^/]+$/.test(new URL(response.url()).pathname));
  // Seconds before its end the code is still the one shown, polled on, and counted down to its end.
  for (const step of [PAST_QR_LIFETIME_MS - 6_000, 2_100]) {
    const poll = polled();
    await page.clock.fastForward(step);
    await poll;
    await page.getByText(/Код обновится через 0:0\d/).waitFor({ state: 'visible' });
  }
  expect(tickets.length, 1, 'tickets asked for seconds before the code runs out');
  const renewed = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/auth/qr'));
  // Brings the total to 122.1 s, past the 120 s lifetime, so the renewal has to be asked for now.
  await page.clock.fastForward(5_000);
  await renewed;
  // The clock runs again, so the page's timers can carry the new ticket's countdown.
  await page.clock.resume();
  await page.getByText(/Код обновится через (2:00|1:5\d)/).waitFor({ state: 'visible' });

  await page.getByRole('button', { name: 'Войти другим способом' }).click();
  // Back to the welcome screen at the bottom of the stack, as it was left.
  await page.getByTestId('qr-other-way').waitFor({ state: 'detached' });
  // Exactly one welcome screen shows that the button went back on the stack instead of opening a
  // second copy on top.
  expect(await page.getByTestId('welcome-phone').count(), 1, 'welcome screens');
  // A newly opened welcome screen would have lost the tick made at the start.
  expect(await page.getByTestId('welcome-consent').getAttribute('aria-checked'), 'true', 'the consent tick');
  await routeIs(page, '/welcome', 'the route after another way');
}, REFUSALS_SHOWN);

test('a QR sign-in whose approval carries the English language speaks English in the signed-in area', async (ctx) => {
  const { page, server } = ctx;
  // An older account gets the release notes: the signed-in area's first words.
  server.state.users.get('u1')!.createdAt = '2025-01-10T09:00:00.000Z';
  await fromWelcome(ctx, 'Войти по QR-коду');
  await page.getByLabel('QR-код готов').waitFor({ state: 'visible', timeout: 15000 });
  if (!approveLatestQr(server.state, 'u1', { language: 'en' })) throw new Error('no ticket was asked for');
  await page.getByText('What’s new in Quimbra', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
  await page.getByRole('button', { name: 'Got it' }).waitFor({ state: 'visible' });
  expect(await page.getByText('Что нового в Quimbra', { exact: true }).count(), 0, 'the Russian title');
  // The choice reaches the server in a request of its own, which may come after the title is
  // drawn, so it is waited for.
  await until('the language sent', () => meDesk(server.state).languages.length > 0);
  // Comparing the whole list also catches a repeat: sending the language twice would give ['en',
  // 'en'].
  expect(meDesk(server.state).languages.map((note) => note.language), ['en'], 'languages sent');
}, REFUSALS_SHOWN);

test('the text scale a QR approval passes on sizes the signed-in area’s texts', async (ctx) => {
  const { page, server } = ctx;
  // An older account gets the release notes, whose title is a 17.5 headline at the usual scale.
  server.state.users.get('u1')!.createdAt = '2025-01-10T09:00:00.000Z';
  await fromWelcome(ctx, 'Войти по QR-коду');
  await page.getByLabel('QR-код готов').waitFor({ state: 'visible', timeout: 15000 });
  if (!approveLatestQr(server.state, 'u1', { uiScale: 1.1 })) throw new Error('no ticket was asked for');
  const title = page.getByText('Что нового в Quimbra', { exact: true });
  await title.waitFor({ state: 'visible', timeout: 15000 });
  // The computed size is a string ending in "px"; parseFloat drops the unit.
  const size = await title.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  // 17.5 × 1.1 = 19.25. Rounding to hundredths keeps a floating-point remainder from failing the
  // comparison.
  expect(Math.round(size * 100) / 100, 19.25, 'the title’s font size in px');
}, REFUSALS_SHOWN);

test('a reset code typed while the connection is gone keeps its digits with "Повторить проверку", which goes on once it is back', async (ctx) => {
  const page = await askForResetCode(ctx);
  const code = sentEmailCode(ctx.server.state, EMAIL);
  if (!code) throw new Error('no reset code was sent');
  // Cut off once the code screen is open and the code is known, so the check of the typed digits
  // is what fails.
  await page.context().setOffline(true);
  await typeCode(page, code);
  await page.getByText('Нет связи с сервером. Проверьте интернет', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
  expect(await page.getByTestId('code-input').inputValue(), code, 'the digits after the failure');

  await page.context().setOffline(false);
  // Nothing is typed again: the retry has to work with the digits the field kept.
  await page.getByRole('button', { name: 'Повторить проверку' }).click();
  await page.getByTestId('new-password-field').waitFor({ state: 'visible', timeout: 10000 });
}, { allowConsoleErrors: [...REFUSALS_SHOWN.allowConsoleErrors, /ERR_INTERNET_DISCONNECTED/] });

test('another e-mail code after the password asked for once the sign-in ran out says so and offers only the restart, which keeps the address and signs in', async (ctx) => {
  const { page, server } = ctx;
  setEmailPassword(server.state, EMAIL, PASSWORD, { codeAfterPassword: true });
  await page.clock.install();
  await emailAndPassword(ctx, EMAIL, PASSWORD);
  await page.getByText('Введите код из письма').waitFor({ state: 'visible' });
  await page.clock.fastForward(PAST_RESEND_WAIT_MS);
  // Aged past the resend wait as well as expired, so that the refusal comes from the expired
  // sign-in and not from asking too early.
  ageLoginCode(server.state, PAST_RESEND_WAIT_MS / 1000);
  expireLoginCodes(server.state);

  await page.getByTestId('email-code-resend').click();
  await page.getByText('Вход устарел. Начните заново', { exact: true }).waitFor({ state: 'visible' });
  expect(await page.getByTestId('email-code-resend').count(), 0, 'new-code buttons in the expired state');
  await page.getByTestId('email-code-restart').click();
  // The new steps go above the first ones on the stack: the last of each is the one shown.
  const shown = (id: string) => page.getByTestId(id).last();
  await page.getByText('Вход по почте', { exact: true }).last().waitFor({ state: 'visible' });
  expect(await shown('email-field').inputValue(), EMAIL, 'the address on the restart');

  await shown('email-submit').click();
  await page.getByText('Пароль аккаунта Quimbra', { exact: true }).last().waitFor({ state: 'visible' });
  await shown('password-field').fill(PASSWORD);
  await shown('password-submit').click();
  await page.getByText('Введите код из письма').last().waitFor({ state: 'visible' });
  // The first sign-in's codes have expired, so the restart needs the code sent for the new one. It
  // is read once the second code screen is up.
  const code = sentLoginCode(server.state);
  if (!code) throw new Error('no code was sent after the restart');
  const signedIn = signedInAs(page, 'u3');
  await typeCode(page, code);
  await signedIn;
}, REFUSALS_SHOWN);
