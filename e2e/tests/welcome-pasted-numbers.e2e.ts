/** A whole number pasted into the phone field beside the "+7" it opens with: the field holds that number alone, and the code goes to it. */
import { expect } from '../checks';
import { test } from '../harness';
import { openPastCover } from '../sign-in';

// A row holds the text pasted, the key that places the caret, the field's value afterwards and the
// phone the request must carry. The opening "+7" must not be counted twice: "8 900 000 00 00"
// pasted after it gives +79000000000, and "+375 29 123-45-67" drops it altogether.
for (const [pasted, where, shown, sent] of [
  ['+7 (900) 000-00-00', 'End', '+7 900 000-00-00', '+79000000000'],
  ['8 900 000 00 00', 'End', '+7 900 000-00-00', '+79000000000'],
  ['+79000000000', 'End', '+7 900 000-00-00', '+79000000000'],
  ['+79000000000', 'Home', '+7 900 000-00-00', '+79000000000'],
  ['+375 29 123-45-67', 'End', '+375291234567', '+375291234567'],
  ['+375 29 123-45-67', 'Home', '+375291234567', '+375291234567'],
  ['900 123 45 67', 'End', '+7 900 123-45-67', '+79001234567'],
] as const) {
  test(`"${pasted}" pasted at the ${where === 'End' ? 'end' : 'start'} of the opening "+7" reads ${shown} and gets its code`, async (ctx) => {
    const page = await openPastCover(ctx);
    const asked: unknown[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/auth/phone/send') asked.push(request.postDataJSON());
    });
    const field = page.getByTestId('welcome-phone');
    expect(await field.inputValue(), '+7', 'the field as it opens');
    await field.click();
    await page.keyboard.press(where);
    // insertText delivers the string as one input with no key presses, so the field has to sort
    // out the joined text at once: "+7+79000000000" after End, "+79000000000+7" after Home.
    await page.keyboard.insertText(pasted);
    expect(await field.inputValue(), shown, 'the number in the field');
    await page.getByTestId('welcome-consent').click();
    await page.getByRole('button', { name: 'Получить код' }).click();
    await page.getByText('Введите код', { exact: true }).waitFor({ state: 'visible' });
    expect(asked.map((body) => (body as { phone?: unknown }).phone), [sent], 'the numbers codes were asked for');
  });
}
