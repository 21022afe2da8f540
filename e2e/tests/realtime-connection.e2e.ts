/** The signed-in area's socket when the connection goes: it comes back by itself, or, refused, when the tab is shown again. */
import type { Page } from 'playwright-core';

import { expect, until } from '../checks';
import { test } from '../harness';
import { closesHandled, countSockets, socketCounts, type SocketCounts } from '../page-sockets';
import { chatDesk } from '../server/routes/chats';
import { signIn } from '../sign-in';

/** The browser logs the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

/** Past the longest wait of the app before it tries its socket again (15 s and a little). */
const PAST_ANY_RECONNECT_MS = 20_000;

/** Tells the page its tab was hidden or shown again, as switching tabs does. */
async function tabShown(page: Page, shown: boolean): Promise<void> {
  // A script of its own: the test's compiled functions carry helpers the page lacks.
  const state = shown ? 'visible' : 'hidden';
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: function () { return '${state}'; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get: function () { return ${!shown}; } });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

/** Sends a message in a chat the list does not hold and waits until the app asks for that chat. */
async function frameTaken(ctx: Parameters<Parameters<typeof test>[1]>[0], chatId: string): Promise<void> {
  const desk = chatDesk(ctx.server.state);
  desk.addChat({ id: chatId, type: 'direct', title: 'Борис Петров' });
  desk.unlisted.add(chatId);
  const asked = desk.requests.length;
  ctx.server.socket.send('u1', {
    type: 'message.new',
    chatId,
    message: { id: `m-${chatId}`, chatId, seq: 1, senderId: 'u2', kind: 'text', text: 'Привет', createdAt: new Date().toISOString() },
  });
  await until(`the app to ask for ${chatId}`, () => desk.requests.slice(asked).some((path) => path.startsWith(`${chatId}:`)));
}

/** Signs in with the page's sockets counted and its clock in the test's hands; resolves with the counts once connected. */
async function signedInCountingSockets(ctx: Parameters<Parameters<typeof test>[1]>[0]): Promise<{ page: Page; before: SocketCounts }> {
  await countSockets(ctx.page);
  const page = await signIn(ctx);
  await until('the socket connection', () => ctx.server.socket.connections('u1') === 1, 15000);
  await page.clock.install();
  return { page, before: await socketCounts(page) };
}

test('a dropped connection comes back with the same token, reads the chat list anew, and frames after it are taken', async (ctx) => {
  const { server } = ctx;
  const page = await signIn(ctx);
  await until('the socket connection', () => server.socket.connections('u1') === 1, 15000);
  await page.clock.install();
  const reopened = page.waitForEvent('websocket', { timeout: 10000 });
  // What came while the connection was down is read anew: the chat list is asked for again.
  const listAgain = page.waitForRequest((request) => request.method() === 'GET' && new URL(request.url()).pathname === '/chats', { timeout: 10000 });
  server.socket.drop('u1', 1001);
  await until('the socket to close', () => server.socket.connections('u1') === 0);
  await page.clock.fastForward(PAST_ANY_RECONNECT_MS);
  const url = new URL((await reopened).url());
  expect(server.state.userByToken(url.searchParams.get('token') ?? '')?.id, 'u1', 'the account of the new socket');
  await until('the socket to come back', () => server.socket.connections('u1') === 1);
  await listAgain;
  await frameTaken(ctx, 'c-after-drop');
}, REFUSALS_SHOWN);

test('a connection the server refused stays closed until the tab is shown again', async (ctx) => {
  const { server } = ctx;
  const { page, before } = await signedInCountingSockets(ctx);
  server.socket.drop('u1', 4001);
  await until('the socket to close', () => server.socket.connections('u1') === 0);
  // Once the page has handled the close, any reconnection it means to make waits on the clock moved next.
  await closesHandled(page, before.closed + 1);
  await page.clock.fastForward(PAST_ANY_RECONNECT_MS);
  expect((await socketCounts(page)).made, before.made, 'sockets made while the tab stays in front');
  expect(server.socket.connections('u1'), 0, 'connections while the tab stays in front');

  await tabShown(page, false);
  await tabShown(page, true);
  await until('the socket to come back', () => server.socket.connections('u1') === 1);
  await frameTaken(ctx, 'c-after-refusal');
}, REFUSALS_SHOWN);

test('a hidden tab closes the socket and opens none while hidden; shown again, it opens one and reads the chat list anew', async (ctx) => {
  const { server } = ctx;
  const { page, before } = await signedInCountingSockets(ctx);
  await tabShown(page, false);
  await until('the socket to close', () => server.socket.connections('u1') === 0);
  // No reconnection waits while the tab is hidden: the time it would take passes with no socket.
  await page.clock.fastForward(PAST_ANY_RECONNECT_MS);
  expect((await socketCounts(page)).made, before.made, 'sockets made while the tab is hidden');

  const listAgain = page.waitForRequest((request) => request.method() === 'GET' && new URL(request.url()).pathname === '/chats', { timeout: 10000 });
  await tabShown(page, true);
  await until('the socket to come back', () => server.socket.connections('u1') === 1);
  await listAgain;
  await page.clock.fastForward(PAST_ANY_RECONNECT_MS);
  expect((await socketCounts(page)).made, before.made + 1, 'sockets made once the tab is shown');
  expect(server.socket.connections('u1'), 1, 'connections once the tab is shown');
  await frameTaken(ctx, 'c-after-hidden');
}, REFUSALS_SHOWN);
