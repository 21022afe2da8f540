/* eslint-disable @typescript-eslint/no-require-imports -- the modules load after the server listens, with require inside isolateModules */
import { nodeRandom } from '@test/node-random';

import type * as ClipboardFake from '@test/native/clipboard';
import type * as Control from '@test/native/control';
import type * as FileSystemFake from '@test/native/file-system';
import type * as MediaLibraryFake from '@test/native/media-library';
import type * as SharingFake from '@test/native/sharing';
import { answer, startServer, type TestServer } from '@test/net/http-server';
import { installRealNetwork } from '@test/real-network';

import type * as Dialogs from '@/core/dialogs';
import type * as Storage from '@/core/storage';
import type * as Toast from '@/design/toast';

import type * as Crypto from './e2e-crypto';
import type * as Uploads from './pending-uploads';
import type * as Save from './save-media';
import type * as SecretDevice from './secret-device';
import type { MessageAttachment } from './types';

const mockBuild = { apiUrl: '' };
jest.mock('@/core/build-env', () => ({
  get BUILD_API_URL() {
    return mockBuild.apiUrl;
  },
  BUILD: null,
}));

const CACHE = 'file:///data/user/0/app.quimbra.client/cache/';
const FOLDER = 'file:///storage/emulated/0/Download/';
const OTHER_FOLDER = 'file:///storage/emulated/0/Documents/';

let server: TestServer;
let restoreNetwork: () => void;
let save: typeof Save;
let uploads: typeof Uploads;
let fs: typeof FileSystemFake;
let gallery: typeof MediaLibraryFake;
let sharing: typeof SharingFake;
let clipboard: typeof ClipboardFake;
let control: typeof Control;
let dialogs: typeof Dialogs;
let toast: typeof Toast;
let storage: typeof Storage;
let crypto: typeof Crypto;
let secretDevice: typeof SecretDevice;
/** Server paths and the bytes each answers; any other path is a 404. */
let files: Record<string, string | Uint8Array>;
let picker: jest.Mock<Promise<unknown>, []>;

const photoA: MessageAttachment = { url: '/files/a1/photo.jpg', name: 'photo.jpg', mime: 'image/jpeg', width: 800, height: 600 };
const photoB: MessageAttachment = { url: '/files/b2/photo.jpg', name: 'photo.jpg', mime: 'image/jpeg' };
const clip: MessageAttachment = { url: '/files/v1/clip.mp4', name: 'clip.mp4', mime: 'video/mp4' };
const report: MessageAttachment = { url: '/files/r1/report.pdf', name: 'report.pdf', mime: 'application/pdf' };
const missing: MessageAttachment = { url: '/files/gone/lost.jpg', name: 'lost.jpg', mime: 'image/jpeg' };

beforeEach(async () => {
  server = await startServer();
  mockBuild.apiUrl = server.origin;
  files = { '/files/a1/photo.jpg': 'first photo', '/files/b2/photo.jpg': 'second photo', '/files/v1/clip.mp4': 'a video', '/files/r1/report.pdf': 'a report' };
  server.respond((received, res) => {
    const body = files[received.url];
    if (body === undefined) return answer(res, 404, { error: 'not_found' });
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    res.end(Buffer.from(body));
  });
  jest.isolateModules(() => {
    fs = require('@test/native/file-system');
    gallery = require('@test/native/media-library');
    sharing = require('@test/native/sharing');
    clipboard = require('@test/native/clipboard');
    control = require('@test/native/control');
    dialogs = require('@/core/dialogs');
    toast = require('@/design/toast');
    storage = require('@/core/storage');
    crypto = require('./e2e-crypto');
    require('./secure-random').setRandomSource(nodeRandom);
    save = require('./save-media');
    secretDevice = require('./secret-device');
    uploads = require('./pending-uploads');
  });
  picker = jest.fn(async () => new fs.Directory(FOLDER));
  (fs.Directory as unknown as { pickDirectoryAsync: typeof picker }).pickDirectoryAsync = picker;
  for (const folder of [FOLDER, OTHER_FOLDER]) new fs.Directory(folder).create({ intermediates: true });
  restoreNetwork = installRealNetwork();
});

