/** A call frame for a call the user is in already on another device leaves this one where it was; one that rings here opens the call. */
import { expect, routeIs, until } from '../checks';
import { test } from '../harness';
import { signIn } from '../sign-in';

/** The signed-in area asks for services this loopback server does not hold. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

const incoming = (participants: { userId: string; status: string }[]) => ({
  type: 'call',
  event: 'incoming',
  call: { id: 'k1', chatId: 'c1', status: participants.length > 1 ? 'active' : 'ringing', video: false, initiatorId: 'u2', participants },
});

test('an incoming call that the user answered on another device opens no call here; a call that rings for the user does', async (ctx) => {
  const { page, server } = ctx;
  await signIn(ctx);
  await until('the socket connection', () => server.socket.connections('u1') === 1, 15000);
  const start = new URL(page.url()).pathname;

  // The note that follows is handled after the call frame: once its read of the own record goes, the call frame is done.
  const read = page.waitForResponse((response) => new URL(response.url()).pathname === '/me' && response.request().method() === 'GET');
  server.socket.send('u1', incoming([{ userId: 'u2', status: 'joined' }, { userId: 'u1', status: 'joined' }]));
  server.socket.send('u1', { type: 'user.updated', userId: 'u1' });
  await (await read).finished();
  expect(new URL(page.url()).pathname, start, 'the page after a call answered elsewhere');

  server.socket.send('u1', incoming([{ userId: 'u2', status: 'joined' }]));
  await routeIs(page, '/call', 'the page after a call that rings here');
}, REFUSALS_SHOWN);
