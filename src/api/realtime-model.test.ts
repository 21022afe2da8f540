/**
 * The socket client under any order of starts, stops, app-state changes,
 * socket events and passing time, over scripted sockets: one live socket at
 * most, for the token in force, and only its frames and its state are heard.
 */
import * as fc from 'fast-check';
import type { AppStateStatus } from 'react-native';

import { Realtime, type Socket } from './realtime';

const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

class ScriptedSocket implements Socket {
  static made: ScriptedSocket[] = [];
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code?: number }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  sent: string[] = [];
  /** A close the client asked for, whose event has not come yet. */
  closePending = false;
  constructor(readonly url: string) {
    ScriptedSocket.made.push(this);
  }
  send(data: string): void {
    if (this.readyState !== OPEN) throw new Error('not open');
    this.sent.push(data);
  }
  close(): void {
    if (this.readyState >= CLOSING) return;
    this.readyState = CLOSING;
    this.closePending = true;
  }
  /** The close event arrives (after the client's close, or the server's). */
  closed(code?: number): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.closePending = false;
    this.onclose?.({ code });
  }
}

type Step =
  | { kind: 'start'; token: number }
  | { kind: 'stop' | 'pause' | 'active' | 'background' | 'call' | 'reconnect' | 'send' }
  | { kind: 'open' | 'frame' | 'junk' | 'error' | 'serverClose' | 'refuse' | 'closeEvent'; which: number }
  | { kind: 'wait'; ms: number };

const TOKENS = ['tok a', 'tok/b'];
const onSocket = (kind: 'open' | 'frame' | 'junk' | 'error' | 'serverClose' | 'refuse' | 'closeEvent') =>
  fc.record({ kind: fc.constant(kind), which: fc.nat() });
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('start' as const), token: fc.nat({ max: TOKENS.length - 1 }) }),
  ...(['stop', 'pause', 'active', 'background', 'call', 'reconnect', 'send'] as const).map((kind) => fc.constant({ kind })),
  ...(['open', 'frame', 'closeEvent', 'junk', 'error', 'serverClose', 'refuse'] as const).map(onSocket),
  { arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(400, 1_000, 16_000, 26_000, 40_000, 70_000) }), weight: 3 },
);

beforeEach(() => {
  jest.useFakeTimers();
  (globalThis as { WebSocket?: unknown }).WebSocket = ScriptedSocket;
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { WebSocket?: unknown }).WebSocket;
});

