/*
 * Drives package downloads from the tap to the installer, against a loopback server and a fake
 * file system, and reads the outcome from the update store, the stored records, the files left and
 * the requests the server saw. The first group covers downloads on their own: finished, repeated,
 * paused, or refused by the server or the package check. The second runs a feed check beside a
 * download and can hold reads of the resume record, which fixes the order in which the two finish.
 * A download that stalls or ends in a dialog is started without awaiting it, since the test must
 * first pause it or answer.
 */
import * as FileSystem from 'expo-file-system/legacy';

import { packageRequests } from '../../e2e/server/routes/update';
import { fileSystemFake } from '@test/native/file-system';

import { kv } from '@/core/kv';
import { replaceMediaModule, type MediaModule } from '@/core/native-media';

import { checkForUpdate, downloadUpdate, pauseUpdate, useUpdate, type UpdateState } from './self-update';
import { DONE_KEY, RESUME_KEY } from './self-update-files';
import { answer, APK, BUILD, dialogs, mockBase, native, NEWER, openURL, packageOf, publish, server, setUpDownloads, until, UPDATES } from './self-update-test-kit';

// API_URL is read at each call: the loopback server's address is known only once it listens.
jest.mock('@/api/client', () => Object.defineProperty({ __esModule: true, ...jest.requireActual('@/api/client') }, 'API_URL', { get: () => mockBase.url, enumerable: true }));
// Jest hoists this above the imports, so the update code loads with this number as the installed
// build. The published package is one above it, 202611200114, as its file name below shows.
jest.mock('@/core/build-env', () => ({ BUILD_API_URL: '', BUILD: 202611200113 }));

setUpDownloads();

