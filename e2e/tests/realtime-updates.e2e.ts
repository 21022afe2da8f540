/** The socket's note that a person changed: the own record is read again, another person's change reloads the chat list. */
import type { Request } from 'playwright-core';

import { expect, until } from '../checks';
import { test } from '../harness';
import { signIn } from '../sign-in';

/** The signed-in area asks for services this loopback server does not hold. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

const reads = (path: string) => (request: Request) => request.method() === 'GET' && new URL(request.url()).pathname === path;

for (const [whose, userId, wanted, other] of [
  ['the user’s own change rereads the own record and leaves the chat list alone', 'u1', '/me', '/chats'],
  ['another person’s change reloads the chat list and leaves the own record alone', 'u2', '/chats', '/me'],
] as const) {
  test(`a "user.updated" note: ${whose}`, async (ctx) => {
    const { page, server } = ctx;
    const listed = page.waitForResponse((response) => new URL(response.url()).pathname === '/chats' && response.ok(), { timeout: 20000 });
    await signIn(ctx);
    await until('the socket connection', () => server.socket.connections('u1') === 1, 15000);
    await (await listed).finished();

    const asked: string[] = [];
    page.on('request', (request) => {
      if (reads(other)(request)) asked.push(other);
    });
    const read = page.waitForResponse((response) => reads(wanted)(response.request()) && response.ok());
    server.socket.send('u1', { type: 'user.updated', userId });
    await (await read).finished();
    expect(asked, [], `reads of ${other} on the note`);
  }, REFUSALS_SHOWN);
}
