/*
 * Checks which WebSocket connections hear of new messages, read marks and typing notices. Each
 * test opens sockets for several accounts first, then acts over HTTP or through a socket, waits a
 * moment and compares the whole list of frames each account got. Vera, who has no part in the
 * direct chats, shows that frames do not spread to outsiders.
 */
import WebSocket from 'ws';

import { callJson, freshLoopbackServer } from '../testing';
import { chatDesk } from './chats';

const loopback = freshLoopbackServer();

/** A socket of an account and the frames it got, pongs left out. */
async function listen(token: string): Promise<{ frames: Record<string, unknown>[]; ws: WebSocket }> {
  // Just the first `http` in the address is replaced, which turns the scheme into `ws` and leaves
  // the host and port alone.
  const ws = new WebSocket(`${loopback.current.url.replace('http', 'ws')}/ws?token=${token}`);
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(data.toString()) as Record<string, unknown>));
  // Waits for the connection to open, so a test acts only once its listeners are connected. The
  // message handler is attached before this wait, so early frames are kept too.
  await new Promise((resolve) => ws.on('open', resolve));
  return { frames, ws };
}

const post = (chatId: string, clientId: string, token = 'token-anna') =>
  callJson(loopback.current, 'POST', `/chats/${chatId}/messages`, { clientId, kind: 'text', replyToId: null, text: 'Привет', attachment: null }, token);

/**
 * A frame that must not come cannot be awaited, so the tests give the server 50 ms and then
 * compare. Without this pause an empty list would prove nothing.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

it('sends a new message to the sender’s connections and to the other person of a direct chat, once per client id', async () => {
  chatDesk(loopback.current.state).addChat({ id: 'c1', type: 'direct', title: 'Борис', peer: { id: 'u2', displayName: 'Борис Петров' } });
  const [anna, boris, vera] = await Promise.all([listen('token-anna'), listen('token-boris'), listen('token-vera')]);
  const { body } = await post('c1', 'k1');
  // The repeated client id must bring no second frame; the exact lists below would show one.
  await post('c1', 'k1');
  await settle();
  const frame = { type: 'message.new', chatId: 'c1', message: body.message };
  expect(anna.frames).toEqual([frame]);
  expect(boris.frames).toEqual([frame]);
  expect(vera.frames).toEqual([]);
  for (const { ws } of [anna, boris, vera]) ws.close();
});

// The server keeps one viewpoint of a chat it made at a request: its asker's, whose peer cannot open it.
it.each([
  ['saved messages', '/chats/saved', {}],
  ['a direct chat made at the asker’s request', '/chats/direct', { userId: 'u2' }],
])('keeps the messages of an account’s own chat (%s) to that account, and sends nothing for a refused post', async (_, path, body) => {
  const own = (await callJson(loopback.current, 'POST', path, body, 'token-anna')).body.chat as { id: string };
  const [anna, boris] = await Promise.all([listen('token-anna'), listen('token-boris')]);
  // The scripted 503 is spent on the first post, so `k1` is refused and `k2` goes through. Just
  // `k2` may then reach Anna's socket.
  loopback.current.state.faults.fail('POST', '/chats/<id>/messages', { status: 503 });
  await post(own.id, 'k1');
  await post(own.id, 'k2');
  await settle();
  expect(anna.frames.map((frame) => (frame.message as { clientId: string }).clientId)).toEqual(['k2']);
  expect(boris.frames).toEqual([]);
  for (const { ws } of [anna, boris]) ws.close();
});

// A notification's "read" marks everything: the others hear of the mark the chat keeps, its last message.
it.each([
  ['a read mark', 3, 3],
  ['a read of everything', 9007199254740991, 4],
])('tells %s to the reader’s connections and to the other person of a direct chat', async (_, seq, told) => {
  const desk = chatDesk(loopback.current.state);
  desk.addChat({ id: 'c1', type: 'direct', title: 'Борис', peer: { id: 'u2', displayName: 'Борис Петров' } });
  // Adds four messages, from u2, u1, u2 and u1 in turn, so the last has seq 4. A mark of 3 is told
  // as it is, while the huge one is told as 4.
  for (let i = 0; i < 4; i += 1) desk.add('c1', { senderId: i % 2 ? 'u1' : 'u2' });
  const [anna, boris, vera] = await Promise.all([listen('token-anna'), listen('token-boris'), listen('token-vera')]);
  await callJson(loopback.current, 'POST', '/chats/c1/read', { seq }, 'token-anna');
  await settle();
  const frame = { type: 'chat.read', chatId: 'c1', userId: 'u1', seq: told };
  expect([anna.frames, boris.frames, vera.frames]).toEqual([[frame], [frame], []]);
  for (const { ws } of [anna, boris, vera]) ws.close();
});

it.each([
  ['with its action', { action: 'recording' }, 'recording'],
  ['while typing, with no action', {}, 'typing'],
])('passes a typing notice %s on to the other person of the chat alone, naming who types', async (_, fields, action) => {
  chatDesk(loopback.current.state).addChat({ id: 'c1', type: 'direct', title: 'Борис', peer: { id: 'u2', displayName: 'Борис Петров' } });
  const [anna, boris, vera] = await Promise.all([listen('token-anna'), listen('token-boris'), listen('token-vera')]);
  // The notice carries no user id; the `u1` in the frame Boris gets has to come from the account
  // behind Anna's socket.
  anna.ws.send(JSON.stringify({ type: 'typing', chatId: 'c1', ...fields }));
  // A notice for a chat the desk does not hold, or with no chat, goes nowhere.
  anna.ws.send(JSON.stringify({ type: 'typing', chatId: 'elsewhere' }));
  anna.ws.send(JSON.stringify({ type: 'typing' }));
  await settle();
  // Boris's single frame accounts for the first notice, so the two sent after it were dropped.
  // Anna's empty list shows that a typist gets no echo, unlike with messages and read marks.
  expect([anna.frames, boris.frames, vera.frames]).toEqual([[], [{ type: 'typing', chatId: 'c1', userId: 'u1', action }], []]);
  for (const { ws } of [anna, boris, vera]) ws.close();
});
