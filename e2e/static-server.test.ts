/*
 * Tests the static file server and the port picker that browser runs use. One server, started over
 * a temporary folder with two files, is shared by the `serveStatic` tests. The `freePort` tests
 * get an empty claims folder each and steer the choice through `outgoingFrom` and `random`.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { installRealNetwork } from '@test/real-network';

import { freePort, serveStatic, type StaticServer } from './static-server';

let served: StaticServer;
let restore: () => void;

beforeAll(async () => {
  // Has to come before the first `fetch`; the function it returns undoes the change once the
  // server is closed.
  restore = installRealNetwork();
  const root = mkdtempSync(join(tmpdir(), 'static-'));
  // The two files have different bodies, so an answer's text tells whether the file itself or the
  // app's page was served.
  writeFileSync(join(root, 'index.html'), 'the app');
  writeFileSync(join(root, 'a b.js'), 'a script');
  served = await serveStatic(root);
});
afterAll(async () => {
  await served.close();
  restore();
});

const text = async (path: string) => (await fetch(served.url + path)).text();

describe('serveStatic', () => {
  // The slashes in the third path are escaped so that `fetch` does not resolve the `..` parts
  // before sending. That path and the broken escape both get the app's page rather than an error.
  it.each([
    ['a file, its escapes read', '/a%20b.js', 'a script'],
    ['an address of the app', '/chat/c1', 'the app'],
    ['a path out of the folder', '/..%2f..%2fetc%2fpasswd', 'the app'],
    ['a broken escape', '/%E0%A4%A', 'the app'],
  ])('serves %s', async (_, path, body) => {
    expect(await text(path)).toBe(body);
  });

  it('keeps serving after a broken escape', async () => {
    await text('/%E0%A4%A');
    expect(await text('/a%20b.js')).toBe('a script');
  });
});

describe('freePort', () => {
  /** A claims folder of the test's own, so that browser runs on the machine see none of its claims. */
  let claims: string;
  beforeEach(() => {
    claims = mkdtempSync(join(tmpdir(), 'port-claims-'));
  });

  /** Listens on the port until the test ends, as another process holding it would. */
  async function hold(port: number): Promise<() => Promise<void>> {
    const server = createServer();
    // Rejects when the port cannot be bound, so holding a port also proves that it was free to
    // listen on.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    return () => new Promise<void>((resolve) => server.close(() => resolve()));
  }

  it('gives a port below the range the kernel hands out to outgoing connections, which it can listen on', async () => {
    const outgoingFrom = 32768;
    for (let round = 0; round < 20; round += 1) {
      const port = await freePort({ outgoingFrom, claims });
      expect(port).toBeGreaterThanOrEqual(1024);
      expect(port).toBeLessThan(outgoingFrom);
      // Binds the port and lets it go at once, so no listener is left over for the next round.
      await (await hold(port))();
    }
  });

  it('passes over a port someone holds', async () => {
    const outgoingFrom = 32768;
    // The repeated 0.5 leads back to the port already held, and 0.25 then points to a different
    // one.
    const picks = [0.5, 0.5, 0.25];
    const taken = await freePort({ outgoingFrom, random: () => 0.5, claims });
    const release = await hold(taken);
    try {
      const port = await freePort({ outgoingFrom, random: () => picks.shift() ?? Math.random(), claims });
      expect(port).not.toBe(taken);
      expect(port).toBeLessThan(outgoingFrom);
    } finally {
      // Runs even when an expectation fails, so the listener does not outlive the test.
      await release();
    }
  });

  it('passes over a port another run has taken, though nothing listens on it between that run’s tests', async () => {
    const outgoingFrom = 32768;
    const first = await freePort({ outgoingFrom, random: () => 0.5, claims });
    const picks = [0.5, 0.25];
    // Nothing listens on the first port here, so only the claim in the shared folder can rule it
    // out.
    const second = await freePort({ outgoingFrom, random: () => picks.shift() ?? Math.random(), claims });
    expect(second).not.toBe(first);
    // The range starts at 10000 and is 22768 wide: 0.5 gives 21384, which is claimed, and 0.25
    // gives 15692.
    expect(second).toBe(10000 + Math.floor(0.25 * (outgoingFrom - 10000)));
  });
});
