/** The open app's sound for a new message: the chat's own sound, and none where no alert belongs. */
import { expect, until } from '../checks';
import { test } from '../harness';
import { chatDesk } from '../server/routes/chats';
import { signIn } from '../sign-in';

/** The signed-in area asks for services this loopback server does not hold. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

test('a new message sounds with its chat’s own sound; the own messages, service messages and a muted chat give none', async (ctx) => {
  const { page, server } = ctx;
  const desk = chatDesk(server.state);
  desk.addChat({ id: 'c-muted', type: 'direct', title: 'Борис Петров', muted: true, peer: { id: 'u2', displayName: 'Борис Петров' } });
  desk.addChat({ id: 'c-plain', type: 'group', title: 'Дача' });
  desk.addChat({ id: 'c-bell', type: 'group', title: 'Соседи', sound: 'bell' });
  const sounds: string[] = [];
  page.on('request', (request) => {
    const sound = /\/sounds\/(\w+)\./.exec(new URL(request.url()).pathname)?.[1];
    if (sound) sounds.push(sound);
  });
  const listed = page.waitForResponse((response) => new URL(response.url()).pathname === '/chats' && response.ok(), { timeout: 20000 });
  await signIn(ctx);
  await until('the socket connection', () => server.socket.connections('u1') === 1, 15000);
  // The chats store holds the three chats, with their mute and sound, before the frames come.
  await (await listed).finished();

  const asked = desk.requests.length;
  let seq = 0;
  const arrives = (chatId: string, senderId: string | undefined, text: string) => {
    seq += 1;
    const message = { id: `m${seq}`, chatId, seq, kind: 'text', text, createdAt: new Date().toISOString(), ...(senderId ? { senderId } : {}) };
    server.socket.send('u1', { type: 'message.new', chatId, message });
  };
  arrives('c-muted', 'u2', 'Тихо');
  arrives('c-plain', 'u1', 'Это я с ноутбука');
  arrives('c-plain', undefined, 'Борис вступил в группу');
  // Had any of those alerted, this one would fall in the same 800 ms and stay silent.
  arrives('c-bell', 'u2', 'Звоню в дверь');
  await until('the chat’s own sound', () => sounds.includes('bell'));
  expect(sounds, ['bell'], 'sounds loaded');
  expect(desk.requests.slice(asked), [], 'chat records asked for: the store knew every chat');
}, REFUSALS_SHOWN);
