/*
 * Checks that the image manipulator, media library and sharing fakes answer as the app's code
 * expects, failures included. Each test sets a scene through a fake's control object or
 * `fileSystemFake`, calls the Expo package by its public name, then looks at the result or at what
 * the fake recorded. The three share one in-memory file tree, so a file put in place by one helper
 * is what another module reads. `setNativeMode` comes last where a test uses it with other checks,
 * because it changes how later calls to that module behave.
 */
import * as ImageManipulatorApi from 'expo-image-manipulator';
import * as MediaLibrary from 'expo-media-library/legacy';
import * as Sharing from 'expo-sharing';

import { setNativeMode } from './control';
import { fileSystemFake } from './file-system';
import { imageManipulatorFake } from './image-manipulator';
import { mediaLibraryFake } from './media-library';
import { sharingFake } from './sharing';

const SOURCE = 'file:///data/user/0/app.quimbra.client/cache/source.png';
const manipulator = ImageManipulatorApi.ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorApi.ImageManipulatorContext };

describe('image manipulator fake', () => {
  // The ratio is 800 / 600, and a derived side drops its fraction: width 301 gives 225.75, hence
  // 225. Actions run in order, so the rotation first makes the image 600 × 800, and width 150 then
  // gives height 200.
  it.each`
    actions                                                   | size
    ${[{ resize: { height: 300 } }]}                          | ${[400, 300]}
    ${[{ resize: { width: 301 } }]}                           | ${[301, 225]}
    ${[{ resize: { width: 100, height: 100 } }]}              | ${[100, 100]}
    ${[{ rotate: 90 }, { resize: { width: 150 } }]}           | ${[150, 200]}
    ${[{ crop: { originX: 10, originY: 0, width: 100, height: 50 } }]} | ${[100, 50]}
  `('works the size of an 800 × 600 image through $actions', async ({ actions, size }) => {
    imageManipulatorFake.image(SOURCE, 800, 600);
    const saved = await ImageManipulatorApi.manipulateAsync(SOURCE, actions, { compress: 0.5 });
    expect([saved.width, saved.height]).toEqual(size);
    // The fake writes a short description in place of pixels, starting with the format, so the
    // text shows which format was saved.
    expect(fileSystemFake.text(saved.uri)).toContain('jpeg');
    // No format was passed: `manipulateAsync` fills in 'jpeg' and keeps the caller's other
    // options.
    expect(imageManipulatorFake.saves[0].options).toEqual({ format: 'jpeg', compress: 0.5 });
  });

  it('refuses a crop outside the image, an unknown source and a failing module', async () => {
    imageManipulatorFake.image(SOURCE, 800, 600);
    // The crop would end at 700 + 200 = 900, past the width of 800. Chaining only queues the
    // action, so the error comes from `renderAsync`.
    await expect(manipulator.manipulate(SOURCE).crop({ originX: 700, originY: 0, width: 200, height: 10 }).renderAsync()).rejects.toThrow(/crop/);
    await expect(manipulator.manipulate('file:///nowhere.png').renderAsync()).rejects.toThrow();
    // A side scaled below one pixel, or a resize naming no side, leaves the bitmap nothing to scale to.
    await expect(manipulator.manipulate(SOURCE).resize({ width: 1 }).renderAsync()).rejects.toThrow('width and height must be > 0');
    await expect(manipulator.manipulate(SOURCE).resize({}).renderAsync()).rejects.toThrow('width and height must be > 0');
    setNativeMode('expo-image-manipulator', 'failing');
    // `manipulate` is not async and throws on the spot, so the call is wrapped in a function
    // instead of awaited with `rejects`.
    expect(() => manipulator.manipulate(SOURCE)).toThrow();
  });
});

describe('media library fake', () => {
  const PHOTO = 'file:///data/user/0/app.quimbra.client/cache/p.jpg';

  it('asks once, then answers the decision without asking', async () => {
    mediaLibraryFake.answerWith('denied');
    expect((await MediaLibrary.requestPermissionsAsync(true)).granted).toBe(false);
    // The new answer must go unused: the first denial stands and the count of prompts stays at 1.
    mediaLibraryFake.answerWith('granted');
    expect((await MediaLibrary.requestPermissionsAsync(true)).status).toBe('denied');
    expect(mediaLibraryFake.asked).toBe(1);
  });

  it('adds a file only with write access, when it exists and has an extension of a media type', async () => {
    fileSystemFake.put(PHOTO, 'pixels');
    // This file and the .txt one exist, so their refusals below can only come from the name, not
    // from a missing file.
    fileSystemFake.put(PHOTO.replace('.jpg', ''), 'pixels');
    fileSystemFake.put(PHOTO.replace('.jpg', '.txt'), 'pixels');
    await expect(MediaLibrary.createAssetAsync(PHOTO)).rejects.toThrow(/permission/);
    mediaLibraryFake.setPermission('granted');
    await expect(MediaLibrary.createAssetAsync(PHOTO.replace('.jpg', ''))).rejects.toThrow(/extension/);
    // The name still ends in .jpg, which leaves existence as the one thing wrong.
    await expect(MediaLibrary.createAssetAsync(`${PHOTO}.missing.jpg`)).rejects.toThrow(/exist/);
    await expect(MediaLibrary.createAssetAsync(PHOTO.replace('.jpg', '.txt'))).rejects.toThrow(/DCIM not allowed/);
    expect(await MediaLibrary.createAssetAsync(PHOTO)).toMatchObject({ filename: 'p.jpg', mediaType: 'photo' });
    // A single asset shows that the refused calls above added nothing.
    expect(mediaLibraryFake.assets().map((asset) => asset.text)).toEqual(['pixels']);
  });

  it('is unavailable when absent, and every call then throws', async () => {
    setNativeMode('expo-media-library', 'absent');
    expect(await MediaLibrary.isAvailableAsync()).toBe(false);
    await expect(MediaLibrary.getPermissionsAsync(true)).rejects.toThrow(/not available/);
  });
});

describe('sharing fake', () => {
  it('records a sheet with its file, opens one for a file of the app that is not there, and refuses any other missing file or an address of another kind', async () => {
    const uri = 'file:///data/user/0/app.quimbra.client/cache/doc.pdf';
    const shared = 'content://com.other.app.provider/shared/doc.pdf';
    fileSystemFake.put(uri, 'document');
    // The address has content behind it, so the refusal below is about its scheme.
    fileSystemFake.put(shared, 'document');
    await Sharing.shareAsync(uri, { mimeType: 'application/pdf', dialogTitle: 'doc.pdf' });
    await Sharing.shareAsync(`${uri}.gone`);
    await expect(Sharing.shareAsync('file:///storage/emulated/0/Download/gone.pdf')).rejects.toThrow('Not allowed to read');
    await expect(Sharing.shareAsync(shared)).rejects.toThrow("expected scheme to be 'file', got 'content'");
    // Comparing the whole list also proves that the two refused calls opened no sheet.
    expect(sharingFake.sheets).toEqual([
      { url: uri, options: { mimeType: 'application/pdf', dialogTitle: 'doc.pdf' }, text: 'document' },
      { url: `${uri}.gone`, options: {}, text: null },
    ]);
    setNativeMode('expo-sharing', 'absent');
    expect(await Sharing.isAvailableAsync()).toBe(false);
  });
});
