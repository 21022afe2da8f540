/**
 * Saving attachments into the phone's gallery: on request, with a toast or a
 * dialog, and silently for the auto-save rule. A device without the media
 * library saves through the share sheet instead.
 */
import * as MediaLibrary from 'expo-media-library/legacy';

import { notify } from '@/core/dialogs';
import { snack } from '@/design/toast';

import { copyToCacheFile } from './local-files';
import { localCopy } from './save-local';
import { shareFiles } from './share-media';
import type { MessageAttachment } from './types';

async function galleryAvailable(): Promise<boolean> {
  try {
    return await MediaLibrary.isAvailableAsync();
  } catch {
    return false;
  }
}

/** The dialog for a gallery the user did not let the app write to. */
export function notifyNoGalleryAccess(): void {
  notify('Нет доступа к галерее', 'Разрешите сохранение фото и видео в настройках телефона.');
}

/** Extensions of the well-known photo and video types, for a file whose name brings none. */
const TYPE_EXTENSIONS: ReadonlyMap<string, string> = new Map([
  ['image/jpeg', '.jpg'],
  ['image/png', '.png'],
  ['image/gif', '.gif'],
  ['image/webp', '.webp'],
  ['image/heic', '.heic'],
  ['image/heif', '.heif'],
  ['video/mp4', '.mp4'],
  ['video/quicktime', '.mov'],
  ['video/webm', '.webm'],
  ['video/3gpp', '.3gp'],
]);

/** A plain cache name with no extension of its own. */
const BARE_NAME = /^[A-Za-z0-9_-]+$/;

/**
 * The media library takes no file without an extension: such a copy is
 * handed over as a twin named with its type's extension. The twin keeps the
 * copy's name in front, so it goes whenever copies of that kind go.
 */
async function galleryCopy(attachment: MessageAttachment): Promise<string> {
  const uri = await localCopy(attachment);
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  const extension = TYPE_EXTENSIONS.get(String(attachment.mime ?? '').toLowerCase());
  if (!extension || !BARE_NAME.test(name)) return uri;
  return copyToCacheFile(uri, `${name}${extension}`);
}

async function addToGallery(attachment: MessageAttachment): Promise<void> {
  await MediaLibrary.createAssetAsync(await galleryCopy(attachment));
}

function savedText(attachments: readonly MessageAttachment[]): string {
  if (attachments.length > 1) return 'Сохранено в галерею';
  return attachments[0].mime?.startsWith('video/') ? 'Видео сохранено в галерею' : 'Фото сохранено в галерею';
}

/** Saves each attachment in turn; those saved before a failure stay in the gallery. */
export async function saveToGallery(attachments: readonly MessageAttachment[]): Promise<void> {
  if (attachments.length === 0) return;
  if (!(await galleryAvailable())) return shareFiles(attachments);
  try {
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (!permission.granted) {
      notifyNoGalleryAccess();
      return;
    }
    for (const attachment of attachments) await addToGallery(attachment);
    snack(savedText(attachments));
  } catch (error) {
    notify('Не удалось сохранить в галерею', (error instanceof Error && error.message) || undefined);
  }
}

/**
 * Saves a newly arrived photo or video only when the gallery is already
 * open to the app; never asks, never shows anything. A sealed file never
 * leaves the app this way, whoever calls.
 */
export async function autoSaveToGallery(attachment: MessageAttachment): Promise<void> {
  if (attachment.key || !(await galleryAvailable())) return;
  try {
    const permission = await MediaLibrary.getPermissionsAsync(true);
    if (permission.granted) await addToGallery(attachment);
  } catch {
    // Auto-save is a convenience; a failure stays silent.
  }
}

/** True when the gallery may be written (or there is no gallery to ask about). */
export async function askGalleryAccess(): Promise<boolean> {
  if (!(await galleryAvailable())) return true;
  try {
    return (await MediaLibrary.requestPermissionsAsync(true)).granted;
  } catch {
    return false;
  }
}