describe('downloading', () => {
  beforeEach(() => useUpdate.setState({ latest: { build: NEWER } }));

  it('opens the package address in the browser without a known newer build', async () => {
    useUpdate.setState({ latest: null });
    await downloadUpdate();
    expect(openURL).toHaveBeenCalledWith(`${server.url}/download/quimbra.apk`);
  });

  it('downloads, checks and hands the package to the installer, leaving it ready', async () => {
    publish({ apk: APK });
    // A leftover of another build, so that the folder listing below shows the clearing: only the
    // new package may remain.
    fileSystemFake.put(packageOf(BUILD), 'an older package');
    await downloadUpdate();
    expect(native.checkPackage).toHaveBeenCalledWith(packageOf(NEWER));
    expect(native.installPackage).toHaveBeenCalledTimes(1);
    expect(useUpdate.getState()).toMatchObject({ downloading: null, ready: true, paused: null });
    expect(await kv.get(DONE_KEY)).toBe(NEWER);
    expect(await kv.get(RESUME_KEY)).toBeNull();
    expect(Object.keys(fileSystemFake.tree(UPDATES))).toEqual(['quimbra-202611200114.apk']);
    expect(fileSystemFake.text(packageOf(NEWER))?.length).toBeGreaterThan(0);

    // Later taps only open the installer again.
    await downloadUpdate();
    expect(native.installPackage).toHaveBeenCalledTimes(2);
    // Still the one request of the first tap: the done mark names the build and its file exists,
    // which is all `isDone` asks for.
    expect(packageRequests(server.state)).toHaveLength(1);
  });

  // Each row arranges the trouble and returns the call that undoes it. The first has nothing to
  // do, as the mark is set without a file being put; in the second the look at the file rejects
  // once, which `exists` turns into false. Either way the mark alone does not count as a finished
  // package.
  it.each<[string, () => () => void]>([
    ['is gone', () => () => undefined],
    [
      'cannot be looked at',
      () => {
        const info = jest.spyOn(FileSystem, 'getInfoAsync').mockRejectedValueOnce(new Error('storage unmounted'));
        return () => info.mockRestore();
      },
    ],
  ])('downloads anew when the done mark names the build but the file %s', async (_case, arrange) => {
    publish({ apk: APK });
    await kv.set(DONE_KEY, NEWER);
    const restore = arrange();
    await downloadUpdate();
    restore();
    expect(packageRequests(server.state)).toEqual(['']);
    expect(native.installPackage).toHaveBeenCalledTimes(1);
  });

  it('starts one download for two taps close together', async () => {
    publish({ apk: APK });
    // The second call starts while the first is still at its asynchronous reads, when the store
    // does not yet show a running download, so the progress shown there cannot be what holds it
    // back.
    await Promise.all([downloadUpdate(), downloadUpdate()]);
    expect(packageRequests(server.state)).toHaveLength(1);
    expect(native.installPackage).toHaveBeenCalledTimes(1);
    expect(useUpdate.getState()).toMatchObject({ downloading: null, ready: true });
  });

  it('changes nothing on progress while the total size is unknown', async () => {
    // Chunked means no length is announced, so no share can be worked out and 0 has to stay; the
    // stall keeps the download running while that is looked at.
    publish({ apk: APK, stallAt: 80_000, chunked: true });
    const run = downloadUpdate();
    await until(() => packageRequests(server.state).length > 0, 'the request');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(useUpdate.getState().downloading).toBe(0);
    await pauseUpdate();
    await run;
  });

  // Each download has its task listen for progress: however it ends, the listener goes with it.
  it.each<[string, () => Promise<void>]>([
    ['installed', async () => {
      publish({ apk: APK });
      await downloadUpdate();
    }],
    ['refused by the server', async () => {
      publish({});
      const run = downloadUpdate();
      await until(() => dialogs().length > 0, 'the dialog');
      answer('Отмена');
      await run;
    }],
    ['paused', async () => {
      publish({ apk: APK, stallAt: 80_000 });
      const run = downloadUpdate();
      await until(() => (useUpdate.getState().downloading ?? 0) >= 0.4, 'half way');
      await pauseUpdate();
      await run;
      // Paused half way through a download from the start, not before its request reached the server.
      expect(packageRequests(server.state)).toEqual(['']);
    }],
    ['gone on with from a server that takes no ranges', async () => {
      await kv.set(RESUME_KEY, { build: NEWER, share: 0.4, data: '80000' });
      fileSystemFake.put(packageOf(NEWER), APK.subarray(0, 80_000));
      publish({ apk: APK });
      // A server (or a proxy before it) that takes no ranges: the package is fetched afresh.
      const realFetch = globalThis.fetch;
      const fetch = jest.spyOn(globalThis, 'fetch').mockImplementation((url, init) => realFetch(url, { ...init, headers: {} }));
      try {
        await downloadUpdate();
      } finally {
        fetch.mockRestore();
      }
    }],
  ])('leaves no task listening once a download is %s', async (_, download) => {
    // Three passes, so that a listener left behind each time would add up. The newer build is set
    // again after each reset, because without one `downloadUpdate` goes to the browser and makes
    // no task.
    for (let i = 0; i < 3; i++) {
      useUpdate.getState().reset();
      useUpdate.setState({ latest: { build: NEWER } });
      // Each pass starts afresh: the record a pause kept would have the next pass go on from it instead.
      await Promise.all([kv.set(DONE_KEY, null), kv.set(RESUME_KEY, null)]);
      await download();
    }
    expect(fileSystemFake.downloadListeners()).toBe(0);
  });

  // Each row breaks the check in one way and names the reason the dialog gives. An answer other
  // than true counts as a failed check; a check that is missing or throws counts as one this
  // device cannot make. The text 'false' matters because it is truthy in JavaScript: a plain `if`
  // on the answer would let that package through.
  it.each([
    ['refused by the check', () => native.checkPackage.mockResolvedValue(false), 'Файл обновления не прошёл проверку подлинности'],
    ['with no way to check it', () => replaceMediaModule({ installPackage: native.installPackage } as MediaModule), 'Не удалось проверить подлинность обновления на этом устройстве'],
    ['whose check broke down', () => native.checkPackage.mockRejectedValue(new Error('binder died')), 'Не удалось проверить подлинность обновления на этом устройстве'],
    ['whose check answered neither yes nor no', () => native.checkPackage.mockResolvedValue('false'), 'Файл обновления не прошёл проверку подлинности'],
  ])('never hands over a package %s', async (_, arrange, reason) => {
    arrange();
    publish({ apk: APK });
    const run = downloadUpdate();
    await until(() => dialogs().length > 0, 'the dialog');
    expect(dialogs()[0]!.message).toBe(`${reason}. Скачать через браузер?`);
    expect(native.installPackage).not.toHaveBeenCalled();
    expect(useUpdate.getState()).toMatchObject({ ready: false, downloading: null, paused: null });
    // With neither mark nor file left, `isDone` stays false and a later tap cannot take the
    // refused package for a finished one.
    expect(await kv.get(DONE_KEY)).not.toBe(NEWER);
    expect(await kv.get(RESUME_KEY)).toBeNull();
    expect(fileSystemFake.text(packageOf(NEWER))).toBeNull();
    answer('Отмена');
    await run;
    expect(openURL).not.toHaveBeenCalled();
  });

});

