/** The welcome screen while a code sent moments ago is still valid: the countdown, its end, and the code's end. */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { test, type E2EContext } from '../harness';
import { agePhoneCode, sentPhoneCode } from '../server/routes/signin';
import { openPastCover, SAMPLE_PHONE, signedInAs, typeCode } from '../sign-in';

const ENTER_CODE = 'Ввести полученный код';
/**
 * Anchored at both ends with a single minutes digit, so it matches a whole text such as
 * "Подождите: 0:59" and nothing longer.
 */
const COUNTDOWN = /^Подождите: \d:\d\d$/;
/** The loopback server's wait before another code (60 s) and a code's lifetime (300 s), and a little. */
const PAST_RESEND_WAIT_MS = 61_000;
/**
 * One second more than the 300 s lifetime, so a code counted from its sending has certainly run
 * out.
 */
const PAST_CODE_LIFETIME_MS = 301_000;

/** The time on the page's clock. */
const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/** The bodies of the code requests the page sends from now on, in order. */
function codeRequests(page: Page): unknown[] {
  // The array is handed back at once and filled by the listener later. Requests made before the
  // call are not in it, so call this before the click and read it only after the screen has
  // reacted.
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/auth/phone/send')) bodies.push(request.postDataJSON());
  });
  return bodies;
}

/**
 * A code went to Anna's number from another device moments ago; the welcome screen asks for one
 * on a clock the test moves, and resolves once it counts down the wait the server named.
 */
