/** For Jest tests of the loopback server: a fresh server per test, reached with real network clients. */
import { installRealNetwork } from '@test/real-network';

import { startLoopbackServer, type LoopbackServer } from './index';

/** Registers the hooks; read `.current` inside a test for that test's server. */
export function freshLoopbackServer(): { current: LoopbackServer } {
  const ref = {} as { current: LoopbackServer };
  beforeAll(() => {
    installRealNetwork();
  });
  beforeEach(async () => {
    ref.current = await startLoopbackServer();
  });
  afterEach(() => ref.current.close());
  return ref;
}

/** An answer of the loopback server: its status and JSON body. */
export type JsonAnswer = { status: number; body: Record<string, unknown> & { error?: { code: string; message: string; details?: unknown } } };

/** Sends a JSON request, with the bearer token when given, and reads the JSON answer. */
export async function callJson(server: LoopbackServer, method: string, path: string, body?: unknown, token?: string): Promise<JsonAnswer> {
  const response = await fetch(server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as JsonAnswer['body'] };
}
