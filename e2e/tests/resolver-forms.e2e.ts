/** Public links whose query does not apply to what the name belongs to, a join that files a request, and a preview that fails. */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { test } from '../harness';
import { chatActionsDesk } from '../server/routes/chat-actions';
import { signIn } from '../sign-in';

/** The browser logs every refused request: the scripted outage and the services of the signed-in area this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of (40[04]|503)/] };

/**
 * Path and query must match as a whole: `/user/u2` is not reached while `?m=3` still hangs on the
 * address. That is how the rows below also check that a query was dropped.
 */
async function landsOn(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname + url.search === path, { timeout: 10000 });
}

// Anna's own name is too short to be a public link; the test gives her a longer one.
for (const [what, link, target] of [
  ['the own name opens the own profile', '/anna_sm', '/profile'],
  ['the own name with a text opens the own profile, not a chat', `/anna_sm?text=${encodeURIComponent('Привет')}`, '/profile'],
  ['a person’s name with a message number opens the profile', '/boris?m=3', '/user/u2'],
  ['a joined group’s name with a text opens the chat', `/bookclub?text=${encodeURIComponent('Привет')}`, '/chat/g-bookclub'],
] as const) {
  test(
    `a public link: ${what}`,
    async (ctx) => {
      // Set before the sign-in, which opens the link: the name has to belong to `u1` by the time
      // it is resolved.
      ctx.server.state.users.get('u1')!.username = 'anna_sm';
      const page = await signIn(ctx, link);
      await landsOn(page, target);
      // Opening a direct chat would be recorded here as `/chats/direct`, so the empty list shows
      // that the text in the link started none.
      expect(chatActionsDesk(ctx.server.state).requests, [], 'chat actions sent');
    },
    REFUSALS_SHOWN,
  );
}

test(
  'a join request to a group that approves its members is told, and the card stays with its button ready again',
  async (ctx) => {
    const page = await signIn(ctx, '/climbers?m=1');
    const card = page.getByTestId('join-card');
    await card.waitFor({ state: 'visible', timeout: 10000 });
    await card.getByText('Скалолазы').waitFor();
    await card.getByRole('button', { name: 'Подать заявку' }).click();
    await page.getByText('Заявка отправлена', { exact: true }).waitFor({ state: 'visible' });
    await page.getByText('Администраторы рассмотрят её и добавят вас.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Понятно' }).click();
    // `isEnabled` reads the button as it is at that moment and does not wait for it to become
    // ready, so the message has to be gone first.
    await page.getByText('Заявка отправлена', { exact: true }).waitFor({ state: 'detached' });
    expect(await card.getByRole('button', { name: 'Подать заявку' }).isEnabled(), true, 'the button after the request');
    expect(new URL(page.url()).pathname, '/climbers', 'the route after the request');
  },
  REFUSALS_SHOWN,
);

test(
  'a channel whose preview fails to load says so and shows the join card, whose button subscribes',
  async (ctx) => {
    // Scripted before the sign-in, because the preview's record is fetched as soon as the link
    // resolves. The message given here is the text the page has to show.
    ctx.server.state.faults.fail('GET', '/chats/c-newsroom', { status: 503, message: 'Сервер недоступен' });
    const page = await signIn(ctx, '/newsroom');
    await page.getByText('Не получилось открыть', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    await page.getByText('Сервер недоступен', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Понятно' }).click();
    // The link has no message number, so with a working preview it would open the chat directly;
    // the card stands in for the preview that failed.
    const card = page.getByTestId('join-card');
    await card.waitFor({ state: 'visible' });
    await card.getByRole('button', { name: 'Подписаться' }).click();
    await landsOn(page, '/chat/c-newsroom');
  },
  REFUSALS_SHOWN,
);

test(
  'a join the server fails says so and keeps the card, whose button subscribes at the next tap and opens the chat at the message',
  async (ctx) => {
    // The path here is the route's pattern, with `<id>` in place of the channel's own id. The test
    // counts on the failure being used up by the first join, as the second tap must succeed.
    ctx.server.state.faults.fail('POST', '/catalog/<id>/join', { status: 503, message: 'Сервер недоступен' });
    const page = await signIn(ctx, '/newsroom?m=3');
    const card = page.getByTestId('join-card');
    await card.waitFor({ state: 'visible', timeout: 10000 });
    // A locator looks its element up anew at each use, so this one serves both taps even if the
    // card is drawn again in between.
    const subscribe = card.getByRole('button', { name: 'Подписаться' });
    await subscribe.click();
    await page.getByText('Не получилось', { exact: true }).waitFor({ state: 'visible' });
    await page.getByText('Сервер недоступен', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Понятно' }).click();
    await page.getByText('Не получилось', { exact: true }).waitFor({ state: 'detached' });
    expect(await subscribe.isEnabled(), true, 'the button after the failure');
    expect(new URL(page.url()).pathname, '/newsroom', 'the route after the failure');

    await subscribe.click();
    // The message number from the link has to outlast the failed join and still be in the address
    // after the second.
    await landsOn(page, '/chat/c-newsroom?m=3');
    // The refused join is recorded as well, so two taps give two entries; a third would mean that
    // the app had repeated the join by itself.
    expect(
      chatActionsDesk(ctx.server.state).requests.map((request) => request.path),
      ['/catalog/c-newsroom/join', '/catalog/c-newsroom/join'],
      'joins sent',
    );
  },
  REFUSALS_SHOWN,
);

test(
  'a write-to link with an empty text still opens the direct chat with the person',
  async (ctx) => {
    // The parameter is present but empty. `/boris` without it opens the profile `/user/u2`, so it
    // is the presence of `text`, not its length, that has to choose the chat.
    const page = await signIn(ctx, '/boris?text=');
    await landsOn(page, '/chat/direct-u2');
    expect(
      chatActionsDesk(ctx.server.state).requests.map((request) => [request.path, request.body]),
      [['/chats/direct', { userId: 'u2' }]],
      'chat actions sent',
    );
  },
  REFUSALS_SHOWN,
);
