/** A form field's error is read out: it comes into the polite live region that stood under the field, empty, before it. */
import { expect } from '../checks';
import { test } from '../harness';
import { openPastCover } from '../sign-in';

test('an incomplete number\'s error comes into the live region that stood under the phone field before it', async (ctx) => {
  const page = await openPastCover(ctx);
  const region = page.getByTestId('text-field-caption-region').first();
  expect(await region.getAttribute('aria-live'), 'polite', 'the region before any error');
  expect(await region.innerText(), '', 'the region before any error, its text');
  await page.getByTestId('welcome-phone').click();
  await page.keyboard.type('900');
  // The button waits for a whole number; the return key asks, and is told.
  await page.keyboard.press('Enter');
  await region.getByText('Введите номер полностью', { exact: true }).waitFor({ state: 'visible' });
});
