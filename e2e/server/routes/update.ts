/**
 * The update feed and the update package. Each server starts with no
 * published build; a test publishes one with `publishUpdate`. The package
 * honours "Range: bytes=N-" with 206, and can stall at a byte offset (the
 * connection stays open, sending nothing more) so that a client can pause
 * mid-way.
 */
import type { Readable } from 'node:stream';

import { byteStream, HttpFailure, reply, type Router } from '../http';
import type { ServerState } from '../state';

export type PublishedUpdate = {
  /** The feed's JSON answer as it is sent (a build may be a number or digits in text). */
  feed?: Record<string, unknown>;
  /** Answer the feed with this status and no body instead. */
  feedStatus?: number;
  /** The package's bytes; without them the package answers 404. */
  apk?: Uint8Array;
  /** A request that starts before this offset stops sending there. */
  stallAt?: number;
  /** Send the package without its length, so the client cannot tell its share. */
  chunked?: boolean;
};

const published = new WeakMap<ServerState, PublishedUpdate>();
const served = new WeakMap<ServerState, string[]>();

/** Sets what the server publishes as its update, and starts the request list anew. */
export function publishUpdate(state: ServerState, update: PublishedUpdate): void {
  published.set(state, update);
  served.set(state, []);
}

/** The Range headers of the package requests since the last publishing ("" for none). */
export function packageRequests(state: ServerState): string[] {
  return served.get(state) ?? [];
}

function stream(bytes: Uint8Array, from: number, stall: number | undefined): Readable {
  const to = stall !== undefined && stall > from ? Math.min(stall, bytes.length) : bytes.length;
  return byteStream(bytes, { from, to, chunkSize: 16384, then: to < bytes.length ? 'stall' : 'end' });
}

export function updateRoutes(router: Router): void {
  router.open('GET', '/download/latest.json', ({ state }) => {
    const update = published.get(state);
    if (update?.feedStatus) return reply(update.feedStatus, undefined);
    return update?.feed ?? {};
  });

  router.open('GET', '/download/quimbra.apk', ({ state, headers }) => {
    const update = published.get(state);
    const range = typeof headers.range === 'string' ? headers.range : '';
    served.set(state, [...packageRequests(state), range]);
    const apk = update?.apk;
    if (!apk) throw new HttpFailure(404, 'not_found', 'Не найдено');
    const stall = update.stallAt;
    const from = /^bytes=(\d+)-$/.exec(range);
    const type = { 'Content-Type': 'application/vnd.android.package-archive' };
    const length = (n: number): Record<string, string> => (update.chunked ? {} : { 'Content-Length': String(n) });
    if (!from) return reply(200, stream(apk, 0, stall), { ...type, ...length(apk.length) });
    const start = Number(from[1]);
    if (start >= apk.length) return reply(416, undefined, { 'Content-Range': `bytes */${apk.length}` });
    return reply(206, stream(apk, start, stall), {
      ...type,
      ...length(apk.length - start),
      'Content-Range': `bytes ${start}-${apk.length - 1}/${apk.length}`,
    });
  });
}