afterEach(async () => {
  // The toast's timer would outlive the test.
  toast.useToast.getState().reset();
  restoreNetwork();
  await server.close();
});

const downloads = () => server.received.filter((request) => request.url.startsWith('/files/')).length;
const shownDialogs = () => dialogs.useDialog.getState().queue.map(({ title, message }) => ({ title, message }));
const shownToast = () => toast.useToast.getState().text;

/** A secret chat's file: the server holds only the ciphertext. */
function sealed(plain: string): MessageAttachment {
  const { ct, key, nonce } = crypto.encryptFile(new TextEncoder().encode(plain));
  files['/files/sec9/blob'] = ct;
  return { url: '/files/sec9/blob', name: 'secret.jpg', mime: 'image/jpeg', key, nonce };
}

describe('local copies', () => {
  it('keeps one copy per file: two files of the same name never share one, and the same file downloads once', async () => {
    const first = await save.localCopy(photoA);
    const second = await save.localCopy(photoB);
    expect([first, second]).toEqual([`${CACHE}save-a1.jpg`, `${CACHE}save-b2.jpg`]);
    expect([fs.fileSystemFake.text(first), fs.fileSystemFake.text(second)]).toEqual(['first photo', 'second photo']);
    expect(await save.localCopy(photoA)).toBe(first);
    expect(downloads()).toBe(2);
  });

  it.each([
    ['a server file', { url: '/files/ab12/IMG.PNG', name: 'IMG.PNG' }, 'save-ab12.PNG'],
    ['a name without an extension', { url: '/files/ab12/report', name: 'report' }, 'save-ab12'],
    ['a server path that ends at the id', { url: '/files/ab12', name: 'a.gif' }, 'save-ab12.gif'],
    ['an outside address, by its hash', { url: 'abc', name: 'p.jpg' }, 'save-ext-3772q3.jpg'],
    ['a name whose ending is a path', { url: '/files/ab12/x', name: 'x./../../evil' }, 'save-ab12'],
    ['a server path without an id', { url: '/files/../photo.jpg', name: 'photo.jpg' }, /^save-ext-[0-9a-z]+\.jpg$/],
  ])('names the copy of %s', (_what, attachment, expected) => {
    expect(save.copyName(attachment)).toEqual(typeof expected === 'string' ? expected : expect.stringMatching(expected));
  });

  it('hands out a device address only for a file still being sent from here', async () => {
    const own = 'file:///data/user/0/app.quimbra.client/cache/picked.jpg';
    uploads.addPendingUpload('k1', { uri: own, name: 'p.jpg', mime: 'image/jpeg' });
    expect(await save.localCopy({ url: own, name: 'p.jpg', mime: 'image/jpeg', size: 0, local: true })).toBe(own);
    // A settled record naming that file, as another person's message may, does not reach it while it is being sent.
    await expect(save.localCopy({ url: own, name: 'p.jpg', mime: 'image/jpeg', size: 1 })).rejects.toThrow('Файл недоступен');
    const deviceFiles = ['file:///data/user/0/app.quimbra.client/files/SQLite/quimbra-kv.db', 'content://media/external/images/1', 'FILE:///data/user/0/app.quimbra.client/files/SQLite/quimbra-kv.db'];
    for (const url of deviceFiles) {
      await expect(save.localCopy({ url, name: 'photo.jpg', mime: 'image/jpeg', size: 1 })).rejects.toThrow('Файл недоступен');
      // Anyone's record may say its file is being sent (a peer's voice caption passes as it came): the mark proves nothing.
      await expect(save.localCopy({ url, name: 'photo.jpg', mime: 'image/jpeg', size: 0, local: true })).rejects.toThrow('Файл недоступен');
    }
    uploads.finishUpload('k1');
    await expect(save.localCopy({ url: own, name: 'p.jpg', mime: 'image/jpeg', size: 0, local: true })).rejects.toThrow('Файл недоступен');
  });

  it('hands out the picked file of a message being sent, after its preparation put another file in its place', async () => {
    const picked = 'file:///data/user/0/app.quimbra.client/cache/ImagePicker/IMG_1.png';
    uploads.addPendingUpload('k2', { uri: picked, name: 'IMG_1.png', mime: 'image/png' });
    uploads.pendingUpload('k2')!.file = { uri: `${CACHE}ImageManipulator/small.jpg`, name: 'IMG_1.jpg', mime: 'image/jpeg' };
    expect(await save.localCopy({ url: picked, name: 'IMG_1.png', mime: 'image/png', size: 0, local: true })).toBe(picked);
  });

  it('shares, saves and copies my file being sent that came from another app through a copy in the cache', async () => {
    const shared = 'content://com.other.app.provider/shared/42';
    fs.fileSystemFake.put(shared, 'a shared photo');
    uploads.addPendingUpload('k3', { uri: shared, name: 'IMG_5.jpg', mime: 'image/jpeg' });
    const sending: MessageAttachment = { url: shared, name: 'IMG_5.jpg', mime: 'image/jpeg', size: 0, local: true };
    await save.shareMedia(sending);
    await save.saveToGallery([sending]);
    await save.copyImage(sending);
    expect(sharing.sharingFake.sheets.map(({ url, text }) => [url.startsWith(CACHE), text])).toEqual([[true, 'a shared photo']]);
    expect(gallery.mediaLibraryFake.assets().map(({ filename, text }) => [filename, text])).toEqual([[save.copyName(sending), 'a shared photo']]);
    expect(await clipboard.hasImageAsync()).toBe(true);
    expect(shownDialogs()).toEqual([]);
    // Another app's file that no message of mine is sending stays out of reach.
    await expect(save.localCopy({ ...sending, url: 'content://com.other.app.provider/shared/43' })).rejects.toThrow('Файл недоступен');
  });

  it('shares one transfer between calls at once, and leaves nothing behind when it fails', async () => {
    const [one, two] = await Promise.all([save.localCopy(clip), save.localCopy(clip)]);
    expect(one).toBe(two);
    expect(downloads()).toBe(1);

    await expect(save.localCopy(missing)).rejects.toThrow();
    expect(Object.keys(fs.fileSystemFake.tree(CACHE)).filter((name) => name.includes('gone'))).toEqual([]);
    files['/files/gone/lost.jpg'] = 'found again';
    expect(fs.fileSystemFake.text(await save.localCopy(missing))).toBe('found again');
  });

  it('downloads over a working file an interrupted earlier transfer left', async () => {
    fs.fileSystemFake.put(`${CACHE}save-r1.pdf.part`, 'a rep');
    const copy = await save.localCopy(report);
    expect(copy).toBe(`${CACHE}save-r1.pdf`);
    expect(fs.fileSystemFake.text(copy)).toBe('a report');
  });

  it('gives the local file with the attachment facts, and passes a failure on', async () => {
    expect(await save.localFile(photoA)).toEqual({ uri: `${CACHE}save-a1.jpg`, name: 'photo.jpg', mime: 'image/jpeg', width: 800, height: 600 });
    await expect(save.localFile(missing)).rejects.toThrow();
  });
});

