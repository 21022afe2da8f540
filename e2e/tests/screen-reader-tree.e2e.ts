/** What a screen reader finds on the gallery's screens, read from the browser's accessibility tree. */
import { expect } from '../checks';
import { openGallery } from '../gallery-page';
import { test, type E2EContext } from '../harness';
import { focusedNames, readerItems, type ReaderItem } from '../reader';

const named = (items: ReaderItem[], role: string, name: string) => items.filter((item) => item.role === role && item.name === name);

test(
  'a wheel is read as one item, its name and the value it rests on, not as every row it scrolls',
  async (ctx) => {
    const { page } = ctx;
    await openGallery(ctx, '/controls');
    const items = await readerItems(page);
    expect(named(items, 'image', 'Часы: 09').length, 1, 'the wheel by its name and value');
    // The rows far from the chosen one, which only scroll past.
    expect(named(items, 'StaticText', '00').length + named(items, 'StaticText', '23').length, 0, 'the wheel\'s rows read one by one');

    // The list scrolls with the arrow keys, so Tab stops on it; there too the wheel is told by its name and value.
    const warnings: string[] = [];
    page.on('console', (message) => void (message.text().includes('aria-hidden') && warnings.push(message.text())));
    await page.getByTestId('wheel:list').focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'wheel:list', 'where Tab lands');
    expect(await focusedNames(page), ['Часы: 09'], 'the focused wheel as read');
    expect(warnings, [], 'the browser\'s warnings of focus kept from the reader');
  },
  { app: 'gallery' },
);

test(
  'an avatar\'s online dot is read by its name, in the language shown',
  async (ctx) => {
    const { page } = ctx;
    await openGallery(ctx);
    expect(named(await readerItems(page), 'image', 'в сети').length, 1, 'the dot in Russian');
    await page.getByTestId('gallery-language').click();
    await page.getByText('Today').first().waitFor();
    expect(named(await readerItems(page), 'image', 'online').length, 1, 'the dot in English');
  },
  { app: 'gallery' },
);

/** The state a reader tells of an item, as the browser gives it ("true", "false"), or undefined. */
const state = (items: ReaderItem[], role: string, name: string, which: string) => named(items, role, name).map((item) => item.states[which] ?? 'none').map(String);

test(
  'a chosen person, menu row or day is told as chosen, the others of its kind as not, and a row that cannot be chosen as neither',
  async (ctx) => {
    const { page } = ctx;
    await openGallery(ctx);
    const rows = await readerItems(page);
    expect(state(rows, 'button', 'Вера Лебедева', 'pressed'), ['true'], 'the chosen person');
    expect(state(rows, 'button', 'Борис Петров, в сети', 'pressed'), ['none'], 'a person row of a plain list');

    await page.getByTestId('icon-button-ellipsis-vertical').click();
    await page.getByTestId('menu-item:Поиск').waitFor();
    const menu = await readerItems(page);
    expect(
      [state(menu, 'menuitemcheckbox', 'Поиск', 'checked'), state(menu, 'menuitemcheckbox', 'Без звука', 'checked'), state(menu, 'menuitem', 'Закрыть', 'checked')],
      [['true'], ['false'], ['none']],
      'the chosen menu row, the other choice and an action',
    );
    await page.keyboard.press('Escape');

    await openGallery(ctx, '/controls');
    await page.getByRole('button', { name: 'Дата' }).first().click();
    await page.getByRole('button', { name: 'Следующий месяц' }).waitFor();
    const days = async () => (await readerItems(page)).filter((item) => item.role === 'button' && item.states.pressed !== undefined);
    const before = await days();
    expect(before.filter((day) => String(day.states.pressed) === 'true').length, 1, 'chosen days in the month');
    const other = before.find((day) => String(day.states.pressed) === 'false' && day.states.disabled === undefined);
    if (!other) throw new Error('no other day to choose in the month');
    await page.getByRole('button', { name: other.name, exact: true }).click();
    const after = await days();
    expect(after.filter((day) => String(day.states.pressed) === 'true').map((day) => day.name), [other.name], 'the day chosen next');
  },
  { app: 'gallery' },
);

test(
  'a settings row and a switch row read their second line after their name, in the language shown',
  async (ctx) => {
    const { page } = ctx;
    await openGallery(ctx);
    const described = (items: ReaderItem[]) => items.filter((item) => item.description !== '').map((item) => `${item.role} ${item.name}: ${item.description}`);
    expect(described(await readerItems(page)), ['button Закрыть: Звонки', 'switch Назад: Контакты'], 'the rows in Russian');
    await page.getByTestId('gallery-language').click();
    await page.getByText('Today').first().waitFor();
    expect(described(await readerItems(page)), ['button Close: Calls', 'switch Back: Contacts'], 'the rows in English');
  },
  { app: 'gallery' },
);

/** Drawn pictures that stand beside a text or a control saying what they show, and how to bring each on screen. */
const DRAWINGS: { what: string; show: (ctx: E2EContext) => Promise<void> }[] = [
  // The gallery draws an own icon beside the font icons, which are hidden already.
  { what: 'an own icon', show: async (ctx) => void (await openGallery(ctx)) },
  // The ring runs down the time the digit beside it tells.
  {
    what: 'the undo bar\'s ring',
    show: async (ctx) => {
      await openGallery(ctx, '/controls');
      await ctx.page.getByTestId('gallery-remove').click();
      await ctx.page.getByRole('button', { name: 'Отменить' }).waitFor();
    },
  },
];

for (const { what, show } of DRAWINGS) {
  test(
    `${what} is not read as an image without a name`,
    async (ctx) => {
      await show(ctx);
      expect(named(await readerItems(ctx.page), 'image', '').length, 0, 'nameless images');
    },
    { app: 'gallery' },
  );
}
