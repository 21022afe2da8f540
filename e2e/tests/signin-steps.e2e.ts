/*
 * Drives the sign-in screens in a browser against the harness's server, checking what the user
 * sees and what the page sends. Each test first prepares accounts or limits in `server.state`,
 * then opens the app past its cover, and reads the codes that were sent from that same state.
 * Request and response listeners report just what happens after they are set up, so they are
 * placed before the press or typing that triggers the traffic. The checks that nothing was sent
 * come after a visible text has shown that the page handled the input.
 */
import type { Page } from 'playwright-core';

import { expect, routeIs, until } from '../checks';
import { test, type E2EContext } from '../harness';
import { sentPhoneCode, spendPhoneCodes } from '../server/routes/signin';
import { ageLoginCode, approveLatestQr, sentEmailCode, sentLoginCode, setEmailPassword } from '../server/routes/signin-email';
import { openPastCover, SAMPLE_PHONE, signedInAs, typeCode } from '../sign-in';

/**
 * The address of user u3, the id the tests below expect to be signed in after using it.
 */
const EMAIL = 'vera@example.com';

/** The browser logs refused requests, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

/** Records the paths of the sign-in requests the page makes from now on. */
function authRequests(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it after the return, so a test can
  // compare the same array at several points and see the requests made so far, in order.
  const paths: string[] = [];
  page.on('request', (request) => {
    // The pathname drops the host and the query, so callers compare plain paths such as
    // "/auth/start". Requests outside /auth/, such as /me/consent, are left out.
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/auth/')) paths.push(path);
  });
  return paths;
}

/**
 * Gives the consent before pressing the e-mail button, because without that tick the welcome
 * screen shows a notice and stays where it is. The public-profile tick is left alone.
 */
async function toEmailScreen(ctx: E2EContext): Promise<Page> {
  const page = await openPastCover(ctx);
  await page.getByTestId('welcome-consent').click();
  await page.getByRole('button', { name: 'Войти по почте' }).click();
  await page.getByTestId('email-field').waitFor({ state: 'visible' });
  return page;
}

test('the e-mail step checks the address before sending, shows the server’s refusal, and going back keeps each step as it was', async (ctx) => {
  setEmailPassword(ctx.server.state, EMAIL, 'Tiger7walks');
  const page = await toEmailScreen(ctx);
  const asked = authRequests(page);
  const field = page.getByTestId('email-field');

  // An address with nothing after the @ has to be stopped in the page. The message is awaited
  // first, so the empty request list is read after the press was handled.
  await field.fill('vera@');
  await page.getByTestId('email-submit').click();
  await page.getByText('Проверьте адрес почты', { exact: true }).waitFor({ state: 'visible' });
  expect(asked, [], 'requests for a malformed address');

  await field.fill('nobody@example.com');
  await page.getByTestId('email-submit').click();
  await page.getByText('Аккаунт с такой почтой не найден', { exact: true }).waitFor({ state: 'visible' });
  // The whole list is compared: one request for the unknown address, and still none from the
  // malformed one before it.
  expect(asked, ['/auth/start'], 'requests for an unknown address');
  await page.getByTestId('password-field').waitFor({ state: 'detached' });

  await field.fill(EMAIL);
  await page.getByTestId('email-submit').click();
  await page.getByText('Пароль аккаунта Quimbra').waitFor({ state: 'visible' });
  await page.getByText(`После пароля пришлём код на ${EMAIL}.`).waitFor({ state: 'visible' });

  // Back from the password step: the address is still there, and it can be sent again.
  await page.getByTestId('auth-back').filter({ visible: true }).click();
  // The password step must be gone before the next back press. That press uses `auth-back` without
  // the visibility filter, and Playwright refuses to click a locator that matches two elements.
  await page.getByTestId('password-field').waitFor({ state: 'detached' });
  expect(await page.getByTestId('email-field').inputValue(), EMAIL, 'the address after going back');
  await routeIs(page, '/email', 'the route after going back');

  // Back again: the welcome screen, with its tick as it was.
  await page.getByTestId('auth-back').click();
  await page.getByTestId('email-field').waitFor({ state: 'detached' });
  await page.getByTestId('welcome-phone').waitFor({ state: 'visible' });
  // The tick is still given: the same way in opens again with no notice.
  await page.getByRole('button', { name: 'Войти по почте' }).click();
  await page.getByTestId('email-field').waitFor({ state: 'visible' });
  // `count` does not wait, so it is read after the e-mail field has appeared and the press has had
  // its effect.
  expect(await page.getByText('Отметьте согласие на обработку персональных данных').count(), 0, 'consent notices after going back');
}, REFUSALS_SHOWN);

