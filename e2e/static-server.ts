/**
 * Serves a web export on 127.0.0.1, cross-origin isolated (the synchronous
 * SQLite API on the web needs it), falling back to index.html for app routes.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { claimPort, releasePort } from './port-claims';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ico': 'image/x-icon',
};

export type StaticServer = { url: string; close: () => Promise<void> };

/** The file path a request names; an address with a broken escape names none, and gets the app. */
function requestPath(url: string | undefined): string {
  const path = new URL(url ?? '/', 'http://static').pathname;
  try {
    return decodeURIComponent(path);
  } catch {
    return '/';
  }
}

export async function serveStatic(root: string, port = 0): Promise<StaticServer> {
  const base = normalize(root) + sep;
  const server: Server = createServer((req, res) => {
    let file = normalize(join(base, requestPath(req.url)));
    // Never serve outside the export, whatever the path says.
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The first port the kernel hands out as the own end of outgoing connections; Linux's default where it cannot be read. */
function outgoingPortsFrom(): number {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    if (Number.isInteger(low) && low > 0) return low;
  } catch {
    // Not Linux: its default is as good a guess as any.
  }
  return 32768;
}

/** The lowest port tried: below it lie the well-known services. */
const LOWEST = 10000;

function canListen(port: number): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A port nobody listens on and no other run has claimed, claimed for this process. */
async function takes(port: number, claims: string | undefined): Promise<boolean> {
  if (!claimPort(port, claims)) return false;
  if (await canListen(port)) return true;
  releasePort(port, claims);
  return false;
}

/**
 * A free port on 127.0.0.1 for the loopback API, claimed for this process
 * until it ends (see port-claims.ts). The builds fix it in and each test
 * listens on it again, minutes apart, so it is taken from below the range of
 * outgoing connections: a port of that range may meanwhile be the own end of
 * any connection on the machine, and the next listen on it fails.
 */
export async function freePort(options: { outgoingFrom?: number; random?: () => number; claims?: string } = {}): Promise<number> {
  const low = options.outgoingFrom ?? outgoingPortsFrom();
  const random = options.random ?? Math.random;
  if (low - LOWEST >= 1000) {
    for (let tries = 0; tries < 50; tries += 1) {
      const port = LOWEST + Math.floor(random() * (low - LOWEST));
      if (await takes(port, options.claims)) return port;
    }
  }
  // No room below that range, or none free there: any port the kernel gives.
  for (;;) {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    if (claimPort(port, options.claims)) return port;
  }
}
