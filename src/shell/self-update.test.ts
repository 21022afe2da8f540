import * as FileSystem from 'expo-file-system/legacy';
import { documentDirectory } from 'expo-file-system/legacy';
import { Linking } from 'react-native';

import { packageRequests, publishUpdate, type PublishedUpdate } from '../../e2e/server/routes/update';
import { startLoopbackServer, type LoopbackServer } from '../../e2e/server';
import { fileSystemFake } from '@test/native/file-system';
import { installRealNetwork } from '@test/real-network';

import { useAuth } from '@/core/auth';
import { kv } from '@/core/kv';
import { replaceMediaModule, type MediaModule } from '@/core/native-media';
import { useDialog, type DialogRequest } from '@/core/dialogs';

import {
  checkForUpdate,
  checkForUpdateNow,
  DONE_KEY,
  downloadUpdate,
  pauseUpdate,
  RESUME_KEY,
  updateClock,
  useUpdate,
  type ApkResume,
  type UpdateState,
} from './self-update';
import { setOtaService, type OtaRunning, type OtaService } from './update-ota';

const mockBase = { url: '' };
jest.mock('@/api/client', () => {
  const actual = jest.requireActual('@/api/client');
  const mocked = { __esModule: true, ...actual };
  // Read at each call: the loopback server's address is known only once it listens.
  Object.defineProperty(mocked, 'API_URL', { get: () => mockBase.url, enumerable: true });
  return mocked;
});
jest.mock('@/core/build-env', () => ({ BUILD_API_URL: '', BUILD: 202611200113 }));

const BUILD = 202611200113;
const NEWER = BUILD + 1;
const APK = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 31) % 251);
const UPDATES = `${documentDirectory}updates/`;
const packageOf = (build: number) => `${UPDATES}quimbra-${build}.apk`;

let server: LoopbackServer;
let restoreNetwork: () => void;
const openURL = jest.spyOn(Linking, 'openURL');
const native = { checkPackage: jest.fn(), installPackage: jest.fn() };

/** A stand-in over-the-air service: nothing available unless a test says so. */
const otaCalls: string[] = [];
let otaRunning: OtaRunning = { updateId: null, embedded: true, createdAt: null };
const stub: OtaService = {
  enabled: () => true,
  check: async () => (otaCalls.push('check'), false),
  download: async () => void otaCalls.push('download'),
  reload: async () => undefined,
  running: () => otaRunning,
  useSnapshot: () => ({ pending: false, downloading: false }),
};

function publish(update: PublishedUpdate): void {
  publishUpdate(server.state, update);
}

const dialogs = (): DialogRequest[] => useDialog.getState().queue;

async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!test()) throw new Error(`never: ${what}`);
}

/** Runs a download and gives the share it started from. */
async function startingShare(): Promise<number | null | undefined> {
  const seen: (number | null)[] = [];
  const stop = useUpdate.subscribe((state) => seen.push(state.downloading));
  await downloadUpdate();
  stop();
  return seen[0];
}

/** Answers the first dialog with the button of that text. */
function answer(text: string): void {
  const first = dialogs()[0]!;
  useDialog.getState().close(first.buttons.find((button) => button.text === text)!.value);
}

beforeAll(async () => {
  restoreNetwork = installRealNetwork();
  server = await startLoopbackServer();
  mockBase.url = server.url;
});
afterAll(async () => {
  await server.close();
  restoreNetwork();
});

beforeEach(() => {
  publish({});
  useUpdate.getState().reset();
  useDialog.getState().reset();
  openURL.mockReset().mockResolvedValue(true);
  native.checkPackage.mockReset().mockResolvedValue(true);
  native.installPackage.mockReset();
  replaceMediaModule(native as unknown as MediaModule);
  otaCalls.length = 0;
  otaRunning = { updateId: null, embedded: true, createdAt: null };
  setOtaService(stub);
  updateClock.now = () => Date.now();
});
afterEach(() => replaceMediaModule(null));

