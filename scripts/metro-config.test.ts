/** The bundler's cache across builds made at once from copies of the tree, which share it. */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const BASE = { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:20169', EXPO_PUBLIC_BUILD: '202612281040', QUIMBRA_GALLERY: '' };

/** The version the bundler keys its cache on, as a build with these settings loads the config (in a process of its own, as the bundler does). */
function cacheVersionWith(settings: Partial<typeof BASE>): string {
  const read = 'process.stdout.write(JSON.stringify(require("./metro.config.js").cacheVersion ?? null))';
  return execFileSync(process.execPath, ['-e', read], { cwd: join(__dirname, '..'), env: { ...process.env, ...BASE, ...settings }, encoding: 'utf8' });
}

const same = cacheVersionWith({});

test('a build made again with the same settings keys its cache as before', () => {
  expect(cacheVersionWith({})).toBe(same);
});

it.each([
  ['API address', { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:31877' }],
  ['build number', { EXPO_PUBLIC_BUILD: '202612281041' }],
  ['gallery switch', { QUIMBRA_GALLERY: '1' }],
])('a build with another %s never takes the modules this one cached', (_, settings) => {
  expect(cacheVersionWith(settings)).not.toBe(same);
});
