/*
 * Drives the loopback server from outside, with `fetch` for its REST answers and `ws` clients for
 * its socket. The hooks that `freshLoopbackServer` registers start a server before each test and
 * close it afterwards, so `loopback.current` may be read only while a test runs. The socket tests
 * watch both ends: the frames a client gets, and what the hub in `loopback.current.socket` has
 * received or still counts. Where nothing signals that the other end has finished, they wait a
 * fixed 50 ms.
 */
import WebSocket from 'ws';

import { freshLoopbackServer } from './testing';

const loopback = freshLoopbackServer();

describe('loopback server REST', () => {
  it('answers the signed-in user for a known token', async () => {
    const res = await fetch(`${loopback.current.url}/me`, { headers: { Authorization: 'Bearer token-anna' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    // The sample data ties `token-anna` to `u1`; `objectContaining` leaves room for the record's
    // other fields.
    expect(await res.json()).toEqual({ user: expect.objectContaining({ id: 'u1', displayName: 'Анна Смирнова' }) });
  });

  it.each([
    ['no token', {}, 401, 'unauthorized'],
    ['an unknown token', { Authorization: 'Bearer nope' }, 401, 'unauthorized'],
  ])('refuses %s with the error body', async (_, headers, status, code) => {
    const res = await fetch(`${loopback.current.url}/me`, { headers });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: { code, message: expect.any(String) } });
  });

  it.each([
    ['a method the path does not take', 'DELETE', undefined, 405, 'method_not_allowed'],
    // A body that is no JSON is refused, not taken as an empty change that succeeds.
    ['a body that is broken JSON', 'PATCH', '{"displayName": "Ан', 400, 'bad_request'],
  ])('refuses %s with the error body', async (_, method, body, status, code) => {
    // The token is valid in both cases, so the refusal comes from the method or the body and not
    // from the sign-in check.
    const headers = { Authorization: 'Bearer token-anna', 'Content-Type': 'application/json' };
    const res = await fetch(`${loopback.current.url}/me`, { method, headers, body });
    expect([res.status, await res.json()]).toEqual([status, { error: { code, message: expect.any(String) } }]);
    // Reads the state directly, since an error status alone would not prove that the record was
    // left unchanged.
    expect(loopback.current.state.users.get('u1')?.displayName).toBe('Анна Смирнова');
  });

  it('answers unknown paths with 404 and CORS preflights with the allowed headers', async () => {
    expect((await fetch(`${loopback.current.url}/nowhere`)).status).toBe(404);
    // Carries no token, as a browser's own preflight does not, so the 204 has to come without a
    // sign-in.
    const pre = await fetch(`${loopback.current.url}/me`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('Authorization');
  });

  // The last escape, `%A`, has one hex digit instead of two, so decoding the path throws. The two
  // routes differ in whether they need a token, so the 400 is checked on both kinds.
  it.each([
    ['a public route', '/resolve/%E0%A4%A'],
    ['a route that needs a token', '/chats/%E0%A4%A/messages'],
  ])('answers a path with a broken escape in %s with 400 in the error body', async (_, path) => {
    // A server that never answers fails here rather than at the test's timeout.
    const res = await fetch(`${loopback.current.url}${path}`, { headers: { Authorization: 'Bearer token-anna' }, signal: AbortSignal.timeout(5000) });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: { code: 'bad_request', message: expect.any(String) } });
  });
});

