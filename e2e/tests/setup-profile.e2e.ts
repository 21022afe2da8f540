/*
 * Takes a new phone account through the profile setup and the password step, checking each outcome
 * both on the page and in the server's state. Every test begins with newAccountOnSetup, which
 * signs the number in by its code and gives back the page and the account as the server holds it.
 * Listeners and waits are put in place before the action they watch, so the tests can tell what
 * was sent and also what was not. Where a test goes on into the signed-in area, the session notes
 * counted by sessionsOf show that it opened.
 */
import type { Page } from 'playwright-core';

import { expect, until } from '../checks';
import { test, type E2EContext } from '../harness';
import { meDesk } from '../server/routes/me';
import { signedOutSessions } from '../server/routes/signin';
import type { ServerState, User } from '../server/state';
import { typeSentPhoneCode } from '../sign-in';

/** A number the sample people do not have: its first code makes a new account. */
const NEW_PHONE = '+79005550000';

/** The browser logs refused requests, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

/** The signed-in area tells the server about its session once it opens: one note per device that got in. */
const sessionsOf = (state: ServerState, userId: string) => meDesk(state).sessions.filter((note) => note.userId === userId);

/** Signs a new number in by its code; resolves on the profile setup with the account and the token the server issued. */
async function newAccountOnSetup(ctx: E2EContext): Promise<{ page: Page; user: User; token: string }> {
  // Left unawaited here, because the answer arrives while typeSentPhoneCode below is still at
  // work; awaiting it first would block the sign-in that causes it.
  const issued = ctx.page.waitForResponse((response) => response.url().endsWith('/auth/phone/verify') && response.ok());
  const page = await typeSentPhoneCode(ctx, '/', NEW_PHONE);
  const { token, user } = (await (await issued).json()) as { token: string; user: User };
  await page.getByText('Как вас зовут?').waitFor({ state: 'visible', timeout: 15000 });
  // The user in the answer is only a JSON copy. The account is fetched from the server's state by
  // its id, so that later saves show on it.
  return { page, user: ctx.server.state.users.get(user.id)!, token };
}

test('"Выйти" on the profile setup ends the new account’s session, and a reload stays on the welcome screen', async (ctx) => {
  const { server } = ctx;
  const { page, user, token } = await newAccountOnSetup(ctx);
  const loggedOut = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/auth/logout'));
  await page.getByTestId('setup-sign-out').click();
  expect((await loggedOut).postDataJSON(), {}, 'the sign-out body');
  await page.getByTestId('welcome-phone').waitFor({ state: 'visible', timeout: 10000 });
  // The whole list is compared: one sign-out, for this account and with the very token issued at
  // its sign-in.
  expect(signedOutSessions(server.state), [{ userId: user.id, token }], 'the sessions signed out');

  // Collected from after the sign-out, so requests the signed-in page made earlier do not count.
  const withToken: string[] = [];
  page.on('request', (request) => {
    // Playwright gives header names in lower case, whatever case the page used.
    if (request.headers().authorization) withToken.push(request.url());
  });
  await page.reload({ waitUntil: 'load' });
  // The count below does not wait, so the intro has to be gone and the welcome screen shown first;
  // read earlier, it would be zero whichever screen was coming.
  await page.getByTestId('intro-overlay').waitFor({ state: 'detached', timeout: 20000 });
  await page.getByTestId('welcome-phone').waitFor({ state: 'visible' });
  expect(await page.getByText('Как вас зовут?').count(), 0, 'profile setups after the reload');
  expect(withToken, [], 'requests with a token after the reload');
}, REFUSALS_SHOWN);

