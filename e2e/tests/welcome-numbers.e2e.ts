/** Numbers typed the local way or with another country's code: the welcome screen shows and sends the whole number, and its code signs in. */
import { expect } from '../checks';
import { test } from '../harness';
import { sentPhoneCode } from '../server/routes/signin';
import { openPastCover, signedInAs, typeCode } from '../sign-in';

/** The browser logs refused requests, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

for (const [what, typed, shown, sent, userId] of [
  ['a Russian number pasted the local way, with its 8 and brackets', '8 (900) 123-45-67', '+7 900 123-45-67', '+79001234567', 'u1'],
  ['a number of another country, pasted with its "+"', '+375 29 123-45-67', '+375291234567', '+375291234567', null],
] as const) {
  test(`${what}: the field shows it whole, the code goes to it, and the code signs in`, async (ctx) => {
    const { server } = ctx;
    const page = await openPastCover(ctx);
    const asked: unknown[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/auth/phone/send') asked.push(request.postDataJSON());
    });
    const field = page.getByTestId('welcome-phone');
    await field.fill(typed);
    expect(await field.inputValue(), shown, 'the number in the field');
    await page.getByTestId('welcome-consent').click();
    await page.getByRole('button', { name: 'Получить код' }).click();
    await page.getByText('Введите код', { exact: true }).waitFor({ state: 'visible' });
    expect(asked.map((body) => (body as { phone?: unknown }).phone), [sent], 'the numbers codes were asked for');
    const code = sentPhoneCode(server.state, sent);
    if (!code) throw new Error(`no code went to ${sent}`);
    // Anna's number signs her in; the other country's number is new, and its account sets up a profile first.
    const signedIn = userId ? signedInAs(page, userId) : page.getByText('Как вас зовут?').waitFor({ state: 'visible', timeout: 15000 });
    await typeCode(page, code);
    await signedIn;
  }, REFUSALS_SHOWN);
}
