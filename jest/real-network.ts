/**
 * Real network clients for tests that talk to a loopback server. Under
 * jest-expo the global fetch is Expo's native-backed one and there is no
 * WebSocket; app code reads both from the global at call time, so a test
 * installs these before it calls.
 */
import { ReadableStream } from 'node:stream/web';
import WebSocket from 'ws';

type Restore = () => void;

export function installRealNetwork(): Restore {
  const g = globalThis as Record<string, unknown>;
  const before = { fetch: g.fetch, WebSocket: g.WebSocket, ReadableStream: g.ReadableStream };
  // undici reports resource timings through a hook the test environment's performance lacks.
  const perf = globalThis.performance as unknown as Record<string, unknown>;
  if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;
  // Loaded here, after the hook exists: undici reads it once when it loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  g.fetch = (require('undici') as typeof import('undici')).fetch;
  g.WebSocket = WebSocket;
  // jest-expo's stream polyfill never finishes a body that arrives in pieces.
  g.ReadableStream = ReadableStream;
  return () => {
    g.ReadableStream = before.ReadableStream;
    g.fetch = before.fetch;
    g.WebSocket = before.WebSocket;
  };
}
