/** The keyboard reaches and presses the controls the browser's own keys leave out. */
import type { Locator, Page } from 'playwright-core';

import { expect } from '../checks';
import { test, type E2EApp, type E2EContext } from '../harness';
import { openGallery } from '../gallery-page';
import { askForPhoneCode, openPastCover } from '../sign-in';

/** Records from now on whether a Space key went on to scroll the page. */
async function watchSpaceScroll(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const seen = window as unknown as { spaceScrolled: boolean };
    seen.spaceScrolled = false;
    window.addEventListener('keydown', (event) => {
      if (event.key === ' ' && !event.defaultPrevented) seen.spaceScrolled = true;
    });
  });
  return () => page.evaluate(() => (window as unknown as { spaceScrolled: boolean }).spaceScrolled);
}

const isFocused = (control: Locator) => control.evaluate((node) => node === document.activeElement);

/** Reads a value until it is the wanted one, for up to ten seconds, and checks it. */
async function settlesAt<T>(what: string, read: () => Promise<T>, wanted: (value: T) => boolean, shown: string): Promise<void> {
  const end = Date.now() + 10_000;
  let value = await read();
  while (!wanted(value) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  if (!wanted(value)) throw new Error(`${what}: expected ${shown}, got ${JSON.stringify(value)}`);
}

type SpaceCase = {
  name: string;
  app: E2EApp;
  /** Opens the screen and gives the control. */
  open: (ctx: E2EContext) => Promise<Locator>;
  /** Resolves once one press has taken effect; `before` is the control's state ahead of it. */
  pressed: (page: Page, control: Locator, before: string | null) => Promise<void>;
};

const flipped = async (_: Page, control: Locator, before: string | null) => {
  const wanted = before === 'true' ? 'false' : 'true';
  await settlesAt('the state after one press', () => control.getAttribute('aria-checked'), (value) => value === wanted, wanted);
};

const SPACE_CASES: SpaceCase[] = [
  {
    name: 'the consent tick of the welcome screen',
    app: 'app',
    open: async (ctx) => (await openPastCover(ctx)).getByTestId('welcome-consent'),
    pressed: flipped,
  },
  {
    name: 'a switch row',
    app: 'gallery',
    open: async (ctx) => (await openGallery(ctx)).getByTestId('gallery-toggle'),
    pressed: flipped,
  },
  {
    name: 'a menu row',
    app: 'gallery',
    open: async (ctx) => {
      const page = await openGallery(ctx);
      await page.getByRole('button', { name: 'Меню' }).click();
      return page.getByTestId('menu-item:Закрыть');
    },
    // A closing panel may stay a moment to fade out, inert.
    pressed: async (page) => page.locator('[data-testid="popup-menu"]:not([inert]):not([inert] *)').waitFor({ state: 'detached' }),
  },
];

for (const { name, app, open, pressed } of SPACE_CASES) {
  test(
    `Space presses ${name} once without scrolling the page, however long it is held, and Enter presses it once`,
    async (ctx) => {
      const { page } = ctx;
      const control = await open(ctx);
      await control.waitFor({ state: 'visible' });
      await control.focus();
      const scrolled = await watchSpaceScroll(page);
      const before = await control.getAttribute('aria-checked');
      // A held key: the second keydown comes as a repeat.
      await page.keyboard.down(' ');
      await page.keyboard.down(' ');
      await page.keyboard.up(' ');
      await pressed(page, control, before);
      expect(await scrolled(), false, 'the page scrolled by Space');
      if (before === null) return;
      // Enter, which the browser already presses with, still presses only once.
      await page.keyboard.press('Enter');
      await pressed(page, control, before === 'true' ? 'false' : 'true');
    },
    { app },
  );
}

test(
  'Tab from a switch row goes on to the next control, past the switch it draws',
  async (ctx) => {
    const page = await openGallery(ctx);
    const row = page.getByTestId('gallery-toggle');
    await row.focus();
    await page.keyboard.press('Tab');
    const next = page.getByTestId('gallery-open-sheet');
    expect(await isFocused(next), true, 'the button after the row has the focus');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'button', 'the role of what has the focus');
  },
  { app: 'gallery' },
);

test('the code boxes take digits only at the end, whatever the arrow keys do, and erase and paste as before', async (ctx) => {
  const page = await askForPhoneCode(ctx);
  const input = page.getByTestId('code-input');
  const box = (i: number) => page.getByTestId(`code-box-${i}`);
  await input.click();
  await input.pressSequentially('123');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('4');
  expect(await input.inputValue(), '1234', 'the code after the arrows');
  expect(await box(3).innerText(), '4', 'the fourth box');
  await page.keyboard.press('Backspace');
  expect(await input.inputValue(), '123', 'the code after Backspace');
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
  expect(await input.inputValue(), '', 'the code after select all and Backspace');
  await input.fill('10-79');
  expect(await input.inputValue(), '1079', 'a pasted code with a dash');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('5');
  expect(await input.inputValue(), '10795', 'the pasted code after an arrow and a digit');
});

test('a legal document in a short window is a tab stop that Page Down scrolls', async (ctx) => {
  const { page } = ctx;
  await page.setViewportSize({ width: 412, height: 400 });
  const welcome = await openPastCover(ctx);
  await welcome.getByText('Политика конфиденциальности', { exact: true }).click();
  const heading = page.getByText('2. Какие данные мы получаем');
  await heading.waitFor({ state: 'visible' });
  // The document's scrolling box: the nearest box around its text that scrolls.
  const scroller = await heading.evaluateHandle((node) => {
    let box = node.parentElement;
    while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
    if (!box) throw new Error('the document does not scroll in a short window');
    return box;
  });
  // A tab stop of its own in every browser, not only in those that make any scroller without controls one.
  expect(await scroller.evaluate((box) => box.getAttribute('tabindex')), '0', 'the tab index of the document');
  const focused = () => scroller.evaluate((box) => box === document.activeElement);
  for (let i = 0; i < 6 && !(await focused()); i += 1) await page.keyboard.press('Tab');
  expect(await focused(), true, 'the document has the focus');
  await page.keyboard.press('PageDown');
  await settlesAt('the scroll after Page Down', () => scroller.evaluate((box) => box.scrollTop), (top) => top > 0, 'more than 0');
});
