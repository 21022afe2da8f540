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

/** Extensions of the well-known photo and video types, for a file whose name brings none of its kind. */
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

/** The kind the phone reads from a file name's extension: "image", "video", or nothing for any other. */
const NAME_KINDS: ReadonlyMap<string, string> = new Map([
  ...['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp'].map((extension) => [extension, 'image'] as const),
  ...['mp4', 'm4v', 'mov', 'webm', '3gp', 'mkv'].map((extension) => [extension, 'video'] as const),
]);

function nameKind(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? NAME_KINDS.get(name.slice(dot + 1).toLowerCase()) : undefined;
}

/** A plain cache name: nothing but letters, digits, "_", "-" and ".". */
const PLAIN_NAME = /^[A-Za-z0-9_.-]+$/;

/**
 * The media library reads a file's type from its name alone and takes no file
 * without a photo or video extension: a copy whose name brings none of its
 * kind ("IMG_2024", "x.txt", a video named ".jpg") is handed over as a twin
 * named with its type's extension. The twin keeps the copy's name in front,
 * so it goes whenever copies of that kind go.
 */
async function galleryCopy(attachment: MessageAttachment): Promise<string> {
  const uri = await localCopy(attachment);
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  const mime = String(attachment.mime ?? '').toLowerCase();
  const extension = TYPE_EXTENSIONS.get(mime);
  if (!extension || !PLAIN_NAME.test(name) || nameKind(name) === mime.slice(0, mime.indexOf('/'))) return uri;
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