// Reaches the new password through a reset, then tries passwords that break a rule, a repeat that
// differs and finally a good pair. One request list runs through the whole test, so an early
// sending would show up in the final count too.
test('a new password must meet the rules and be repeated before it is sent, and the one sent signs in', async (ctx) => {
  const { server } = ctx;
  setEmailPassword(server.state, EMAIL, 'Old1password');
  const page = await toEmailScreen(ctx);
  await page.getByTestId('email-field').fill(EMAIL);
  await page.getByTestId('email-submit').click();
  await page.getByTestId('password-forgot').click();
  await page.getByText('Введите его, чтобы задать новый пароль.', { exact: false }).waitFor({ state: 'visible' });
  await typeCode(page, sentEmailCode(server.state, EMAIL)!);
  await page.getByText('Новый пароль', { exact: true }).first().waitFor({ state: 'visible' });

  // Keeps the bodies rather than the paths, so that both the number of sendings and the password
  // itself can be checked.
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/auth/password')) sent.push(request.postDataJSON());
  });
  const first = page.getByTestId('new-password-field');
  const repeat = page.getByTestId('repeat-password-field');
  const submit = page.getByTestId('new-password-submit');
  // Each rule's line is drawn in the text colour once it is met, in the secondary colour before.
  const RULES = { too_short: 'Не короче 8 символов', no_digit: 'Хотя бы одна цифра', no_letter: 'Хотя бы одна буква' } as const;
  // Reads the colour the browser computed for each rule's text and returns it under the rule's
  // key, since the colour is how this test tells a met rule from an unmet one.
  const colours = async () =>
    Object.fromEntries(
      await Promise.all(
        Object.entries(RULES).map(
          async ([rule, text]) =>
            [rule, await page.getByTestId(`password-rule-${rule}`).getByText(text).evaluate((node) => getComputedStyle(node).color)] as const,
        ),
      ),
    );
  // Eleven characters with a digit and letters meet the three rules, so the colour of the length
  // rule is taken as the colour of a met rule.
  await first.fill('Fresh9start');
  const metColour = (await colours()).too_short;
  // Reads the colours afresh on each call and compares them with the fixed reference. The length
  // rule trivially matches itself in the first check; the "abc" case below is what shows that its
  // colour changes.
  const rulesMet = async () => Object.fromEntries(Object.entries(await colours()).map(([rule, colour]) => [rule, colour === metColour]));
  expect(await rulesMet(), { too_short: true, no_digit: true, no_letter: true }, 'the rules met by a good password');

  // "abc" has three characters and no digit, so just the letter rule is met. "12345678" has
  // exactly eight, which is enough for the length rule, and a digit, but no letter.
  for (const [typed, met] of [
    ['abc', { too_short: false, no_digit: false, no_letter: true }],
    ['12345678', { too_short: true, no_digit: true, no_letter: false }],
  ] as const) {
    await first.fill(typed);
    // The repeat gets the same text, so a mismatch cannot be the reason why the submit is
    // disabled.
    await repeat.fill(typed);
    expect(await rulesMet(), met, `the rules met by "${typed}"`);
    expect(await submit.isDisabled(), true, `the submit for "${typed}"`);
  }

  await first.fill('Fresh9start');
  // Differs in the last letter alone and meets the rules itself, so the mismatch is the one thing
  // wrong.
  await repeat.fill('Fresh9starx');
  await page.getByText('Пароли не совпадают', { exact: true }).waitFor({ state: 'visible' });
  // Playwright's click waits for an enabled button, so a differing repeat, unlike an unmet rule,
  // leaves the submit pressable, and the page has to hold the request back on the press.
  await submit.click();
  expect(sent, [], 'passwords sent while the repeat differs');

  await repeat.fill('Fresh9start');
  await page.getByText('Пароли не совпадают', { exact: true }).waitFor({ state: 'detached' });
  const signedIn = signedInAs(page, 'u3');
  await submit.click();
  await signedIn;
  // Counts from the moment the new password's form opened, so it also covers the press made while
  // the repeat differed.
  expect(sent.length, 1, 'passwords sent');
  expect((sent[0] as { password?: unknown }).password, 'Fresh9start', 'the password sent');
}, REFUSALS_SHOWN);

