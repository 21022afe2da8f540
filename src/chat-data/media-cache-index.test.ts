// The kit comes first: the stores that later imports load keep their values in its fake.
import { BASE, fileMessage, FOLDER, mediaServer, mockKv, mockKvStore, serve, until } from './media-cache-test-kit';

import { Image } from 'expo-image';

import { DownloadTask, File, fileSystemFake, Paths } from '@test/native/file-system';

import { mediaFiles } from './media-cache-files';
import { ensureLocal, INDEX_KEY, localUri, notePhoto, OLD_INDEX_KEY, presentItems, removeLocal, useMediaStore, type MediaItem } from './media-cache';
import { testMessage } from './test-records';

jest.mock('@/core/build-env', () => ({ BUILD_API_URL: 'http://media.quimbra.test', BUILD: null }));
// Jest lifts these calls above the imports, so the factory loads the kit itself instead of using
// an imported name that may not be set yet.
jest.mock('@/core/kv', () => jest.requireActual('./media-cache-test-kit').mockKvModule());
// A bare mock gives undefined, which imageCached reads as absent; a test that needs a cached photo
// sets its own answer.
jest.mock('expo-image', () => ({ Image: { getCachePathAsync: jest.fn(), clearDiskCache: jest.fn() } }));
jest.mock('./secret-files', () => ({ decryptedFileUri: jest.fn() }));

mediaServer();

/**
 * An entry has no path unless a test gives one, so by default it is known to the index but has no
 * file on the device.
 */
const item = (url: string, fields: Partial<MediaItem> = {}): MediaItem => ({
  url, kind: 'file', name: 'a', mime: '', size: 1, chatId: 'c1', messageId: 'm1', at: 1, ...fields,
});