describe('saveToGallery', () => {
  it.each([
    ['one photo', [photoA], 'Фото сохранено в галерею', ['first photo']],
    ['one video', [clip], 'Видео сохранено в галерею', ['a video']],
    ['an album of three', [photoA, photoB, clip], 'Сохранено в галерею', ['first photo', 'second photo', 'a video']],
    ['a video and a photo, named as two', [clip, photoA], 'Сохранено в галерею', ['a video', 'first photo']],
  ])('saves %s and says so', async (_what, attachments, text, saved) => {
    await save.saveToGallery(attachments);
    expect(gallery.mediaLibraryFake.assets().map((asset) => asset.text)).toEqual(saved);
    expect(gallery.mediaLibraryFake.asked).toBe(1);
    expect(shownToast()).toBe(text);
  });

  it.each([
    ['a photo named without an extension', { url: '/files/n1/IMG_2024', name: 'IMG_2024', mime: 'image/jpeg' }, 'save-n1.jpg'],
    ['a video without a name', { url: '/files/n2', name: '', mime: 'video/mp4' }, 'save-n2.mp4'],
    ['a png whose name ends in a dot, its type in capitals', { url: '/files/n3/shot.', name: 'shot.', mime: 'image/PNG' }, 'save-n3.png'],
    ['a photo with an extension of its own, kept', { url: '/files/n5/IMG.jpeg', name: 'IMG.jpeg', mime: 'image/jpeg' }, 'save-n5.jpeg'],
    ['a file of no known type, which the gallery refuses', { url: '/files/n6/blob', name: 'blob', mime: 'constructor' }, null],
    ['a photo named as text', { url: '/files/n7/x.txt', name: 'x.txt', mime: 'image/jpeg' }, 'save-n7.txt.jpg'],
    ['a video named as a photo', { url: '/files/n8/clip.jpg', name: 'clip.jpg', mime: 'video/mp4' }, 'save-n8.jpg.mp4'],
    ['a photo named with another photo type, kept', { url: '/files/n9/shot.png', name: 'shot.png', mime: 'image/jpeg' }, 'save-n9.png'],
    ['a text file of its own type, which the gallery refuses', { url: '/files/n10/notes.txt', name: 'notes.txt', mime: 'text/plain' }, null],
  ])('saves %s under a name with an extension, where its type has one', async (_what, attachment, filename) => {
    files[attachment.url] = 'plain bytes';
    await save.saveToGallery([attachment]);
    expect(gallery.mediaLibraryFake.assets().map((asset) => [asset.filename, asset.text])).toEqual(filename ? [[filename, 'plain bytes']] : []);
    // The media library refuses it as before, and the dialog says so.
    expect(shownDialogs().map(({ title }) => title)).toEqual(filename ? [] : ['Не удалось сохранить в галерею']);
    // The copy kept for later calls keeps its own name.
    expect(fs.fileSystemFake.text(await save.localCopy(attachment))).toBe('plain bytes');
    expect(downloads()).toBe(1);
  });

  it('saves an opened sealed photo without an extension, and auto-saves a plain one', async () => {
    const secret = { ...sealed('the private photo'), name: 'secret' };
    await save.saveToGallery([secret]);
    gallery.mediaLibraryFake.setPermission('granted');
    files['/files/n4/IMG'] = 'an arrived photo';
    await save.autoSaveToGallery({ url: '/files/n4/IMG', name: 'IMG', mime: 'image/jpeg' });
    expect(gallery.mediaLibraryFake.assets().map((asset) => [asset.filename.endsWith('.jpg'), asset.text])).toEqual([
      [true, 'the private photo'],
      [true, 'an arrived photo'],
    ]);
    expect(shownDialogs()).toEqual([]);
    // The opened photo's twin is plaintext too: it goes with the opened files.
    secretDevice.resetDevice();
    expect(Object.values(fs.fileSystemFake.tree(CACHE))).not.toContain('the private photo');
  });

  it('saves nothing and explains when access is refused', async () => {
    gallery.mediaLibraryFake.answerWith('denied');
    await save.saveToGallery([photoA]);
    expect(gallery.mediaLibraryFake.assets()).toEqual([]);
    expect(shownDialogs()).toEqual([{ title: 'Нет доступа к галерее', message: 'Разрешите сохранение фото и видео в настройках телефона.' }]);
    expect(downloads()).toBe(0);
  });

  it('keeps what was saved before a failure and reports it with the error text', async () => {
    await save.saveToGallery([photoA, missing, clip]);
    expect(gallery.mediaLibraryFake.assets().map((asset) => asset.text)).toEqual(['first photo']);
    const [shown] = shownDialogs();
    expect(shown.title).toBe('Не удалось сохранить в галерею');
    expect(shown.message).toEqual(expect.stringMatching(/\S/));
    expect(shownToast()).toBeNull();
  });

  it('without the media library, saves through the share sheet', async () => {
    control.setNativeMode('expo-media-library', 'absent');
    await save.saveToGallery([photoA, clip]);
    expect(sharing.sharingFake.sheets.map((sheet) => sheet.text)).toEqual(['first photo', 'a video']);
    await save.autoSaveToGallery(photoB);
    expect(await save.askGalleryAccess()).toBe(true);
    expect(gallery.mediaLibraryFake.asked).toBe(0);
    expect(downloads()).toBe(2);
  });
});

