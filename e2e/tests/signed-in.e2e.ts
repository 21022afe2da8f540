import type { Page, WebSocket } from 'playwright-core';

import { expect, until } from '../checks';
import { test, type E2EContext } from '../harness';
import { countSockets, socketCounts } from '../page-sockets';
import { chatDesk } from '../server/routes/chats';
import { meDesk } from '../server/routes/me';
import { signIn } from '../sign-in';

/** The signed-in area asks for services this loopback server does not hold; after the sign-out, "/me" is refused. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40[014]/] };

/** Signs in; resolves with the page and the socket the signed-in area opened. */
async function signInWatchingSocket(ctx: E2EContext): Promise<{ page: Page; socket: Promise<WebSocket> }> {
  const socket = ctx.page.waitForEvent('websocket', { timeout: 20000 });
  return { page: await signIn(ctx), socket };
}

/** Past the longest wait of the app before it tries its socket again (15 s and a little). */
const PAST_ANY_RECONNECT_MS = 20_000;

const socketsMade = async (page: Page): Promise<number> => (await socketCounts(page)).made;

test('the signed-in area opens the socket with its token, tells its language and session, and takes frames', async (ctx) => {
  const { server } = ctx;
  const desk = chatDesk(server.state);
  // A chat outside the list, as one that someone has just started.
  desk.addChat({ id: 'c-new', type: 'direct', title: 'Борис Петров' });
  desk.unlisted.add('c-new');
  const signInDevices: unknown[] = [];
  ctx.page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/auth/phone/verify') signInDevices.push((request.postDataJSON() as { device?: unknown }).device);
  });
  const { page, socket } = await signInWatchingSocket(ctx);
  const me = meDesk(server.state);
  await until('the language and session requests', () => me.languages.length > 0 && me.sessions.length > 0);
  const token = me.languages[0]!.token;
  if (server.state.userByToken(token)?.id !== 'u1') throw new Error('the requests carry another account’s token');
  expect(me.languages.map((note) => note.language), ['ru'], 'languages sent');
  const session = me.sessions[0]!;
  if (me.sessions.length !== 1 || session.token !== token) throw new Error(`sessions sent: ${JSON.stringify(me.sessions)}`);
  // The session is told by the device text the sign-in sent and by the app's version.
  expect(signInDevices.length === 1 && typeof signInDevices[0] === 'string' && signInDevices[0] !== '', true, `devices sent at sign-in: ${JSON.stringify(signInDevices)}`);
  expect([session.device, session.app.split(' ')[0]], [signInDevices[0], '1.0.0'], 'the session’s device and app version');

  const url = new URL((await socket).url());
  if (url.pathname !== '/ws' || url.searchParams.get('token') !== token) throw new Error(`socket opened at ${url.pathname} with another token`);
  await until('the socket connection', () => server.socket.connections('u1') === 1);

  // A new message in a chat the list does not hold yet: the chats store asks for the chat,
  // and the in-app alert plays the message sound once the store holds the message.
  const sound = page.waitForRequest((request) => /\/sounds\/message\./.test(request.url()), { timeout: 10000 });
  const asked = desk.requests.length;
  server.socket.send('u1', {
    type: 'message.new',
    chatId: 'c-new',
    message: { id: 'm1', chatId: 'c-new', seq: 1, senderId: 'u2', kind: 'text', text: 'Привет', createdAt: new Date().toISOString() },
  });
  await until('the chats store to ask for the new chat', () => desk.requests.slice(asked).some((path) => path.startsWith('c-new:')));
  await sound;
}, REFUSALS_SHOWN);

test('a session ended by the server signs out and closes the socket', async (ctx) => {
  const { server } = ctx;
  await countSockets(ctx.page);
  const page = await signIn(ctx);
  await until('the socket connection', () => server.socket.connections('u1') === 1);
  // The language request goes out beside the socket, not before it.
  await until('the language request', () => meDesk(server.state).languages.length > 0);
  const token = meDesk(server.state).languages[0]!.token;
  // From here on the page's timers run on a clock the test can move, so a reconnection would come at once.
  await page.clock.install();

  // The signed-in area offers no sign-out of its own yet: the server ends the session instead,
  // and the next request of the account (its own record, on a "user.updated" frame) is refused.
  server.state.revokeToken(token);
  server.socket.send('u1', { type: 'user.updated', userId: 'u1' });
  await until('the socket to close', () => server.socket.connections('u1') === 0);
  await page.getByTestId('welcome-phone').waitFor({ state: 'visible', timeout: 10000 });
  const made = await socketsMade(page);
  await page.clock.fastForward(PAST_ANY_RECONNECT_MS);
  expect(await socketsMade(page), made, 'sockets the page made after the sign-out');
  if (server.socket.connections('u1') !== 0) throw new Error('the socket opened again after the sign-out');
}, REFUSALS_SHOWN);
