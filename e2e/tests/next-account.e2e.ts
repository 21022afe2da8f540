/** One account after another on the same page: nothing of the first speaks to the server once the next has signed in. */
import { expect, until } from '../checks';
import { test } from '../harness';
import { meDesk } from '../server/routes/me';
import { sentPhoneCode } from '../server/routes/signin';
import { signedInAs, typeCode, typeSentPhoneCode } from '../sign-in';

/** The browser logs the refusals of the ended session, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

const BORIS_PHONE = '+79007654321';

test('after a session the server ended, the next account’s requests and socket carry its own token alone', async (ctx) => {
  const { page, server } = ctx;
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(new URL(socket.url()).searchParams.get('token') ?? ''));
  await typeSentPhoneCode(ctx);
  await until('the first socket', () => server.socket.connections('u1') === 1, 15000);
  // The language request goes out beside the socket, not before it.
  await until('the first account’s language request', () => meDesk(server.state).languages.length > 0);
  const annaToken = meDesk(server.state).languages[0]!.token;

  server.state.revokeToken(annaToken);
  server.socket.send('u1', { type: 'user.updated', userId: 'u1' });
  await page.getByTestId('welcome-phone').waitFor({ state: 'visible', timeout: 10000 });

  const tokens = new Set<string>();
  page.on('request', (request) => {
    const auth = request.headers().authorization;
    if (auth) tokens.add(auth.replace(/^Bearer /, ''));
  });
  const socketsBefore = sockets.length;
  const signedIn = signedInAs(page, 'u2');
  // The last of the signed-in area's delayed first requests: the update check, 4 s after the sign-in.
  const updateChecked = page.waitForRequest((request) => new URL(request.url()).pathname === '/download/latest.json', { timeout: 20000 });
  // On the same page, without loading it again: the welcome screen the sign-out left.
  await page.getByTestId('welcome-phone').fill(BORIS_PHONE.replace(/^\+7/, ''));
  await page.getByTestId('welcome-consent').click();
  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'visible' });
  await typeCode(page, sentPhoneCode(server.state, BORIS_PHONE)!);
  await signedIn;
  await until('the next socket', () => server.socket.connections('u2') === 1, 15000);
  await updateChecked;
  const others = [...tokens].filter((token) => server.state.userByToken(token)?.id !== 'u2');
  expect(others, [], 'tokens of other accounts in requests after the switch');
  expect(sockets.slice(socketsBefore).map((token) => server.state.userByToken(token)?.id), ['u2'], 'accounts of the sockets opened after the switch');
  expect(server.socket.connections('u1'), 0, 'connections of the first account');
}, REFUSALS_SHOWN);
