/** The loopback server's HTTP plumbing: routing, JSON bodies, failures and CORS. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline, Readable } from 'node:stream';

import type { ServerState, User } from './state';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type RequestContext = {
  state: ServerState;
  method: Method;
  /** The path as sent, without its query. */
  path: string;
  /** The pattern of the route that took the request ("/chats/<id>"). */
  route: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The query as sent, with its "?"; empty without one. */
  search: string;
  body: unknown;
  headers: IncomingMessage['headers'];
  /** The signed-in user of the bearer token; routes marked public may have none. */
  user: User | null;
  token: string | null;
};

export type Reply = { status?: number; body?: unknown; headers?: Record<string, string> };
export type Handler = (ctx: RequestContext) => Reply | unknown | Promise<Reply | unknown>;

type Route = { method: Method; path: string; pattern: RegExp; names: string[]; handler: Handler; public: boolean };

/** How `byteStream` sends a body: the byte range, the chunk size and what happens at its end. */
export type StreamPlan = {
  /** First byte sent (0 unless told). */
  from?: number;
  /** Sending stops before this offset. */
  to: number;
  chunkSize: number;
  /** Each chunk on its own turn, so progress is seen between them. */
  paced?: boolean;
  /** At `to`: close the body, break the connection, or hold it open sending nothing more. */
  then: 'end' | 'break' | 'stall';
};

/** A body sent in chunks as a plan says, so a client's progress, stall and failure paths can be seen. */
export function byteStream(bytes: Uint8Array, plan: StreamPlan): Readable {
  const { from = 0, to, chunkSize, paced = false, then } = plan;
  async function* chunks() {
    for (let at = from; at < to; at += chunkSize) {
      yield Buffer.from(bytes.subarray(at, Math.min(at + chunkSize, to)));
      if (paced) await new Promise((resolve) => setImmediate(resolve));
    }
    if (then === 'break') throw new Error('connection broken');
    // Stalled: hold the connection until the client goes away.
    if (then === 'stall') await new Promise<never>(() => undefined);
  }
  return Readable.from(chunks());
}

/** A failure answered with the server's error body. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** Wraps a handler result that needs its own status or headers. */
export const reply = (status: number, body?: unknown, headers?: Record<string, string>): Reply & { __reply: true } => ({
  __reply: true,
  status,
  body,
  headers,
});

/** A 400 answer naming what is wrong with the request. */
export const badRequest = (message: string): HttpFailure => new HttpFailure(400, 'bad_request', message);

/** The fields of a JSON object body; an empty record for any other body. */
export const bodyFields = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

/** The device text a sign-in names its session by: non-empty text, else the request is refused. */
export function signInDevice(fields: Record<string, unknown>): string {
  const { device } = fields;
  if (typeof device !== 'string' || !device.trim()) throw badRequest('Не указано устройство');
  return device;
}

export type FormFile = { name: string; mime: string; bytes: Buffer };

/**
 * A part's file name as the form typed it: forms escape only the double quote
 * and the line breaks (as %22, %0D and %0A); every other "%" is the name's own.
 */
const unescapeFileName = (name: string): string =>
  name.replace(/%(22|0D|0A)/gi, (_, code: string) => String.fromCharCode(parseInt(code, 16)));

/** The part "file" of a multipart body, or null. */
export function formFile(headers: IncomingMessage['headers'], body: unknown): FormFile | null {
  const type = headers['content-type'] ?? '';
  const found = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!type.startsWith('multipart/form-data') || !found || !Buffer.isBuffer(body)) return null;
  const boundary = Buffer.from(`--${found[1] ?? found[2]}`);
  let at = body.indexOf(boundary);
  while (at !== -1) {
    const start = at + boundary.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const headEnd = body.indexOf('\r\n\r\n', start);
    if (headEnd === -1) break;
    const next = body.indexOf(boundary, headEnd + 4);
    if (next === -1) break;
    const head = body.subarray(start + 2, headEnd).toString('utf8');
    const name = /content-disposition:[^\r\n]*;\s*name="([^"]*)"/i.exec(head)?.[1];
    const fileName = /content-disposition:[^\r\n]*;\s*filename="([^"]*)"/i.exec(head)?.[1];
    if (name === 'file' && fileName !== undefined) {
      const mime = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? '';
      return { name: unescapeFileName(fileName), mime, bytes: body.subarray(headEnd + 4, next - 2) };
    }
    at = next;
  }
  return null;
}

const isReply = (value: unknown): value is Reply => typeof value === 'object' && value !== null && '__reply' in value;

