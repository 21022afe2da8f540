// The kit comes first: the stores that later imports load keep their values in its fake.
import { BASE, BYTES, fileMessage, FOLDER, mediaServer, serve, server, until, watchProgress } from './media-cache-test-kit';

import { DownloadTask, downloadTaskFake, File, fileSystemFake, Paths } from '@test/native/file-system';

import { useAuth } from '@/core/auth';

import { fileRequests } from '../../e2e/server/routes/files';

import { cancelDownload, ensureLocal, localUri, notePhoto, removeLocal, useDownloads, useMediaStore } from './media-cache';
import { decryptedFileUri } from './secret-files';
import { testMessage } from './test-records';

// Jest lifts these mocks above the imports, so the factory cannot use BASE and repeats its text.
// The two must stay equal: the kit's fetch swaps BASE for the loopback server's address.
jest.mock('@/core/build-env', () => ({ BUILD_API_URL: 'http://media.quimbra.test', BUILD: null }));
// The factory fetches the kit itself, since a lifted mock cannot use imported names. The map made
// here is the one the kit exports as mockKv and empties before each test.
jest.mock('@/core/kv', () => jest.requireActual('./media-cache-test-kit').mockKvModule());
jest.mock('expo-image', () => ({ Image: { getCachePathAsync: jest.fn(), clearDiskCache: jest.fn() } }));
// A bare mock without an answer. Clearing mocks between tests keeps implementations, so each test
// with a sealed file sets the behaviour it needs rather than inheriting the last one.
jest.mock('./secret-files', () => ({ decryptedFileUri: jest.fn() }));

// Called at the top level so its hooks wrap every test below. Each test gets a new server, hence
// the request lists count only that test's transfers.
mediaServer();

