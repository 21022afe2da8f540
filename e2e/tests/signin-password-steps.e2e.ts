/** The steps after a password: the e-mail code a phone password may ask for, and a new password whose time ran out. */
import type { Page, Response } from 'playwright-core';

import { expect, routeIs } from '../checks';
import { test, type E2EContext } from '../harness';
import { sentPhoneCode, setPhonePassword } from '../server/routes/signin';
import { emailPassword, expirePasswordSetups, sentEmailCode, sentLoginCode, setEmailPassword } from '../server/routes/signin-email';
import { askForPhoneCode, pastCover, SAMPLE_PHONE, signedInAs, toEmailPassword, toResetCode, typeCode, typeSentPhoneCode } from '../sign-in';

/** The browser logs refused requests, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

// The linked address comes from the `codeTo` that toPhonePassword stores on the server, so seeing
// it here shows that the page names the address the server gave it for this sign-in.
test('a phone password followed by an e-mail code names the linked address, and its code signs in', async (ctx) => {
  const { server } = ctx;
  const page = await toEmailCode(ctx);
  await page.getByText('anna@example.com', { exact: true }).waitFor({ state: 'visible' });

  const code = sentLoginCode(server.state)!;
  // Both waits are set up before typing, because the test presses no button: the last digit sends
  // the check by itself, and a wait begun afterwards could miss the request.
  const check = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/auth/login/code'));
  const signedIn = signedInAs(page, 'u1');
  await typeCode(page, code);
  const body = (await check).postDataJSON() as { ticket?: unknown; code?: unknown };
  // The ticket's value is not known here, so it is reduced to a yes or no (a non-empty string),
  // while the code is compared exactly.
  expect([typeof body.ticket === 'string' && body.ticket !== '', body.code], [true, code], 'the check sent (a ticket, the code)');
  await signedIn;
  await page.getByText('Введите код из письма').waitFor({ state: 'detached', timeout: 10000 });
}, REFUSALS_SHOWN);

test('the tickets of the phone password and the e-mail code after it stay out of every address, and a reload of the code step starts the e-mail step over', async (ctx) => {
  const { page, server } = ctx;
  setPhonePassword(server.state, SAMPLE_PHONE, 'Lynx4ever', { codeTo: 'anna@example.com' });
  const addresses: string[] = [];
  // Listening starts before askForPhoneCode, so the list covers the requests from the phone step
  // on, including those of the later reload.
  page.on('request', (request) => addresses.push(request.url()));
  // Takes the promise of an answer rather than the answer, so the wait can be started before the
  // action that causes it and read after.
  const ticketOf = async (answer: Promise<Response>) => ((await (await answer).json()) as { ticket: string }).ticket;

  await askForPhoneCode(ctx);
  const phoneChecked = page.waitForResponse((response) => response.url().endsWith('/auth/phone/verify'));
  await typeCode(page, sentPhoneCode(server.state, SAMPLE_PHONE)!);
  const phoneTicket = await ticketOf(phoneChecked);
  await page.getByTestId('phone-password').waitFor({ state: 'visible', timeout: 10000 });
  await routeIs(page, '/phone-password', 'the password step');

  // `endsWith` on the whole URL also means that an address with a query after this path would not
  // match, and the wait would time out.
  const passwordChecked = page.waitForResponse((response) => response.url().endsWith('/auth/phone/password'));
  await page.getByTestId('phone-password').fill('Lynx4ever');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  const codeTicket = await ticketOf(passwordChecked);
  await page.getByText('Введите код из письма').waitFor({ state: 'visible', timeout: 10000 });
  await routeIs(page, '/code', 'the code step');
  // What the browser keeps of this entry: its address and the state the router saved with it.
  const shownAddresses = await page.evaluate(() => [location.href, JSON.stringify(history.state)]);

  // The address and history state had to be read before this: after the reload the page stands on
  // the e-mail step, and the code step's entry could no longer be inspected.
  await page.reload({ waitUntil: 'load' });
  await pastCover(page);
  await page.getByTestId('email-field').waitFor({ state: 'visible', timeout: 10000 });
  await routeIs(page, '/email', 'the step a reload of the code opens');
  expect(await page.getByTestId('email-field').inputValue(), 'anna@example.com', 'the address field after the reload');
  // Looks for both tickets in request URLs and in the kept history entry. The matching texts
  // themselves are collected, so a failure prints where a ticket turned up.
  const holding = [...addresses, ...shownAddresses].filter((text) => text.includes(phoneTicket) || text.includes(codeTicket));
  expect(holding, [], 'addresses and history entries holding a sign-in ticket');
}, REFUSALS_SHOWN);

// Goes through a forgotten password to the new one, then lets the server's permission run out
// while the page still shows the form. The page has no sign of this until the server answers.
test('a new password keeps its token out of the address; one whose time ran out is not taken, and the sign-in starts over on the welcome screen', async (ctx) => {
  const { page, server } = ctx;
  const email = 'vera@example.com';
  setEmailPassword(server.state, email, 'Old1password');
  await toEmailPassword(ctx, email);
  await page.getByTestId('password-forgot').click();
  await page.getByText('Введите код из письма').waitFor({ state: 'visible' });
  const checked = page.waitForResponse((response) => response.url().endsWith('/auth/code/verify'));
  await typeCode(page, sentEmailCode(server.state, email)!);
  const { setupToken } = (await (await checked).json()) as { setupToken: string };
  await page.getByTestId('new-password-field').waitFor({ state: 'visible' });
  // The token that lets the password be set stays out of the address, and so out of the history.
  if (page.url().includes(setupToken)) throw new Error(`the new password's address holds its token: ${page.url()}`);
  await page.getByTestId('new-password-field').fill('Tiger7walks');
  await page.getByTestId('repeat-password-field').fill('Tiger7walks');

  // Expired only once the form is filled in. "Tiger7walks" has eleven characters, a digit and
  // letters, and the repeat is equal, so the page sends it and the refusal comes from the server.
  expirePasswordSetups(server.state);
  const refused = page.waitForResponse((response) => response.url().endsWith('/auth/password'));
  await page.getByTestId('new-password-submit').click();
  expect((await refused).status(), 400, 'the answer to the new password');
  await page.getByTestId('new-password-field').waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('welcome-phone').waitFor({ state: 'visible' });
  // A count, not just visibility: starting over by putting a second welcome screen on top of the
  // first would give 2.
  expect(await page.getByTestId('welcome-phone').count(), 1, 'welcome screens');
  await routeIs(page, '/welcome', 'the route');
  // The refusal must leave the account as it was, so the password set at the start is still the
  // one stored.
  expect(emailPassword(server.state, email), 'Old1password', 'the password on the server');
}, REFUSALS_SHOWN);

/** The sample account's phone password step, whose sign-in then asks for an e-mail code. */
async function toPhonePassword(ctx: E2EContext): Promise<Page> {
  // Stored before the phone code is typed, since the server's answer to that code decides whether
  // a password step follows.
  setPhonePassword(ctx.server.state, SAMPLE_PHONE, 'Lynx4ever', { codeTo: 'anna@example.com' });
  const page = await typeSentPhoneCode(ctx);
  await page.getByText('Пароль аккаунта Quimbra').waitFor({ state: 'visible', timeout: 10000 });
  return page;
}

