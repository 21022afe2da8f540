/** A screen reader on the new-password screen hears the password's strength and which of its rules are met, as the eye sees them. */
import { expect } from '../checks';
import { test } from '../harness';
import { sentEmailCode } from '../server/routes/signin-email';
import { toResetCode, typeCode } from '../sign-in';

const EMAIL = 'vera@example.com';

test('the strength and each rule, met or not, are read out as the new password is typed', async (ctx) => {
  const page = await toResetCode(ctx, EMAIL, 'Old1password');
  await typeCode(page, sentEmailCode(ctx.server.state, EMAIL)!);
  const field = page.getByTestId('new-password-field');
  await field.waitFor({ state: 'visible' });
  const read = async () =>
    (await page.locator('body').ariaSnapshot())
      .split('\n')
      // A name with a colon in it comes quoted whole.
      .map((line) => line.trim().replace(/^- '(.*)'$/, '- $1'))
      .filter((line) => line.startsWith('- img') || line.startsWith('- checkbox'));
  for (const [typed, heard] of [
    ['', ['- img "Надёжность: нет"', '- checkbox "Не короче 8 символов"', '- checkbox "Хотя бы одна цифра"', '- checkbox "Хотя бы одна буква"']],
    ['weakpass', ['- img "Надёжность: Слабый"', '- checkbox "Не короче 8 символов" [checked]', '- checkbox "Хотя бы одна цифра"', '- checkbox "Хотя бы одна буква" [checked]']],
    ['Tiger7walks', ['- img "Надёжность: Хороший"', '- checkbox "Не короче 8 символов" [checked]', '- checkbox "Хотя бы одна цифра" [checked]', '- checkbox "Хотя бы одна буква" [checked]']],
  ] as const) {
    await field.fill(typed);
    expect(await read(), heard, `what is read for "${typed}"`);
  }
}, { allowConsoleErrors: [/status of 40\d/] });
