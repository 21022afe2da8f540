/**
 * Attachment files under "/files/<id>/<name>". A test puts a file in place
 * with `putFile`, or the app uploads one: POST "/uploads" with the multipart
 * part "file" stores it under the next id and answers its `url`, `name`,
 * `mime` and `size`. Each server starts with none. A file can be sent without
 * its length, stall at a byte offset (the connection stays open, sending
 * nothing more) or break off there, so that a client's progress, cancel and
 * failure paths can be seen; the next uploads can be refused through the
 * server's fault script (POST "/uploads").
 */
import type { Readable } from 'node:stream';

import { failIfScripted } from '../faults';
import { badRequest, byteStream, formFile, HttpFailure, reply, routesOf, type Router } from '../http';
import { samplePictures } from '../sample-files';
import { perServer, type ServerState } from '../state';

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

/** A file the app uploaded: who sent it, what it said of the file, and where it is served. */
export type Upload = { userId: string; name: string; mime: string; size: number; url: string };

/** The type of bytes whose type nobody named. */
const UNTYPED = 'application/octet-stream';

const requests = perServer((): string[] => []);
const taken = perServer((): Upload[] => []);

/** The files uploaded since the server started, in order. */
export function uploads(state: ServerState): Upload[] {
  return taken(state);
}

/** Forgets the uploads and the refusals still waiting, for a fresh start (ids count from 1 again). */
export function forgetUploads(state: ServerState): void {
  taken(state).length = 0;
  state.faults.clearFor(routesOf(fileRoutes));
}

/** The files served, by path; each server starts with the sample pictures. */
const held = perServer(() => new Map<string, ServedFile>(Object.values(samplePictures()).map(({ path, bytes, mime }) => [path, { bytes, mime }])));

/** Serves a file at a path "/files/<id>/<name>". */
export function putFile(state: ServerState, path: string, file: ServedFile): void {
  held(state).set(path, file);
}

/** The file paths asked for since the server started, in order. */
export function fileRequests(state: ServerState): string[] {
  return requests(state);
}

function stream(file: ServedFile): Readable {
  const { bytes, stallAt, breakAt } = file;
  const to = Math.min(bytes.length, stallAt ?? bytes.length, breakAt ?? bytes.length);
  const broken = breakAt !== undefined && breakAt < bytes.length;
  const stalled = stallAt !== undefined && stallAt < bytes.length;
  return byteStream(bytes, { to, chunkSize: 4096, paced: true, then: broken ? 'break' : stalled ? 'stall' : 'end' });
}

export function fileRoutes(router: Router): void {
  router.on('POST', '/uploads', (ctx) => {
    const { state, headers, body, user } = ctx;
    failIfScripted(ctx);
    const file = formFile(headers, body);
    if (!file) throw badRequest('Неверный запрос');
    const name = file.name || 'file';
    // A part without a type is kept, served and answered as plain bytes.
    const mime = file.mime || UNTYPED;
    const id = `up${taken(state).length + 1}`;
    putFile(state, `/files/${id}/${name}`, { bytes: new Uint8Array(file.bytes), mime });
    const upload: Upload = { userId: user!.id, name, mime, size: file.bytes.length, url: `/files/${id}/${encodeURIComponent(name)}` };
    taken(state).push(upload);
    return { url: upload.url, name, mime, size: upload.size };
  });

  router.open('GET', '/files/<id>/<name>', ({ state, params }) => {
    const path = `/files/${params.id}/${params.name}`;
    requests(state).push(path);
    const file = held(state).get(path);
    if (!file) throw new HttpFailure(404, 'not_found', 'Не найдено');
    const headers: Record<string, string> = { 'Content-Type': file.mime ?? UNTYPED };
    if (!file.chunked) headers['Content-Length'] = String(file.bytes.length);
    return reply(200, stream(file), headers);
  });
}
