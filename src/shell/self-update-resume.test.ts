/*
 * Exercises what a download leaves behind when it is paused, cut off or answered badly, and what
 * the next one makes of it. Most tests first bring about a resume record and a partial file, by a
 * real stalled download or by writing both directly, then publish the package again and start once
 * more. The share shown first, the range the server was asked for and the bytes handed to the
 * installer tell whether the download went on or began afresh. A separate helper drives the clock
 * to see how often the record is saved on the way.
 */
import * as FileSystem from 'expo-file-system/legacy';

import { packageRequests } from '../../e2e/server/routes/update';
import { fileSystemFake } from '@test/native/file-system';

import { kv } from '@/core/kv';

import { checkForUpdate, downloadUpdate, pauseUpdate, updateClock, useUpdate } from './self-update';
import { DONE_KEY, RESUME_KEY, type ApkResume } from './self-update-files';
import { answer, APK, BUILD, dialogs, mockBase, native, NEWER, openURL, packageOf, publish, server, setUpDownloads, until, UPDATES } from './self-update-test-kit';

// API_URL is read at each call: the loopback server's address is known only once it listens.
jest.mock('@/api/client', () => Object.defineProperty({ __esModule: true, ...jest.requireActual('@/api/client') }, 'API_URL', { get: () => mockBase.url, enumerable: true }));
jest.mock('@/core/build-env', () => ({ BUILD_API_URL: '', BUILD: 202611200113 }));

setUpDownloads();

/** Runs a download and gives the share it started from. */
async function startingShare(): Promise<number | null | undefined> {
  // The store calls its listeners on changes only, not on subscribing, so the first entry is what
  // `downloading` held after the first change the download made: 0.4 when it goes on from 80 000
  // of 200 000 bytes, 0 when it starts afresh, undefined when nothing changed.
  const seen: (number | null)[] = [];
  const stop = useUpdate.subscribe((state) => seen.push(state.downloading));
  await downloadUpdate();
  stop();
  return seen[0];
}

/** Keeps the file the installer is handed; `whole()` tells whether it is the published package, byte for byte. */
function watchInstall(): { whole: () => boolean } {
  let installed = null as string | null;
  native.installPackage.mockImplementation(() => (installed = fileSystemFake.text(packageOf(NEWER))));
  return {
    whole: () => {
      // The package is put and read back through the same fake, so both sides of the comparison
      // are in the same text form. Without the null test, an installer that was not called could
      // not be told from a missing file.
      fileSystemFake.put(`${UPDATES}../whole.apk`, APK);
      return installed !== null && installed === fileSystemFake.text(`${UPDATES}../whole.apk`);
    },
  };
}

