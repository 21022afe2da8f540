import { Image } from 'expo-image';

import { DownloadTask, File, fileSystemFake, Paths } from '@test/native/file-system';
import { installRealNetwork } from '@test/real-network';

import { useAuth } from '@/core/auth';

import { startLoopbackServer, type LoopbackServer } from '../../e2e/server';
import { fileRequests, putFile, type ServedFile } from '../../e2e/server/routes/files';

import {
  cancelDownload,
  ensureLocal,
  INDEX_KEY,
  localUri,
  notePhoto,
  OLD_INDEX_KEY,
  presentItems,
  removeLocal,
  useDownloads,
  useMediaStore,
  type MediaItem,
} from './media-cache';
import { djb2, localName, storeKind } from './media-cache-names';
import { decryptedFileUri } from './secret-files';
import { testMessage } from './test-records';
import type { ChatMessage, MessageAttachment } from './types';

// Attachment addresses are made on this base; the test's fetch sends them to the loopback server.
const BASE = 'http://media.quimbra.test';
jest.mock('@/core/build-env', () => ({ BUILD_API_URL: 'http://media.quimbra.test', BUILD: null }));

jest.mock('@/core/kv', () => {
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
});
const { values: mockKv, kv: mockKvStore } = jest.requireMock<{ values: Map<string, unknown>; kv: { read: jest.Mock } }>('@/core/kv');

jest.mock('expo-image', () => ({ Image: { getCachePathAsync: jest.fn(), clearDiskCache: jest.fn() } }));
jest.mock('./secret-files', () => ({ decryptedFileUri: jest.fn() }));

const FOLDER = `${Paths.document.uri}quimbra-media-v2/`;
const BYTES = Uint8Array.from({ length: 40000 }, (_, i) => i % 256);

let server: LoopbackServer;
let restoreNetwork: () => void;

beforeAll(() => {
  restoreNetwork = installRealNetwork();
  const real = globalThis.fetch;
  globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) =>
    real(String(input).replace(BASE, server.url), init)) as typeof fetch;
});
afterAll(() => restoreNetwork());
beforeEach(async () => {
  server = await startLoopbackServer();
  mockKv.clear();
  jest.clearAllMocks();
  useMediaStore.getState().reset();
  useDownloads.getState().reset();
});
afterEach(() => server.close());

const fileMessage = (url: string, attachment: Partial<MessageAttachment> = {}, fields: Partial<ChatMessage> = {}) =>
  testMessage({ id: 'm-' + url, kind: 'file', attachment: { url, name: 'report.pdf', size: BYTES.length, ...attachment }, ...fields });

function serve(path: string, file: Partial<ServedFile> = {}): void {
  putFile(server.state, path, { bytes: BYTES, ...file });
}

/** The progress values the store took for an address, in order. */
function watchProgress(url: string): number[] {
  const seen: number[] = [];
  useDownloads.subscribe((state, before) => {
    const value = state.progress[url];
    if (value !== undefined && value !== before.progress[url]) seen.push(value);
  });
  return seen;
}

async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!test()) throw new Error(`until: the check still fails after 200 rounds: ${test.toString()}`);
}

describe('local names', () => {
  it.each([
    ['a server file by its id and extension', '/files/ab12cd/photo.jpg', 'photo.jpg', 'ab12cd.jpg'],
    ['an absolute address by its hash, without an extension', 'https://cdn.example/v/clip', 'clip', `ext-${djb2('https://cdn.example/v/clip')}`],
    ['the last extension only', '/files/x1/a.tar.gz', 'a.tar.gz', 'x1.gz'],
    ['a parent-folder segment by its hash', '/files/../secret', 'x.txt', `ext-${djb2('/files/../secret')}.txt`],
    ['an extension holding a slash as none', '/files/x1/a', 'a./../../b', 'x1'],
  ])('names %s', (_, url, name, file) => {
    expect(localName(url, name)).toBe(file);
  });

  it('hashes with djb2 in base 36', () => {
    expect(djb2('abc')).toBe('3772q3');
  });

  it.each([
    ['image', 'photo'], ['sticker', 'photo'], ['video', 'video'], ['voice', 'voice'], ['audio', 'music'], ['file', 'file'], ['text', 'file'],
  ] as const)('stores a message of kind %s as %s', (kind, stored) => {
    expect(storeKind({ kind })).toBe(stored);
  });
});

