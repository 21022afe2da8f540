/*
 * Checks the in-memory expo-file-system fake through the names the app imports: the File and
 * Directory objects, the legacy functions, and the modes that make the native module absent or
 * failing. Both APIs work on one shared tree, so a test may write through one and read through the
 * other. Tests set up state with real calls or with fileSystemFake, then assert on returned
 * values, thrown messages or the whole tree. The tree is emptied between tests, so no test depends
 * on another, but the steps inside a test build on each other and must keep their order.
 */
import * as FileSystem from 'expo-file-system';
import * as Legacy from 'expo-file-system/legacy';

import { setNativeMode } from './control';
// The fake's own types: the package's File and Directory types are empty in the web type pass.
import { Directory, File, FileMode, Paths, fileSystemFake } from './file-system';
import * as LegacyFake from './file-system-legacy';

/**
 * The directory's uri ends in a slash, so the name is appended as it stands. Being a function, it
 * reads Paths when called and not at load.
 */
const doc = (name: string) => `${Paths.document.uri}${name}`;

describe('expo-file-system fake: files and directories', () => {
  it('stands in for both module names', () => {
    // Identity, not equality: had the package name loaded a second copy of the fake, that copy
    // would have its own classes and its own tree.
    expect(FileSystem.File).toBe(File);
    expect(Legacy.getInfoAsync).toBe(LegacyFake.getInfoAsync);
  });

  it('starts each test with empty document and cache directories', () => {
    expect(Paths.document.exists).toBe(true);
    expect(Paths.cache.exists).toBe(true);
    expect(Paths.document.list()).toEqual([]);
    expect(Paths.document.uri).toMatch(/^file:\/\/\/.+\/files\/$/);
  });

  it('writes and reads text, bytes and base64, and appends', async () => {
    // The dots are resolved in the path's text alone, so the folder "notes" need not exist.
    const file = new File(Paths.document, 'notes', '..', 'a.txt');
    expect(file.uri).toBe(doc('a.txt'));
    expect(file.exists).toBe(false);
    expect(file.size).toBe(0);
    file.write('привет');
    file.write(new Uint8Array([0x21]), { append: true });
    expect(await file.text()).toBe('привет!');
    // Sizes count UTF-8 bytes, not characters: six Cyrillic letters of two bytes each make 12, and
    // the appended "!" makes 13.
    expect(file.size).toBe(13);
    expect(await file.base64()).toBe(Buffer.from('привет!').toString('base64'));
    // Without append a write replaces the content, so the 13 bytes from before give way to the
    // three decoded ones.
    file.write('AAEC', { encoding: 'base64' });
    expect(Array.from(await file.bytes())).toEqual([0, 1, 2]);
    expect(file.info()).toEqual({ exists: true, uri: file.uri, size: 3, modificationTime: expect.any(Number), creationTime: expect.any(Number) });
    file.write('abc');
    expect(file.md5).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(file.info({ md5: true }).md5).toBe(file.md5);
  });

  it('names, extension, type and parent come from the path', () => {
    const file = new File(Paths.cache, 'media', 'photo.JPG');
    // Name and extension keep the case of the path, while the type looked up below ignores it.
    expect([file.name, file.extension, file.parentDirectory.uri]).toEqual(['photo.JPG', '.JPG', `${Paths.cache.uri}media/`]);
    fileSystemFake.put(file.uri, 'x');
    expect(file.type).toBe('image/jpeg');
  });

  it.each([
    ['reading a missing file', () => new File(Paths.document, 'none.txt').textSync(), 'no file'],
    ['writing into a missing directory', () => new File(Paths.document, 'no', 'dir.txt').write('x'), 'does not exist'],
    ['creating a file that exists', () => new File(Paths.document, 'a.txt').create(), 'already exists'],
    ['creating a file inside a missing directory', () => new File(Paths.document, 'no', 'b.txt').create(), 'does not exist'],
    ['writing over a directory', () => new File(Paths.document, 'd').write('x'), 'is a directory'],
    ['deleting a missing file', () => new File(Paths.document, 'none.txt').delete(), 'no file'],
    ['creating a directory that exists', () => new Directory(Paths.document, 'd').create(), 'already exists'],
    ['creating a directory inside a missing one', () => new Directory(Paths.document, 'x', 'y').create(), 'does not exist'],
    ['listing a missing directory', () => new Directory(Paths.document, 'none').list(), 'no directory'],
    ['a path that is not a file:// URI', () => new File('/data/a.txt'), 'not a file:// URI'],
  ])('throws on %s', (_case, call, message) => {
    fileSystemFake.put(doc('a.txt'), 'a');
    new Directory(Paths.document, 'd').create();
    // A string given to toThrow needs to be just a part of the message, so the rows name the
    // telling words and leave out the path.
    expect(call).toThrow(message);
  });

  it('creates with intermediates, overwrites on request, and is idempotent when asked', () => {
    const file = new File(Paths.document, 'x', 'y', 'z.txt');
    file.create({ intermediates: true });
    file.write('old');
    // Overwriting leaves an empty file in place of the old one, hence the empty text below.
    file.create({ overwrite: true });
    expect(file.textSync()).toBe('');
    const dir = new Directory(Paths.document, 'x');
    expect(() => dir.create({ idempotent: true })).not.toThrow();
    // The idempotent call above leaves the existing directory alone; overwriting replaces it, so
    // "y" and the file inside it are gone.
    dir.create({ overwrite: true });
    expect(dir.list()).toEqual([]);
  });

  it('lists, creates inside and deletes a directory with all it holds', () => {
    const dir = new Directory(Paths.document, 'chat');
    dir.create();
    dir.createFile('b.txt', 'text/plain').write('bb');
    dir.createDirectory('a').createFile('c.txt', null);
    const listed = dir.list();
    // The order is last made first, not alphabetical: "b.txt" was made before "a", so it comes
    // second.
    expect(listed.map((entry) => [entry.name, entry instanceof Directory])).toEqual([
      ['a', true],
      ['b.txt', false],
    ]);
    // The sum goes through the subdirectories: 2 bytes of "bb" plus 0 for the file in "a", which
    // was made but never written.
    expect(dir.size).toBe(2);
    expect(dir.info()).toMatchObject({ exists: true, files: ['a', 'b.txt'] });
    expect(Paths.info(dir.uri)).toEqual({ exists: true, isDirectory: true });
    dir.delete();
    expect(fileSystemFake.tree()).toEqual({});
    expect(dir.size).toBeNull();
  });

  it('copies into a directory, refuses to overwrite unless asked, and moves with the new uri', async () => {
    const file = new File(Paths.cache, 'in.bin');
    file.write('data');
    const target = new Directory(Paths.document, 'media');
    target.create();
    // A Directory as the target means "into it, under the same name", so the copy lands at
    // media/in.bin and a second copy collides with it.
    await file.copy(target);
    await expect(file.copy(target)).rejects.toThrow('already exists');
    await file.copy(target, { overwrite: true });
    await file.move(new File(Paths.document, 'moved.bin'));
    // A move changes the object's own uri, so the old place has to be checked through a new File.
    expect(file.uri).toBe(doc('moved.bin'));
    expect(new File(Paths.cache, 'in.bin').exists).toBe(false);
    // Keys are relative to the document directory, and null marks a directory where a file would
    // show its text.
    expect(fileSystemFake.tree()).toEqual({ media: null, 'media/in.bin': 'data', 'moved.bin': 'data' });
  });

  it('moves a directory with its contents and renames in place', () => {
    const dir = new Directory(Paths.cache, 'upload');
    dir.create();
    dir.createFile('part', null).write('p');
    // The target exists, so "upload" goes inside it and keeps its name; the rename after that
    // changes the last part of the path and nothing above it.
    dir.move(Paths.document);
    expect(dir.uri).toBe(doc('upload/'));
    dir.rename('sent');
    expect(new File(Paths.document, 'sent', 'part').textSync()).toBe('p');
    expect(new Directory(Paths.cache, 'upload').exists).toBe(false);
  });

  it('reads another app’s file by its content address and copies it into the tree, and does nothing else with it', async () => {
    const shared = 'content://com.other.app.provider/shared/IMG_5.jpg';
    fileSystemFake.put(shared, 'pixels');
    const file = new File(shared);
    expect([file.uri, file.name, file.exists, file.size, file.type, await file.text()]).toEqual([shared, 'IMG_5.jpg', true, 6, 'image/jpeg', 'pixels']);
    expect(file.info()).toEqual({ exists: true, uri: shared, size: 6 });
    await file.copy(new File(Paths.cache, 'copy.jpg'));
    // With a directory as the target, the name comes from the last part of the content address.
    await file.copy(Paths.cache);
    await expect(file.copy(new File(Paths.cache, 'copy.jpg'))).rejects.toThrow('already exists');
    await file.copy(new File(Paths.cache, 'copy.jpg'), { overwrite: true });
    expect(fileSystemFake.tree(Paths.cache.uri)).toEqual({ 'IMG_5.jpg': 'pixels', 'copy.jpg': 'pixels' });
    // These functions have to throw at once for toThrow to see it, which is why the list uses
    // moveSync: a rejected promise would not count as a throw.
    for (const change of [() => file.write('x'), () => file.create(), () => file.delete(), () => file.rename('b.jpg'), () => file.moveSync(Paths.cache), () => file.open()]) {
      expect(change).toThrow('not supported for the content provider file');
    }
    const absent = new File('content://com.other.app.provider/shared/none');
    // An address with nothing behind it can still be named and asked about; it fails when its
    // bytes are needed.
    expect([absent.exists, absent.info().exists]).toEqual([false, false]);
    await expect(absent.bytes()).rejects.toThrow('No content provider');
    await expect(absent.copy(Paths.cache)).rejects.toThrow('There is no file');
  });

  it('fills the disk as the phone does: a write or a copy that outgrows the free space keeps what fitted and fails; a move needs none, a delete gives it back', async () => {
    const source = new File(Paths.document, 'source.bin');
    source.write(new Uint8Array(10).fill(7));
    // Set after the source is written, so those 10 bytes do not count against the 4 left.
    fileSystemFake.disk.available = 4;
    const big = new File(Paths.cache, 'big.bin');
    expect(() => big.write(new Uint8Array(6).fill(1))).toThrow('no space left');
    // Of 6 bytes the first 4 fit and stay in the file although the call threw, which brings the
    // free space to 0.
    expect([big.size, fileSystemFake.disk.available]).toEqual([4, 0]);
    big.delete();
    expect(fileSystemFake.disk.available).toBe(4);
    const copy = new File(Paths.cache, 'copy.bin');
    await expect(source.copy(copy)).rejects.toThrow('no space left');
    // The delete gave back 4 bytes, so the copy keeps 4 of the source's 10 and the disk is full
    // again.
    expect(copy.size).toBe(4);
    // With 0 bytes free this still succeeds: a move takes nothing from the free space, and the
    // count is 0 again afterwards.
    await source.move(new File(Paths.cache, 'moved.bin'));
    expect(new File(Paths.cache, 'moved.bin').size).toBe(10);
    expect(fileSystemFake.disk.available).toBe(0);
  });

  it('reads and writes a file in pieces through a handle', () => {
    const file = new File(Paths.document, 'big.bin');
    file.write(new Uint8Array([1, 2, 3, 4, 5]));
    const handle = file.open(FileMode.ReadOnly);
    expect(Array.from(handle.readBytes(2))).toEqual([1, 2]);
    // The cursor stands at 2 after the first read, so asking for 10 gives the 3 bytes that remain
    // and no error.
    expect(Array.from(handle.readBytes(10))).toEqual([3, 4, 5]);
    expect(() => handle.writeBytes(new Uint8Array([9]))).toThrow('reading only');
    handle.close();
    expect(() => handle.readBytes(1)).toThrow('closed');
    const writer = file.open(FileMode.Append);
    writer.writeBytes(new Uint8Array([6]));
    // The append handle starts at offset 5, the file's end, so the new byte follows the old five
    // instead of replacing the first.
    expect(file.size).toBe(6);
    // Opened to read, a missing file is an error; opened in any other mode, it is made.
    const missing = new File(Paths.document, 'none.bin');
    expect(() => missing.open(FileMode.ReadOnly)).toThrow('There is no file');
    expect(missing.exists).toBe(false);
    missing.open().close();
    expect(missing.exists).toBe(true);
  });
});

