/** A screen reader on the QR sign-in screen finds the code by the name of its state, ready or not loaded. */
import { expect } from '../checks';
import { test, type E2EContext } from '../harness';
import { readerItems } from '../reader';
import { openPastCover } from '../sign-in';

/** The pictures a screen reader finds on the page, by name. */
async function pictures(ctx: E2EContext): Promise<string[]> {
  return (await readerItems(ctx.page)).filter((item) => item.role === 'image').map((item) => item.name);
}

for (const [what, fails, name] of [
  ['a code shown', false, 'QR-код готов'],
  ['a code that did not load', true, 'Не удалось загрузить QR-код'],
] as const) {
  test(`${what} is read as a picture named "${name}"`, async (ctx) => {
    if (fails) ctx.server.state.faults.fail('POST', '/auth/qr', { status: 503, message: 'Сервер недоступен' });
    const page = await openPastCover(ctx);
    await page.getByTestId('welcome-consent').click();
    await page.getByRole('button', { name: 'Войти по QR-коду' }).click();
    await page.getByTestId(fails ? 'qr-renew' : 'qr-code').waitFor({ state: 'visible', timeout: 15000 });
    expect(await pictures(ctx), [name], 'the pictures read');
  }, { allowConsoleErrors: [/status of 50\d/] });
}
