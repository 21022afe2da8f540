/** Escape pressed while typing into a layer's field closes the layer, as it does from anywhere else in it. */
import { expect } from '../checks';
import { openGallery } from '../gallery-page';
import { test } from '../harness';

test(
  'a dialog asking for a text closes on Escape typed into its field, with no text, and Enter still gives the text typed',
  async (ctx) => {
    const page = await openGallery(ctx);
    const dialog = page.getByTestId('dialog');
    const input = page.getByTestId('dialog-input');
    const answer = page.getByTestId('gallery-answer');

    await page.getByTestId('gallery-ask-text').click();
    await input.waitFor({ state: 'visible' });
    await page.waitForFunction((node) => node === document.activeElement, await input.elementHandle());
    await page.keyboard.type(' Мария');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: 3000 }).catch(() => {
      throw new Error('the dialog stayed after Escape in its field');
    });
    await answer.getByText('no text', { exact: true }).waitFor();

    // Asked again, the field starts from its own text, and Enter answers with it.
    await page.getByTestId('gallery-ask-text').click();
    await page.waitForFunction((node) => node === document.activeElement, await input.elementHandle());
    expect(await input.inputValue(), 'Анна', 'the text the field starts from');
    await page.keyboard.press('End');
    await page.keyboard.type(' Мария ');
    await page.keyboard.press('Enter');
    await answer.getByText('text Анна Мария', { exact: true }).waitFor();
    expect(await dialog.count(), 0, 'dialogs left after the answer');
  },
  { app: 'gallery' },
);
