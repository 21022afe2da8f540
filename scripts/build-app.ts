/** Builds the app's bundle offline with `expo export`, with the build settings fixed in. */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
/** The loopback address local builds talk to when no API address is given. */
export const DEFAULT_LOCAL_API = 'http://127.0.0.1:8787';

export type Platform = 'web' | 'android';

/** The build number for a build made now: yyyymmddhhmm in UTC. */
export function buildNumberNow(now = new Date()): string {
  return now.toISOString().replace(/[-T:]/g, '').slice(0, 12);
}

export function exportApp(options: {
  platform: Platform;
  outDir: string;
  apiUrl?: string;
  quiet?: boolean;
  /** Extra build environment, such as the gallery switch of the browser tests. */
  env?: Record<string, string>;
}): void {
  const apiUrl = options.apiUrl ?? process.env.EXPO_PUBLIC_API_URL ?? DEFAULT_LOCAL_API;
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_API_URL: apiUrl,
    EXPO_PUBLIC_BUILD: process.env.EXPO_PUBLIC_BUILD ?? buildNumberNow(),
    ...options.env,
  };
  // --clear: nothing of an earlier build's bundle is taken over. Builds made at once from copies of
  // the tree share the cache, which metro.config.js keys on the inlined build settings for that.
  const args = ['expo', 'export', '--clear', '--platform', options.platform, '--output-dir', options.outDir];
  const result = spawnSync('npx', args, { cwd: ROOT, env, stdio: options.quiet ? 'pipe' : 'inherit', encoding: 'utf8' });
  if (result.status !== 0) {
    if (options.quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`expo export for ${options.platform} failed (exit ${result.status})`);
  }
  checkOutput(options.platform, join(ROOT, options.outDir));
}

/** A bundle that exported without its entry file is a broken build. */
function checkOutput(platform: Platform, dir: string): void {
  const bundles = join(dir, '_expo', 'static', 'js', platform);
  const wanted = platform === 'android' ? /\.hbc$/ : /\.js$/;
  const files = existsSync(bundles) ? readdirSync(bundles) : [];
  if (!files.some((name) => wanted.test(name))) throw new Error(`no ${platform} bundle in ${bundles}`);
  if (platform === 'web' && !existsSync(join(dir, 'index.html'))) throw new Error(`no index.html in ${dir}`);
}
