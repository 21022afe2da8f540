import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Every source file under a folder, tests left out. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const root = join(__dirname, '..');

test('every Android permission asked for at run time is declared in the app config', () => {
  const asked = new Set<string>();
  for (const file of sources(join(root, 'src'))) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/PermissionsAndroid\.PERMISSIONS\.([A-Z_]+)/g)) asked.add(`android.permission.${name}`);
  }
  const config = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as { expo: { android?: { permissions?: string[] } } };
  expect(asked.size).toBeGreaterThan(0);
  // Android refuses at once, with no dialog, a permission the manifest does not name.
  expect([...asked].filter((permission) => !config.expo.android?.permissions?.includes(permission))).toEqual([]);
});
