/**
 * The small controls take a press a little beside them, as they do on the
 * phone: over a square at least 48 across around them on a phone's screen,
 * a press just inside its edge presses and one just past it does not.
 */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { grownIn, openGallery } from '../gallery-page';
import { test } from '../harness';
import { openPastCover } from '../sign-in';

/**
 * One entry gives one test per phone width. The test calls `ready` after the page is open and
 * before anything is measured, then presses by coordinates and asks `pressed` for the outcome.
 * Without `inside`, `pressed` is asked twice and has to be false before the control is hit.
 */
type Reach = {
  what: string;
  path: '/' | '/controls';
  /** Brings the control on screen, when it is not there from the start. */
  ready?: (page: Page) => Promise<void>;
  control: string;
  /** Whether the press reached the control. */
  pressed: (page: Page) => Promise<boolean>;
  /** Set where just past the press area still lies on a larger control around it, which takes that press. */
  inside?: true;
};

/**
 * Each `pressed` looks at what the press changes on the page, such as a menu row appearing or a
 * button's name switching, so a press that lands without effect counts as a miss.
 */
const REACHES: Reach[] = [
  { what: 'an icon button', path: '/', control: 'icon-button-ellipsis-vertical', pressed: async (page) => (await page.getByTestId('menu-item:Поиск').count()) > 0 },
  {
    what: 'the search bar\'s clear button',
    path: '/controls',
    // Text has to be there first: with an empty field `pressed` would already be true, and the
    // check past the edge would fail.
    ready: (page) => page.getByTestId('search-input').fill('Анна'),
    control: 'search-clear',
    pressed: async (page) => (await page.getByTestId('search-input').inputValue()) === '',
  },
  {
    what: 'a password field\'s eye',
    path: '/controls',
    control: 'text-field-eye',
    pressed: async (page) => (await page.getByRole('button', { name: 'Скрыть пароль' }).count()) > 0,
  },
  {
    what: 'a date field\'s clear button',
    path: '/controls',
    control: 'gallery-meeting:clear',
    // Not the field around it, which would open its sheet.
    pressed: async (page) => (await page.getByTestId('gallery-meeting:clear').count()) === 0,
    inside: true,
  },
];

/** Android's least touch target. */
const TARGET = 48;
/**
 * Every loop below runs once per width, so the four entries above make eight tests.
 */
const PHONES = [360, 320];

for (const width of PHONES) {
  for (const { what, path, ready, control, pressed, inside } of REACHES) {
    test(
      `on a phone ${width} wide ${what} takes presses over a square ${TARGET} across around it${inside ? '' : ' and none past it'}`,
      async (ctx) => {
        const { page } = ctx;
        // Set before the gallery opens, so the page is laid out at the phone's width from the
        // start.
        await page.setViewportSize({ width, height: 800 });
        await openGallery(ctx, path);
        await ready?.(page);
        // An icon is as wide as its glyph: measured before its font has come, it is a fallback character's width.
        await page.waitForFunction(() => [...document.fonts].some((face) => /ionicons/i.test(face.family) && face.status === 'loaded'));
        // A loaded font is not yet a redrawn icon. The second callback runs only after the frame
        // requested first, which leaves time for the new glyph width to reach the layout.
        await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
        // Measures the `hit-reach` element inside the control, not the control's own box, which
        // may be smaller.
        const reach = await page.getByTestId(control).getByTestId('hit-reach').boundingBox();
        if (!reach) throw new Error(`${control} takes no presses beside it`);
        // The smaller side decides: an area of 60 × 40 fails although it is wide enough.
        expect(Math.min(reach.width, reach.height) >= TARGET, true, `the press area ${reach.width} × ${reach.height} is ${TARGET} across`);
        // Clicks on the vertical centre line, counted from the bottom edge. With the area at y 100
        // and 48 high, `below(3)` clicks at 151 and `below(-3)` at 145. The area is measured once,
        // so the control must not move between the two presses.
        const below = (distance: number) => page.mouse.click(reach.x + reach.width / 2, reach.y + reach.height + distance);
        // Two frames after a press, what it changed is drawn.
        const drawn = () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
        if (!inside) {
          // The miss goes first, since a hit changes what `pressed` reads: once the menu is open,
          // a later miss could not be told from a hit.
          await below(3);
          await drawn();
          expect(await pressed(page), false, 'a press just past the area');
        }
        await below(-3);
        await drawn();
        expect(await pressed(page), true, 'a press just inside the area');
      },
      { app: 'gallery' },
    );
  }
}

