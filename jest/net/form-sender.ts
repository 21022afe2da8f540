/**
 * The device's multipart road, for tests in Node: React Native's FormData
 * (whose file parts name a local `uri`) and an XMLHttpRequest over Node's http
 * that encodes such forms, reads the files, and reports upload progress per
 * chunk as the socket takes it.
 */
import { readFile } from 'node:fs/promises';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { fileURLToPath } from 'node:url';

import { clearCookies, cookieHeader, keepCookies } from './cookie-jar';

type Part = { string: string; headers: Record<string, string> } | { uri: string; headers: Record<string, string> };
type RnFormData = { getParts(): Part[] };

type ProgressEvent = { loaded: number; total: number; lengthComputable: boolean };
type Handler = (() => void) | null;

const CHUNK = 16 * 1024;

// OkHttp's media type, which Android's networking module reads a part's type as: a type and a
// subtype, then parameters each matched where the last ended; a type it cannot read is none.
const TOKEN = "[a-zA-Z0-9-!#$%&'*+.^_`{|}~]+";
const TYPE_SUBTYPE = new RegExp(`${TOKEN}/${TOKEN}`, 'y');
const PARAMETER = new RegExp(`;[\\t\\n\\v\\f\\r ]*(?:${TOKEN}=(?:${TOKEN}|"[^"]*"))?`, 'y');

function readsAsMediaType(type: string): boolean {
  if (!TYPE_SUBTYPE.exec(type)) return false;
  let at = TYPE_SUBTYPE.lastIndex;
  TYPE_SUBTYPE.lastIndex = 0;
  while (at < type.length) {
    PARAMETER.lastIndex = at;
    if (!PARAMETER.exec(type)) return false;
    at = PARAMETER.lastIndex;
  }
  return true;
}

async function encode(form: RnFormData, boundary: string): Promise<Buffer> {
  const pieces: Buffer[] = [];
  for (const part of form.getParts()) {
    // Android's networking module fails the whole request on a file part without a type.
    if ('uri' in part && !readsAsMediaType(part.headers['content-type'] ?? '')) throw new Error('Binary FormData part needs a content-type header.');
    const head = Object.entries(part.headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    pieces.push(Buffer.from(`--${boundary}\r\n${head}\r\n`));
    pieces.push('string' in part ? Buffer.from(part.string) : await readFile(fileURLToPath(part.uri)));
    pieces.push(Buffer.from('\r\n'));
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(pieces);
}

export class NodeXMLHttpRequest {
  readyState = 0;
  status = 0;
  responseText = '';
  /** React Native's default: the request goes through the device's cookie store. */
  withCredentials = true;
  onload: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;
  onabort: Handler = null;
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private req: ClientRequest | null = null;
  private done = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  abort(): void {
    if (this.done) return;
    this.finish(this.onabort);
    this.req?.destroy();
  }

  send(body: RnFormData | string | null = null): void {
    // A file part that cannot be read fails the request, as on the device.
    this.transmit(body).catch(() => this.finish(this.onerror));
  }

  private finish(handler: Handler): void {
    if (this.done) return;
    this.done = true;
    this.readyState = 4;
    handler?.();
  }

  private async transmit(body: RnFormData | string | null): Promise<void> {
    const headers = { ...this.headers };
    let data: Buffer = Buffer.alloc(0);
    if (body && typeof body === 'object') {
      const boundary = `----node-xhr-${Math.random().toString(16).slice(2)}`;
      data = await encode(body, boundary);
      headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
    } else if (typeof body === 'string') {
      data = Buffer.from(body);
    }
    if (this.done) return;
    headers['Content-Length'] = String(data.length);
    const cookies = this.withCredentials ? cookieHeader(this.url) : undefined;
    if (cookies) headers.Cookie = cookies;

    const req = httpRequest(this.url, { method: this.method, headers }, (res) => {
      if (this.withCredentials) keepCookies(this.url, res.headers['set-cookie']);
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        this.status = res.statusCode ?? 0;
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.finish(this.onload);
      });
      res.on('error', () => this.finish(this.onerror));
    });
    this.req = req;
    req.on('error', () => this.finish(this.onerror));

    for (let sent = 0; sent < data.length && !this.done; ) {
      const chunk = data.subarray(sent, sent + CHUNK);
      await new Promise<void>((resolve) => req.write(chunk, () => resolve()));
      sent += chunk.length;
      if (!this.done) this.upload.onprogress?.({ loaded: sent, total: data.length, lengthComputable: true });
    }
    if (!this.done) req.end();
  }
}

/** Puts the device's FormData and the Node XMLHttpRequest in place; returns the undo. */
export function installFormSender(): () => void {
  const g = globalThis as Record<string, unknown>;
  const before = { FormData: g.FormData, XMLHttpRequest: g.XMLHttpRequest };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  g.FormData = (require('react-native/Libraries/Network/FormData') as { default: unknown }).default;
  g.XMLHttpRequest = NodeXMLHttpRequest;
  return () => {
    g.FormData = before.FormData;
    g.XMLHttpRequest = before.XMLHttpRequest;
    clearCookies();
  };
}
