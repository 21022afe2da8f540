/*
 * Drives the gallery app in a browser and checks the shared components as a user or a screen
 * reader meets them: themes, languages, roles, overlays, form controls, zooming and the icon font.
 * Each test opens the gallery afresh, on its default screen or on `/controls`, so none relies on
 * what another left behind. Within a test the steps build on each other: a tap is followed by a
 * wait for its visible result before the next tap or a one-time reading. Answers from dialogs,
 * actions and zooming are read from text the gallery itself draws.
 */
import { expect } from '../checks';
import { openGallery } from '../gallery-page';
import { test } from '../harness';

test(
  'the shared components render in both themes and languages',
  async (ctx) => {
    const { page } = ctx;
    await openGallery(ctx);
    await page.getByText('Сегодня').first().waitFor();
    // Reads the computed colour anew on each call, so the same function serves before and after
    // the theme changes.
    const background = () => page.getByTestId('gallery').evaluate((node) => getComputedStyle(node).backgroundColor);
    const light = await background();
    await page.getByTestId('gallery-theme').click();
    // The toggle now offers the light theme back.
    await page.getByRole('button', { name: 'Светлая' }).waitFor();
    // Read only once the toggle's label has changed; straight after the tap it could still be the
    // light colour, and the comparison would fail.
    const dark = await background();
    if (dark === light) throw new Error(`the dark theme kept the background ${light}`);
    await page.getByTestId('gallery-language').click();
    await page.getByText('Today').first().waitFor();
    await page.getByText('Close').first().waitFor();
  },
  { app: 'gallery' },
);

test(
  'the controls tell a screen reader their state, and pictures and drawn parts stay out of its way',
  async (ctx) => {
    const { page } = ctx;
    await openGallery(ctx);
    const toggle = page.getByRole('switch', { name: 'Назад' });
    expect(await toggle.getAttribute('aria-checked'), 'true', 'the switch row while on');
    await toggle.click();
    // Waits for the unchecked state instead of reading the attribute at once, as the switch may be
    // redrawn a moment after the tap.
    await page.getByRole('switch', { name: 'Назад', checked: false }).waitFor();
    // `and` keeps only elements matching both locators, so the count is 1 only if the one busy
    // element is also the button with this name.
    expect(await page.getByRole('button', { name: 'Закрыть' }).and(page.locator('[aria-busy="true"]')).count(), 1, 'the busy button');
    // The part itself, or all it draws inside.
    const hidden = (id: string) =>
      page.getByTestId(id).first().evaluate((node) => (node.closest('[aria-hidden="true"]') ?? node.querySelector(':scope > [aria-hidden="true"]')) !== null);
    // `closest` starts at the node itself and goes up through its ancestors; failing that, a
    // hidden direct child counts. With neither, the result is null and the check gives false.
    expect(await hidden('avatar-initials'), true, 'the avatar initials hidden');
    expect(await hidden('gallery-toggle:switch'), true, 'the drawn switch hidden');
    await page.getByTestId('gallery-open-sheet').click();
    await page.getByTestId('gallery-close-sheet').waitFor({ state: 'visible' });
    expect(await page.getByTestId('sheet').getAttribute('aria-modal'), 'true', 'the sheet is modal');
  },
  { app: 'gallery' },
);

