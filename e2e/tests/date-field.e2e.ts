/** A date field without time whose earliest allowed day lies after its value: that value cannot be confirmed, a day from the earliest on can. */
import { expect } from '../checks';
import { openGallery } from '../gallery-page';
import { test } from '../harness';

test(
  'a return date before the departure day is refused with the earliest day named, its days before are off, and the departure day itself is taken',
  async (ctx) => {
    const { page } = ctx;
    // Today is 2 March 2026; the departure is on 10 March, the return kept from before on 5 March.
    await page.clock.setFixedTime(new Date(2026, 2, 2, 9, 0));
    // The clock is set before the gallery opens, so the page starts with that date. Months count
    // from zero in the Date constructor, so the 2 in second place means March.
    await openGallery(ctx, '/controls');
    await page.getByTestId('gallery-return').click();
    const done = page.getByTestId('date-picker-done');
    // The confirm button itself carries the reason: 5 March lies before the limit of 10 March, so
    // its text names the earliest day instead of "Готово".
    await done.getByText('Выберите дату не раньше 10 марта', { exact: true }).waitFor();
    expect(await done.isDisabled(), true, 'the confirm button for 5 March');
    // The 9th and the 10th are the two sides of the limit: the last day refused and the first one
    // taken.
    expect(await page.getByTestId('day:2026-03-09').isDisabled(), true, 'the day before the departure');

    await page.getByTestId('day:2026-03-10').click();
    await done.getByText(/^Готово · /).waitFor();
    await done.click();
    // The stored value is shown without leading zeros, as 2026-3-10, unlike the padded date in the
    // day's test id.
    await page.getByTestId('gallery-return-value').getByText('2026-3-10', { exact: true }).waitFor();
  },
  { app: 'gallery' },
);

test(
  'a clearable date field draws its clear cross as a button of its own beside the field, and a press on it empties the field without opening its sheet',
  async (ctx) => {
    const { page } = ctx;
    await openGallery(ctx, '/controls');
    const clear = page.getByTestId('gallery-meeting:clear');
    await clear.waitFor();
    // Looks over the whole page, both at real button elements and at elements that only have the
    // role.
    expect(await page.locator('button button, [role="button"] [role="button"]').count(), 0, 'buttons drawn inside buttons');
    await clear.click();
    await page.getByTestId('gallery-meeting:text').getByText('Выбрать', { exact: true }).waitFor();
    // Read once the field already shows its empty text, so the press has been handled by then and
    // a sheet it opened would not be missed so easily.
    expect(await page.getByTestId('date-picker').count(), 0, 'date pickers open');
  },
  { app: 'gallery' },
);

test(
  'a date field shows the press while the finger is down, and opens its sheet when it lifts',
  async (ctx) => {
    const { page } = ctx;
    await page.setViewportSize({ width: 360, height: 800 });
    await openGallery(ctx, '/controls');
    const field = page.getByTestId('gallery-return');
    const fill = () => field.evaluate((node) => getComputedStyle(node).backgroundColor);
    // Taken before the pointer touches the field, as the colour that both later checks compare
    // with.
    const resting = await fill();
    const box = await field.boundingBox();
    if (!box) throw new Error('the field is not drawn');
    // The press is made in separate steps, since a single click would leave no moment to see the
    // field held down.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Any colour other than the resting one passes, so the test does not depend on the theme's
    // exact shade.
    await page.waitForFunction(([node, was]) => node !== null && getComputedStyle(node).backgroundColor !== was, [await field.elementHandle(), resting] as const, { timeout: 2000 });
    await page.mouse.up();
    await page.getByTestId('date-picker-done').waitFor({ state: 'visible' });
    expect(await fill(), resting, 'the fill once the finger has lifted');
  },
  { app: 'gallery' },
);
