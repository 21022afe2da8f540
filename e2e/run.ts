/**
 * Browser tests: builds the web app against a loopback API address, serves it
 * cross-origin isolated on 127.0.0.1 and drives Debian's Chromium through
 * playwright-core. Each test gets a fresh loopback server and a fresh browser
 * context; a page error or console error fails it; a failing test leaves a
 * screenshot in e2e/artifacts/.
 *
 *   npm run test:e2e [-- name-filter]      E2E_SKIP_BUILD=1 reuses dist-e2e/
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { ROOT, exportApp } from '../scripts/build-app';
import { CHROMIUM_ARGS, chromiumVersion, findChromium } from './browser';
import { registry, setCurrentFile, type E2ETest } from './harness';
import { startLoopbackServer } from './server';
import { freePort, serveStatic } from './static-server';

const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const OUT_DIR = 'dist-e2e';

function loadTests(filter: string | undefined): E2ETest[] {
  const dir = join(__dirname, 'tests');
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.e2e.ts')).sort()) {
    setCurrentFile(file);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require(join(dir, file));
  }
  return filter ? registry.filter((t) => `${t.file} ${t.name}`.includes(filter)) : registry;
}

async function runOne(browser: Browser, t: E2ETest, apiPort: number, appUrl: string): Promise<string | null> {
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
  const apiPort = await freePort();
  if (!process.env.E2E_SKIP_BUILD) {
    console.log(`Building the web app against http://127.0.0.1:${apiPort} …`);
    exportApp({ platform: 'web', outDir: OUT_DIR, apiUrl: `http://127.0.0.1:${apiPort}`, quiet: true });
  }
  rmSync(ARTIFACTS, { recursive: true, force: true });
  const app = await serveStatic(join(ROOT, OUT_DIR));
  console.log(`${chromiumVersion(executablePath)}; ${tests.length} browser tests`);
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  let passed = 0;
  let failed = 0;
  for (const t of tests) {
    const started = Date.now();
    const failure = await runOne(browser, t, apiPort, app.url);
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
  await app.close();
  mkdirSync(join(ROOT, '.reports'), { recursive: true });
  writeFileSync(join(ROOT, '.reports', 'e2e.json'), JSON.stringify({ passed, failed }));
  console.log(`browser tests: ${passed} passed, ${failed} failed`);
  if (failed > 0 || tests.length === 0) process.exit(1);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