test('the public-profile tick on the welcome screen reaches an account that has to consent, with no sheet asking again', async (ctx) => {
  const { server } = ctx;
  // This is the server's own user object: changing it here sets what the sign-in will find, and
  // the same object is read at the end to see the choice arrive.
  const anna = server.state.users.get('u1')!;
  anna.pdConsent = false;
  anna.publicProfile = false;
  const page = await openPastCover(ctx);
  const tick = page.getByTestId('welcome-public');
  // The tick has to start out off, otherwise the tap below would take it away instead of giving
  // it.
  expect(await tick.getAttribute('aria-checked'), 'false', 'the tick before a tap');
  await tick.click();
  await page.locator('[data-testid="welcome-public"][role="checkbox"][aria-checked="true"]').waitFor();
  // The field supplies the country prefix itself, so the number is filled in without its leading
  // +7.
  await page.getByTestId('welcome-phone').fill(SAMPLE_PHONE.replace(/^\+7/, ''));
  await page.getByTestId('welcome-consent').click();
  // The consent goes out after the code is accepted, but the wait starts here, so its 15 seconds
  // also cover asking for the code and typing it.
  const consent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/me/consent'), { timeout: 15000 });
  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'visible' });
  await typeCode(page, sentPhoneCode(server.state, SAMPLE_PHONE)!);
  expect((await consent).postDataJSON(), { publicProfile: true }, 'the consent sent');
  // The wait above ends when the request leaves the browser. The server may not have stored it
  // yet, so its state is polled.
  await until('the choice on the server', () => anna.pdConsent === true && anna.publicProfile === true);
  expect(await page.getByText('Документы Quimbra', { exact: true }).count(), 0, 'consent sheets');
}, REFUSALS_SHOWN);

/** Ways in other than the phone code, each from the welcome screen with its ticks given, up to the signed-in account. */
const OTHER_WAYS: { way: string; userId: string; signIn: (ctx: E2EContext, page: Page) => Promise<void> }[] = [
  {
    way: 'Войти по почте',
    userId: 'u3',
    // The account has a password with no code after it, so submitting the password completes this
    // way in.
    signIn: async (_ctx, page) => {
      await page.getByTestId('email-field').fill(EMAIL);
      await page.getByTestId('email-submit').click();
      await page.getByTestId('password-field').fill('Tiger7walks');
      await page.getByTestId('password-submit').click();
    },
  },
  {
    way: 'Войти по QR-коду',
    userId: 'u1',
    // The approval acts on the latest ticket on the server, so it waits for the page to show that
    // its code is ready. The user approved must be this entry's `userId`.
    signIn: async ({ server }, page) => {
      await page.getByLabel('QR-код готов').waitFor({ state: 'visible', timeout: 15000 });
      if (!approveLatestQr(server.state, 'u1')) throw new Error('no ticket was made');
    },
  },
];

// `way` serves as both the test's title and the name of the button pressed, so it must match the
// button's text exactly.
for (const { way, userId, signIn } of OTHER_WAYS) {
  test(`the public-profile tick given before "${way}" reaches the account that has to consent`, async (ctx) => {
    const { server } = ctx;
    // Set for both ways in, though the QR sign-in makes no use of it.
    setEmailPassword(server.state, EMAIL, 'Tiger7walks');
    const user = server.state.users.get(userId)!;
    user.pdConsent = false;
    user.publicProfile = false;
    const page = await openPastCover(ctx);
    await page.getByTestId('welcome-consent').click();
    await page.getByTestId('welcome-public').click();
    await page.locator('[data-testid="welcome-public"][role="checkbox"][aria-checked="true"]').waitFor();
    // The 20 seconds run from here and span the whole sign-in, of which waiting for the QR code
    // alone may take up to 15.
    const consent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/me/consent'), { timeout: 20000 });
    const signedIn = signedInAs(page, userId);
    await page.getByRole('button', { name: way }).click();
    await signIn(ctx, page);
    await signedIn;
    expect((await consent).postDataJSON(), { publicProfile: true }, 'the consent sent');
    await until('the choice on the server', () => user.pdConsent === true && user.publicProfile === true);
    expect(await page.getByText('Документы Quimbra', { exact: true }).count(), 0, 'consent sheets');
  }, REFUSALS_SHOWN);
}