describe('the index', () => {
  // With a media cache of its own: the working files are looked for once in a run, at its first index read.
  it('clears the working files of transfers an earlier run left at the load, and keeps the finished copies and the transfer under way', async () => {
    // Of the three names in this test only f1.pdf.part is a working file with no transfer behind
    // it, so it is the only one the load may clear.
    fileSystemFake.put(`${FOLDER}f1.pdf.part`, 'half of an earlier run');
    fileSystemFake.put(`${FOLDER}f2.pdf`, 'a finished copy');
    let finish!: () => void;
    // The download writes its part and then hangs until finish is called, which lets the load run
    // in the middle of a transfer.
    const task = jest.spyOn(DownloadTask.prototype, 'downloadAsync').mockImplementation(async () => {
      fileSystemFake.put(`${FOLDER}f3.pdf.part`, 'coming');
      await new Promise<void>((resolve) => (finish = resolve));
      return new File(`${FOLDER}f3.pdf.part`);
    });
    try {
      await jest.isolateModulesAsync(async () => {
        const run = jest.requireActual<typeof import('./media-cache')>('./media-cache');
        const downloading = run.ensureLocal(fileMessage('/files/f3/report.pdf'));
        // Once finish is set, the part is on disk and the transfer has begun. Loading earlier
        // would not show that a running transfer's part is spared.
        await until(() => finish !== undefined);
        await run.useMediaStore.getState().load();
        expect(fileSystemFake.tree(FOLDER)).toEqual({ 'f2.pdf': 'a finished copy', 'f3.pdf.part': 'coming' });
        finish();
        expect(await downloading).toBe(`${FOLDER}f3.pdf`);
        expect(fileSystemFake.tree(FOLDER)).toEqual({ 'f2.pdf': 'a finished copy', 'f3.pdf': 'coming' });
      });
    } finally {
      task.mockRestore();
    }
  });

  it('looks for those working files once in a run: a later read of the index, for another account or after a failed read, lists no folder', async () => {
    // This load uses up the run's one listing if no earlier test has, so the spy set after it sees
    // later reads only.
    await useMediaStore.getState().load();
    const listings = jest.spyOn(mediaFiles, 'parts');
    try {
      useMediaStore.getState().reset();
      // The refusal covers a single read: the load after it leaves loaded false, and the next load
      // asks the store again.
      mockKvStore.read.mockResolvedValueOnce({ ok: false });
      await useMediaStore.getState().load();
      expect(useMediaStore.getState().loaded).toBe(false);
      await useMediaStore.getState().load();
      useMediaStore.getState().reset();
      await useMediaStore.getState().load();
      expect(useMediaStore.getState().loaded).toBe(true);
      expect(listings).not.toHaveBeenCalled();
    } finally {
      listings.mockRestore();
    }
  });

  it('lays entries put before the load over the stored ones', async () => {
    mockKv.set(INDEX_KEY, [item('/files/a/x', { at: 1 }), item('/files/b/x', { at: 2 })]);
    // The stored entry for b has the time 2 and this one 9. After the load b must still say 9,
    // while a comes from the store with its 1.
    useMediaStore.getState().put(item('/files/b/x', { at: 9 }));
    await useMediaStore.getState().load();
    expect(useMediaStore.getState()).toMatchObject({ loaded: true, items: { '/files/a/x': { at: 1 }, '/files/b/x': { at: 9 } } });
  });

  it('reads the entries of a damaged stored index, leaving out only those it cannot read', async () => {
    const kept = [item('/files/a/x', { path: `${FOLDER}a.pdf` }), item('/files/b/x')];
    // Four of the six elements are unreadable, each in its own way: null, a bare text, an object
    // without an address, and an entry whose path is a number. The two good ones stand among them,
    // so reading must not stop at the first bad one.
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
    // setImmediate and nextTick stay real so that the awaits below can let promises run, while the
    // 500 ms delay moves only when the test advances it.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      mockKv.set(INDEX_KEY, [item('/files/old/x')]);
      const { put, drop } = useMediaStore.getState();
      put(item('/files/a/x'));
      jest.advanceTimersByTime(300);
      put(item('/files/b/x'));
      drop(['/files/a/x']);
      // The put and the drop at 300 ms start the wait again. At 799 ms nothing may be written,
      // though the first put is long past its 500 ms; the one millisecond below reaches 800 and
      // sets off the write.
      jest.advanceTimersByTime(499);
      await new Promise((r) => setImmediate(r));
      expect(mockKv.get(INDEX_KEY)).toEqual([item('/files/old/x')]);
      jest.advanceTimersByTime(1);
      // This test never calls load, so the old entry can survive only if the write reads the
      // stored index first. The five turns give that read and the write time to finish.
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
      // Two refusals are needed: the load takes the first, and the read made by the first delayed
      // write takes the second. The third read gets through.
      mockKvStore.read.mockResolvedValueOnce(failed).mockResolvedValueOnce(failed);
      await useMediaStore.getState().load();
      expect(useMediaStore.getState().loaded).toBe(false);
      const { put, drop } = useMediaStore.getState();
      put(item('/files/new/x'));
      // The failed load left this entry out of memory, so the drop has nothing there to remove. It
      // has to be remembered until a read succeeds, or the stored entry would come back in the
      // merge.
      drop(['/files/removed/x']);
      jest.advanceTimersByTime(500);
      await settle();
      expect(mockKv.get(INDEX_KEY)).toEqual([item('/files/kept/x'), item('/files/removed/x')]);

      // This change sets off another write, whose read now succeeds: kept comes from the store,
      // new and newer from this run, and removed stays out.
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
      // Here the entry is already in memory when it is dropped, so it must leave memory as well as
      // the index written 500 ms later.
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
    // The stored key alone decides whether the old folder goes; the file is put there in both
    // cases.
    if (oldKey) mockKv.set(OLD_INDEX_KEY, [{ url: '/files/a' }]);
    await useMediaStore.getState().load();
    // The clean-up may still be running when load resolves, hence the wait. Without the old key
    // the condition holds at once.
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
    // toBe asks for the very same object: a second message showing the same address neither
    // replaces the entry nor changes its messageId.
    expect(useMediaStore.getState().items['/files/p1/a.jpg']).toBe(first);
    notePhoto(testMessage({ id: 's1', kind: 'image', attachment: { url: '/files/s1/a.jpg', key: 'k', nonce: 'n' } }));
    expect(useMediaStore.getState().items['/files/s1/a.jpg']).toBeUndefined();
  });

  // A photo shown while the index is still being read would otherwise take the place of its
  // downloaded copy: the file stays on the device, with no entry left to list or delete it by.
  it('keeps the stored copy of a photo noted as shown before the load, and a photo dropped before it stays noted', async () => {
    const path = `${FOLDER}p1.jpg`;
    mockKv.set(INDEX_KEY, [
      item('/files/p1/a.jpg', { kind: 'photo', messageId: 'p0', path }),
      item('/files/p2/a.jpg', { kind: 'photo', path: `${FOLDER}p2.jpg` }),
    ]);
    notePhoto(testMessage({ id: 'p1', kind: 'image', attachment: { url: '/files/p1/a.jpg' } }));
    // The removal has to come before the note. The stored entry is then void, and the note made
    // after it must not take over the path p2.jpg, whose file removeLocal was told to delete.
    await removeLocal([item('/files/p2/a.jpg', { kind: 'photo', path: `${FOLDER}p2.jpg` })]);
    notePhoto(testMessage({ id: 'p2', kind: 'image', attachment: { url: '/files/p2/a.jpg' } }));
    await useMediaStore.getState().load();
    const { items } = useMediaStore.getState();
    expect(items['/files/p1/a.jpg']).toMatchObject({ messageId: 'p0', path });
    expect(items['/files/p2/a.jpg']).toMatchObject({ messageId: 'p2' });
    expect(items['/files/p2/a.jpg']?.path).toBeUndefined();
  });

  it('lists what is still there, newest first, and forgets the rest', async () => {
    fileSystemFake.put(`${FOLDER}kept.pdf`, 'x');
    // Presence is judged in two ways: an entry with a path by its file on disk, a photo without
    // one by the image cache. One entry of each sort passes and one of each fails.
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
    // The index holds the server's relative address, but the image cache is asked by the full one.
    expect(Image.getCachePathAsync).toHaveBeenCalledWith(`${BASE}/files/cached/a.jpg`);
  });

  it('lists an entry stored without a usable time after every timed one, the timed ones still newest first', async () => {
    // The time is typed unknown and the result cast, so that the index can hold times the type
    // forbids, as a stored one may.
    const kept = (name: string, at: unknown): MediaItem => {
      fileSystemFake.put(`${FOLDER}${name}.pdf`, 'x');
      return { ...item(`/files/${name}/a.pdf`, { path: `${FOLDER}${name}.pdf` }), at } as MediaItem;
    };
    mockKv.set(INDEX_KEY, [kept('old', 1), kept('none', undefined), kept('new', 3), kept('text', '5'), kept('mid', 2), kept('null', null)]);
    const present = await presentItems();
    // The times 3, 2 and 1 come first. A missing time, the text "5" and null follow in their
    // stored order; read as a number, the "5" would have led the list.
    expect(present.map((entry) => entry.url.split('/')[2])).toEqual(['new', 'mid', 'old', 'none', 'text', 'null']);
  });

  it('keeps an entry that a download finished while its presence was being checked', async () => {
    mockKv.set(INDEX_KEY, [item('/files/ph/a.jpg', { kind: 'photo', at: 1 })]);
    let answer!: (path: string | null) => void;
    // The answer is held back so that the put below falls between the start of the check and its
    // result.
    jest.mocked(Image.getCachePathAsync).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const listing = presentItems();
    await until(() => !!answer);
    const downloaded = item('/files/ph/a.jpg', { kind: 'photo', at: 2, path: `${FOLDER}ph.jpg` });
    useMediaStore.getState().put(downloaded);
    // This "absent" is about the entry as it was when the check began. Forgetting by address alone
    // would now drop the newer entry and leave its downloaded file with nothing pointing to it.
    answer(null);
    await listing;
    expect(useMediaStore.getState().items['/files/ph/a.jpg']).toEqual(downloaded);
  });

  it('deletes files, clears the whole image cache for a photo, and forgets the entries', async () => {
    fileSystemFake.put(`${FOLDER}v.ogg`, 'x');
    const entries = [item('/files/v/a.ogg', { kind: 'voice', path: `${FOLDER}v.ogg` }), item('/files/p/a.jpg', { kind: 'photo' })];
    entries.forEach((entry) => useMediaStore.getState().put(entry));
    // Even when the clearing fails, removeLocal must resolve and the entries must go.
    jest.mocked(Image.clearDiskCache).mockRejectedValue(new Error('busy'));
    await removeLocal(entries);
    expect(fileSystemFake.tree(FOLDER)).toEqual({});
    expect(Image.clearDiskCache).toHaveBeenCalledTimes(1);
    expect(useMediaStore.getState().items).toEqual({});

    // With no photo among the entries the count stays at 1. Clearing empties the cache for all
    // images, so it must not happen for a plain file.
    await removeLocal([item('/files/f/a.pdf')]);
    expect(Image.clearDiskCache).toHaveBeenCalledTimes(1);
  });
});

describe('a folder that could not be listed', () => {
  it('is looked for again at the next read of the index', async () => {
    await jest.isolateModulesAsync(async () => {
      const { useMediaStore: fresh } = jest.requireActual<typeof import('./media-cache')>('./media-cache');
      // The spy has to sit on the mediaFiles of the same isolated registry; the one imported at
      // the top is another object, which this fresh media cache does not use.
      const { mediaFiles: files } = jest.requireActual<typeof import('./media-cache-files')>('./media-cache-files');
      // Only the first listing throws; later calls go through to the real parts.
      const listings = jest.spyOn(files, 'parts').mockImplementationOnce(() => {
        throw new Error('busy');
      });
      await fresh.getState().load();
      fresh.getState().reset();
      await fresh.getState().load();
      fresh.getState().reset();
      await fresh.getState().load();
      // Three loads make two listings: the first throws and does not count as done, the second
      // succeeds, and the third has no need to look. The throw must not make load itself reject
      // either.
      expect(listings).toHaveBeenCalledTimes(2);
    });
  });
});