test('a new phone account is offered a password after its name: a short one is refused, the saved one is asked on a new device', async (ctx) => {
  const { server } = ctx;
  const { page, user } = await newAccountOnSetup(ctx);
  await page.getByTestId('setup-first-name').fill('Гоша');
  await page.getByTestId('setup-save').click();
  await page.getByText('Пароль для входа', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
  expect(user.displayName, 'Гоша', 'the saved name');

  const field = page.getByTestId('setup-password-field');
  // Five characters, which is refused as too short; the nine of "Lynx4ever" further down are
  // accepted.
  await field.fill('Lynx4');
  await page.getByTestId('setup-password-save').click();
  await page.getByText('Пароль слишком короткий', { exact: true }).waitFor({ state: 'visible' });
  expect(await field.inputValue(), 'Lynx4', 'the password after its refusal');
  expect(user.hasPassword, false, 'the password flag after the refusal');

  await field.fill('Lynx4ever');
  // The wait begins after the refusal, so it can only be met by a request for the longer password.
  const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/me/password'));
  await page.getByTestId('setup-password-save').click();
  expect((await sent).postDataJSON(), { password: 'Lynx4ever' }, 'the password request');
  await page.getByText('Пароль для входа', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
  // Polled, because the session note may reach the server a little after the password step has
  // closed.
  await until('the signed-in area to tell its session', () => sessionsOf(server.state, user.id).length === 1);

  // Another device: the code of the number is followed by the password just set.
  const other = await page.context().browser()!.newContext({ viewport: page.viewportSize()!, locale: 'ru-RU' });
  try {
    // A new browser context shares no storage with the first, so this page starts signed out. The
    // copied ctx keeps the same server, where the account and its password are.
    const device = { ...ctx, page: await other.newPage() };
    const second = await typeSentPhoneCode(device, '/', NEW_PHONE);
    await second.getByText('Пароль аккаунта Quimbra').waitFor({ state: 'visible', timeout: 10000 });
    await second.getByTestId('phone-password').fill('Lynx4ever');
    await second.getByRole('button', { name: 'Войти', exact: true }).click();
    // The first device's note stays, so the second one brings the count to two.
    await until('the other device’s session', () => sessionsOf(server.state, user.id).length === 2);
  } finally {
    // Closed even when a step above fails, so the extra context does not outlive the test.
    await other.close();
  }
}, REFUSALS_SHOWN);

test('a new account whose @username is taken goes on without one, shows its profile by link, and puts the password off', async (ctx) => {
  const { server } = ctx;
  const { page, user } = await newAccountOnSetup(ctx);
  const saved: unknown[] = [];
  const passwords: string[] = [];
  page.on('request', (request) => {
    // "/me/password" does not end with "/me", so each request goes into one list at most.
    if (request.method() === 'PATCH' && request.url().endsWith('/me')) saved.push(request.postDataJSON());
    if (request.method() === 'POST' && request.url().endsWith('/me/password')) passwords.push(request.url());
  });
  await page.getByTestId('setup-first-name').fill('Гоша');
  await page.getByTestId('setup-last-name').fill('Ким');
  // A name already taken on the server, so the check refuses it and the account has to go on
  // without one.
  await page.getByTestId('setup-username').fill('boris');
  await page.getByText('Это имя уже занято').waitFor({ state: 'visible' });
  await page.getByTestId('setup-public').click();
  await page.getByText('Любой по ссылке увидит имя, фото и описание.').waitFor({ state: 'visible' });
  await page.getByTestId('setup-save-skip').click();

  await page.getByText('Пароль для входа', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
  // The body has no username key, although "boris" is still in the field when the save is pressed.
  expect(saved, [{ displayName: 'Гоша Ким', publicProfile: true }], 'the profile saved');
  expect([user.displayName, user.username, user.publicProfile], ['Гоша Ким', undefined, true], 'the account on the server');

  await page.getByTestId('setup-password-later').click();
  await page.getByText('Пароль для входа', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
  await until('the signed-in area to tell its session', () => sessionsOf(server.state, user.id).length === 1);
  // Read only after the session note has arrived, when a password sent by putting the step off
  // would already be in the list.
  expect(passwords, [], 'passwords sent');
  expect(user.hasPassword, false, 'the password flag');
}, REFUSALS_SHOWN);

test('a longest @username pasted with its "@" keeps all its letters', async (ctx) => {
  const { page } = await newAccountOnSetup(ctx);
  const name = `g${'o'.repeat(30)}k`;
  const checked = page.waitForRequest((request) => request.url().includes('/usernames/'));
  await page.getByTestId('setup-username').click();
  // The text goes in as one input with no key presses, as a paste does. It lands in the focused
  // element, hence the click before it.
  await page.keyboard.insertText(`@${name}`);
  expect(new URL((await checked).url()).pathname, `/usernames/${name}`, 'the name checked');
  expect(await page.getByTestId('setup-username').inputValue(), name, 'the field');
}, REFUSALS_SHOWN);

test('a failed @username check says so and its retry asks again, then the name is saved', async (ctx) => {
  const { server } = ctx;
  // Set before the sign-in and used up by the first check, so the retry gets a real answer.
  server.state.faults.fail('GET', '/usernames/<name>', { status: 503, message: 'Сервер недоступен' });
  const { page, user } = await newAccountOnSetup(ctx);
  const checked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/usernames/')) checked.push(new URL(request.url()).pathname);
  });
  await page.getByTestId('setup-first-name').fill('Гоша');
  await page.getByTestId('setup-username').fill('gosha_k');
  await page.getByText('Не удалось проверить @имя').waitFor({ state: 'visible' });
  expect(await page.getByText('Имя свободно').count(), 0, 'a free name shown after the failed check');
  await page.getByTestId('setup-username-retry').click();
  await page.getByText('Имя свободно').waitFor({ state: 'visible' });
  // Two checks of the same name: the first one and the retry, which asks again without the name
  // being retyped.
  expect(checked, ['/usernames/gosha_k', '/usernames/gosha_k'], 'the checks asked');
  await page.getByTestId('setup-save').click();
  // The setup closing marks the save as done, so the username is read from the server only after
  // it.
  await page.getByText('Как вас зовут?').waitFor({ state: 'detached', timeout: 10000 });
  expect(user.username, 'gosha_k', 'the saved @username');
}, { allowConsoleErrors: [/status of (40\d|503)/] });
