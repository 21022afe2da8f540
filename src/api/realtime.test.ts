/*
 * Drives the realtime client against a loopback socket server, so frames cross a real network
 * while the client's clock and timers are fake. A test moves the clock to make pings or reconnects
 * due, then waits in real time for their effect on the server or the client. The client, server
 * and recorded statuses are replaced before each test, so they are read inside the tests and never
 * kept between them. Where nothing should happen, a short real pause comes before the check.
 */
import { connect, quiet, realtimeFixture, reopened, rt, server, statuses, until } from './realtime-test-kit';

import { diagnostics } from '@/core/diagnostics';

import { keepTyping } from './realtime';

realtimeFixture();

describe('start and stop', () => {
  it('connects once per token, with the token encoded in the address', async () => {
    const first = await connect('a b/é+');
    expect(first.token).toBe('a b/é+');
    // The token matches and a socket is held, so start returns before stopping anything.
    rt.start('a b/é+');
    await quiet();
    expect(server.attempts).toBe(1);

    // A new token goes through stop first, which reports false at once; the second socket then
    // reports true.
    const second = await connect('tok-2');
    await until(() => first.closed, 'the first socket to close');
    expect(second.token).toBe('tok-2');
    expect(server.attempts).toBe(2);
    expect(statuses).toEqual([true, false, true]);
  });

  it('stop closes the socket and nothing reconnects', async () => {
    const connection = await connect();
    rt.stop();
    await until(() => connection.closed, 'the close');
    // Longer than the longest retry wait, 15 s plus up to 0.3 s, so a retry left pending would
    // fire here.
    jest.advanceTimersByTime(60_000);
    await quiet();
    expect(server.attempts).toBe(1);
    expect(rt.token).toBeNull();
    expect(statuses).toEqual([true, false]);
  });

  it('opens again when started with the same token after a pause', async () => {
    const connection = await connect();
    rt.pause();
    await until(() => connection.closed, 'the pause');
    // Pausing kept the token but cleared the socket, so start doesn't take its early return.
    rt.start('tok-1');
    await reopened(2);
    expect(server.connections[1].token).toBe('tok-1');
  });

  it('stops telling a status listener that unsubscribed', async () => {
    const heard: boolean[] = [];
    const off = rt.onStatus((flag) => heard.push(flag));
    await connect();
    off();
    // The status change is reported synchronously inside stop, so the checks need no wait.
    rt.stop();
    expect(statuses).toEqual([true, false]);
    expect(heard).toEqual([true]);
  });

  it('drops what is sent while connecting, without failing', async () => {
    rt.start('tok-1');
    // The socket is still connecting, so this message is dropped, not queued: only c2 arrives
    // later.
    expect(() => rt.send({ type: 'typing', chatId: 'c1' })).not.toThrow();
    await reopened(1);
    rt.send({ type: 'typing', chatId: 'c2' });
    await until(() => server.connections[0].received.length > 0, 'the frame');
    expect(server.connections[0].received).toEqual(['{"type":"typing","chatId":"c2"}']);
  });
});

