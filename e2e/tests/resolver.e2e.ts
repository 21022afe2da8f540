import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { test } from '../harness';
import { chatActionsDesk } from '../server/routes/chat-actions';
import { chatDesk } from '../server/routes/chats';
import { publicDesk, RESOLVER_OUTAGE } from '../server/routes/resolve';
import { signIn } from '../sign-in';

/**
 * The browser logs every refused request: an unknown name, a scripted outage,
 * and the services of the signed-in area this loopback server lacks.
 */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of (40[04]|503)/] };

/** Waits until the app's address is the path (with its query). */
async function landsOn(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname + url.search === path, { timeout: 10000 });
}

// Each public link is opened from outside while signed out: it waits for the sign-in, then resolves.
for (const [what, link, target, chatAsked] of [
  ['a person opens the profile', '/boris', '/user/u2', 0],
  ['a channel the user is not in opens its preview', '/newsroom', '/chat/c-newsroom', 1],
  ['a group the user is in opens the chat', '/bookclub', '/chat/g-bookclub', 0],
] as const) {
  test(
    `a public link to ${what}`,
    async (ctx) => {
      const page = await signIn(ctx, link);
      await landsOn(page, target);
      expect(publicDesk(ctx.server.state).asked, [link.slice(1)]);
      // The preview of a chat not joined is fetched before it opens; a joined chat needs no preview.
      const chatId = target.split('/').pop()!;
      expect(chatDesk(ctx.server.state).requests.filter((line) => line.startsWith(`${chatId}:`)).length, chatAsked, 'chat records asked for');
    },
    REFUSALS_SHOWN,
  );
}

test(
  'a message link into a channel not joined shows the join card; subscribing opens the chat at that message',
  async (ctx) => {
    const page = await signIn(ctx, '/newsroom?m=3');
    const card = page.getByTestId('join-card');
    await card.waitFor({ state: 'visible', timeout: 10000 });
    await card.getByText('Городские новости').waitFor();
    await card.getByText(/\/newsroom · 21 подписчик$/).waitFor();
    await card.getByRole('link', { name: '@boris_desk' }).waitFor();
    await card.getByRole('button', { name: 'Подписаться' }).click();
    await landsOn(page, '/chat/c-newsroom?m=3');
    expect(chatDesk(ctx.server.state).lists('c-newsroom', 'u1'), true, 'the channel in the subscriber’s chat list');
  },
  REFUSALS_SHOWN,
);

test(
  'a channel opened again while still not joined fetches its record again',
  async (ctx) => {
    // A group not joined whose description names the channel.
    publicDesk(ctx.server.state).addReaders('Свежие новости — в @newsroom');
    const page = await signIn(ctx, '/readers?m=1');
    const card = page.getByTestId('join-card');
    await card.waitFor({ state: 'visible', timeout: 10000 });
    const desk = chatDesk(ctx.server.state);
    const channelAsked = () => desk.requests.filter((line) => line === 'c-newsroom:').length;
    await card.getByRole('link', { name: '@newsroom' }).click();
    await landsOn(page, '/chat/c-newsroom');
    expect(channelAsked(), 1, 'channel records asked for');
    // The chat list's reload would drop the channel it does not list: held, the preview stays in the store.
    let release!: () => void;
    desk.holdList = new Promise<void>((resolve) => (release = resolve));
    try {
      await page.goBack();
      await card.getByRole('link', { name: '@newsroom' }).click();
      await landsOn(page, '/chat/c-newsroom');
      expect(channelAsked(), 2, 'channel records asked for');
    } finally {
      release();
    }
  },
  REFUSALS_SHOWN,
);

test(
  'a name that belongs to nobody says the link does not work, with no retry',
  async (ctx) => {
    const page = await signIn(ctx, '/nobody_here');
    await page.getByText('Ссылка не работает').waitFor({ state: 'visible', timeout: 10000 });
    await page.getByText('По этой ссылке никого нет').waitFor();
    expect(await page.getByRole('button', { name: 'Повторить' }).count(), 0);
  },
  REFUSALS_SHOWN,
);

test(
  'a resolver outage is no verdict on the name: the retry resolves it',
  async (ctx) => {
    ctx.server.state.faults.fail('GET', '/resolve/<name>', RESOLVER_OUTAGE);
    const page = await signIn(ctx, '/boris');
    await page.getByText('Не удалось открыть ссылку').waitFor({ state: 'visible', timeout: 10000 });
    await page.getByText('Сервис временно недоступен').waitFor();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await landsOn(page, '/user/u2');
    expect(publicDesk(ctx.server.state).asked, ['boris', 'boris']);
  },
  REFUSALS_SHOWN,
);

test(
  'a write-to link opens the direct chat with the person, its trimmed text as the draft; a chat that could not be made is tried again with the text',
  async (ctx) => {
    const { server } = ctx;
    server.state.faults.fail('POST', '/chats/direct', RESOLVER_OUTAGE);
    // The link's text becomes the chat's draft, which goes to the server once typing would have paused.
    const draft = ctx.page.waitForRequest(
      (request) => request.method() === 'PUT' && new URL(request.url()).pathname === '/chats/direct-u2/draft',
      { timeout: 20000 },
    );
    const page = await signIn(ctx, `/boris?text=${encodeURIComponent('  Привет, Борис ')}`);
    await page.getByText('Нет связи', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    await page.getByRole('button', { name: 'Повторить' }).click();
    await landsOn(page, '/chat/direct-u2');
    expect(publicDesk(server.state).asked, ['boris']);
    expect(
      chatActionsDesk(server.state).requests.map((request) => [request.path, request.body]),
      [
        ['/chats/direct', { userId: 'u2' }],
        ['/chats/direct', { userId: 'u2' }],
      ],
    );
    expect((await draft).postDataJSON(), { text: 'Привет, Борис' }, 'the draft sent for the chat');
  },
  REFUSALS_SHOWN,
);

test(
  'a join answered while a later link’s screen lies over the card leaves that screen in front; back at the card, the joined group opens',
  async (ctx) => {
    // A group not joined whose description names nobody's name.
    publicDesk(ctx.server.state).addReaders('Вопросы — @nobody_here');
    const page = await signIn(ctx, '/readers?m=1');
    const card = page.getByTestId('join-card');
    await card.waitFor({ state: 'visible', timeout: 10000 });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held!: () => void;
    const joinHeld = new Promise<void>((resolve) => (held = resolve));
    await page.route(
      (url) => url.pathname === '/catalog/g-readers/join',
      async (route) => {
        held();
        await gate;
        await route.continue();
      },
    );
    await card.getByRole('button', { name: 'Вступить' }).click();
    await joinHeld;
    await card.getByRole('link', { name: '@nobody_here' }).click();
    await page.getByText('Ссылка не работает').waitFor({ state: 'visible', timeout: 10000 });

    const joined = page.waitForResponse((response) => new URL(response.url()).pathname === '/catalog/g-readers/join');
    release();
    await joined;
    // Once the join's answer is dealt with, the card beneath stops waiting, or the joined group has taken the place of the screen in front.
    await page.waitForFunction(
      () => location.pathname !== '/nobody_here' || document.querySelector('[data-testid="join-card-button"]:not([aria-busy="true"])') !== null,
      undefined,
      { timeout: 10000 },
    );
    expect(new URL(page.url()).pathname, '/nobody_here', 'the screen in front after the join');

    await page.goBack();
    await landsOn(page, '/chat/g-readers?m=1');
    expect(publicDesk(ctx.server.state).asked, ['readers', 'nobody_here', 'readers']);
  },
  REFUSALS_SHOWN,
);