describe('the feed', () => {
  it.each([
    ['one build newer, as a number', { build: NEWER }, NEWER],
    ['one build newer, as digits', { build: String(NEWER) }, NEWER],
    ['the same build', { build: BUILD }, null],
    ['no build', { notes: 'x' }, null],
  ])('%s', async (_, feed, latest) => {
    useUpdate.setState({ latest: { build: 1 } });
    publish({ feed });
    await checkForUpdate();
    expect(useUpdate.getState().latest?.build ?? null).toBe(latest);
  });

  it('brings back the share of a download an earlier run left, and what is ready', async () => {
    await kv.set(RESUME_KEY, { build: NEWER, share: 0.4, data: '80000' });
    publish({ feed: { build: NEWER } });
    await checkForUpdate();
    expect(useUpdate.getState()).toMatchObject({ paused: 0.4, ready: false });

    fileSystemFake.put(packageOf(NEWER), APK);
    await kv.set(DONE_KEY, NEWER);
    await checkForUpdate();
    expect(useUpdate.getState()).toMatchObject({ paused: null, ready: true });
  });

  it('asks for an over-the-air update only when the feed has no newer build, and stays silent on failure', async () => {
    publish({ feed: { build: NEWER } });
    await checkForUpdate();
    expect(otaCalls).toEqual([]);
    publish({ feed: { build: BUILD } });
    await checkForUpdate();
    expect(otaCalls).toEqual(['check']);
    publish({ feedStatus: 500 });
    await expect(checkForUpdate()).resolves.toBeUndefined();
    expect(dialogs()).toEqual([]);
  });

  it('never downloads code while over-the-air updates are off', async () => {
    setOtaService({ ...stub, enabled: () => false, check: async () => (otaCalls.push('check'), true) });
    await checkForUpdate();
    await checkForUpdateNow();
    expect(otaCalls).toEqual([]);
  });
});

describe('the manual check', () => {
  it('says the build is the latest', async () => {
    await checkForUpdateNow();
    expect(dialogs()[0]).toMatchObject({ title: 'У вас последняя версия', message: `Сборка ${BUILD}.` });
  });

  it('names the date of the over-the-air update that runs', async () => {
    otaRunning = { updateId: 'u-1', embedded: false, createdAt: new Date(2026, 10, 21, 12) };
    await checkForUpdateNow();
    expect(dialogs()[0]!.message).toBe(`Сборка ${BUILD} · обновление от 21.11.2026.`);
  });

  it('ends quietly when it downloaded an over-the-air update', async () => {
    setOtaService({ ...stub, check: async () => (otaCalls.push('check'), true) });
    await checkForUpdateNow();
    expect(otaCalls).toEqual(['check', 'download']);
    expect(dialogs()).toEqual([]);
  });

  it('reports a failed feed', async () => {
    publish({ feedStatus: 503 });
    await checkForUpdateNow();
    expect(dialogs()[0]).toMatchObject({ title: 'Не удалось проверить обновления', message: 'Проверьте соединение с интернетом.' });
  });

  it.each([
    ['its notes, trimmed', '  Исправления  ', 'Исправления'],
    ['the default text without notes', ' ', 'Вышла новая версия Quimbra. Она скачается и установится поверх этой — переписка сохранится.'],
  ])('offers a newer build with %s', async (_, notes, message) => {
    publish({ feed: { build: NEWER, notes } });
    await checkForUpdateNow();
    expect(dialogs()[0]).toMatchObject({ title: 'Доступно обновление', message, icon: 'cloud-download-outline' });
    expect(dialogs()[0]!.buttons.map((button) => button.text)).toEqual(['Отмена', 'Обновить']);
  });

  it('opens the installer without downloading when the package is already on disk', async () => {
    fileSystemFake.put(packageOf(NEWER), APK);
    await kv.set(DONE_KEY, NEWER);
    publish({ feed: { build: NEWER }, apk: APK });
    await checkForUpdateNow();
    answer('Обновить');
    await until(() => native.installPackage.mock.calls.length > 0, 'the installer');
    expect(native.installPackage).toHaveBeenCalledWith(expect.stringMatching(/^content:\/\/.*quimbra-202611200114\.apk$/));
    expect(packageRequests(server.state)).toEqual([]);
  });
});

