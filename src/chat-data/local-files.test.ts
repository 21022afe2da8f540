/*
 * Checks the end-marker test against a fake file system, with whole, cut, tiny and missing files,
 * and that asking changes nothing there.
 */
import { fileSystemFake } from '@test/native/file-system';
import { File } from 'expo-file-system';

import { fileExists, stoppedShort } from './local-files';

const CACHE = 'file:///data/user/0/app.quimbra.client/cache/';
const END = [0xff, 0xd9];

describe('telling a written file cut short', () => {
  // [1, 2, 0xff] ends in 2, 0xff, which differs from END; [0xd9] is one byte against two, so its
  // size alone settles it.
  it.each([
    ['whole', [1, 2, 0xff, 0xd9], false],
    ['cut before its end marker', [1, 2, 0xff], true],
    ['shorter than the marker', [0xd9], true],
  ])('says a file that is %s', (_what, bytes, short) => {
    fileSystemFake.put(`${CACHE}photo.jpg`, new Uint8Array(bytes));
    expect(stoppedShort(`${CACHE}photo.jpg`, END)).toBe(short);
    expect(Array.from(new File(`${CACHE}photo.jpg`).bytesSync())).toEqual(bytes);
  });

  it('counts a missing file as short and leaves none in its place', () => {
    expect(stoppedShort(`${CACHE}gone.jpg`, END)).toBe(true);
    expect(fileExists(`${CACHE}gone.jpg`)).toBe(false);
  });
});