describe('autoSaveToGallery', () => {
  it.each([
    ['never decided', 'undetermined', []],
    ['refused', 'denied', []],
    ['granted', 'granted', ['second photo']],
  ] as const)('with access %s saves %j and asks nothing', async (_what, permission, saved) => {
    gallery.mediaLibraryFake.setPermission(permission);
    await save.autoSaveToGallery(photoB);
    expect(gallery.mediaLibraryFake.assets().map((asset) => asset.text)).toEqual(saved);
    expect(gallery.mediaLibraryFake.asked).toBe(0);
    expect(shownDialogs()).toEqual([]);
    expect(shownToast()).toBeNull();
  });

  it('stays silent when the file cannot be had, and never saves a sealed file', async () => {
    gallery.mediaLibraryFake.setPermission('granted');
    await expect(save.autoSaveToGallery(missing)).resolves.toBeUndefined();
    await save.autoSaveToGallery(sealed('private'));
    expect(gallery.mediaLibraryFake.assets()).toEqual([]);
    expect(shownDialogs()).toEqual([]);
  });
});

describe('askGalleryAccess', () => {
  it('answers what the user chose, and false when the request fails', async () => {
    gallery.mediaLibraryFake.answerWith('denied');
    expect(await save.askGalleryAccess()).toBe(false);
    gallery.mediaLibraryFake.setPermission('undetermined');
    gallery.mediaLibraryFake.answerWith('granted');
    expect(await save.askGalleryAccess()).toBe(true);
    control.setNativeMode('expo-media-library', 'failing');
    expect(await save.askGalleryAccess()).toBe(false);
  });
});

