import type { Page } from 'playwright-core';

import { openApp, test } from '../harness';

const galleryReady = async (page: Page) => page.getByTestId('gallery').waitFor({ state: 'visible', timeout: 20000 });

test(
  'the shared components render in both themes and languages',
  async (ctx) => {
    const { page } = ctx;
    await openApp(ctx);
    await galleryReady(page);
    await page.getByText('Сегодня').first().waitFor();
    await page.getByTestId('gallery-theme').click();
    await page.getByTestId('gallery-language').click();
    await page.getByText('Today').first().waitFor();
    await page.getByText('Close').first().waitFor();
  },
  { app: 'gallery' },
);

test(
  'a sheet opens and closes, a toast shows, a dialog answers',
  async (ctx) => {
    const { page } = ctx;
    await openApp(ctx);
    await galleryReady(page);
    await page.getByTestId('gallery-open-sheet').click();
    await page.getByTestId('gallery-close-sheet').waitFor({ state: 'visible' });
    await page.getByTestId('gallery-close-sheet').click();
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
