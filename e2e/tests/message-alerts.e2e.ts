/** The open app's sound for a new message: the chat's own sound, and none where no alert belongs. */
import { expect, routeIs, until } from '../checks';
import { test, type E2EContext } from '../harness';
import { chatDesk } from '../server/routes/chats';
import { signIn } from '../sign-in';

/** The signed-in area asks for services this loopback server does not hold. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

/** The message sounds the page loads, by name, in order: a sound's file is fetched when it first plays. */
function soundsLoaded(ctx: Pick<E2EContext, 'page'>): string[] {
  const sounds: string[] = [];
  ctx.page.on('request', (request) => {
    const sound = /\/sounds\/(\w+)\./.exec(new URL(request.url()).pathname)?.[1];
    if (sound) sounds.push(sound);
  });
  return sounds;
}

/** Signs in and waits for the socket and for the chats store to hold the desk's chats, with their mute and sound, before any frame comes. */
async function signInListed(ctx: E2EContext): Promise<void> {
  const { page, server } = ctx;
  const listed = page.waitForResponse((response) => new URL(response.url()).pathname === '/chats' && response.ok(), { timeout: 20000 });
  await signIn(ctx);
  await until('the socket connection', () => server.socket.connections('u1') === 1, 15000);
  await (await listed).finished();
}

/** A text message as the socket brings it. */
const newMessage = (chatId: string, seq: number, senderId: string | undefined, text: string) => ({
  type: 'message.new',
  chatId,
  message: { id: `m${seq}`, chatId, seq, kind: 'text', text, createdAt: new Date().toISOString(), ...(senderId ? { senderId } : {}) },
});

test('a new message sounds with its chat’s own sound; the own messages, service messages and a muted chat give none', async (ctx) => {
  const { server } = ctx;
  const desk = chatDesk(server.state);
  desk.addChat({ id: 'c-muted', type: 'direct', title: 'Борис Петров', muted: true, peer: { id: 'u2', displayName: 'Борис Петров' } });
  desk.addChat({ id: 'c-plain', type: 'group', title: 'Дача' });
  desk.addChat({ id: 'c-bell', type: 'group', title: 'Соседи', sound: 'bell' });
  const sounds = soundsLoaded(ctx);
  await signInListed(ctx);

  const asked = desk.requests.length;
  let seq = 0;
  const arrives = (chatId: string, senderId: string | undefined, text: string) => server.socket.send('u1', newMessage(chatId, (seq += 1), senderId, text));
  arrives('c-muted', 'u2', 'Тихо');
  arrives('c-plain', 'u1', 'Это я с ноутбука');
  arrives('c-plain', undefined, 'Борис вступил в группу');
  // Had any of those alerted, this one would fall in the same 800 ms and stay silent.
  arrives('c-bell', 'u2', 'Звоню в дверь');
  await until('the chat’s own sound', () => sounds.includes('bell'));
  expect(sounds, ['bell'], 'sounds loaded');
  expect(desk.requests.slice(asked), [], 'chat records asked for: the store knew every chat');
}, REFUSALS_SHOWN);

test('a chat whose timed mute has ended sounds again while one whose mute still runs stays quiet', async (ctx) => {
  const { server } = ctx;
  const desk = chatDesk(server.state);
  const minute = 60_000;
  desk.addChat({ id: 'c-still', type: 'group', title: 'Дача', muted: true, mutedUntil: new Date(Date.now() + 10 * minute).toISOString(), sound: 'wave' });
  desk.addChat({ id: 'c-ended', type: 'group', title: 'Соседи', muted: true, mutedUntil: new Date(Date.now() - minute).toISOString(), sound: 'drop' });
  const sounds = soundsLoaded(ctx);
  await signInListed(ctx);

  server.socket.send('u1', newMessage('c-still', 1, 'u2', 'Тихо'));
  // Had the running mute alerted, this one would fall in the same 800 ms and stay silent.
  server.socket.send('u1', newMessage('c-ended', 2, 'u2', 'Снова слышно'));
  await until('the sound of the chat whose mute ended', () => sounds.includes('drop'));
  expect(sounds, ['drop'], 'sounds loaded');
}, REFUSALS_SHOWN);

test('a message that comes while a call rings sounds nothing; the next one after the call ended sounds', async (ctx) => {
  const { page, server } = ctx;
  const desk = chatDesk(server.state);
  desk.addChat({ id: 'c-bell', type: 'group', title: 'Соседи', sound: 'bell' });
  const sounds = soundsLoaded(ctx);
  await signInListed(ctx);

  const call = { id: 'k1', chatId: 'c-bell', status: 'ringing', video: false, initiatorId: 'u2', participants: [{ userId: 'u2', status: 'joined' }] };
  server.socket.send('u1', { type: 'call', event: 'incoming', call });
  await routeIs(page, '/call', 'the page of the ringing call');
  let seq = 0;
  const arrives = (text: string) => server.socket.send('u1', newMessage('c-bell', (seq += 1), 'u3', text));
  // The note that follows is handled after the message: once its read of the own record goes, the message is done.
  const read = page.waitForResponse((response) => new URL(response.url()).pathname === '/me' && response.request().method() === 'GET');
  arrives('Кто-то звонит?');
  server.socket.send('u1', { type: 'user.updated', userId: 'u1' });
  await (await read).finished();
  expect(sounds, [], 'sounds loaded while the call rings');

  server.socket.send('u1', { type: 'call', event: 'ended', call: { ...call, status: 'cancelled' } });
  arrives('Уже не звонит');
  await until('the chat’s sound after the call', () => sounds.includes('bell'));
  expect(sounds, ['bell'], 'sounds loaded');
}, REFUSALS_SHOWN);