describe('downloading', () => {
  beforeEach(() => useUpdate.setState({ latest: { build: NEWER } }));

  it('opens the package address in the browser without a known newer build', async () => {
    useUpdate.setState({ latest: null });
    await downloadUpdate();
    expect(openURL).toHaveBeenCalledWith(`${server.url}/download/quimbra.apk`);
  });

  it('downloads, checks and hands the package to the installer, leaving it ready', async () => {
    publish({ apk: APK });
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
    expect(packageRequests(server.state)).toHaveLength(1);
  });

  it('downloads anew when the done mark names the build but the file cannot be looked at', async () => {
    publish({ apk: APK });
    await kv.set(DONE_KEY, NEWER);
    const info = jest.spyOn(FileSystem, 'getInfoAsync').mockRejectedValueOnce(new Error('storage unmounted'));
    await downloadUpdate();
    info.mockRestore();
    expect(packageRequests(server.state)).toEqual(['']);
    expect(native.installPackage).toHaveBeenCalledTimes(1);
  });

  it('starts one download for two taps close together', async () => {
    publish({ apk: APK });
    await Promise.all([downloadUpdate(), downloadUpdate()]);
    expect(packageRequests(server.state)).toHaveLength(1);
    expect(native.installPackage).toHaveBeenCalledTimes(1);
    expect(useUpdate.getState()).toMatchObject({ downloading: null, ready: true });
  });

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
      const report = create.mock.calls[0]![3]!;
      report({ totalBytesWritten: 90_000, totalBytesExpectedToWrite: APK.length });
      expect(useUpdate.getState()).toMatchObject({ downloading: null, paused: 0.4 });
      expect(await kv.get<ApkResume>(RESUME_KEY)).toMatchObject({ share: 0.4 });
    } finally {
      create.mockRestore();
    }
  });

  it('files the record it saves while downloading under the build it fetches, for a run cut off to go on from', async () => {
    publish({ apk: APK, stallAt: 80_000 });
    const first = downloadUpdate();
    await until(() => (useUpdate.getState().downloading ?? 0) >= 0.4, 'half way');
    expect(await kv.get<ApkResume>(RESUME_KEY)).toMatchObject({ build: NEWER });
    await pauseUpdate();
    await first;
  });

  it('ignores the resume record of another build and starts from nothing', async () => {
    await kv.set(RESUME_KEY, { build: BUILD, share: 0.5, data: '100000' });
    publish({ apk: APK });
    expect(await startingShare()).toBe(0);
    expect(packageRequests(server.state)).toEqual(['']);
  });

  it.each([
    ['a share in text', { build: NEWER, share: 'half', data: '80000' }],
    ['resume data that is no text', { build: NEWER, share: 0.4, data: 80000 }],
    ['a share out of range', { build: NEWER, share: 40, data: '80000' }],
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
    updateClock.now = () => now(++reports);
    const saves: number[] = [];
    const set = jest.spyOn(kv, 'set');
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
    expect(during).toEqual(Array.from({ length: Math.ceil(reports / 4) }, (_, k) => 1 + 4 * k));
  });

  it('goes on saving the resume record after the phone’s clock is set back mid-download', async () => {
    // The first reading is an hour ahead; from the second on the clock reads a second later each time.
    const { reports, saves } = await resumeSaves((report) => (report === 1 ? 3_600_000 : report * 1000));
    expect(reports).toBeGreaterThan(6);
    expect(saves.slice(0, 3)).toEqual([1, 2, 6]);
  });

  it('changes nothing on progress while the total size is unknown', async () => {
    publish({ apk: APK, stallAt: 80_000, chunked: true });
    const run = downloadUpdate();
    await until(() => packageRequests(server.state).length > 0, 'the request');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(useUpdate.getState().downloading).toBe(0);
    await pauseUpdate();
    await run;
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

  it.each([
    ['refused by the check', () => native.checkPackage.mockResolvedValue(false), 'Файл обновления не прошёл проверку подлинности'],
    ['with no way to check it', () => replaceMediaModule({ installPackage: native.installPackage } as MediaModule), 'Не удалось проверить подлинность обновления на этом устройстве'],
    ['whose check broke down', () => native.checkPackage.mockRejectedValue(new Error('binder died')), 'Не удалось проверить подлинность обновления на этом устройстве'],
  ])('never hands over a package %s', async (_, arrange, reason) => {
    arrange();
    publish({ apk: APK });
    const run = downloadUpdate();
    await until(() => dialogs().length > 0, 'the dialog');
    expect(dialogs()[0]!.message).toBe(`${reason}. Скачать через браузер?`);
    expect(native.installPackage).not.toHaveBeenCalled();
    expect(useUpdate.getState()).toMatchObject({ ready: false, downloading: null, paused: null });
    expect(await kv.get(DONE_KEY)).not.toBe(NEWER);
    expect(await kv.get(RESUME_KEY)).toBeNull();
    expect(fileSystemFake.text(packageOf(NEWER))).toBeNull();
    answer('Отмена');
    await run;
    expect(openURL).not.toHaveBeenCalled();
  });

  it('keeps the reached share when the download breaks off', async () => {
    await kv.set(RESUME_KEY, { build: NEWER, share: 0.4, data: '80000' });
    fileSystemFake.put(packageOf(NEWER), APK.subarray(0, 80_000));
    publish({});
    const run = downloadUpdate();
    await until(() => dialogs().length > 0, 'the dialog');
    expect(useUpdate.getState().paused).toBe(0.4);
    answer('Отмена');
    await run;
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
    await kv.set(RESUME_KEY, null);
    await download();
    reads.release(0);
    await check;
    expect(useUpdate.getState()).toMatchObject({ downloading: null, ...left });
  });

  it('marks the package ready when a tap opens it before any check', async () => {
    fileSystemFake.put(packageOf(NEWER), APK);
    await kv.set(DONE_KEY, NEWER);
    await downloadUpdate();
    expect(native.installPackage).toHaveBeenCalledTimes(1);
    expect(useUpdate.getState()).toMatchObject({ ready: true, paused: null });
  });
});

