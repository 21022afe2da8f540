/** The date sheet's calendar on a phone's screen: where a finger may press a day. */
import { expect } from '../checks';
import { openGallery } from '../gallery-page';
import { test } from '../harness';

for (const width of [360, 320]) {
  test(
    `on a phone ${width} wide each day of the calendar takes presses over its whole cell, right up to the next day's`,
    async (ctx) => {
      const { page } = ctx;
      await page.setViewportSize({ width, height: 800 });
      // Today is 2 March 2026; the field's earliest day is 10 March.
      await page.clock.setFixedTime(new Date(2026, 2, 2, 9, 0));
      await openGallery(ctx, '/controls');
      await page.getByTestId('gallery-return').click();
      const box = async (id: string) => {
        const found = await page.getByTestId(id).boundingBox();
        if (!found) throw new Error(`${id} is not drawn`);
        return found;
      };
      // Wednesday the 11th, the Thursday beside it and the Wednesday a week on.
      const [day, beside, below] = [await box('day:2026-03-11'), await box('day:2026-03-12'), await box('day:2026-03-18')];
      expect(day.height >= 42, true, `a day's press area ${day.height} high`);
      expect(Math.abs(day.x + day.width - beside.x) < 1, true, "the next day's area starting where the day's ends");
      expect(Math.abs(day.y + day.height - below.y) < 1, true, "the next week's area starting where the day's ends");
      // Past the drawn circle, near the cell's corner.
      await page.mouse.click(day.x + 2, day.y + 2);
      await page.getByTestId('date-picker-done').getByText(/^Готово · .*11 марта/).waitFor({ timeout: 3000 });
    },
    { app: 'gallery' },
  );
}