async function askedWhileWaiting(ctx: E2EContext): Promise<{ page: Page; asked: unknown[] }> {
  // This request leaves from the test process, not the page: the server starts its wait, while the
  // page knows nothing of the code and its list of requests stays empty.
  const answer = await fetch(`${ctx.server.url}/auth/phone/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: SAMPLE_PHONE, method: 'app', resend: false }),
  });
  if (!answer.ok) throw new Error(`the first code was refused: ${answer.status} ${await answer.text()}`);
  // The clock goes in before the page opens, so that the screen's timers and dates run on it from
  // the start. It keeps ticking by itself until a test pauses it.
  await ctx.page.clock.install();
  const page = await openPastCover(ctx);
  const asked = codeRequests(page);
  // fill replaces the opening "+7" with the ten local digits, and the field puts the country code
  // back itself.
  await page.getByTestId('welcome-phone').fill(SAMPLE_PHONE.replace(/^\+7/, ''));
  await page.getByTestId('welcome-consent').click();
  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByText(COUNTDOWN).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: ENTER_CODE }).waitFor({ state: 'visible' });
  expect(await page.getByRole('button', { name: 'Получить код' }).isDisabled(), true, '"Получить код" while the wait runs');
  return { page, asked };
}

// Two clocks are moved by the same 61 s: the server's record of the code and the page's own time.
// Moving only one would leave either the button held or the server refusing.
test('once the wait is over the welcome screen asks again as a resend, and the new code signs in', async (ctx) => {
  const { server } = ctx;
  const { page, asked } = await askedWhileWaiting(ctx);
  const first = sentPhoneCode(server.state, SAMPLE_PHONE);
  agePhoneCode(server.state, SAMPLE_PHONE, PAST_RESEND_WAIT_MS / 1000);
  await page.clock.fastForward(PAST_RESEND_WAIT_MS);
  await page.getByText(COUNTDOWN).waitFor({ state: 'detached' });
  // The code already sent is still valid: it can still be entered.
  await page.getByRole('button', { name: ENTER_CODE }).waitFor({ state: 'visible' });

  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'visible' });
  // The page's first request is listed with resend false, though it only brought back the running
  // wait. Having been told of a code for this number, the page marks its next request as a resend.
  expect(
    asked,
    [
      { phone: SAMPLE_PHONE, method: 'app', resend: false },
      { phone: SAMPLE_PHONE, method: 'app', resend: true },
    ],
    'code requests',
  );
  // Compared with the code read before the resend, since signing in with an unchanged code would
  // not show that a new one was made.
  const next = sentPhoneCode(server.state, SAMPLE_PHONE);
  if (!next || next === first) throw new Error('the resend made no new code');
  // The wait for the signed-in state starts before the code is typed and is awaited after it, so a
  // quick sign-in cannot slip past.
  const signedIn = signedInAs(page, 'u1');
  await typeCode(page, next);
  await signedIn;
}, { allowConsoleErrors: [/status of 40\d/] });

test('a resend the server still refuses, its wait not over there, counts that wait down again and keeps the code received on offer', async (ctx) => {
  const { server } = ctx;
  const { page, asked } = await askedWhileWaiting(ctx);
  // Only the page's clock moves on: the server still holds the code back.
  await page.clock.fastForward(PAST_RESEND_WAIT_MS);
  await page.getByText(COUNTDOWN).waitFor({ state: 'detached' });
  // Listening starts before the click; a response that came before the wait was set up would be
  // missed.
  const refused = page.waitForResponse((response) => response.url().endsWith('/auth/phone/send'));
  await page.getByRole('button', { name: 'Получить код' }).click();
  const { error } = (await (await refused).json()) as { error: { code: string; details: { resendIn: number } } };
  expect(error.code, 'code_cooldown', 'the server’s refusal');
  await page.getByText(COUNTDOWN).waitFor({ state: 'visible' });
  expect(await page.getByRole('button', { name: 'Получить код' }).isDisabled(), true, '"Получить код" while the wait named runs');
  expect(await page.getByRole('button', { name: ENTER_CODE }).count(), 1, 'offers to enter the code received');

  // The server's own resendIn drives both clocks, with a second to spare: 60 would age the code by
  // 61 s and move the page by 61,000 ms.
  agePhoneCode(server.state, SAMPLE_PHONE, error.details.resendIn + 1);
  await page.clock.fastForward((error.details.resendIn + 1) * 1000);
  await page.getByText(COUNTDOWN).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'visible' });
  // The refused request does not reset the flag: first request false, refused resend true, and the
  // resend that goes through true again.
  expect(asked.map((body) => (body as { resend: unknown }).resend), [false, true, true], 'resend flags of the code requests');
}, { allowConsoleErrors: [/status of 429/] });

test('a resend refused with a wait too large to count down holds nothing back, here or on the code step opened from here', async (ctx) => {
  const { page } = await askedWhileWaiting(ctx);
  await page.clock.fastForward(PAST_RESEND_WAIT_MS);
  await page.getByText(COUNTDOWN).waitFor({ state: 'detached' });
  // Refused twice: here, and for the voice code on the code step.
  const refused = { status: 429, code: 'code_cooldown', message: 'Новый код пока нельзя', details: { resendIn: 1e300 } };
  // The refusal is passed twice, one for each request to come: the resend here and the voice code
  // on the next step.
  ctx.server.state.faults.fail('POST', '/auth/phone/send', refused, refused);
  const refusal = page.getByText('Новый код пока нельзя', { exact: true });
  // Matches a number printed in exponent form, as JavaScript writes 1e300: "1e+300". Its count of
  // zero shows the huge wait reached no text.
  const exponent = page.getByText(/\de\+\d/);
  await page.getByRole('button', { name: 'Получить код' }).click();
  await refusal.waitFor({ state: 'visible' });
  expect([await page.getByText(COUNTDOWN).count(), await exponent.count()], [0, 0], 'countdowns and numbers in exponent form on the welcome screen');
  expect(await page.getByRole('button', { name: 'Получить код' }).isEnabled(), true, '"Получить код" after the refusal');

  await page.getByRole('button', { name: ENTER_CODE }).click();
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'visible' });
  const voice = page.getByTestId('resend-voice');
  await voice.click();
  await page.getByTestId('code-error-region').getByText('Новый код пока нельзя', { exact: true }).waitFor({ state: 'visible' });
  expect([await exponent.count(), await voice.isEnabled()], [0, true], 'numbers in exponent form, and the voice row, on the code step');
  // Decoded first, because the plus sign may stand in the address as %2B and the plain search
  // would then miss it.
  expect(decodeURIComponent(page.url()).includes('e+300'), false, 'the wait in the code step’s address');
}, { allowConsoleErrors: [/status of (40\d|429)/] });

test('a change of the number, or the end of the code’s life, takes back the offer to enter it, and the next request is no resend', async (ctx) => {
  const { page, asked } = await askedWhileWaiting(ctx);
  const field = page.getByTestId('welcome-phone');
  // One digit erased and typed again: the same number, typed anew.
  await field.press('End');
  // End puts the caret after the last digit, so this erases the 7 and the next line types it back.
  // The number reads the same, yet the offer and countdown must go, as they belong to the number
  // before the edit.
  await field.press('Backspace');
  await field.pressSequentially(SAMPLE_PHONE.slice(-1));
  await page.getByRole('button', { name: ENTER_CODE }).waitFor({ state: 'detached' });
  await page.getByText(COUNTDOWN).waitFor({ state: 'detached' });

  // The server still waits: its answer starts the countdown again.
  const answered = page.waitForResponse((response) => response.url().endsWith('/auth/phone/send'));
  await page.getByRole('button', { name: 'Получить код' }).click();
  const { expiresIn } = (await (await answered).json()) as { expiresIn: number };
  // The page's timers move only when the test says: seconds before the code's end the offer still stands.
  await page.clock.pauseAt((await pageNow(page)) + 10);
  await page.getByText(COUNTDOWN).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: ENTER_CODE }).waitFor({ state: 'visible' });
  // Both are false: editing the number made the page forget the earlier code, so this request
  // counts as a first one even though the server is still waiting.
  expect(asked.map((body) => (body as { resend: unknown }).resend), [false, false], 'resend flags of the code requests');
  // With expiresIn at 300 this moves 295 s: the resend wait is long over, but the code has five
  // seconds left, so only the countdown goes.
  await page.clock.fastForward((expiresIn - 5) * 1000);
  await page.getByText(COUNTDOWN).waitFor({ state: 'detached' });
  expect(await page.getByRole('button', { name: ENTER_CODE }).count(), 1, 'offers to enter the code seconds before its end');

  // Brings the two jumps to 301 s together: 295 s before, 6 s now. The total stays 301 s whatever
  // expiresIn was.
  await page.clock.fastForward(PAST_CODE_LIFETIME_MS - (expiresIn - 5) * 1000);
  await page.clock.resume();
  await page.getByRole('button', { name: ENTER_CODE }).waitFor({ state: 'detached' });
  await page.getByText(COUNTDOWN).waitFor({ state: 'detached' });
  expect(await page.getByRole('button', { name: 'Получить код' }).isEnabled(), true, '"Получить код" once the code has run out');
  expect(await field.inputValue(), '+7 900 123-45-67', 'the number once the code has run out');
});

test('the code entered from the welcome screen’s offer goes on with the wait where the welcome screen left it', async (ctx) => {
  const { page } = await askedWhileWaiting(ctx);
  await page.clock.fastForward(20_000);
  await page.getByText(/^Подождите: 0:[34]\d$/).waitFor({ state: 'visible' });
  // The seconds are read from the text and the page's time right after, so the next screen can be
  // compared with both.
  const left = Number(/0:(\d\d)$/.exec(await page.getByText(COUNTDOWN).innerText())![1]);
  const leftAt = await pageNow(page);
  await page.getByRole('button', { name: ENTER_CODE }).click();
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'visible' });
  const shown = Number(/через (\d+) с/.exec(await page.getByText(/^Код на номер можно запросить через \d+ с$/).innerText())![1]);
  // The page's clock runs on meanwhile, as slowly as the machine opens the step: the wait goes on by what passed.
  const passed = Math.ceil(((await pageNow(page)) - leftAt) / 1000);
  // The step may not show more than was left, nor less than the time passed explains, with 2 s
  // allowed for rounding. With 39 left and 1 passed, 36 to 39 will do; a wait begun afresh at 60
  // fails.
  if (!(shown <= left && shown >= left - 2 - passed)) {
    throw new Error(`the code step waits ${shown} s where the welcome screen had ${left} s left ${passed} s before`);
  }
});

test('the offer to enter the code waiting needs the consent tick too; ticked again, it opens the code step', async (ctx) => {
  const { page } = await askedWhileWaiting(ctx);
  // While the countdown holds the field's line, the missing consent shows on the tick alone.
  const label = page.getByText('Я даю согласие на обработку персональных данных', { exact: true });
  // The label's colour while ticked is the baseline: the test looks for a change from it and then
  // a return to it, without naming a colour.
  const plain = await label.evaluate((element) => getComputedStyle(element).color);
  // The consent was ticked on the way to the countdown, so this click takes it off.
  await page.getByTestId('welcome-consent').click();
  await page.getByRole('button', { name: ENTER_CODE }).click();
  await page.waitForFunction(([element, colour]) => getComputedStyle(element!).color !== colour, [await label.elementHandle(), plain] as const);
  // Counted only after the colour has changed, when the press has been handled; counted earlier,
  // zero would prove nothing.
  expect(await page.getByText('Введите код', { exact: true }).count(), 0, 'code steps opened without the consent');
  await page.getByTestId('welcome-consent').click();
  await page.waitForFunction(([element, colour]) => getComputedStyle(element!).color === colour, [await label.elementHandle(), plain] as const);
  await page.getByRole('button', { name: ENTER_CODE }).click();
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'visible' });
});
