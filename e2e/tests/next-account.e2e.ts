/** One account after another on the same page: nothing of the first speaks to the server once the next has signed in. */
import { expect } from '../checks';
import { test } from '../harness';
import { annaToken, borisSignsIn, endSession, REFUSALS_SHOWN } from '../next-account';
import { typeSentPhoneCode } from '../sign-in';

test('after a session the server ended, the next account’s requests and socket carry its own token alone', async (ctx) => {
  const { page, server } = ctx;
  const sockets: string[] = [];
  // Listens from before the first sign-in, so the list holds the first account's sockets too; the
  // count taken later marks where the next account's begin.
  page.on('websocket', (socket) => sockets.push(new URL(socket.url()).searchParams.get('token') ?? ''));
  await typeSentPhoneCode(ctx);
  await endSession(ctx, await annaToken(ctx));

  // Starts empty after the first session has ended, so requests sent before then do not count.
  const tokens = new Set<string>();
  page.on('request', (request) => {
    const auth = request.headers().authorization;
    if (auth) tokens.add(auth.replace(/^Bearer /, ''));
  });
  const socketsBefore = sockets.length;
  await borisSignsIn(ctx);
  // A token the server no longer knows resolves to no user, so it counts as foreign as well.
  const others = [...tokens].filter((token) => server.state.userByToken(token)?.id !== 'u2');
  expect(others, [], 'tokens of other accounts in requests after the switch');
  expect(sockets.slice(socketsBefore).map((token) => server.state.userByToken(token)?.id), ['u2'], 'accounts of the sockets opened after the switch');
  expect(server.socket.connections('u1'), 0, 'connections of the first account');
}, REFUSALS_SHOWN);
