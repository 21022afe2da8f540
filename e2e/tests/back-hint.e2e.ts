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
  const pointer = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(pointer.x, pointer.y);
  await page.mouse.down();
  // Held until the name shows, however long that takes.
  const name = page.getByText('Назад', { exact: true });
  await name.waitFor({ state: 'visible' });
  // Its place, read while it shows for its short while: beside the pointer. So near
  // the top of the screen it stands a little below the pointer (not over the finger,
  // nor in the top bar of other messages), and no further to the side than half its
  // frame's width.
  const at = await name.boundingBox();
  await page.mouse.up();
  if (!at) throw new Error('the name had gone before its place was read');
  const below = at.y - pointer.y;
  const aside = Math.abs(at.x + at.width / 2 - pointer.x);
  if (!(below >= 28 && below <= 80 && aside <= 130)) {
    throw new Error(`the name shows ${below} px below and ${aside} px aside of the pointer at (${pointer.x}, ${pointer.y})`);
  }
  // Once the name has gone again, the screen is still the one held on.
  await name.waitFor({ state: 'detached' });
  expect(new URL(page.url()).pathname, '/email', 'the route after the hold');
  expect(await field.isVisible(), true, 'the e-mail field after the hold');

  await back.click();
  await field.waitFor({ state: 'detached' });
  await page.getByTestId('welcome-phone').waitFor({ state: 'visible' });
});
