/*
 * Drives phone sign-in through a real page against the test server, from the welcome screen
 * through the code step to the account, with the password, e-mail recovery, daily limit, expiry
 * and lost connection on the way. Tests prepare the server's state directly, act on the page as a
 * user would, then read the code the server recorded and type it in. Where a test controls time
 * there are two clocks: the page's is moved by Playwright, while the server's is real, so the sent
 * code is aged by hand to match. Waits for a request or a sign-in are started before the action
 * that causes them.
 */
import type { Page } from 'playwright-core';

import { expect, routeIs, until } from '../checks';
import { test } from '../harness';
import { agePhoneCode, expirePhoneCode, sentPhoneCode, setPhonePassword, spendPhoneCodes } from '../server/routes/signin';
import { sentEmailCode } from '../server/routes/signin-email';
import { askForPhoneCode, openPastCover, SAMPLE_PHONE as PHONE, signedInAs, typeCode, typeSentPhoneCode } from '../sign-in';

/** The browser logs refused and failed requests, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of (40\d|50\d)/] };

/** Past the wait before another code may be asked for (60 s). */
const PAST_RESEND_WAIT_S = 61;

test('the phone code of an account with a password asks for it; a wrong one is refused, the right one signs in', async (ctx) => {
  // The password is set before the code is typed, since it is the check of that code that leads to
  // the password step instead of signing in.
  setPhonePassword(ctx.server.state, PHONE, 'Lynx4ever');
  const page = await typeSentPhoneCode(ctx);
  await page.getByText('Пароль аккаунта Quimbra').waitFor({ state: 'visible' });
  await page.getByText('На аккаунте +7 900 123-45-67 включён пароль', { exact: false }).waitFor({ state: 'visible' });

  // One letter short of the real password, so the refusal comes from the comparison and not from
  // an empty field.
  await page.getByTestId('phone-password').fill('Lynx4eve');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.getByText('Неверный пароль', { exact: true }).waitFor({ state: 'visible' });
  expect(await page.getByTestId('phone-password').inputValue(), 'Lynx4eve', 'the password after its refusal');

  // Typing takes the refusal away.
  await page.getByTestId('phone-password').fill('Lynx4ever');
  await page.getByText('Неверный пароль', { exact: true }).waitFor({ state: 'detached' });
  const signedIn = signedInAs(page, 'u1');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await signedIn;
  await page.getByText('Пароль аккаунта Quimbra').waitFor({ state: 'detached', timeout: 10000 });
}, REFUSALS_SHOWN);

// Each entry pairs the words for the test's name with the action itself, so both ways back go
// through the same checks.
for (const [way, back] of [
  ['its back button', (page: Page) => page.getByTestId('auth-back').click()],
  ['the browser’s back', (page: Page) => page.goBack()],
] as const) {
  test(`back from the phone password by ${way} leads to the welcome screen, not to the code step`, async (ctx) => {
    setPhonePassword(ctx.server.state, PHONE, 'Lynx4ever');
    const page = await typeSentPhoneCode(ctx);
    const passwordStep = page.getByText('Пароль аккаунта Quimbra');
    await passwordStep.waitFor({ state: 'visible' });
    await back(page);
    await passwordStep.waitFor({ state: 'detached' });
    await page.getByTestId('welcome-phone').waitFor({ state: 'visible' });
    // `count` includes elements that are in the page but hidden, so zero means the code step is
    // gone and not merely covered by the welcome screen. It does not wait, hence the wait for the
    // phone field first.
    expect(await page.getByText('Введите код', { exact: true }).count(), 0, 'code steps on the stack');
  }, REFUSALS_SHOWN);
}

test('a forgotten phone password is reset through the linked e-mail', async (ctx) => {
  const email = 'anna@example.com';
  setPhonePassword(ctx.server.state, PHONE, 'Lynx4ever');
  const page = await typeSentPhoneCode(ctx);
  await page.getByRole('button', { name: 'Восстановить через привязанную почту' }).click();
  await page.getByText('Восстановление пароля').waitFor({ state: 'visible' });
  // A plain timeout would not tell where the button led, so the failure is replaced by one naming
  // the address that was opened.
  await page
    .waitForURL((url) => url.pathname.endsWith('/email') && url.searchParams.get('recovery') === '1', { timeout: 10000 })
    .catch(() => {
      throw new Error(`recovery opened ${page.url()}`);
    });
  expect(await page.getByTestId('email-field').inputValue(), '', 'the address field in recovery');

  await page.getByTestId('email-field').fill(email);
  await page.getByTestId('email-submit').click();
  await page.getByText('Введите его, чтобы задать новый пароль.', { exact: false }).waitFor({ state: 'visible' });
  // Read after the page has told of the letter, when the server has already recorded its code.
  const code = sentEmailCode(ctx.server.state, email);
  if (!code) throw new Error('no reset code was sent');
  await typeCode(page, code);
  await page.getByTestId('new-password-field').fill('Fresh9start');
  await page.getByTestId('repeat-password-field').fill('Fresh9start');
  // Setting the new password is itself the sign-in: no further step follows the submit, so the
  // watch starts before it.
  const signedIn = signedInAs(page, 'u1');
  await page.getByTestId('new-password-submit').click();
  await signedIn;
}, REFUSALS_SHOWN);

