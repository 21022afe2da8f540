/** A digit mended inside the phone number typed: the caret stays at the digit, so what is typed next goes where it was meant. */
import { expect } from '../checks';
import { test } from '../harness';
import { openPastCover } from '../sign-in';

for (const [what, caretAt, keys, shown] of [
  // "+7 900 1|23-45-67": the 1 erased, a 5 in its place.
  ['a digit erased and typed again in the middle', 8, ['Backspace', '5'], '+7 900 523-45-67'],
  // "+7 900 123-|45-67": Backspace over the hyphen takes the 3 before it, then a 9 in its place.
  ['a hyphen erased, then a digit typed', 11, ['Backspace', '9'], '+7 900 129-45-67'],
  // "+7 9|00 123-45-67": two digits typed in the middle push the rest on.
  ['two digits typed in the middle', 4, ['1', '1'], '+7 911 001-23-45'],
] as const) {
  test(`${what} reads ${shown}`, async (ctx) => {
    const page = await openPastCover(ctx);
    const field = page.getByTestId('welcome-phone');
    await field.click();
    await page.keyboard.type('9001234567');
    expect(await field.inputValue(), '+7 900 123-45-67', 'the number typed');
    await field.evaluate((input: HTMLInputElement, at) => input.setSelectionRange(at, at), caretAt);
    for (const key of keys) await page.keyboard.press(key);
    expect(await field.inputValue(), shown, 'the number mended');
  });
}