describe('expo-file-system/legacy fake', () => {
  it('shares the tree with the object API', async () => {
    expect(Legacy.documentDirectory).toBe(Paths.document.uri);
    await Legacy.writeAsStringAsync(`${Legacy.documentDirectory}k.json`, '{"a":1}');
    expect(await new File(Paths.document, 'k.json').text()).toBe('{"a":1}');
    new File(Paths.document, 'b64').write(new Uint8Array([0, 1, 2, 3]));
    // Position and length take effect with base64 when both are given: from 0, 1, 2, 3 they pick
    // the bytes 1 and 2.
    expect(await Legacy.readAsStringAsync(doc('b64'), { encoding: Legacy.EncodingType.Base64, position: 1, length: 2 })).toBe('AQI=');
  });

  it('reports info in its own shape, with the time in seconds', async () => {
    fileSystemFake.put(doc('a.txt'), 'abc');
    const info = await Legacy.getInfoAsync(doc('a.txt'), { md5: true });
    expect(info).toMatchObject({ exists: true, isDirectory: false, size: 3, md5: '900150983cd24fb0d6963f7d28e17f72' });
    // A precision of -1 allows a difference of under 5 seconds, enough for a slow run yet far too
    // little for a time in milliseconds. If the file were missing, the value would be false and
    // the check would fail.
    expect(info.exists && info.modificationTime).toBeCloseTo(Date.now() / 1000, -1);
    expect(await Legacy.getInfoAsync(doc('none'))).toEqual({ exists: false, isDirectory: false, uri: doc('none') });
  });

  it('makes, reads, copies, moves and deletes directories', async () => {
    await expect(Legacy.makeDirectoryAsync(doc('a/b'))).rejects.toThrow('could not be created');
    await Legacy.makeDirectoryAsync(doc('a/b'), { intermediates: true });
    // Repeating the call is accepted because of intermediates; without that option an existing
    // directory is an error.
    await Legacy.makeDirectoryAsync(doc('a/b'), { intermediates: true });
    await Legacy.writeAsStringAsync(doc('a/b/f.txt'), 'f');
    await Legacy.copyAsync({ from: doc('a'), to: doc('c') });
    await Legacy.moveAsync({ from: doc('c/b/f.txt'), to: doc('g.txt') });
    // Sorted here because the listing comes last made first, which is not what this test is about.
    expect((await Legacy.readDirectoryAsync(Legacy.documentDirectory!)).sort()).toEqual(['a', 'c', 'g.txt']);
    // The move emptied the copy's folder but left the folder itself; the original under "a" is
    // untouched until the delete below.
    expect(await Legacy.readDirectoryAsync(doc('c/b'))).toEqual([]);
    await Legacy.deleteAsync(doc('a'));
    await expect(Legacy.deleteAsync(doc('a'))).rejects.toThrow('could not be found');
    await expect(Legacy.deleteAsync(doc('a'), { idempotent: true })).resolves.toBeUndefined();
    await expect(Legacy.readAsStringAsync(doc('a/b/f.txt'))).rejects.toThrow('could not be read');
  });

  it('the old functions imported from the package root throw, as in the module', async () => {
    await expect(FileSystem.readAsStringAsync(doc('a'))).rejects.toThrow('expo-file-system/legacy');
  });
});

