/*
 * Drives the realtime client through closes, back-off, token changes, app-state changes and calls,
 * and checks when it opens, drops or replaces its socket. Most cases run against the kit's server:
 * the test waits for a close or a pending retry first and only then moves the fake clock, since
 * time moved earlier would pass with nothing due. One group puts a scripted class in place of the
 * global WebSocket, so that the test itself decides which event comes when. `server.attempts`
 * counts refused tries too, while `statuses` holds the connection changes that were announced.
 */
import { appAtStart, connect, goTo, quiet, realtimeFixture, reopened, rt, server, statuses, until } from './realtime-test-kit';

import { Realtime } from './realtime';

realtimeFixture();

describe('closes and back-off', () => {
  it('waits 0.5, 1, 2, 4, 8 s and then 15 s between failed attempts, and starts over after an open', async () => {
    server.refuse = true;
    rt.start('tok-1');
    for (const [n, wait] of [500, 1000, 2000, 4000, 8000, 15_000, 15_000].entries()) {
      await until(() => rt.retryTimer !== null, `the retry after attempt ${n + 1}`);
      // Each delay runs 150 ms over its nominal value here, so the first retry is due at 650 ms:
      // at 649 the server must still have seen one attempt, and the next millisecond brings the
      // second.
      jest.advanceTimersByTime(wait + 150 - 1);
      await quiet();
      expect(server.attempts).toBe(n + 1);
      jest.advanceTimersByTime(1);
      await until(() => server.attempts === n + 2, `attempt ${n + 2}`);
    }
    // Eight attempts have failed by now, but none ever opened, so no drop may be announced.
    expect(statuses).toEqual([]);

    // The ninth attempt is let in; a close after it waits 0.5 s again.
    server.refuse = false;
    await until(() => rt.retryTimer !== null, 'the retry after attempt 8');
    jest.advanceTimersByTime(15_150);
    await reopened(1);
    server.connections[0].socket.close(1011);
    await until(() => rt.retryTimer !== null, 'the retry after the open');
    // Back to 500 + 150 ms: without the reset on open, the retry would still be 15,150 ms away and
    // attempt 10 would not come.
    jest.advanceTimersByTime(649);
    await quiet();
    expect(server.attempts).toBe(9);
    jest.advanceTimersByTime(1);
    await reopened(2);
    expect(statuses).toEqual([true, false, true]);
  });

  it('does not reconnect after close code 4001 until the app comes to the foreground', async () => {
    const connection = await connect();
    connection.socket.close(4001, 'token refused');
    await until(() => !rt.connected, 'the close');
    expect(rt.retryTimer).toBeNull();
    jest.advanceTimersByTime(120_000);
    // Starting again with the refused token must not count as a new sign-in; only a return to the
    // foreground lifts the refusal here.
    rt.start('tok-1');
    await quiet();
    expect(server.attempts).toBe(1);

    goTo('active');
    await reopened(2);
  });

  it('closes a socket whose error comes without a close, and reconnects after it', async () => {
    const connection = await connect();
    // Some platforms report a broken socket by its error alone.
    rt.ws?.onerror?.({ message: 'connection reset' });
    await until(() => connection.closed, 'the errored socket to close');
    await until(() => rt.retryTimer !== null, 'the retry');
    jest.advanceTimersByTime(650);
    await reopened(2);
    expect(statuses).toEqual([true, false, true]);
  });

  // The number is the total of attempts, the first connection included: 1 means the retry never
  // ran, 2 that only the return opened a socket. The further 60 s would bring out a retry left
  // pending.
  it.each([
    ['the app going to the background cancels it', () => goTo('background'), 1],
    ['the app coming back opens at once and cancels it', () => goTo('active'), 2],
  ])('with a retry pending, %s', async (_name, act, attempts) => {
    const connection = await connect();
    connection.socket.close(1011);
    await until(() => rt.retryTimer !== null, 'the retry');
    act();
    await until(() => server.attempts === attempts, 'the attempts');
    jest.advanceTimersByTime(60_000);
    await quiet();
    expect(server.attempts).toBe(attempts);
    expect(rt.retryTimer).toBeNull();
  });

  it('a close with another token started meanwhile is ignored', async () => {
    const first = await connect('tok-1');
    await connect('tok-2');
    first.socket.close(1011);
    // 20 s is longer than the longest back-off of 15,150 ms, so a retry wrongly set by the old
    // socket's close would show up as a third attempt.
    jest.advanceTimersByTime(20_000);
    await quiet();
    expect(server.attempts).toBe(2);
    expect(rt.connected).toBe(true);
  });
});

