/**
 * Attachment files under "/files/<id>/<name>". A test puts a file in place
 * with `putFile`; each server starts with none. A file can be sent without
 * its length, stall at a byte offset (the connection stays open, sending
 * nothing more) or break off there, so that a client's progress, cancel and
 * failure paths can be seen.
 */
import { Readable } from 'node:stream';

import { HttpFailure, reply, type Router } from '../http';
import type { ServerState } from '../state';

export type ServedFile = {
  bytes: Uint8Array;
  mime?: string;
  /** Send without Content-Length. */
  chunked?: boolean;
  /** Stop sending at this offset and hold the connection open. */
  stallAt?: number;
  /** Break the connection at this offset. */
  breakAt?: number;
};

const files = new WeakMap<ServerState, Map<string, ServedFile>>();
const requests = new WeakMap<ServerState, string[]>();

const held = (state: ServerState): Map<string, ServedFile> => {
  let map = files.get(state);
  if (!map) files.set(state, (map = new Map()));
  return map;
};

/** Serves a file at a path "/files/<id>/<name>". */
export function putFile(state: ServerState, path: string, file: ServedFile): void {
  held(state).set(path, file);
}

/** The file paths asked for since the server started, in order. */
export function fileRequests(state: ServerState): string[] {
  return requests.get(state) ?? [];
}

const CHUNK = 4096;

function stream(file: ServedFile): Readable {
  const { bytes, stallAt, breakAt } = file;
  const end = Math.min(bytes.length, stallAt ?? bytes.length, breakAt ?? bytes.length);
  async function* chunks() {
    for (let at = 0; at < end; at += CHUNK) {
      yield Buffer.from(bytes.subarray(at, Math.min(at + CHUNK, end)));
      // Each chunk on its own turn, so progress is seen between them.
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (breakAt !== undefined && breakAt < bytes.length) throw new Error('connection broken');
    if (stallAt !== undefined && stallAt < bytes.length) await new Promise<never>(() => undefined);
  }
  return Readable.from(chunks());
}

export function fileRoutes(router: Router): void {
  router.on(
    'GET',
    '/files/<id>/<name>',
    ({ state, params }) => {
      const path = `/files/${params.id}/${params.name}`;
      requests.set(state, [...fileRequests(state), path]);
      const file = held(state).get(path);
      if (!file) throw new HttpFailure(404, 'not_found', 'Не найдено');
      const headers: Record<string, string> = { 'Content-Type': file.mime ?? 'application/octet-stream' };
      if (!file.chunked) headers['Content-Length'] = String(file.bytes.length);
      return reply(200, stream(file), headers);
    },
    { public: true },
  );
}
