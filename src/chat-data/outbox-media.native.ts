/**
 * Copies of the files of unsent messages, in "quimbra-outbox/" of the app's
 * documents, so that a message survives the picker's or the camera's
 * temporary file going away.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { PickedFile } from '@/api/upload';

import { copyWhole, dropCutOff, fileExists } from './local-files';

const FOLDER = 'quimbra-outbox';

const folder = (): Directory => new Directory(Paths.document, FOLDER);
/** The working name of a copy while it is made. */
const partName = (name: string): string => `${name}.part`;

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
  // Made under a working name and moved into place whole: an app that ends during the copy leaves
  // nothing under the copy's name, and a copy cut short goes, so the message is read back from the
  // address the sender gave.
  const part = new File(dir, partName(name));
  await copyWhole(file.uri, part);
  try {
    await part.move(copy, { overwrite: true });
  } catch (error) {
    // A copy that could not be moved into place is of no use to anyone.
    dropCutOff(part);
    throw error;
  }
}

/** The stored file at its copy when there is one, else at its own address while that exists, else nothing. */
export async function openOutboxMedia(name: string, stored: PickedFile): Promise<PickedFile | null> {
  const copy = new File(folder(), name);
  if (copy.exists) return { ...stored, uri: copy.uri };
  return fileExists(stored.uri) ? stored : null;
}

/** Deletes the copy, and what a copy cut short by the app ending left; a missing copy is no error. */
export async function deleteOutboxMedia(name: string): Promise<void> {
  for (const each of [name, partName(name)]) {
    const file = new File(folder(), each);
    if (file.exists) file.delete();
  }
}