describe('downloads', () => {
  it('shares one transfer between concurrent views and indexes the copy', async () => {
    serve('/files/f1/report.pdf');
    const message = fileMessage('/files/f1/report.pdf', { mime: 'application/pdf' }, { chatId: 'c7', id: 'm7' });
    // Subscribed before the download starts: the watcher records only later changes, and the
    // opening 0 must be among them.
    const progress = watchProgress('/files/f1/report.pdf');
    // Both calls are made before either is awaited, so the second finds the first still running
    // and has to join it.
    const [a, b] = await Promise.all([ensureLocal(message), ensureLocal(message)]);
    expect(a).toBe(`${FOLDER}f1.pdf`);
    expect(b).toBe(a);
    expect(fileRequests(server.state)).toEqual(['/files/f1/report.pdf']);
    // The whole folder is compared, so a leftover partial file would fail the test as well as a
    // missing copy.
    expect(fileSystemFake.tree(FOLDER)).toEqual({ 'f1.pdf': expect.any(String) });
    expect(useMediaStore.getState().items['/files/f1/report.pdf']).toMatchObject({
      kind: 'file', name: 'report.pdf', mime: 'application/pdf', size: BYTES.length, chatId: 'c7', messageId: 'm7', path: a,
    });
    expect(useDownloads.getState()).toEqual(expect.objectContaining({ progress: {}, failed: {} }));
    // Starts at 0, then rises in steps of at least 0.02, never reaching 1.
    expect(progress[0]).toBe(0);
    // The opening 0 is left out, so the first step is measured against 0 and each later one
    // against the step before it.
    const steps = progress.slice(1);
    expect(steps.length).toBeGreaterThan(0);
    expect(steps[0]).toBeGreaterThanOrEqual(0.02);
    // The 1e-9 allows for floating-point error in the subtraction, which can put a true 0.02
    // slightly below it.
    steps.slice(1).forEach((value, i) => expect(value - steps[i]).toBeGreaterThanOrEqual(0.02 - 1e-9));
    expect(Math.max(...steps)).toBeLessThanOrEqual(0.99);
    // Indexed: asked again, no new transfer.
    expect(await ensureLocal(message)).toBe(a);
    // Answers without a promise, so a view can use the copy in the same render.
    expect(localUri(message.attachment)).toBe(a);
    expect(fileRequests(server.state)).toHaveLength(1);
  });

  it('removes the partial file on a cancel and leaves no failure mark', async () => {
    serve('/files/f2/report.pdf', { stallAt: 20000 });
    const message = fileMessage('/files/f2/report.pdf');
    const result = ensureLocal(message);
    // Waits until some bytes have been reported, so the cancel meets a transfer under way rather
    // than one not yet begun. The fallback to 0 covers the time before the address has an entry.
    await until(() => (useDownloads.getState().progress['/files/f2/report.pdf'] ?? 0) > 0);
    cancelDownload(message.attachment);
    expect(await result).toBeNull();
    expect(fileSystemFake.tree(FOLDER)).toEqual({});
    // A cancel is the user's choice, not a failure: both maps must end empty, or a view would show
    // an error or a progress bar that never ends.
    expect(useDownloads.getState()).toEqual(expect.objectContaining({ progress: {}, failed: {} }));
    expect(localUri(message.attachment)).toBeNull();
  });

  it.each([
    ['a broken connection', { breakAt: 12000 }],
    ['a missing file', null],
  ])('marks %s as failed until the next attempt succeeds', async (_, served) => {
    // With null nothing is registered under the path, so the request meets a missing file instead
    // of a broken one.
    if (served) serve('/files/f3/report.pdf', served);
    const message = fileMessage('/files/f3/report.pdf');
    expect(await ensureLocal(message)).toBeNull();
    expect(useDownloads.getState().failed).toEqual({ '/files/f3/report.pdf': true });
    expect(useDownloads.getState().progress).toEqual({});
    expect(fileSystemFake.tree(FOLDER)).toEqual({});

    serve('/files/f3/report.pdf');
    const retry = ensureLocal(message);
    // Checked before the retry is awaited: the mark goes when the new attempt starts, not when it
    // succeeds.
    expect(useDownloads.getState().failed).toEqual({});
    expect(await retry).toBe(`${FOLDER}f3.pdf`);
  });

  it('forgets the failure marks when the account leaves: the next account downloads afresh', async () => {
    useAuth.setState({ status: 'signedIn', user: { id: 'u1', displayName: 'Анна' } });
    // Nothing is served under this path, so the download fails and leaves the mark the account
    // change has to clear.
    expect(await ensureLocal(fileMessage('/files/f5/report.pdf'))).toBeNull();
    expect(useDownloads.getState().failed).toEqual({ '/files/f5/report.pdf': true });
    useAuth.setState({ status: 'signedIn', user: { id: 'u2', displayName: 'Борис' } });
    // Read straight after the account change with no wait between, so the marks must be cleared
    // synchronously.
    expect(useDownloads.getState().failed).toEqual({});
    // Signs out again so that later tests do not run under this test's account.
    useAuth.setState({ status: 'signedOut', user: null });
  });

  it('leaves the next account no failure mark from a download that failed after the account left', async () => {
    useAuth.setState({ status: 'signedIn', user: { id: 'u1', displayName: 'Анна' } });
    let fail!: (error: Error) => void;
    jest.mocked(decryptedFileUri).mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const sealed = fileMessage('/files/s7/voice.ogg', { name: 'voice.ogg', key: 'k', nonce: 'n' }, { kind: 'voice' });
    const first = ensureLocal(sealed);
    // The reject function exists only once the opening has been asked for; changing the account
    // earlier would test a download that had not reached it.
    await until(() => !!fail);
    useAuth.setState({ status: 'signedIn', user: { id: 'u2', displayName: 'Борис' } });
    // The opening is dropped once its account has gone.
    fail(new Error('aborted'));
    expect(await first).toBeNull();
    // The marks were already cleared at the account change, so a failure arriving afterwards must
    // not write a new one for an address the second account never asked for.
    expect(useDownloads.getState()).toEqual(expect.objectContaining({ progress: {}, failed: {} }));
    useAuth.setState({ status: 'signedOut', user: null });
  });

  it('shows no progress without a total from the transfer or the attachment', async () => {
    // A chunked response has no length header, so the transfer cannot know its total in advance;
    // with the attachment's size at 0 there is nothing to divide by.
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
    // The break at 20000 bytes matters as much as the missing length: the transfer never reaches a
    // closing report, so any step seen must come from the attachment's size.
    serve('/files/f6/report.pdf', { chunked: true, breakAt: 20000 });
    // The cast lets a string through the number type, as a record from the server may hold one.
    // "40000" has to count like 40000, while words that make no number must give no steps rather
    // than NaN.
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
    // A function with its own this, not an arrow: the mock needs the task it was called on, to
    // reach that task's progress callback and destination.
    const task = jest.spyOn(DownloadTask.prototype, 'downloadAsync').mockImplementation(async function (this: DownloadTask) {
      const { options, destination } = this as unknown as Reports;
      for (let written = 100; written <= BYTES.length; written += 100) options.onProgress({ bytesWritten: written, totalBytes: BYTES.length });
      // The replaced method writes no bytes itself, so the partial file is put here for the
      // download to move to its final name.
      fileSystemFake.put(`${FOLDER}f8.pdf.part`, 'whole');
      return destination as Awaited<ReturnType<DownloadTask['downloadAsync']>>;
    });
    try {
      const progress = watchProgress('/files/f8/report.pdf');
      expect(await ensureLocal(fileMessage('/files/f8/report.pdf'))).toBe(`${FOLDER}f8.pdf`);
      const steps = progress.slice(1);
      // 400 reports of 0.25 % each.
      expect(steps.length).toBeGreaterThanOrEqual(45);
      // Eight reports make one step of 0.02, so 0.98 is the 49th step, after 392 reports. The cap
      // of 0.99 is then only 0.01 further and is not published. Rounding may delay a step by a
      // report, hence a range and not an exact count.
      expect(steps.length).toBeLessThanOrEqual(50);
      steps.slice(1).forEach((value, i) => expect(value - steps[i]!).toBeGreaterThanOrEqual(0.02 - 1e-9));
      expect(Math.max(...steps)).toBeLessThanOrEqual(0.99);
    } finally {
      // Clearing mocks does not undo a spy on the prototype; left in place, it would answer the
      // transfers of later tests.
      task.mockRestore();
    }
  });

  it("counts a transfer's total of 0 as none, and publishes a rise of exactly 0.02", async () => {
    type Reports = { options: { onProgress: (report: { bytesWritten: number; totalBytes: number }) => void }; destination: unknown };
    const task = jest.spyOn(DownloadTask.prototype, 'downloadAsync').mockImplementation(async function (this: DownloadTask) {
      const { options, destination } = this as unknown as Reports;
      // Dividing by the reported total would give Infinity here. With the size of 50 instead, 1
      // byte gives 0.02 and 2 give 0.04, each exactly at the threshold, so the comparison must
      // include equality.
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
      // The half-written file is put in place before the error, as the server cases cannot promise
      // how much reaches the disk before a break.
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
    // The transfer itself succeeds and only the move to the final name fails, once. An index entry
    // written before the move would point to a file that does not exist.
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
    // This leaves an entry that names no file in the media folder, so an entry alone must not
    // count as a local copy.
    notePhoto(photo);
    expect(await ensureLocal(photo)).toBe(`${FOLDER}p9.jpg`);
    expect(useMediaStore.getState().items['/files/p9/a.jpg']).toMatchObject({ kind: 'photo', path: `${FOLDER}p9.jpg` });
  });

  it('recreates the entry from a file already in the folder without a transfer', async () => {
    fileSystemFake.put(`${FOLDER}f5.pdf`, 'kept');
    // The size of 999 is wrong on purpose: the recreated entry must take the 4 bytes of the file
    // found, not the message's claim. The file can be reused because its name comes from the
    // server id f5, not from a hash.
    const message = fileMessage('/files/f5/report.pdf', { size: 999 });
    expect(await ensureLocal(message)).toBe(`${FOLDER}f5.pdf`);
    expect(fileRequests(server.state)).toEqual([]);
    expect(useMediaStore.getState().items['/files/f5/report.pdf']?.size).toBe(4);
  });

  describe('two addresses whose names hash alike', () => {
    // Both hash to one "ext-" name: a message naming one must never be shown the other's file.
    const A = `${BASE}/files/x/ab`;
    // The addresses differ only in their last two letters, and djb2 adds the same for both: 33 ×
    // 97 + 98 for "ab" and 33 × 98 + 65 for "bA" are each 3299. Starting with the host rather than
    // /files/, both are named by that hash.
    const B = `${BASE}/files/x/bA`;
    // The two messages also share name and size, so neither can serve to tell the files apart;
    // only the address does.
    const a = fileMessage(A, { name: 'doc.pdf', size: 3 }, { id: 'ma', chatId: 'c1' });
    const b = fileMessage(B, { name: 'doc.pdf', size: 3 }, { id: 'mb', chatId: 'c2' });
    // Runs after the kit's own hook, which is registered further out, so the files go to the new
    // server.
    beforeEach(() => {
      serve('/files/x/ab', { bytes: new TextEncoder().encode('AAA') });
      serve('/files/x/bA', { bytes: new TextEncoder().encode('BBB') });
    });

    // Asked in turn, the second download can find the first in the index. Asked at once, no entry
    // exists yet, so the name must be claimed while the first is still running.
    it.each([
      ['one after the other', async () => [await ensureLocal(a), await ensureLocal(b)]],
      ['at once', () => Promise.all([ensureLocal(a), ensureLocal(b)])],
    ])('gives each its own file and bytes when asked %s, and removing one keeps the other', async (_, ask) => {
      const [pathA, pathB] = await ask();
      expect(pathA).not.toBeNull();
      expect(pathB).not.toBeNull();
      expect(pathA).not.toBe(pathB);
      expect(fileSystemFake.text(pathA!)).toBe('AAA');
      expect(fileSystemFake.text(pathB!)).toBe('BBB');
      // Sorted because two transfers running at once may reach the server in either order.
      expect(fileRequests(server.state).sort()).toEqual(['/files/x/ab', '/files/x/bA']);
      const { items } = useMediaStore.getState();
      expect([items[A]?.path, items[B]?.path]).toEqual([pathA, pathB]);

      // Removal has to go by the entry's own path; a name worked out again from the address would
      // be the same for both.
      await removeLocal([items[A]!]);
      expect(fileSystemFake.text(pathB!)).toBe('BBB');
      expect(await ensureLocal(b)).toBe(pathB);
    });

    it('fetches afresh a file left in the folder under a hashed name once the index is lost', async () => {
      await ensureLocal(a);
      useMediaStore.getState().reset();
      // The index is lost, the folder kept: the file under the shared name may be either address's.
      expect(fileSystemFake.text((await ensureLocal(b))!)).toBe('BBB');
      expect(fileSystemFake.text((await ensureLocal(a))!)).toBe('AAA');
      // Three requests: the first address is fetched again at the end, since its old file cannot
      // be proven to be its own without an index entry.
      expect(fileRequests(server.state)).toEqual(['/files/x/ab', '/files/x/bA', '/files/x/ab']);
    });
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
    // Cancelled while the opening is pending, then the opening succeeds: its late answer must not
    // turn the cancelled request into a result.
    cancelDownload(sealed.attachment);
    open(opened);
    expect(await first).toBeNull();
    expect(useDownloads.getState().failed).toEqual({});

    jest.mocked(decryptedFileUri).mockResolvedValue(opened);
    expect(await ensureLocal(sealed)).toBe(opened);
    expect(fileSystemFake.tree(FOLDER)).toEqual({});
    // Neither the folder nor the index may know the opened file: an entry here could be handed to
    // a plain message with the same address.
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
    // Asked before the first call has been awaited, so the two overlap. The new call must start
    // its own transfer instead of joining the cancelled one, whose clean-up must in turn leave the
    // new file and progress alone.
    const again = ensureLocal(message);
    expect(await first).toBeNull();
    expect(await again).toBe(`${FOLDER}f9.pdf`);
    expect(fileSystemFake.tree(FOLDER)).toEqual({ 'f9.pdf': expect.any(String) });
    expect(fileRequests(server.state)).toHaveLength(2);
    expect(useDownloads.getState()).toEqual(expect.objectContaining({ progress: {}, failed: {} }));
  });

  it('ends a cancelled download whose transfer never settles, and downloads afresh when asked again', async () => {
    // The phone's task stays silent when its read loop sees the cancel between two reads.
    downloadTaskFake.stallsOnCancel = true;
    serve('/files/f10/report.pdf', { stallAt: 20000 });
    const message = fileMessage('/files/f10/report.pdf');
    const first = ensureLocal(message);
    await until(() => (useDownloads.getState().progress['/files/f10/report.pdf'] ?? 0) > 0);
    cancelDownload(message.attachment);
    // The transfer's promise may stay pending for good, so the cancel itself has to end the wait.
    // Otherwise this line would hang until the test times out.
    expect(await first).toBeNull();
    expect(useDownloads.getState()).toEqual(expect.objectContaining({ progress: {}, failed: {} }));
    expect(fileSystemFake.tree(FOLDER)).toEqual({});

    serve('/files/f10/report.pdf');
    expect(await ensureLocal(message)).toBe(`${FOLDER}f10.pdf`);
    expect(fileSystemFake.tree(FOLDER)).toEqual({ 'f10.pdf': expect.any(String) });
  }, 8000);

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
    // Both calls rest on the same opening, so only the request can carry the cancel: the first
    // ends with null and the second with the file, from one and the same answer.
    const again = ensureLocal(sealed);
    open(opened);
    expect(await first).toBeNull();
    expect(await again).toBe(opened);
    expect(useDownloads.getState()).toEqual(expect.objectContaining({ progress: {}, failed: {} }));
  });

  it('opens a sealed file itself, neither joining nor taking a plain download of its address', async () => {
    serve('/files/s4/a.jpg', { bytes: Uint8Array.from([1, 2, 3, 4]) });
    jest.mocked(decryptedFileUri).mockRejectedValue(new Error('Файл недоступен'));
    const plain = fileMessage('/files/s4/a.jpg', { name: 'a.jpg' }, { id: 'plain', chatId: 'c-other' });
    const sealed = fileMessage('/files/s4/a.jpg', { name: 'a.jpg', key: 'k', nonce: 'n' }, { id: 'sealed' });
    // Left running without an await, so the sealed request below arrives while a plain transfer of
    // the same address is in progress.
    const downloading = ensureLocal(plain);
    expect(await ensureLocal(sealed)).toBeNull();
    const downloaded = await downloading;
    expect(downloaded).toBe(`${FOLDER}s4.jpg`);

    // Asked a second time now that the plain copy is indexed: the first call checks against
    // joining a transfer, this one against taking a finished copy.
    expect(await ensureLocal(sealed)).toBeNull();
    expect(localUri(sealed.attachment)).toBeNull();
    expect(decryptedFileUri).toHaveBeenCalledWith(sealed.attachment, `${BASE}/files/s4/a.jpg`);
    expect(localUri(plain.attachment)).toBe(downloaded);
  });

  it('never answers a sealed file under another key by the opening running for its address', async () => {
    const opened = `${Paths.cache.uri}opened-s5.jpg`;
    fileSystemFake.put(opened, 'plain photo');
    let open!: (uri: string) => void;
    const opening = new Promise<string>((resolve) => (open = resolve));
    // As the secret-chat service does: an address opened under one key is refused under any other.
    jest.mocked(decryptedFileUri).mockImplementation((attachment) =>
      attachment.key === 'k' ? opening : Promise.reject(new Error('Файл недоступен')),
    );
    const own = fileMessage('/files/s5/a.jpg', { name: 'a.jpg', key: 'k', nonce: 'n' }, { id: 'own', chatId: 'c-secret' });
    const forged = fileMessage('/files/s5/a.jpg', { name: 'a.jpg', key: 'other', nonce: 'n2' }, { id: 'forged', chatId: 'c-other' });

    const first = ensureLocal(own);
    // Started while the first opening is still pending. Sharing by address alone would hand this
    // message, from another chat, the file opened with a key it does not have.
    const second = ensureLocal(forged);
    open(opened);
    expect(await first).toBe(opened);
    expect(await second).toBeNull();
    expect(decryptedFileUri).toHaveBeenCalledWith(forged.attachment, `${BASE}/files/s5/a.jpg`);
    // The file that did open carries no failure mark.
    expect(useDownloads.getState()).toEqual(expect.objectContaining({ progress: {}, failed: {} }));
  });

  it('marks a sealed file that cannot be opened as failed', async () => {
    jest.mocked(decryptedFileUri).mockRejectedValue(new Error('Файл недоступен'));
    const sealed = fileMessage('/files/s2/a.bin', { key: 'k', nonce: 'n' });
    expect(await ensureLocal(sealed)).toBeNull();
    // The mark is kept by address, as for plain downloads, so a view looks up both kinds the same
    // way.
    expect(useDownloads.getState().failed).toEqual({ '/files/s2/a.bin': true });
  });
});
