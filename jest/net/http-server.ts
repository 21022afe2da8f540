/**
 * A scripted HTTP server on 127.0.0.1 for tests of the REST client: each test
 * sets how it answers and reads back what arrived.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Received = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
};

/** Answers one request; it may also hold the response open or destroy the socket. */
export type Responder = (received: Received, res: ServerResponse, req: IncomingMessage) => void;

export type TestServer = {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  received: Received[];
  respond: (responder: Responder) => void;
  /** Resolves when a request's headers have arrived, before its body is read. */
  nextRequest: () => Promise<IncomingMessage>;
  close: () => Promise<void>;
};

/** Sends a status and a body: objects as JSON, texts as they are. */
export function answer(res: ServerResponse, status: number, body?: unknown, type?: string): void {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, text ? { 'Content-Type': type ?? (typeof body === 'string' ? 'text/html' : 'application/json') } : {});
  res.end(text);
}

export async function startServer(): Promise<TestServer> {
  const received: Received[] = [];
  let responder: Responder = (_received, res) => answer(res, 200, {});
  let waiting: ((req: IncomingMessage) => void)[] = [];

  const server: Server = createServer((req, res) => {
    for (const resolve of waiting) resolve(req);
    waiting = [];
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(entry);
      responder(entry, res, req);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    respond: (next) => {
      responder = next;
    },
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens. */
export async function deadOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