describe('an account that goes while an update dialog waits', () => {
  beforeEach(() => useAuth.setState({ status: 'signedIn', token: 'token-anna', user: { id: 'u1', displayName: 'Анна' } }));
  afterEach(() => useAuth.getState().reset());

  it.each<[string, () => Promise<void>, string]>([
    ['the offer of a newer build', () => (publish({ feed: { build: NEWER } }), checkForUpdateNow()), 'Доступно обновление'],
    ['the news that the build is the latest', () => checkForUpdateNow(), 'У вас последняя версия'],
    ['a failed check', () => (publish({ feedStatus: 503 }), checkForUpdateNow()), 'Не удалось проверить обновления'],
  ])('leaves %s on screen', async (_, ask, title) => {
    await ask();
    useAuth.setState({ status: 'signedOut', token: null, user: null });
    expect(dialogs().map((dialog) => dialog.title)).toEqual([title]);
  });

  it('still offers the browser after a failed download', async () => {
    useUpdate.setState({ latest: { build: NEWER } });
    publish({});
    const run = downloadUpdate();
    await until(() => dialogs().length > 0, 'the dialog');
    useAuth.setState({ status: 'signedIn', token: 'token-vera', user: { id: 'u3', displayName: 'Вера' } });
    answer('Скачать');
    await run;
    expect(openURL).toHaveBeenCalledWith(`${server.url}/download/quimbra.apk`);
  });
});