describe('with a scripted socket', () => {
  // Does nothing by itself: the test sets `readyState` and calls the handlers. `close` only
  // records the request and raises no close event, so a client that waited for that event before
  // moving on would get stuck here.
  class ScriptedSocket {
    static made: ScriptedSocket[] = [];
    readyState = 0;
    closed = false;
    onopen: ((event: unknown) => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onclose: ((event: { code?: number }) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    constructor(readonly url: string) {
      ScriptedSocket.made.push(this);
    }
    send(): void {}
    close(): void {
      this.closed = true;
    }
  }

  beforeEach(() => {
    ScriptedSocket.made = [];
    (globalThis as Record<string, unknown>).WebSocket = ScriptedSocket;
  });

  it('hears nothing from the socket of the token it replaced', () => {
    const seen: unknown[] = [];
    rt.on((frame) => seen.push(frame));
    rt.start('tok-1');
    rt.start('tok-2');
    const [old, current] = ScriptedSocket.made;
    expect(old.closed).toBe(true);

    // A socket told to close can still deliver events that were under way, so the replaced one
    // opens and brings a frame late; neither may reach the listeners or count as connected.
    old.readyState = 1;
    old.onopen?.({});
    old.onmessage?.({ data: '{"type":"message.new","chatId":"c1"}' });
    expect(seen).toEqual([]);
    expect(rt.connected).toBe(false);
    expect(statuses).toEqual([]);

    current.readyState = 1;
    current.onopen?.({});
    current.onmessage?.({ data: '{"type":"chat.read"}' });
    expect(seen).toEqual([{ type: 'chat.read' }]);
    expect(statuses).toEqual([true]);
  });

  it('still replaces a silent socket when the device clock was set back after its last frame', () => {
    let shift = 0;
    // A separate client, because this case needs its own clock; `shift` is read at every call, so
    // changing it later moves the time the client sees.
    const client = new Realtime({ url: 'ws://server.test/ws', now: () => Date.now() + shift, appState: { currentState: 'active', addEventListener: () => undefined } });
    client.start('tok-1');
    const [first] = ScriptedSocket.made;
    first.readyState = 1;
    first.onopen?.({});
    // The clock goes back a quarter of an hour; nothing comes any more.
    shift = -15 * 60_000;
    // By the shifted clock the last frame lies in the future: after 100 s the plain difference is
    // -900 + 100 = -800 s, which never exceeds a limit. The silence must still be noticed, after
    // 75 s but by 100 s.
    jest.advanceTimersByTime(75_000);
    expect(ScriptedSocket.made).toHaveLength(1);
    jest.advanceTimersByTime(25_000);
    expect(first.closed).toBe(true);
    expect(ScriptedSocket.made).toHaveLength(2);
    client.stop();
  });

  /** Android's socket: a close asked for before the connection is up is dropped, and the socket opens after it. */
  class AndroidSocket extends ScriptedSocket {
    close(): void {
      if (this.readyState !== 0) super.close();
    }
  }

  it.each<[string, () => void]>([
    ['another token', () => rt.start('tok-2')],
    ['a sign-out', () => rt.stop()],
    ['the app going to the background', () => goTo('background')],
  ])('closes a socket dropped for %s while on its way up once it opens', (_case, drop) => {
    // Its instances are found in `ScriptedSocket.made` as well, since the inherited constructor
    // adds them to that list by name.
    (globalThis as Record<string, unknown>).WebSocket = AndroidSocket;
    rt.start('tok-1');
    drop();
    const [old] = ScriptedSocket.made;
    expect(old.closed).toBe(false);

    old.readyState = 1;
    // The early close was lost, so the open handler is the last chance to close this socket.
    // Dropping the handlers along with the socket would leave a connection up that nobody owns.
    old.onopen?.({});
    expect(old.closed).toBe(true);
    expect(rt.connected).toBe(false);
  });

  it('leaves a socket still on its way up alone when the app comes back', () => {
    rt.start('tok-1');
    goTo('active');
    expect(ScriptedSocket.made).toHaveLength(1);
    expect(ScriptedSocket.made[0].closed).toBe(false);
  });
});

describe('app state', () => {
  it('pauses in the background and opens again on return', async () => {
    const connection = await connect();
    // "inactive" alone is no reason to pause; the socket goes down only at "background".
    goTo('inactive');
    await quiet();
    expect(connection.closed).toBe(false);

    goTo('background');
    await until(() => connection.closed, 'the pause');
    expect(statuses).toEqual([true, false]);
    jest.advanceTimersByTime(60_000);
    await quiet();
    expect(server.attempts).toBe(1);
    // The pause keeps the token, unlike a stop, which is why the return can open a socket without
    // another `start`.
    expect(rt.token).toBe('tok-1');

    goTo('active');
    await reopened(2);
    expect(server.connections[1].token).toBe('tok-1');
  });

  it('stays up in the background during a call, and replaces a socket silent for 40 s on return', async () => {
    rt.keepAlive = () => true;
    const connection = await connect();
    goTo('background');
    // One ping in these 40 s shows that the beat goes on in the background; no frame comes back,
    // so the socket counts as silent on return. The 10 s of the next test are still fresh.
    jest.advanceTimersByTime(40_000);
    await until(() => connection.received.length === 1, 'the ping');
    expect(connection.closed).toBe(false);

    goTo('active');
    await until(() => connection.closed, 'the stale socket to close');
    await reopened(2);
    await until(() => statuses.length === 3, 'the new socket to open');
    // Heard as a drop and a return, so that what missed the silence is loaded again.
    expect(statuses).toEqual([true, false, true]);
  });

  it('leaves a fresh connection alone on return, and ignores changes without a token', async () => {
    await connect();
    jest.advanceTimersByTime(10_000);
    goTo('active');
    await quiet();
    expect(server.attempts).toBe(1);

    rt.stop();
    goTo('background');
    goTo('active');
    await quiet();
    expect(server.attempts).toBe(1);
  });
});

describe('a call that ends in the background', () => {
  // How the socket stands when the call ends: up, or waiting to reconnect after a drop.
  it.each([
    ['up', false],
    ['waiting after a drop', true],
  ])('rests once the call is over while %s, and comes back with the app', async (_how, dropped) => {
    let inCall = true;
    rt.keepAlive = () => inCall;
    const connection = await connect();
    goTo('background');
    await quiet();
    expect(connection.closed).toBe(false);
    if (dropped) {
      connection.socket.close(1011);
      await until(() => rt.retryTimer !== null, 'the retry');
    }

    // Nobody tells the client that the call has ended: it asks `keepAlive` again at its next beat
    // or retry. 26 s is enough for either, the retry being due after 650 ms.
    inCall = false;
    jest.advanceTimersByTime(26_000);
    await until(() => rt.ws === null && connection.closed, 'the socket to rest');
    expect(rt.retryTimer).toBeNull();
    jest.advanceTimersByTime(120_000);
    await quiet();
    // Still the first attempt only: in the dropped case the retry came due, found no call and
    // rested instead of opening a socket.
    expect(server.attempts).toBe(1);
    expect(statuses).toEqual([true, false]);

    goTo('active');
    await reopened(2);
    expect(server.connections[1].token).toBe('tok-1');
  });

  it('rests at once when told the call is over in the background, and only then', async () => {
    let inCall = true;
    rt.keepAlive = () => inCall;
    const connection = await connect();
    // In front, or in the background with the call still on: nothing changes.
    expect(rt.restIfUnneeded()).toBe(false);
    goTo('background');
    expect(rt.restIfUnneeded()).toBe(false);
    await quiet();
    expect(connection.closed).toBe(false);

    inCall = false;
    // The answer tells whether the client went to rest; here it does so without any time passing,
    // not at the next beat.
    expect(rt.restIfUnneeded()).toBe(true);
    await until(() => connection.closed, 'the socket to rest');
    expect(statuses).toEqual([true, false]);
    goTo('active');
    await reopened(2);
  });

  it.each([
    ['in the background, as when a push woke it, rests', 'background', true],
    ['in front stays up', 'active', false],
  ] as const)('a client started %s once the call it kept the socket for is over', async (_case, state, rests) => {
    // Set before the client starts, and no change event follows, so the client has to read the
    // current state itself; one that only listened for changes would take itself to be in front.
    appAtStart.currentState = state;
    let inCall = true;
    rt.keepAlive = () => inCall;
    const connection = await connect();
    inCall = false;
    expect(rt.restIfUnneeded()).toBe(rests);
    if (rests) await until(() => connection.closed, 'the socket to rest');
    else await quiet();
    expect(connection.closed).toBe(rests);
  });

  it('still reconnects in the background while the call goes on', async () => {
    rt.keepAlive = () => true;
    const connection = await connect();
    goTo('background');
    connection.socket.close(1011);
    await until(() => rt.retryTimer !== null, 'the retry');
    // The usual first delay of 500 + 150 ms: being in the background changes nothing as long as
    // `keepAlive` says yes.
    jest.advanceTimersByTime(650);
    await reopened(2);
  });
});
