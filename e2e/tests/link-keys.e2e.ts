/*
 * Focuses a name in the gallery's linked text, presses Enter, and checks both the public name
 * shown and the route.
 */
import { routeIs } from '../checks';
import { openApp, test } from '../harness';

test(
  'a name in linked text, focused from the keyboard, opens its public name on Enter',
  async (ctx) => {
    const { page } = ctx;
    await openApp(ctx, '/links');
    await page.getByTestId('gallery-links').waitFor({ state: 'visible', timeout: 20000 });
    const name = page.getByRole('link', { name: '@alice_b' });
    await name.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('gallery-public-name').getByText('alice_b', { exact: true }).waitFor();
    await routeIs(page, '/alice_b', 'the route of the public name');
  },
  { app: 'gallery' },
);
