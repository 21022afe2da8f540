import { packageRequests } from '../../e2e/server/routes/update';
import { installDeviceFetch, keepCookies } from '@test/net/cookie-jar';
import { fileSystemFake } from '@test/native/file-system';

import { useAuth } from '@/core/auth';
import { kv } from '@/core/kv';
import { replaceMediaModule } from '@/core/native-media';

import { checkForUpdate, checkForUpdateNow, downloadUpdate, useUpdate } from './self-update';
import { DONE_KEY, RESUME_KEY } from './self-update-files';
import { setOtaService, type OtaRunning } from './update-ota';
import { answer, APK, BUILD, dialogs, mockBase, native, NEWER, openURL, otaCalls, otaStub, packageOf, publish, server, serveUpdates, setUpUpdates, until, UPDATES } from './self-update-test-kit';

// API_URL is read at each call: the loopback server's address is known only once it listens.
jest.mock('@/api/client', () => Object.defineProperty({ __esModule: true, ...jest.requireActual('@/api/client') }, 'API_URL', { get: () => mockBase.url, enumerable: true }));
// Jest lifts this call above the imports, so the factory cannot use the kit's BUILD and repeats
// its number. The two must stay equal: NEWER is that number plus one, and the feed cases depend on
// which side of it a build falls.
jest.mock('@/core/build-env', () => ({ BUILD_API_URL: '', BUILD: 202611200113 }));

serveUpdates();

let otaRunning: OtaRunning = { updateId: null, embedded: true, createdAt: null };
/**
 * The service reads the variable at each call, so a test changes what runs now by assigning it,
 * without setting a new service.
 */
const stub = otaStub(() => otaRunning);

beforeEach(() => {
  otaRunning = { updateId: null, embedded: true, createdAt: null };
  setUpUpdates(stub);
});
afterEach(() => replaceMediaModule(null));

