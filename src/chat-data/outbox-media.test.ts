/*
 * Checks what storing a copy leaves behind when its last step fails, using a fake file system.
 */
import { File } from 'expo-file-system';

import { fileSystemFake } from '@test/native/file-system';

import { openOutboxMedia, storeOutboxMedia } from './outbox-media';

const OUTBOX = 'file:///data/user/0/app.quimbra.client/files/quimbra-outbox/';
const picked = { uri: 'file:///data/user/0/app.quimbra.client/cache/ImagePicker/IMG_1.jpg', name: 'IMG_1.jpg', mime: 'image/jpeg' };

afterEach(() => jest.restoreAllMocks());

it('leaves nothing in the folder when the finished copy cannot be moved into place, and says why', async () => {
  fileSystemFake.put(picked.uri, 'jpeg-bytes');
  // Fails one move, when the bytes already lie under "u1-a.part".
  jest.spyOn(File.prototype, 'move').mockRejectedValueOnce(new Error('ENOSPC'));
  await expect(storeOutboxMedia('u1-a', picked)).rejects.toThrow('ENOSPC');
  expect(fileSystemFake.tree(OUTBOX)).toEqual({});
  // No copy exists, so the picked file's own address is used.
  expect(await openOutboxMedia('u1-a', picked)).toEqual(picked);
});