describe('loopback server socket', () => {
  const open = (token: string) => new WebSocket(`${loopback.current.url.replace('http', 'ws')}/ws?token=${token}`);

  it('closes a connection with an unknown token with code 4001', async () => {
    // The hub finishes the handshake before it checks the token, so the refusal arrives as a close
    // code and not as a failed upgrade.
    const code = await new Promise<number>((resolve) => open('nope').on('close', resolve));
    expect(code).toBe(4001);
  });

  it('answers pings and delivers frames to the user', async () => {
    const ws = open('token-anna');
    const frames: unknown[] = [];
    ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
    await new Promise((resolve) => ws.on('open', resolve));
    ws.send('{"type":"ping"}');
    ws.send(JSON.stringify({ type: 'typing', chatId: 'c1' }));
    // Nothing answers the typing frame, so the test gives the server time to read it. The pong
    // also gets in before the frame pushed next, which the order expected below relies on.
    await new Promise((resolve) => setTimeout(resolve, 50));
    loopback.current.socket.send('u1', { type: 'message.new', chatId: 'c1' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(frames).toEqual([{ type: 'pong' }, { type: 'message.new', chatId: 'c1' }]);
    // The hub answers a ping itself and returns before recording it, so only the typing frame is
    // listed.
    expect(loopback.current.socket.received).toEqual([{ userId: 'u1', frame: { type: 'typing', chatId: 'c1' } }]);
    ws.close();
  });

  it('drops text that is JSON but no object and goes on serving the connection', async () => {
    const ws = open('token-anna');
    const frames: unknown[] = [];
    ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
    await new Promise((resolve) => ws.on('open', resolve));
    // The first four texts parse as JSON but are not objects. The array even holds a ping, which
    // must not be answered, so a single pong comes back, for the last text.
    for (const text of ['null', '[{"type":"ping"}]', '7', '"ping"', '{"type":"ping"}']) ws.send(text);
    ws.send(JSON.stringify({ type: 'typing', chatId: 'c1' }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(frames).toEqual([{ type: 'pong' }]);
    expect(loopback.current.socket.received).toEqual([{ userId: 'u1', frame: { type: 'typing', chatId: 'c1' } }]);
    ws.close();
  });

  it('forgets a connection once it closes, and a dropped user comes back on a new one with the frames after it', async () => {
    const hub = loopback.current.socket;
    const [first, second] = [open('token-anna'), open('token-anna')];
    // Both sockets belong to one user, and the hub keeps them in one set, which is why the count
    // reaches 2.
    await Promise.all([first, second].map((ws) => new Promise((resolve) => ws.on('open', resolve))));
    expect(hub.connections('u1')).toBe(2);
    first.close();
    await new Promise((resolve) => first.on('close', resolve));
    // The client's close event does not prove that the server has handled its own, and the hub
    // forgets the socket only in that handler.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(hub.connections('u1')).toBe(1);

    // Listens before the drop so that the close event cannot be missed.
    const code = new Promise<number>((resolve) => second.on('close', resolve));
    hub.drop('u1', 4001);
    expect(await code).toBe(4001);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(hub.connections('u1')).toBe(0);
    // With no connection left the hub has nowhere to send this frame and does not queue it, so
    // `missed` must not show up on the next connection.
    hub.send('u1', { type: 'chat.updated', chatId: 'missed' });

    const back = open('token-anna');
    const frames: unknown[] = [];
    back.on('message', (data) => frames.push(JSON.parse(data.toString())));
    await new Promise((resolve) => back.on('open', resolve));
    hub.send('u1', { type: 'chat.updated', chatId: 'c1' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(frames).toEqual([{ type: 'chat.updated', chatId: 'c1' }]);
    expect(hub.connections('u1')).toBe(1);
    // Every connection taken counts, the closed ones as well.
    expect(hub.opened('u1')).toBe(3);
    back.close();
  });

  it('closes a connection that sends a broken frame and goes on serving the others', async () => {
    // Both connections are Anna's, so this also shows that an error on one socket does not end
    // another of the same user.
    const other = open('token-anna');
    const frames: unknown[] = [];
    other.on('message', (data) => frames.push(JSON.parse(data.toString())));
    await new Promise((resolve) => other.on('open', resolve));
    const broken = open('token-anna');
    await new Promise((resolve) => broken.on('open', resolve));
    // A text frame whose bytes are no UTF-8.
    broken.send(Buffer.from([0xff, 0xfe]), { binary: false });
    // 1007 is the WebSocket close code for data that does not fit its message type, here text that
    // is not valid UTF-8.
    const code = await new Promise<number>((resolve) => broken.on('close', resolve));
    expect(code).toBe(1007);
    other.send('{"type":"ping"}');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(frames).toEqual([{ type: 'pong' }]);
    // Only the broken socket left the user's set; the one that just got its pong is still counted.
    expect(loopback.current.socket.connections('u1')).toBe(1);
    other.close();
  });
});