test(
  'a sheet opens and closes, a toast shows, a dialog answers',
  async (ctx) => {
    const { page } = ctx;
    await openGallery(ctx);
    await page.getByTestId('gallery-open-sheet').click();
    await page.getByTestId('gallery-close-sheet').waitFor({ state: 'visible' });
    await page.getByTestId('gallery-close-sheet').click();
    // The sheet must be gone before the next tap, or it could still lie over the toast's button.
    await page.getByTestId('gallery-close-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('gallery-toast').click();
    await page.getByText('Скопировано').waitFor({ state: 'visible' });
    await page.getByTestId('gallery-dialog').click();
    await page.getByText('Удалить?').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Удалить' }).last().click();
    await page.getByTestId('gallery-answer').getByText('yes').waitFor();
  },
  { app: 'gallery' },
);

test(
  'form controls work and a removal can be undone',
  async (ctx) => {
    const { page } = ctx;
    await openGallery(ctx, '/controls');
    await page.getByTestId('search-input').fill('Анна');
    await page.getByTestId('search-clear').click();
    expect(await page.getByTestId('search-input').inputValue(), '', 'the search after its clear');
    // The field's frame shows its focus; the browser draws no second ring inside it.
    const password = page.locator('input[type="password"]');
    await password.focus();
    expect(await password.evaluate((input) => getComputedStyle(input).outlineStyle), 'none', 'the focused input\'s own outline');
    await page.getByRole('button', { name: 'Показать пароль' }).click();
    await page.getByRole('button', { name: 'Скрыть пароль' }).waitFor();
    await page.getByTestId('gallery-remove').click();
    // The removal has to be seen first: without this wait, the one after the undo could be met by
    // the item that had not yet gone.
    await page.getByTestId('gallery-item').getByText('Анна Смирнова').waitFor({ state: 'detached' });
    await page.getByTestId('undo-button').click();
    await page.getByTestId('gallery-item').getByText('Анна Смирнова').waitFor();
    await page.getByTestId('date-time-field').click();
    await page.getByTestId('date-picker-done').waitFor({ state: 'visible' });
  },
  { app: 'gallery' },
);

test(
  'the action list puts its destructive row last and each row answers its tap; a double tap zooms the view in at the point and another puts it back',
  async (ctx) => {
    const { page } = ctx;
    await openGallery(ctx, '/controls');
    // Rows come in document order, and the whole list is compared, so an extra or missing row
    // fails as well as a wrong order.
    const rows = await page.locator('[data-testid^="action:"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    expect(rows, ['action:Поделиться', 'action:Удалить контакт'], 'the rows in order');
    await page.getByTestId('action:Поделиться').getByText('Ссылкой на профиль').waitFor();
    await page.getByTestId('action:Поделиться').click();
    await page.getByTestId('gallery-action').getByText('share', { exact: true }).waitFor();
    await page.getByTestId('action:Удалить контакт').click();
    await page.getByTestId('gallery-action').getByText('delete', { exact: true }).waitFor();

    const view = page.getByTestId('zoomable');
    await view.scrollIntoViewIfNeeded();
    /** The scale the content is drawn at, read from its transform. */
    const drawnScale = () =>
      page.getByTestId('zoomable:content').evaluate((node) => {
        // A transform of `none` parses as the identity matrix, giving hypot(1, 0) = 1; a plain
        // zoom gives hypot(2.5, 0) = 2.5. Taking both parts keeps the result right even under a
        // rotation.
        const matrix = new DOMMatrixReadOnly(getComputedStyle(node).transform);
        return Math.hypot(matrix.a, matrix.b);
      });
    expect(await drawnScale(), 1, 'the scale before a tap');
    await view.dblclick({ position: { x: 40, y: 40 } });
    await page.getByTestId('gallery-zoomed').getByText('zoomed', { exact: true }).waitFor();
    // Settled at two and a half times, moved right and down so that the tapped point near the top left stays under it.
    await page.waitForFunction(() => {
      // The function runs in the page and is polled, so it looks the node up each time and simply
      // tries again while there is none.
      const node = document.querySelector('[data-testid="zoomable:content"]');
      const matrix = node ? new DOMMatrixReadOnly(getComputedStyle(node).transform) : null;
      // The tolerance allows for rounding in the scale. For a view 200 px wide scaled about its
      // centre, keeping a point at 40 px in place takes a shift of 1.5 × (100 − 40) = 90 px, hence
      // the positive offsets.
      return matrix !== null && Math.abs(matrix.a - 2.5) < 0.01 && matrix.e > 0 && matrix.f > 0;
    });
    await view.dblclick({ position: { x: 40, y: 40 } });
    await page.getByTestId('gallery-zoomed').getByText('not zoomed', { exact: true }).waitFor();
    await page.waitForFunction(() => {
      const node = document.querySelector('[data-testid="zoomable:content"]');
      const matrix = node ? new DOMMatrixReadOnly(getComputedStyle(node).transform) : null;
      // Both the scale and the shift must return exactly to rest; a view at scale 1 but still
      // moved aside would not pass.
      return matrix !== null && matrix.a === 1 && matrix.e === 0 && matrix.f === 0;
    });
  },
  { app: 'gallery' },
);

test(
  'a Material Design icon draws its own glyph in the set\'s font, once the font has loaded',
  async (ctx) => {
    const { page } = ctx;
    await openGallery(ctx);
    await page.getByText('Сегодня').first().waitFor();
    // The gallery's "mci:format-bold".
    const bold = page.locator('[aria-hidden="true"]').getByText(String.fromCodePoint(0xf0264), { exact: true });
    await bold.waitFor({ state: 'attached' });
    expect(await bold.evaluate((node) => getComputedStyle(node).fontFamily), 'material-community', 'the glyph\'s font');
    // The computed family is just the name the style asks for, whether or not the font has
    // arrived, so its loading is waited for separately.
    await page.waitForFunction(() => document.fonts.check('24px material-community'));
  },
  { app: 'gallery' },
);
