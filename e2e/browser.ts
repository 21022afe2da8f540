/**
 * Finds Debian's Chromium for the browser tests: CHROMIUM_PATH, else
 * `chromium` on the PATH. Never downloads a browser. When none is found, root
 * installs Debian's package; anyone else gets the command to run.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The Debian packages the browser tests need, shared with CI's installer. */
const PACKAGES = readFileSync(join(__dirname, '..', '.ci', 'packages'), 'utf8').split(/\s+/).filter(Boolean);
const INSTALL = `apt-get update && apt-get install -y ${PACKAGES.join(' ')}`;

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const found = onPath('chromium');
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('Chromium not found; installing Debian\'s chromium…');
    execFileSync('sh', ['-c', INSTALL], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  throw new Error(`Chromium was not found. Install Debian's package with:\n  sudo sh -c '${INSTALL}'\nor set CHROMIUM_PATH.`);
}

export function chromiumVersion(path: string): string {
  const out = spawnSync(path, ['--version'], { encoding: 'utf8' });
  return (out.stdout ?? '').trim();
}

/** Flags that keep a headless Chromium off the closed network here. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
