/** The media folder's files on the device. */
import { Directory, DownloadTask, File, Paths } from 'expo-file-system';

import { deleteFile, dropCutOff, fileExists } from './local-files';
import type { MediaFiles } from './media-cache-files-types';

const FOLDER = 'quimbra-media-v2';
const OLD_FOLDER = 'quimbra-media';

/**
 * Rejects once the signal aborts. A task cancelled between two reads of the
 * body returns on the phone without settling its promise, so the abort
 * itself ends the wait.
 */
function untilAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const stop = (): void => reject(new Error('download cancelled'));
    // A signal that has already aborted sends no further event, so a listener added now would wait
    // forever.
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
  });
}

export const mediaFiles: MediaFiles = {
  available: true,

  target(name) {
    const folder = new Directory(Paths.document, FOLDER);
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    return new File(folder, name).uri;
  },

  exists: fileExists,

  size(uri) {
    try {
      const size = new File(uri).size;
      // Zero counts as unknown, so a caller gets either a positive size or null.
      return typeof size === 'number' && size > 0 ? size : null;
    } catch {
      return null;
    }
  },

  remove: deleteFile,

  // Bytes go to the part file first, and the target is touched only by the move after a finished
  // download, so a cancelled transfer never leaves a partial file under the target's name.
  async download(address, partUri, targetUri, signal, onProgress) {
    const part = new File(partUri);
    if (part.exists) part.delete();
    try {
      const task = new DownloadTask(address, part, {
        signal,
        onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
      });
      // Whichever settles first decides. An abort after the download has won changes nothing: the
      // race has already taken up the late rejection.
      const done = await Promise.race([task.downloadAsync(), untilAborted(signal)]);
      // A task may end without giving a file; throwing here keeps its part from being moved as a
      // whole one.
      if (!done) throw new Error('download stopped');
      await part.move(new File(targetUri));
    } catch (error) {
      // The clean-up swallows its own failure, so the caller gets the error that stopped the
      // transfer.
      dropCutOff(part);
      throw error;
    }
  },

  removeOldFolder() {
    const folder = new Directory(Paths.document, OLD_FOLDER);
    if (folder.exists) folder.delete();
  },

  parts() {
    const folder = new Directory(Paths.document, FOLDER);
    // Unlike `target`, looking for parts does not make the folder.
    if (!folder.exists) return [];
    return folder
      .list()
      .filter((entry) => entry instanceof File && entry.name.endsWith('.part'))
      .map((entry) => entry.uri);
  },
};
