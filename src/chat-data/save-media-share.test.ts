/*
 * Runs the saving module against a local HTTP server and fake device modules to check how an
 * attachment becomes a local file, and how sharing and copying build on that file. A test sets up
 * `files`, a pending upload or a device mode, calls `save`, then reads the cache tree, the sheets,
 * the dialogs or the request count. The kit assigns `save`, `fs`, `uploads` and the other fakes
 * before each test, so they can be read inside a test body but not while the describe blocks and
 * tables are being built.
 */
import { CACHE, clip, clipboard, control, downloads, files, fs, gallery, missing, photoA, photoB, report, save, sealed, setUpSaveMedia, sharing, shownDialogs, shownToast, uploads, waitFor } from './save-media-test-kit';
import type { MessageAttachment } from './types';

// Called at the top level, so its hooks wrap every test below. The modules are loaded anew each
// time, so the map of running transfers starts empty.
setUpSaveMedia();

describe('local copies', () => {
  it('keeps one copy per file: two files of the same name never share one, and the same file downloads once', async () => {
    // Both attachments are called "photo.jpg"; the ids a1 and b2 in their addresses are what keep
    // the copies apart.
    const first = await save.localCopy(photoA);
    const second = await save.localCopy(photoB);
    expect([first, second]).toEqual([`${CACHE}save-a1.jpg`, `${CACHE}save-b2.jpg`]);
    expect([fs.fileSystemFake.text(first), fs.fileSystemFake.text(second)]).toEqual(['first photo', 'second photo']);
    // The third call finds the finished cache file, so the request count stays at two.
    expect(await save.localCopy(photoA)).toBe(first);
    expect(downloads()).toBe(2);
  });

  // Only the naming is checked here, with no transfer. "/files/ab12" matches because the id may
  // end the address. "/files/../photo.jpg" does not, since a dot cannot be part of an id, so the
  // name falls back to a hash. The ending "/evil" is dropped, which keeps slashes out of the cache
  // name.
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
    // The registered upload is what opens this address to `localCopy`; the `local` mark on the
    // record alone does not.
    uploads.addPendingUpload('k1', { uri: own, name: 'p.jpg', mime: 'image/jpeg' });
    expect(await save.localCopy({ url: own, name: 'p.jpg', mime: 'image/jpeg', size: 0, local: true })).toBe(own);
    // A settled record naming that file, as another person's message may, does not reach it while it is being sent.
    await expect(save.localCopy({ url: own, name: 'p.jpg', mime: 'image/jpeg', size: 1 })).rejects.toThrow('Файл недоступен');
    // None of these addresses belongs to a pending upload. The one in capitals makes sure the
    // scheme is recognised whatever its case, rather than passing as some other kind of address.
    const deviceFiles = ['file:///data/user/0/app.quimbra.client/files/SQLite/quimbra-kv.db', 'content://media/external/images/1', 'FILE:///data/user/0/app.quimbra.client/files/SQLite/quimbra-kv.db'];
    for (const url of deviceFiles) {
      await expect(save.localCopy({ url, name: 'photo.jpg', mime: 'image/jpeg', size: 1 })).rejects.toThrow('Файл недоступен');
      // Anyone's record may say its file is being sent (a peer's voice caption passes as it came): the mark proves nothing.
      await expect(save.localCopy({ url, name: 'photo.jpg', mime: 'image/jpeg', size: 0, local: true })).rejects.toThrow('Файл недоступен');
    }
    // Permission ends with the upload: the very record accepted at the start of this test is
    // refused from here on.
    uploads.finishUpload('k1');
    await expect(save.localCopy({ url: own, name: 'p.jpg', mime: 'image/jpeg', size: 0, local: true })).rejects.toThrow('Файл недоступен');
  });

  it('hands out the picked file of a message being sent, after its preparation put another file in its place', async () => {
    const picked = 'file:///data/user/0/app.quimbra.client/cache/ImagePicker/IMG_1.png';
    uploads.addPendingUpload('k2', { uri: picked, name: 'IMG_1.png', mime: 'image/png' });
    // Preparation swaps the upload's file while the message still holds the picked address. The
    // check must therefore remember the first address too, or a message being sent would lose its
    // own file.
    uploads.pendingUpload('k2')!.file = { uri: `${CACHE}ImageManipulator/small.jpg`, name: 'IMG_1.jpg', mime: 'image/jpeg' };
    expect(await save.localCopy({ url: picked, name: 'IMG_1.png', mime: 'image/png', size: 0, local: true })).toBe(picked);
  });

  it('shares, saves and copies my file being sent that came from another app through a copy in the cache', async () => {
    const shared = 'content://com.other.app.provider/shared/42';
    // The bytes sit behind the content address itself, so the copy into the cache has something to
    // read.
    fs.fileSystemFake.put(shared, 'a shared photo');
    uploads.addPendingUpload('k3', { uri: shared, name: 'IMG_5.jpg', mime: 'image/jpeg' });
    const sending: MessageAttachment = { url: shared, name: 'IMG_5.jpg', mime: 'image/jpeg', size: 0, local: true };
    await save.shareMedia(sending);
    await save.saveToGallery([sending]);
    await save.copyImage(sending);
    expect(sharing.sharingFake.sheets.map(({ url, text }) => [url.startsWith(CACHE), text])).toEqual([[true, 'a shared photo']]);
    // A content address has no server id, so the name is "save-ext-", a hash and ".jpg". That
    // extension already agrees with image/jpeg, so the gallery gets this copy and not a renamed
    // twin.
    expect(gallery.mediaLibraryFake.assets().map(({ filename, text }) => [filename, text])).toEqual([[save.copyName(sending), 'a shared photo']]);
    expect(await clipboard.hasImageAsync()).toBe(true);
    expect(shownDialogs()).toEqual([]);
    // Another app's file that no message of mine is sending stays out of reach.
    await expect(save.localCopy({ ...sending, url: 'content://com.other.app.provider/shared/43' })).rejects.toThrow('Файл недоступен');
  });

  it('shares one transfer between calls at once, and leaves nothing behind when it fails', async () => {
    // The first call registers its transfer before its first await, so the second finds it there.
    // Equal addresses alone would prove little, as both calls use one name; the single request is
    // the proof.
    const [one, two] = await Promise.all([save.localCopy(clip), save.localCopy(clip)]);
    expect(one).toBe(two);
    expect(downloads()).toBe(1);

    await expect(save.localCopy(missing)).rejects.toThrow();
    expect(Object.keys(fs.fileSystemFake.tree(CACHE)).filter((name) => name.includes('gone'))).toEqual([]);
    // The retry works only because a failed transfer is taken out of the running map. A rejected
    // promise left there would fail this call as well.
    files['/files/gone/lost.jpg'] = 'found again';
    expect(fs.fileSystemFake.text(await save.localCopy(missing))).toBe('found again');
  });

  it('leaves no working file behind when the transfer breaks off, and the next call makes the one copy', async () => {
    // The server announces 105 bytes, sends the five of "a rep" and drops the connection.
    files['/files/r1/report.pdf'] = { broken: 'a rep' };
    await expect(save.localCopy(report)).rejects.toThrow();
    expect(Object.keys(fs.fileSystemFake.tree(CACHE))).toEqual([]);
    files['/files/r1/report.pdf'] = 'a report';
    const copy = await save.localCopy(report);
    // The whole cache is compared, so this also shows that the ".part" file was renamed and not
    // left beside the copy.
    expect(fs.fileSystemFake.tree(CACHE)).toEqual({ 'save-r1.pdf': 'a report' });
    expect(copy).toBe(`${CACHE}save-r1.pdf`);
  });

  it('downloads over a working file an interrupted earlier transfer left', async () => {
    // A leftover ".part" is not taken for a finished copy, since the cache lookup asks for the
    // bare name. The download has to be allowed to overwrite it, or this file could never be
    // fetched again.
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

describe('sealed attachments', () => {
  it('are shared from a fresh opening once the system cleared the opened file with the cache', async () => {
    const secret = sealed('the private photo');
    // Deletes the opened file behind the module's back, so an address remembered from the first
    // opening would now lead nowhere.
    new fs.File(await save.localCopy(secret)).delete();
    await save.shareMedia(secret);
    expect(sharing.sharingFake.sheets.map((sheet) => sheet.text)).toEqual(['the private photo']);
    expect(shownDialogs()).toEqual([]);
  });

  it('are saved, shared and copied from the opened file; the server bytes never leave', async () => {
    // The server holds nothing but ciphertext for this file, so finding the plain text in all
    // three places shows that each went through decryption.
    const secret = sealed('the private photo');
    await save.saveToGallery([secret]);
    await save.shareMedia(secret);
    await save.copyImage(secret);
    expect(gallery.mediaLibraryFake.assets().map((asset) => asset.text)).toEqual(['the private photo']);
    expect(sharing.sharingFake.sheets.map((sheet) => sheet.text)).toEqual(['the private photo']);
    const image = await clipboard.getImageAsync();
    // The clipboard gives a data address; the part after the comma is the image in base64.
    expect(Buffer.from(image!.data.split(',')[1], 'base64').toString()).toBe('the private photo');
  });
});

describe('sharing and copying', () => {
  it('opens one sheet at a time, each with its type and name', async () => {
    sharing.sharingFake.hold();
    // Not awaited: with sheets held open, this promise settles only after both have been closed
    // below.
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
    // Two separate calls this time, so the queue has to be shared between calls and not just kept
    // within one list of files.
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

  const picked = 'file:///data/user/0/app.quimbra.client/cache/ImagePicker/IMG_7.jpg';

  // The rows are functions because the fakes they touch do not exist yet when the table is built.
  it.each<[string, () => MessageAttachment | Promise<MessageAttachment>]>([
    [
      'the share sheet fails',
      () => {
        control.setNativeMode('expo-sharing', 'failing');
        return photoA;
      },
    ],
    ['the file cannot be had', () => missing],
    // The system shares any path of the app's folders without looking: the chosen app would get nothing.
    [
      'my file being sent is gone from the device',
      () => {
        // Registering the upload gets the address past the ownership check, while no file is ever
        // put there. The failure thus comes from the file being absent, not from a refused
        // address.
        uploads.addPendingUpload('k7', { uri: picked, name: 'IMG_7.jpg', mime: 'image/jpeg' });
        return { url: picked, name: 'IMG_7.jpg', mime: 'image/jpeg', size: 0, local: true };
      },
    ],
  ])('says the share failed when %s, opening no sheet', async (_what, arrange) => {
    await save.shareMedia(await arrange());
    expect(shownDialogs()).toEqual([{ title: 'Не удалось сохранить', message: undefined }]);
    expect(sharing.sharingFake.sheets).toEqual([]);
  });

  it('copies a photo as an image and says so, or says it could not', async () => {
    await save.copyImage(photoA);
    expect(shownToast()).toBe('Фото скопировано');
    expect(await clipboard.hasImageAsync()).toBe(true);
    // The clipboard fails only from here, so the one dialog below belongs to the second photo.
    control.setNativeMode('expo-clipboard', 'failing');
    await save.copyImage(photoB);
    expect(shownDialogs()).toEqual([{ title: 'Не удалось скопировать фото', message: undefined }]);
  });
});