it('keeps one live socket for the token in force, and hears only it', () => {
  fc.assert(
    fc.property(fc.array(step, { maxLength: 24 }), (steps) => {
      jest.clearAllTimers();
      ScriptedSocket.made = [];
      let now = 0;
      let listener: (state: AppStateStatus) => void = () => undefined;
      let appNow: AppStateStatus = 'active';
      const toApp = (state: AppStateStatus) => ((appNow = state), listener(state));
      const rt = new Realtime({
        url: 'wss://server.test/ws',
        now: () => now,
        random: () => 0,
        appState: {
          get currentState() {
            return appNow;
          },
          addEventListener: (_type, told) => (listener = told),
        },
      });
      let inCall = false;
      rt.keepAlive = () => inCall;
      const heard: boolean[] = [];
      rt.onStatus((flag) => heard.push(flag));
      const frames: unknown[] = [];
      rt.on((frame) => frames.push(frame));
      // Set while the app is in the background without a call, or after a stop: no socket may be made then.
      let resting = true;
      // Set while the app is in the background: without a call there, the client rests at its next tick or retry.
      let away = false;
      // Set while the server has refused the token in force (close code 4001).
      let refused = false;

      for (const s of steps) {
        const before = ScriptedSocket.made.length;
        const wasConnecting = rt.ws?.readyState === 0;
        const live = ScriptedSocket.made.filter((socket) => socket.readyState < CLOSED);
        const target = live.length > 0 && 'which' in s ? live[s.which % live.length]! : null;
        let sentFrame: unknown;
        switch (s.kind) {
          case 'start':
            if (TOKENS[s.token] !== rt.token) refused = false;
            rt.start(TOKENS[s.token]!);
            resting = false;
            break;
          case 'stop':
            rt.stop();
            resting = true;
            refused = false;
            break;
          case 'pause':
            rt.pause();
            resting = true;
            break;
          case 'active':
            toApp('active');
            away = false;
            if (rt.token) resting = false;
            if (!rt.connected) refused = false;
            break;
          case 'background':
            toApp('background');
            away = true;
            if (!inCall) resting = true;
            break;
          case 'call':
            inCall = !inCall;
            break;
          case 'reconnect':
            rt.reconnect();
            if (rt.token) resting = false;
            refused = false;
            break;
          case 'send':
            rt.send({ type: 'ping' });
            break;
          case 'wait':
            now += s.ms;
            jest.advanceTimersByTime(s.ms);
            break;
          default:
            if (!target) break;
            if (s.kind === 'open' && target.readyState === 0) {
              target.readyState = OPEN;
              target.onopen?.({});
            } else if ((s.kind === 'frame' || s.kind === 'junk') && target.readyState >= OPEN) {
              sentFrame = s.kind === 'frame' ? { type: 'message.new', n: frames.length } : undefined;
              const wasCurrent = target === rt.ws;
              const count = frames.length;
              target.onmessage?.({ data: s.kind === 'frame' ? JSON.stringify(sentFrame) : 'not json' });
              // Only the current socket's frames are heard (a socket being closed may still bring some), and junk never.
              expect(frames.length - count).toBe(wasCurrent && s.kind === 'frame' ? 1 : 0);
              if (wasCurrent && s.kind === 'frame') expect(frames[frames.length - 1]).toEqual(sentFrame);
            } else if (s.kind === 'error') {
              target.onerror?.({});
            } else if (s.kind === 'serverClose' || s.kind === 'refuse') {
              if (target === rt.ws) refused = s.kind === 'refuse';
              target.closed(s.kind === 'refuse' ? 4001 : 1006);
            } else if (s.kind === 'closeEvent' && target.closePending) {
              target.closed(1000);
            }
        }

        // In the background without a call, a retry or a beat that came in the wait rested the client: it stays so until told.
        if (s.kind === 'wait' && away && !inCall && rt.ws === null) resting = true;
        const made = ScriptedSocket.made.slice(before);
        if (resting) expect(made).toEqual([]);
        // A refused token is not tried again by itself; a socket on its way up is left to finish.
        if (refused && s.kind === 'wait') expect(made).toEqual([]);
        // In the background without a call, time passing opens nothing.
        if (away && !inCall && s.kind === 'wait') expect(made).toEqual([]);
        if (wasConnecting && s.kind === 'active') expect(made).toEqual([]);
        for (const socket of made) expect(socket.url).toBe(`wss://server.test/ws?token=${encodeURIComponent(rt.token ?? '')}`);
        expect(rt.token === null ? made : []).toEqual([]);
        // Every socket but the current one is closed or on its way to closing.
        for (const socket of ScriptedSocket.made) if (socket !== rt.ws) expect(socket.readyState).toBeGreaterThanOrEqual(CLOSING);
        // Connected only on the current socket once it opened, until its close.
        if (rt.connected) expect(rt.ws !== null && rt.ws.readyState >= OPEN && rt.ws.readyState < CLOSED).toBe(true);
        if (rt.ws === null || rt.ws.readyState === CLOSED) expect(rt.connected).toBe(false);
        // The listeners hear every change once, in turn.
        heard.forEach((flag, i) => expect(flag).toBe(i % 2 === 0));
        expect(heard.length % 2 === 1).toBe(rt.connected);
      }
      // The network settles: closes asked for arrive. A connection that is wanted comes back by itself.
      for (const socket of ScriptedSocket.made) if (socket.closePending) socket.closed(1006);
      const wanted = rt.token !== null && !resting && !refused && !(away && !inCall);
      now += 16_000;
      jest.advanceTimersByTime(16_000);
      if (wanted) expect(rt.ws !== null && rt.ws.readyState < CLOSING).toBe(true);
      rt.stop();
    }),
    {
      numRuns: 4000,
      examples: [
        // Started in the background, dropped by the server and rested at its retry; a call that begins later wakes nothing.
        [[{ kind: 'background' }, { kind: 'start', token: 0 }, { kind: 'serverClose', which: 0 }, { kind: 'wait', ms: 26_000 }, { kind: 'call' }]],
      ],
    },
  );
});
