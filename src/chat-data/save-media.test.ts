/* eslint-disable @typescript-eslint/no-require-imports -- a test reads the settings as loaded with the modules it saves through */
import { CACHE, clip, control, downloads, files, FOLDER, fs, gallery, missing, OTHER_FOLDER, photoA, photoB, picker, report, save, sealed, secretDevice, setUpSaveMedia, sharing, shownDialogs, shownToast, storage, waitFor } from './save-media-test-kit';

// Unless a test changes it, the picker answers `FOLDER`, which exists and is empty, and no folder
// has been kept yet. That is why a first save to downloads below is expected to open the picker.
setUpSaveMedia();

describe('saveToGallery', () => {
  // The wording depends on the count first and on the type only for a single file, so a video with
  // a photo gets the general text. Files are saved one after another, which makes the order of the
  // assets predictable.
  it.each([
    ['one photo', [photoA], 'Фото сохранено в галерею', ['first photo']],
    ['one video', [clip], 'Видео сохранено в галерею', ['a video']],
    ['an album of three', [photoA, photoB, clip], 'Сохранено в галерею', ['first photo', 'second photo', 'a video']],
    ['a video and a photo, named as two', [clip, photoA], 'Сохранено в галерею', ['a video', 'first photo']],
  ])('saves %s and says so', async (_what, attachments, text, saved) => {
    await save.saveToGallery(attachments);
    expect(gallery.mediaLibraryFake.assets().map((asset) => asset.text)).toEqual(saved);
    // One request covers the whole album; asking for each file would count three here.
    expect(gallery.mediaLibraryFake.asked).toBe(1);
    expect(shownToast()).toBe(text);
  });

  // The last column is the name the gallery receives, or null where it refuses the file.
  // "clip.jpg" of type video/mp4 is cached as "save-n8.jpg", reads as an image, and so becomes
  // "save-n8.jpg.mp4". "shot.png" of type image/jpeg stays, because both are images. The type
  // "constructor" must find no extension, which a lookup in a plain object would not guarantee.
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
    // One request serves both the save and the later `localCopy`: the twin is made from the cached
    // copy, and that copy stays in place under its own name.
    expect(downloads()).toBe(1);
  });

  it('saves an opened sealed photo without an extension, and auto-saves a plain one', async () => {
    // Dropping the extension from the name is what forces a twin for the opened file.
    const secret = { ...sealed('the private photo'), name: 'secret' };
    await save.saveToGallery([secret]);
    // Auto-save reads the current permission and never asks, so it has to be granted beforehand.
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
    // The twin's name starts with the opened file's name, which is how the clean-up finds it. A
    // twin named any other way would leave plain text in the cache.
    expect(Object.values(fs.fileSystemFake.tree(CACHE))).not.toContain('the private photo');
  });

  it('saves nothing and explains when access is refused', async () => {
    // Sets what the user will answer to a request, whereas `setPermission` sets the state that is
    // already in force.
    gallery.mediaLibraryFake.answerWith('denied');
    await save.saveToGallery([photoA]);
    expect(gallery.mediaLibraryFake.assets()).toEqual([]);
    expect(shownDialogs()).toEqual([{ title: 'Нет доступа к галерее', message: 'Разрешите сохранение фото и видео в настройках телефона.' }]);
    // Permission is settled before any file is fetched, so a refusal costs no transfer.
    expect(downloads()).toBe(0);
  });

  it('keeps what was saved before a failure and reports it with the error text', async () => {
    // The loop stops at the first failure: the clip after the missing photo is never tried,
    // although it could be fetched.
    await save.saveToGallery([photoA, missing, clip]);
    expect(gallery.mediaLibraryFake.assets().map((asset) => asset.text)).toEqual(['first photo']);
    const [shown] = shownDialogs();
    expect(shown.title).toBe('Не удалось сохранить в галерею');
    expect(shown.message).toEqual(expect.stringMatching(/\S/));
    // The toast comes after the whole loop, so a partly saved album does not claim success.
    expect(shownToast()).toBeNull();
  });

  // What the phone's downloader and fetch reject with, word for word.
  const rejected = (cause: string) => new Error(`Call to function 'FileSystem.downloadFileAsync' has been rejected.\n→ Caused by: ${cause}`);
  // Each failure is arranged by a function, since `fs` is assigned anew for each test. The null
  // row asks for a sealed photo, which can be built only inside the test; its bytes come through
  // `fetch`, so that is what fails there rather than the downloader.
  it.each([
    ['with the connection gone', () => jest.spyOn(fs.File, 'downloadFileAsync').mockRejectedValue(rejected('java.net.UnknownHostException: Unable to resolve host "api.test": No address associated with hostname')), photoA, 'Нет связи с сервером. Проверьте интернет'],
    ['refused by the server', () => jest.spyOn(fs.File, 'downloadFileAsync').mockRejectedValue(rejected('Unable to download a file: response has status: 404')), photoA, 'Что-то пошло не так'],
    ['sealed, with the connection gone', () => jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed')), null, 'Нет связи с сервером. Проверьте интернет'],
  ])('reports a photo that cannot be fetched %s in its own words, not the platform\'s', async (_what, arrange, attachment, text) => {
    const photo = attachment ?? sealed('the private photo');
    arrange();
    await save.saveToGallery([photo]);
    // Comparing the full text keeps the raw message of the downloader, with its Java class names
    // and host, out of the dialog.
    expect(shownDialogs()).toEqual([{ title: 'Не удалось сохранить в галерею', message: text }]);
    expect(gallery.mediaLibraryFake.assets()).toEqual([]);
  });

  it('without the media library, saves through the share sheet', async () => {
    // With the library absent, the three entry points differ: saving falls back to the share
    // sheet, auto-save does nothing, and the access question answers true because there is nothing
    // to ask about.
    control.setNativeMode('expo-media-library', 'absent');
    await save.saveToGallery([photoA, clip]);
    expect(sharing.sharingFake.sheets.map((sheet) => sheet.text)).toEqual(['first photo', 'a video']);
    await save.autoSaveToGallery(photoB);
    expect(await save.askGalleryAccess()).toBe(true);
    expect(gallery.mediaLibraryFake.asked).toBe(0);
    // Two requests are for the shared files; auto-save gave up before fetching the third photo.
    expect(downloads()).toBe(2);
  });
});

