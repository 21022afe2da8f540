/** The signed-in area's socket when the connection goes: it comes back by itself, or, refused, when the tab is shown again. */
import type { Page } from 'playwright-core';

import { expect, routeIs, until } from '../checks';
import { test } from '../harness';
import { closesHandled, countSockets, socketCounts, type SocketCounts } from '../page-sockets';
import { tabShown } from '../page-visibility';
import { chatDesk } from '../server/routes/chats';
import { pushDesk, type LoopbackCall } from '../server/routes/push';
import { signIn } from '../sign-in';

/** The browser logs the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

/** Past the longest wait of the app before it tries its socket again (15 s and a little). */
const PAST_ANY_RECONNECT_MS = 20_000;

/** The keep-alive beat of the socket. */
const PING_MS = 25_000;
const PING = '{"type":"ping"}';
const PONG = '{"type":"pong"}';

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

/** Signs in on a page clock the test moves from the first script on, so the keep-alive beat is in its hands; resolves once connected. */
async function signedInOnHeldClock(ctx: Parameters<Parameters<typeof test>[1]>[0]): Promise<{ page: Page; before: SocketCounts }> {
  await countSockets(ctx.page);
  await ctx.page.clock.install();
  const page = await signIn(ctx);
  await until('the socket connection', () => ctx.server.socket.connections('u1') === 1, 15000);
  // Connected when the page says so too: the beat starts at the open.
  await page.waitForFunction(() => (window as unknown as { socketCounts: { made: number } }).socketCounts.made > 0);
  return { page, before: await socketCounts(page) };
}

test('a quiet connection sends a ping every 25 s, and answered, it stays the one socket past the 60 s of silence', async (ctx) => {
  const { page, server } = ctx;
  const pings: string[] = [];
  const pongs: string[] = [];
  page.on('websocket', (socket) => {
    socket.on('framesent', (frame) => pings.push(String(frame.payload)));
    socket.on('framereceived', (frame) => {
      if (frame.payload === PONG) pongs.push(String(frame.payload));
    });
  });
  const { before } = await signedInOnHeldClock(ctx);
  // The page's timers move only when the test says: a beat later than 25 s does not come while the test waits.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
  for (let beat = 1; beat <= 4; beat++) {
    await page.clock.fastForward(PING_MS);
    await until(`ping ${beat} and its answer`, () => pings.length >= beat && pongs.length >= beat);
  }
  expect(pings, [PING, PING, PING, PING], 'frames the page sent');
  expect((await socketCounts(page)).made, before.made, 'sockets made over 100 s');
  expect(server.socket.connections('u1'), 1, 'connections after 100 s');
}, REFUSALS_SHOWN);

test('a connection whose pings go unanswered is replaced at the first beat past 60 s of silence, and frames after it are taken', async (ctx) => {
  const { page, server } = ctx;
  // Everything but the answers to the pings passes both ways.
  await page.routeWebSocket(/\/ws\b/, (socket) => {
    const toServer = socket.connectToServer();
    socket.onMessage((message) => toServer.send(message));
    toServer.onMessage((message) => {
      if (message !== PONG) socket.send(message);
    });
  });
  const { before } = await signedInOnHeldClock(ctx);
  const opened = server.socket.opened('u1');
  for (const beat of [1, 2]) {
    await page.clock.fastForward(PING_MS);
    expect((await socketCounts(page)).made, before.made, `sockets made by beat ${beat} (${beat * 25} s of silence)`);
  }
  await page.clock.fastForward(PING_MS);
  expect((await socketCounts(page)).made, before.made + 1, 'sockets made by beat 3 (75 s of silence)');
  await until('the old socket to go and the new one to stand', () => server.socket.opened('u1') === opened + 1 && server.socket.connections('u1') === 1);
  await frameTaken(ctx, 'c-after-silence');
}, REFUSALS_SHOWN);

test('a dropped connection is tried again within 0.8 s, and so is the next drop once it came back', async (ctx) => {
  const { server } = ctx;
  const { page, before } = await signedInOnHeldClock(ctx);
  // The page's timers move only when the test says.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
  for (const drop of [1, 2]) {
    const opened = server.socket.opened('u1');
    server.socket.drop('u1', 1001);
    await closesHandled(page, before.closed + drop);
    // The first try waits half a second and up to 0.3 s more.
    await page.clock.fastForward(800);
    expect((await socketCounts(page)).made, before.made + drop, `sockets made 0.8 s after drop ${drop}`);
    await until(`the socket back after drop ${drop}`, () => server.socket.opened('u1') === opened + 1 && server.socket.connections('u1') === 1);
  }
  await page.clock.resume();
  await frameTaken(ctx, 'c-after-two-drops');
}, REFUSALS_SHOWN);

test('a call that ends while the tab is hidden lets the socket go, and shown again, the tab opens one', async (ctx) => {
  const { server } = ctx;
  const { page, before } = await signedInOnHeldClock(ctx);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
  const call: LoopbackCall = { id: 'k1', chatId: 'c1', status: 'ringing', video: false, initiatorId: 'u2', participants: [{ userId: 'u2', status: 'joined' }] };
  pushDesk(server.state).addCall(call);
  server.socket.send('u1', { type: 'call', event: 'incoming', call });
  await routeIs(page, '/call', 'the page once the call rings');

  // A call in progress keeps the socket of a hidden tab.
  await tabShown(page, false);
  await page.clock.fastForward(PING_MS);
  expect(server.socket.connections('u1'), 1, 'connections while the call rings in a hidden tab');

  pushDesk(server.state).addCall({ ...call, status: 'cancelled' });
  server.socket.send('u1', { type: 'call', event: 'ended', call: { ...call, status: 'cancelled' } });
  // Without the clock moving: no beat is needed to find the call over.
  await until('the socket to go once the call is over', () => server.socket.connections('u1') === 0);
  await page.clock.fastForward(PAST_ANY_RECONNECT_MS);
  expect((await socketCounts(page)).made, before.made, 'sockets made while the tab stays hidden after the call');

  await tabShown(page, true);
  await until('the socket to come back', () => server.socket.connections('u1') === 1);
}, REFUSALS_SHOWN);