describe('a feed check that answers while a download has its own say', () => {
  beforeEach(() => {
    useUpdate.setState({ latest: { build: NEWER } });
    publish({ feed: { build: NEWER }, apk: APK });
  });
  afterEach(() => jest.restoreAllMocks());

  /**
   * Holds the reads of the resume record, in their order, until each is let
   * go; a held read answers what the record held when it was asked.
   */
  function holdResumeReads(count: number) {
    const real = kv.get.bind(kv);
    const held: (() => void)[] = [];
    let reads = 0;
    jest.spyOn(kv, 'get').mockImplementation((async (key: string) => {
      const value = await real(key);
      // The key is compared before the counter goes up, so reads of other keys pass uncounted.
      // With a count of 1, the first read of the record waits and the second passes.
      if (key !== RESUME_KEY || ++reads > count) return value;
      await new Promise<void>((resolve) => held.push(resolve));
      return value;
    }) as typeof kv.get);
    return { held: () => held.length, release: (index: number) => held[index]!() };
  }

  /** Starts the silent check and waits until it has read the disk as it was; gives the check's end. */
  async function checkHeld(reads: ReturnType<typeof holdResumeReads>): Promise<{ check: Promise<void> }> {
    const check = checkForUpdate();
    await until(() => reads.held() === 1, 'the check reading the disk');
    // Wrapped in an object because an async function that returned the bare promise would wait for
    // it to settle, and the check cannot settle before its read is released.
    return { check };
  }

  it('leaves the state alone while a download gets ready', async () => {
    await kv.set(RESUME_KEY, { build: NEWER, share: 0.4, data: '80000' });
    fileSystemFake.put(packageOf(NEWER), APK.subarray(0, 80_000));
    const reads = holdResumeReads(2);
    const { check } = await checkHeld(reads);
    const download = downloadUpdate();
    await until(() => reads.held() === 2, 'the download reading its resume record');
    reads.release(0);
    await check;
    // Taken after the check has ended and while the download still waits for its record. The disk
    // offers 80 000 bytes and a share of 0.4, yet the check must not show them as paused.
    const meanwhile = useUpdate.getState();
    reads.release(1);
    await download;
    expect(meanwhile).toMatchObject({ downloading: null, paused: null, ready: false });
    expect(useUpdate.getState()).toMatchObject({ downloading: null, paused: null, ready: true });
  });

  it.each<[string, () => Promise<void>, Partial<UpdateState>]>([
    ['finished', () => downloadUpdate(), { ready: true, paused: null }],
    [
      'paused',
      async () => {
        publish({ feed: { build: NEWER }, apk: APK, stallAt: 80_000 });
        const run = downloadUpdate();
        await until(() => (useUpdate.getState().downloading ?? 0) >= 0.4, 'half way');
        await pauseUpdate();
        await run;
      },
      { ready: false, paused: 0.4 },
    ],
    [
      'refused the file',
      async () => {
        await kv.set(RESUME_KEY, { build: NEWER, share: 0.4, data: '80000' });
        fileSystemFake.put(packageOf(NEWER), APK.subarray(0, 80_000));
        native.checkPackage.mockResolvedValue(false);
        const run = downloadUpdate();
        await until(() => dialogs().length > 0, 'the dialog');
        answer('Отмена');
        await run;
      },
      { ready: false, paused: null },
    ],
  ])('keeps what a download that %s meanwhile left', async (_, download, left) => {
    const reads = holdResumeReads(1);
    // The record as the check read it, before the download.
    await kv.set(RESUME_KEY, { build: NEWER, share: 0.1, data: '20000' });
    const { check } = await checkHeld(reads);
    // Cleared so that the download starts from nothing while the held check still carries the 0.1.
    // If the check went by that once released, it would put 0.1 over what the download left, such
    // as 0.4 after a pause.
    await kv.set(RESUME_KEY, null);
    await download();
    reads.release(0);
    await check;
    expect(useUpdate.getState()).toMatchObject({ downloading: null, ...left });
  });

  it('shows no paused share while a download runs', async () => {
    await kv.set(RESUME_KEY, { build: NEWER, share: 0.1, data: '20000' });
    publish({ feed: { build: NEWER }, apk: APK, stallAt: 80_000 });
    const run = downloadUpdate();
    await until(() => (useUpdate.getState().downloading ?? 0) >= 0.4, 'half way');
    await checkForUpdate();
    // 80 000 of 200 000 bytes make the 0.4. A running download saves a resume record too, so a
    // check that showed it would have one download both running and paused.
    expect(useUpdate.getState()).toMatchObject({ paused: null, downloading: 0.4 });
    await pauseUpdate();
    await run;
  });

  it('marks the package ready when a tap opens it before any check', async () => {
    fileSystemFake.put(packageOf(NEWER), APK);
    await kv.set(DONE_KEY, NEWER);
    await downloadUpdate();
    expect(native.installPackage).toHaveBeenCalledTimes(1);
    expect(useUpdate.getState()).toMatchObject({ ready: true, paused: null });
  });
});