for (const width of PHONES) {
  test(`on a phone ${width} wide the welcome screen's smaller buttons each take presses over ${TARGET} high, none over another's`, async (ctx) => {
    const { page } = ctx;
    await page.setViewportSize({ width, height: 800 });
    await openPastCover(ctx);
    await page.getByTestId('welcome-consent').click();
    // Listed from top to bottom; the destructuring into `upper` and `lower` below relies on this
    // order.
    const names = ['Войти по QR-коду', 'Войти по почте'];
    const boxes = [];
    for (const name of names) {
      const button = page.getByRole('button', { name });
      // `pill` is the button's own box and `reach` its press area; the checks below compare one
      // button's area with the other's pill.
      const [pill, reach] = [await button.boundingBox(), await button.getByTestId('hit-reach').boundingBox()];
      if (!pill || !reach) throw new Error(`"${name}" takes no presses beside it`);
      expect(reach.height >= TARGET, true, `"${name}" takes presses over ${reach.height} high`);
      boxes.push({ pill, reach });
    }
    const [upper, lower] = boxes;
    // The two press areas may overlap each other in the gap, but neither may cover the other pill.
    // With pills ending at 400 and starting at 412, the upper area may reach down to 412 and the
    // lower one up to 400.
    expect(upper.reach.y + upper.reach.height <= lower.pill.y, true, 'the upper button\'s press area ends above the lower pill');
    expect(lower.reach.y >= upper.pill.y + upper.pill.height, true, 'the lower button\'s press area starts below the upper pill');
    // Two pixels above the lower pill, in the gap where both areas may lie: the press has to go to
    // the lower button, which the email field shows.
    await page.mouse.click(lower.pill.x + lower.pill.width / 2, lower.pill.y - 2);
    await page.getByTestId('email-field').waitFor({ state: 'visible', timeout: 5000 });
  });
}

for (const width of PHONES) {
  test(
    `on a phone ${width} wide a dialog's buttons are each ${TARGET} high, side by side without one over the other`,
    async (ctx) => {
      const { page } = ctx;
      await page.setViewportSize({ width, height: 800 });
      await openGallery(ctx);
      await page.getByTestId('gallery-dialog').click();
      const dialog = page.getByTestId('dialog');
      // Awaited before any box is read, because `boundingBox` gives the size drawn at that moment,
      // transforms included.
      await grownIn(page, dialog);
      const boxes = [];
      for (const name of ['Отмена', 'Удалить']) {
        const box = await dialog.getByRole('button', { name }).boundingBox();
        if (!box) throw new Error(`"${name}" is not drawn`);
        expect(box.height >= TARGET, true, `"${name}" ${box.height} high`);
        boxes.push(box);
      }
      const [left, right] = boxes;
      // Half a pixel is left for fractional layout: a first button ending at 160.3 passes against
      // a second starting at 160, one ending at 161 does not.
      expect(left.x + left.width <= right.x + 0.5, true, 'the first button ending where the second starts');
    },
    { app: 'gallery' },
  );
}

for (const width of PHONES) {
  test(
    `on a phone ${width} wide a menu's rows are each ${TARGET} high, one under another without overlapping`,
    async (ctx) => {
      const { page } = ctx;
      await page.setViewportSize({ width, height: 800 });
      await openGallery(ctx);
      await page.getByTestId('icon-button-ellipsis-vertical').click();
      const menu = page.getByTestId('popup-menu');
      await grownIn(page, menu);
      // All rows are read in one call, so they belong to the same moment. `toJSON` turns each
      // rectangle into a plain object, which carries its values out of the page.
      const rows = await menu.getByRole('menuitem').evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect));
      // Without this an empty menu would pass, as the loop would compare nothing.
      expect(rows.length > 1, true, 'a menu of several rows');
      for (const [index, row] of rows.entries()) {
        expect(row.height >= TARGET, true, `row ${index + 1} ${row.height} high`);
        if (index > 0) expect(rows[index - 1].bottom <= row.top + 0.5, true, `row ${index + 1} starting below the one above`);
      }
    },
    { app: 'gallery' },
  );
}