describe('going on with a download', () => {
  beforeEach(() => useUpdate.setState({ latest: { build: NEWER } }));

  it('pauses with its resume data and resumes from the saved share with a range answered 206', async () => {
    publish({ apk: APK, stallAt: 80_000 });
    const first = downloadUpdate();
    await until(() => (useUpdate.getState().downloading ?? 0) >= 0.4, 'half way');
    await downloadUpdate(); // a second start while one runs does nothing
    await pauseUpdate();
    await first;
    expect(useUpdate.getState()).toMatchObject({ downloading: null, paused: 0.4 });
    const saved = await kv.get<ApkResume>(RESUME_KEY);
    expect(saved).toMatchObject({ build: NEWER, share: 0.4, data: expect.any(String) });

    // Publishing again lifts the stall and starts the list of requests anew: the range below
    // stands alone, without the first download's request. It begins at 80000 because the held
    // bytes are numbered 0 to 79999.
    publish({ apk: APK });
    expect(await startingShare()).toBe(0.4);
    expect(packageRequests(server.state)).toEqual(['bytes=80000-']);
    expect(useUpdate.getState()).toMatchObject({ ready: true, paused: null });
    expect(native.installPackage).toHaveBeenCalledTimes(1);
  });

  it('keeps the resume data for the build it fetched when a check found a newer one meanwhile', async () => {
    publish({ apk: APK, stallAt: 80_000 });
    const first = downloadUpdate();
    await until(() => (useUpdate.getState().downloading ?? 0) >= 0.4, 'half way');
    // Stands for a feed check that finds a still newer build mid-download. The pause must file its
    // record under the build being fetched, or the next download would join the bytes of one
    // package to those of another.
    useUpdate.setState({ latest: { build: NEWER + 1 } });
    await pauseUpdate();
    await first;
    expect(await kv.get<ApkResume>(RESUME_KEY)).toMatchObject({ build: NEWER, share: 0.4 });

    publish({ apk: APK });
    expect(await startingShare()).toBe(0);
    expect(packageRequests(server.state)).toEqual(['']);
  });

  it('a progress report that comes after the pause changes nothing', async () => {
    publish({ apk: APK, stallAt: 80_000 });
    const create = jest.spyOn(FileSystem, 'createDownloadResumable');
    try {
      const first = downloadUpdate();
      await until(() => (useUpdate.getState().downloading ?? 0) >= 0.4, 'half way');
      await pauseUpdate();
      await first;
      // The fourth argument is the progress callback, caught here so that it can be called after
      // the pause. Its 90 000 of 200 000 bytes would make 0.45 if the report were still heeded.
      const report = create.mock.calls[0]![3]!;
      report({ totalBytesWritten: 90_000, totalBytesExpectedToWrite: APK.length });
      expect(useUpdate.getState()).toMatchObject({ downloading: null, paused: 0.4 });
      expect(await kv.get<ApkResume>(RESUME_KEY)).toMatchObject({ share: 0.4 });
    } finally {
      create.mockRestore();
    }
  });

  it('files the record it saves while downloading under the build it fetches', async () => {
    publish({ apk: APK, stallAt: 80_000 });
    const first = downloadUpdate();
    await until(() => (useUpdate.getState().downloading ?? 0) >= 0.4, 'half way');
    expect(await kv.get<ApkResume>(RESUME_KEY)).toMatchObject({ build: NEWER });
    await pauseUpdate();
    await first;
  });

  // The app is killed mid-download: what it saved while downloading and the bytes written so far are all the next start finds.
  it.each([
    ['a first download', async () => undefined, 80_000],
    ['a download gone on with after a pause', async () => {
      await kv.set(RESUME_KEY, { build: NEWER, share: 0.4, data: '80000' });
      fileSystemFake.put(packageOf(NEWER), APK.subarray(0, 80_000));
    }, 120_000],
  ])('goes on from the bytes held after %s is cut off, showing the share they make', async (_, before, stallAt) => {
    await before();
    publish({ apk: APK, stallAt });
    // Not awaited, since this run is cut off rather than finished. `stallAt` counts from the start
    // of the package, so the second row goes on from 80 000, fetches 40 000 more and stalls at
    // 0.6.
    void downloadUpdate();
    await until(() => (useUpdate.getState().downloading ?? 0) >= stallAt / APK.length, 'the stall');
    fileSystemFake.endProcess();
    // Memory goes with the process, while the records and files stay. The record was saved some
    // time before the end, so its own share may lag; the check below has to show the share of the
    // bytes on disk.
    useUpdate.getState().reset();

    publish({ apk: APK, feed: { build: NEWER } });
    await checkForUpdate();
    const held = stallAt / APK.length;
    expect(useUpdate.getState()).toMatchObject({ latest: { build: NEWER }, paused: held, ready: false });
    const install = watchInstall();
    expect(await startingShare()).toBe(held);
    expect(packageRequests(server.state)).toEqual([`bytes=${stallAt}-`]);
    expect(useUpdate.getState()).toMatchObject({ ready: true, paused: null });
    expect(native.installPackage).toHaveBeenCalledTimes(1);
    expect(install.whole()).toBe(true);
  });

  // The first row has a record and a file that agree with each other but belong to another build.
  // In the second, null means that the record names the right build and no file is put, so there
  // are no held bytes to go on from.
  it.each([
    ['the resume record of another build', BUILD],
    ['a resume record whose file is gone', null],
  ])('shows no share to go on from and starts from nothing over %s', async (_, build) => {
    await kv.set(RESUME_KEY, { build: build ?? NEWER, share: 0.5, data: '100000' });
    if (build) fileSystemFake.put(packageOf(build), APK.subarray(0, 100_000));
    publish({ apk: APK, feed: { build: NEWER } });
    await checkForUpdate();
    expect(useUpdate.getState().paused).toBeNull();
    expect(await startingShare()).toBe(0);
    expect(packageRequests(server.state)).toEqual(['']);
    expect(native.installPackage).toHaveBeenCalledTimes(1);
  });

  // The records name the right build, so it is their shape that `readResume` turns down: 'half' is
  // no number, 40 and 1.5 lie above 1, and 80000 as a number is not the text that `data` has to
  // be.
  it.each([
    ['a share in text', { build: NEWER, share: 'half', data: '80000' }],
    ['resume data that is no text', { build: NEWER, share: 0.4, data: 80000 }],
    ['a share out of range', { build: NEWER, share: 40, data: '80000' }],
    ['a share just past the whole', { build: NEWER, share: 1.5, data: '80000' }],
  ])('starts from nothing over a damaged resume record (%s) and installs', async (_, record) => {
    await kv.set(RESUME_KEY, record);
    publish({ apk: APK });
    expect(await startingShare()).toBe(0);
    expect(packageRequests(server.state)).toEqual(['']);
    expect(useUpdate.getState()).toMatchObject({ ready: true, paused: null });
    expect(native.installPackage).toHaveBeenCalledTimes(1);
  });

  /** Downloads an update with the clock `now` read at each report; gives the reports made and those at which the resume record was saved. */
  async function resumeSaves(now: (report: number) => number): Promise<{ reports: number; saves: number[] }> {
    let reports = 0;
    // The clock is taken to be read once per progress report, so counting its readings numbers the
    // reports.
    updateClock.now = () => now(++reports);
    const saves: number[] = [];
    const set = jest.spyOn(kv, 'set');
    // Writes nothing and only notes the number of the report at which the resume record would be
    // written, or cleared at the end.
    set.mockImplementation(async (key) => {
      if (key === RESUME_KEY) saves.push(reports);
    });
    try {
      publish({ apk: Uint8Array.from({ length: 2_000_000 }, (_, i) => i % 256) });
      await downloadUpdate();
    } finally {
      set.mockRestore();
    }
    return { reports, saves };
  }

  it('saves the resume record on the first report and then at most once per 3 s', async () => {
    // Each reading of the clock is a second later: a save is due at every fourth report.
    const { reports, saves } = await resumeSaves((report) => report * 1000);
    // The last write is the clearing after the download.
    const during = saves.slice(0, -1);
    expect(reports).toBeGreaterThan(4);
    // With readings of 1000, 2000, 3000 ms and so on, the saves fall at reports 1, 5 and 9. Report
    // 4 comes exactly 3000 ms after the first save, which is not yet enough. Nine reports give
    // ceil(9 / 4) = 3 saves.
    expect(during).toEqual(Array.from({ length: Math.ceil(reports / 4) }, (_, k) => 1 + 4 * k));
  });

  it('goes on saving the resume record after the phone’s clock is set back mid-download', async () => {
    // The first reading is an hour ahead; from the second on the clock reads a second later each time.
    const { reports, saves } = await resumeSaves((report) => (report === 1 ? 3_600_000 : report * 1000));
    expect(reports).toBeGreaterThan(6);
    // Report 1 saves at 3 600 000 ms. Report 2 reads 2000, earlier than the last save, and saves
    // at once; waiting for the clock to catch up would stop the saving for an hour. From there the
    // usual gap holds: report 5 is 3000 ms later, report 6 is 4000 ms later and saves.
    expect(saves.slice(0, 3)).toEqual([1, 2, 6]);
  });

  it('never shows more than the whole while a resumed download of unknown size goes on', async () => {
    // Resuming, the phone counts a body of unknown length as the held bytes less one.
    await kv.set(RESUME_KEY, { build: NEWER, share: 0.4, data: '80000' });
    fileSystemFake.put(packageOf(NEWER), APK.subarray(0, 80_000));
    publish({ apk: APK, chunked: true });
    const seen: number[] = [];
    const stop = useUpdate.subscribe((state) => void (state.downloading !== null && seen.push(state.downloading)));
    await downloadUpdate();
    stop();
    // With 80 000 bytes held, the whole is reported as 79 999, so 100 000 bytes written would make
    // a share of about 1.25. The saved 0.4 has to stay instead.
    expect(Math.max(...seen)).toBe(0.4);
    expect(await kv.get(RESUME_KEY)).toBeNull();
    expect(native.installPackage).toHaveBeenCalledTimes(1);
  });

  it('shows the failure dialog for a bad status and offers the browser', async () => {
    publish({});
    const run = downloadUpdate();
    await until(() => dialogs().length > 0, 'the dialog');
    expect(dialogs()[0]).toMatchObject({
      title: 'Не получилось установить из приложения',
      message: 'HTTP 404. Скачать через браузер?',
      icon: 'cloud-download-outline',
    });
    expect(useUpdate.getState()).toMatchObject({ downloading: null, paused: null });
    answer('Скачать');
    await run;
    expect(openURL).toHaveBeenCalledWith(`${server.url}/download/quimbra.apk`);
    expect(native.installPackage).not.toHaveBeenCalled();
  });

  it('says a download the connection broke off lost the connection, in place of the downloader\'s words', async () => {
    publish({ apk: APK });
    const real = FileSystem.createDownloadResumable;
    // What the phone's downloader rejects with when the host cannot be reached.
    const create = jest.spyOn(FileSystem, 'createDownloadResumable').mockImplementation((...args) => {
      const task = real(...args);
      // Only the start of the transfer is replaced; the task is otherwise the fake's own. The raw
      // message names the host, and the dialog must not repeat it.
      task.downloadAsync = () => Promise.reject(new Error('Unable to resolve host "updates.test": No address associated with hostname'));
      return task;
    });
    try {
      const run = downloadUpdate();
      await until(() => dialogs().length > 0, 'the dialog');
      expect(dialogs()[0]!.message).toBe('Нет связи с сервером. Проверьте интернет. Скачать через браузер?');
      answer('Отмена');
      await run;
    } finally {
      create.mockRestore();
    }
  });

  it('stays paused, opening no installer, when the pause comes just as the download finished, and installs on going on', async () => {
    publish({ apk: APK });
    const real = FileSystem.createDownloadResumable;
    let landed!: () => void;
    const finished = new Promise<void>((resolve) => (landed = resolve));
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    const create = jest.spyOn(FileSystem, 'createDownloadResumable').mockImplementation((...args) => {
      const task = real(...args);
      const download = task.downloadAsync.bind(task);
      // Holds the finished download back between its last byte and its result: `landed` tells the
      // test that the file is whole, and the result comes only once `letGo` is called. The pause
      // is made in that gap.
      task.downloadAsync = async () => {
        const result = await download();
        landed();
        await gate;
        return result;
      };
      return task;
    });
    try {
      const run = downloadUpdate();
      await finished;
      await pauseUpdate();
      letGo();
      await run;
    } finally {
      create.mockRestore();
    }
    expect(native.installPackage).not.toHaveBeenCalled();
    expect(useUpdate.getState()).toMatchObject({ downloading: null, paused: 1, ready: false });
    expect(await kv.get(DONE_KEY)).not.toBe(NEWER);

    // Going on asks for the bytes after the whole file, which the server refuses: the package comes whole again.
    const next = downloadUpdate();
    // Waits for either outcome, so that a failed download shows up as a dialog in the next line
    // instead of as a timeout.
    await until(() => native.installPackage.mock.calls.length > 0 || dialogs().length > 0, 'the installer or a dialog');
    expect(dialogs()).toEqual([]);
    await next;
    // Nothing was published in between, so the list still begins with the first download. Then
    // come the range from byte 200 000, where nothing is left to send, and a request for the whole
    // package.
    expect(packageRequests(server.state)).toEqual(['', `bytes=${APK.length}-`, '']);
    expect(native.installPackage).toHaveBeenCalledTimes(1);
    expect(useUpdate.getState()).toMatchObject({ downloading: null, paused: null, ready: true });
  });

  it('installs the package alone when the server answers a resumed download with the whole file', async () => {
    await kv.set(RESUME_KEY, { build: NEWER, share: 0.4, data: '80000' });
    fileSystemFake.put(packageOf(NEWER), APK.subarray(0, 80_000));
    publish({ apk: APK });
    // A server (or a proxy before it) that takes no ranges.
    const realFetch = globalThis.fetch;
    const fetch = jest.spyOn(globalThis, 'fetch').mockImplementation((url, init) => realFetch(url, { ...init, headers: {} }));
    fileSystemFake.put(`${UPDATES}../whole.apk`, APK);
    const whole = fileSystemFake.text(`${UPDATES}../whole.apk`);
    let installed = null as string | null;
    native.installPackage.mockImplementation(() => (installed = fileSystemFake.text(packageOf(NEWER))));
    try {
      await downloadUpdate();
    } finally {
      fetch.mockRestore();
    }
    expect(dialogs()).toEqual([]);
    // Compared by length first: a failure then reads as a number, not as the package's bytes.
    expect(installed?.length).toBe(whole?.length);
    expect(installed === whole).toBe(true);
    // Both requests arrive without a range because the mock drops the headers. The first was meant
    // to go on, but its whole answer cannot be added to the 80 000 held bytes: that would make a
    // file of 280 000. So the package is fetched a second time from nothing.
    expect(packageRequests(server.state)).toEqual(['', '']);
    expect(useUpdate.getState()).toMatchObject({ downloading: null, paused: null, ready: true });
  });

  it('keeps the reached share when the connection breaks mid-download, and goes on from the bytes held', async () => {
    await kv.set(RESUME_KEY, { build: NEWER, share: 0.4, data: '80000' });
    fileSystemFake.put(packageOf(NEWER), APK.subarray(0, 80_000));
    // The network drops 20 000 bytes into the answer.
    let pulls = 0;
    const broken = new ReadableStream<Uint8Array>({
      pull: (stream) => {
        // The error waits for the second pull, when the chunk has been read. Raised in the first,
        // it would throw away the chunk still queued, and the file would stay at 80 000 bytes.
        if (pulls++ === 0) stream.enqueue(APK.slice(80_000, 100_000));
        else stream.error(new TypeError('Network request failed'));
      },
    });
    const fetch = jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(broken, { status: 206, headers: { 'Content-Length': '120000' } }));
    const run = downloadUpdate();
    await until(() => dialogs().length > 0, 'the dialog');
    fetch.mockRestore();
    // The 120 000 announced and the 80 000 held make a whole of 200 000, of which 100 000 are now
    // on disk.
    expect(useUpdate.getState().paused).toBe(0.5);
    answer('Отмена');
    await run;

    publish({ apk: APK });
    const install = watchInstall();
    expect(await startingShare()).toBe(0.5);
    expect(packageRequests(server.state)).toEqual(['bytes=100000-']);
    expect(install.whole()).toBe(true);
  });

  it.each([
    ['a first download', false],
    ['a download gone on with', true],
  ])('leaves nothing to go on from after %s is answered with a bad status, and fetches the package whole next time', async (_, resumed) => {
    if (resumed) {
      await kv.set(RESUME_KEY, { build: NEWER, share: 0.4, data: '80000' });
      fileSystemFake.put(packageOf(NEWER), APK.subarray(0, 80_000));
    }
    // A proxy's page of known length: the phone reports its bytes as the download's progress.
    const page = '<html>Service unavailable</html>';
    const fetch = jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(page, { status: 503, headers: { 'Content-Length': String(page.length) } }));
    const run = downloadUpdate();
    await until(() => dialogs().length > 0, 'the dialog');
    fetch.mockRestore();
    expect(dialogs()[0]!.message).toBe('HTTP 503. Скачать через браузер?');
    expect(useUpdate.getState()).toMatchObject({ downloading: null, paused: null });
    answer('Отмена');
    await run;
    // The page's 32 bytes are its full length, so as progress they would pass for a finished
    // download, and in the file they would sit among the package's bytes. With no record left, the
    // next download asks for no range and builds the file anew.
    expect(await kv.get(RESUME_KEY)).toBeNull();

    publish({ apk: APK });
    const install = watchInstall();
    expect(await startingShare()).toBe(0);
    expect(packageRequests(server.state)).toEqual(['']);
    expect(install.whole()).toBe(true);
  });
});