/** Enters the phone password, on to the e-mail code its sign-in asks for. */
async function toEmailCode(ctx: E2EContext): Promise<Page> {
  // Builds on toPhonePassword, so the password filled in next has to be the one stored there.
  const page = await toPhonePassword(ctx);
  await page.getByTestId('phone-password').fill('Lynx4ever');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.getByText('Введите код из письма').waitFor({ state: 'visible', timeout: 10000 });
  return page;
}

/** A reset's code checked, on to its new password. */
async function toNewPassword(ctx: E2EContext): Promise<Page> {
  const email = 'vera@example.com';
  // The password is handed over for the account being reset, and the reset's code is then read
  // from the server under the same address.
  const page = await toResetCode(ctx, email, 'Old1password');
  await typeCode(page, sentEmailCode(ctx.server.state, email)!);
  await page.getByTestId('new-password-field').waitFor({ state: 'visible', timeout: 10000 });
  return page;
}

// Each row gives a step's name, the function that reaches it, a text found on that step and the
// route expected after the forward. The e-mail code leads to /email, as after a reload, while the
// other two lead to /welcome.
for (const [step, reach, shown, restart] of [
  ['phone password', toPhonePassword, 'Пароль аккаунта Quimbra', '/welcome'],
  ['e-mail code after it', toEmailCode, 'Введите код из письма', '/email'],
  ['new password after a reset’s code', toNewPassword, 'Новый пароль', '/welcome'],
] as const) {
  test(`the browser’s forward after a back from the ${step} starts that step over instead of going on with its sign-in`, async (ctx) => {
    const page = await reach(ctx);
    await page.goBack();
    // The back has to be finished before the forward is pressed. It also means that the text, if
    // found at the end, was brought back by the forward.
    await page.getByText(shown).waitFor({ state: 'detached' });
    await page.goForward();
    await routeIs(page, restart, 'the screen after the forward');
    // `count` does not wait, so it is read after routeIs has confirmed the screen that the forward
    // opens.
    expect(await page.getByText(shown).count(), 0, 'the step left, after the forward');
  }, REFUSALS_SHOWN);
}