// Each entry holds the button's label, the heading of the screen it opens and the end of that
// screen's path.
for (const [way, landing, path] of [
  ['Войти по QR', 'Вход по QR-коду', '/qr'],
  ['Войти через привязанную почту', 'Вход по почте', '/email'],
] as const) {
  test(`with no codes left today the code screen offers "${way}"`, async (ctx) => {
    // Four codes went to the number earlier today: the welcome screen's request is the last one.
    spendPhoneCodes(ctx.server.state, PHONE, 4);
    const page = await askForPhoneCode(ctx);
    await page.getByText('Лимит новых кодов на этот номер исчерпан.', { exact: false }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: way, exact: true }).click();
    await page.getByText(landing, { exact: true }).waitFor({ state: 'visible' });
    await routeIs(page, path, 'the route opened');
    // The way in took the code step's place: back leads to the welcome screen.
    await page.getByTestId('auth-back').filter({ visible: true }).click();
    await page.getByText(landing, { exact: true }).waitFor({ state: 'detached' });
    await page.getByTestId('welcome-phone').waitFor({ state: 'visible' });
    // Counts hidden steps too, so a code step left underneath would fail here even though the
    // welcome screen is showing.
    expect(await page.getByText('Введите код', { exact: true }).count(), 0, 'code steps on the stack');
  }, REFUSALS_SHOWN);
}

test('a code pasted with a space between its digits signs in', async (ctx) => {
  const page = await askForPhoneCode(ctx);
  const code = sentPhoneCode(ctx.server.state, PHONE)!;
  const signedIn = signedInAs(page, 'u1');
  await page.getByTestId('code-input').click();
  // `insertText` puts the whole string in as one input without key presses, much like a paste. A
  // code 123456 arrives as "123 456", seven characters, so the field has to drop the space before
  // it takes six digits.
  await page.keyboard.insertText(`${code.slice(0, 3)} ${code.slice(3)}`);
  await signedIn;
}, REFUSALS_SHOWN);

test('another way to get the code opens once the countdown ends, and a failed check can be repeated', async (ctx) => {
  const { page, server } = ctx;
  await page.clock.install();
  await askForPhoneCode(ctx);
  const voice = page.getByTestId('resend-voice');
  // `isDisabled` answers at once, so this looks at the row while the countdown has barely begun.
  if (!(await voice.isDisabled())) throw new Error('another method is offered during the countdown');
  // The page's timers move only when the test says: a second before the end the countdown still holds the row.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
  // 61 - 2 = 59 seconds are skipped out of a 60-second wait. Real time spent before the pause may
  // have taken a little more, and rounding can show either value, so the text may say 1 or 2.
  await page.clock.fastForward((PAST_RESEND_WAIT_S - 2) * 1000);
  await page.getByText(/^Код на номер можно запросить через [12] с$/).waitFor({ state: 'visible' });
  if (!(await voice.isDisabled())) throw new Error('another method is offered a second before the countdown ends');
  // The server's clock is real: the code it sent is made as old as the page's clock says.
  await page.clock.fastForward(2_000);
  // With 59 + 2 = 61 seconds skipped the wait is over, and the timers run by themselves again for
  // the steps that follow.
  await page.clock.resume();
  agePhoneCode(server.state, PHONE, PAST_RESEND_WAIT_S);
  const first = sentPhoneCode(server.state, PHONE);
  const asked = page.waitForRequest((request) => request.url().endsWith('/auth/phone/send'));
  await voice.click();
  expect((await asked).postDataJSON(), { phone: PHONE, method: 'voice', resend: true }, 'the second request');
  await page.getByText('Другой способ можно выбрать через', { exact: false }).waitFor({ state: 'visible' });
  const second = sentPhoneCode(server.state, PHONE);
  if (!second || second === first) throw new Error('no new code was sent');

  // One fault is queued and the first check uses it up, so the repeated check reaches the normal
  // answer.
  server.state.faults.fail('POST', '/auth/phone/verify', { status: 503, code: 'unavailable', message: 'Сервер недоступен' });
  await typeCode(page, second);
  await page.getByText('Сервер недоступен', { exact: true }).waitFor({ state: 'visible' });
  const signedIn = signedInAs(page, 'u1');
  // The code is not typed again: the button has to send the digits still standing in the boxes.
  await page.getByRole('button', { name: 'Повторить проверку' }).click();
  await signedIn;
}, REFUSALS_SHOWN);

