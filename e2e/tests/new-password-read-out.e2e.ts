/** A screen reader on the new-password screen hears the password's strength and which of its rules are met, as the eye sees them. */
import { expect } from '../checks';
import { test } from '../harness';
import { readerItems } from '../reader';
import { sentEmailCode } from '../server/routes/signin-email';
import { toResetCode, typeCode } from '../sign-in';

const EMAIL = 'vera@example.com';

test('the strength and each rule, met or not, are read out as the new password is typed', async (ctx) => {
  const page = await toResetCode(ctx, EMAIL, 'Old1password');
  await typeCode(page, sentEmailCode(ctx.server.state, EMAIL)!);
  const field = page.getByTestId('new-password-field');
  await field.waitFor({ state: 'visible' });
  // Keeps just the images and checkboxes among the items read out, in their order, as one line
  // each. The checked state is turned into a string first, so true and "true" count alike, and any
  // other value reads as not ticked.
  const read = async () =>
    (await readerItems(page))
      .filter((item) => item.role === 'image' || item.role === 'checkbox')
      .map((item) => `${item.role} "${item.name}"${String(item.states.checked) === 'true' ? ' [checked]' : ''}`);
  // Each row replaces the whole text of the field. "weakpass" has eight letters and no digit, so
  // two of the three rules are ticked; "Tiger7walks" meets all three.
  for (const [typed, heard] of [
    ['', ['image "Надёжность: нет"', 'checkbox "Не короче 8 символов"', 'checkbox "Хотя бы одна цифра"', 'checkbox "Хотя бы одна буква"']],
    ['weakpass', ['image "Надёжность: Слабый"', 'checkbox "Не короче 8 символов" [checked]', 'checkbox "Хотя бы одна цифра"', 'checkbox "Хотя бы одна буква" [checked]']],
    ['Tiger7walks', ['image "Надёжность: Хороший"', 'checkbox "Не короче 8 символов" [checked]', 'checkbox "Хотя бы одна цифра" [checked]', 'checkbox "Хотя бы одна буква" [checked]']],
  ] as const) {
    await field.fill(typed);
    expect(await read(), heard, `what is read for "${typed}"`);
  }
}, { allowConsoleErrors: [/status of 40\d/] });

test('Tab from the new password goes on to its repeat, past the rules, which are read as ticked by the password alone', async (ctx) => {
  const page = await toResetCode(ctx, EMAIL, 'Old1password');
  await typeCode(page, sentEmailCode(ctx.server.state, EMAIL)!);
  const field = page.getByTestId('new-password-field');
  await field.waitFor({ state: 'visible' });
  await field.fill('Tiger7walks');
  const stops: (string | null)[] = [];
  // Stops at the repeat field or after five presses, so a focus that never gets there ends in a
  // failed comparison and not in an endless loop.
  for (let i = 0; i < 5 && stops.at(-1) !== 'repeat-password-field'; i += 1) {
    await page.keyboard.press('Tab');
    // An element without a test id is noted as null, so an unexpected stop still shows up in the
    // list.
    stops.push(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null));
  }
  // The field's own eye comes first, then the repeat.
  expect(stops, ['text-field-eye', 'repeat-password-field'], 'the keyboard stops after the new password');
  // The rules have the checkbox role, as the test above reads them. The read-only mark is what
  // tells a listener that they cannot be ticked by hand.
  const rules = await page.locator('[data-testid^="password-rule-"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-readonly')));
  expect(rules, ['true', 'true', 'true'], 'the rules told apart from boxes the user ticks');
}, { allowConsoleErrors: [/status of 40\d/] });