test('the welcome screen asks for the whole number before sending, and shows the server’s refusal of one', async (ctx) => {
  // Five codes went to the number today: the server refuses a sixth.
  spendPhoneCodes(ctx.server.state, SAMPLE_PHONE, 5);
  const page = await openPastCover(ctx);
  const asked = authRequests(page);
  const field = page.getByTestId('welcome-phone');
  await page.getByTestId('welcome-consent').click();
  // Six of the ten digits: the button is disabled, but Enter in the field is a second way to send,
  // and it must answer with the notice instead of a request.
  await field.fill('900123');
  expect(await page.getByRole('button', { name: 'Получить код' }).isDisabled(), true, 'the button for a part of a number');
  await field.press('Enter');
  await page.getByText('Введите номер полностью', { exact: true }).waitFor({ state: 'visible' });
  expect(asked, [], 'requests for a part of a number');

  await field.fill(SAMPLE_PHONE.replace(/^\+7/, ''));
  await page.getByText('Введите номер полностью', { exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByText('Лимит кодов на сегодня исчерпан', { exact: true }).waitFor({ state: 'visible' });
  // One entry means that the part of a number was not sent and the whole one was sent once. That
  // request is the one refused with 429, the only console error this test allows.
  expect(asked, ['/auth/phone/send'], 'requests for the whole number');
  expect(await page.getByText('Введите код', { exact: true }).count(), 0, 'code screens opened');
}, { allowConsoleErrors: [/status of 429/] });

test('the e-mail code after the password refuses a wrong code, sends another by the sign-in ticket after its countdown, and the new one signs in', async (ctx) => {
  const { page, server } = ctx;
  setEmailPassword(server.state, EMAIL, 'Tiger7walks', { codeAfterPassword: true });
  // Installed before the app opens, so the timers behind the resend countdown are created on the
  // clock the test can move.
  await page.clock.install();
  await toEmailScreen(ctx);
  await page.getByTestId('email-field').fill(EMAIL);
  await page.getByTestId('email-submit').click();
  // Matching the end of the URL keeps this wait apart from /auth/login/code and
  // /auth/login/resend, which the later steps call.
  const ticketIssued = page.waitForResponse((response) => response.url().endsWith('/auth/login'));
  await page.getByTestId('password-field').fill('Tiger7walks');
  await page.getByTestId('password-submit').click();
  const { ticket } = (await (await ticketIssued).json()) as { ticket: string };
  await page.getByText('Введите код из письма').waitFor({ state: 'visible' });
  const first = sentLoginCode(server.state)!;

  // Picks a code that is surely wrong: 222222 if the real one happens to be 111111, otherwise
  // 111111.
  await typeCode(page, first === '111111' ? '222222' : '111111');
  await page.getByText('Неверный код', { exact: true }).waitFor({ state: 'visible' });
  expect(await page.getByTestId('code-input').inputValue(), '', 'the boxes after a wrong code');

  // Moves the page's clock 61 seconds on, past its countdown. The server's code is aged by the
  // same 61 below, and the two numbers have to change together.
  await page.clock.fastForward(61_000);
  // The server's clock is the real one: its code is made as old as the page's clock says.
  ageLoginCode(server.state, 61);
  const asked = page.waitForRequest((request) => request.url().endsWith('/auth/login/resend'));
  await page.getByTestId('email-code-resend').click();
  // The body is compared as a whole: the ticket from the password's answer is enough, with no
  // address sent along.
  expect((await asked).postDataJSON(), { ticket }, 'the resend request');
  await page.getByText('Отправить код повторно через', { exact: false }).waitFor({ state: 'visible' });
  // Read after the countdown has started again, which shows that the page took the resend as done.
  // If the old code were still there, the sign-in below would prove nothing about a new one.
  const second = sentLoginCode(server.state);
  if (!second || second === first) throw new Error('no new code was sent');

  const signedIn = signedInAs(page, 'u3');
  await typeCode(page, second);
  await signedIn;
}, REFUSALS_SHOWN);
