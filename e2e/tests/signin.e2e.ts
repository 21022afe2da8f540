/*
 * Takes a phone number through its code to the signed-in area, and checks the legal documents and
 * the consent notice around the welcome screen. The tests start from one of two helpers, or open a
 * document's address directly; askForCode builds on welcome and ends on the code screen. Codes are
 * read from the server's state, which the page shares through its requests, so a code can be read
 * once askForCode has returned.
 */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { test, type E2EContext } from '../harness';
import { expirePhoneCode, sentPhoneCode } from '../server/routes/signin';
import { openPastCover, SAMPLE_PHONE as PHONE, typeCode } from '../sign-in';

/**
 * The browser logs every refused request: the refusals of a wrong or expired
 * code, and the services of the signed-in area this loopback server lacks.
 */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40[04]/] };

/**
 * The phone field is awaited here so that callers can go on with reads that do not wait, such as
 * the page's address.
 */
async function welcome(ctx: E2EContext): Promise<Page> {
  const page = await openPastCover(ctx);
  await page.getByTestId('welcome-phone').waitFor({ state: 'visible' });
  return page;
}

/** Types the number, accepts the consent and asks for the code; resolves on the code screen. */
async function askForCode(ctx: E2EContext): Promise<Page> {
  // Asks for the code twice on purpose: the first press, without the tick, must bring the consent
  // notice, and the second, with it, opens the code screen.
  const page = await welcome(ctx);
  const field = page.getByTestId('welcome-phone');
  // Ten digits go in without a prefix, and the field must show them as "+7 900 123-45-67". The
  // codes are later looked up under `PHONE`, so the two must name the same number.
  await field.fill('9001234567');
  if ((await field.inputValue()) !== '+7 900 123-45-67') throw new Error(`phone field reads ${await field.inputValue()}`);
  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByText('Отметьте согласие на обработку персональных данных').waitFor({ state: 'visible' });
  await page.getByTestId('welcome-consent').click();
  await page.getByRole('button', { name: 'Получить код' }).click();
  // `exact` matters: a plain text match would also accept longer texts that contain these words,
  // such as the e-mail step's heading.
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'visible' });
  return page;
}

// Enters a wrong code and then the right one on the same screen, so it also shows that one failed
// try does not spend the code.
test('a phone number, its code and the signed-in area', async (ctx) => {
  const page = await askForCode(ctx);
  const code = sentPhoneCode(ctx.server.state, PHONE);
  if (!code) throw new Error('no code was sent');
  // The boxes show where the typing goes; the invisible input under them draws no ring of its own.
  const input = page.getByTestId('code-input');
  // Browsers draw the outline of a focused element, so the style is read with the focus in the
  // input; without it, "none" would say nothing.
  await input.focus();
  expect(await input.evaluate((element) => getComputedStyle(element).outlineStyle), 'none', "the code input's own outline");

  // A code of 111111 is answered with 222222 and any other with 111111, so the typed one cannot be
  // right by chance.
  await typeCode(page, code === '111111' ? '222222' : '111111');
  await page.getByText('Неверный код', { exact: true }).waitFor({ state: 'visible' });
  if ((await page.getByTestId('code-input').inputValue()) !== '') throw new Error('a wrong code stays in the boxes');
  // With the boxes emptied there is nothing to check again.
  expect(await page.getByRole('button', { name: 'Повторить проверку' }).count(), 0, 'retries offered after a wrong code');

  // The signed-in area speaks to the server with the token the code gave.
  const signedIn = page.waitForRequest((request) => request.headers().authorization?.startsWith('Bearer t-u1-') === true, { timeout: 10000 });
  // Can be typed straight away because the wrong code has left the boxes empty, as checked above.
  await typeCode(page, code);
  await signedIn;
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('welcome-phone').waitFor({ state: 'detached' });
}, REFUSALS_SHOWN);

test('an expired code shows its text', async (ctx) => {
  const page = await askForCode(ctx);
  // The code is read before it is expired, and its right digits are typed, so the refusal is about
  // time and not about a wrong code.
  const code = sentPhoneCode(ctx.server.state, PHONE)!;
  expirePhoneCode(ctx.server.state, PHONE);
  await typeCode(page, code);
  await page.getByText('Срок действия кода истёк. Запросите новый код').waitFor({ state: 'visible' });
  // Checking an expired code again could not succeed, so the page must not offer it.
  if (await page.getByRole('button', { name: 'Повторить проверку' }).count()) throw new Error('an expired code offers a retry');
}, REFUSALS_SHOWN);

// Opens the three documents one after another. Each is recognised by a section heading from its
// text, and the back between them returns to the welcome screen, where the next link is.
test('the legal documents open from the welcome screen', async (ctx) => {
  const page = await welcome(ctx);
  await page.getByText('Пользовательское соглашение', { exact: true }).click();
  await page.getByText('1. Общие положения').waitFor({ state: 'visible' });
  await page.getByTestId('header-back').click();
  await page.getByText('Политика конфиденциальности', { exact: true }).click();
  await page.getByText('2. Какие данные мы получаем').waitFor({ state: 'visible' });
  await page.getByTestId('header-back').click();
  await page.getByText('Текст согласия').click();
  await page.getByText('1. Цели обработки').waitFor({ state: 'visible' });
});

test('a document opened by its own address opens, and its back leads to the welcome screen', async (ctx) => {
  // Opening the address directly means that no welcome screen was visited before the document, so
  // the back button cannot simply return to one and has to open it.
  const page = await openPastCover(ctx, '/legal/privacy');
  await page.getByText('2. Какие данные мы получаем').waitFor({ state: 'visible' });
  await page.getByTestId('header-back').click();
  await page.getByTestId('welcome-phone').waitFor({ state: 'visible', timeout: 10000 });
  await page.getByText('2. Какие данные мы получаем').waitFor({ state: 'detached' });
});

test('a document address with a name the app does not know opens the user agreement', async (ctx) => {
  const page = await openPastCover(ctx, '/legal/nonsense');
  await page.getByText('1. Общие положения').waitFor({ state: 'visible' });
  await page.getByText('Пользовательское соглашение', { exact: true }).waitFor({ state: 'visible' });
  // The agreement's own heading and title are awaited first; this then rules out that the privacy
  // policy is shown as well.
  expect(await page.getByText('2. Какие данные мы получаем').count(), 0, 'headings of the privacy policy');
});

for (const way of ['Войти по почте', 'Войти по QR-коду']) {
  test(`"${way}" without the consent tick shows the notice and stays on the welcome screen`, async (ctx) => {
    const page = await welcome(ctx);
    // Taken before the press and compared after the notice is visible, when the press has been
    // handled. The count of one below also rules out a second welcome screen on top.
    const at = page.url();
    await page.getByRole('button', { name: way }).click();
    await page.getByText('Отметьте согласие на обработку персональных данных').waitFor({ state: 'visible' });
    expect(page.url(), at, 'the address after the press');
    expect(await page.getByTestId('welcome-phone').count(), 1, 'welcome screens on the stack');
    // The tick given takes the notice away.
    await page.getByTestId('welcome-consent').click();
    await page.getByText('Отметьте согласие на обработку персональных данных').waitFor({ state: 'detached' });
  });
}
