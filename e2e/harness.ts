/** The browser tests' registry: each test file calls `test` when it is loaded. */
import type { Page } from 'playwright-core';

import type { LoopbackServer } from './server';

export type E2EContext = {
  page: Page;
  /** The fresh loopback server of this test (its state is this test's own). */
  server: LoopbackServer;
  /** The address of the served web app. */
  appUrl: string;
};

/** Which build a test opens: the app, or the gallery of shared components. */
export type E2EApp = 'app' | 'gallery';

export type E2EOptions = {
  app?: E2EApp;
  /** Console errors matching one of these do not fail the test. */
  allowConsoleErrors?: RegExp[];
};

export type E2ETest = { name: string; file: string; run: (ctx: E2EContext) => Promise<void>; options: E2EOptions };

export const registry: E2ETest[] = [];
let currentFile = '';

export function setCurrentFile(file: string): void {
  currentFile = file;
}

export function test(name: string, run: (ctx: E2EContext) => Promise<void>, options: E2EOptions = {}): void {
  registry.push({ name, file: currentFile, run, options });
}

/** Opens the app at a route and waits until the page has settled. */
export async function openApp({ page, appUrl }: E2EContext, path = '/'): Promise<void> {
  await page.goto(appUrl + path, { waitUntil: 'load' });
}