describe('the feed', () => {
  it.each([
    ['one build newer, as a number', { build: NEWER }, NEWER],
    ['one build newer, as digits', { build: String(NEWER) }, NEWER],
    ['the same build', { build: BUILD }, null],
    ['no build', { notes: 'x' }, null],
  ])('%s', async (_, feed, latest) => {
    // Starts from a stale find, so the null cases show that a check clears it: a check that left
    // the store alone would still give 1.
    useUpdate.setState({ latest: { build: 1 } });
    publish({ feed });
    await checkForUpdate();
    expect(useUpdate.getState().latest?.build ?? null).toBe(latest);
  });

  it('is read without the cookies the phone keeps for the server', async () => {
    const network = globalThis.fetch;
    const cookies: (string | null)[] = [];
    globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      cookies.push(new Headers(init?.headers).get('cookie'));
      return network(input, init);
    }) as typeof fetch;
    // Installed over the recorder above, so the recorder sees the headers as they leave the
    // phone's layer, after any kept cookie would have been added.
    const restore = installDeviceFetch();
    try {
      // A cookie an earlier answer of the site set, kept in the phone's store.
      keepCookies(server.url, 'site=signed-in-user');
      publish({ feed: { build: NEWER } });
      await checkForUpdate();
    } finally {
      restore();
      globalThis.fetch = network;
    }
    expect(useUpdate.getState().latest?.build).toBe(NEWER);
    // One null means exactly one request passed and it had no cookie header; an empty list, from a
    // request that missed the recorder, would fail.
    expect(cookies).toEqual([null]);
  });

  it('brings back the share of a download an earlier run left, and what is ready', async () => {
    // The record and the file agree: 80,000 of the package's 200,000 bytes is a share of 0.4.
    await kv.set(RESUME_KEY, { build: NEWER, share: 0.4, data: '80000' });
    fileSystemFake.put(packageOf(NEWER), APK.subarray(0, 80_000));
    publish({ feed: { build: NEWER } });
    await checkForUpdate();
    expect(useUpdate.getState()).toMatchObject({ paused: 0.4, ready: false });

    // The resume record is still there, but the resume point is read only when the build is not
    // done, so paused turns null.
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
    // A failed feed throws before the over-the-air step, and the silent check swallows the error.
    publish({ feedStatus: 500 });
    await expect(checkForUpdate()).resolves.toBeUndefined();
    expect(dialogs()).toEqual([]);
  });

  it.each([
    ['that says nothing newer', { feed: { build: BUILD } }],
    ['that fails', { feedStatus: 500 }],
  ])('clears the packages of the build this app runs and of older ones, and their records, at a check %s', async (_, feed) => {
    // Installed packages are dropped before the feed is requested, which is why the case with
    // status 500 clears them too.
    fileSystemFake.put(packageOf(BUILD), APK);
    fileSystemFake.put(packageOf(BUILD - 100), APK.subarray(0, 1000));
    fileSystemFake.put(packageOf(NEWER), APK.subarray(0, 1000));
    fileSystemFake.put(`${UPDATES}notes.txt`, 'kept');
    await kv.set(DONE_KEY, BUILD);
    await kv.set(RESUME_KEY, { build: BUILD - 100, share: 0.1 });
    publish(feed);
    await checkForUpdate();
    expect(Object.keys(fileSystemFake.tree(UPDATES)).sort()).toEqual(['notes.txt', `quimbra-${NEWER}.apk`]);
    expect([await kv.get(DONE_KEY), await kv.get(RESUME_KEY)]).toEqual([null, null]);
  });

  it('keeps a newer package and its records through a check', async () => {
    fileSystemFake.put(packageOf(NEWER), APK.subarray(0, 80_000));
    await kv.set(RESUME_KEY, { build: NEWER, share: 0.4 });
    // This finished-download record is for 202611200112, one below the running build. It must not
    // make the newer package count as done, or paused would be null instead of 0.4.
    await kv.set(DONE_KEY, NEWER - 2);
    publish({ feed: { build: NEWER } });
    await checkForUpdate();
    expect(Object.keys(fileSystemFake.tree(UPDATES))).toEqual([`quimbra-${NEWER}.apk`]);
    expect(await kv.get(RESUME_KEY)).toEqual({ build: NEWER, share: 0.4 });
    expect(useUpdate.getState().paused).toBe(0.4);
  });

  it('never downloads code while over-the-air updates are off', async () => {
    // This check would report an update if it were asked, so an empty call list shows that neither
    // kind of check reached it.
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
    // Months count from 0, so 10 is November. Noon local time matches the local date the dialog
    // prints.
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

  it('reports a feed refused with a readable body rather than calling the build the latest', async () => {
    // The body is valid JSON without a build, so only the status check tells this refusal from a
    // feed with nothing newer.
    const fetch = jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(JSON.stringify({ error: 'bad gateway' }), { status: 502 }));
    try {
      await checkForUpdateNow();
    } finally {
      fetch.mockRestore();
    }
    expect(dialogs()[0]).toMatchObject({ title: 'Не удалось проверить обновления' });
    expect(otaCalls).toEqual([]);
  });

  it.each([
    ['its notes, trimmed', '  Исправления  ', 'Исправления'],
    ['the default text without notes', ' ', 'Вышла новая версия Quimbra. Она скачается и установится поверх этой — переписка сохранится.'],
  ])('offers a newer build with %s', async (_, notes, message) => {
    publish({ feed: { build: NEWER, notes } });
    await checkForUpdateNow();
    expect(dialogs()[0]).toMatchObject({ title: 'Доступно обновление', message, icon: 'cloud-download-outline' });
    // The offer itself passes only the second button; the cancel button comes from the dialog
    // helper.
    expect(dialogs()[0]!.buttons.map((button) => button.text)).toEqual(['Отмена', 'Обновить']);
  });

  it('opens the installer without downloading when the package is already on disk', async () => {
    fileSystemFake.put(packageOf(NEWER), APK);
    await kv.set(DONE_KEY, NEWER);
    publish({ feed: { build: NEWER }, apk: APK });
    await checkForUpdateNow();
    answer('Обновить');
    // The offer starts the download without waiting for it, so the test polls for the installer
    // call.
    await until(() => native.installPackage.mock.calls.length > 0, 'the installer');
    expect(native.installPackage).toHaveBeenCalledWith(expect.stringMatching(/^content:\/\/.*quimbra-202611200114\.apk$/));
    expect(packageRequests(server.state)).toEqual([]);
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
    // Without a known newer build the download would open the browser at once and show no dialog.
    useUpdate.setState({ latest: { build: NEWER } });
    publish({});
    // Not awaited yet: the failed download waits for the dialog's answer, so awaiting here would
    // never end.
    const run = downloadUpdate();
    await until(() => dialogs().length > 0, 'the dialog');
    useAuth.setState({ status: 'signedIn', token: 'token-vera', user: { id: 'u3', displayName: 'Вера' } });
    answer('Скачать');
    await run;
    expect(openURL).toHaveBeenCalledWith(`${server.url}/download/quimbra.apk`);
  });
});
