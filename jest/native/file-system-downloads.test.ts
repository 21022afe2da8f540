/*
 * Tests the file system fake's three ways to download, the one-call form, the pausable task and
 * the legacy functions, against a real HTTP server on the local machine. One server path sends ten
 * bytes and then holds the rest, which gives a test a fixed point at which to pause, cancel, abort
 * or end the process. A test starts a download, waits for progress to reach that point, acts, and
 * then checks the promise, the file's content and the Range headers the server saw. The recording
 * arrays are replaced before each test, and held answers are let go after it.
 */
import type { DownloadProgress } from 'expo-file-system';
import * as Legacy from 'expo-file-system/legacy';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { installRealNetwork } from '@test/real-network';

import { setNativeMode } from './control';
// The fake's own types: the package's File and Directory types are empty in the web type pass.
import { Directory, DownloadTask, File, Paths, fileSystemFake } from './file-system';

/**
 * 26 ASCII letters, so string length and byte count agree and a slice by characters is also a
 * slice by bytes. The slow path splits it into 10 and 16.
 */
const BODY = 'abcdefghijklmnopqrstuvwxyz';

let server: Server;
let base: string;
let restoreNetwork: () => void;
/** Range headers the slow path was asked with. */
let ranges: (string | undefined)[];
/** Authorization headers the file path was asked with. */
let auths: (string | undefined)[];
/** Sends the rest of a held slow answer. */
let releases: (() => void)[];

/**
 * Without a usable Range it sends the start and holds the rest; with one it answers at once with
 * the remainder, so a resumed download needs no release.
 */
function slow(req: IncomingMessage, res: ServerResponse): void {
  ranges.push(req.headers.range);
  // 'bytes=10-' gives 10. A missing header, or one that also names an end, gives 0 and so the full
  // answer.
  const start = Number(/^bytes=(\d+)-$/.exec(req.headers.range ?? '')?.[1] ?? 0);
  if (start > 0) {
    // For a start of 10 this announces 16 bytes and the range 10-25/26; the last position counts
    // from zero, hence the minus one.
    res.writeHead(206, { 'content-length': BODY.length - start, 'content-range': `bytes ${start}-${BODY.length - 1}/${BODY.length}` });
    res.end(BODY.slice(start));
    return;
  }
  // The first half now, the rest when the test lets it go.
  res.writeHead(200, { 'content-length': BODY.length });
  // The header promised 26 bytes, so after these 10 the client keeps waiting and the download
  // stays open.
  res.write(BODY.slice(0, 10));
  releases.push(() => res.end(BODY.slice(10)));
}

