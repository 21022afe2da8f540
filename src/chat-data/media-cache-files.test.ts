/*
 * Checks what a download leaves behind when all its bytes have arrived but the move to the target
 * name fails: the caller gets the move's error, nothing stands under the target name, and the part
 * is gone if it could be deleted.
 */
import { DownloadTask, File, fileSystemFake } from '@test/native/file-system';

import { mediaFiles } from './media-cache-files';

describe('a finished download whose move fails', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['the part is deleted', false],
    ['the part cannot be deleted either', true],
  ])('rejects with the move’s failure when %s', async (_, deleteFails) => {
    const target = mediaFiles.target('f1.pdf');
    const partUri = `${target}.part`;
    jest.spyOn(DownloadTask.prototype, 'downloadAsync').mockImplementation(async () => {
      fileSystemFake.put(partUri, 'the whole file');
      return new File(partUri);
    });
    jest.spyOn(File.prototype, 'move').mockRejectedValue(new Error('disk full'));
    if (deleteFails) {
      // This second error must not hide the first: the rejection still has to say "disk full", and
      // the part keeps its text.
      jest.spyOn(File.prototype, 'delete').mockImplementation(() => {
        throw new Error('file busy');
      });
    }
    await expect(mediaFiles.download('https://files.quimbra.test/f1', partUri, target, new AbortController().signal, () => undefined)).rejects.toThrow('disk full');
    expect(fileSystemFake.text(target)).toBeNull();
    expect(fileSystemFake.text(partUri)).toBe(deleteFails ? 'the whole file' : null);
  });
});