describe('downloads', () => {
  it('shares one transfer between concurrent views and indexes the copy', async () => {
    serve('/files/f1/report.pdf');
    const message = fileMessage('/files/f1/report.pdf', { mime: 'application/pdf' }, { chatId: 'c7', id: 'm7' });
    const progress = watchProgress('/files/f1/report.pdf');
    const [a, b] = await Promise.all([ensureLocal(message), ensureLocal(message)]);
    expect(a).toBe(`${FOLDER}f1.pdf`);
    expect(b).toBe(a);
    expect(fileRequests(server.state)).toEqual(['/files/f1/report.pdf']);
    expect(fileSystemFake.tree(FOLDER)).toEqual({ 'f1.pdf': expect.any(String) });
    expect(useMediaStore.getState().items['/files/f1/report.pdf']).toMatchObject({
      kind: 'file', name: 'report.pdf', mime: 'application/pdf', size: BYTES.length, chatId: 'c7', messageId: 'm7', path: a,
    });
    expect(useDownloads.getState()).toEqual(expect.objectContaining({ progress: {}, failed: {} }));
    // Starts at 0, then rises in steps of at least 0.02, never reaching 1.
    expect(progress[0]).toBe(0);
    const steps = progress.slice(1);
    expect(steps.length).toBeGreaterThan(0);
    expect(steps[0]).toBeGreaterThanOrEqual(0.02);
    steps.slice(1).forEach((value, i) => expect(value - steps[i]).toBeGreaterThanOrEqual(0.02 - 1e-9));
    expect(Math.max(...steps)).toBeLessThanOrEqual(0.99);
    // Indexed: asked again, no new transfer.
    expect(await ensureLocal(message)).toBe(a);
    expect(localUri(message.attachment)).toBe(a);
    expect(fileRequests(server.state)).toHaveLength(1);
  });

  it('removes the partial file on a cancel and leaves no failure mark', async () => {
    serve('/files/f2/report.pdf', { stallAt: 20000 });
    const message = fileMessage('/files/f2/report.pdf');
    const result = ensureLocal(message);
    await until(() => (useDownloads.getState().progress['/files/f2/report.pdf'] ?? 0) > 0);
    cancelDownload(message.attachment);
    expect(await result).toBeNull();
    expect(fileSystemFake.tree(FOLDER)).toEqual({});
    expect(useDownloads.getState()).toEqual(expect.objectContaining({ progress: {}, failed: {} }));
    expect(localUri(message.attachment)).toBeNull();
  });

  it.each([
    ['a broken connection', { breakAt: 12000 }],
    ['a missing file', null],
  ])('marks %s as failed until the next attempt succeeds', async (_, served) => {
    if (served) serve('/files/f3/report.pdf', served);
    const message = fileMessage('/files/f3/report.pdf');
    expect(await ensureLocal(message)).toBeNull();
    expect(useDownloads.getState().failed).toEqual({ '/files/f3/report.pdf': true });
    expect(useDownloads.getState().progress).toEqual({});
    expect(fileSystemFake.tree(FOLDER)).toEqual({});

    serve('/files/f3/report.pdf');
    const retry = ensureLocal(message);
    expect(useDownloads.getState().failed).toEqual({});
    expect(await retry).toBe(`${FOLDER}f3.pdf`);
  });

  it('forgets the failure marks when the account leaves: the next account downloads afresh', async () => {
    useAuth.setState({ status: 'signedIn', user: { id: 'u1', displayName: 'Анна' } });
    expect(await ensureLocal(fileMessage('/files/f5/report.pdf'))).toBeNull();
    expect(useDownloads.getState().failed).toEqual({ '/files/f5/report.pdf': true });
    useAuth.setState({ status: 'signedIn', user: { id: 'u2', displayName: 'Борис' } });
    expect(useDownloads.getState().failed).toEqual({});
    useAuth.setState({ status: 'signedOut', user: null });
  });

  it('leaves the next account no failure mark from a download that failed after the account left', async () => {
    useAuth.setState({ status: 'signedIn', user: { id: 'u1', displayName: 'Анна' } });
    let fail!: (error: Error) => void;
    jest.mocked(decryptedFileUri).mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const sealed = fileMessage('/files/s7/voice.ogg', { name: 'voice.ogg', key: 'k', nonce: 'n' }, { kind: 'voice' });
    const first = ensureLocal(sealed);
    await until(() => !!fail);
    useAuth.setState({ status: 'signedIn', user: { id: 'u2', displayName: 'Борис' } });
    // The opening is dropped once its account has gone.
    fail(new Error('aborted'));
    expect(await first).toBeNull();
    expect(useDownloads.getState()).toEqual(expect.objectContaining({ progress: {}, failed: {} }));
    useAuth.setState({ status: 'signedOut', user: null });
  });

  it('shows no progress without a total from the transfer or the attachment', async () => {
    serve('/files/f4/report.pdf', { chunked: true });
    const message = fileMessage('/files/f4/report.pdf', { size: 0 });
    const progress = watchProgress('/files/f4/report.pdf');
    expect(await ensureLocal(message)).toBe(`${FOLDER}f4.pdf`);
    // The transfer's closing report (bytes written = total) is the first that can count.
    expect(progress.filter((value) => value > 0 && value < 0.99)).toEqual([]);
    expect(progress[0]).toBe(0);
  });

  it.each<[string, unknown, boolean]>([
    ['no progress without a total from the transfer or the attachment', 0, false],
    ["progress against the attachment's size when the transfer gives no total", BYTES.length, true],
    ['progress against a size the server wrote as digits', String(BYTES.length), true],
    ['no progress for a size the server wrote as no number', 'сорок тысяч', false],
  ])('shows %s', async (_, size, shows) => {
    serve('/files/f6/report.pdf', { chunked: true, breakAt: 20000 });
    const message = fileMessage('/files/f6/report.pdf', { size: size as number });
    const progress = watchProgress('/files/f6/report.pdf');
    expect(await ensureLocal(message)).toBeNull();
    expect(progress[0]).toBe(0);
    const steps = progress.slice(1);
    expect(steps.length > 0).toBe(shows);
    // Broken at 20000 of 40000 bytes: no report can claim more than half.
    steps.forEach((value) => expect(value).toBeLessThanOrEqual(0.5));
  });

  it('publishes a transfer of many small reports in steps of at least 0.02, about fifty changes in all', async () => {
    type Reports = { options: { onProgress: (report: { bytesWritten: number; totalBytes: number }) => void }; destination: unknown };
    const task = jest.spyOn(DownloadTask.prototype, 'downloadAsync').mockImplementation(async function (this: DownloadTask) {
      const { options, destination } = this as unknown as Reports;
      for (let written = 100; written <= BYTES.length; written += 100) options.onProgress({ bytesWritten: written, totalBytes: BYTES.length });
      fileSystemFake.put(`${FOLDER}f8.pdf.part`, 'whole');
      return destination as Awaited<ReturnType<DownloadTask['downloadAsync']>>;
    });
    try {
      const progress = watchProgress('/files/f8/report.pdf');
      expect(await ensureLocal(fileMessage('/files/f8/report.pdf'))).toBe(`${FOLDER}f8.pdf`);
      const steps = progress.slice(1);
      // 400 reports of 0.25 % each.
      expect(steps.length).toBeGreaterThanOrEqual(45);
      expect(steps.length).toBeLessThanOrEqual(50);
      steps.slice(1).forEach((value, i) => expect(value - steps[i]!).toBeGreaterThanOrEqual(0.02 - 1e-9));
      expect(Math.max(...steps)).toBeLessThanOrEqual(0.99);
    } finally {
      task.mockRestore();
    }
  });

  it("counts a transfer's total of 0 as none, and publishes a rise of exactly 0.02", async () => {
    type Reports = { options: { onProgress: (report: { bytesWritten: number; totalBytes: number }) => void }; destination: unknown };
    const task = jest.spyOn(DownloadTask.prototype, 'downloadAsync').mockImplementation(async function (this: DownloadTask) {
      const { options, destination } = this as unknown as Reports;
      for (const written of [1, 2]) options.onProgress({ bytesWritten: written, totalBytes: 0 });
      fileSystemFake.put(`${FOLDER}f9.pdf.part`, 'whole');
      return destination as Awaited<ReturnType<DownloadTask['downloadAsync']>>;
    });
    try {
      const progress = watchProgress('/files/f9/report.pdf');
      expect(await ensureLocal(fileMessage('/files/f9/report.pdf', { size: 50 }))).toBe(`${FOLDER}f9.pdf`);
      // 1 and 2 of the attachment's 50 bytes.
      expect(progress).toEqual([0, 0.02, 0.04]);
    } finally {
      task.mockRestore();
    }
  });

  it('leaves no partial file behind when the transfer fails midway', async () => {
    const task = jest.spyOn(DownloadTask.prototype, 'downloadAsync').mockImplementation(async () => {
      fileSystemFake.put(`${FOLDER}f7.pdf.part`, 'half');
      throw new Error('connection reset');
    });
    try {
      expect(await ensureLocal(fileMessage('/files/f7/report.pdf'))).toBeNull();
      expect(fileSystemFake.tree(FOLDER)).toEqual({});
    } finally {
      task.mockRestore();
    }
  });

  it('fails a download whose copy cannot be put in place, indexing nothing and leaving no partial file', async () => {
    serve('/files/f9/report.pdf');
    const move = jest.spyOn(File.prototype, 'move').mockRejectedValueOnce(new Error('no space left'));
    try {
      const message = fileMessage('/files/f9/report.pdf');
      expect(await ensureLocal(message)).toBeNull();
      expect(useDownloads.getState().failed).toEqual({ '/files/f9/report.pdf': true });
      expect(localUri(message.attachment)).toBeNull();
      expect(fileSystemFake.tree(FOLDER)).toEqual({});
    } finally {
      move.mockRestore();
    }
  });

  it('downloads a photo noted only in the image cache, and gives its entry the file', async () => {
    serve('/files/p9/a.jpg');
    const photo = testMessage({ id: 'p9', kind: 'image', attachment: { url: '/files/p9/a.jpg', name: 'a.jpg', size: BYTES.length } });
    notePhoto(photo);
    expect(await ensureLocal(photo)).toBe(`${FOLDER}p9.jpg`);
    expect(useMediaStore.getState().items['/files/p9/a.jpg']).toMatchObject({ kind: 'photo', path: `${FOLDER}p9.jpg` });
  });

  it('recreates the entry from a file already in the folder without a transfer', async () => {
    fileSystemFake.put(`${FOLDER}f5.pdf`, 'kept');
    const message = fileMessage('/files/f5/report.pdf', { size: 999 });
    expect(await ensureLocal(message)).toBe(`${FOLDER}f5.pdf`);
    expect(fileRequests(server.state)).toEqual([]);
    expect(useMediaStore.getState().items['/files/f5/report.pdf']?.size).toBe(4);
  });

  it('answers a sealed file by its opened copy, never keeping plaintext in the media folder', async () => {
    const opened = `${Paths.cache.uri}opened.ogg`;
    fileSystemFake.put(opened, 'plain voice');
    let open!: (uri: string) => void;
    jest.mocked(decryptedFileUri).mockImplementation(() => new Promise((resolve) => (open = resolve)));
    const sealed = fileMessage('/files/s1/voice.ogg', { name: 'voice.ogg', key: 'k', nonce: 'n' }, { kind: 'voice' });

    const first = ensureLocal(sealed);
    await until(() => !!open);
    expect(decryptedFileUri).toHaveBeenCalledWith(sealed.attachment, `${BASE}/files/s1/voice.ogg`);
    cancelDownload(sealed.attachment);
    open(opened);
    expect(await first).toBeNull();
    expect(useDownloads.getState().failed).toEqual({});

    jest.mocked(decryptedFileUri).mockResolvedValue(opened);
    expect(await ensureLocal(sealed)).toBe(opened);
    expect(fileSystemFake.tree(FOLDER)).toEqual({});
    expect(useMediaStore.getState().items).toEqual({});
    expect(useDownloads.getState()).toEqual(expect.objectContaining({ progress: {}, failed: {} }));
  });

  it('downloads afresh when asked again right after a cancel, while the cancelled transfer still winds down', async () => {
    serve('/files/f9/report.pdf', { stallAt: 20000 });
    const message = fileMessage('/files/f9/report.pdf');
    const first = ensureLocal(message);
    await until(() => (useDownloads.getState().progress['/files/f9/report.pdf'] ?? 0) > 0);
    cancelDownload(message.attachment);
    serve('/files/f9/report.pdf');
    const again = ensureLocal(message);
    expect(await first).toBeNull();
    expect(await again).toBe(`${FOLDER}f9.pdf`);
    expect(fileSystemFake.tree(FOLDER)).toEqual({ 'f9.pdf': expect.any(String) });
    expect(fileRequests(server.state)).toHaveLength(2);
    expect(useDownloads.getState()).toEqual(expect.objectContaining({ progress: {}, failed: {} }));
  });

  it('answers a sealed file asked for again after a cancel, while the cancelled opening still runs', async () => {
    const opened = `${Paths.cache.uri}opened-again.ogg`;
    fileSystemFake.put(opened, 'plain voice');
    let open!: (uri: string) => void;
    // One opening per file, shared by every caller, as the secret-chat service does.
    const opening = new Promise<string>((resolve) => (open = resolve));
    jest.mocked(decryptedFileUri).mockReturnValue(opening);
    const sealed = fileMessage('/files/s3/voice.ogg', { name: 'voice.ogg', key: 'k', nonce: 'n' }, { kind: 'voice' });

    const first = ensureLocal(sealed);
    cancelDownload(sealed.attachment);
    const again = ensureLocal(sealed);
    open(opened);
    expect(await first).toBeNull();
    expect(await again).toBe(opened);
    expect(useDownloads.getState()).toEqual(expect.objectContaining({ progress: {}, failed: {} }));
  });

  it('marks a sealed file that cannot be opened as failed', async () => {
    jest.mocked(decryptedFileUri).mockRejectedValue(new Error('Файл недоступен'));
    const sealed = fileMessage('/files/s2/a.bin', { key: 'k', nonce: 'n' });
    expect(await ensureLocal(sealed)).toBeNull();
    expect(useDownloads.getState().failed).toEqual({ '/files/s2/a.bin': true });
  });
});

