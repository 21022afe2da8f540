import { openApp, test } from '../harness';

test('the app loads and shows its first screen', async (ctx) => {
  await openApp(ctx);
  await ctx.page.getByText('Quimbra', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
});
