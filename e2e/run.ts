/**
 * Browser tests: builds the web app against a loopback API address, serves it
 * cross-origin isolated on 127.0.0.1 and drives Debian's Chromium through
 * playwright-core. Each test gets a fresh loopback server and a fresh browser
 * context; a page error or console error fails it; a failing test leaves a
 * screenshot in e2e/artifacts/.
 *
 *   npm run test:e2e [-- name-filter]      E2E_SKIP_BUILD=1 reuses the last builds
 *
 * E2E_TAG=<name> keeps this run's builds and screenshots apart from other runs
 * in the same tree; builds of concurrent runs wait for each other.
 */
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { ROOT, exportApp } from '../scripts/build-app';
import { CHROMIUM_ARGS, chromiumVersion, findChromium } from './browser';
import { builtPort, PORT_FILE } from './built-port';
import { registry, setCurrentFile, type E2EApp, type E2ETest } from './harness';
import { claimPort } from './port-claims';
import { startLoopbackServer } from './server';
import { freePort, serveStatic } from './static-server';

const TAG = process.env.E2E_TAG ? `-${process.env.E2E_TAG.replace(/[^\w-]+/g, '_')}` : '';
const ARTIFACTS = join(ROOT, 'e2e', `artifacts${TAG}`);
const BUILDS: Record<E2EApp, { outDir: string; env?: Record<string, string> }> = {
  app: { outDir: `dist-e2e${TAG}` },
  gallery: { outDir: `dist-e2e-gallery${TAG}`, env: { QUIMBRA_GALLERY: '1' } },
};
const BUILD_LOCK = join(ROOT, '.e2e-build.lock');
const STALE_LOCK_MS = 15 * 60_000;

/** Runs a build while holding the tree's build lock: the bundler's cache is shared. */
async function withBuildLock(work: () => void): Promise<void> {
  for (;;) {
    try {
      mkdirSync(BUILD_LOCK);
      break;
    } catch {
      const age = Date.now() - (statSafe(BUILD_LOCK) ?? Date.now());
      if (age > STALE_LOCK_MS) rmSync(BUILD_LOCK, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
  try {
    work();
  } finally {
    rmSync(BUILD_LOCK, { recursive: true, force: true });
  }
}

function statSafe(path: string): number | null {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

function loadTests(filter: string | undefined): E2ETest[] {
  const dir = join(__dirname, 'tests');
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.e2e.ts')).sort()) {
    setCurrentFile(file);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require(join(dir, file));
  }
  return filter ? registry.filter((t) => `${t.file} ${t.name}`.includes(filter)) : registry;
}

async function runOne(browser: Browser, t: E2ETest, apiPort: number, appUrls: Record<string, string>): Promise<string | null> {
  const appUrl = appUrls[t.options.app ?? 'app']!;
  const server = await startLoopbackServer({ port: apiPort });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (!t.options.allowConsoleErrors?.some((re) => re.test(text))) problems.push(`console error: ${text}`);
  });
  let failure: string | null = null;
  try {
    await t.run({ page, server, appUrl });
    if (problems.length) failure = problems.join('\n');
  } catch (error) {
    failure = [(error as Error).stack ?? String(error), ...problems].join('\n');
  }
  if (failure) {
    mkdirSync(ARTIFACTS, { recursive: true });
    const shot = join(ARTIFACTS, `${t.file}-${t.name}`.replace(/[^\w.-]+/g, '_') + '.png');
    await page.screenshot({ path: shot, fullPage: true }).catch(() => undefined);
    failure += `\n  screenshot: ${shot}`;
  }
  await context.close();
  await server.close();
  return failure;
}

async function main(): Promise<void> {
  const tests = loadTests(process.argv[2]);
  const executablePath = findChromium();
  const apps = [...new Set(tests.map((t) => t.options.app ?? 'app'))];
  // A reused build keeps the API port it was built against; builds made against different ports are made again.
  const kept = process.env.E2E_SKIP_BUILD ? builtPort(ROOT, apps.map((name) => BUILDS[name].outDir)) : null;
  if (process.env.E2E_SKIP_BUILD && kept === null) console.log('The last builds do not share one API port: building again.');
  // Another run going on now may use that port: then these builds are made again against one of this run's own.
  const reuse = kept !== null && claimPort(kept);
  if (kept !== null && !reuse) console.log(`Another browser run holds port ${kept}: building again.`);
  const apiPort = reuse && kept !== null ? kept : await freePort();
  const appUrls: Record<string, string> = {};
  const servers = [];
  for (const name of apps) {
    const build = BUILDS[name];
    if (!reuse) {
      console.log(`Building the web ${name} against http://127.0.0.1:${apiPort} …`);
      await withBuildLock(() =>
        exportApp({ platform: 'web', outDir: build.outDir, apiUrl: `http://127.0.0.1:${apiPort}`, quiet: true, env: build.env }),
      );
      writeFileSync(join(ROOT, build.outDir, PORT_FILE), String(apiPort));
    }
    const served = await serveStatic(join(ROOT, build.outDir));
    servers.push(served);
    appUrls[name] = served.url;
  }
  rmSync(ARTIFACTS, { recursive: true, force: true });
  console.log(`${chromiumVersion(executablePath)}; ${tests.length} browser tests`);
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  let passed = 0;
  let failed = 0;
  for (const t of tests) {
    const started = Date.now();
    const failure = await runOne(browser, t, apiPort, appUrls);
    const took = `${Date.now() - started} ms`;
    if (failure) {
      failed += 1;
      console.log(`  ✗ ${t.file} › ${t.name} (${took})\n${failure.replace(/^/gm, '    ')}`);
    } else {
      passed += 1;
      console.log(`  ✓ ${t.file} › ${t.name} (${took})`);
    }
  }
  await browser.close();
  await Promise.all(servers.map((served) => served.close()));
  mkdirSync(join(ROOT, '.reports'), { recursive: true });
  writeFileSync(join(ROOT, '.reports', 'e2e.json'), JSON.stringify({ passed, failed }));
  console.log(`browser tests: ${passed} passed, ${failed} failed`);
  if (failed > 0 || tests.length === 0) process.exit(1);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