test('after an expired code no other code is checked until a new one is sent, and the new one signs in', async (ctx) => {
  const { page, server } = ctx;
  const checked: unknown[] = [];
  // Listens from before the first code is typed, so the list holds each check in the order it was
  // sent.
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/phone/verify')) checked.push((request.postDataJSON() as { code: unknown }).code);
  });
  await page.clock.install();
  await askForPhoneCode(ctx);
  const first = sentPhoneCode(server.state, PHONE)!;
  // Expired on the server alone; the page learns of it from the answer to its check.
  expirePhoneCode(server.state, PHONE);
  await typeCode(page, first);
  const expired = page.getByText('Срок действия кода истёк. Запросите новый код');
  await expired.waitFor({ state: 'visible' });
  // Another full code in the boxes: it is not sent.
  const input = page.getByTestId('code-input');
  // The expired code is deleted digit by digit first, because a field that is already full would
  // leave no room for another.
  for (let i = 0; i < first.length; i++) await input.press('Backspace');
  // The digits differ from the first code whatever it was: for 111111 they are 222222, otherwise
  // 111111. A repeat of the first code could not be told apart in the list of checks.
  await input.pressSequentially(first === '111111' ? '222222' : '111111');

  await page.clock.fastForward(PAST_RESEND_WAIT_S * 1000);
  agePhoneCode(server.state, PHONE, PAST_RESEND_WAIT_S);
  await page.getByTestId('resend-voice').click();
  await page.getByText('Другой способ можно выбрать через', { exact: false }).waitFor({ state: 'visible' });
  await expired.waitFor({ state: 'detached' });
  const second = sentPhoneCode(server.state, PHONE)!;
  const signedIn = signedInAs(page, 'u1');
  await typeCode(page, second);
  await signedIn;
  // Three full codes were typed but two may appear here. Comparing at the end, after the sign-in,
  // also catches a check of the middle code that was sent late.
  expect(checked, [first, second], 'codes sent for checking');
}, REFUSALS_SHOWN);

test('asked again within the minute, the welcome screen counts down and offers the code already sent, which signs in', async (ctx) => {
  const page = await askForPhoneCode(ctx);
  const first = sentPhoneCode(ctx.server.state, PHONE);
  await page.getByTestId('auth-back').click();
  await page.getByRole('button', { name: 'Получить код' }).click();
  // Matches 0:00 to 0:59, as the seconds left depend on how long the way back took.
  await page.getByText(/^Подождите: 0:[0-5]\d$/).waitFor({ state: 'visible' });
  // The same code shows that the early request made no new one, so the code already received must
  // still work.
  expect(sentPhoneCode(ctx.server.state, PHONE), first, 'the code after the second request');

  await page.getByRole('button', { name: 'Ввести полученный код' }).click();
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'visible' });
  const signedIn = signedInAs(page, 'u1');
  await typeCode(page, first!);
  await signedIn;
}, REFUSALS_SHOWN);

test('a code typed while the connection is gone keeps its digits with "Повторить проверку", which signs in once it is back', async (ctx) => {
  const { server } = ctx;
  const page = await askForPhoneCode(ctx);
  const code = sentPhoneCode(server.state, PHONE);
  if (!code) throw new Error('no code was sent');
  // The connection is cut after the code step has opened and the code exists, so the check of the
  // code is what fails.
  await page.context().setOffline(true);
  await typeCode(page, code);
  await page.getByText('Нет связи с сервером. Проверьте интернет', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
  expect(await page.getByTestId('code-input').inputValue(), code, 'the digits after the failure');

  await page.context().setOffline(false);
  const signedIn = signedInAs(page, 'u1');
  await page.getByRole('button', { name: 'Повторить проверку' }).click();
  await signedIn;
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
  // Signing in does not prove that the live connection came up after the outage, so the server is
  // asked until it counts exactly one for this user.
  await until('the socket connection', () => server.socket.connections('u1') === 1, 15000);
}, { allowConsoleErrors: [...REFUSALS_SHOWN.allowConsoleErrors, /ERR_INTERNET_DISCONNECTED/] });

test('a code asked for while the connection is gone is told as not sent, the number and the consent kept; asked again once it is back, it comes', async (ctx) => {
  const { page } = ctx;
  // Goes no further than the welcome screen, because here the very first request for a code has to
  // fail.
  await openPastCover(ctx);
  await page.getByTestId('welcome-phone').fill(PHONE.replace(/^\+7/, ''));
  await page.getByTestId('welcome-consent').click();
  // Read back from the field rather than taken from PHONE, since the field may show the number in
  // its own form; the comparison below needs what was there before the failure.
  const number = await page.getByTestId('welcome-phone').inputValue();
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByText('Нет связи с сервером. Проверьте интернет', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
  // Null means that no code has been recorded for the number, so the code found at the end can
  // come from the second request alone.
  expect(sentPhoneCode(ctx.server.state, PHONE), null, 'the code sent while the connection was gone');
  expect(await page.getByTestId('welcome-phone').inputValue(), number, 'the number after the failure');
  expect(await page.getByTestId('welcome-consent').getAttribute('aria-checked'), 'true', 'the consent after the failure');

  await page.context().setOffline(false);
  // Neither the number nor the consent is entered again, so this request succeeds on what the
  // screen kept.
  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
  if (!sentPhoneCode(ctx.server.state, PHONE)) throw new Error('no code was sent once the connection was back');
}, { allowConsoleErrors: [...REFUSALS_SHOWN.allowConsoleErrors, /ERR_INTERNET_DISCONNECTED/] });