beforeAll(async () => {
  restoreNetwork = installRealNetwork();
  server = createServer((req, res) => {
    if (req.url === '/file.txt') {
      auths.push(req.headers.authorization);
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'content-length': BODY.length });
      res.end(BODY);
    } else if (req.url === '/attachment') {
      // The name tries to climb two directories up, for the test that downloads into a directory.
      res.writeHead(200, { 'content-disposition': 'attachment; filename="../../outside.txt"' });
      res.end('named');
    } else if (req.url === '/slow') {
      slow(req, res);
    } else {
      // Sent without a content-length, which the legacy progress test depends on.
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end('<h1>not found</h1>');
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  ranges = [];
  auths = [];
  releases = [];
});

afterEach(() => {
  // Ends the answers whose test stopped partway, so none stays held into the next test.
  for (const release of releases) release();
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  restoreNetwork();
});

/** Resolves once progress has reached `bytes`. */
function progressTo(bytes: number): { onProgress: (p: DownloadProgress) => void; reached: Promise<void>; seen: DownloadProgress[] } {
  const seen: DownloadProgress[] = [];
  let reach: () => void = () => undefined;
  // The executor runs at once, so `reach` is the real resolver before `onProgress` can be called.
  const reached = new Promise<void>((resolve) => (reach = resolve));
  return {
    seen,
    reached,
    onProgress: (p) => {
      seen.push(p);
      // At least, not exactly, because a chunk may carry the count past the mark; resolving again
      // has no effect.
      if (p.bytesWritten >= bytes) reach();
    },
  };
}

describe('File.downloadFileAsync', () => {
  it('fetches through the global fetch of the moment, with headers and progress', async () => {
    const progress = progressTo(BODY.length);
    const file = await File.downloadFileAsync(`${base}/file.txt`, new File(Paths.cache, 'f.txt'), {
      headers: { Authorization: 'Bearer t' },
      onProgress: progress.onProgress,
    });
    expect(file.uri).toBe(`${Paths.cache.uri}f.txt`);
    expect(await file.text()).toBe(BODY);
    expect(auths).toEqual(['Bearer t']);
    expect(progress.seen.at(-1)).toEqual({ bytesWritten: BODY.length, totalBytes: BODY.length });
  });

  it('rejects a non-2xx answer and leaves no file', async () => {
    await expect(File.downloadFileAsync(`${base}/gone`, new File(Paths.cache, 'g.txt'))).rejects.toThrow('status 404');
    expect(new File(Paths.cache, 'g.txt').exists).toBe(false);
  });

  it('will not overwrite a file unless idempotent', async () => {
    // Puts a file in the way: the first download must refuse it, and the second, marked
    // idempotent, must replace it.
    fileSystemFake.put(`${Paths.cache.uri}f.txt`, 'old');
    const target = new File(Paths.cache, 'f.txt');
    await expect(File.downloadFileAsync(`${base}/file.txt`, target)).rejects.toThrow('already exists');
    await File.downloadFileAsync(`${base}/file.txt`, target, { idempotent: true });
    expect(target.textSync()).toBe(BODY);
  });

  it('into a directory, names the file from the answer without leaving the directory', async () => {
    const inbox = new Directory(Paths.cache, 'inbox');
    inbox.create();
    const file = await File.downloadFileAsync(`${base}/attachment`, inbox);
    // Just the last part of '../../outside.txt' is used as the name.
    expect(file.uri).toBe(`${inbox.uri}outside.txt`);
    // Listing the whole cache shows nothing was written beside the directory; a directory appears
    // as null and a file as its text.
    expect(fileSystemFake.tree(Paths.cache.uri)).toEqual({ inbox: null, 'inbox/outside.txt': 'named' });
  });

  it('answers an aborted signal with an AbortError', async () => {
    const controller = new AbortController();
    const progress = progressTo(10);
    const download = File.downloadFileAsync(`${base}/slow`, new File(Paths.cache, 's'), { signal: controller.signal, onProgress: progress.onProgress });
    // Waiting for the first ten bytes makes the abort hit a running transfer, after the file has
    // been opened.
    await progress.reached;
    controller.abort();
    await expect(download).rejects.toMatchObject({ name: 'AbortError' });
    // As on the phone, the file was opened at the answer and keeps what came before the cancel.
    expect(fileSystemFake.text(`${Paths.cache.uri}s`)).toBe(BODY.slice(0, 10));
  });

  it('uses a scripted fetch put in place after the module loaded', async () => {
    const before = globalThis.fetch;
    // Replaced long after the fake was imported, so the download must look up `fetch` when called
    // and not keep an earlier reference.
    globalThis.fetch = jest.fn(async () => new Response('scripted', { status: 200 })) as typeof fetch;
    try {
      const file = await File.downloadFileAsync('https://files.invalid/x', new File(Paths.cache, 'x'));
      expect(file.textSync()).toBe('scripted');
    } finally {
      // In `finally`, because a failed check would otherwise leave the scripted fetch in place for
      // the tests that need the server.
      globalThis.fetch = before;
    }
  });
});

describe('File.createDownloadTask', () => {
  it('pauses, keeps the bytes so far, and resumes with a Range request', async () => {
    const progress = progressTo(10);
    const task = File.createDownloadTask(`${base}/slow`, new File(Paths.document, 'video.mp4'), { onProgress: progress.onProgress });
    expect(task.state).toBe('idle');
    const first = task.downloadAsync();
    await progress.reached;
    expect(task.state).toBe('active');
    await task.pauseAsync();
    // A pause settles the pending call with null; it does not reject as a cancel does.
    expect(await first).toBeNull();
    expect(task.state).toBe('paused');
    expect(fileSystemFake.text(`${Paths.document.uri}video.mp4`)).toBe(BODY.slice(0, 10));

    const file = await task.resumeAsync();
    // The first request asks for everything, the second from byte 10, the number of bytes already
    // in the file.
    expect(ranges).toEqual([undefined, 'bytes=10-']);
    expect(task.state).toBe('completed');
    expect(await file?.text()).toBe(BODY);
    // Progress after a resume counts the whole file: 10 kept and 16 new make 26 of 26, though the
    // second answer carried just 16.
    expect(progress.seen.at(-1)).toEqual({ bytesWritten: BODY.length, totalBytes: BODY.length });
  });

  it('resumes from saved state in a new task', async () => {
    const progress = progressTo(10);
    const task = File.createDownloadTask(`${base}/slow`, new File(Paths.document, 'v'), { onProgress: progress.onProgress });
    void task.downloadAsync();
    await progress.reached;
    await task.pauseAsync();
    // The trip through JSON shows that the saved state is plain data and can be stored as text.
    const saved = JSON.parse(JSON.stringify(task.savable()));
    expect(saved).toMatchObject({ url: `${base}/slow`, fileUri: `${Paths.document.uri}v`, isDirectory: false });

    const restored = DownloadTask.fromSavable(saved);
    // A restored task begins as paused, the state `resumeAsync` asks for.
    expect(restored.state).toBe('paused');
    expect(await (await restored.resumeAsync())?.text()).toBe(BODY);
    expect(ranges).toEqual([undefined, 'bytes=10-']);
  });

  // The last column is the state the refused call would have needed, which the error message
  // names.
  it.each([
    ['downloadAsync twice', (task: DownloadTask) => task.downloadAsync(), 'idle'],
    ['resumeAsync while running', (task: DownloadTask) => task.resumeAsync(), 'paused'],
  ])('refuses %s', async (_case, call, message) => {
    const progress = progressTo(10);
    const task = File.createDownloadTask(`${base}/slow`, new File(Paths.document, 'w'), { onProgress: progress.onProgress });
    const running = task.downloadAsync();
    await progress.reached;
    await expect(call(task)).rejects.toThrow(message);
    // The state can be saved only while paused; the refused call above must have left the download
    // running.
    expect(() => task.savable()).toThrow('paused');
    task.cancel();
    await expect(running).rejects.toThrow('cancelled');
    expect(task.state).toBe('cancelled');
  });

  it.each<[string, (task: DownloadTask) => void]>([
    ['a cancel', (task) => task.cancel()],
    ['the end of the app', () => fileSystemFake.endProcess()],
  ])('writes each chunk as it comes: what came before %s stays in the file', async (_, stop) => {
    const progress = progressTo(10);
    const task = File.createDownloadTask(`${base}/slow`, new File(Paths.document, 'cut.part'), { onProgress: progress.onProgress });
    const running = task.downloadAsync();
    // Nothing awaits this promise, and the cancel rejects it; without a handler that would surface
    // as an unhandled rejection.
    running.catch(() => undefined);
    await progress.reached;
    stop(task);
    // Leaves time for a late write or clean-up to show itself before the file is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fileSystemFake.text(`${Paths.document.uri}cut.part`)).toBe(BODY.slice(0, 10));
  });

  it('ends in the error state on a non-2xx answer', async () => {
    const task = File.createDownloadTask(`${base}/gone`, new File(Paths.document, 'e'));
    await expect(task.downloadAsync()).rejects.toThrow('status 404');
    expect(task.state).toBe('error');
  });
});

describe('legacy downloads', () => {
  it('downloadAsync resolves with the status of any answer, writing its body', async () => {
    // The type comes back as 'text/plain', without the charset the server sent along with it.
    const ok = await Legacy.downloadAsync(`${base}/file.txt`, `${Legacy.cacheDirectory}a.txt`, { md5: true });
    expect(ok).toMatchObject({ status: 200, mimeType: 'text/plain', uri: `${Legacy.cacheDirectory}a.txt`, md5: expect.any(String) });
    const missing = await Legacy.downloadAsync(`${base}/gone`, `${Legacy.cacheDirectory}b.txt`);
    expect(missing.status).toBe(404);
    // Unlike `File.downloadFileAsync`, which rejects on a 404, this form stores the error page as
    // the file, so a caller has to check the status.
    expect(await Legacy.readAsStringAsync(missing.uri)).toBe('<h1>not found</h1>');
    // The parent directory 'no' was never created, and the download does not create it.
    await expect(Legacy.downloadAsync(`${base}/file.txt`, `${Legacy.cacheDirectory}no/c.txt`)).rejects.toThrow("doesn't exist");
  });

  it('a resumable download pauses, saves and goes on from the saved state', async () => {
    const seen: number[] = [];
    let reach: () => void = () => undefined;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    const fileUri = `${Legacy.documentDirectory}r.bin`;
    const resumable = Legacy.createDownloadResumable(`${base}/slow`, fileUri, {}, ({ totalBytesWritten }) => {
      seen.push(totalBytesWritten);
      if (totalBytesWritten >= 10) reach();
    });
    const first = resumable.downloadAsync();
    await reached;
    const saved = await resumable.pauseAsync();
    // The legacy pause settles the first call with undefined, where the task gives null.
    expect(await first).toBeUndefined();
    // `resumeData` is the count of bytes written so far, as a string.
    expect(saved).toEqual({ url: `${base}/slow`, fileUri, options: {}, resumeData: '10' });

    // A new object built from the saved fields alone, as after a restart of the app.
    const again = Legacy.createDownloadResumable(saved.url, saved.fileUri, saved.options, undefined, saved.resumeData);
    // 206 is the status of the ranged answer; the ten bytes from before are kept in front of it.
    expect(await again.resumeAsync()).toMatchObject({ status: 206 });
    expect(await Legacy.readAsStringAsync(fileUri)).toBe(BODY);
    expect(ranges).toEqual([undefined, 'bytes=10-']);
  });

  it('a resumable download writes each chunk as it comes: what came before the app died stays, and going on from it appends the rest', async () => {
    let reach: () => void = () => undefined;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    const fileUri = `${Legacy.documentDirectory}cut.bin`;
    const resumable = Legacy.createDownloadResumable(`${base}/slow`, fileUri, {}, ({ totalBytesWritten }) => {
      if (totalBytesWritten >= 10) reach();
    });
    const first = resumable.downloadAsync();
    await reached;
    fileSystemFake.endProcess();
    let answered = false;
    // `finally` would run on success and on failure alike, so the flag staying false shows that
    // the call did not settle in any way.
    void first.finally(() => (answered = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    expect(fileSystemFake.text(fileUri)).toBe(BODY.slice(0, 10));

    // No pause took place to hand out resume data, so the point is given by hand, matching the ten
    // bytes in the file.
    const again = Legacy.createDownloadResumable(`${base}/slow`, fileUri, {}, undefined, '10');
    expect(await again.resumeAsync()).toMatchObject({ status: 206 });
    expect(fileSystemFake.text(fileUri)).toBe(BODY);
    expect(ranges).toEqual([undefined, 'bytes=10-']);
  });

  it('going on from a point the file does not hold still asks from there and writes after what the file holds', async () => {
    const fileUri = `${Legacy.documentDirectory}short.bin`;
    // The file holds 3 bytes while the resume point says 10. The point decides only the request:
    // the 16 letters from 'k' on land straight after 'abc', giving 19 characters with 'd' to 'j'
    // left out.
    fileSystemFake.put(fileUri, 'abc');
    const resumable = Legacy.createDownloadResumable(`${base}/slow`, fileUri, {}, undefined, '10');
    expect(await resumable.resumeAsync()).toMatchObject({ status: 206 });
    expect(fileSystemFake.text(fileUri)).toBe(`abc${BODY.slice(10)}`);
    expect(ranges).toEqual(['bytes=10-']);
  });

  it('a resumable download reports the body of any answer as its progress and writes it, a refusal too', async () => {
    const fileUri = `${Legacy.documentDirectory}refused.bin`;
    const seen: [number, number][] = [];
    // The 18 expected below is the byte length of the 404 page, `<h1>not found</h1>`.
    const resumable = Legacy.createDownloadResumable(`${base}/gone`, fileUri, {}, (p) => seen.push([p.totalBytesWritten, p.totalBytesExpectedToWrite]));
    expect(await resumable.downloadAsync()).toMatchObject({ status: 404 });
    // The page comes without its length: -1 as the total, as the phone counts it.
    expect(seen.at(-1)).toEqual([18, -1]);
    expect(fileSystemFake.text(fileUri)).toBe('<h1>not found</h1>');
  });

  it('a resumable download that has ended still pauses, once, giving the whole file as the point to go on from', async () => {
    const fileUri = `${Legacy.documentDirectory}done.bin`;
    const resumable = Legacy.createDownloadResumable(`${base}/file.txt`, fileUri);
    // Before any start there is nothing to pause, so this is refused.
    await expect(resumable.pauseAsync()).rejects.toThrow('no download');
    expect(await resumable.downloadAsync()).toMatchObject({ status: 200 });
    // The whole file has arrived, so the point to go on from is 26.
    expect(await resumable.pauseAsync()).toMatchObject({ resumeData: String(BODY.length) });
    await expect(resumable.pauseAsync()).rejects.toThrow('no download');
  });

  it.each(['absent', 'failing'] as const)('a module made %s refuses to download', async (mode) => {
    setNativeMode('expo-file-system', mode);
    // The two modes refuse with different errors, so the expected message follows the mode.
    await expect(Legacy.downloadAsync(`${base}/file.txt`, `${Legacy.cacheDirectory}a.txt`)).rejects.toThrow(mode === 'absent' ? 'not available' : 'failed');
    expect(ranges).toEqual([]);
  });
});