describe('expo-file-system fake modes', () => {
  it('absent: the objects cannot be made and every legacy call throws the unavailability error', async () => {
    setNativeMode('expo-file-system', 'absent');
    expect(() => Paths.document).toThrow('not available');
    expect(() => new File('file:///data/a.txt')).toThrow('not available');
    // The directory constant is a plain string set at load, so it can still be read in this mode;
    // it is the call that rejects.
    await expect(Legacy.getInfoAsync(`${Legacy.documentDirectory}a`)).rejects.toThrow('not available');
  });

  it('failing: paths can be named but every read and write fails', async () => {
    // The file has to be put and named while the module still works, so that the failures below
    // come from the mode and not from a missing file.
    fileSystemFake.put(doc('a.txt'), 'a');
    const file = new File(Paths.document, 'a.txt');
    setNativeMode('expo-file-system', 'failing');
    expect(() => file.write('b')).toThrow('failed');
    await expect(file.text()).rejects.toThrow('failed');
    expect(() => file.exists).toThrow('failed');
    await expect(Legacy.writeAsStringAsync(doc('b.txt'), 'b')).rejects.toThrow('failed');
    setNativeMode('expo-file-system', 'present');
    // Back in the working mode the old text is still there, so the failed write changed nothing.
    expect(file.textSync()).toBe('a');
  });
});
