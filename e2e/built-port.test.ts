/*
 * Runs builtPort over real directories: each case writes its builds' port files under a fresh
 * temporary root, then asks for the one port they share.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { builtPort, PORT_FILE } from './built-port';

function builds(ports: Record<string, string | null>): string {
  const root = mkdtempSync(join(tmpdir(), 'builds-'));
  for (const [dir, port] of Object.entries(ports)) {
    mkdirSync(join(root, dir));
    // A null port leaves the directory without its file, so builtPort's read throws and it answers
    // null.
    if (port !== null) writeFileSync(join(root, dir, PORT_FILE), port);
  }
  return root;
}

it.each<[string, Record<string, string | null>, number | null]>([
  ['both builds made against one port', { app: '41000', gallery: '41000' }, 41000],
  ['builds made against different ports', { app: '41000', gallery: '42000' }, null],
  ['a build without its port', { app: '41000', gallery: null }, null],
  ['a port that is no number', { app: 'x' }, null],
])('%s', (_, ports, port) => {
  expect(builtPort(builds(ports), Object.keys(ports))).toBe(port);
});
