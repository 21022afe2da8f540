/** Steps of one account after another on the same page: Anna signed in first, then Boris. */
import { until } from './checks';
import type { E2EContext } from './harness';
import { meDesk } from './server/routes/me';
import { sentPhoneCode } from './server/routes/signin';
import { signedInAs, typeCode } from './sign-in';

/** The browser logs the refusals of the ended session, and the signed-in area's services this server lacks. */
export const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

const BORIS_PHONE = '+79007654321';

/** Anna's token, once the signed-in area has told the server her language (which goes out beside the socket, not before it). */
export async function annaToken(ctx: E2EContext): Promise<string> {
  await until('the first socket', () => ctx.server.socket.connections('u1') === 1, 15000);
  await until('the first account’s language request', () => meDesk(ctx.server.state).languages.length > 0);
  return meDesk(ctx.server.state).languages[0]!.token;
}

/** The server ends Anna's session and says so over the socket; resolves on the welcome screen. */
export async function endSession(ctx: E2EContext, token: string): Promise<void> {
  ctx.server.state.revokeToken(token);
  ctx.server.socket.send('u1', { type: 'user.updated', userId: 'u1' });
  await ctx.page.getByTestId('welcome-phone').waitFor({ state: 'visible', timeout: 10000 });
}

/**
 * On the same page, from the welcome screen the sign-out left, Boris signs in;
 * resolves once the update check, the last of the signed-in area's delayed
 * first requests (4 s after the sign-in), has gone out.
 */
export async function borisSignsIn({ page, server }: E2EContext): Promise<void> {
  const signedIn = signedInAs(page, 'u2');
  const updateChecked = page.waitForRequest((request) => new URL(request.url()).pathname === '/download/latest.json', { timeout: 20000 });
  await page.getByTestId('welcome-phone').fill(BORIS_PHONE.replace(/^\+7/, ''));
  await page.getByTestId('welcome-consent').click();
  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'visible' });
  await typeCode(page, sentPhoneCode(server.state, BORIS_PHONE)!);
  await signedIn;
  await until('the next socket', () => server.socket.connections('u2') === 1, 15000);
  await updateChecked;
}