describe('autoSaveToGallery', () => {
  // "undetermined" counts as a no: a message arriving on its own must not bring up a permission
  // prompt.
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
    // Access is granted so that it cannot be the reason nothing is saved. The missing file fails
    // inside the catch, and the sealed one is turned away by its key.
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
    // Back to undecided, so the next true can come only from the answer to a new request.
    gallery.mediaLibraryFake.setPermission('undetermined');
    gallery.mediaLibraryFake.answerWith('granted');
    expect(await save.askGalleryAccess()).toBe(true);
    // Failing is not the same as absent: the library still reports itself available and only the
    // request rejects. Were it taken for absent, the answer would be true.
    control.setNativeMode('expo-media-library', 'failing');
    expect(await save.askGalleryAccess()).toBe(false);
  });
});

describe('gallery access', () => {
  it('is asked and read for writing only: saving, auto-saving and the settings never ask to read the gallery', async () => {
    // The spies still call through to the fake, so the saves run as usual while the arguments are
    // recorded.
    const request = jest.spyOn(gallery, 'requestPermissionsAsync');
    const read = jest.spyOn(gallery, 'getPermissionsAsync');
    await save.saveToGallery([photoA]);
    await save.askGalleryAccess();
    await save.autoSaveToGallery(photoB);
    // The `true` asks for write-only access. The two calls come from saving and from the settings
    // question; auto-save shows up only among the reads below.
    expect(request.mock.calls).toEqual([[true], [true]]);
    expect(read.mock.calls).toEqual([[true]]);
  });
});

