/** The profile setup when the server fails a save: the failure is shown, nothing is lost, the next tap saves. */
import { expect } from '../checks';
import { test, type E2EContext } from '../harness';
import type { User } from '../server/state';
import { typeSentPhoneCode } from '../sign-in';

/** A number the sample people do not have: its first code makes a new account. */
const NEW_PHONE = '+79005550000';
/**
 * Used for both the profile and the password save. The tests wait for this message word for word
 * on the page.
 */
const OUTAGE = { status: 503, message: 'Сервер недоступен' };

/** Signs a new number in up to its profile setup; the profile saves it sends are collected from then on. */
async function newAccountSetup(ctx: E2EContext): Promise<{ saves: unknown[]; user: User }> {
  const { page, server } = ctx;
  const saves: unknown[] = [];
  // Listening starts before the sign-in, so no save is missed. The path is compared whole, which
  // keeps "/me/password" out of the list. The array handed back goes on filling, so a test reads
  // it after the save it is about.
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && new URL(request.url()).pathname === '/me') saves.push(request.postDataJSON());
  });
  await typeSentPhoneCode(ctx, '/', NEW_PHONE);
  await page.getByText('Как вас зовут?').waitFor({ state: 'visible', timeout: 15000 });
  // Looked up only once the setup is on screen, because the account does not exist before its
  // first code. It is the object held in the server's state, so the tests read later saves through
  // it.
  return { saves, user: [...server.state.users.values()].find((one) => one.loginPhone === NEW_PHONE)! };
}

/** The browser logs refused and failed requests, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of (40\d|50\d)/] };

test('a failed profile save and a failed password save each show the server’s words and keep what was typed; the next tap saves', async (ctx) => {
  const { page, server } = ctx;
  // Both faults are set before the sign-in and each is used up by one request: the first tap on a
  // save fails and the second gets through, with nothing to lift in between.
  server.state.faults.fail('PATCH', '/me', OUTAGE);
  server.state.faults.fail('POST', '/me/password', OUTAGE);
  const { saves, user } = await newAccountSetup(ctx);

  await page.getByTestId('setup-first-name').fill('Гоша');
  await page.getByTestId('setup-last-name').fill('Ким');
  await page.getByTestId('setup-save').click();
  await page.getByText('Сервер недоступен', { exact: true }).waitFor({ state: 'visible' });
  expect(await page.getByTestId('setup-first-name').inputValue(), 'Гоша', 'the first name after the failure');
  // A new account starts with an empty name, so this shows the refused save wrote nothing.
  expect(user.displayName, '', 'the name on the server after the failure');

  // Nothing is typed again before this tap: the second save has to be built from what the form
  // kept.
  await page.getByTestId('setup-save').click();
  await page.getByText('Пароль для входа', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
  // One body per tap, both alike: the first and last names are joined by a space, "Гоша" and "Ким"
  // giving "Гоша Ким".
  expect(saves.map((body) => (body as { displayName?: unknown }).displayName), ['Гоша Ким', 'Гоша Ким'], 'names sent');
  expect(user.displayName, 'Гоша Ким', 'the saved name');

  const field = page.getByTestId('setup-password-field');
  await field.fill('Lynx4ever');
  await page.getByTestId('setup-password-save').click();
  await page.getByText('Сервер недоступен', { exact: true }).waitFor({ state: 'visible' });
  expect(await field.inputValue(), 'Lynx4ever', 'the password after the failure');
  expect(user.hasPassword, false, 'the password flag after the failure');

  await page.getByTestId('setup-password-save').click();
  // The password step leaving the page marks the save as done, so the flag is read only after it.
  await page.getByText('Пароль для входа', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
  expect(user.hasPassword, true, 'the password flag');
}, REFUSALS_SHOWN);

test('an @username taken by someone else after its check is told on its field at the save, which then sends nothing more; going on without it saves the rest', async (ctx) => {
  const { page, server } = ctx;
  const { saves, user } = await newAccountSetup(ctx);

  await page.getByTestId('setup-first-name').fill('Гоша');
  await page.getByTestId('setup-username').fill('gosha_k');
  // The check must have answered "free" before the name is given away below. Were it still
  // running, it could find the name taken, and the save would not reach the server to be refused
  // there.
  await page.getByText('Имя свободно').waitFor({ state: 'visible' });
  // Vera takes the name between the check and the save.
  server.state.users.get('u3')!.username = 'gosha_k';
  // The wait is set up before the tap and awaited after it, so a quick answer cannot slip past.
  const refused = page.waitForResponse((response) => response.request().method() === 'PATCH' && new URL(response.url()).pathname === '/me');
  await page.getByTestId('setup-save').click();
  expect((await refused).status(), 409, 'the status of the save');
  await page.getByText('Это имя уже занято').waitFor({ state: 'visible' });
  expect(await page.getByText('Имя свободно').count(), 0, 'free names shown after the refusal');
  expect(await page.getByTestId('setup-username').inputValue(), 'gosha_k', 'the @username after the refusal');
  expect(await page.getByTestId('setup-first-name').inputValue(), 'Гоша', 'the first name after the refusal');

  // The name is known to be taken now: the save asks for another one instead of sending it again.
  await page.getByTestId('setup-save').click();
  await page.getByTestId('setup-save-skip').click();
  await page.getByText('Пароль для входа', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
  // Comparing the whole list also proves that the second tap on the plain save sent nothing: three
  // taps leave two bodies, the refused one with the username and the last one without that key.
  expect(saves, [{ displayName: 'Гоша', publicProfile: false, username: 'gosha_k' }, { displayName: 'Гоша', publicProfile: false }], 'the saves sent');
  expect([user.displayName, user.username], ['Гоша', undefined], 'the account on the server');
}, REFUSALS_SHOWN);

test('after a failed password save "Настроить позже" still goes on to the signed-in area, with no password set', async (ctx) => {
  const { page, server } = ctx;
  // Only the password save is made to fail, so the profile save goes through and the password step
  // is reached.
  server.state.faults.fail('POST', '/me/password', OUTAGE);
  const { user } = await newAccountSetup(ctx);
  await page.getByTestId('setup-first-name').fill('Гоша');
  await page.getByTestId('setup-save').click();

  await page.getByTestId('setup-password-field').fill('Lynx4ever');
  await page.getByTestId('setup-password-save').click();
  await page.getByText('Сервер недоступен', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
  // Set up before the tap, as the request may leave while the password step is still closing. It
  // is the sign that the signed-in area opened.
  const signedIn = page.waitForRequest((request) => request.method() === 'PUT' && request.url().endsWith('/me/sessions/current'), { timeout: 15000 });
  await page.getByTestId('setup-password-later').click();
  await page.getByText('Пароль для входа', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
  await signedIn;
  expect([user.displayName, user.hasPassword], ['Гоша', false], 'the account on the server');
}, REFUSALS_SHOWN);
