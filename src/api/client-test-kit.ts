/* eslint-disable @typescript-eslint/no-require-imports -- the client loads after the server listens, with require inside isolateModules */
/** The REST client's tests: a fresh client per test, on the address of a local server started for it. */
import { startServer, type TestServer } from '@test/net/http-server';
import { installRealNetwork } from '@test/real-network';

import type * as Client from './client';

/** The build's API address as the test file's build-env stand-in gives it. */
export const mockBuild = { apiUrl: '' };

type Loaded = typeof Client & { diagLines: () => string[] };

/** A fresh client on the given base address, with the diagnostics log it writes to. */
export function loadClient(base: string): Loaded {
  mockBuild.apiUrl = base;
  let loaded!: Loaded;
  jest.isolateModules(() => {
    const diag = require('@/core/diagnostics') as typeof import('@/core/diagnostics');
    loaded = {
      ...(require('./client') as typeof Client),
      diagLines: () => diag.diagnostics().errors.map((entry) => entry.text),
    };
  });
  return loaded;
}

export let server: TestServer;
export let client: Loaded;

/** Starts a server before each of the file's tests and loads the client on its address; both go after it. */
export function serveClient(): void {
  let restoreNetwork: () => void;
  beforeEach(async () => {
    restoreNetwork = installRealNetwork();
    server = await startServer();
    // Built with a trailing "/": request addresses must not double it.
    client = loadClient(server.origin + '/');
  });

  afterEach(async () => {
    restoreNetwork();
    await server.close();
  });
}
