/**
 * The local copy that saving, sharing and editing start from: the opened
 * file of a sealed attachment, or a download into the cache folder that
 * later calls use again.
 *
 * A copy is named by the file's server id, never by its name: two different
 * files called "photo.jpg" keep two copies. The extension comes from the
 * attachment's name only when it is a plain one.
 *
 * A message being sent holds its own file; one that came from another app
 * (a share into this one) lives behind that app's content address, which the
 * share sheet and the gallery refuse, so it is copied into the cache first.
 */
import { fileUrl } from '@/api/client';
import type { PickedFile } from '@/api/upload-types';

import { djb2 } from './media-cache-names';
import { copyToCacheFile } from './local-files';
import { isDeviceAddress, mayUseAddress } from './pending-uploads';
import { cachedCopy, downloadCopy } from './save-files';
import { BAD_FILE_ADDRESS_TEXT, decryptedFileUri, plainExtension } from './secret-files';
import type { MessageAttachment } from './types';

const SERVER_ID = /^\/files\/([A-Za-z0-9_-]{1,100})(?:[/?#]|$)/;

/** The cache name of an attachment's copy: "save-" + its server id (or a hash of its address) + its extension. */
export function copyName(attachment: Pick<MessageAttachment, 'url' | 'name'>): string {
  const id = SERVER_ID.exec(attachment.url)?.[1];
  const stem = id ?? `ext-${djb2(attachment.url)}`;
  return `save-${stem}${plainExtension(attachment.name)}`;
}

const running = new Map<string, Promise<string>>();

/** The address of a file that another app's provider gives out, read through the system rather than as a path. */
const PROVIDED = /^content:/i;

async function download(address: string, name: string): Promise<string> {
  return cachedCopy(name) ?? downloadCopy(address, name);
}

/** The local address of the attachment's file; a failure passes to the caller. */
export async function localCopy(attachment: MessageAttachment): Promise<string> {
  const address = fileUrl(attachment.url);
  if (!address) throw new Error(BAD_FILE_ADDRESS_TEXT);
  if (attachment.key) return decryptedFileUri(attachment, address);
  // A message still being sent holds its own file; a device address from anywhere else names none of its files.
  if (isDeviceAddress(address)) {
    if (!mayUseAddress(attachment, address)) throw new Error(BAD_FILE_ADDRESS_TEXT);
    if (!PROVIDED.test(address)) return address;
  }
  const name = copyName(attachment);
  // Calls for one file share one transfer.
  const pending = running.get(name);
  if (pending) return pending;
  // Another app's file is copied afresh each time: what its address gives may have changed.
  const work = PROVIDED.test(address) ? copyToCacheFile(address, name) : download(address, name);
  const run = work.finally(() => running.delete(name));
  running.set(name, run);
  return run;
}

/** The local copy as a file an editor or viewer opens. */
export async function localFile(attachment: MessageAttachment): Promise<PickedFile> {
  const file: PickedFile = { uri: await localCopy(attachment), name: attachment.name ?? '', mime: attachment.mime ?? '' };
  if (attachment.width !== undefined) file.width = attachment.width;
  if (attachment.height !== undefined) file.height = attachment.height;
  return file;
}
