/**
 * A scripted stand-in for the server in tests of the push module: it takes
 * the place of the global fetch, keeps every request with the bearer token it
 * carried, and answers from a test's routes ("METHOD /path" keys). An answer
 * can be held back until the test lets it go.
 */
import { until } from '@test/settle';

import { API_URL } from '@/api/client';

import { pushService } from './push-service';

type SentRequest = { method: string; path: string; body: unknown; token: string | null };

type ScriptedAnswer = { status: number; body?: unknown };

/** An answer body, a status with a body, or a promise of either. */
type Route = (sent: SentRequest) => unknown;

export type ScriptedRest = {
  sent: SentRequest[];
  /** The requests sent to one "METHOD /path". */
  to: (key: string) => SentRequest[];
  route: (key: string, answer: Route) => void;
  /** Holds the answers of a route until the returned function is called. */
  hold: (key: string) => () => void;
  restore: () => void;
};

export const failWith = (status: number, code = 'failed', message = 'failed'): ScriptedAnswer => ({ status, body: { error: { code, message } } });

function isScripted(value: unknown): value is ScriptedAnswer {
  return typeof value === 'object' && value !== null && typeof (value as ScriptedAnswer).status === 'number' && Object.keys(value).every((key) => key === 'status' || key === 'body');
}

export function scriptRest(routes: Record<string, Route> = {}): ScriptedRest {
  const table = new Map(Object.entries(routes));
  const holds = new Map<string, Promise<void>>();
  const sent: SentRequest[] = [];
  const g = globalThis as { fetch: unknown };
  const before = g.fetch;

  g.fetch = async (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => {
    const path = url.slice(API_URL.length);
    const auth = init.headers.Authorization;
    const request: SentRequest = {
      method: init.method,
      path,
      body: init.body === undefined ? undefined : JSON.parse(init.body),
      token: auth ? auth.replace(/^Bearer /, '') : null,
    };
    sent.push(request);
    const key = `${request.method} ${path}`;
    await holds.get(key);
    const route = table.get(key);
    const result: unknown = route ? await route(request) : failWith(404, 'not_found', 'not found');
    const answer = isScripted(result) ? result : { status: 200, body: result ?? {} };
    return { status: answer.status, text: async () => JSON.stringify(answer.body ?? {}) };
  };

  return {
    sent,
    to: (key) => sent.filter((request) => `${request.method} ${request.path}` === key),
    route: (key, answer) => void table.set(key, answer),
    hold: (key) => {
      let release = () => undefined as void;
      holds.set(key, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        holds.delete(key);
        release();
      };
    },
    restore: () => {
      g.fetch = before;
    },
  };
}

export { settle } from '@test/settle';

/** Settles until the check holds, at most `rounds` times, and fails the test if it still does not. */
export const settleUntil = (check: () => boolean, rounds = 100): Promise<void> => until(check, rounds, 0);

/** The client id of a reply typed into chat c1's notification: when it arrived, then its identifier. */
export const REPLY_TO_C1 = expect.stringMatching(/^push-[0-9a-z]+-c1$/) as string;

/** Device-token answers still held, so that a test failing early leaves no run waiting for the next. */
const heldTokens = new Set<() => void>();

/**
 * Holds every device token the push service is asked for: each request adds a
 * function to the returned list that answers it with `token`.
 */
export function heldDeviceTokens(token = 'fcm-9'): (() => void)[] {
  const waits: (() => void)[] = [];
  jest.spyOn(pushService, 'deviceToken').mockImplementation(
    () =>
      new Promise((resolve) => {
        const go = () => {
          heldTokens.delete(go);
          resolve(token);
        };
        heldTokens.add(go);
        waits.push(go);
      }),
  );
  return waits;
}

/** Answers every device token still held. */
export function releaseHeldDeviceTokens(): void {
  for (const go of [...heldTokens]) go();
}
