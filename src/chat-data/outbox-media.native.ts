/**
 * Copies of the files of unsent messages, in "quimbra-outbox/" of the app's
 * documents, so that a message survives the picker's or the camera's
 * temporary file going away.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { PickedFile } from '@/api/upload';

import { copyWhole, fileExists } from './local-files';

const FOLDER = 'quimbra-outbox';

const folder = (): Directory => new Directory(Paths.document, FOLDER);

/** Copies the file under the copy's name, making the folder when it is missing; a file that already is the copy is left as it is. */
export async function storeOutboxMedia(name: string, file: PickedFile): Promise<void> {
  const dir = folder();
  try {
    dir.create({ intermediates: true, idempotent: true });
  } catch (error) {
    if (!dir.exists) throw error;
  }
  const copy = new File(dir, name);
  if (file.uri === copy.uri) return;
  // A copy cut short goes, so the message is read back from the address the sender gave.
  await copyWhole(file.uri, copy);
}

/** The stored file at its copy when there is one, else at its own address while that exists, else nothing. */
export async function openOutboxMedia(name: string, stored: PickedFile): Promise<PickedFile | null> {
  const copy = new File(folder(), name);
  if (copy.exists) return { ...stored, uri: copy.uri };
  return fileExists(stored.uri) ? stored : null;
}

/** Deletes the copy; a missing copy is no error. */
export async function deleteOutboxMedia(name: string): Promise<void> {
  const copy = new File(folder(), name);
  if (copy.exists) copy.delete();
}
