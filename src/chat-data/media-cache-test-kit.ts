/**
 * What the media cache's tests share: a loopback server for each test that
 * the attachment addresses reach, a stored index kept in memory, the file
 * served and its message, and the progress a download publishes.
 */
import { Paths } from '@test/native/file-system';
import { installRealNetwork } from '@test/real-network';

import { startLoopbackServer, type LoopbackServer } from '../../e2e/server';
import { putFile, type ServedFile } from '../../e2e/server/routes/files';

import { useDownloads, useMediaStore } from './media-cache';
import { testMessage } from './test-records';
import type { ChatMessage, MessageAttachment } from './types';

// Attachment addresses are made on this base; the test's fetch sends them to the loopback server.
export const BASE = 'http://media.quimbra.test';

/** The stored values in a map the tests read, through `jest.mock('@/core/kv', ...)`. */
export function mockKvModule() {
  const values = new Map<string, unknown>();
  return {
    values,
    kv: {
      get: async (key: string) => values.get(key) ?? null,
      read: jest.fn(async (key: string) => ({ ok: true, value: values.get(key) ?? null })),
      set: async (key: string, value: unknown) => {
        if (value == null) values.delete(key);
        else values.set(key, JSON.parse(JSON.stringify(value)));
      },
    },
  };
}
export const { values: mockKv, kv: mockKvStore } = jest.requireMock<{ values: Map<string, unknown>; kv: { read: jest.Mock } }>('@/core/kv');

export const FOLDER = `${Paths.document.uri}quimbra-media-v2/`;
export const BYTES = Uint8Array.from({ length: 40000 }, (_, i) => i % 256);

/** This test's server, started afresh before each test. */
export const server = {} as LoopbackServer;

/** Registers the hooks: the network reaches the server, and each test starts with empty stores and a new server. */
export function mediaServer(): void {
  let restoreNetwork: () => void;

  beforeAll(() => {
    restoreNetwork = installRealNetwork();
    const real = globalThis.fetch;
    globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) =>
      real(String(input).replace(BASE, server.url), init)) as typeof fetch;
  });
  afterAll(() => restoreNetwork());
  beforeEach(async () => {
    Object.assign(server, await startLoopbackServer());
    mockKv.clear();
    jest.clearAllMocks();
    useMediaStore.getState().reset();
    useDownloads.getState().reset();
  });
  afterEach(() => server.close());
}

export const fileMessage = (url: string, attachment: Partial<MessageAttachment> = {}, fields: Partial<ChatMessage> = {}) =>
  testMessage({ id: 'm-' + url, kind: 'file', attachment: { url, name: 'report.pdf', size: BYTES.length, ...attachment }, ...fields });

export function serve(path: string, file: Partial<ServedFile> = {}): void {
  putFile(server.state, path, { bytes: BYTES, ...file });
}

/** The progress values the store took for an address, in order. */
export function watchProgress(url: string): number[] {
  const seen: number[] = [];
  useDownloads.subscribe((state, before) => {
    const value = state.progress[url];
    if (value !== undefined && value !== before.progress[url]) seen.push(value);
  });
  return seen;
}

export async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!test()) throw new Error(`until: the check still fails after 200 rounds: ${test.toString()}`);
}
