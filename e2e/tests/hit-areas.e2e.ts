/**
 * The small round controls take a press a little beside them, as they do on
 * the phone: 8 beyond the edge still presses, 12 beyond does not.
 */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { openGallery } from '../gallery-page';
import { test } from '../harness';

type Reach = {
  what: string;
  path: '/' | '/controls';
  /** Brings the control on screen, when it is not there from the start. */
  ready?: (page: Page) => Promise<void>;
  control: string;
  /** Whether the press reached the control. */
  pressed: (page: Page) => Promise<boolean>;
  /** Set where 12 beyond the edge still lies on a larger control around it, which takes that press. */
  inside?: true;
};

const REACHES: Reach[] = [
  { what: 'an icon button', path: '/', control: 'icon-button-ellipsis-vertical', pressed: async (page) => (await page.getByTestId('menu-item:Поиск').count()) > 0 },
  {
    what: 'the search bar\'s clear button',
    path: '/controls',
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

for (const { what, path, ready, control, pressed, inside } of REACHES) {
  test(
    `${what} takes a press 8 beyond its edge${inside ? '' : ' and not one 12 beyond'}`,
    async (ctx) => {
      const { page } = ctx;
      await openGallery(ctx, path);
      await ready?.(page);
      const box = await page.getByTestId(control).boundingBox();
      if (!box) throw new Error(`${control} is not drawn`);
      const below = (distance: number) => page.mouse.click(box.x + box.width / 2, box.y + box.height + distance);
      // Two frames after a press, what it changed is drawn.
      const drawn = () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
      if (!inside) {
        await below(12);
        await drawn();
        expect(await pressed(page), false, 'a press 12 below');
      }
      await below(8);
      await drawn();
      expect(await pressed(page), true, 'a press 8 below');
    },
    { app: 'gallery' },
  );
}