describe('frames', () => {
  it('hands each parsed frame to every listener in order, skipping text that is not JSON', async () => {
    const connection = await connect();
    const seen: string[] = [];
    rt.on((frame) => seen.push(`first ${JSON.stringify(frame)}`));
    const remove = rt.on((frame) => seen.push(`second ${JSON.stringify(frame)}`));

    // Moves the clock away from the moment of opening; otherwise lastFrameAt would already equal
    // the current time and the wait below would prove nothing.
    jest.advanceTimersByTime(50_000);
    connection.socket.send('not json {');
    await until(() => rt.lastFrameAt === Date.now(), 'the frame to count as a sign of life');
    // The time is stamped and the frame delivered in the same handler, so a listener call would
    // show by now.
    expect(seen).toEqual([]);
    expect(rt.connected).toBe(true);

    connection.socket.send('{"type":"message.new","id":1}');
    await until(() => seen.length === 2, 'the frame');
    remove();
    connection.socket.send('{"type":"chat.read"}');
    await until(() => seen.length === 3, 'the next frame');
    expect(seen).toEqual(['first {"type":"message.new","id":1}', 'second {"type":"message.new","id":1}', 'first {"type":"chat.read"}']);
  });

  it('keeps a failing listener from the ones after it, and notes the failure', async () => {
    const connection = await connect();
    const after = jest.fn();
    rt.on(() => {
      throw new Error('dispatch broke');
    });
    rt.on(after);
    connection.socket.send('{"type":"typing"}');
    await until(() => after.mock.calls.length === 1, 'the second listener');
    expect(after).toHaveBeenCalledWith({ type: 'typing' });
    expect(diagnostics().errors.map((entry) => entry.text)).toContain('realtime: listener: dispatch broke');
  });
});

describe('keep-alive', () => {
  it('pings every 25 s and replaces a connection that was silent for over 60 s at the next tick', async () => {
    const connection = await connect();
    jest.advanceTimersByTime(24_999);
    await quiet();
    expect(connection.received).toEqual([]);
    jest.advanceTimersByTime(1);
    await until(() => connection.received.length === 1, 'the first ping');
    expect(connection.received).toEqual(['{"type":"ping"}']);

    // At the 50 s tick the silence is still within 60 s, so the client pings; its own pings don't
    // count as signs of life.
    jest.advanceTimersByTime(25_000);
    await until(() => connection.received.length === 2, 'the second ping');
    // 75 s without a frame: the third tick reconnects instead of pinging.
    jest.advanceTimersByTime(25_000);
    await until(() => connection.closed, 'the silent socket to close');
    // The replacement opens directly from the tick, without a retry delay, so the clock needs no
    // further push.
    await reopened(2);
    expect(connection.received).toHaveLength(2);
    expect(statuses).toEqual([true, false, true]);
  });

  it('counts any frame as a sign of life', async () => {
    const connection = await connect();
    jest.advanceTimersByTime(40_000);
    connection.socket.send('{"type":"presence"}');
    // The frame must be stamped at 40 s before the clock moves on, or it would count as later.
    await until(() => rt.lastFrameAt === Date.now(), 'the frame');
    // Ticks at 50, 75 and 100 s are at most 60 s after the frame at 40 s: pings only.
    jest.advanceTimersByTime(60_000);
    // Pings fall at 25, 50, 75 and 100 s. At 100 s the silence is exactly 60 s, and only more than
    // that is stale.
    await until(() => connection.received.length === 4, 'four pings');
    expect(connection.closed).toBe(false);
    // The tick at 125 s finds 85 s of silence and reconnects.
    jest.advanceTimersByTime(25_000);
    await reopened(2);
  });
});


describe('keepTyping', () => {
  it('sends nothing and returns nothing without a chat id', async () => {
    const connection = await connect();
    expect(keepTyping('', 'recording', rt)).toBeUndefined();
    expect(keepTyping(null, undefined, rt)).toBeUndefined();
    jest.advanceTimersByTime(8000);
    await quiet();
    expect(connection.received).toEqual([]);
  });

  it('sends the notice at once and every 4 s until stopped', async () => {
    const connection = await connect();
    // The test's client is passed in, since the default is the app's own connection.
    const stop = keepTyping('c7', 'recording', rt);
    const notice = '{"type":"typing","chatId":"c7","action":"recording"}';
    await until(() => connection.received.length === 1, 'the first notice');
    jest.advanceTimersByTime(8000);
    await until(() => connection.received.length === 3, 'two more notices');
    stop?.();
    // Three more periods would pass here, yet the total of 20 s stays below the first ping at 25
    // s, so only notices can arrive.
    jest.advanceTimersByTime(12_000);
    await quiet();
    expect(connection.received).toEqual([notice, notice, notice]);
  });
});