describe('gallery access', () => {
  it('is asked and read for writing only: saving, auto-saving and the settings never ask to read the gallery', async () => {
    const request = jest.spyOn(gallery, 'requestPermissionsAsync');
    const read = jest.spyOn(gallery, 'getPermissionsAsync');
    await save.saveToGallery([photoA]);
    await save.askGalleryAccess();
    await save.autoSaveToGallery(photoB);
    expect(request.mock.calls).toEqual([[true], [true]]);
    expect(read.mock.calls).toEqual([[true]]);
  });
});

describe('sealed attachments', () => {
  it('are saved, shared and copied from the opened file; the server bytes never leave', async () => {
    const secret = sealed('the private photo');
    await save.saveToGallery([secret]);
    await save.shareMedia(secret);
    await save.copyImage(secret);
    expect(gallery.mediaLibraryFake.assets().map((asset) => asset.text)).toEqual(['the private photo']);
    expect(sharing.sharingFake.sheets.map((sheet) => sheet.text)).toEqual(['the private photo']);
    const image = await clipboard.getImageAsync();
    expect(Buffer.from(image!.data.split(',')[1], 'base64').toString()).toBe('the private photo');
  });
});

describe('saveToDownloads', () => {
  const folderFiles = (folder: string) => fs.fileSystemFake.tree(folder);

  it('asks for the folder once, keeps it, and never replaces a file already there', async () => {
    await save.saveToDownloads([photoA, photoB]);
    expect(picker).toHaveBeenCalledTimes(1);
    expect(await storage.storage.get(save.DOWNLOADS_DIR_KEY)).toBe(FOLDER);
    expect(shownToast()).toBe('Сохранено файлов: 2');

    await save.saveToDownloads([report]);
    await save.saveToDownloads([report]);
    expect(picker).toHaveBeenCalledTimes(1);
    expect(shownToast()).toBe('«report.pdf» сохранён');
    expect(folderFiles(FOLDER)).toEqual({
      'photo.jpg': 'first photo',
      'photo (1).jpg': 'second photo',
      'report.pdf': 'a report',
      'report (1).pdf': 'a report',
    });
  });

  it.each([
    ['a folder is picked', FOLDER, { 'report.pdf': 'a report', 'clip.mp4': 'a video' }, []],
    ['the picker is closed', null, {}, [{ title: 'Не удалось сохранить', message: 'Попробуйте выбрать другую папку.' }]],
  ])('opens one picker for two saves at once, and both go on as it answers when %s', async (_what, folder, written, failures) => {
    const open: { resolve: (picked: unknown) => void; reject: (error: Error) => void }[] = [];
    picker.mockImplementation(() => new Promise((resolve, reject) => open.push({ resolve, reject })));
    const both = Promise.all([save.saveToDownloads([report]), save.saveToDownloads([clip])]);
    await waitFor(() => open.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (const shown of open) {
      if (folder) shown.resolve(new fs.Directory(folder));
      else shown.reject(new Error('cancelled'));
    }
    await both;
    expect(picker).toHaveBeenCalledTimes(1);
    expect(folderFiles(FOLDER)).toEqual(written);
    expect(await storage.storage.get(save.DOWNLOADS_DIR_KEY)).toBe(folder);
    // The one picker closed is one failure: it is told once, not once per save that waited for it.
    expect(shownDialogs()).toEqual(failures);
  });

  it('asks again when the kept folder cannot be written, and writes every file into the new one', async () => {
    await storage.storage.set(save.DOWNLOADS_DIR_KEY, 'file:///storage/emulated/0/Removed/');
    picker.mockImplementation(async () => new fs.Directory(OTHER_FOLDER));
    await save.saveToDownloads([report, clip]);
    expect(picker).toHaveBeenCalledTimes(1);
    expect(await storage.storage.get(save.DOWNLOADS_DIR_KEY)).toBe(OTHER_FOLDER);
    expect(folderFiles(OTHER_FOLDER)).toEqual({ 'report.pdf': 'a report', 'clip.mp4': 'a video' });
  });

  it('leaves no empty file behind when writing into the kept folder fails, and the folder picked again gets the file under its own name', async () => {
    await storage.storage.set(save.DOWNLOADS_DIR_KEY, FOLDER);
    const write = jest.spyOn(fs.File.prototype, 'write').mockImplementationOnce(() => {
      throw new Error('No space left on device');
    });
    await save.saveToDownloads([report]);
    write.mockRestore();
    expect(picker).toHaveBeenCalledTimes(1);
    expect(folderFiles(FOLDER)).toEqual({ 'report.pdf': 'a report' });
    expect(shownToast()).toBe('«report.pdf» сохранён');
  });

  it('writes into the kept folder when only its listing fails, without asking for a folder again', async () => {
    await storage.storage.set(save.DOWNLOADS_DIR_KEY, FOLDER);
    const list = jest.spyOn(fs.Directory.prototype, 'list').mockImplementation(() => {
      throw new Error('Listing is not permitted');
    });
    await save.saveToDownloads([report]);
    list.mockRestore();
    expect(picker).not.toHaveBeenCalled();
    expect(folderFiles(FOLDER)).toEqual({ 'report.pdf': 'a report' });
    expect(shownToast()).toBe('«report.pdf» сохранён');
  });

  it.each([
    ['a name that is a path', '../../data/user/0/app.quimbra.client/files/x.pdf', '.._.._data_user_0_app.quimbra.client_files_x.pdf'],
    ['a name of dots only', '..', 'file'],
    ['a name with a backslash and a line break', 'a\\b\nc.pdf', 'a_b_c.pdf'],
  ])('keeps %s inside the folder', async (_what, name, stored) => {
    await save.saveToDownloads([{ ...report, name }]);
    expect(Object.keys(folderFiles(FOLDER))).toEqual([stored]);
  });

  it('names a file that came without a name by the name it got in the folder, in either language', async () => {
    const { useSettings } = require('@/core/settings') as typeof import('@/core/settings');
    const { tr } = require('@/core/translator') as typeof import('@/core/translator');
    await save.saveToDownloads([{ ...report, name: '' }]);
    expect(Object.keys(folderFiles(FOLDER))).toEqual(['file']);
    expect(shownToast()).toBe('«file» сохранён');
    const language = useSettings.getState().language;
    useSettings.setState({ language: 'en' });
    expect(tr(shownToast())).toBe('“file” saved');
    useSettings.setState({ language });
  });

  it('creates each file with its own type, and one without a type as plain bytes rather than text', async () => {
    // Given no type, the system takes text and renames "report.pdf" to "report.pdf.txt".
    const created = jest.spyOn(fs.Directory.prototype, 'createFile');
    await save.saveToDownloads([report, { ...report, mime: '' }, { ...report, mime: undefined }]);
    expect(created.mock.calls.map(([, type]) => type)).toEqual(['application/pdf', 'application/octet-stream', 'application/octet-stream']);
    expect(Object.keys(folderFiles(FOLDER)).sort()).toEqual(['report (1).pdf', 'report (2).pdf', 'report.pdf']);
    created.mockRestore();
  });

  it.each([
    ['the picker is closed without a folder', null],
    ['a file cannot be had from a working folder', FOLDER],
  ])('reports a failure when %s', async (_what, stored) => {
    if (stored) await storage.storage.set(save.DOWNLOADS_DIR_KEY, stored);
    picker.mockRejectedValue(new Error('cancelled'));
    await save.saveToDownloads(stored ? [report, missing] : [report]);
    expect(shownDialogs()).toEqual([{ title: 'Не удалось сохранить', message: 'Попробуйте выбрать другую папку.' }]);
    // A missing file is not the folder's fault: the picker is not offered for it.
    expect(picker).toHaveBeenCalledTimes(stored ? 0 : 1);
    expect(shownToast()).toBeNull();
  });
});

describe('sharing and copying', () => {
  it('opens one sheet at a time, each with its type and name', async () => {
    sharing.sharingFake.hold();
    const done = save.shareFiles([report, clip]);
    await waitFor(() => sharing.sharingFake.openCount === 1);
    expect(sharing.sharingFake.sheets).toHaveLength(1);
    sharing.sharingFake.close();
    await waitFor(() => sharing.sharingFake.openCount === 1);
    sharing.sharingFake.close();
    await done;
    expect(sharing.sharingFake.sheets.map(({ text, options }) => ({ text, ...options }))).toEqual([
      { text: 'a report', mimeType: 'application/pdf', dialogTitle: 'report.pdf' },
      { text: 'a video', mimeType: 'video/mp4', dialogTitle: 'clip.mp4' },
    ]);
  });

  it('opens a share asked for while another sheet is open once that sheet closes, instead of failing', async () => {
    sharing.sharingFake.hold();
    const first = save.shareMedia(report);
    const second = save.shareMedia(clip);
    await waitFor(() => sharing.sharingFake.openCount === 1);
    // The second copy is ready by now; its sheet still waits.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sharing.sharingFake.sheets.map(({ text }) => text)).toEqual(['a report']);
    sharing.sharingFake.close();
    await waitFor(() => sharing.sharingFake.openCount === 1);
    sharing.sharingFake.close();
    await Promise.all([first, second]);
    expect(sharing.sharingFake.sheets.map(({ text }) => text)).toEqual(['a report', 'a video']);
    expect(shownDialogs()).toEqual([]);
  });

  it.each([
    ['the share sheet fails', () => control.setNativeMode('expo-sharing', 'failing'), photoA],
    ['the file cannot be had', () => undefined, missing],
  ])('says the share failed when %s', async (_what, arrange, attachment) => {
    arrange();
    await save.shareMedia(attachment);
    expect(shownDialogs()).toEqual([{ title: 'Не удалось сохранить', message: undefined }]);
  });

  it('copies a photo as an image and says so, or says it could not', async () => {
    await save.copyImage(photoA);
    expect(shownToast()).toBe('Фото скопировано');
    expect(await clipboard.hasImageAsync()).toBe(true);
    control.setNativeMode('expo-clipboard', 'failing');
    await save.copyImage(photoB);
    expect(shownDialogs()).toEqual([{ title: 'Не удалось скопировать фото', message: undefined }]);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}