describe('saveToDownloads', () => {
  const folderFiles = (folder: string) => fs.fileSystemFake.tree(folder);

  it('asks for the folder once, keeps it, and never replaces a file already there', async () => {
    await save.saveToDownloads([photoA, photoB]);
    expect(picker).toHaveBeenCalledTimes(1);
    // The folder's address is kept in storage, which is what lets the later saves go without the
    // picker.
    expect(await storage.storage.get(save.DOWNLOADS_DIR_KEY)).toBe(FOLDER);
    expect(shownToast()).toBe('Сохранено файлов: 2');

    await save.saveToDownloads([report]);
    expect(shownToast()).toBe('«report.pdf» сохранён');
    await save.saveToDownloads([report]);
    expect(picker).toHaveBeenCalledTimes(1);
    // The second copy is called by the name it has in the folder, not by the first one's.
    expect(shownToast()).toBe('«report (1).pdf» сохранён');
    // The number goes before the extension, so a renamed file keeps its type. Both clashes are
    // covered: two files within one save, and a file left by an earlier save.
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
    // Collects the handles of every picker opened, so the test decides when and how each one
    // answers.
    const open: { resolve: (picked: unknown) => void; reject: (error: Error) => void }[] = [];
    picker.mockImplementation(() => new Promise((resolve, reject) => open.push({ resolve, reject })));
    const both = Promise.all([save.saveToDownloads([report]), save.saveToDownloads([clip])]);
    await waitFor(() => open.length > 0);
    // Leaves time for a second picker to open before the first is answered; otherwise a late one
    // could slip past the count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Settles every picker, not just the first, so an extra one shows up as a wrong count and not
    // as a test that hangs.
    for (const shown of open) {
      if (folder) shown.resolve(new fs.Directory(folder));
      else shown.reject(new Error('cancelled'));
    }
    await both;
    expect(picker).toHaveBeenCalledTimes(1);
    expect(folderFiles(FOLDER)).toEqual(written);
    // In the closed case `folder` is null, so this also checks that a cancelled choice stores
    // nothing.
    expect(await storage.storage.get(save.DOWNLOADS_DIR_KEY)).toBe(folder);
    // The one picker closed is one failure: it is told once, not once per save that waited for it.
    expect(shownDialogs()).toEqual(failures);
  });

  it('asks again when the kept folder cannot be written, and writes every file into the new one', async () => {
    // This folder is never created, so writing into it fails. The picker then answers with a
    // folder other than the default, which shows where the files ended up.
    await storage.storage.set(save.DOWNLOADS_DIR_KEY, 'file:///storage/emulated/0/Removed/');
    picker.mockImplementation(async () => new fs.Directory(OTHER_FOLDER));
    await save.saveToDownloads([report, clip]);
    expect(picker).toHaveBeenCalledTimes(1);
    expect(await storage.storage.get(save.DOWNLOADS_DIR_KEY)).toBe(OTHER_FOLDER);
    // The file whose write failed is there too, not only those after it, and one picker was enough
    // for both.
    expect(folderFiles(OTHER_FOLDER)).toEqual({ 'report.pdf': 'a report', 'clip.mp4': 'a video' });
  });

  it('leaves no empty file behind when writing into the kept folder fails, and the folder picked again gets the file under its own name', async () => {
    await storage.storage.set(save.DOWNLOADS_DIR_KEY, FOLDER);
    // Only the first write fails, at a point where the empty file has already been created. The
    // picker then answers the same folder, so an empty "report.pdf" left behind would push the
    // second try to "report (1).pdf".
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
    // Listing only helps to choose a free name. Its failure does not mean the folder cannot be
    // written, so it must not send the user back to the picker.
    const list = jest.spyOn(fs.Directory.prototype, 'list').mockImplementation(() => {
      throw new Error('Listing is not permitted');
    });
    await save.saveToDownloads([report]);
    list.mockRestore();
    expect(picker).not.toHaveBeenCalled();
    expect(folderFiles(FOLDER)).toEqual({ 'report.pdf': 'a report' });
    expect(shownToast()).toBe('«report.pdf» сохранён');
  });

  // Each slash, backslash and line break turns into "_", while the dots stay: "../../data" becomes
  // ".._.._data", an ordinary name with no path in it. A name of nothing but dots cannot be a
  // file, so "file" takes its place.
  it.each([
    ['a name that is a path', '../../data/user/0/app.quimbra.client/files/x.pdf', '.._.._data_user_0_app.quimbra.client_files_x.pdf'],
    ['a name of dots only', '..', 'file'],
    ['a name with a backslash and a line break', 'a\\b\nc.pdf', 'a_b_c.pdf'],
  ])('keeps %s inside the folder, and names the file it wrote', async (_what, name, stored) => {
    await save.saveToDownloads([{ ...report, name }]);
    expect(Object.keys(folderFiles(FOLDER))).toEqual([stored]);
    expect(shownToast()).toBe(`«${stored}» сохранён`);
  });

  it('names a file that came without a name by the name it got in the folder, in either language', async () => {
    const { useSettings } = require('@/core/settings') as typeof import('@/core/settings');
    const { tr } = require('@/core/translator') as typeof import('@/core/translator');
    await save.saveToDownloads([{ ...report, name: '' }]);
    expect(Object.keys(folderFiles(FOLDER))).toEqual(['file']);
    expect(shownToast()).toBe('«file» сохранён');
    const language = useSettings.getState().language;
    useSettings.setState({ language: 'en' });
    // The stored toast text is Russian and is translated on display. The name inside it has to
    // come through unchanged while the words and quotation marks around it switch.
    expect(tr(shownToast())).toBe('“file” saved');
    useSettings.setState({ language });
  });

  it('creates each file with its own type, and one without a type as plain bytes rather than text', async () => {
    // Given no type, the system takes text and renames "report.pdf" to "report.pdf.txt".
    const created = jest.spyOn(fs.Directory.prototype, 'createFile');
    // An empty type and an undefined one must both fall back to plain bytes. All three share a
    // name, so the numbering runs to 2.
    await save.saveToDownloads([report, { ...report, mime: '' }, { ...report, mime: undefined }]);
    expect(created.mock.calls.map(([, type]) => type)).toEqual(['application/pdf', 'application/octet-stream', 'application/octet-stream']);
    // Sorted by character code, a space comes before a dot, which puts the numbered names ahead of
    // "report.pdf".
    expect(Object.keys(folderFiles(FOLDER)).sort()).toEqual(['report (1).pdf', 'report (2).pdf', 'report.pdf']);
    created.mockRestore();
  });

  it.each([
    ['the picker is closed without a folder', null],
    ['a file cannot be had from a working folder', FOLDER],
  ])('reports a failure when %s', async (_what, stored) => {
    if (stored) await storage.storage.set(save.DOWNLOADS_DIR_KEY, stored);
    // The picker rejects in both cases, but in the second it should never be reached, since the
    // kept folder works and only the file is missing.
    picker.mockRejectedValue(new Error('cancelled'));
    await save.saveToDownloads(stored ? [report, missing] : [report]);
    expect(shownDialogs()).toEqual([{ title: 'Не удалось сохранить', message: 'Попробуйте выбрать другую папку.' }]);
    // A missing file is not the folder's fault: the picker is not offered for it.
    expect(picker).toHaveBeenCalledTimes(stored ? 0 : 1);
    expect(shownToast()).toBeNull();
  });
});
