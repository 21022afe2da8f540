/** The sign-in header's back button held down: it names itself beside the pointer and does not go back. */
import { expect } from '../checks';
import { test } from '../harness';
import { openPastCover } from '../sign-in';

test('the back button held down shows its name and stays; a press then goes back', async (ctx) => {
  const page = await openPastCover(ctx);
  await page.getByTestId('welcome-consent').click();
  await page.getByRole('button', { name: 'Войти по почте' }).click();
  const field = page.getByTestId('email-field');
  await field.waitFor({ state: 'visible' });
  const back = page.getByTestId('auth-back').filter({ visible: true });
  const box = (await back.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held until the name shows, however long that takes.
  const name = page.getByText('Назад', { exact: true });
  await name.waitFor({ state: 'visible' });
  // Its place, read while it shows for its short while: beside the pointer, near the top of the screen.
  const at = await name.boundingBox();
  await page.mouse.up();
  if (!at) throw new Error('the name had gone before its place was read');
  if (at.y > box.y + 120) throw new Error(`the name shows at ${at.y}, far below the button at ${box.y}`);
  // Once the name has gone again, the screen is still the one held on.
  await name.waitFor({ state: 'detached' });
  expect(new URL(page.url()).pathname, '/email', 'the route after the hold');
  expect(await field.isVisible(), true, 'the e-mail field after the hold');

  await back.click();
  await field.waitFor({ state: 'detached' });
  await page.getByTestId('welcome-phone').waitFor({ state: 'visible' });
});
