/** The socket's note that a person changed: the own record is read again, another person's change reloads the chat list. */
import type { Request } from 'playwright-core';

import { expect, until } from '../checks';
import { test } from '../harness';
import { signIn } from '../sign-in';

/** The signed-in area asks for services this loopback server does not hold. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

/**
 * Takes a path and gives back a predicate for requests. The whole pathname is compared, so a query
 * does not matter, while a longer path such as `/chats/direct` does not count as `/chats`.
 */
const reads = (path: string) => (request: Request) => request.method() === 'GET' && new URL(request.url()).pathname === path;

for (const [whose, userId, wanted, other] of [
  ['the user’s own change rereads the own record and leaves the chat list alone', 'u1', '/me', '/chats'],
  ['another person’s change reloads the chat list and leaves the own record alone', 'u2', '/chats', '/me'],
] as const) {
  test(`a "user.updated" note: ${whose}`, async (ctx) => {
    const { page, server } = ctx;
    // Set up before the sign-in, which sets off this first read; waiting for its body too keeps
    // that load apart from a reload the note causes.
    const listed = page.waitForResponse((response) => new URL(response.url()).pathname === '/chats' && response.ok(), { timeout: 20000 });
    await signIn(ctx);
    await until('the socket connection', () => server.socket.connections('u1') === 1, 15000);
    await (await listed).finished();

    const asked: string[] = [];
    page.on('request', (request) => {
      if (reads(other)(request)) asked.push(other);
    });
    // The wait starts before the note goes out, since it sees only responses that arrive after it
    // is called.
    const read = page.waitForResponse((response) => reads(wanted)(response.request()) && response.ok());
    // Both rows send to the socket of `u1`; only the `userId` inside the note tells the own change
    // from another person's.
    server.socket.send('u1', { type: 'user.updated', userId });
    await (await read).finished();
    expect(asked, [], `reads of ${other} on the note`);
  }, REFUSALS_SHOWN);
}

test('a note that the contacts, sticker packs, stories or folders changed reads that list again, and only that one', async (ctx) => {
  const { page, server } = ctx;
  const lists: Record<string, string> = {
    'contacts.changed': '/contacts',
    'stickers.changed': '/sticker-packs/mine',
    'stories.changed': '/stories/feed',
    'folders.changed': '/folders',
  };
  const asked: string[] = [];
  // A read of any of the four lists is recorded, whichever note caused it, so a note that reloads
  // a wrong list shows up too.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'GET' && Object.values(lists).includes(path)) asked.push(path);
  });
  // The last of the signed-in area's delayed first requests: the update check, 4 s after the sign-in.
  const settled = page.waitForRequest((request) => new URL(request.url()).pathname === '/download/latest.json', { timeout: 20000 });
  await signIn(ctx);
  await until('the socket connection', () => server.socket.connections('u1') === 1, 15000);
  await settled;

  for (const [type, path] of Object.entries(lists)) {
    // `asked` also holds the reads of the sign-in and of earlier rounds. With 5 entries here, the
    // slice from index 5 must hold exactly the one path.
    const before = asked.length;
    server.socket.send('u1', { type });
    await until(`a read of ${path} on "${type}"`, () => asked.length > before);
    expect(asked.slice(before), [path], `lists read on "${type}"`);
  }
}, REFUSALS_SHOWN);
