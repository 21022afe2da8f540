/** What the first account left behind on the page, a link it opened or an answer still on its way, does nothing to the next one. */
import type { Route } from 'playwright-core';

import { expect, until } from '../checks';
import { test } from '../harness';
import { annaToken, borisSignsIn, endSession, REFUSALS_SHOWN } from '../next-account';
import { publicDesk } from '../server/routes/resolve';
import { signIn } from '../sign-in';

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
