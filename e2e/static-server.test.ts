import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { installRealNetwork } from '@test/real-network';

import { serveStatic, type StaticServer } from './static-server';

let served: StaticServer;
let restore: () => void;

beforeAll(async () => {
  restore = installRealNetwork();
  const root = mkdtempSync(join(tmpdir(), 'static-'));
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