export class Router {
  private routes: Route[] = [];

  /** Adds a route that needs a valid token; `<name>` in the path captures one segment. */
  on(method: Method, path: string, handler: Handler): this {
    return this.add(method, path, handler, false);
  }

  /** Adds a public route: it answers with no token as well, `user` then null. */
  open(method: Method, path: string, handler: Handler): this {
    return this.add(method, path, handler, true);
  }

  private add(method: Method, path: string, handler: Handler, isPublic: boolean): this {
    const names: string[] = [];
    const source = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/<(\w+)>/g, (_, name: string) => {
      names.push(name);
      return '([^/]+)';
    });
    this.routes.push({ method, path, pattern: new RegExp(`^${source}$`), names, handler, public: isPublic });
    return this;
  }

  match(method: string, path: string): { route: Route; params: Record<string, string> } | 'wrong-method' | null {
    let pathMatched = false;
    for (const route of this.routes) {
      const found = route.pattern.exec(path);
      if (!found) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      const params = Object.fromEntries(route.names.map((name, i) => [name, decodeURIComponent(found[i + 1]!)]));
      return { route, params };
    }
    return pathMatched ? 'wrong-method' : null;
  }

  /** Whether a route of this method has this pattern or takes this path. */
  takes(method: string, path: string): boolean {
    return this.routes.some((route) => route.method === method && (route.path === path || route.pattern.test(path)));
  }
}

/** A router of only the routes `add` puts in: what one route file serves. */
export function routesOf(add: (router: Router) => void): Router {
  const router = new Router();
  add(router);
  return router;
}

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
  // Pages served cross-origin isolated may only read answers that opt in.
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    ...(text ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
    ...headers,
  });
  res.end(text);
}

/** Sends bytes, or a stream of them, as they are (files and packages). */
function sendRaw(res: ServerResponse, status: number, body: Uint8Array | Readable, headers: Record<string, string> = {}): void {
  const length = body instanceof Uint8Array ? { 'Content-Length': String(body.length) } : {};
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/octet-stream', ...length, ...headers });
  if (body instanceof Uint8Array) res.end(body);
  else pipeline(body, res, () => undefined);
}

const isRaw = (body: unknown): body is Uint8Array | Readable => body instanceof Uint8Array || body instanceof Readable;

export function sendFailure(res: ServerResponse, failure: HttpFailure): void {
  sendJson(res, failure.status, {
    error: { code: failure.code, message: failure.message, ...(failure.details ? { details: failure.details } : {}) },
  });
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export function bearerToken(headers: IncomingMessage['headers']): string | null {
  const value = headers.authorization;
  return value?.startsWith('Bearer ') ? value.slice(7) : null;
}

export async function handle(router: Router, state: ServerState, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS_HEADERS);
    res.end();
    return;
  }
  try {
    const url = new URL(req.url ?? '/', 'http://loopback');
    const found = router.match(req.method ?? 'GET', url.pathname);
    if (found === null) throw new HttpFailure(404, 'not_found', 'Не найдено');
    if (found === 'wrong-method') throw new HttpFailure(405, 'method_not_allowed', 'Метод не поддерживается');
    const token = bearerToken(req.headers);
    const user = token ? state.userByToken(token) : null;
    if (!found.route.public && !user) throw new HttpFailure(401, 'unauthorized', 'Требуется вход');
    const raw = await readBody(req);
    const type = req.headers['content-type'] ?? '';
    let body: unknown = raw;
    if (type.startsWith('application/json')) {
      try {
        body = raw.length ? JSON.parse(raw.toString('utf8')) : undefined;
      } catch {
        throw new HttpFailure(400, 'bad_request', 'Неверный запрос');
      }
    }
    const { route, params } = found;
    const context = { state, method: route.method, path: url.pathname, route: route.path, params, query: url.searchParams, search: url.search, body, headers: req.headers, user, token };
    const result = await route.handler(context);
    if (isReply(result) && isRaw(result.body)) sendRaw(res, result.status ?? 200, result.body, result.headers);
    else if (isReply(result)) sendJson(res, result.status ?? 200, result.body, result.headers);
    else sendJson(res, 200, result ?? {});
  } catch (error) {
    if (error instanceof HttpFailure) sendFailure(res, error);
    // A path or file name with a broken percent escape.
    else if (error instanceof URIError) sendFailure(res, badRequest('Неверный адрес'));
    else sendFailure(res, new HttpFailure(500, 'internal', 'Внутренняя ошибка сервера'));
  }
}