const item = (url: string, fields: Partial<MediaItem> = {}): MediaItem => ({
  url, kind: 'file', name: 'a', mime: '', size: 1, chatId: 'c1', messageId: 'm1', at: 1, ...fields,
});

describe('the index', () => {
  it('lays entries put before the load over the stored ones', async () => {
    mockKv.set(INDEX_KEY, [item('/files/a/x', { at: 1 }), item('/files/b/x', { at: 2 })]);
    useMediaStore.getState().put(item('/files/b/x', { at: 9 }));
    await useMediaStore.getState().load();
    expect(useMediaStore.getState()).toMatchObject({ loaded: true, items: { '/files/a/x': { at: 1 }, '/files/b/x': { at: 9 } } });
  });

  it('reads the entries of a damaged stored index, leaving out only those it cannot read', async () => {
    const kept = [item('/files/a/x', { path: `${FOLDER}a.pdf` }), item('/files/b/x')];
    mockKv.set(INDEX_KEY, [null, kept[0], 'x', { path: `${FOLDER}c.pdf` }, { ...item('/files/d/x'), path: 7 }, kept[1]]);
    await useMediaStore.getState().load();
    expect(useMediaStore.getState().items).toEqual({ '/files/a/x': kept[0], '/files/b/x': kept[1] });
    // An entry whose file is no address is not handed out as the copy: the file is fetched again.
    serve('/files/d/x');
    const message = fileMessage('/files/d/x');
    expect(localUri(message.attachment)).toBeNull();
    expect(await ensureLocal(message)).toBe(`${FOLDER}d.pdf`);
  });

  it('writes the whole index 500 ms after the last change, keeping the stored entries', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      mockKv.set(INDEX_KEY, [item('/files/old/x')]);
      const { put, drop } = useMediaStore.getState();
      put(item('/files/a/x'));
      jest.advanceTimersByTime(300);
      put(item('/files/b/x'));
      drop(['/files/a/x']);
      jest.advanceTimersByTime(499);
      await new Promise((r) => setImmediate(r));
      expect(mockKv.get(INDEX_KEY)).toEqual([item('/files/old/x')]);
      jest.advanceTimersByTime(1);
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
      expect((mockKv.get(INDEX_KEY) as MediaItem[]).map((entry) => entry.url).sort()).toEqual(['/files/b/x', '/files/old/x']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('writes nothing over a stored index it could not read, and merges this run’s changes once a read succeeds', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const settle = async () => {
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    };
    try {
      mockKv.set(INDEX_KEY, [item('/files/kept/x'), item('/files/removed/x')]);
      const failed = { ok: false, error: new Error('disk I/O error') };
      mockKvStore.read.mockResolvedValueOnce(failed).mockResolvedValueOnce(failed);
      await useMediaStore.getState().load();
      expect(useMediaStore.getState().loaded).toBe(false);
      const { put, drop } = useMediaStore.getState();
      put(item('/files/new/x'));
      drop(['/files/removed/x']);
      jest.advanceTimersByTime(500);
      await settle();
      expect(mockKv.get(INDEX_KEY)).toEqual([item('/files/kept/x'), item('/files/removed/x')]);

      put(item('/files/newer/x'));
      jest.advanceTimersByTime(500);
      await settle();
      expect((mockKv.get(INDEX_KEY) as MediaItem[]).map((entry) => entry.url).sort()).toEqual(['/files/kept/x', '/files/new/x', '/files/newer/x']);
      expect(useMediaStore.getState().loaded).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps an entry dropped after the load out of memory and out of the stored index', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      mockKv.set(INDEX_KEY, [item('/files/a/x'), item('/files/b/x')]);
      await useMediaStore.getState().load();
      useMediaStore.getState().drop(['/files/a/x']);
      jest.advanceTimersByTime(500);
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
      expect((mockKv.get(INDEX_KEY) as MediaItem[]).map((entry) => entry.url)).toEqual(['/files/b/x']);
      expect(Object.keys(useMediaStore.getState().items)).toEqual(['/files/b/x']);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['removes the old folder and key when the old index is there', true],
    ['leaves the old folder without the old key', false],
  ])('%s', async (_, oldKey) => {
    const old = `${Paths.document.uri}quimbra-media/a.jpg`;
    fileSystemFake.put(old, 'x');
    if (oldKey) mockKv.set(OLD_INDEX_KEY, [{ url: '/files/a' }]);
    await useMediaStore.getState().load();
    await until(() => !mockKv.has(OLD_INDEX_KEY));
    expect(fileSystemFake.text(old)).toBe(oldKey ? null : 'x');
    expect(mockKv.has(OLD_INDEX_KEY)).toBe(false);
  });

  it('notes a shown photo once, without a file, and never a sealed one', () => {
    const photo = testMessage({ id: 'p1', kind: 'image', attachment: { url: '/files/p1/a.jpg', size: 5 } });
    notePhoto(photo);
    const first = useMediaStore.getState().items['/files/p1/a.jpg'];
    expect(first).toMatchObject({ kind: 'photo', size: 5, messageId: 'p1' });
    expect(first?.path).toBeUndefined();
    notePhoto({ ...photo, id: 'p2' });
    expect(useMediaStore.getState().items['/files/p1/a.jpg']).toBe(first);
    notePhoto(testMessage({ id: 's1', kind: 'image', attachment: { url: '/files/s1/a.jpg', key: 'k', nonce: 'n' } }));
    expect(useMediaStore.getState().items['/files/s1/a.jpg']).toBeUndefined();
  });

  it('lists what is still there, newest first, and forgets the rest', async () => {
    fileSystemFake.put(`${FOLDER}kept.pdf`, 'x');
    mockKv.set(INDEX_KEY, [
      item('/files/kept/a.pdf', { at: 1, path: `${FOLDER}kept.pdf` }),
      item('/files/gone/a.pdf', { at: 2, path: `${FOLDER}gone.pdf` }),
      item('/files/cached/a.jpg', { kind: 'photo', at: 3 }),
      item('/files/evicted/a.jpg', { kind: 'photo', at: 4 }),
    ]);
    jest.mocked(Image.getCachePathAsync).mockImplementation(async (address) => (address.includes('cached') ? '/cache/x' : null));
    const present = await presentItems();
    expect(present.map((entry) => entry.url)).toEqual(['/files/cached/a.jpg', '/files/kept/a.pdf']);
    expect(Object.keys(useMediaStore.getState().items).sort()).toEqual(['/files/cached/a.jpg', '/files/kept/a.pdf']);
    expect(Image.getCachePathAsync).toHaveBeenCalledWith(`${BASE}/files/cached/a.jpg`);
  });

  it('keeps an entry that a download finished while its presence was being checked', async () => {
    mockKv.set(INDEX_KEY, [item('/files/ph/a.jpg', { kind: 'photo', at: 1 })]);
    let answer!: (path: string | null) => void;
    jest.mocked(Image.getCachePathAsync).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const listing = presentItems();
    await until(() => !!answer);
    const downloaded = item('/files/ph/a.jpg', { kind: 'photo', at: 2, path: `${FOLDER}ph.jpg` });
    useMediaStore.getState().put(downloaded);
    answer(null);
    await listing;
    expect(useMediaStore.getState().items['/files/ph/a.jpg']).toEqual(downloaded);
  });

  it('deletes files, clears the whole image cache for a photo, and forgets the entries', async () => {
    fileSystemFake.put(`${FOLDER}v.ogg`, 'x');
    const entries = [item('/files/v/a.ogg', { kind: 'voice', path: `${FOLDER}v.ogg` }), item('/files/p/a.jpg', { kind: 'photo' })];
    entries.forEach((entry) => useMediaStore.getState().put(entry));
    jest.mocked(Image.clearDiskCache).mockRejectedValue(new Error('busy'));
    await removeLocal(entries);
    expect(fileSystemFake.tree(FOLDER)).toEqual({});
    expect(Image.clearDiskCache).toHaveBeenCalledTimes(1);
    expect(useMediaStore.getState().items).toEqual({});

    await removeLocal([item('/files/f/a.pdf')]);
    expect(Image.clearDiskCache).toHaveBeenCalledTimes(1);
  });
});
