/** What the first account left behind on the page, a link it opened or an answer still on its way, does nothing to the next one. */
import type { Route } from 'playwright-core';

import { expect, until } from '../checks';
import { test, type E2EContext } from '../harness';
import { meDesk } from '../server/routes/me';
import { publicDesk } from '../server/routes/resolve';
import { sentPhoneCode } from '../server/routes/signin';
import { signedInAs, signIn, typeCode } from '../sign-in';

/** The browser logs the refusals of the ended session, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

const BORIS_PHONE = '+79007654321';

/** Anna's token, once the signed-in area has told the server her language. */
async function annaToken(ctx: E2EContext): Promise<string> {
  await until('the first socket', () => ctx.server.socket.connections('u1') === 1, 15000);
  await until('the first account’s language request', () => meDesk(ctx.server.state).languages.length > 0);
  return meDesk(ctx.server.state).languages[0]!.token;
}

/** The server ends Anna's session and says so over the socket; resolves on the welcome screen. */
async function endSession(ctx: E2EContext, token: string): Promise<void> {
  ctx.server.state.revokeToken(token);
  ctx.server.socket.send('u1', { type: 'user.updated', userId: 'u1' });
  await ctx.page.getByTestId('welcome-phone').waitFor({ state: 'visible', timeout: 10000 });
}

/**
 * On the same page, from the welcome screen the sign-out left, Boris signs in;
 * resolves once the update check, the last of the signed-in area's delayed
 * first requests (4 s after the sign-in), has gone out.
 */
async function borisSignsIn({ page, server }: E2EContext): Promise<void> {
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

test('a link that waited for the first sign-in opens for that account alone, not again for the next one', async (ctx) => {
  const page = await signIn(ctx, '/newsroom?m=3');
  const card = page.getByTestId('join-card');
  await card.waitFor({ state: 'visible', timeout: 10000 });
  await endSession(ctx, await annaToken(ctx));

  await borisSignsIn(ctx);
  expect(publicDesk(ctx.server.state).asked, ['newsroom'], 'names resolved');
  expect(await card.count(), 0, 'join cards on view for the next account');
}, REFUSALS_SHOWN);

test('the first account’s request refused only after the next account signed in leaves the next account signed in', async (ctx) => {
  const { page, server } = ctx;
  // Anna's first chat list request is held until the test lets it go.
  const held: { route: Route | null } = { route: null };
  await page.route(
    (url) => url.pathname === '/chats',
    async (route) => {
      const auth = route.request().headers().authorization ?? '';
      if (held.route || server.state.userByToken(auth.replace(/^Bearer /, ''))?.id !== 'u1') return route.continue();
      held.route = route;
    },
  );
  await signIn(ctx);
  await until('Anna’s chat list request', () => held.route !== null);
  await endSession(ctx, await annaToken(ctx));
  await borisSignsIn(ctx);

  // Now the server answers Anna's request: her token is gone, so it is refused with a 401.
  const route = held.route!;
  const refused = page.waitForEvent('requestfinished', (request) => request === route.request());
  await route.fulfill({ response: await route.fetch() });
  expect((await (await refused).response())?.status(), 401, 'the answer to the held request');

  // One more round with the server after that answer: Boris's own record, asked for on a frame.
  const record = page.waitForResponse((response) => new URL(response.url()).pathname === '/me' && response.request().headers().authorization?.startsWith('Bearer t-u2-') === true, { timeout: 10000 });
  server.socket.send('u2', { type: 'user.updated', userId: 'u2' });
  expect((await record).status(), 200, 'Boris’s own record');
  expect(await page.getByTestId('welcome-phone').count(), 0, 'welcome screens on view');
  expect(server.socket.connections('u2'), 1, 'connections of the next account');
}, REFUSALS_SHOWN);
