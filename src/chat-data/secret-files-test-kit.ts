/* eslint-disable @typescript-eslint/no-require-imports -- the service loads after the server listens, with require inside isolateModules */
/**
 * What the sealed file tests share: a file server for each test, the service
 * loaded afresh against it with the in-memory cache folder, and Anna signed in.
 */
import { nodeRandom } from '@test/node-random';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type * as FileSystemFake from '@test/native/file-system';
import { installFormSender } from '@test/net/form-sender';
import { startServer, type TestServer } from '@test/net/http-server';
import { installRealNetwork } from '@test/real-network';

import type * as Client from '@/api/client';
import type * as Auth from '@/core/auth';

import type * as Crypto from './e2e-crypto';
import type * as SecretFiles from './secret-files';

const mockBuild = { apiUrl: '' };
jest.mock('@/core/build-env', () => ({
  get BUILD_API_URL() {
    return mockBuild.apiUrl;
  },
  BUILD: null,
}));

// The device's form encoder reads the file from its address; in Node the
// sealed file of the in-memory cache folder is handed over through a real one.
const mockRealDisk = { dir: '', read: (uri: string): Promise<Uint8Array> => Promise.reject(new Error(uri)) };
jest.mock('@/api/upload-form', () => {
  const actual = jest.requireActual('@/api/upload-form');
  return {
    uploadForm: async (file: { uri: string; name: string; mime: string }) => {
      const path = require('node:path');
      const real = path.join(mockRealDisk.dir, path.basename(file.uri));
      require('node:fs').writeFileSync(real, await mockRealDisk.read(file.uri));
      return actual.uploadForm({ ...file, uri: require('node:url').pathToFileURL(real).href });
    },
  };
});

export let server: TestServer;
let restoreNetwork: () => void;
let restoreForms: () => void;
export let files: typeof SecretFiles;
export let e2e: typeof Crypto;
export let client: typeof Client;
export let auth: typeof Auth;
export let fs: typeof FileSystemFake;

export const CACHE = 'file:///data/user/0/app.quimbra.client/cache/';
export const PDF = Buffer.from('%PDF-1.4 '.repeat(300));

/** Registers the file's setup and teardown. */
export function sealedFilesSetup(): void {
  beforeEach(async () => {
    mockRealDisk.dir = mkdtempSync(join(tmpdir(), 'quimbra-sealed-'));
    server = await startServer();
    mockBuild.apiUrl = server.origin;
    jest.isolateModules(() => {
      fs = require('@test/native/file-system');
      mockRealDisk.read = (uri) => new fs.File(uri).bytes();
      require('./secure-random').setRandomSource(nodeRandom);
      client = require('@/api/client');
      auth = require('@/core/auth');
      e2e = require('./e2e-crypto');
      files = require('./secret-files');
    });
    auth.useAuth.setState({ status: 'signedIn', token: 'token-anna', user: { id: 'u1', displayName: 'Анна' } });
    client.setAuthToken('token-anna');
    restoreNetwork = installRealNetwork();
    restoreForms = installFormSender();
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    restoreForms();
    restoreNetwork();
    await server.close();
  });
}

/** Puts the real network back over the fetch that loading the Expo modules again put in place. */
export function reinstallRealNetwork(): void {
  restoreNetwork();
  restoreNetwork = installRealNetwork();
}
